import { Locator, Page } from '@playwright/test';
import { RAVI, SITA, confirmReview, expect, screen, signIn, test } from './fixtures';
import { hasPdftotext, pdfText } from './pdf';

async function choose(page: Page, selectLabel: string, option: string | RegExp) {
  await screen(page).locator('ion-select', { hasText: selectLabel }).click();
  await page.locator('ion-popover .select-option-label').filter({ hasText: option }).first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Counts the page's requests to `endpoint` under /api/ from now on. */
function counted(page: Page, endpoint: string): () => number {
  let sent = 0;
  page.on('request', (r) => void (new URL(r.url()).pathname.endsWith(`/api/${endpoint}`) && sent++));
  return () => sent;
}

async function payeeTransfer(page: Page, payee: string, amount: string): Promise<Locator> {
  await page.locator('ion-tab-bar').getByText('Transfer').click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist$/);
  await screen(page).locator('ion-card.payee', { hasText: payee }).click();
  await expect(screen(page).locator('ion-card.payee dd').first()).not.toBeEmpty();
  await screen(page).getByLabel('Enter Amount').fill(amount);
  return screen(page).getByRole('button', { name: 'Transfer', exact: true });
}

/** Each money screen, brought to its first tap, with what its review must show. */
const MONEY_SCREENS: {
  name: string;
  endpoint: string;
  ready(page: Page): Promise<Locator>;
  shows: (string | RegExp)[];
}[] = [
  {
    name: 'Pay EMI',
    endpoint: 'app-pay',
    ready: async (page) => {
      await expect(page.locator('.account-card').first()).toBeVisible();
      await page.locator('ion-tab-bar').getByText('Pay').click();
      await choose(page, 'Choose payable service', /^Personal Loan A\/c: /);
      await screen(page).getByLabel('Enter Amount').fill('1500');
      return screen(page).getByRole('button', { name: 'Pay Now' });
    },
    shows: ['EMI payment', 'Personal Loan A/c', '₹1,500.00', 'One thousand five hundred rupees only'],
  },
  {
    name: 'the payee transfer',
    endpoint: 'app-transfer-money',
    ready: (page) => payeeTransfer(page, 'Asha Verma', '250'),
    shows: ['Saving account', 'Asha Verma', 'HDFC Bank', 'XXXXXXXXXX7812', '₹250.00', 'Two hundred fifty rupees only'],
  },
  {
    name: 'the fund transfer to a Zolo saving account',
    endpoint: 'app-withinbank',
    ready: async (page) => {
      await page.goto('/tabs/tabs/tab3');
      await choose(page, 'Choose Transfer Type', 'Saving To Zolo Saving');
      await screen(page).getByLabel('Enter Zolo Saving A/C').fill('100002');
      await screen(page).getByLabel('Enter Amount').fill('2500');
      return screen(page).getByRole('button', { name: 'Transfer', exact: true });
    },
    shows: ['Transfer to a Zolo saving account', 'XX0002', '₹2,500.00', 'Two thousand five hundred rupees only'],
  },
  {
    name: 'the fund transfer to another bank',
    endpoint: 'app-bank-trnsfer',
    ready: async (page) => {
      await page.goto('/tabs/tabs/tab3');
      await choose(page, 'Choose Transfer Type', 'Saving To Other Bank');
      await choose(page, 'Choose Associative Bank', /Asha Verma/);
      await screen(page).getByLabel('Enter Amount').fill('1200.5');
      return screen(page).getByRole('button', { name: 'Transfer', exact: true });
    },
    shows: ['Transfer to another bank', 'Asha Verma', 'XXXXXXXXXX7812', '₹1,200.50', 'One thousand two hundred rupees and fifty paise only'],
  },
];

