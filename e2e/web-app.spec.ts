import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMemberService } from '../member-service/src/server';
import { E2E_SCRYPT_N, RAVI, expect, policed as test } from './fixtures';
import { installed } from './service-worker';

// The installed web app: its service worker is allowed here (and blocked in every other test file).
test.use({ serviceWorkers: 'allow' });

const WWW = process.env.E2E_WWW ?? 'www';

/** A copy of the build served by a service of its own, so that a test can take it away or change it. */
async function deployment() {
  const dir = mkdtempSync(join(tmpdir(), 'zolo-web-app-'));
  const site = join(dir, 'site');
  cpSync(WWW, site, { recursive: true });
  const service = await startMemberService({ host: '127.0.0.1', port: 0, dbPath: join(dir, 'service.sqlite'), staticDir: site, quiet: true, onAlert: () => {}, scryptN: E2E_SCRYPT_N });
  return {
    url: service.url,
    site,
    stop: () => service.close(),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}


test('the manifest names the app, its icons and colours, and asks for a window of its own', async ({ page }) => {
  const site = await deployment();
  try {
    await page.goto(`${site.url}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(`${site.url}/${href}`)).json();
    expect(manifest).toMatchObject({ name: 'Zolo Brenmar', display: 'standalone', theme_color: '#fb6e23', start_url: './' });
    for (const icon of manifest.icons) expect((await page.request.get(`${site.url}/${icon.src}`)).status(), icon.src).toBe(200);
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  } finally {
    await site.stop();
    site.remove();
  }
});

test('with the server gone, the app starts from the worker: the login screen, and a tap says the server is not found', async ({ page, context }) => {
  const site = await deployment();
  try {
    await page.goto(`${site.url}/`);
    await installed(page);
    await site.stop();
    const fresh = await context.newPage();
    await fresh.goto(`${site.url}/`);
    await fresh.getByLabel('Username').fill(RAVI.username);
    await fresh.getByLabel('Password').fill(RAVI.password);
    await fresh.getByRole('button', { name: 'Login' }).click();
    await expect(fresh.getByRole('alert')).toHaveText(/! Server Not Found$/);
  } finally {
    site.remove();
  }
});

test('after a deploy removed its chunks, an open page still gets them from the worker, and API answers are never cached', async ({ page }) => {
  const site = await deployment();
  try {
    await page.goto(`${site.url}/`);
    await installed(page);
    await page.reload();
    await page.evaluate(() => ((window as unknown as { started: number }).started = 1));
    // A new version: a changed index.html in the worker's manifest, and none of the old lazy chunks.
    const chunks = readdirSync(site.site).filter((f) => /^chunk-.*\.js$/.test(f));
    expect(chunks.length).toBeGreaterThan(5);
    for (const chunk of chunks) unlinkSync(join(site.site, chunk));
    writeFileSync(join(site.site, 'index.html'), readFileSync(join(site.site, 'index.html'), 'utf8').replace('</body>', '<!-- new version --></body>'));
    const answers: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/api/')) answers.push(`${r.fromServiceWorker() ? 'worker' : 'network'} ${r.status()}`);
    });
    await page.getByLabel('Username').fill(RAVI.username);
    await page.getByLabel('Password').fill(RAVI.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // No reload for missing code: the same page carried on with its own version.
    expect(await page.evaluate(() => (window as unknown as { started?: number }).started)).toBe(1);
    const cacheHits = await page.evaluate(async () => {
      const keys = await caches.keys();
      const urls = (await Promise.all(keys.map(async (k) => (await (await caches.open(k)).keys()).map((r) => r.url)))).flat();
      return urls.filter((u) => u.includes('/api/'));
    });
    expect(cacheHits).toEqual([]);
    expect(answers.length).toBeGreaterThan(0);
  } finally {
    await site.stop();
    site.remove();
  }
});
