import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { buildWithSlices } from './application.mjs';
import { deadImports } from './dead-imports.mjs';
import { bundleFixture, fixtureDir, removeFixtures } from './esbuild-fixture.mjs';

/**
 * A package `plat` whose feature nobody calls imports `net`, a package with top-level side
 * effects (as the HTTP client's tokens are); the app uses `net` only in a lazy chunk.
 */
function fixture(main, platImports = 'heavy') {
  return fixtureDir('dead-imports-', {
    'node_modules/plat/package.json': JSON.stringify({ name: 'plat', type: 'module', main: 'index.js', sideEffects: false }),
    'node_modules/plat/index.js': `import { ${platImports} } from 'net';\nexport const light = () => 'LIGHT_CODE';\nexport function feature() { return heavy(); }\n`,
    'node_modules/net/package.json': JSON.stringify({ name: 'net', type: 'module', main: 'index.js' }),
    'node_modules/net/index.js': `globalThis.tokens = [];\nexport const heavy = () => 'HEAVY_CODE';\nexport const other = () => 'OTHER_CODE';\n`,
    'src/main.js': main ?? `import { light } from 'plat';\nconsole.log(light());\nexport const later = () => import('./lazy.js');\n`,
    'src/lazy.js': `import { heavy } from 'net';\nconsole.log(heavy());\n`,
  });
}

after(removeFixtures);

async function bundle({ main, platImports, plugin = true } = {}) {
  const lines = [];
  const dead = deadImports([{ importer: 'plat', specifier: 'net', names: ['heavy'] }], (line) => lines.push(line));
  const out = await bundleFixture(fixture(main, platImports), plugin ? [dead.plugin] : [], { minify: true });
  return { ...out, lines, unsafe: dead.unsafe() };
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
