import { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { RAVI, expect, signIn, test } from './fixtures';
import { hasPdftotext, pdfText } from './pdf';

/** A message of 60 numbered words: far too long for one line, and easy to find word by word. */
const LONG_MESSAGE = Array.from(
  { length: 60 },
  (_, i) => `w${String(i + 1).padStart(2, '0')}`,
).join(' ');

/** 130 rows, about three pages, each with its own message; row 41 carries the long one. */
const ROWS = Array.from({ length: 130 }, (_, i) => [
  `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  i === 40 ? LONG_MESSAGE : `Entry ${String(i + 1).padStart(3, '0')}`,
  i % 3 ? 'Credit' : 'Debit',
  `${(i * 37.5 + 10).toFixed(2)}`,
]);

interface Word {
  page: number;
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

/** Every word of the PDF with its page and box, from poppler's pdftotext. */
function wordsOf(path: string): Word[] {
  const html = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' });
  const words: Word[] = [];
  html
    .split('<page')
    .slice(1)
    .forEach((page, index) => {
      for (const [, xMin, yMin, xMax, text] of page.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
      )) {
        words.push({
          page: index,
          text,
          xMin: Number(xMin),
          xMax: Number(xMax),
          yMin: Number(yMin),
        });
      }
    });
  return words;
}

/** The names of the fonts the PDF embeds, from poppler's pdffonts. */
function fontsOf(path: string): string[] {
  return execFileSync('pdffonts', [path], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((line) => line.trim())
    .map((line) => line.split(/\s+/)[0]);
}

/** Asks for a statement answered with `data`, and returns the downloaded file's path. */
async function downloadStatement(
  page: Page,
  data: string[][],
  name: string,
  workers?: string[],
): Promise<string> {
  await page.route('**/api/app-transactions-pdf?**', (route) => route.fulfill({ json: { data } }));
  await page.getByRole('button', { name: 'Download Statement' }).click();
  // the statement's worker starts as the sheet opens, before a period is chosen
  if (workers) await expect.poll(() => workers.length).toBe(1);
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('radio', { name: '6 Months' }).click();
  const downloaded = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Download' }).click();
  const download = await downloaded;
  await expect(sheet).toBeHidden();
  // named by what it is: the account type and the period
  expect(download.suggestedFilename()).toMatch(/^Saving_statement_\d{4}-\d\d-\d\d_to_\d{4}-\d\d-\d\d\.pdf$/);
  const path = test.info().outputPath(name);
  await download.saveAs(path);
  await page.unroute('**/api/app-transactions-pdf?**');
  return path;
}

test.describe('statement PDF', () => {
  test.skip(!hasPdftotext, 'reads the PDF with pdftotext (Debian: apt-get install poppler-utils)');

  test('made in a worker started with the sheet: the header on every page, every row in order, the long message wrapped in its cell, one font', async ({
    page,
  }) => {
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await signIn(page);
    await page.getByRole('button', { name: /^Saving A\/C No/ }).click();
    await expect(page.getByText('Saving Transactions')).toBeVisible();
    await expect(page.locator('.transaction').first()).toBeVisible();
    // neither the login screen nor the transactions screen, shown and then idle, starts it
    await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
    expect(workers).toEqual([]);

    const path = await downloadStatement(page, ROWS, 'statement.pdf', workers);
    // the document came from a worker of the app's own origin, started by the sheet
    expect(workers).toHaveLength(1);
    expect(workers[0]).toMatch(/^\/worker-\w+\.js$/);
    expect(fontsOf(path)).toEqual([expect.stringMatching(/Roboto-Regular/)]);

    const pages = pdfText(path)
      .split('\f')
      .filter((p) => p.trim());
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // the header row on top of every page, under the heading on the first
    for (const text of pages) {
      const lines = text.trim().split('\n').filter((line) => line.trim());
      expect(lines.findIndex((line) => /^Date\s+Message\s+Type\s+Amount$/.test(line.trim()))).toBe(
        text === pages[0] ? lines.findIndex((line) => /^Period:/.test(line.trim())) + 1 : 0,
      );
    }

    const words = wordsOf(path);
    const all = words.map((w) => w.text);
    // every row's cells, in the rows' order
    let at = 0;
    for (const row of ROWS) {
      for (const cell of row[1] === LONG_MESSAGE
        ? [row[0], 'w01', row[2], row[3]]
        : [row[0], ...row[1].split(' '), row[2], row[3]]) {
        const found = all.indexOf(cell, at);
        expect(found, `${cell} of the row dated ${row[0]}`).toBeGreaterThanOrEqual(at);
        at = found;
      }
    }

    // the long message: all its words in order, over several lines, inside the Message column
    const message = words.filter((w) => /^w\d\d$/.test(w.text));
    expect(message.map((w) => w.text)).toEqual(LONG_MESSAGE.split(' '));
    const header = (text: string) =>
      words.find((w) => w.page === message[0].page && w.text === text)!;
    expect(new Set(message.map((w) => w.yMin)).size).toBeGreaterThan(2);
    for (const word of message) {
      expect(word.xMin).toBeGreaterThanOrEqual(header('Message').xMin - 0.5);
      expect(word.xMax).toBeLessThan(header('Type').xMin);
    }
  });

  test('Hindi and English rows read back in their cells, in order, in Roboto and Noto Sans Devanagari', async ({
    page,
  }) => {
    const rows = [
      ['2025-03-01', 'वेतन जमा', 'Credit', '85,000.00'],
      ['2025-03-02', 'किराया – मार्च', 'Debit', '12,000.00'],
      ['2025-03-03', 'UPI/CR/राम शर्मा', 'Credit', '500.00'],
      ['2025-03-04', 'क्षमा', 'जमा', '1.00'],
      ['2025-03-05', 'Salary credit', 'Credit', '2.00'],
    ];
    await signIn(page);
    await page.getByRole('button', { name: /^Saving A\/C No/ }).click();
    const path = await downloadStatement(page, rows, 'hindi.pdf');
    expect(fontsOf(path)).toEqual([
      expect.stringMatching(/Roboto-Regular/),
      expect.stringMatching(/NotoSansDevanagari-Regular/),
    ]);

    const lines = pdfText(path)
      .trim()
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line);
    const header = lines.findIndex((line) => /^Date\s+Message\s+Type\s+Amount$/.test(line));
    expect(header).toBeGreaterThan(0);
    // each row on its own line, its cells as written (the vowel sign of "कि" after its
    // consonant, the reph of "र्" where it was typed), in the columns' order; the page's number last
    expect(lines.slice(header + 1, -1).map((line) => line.split(/\s{2,}/))).toEqual(rows);
    expect(lines.at(-1)).toBe('Page 1 of 1');

    // and each Hindi word inside its own column, under its heading
    const words = wordsOf(path);
    const heading = (text: string) => words.find((w) => w.text === text)!;
    for (const word of ['वेतन', 'जमा', 'किराया', 'मार्च', 'शर्मा', 'क्षमा']) {
      const found = words.find((w) => w.text === word)!;
      expect(found, word).toBeDefined();
      expect(found.xMin).toBeGreaterThanOrEqual(heading('Message').xMin - 0.5);
      expect(found.xMax).toBeLessThan(heading('Type').xMin);
    }
    const type = words.filter((w) => w.text === 'जमा').pop()!;
    expect(type.xMin).toBeGreaterThanOrEqual(heading('Type').xMin - 0.5);
    expect(type.xMax).toBeLessThan(heading('Amount').xMin);
  });

  test('an empty statement gives the header row alone', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: /^Saving A\/C No/ }).click();
    const path = await downloadStatement(page, [], 'empty.pdf');
    const text = pdfText(path);
    expect(text.split('\f').filter((p) => p.trim())).toHaveLength(1);
    const lines = text.trim().split('\n').map((line) => line.trim()).filter((line) => line);
    expect(lines.slice(-2)).toEqual([expect.stringMatching(/^Date\s+Message\s+Type\s+Amount$/), 'Page 1 of 1']);
  });

  test('the first page holds the society, the member, the account and the period; every page its number; amounts right-aligned', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: /^Saving A\/C No/ }).click();
    const path = await downloadStatement(page, ROWS, 'heading.pdf');
    const pages = pdfText(path)
      .split('\f')
      .filter((p) => p.trim());
    const first = pages[0].split('\n').map((line) => line.trim()).filter((line) => line);
    const period = (months: number) => {
      const now = new Date();
      const from = new Date(now.getFullYear(), now.getMonth() - months, now.getDate());
      if (from.getDate() !== now.getDate()) from.setDate(0);
      const medium = (d: Date) => d.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
      return `Period: ${medium(from)} to ${medium(now)}`;
    };
    expect(first.slice(0, 4)).toEqual([
      'Zolo Brenmar',
      `Member: ${RAVI.first_name} ${RAVI.last_name}`,
      expect.stringMatching(/^Account: Saving \S+$/),
      period(6),
    ]);
    // the account's number as the dashboard shows it
    const number = first[2].split(' ').pop()!;
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: new RegExp(`^Saving A/C No.*${number}`) })).toBeVisible();
    // the logo is drawn on the first page
    const images = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).split('\n').slice(2).filter((l) => l.trim());
    expect(images.map((line) => line.trim().split(/\s+/).slice(0, 5))).toEqual([
      ['1', '0', 'image', '560', '144'],
      ['1', '1', 'smask', '560', '144'],
    ]);

    pages.forEach((text, i) => {
      const lines = text.trim().split('\n');
      expect(lines.at(-1)!.trim()).toBe(`Page ${i + 1} of ${pages.length}`);
    });
    // every amount ends where the Amount heading ends
    const words = wordsOf(path);
    const heading = words.find((w) => w.page === 0 && w.text === 'Amount')!;
    for (const row of ROWS.slice(0, 20)) {
      const cell = words.find((w) => w.text === row[3])!;
      expect(Math.abs(cell.xMax - heading.xMax), row[3]).toBeLessThan(1);
    }
  });

  test.describe('in Hindi', () => {
    test.use({ locale: 'hi-IN' });

    test('the statement reads back in Hindi: heading, header row and page numbers', async ({ page }) => {
      await page.goto('/');
      await page.getByLabel('यूज़र नेम').fill(RAVI.username);
      await page.getByLabel('पासवर्ड').fill(RAVI.password);
      await page.getByRole('button', { name: 'लॉग इन करें' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
      await page.getByRole('button', { name: /^Saving/ }).first().click();
      await page.route('**/api/app-transactions-pdf?**', (route) => route.fulfill({ json: { data: ROWS } }));
      await page.getByRole('button', { name: 'स्टेटमेंट डाउनलोड करें' }).click();
      const sheet = page.locator('ion-modal:not(.date-picker)');
      await sheet.getByRole('radio', { name: '6 महीने' }).click();
      const downloaded = page.waitForEvent('download');
      await sheet.getByRole('button', { name: 'डाउनलोड करें' }).click();
      const download = await downloaded;
      await expect(page.locator('.statement-progress')).toHaveText('आपका स्टेटमेंट तैयार है।');
      const path = test.info().outputPath('hindi-heading.pdf');
      await download.saveAs(path);
      const pages = pdfText(path)
        .split('\f')
        .filter((p) => p.trim());
      const first = pages[0].split('\n').map((line) => line.trim()).filter((line) => line);
      expect(first[0]).toBe('Zolo Brenmar');
      expect(first[1]).toBe(`सदस्य: ${RAVI.first_name} ${RAVI.last_name}`);
      expect(first[2]).toMatch(/^खाता: Saving \S+$/);
      expect(first[3]).toMatch(/^अवधि: .+ से .+ तक$/);
      expect(first[4]).toMatch(/^दिनांक\s+विवरण\s+प्रकार\s+राशि$/);
      pages.forEach((text, i) => expect(text.trim().split('\n').at(-1)!.trim()).toBe(`पृष्ठ ${i + 1} / ${pages.length}`));
    });
  });
});
