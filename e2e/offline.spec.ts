import type { Page } from '@playwright/test';
import { confirmReview, RAVI, expect, screen, signIn, test } from './fixtures';
import { installed } from './service-worker';

// Under the installed web app's service worker, which answers for the network when it cannot.
test.use({ serviceWorkers: 'allow' });

const OFFLINE = 'You are offline. Check your connection.';


const banner = (page: Page) => page.locator('app-offline-banner').getByText(OFFLINE);

test('offline, sign-in says so in plain words and a banner stays until the network is back; then the same tap signs in', async ({ page, context }) => {
  await page.goto('/');
  await installed(page);
  await page.getByLabel('Username').fill(RAVI.username);
  await page.getByLabel('Password').fill(RAVI.password);

  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(screen(page).getByRole('alert')).toHaveText(OFFLINE);
  await expect(page.getByText(/Gateway Timeout/i)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
});

test('offline, "Pay Now" says so and keeps the form; with the network back the same tap pays', async ({ page, context }) => {
  await page.goto('/');
  await installed(page);
  await signIn(page);
  await expect(page.locator('.account-card').first()).toBeVisible();
  await page.locator('ion-tab-bar').getByText('Pay').click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/tab1$/);
  await screen(page).locator('ion-select').click();
  await page.locator('ion-popover').getByText(/^Personal Loan A\/c: /).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await screen(page).getByLabel('Enter Amount').fill('1500');

  await context.setOffline(true);
  await screen(page).getByRole('button', { name: 'Pay Now' }).click();
  await confirmReview(page);
  await expect(screen(page).getByRole('alert')).toHaveText(OFFLINE);
  await expect(page.getByText(/Gateway Timeout/i)).toHaveCount(0);
  await expect(banner(page)).toBeVisible();
  await expect(screen(page).getByLabel('Enter Amount')).toHaveValue('1500');

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Pay Now' }).click();
  await confirmReview(page);
  await expect(page.locator('ion-toast')).toContainText('Paid Successfully');
  await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
});

test('offline, the payee list says the phone is offline, not that there are no payees', async ({ page, context }) => {
  await page.goto('/');
  await installed(page);
  await signIn(page);
  await context.setOffline(true);
  await page.locator('ion-tab-bar').getByText('Transfer').click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist$/);
  await expect(screen(page).getByRole('alert')).toHaveText(OFFLINE);
  await expect(screen(page).getByText('No Data')).toHaveCount(0);
});
