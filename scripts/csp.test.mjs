import assert from 'node:assert/strict';
import { test } from 'node:test';
import { contentPolicy, withPolicy } from './csp.mjs';

// The head of index.html as Angular's automatic CSP leaves it.
const BUILT =
  '<head><meta http-equiv="Content-Security-Policy" content="script-src \'strict-dynamic\' ' +
  "'sha256-AAAA+/=' 'sha256-BBBB=' https: 'unsafe-inline';object-src 'none';base-uri 'self';\">" +
  '<meta charset="utf-8"></head>';

const directives = (policy) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

test('the built policy keeps the script hashes and drops the fallbacks that would weaken it', () => {
  const html = withPolicy(BUILT, 'https://members.example.in/api/');
  const policy = /content="([^"]*)"/.exec(html)[1];
  const d = directives(policy);
  assert.deepEqual(d.get('script-src'), ["'self'", "'sha256-AAAA+/='", "'sha256-BBBB='"]);
  assert.deepEqual(d.get('connect-src'), ["'self'", 'https://members.example.in']);
  for (const [name, values] of d) {
    for (const weak of [
      "'unsafe-inline'",
      "'unsafe-eval'",
      "'strict-dynamic'",
      'https:',
      'blob:',
      '*',
    ]) {
      if (name === 'style-src-elem' && weak === "'unsafe-inline'") continue;
      if (name === 'img-src' && weak === 'https:') continue;
      assert.ok(!values.includes(weak), `${name} holds ${weak}`);
    }
  }
  assert.equal(html.match(/Content-Security-Policy/g).length, 1);
  assert.ok(html.endsWith('<meta charset="utf-8"></head>'));
  // a second run over its own output changes nothing
  assert.equal(withPolicy(html, 'https://members.example.in/api/'), html);
});

test('connect-src names the member service of the build settings', () => {
  const cases = [
    ['/api/', ["'self'"]],
    ['https://members.example.in/api/', ["'self'", 'https://members.example.in']],
    ['https://api.other-society.in:8443/v2/api/', ["'self'", 'https://api.other-society.in:8443']],
    ['http://127.0.0.1:8100/api/', ["'self'", 'http://127.0.0.1:8100']],
  ];
  for (const [mainurl, expected] of cases) {
    assert.deepEqual(
      directives(contentPolicy({ scriptHashes: [], mainurl })).get('connect-src'),
      expected,
      mainurl,
    );
  }
});

test('an index.html without hashed scripts is refused rather than shipped without a policy', () => {
  assert.throws(() => withPolicy('<head><meta charset="utf-8"></head>', '/api/'), /autoCsp/);
});

test('the service worker manifest gets the hash of the index.html as written, other entries untouched', async () => {
  const { withIndexHash } = await import('./csp.mjs');
  const { createHash } = await import('node:crypto');
  const manifest = { configVersion: 1, hashTable: { '/index.html': 'stale', '/main-AAAA.js': 'kept' } };
  const html = '<html>with policy</html>';
  const updated = withIndexHash(manifest, html);
  assert.equal(updated.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));
  assert.equal(updated.hashTable['/main-AAAA.js'], 'kept');
  assert.equal(manifest.hashTable['/index.html'], 'stale');
});
