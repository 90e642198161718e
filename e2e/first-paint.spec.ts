import { Locator } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** The box of an image once its picture has arrived (its height comes from the picture). */
async function loadedBox(image: Locator) {
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return (await image.boundingBox())!;
}

test.describe('first paint', () => {
  for (const [width, colorScheme] of [[320, 'light'], [412, 'light'], [412, 'dark']] as const) {
    test(`index.html's logo stands where the login screen draws its own, and gives way to it (${width} px wide, ${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width, height: 800 });
      // Without its scripts the page shows what it paints before they run.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      const shell = page.locator('img.app-shell-logo');
      const before = await loadedBox(shell);

      await page.unroute('**/*.js');
      await page.goto('/');
      const after = await loadedBox(page.getByRole('img', { name: 'Zolo Brenmar' }));
      await expect(shell).toHaveCount(0);
      for (const key of ['x', 'y', 'width', 'height'] as const) expect(after[key], key).toBeCloseTo(before[key], 0);
    });
  }

  test("a signed-in start keeps index.html's logo in view until the first screen is drawn over it", async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 800 });
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const shell = page.locator('img.app-shell-logo');
    const box = await loadedBox(shell);
    const before = await page.screenshot({ clip: box });
    await page.unroute('**/*.js');

    await signIn(page);
    // The dashboard's code (like every lazily loaded chunk) is held back after the reload.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/chunk-*.js', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    await page.locator('ion-app').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    // The root is drawn and waits for the screen's code: at the logo's place a member still sees the logo.
    expect(await page.screenshot({ clip: box })).toEqual(before);

    release();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(shell).toHaveCount(0);
  });
});
