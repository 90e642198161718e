import { TestBed } from '@angular/core/testing';
import { SIGNED_IN, setupScreen } from '../../testing/setup';
import { accountFeatures } from './account-features';
import { BROWSER_DOWNLOAD } from './statement/browser-download';
import { STATEMENT_MAKER, StatementMaker, StatementRows } from './statement/statement-maker';
import { STAGED_FROM_CHARS } from '../api/list-answer';
import { REFRESH_DELAY_MS, TransactionsPage } from './transactions.page';

const API = 'https://members.example/api/';

/** A stand-in PDF generator that records what it was asked to make. */
function fakePdfMaker() {
  const made: StatementRows[] = [];
  const downloads: string[] = [];
  const maker: StatementMaker = {
    make: async (rows) => {
      made.push(rows);
      return new TextEncoder().encode('%PDF-1.3');
    },
    warmUp: () => undefined,
  };
  return { made, downloads, maker, download: (_: Blob, name: string) => void downloads.push(name) };
}

async function transactions(type = 'Personal Loan', id = '4') {
  const pdf = fakePdfMaker();
  TestBed.overrideProvider(STATEMENT_MAKER, { useValue: pdf.maker });
  TestBed.overrideProvider(BROWSER_DOWNLOAD, { useValue: pdf.download });
  const screen = await setupScreen(TransactionsPage, {
    stored: SIGNED_IN,
    routes: [
      { path: 'tabs/tabs/transactions/:account_id/:type', component: TransactionsPage },
      { path: '**', children: [] },
    ],
    url: `/tabs/tabs/transactions/${id}/${encodeURIComponent(type)}`,
  });
  const listUrl = `${API}app-transactions?token=tok-7&user_id=7&acc=${id}&type=${encodeURIComponent(type)}`;
  const el = () => screen.fixture.nativeElement as HTMLElement;
  /** Shows the screen and answers its list request. */
  const enter = async (body: object | string | null = { data: [] }) => {
    screen.page.ionViewWillEnter();
    await screen.settle();
    screen.http.expectOne(listUrl).flush(body);
    await screen.settle();
  };
  const reply = async (match: string, body: object | string | number | null, failed = false) => {
    await screen.settle();
    const request = screen.http.expectOne((r) => r.urlWithParams.startsWith(API + match));
    if (failed) request.flush({ message: 'No' }, { status: 500, statusText: 'Internal Server Error' });
    else request.flush(body);
    await screen.settle();
    return request.request;
  };
  const balanceBar = () => el().querySelector('.balance-bar');
  const text = (selector: string) => (el().querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  return { ...screen, pdf, listUrl, el, enter, reply, balanceBar, text };
}

const ROWS = [
  { transaction_date: '2024-01-05T10:00:00', message: 'Salary', amount: '85000', transaction_type: 'credit' },
  { transaction_date: '2024-01-06T10:00:00', message: '', amount: 1500.5, transaction_type: 'debit' },
  { transaction_date: '2024-01-07T10:00:00', amount: '20', transaction_type: 'Debit' },
];

describe('account features by type', () => {
  it.each([
    ['Saving', true, true],
    ['RD', false, true],
    ['FD', true, false],
    ['Personal Loan', true, true],
    ['Property Loan', true, true],
    ['Gold Loan', true, true],
    ['Deposit Loan', true, true],
    ['saving', false, true],
    ['fd', false, true],
    ['Share Account', false, true],
    ['', false, true],
  ])('%s: balance bar %s, statement %s', (type, balanceBar, statement) => {
    expect(accountFeatures(type)).toEqual({ balanceBar, statement });
  });
});

describe('TransactionsPage', () => {
  it('loads the account from the route each time it is shown and lists its rows', async () => {
    const { page, overlays, enter, el, text, http, listUrl, settle } = await transactions('Personal Loan');
    expect(text('.no-data')).toBe('No data');
    await enter({ data: ROWS });
    expect(overlays.loadings).toEqual(['Keep patience data is loading ...']);
    expect(overlays.open).toBe(0);
    expect(page.acc_detail()).toEqual({ acc_id: '4', type: 'Personal Loan' });
    expect(text('ion-title')).toBe('Personal Loan Transactions');
    const rows = [...el().querySelectorAll('.transaction')].map((row) => ({
      date: row.querySelector('.date')?.textContent?.trim(),
      message: row.querySelector('.message')?.textContent?.trim() ?? null,
      amount: row.querySelector('.amount')?.textContent?.trim(),
      colour: row.querySelector('.amount')?.classList.contains('debit') ? 'red' : 'green',
    }));
    expect(rows).toEqual([
      { date: 'Jan 5, 2024', message: 'Salary', amount: '₹85,000.00', colour: 'green' },
      { date: 'Jan 6, 2024', message: null, amount: '₹1,500.50', colour: 'red' },
      // "Debit" with a capital D is not "debit"
      { date: 'Jan 7, 2024', message: null, amount: '₹20.00', colour: 'green' },
    ]);
    expect(el().querySelector('.no-data')).toBeNull();

    // shown again: the list is asked for again
    page.ionViewWillEnter();
    await settle();
    http.expectOne(listUrl).flush({ data: [] });
    await settle();
    expect(el().querySelectorAll('.transaction')).toHaveLength(0);
  });

  it('draws only the rows near the screen of a long list, each telling its place in the whole list', async () => {
    const { enter, el, settle } = await transactions('Saving');
    // long enough to be decoded in stages: the first rows come first, their list's size not known yet
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ ...ROWS[0], message: `Row ${i + 1}` }));
    expect(JSON.stringify({ data: rows }).length).toBeGreaterThan(STAGED_FROM_CHARS);
    // the later rows are decoded after the next frame; frames are held back until the first rows are seen
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    await enter({ data: rows });
    expect(el().querySelector('ul.transactions')?.getAttribute('role')).toBe('list');
    const firstTwo = () =>
      [...el().querySelectorAll('li.transaction')]
        .slice(0, 2)
        .map((li) => [li.querySelector('.message')?.textContent?.trim(), li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]);
    expect(firstTwo()).toEqual([
      ['Row 1', '1', '-1'],
      ['Row 2', '2', '-1'],
    ]);
    vi.unstubAllGlobals();
    for (const frame of frames.splice(0)) frame(performance.now());
    await vi.waitFor(async () => {
      await settle();
      expect(firstTwo()).toEqual([
        ['Row 1', '1', '10000'],
        ['Row 2', '2', '10000'],
      ]);
    });
    const drawn = [...el().querySelectorAll('li.transaction')];
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(200);
  });

  it('a long answer whose later rows are not JSON goes back to the dashboard once that is found', async () => {
    const { enter, el, router, settle } = await transactions('Saving');
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ ...ROWS[0], message: `Row ${i + 1}` }));
    const body = JSON.stringify({ data: rows }).replace('"Row 9000"', '"Row 9000" oops');
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    await enter(body);
    expect(el().querySelectorAll('li.transaction').length).toBeGreaterThan(5);
    expect(router.url).not.toBe('/tabs/tabs/dashboard');
    vi.unstubAllGlobals();
    for (const frame of frames.splice(0)) frame(performance.now());
    await vi.waitFor(async () => {
      await settle();
      expect(router.url).toBe('/tabs/tabs/dashboard');
    });
    expect(el().querySelectorAll('li.transaction')).toHaveLength(0);
  });

  it('a long answer whose later rows fail after the member has gone to another screen leaves them there', async () => {
    const { enter, el, router, settle } = await transactions('Saving');
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ ...ROWS[0], message: `Row ${i + 1}` }));
    const body = JSON.stringify({ data: rows }).replace('"Row 9000"', '"Row 9000" oops');
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    await enter(body);
    expect(el().querySelectorAll('li.transaction').length).toBeGreaterThan(5);
    await router.navigateByUrl('/tabs/tabs/payeelist');
    vi.unstubAllGlobals();
    for (const frame of frames.splice(0)) frame(performance.now());
    // the rows are dropped, and the member stays where they went
    await vi.waitFor(async () => {
      await settle();
      expect(el().querySelectorAll('li.transaction')).toHaveLength(0);
    });
    expect(router.url).toBe('/tabs/tabs/payeelist');
  });

  it('a failed load after the member has left moves nothing', async () => {
    const { page, router, http, listUrl, settle } = await transactions('Personal Loan');
    page.ionViewWillEnter();
    await settle();
    await router.navigateByUrl('/tabs/tabs/profile');
    http.expectOne(listUrl).flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(router.url).toBe('/tabs/tabs/profile');
  });

  describe('search and filters', () => {
    const FILTER_ROWS = [
      { transaction_date: '2024-03-19T10:00:00', message: 'Salary March', amount: '85000', transaction_type: 'credit' },
      { transaction_date: '2024-03-02T09:00:00', message: 'Rent to Asha', amount: 1500, transaction_type: 'debit' },
      { transaction_date: '2024-02-10T09:00:00', message: 'Salary February', amount: '85000', transaction_type: 'credit' },
      { transaction_date: '2024-02-11T09:00:00', message: 'Grocery', amount: '320.5', transaction_type: 'debit' },
    ];
    const messages = (el: () => HTMLElement) => [...el().querySelectorAll('.transaction .message')].map((m) => m.textContent!.trim());

    it('filter the loaded rows with no new request, say how many match, and Clear brings all back', async () => {
      const { page, enter, el, settle, http, text } = await transactions('Saving');
      await enter({ data: FILTER_ROWS });
      expect(el().querySelector('.match-count')!.getAttribute('role')).toBe('status');
      expect(text('.match-count')).toBe('');
      const box = el().querySelector('ion-searchbar')!;
      expect(box.getAttribute('placeholder')).toBe('Search transactions');
      box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'salary' } }));
      await settle();
      expect(messages(el)).toEqual(['Salary March', 'Salary February']);
      expect(text('.match-count')).toBe('2 of 4 transactions');
      page.setKind('debit');
      await settle();
      expect(messages(el)).toEqual([]);
      expect(text('.match-count')).toBe('0 of 4 transactions');
      el().querySelector<HTMLElement>('ion-button.clear-filters')!.click();
      await settle();
      expect(messages(el)).toHaveLength(4);
      expect(text('.match-count')).toBe('');
      expect(el().querySelector('ion-button.clear-filters')).toBeNull();
      http.verify();
    });

    it('stay while the statement sheet opens and closes, and reset on a new visit', async () => {
      const { page, enter, el, settle, http, listUrl } = await transactions('Saving');
      await enter({ data: FILTER_ROWS });
      page.setPeriod('custom');
      await settle();
      page.picking.set('from');
      page.pickDate('2024-02-11');
      page.picking.set('to');
      page.pickDate('2024-03-02T00:00:00');
      await settle();
      expect(messages(el)).toEqual(['Rent to Asha', 'Grocery']);
      expect(el().querySelector('.range-from')!.textContent!.trim()).toBe('From: Feb 11, 2024');
      page.setOpen(true);
      await settle();
      page.setOpen(false);
      await settle();
      expect(messages(el)).toEqual(['Rent to Asha', 'Grocery']);
      page.ionViewWillEnter();
      await settle();
      http.expectOne(listUrl).flush({ data: FILTER_ROWS });
      await settle();
      expect(page.filters().period).toBe('all');
      expect(messages(el)).toHaveLength(4);
    });

    it('with amounts hidden, the amount filter works and no amount shows', async () => {
      const { page, enter, el, settle, store } = await transactions('Saving');
      store.set('hide_amounts', 'true');
      await enter({ data: FILTER_ROWS });
      page.setAmount('min', '1000');
      await settle();
      expect(messages(el)).toEqual(['Salary March', 'Rent to Asha', 'Salary February']);
      const amounts = [...el().querySelectorAll('.transaction .amount')].map((a) => a.textContent!.trim());
      expect(amounts).toEqual(['₹ ••••', '₹ ••••', '₹ ••••']);
      expect(el().textContent).not.toMatch(/85,000|1,500/);
      expect(el().querySelector('.transaction')!.getAttribute('aria-label')).toBe('Mar 19, 2024, Salary March, ₹ ••••, credit');
    });
  });

  it('each row says debit or credit without colour: a mark beside the amount and the word in its accessible name', async () => {
    const { enter, el } = await transactions('Saving');
    await enter({ data: ROWS });
    const rows = [...el().querySelectorAll('.transaction')].map((row) => [row.getAttribute('aria-label'), row.querySelector('.kind-mark')!.textContent!.trim()]);
    expect(rows).toEqual([
      ['Jan 5, 2024, Salary, ₹85,000.00, credit', 'Cr'],
      ['Jan 6, 2024, ₹1,500.50, debit', 'Dr'],
      // "Debit" with a capital D is not "debit": it shows green, and says credit
      ['Jan 7, 2024, ₹20.00, credit', 'Cr'],
    ]);
  });

  it.each([
    ['missing', {}, true, 0],
    ['null', { data: null }, true, 0],
    ['the empty text', { data: '' }, true, 0],
    ['an empty list', { data: [] }, false, 0],
    ['a list with elements that are not records', { data: [null, 'x', ROWS[0]] }, false, 1],
  ])('an answer whose data is %s', async (_name, body, noData, rows) => {
    const { enter, el } = await transactions('Saving');
    await enter(body);
    expect(el().querySelector('.no-data')?.textContent ?? null).toBe(noData ? ' No data ' : null);
    // the list waits in the page, hidden, while there is nothing to list
    expect(el().querySelector<HTMLElement>('cdk-virtual-scroll-viewport')!.hidden).toBe(noData);
    expect(el().querySelectorAll('.transaction')).toHaveLength(rows);
  });

  it('a failed load goes back to the dashboard', async () => {
    const { page, router, http, listUrl, settle, overlays } = await transactions('Saving');
    page.ionViewWillEnter();
    await settle();
    http.expectOne(listUrl).flush(null, { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect(router.url).toBe('/tabs/tabs/dashboard');
    expect(overlays.open).toBe(0);
  });

  it.each([
    ['RD', false, true],
    ['FD', true, false],
  ])('a %s account: balance bar %s, Download Statement %s', async (type, bar, statement) => {
    const { enter, balanceBar, el } = await transactions(type);
    await enter();
    expect(balanceBar() !== null).toBe(bar);
    expect(el().querySelector('ion-button.statement')?.textContent?.trim() ?? null).toBe(statement ? 'Download Statement' : null);
  });

  it.each<[string, number | string | null, string]>([
    ['zero', 0, 'Balance: ₹0.00'],
    ['an amount', 1234.5, 'Balance: ₹1,234.50'],
    ['a text amount', '250.00', 'Balance: ₹250.00'],
    ['the empty text', '', 'Balance: Check'],
    ['an empty body', null, 'Balance: Check'],
  ])('a balance answer of %s', async (_name, answer, shown) => {
    const { enter, reply, text, el, overlays, settle, page } = await transactions('Saving', '11');
    await enter();
    expect(text('.balance-bar')).toBe('Balance: Check');
    el().querySelector<HTMLElement>('.balance-bar ion-button')!.click();
    await settle();
    const request = await reply('app-check-balance', answer);
    expect(request.body).toEqual({ user_id: 7, token: 'tok-7', ac_type: 'Saving', ac_id: '11' });
    expect(overlays.loadings).toContain('Checking Balance ...');
    expect(text('.balance-bar')).toBe(shown);
    if (answer === 0) expect(page.balance()).toBe('0.0');
  });

  it('a failed balance request leaves the Check button; a fetched balance survives a reload of the list', async () => {
    const { page, enter, reply, text, overlays } = await transactions('Gold Loan');
    await enter();
    void page.check_balanece(page.acc_detail());
    await reply('app-check-balance', null, true);
    expect(text('.balance-bar')).toBe('Balance: Check');
    expect(overlays.open).toBe(0);
    void page.check_balanece(page.acc_detail());
    await reply('app-check-balance', 500);
    await enter();
    expect(text('.balance-bar')).toBe('Balance: ₹500.00');
  });

  it('pull-to-refresh completes the indicator and restarts the UI after 2000 ms', async () => {
    const { page, fakes } = await transactions('Saving');
    vi.useFakeTimers();
    try {
      const complete = vi.fn(async () => undefined);
      page.handleRefresh({ target: { complete } } as unknown as Event);
      vi.advanceTimersByTime(REFRESH_DELAY_MS - 1);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.reload.count).toBe(1);
  });

  it('the back button goes to the dashboard', async () => {
    const { enter, el, router, settle } = await transactions('Saving');
    await enter();
    el().querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button')!.click();
    await settle();
    expect(router.url).toBe('/tabs/tabs/dashboard');
  });
});
