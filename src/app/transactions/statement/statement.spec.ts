import { TestBed } from '@angular/core/testing';
import { SIGNED_IN, setupScreen } from '../../../testing/setup';
import { TransactionsPage } from '../transactions.page';
import { BROWSER_DOWNLOAD } from './browser-download';
import { safeAccountType } from './statement-document';
import { StatementHeading, statementFileName, statementPeriod } from './statement-heading';
import { STATEMENT_MAKER, StatementMaker, StatementRows } from './statement-maker';

const HEADER = ['Date', 'Message', 'Type', 'Amount'];
const SERVICE_ROWS = [
  ['2024-01-05', 'Salary credit', 'Credit', '85,000.00'],
  ['2024-01-06', '', 'Debit', 1500],
];

describe('statement file name', () => {
  it.each([
    ['Saving', 'Saving'],
    ['Personal Loan', 'Personal Loan'],
    ['../../x', 'x'],
    ['a/b', 'ab'],
    ['..\\..\\Gold Loan', 'Gold Loan'],
    ['/etc/passwd', 'etcpasswd'],
    ['RD%2F..', 'RD2F'],
    ['..', 'account'],
    ['', 'account'],
  ])('the account type %j goes into the file name as %j', (type, kept) => {
    expect(safeAccountType(type)).toBe(kept);
    const name = statementFileName(type, { from: new Date(2024, 0, 5), to: new Date(2024, 6, 5) });
    expect(name).toBe(`${kept}_statement_2024-01-05_to_2024-07-05.pdf`);
    expect(name).not.toMatch(/[/\\]/);
  });
});

describe('statement period', () => {
  it.each([
    ['2027-01-04', 1, '2026-12-04'],
    ['2027-01-04', 6, '2026-07-04'],
    // a day the month back does not have: that month's last day
    ['2026-03-31', 1, '2026-02-28'],
    ['2024-08-31', 6, '2024-02-29'],
  ])('from %s, %i months back begins on %s', (today, months, from) => {
    const [y, m, d] = today.split('-').map(Number);
    const period = statementPeriod(months, new Date(y, m - 1, d, 15, 30));
    expect(statementFileName('RD', period)).toBe(`RD_statement_${from}_to_${today}.pdf`);
  });
});

/** A maker that records the rows it is given and answers with a tiny PDF ("%PDF-1.3"). */
function fakeMaker() {
  const made: StatementRows[] = [];
  const downloads: { name: string; type: string; text: Promise<string> }[] = [];
  const warmUps = { count: 0 };
  const headings: (StatementHeading | undefined)[] = [];
  /** Set to hold the statements back until released, reporting pages meanwhile. */
  const hold: { release?: () => void; pageDone?: (pages: number) => void } = {};
  const maker: StatementMaker = {
    make: async (rows, heading, pageDone) => {
      made.push(rows);
      headings.push(heading);
      if (hold.release === undefined && 'release' in hold) {
        hold.pageDone = pageDone;
        await new Promise<void>((go) => (hold.release = go));
      }
      return new TextEncoder().encode('%PDF-1.3');
    },
    warmUp: () => void warmUps.count++,
  };
  const download = (file: Blob, name: string) => void downloads.push({ name, type: file.type, text: file.text() });
  return { made, headings, hold, downloads, maker, download, warmUps };
}

async function sheet(type = 'Personal Loan', native = false) {
  const pdf = fakeMaker();
  TestBed.overrideProvider(STATEMENT_MAKER, { useValue: pdf.maker });
  TestBed.overrideProvider(BROWSER_DOWNLOAD, { useValue: pdf.download });
  const screen = await setupScreen(TransactionsPage, {
    stored: { ...SIGNED_IN, profile: JSON.stringify({ name: 'Ravi Kumar' }) },
    routes: [
      { path: 'transactions/:account_id/:type', component: TransactionsPage },
      { path: '**', children: [] },
    ],
    url: `/transactions/4/${encodeURIComponent(type)}`,
  });
  if (native) screen.fakes.device.name = 'android';
  screen.page.ionViewWillEnter();
  await screen.settle();
  screen.http.expectOne((r) => r.url.includes('/app-transactions?')).flush({ data: [] });
  await screen.settle();
  const { page, http, settle } = screen;
  /** Chooses a period, submits, and answers the statement request. */
  const download = async (months: '1' | '3' | '6', answer: object | null, failed = false) => {
    page.monthForm.setValue({ months });
    const submitted = page.paySubmit();
    await settle();
    const request = http.expectOne((r) => r.url.includes('/app-transactions-pdf?'));
    if (failed) request.flush({ message: 'No' }, { status: 500, statusText: 'Internal Server Error' });
    else request.flush(answer);
    await submitted;
    await settle();
    return request.request;
  };
  return { ...screen, pdf, download };
}

