import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, openMenu, signIn, test } from './fixtures';

/** Serious and critical problems that axe finds on the page as it stands, in the light and the dark theme. */
async function problems(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Colours are read once the UI kit's colour transitions have ended.
    await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished)));
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    found.push(
      ...violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${colorScheme}: ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    );
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

const SUCCESS_RECORD = { datatype: 'rd', account_number: 'RD30009', open_date: '2026-12-24', principal_amount: 2000 };

const SCREENS: [string, string, string][] = [
  ['dashboard', '/tabs/tabs/dashboard', 'Dashboard'],
  // The member's own savings account: an account the member does not hold sends the screen back to the dashboard.
  ['transactions', '/tabs/tabs/transactions/1/Saving', 'Saving Transactions'],
  ['profile', '/tabs/tabs/profile', 'Profile Details'],
  ['pay EMI', '/tabs/tabs/tab1', 'Pay installments and EMI'],
  ['services', '/tabs/tabs/tab2', 'Start New RD'],
  ['new RD', '/tabs/tabs/startnewrd/RdAccountSetting', 'Start New RD'],
  ['add beneficiary', '/tabs/tabs/addbank', 'Add Zolo Beneficiary'],
  ['payee list', '/tabs/tabs/payeelist', 'Add New Payee'],
  ['fund transfer', '/tabs/tabs/tab3', 'Money Transfer'],
  ['transfer history', '/tabs/tabs/t-history', 'Transfer Details'],
  ['success', `/tabs/tabs/success/${encodeURIComponent(JSON.stringify(SUCCESS_RECORD))}`, 'Successfully Created'],
];

test.describe('accessibility', () => {
  test('the sign-in screens', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await problems(page)).toEqual([]);
    await page.goto('/opt');
    await expect(page.getByText('Enter OTP')).toBeVisible();
    expect(await problems(page)).toEqual([]);
  });

  test('every signed-in screen', async ({ page }) => {
    test.slow();
    await signIn(page);
    for (const [name, url, text] of SCREENS) {
      await page.goto(url);
      await expect(page.getByText(text).first(), name).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect.soft(await problems(page), name).toEqual([]);
      expect.soft(decodeURIComponent(page.url()), `${name}: still on the screen`).toContain(decodeURIComponent(url));
    }
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    expect.soft(await problems(page), 'side menu').toEqual([]);

    await page.goto('/tabs/tabs/startnewrd/FdAccountSetting');
    await page.getByRole('radio').first().click();
    await page.getByLabel('Enter Amount').fill('5000');
    await page.getByRole('button', { name: 'Start Now' }).click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure?');
    expect.soft(await problems(page), 'confirmation alert').toEqual([]);
  });
});
