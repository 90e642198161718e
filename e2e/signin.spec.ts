import { expect, RAVI, signIn, test } from './fixtures';
import { authenticator, home } from './webauthn';

const DASHBOARD = /\/tabs\/tabs\/dashboard$/;

test.describe('sign-in', () => {
  test('password sign-in lands on the dashboard; the user name input takes six characters', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Zolo Brenmar' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Member Login', selected: true })).toBeVisible();
    const username = page.getByLabel('Username');
    await username.pressSequentially(`${RAVI.username}x`);
    await expect(username).toHaveValue(RAVI.username);
    await page.getByLabel('Password').fill(RAVI.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(DASHBOARD);
  });

  test.describe('refusals show in the error line', () => {
    for (const [name, arrange, text] of [
      ['a wrong password', async () => undefined, 'Invalid Username Or Password'],
      ['no network', async (page) => page.route('**/api/sign-in', (r) => r.abort()), /! Server Not Found$/],
    ] as const) {
      test(name, async ({ page }) => {
        await arrange(page);
        await page.goto('/');
        await page.getByLabel('Username').fill(RAVI.username);
        await page.getByLabel('Password').fill('not-the-password');
        await page.getByRole('button', { name: 'Login' }).click();
        await expect(page.getByRole('alert')).toHaveText(text);
        await expect(page).toHaveURL(/\/$/);
      });
    }
  });

  test('OTP sign-in with the code the service sent lands on the dashboard', async ({ page, service }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'OTP Login' }).click();
    const mobile = page.getByLabel('Registered Mobile Number');
    await mobile.pressSequentially(`${RAVI.mobile}9`);
    await expect(mobile).toHaveValue(RAVI.mobile);
    await page.getByRole('button', { name: 'Get OTP' }).click();
    await expect(page).toHaveURL(/\/opt$/);
    const code = service.otp(RAVI.mobile);
    expect(code).toMatch(/^\d{6}$/);
    await expect(page.getByRole('button', { name: 'Resend OTP' })).toBeDisabled();
    const verify = page.getByRole('button', { name: 'Verify OTP' });
    await page.getByRole('textbox', { name: 'Input 1 of 6' }).click();
    await page.keyboard.type(code!.slice(0, 5));
    await expect(verify).toBeDisabled();
    await page.keyboard.type(code!.slice(5));
    await expect(verify).toBeEnabled();
    await verify.click();
    await expect(page).toHaveURL(DASHBOARD);
  });

  test('fingerprint sign-in works after a first sign-in on this browser', async ({ page, service }) => {
    const { cdp, authenticatorId } = await authenticator(page);
    const start = home(service);
    const fingerprint = page.locator('img[src$="fingerprint-scan.png"]');
    await page.goto(start);
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(fingerprint).toHaveCount(0);
    await page.getByLabel('Username').fill(RAVI.username);
    await page.getByLabel('Password').fill(RAVI.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(DASHBOARD);
    for (let round = 0; round < 2; round++) {
      // The first tap makes the local credential and binds the copy, the second opens it.
      await page.goto(start);
      await fingerprint.click();
      await expect(page).toHaveURL(DASHBOARD);
    }
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
  });
});
