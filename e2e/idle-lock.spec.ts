/*
 * Checks that five minutes without use end the session, using Playwright's fake clock instead of
 * real waiting. The limit is reached in three ways: timers firing in an open page, a visibility
 * event after the clock has jumped, and a fresh load after the jump. All three must end in the
 * same signed-out screen. The clock is installed before sign-in in each test, so the session's
 * times and timers run on it from the start.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DASHBOARD, authenticator, home, passwordSignIn } from './webauthn';

const SIGNED_OUT = /\/\?signed_out=idle$/;

/**
 * Checks the whole signed-out state: the reason in the address, the alert, the login form and no
 * menu left in the page.
 */
async function expectSignedOut(page: Page): Promise<void> {
  await expect(page).toHaveURL(SIGNED_OUT);
  await expect(page.getByRole('alert')).toHaveText('Signed Out After 5 Minutes Without Use');
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(0);
}

test.describe('idle lock', () => {
  test('typing an amount counts as use; five untouched minutes sign out, and one touch signs back in', async ({ page, service }) => {
    await authenticator(page);
    await page.clock.install();
    await passwordSignIn(page, home(service));
    await page.locator('ion-tab-bar').getByText('Pay').click();
    const amount = page.getByLabel('Enter Amount');
    await amount.fill('');
    await amount.pressSequentially('12');
    await page.clock.fastForward('04:30');
    await amount.pressSequentially('34');
    // Eight and a half minutes since sign-in, four since the last key.
    await page.clock.fastForward('04:00');
    await expect(page).toHaveURL(/\/tabs\/tabs\/tab1$/);
    await expect(amount).toHaveValue('1234');
    // Four minutes plus 1:01 makes 5:01 since the last key, just past the limit.
    await page.clock.fastForward('01:01');
    await expectSignedOut(page);

    // The fingerprint copy was kept: one touch signs the member in again.
    await page.getByRole('button', { name: 'Sign in with fingerprint' }).click();
    await expect(page).toHaveURL(DASHBOARD);
  });

  test('time in the background counts: back after six minutes with no timer run, the member is signed out', async ({ page }) => {
    await page.clock.install();
    await passwordSignIn(page, '/');
    // Read inside the page, because the fake clock there can differ from the test runner's own.
    const now = await page.evaluate(() => Date.now());
    // The page slept: the clock moved on and no timer fired.
    await page.clock.setSystemTime(now + 6 * 60_000);
    // The document still reports itself visible, so this event stands for coming back to the page.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expectSignedOut(page);
  });

  test('a background tab that the browser loads anew after six minutes opens signed out', async ({ page }) => {
    await page.clock.install();
    await passwordSignIn(page, '/');
    const now = await page.evaluate(() => {
      // Overridden so that the event reads as leaving; the reload brings a new document without
      // this override.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      return Date.now();
    });
    // Moved before the reload so the new document starts six minutes on, with the old page's
    // timers never fired.
    await page.clock.setSystemTime(now + 6 * 60_000);
    await page.reload();
    await expectSignedOut(page);
  });
});
