// Test support for the build plugins: a small package tree on disk, bundled by esbuild with code
// splitting as the application build does, and the first load of the result.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import * as esbuild from 'esbuild';

const roots = [];

/** Writes `files` (path -> text) into a new temporary folder and answers its path. */
export function fixtureDir(prefix, files) {
  const root = mkdtempSync(join(tmpdir(), prefix));
  roots.push(root);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

/** Removes every folder `fixtureDir` made. */
export function removeFixtures() {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
}

/**
 * Bundles `src/main.js` of `root` with `plugins`. Answers `main`, the first load (the entry and
 * every chunk it imports statically), and `all`, every output file, as text.
 */
export async function bundleFixture(root, plugins, { minify = false } = {}) {
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['src/main.js'],
    bundle: true,
    splitting: true,
    minify,
    format: 'esm',
    outdir: 'out',
    write: false,
    logLevel: 'silent',
    plugins,
  });
  const byName = new Map(result.outputFiles.map((f) => [f.path.split('/').pop(), f.text]));
  const first = new Set(['main.js']);
  for (const name of first) for (const m of byName.get(name).matchAll(/(?:from|import)\s*"\.\/([^"]+)"/g)) first.add(m[1]);
  return { main: [...first].map((name) => byName.get(name)).join('\n'), all: [...byName.values()].join('\n') };
}
