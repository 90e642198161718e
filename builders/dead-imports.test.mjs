import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import * as esbuild from 'esbuild';
import { buildWithSlices } from './application.mjs';
import { deadImports } from './dead-imports.mjs';

/**
 * A package `plat` whose feature nobody calls imports `net`, a package with top-level side
 * effects (as the HTTP client's tokens are); the app uses `net` only in a lazy chunk.
 */
function fixture(main, platImports = 'heavy') {
  const root = mkdtempSync(join(tmpdir(), 'dead-imports-'));
  const files = {
    'node_modules/plat/package.json': JSON.stringify({ name: 'plat', type: 'module', main: 'index.js', sideEffects: false }),
    'node_modules/plat/index.js': `import { ${platImports} } from 'net';\nexport const light = () => 'LIGHT_CODE';\nexport function feature() { return heavy(); }\n`,
    'node_modules/net/package.json': JSON.stringify({ name: 'net', type: 'module', main: 'index.js' }),
    'node_modules/net/index.js': `globalThis.tokens = [];\nexport const heavy = () => 'HEAVY_CODE';\nexport const other = () => 'OTHER_CODE';\n`,
    'src/main.js': main ?? `import { light } from 'plat';\nconsole.log(light());\nexport const later = () => import('./lazy.js');\n`,
    'src/lazy.js': `import { heavy } from 'net';\nconsole.log(heavy());\n`,
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

async function bundle({ main, platImports, plugin = true } = {}) {
  const root = fixture(main, platImports);
  roots.push(root);
  const lines = [];
  const dead = deadImports([{ importer: 'plat', specifier: 'net', names: ['heavy'] }], (line) => lines.push(line));
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['src/main.js'],
    bundle: true,
    splitting: true,
    minify: true,
    format: 'esm',
    outdir: 'out',
    write: false,
    logLevel: 'silent',
    plugins: plugin ? [dead.plugin] : [],
  });
  const byName = new Map(result.outputFiles.map((f) => [f.path.split('/').pop(), f.text]));
  const first = new Set(['main.js']);
  for (const name of first) for (const m of byName.get(name).matchAll(/(?:from|import)\s*"\.\/([^"]+)"/g)) first.add(m[1]);
  return { main: [...first].map((n) => byName.get(n)).join('\n'), all: [...byName.values()].join('\n'), lines, unsafe: dead.unsafe() };
}

describe('deadImports with esbuild', () => {
  test('an import only dead code uses no longer brings its package into the first load', async () => {
    const { main, all, unsafe } = await bundle();
    assert.match(main, /LIGHT_CODE/);
    assert.doesNotMatch(main, /HEAVY_CODE|tokens/);
    assert.match(all, /HEAVY_CODE/);
    assert.equal(unsafe, false);
  });

  test('without the plugin esbuild puts the package in the first load (what the plugin is for)', async () => {
    const { main } = await bundle({ plugin: false });
    assert.match(main, /HEAVY_CODE|tokens/);
  });

  test('a build that calls the feature after all is unsafe', async () => {
    const { unsafe, lines } = await bundle({ main: `import { feature } from 'plat';\nconsole.log(feature());\n` });
    assert.equal(unsafe, true);
    assert.ok(lines.some((l) => l.includes('used after all')));
  });

  test('an importer that takes more than the listed names resolves as usual, and says so', async () => {
    const { main, unsafe, lines } = await bundle({ platImports: 'heavy, other' });
    assert.match(main, /tokens/);
    assert.equal(unsafe, false);
    assert.ok(lines.some((l) => l.includes('resolves as usual')));
  });
});

describe('buildWithSlices with a left-out import used after all', () => {
  test('falls back to the stock build', async () => {
    const calls = [];
    const build = async function* (_options, _context, extensions) {
      calls.push(extensions ? 'with plugins' : 'stock');
      if (extensions) {
        let onEnd;
        extensions.codePlugins[1].setup({ initialOptions: {}, onStart() {}, onEnd: (f) => (onEnd = f), onResolve() {}, onLoad() {} });
        onEnd({ errors: [], warnings: [], metafile: { outputs: { 'main.js': { inputs: { 'dead-import:@angular/common/http#x': { bytesInOutput: 40 } } } } } });
      }
      yield { success: true, from: calls.at(-1) };
    };
    const results = [];
    for await (const result of buildWithSlices({}, { logger: { debug() {}, warn() {} } }, build)) results.push(result.from);
    assert.deepEqual(results, ['stock']);
  });
});
