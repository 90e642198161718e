/*
 * Checks the barrel-slicing plugin at three levels. The two source parsers are run on short
 * strings, then whole esbuild builds of a small fixture package are searched for marker strings
 * such as `ALPHA_CODE`, which show whether a function landed in the first load or only in a lazy
 * chunk. Last, `buildWithSlices` is driven with a fake builder to see which result it hands on.
 * Fixture directories are made per bundle and removed once after the tests.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, describe, test } from 'node:test';
import { buildWithSlices } from './application.mjs';
import { barrelImports, moduleExports, namedImports } from './barrel-imports.mjs';
import { bundleFixture, fixtureDir, removeFixtures } from './esbuild-fixture.mjs';

describe('namedImports', () => {
  // Each row is a title, an importer's source and the expected answer; null means the barrel must
  // be kept whole. A renamed import reports the barrel's own name, so `b as c` gives `b`. In the
  // dynamic import row one statement but two quoted mentions of `kit` are counted, and the
  // mismatch gives null. `'kit/other'` is no mention, since the quotes must enclose exactly `kit`.
  const cases = [
    ['named and renamed', `import { a, b as c } from 'kit';`, { names: ['a', 'b'], bare: false }],
    ['type-only imports left out', `import type { T } from 'kit'; import { type U, a } from 'kit';`, { names: ['a'], bare: false }],
    ['a named re-export', `export { a } from 'kit';`, { names: ['a'], bare: false }],
    ['an import for side effects', `import 'kit';`, { names: [], bare: true }],
    ['a namespace import', `import * as kit from 'kit';`, null],
    ['a default import', `import kit, { a } from 'kit';`, null],
    ['export star', `export * from 'kit';`, null],
    ['a dynamic import beside a named one', `import { a } from 'kit'; const m = import('kit');`, null],
    ['another package of a similar name', `import * as other from 'kit/other'; import { a } from 'kit';`, { names: ['a'], bare: false }],
  ];
  for (const [name, source, expected] of cases) {
    test(name, () => assert.deepEqual(namedImports(source, 'kit', 'file.ts'), expected));
  }
});

describe('moduleExports', () => {
  test('tells own names, forwarded names and star re-exports apart', () => {
    const info = moduleExports(
      `import { x } from './x.js';
       export { x };
       export { y as why } from './y.js';
       export * from './z.js';
       export function f() {}
       export const g = () => 1, h = 'text';
       export class K {}`,
    );
    // The default sort goes by character code, so the capital `K` comes before the lower-case
    // names.
    assert.deepEqual([...info.local].sort(), ['K', 'f', 'g', 'h']);
    // Keys are the exported names and `name` is the one in the target file. `x` has no `from` on
    // its export statement; it is matched to the import above it.
    assert.deepEqual(Object.fromEntries(info.named), { why: { from: './y.js', name: 'y' }, x: { from: './x.js', name: 'x' } });
    assert.deepEqual(info.star, ['./z.js']);
    assert.equal(info.impure, false);
  });

  test('a top-level call or a value made by a call makes the module impure, and its names stay its own', () => {
    // The first source is impure through a bare call, the second through an initializer that is
    // neither a function nor a literal.
    for (const source of [`register(); export const a = 1;`, `export const a = new Token('a');`]) {
      const info = moduleExports(source);
      assert.equal(info.impure, true, source);
      assert.ok(info.local.has('a'), source);
    }
  });
});

/** A package `kit` with a barrel over three modules, one of them with a side effect. */
function fixture({ main, lazy } = {}) {
  // `kit` declares `sideEffects: false` and `loud` does not, which decides whether the plugin may
  // skip a barrel. `both.js` puts `shared` and `lazyOnly` in one file that reads `registry.js`, so
  // the copy tests can tell duplicated code from duplicated state. By default the first load uses
  // only `alpha`, and the lazy file uses the renamed `b` and the starred `gamma`.
  return fixtureDir('barrel-imports-', {
    'node_modules/kit/package.json': JSON.stringify({ name: 'kit', type: 'module', main: 'index.js', sideEffects: false }),
    'node_modules/kit/index.js': `export { alpha } from './alpha.js';\nexport { beta as b } from './beta.js';\nexport * from './more.js';\nexport { shared, lazyOnly } from './both.js';\n`,
    'node_modules/kit/alpha.js': `export const alpha = () => 'ALPHA_CODE';\n`,
    'node_modules/kit/beta.js': `export const beta = () => 'BETA_CODE';\n`,
    'node_modules/kit/more.js': `export const gamma = () => 'GAMMA_CODE';\n`,
    'node_modules/loud/package.json': JSON.stringify({ name: 'loud', type: 'module', main: 'index.js' }),
    'node_modules/loud/index.js': `globalThis.loudSetUp = true;\nexport { alpha } from './alpha.js';\nexport { beta } from './beta.js';\n`,
    'node_modules/loud/alpha.js': `export const alpha = () => 'LOUD_ALPHA';\n`,
    'node_modules/loud/beta.js': `export const beta = () => 'LOUD_BETA';\n`,
    'node_modules/kit/both.js': `import { registry } from './registry.js';\nexport const shared = () => 'SHARED_CODE' + registry.n;\nexport const lazyOnly = () => 'LAZY_ONLY_CODE' + registry.n;\n`,
    'node_modules/kit/registry.js': `export const registry = { n: 'REGISTRY_STATE' };\n`,
    'src/main.js': main ?? `import { alpha } from 'kit';\nconsole.log(alpha());\nexport const later = () => import('./lazy.js');\n`,
    'src/lazy.js': lazy ?? `import { b, gamma } from 'kit';\nconsole.log(b(), gamma());\n`,
  });
}

