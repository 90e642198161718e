import { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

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
});
