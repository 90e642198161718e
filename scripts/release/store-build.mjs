#!/usr/bin/env node
// The store build of one phone app: node scripts/release/store-build.mjs android|ios
// Checks first (store-check.mjs), then the web build, the member service's pins written into the
// native project, Capacitor's sync and, for Android, Gradle's signed bundle; iOS is archived in
// Xcode afterwards (the pins stay written until then). The repository's unpinned form comes back
// with node scripts/release/pins.mjs --none.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/release/store-build.mjs android|ios');
  process.exit(2);
}
const repository = fileURLToPath(new URL('../../', import.meta.url));
const run = (command, args, cwd = repository) => execFileSync(command, args, { cwd, stdio: 'inherit' });
try {
  run('node', ['scripts/release/store-check.mjs', platform]);
  run('npm', ['run', 'build']);
  run('node', ['scripts/release/pins.mjs', '--store']);
  run('npx', ['cap', 'sync', platform]);
  if (platform === 'android') {
    run('./gradlew', ['bundleRelease'], `${repository}android`);
    run('node', ['scripts/release/pins.mjs', '--none']);
    console.log('Signed bundle: android/app/build/outputs/bundle/release/app-release.aab');
  } else {
    console.log('Archive in Xcode now (Product > Archive), then run node scripts/release/pins.mjs --none.');
  }
} catch {
  process.exit(1);
}