after(removeFixtures);

/**
 * Stands in for a compiler that adds a namespace import of its own, as Angular's does: the files
 * matching `file` also use `name` of `kit` through `import * as`.
 */
function addsNamespaceImport(file, name) {
  return {
    name: 'adds-a-namespace-import',
    setup(build) {
      // The extra import exists only in what esbuild loads. The plugin reads the importer from
      // disk, so it builds the slice without knowing about `name`, and esbuild then warns that the
      // slice lacks it.
      build.onLoad({ filter: file }, (args) => ({
        contents: `${readFileSync(args.path, 'utf8')}\nimport * as k0 from 'kit';\nconsole.log(k0.${name}());\n`,
        loader: 'js',
      }));
    },
  };
}

/**
 * An undefined `entry` or `lazy` falls back to the fixture's own file. `unsafe()` is read after
 * the build has finished, because the plugin sets it in its `onEnd` hook.
 */
async function bundle(entry, { barrels = ['kit'], sourceBarrels = [], ownCopies, extra = [], lazy } = {}) {
  const lines = [];
  const slices = barrelImports({ barrels, sourceBarrels, ownCopies }, (line) => lines.push(line));
  const { main, all } = await bundleFixture(fixture({ main: entry, lazy }), [...extra, slices.plugin]);
  return { main, all, lines, unsafe: slices.unsafe() };
}

describe('barrelImports with esbuild', () => {
  test('the first load holds only what it imports; names used only by a lazy chunk stay out of it', async () => {
    const { main, all } = await bundle();
    assert.match(main, /ALPHA_CODE/);
    assert.doesNotMatch(main, /BETA_CODE|GAMMA_CODE/);
    assert.match(all, /BETA_CODE/);
    assert.match(all, /GAMMA_CODE/);
  });

  test('without the plugin esbuild puts them in the first load (what the plugin is for)', async () => {
    // With no barrels at all the plugin's filter matches only an empty specifier, so `kit`
    // resolves as usual.
    const { main } = await bundle(undefined, { barrels: [] });
    assert.match(main, /BETA_CODE|GAMMA_CODE/);
  });

  test('a namespace import takes the barrel whole, and says so', async () => {
    const { main, lines } = await bundle(`import * as kit from 'kit';\nconsole.log(kit.alpha());\n`);
    assert.match(main, /ALPHA_CODE/);
    assert.ok(lines.some((l) => l.includes('not only named imports')));
  });

  test('a barrel with a side effect of its own, in a package that does not declare it has none, is not skipped', async () => {
    // The assignment in `loud/index.js` makes that barrel impure, so tracing stops there and the
    // whole barrel is bundled, its side effect included.
    const { main, lines } = await bundle(`import { beta } from 'loud';\nconsole.log(beta());\n`, { barrels: ['loud'] });
    assert.match(main, /LOUD_BETA/);
    assert.match(main, /loudSetUp/);
    assert.ok(lines.some((l) => l.includes('beta not traced')));
  });

  test('a name the compiled code uses but the source does not show makes the build unsafe', async () => {
    // The slice for `main.js` exports only `alpha`, while the loaded code also calls `k0.gamma()`.
    const { unsafe } = await bundle(undefined, { extra: [addsNamespaceImport(/main\.js$/, 'gamma')] });
    assert.equal(unsafe, true);
  });
});