test.describe('a review before money moves', () => {
  for (const money of MONEY_SCREENS) {
    test(`${money.name}: the first tap shows the review and sends nothing; Cancel sends nothing; a double tap on Confirm sends once`, async ({ page }) => {
      await signIn(page);
      const button = await money.ready(page);
      const sent = counted(page, money.endpoint);

      await button.click();
      await expect(page.getByRole('dialog', { name: 'Review payment' })).toBeVisible();
      // The dialog's element is the kit's wrapper in its shadow root; the sheet's content is the modal's own.
      const review = page.locator('ion-modal');
      for (const text of money.shows) await expect(review).toContainText(text);
      expect(sent()).toBe(0);

      await review.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Back where the member was: the form as it was, the focus on its button.
      await expect(button).toBeFocused();
      await expect(button).toBeEnabled();
      expect(sent()).toBe(0);

      await button.click();
      await expect(page.getByRole('dialog', { name: 'Review payment' })).toBeVisible();
      await review.getByRole('button', { name: 'Confirm' }).dblclick();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect.poll(sent).toBe(1);
      // The tap's work has ended (the service may refuse: what counts is that one request went).
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      expect(sent()).toBe(1);
    });
  }

  test('New RD asks "Are you sure?" with the amount in figures and words and the scheme; "No" sends nothing', async ({ page }) => {
    await signIn(page);
    await page.locator('ion-tab-bar').getByText('Services').click();
    await screen(page).getByRole('button', { name: 'Start New RD' }).click();
    const scheme = screen(page).getByRole('radio').first();
    const schemeText = (await scheme.textContent())!.trim();
    await scheme.click();
    await screen(page).getByLabel('Enter Amount').fill('500');
    const sent = counted(page, 'app-new-fd');
    await screen(page).getByRole('button', { name: 'Start Now' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(`Are you sure? New RD of ₹500.00 (Five hundred rupees only) under ${schemeText}.`);
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(alert).toHaveCount(0);
    expect(sent()).toBe(0);
  });
});

test.describe('after a payment', () => {
  test('Back from the success screen lands on the payee list, and nothing there sends again', async ({ page }) => {
    await signIn(page);
    const button = await payeeTransfer(page, 'Asha Verma', '250');
    const sent = counted(page, 'app-transfer-money');
    await button.click();
    await confirmReview(page);
    await expect(page).toHaveURL(/\/tabs\/tabs\/success\/.+$/);
    await expect(page.locator('app-success').getByRole('heading', { name: 'Success!' })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist$/);
    await expect(screen(page).getByRole('button', { name: 'Add New Payee' })).toBeVisible();
    // The same payee again: an empty form, which cannot send.
    await screen(page).locator('ion-card.payee', { hasText: 'Asha Verma' }).click();
    await expect(screen(page).locator('ion-card.payee dd').first()).not.toBeEmpty();
    await expect(screen(page).getByLabel('Enter Amount')).toHaveValue('');
    await expect(screen(page).getByRole('button', { name: 'Transfer', exact: true })).toBeDisabled();
    expect(sent()).toBe(1);
  });

  test('the same payment again within ten minutes is named in the review, which still lets it go', async ({ page }) => {
    await signIn(page);
    await (await payeeTransfer(page, SITA.first_name, '300')).click();
    await confirmReview(page);
    await page.locator('app-success').getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await expect(page.locator('.account-card').first()).toBeVisible();

    await (await payeeTransfer(page, SITA.first_name, '300')).click();
    await expect(page.getByRole('dialog', { name: 'Review payment' })).toBeVisible();
    await expect(page.locator('ion-modal').getByRole('note')).toHaveText(new RegExp(`^You paid ₹300\\.00 to ${SITA.first_name}[^.]* less than a minute ago\\.$`));
    await confirmReview(page);
    await expect(page).toHaveURL(/\/tabs\/tabs\/success\/.+$/);
  });
});

test.describe('receipts', () => {
  test.skip(!hasPdftotext, 'reads the PDF with pdftotext (Debian: apt-get install poppler-utils)');
  test.beforeEach(async ({ page }) => {
    // This browser's share dialog is left out, so the receipt comes as a download.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
  });

  /** Pays Asha Verma from the payee list and shares the receipt; the PDF's text as pdftotext reads it. */
  async function receiptText(page: Page, names: { transfer: string; confirm: string; dialog: string; share: string }, path: string) {
    await page.locator('ion-tab-bar ion-tab-button').nth(2).click();
    await screen(page).locator('ion-card.payee', { hasText: 'Asha Verma' }).click();
    await expect(screen(page).locator('ion-card.payee dd').first()).not.toBeEmpty();
    await screen(page).locator('ion-input').locator('input').fill('250');
    await screen(page).getByRole('button', { name: names.transfer, exact: true }).click();
    await confirmReview(page, { dialog: names.dialog, confirm: names.confirm });
    await expect(page).toHaveURL(/\/tabs\/tabs\/success\/.+$/);
    const downloaded = page.waitForEvent('download');
    await page.locator('app-success').getByRole('button', { name: names.share }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^receipt_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.pdf$/);
    await download.saveAs(path);
    return pdfText(path);
  }

  test('"Share receipt" gives a one-page PDF with the amount, the payee and the service reference', async ({ page }, info) => {
    await signIn(page);
    const text = await receiptText(
      page,
      { transfer: 'Transfer', confirm: 'Confirm', dialog: 'Review payment', share: 'Share receipt' },
      info.outputPath('receipt.pdf'),
    );
    for (const expected of ['Zolo Brenmar', 'Payment receipt', '₹250.00', 'Two hundred fifty rupees only', 'Asha Verma', 'XXXXXXXXXX7812'])
      expect(text).toContain(expected);
    expect(text).toMatch(/Reference\s+ZBT\d{8}/);
    expect(text).not.toContain('50100234567812');
    expect(text.split('\f').filter((p) => p.trim())).toHaveLength(1);
  });

  test.describe('in Hindi', () => {
    test.use({ locale: 'hi-IN' });

    test('the receipt reads back in Hindi', async ({ page }, info) => {
      await page.goto('/');
      await page.getByLabel('यूज़र नेम').fill(RAVI.username);
      await page.getByLabel('पासवर्ड').fill(RAVI.password);
      await page.getByRole('button', { name: 'लॉग इन करें' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
      const text = await receiptText(
        page,
        { transfer: 'ट्रांसफ़र करें', confirm: 'पुष्टि करें', dialog: 'भुगतान की समीक्षा करें', share: 'रसीद साझा करें' },
        info.outputPath('receipt-hi.pdf'),
      );
      for (const expected of ['भुगतान रसीद', 'राशि', '₹250.00', 'दो सौ पचास रुपये मात्र']) expect(text).toContain(expected);
    });
  });
});
