import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** Serious and critical problems that axe finds on the page as it stands. */
async function problems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const SCREENS: [string, string, string][] = [
  ['dashboard', '/tabs/tabs/dashboard', 'Dashboard'],
  ['transactions', '/tabs/tabs/transactions/1/Personal%20Loan', 'Personal Loan Transactions'],
  ['profile', '/tabs/tabs/profile', 'Profile Details'],
  ['pay EMI', '/tabs/tabs/tab1', 'Pay installments and EMI'],
  ['services', '/tabs/tabs/tab2', 'Start New RD'],
  ['new RD', '/tabs/tabs/startnewrd/RdAccountSetting', 'Start New RD'],
  ['add beneficiary', '/tabs/tabs/addbank', 'Add Zolo Beneficiary'],
  ['payee list', '/tabs/tabs/payeelist', 'Add New Payee'],
  ['fund transfer', '/tabs/tabs/tab3', 'Money Transfer'],
  ['transfer history', '/tabs/tabs/t-history', 'Transfer Details'],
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
    }
  });
});