describe('barrelImports with own copies', () => {
  const main = `import { shared } from 'kit';\nconsole.log(shared());\nexport const later = () => import('./lazy.js');\n`;
  const usesLazyOnly = `import { lazyOnly } from 'kit';\nconsole.log(lazyOnly());\n`;

  test('a name only lazy code imports leaves the first load, and the state both copies read stays one module', async () => {
    // The control build: `shared` pulls `both.js` into the first load, and `lazyOnly` comes with
    // it.
    const stock = await bundle(main, { barrels: [], lazy: usesLazyOnly });
    assert.match(stock.main, /LAZY_ONLY_CODE/, 'without a copy the whole file is in the first load');
    const copied = await bundle(main, { barrels: [], ownCopies: { kit: ['lazyOnly'] }, lazy: usesLazyOnly });
    assert.match(copied.main, /SHARED_CODE/);
    assert.doesNotMatch(copied.main, /LAZY_ONLY_CODE/);
    assert.match(copied.all, /LAZY_ONLY_CODE/);
    // The copy of `both.js` counts as a second module, but its import of `registry.js` resolves to
    // the same path as the original's. The state therefore appears once in the whole output; two
    // matches would mean two separate registries.
    assert.equal(copied.all.match(/REGISTRY_STATE/g).length, 1);
    assert.equal(copied.unsafe, false);
  });

  test('an import that also asks for a name not listed resolves as usual', async () => {
    // `alpha` is not in the own-copy list, so the whole import is refused a copy rather than
    // split. As `kit` is not among the barrels here either, it is not sliced.
    const usual = await bundle(main, { barrels: [], ownCopies: { kit: ['lazyOnly'] }, lazy: `import { lazyOnly, alpha } from 'kit';\nconsole.log(lazyOnly(), alpha());\n` });
    assert.match(usual.main, /LAZY_ONLY_CODE/);
  });

  test('a name the compiled code takes from the copy through a namespace makes the build unsafe', async () => {
    // Here the lazy file's slice holds only `lazyOnly`, so the added `k0.shared()` finds no
    // export.
    const { unsafe } = await bundle(main, { barrels: [], ownCopies: { kit: ['lazyOnly'] }, extra: [addsNamespaceImport(/lazy\.js$/, 'shared')], lazy: usesLazyOnly });
    assert.equal(unsafe, true);
  });
});

describe('buildWithSlices', () => {
  const context = { logger: { debug() {}, warn() {} } };

  test('hands on the build made with the plugin when it is safe, and falls back to the stock build when not', async () => {
    for (const unsafe of [false, true]) {
      const calls = [];
      // Only the first call passes `extensions`, so its presence tells the sliced build from the
      // stock one. The label in `calls` is also yielded as `from`, which shows whose result came
      // through.
      const build = async function* (_options, _context, extensions) {
        calls.push(extensions ? 'with slices' : 'stock');
        if (extensions && unsafe) {
          // A build whose slice lacks a name: esbuild's own warning, as the plugin's onEnd hears it.
          let onEnd;
          // `codePlugins[0]` is the barrel plugin; the stub build exists to capture its `onEnd`
          // callback. Calling it with a warning that mentions `barrel-slice` sets the unsafe flag.
          // This must happen before the `yield`, as `buildWithSlices` checks the flag when each
          // result arrives.
          extensions.codePlugins[0].setup({ onStart() {}, onEnd: (f) => (onEnd = f), onResolve() {}, onLoad() {}, resolve() {} });
          onEnd({ errors: [], warnings: [{ text: 'Import "x" will always be undefined because there is no matching export in "barrel-slice:/kit#a"' }] });
        }
        yield { success: true, from: calls.at(-1) };
      };
      const results = [];
      for await (const result of buildWithSlices({}, context, build)) results.push(result.from);
      // In the unsafe round the sliced result is dropped, so callers see only the stock one,
      // although both builds ran.
      assert.deepEqual(results, unsafe ? ['stock'] : ['with slices']);
      assert.deepEqual(calls, unsafe ? ['with slices', 'stock'] : ['with slices']);
    }
  });
});
