import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { OUTPUT, kitButtonCss, scopeSelector } from './kit-button-css.mjs';

test('the committed button rules are what the installed UI kit gives (run the script after an upgrade)', () => {
  assert.equal(readFileSync(OUTPUT, 'utf8'), kitButtonCss());
});

test('selectors are scoped to their mode, and those for classes the plain button never has are left out', () => {
  const cases = [
    [':host', 'md', ':host(.md)'],
    [':host(.button-solid)', 'ios', ':host(.ios.button-solid)'],
    [':host(.button-block) .button-native::after', 'md', ':host(.md.button-block) .button-native::after'],
    ['.button-native', 'ios', ':host(.ios) .button-native'],
    [':host(.ion-activated:hover)', 'md', ':host(.md.ion-activated:hover)'],
    [':host(.button-outline)', 'md', null],
    [':host(.in-toolbar) .button-native', 'md', null],
    ['::slotted(ion-icon)', 'md', null],
    [':host-context([dir=rtl]) .button-native', 'md', null],
  ];
  for (const [selector, mode, expected] of cases) assert.equal(scopeSelector(selector, mode), expected, selector);
});