describe('statement sheet', () => {
  it('offers 1, 3 and 6 months, none chosen, with Download disabled until one is chosen', async () => {
    const { page, settle } = await sheet();
    page.setOpen(true);
    await settle();
    const modal = document.querySelector('ion-modal:not(.date-picker)')!;
    expect(page.isModalOpen()).toBe(true);
    expect(modal.querySelector('ion-title')?.textContent).toBe('Download Statement');
    const radios = [...modal.querySelectorAll('ion-radio')].map((r) => [r.textContent?.trim(), (r as HTMLIonRadioElement).value]);
    expect(radios).toEqual([
      ['1 Month', '1'],
      ['3 Months', '3'],
      ['6 Months', '6'],
    ]);
    const button = () => modal.querySelector<HTMLIonButtonElement>('ion-button.download')!;
    expect(button().textContent).toBe(' \u00a0 Download');
    expect(button().disabled).toBe(true);
    for (const value of ['1', '3', '6']) {
      page.monthForm.setValue({ months: value });
      await settle();
      expect(button().disabled).toBe(false);
    }
    page.setOpen(false);
    await settle();
    expect(page.isModalOpen()).toBe(false);
    page.setOpen(true);
    await settle();
    expect(page.monthForm.value.months).toBeNull();
    expect(document.querySelector<HTMLIonButtonElement>('ion-modal:not(.date-picker) ion-button.download')!.disabled).toBe(true);
  });

  it('asks for the period, puts the header in front and hands the rows to the PDF; the sheet closes', async () => {
    const { page, settle, download, overlays, pdf } = await sheet('Personal Loan');
    page.setOpen(true);
    await settle();
    const pdfSpy = vi.spyOn(page, 'pdf');
    const request = await download('3', { data: SERVICE_ROWS.map((r) => [...r]) });
    expect(request.urlWithParams).toBe(
      'https://members.example/api/app-transactions-pdf?token=tok-7&user_id=7&ac_id=4&ac_type=Personal%20Loan&time=3',
    );
    expect(overlays.loadings).toContain('loading Transactions ...');
    expect(overlays.open).toBe(0);
    expect(pdfSpy).toHaveBeenCalledWith([HEADER, ...SERVICE_ROWS], 'Personal Loan', expect.objectContaining({ fileName: expect.any(String) }));
    expect(page.isModalOpen()).toBe(false);
    expect(page.monthForm.value.months).toBeNull();
    await settle();
    expect(pdf.made).toEqual([[HEADER, ...SERVICE_ROWS]]);
    // in a browser the document is a download and no file is written
    expect(pdf.downloads).toHaveLength(1);
    expect(pdf.downloads[0].name).toMatch(/^Personal Loan_statement_\d{4}-\d\d-\d\d_to_\d{4}-\d\d-\d\d\.pdf$/);
    expect(pdf.downloads[0].type).toBe('application/pdf');
    expect(await pdf.downloads[0].text).toBe('%PDF-1.3');
  });

  it('gets the maker ready each time the sheet opens, not when the screen shows', async () => {
    const { page, settle, pdf } = await sheet();
    expect(pdf.warmUps.count).toBe(0);
    page.setOpen(true);
    await settle();
    expect(pdf.warmUps.count).toBe(1);
    page.setOpen(false);
    page.setOpen(true);
    expect(pdf.warmUps.count).toBe(2);
  });

  it('begins the statement as the answer arrives, under the overlay, and delivers that one', async () => {
    const { page, settle, download, overlays, pdf } = await sheet('Saving');
    const overlayOpen: number[] = [];
    const make = pdf.maker.make;
    pdf.maker.make = (rows, heading, pageDone) => {
      overlayOpen.push(overlays.open);
      return make(rows, heading, pageDone);
    };
    page.setOpen(true);
    await settle();
    await download('6', { data: SERVICE_ROWS.map((r) => [...r]) });
    await settle();
    expect(overlayOpen).toEqual([1]);
    expect(pdf.made).toEqual([[HEADER, ...SERVICE_ROWS]]);
    expect(pdf.downloads).toHaveLength(1);
    // an answer without a list gives the header row alone, made once
    await download('1', { data: 'none' });
    await settle();
    expect(pdf.made).toEqual([[HEADER, ...SERVICE_ROWS], [HEADER]]);
    expect(pdf.downloads).toHaveLength(2);
  });

  it('an answer with an empty list gives a table of the header row alone', async () => {
    const { download, pdf, settle, fakes } = await sheet('Saving');
    await download('1', { data: [] });
    await settle();
    expect(pdf.made).toEqual([[HEADER]]);
    expect(fakes.files.written).toEqual([]);
  });

  it('a failed request keeps the sheet open with no period chosen and Download disabled', async () => {
    const { page, settle, download, pdf, overlays } = await sheet();
    page.setOpen(true);
    await settle();
    await download('6', null, true);
    expect(overlays.open).toBe(0);
    expect(page.isModalOpen()).toBe(true);
    expect(page.monthForm.value.months).toBeNull();
    expect(document.querySelector<HTMLIonButtonElement>('ion-modal:not(.date-picker) ion-button.download')!.disabled).toBe(true);
    expect(pdf.made).toEqual([]);
  });

  it('on a phone: the file is named by the type and the period, then opens as a PDF; the same statement again replaces it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 9, 30));
    try {
      const { download, settle, fakes, pdf } = await sheet('Personal Loan', true);
      await download('3', { data: [] });
      await settle();
      await download('3', { data: [] });
      await settle();
      await download('6', { data: [] });
      await settle();
      const names = ['Personal Loan_statement_2026-10-04_to_2027-01-04.pdf', 'Personal Loan_statement_2026-07-04_to_2027-01-04.pdf'];
      expect(fakes.files.written.map((w) => w.name)).toEqual([names[0], names[0], names[1]]);
      expect(fakes.opener.opened.at(-1)).toEqual({ uri: `file:///cache/statements/${names[1]}`, mimeType: 'application/pdf' });
      expect(pdf.downloads).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['on a phone: "Share statement" sends the statement just opened to the share sheet', true],
    ['in a browser: the download is the copy, no "Share statement"', false],
  ])('%s', async (_, native) => {
    const { download, settle, fakes, fixture, page } = await sheet('Saving', native);
    const shareButton = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.share-statement');
    expect(shareButton()).toBeNull();
    await download('1', { data: [] });
    await settle();
    if (!native) {
      expect(shareButton()).toBeNull();
      return;
    }
    shareButton()!.click();
    await settle();
    expect(fakes.share.shared).toEqual([
      expect.objectContaining({ name: fakes.files.written[0].name, mimeType: 'application/pdf', data: new TextEncoder().encode('%PDF-1.3') }),
    ]);
    // A new visit forgets it.
    page.ionViewWillEnter();
    await settle();
    expect(shareButton()).toBeNull();
  });

  it('the heading carries the member, the account\'s number from the dashboard and the period', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 9, 30));
    try {
      const { download, settle, pdf, store } = await sheet('Personal Loan');
      store.set('client_info', JSON.stringify({ data: [{ id: 4, ac_type: 'Personal Loan', account_number: 'PL-0042' }] }));
      await download('6', { data: [] });
      await settle();
      expect(pdf.headings[0]).toEqual({
        society: 'Zolo Brenmar',
        logoUrl: expect.stringMatching(/\/assets\/zolo_logo\.png$/),
        lines: [
          ['Member', 'Ravi Kumar'],
          ['Account', 'Personal Loan PL-0042'],
          ['Period', 'Jul 4, 2026 to Jan 4, 2027'],
        ],
        pageNumber: 'Page {page} of {pages}',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a member with no profile stored yet: the name is asked for as the sheet opens and the statement waits for it', async () => {
    const { page, download, settle, pdf, store, http } = await sheet('Saving');
    store.remove('profile');
    page.setOpen(true);
    await settle();
    const profile = http.expectOne((r) => r.url.includes('/app-get-profile'));
    await download('1', { data: [] });
    expect(pdf.made).toEqual([]);
    profile.flush({ data: { member: { first_name: 'Sita', last_name: 'Sharma' } } });
    await settle();
    await settle();
    expect(pdf.headings[0]!.lines[0]).toEqual(['Member', 'Sita Sharma']);
    expect(pdf.downloads).toHaveLength(1);
  });

  it('tells the member the statement is being made, with the pages done, then that it is ready; a new visit forgets it', async () => {
    const { page, download, settle, pdf, fixture } = await sheet('Saving');
    const status = () => (fixture.nativeElement as HTMLElement).querySelector('.statement-progress')!;
    expect(status().getAttribute('role')).toBe('status');
    expect(status().textContent).toBe('');
    pdf.hold.release = undefined;
    await download('1', { data: SERVICE_ROWS.map((r) => [...r]) });
    await settle();
    expect(status().textContent).toBe('Preparing your statement…');
    pdf.hold.pageDone!(12);
    await settle();
    expect(status().textContent).toBe('Preparing your statement… 12 pages done');
    expect(pdf.downloads).toHaveLength(0);
    pdf.hold.release!();
    await settle();
    await settle();
    expect(pdf.downloads).toHaveLength(1);
    expect(status().textContent).toBe('Your statement is ready.');
    page.ionViewWillEnter();
    await settle();
    expect(status().textContent).toBe('');
  });

  it('a hostile account type from the route stays inside the statements\' folder', async () => {
    const { download, settle, fakes } = await sheet('../../x', true);
    await download('1', { data: [] });
    await settle();
    expect(fakes.files.written[0].name).toMatch(/^x_statement_[\d-]+_to_[\d-]+\.pdf$/);
  });

  it('a failed write is logged as one line and nothing is opened', async () => {
    const { download, settle, fakes } = await sheet('Saving', true);
    const error = new Error('disk full');
    fakes.files.fail = error;
    await download('1', { data: [] });
    await settle();
    expect(fakes.log.lines).toEqual([['Unable to write file Error: disk full']]);
    expect(fakes.opener.opened).toEqual([]);
  });
});
