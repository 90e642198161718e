import { Page } from '@playwright/test';
import { Service, confirmReview, expect, signIn, test } from './fixtures';

interface Session {
  token: string;
  user_id: string;
}

interface Account {
  id: number;
  ac_type: string;
  account_number: string;
  balance_available: number | string;
}

/** Signs in and keeps the session the app sends with its dashboard request. */
async function signInWithSession(page: Page): Promise<Session> {
  const dashboard = page.waitForRequest(/\/api\/app-dashboard\?/);
  await signIn(page);
  const url = new URL((await dashboard).url());
  return { token: url.searchParams.get('token')!, user_id: url.searchParams.get('user_id')! };
}

/** The member's accounts straight from the service. */
async function accounts(page: Page, service: Service, session: Session): Promise<Account[]> {
  const query = new URLSearchParams({ token: session.token, user_id: session.user_id, version: '31' });
  const answer = await page.request.get(`${service.apiUrl}app-dashboard?${query}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data as Account[];
}

const paise = (value: number | string) => Math.round(Number(String(value).replace(/[₹,]/g, '')) * 100);

/** The Saving balance the dashboard card shows, in paise. */
async function shownSavingBalance(page: Page): Promise<number> {
  const card = page.locator('.account-card').filter({ hasText: /^\s*Saving/ });
  const balance = card.locator('.line', { hasText: 'Balance:.' }).locator('strong');
  await expect(balance).toHaveText(/₹[\d,]+\.\d\d/);
  return paise((await balance.textContent())!);
}

async function choosePayable(page: Page, label: string) {
  await page.locator('ion-select').click();
  await page.locator('ion-popover').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function payAndCloseToast(page: Page) {
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await confirmReview(page);
  await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Paid Successfully');
  await toast.getByRole('button', { name: 'close' }).click();
  await expect(toast).toHaveCount(0);
}

test.describe('payments and deposits', () => {
  test('a member pays a loan EMI and an RD instalment, and sees the balances change after a refresh', async ({ page, service }) => {
    const session = await signInWithSession(page);
    const before = await accounts(page, service, session);
    const loan = before.find((a) => a.ac_type === 'Personal Loan')!;
    const rd = before.find((a) => a.ac_type === 'RD')!;
    const savingBefore = await shownSavingBalance(page);

    const tabBar = page.locator('ion-tab-bar');
    await tabBar.getByText('Pay').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/tab1$/);
    await expect(page.getByRole('heading', { name: 'Pay installments and EMI' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pay Now' })).toBeDisabled();

    // A loan: the amount starts at 0, which is refused, then the member types the EMI.
    await choosePayable(page, `Personal Loan A/c: ${loan.account_number}`);
    const amount = page.getByLabel('Enter Amount');
    await expect(amount).toHaveValue('0');
    await amount.focus();
    await amount.blur();
    await expect(page.getByText('Zero not allowed')).toBeVisible();
    await amount.fill('1500');
    await expect(page.getByText('Zero not allowed')).toHaveCount(0);
    await payAndCloseToast(page);

    // An RD: the instalment due fills the amount and locks it.
    await tabBar.getByText('Pay').click();
    await expect(amount).toHaveValue('');
    await choosePayable(page, `RD A/c: ${rd.account_number}`);
    await expect(amount).toBeDisabled();
    const due = paise(await amount.inputValue());
    expect(due).toBeGreaterThan(0);
    await payAndCloseToast(page);

    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await expect.poll(() => shownSavingBalance(page)).toBe(savingBefore - 150000 - due);

    const after = await accounts(page, service, session);
    const byId = (list: Account[], id: number) => paise(list.find((a) => a.id === id)!.balance_available);
    expect(byId(after, loan.id)).toBe(byId(before, loan.id) - 150000);
    expect(byId(after, rd.id)).toBe(byId(before, rd.id) + due);
  });

  test('a member opens an FD, the success screen survives a restart, and "Done" shows it on the dashboard', async ({ page, service }) => {
    const session = await signInWithSession(page);
    const savingBefore = await shownSavingBalance(page);
    const fdsBefore = (await accounts(page, service, session)).filter((a) => a.ac_type === 'FD').length;

    await page.locator('ion-tab-bar').getByText('Services').click();
    await page.getByRole('button', { name: 'Start New FD' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/startnewrd\/FdAccountSetting$/);
    await expect(page.locator('app-newrd ion-title')).toHaveText('Start New FD');
    await expect(page.getByText('Schime is Required')).toBeVisible();

    const firstScheme = page.getByRole('radio').first();
    await expect(firstScheme).toContainText(/^\d+ \w+ \/ Interest: [\d.]+%$/);
    await firstScheme.click();
    await expect(page.getByText('Schime is Required')).toHaveCount(0);
    const amount = page.getByLabel('Enter Amount');
    await amount.fill('999');
    await amount.blur();
    await expect(page.getByText('Minimum amount for fixed Deposit is 1000')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Now' })).toBeDisabled();
    await amount.fill('5000');

    // "No" leaves everything as it was.
    await page.getByRole('button', { name: 'Start Now' }).click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure?');
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/startnewrd\/FdAccountSetting$/);
    await expect(amount).toHaveValue('5000');

    await page.getByRole('button', { name: 'Start Now' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/success\/[^/]+$/);

    const success = page.locator('app-success');
    await expect(success.getByRole('img', { name: 'Success' })).toBeVisible();
    await expect(success.getByRole('heading', { name: 'Successfully Created' })).toBeVisible();
    const rows = success.locator('.row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toHaveText(/^Account No: FD\d+$/);
    await expect(rows.nth(1)).toHaveText(/^Opening Date: [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await expect(rows.nth(2)).toHaveText('Principal Amount: ₹5,000.00');
    const shown = await rows.allTextContents();
    const accountNumber = shown[0].replace('Account No: ', '');

    // A restart at the success address shows the same record.
    const successUrl = page.url();
    await page.reload();
    await expect(page).toHaveURL(successUrl);
    await expect(success.getByRole('heading', { name: 'Successfully Created' })).toBeVisible();
    await expect(rows).toHaveText(shown);

    await success.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    const fdCard = page.locator('.account-card').filter({ hasText: `A/C No:. ${accountNumber}` });
    await expect(fdCard).toBeVisible();
    await expect(fdCard).toContainText('FD');
    await expect.poll(() => shownSavingBalance(page)).toBe(savingBefore - 500000);
    expect((await accounts(page, service, session)).filter((a) => a.ac_type === 'FD')).toHaveLength(fdsBefore + 1);
    // The page is still there for assistive technology after the overlays came and went.
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  });

  test('a message with slashes and quotes reaches the success screen whole when the app starts at its address', async ({ page }) => {
    await signInWithSession(page);
    const record = { datatype: 'saving', message: '₹1,500.00 sent to "Sita Sharma" (Zolo Saving 10/02) & noted; 100% ok?' };
    // Escaped as the router escapes a segment; a fresh load at this address is what a restart does.
    const segment = encodeURIComponent(JSON.stringify(record)).replace(/\(/g, '%28').replace(/\)/g, '%29');
    await page.goto(`/tabs/tabs/success/${segment}`);
    const success = page.locator('app-success');
    await expect(success.getByRole('heading', { name: 'Success!' })).toBeVisible();
    await expect(success.locator('.message')).toHaveText(record.message);
    await expect(success.locator('.row')).toHaveCount(0);
  });
});
