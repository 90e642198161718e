import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Waits until the page is under the worker and the worker holds every file of the running version. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
          const files = Object.keys(manifest.hashTable as Record<string, string>);
          const held = await Promise.all(files.map((file) => caches.match(new URL(file.slice(1), location.href).href)));
          return navigator.serviceWorker.controller !== null && held.every(Boolean);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}
