import { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PasswordHasher } from '../member-service/src/auth';
import { openDatabase } from '../member-service/src/db';
import { resetDatabase } from '../member-service/src/seed';
import { startMemberService } from '../member-service/src/server';
import { E2E_PACE, E2E_SCRYPT_N, RAVI, SITA, Service, chooseInMenu, confirmReview, expect, screen, signIn, test as base } from './fixtures';

/**
 * The demo society already lists each demo member as the other's payee. These tests start
 * their own stand-in service on a fresh database where Ravi has not yet registered Sita, so
 * that he can register her savings account himself.
 */
const test = base.extend<{ service: Service }>({
  service: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'zolo-e2e-transfers-'));
    const dbPath = join(dir, 'service.sqlite');
    resetDatabase(dbPath, new Date(), new PasswordHasher({ N: E2E_SCRYPT_N, r: 8, p: 1 }));
    const db = openDatabase(dbPath);
    db.prepare(
      "DELETE FROM payees WHERE bank_info = 'zolo' AND member_id = (SELECT id FROM members WHERE username = ?)",
    ).run(RAVI.username);
    db.close();
    const codes = new Map<string, string>();
    const running = await startMemberService({
      host: '127.0.0.1',
      port: 0,
      dbPath,
      staticDir: process.env.E2E_WWW ?? 'www',
      quiet: true,
      onOtp: (mobile, code) => codes.set(mobile, code),
      onAlert: () => {}, // the members' alerts would only clutter the test output
      scryptN: E2E_SCRYPT_N,
      ...E2E_PACE,
    });
    await use({ url: running.url, apiUrl: running.apiUrl, otp: (mobile) => codes.get(mobile) });
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => use(service.url),
});

interface Session {
  token: string;
  user_id: string;
}

async function signInWithSession(page: Page): Promise<Session> {
  const dashboard = page.waitForRequest(/\/api\/app-dashboard\?/);
  await signIn(page);
  const url = new URL((await dashboard).url());
  return { token: url.searchParams.get('token')!, user_id: url.searchParams.get('user_id')! };
}

/** The member's savings balance in paise, straight from the service. */
async function savingBalance(page: Page, service: Service, session: Session): Promise<number> {
  const query = new URLSearchParams({ ...session, version: '31' });
  const answer = await page.request.get(`${service.apiUrl}app-dashboard?${query}`);
  const saving = (
    (await answer.json()).data as { ac_type: string; balance_available: number | string }[]
  ).find((a) => a.ac_type === 'Saving')!;
  return Math.round(Number(String(saving.balance_available).replace(/[₹,]/g, '')) * 100);
}

