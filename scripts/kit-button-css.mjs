#!/usr/bin/env node
// The UI kit's own md and iOS button rules, taken from its published stylesheets, for the login
// screen's plain submit buttons: each `:host(...)` rule scoped to its mode's class, and only the
// rules for the classes such a button carries (solid, block, large, disabled, pressed, focused).
// The rules for the host sit in a cascade layer, so the screen's own rules win over them as they
// win over the kit's shadow styles; the rules for the inner elements stay outside it, so that the
// page's global rules for buttons lose to them as they cannot reach into the kit's shadow root.
//   node scripts/kit-button-css.mjs           writes src/app/shared/submit-button/kit-button.css
//   node scripts/kit-button-css.mjs --check   fails when that file is not what the kit gives now
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const OUTPUT = 'src/app/shared/submit-button/kit-button.css';

/** The classes the plain button and its host carry; a rule naming any other class is left out. */
const USED = new Set(['button-solid', 'button-block', 'button-large', 'button-disabled', 'ion-activated', 'ion-focused', 'button-native', 'button-inner', 'md', 'ios']);

/** Splits a stylesheet into rules and at-rule blocks: `{ prelude, body }` or `{ prelude, children }`. */
export function parse(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  let i = 0;
  const block = () => {
    const items = [];
    while (i < text.length) {
      const open = text.indexOf('{', i);
      const close = text.indexOf('}', i);
      if (close !== -1 && (open === -1 || close < open)) {
        i = close + 1;
        return items;
      }
      if (open === -1) break;
      const prelude = text.slice(i, open).trim();
      i = open + 1;
      if (prelude.startsWith('@')) items.push({ prelude, children: block() });
      else {
        const end = text.indexOf('}', i);
        items.push({ prelude, body: text.slice(i, end).trim() });
        i = end + 1;
      }
    }
    return items;
  };
  return block();
}

/** One selector for mode `mode`, or null when it names a class the plain button never has. */
export function scopeSelector(selector, mode) {
  if (selector.includes('::slotted') || selector.includes(':host-context')) return null;
  const classes = [...selector.matchAll(/\.([a-zA-Z][\w-]*)/g)].map((m) => m[1]);
  if (classes.some((c) => !USED.has(c))) return null;
  if (!selector.startsWith(':host')) return `:host(.${mode}) ${selector}`;
  return selector.replace(/^:host\(([^)]*)\)/, `:host(.${mode}$1)`).replace(/^:host(?!\()/, `:host(.${mode})`);
}

/** Whether a scoped selector styles the host alone, not an element inside it. */
const hostOnly = (selector) => /^:host\([^)]*\)$/.test(selector);

function emit(items, mode, indent, forHost) {
  const out = [];
  for (const item of items) {
    if (item.children) {
      const inner = emit(item.children, mode, `${indent}  `, forHost);
      if (inner.length) out.push(`${indent}${item.prelude} {`, ...inner, `${indent}}`);
      continue;
    }
    const selectors = item.prelude
      .split(',')
      .map((s) => scopeSelector(s.trim(), mode))
      .filter((s) => s && hostOnly(s) === forHost);
    if (!selectors.length || !item.body) continue;
    const body = item.body
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => `${indent}  ${d};`);
    out.push(`${indent}${selectors.join(', ')} {`, ...body, `${indent}}`);
  }
  return out;
}

export function kitButtonCss() {
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve('@ionic/core/package.json')), 'dist/collection/components/button');
  const version = JSON.parse(readFileSync(require.resolve('@ionic/core/package.json'), 'utf8')).version;
  const sheets = ['md', 'ios'].map((mode) => [mode, parse(readFileSync(join(dir, `button.${mode}.css`), 'utf8'))]);
  const lines = [`/* Made by scripts/kit-button-css.mjs from @ionic/core ${version}: do not edit. */`, '@layer kit-button {'];
  for (const [mode, rules] of sheets) lines.push(...emit(rules, mode, '  ', true));
  lines.push('}');
  for (const [mode, rules] of sheets) lines.push(...emit(rules, mode, '', false));
  lines.push('');
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const css = kitButtonCss();
  if (process.argv.includes('--check')) {
    if (readFileSync(OUTPUT, 'utf8') !== css) {
      console.error(`${OUTPUT} is not what the UI kit gives now: run node scripts/kit-button-css.mjs`);
      process.exitCode = 1;
    }
  } else {
    writeFileSync(OUTPUT, css);
    console.log(`${OUTPUT}: ${css.length} bytes`);
  }
}
