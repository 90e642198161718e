#!/usr/bin/env node
// Runs a command under Node.js 26 or later: `node scripts/node-runtime.mjs <command> [args...]`.
// `npm start` and `npm test` come through here, so they work on a machine whose Node is older.
// On such a Linux machine the Node.js binary comes from the npm registry as a package locked in
// tools/node/package-lock.json (its integrity is checked by `npm ci`), installed once into
// tools/node/node_modules; its bin folder then goes first on PATH, so npm, npx and every tool
// they start run under it. A machine that already has Node 26 or later fetches nothing.
// Written for the oldest Node it may meet (Node 18 and later): no newer built-ins.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REQUIRED_MAJOR = 26;
const runtimeDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'tools', 'node');

export function majorOf(version) {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);
}

/** The registry package that carries Node's binary for this machine, or undefined where there is none. */
export function runtimePackage(platform = process.platform, arch = process.arch) {
  return platform === 'linux' && (arch === 'x64' || arch === 'arm64') ? `node-linux-${arch}` : undefined;
}

function installedVersion(bin) {
  const result = spawnSync(join(bin, 'node'), ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

/** Installs the locked Node.js package when it is missing or older than its lockfile; returns its bin folder. */
export function ensureRuntime() {
  const pkg = runtimePackage();
  if (!pkg) {
    throw new Error(
      `This project needs Node.js ${REQUIRED_MAJOR} (found ${process.version}). Install Node.js ${REQUIRED_MAJOR} LTS ` +
        '(with nvm: `nvm install`, which reads .nvmrc) and run the command again.',
    );
  }
  const bin = join(runtimeDir, 'node_modules', pkg, 'bin');
  const marker = join(runtimeDir, 'node_modules', '.package-lock.json');
  const lock = join(runtimeDir, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (!fresh || majorOf(installedVersion(bin) ?? '') < REQUIRED_MAJOR) {
    console.log(`Node.js ${process.version} is older than ${REQUIRED_MAJOR}: installing the locked Node.js ${REQUIRED_MAJOR} (${pkg}) into tools/node ...`);
    const result = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--prefix', runtimeDir], {
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error(`Installing Node.js ${REQUIRED_MAJOR} failed (npm ci in tools/node)`);
  }
  const version = installedVersion(bin);
  if (majorOf(version ?? '') < REQUIRED_MAJOR) throw new Error(`tools/node holds no working Node.js ${REQUIRED_MAJOR}`);
  return bin;
}

/** The environment a command runs in: unchanged on Node 26+, else with the locked Node first on PATH. */
export function runtimeEnv(env = process.env) {
  if (majorOf(process.version) >= REQUIRED_MAJOR) return env;
  const bin = ensureRuntime();
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  return { ...env, [pathKey]: `${bin}${delimiter}${env[pathKey] ?? ''}` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/node-runtime.mjs <command> [args...]   (e.g. npm run node-runtime -- npx ng serve)');
    process.exit(2);
  }
  try {
    const result = spawnSync(command, args, { stdio: 'inherit', env: runtimeEnv() });
    if (result.error) throw result.error;
    process.exit(result.status ?? 1);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}
