/*
 * Runs the member service over HTTP against a throwaway folder of app files and checks its
 * answers: caching, compression, the fallback to index.html, paths it withholds, CORS and security
 * headers. The first two groups share one service, started before the tests and closed after them,
 * and only read from its folder. The last group starts a second service on its own folder, because
 * it rewrites index.html midway. Plain fetch is used where the decoded answer is enough,
 * rawRequest where the path as written, the compressed bytes or the preflight headers matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, TestService } from './helpers';

let t: TestService;
let root: string;
const INDEX = '<!doctype html><html><head><title>Zolo</title></head><body><app-root></app-root></body></html>'.padEnd(900, ' ');
/**
 * One repeated letter compresses very well, which the size check below relies on: 12 + 4002 + 3 =
 * 4017 characters.
 */
const MAIN = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'member-service-static-'));
  // The served folder is one level below the temporary one, so that secret.txt can lie just
  // outside it, where a single step up would reach it.
  root = path.join(base, 'www');
  fs.mkdirSync(path.join(root, 'assets', 'icon'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, 'main-AB12CD34.js'), MAIN);
  fs.writeFileSync(path.join(root, 'assets', 'icon', 'bank.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  // The texts of this file and of secret.txt are the markers the path tests search answers for, so
  // both places must change together.
  fs.writeFileSync(path.join(root, '.env'), 'SECRET=1');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside the app folder');
  t = await TestService.start({ staticDir: root, appOrigin: 'https://localhost, capacitor://localhost' });
});
afterAll(async () => {
  await t.close();
  // Removes the parent of root, which also takes secret.txt; base itself is local to beforeAll.
  fs.rmSync(path.dirname(root), { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('serves index.html with no-cache and hashed files with a long cache', async () => {
    const index = await fetch(`${t.svc.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toBe(INDEX);

    const main = await fetch(`${t.svc.url}/main-AB12CD34.js`);
    expect(main.headers.get('content-type')).toMatch(/^text\/javascript/);
    // 31536000 seconds is 365 days. A long life suits a name with a hash in it, as new content
    // gets a new name.
    expect(main.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(await main.text()).toBe(MAIN);

    const png = await fetch(`${t.svc.url}/assets/icon/bank.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // The image has no hash in its name, so a cache must ask again before reusing it.
    expect(png.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses text files with %s when asked', async (enc, decode) => {
    // fetch would decompress the body itself, leaving neither the transferred size nor the
    // encoding to check.
    const res = await rawRequest(t.svc.url, '/main-AB12CD34.js', { headers: { 'Accept-Encoding': enc } });
    expect(res.headers['content-encoding']).toBe(enc);
    // The same address answers with different bytes per Accept-Encoding, so a shared cache must
    // keep the variants apart.
    expect(res.headers['vary']).toMatch(/Accept-Encoding/);
    // 4017 / 4 is 1004.25, so at most 1004 bytes may arrive.
    expect(res.body.length).toBeLessThan(MAIN.length / 4);
    expect(decode(res.body).toString()).toBe(MAIN);
    const plain = await rawRequest(t.svc.url, '/main-AB12CD34.js', { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(MAIN);
  });

  it.each([
    '/tabs/tabs/dashboard',
    '/tabs/tabs/transactions/1/Personal%20Loan',
    '/opt',
    '/no/such/file.js',
    // a record's JSON text as one segment: encoded slashes and backslashes belong to the route
    '/tabs/tabs/success/%7B%22message%22%3A%22a%2Fb%20%5C%22c%5C%22%22%7D',
  ])(
    'falls back to index.html for %s',
    async (p) => {
      const res = await fetch(`${t.svc.url}${p}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(INDEX);
    },
  );

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/.env',
  ])('never serves a file outside the folder or a dot file: %s', async (p) => {
    const res = await rawRequest(t.svc.url, p);
    const body = res.body.toString();
    expect(body).not.toContain('outside the app folder');
    expect(body).not.toContain('SECRET');
    // Either outcome is accepted: the path is refused with 400, or it is treated as an app route
    // and gets exactly index.html.
    expect([200, 400]).toContain(res.status);
    if (res.status === 200) expect(body).toBe(INDEX);
  });

  it('keeps /api/ for the service: JSON answers, never the app', async () => {
    // Unlike /no/such/file.js above, an unknown name under the API gets no fallback page, so a
    // client expecting JSON never has to parse HTML.
    const res = await fetch(`${t.api}no-such-endpoint`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: expect.any(String) });
    const post = await fetch(`${t.svc.url}/index.html`, { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
  });
});

describe('CORS for a configured app origin', () => {
  // A function rather than a value, because t is set only in beforeAll, after this describe body
  // has run.
  const preflight = (origin: string) =>
    rawRequest(t.svc.url, '/api/sign-in', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });

  it('answers the preflight and marks answers for an allowed origin', async () => {
    const pre = await preflight('capacitor://localhost');
    expect(pre.status).toBe(204);
    // The header can name only one origin, so the answer repeats the one that asked, not the
    // configured list of two.
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(pre.headers['access-control-allow-methods']).toMatch(/POST/);
    expect(pre.headers['access-control-allow-headers']).toMatch(/content-type/i);
    // A browser checks the real answer as well as the preflight; this also covers the other
    // configured origin.
    const res = await fetch(`${t.api}app-list-of-bank`, { headers: { Origin: 'https://localhost' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it('gives nothing to another origin', async () => {
    const pre = await preflight('https://evil.example');
    expect(pre.status).toBe(403);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const res = await fetch(`${t.api}app-list-of-bank`, { headers: { Origin: 'https://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe("the app's security headers", () => {
  const POLICY = "default-src 'self'; script-src 'self' 'sha256-AAAA='; object-src 'none'";

  it("sends the policy of the app's index.html as a header, with framing and referrers refused", async () => {
    const app = fs.mkdtempSync(path.join(os.tmpdir(), 'member-service-csp-'));
    fs.writeFileSync(
      path.join(app, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"></head></html>`,
    );
    fs.writeFileSync(path.join(app, 'worker-AB12CD34.js'), 'postMessage(1);');
    const own = await TestService.start({ staticDir: app });
    try {
      for (const p of ['/', '/tabs/tabs/dashboard', '/worker-AB12CD34.js']) {
        const res = await fetch(`${own.svc.url}${p}`);
        // Browsers ignore frame-ancestors in a meta element, so it has to come in the header. The
        // script is checked too, since a worker loaded from the network takes its policy from its
        // own response.
        expect(res.headers.get('content-security-policy'), p).toBe(`${POLICY}; frame-ancestors 'none'`);
        expect(res.headers.get('x-frame-options'), p).toBe('DENY');
        expect(res.headers.get('referrer-policy'), p).toBe('no-referrer');
      }
      // a new build's policy is picked up without a restart
      fs.writeFileSync(path.join(app, 'index.html'), '<html><head></head></html>');
      const rebuilt = await fetch(`${own.svc.url}/`);
      // With no meta policy left, the added directive stands alone, without a leading semicolon.
      expect(rebuilt.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    } finally {
      await own.close();
      fs.rmSync(app, { recursive: true, force: true });
    }
  });
});
