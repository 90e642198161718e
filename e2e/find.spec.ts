import { Page, devices } from '@playwright/test';
import { bareFields } from './contrast';
import { RAVI, expect, screen, signIn, test } from './fixtures';
import { problems, settled } from './screens';

/** The member's words in each language: what the tests type, tap and read. */
const LANGUAGES = [
  {
    locale: 'en-US',
    login: { user: 'Username', password: 'Password', button: 'Login' },
    search: 'Search transactions',
    filters: 'Filters',
    debit: 'Debit',
    debitWord: 'debit',
    creditWord: 'credit',
    period: 'Period',
    custom: 'Custom range',
    from: 'From',
    to: 'To',
    clear: 'Clear',
    count: (shown: number, total: number) => `${shown} of ${total} transactions`,
    history: 'Search transfers',
    historyCount: (shown: number, total: number) => `${shown} of ${total} transfers`,
    payees: 'Search payee',
  },
  {
    locale: 'hi-IN',
    login: { user: 'यूज़र नेम', password: 'पासवर्ड', button: 'लॉग इन करें' },
    search: 'लेन-देन खोजें',
    filters: 'फ़िल्टर',
    debit: 'नामे',
    debitWord: 'नामे',
    creditWord: 'जमा',
    period: 'अवधि',
    custom: 'अपनी चुनी अवधि',
    from: 'से',
    to: 'तक',
    clear: 'हटाएँ',
    count: (shown: number, total: number) => `${total} में से ${shown} लेन-देन`,
    history: 'ट्रांसफ़र खोजें',
    historyCount: (shown: number, total: number) => `${total} में से ${shown} ट्रांसफ़र`,
    payees: 'पाने वाले को खोजें',
  },
] as const;

/** Twelve transactions over January to March 2024, newest first; "today" is 20 March 2024. */
const TRANSACTIONS = [
  ['2024-03-19T10:00:00', 'Salary March', '85000', 'credit'],
  ['2024-03-12T09:00:00', 'Rent to Asha', '15000', 'debit'],
  ['2024-03-05T09:00:00', 'Grocery Fresh Mart', '2320.50', 'debit'],
  ['2024-03-01T08:00:00', 'Electricity bill', '1890', 'debit'],
  ['2024-02-28T10:00:00', 'Salary February', '85000', 'credit'],
  ['2024-02-14T18:00:00', 'Gift from Sita', '5000', 'credit'],
  ['2024-02-10T09:00:00', 'Rent to Asha', '15000', 'debit'],
  ['2024-02-03T09:00:00', 'Grocery Fresh Mart', '1999', 'debit'],
  ['2024-01-31T10:00:00', 'Salary January', '85000', 'credit'],
  ['2024-01-20T09:00:00', 'Interest credit', '412.75', 'credit'],
  ['2024-01-10T09:00:00', 'Rent to Asha', '15000', 'debit'],
  ['2024-01-02T09:00:00', 'Insurance premium', '7800', 'debit'],
].map(([transaction_date, message, amount, transaction_type]) => ({ transaction_date, message, amount, transaction_type }));

async function signInIn(page: Page, words: (typeof LANGUAGES)[number]) {
  await page.goto('/');
  await page.getByLabel(words.login.user).fill(RAVI.username);
  await page.getByLabel(words.login.password).fill(RAVI.password);
  await page.getByRole('button', { name: words.login.button }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
}

async function answer(page: Page, api: string, data: object[]) {
  await page.route(api, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data }) }));
}

/** The messages of the rows on screen, in order. */
const messages = (page: Page) => screen(page).locator('.transaction .message').allInnerTexts();

