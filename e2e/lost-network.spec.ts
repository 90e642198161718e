import { Page, Request, Route } from '@playwright/test';
import { expect, openMenu, passThrough, screen, signIn, test } from './fixtures';

const isScript = (request: Request) => new URL(request.url()).pathname.endsWith('.js');

/** From now on every script the page has not loaded yet fails, as with the network gone. */
async function failScripts(page: Page, also: (request: Request) => boolean = () => false): Promise<void> {
  await page.route(
    () => true,
    (route: Route) => (isScript(route.request()) || also(route.request()) ? route.abort('internetdisconnected') : route.fallback()),
  );
}

/** The texts of the browser's own alerts from now on, with the screen each was said on; each is accepted. */
function sayings(page: Page): { text: string; at: string }[] {
  const said: { text: string; at: string }[] = [];
  page.on('dialog', (dialog) => {
    said.push({ text: dialog.message(), at: new URL(page.url()).pathname });
    void dialog.accept();
  });
  return said;
}

test.describe('code fetched on first use, when it cannot be fetched', () => {
  test('the first tap on "Login" with the network gone ends in the error line', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.getByLabel('Username').fill('ravi01');
    await page.getByLabel('Password').fill('zolo@123');
    await failScripts(page, (request) => new URL(request.url()).pathname.includes('/api/'));
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText(/! Server Not Found$/);
    await expect(page).toHaveURL(/\/$/);
  });

  test('the first "Pay Now" without the toast\'s code pays, says so in the browser\'s alert, clears the form and shows the dashboard', async ({ page }) => {
    await signIn(page);
    // The payment screen lists the accounts of the dashboard's answer.
    await expect(page.locator('.account-card').first()).toBeVisible();
    await page.locator('ion-tab-bar').getByText('Pay').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/tab1$/);
    await page.locator('ion-select').click();
    await page.locator('ion-popover').getByText(/^Personal Loan A\/c: /).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.getByLabel('Enter Amount').fill('1500');

    const paid: number[] = [];
    await passThrough(page, '**/api/app-pay', (response) => paid.push(response.status()));
    const said = sayings(page);
    await failScripts(page);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await expect(screen(page).getByRole('heading', { name: 'Services' })).toBeVisible();
    expect(paid).toEqual([200]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Without the review sheet's code the browser's own confirmation shows the review; the
    // payment's outcome is said on the payment screen, before it moved on.
    expect(said).toEqual([
      { text: expect.stringMatching(/^EMI payment\n.+\n₹1,500\.00\nOne thousand five hundred rupees only$/), at: '/tabs/tabs/tab1' },
      { text: 'Paid Successfully', at: '/tabs/tabs/tab1' },
    ]);

    // The payment form was emptied on the way out.
    await page.locator('ion-tab-bar').getByText('Pay').click();
    await expect(page.getByLabel('Enter Amount')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Pay Now' })).toBeDisabled();
  });

  test('a fund transfer without the toast\'s code says so in the browser\'s alert and leaves for the dashboard', async ({ page }) => {
    await signIn(page);
    // Reached by its address alone: the dashboard's code is fetched again, then back in-app.
    await page.goto('/tabs/tabs/tab3');
    await page.locator('ion-tab-bar').getByText('Dashboard').click();
    await expect(screen(page).getByRole('heading', { name: 'Services' })).toBeVisible();
    await page.goBack();
    await expect(screen(page).getByRole('heading', { name: 'Money Transfer' })).toBeVisible();
    await screen(page).locator('ion-select', { hasText: 'Choose Transfer Type' }).click();
    await page.locator('ion-popover').getByText('Saving To Other Bank', { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await screen(page).locator('ion-select', { hasText: 'Choose Associative Bank' }).click();
    await page.locator('ion-popover .select-option-label').first().click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await screen(page).getByLabel('Enter Amount').fill('2500');

    const sent: number[] = [];
    await passThrough(page, '**/api/app-bank-trnsfer', (response) => sent.push(response.status()));
    const said = sayings(page);
    await failScripts(page);
    await screen(page).getByRole('button', { name: 'Transfer', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await expect(screen(page).getByRole('heading', { name: 'Services' })).toBeVisible();
    expect(sent).toEqual([200]);
    expect(said).toEqual([
      { text: expect.stringMatching(/^Transfer to another bank\n.+\n₹2,500\.00\nTwo thousand five hundred rupees only$/), at: '/tabs/tabs/tab3' },
      { text: 'Transfer request sent successfully', at: '/tabs/tabs/tab3' },
    ]);
  });

  test('a screen whose code is gone after a new deploy loads the app afresh at its address', async ({ page }) => {
    const loaded = new Set<string>();
    page.on('requestfinished', (request) => void (isScript(request) && loaded.add(request.url())));
    await signIn(page);
    const entry = (await openMenu(page)).getByText('Transfer History', { exact: true });
    // The files of the old build that were not fetched yet are gone; the fresh load gets the new build.
    let deployed = true;
    const documents: string[] = [];
    await page.route('**/*', (route) => {
      const request = route.request();
      if (request.isNavigationRequest()) {
        documents.push(new URL(request.url()).pathname);
        deployed = false;
      }
      if (deployed && isScript(request) && !loaded.has(request.url())) return route.fulfill({ status: 404, body: '' });
      return route.fallback();
    });
    await entry.click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/t-history$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Transfer History');
    expect(documents).toEqual(['/tabs/tabs/t-history']);
  });
});
