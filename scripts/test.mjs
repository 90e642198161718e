#!/usr/bin/env node
// npm test: every suite of the project, installing what it needs first.
import { ensureChromium, ensurePackages, ensurePdftotext, run } from './ensure.mjs';

try {
  ensurePackages();
  const chromium = ensureChromium();
  ensurePdftotext();
  run('npm', ['run', 'test:scripts']);
  run('npm', ['run', 'test:service']);
  run('npm', ['run', 'test:unit']);
  run('npm', ['run', 'build:demo']);
  run('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM: chromium } });
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