for (const words of LANGUAGES) {
  test.describe(`finding transactions (${words.locale})`, () => {
    test.use({ locale: words.locale });

    test('typing shows only the matching rows with their count; debit only; a custom range; Clear brings all back', async ({ page }) => {
      await signInIn(page, words);
      await page.clock.setFixedTime(new Date('2024-03-20T12:00:00'));
      await answer(page, '**/api/app-transactions?**', TRANSACTIONS);
      await page.goto('/tabs/tabs/transactions/1/Saving');
      const rows = screen(page).getByRole('listitem');
      await expect(rows).toHaveCount(12);
      const count = screen(page).locator('.match-count');
      await expect(count).toHaveAttribute('role', 'status');

      // a word of the message
      await screen(page).getByRole('searchbox', { name: words.search }).fill('rent');
      await expect.poll(() => messages(page)).toEqual(['Rent to Asha', 'Rent to Asha', 'Rent to Asha']);
      await expect(count).toHaveText(words.count(3, 12));
      await expect(rows.first()).toHaveAttribute('aria-setsize', '3');

      // the amount as the member types it
      await screen(page).getByRole('searchbox', { name: words.search }).fill('2320.5');
      await expect.poll(() => messages(page)).toEqual(['Grocery Fresh Mart']);
      await screen(page).getByRole('button', { name: words.clear }).click();
      await expect(rows).toHaveCount(12);
      await expect(count).toHaveText('');
      await expect(screen(page).getByRole('searchbox', { name: words.search })).toHaveValue('');

      // debits only: each row shown says so in its accessible name
      await screen(page).getByRole('button', { name: words.filters }).click();
      await screen(page).locator('ion-segment-button', { hasText: words.debit }).click();
      await expect(rows).toHaveCount(7);
      for (const name of await rows.evaluateAll((items) => items.map((li) => li.getAttribute('aria-label') ?? '')))
        expect(name.endsWith(`, ${words.debitWord}`), name).toBe(true);
      await expect(count).toHaveText(words.count(7, 12));

      // and of those, a custom range: 1 to 12 March, with the kit's date picker
      await screen(page).locator('ion-select.period').click();
      await page.locator('ion-popover').getByRole('radio', { name: words.custom }).click();
      const pick = async (end: string, day: number) => {
        await screen(page).getByRole('button', { name: new RegExp(`^${end}:`) }).click();
        const picker = page.locator('ion-modal.date-picker ion-datetime');
        await picker.locator(`button[data-day="${day}"][data-month="3"][data-year="2024"]`).click();
        await expect(page.locator('ion-modal.date-picker')).toBeHidden();
      };
      await pick(words.from, 1);
      await pick(words.to, 12);
      await expect.poll(() => messages(page)).toEqual(['Rent to Asha', 'Grocery Fresh Mart', 'Electricity bill']);
      await expect(count).toHaveText(words.count(3, 12));

      await screen(page).getByRole('button', { name: words.clear }).click();
      await expect(rows).toHaveCount(12);
      await expect(count).toHaveText('');
      await expect(screen(page).locator('ion-segment')).toHaveJSProperty('value', 'all');
    });

    test('the transfer history finds by message and amount, with the count', async ({ page }) => {
      await signInIn(page, words);
      await answer(page, '**/api/app-transfer-history?**', [
        { date: '2024-03-07T10:00:00', message: 'Sent to Sita Sharma', amount: 1500 },
        { date: '2024-02-07T10:00:00', message: 'Transfer request to HDFC Bank', amount: 12000.5 },
        { date: '2024-01-07T10:00:00', message: 'Sent to Asha Verma', amount: 250 },
      ]);
      await page.goto('/tabs/tabs/t-history');
      const cards = screen(page).getByRole('listitem');
      await expect(cards).toHaveCount(3);
      const box = screen(page).getByRole('searchbox', { name: words.history });
      await box.fill('sent to');
      await expect(cards).toHaveCount(2);
      await expect(screen(page).locator('.match-count')).toHaveText(words.historyCount(2, 3));
      await box.fill('12000');
      await expect(cards.getByRole('heading')).toHaveText(['Transfer request to HDFC Bank']);
      await box.fill('');
      await expect(cards).toHaveCount(3);
      await expect(screen(page).locator('.match-count')).toHaveText('');
    });

    test('a payee is found by bank name, even one saved without a holder name, and by account number', async ({ page }) => {
      await signInIn(page, words);
      await answer(page, '**/api/app-get-personal-banks?**', [
        { slug: 'sita-1', bank_info: 'zolo', holder_name: 'sita sharma', name: 'Zolo Brenmar', account_number: '204702', ifsc: '' },
        { slug: 'asha-2', bank_info: 'other', holder_name: 'ASHA VERMA', name: 'HDFC Bank', account_number: '50100234567812', ifsc: 'HDFC0001234' },
        { slug: 'icici-3', bank_info: 'other', name: 'ICICI Bank', account_number: '002301567890', ifsc: 'ICIC0000023' },
      ]);
      await page.goto('/tabs/tabs/payeelist');
      const cards = screen(page).locator('ion-card.payee');
      await expect(cards).toHaveCount(3);
      const box = screen(page).getByRole('searchbox');
      await expect(box).toHaveAttribute('placeholder', words.payees);
      await box.fill('icici');
      await expect(cards).toHaveCount(1);
      await expect(cards).toContainText('002301567890');
      await box.fill('5010023');
      await expect(cards).toHaveCount(1);
      await expect(cards).toContainText('ASHA VERMA');
    });
  });
}

for (const [look, device] of [['Android', devices['Pixel 7']], ['iOS', devices['iPhone 13']]] as const) {
  test.describe(`the ${look} look`, () => {
    const { defaultBrowserType: _, ...phone } = device;
    test.use(phone);

    test('the filters, open with a custom range, and the date picker pass axe in both themes; every field has its box', async ({ page }) => {
      await signIn(page);
      await page.clock.setFixedTime(new Date('2024-03-20T12:00:00'));
      await answer(page, '**/api/app-transactions?**', TRANSACTIONS);
      await page.goto('/tabs/tabs/transactions/1/Saving');
      await expect(screen(page).getByRole('listitem')).toHaveCount(12);
      await screen(page).getByRole('button', { name: 'Filters' }).click();
      await screen(page).locator('ion-select.period').click();
      await page.locator('ion-popover ion-radio', { hasText: 'Custom range' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await screen(page).locator('ion-segment-button', { hasText: 'Debit' }).click();
      await expect(screen(page).locator('.match-count')).toHaveText('7 of 12 transactions');
      // the checked segment's label has taken its colour (the light theme's primary shade)
      await expect(screen(page).locator('.kind .segment-button-checked ion-label')).toHaveCSS('color', 'rgb(180, 65, 13)');
      await settled(page);
      expect.soft(await problems(page), 'filters').toEqual([]);
      expect.soft(await bareFields(page), 'filters: fields without a box').toEqual([]);
      await screen(page).getByRole('button', { name: /^From:/ }).click();
      await expect(page.locator('ion-modal.date-picker ion-datetime')).toBeVisible();
      await settled(page);
      expect.soft(await problems(page), 'date picker').toEqual([]);
    });
  });
}
