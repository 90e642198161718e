import { Page, devices } from '@playwright/test';
import { bareFields, lowContrasts } from './contrast';
import { RAVI, expect, signIn, test } from './fixtures';
import { SCREENS, THEMES, problems, settled, useTheme } from './screens';

/** The UI kit draws its Android look on an Android phone and its iOS look on an iPhone. */
const LOOKS = [
  ['Android', 'md', devices['Pixel 7']],
  ['iOS', 'ios', devices['iPhone 13']],
] as const;

/** Toolbar buttons and tabs whose colour is too close to their bar, in both themes, as "theme: bar: control ratio". */
async function weakControls(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const theme of THEMES) {
    await useTheme(page, theme);
    for (const c of await lowContrasts(page)) found.push(`${theme}: ${c.bar}: ${c.control} ${c.ratio}:1 (needs ${c.needed}:1)`);
  }
  await useTheme(page, 'light');
  return found;
}

/** Waits for a screen to be drawn with its data, and for the page transition to end. */
async function showScreen(page: Page, url: string, text: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByText(text).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

for (const [look, mode, device] of LOOKS) {
  test.describe(`the ${look} look`, () => {
    // The phone's size, touch and user agent; the browser stays the project's Chromium.
    const { defaultBrowserType: _, ...phone } = device;
    test.use(phone);

    test('every toolbar button and tab stands out from its bar, and every field has its box, on every screen, light and dark', async ({ page }) => {
      test.slow();
      await page.goto('/opt');
      await expect(page.locator('html')).toHaveAttribute('mode', mode);
      await expect(page.getByText('Enter OTP')).toBeVisible();
      expect.soft(await weakControls(page), 'OTP screen').toEqual([]);

      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      expect.soft(await bareFields(page), 'login: fields without a box').toEqual([]);
      await page.getByRole('tab', { name: 'OTP Login' }).click();
      expect.soft(await bareFields(page), 'OTP login: fields without a box').toEqual([]);

      await signIn(page);
      for (const [name, url, text] of SCREENS) {
        await showScreen(page, url, text);
        expect.soft(await weakControls(page), name).toEqual([]);
        expect.soft(await bareFields(page), `${name}: fields without a box`).toEqual([]);
        if (look === 'iOS') expect.soft(await problems(page), `${name}: axe`).toEqual([]);
      }

      // The payee transfer screen is reached from a payee of the list (its address names the payee).
      await showScreen(page, '/tabs/tabs/payeelist', 'Add New Payee');
      await page.locator('ion-card.payee').first().click();
      await expect(page).toHaveURL(/\/payeelist\/transfer\//);
      await expect(page.locator('app-transfer ion-card.payee dd').first()).not.toBeEmpty();
      await settled(page);
      expect.soft(await weakControls(page), 'payee transfer').toEqual([]);
      expect.soft(await bareFields(page), 'payee transfer: fields without a box').toEqual([]);
      if (look === 'iOS') expect.soft(await problems(page), 'payee transfer: axe').toEqual([]);

      // The review sheet that the transfer's first tap opens.
      await page.locator('app-transfer').getByLabel('Enter Amount').fill('250');
      await page.locator('app-transfer').getByRole('button', { name: 'Transfer', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Review payment' })).toBeVisible();
      await settled(page);
      expect.soft(await weakControls(page), 'review sheet').toEqual([]);
      expect.soft(await problems(page), 'review sheet: axe').toEqual([]);
      await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await showScreen(page, '/tabs/tabs/transactions/1/Saving', 'Saving Transactions');
      await page.getByRole('button', { name: 'Download Statement' }).click();
      await expect(page.locator('ion-modal ion-toolbar')).toBeVisible();
      await settled(page);
      expect.soft(await weakControls(page), 'statement sheet').toEqual([]);
      if (look === 'iOS') expect.soft(await problems(page), 'statement sheet: axe').toEqual([]);
    });

    test.describe('in Hindi', () => {
      test.use({ locale: 'hi-IN' });

      test('the tabs and header buttons stand out from their bars, light and dark', async ({ page }) => {
        await page.goto('/');
        await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
        await page.getByLabel('यूज़र नेम').fill(RAVI.username);
        await page.getByLabel('पासवर्ड').fill(RAVI.password);
        await page.getByRole('button', { name: 'लॉग इन करें' }).click();
        await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
        await expect(page.locator('.account-card').first()).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        expect(await weakControls(page)).toEqual([]);
      });
    });
  });
}

test.describe('the iOS look, signed out', () => {
  const { defaultBrowserType: _, ...phone } = devices['iPhone 13'];
  test.use(phone);

  test('axe finds nothing on the sign-in screens, light and dark', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect.soft(await problems(page), 'login').toEqual([]);
    await page.goto('/opt');
    await expect(page.getByText('Enter OTP')).toBeVisible();
    expect.soft(await problems(page), 'OTP').toEqual([]);
  });
});
