import { TestBed } from '@angular/core/testing';
import { SIGNED_IN, setupScreen } from '../../testing/setup';
import { SessionStore } from '../session/session-store';
import { TEST_SETTINGS } from '../../testing/fakes';
import { PlatformName } from '../platform/ports';
import { DashboadPage } from './dashboad.page';

const DASHBOARD_URL = 'https://members.example/api/app-dashboard?token=tok-7&user_id=7&version=31';

const ACCOUNTS = [
  { id: 1, ac_type: 'Saving', account_number: '204701', balance_available: 0 },
  { id: 2, ac_type: 'RD', account_number: 'RD30002', balance_available: 9000, deposit_amount: 0, maturity_date: '' },
  { id: 3, ac_type: 'FD', account_number: 'FD40003', deposit_amount: '0.00', maturity_date: '2027-03-15' },
  { id: 4, ac_type: 'Personal Loan', account_number: 'PL50004', balance_available: 120000 },
  { id: 5, ac_type: 'Share Account', account_number: 'SH1', deposit_amount: 2500 },
];

async function dashboard(stored: Record<string, string> = SIGNED_IN) {
  const screen = await setupScreen(DashboadPage, { stored });
  const navigated: string[] = [];
  const navigateByUrl = screen.router.navigateByUrl.bind(screen.router);
  screen.router.navigateByUrl = (url, extras) => {
    navigated.push(String(url));
    return navigateByUrl(url, extras);
  };
  const answer = async (body: object | string | null) => {
    screen.http.expectOne(DASHBOARD_URL).flush(body);
    await screen.settle();
  };
  const fail = async (body: object | string | null, status = 422, statusText = 'Unprocessable Entity') => {
    screen.http.expectOne(DASHBOARD_URL).flush(body, { status, statusText });
    await screen.settle();
  };
  const el = screen.fixture.nativeElement as HTMLElement;
  const cards = () => [...el.querySelectorAll<HTMLButtonElement>('button.account-card')];
  return { ...screen, navigated, answer, fail, el, cards };
}

const text = (node: Element | undefined) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
/** A card's lines as read one after the other. */
const cardText = (card: Element) => [...card.querySelectorAll('.type, .line')].map(text).join(' ');

