import { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { SITA, expect, openMenu, passThrough, signIn, test } from './fixtures';

const ACCOUNT_TYPES = ['Saving', 'RD', 'FD', 'Personal Loan', 'Property Loan', 'Gold Loan', 'Deposit Loan'];

/** The text of a PDF: poppler's pdftotext when installed, else our own reading of the content streams. */
function pdfText(path: string): string {
  try {
    return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
  } catch {
    return decodePdfText(readFileSync(path));
  }
}

/**
 * Inflates every stream, builds the glyph-to-character table from the ToUnicode maps and
 * replaces each hex string shown by a text operator with its characters (one line per operator).
 */
function decodePdfText(pdf: Buffer): string {
  const streams: string[] = [];
  const raw = pdf.toString('latin1');
  const re = /stream\r?\n/g;
  for (let m = re.exec(raw); m; m = re.exec(raw)) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    const bytes = pdf.subarray(start, end);
    try {
      streams.push(inflateSync(bytes).toString('latin1'));
    } catch {
      streams.push(bytes.toString('latin1'));
    }
  }
  const glyphs = new Map<string, string>();
  const hexChars = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  for (const s of streams.filter((t) => t.includes('begincmap'))) {
    for (const [, from, to, dest] of s.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*\[([^\]]*)\]/gi)) {
      const targets = [...dest.matchAll(/<([0-9a-f]+)>/gi)].map((t) => hexChars(t[1]));
      for (let g = parseInt(from, 16), i = 0; g <= parseInt(to, 16); g++, i++) glyphs.set(g.toString(16).padStart(from.length, '0'), targets[i]);
    }
    for (const block of s.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
      for (const [, g, c] of block[1].matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi)) glyphs.set(g.toLowerCase(), hexChars(c));
    }
  }
  const lines: string[] = [];
  for (const s of streams.filter((t) => /T[Jj]/.test(t))) {
    for (const [, shown] of s.matchAll(/(\[[^\]]*\]|<[0-9a-f]*>)\s*T[Jj]/gi)) {
      const hex = [...shown.matchAll(/<([0-9a-f]*)>/gi)].map((h) => h[1].toLowerCase()).join('');
      lines.push((hex.match(/.{4}/g) ?? []).map((g) => glyphs.get(g) ?? '').join(''));
    }
  }
  return lines.join('\n');
}

async function openAccount(page: Page, type: string) {
  await page.getByRole('button', { name: new RegExp(`^${type} A/C No`) }).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/tabs/transactions/\\d+/${encodeURIComponent(type)}$`));
  await expect(page.getByText(`${type} Transactions`)).toBeVisible();
}

test.describe('accounts', () => {
  test('a member sees every card, checks a loan, downloads its 3-month statement and reads the profile', async ({ page }) => {
    await signIn(page);

    // the dashboard: one card per account, and the pending transfer request
    const cards = page.locator('button.account-card');
    await expect(cards).toHaveCount(ACCOUNT_TYPES.length);
    for (const [i, type] of ACCOUNT_TYPES.entries()) await expect(cards.nth(i).locator('.type')).toHaveText(type);
    await expect(cards.nth(0)).toContainText(/Balance:\. ₹[\d,]+\.\d{2}/);
    await expect(page.getByText('Transfer Pending Request')).toBeVisible();
    await expect(page.locator('.pending-entry mark')).toHaveText('Status PENDING');

    // a loan's transactions and its balance
    await openAccount(page, 'Personal Loan');
    await expect(page.getByText('Personal loan disbursed')).toBeVisible();
    await page.getByRole('button', { name: 'Check' }).click();
    await expect(page.locator('.balance-bar')).toHaveText(/Balance: ₹[\d,]+\.\d{2}/);
    await expect(page.getByRole('button', { name: 'Check' })).toHaveCount(0);

    // the statement of the last three months
    await page.getByRole('button', { name: 'Download Statement' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Download Statement')).toBeVisible();
    const downloadButton = sheet.getByRole('button', { name: 'Download' });
    await expect(downloadButton).toBeDisabled();
    await sheet.getByRole('radio', { name: '3 Months' }).click();
    await expect(downloadButton).toBeEnabled();
    // pass the statement request through, keeping the service's rows to look for in the file
    let rows: string[][] = [];
    let months: string | null = null;
    await passThrough(page, '**/api/app-transactions-pdf?**', async (response, request) => {
      months = new URL(request.url()).searchParams.get('time');
      rows = ((await response.json()) as { data: string[][] }).data;
    });
    const downloaded = page.waitForEvent('download');
    await downloadButton.click();
    const download = await downloaded;
    expect(months).toBe('3');
    expect(rows.length).toBeGreaterThan(0);
    // named by the account type and the period (3 months back to today)
    expect(download.suggestedFilename()).toMatch(/^Personal Loan_statement_\d{4}-\d\d-\d\d_to_\d{4}-\d\d-\d\d\.pdf$/);
    await expect(sheet).toBeHidden();
    const path = test.info().outputPath('statement.pdf');
    await download.saveAs(path);
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(path).replace(/\s+/g, ' ');
    expect(text).toMatch(/Date\s+Message\s+Type\s+Amount/);
    for (const row of rows) for (const cell of row) if (cell !== '') expect(text).toContain(cell);

    // the profile, through the side menu
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await expect(cards).toHaveCount(ACCOUNT_TYPES.length);
    await (await openMenu(page)).locator('ion-item', { hasText: 'Profile' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/profile$/);
    await expect(page.getByRole('img', { name: 'profile' })).toBeVisible();
    await expect(page.locator('app-profile .name')).toHaveText('Ravi Kumar');
    await expect(page.getByRole('heading', { name: 'Profile Details' })).toBeVisible();
    await expect(page.locator('.detail-row')).toHaveText([
      'Gender: Male',
      'Mobile: 9876543210',
      'DOB: 1986-04-12',
      'Aadhar: XXXX XXXX 4821',
      'Pan: BQRPK4821M',
      'Father Name: Suresh Kumar',
      'Nominee Name: Meena Kumar / Wife',
    ]);
  });

  test('a failed statement request keeps the sheet open; a member without a photo reads the profile', async ({ page }) => {
    await signIn(page, SITA);
    await openAccount(page, 'RD');
    await page.route('**/api/app-transactions-pdf?**', (r) => r.fulfill({ status: 500, json: { message: 'Try later' } }));
    await page.getByRole('button', { name: 'Download Statement' }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByRole('radio', { name: '1 Month' }).click();
    await sheet.getByRole('button', { name: 'Download' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Download' })).toBeDisabled();
    await expect(sheet.getByRole('radio', { name: '1 Month' })).not.toBeChecked();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();

    await page.getByRole('button', { name: 'Back' }).click();
    await (await openMenu(page)).locator('ion-item', { hasText: 'Profile' }).click();
    await expect(page.locator('app-profile .name')).toHaveText('Sita Sharma');
    await expect(page.locator('app-profile img')).toHaveCount(0);
    await expect(page.locator('.detail-row').last()).toHaveText('Nominee Name: Arjun Sharma /');
  });

  test('a refused app version shows the forced-update alert over the login screen', async ({ page }) => {
    await page.route('**/api/app-dashboard?**', (r) => r.fulfill({ status: 422, json: { message: 'Update app' } }));
    await page.goto('/');
    await page.getByLabel('Username').fill('ravi01');
    await page.getByLabel('Password').fill('zolo@123');
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Mobile app update is required');
    await expect(page).toHaveURL(/\/$/);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});
