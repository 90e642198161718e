// What the benchmark scripts share: their command-line options, the median of their runs, the
// demo build they measure and the stand-in member service that serves it.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { run } from './ensure.mjs';

/** The value after `name` on the command line (`--runs 5`), else `fallback`. */
export function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
}

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Serves a build through the stand-in member service's static server (gzip/brotli) on a free
 * port, in one process of our own (tsx loaded into node, so nothing outlives `stop`).
 */
export async function serve(dir, dbDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'member-service/src/main.ts'], {
    env: { ...process.env, MEMBER_SERVICE_PORT: '0', MEMBER_SERVICE_STATIC: dir, MEMBER_SERVICE_DB: join(dbDir, 'bench.sqlite') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (match) ok(match[0]);
    });
    child.on('exit', (code) => fail(new Error(`the member service exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** Builds the demo app into `outDir` and answers the folder to serve (its `browser` output). */
export function buildDemo(outDir) {
  run('node', ['scripts/check-mainurl.mjs', '--demo']);
  run('npx', ['ng', 'build', '--configuration', 'demo', '--output-path', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  return join(outDir, 'browser');
}

/** Builds `project` (the app when none) as npm run build does, into `out`; answers its `browser` folder. */
function buildInto(out, project) {
  run('npx', ['ng', 'build', ...(project ? [project] : []), '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    // Same as npm run build: merged chunks cut the request chains of the first load.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  return join(out, 'browser');
}

/**
 * The store build of the app and the minimal peer (bench/login-peer) to measure: the folders
 * given as `--www DIR` and `--peer DIR`, or else each built under `work` (the app with its policy).
 */
export function appAndPeer(work) {
  const appDir = arg('--www') ? resolve(arg('--www')) : (() => {
    run('node', ['scripts/check-mainurl.mjs']);
    const dir = buildInto(join(work, 'app'));
    run('node', ['scripts/csp.mjs', dir]);
    return dir;
  })();
  const peerDir = arg('--peer') ? resolve(arg('--peer')) : buildInto(join(work, 'peer'), 'login-peer');
  return { appDir, peerDir };
}
