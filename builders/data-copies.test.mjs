import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dataCopies, isLiteralData } from './data-copies.mjs';
import { bundleFixture, fixtureDir, removeFixtures } from './esbuild-fixture.mjs';

describe('isLiteralData', () => {
  const cases = [
    ['string constants and an export list', `const a = "A", b = 'B';\nconst c = \`C\`, d = 4;\nexport { a as x, b, c, d };`, true],
    ['a function beside the constants', `const a = "A";\nconst f = () => a;\nexport { a, f };`, false],
    ['a mutable binding', `let a = "A";\nexport { a };`, false],
    ['an object (it has an identity)', `const a = { n: 1 };\nexport { a };`, false],
    ['an import', `import { b } from './b.js';\nconst a = "A";\nexport { a, b };`, false],
    ['a re-export', `const a = "A";\nexport { a };\nexport { b } from './b.js';`, false],
    ['a call', `const a = "A";\nregister(a);\nexport { a };`, false],
    ['an empty module', ``, false],
  ];
  for (const [name, source, expected] of cases) test(name, () => assert.equal(isLiteralData(source), expected));
});

/** A kit whose eager and lazy components share an icon data module and a module with state. */
function fixture() {
  return fixtureDir('data-copies-', {
    'node_modules/kit/package.json': JSON.stringify({ name: 'kit', type: 'module', sideEffects: false }),
    'node_modules/kit/icons.js': `const a = "ICON_EAGER", b = "ICON_LAZY_ONE", c = "ICON_LAZY_TWO";\nexport { a, b, c };\n`,
    'node_modules/kit/state.js': `const count = { n: 0 };\nconst next = () => "STATE_" + ++count.n;\nexport { next };\n`,
    'node_modules/kit/input.js': `import { a } from './icons.js';\nimport { next } from './state.js';\nexport const input = () => a + next();\n`,
    'node_modules/kit/select.js': `import { b } from './icons.js';\nimport { next } from './state.js';\nexport const select = () => b + next();\n`,
    'node_modules/kit/toggle.js': `import { b, c } from './icons.js';\nexport const toggle = () => b + c;\n`,
    'src/main.js': `import { input } from 'kit/input.js';\nconsole.log(input());\nexport const later = () => import('./lazy.js');\n`,
    'src/lazy.js': `import { select } from 'kit/select.js';\nimport { toggle } from 'kit/toggle.js';\nconsole.log(select(), toggle());\n`,
  });
}

after(removeFixtures);

async function bundle(packages) {
  const lines = [];
  const { main, all } = await bundleFixture(fixture(), [dataCopies(packages, (line) => lines.push(line)).plugin]);
  return { main, all, lines };
}

describe('dataCopies with esbuild', () => {
  test('the first load keeps only the constants its own files use; lazy files still have theirs', async () => {
    const stock = await bundle([]);
    assert.match(stock.main, /ICON_LAZY_ONE/, 'without copies the whole data module is in the first load');

    const { main, all, lines } = await bundle(['kit']);
    assert.match(main, /ICON_EAGER/);
    assert.doesNotMatch(main, /ICON_LAZY/);
    assert.match(all, /ICON_LAZY_ONE/);
    assert.match(all, /ICON_LAZY_TWO/);
    assert.equal(lines.length, 1, 'one line for the one data module');
  });

  test('a module with state is not copied: eager and lazy code share it', async () => {
    const { all } = await bundle(['kit']);
    assert.equal(all.match(/STATE_/g).length, 1);
  });

  test('files of other packages keep the usual resolution', async () => {
    const { main } = await bundle(['other-kit']);
    assert.match(main, /ICON_LAZY_ONE/);
  });
});
