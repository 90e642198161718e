#!/usr/bin/env node
// Writes the app's Content-Security-Policy into the built index.html. Angular's automatic CSP
// hashes the inline scripts and puts a script-only policy first in <head>; this step replaces it
// with the whole policy, keeping those hashes and naming the member service of this build's
// settings, so that each build for another member service gets its own policy.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mainUrlOf } from './check-mainurl.mjs';

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/** The origin that connect-src names for a base URL; none for a same-origin path. */
export function serviceOrigin(mainurl) {
  if (mainurl.startsWith('/') && !mainurl.startsWith('//')) return null;
  return new URL(mainurl).origin;
}

/** The policy, directive by directive. */
export function contentPolicy({ scriptHashes, mainurl }) {
  const origin = serviceOrigin(mainurl);
  return [
    "default-src 'self'",
    // Same-origin files (the bundles and their lazy chunks) and the hashed inline loaders only.
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // The UI kit and Angular put component styles into <style> elements at run time.
    "style-src 'self'",
    "style-src-elem 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    // The profile photo's address comes from the service and may name another https host.
    "img-src 'self' data: https:",
    "font-src 'self'",
    "media-src 'self'",
    "worker-src 'self'",
    ['connect-src', "'self'", ...(origin ? [origin] : [])].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The hashes Angular's automatic CSP computed for the inline scripts of index.html. */
export function scriptHashesOf(html) {
  const meta = META.exec(html);
  const hashes = meta ? (meta[1].match(/'sha(256|384|512)-[A-Za-z0-9+/=]+'/g) ?? []) : [];
  if (hashes.length === 0) {
    throw new Error(
      'index.html holds no hashed script policy: is security.autoCsp on in angular.json?',
    );
  }
  return hashes;
}

/** index.html with Angular's script policy replaced by the app's whole policy. */
export function withPolicy(html, mainurl) {
  const policy = contentPolicy({ scriptHashes: scriptHashesOf(html), mainurl });
  return html.replace(META, `<meta http-equiv="Content-Security-Policy" content="${policy}">`);
}

/**
 * The service worker's manifest with the hash of the index.html written here: the worker checks
 * every file it caches against this table, and a stale hash would make it refuse the version.
 */
export function withIndexHash(manifest, html) {
  const table = { ...manifest.hashTable, '/index.html': createHash('sha1').update(html).digest('hex') };
  return { ...manifest, hashTable: table };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const demo = process.argv.includes('--demo');
  const settings = demo
    ? 'src/environments/environment.demo.ts'
    : 'src/environments/environment.ts';
  const index = join(
    process.argv.find((a, i) => i > 1 && !a.startsWith('--')) ?? 'www',
    'index.html',
  );
  try {
    const html = withPolicy(readFileSync(index, 'utf8'), mainUrlOf(settings));
    writeFileSync(index, html);
    const ngsw = join(index, '..', 'ngsw.json');
    if (existsSync(ngsw)) writeFileSync(ngsw, JSON.stringify(withIndexHash(JSON.parse(readFileSync(ngsw, 'utf8')), html), null, 2));
  } catch (error) {
    console.error(`${index}: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
