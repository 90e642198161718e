#!/usr/bin/env node
// Refuses to build when the member service's base URL is not safe for the chosen build:
// the store build needs https; the local demo build may also use a loopback host or a
// same-origin path (the demo server serves the app and the stand-in service together).
import { readFileSync } from 'node:fs';

export function checkMainUrl(url, { demo }) {
  if (typeof url !== 'string' || !url.endsWith('api/')) return `mainurl must end in "api/": ${url}`;
  if (url.startsWith('https://')) return null;
  if (demo) {
    if (url.startsWith('/') && !url.startsWith('//')) return null;
    try {
      const { protocol, hostname } = new URL(url);
      if (protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) return null;
    } catch {
      /* reported below */
    }
    return `mainurl must be https, a loopback address or a same-origin path in the demo build: ${url}`;
  }
  return `mainurl must be an https address in the store build: ${url}`;
}

export function mainUrlOf(file) {
  const match = /mainurl:\s*'([^']*)'/.exec(readFileSync(file, 'utf8'));
  return match ? match[1] : undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const demo = process.argv.includes('--demo');
  const file = demo ? 'src/environments/environment.demo.ts' : 'src/environments/environment.ts';
  const problem = checkMainUrl(mainUrlOf(file), { demo });
  if (problem) {
    console.error(`${file}: ${problem}`);
    process.exit(1);
  }
}
