import { Page } from '@playwright/test';
import { expect, screen, signIn, test } from './fixtures';

/**
 * Slows every animation of the page tenfold, so that the side menu's slide lasts long enough for
 * a tap to land at a chosen moment of it, whatever the machine's load.
 */
async function slowAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
}

/** Waits until the menu's slide has run `fraction` of its course, while it is still sliding in. */
async function slideReaches(page: Page, fraction: number): Promise<void> {
  await page.waitForFunction(
    (at) => {
      const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
      const slide = inner?.getAnimations()[0];
      if (!slide) return false;
      const { duration } = slide.effect!.getComputedTiming();
      return Number(slide.currentTime) >= at * Number(duration);
    },
    fraction,
    { polling: 'raf' },
  );
}

test.describe('the side menu, tapped while it slides in', () => {
  for (const fraction of [0.2, 0.5, 0.9]) {
    test(`an entry tapped at ${fraction * 100}% of the slide lands on its screen with the menu closed`, async ({ page }) => {
      await signIn(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await slowAnimations(page);
      const menu = page.locator('ion-menu');
      // Whether the menu had finished opening when the tap arrived.
      await menu.evaluate((m) => {
        const w = window as unknown as { opened: boolean; tappedSliding?: boolean };
        w.opened = false;
        m.addEventListener('ionDidOpen', () => (w.opened = true));
        document.addEventListener('click', () => (w.tappedSliding ??= !w.opened), { capture: true });
      });

      await page.getByRole('button', { name: /menu/i }).first().click();
      await slideReaches(page, fraction);
      await page.evaluate(() => delete (window as unknown as { tappedSliding?: boolean }).tappedSliding);
      // Not waiting for the entry to stand still: it is still moving with the menu.
      await menu.locator('ion-item', { hasText: 'Profile' }).click({ force: true });

      expect(await page.evaluate(() => (window as unknown as { tappedSliding?: boolean }).tappedSliding)).toBe(true);
      await expect(page).toHaveURL(/\/tabs\/tabs\/profile$/);
      await expect(screen(page).locator('ion-title')).toHaveText('Profile');
      // Closed for good: neither open nor on its way.
      await expect(menu).not.toHaveClass(/show-menu/, { timeout: 20_000 });
      expect(await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
      await expect(page.locator('#main-content')).not.toHaveAttribute('aria-hidden', 'true', { timeout: 20_000 });
    });
  }
});
