import { expect, screen, signIn, test } from './fixtures';
import { home, passwordSignIn } from './webauthn';

test.describe('form fields', () => {
  test('a select that only opened shows no error; left without a choice, it says so', async ({ page }) => {
    await signIn(page);
    // The payment screen lists the accounts of the dashboard's answer.
    await expect(page.locator('.account-card').first()).toBeVisible();
    await page.locator('ion-tab-bar').getByText('Pay').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/tab1$/);
    const pay = screen(page);
    const select = pay.locator('ion-select');
    await select.click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await expect(pay.locator('.field-error')).toHaveCount(0);
    await expect(select).not.toHaveClass(/ion-touched/);
    // Closed without a choice: the focus is back on the select, still nothing said.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(pay.locator('.field-error')).toHaveCount(0);
    // Leaving it empty is what the message is for.
    await pay.getByLabel('Enter Amount').focus();
    await expect(pay.locator('.field-error')).toHaveText(['Field is Required']);
  });

  test('typed values are in the text colour, not the grey of the card around them', async ({ page }) => {
    await signIn(page);
    await page.goto('/tabs/tabs/addbank');
    const mobile = screen(page).getByLabel('Enter Associated Mobile Number');
    await mobile.fill('9123456780');
    const [typed, text] = await mobile.evaluate((input) => [getComputedStyle(input).color, getComputedStyle(document.body).color]);
    expect(typed).toBe(text);
    expect(typed).not.toBe('rgb(115, 115, 115)');
  });

  test('a locked instalment says what it is', async ({ page }) => {
    await signIn(page);
    // The payment screen lists the accounts of the dashboard's answer.
    await expect(page.locator('.account-card').first()).toBeVisible();
    await page.locator('ion-tab-bar').getByText('Pay').click();
    await screen(page).locator('ion-select').click();
    await page.locator('ion-popover').getByText(/^RD A\/c: /).first().click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const amount = screen(page).locator('ion-input');
    await expect(amount).toHaveClass(/input-disabled/);
    await expect(amount).toContainText('Instalment due');
  });
});

test('a fingerprint tap in a browser with no fingerprint check says why', async ({ page, service }) => {
  // A password sign-in keeps the fingerprint copy; this browser has no platform authenticator.
  await passwordSignIn(page, home(service));
  await page.goto(home(service));
  await page.getByRole('button', { name: 'Sign in with fingerprint' }).click();
  await expect(screen(page).getByRole('alert')).toHaveText('Fingerprint Sign-In Is Not Available On This Device');
  await expect(page).toHaveURL(/localhost:\d+\/$/);
});