describe('DashboadPage', () => {
  it('asks once for the accounts with the version under its loading overlay', async () => {
    const { http, overlays, answer } = await dashboard();
    expect(overlays.loadings).toEqual(['Keep patience data is loading ...']);
    expect(overlays.open).toBe(1);
    await answer({ data: [] });
    expect(overlays.open).toBe(0);
    http.verify();
  });

  it.each([
    ['the empty text', ''],
    ['an empty list', []],
    ['missing', undefined],
  ])('shows no pending block when req is %s', async (_name, req) => {
    const { el, answer } = await dashboard();
    await answer(req === undefined ? { data: ACCOUNTS } : { data: ACCOUNTS, req });
    expect(el.textContent).not.toContain('Transfer Pending Request');
    expect(el.textContent).toContain('Services');
  });

  it('lists pending requests with rupees, the date and the status in upper case', async () => {
    const { el, answer, page } = await dashboard();
    await answer({
      data: [],
      req: [{ bank_detail: 'HDFC Bank A/C 5010 (Asha)', amount: '7500', created_at: '2024-01-05T10:00:00', status: 'pending' }],
    });
    expect(page.pendig_data()).toHaveLength(1);
    const entry = el.querySelector('.pending-entry');
    expect(text(el.querySelector('.pending')!)).toContain('Transfer Pending Request');
    expect([...entry!.children].map(text).join(' ')).toBe('HDFC Bank A/C 5010 (Asha) Amount ₹7,500.00 Dated Jan 5, 2024 Status PENDING');
  });

  it('a malformed pending list still shows its records and the cards after it', async () => {
    const { el, answer, cards } = await dashboard();
    await answer({
      data: ACCOUNTS.slice(0, 1),
      req: [null, 'x', { bank_detail: 'A', status: 2 }, { bank_detail: 'B', status: { code: 1 } }, { bank_detail: 'C' }],
    });
    const statuses = [...el.querySelectorAll('.pending-entry')].map((e) => [text(e.querySelector('h3')!), text(e.querySelector('mark')!)]);
    expect(statuses).toEqual([
      ['A', 'Status 2'],
      ['B', 'Status'],
      ['C', 'Status'],
    ]);
    expect(cards()).toHaveLength(1);
  });

  it('shows one card per account with the lines its type and fields call for', async () => {
    const { answer, cards } = await dashboard();
    await answer({ data: ACCOUNTS, req: '' });
    const shown = cards().map((c) => ({ icon: c.querySelector('img')?.getAttribute('src') ?? null, text: cardText(c) }));
    expect(shown).toEqual([
      // a Saving card shows its balance even at zero
      { icon: 'assets/icon/savings.png', text: 'Saving A/C No:. 204701 Balance:. ₹0.00' },
      // no balance line for other types; a number-zero deposit and an empty maturity hide their lines
      { icon: 'assets/icon/donation.png', text: 'RD A/C No:. RD30002' },
      // a deposit given as the text "0.00" is shown
      { icon: 'assets/icon/deposit.png', text: 'FD A/C No:. FD40003 Maturity Date:. Mar 15, 2027 Deposit Amount. ₹0.00' },
      { icon: 'assets/icon/loan.png', text: 'Personal Loan A/C No:. PL50004' },
      // an unknown type has no icon but the rest of the card
      { icon: null, text: 'Share Account A/C No:. SH1 Deposit Amount. ₹2,500.00' },
    ]);
  });

  it('shows the Saving balance label alone when the balance is missing', async () => {
    const { answer, cards } = await dashboard();
    await answer({ data: [{ id: 1, ac_type: 'Saving', account_number: '1' }] });
    expect(cardText(cards()[0])).toBe('Saving A/C No:. 1 Balance:.');
  });

  it.each([
    ['Personal Loan', 3, '/tabs/tabs/transactions/4/Personal%20Loan'],
    ['an unknown type', 4, '/tabs/tabs/transactions/5/Share%20Account'],
  ])('opens the transactions of a %s card when it is tapped', async (_name, index, url) => {
    const { answer, cards, router, settle } = await dashboard();
    await answer({ data: ACCOUNTS });
    cards()[index].click();
    await settle();
    expect(router.url).toBe(url);
  });

  const previous = JSON.stringify({ data: [{ id: 9 }], req: '' });

  it('a failed load keeps the previous client_info and goes to "/" without a message', async () => {
    const { fail, store, navigated, overlays } = await dashboard({ ...SIGNED_IN, client_info: previous });
    await fail({ message: 'Server busy' }, 500, 'Internal Server Error');
    expect(store.get('client_info')).toBe(previous);
    expect(navigated).toEqual(['/']);
    expect(overlays.alertsShown).toEqual([]);
    expect(overlays.open).toBe(0);
  });

  it('a successful load replaces client_info with exactly the whole answer', async () => {
    const { answer, store, fakes, navigated } = await dashboard({ ...SIGNED_IN, client_info: previous });
    const body = { status: 'SUCCESS', data: ACCOUNTS, req: '', extra: { kept: true } };
    await answer(body);
    expect(JSON.parse(store.get('client_info')!)).toEqual(body);
    await store.flushed();
    expect(JSON.parse(fakes.storage.data['client_info'])).toEqual(body);
    expect(navigated).toEqual([]);
  });

  it.each([
    ['"Update app"', { message: 'Update app' }, 1],
    ['the same words in lower case', { message: 'update app' }, 0],
    ['no error body', null, 0],
  ])('on a failure with %s the alert shows that many times and the member goes to "/"', async (_name, body, alerts) => {
    const { fail, overlays, navigated } = await dashboard();
    await fail(body);
    expect(overlays.alertsShown).toHaveLength(alerts);
    expect(navigated).toEqual(['/']);
  });

  it('forced-update alert: Cancel logs, Update opens the store listing', async () => {
    const { fail, overlays, fakes } = await dashboard();
    await fail({ message: 'Update app' });
    const [alert] = overlays.alertsShown;
    expect(alert.header).toBeUndefined();
    expect(alert.message).toBe('Mobile app update is required');
    expect((alert.buttons ?? []).map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
      ['Cancel', 'cancel'],
      ['Update', undefined],
    ]);
    await overlays.press('Cancel');
    expect(fakes.log.lines).toEqual([['Update canceled']]);
    expect(fakes.externalUrl.opened).toEqual([]);
    await overlays.press('Update');
    expect(fakes.externalUrl.opened).toEqual([TEST_SETTINGS.storeUrl]);
  });

  it.each<[PlatformName, string]>([
    ['android', TEST_SETTINGS.storeUrl],
    ['ios', TEST_SETTINGS.appStoreUrl],
    ['web', TEST_SETTINGS.storeUrl],
  ])('"Update" on %s opens the app\'s listing in that store', async (platform, listing) => {
    const { fail, overlays, fakes } = await dashboard();
    fakes.device.name = platform;
    await fail({ message: 'Update app' });
    await overlays.press('Update');
    expect(fakes.externalUrl.opened).toEqual([listing]);
  });

  it('the refresh icon logs the tap and restarts the user interface', async () => {
    const { el, answer, fakes, settle } = await dashboard();
    await answer({ data: [] });
    const refresh = el.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button:not(.hide-amounts)')!;
    refresh.click();
    await settle();
    expect(fakes.reload.count).toBe(1);
    expect(fakes.log.lines).toHaveLength(1);
    expect(fakes.log.lines[0][0]).toBeInstanceOf(Event);
  });

  describe('the eye button', () => {
    const PENDING = [{ bank_detail: 'HDFC Bank A/C 5010', amount: '7500', created_at: '2024-01-05T10:00:00', status: 'pending' }];
    // the pending amount, then the cards' bold figures: balance, maturity date, deposits
    const amounts = (el: HTMLElement) => [...el.querySelectorAll('.pending-entry p:first-of-type, .account-card .line strong')].map(text);
    const FIGURES = ['Amount ₹7,500.00', '₹0.00', 'Mar 15, 2027', '₹0.00', '₹2,500.00'];
    const MASKED = ['Amount ₹ ••••', '₹ ••••', 'Mar 15, 2027', '₹ ••••', '₹ ••••'];

    async function withEye(stored: Record<string, string> = SIGNED_IN) {
      const screen = await dashboard(stored);
      await screen.answer({ data: ACCOUNTS, req: PENDING });
      const eye = screen.el.querySelector<HTMLElement>('ion-button.hide-amounts')!;
      const tap = async () => {
        eye.click();
        await screen.settle();
      };
      const live = () => text(screen.el.querySelector('[aria-live="polite"]')!);
      // the kit hands the host's ARIA attributes to the button it draws
      const button = () => eye.shadowRoot!.querySelector('button')!;
      return { ...screen, eye, tap, live, button };
    }

    it('masks every amount of the dashboard, and shows them again on the second tap, saying so each time', async () => {
      const { el, eye, tap, live, store, button } = await withEye();
      expect(button().getAttribute('aria-label')).toBe('Hide amounts');
      expect(button().getAttribute('aria-pressed')).toBe('false');
      expect(amounts(el)).toEqual(FIGURES);
      expect(live()).toBe('');

      await tap();
      expect(amounts(el)).toEqual(MASKED);
      // the kit draws the new state on its next frame
      await vi.waitFor(() => expect(button().getAttribute('aria-pressed')).toBe('true'));
      expect(eye.querySelector('ion-icon')!.getAttribute('name')).toBe('eye-off-outline');
      expect(live()).toBe('Amounts hidden');
      expect(store.get('hide_amounts')).toBe('true');
      // dates and account numbers are not amounts
      expect(text(el.querySelector('.pending-entry')!)).toContain('Jan 5, 2024');
      expect(cardText(el.querySelectorAll('.account-card')[2])).toBe('FD A/C No:. FD40003 Maturity Date:. Mar 15, 2027 Deposit Amount. ₹ ••••');

      await tap();
      expect(amounts(el)).toEqual(FIGURES);
      await vi.waitFor(() => expect(button().getAttribute('aria-pressed')).toBe('false'));
      expect(live()).toBe('Amounts shown');
      expect(store.get('hide_amounts')).toBe('false');
    });

    it('a dashboard made with the choice stored (after a restart) starts with the amounts hidden', async () => {
      const { el, fakes, tap, button } = await withEye({ ...SIGNED_IN, hide_amounts: 'true' });
      expect(amounts(el)).toEqual(MASKED);
      expect(button().getAttribute('aria-pressed')).toBe('true');
      await tap();
      await TestBed.inject(SessionStore).flushed();
      expect(fakes.storage.data['hide_amounts']).toBe('false');
    });

    it('a missing balance stays empty rather than masked', async () => {
      const screen = await dashboard({ ...SIGNED_IN, hide_amounts: 'true' });
      await screen.answer({ data: [{ id: 1, ac_type: 'Saving', account_number: '1' }] });
      expect(cardText(screen.cards()[0])).toBe('Saving A/C No:. 1 Balance:.');
    });
  });
});
