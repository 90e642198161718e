import { Locator, Page } from '@playwright/test';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { expect, screen, signIn, test } from './fixtures';

/** Answers the list request at `api` with `count` generated rows, counting the requests. */
async function answerWith(page: Page, api: string, rows: object[]) {
  const seen = { requests: 0 };
  const body = JSON.stringify({ data: rows });
  await page.route(api, (route) => {
    seen.requests++;
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  return seen;
}

/** Scrolls the screen's scroll host to its end until `last` is on screen. */
async function scrollToEnd(page: Page, last: Locator) {
  const host = screen(page).locator('.ion-content-scroll-host');
  await expect(async () => {
    await host.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass();
}

const transactions = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    transaction_date: '2024-03-07T10:00:00',
    // every seventh message and the last ones are long and wrap, so rows differ in height and
    // the last rows are taller than the average
    message: i % 7 === 3 || i >= n - 30 ? `Row ${i + 1} ${'long message that wraps '.repeat(8)}` : `Row ${i + 1}`,
    amount: String(i + 1),
    transaction_type: i % 2 ? 'debit' : 'credit',
  }));

test.describe('long lists', () => {
  test('5,000 transactions: a few rows in the page, each telling its place; the last is reached; pull-to-refresh reloads', async ({ page }) => {
    await signIn(page);
    const seen = await answerWith(page, '**/api/app-transactions?**', transactions(5000));
    await page.goto('/tabs/tabs/transactions/1/Saving');
    const list = screen(page).getByRole('list');
    const rows = list.getByRole('listitem');
    await expect(rows.first().locator('.message')).toHaveText('Row 1');
    await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
    await expect(rows.first()).toHaveAttribute('aria-setsize', '5000');
    expect(await rows.count()).toBeLessThan(100);

    const last = rows.filter({ hasText: 'Row 5000' });
    await scrollToEnd(page, last);
    await expect(last).toHaveAttribute('aria-posinset', '5000');
    await expect(last.locator('.amount')).toHaveText('₹5,000.00');
    // the list's white box ends with the last row: no blank space after it
    const gap = async () => {
      const box = await screen(page).locator('cdk-virtual-scroll-viewport').boundingBox();
      const row = await last.boundingBox();
      return Math.round(box!.y + box!.height - (row!.y + row!.height));
    };
    await expect.poll(gap).toBe(0);
    // the rows before the last one are drawn in order
    const shown = await rows.evaluateAll((items) => items.map((li) => Number(li.getAttribute('aria-posinset'))));
    expect(shown).toEqual(shown.map((_, i) => shown[0] + i));
    expect(shown[shown.length - 1]).toBe(5000);

    // The refresher watches the list's scroller: a pull while the list is scrolled down does
    // nothing, and a pull at the top refreshes the screen, which asks for the list again.
    const host = screen(page).locator('.ion-content-scroll-host');
    const box = (await host.boundingBox())!;
    const pull = async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      for (let y = 40; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
      await page.mouse.up();
    };
    // Each refresh the refresher starts is noted with the scroller's position at that moment:
    // the one pull at the top must be the only one, which no sleep could tell.
    const refreshes: number[] = [];
    await page.exposeFunction('noteRefresh', (top: number) => void refreshes.push(top));
    await host.evaluate((el) =>
      document.addEventListener('ionRefresh', () => (window as unknown as { noteRefresh(top: number): void }).noteRefresh(el.scrollTop), true),
    );
    const requests = seen.requests;
    await pull();
    await host.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(rows.first().locator('.message')).toHaveText('Row 1');
    await pull();
    await expect.poll(() => refreshes).toEqual([0]);
    await expect.poll(() => seen.requests, { timeout: 10_000 }).toBeGreaterThan(requests);
    await expect(screen(page).getByRole('listitem').first().locator('.message')).toHaveText('Row 1');
  });

  test('2,000 payees: the search filters the whole list, and the keyboard walks through the cards', async ({ page }) => {
    await signIn(page);
    const payees = Array.from({ length: 2000 }, (_, i) => ({
      slug: `payee-${i + 1}`,
      bank_info: 'other',
      holder_name: i % 100 === 41 ? `Meera ${i + 1}` : `Holder ${i + 1}`,
      name: 'HDFC Bank',
      account_number: String(50100000000000 + i),
      ifsc: 'HDFC0001234',
    }));
    await answerWith(page, '**/api/app-get-personal-banks?**', payees);
    await page.goto('/tabs/tabs/payeelist');
    const items = screen(page).getByRole('listitem');
    await expect(items.first()).toHaveAttribute('aria-setsize', '2000');
    expect(await items.count()).toBeLessThan(100);

    // twenty holders are called Meera, spread over the whole list
    await screen(page).getByRole('searchbox').fill('meera');
    await expect(items.first()).toHaveAttribute('aria-setsize', '20');
    await expect(items.first()).toContainText('a/c Holder Meera 42');
    const last = items.filter({ hasText: 'Meera 1942' });
    await scrollToEnd(page, last);
    await expect(last).toHaveAttribute('aria-posinset', '20');
    await screen(page).getByRole('searchbox').fill('');
    await expect(items.first()).toHaveAttribute('aria-setsize', '2000');

    // Tab goes from card to card, past the ones first drawn, and Enter opens the one reached
    await screen(page).locator('ion-card button').first().focus();
    for (let i = 0; i < 29; i++) await page.keyboard.press('Tab');
    const focused = page.locator('[role="listitem"]:has(:focus)');
    await expect(focused).toHaveAttribute('aria-posinset', '30');
    await expect(focused).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist\/transfer\/payee-30$/);
  });

  // 50,000 transfers make an answer long enough to be decoded in stages
  for (const count of [5000, 50_000]) {
    const n = count.toLocaleString('en-US');
    test(`${n} transfers: the history reaches its last entry`, async ({ page }) => {
      await signIn(page);
      const history = Array.from({ length: count }, (_, i) => ({
        date: '2024-03-07T10:00:00',
        message: `Transfer ${i + 1}`,
        amount: i + 1,
      }));
      await answerWith(page, '**/api/app-transfer-history?**', history);
      await page.goto('/tabs/tabs/t-history');
      const entries = screen(page).getByRole('listitem');
      await expect(entries.first().getByRole('heading')).toHaveText('Transfer 1');
      await expect(entries.first()).toHaveAttribute('aria-setsize', String(count));
      const last = entries.filter({ has: page.getByRole('heading', { name: `Transfer ${count}`, exact: true }) });
      await scrollToEnd(page, last);
      await expect(last).toHaveAttribute('aria-posinset', String(count));
      await expect(last).toContainText('Mar 7, 2024');
      await expect(last).toContainText(`₹${n}.00`);
    });
  }

  test('a long history whose end turns out malformed shows its first entries, then none', async ({ page }) => {
    await signIn(page);
    const history = Array.from({ length: 50_000 }, (_, i) => ({ date: '2024-03-07T10:00:00', message: `Transfer ${i + 1}`, amount: i + 1 }));
    const body = JSON.stringify({ data: history }).replace(/}]}$/, '},{"amount":tru}]}');
    await page.route('**/api/app-transfer-history?**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.goto('/tabs/tabs/t-history');
    // looked for in every frame: the first entries stand only until the end of the answer is read
    await page.waitForFunction(() => [...document.querySelectorAll('.history li h3')].some((e) => e.textContent === 'Transfer 1'), null, { polling: 'raf' });
    await expect(screen(page).getByRole('listitem')).toHaveCount(0);
  });

  test('each transaction row says debit or credit in its accessible name, and by a mark, not by colour alone', async ({ page }) => {
    await signIn(page);
    await answerWith(page, '**/api/app-transactions?**', [1, 2].map((n) => ({ transaction_date: '2024-03-07T10:00:00', message: `Row ${n}`, amount: String(n), transaction_type: n % 2 ? 'credit' : 'debit' })));
    await page.goto('/tabs/tabs/transactions/1/Saving');
    const rows = screen(page).getByRole('listitem');
    await expect(rows.first()).toHaveAccessibleName('Mar 7, 2024, Row 1, ₹1.00, credit');
    await expect(rows.nth(1)).toHaveAccessibleName('Mar 7, 2024, Row 2, ₹2.00, debit');
    await expect(rows.first().locator('.kind-mark')).toHaveText('Cr');
    await expect(rows.nth(1).locator('.kind-mark')).toHaveText('Dr');
    // the amount's own text is as before
    await expect(rows.nth(1).locator('.amount')).toHaveText('₹2.00');
  });

  test('a long list whose rest fails after the member has gone to another tab leaves them there', async ({ page }) => {
    await signIn(page);
    // the first part of a long answer comes at once; its malformed end only when the test says
    const body = JSON.stringify({ data: transactions(30_000) });
    const cut = 1_200_000;
    let release = () => {};
    const released = new Promise<void>((go) => (release = go));
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      response.write(body.slice(0, cut));
      void released.then(() => response.end(body.slice(cut).replace(/}]}$/, '},{"amount":tru}]}')));
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    try {
      const port = (server.address() as AddressInfo).port;
      await page.route('**/api/app-transactions?**', (route) => route.continue({ url: `http://127.0.0.1:${port}/` }));
      await page.goto('/tabs/tabs/transactions/1/Saving');
      const list = page.locator('app-transactions li.transaction');
      await expect(list.first().locator('.message')).toHaveText('Row 1');
      await page.locator('ion-tab-bar').getByText('Transfer').click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist$/);
      const finished = page.waitForEvent('requestfinished', (request) => request.url().startsWith(`http://127.0.0.1:${port}/`));
      release();
      await finished;
      // The hidden screen's rows are dropped without a drawing (the UI kit stops drawing a screen
      // it hides), so nothing in the page tells when the end has been read. Its 30,000 rows take
      // well under a second here; the member must still be where they went well after that. A
      // fault could only be missed by this wait, never made up.
      for (let i = 0; i < 3; i++) {
        await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
        await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist$/);
      }
      await expect(screen(page).getByRole('button', { name: 'Add New Payee' })).toBeVisible();
    } finally {
      release();
      server.close();
    }
  });
});