const rupeesText = (paise: number) =>
  '₹' +
  (paise / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

async function choose(page: Page, selectLabel: string, option: string) {
  await screen(page).locator('ion-select', { hasText: selectLabel }).click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function closeToast(page: Page, text: string) {
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(text);
  await toast.getByRole('button', { name: 'close' }).click();
  await expect(toast).toHaveCount(0);
}

test.describe('transfers', () => {
  test('a member registers payees of both kinds, finds one, sends money, and sees it in the history and the balance', async ({
    page,
    service,
  }) => {
    const session = await signInWithSession(page);
    const before = await savingBalance(page, service, session);

    // An other-bank payee; the IFSC goes as typed.
    await chooseInMenu(page, 'Add Beneficiary');
    await expect(page).toHaveURL(/\/tabs\/tabs\/addbank$/);
    await screen(page).locator('ion-segment-button', { hasText: 'Other Bank' }).click();
    await expect(
      screen(page).getByRole('heading', { name: 'Add Other Bank Beneficiary' }),
    ).toBeVisible();
    const save = screen(page).getByRole('button', { name: 'Save Beneficiary' });
    await expect(save).toBeDisabled();
    await choose(page, 'Choose Bank', 'Axis Bank');
    await page.getByLabel('Account Holder Name').fill('Meera Iyer');
    await page.getByLabel('Bank Account Number').fill('912010045678');
    const ifsc = page.getByLabel('Enter IFSC');
    await ifsc.fill('utib000123');
    await ifsc.blur();
    await expect(page.getByText('Minmume length is 11 charater long')).toBeVisible();
    await ifsc.fill('utib0001234');
    await save.click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist$/);
    await closeToast(page, 'Payee Created Successfully');
    await expect(screen(page).locator('ion-card', { hasText: 'Meera Iyer' })).toContainText(
      'IFSC utib0001234',
    );

    // A society payee found through Sita's mobile number; the screen comes back on the kind last shown.
    await chooseInMenu(page, 'Add Beneficiary');
    await expect(
      screen(page).getByRole('heading', { name: 'Add Other Bank Beneficiary' }),
    ).toBeVisible();
    await screen(page).locator('ion-segment-button', { hasText: 'Zolo' }).click();
    await page.getByLabel('Enter Associated Mobile Number').fill(SITA.mobile);
    await screen(page).getByRole('button', { name: 'Check Saving' }).click();
    const account = screen(page).locator('ion-radio').first();
    await expect(account).toContainText(`Name: ${SITA.first_name} ${SITA.last_name}`);
    const saveZolo = screen(page).getByRole('button', { name: 'Save Beneficiary' });
    await expect(saveZolo).toBeDisabled();
    await account.click();
    await expect(saveZolo).toBeEnabled();
    await saveZolo.click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist$/);
    await closeToast(page, 'Payee Created Successfully');

    // Search by holder name, case aside.
    const cards = screen(page).locator('ion-card');
    await expect(cards.filter({ hasText: 'Meera Iyer' })).toHaveCount(1);
    await screen(page).getByRole('searchbox').fill(SITA.first_name.toUpperCase());
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(`a/c Holder ${SITA.first_name} ${SITA.last_name}`);
    await expect(cards.first().locator('img')).toHaveAttribute('alt', 'Zolo Brenmar account');
    await cards.first().click();

    // The payee transfer.
    await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist\/transfer\/[^/]+$/);
    await expect(screen(page).locator('.payee')).toContainText('Zolo Brenmar');
    const amount = screen(page).getByLabel('Enter Amount');
    await amount.fill('1');
    await amount.blur();
    await expect(
      screen(page).getByText(
        'Zolo Saving to saving minimum transfer amount should be greater than ₹2.00',
      ),
    ).toBeVisible();
    await amount.fill('1234.5');
    await screen(page).getByRole('button', { name: 'Transfer', exact: true }).click();
    await confirmReview(page);

    await expect(page).toHaveURL(/\/tabs\/tabs\/success\/[^/]+$/);
    const success = page.locator('app-success');
    await expect(success.getByRole('heading', { name: 'Success!' })).toBeVisible();
    const message = `₹1,234.50 sent to ${SITA.first_name} ${SITA.last_name}`;
    await expect(success.locator('.message')).toHaveText(message);
    await success.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);

    // The new balance, from the service and on the dashboard.
    expect(await savingBalance(page, service, session)).toBe(before - 123450);
    await expect(screen(page).getByText(rupeesText(before - 123450))).toBeVisible();

    // The transfer history lists it first.
    await chooseInMenu(page, 'Transfer History');
    await expect(page).toHaveURL(/\/tabs\/tabs\/t-history$/);
    const first = screen(page).locator('.entry').first();
    await expect(first.getByRole('heading')).toHaveText(
      new RegExp(`^${message.replace(/[.$()]/g, '\\$&')}`),
    );
    await expect(first).toContainText('₹1,234.50');
  });

  test('the fund transfer screen sends money to a society account found by its number', async ({
    page,
    service,
  }) => {
    const session = await signInWithSession(page);
    const before = await savingBalance(page, service, session);
    const query = new URLSearchParams({
      token: session.token,
      user_id: session.user_id,
      mobile: SITA.mobile,
    });
    const sitaAccount = (
      (await (await page.request.get(`${service.apiUrl}app-check-mobile?${query}`)).json())
        .saving as {
        saving_ac: string;
      }[]
    )[0].saving_ac;

    await page.goto('/tabs/tabs/tab3');
    await expect(screen(page).getByRole('heading', { name: 'Money Transfer' })).toBeVisible();
    const send = screen(page).getByRole('button', { name: 'Transfer', exact: true });
    await choose(page, 'Choose Transfer Type', 'Saving To Zolo Saving');
    await screen(page).getByLabel('Enter Amount').fill('1000');
    await expect(send).toBeDisabled();
    await screen(page).getByLabel('Enter Zolo Saving A/C').fill(sitaAccount);
    await screen(page).getByRole('button', { name: 'Check', exact: true }).click();
    await expect(screen(page).locator('.receiver')).toContainText(SITA.first_name);
    // the receiver's number comes masked: enough to confirm whose account it is
    await expect(screen(page).locator('.receiver')).toContainText(`XXXXXX${SITA.mobile.slice(-4)}`);
    await send.click();
    await confirmReview(page);

    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await closeToast(page, 'Transfer Successfully');
    expect(await savingBalance(page, service, session)).toBe(before - 100000);
  });

  test('the fund transfer screen sends a request to a bank beneficiary, its long option text shown whole', async ({
    page,
    service,
  }) => {
    const session = await signInWithSession(page);
    const before = await savingBalance(page, service, session);

    await page.goto('/tabs/tabs/tab3');
    await expect(screen(page).getByRole('heading', { name: 'Money Transfer' })).toBeVisible();
    await choose(page, 'Choose Transfer Type', 'Saving To Other Bank');
    const bank = screen(page).locator('ion-select', { hasText: 'Choose Associative Bank' });
    await bank.click();
    const text = 'A/C Holder: Asha Verma Name: HDFC Bank AC: 50100234567812';
    const option = page.locator('ion-popover .select-option-label', { hasText: text });
    await expect(option).toBeVisible();
    // The account number ends the text: the option wraps instead of cutting it off.
    expect(await option.evaluate((o) => o.scrollWidth <= o.clientWidth)).toBe(true);
    await option.click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    const shown = bank.locator('[part="text"]');
    await expect(shown).toHaveText(text);
    expect(await shown.evaluate((o) => o.scrollWidth <= o.clientWidth)).toBe(true);

    await screen(page).getByLabel('Enter Amount').fill('2500');
    await screen(page).getByRole('button', { name: 'Transfer', exact: true }).click();
    await confirmReview(page);
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await closeToast(page, 'Transfer request sent successfully');
    expect(await savingBalance(page, service, session)).toBe(before - 250000);
  });
});
