import { Routes } from '@angular/router';
import { SIGNED_IN, ScreenTest, setupScreen } from '../../testing/setup';
import { NewrdPage } from './newrd.page';

const API = 'https://members.example/api/';
const SCHEMES = [
  { id: 5, period: 12, tenure_type: 'Months', interest_rate: 7.5 },
  { id: 's-7', period: '3', tenure_type: 'Years', interest_rate: '8.25' },
];
const ROUTES: Routes = [
  { path: 'tabs/tabs/startnewrd/:type', component: NewrdPage },
  { path: '**', children: [] },
];

type Screen = ScreenTest<NewrdPage>;

const schemesUrl = (code: string) => `${API}app-get-scheme?token=tok-7&user_id=7&ac_type=${code}`;

/** Opens the screen for `code` and answers its schemes request (or fails it with `failure`). */
async function open(code: string, failure?: { body: string | object; status: number; statusText: string }): Promise<Screen> {
  const s = await setupScreen(NewrdPage, { stored: SIGNED_IN, routes: ROUTES, url: `/tabs/tabs/startnewrd/${code}` });
  expect(s.overlays.loadings).toEqual(['Fetching Details']);
  const request = s.http.expectOne(schemesUrl(code));
  if (failure) request.flush(failure.body, { status: failure.status, statusText: failure.statusText });
  else request.flush({ status: 'SUCCESS', data: SCHEMES });
  await s.settle();
  expect(s.overlays.open).toBe(0);
  return s;
}

const root = (s: Screen) => s.fixture.nativeElement as HTMLElement;
const title = (s: Screen) => root(s).querySelector('ion-title')?.textContent?.trim();
const rows = (s: Screen) => [...root(s).querySelectorAll('ion-radio')].map((r) => r.textContent?.trim());
const messages = (s: Screen) => [...root(s).querySelectorAll('.field-error')].map((p) => p.textContent?.trim());
const startButton = (s: Screen) => root(s).querySelector('ion-button.submit') as HTMLElement & { disabled: boolean };
const errorLine = (s: Screen) => root(s).querySelector('[role="alert"]')?.textContent?.trim() ?? '';
const amountInput = (s: Screen) => root(s).querySelector('ion-input') as HTMLElement & { value: unknown };

async function chooseScheme(s: Screen, index: number) {
  const group = root(s).querySelector('ion-radio-group') as HTMLElement & { value: unknown };
  group.value = (root(s).querySelectorAll('ion-radio')[index] as HTMLElement & { value: unknown }).value;
  group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: group.value } }));
  await s.settle();
}

async function typeAmount(s: Screen, text: string) {
  const el = amountInput(s);
  el.value = text;
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  el.dispatchEvent(new CustomEvent('ionBlur'));
  await s.settle();
}

/** A filled form, confirmed with "Yes"; gives the opening request. */
async function openDeposit(s: Screen, amount = '5000') {
  await chooseScheme(s, 0);
  await typeAmount(s, amount);
  void s.page.confirmation();
  await s.settle();
  await s.overlays.press('Yes');
  await s.settle();
  return s.http.expectOne(`${API}app-new-fd`);
}

describe('NewrdPage (new RD and FD)', () => {
  it.each([
    ['RdAccountSetting', 'Start New RD'],
    ['FdAccountSetting', 'Start New FD'],
    ['GoldSetting', 'Start New FD'],
  ])('%s is titled "%s" and lists its schemes', async (code, expected) => {
    const s = await open(code);
    expect(title(s)).toBe(expected);
    expect(rows(s)).toEqual(['12 Months / Interest: 7.5%', '3 Years / Interest: 8.25%']);
    expect(root(s).querySelector('ion-buttons[slot="start"] ion-button ion-icon[name="chevron-back"]')).not.toBeNull();
    expect(root(s).querySelector('ion-menu-button')).toBeNull();
  });

  it('lets the Tab key reach the first scheme once the schemes have arrived', async () => {
    const s = await open('RdAccountSetting');
    await s.settle();
    const tabStops = [...root(s).querySelectorAll('ion-radio')].map((r) => r.getAttribute('tabindex'));
    expect(tabStops).toEqual(['0', '-1']);
  });

  it('shows "Schime is Required" until a scheme is chosen, untouched or not', async () => {
    const s = await open('RdAccountSetting');
    expect(messages(s)).toEqual(['Schime is Required']);
    await chooseScheme(s, 1);
    expect(messages(s)).toEqual([]);
    expect(s.page.schime().value).toBe('s-7');
    await chooseScheme(s, 0);
    expect(s.page.schime().value).toBe(5);
  });

  describe('the amount rules of each type code', () => {
    it.each<[string, string, string[]]>([
      ['RdAccountSetting', '100', []],
      ['RdAccountSetting', '99.5', ['Minimum amount for Recurring Deposit is 100']],
      ['RdAccountSetting', '1000000', []],
      ['RdAccountSetting', '1000001', ['Can not pay more then 1000000']],
      ['RdAccountSetting', '', ['Amount is Required', 'Minimum amount for Recurring Deposit is 100']],
      ['FdAccountSetting', '1000', []],
      ['FdAccountSetting', '999', ['Minimum amount for fixed Deposit is 1000']],
      ['FdAccountSetting', '150', ['Minimum amount for fixed Deposit is 1000']],
      ['FdAccountSetting', '1000000', []],
      ['FdAccountSetting', '1000001', ['Can not pay more then 1000000']],
      ['FdAccountSetting', '', ['Amount is Required', 'Minimum amount for fixed Deposit is 1000']],
      ['GoldSetting', '', []],
      ['GoldSetting', '5', []],
    ])('%s with amount "%s" says %j', async (code, amount, expected) => {
      const s = await open(code);
      await chooseScheme(s, 0);
      await typeAmount(s, amount);
      expect(messages(s)).toEqual(expected);
      expect(startButton(s).disabled).toBe(expected.length > 0);
    });

    it('shows nothing about the amount before it was touched', async () => {
      const s = await open('FdAccountSetting');
      await chooseScheme(s, 0);
      expect(messages(s)).toEqual([]);
      expect(startButton(s).disabled).toBe(true);
    });
  });

  describe('the schemes request', () => {
    it('shows the service message when it fails, and nothing can be chosen', async () => {
      const s = await open('RdAccountSetting', { body: { message: 'Unknown deposit type' }, status: 422, statusText: 'Unprocessable Entity' });
      expect(errorLine(s)).toBe('Unknown Deposit Type');
      expect(rows(s)).toEqual([]);
      expect(startButton(s).disabled).toBe(true);
      await s.page.back_btn();
      expect(s.router.url).toBe('/tabs/tabs/tab2');
    });

    it('shows no error line for a failure without a message', async () => {
      const s = await open('RdAccountSetting', { body: '', status: 500, statusText: 'Internal Server Error' });
      expect(errorLine(s)).toBe('');
      expect(root(s).querySelector('[role="alert"]')).toBeNull();
    });
  });

  describe('opening', () => {
    it('asks "Are you sure?" first; "No" sends nothing and keeps the form', async () => {
      const s = await open('RdAccountSetting');
      await chooseScheme(s, 1);
      await typeAmount(s, '250');
      void s.page.confirmation();
      await s.settle();
      const alert = s.overlays.alertsShown[0];
      // The question stands first; the amount, in figures and words, and the scheme follow it.
      expect(alert.message).toMatch(/^Are you sure\? New RD of ₹250\.00 \(Two hundred fifty rupees only\) under .+\.$/);
      expect(alert.header).toBeUndefined();
      expect(alert.buttons).toEqual([
        { text: 'No', role: 'cancel' },
        expect.objectContaining({ text: 'Yes' }),
      ]);
      await s.overlays.press('No');
      await s.settle();
      s.http.expectNone(`${API}app-new-fd`);
      expect(s.page.newRdForm.getRawValue()).toEqual({ schime: 's-7', amount: 250, type: 'RdAccountSetting' });
    });

    it.each([
      ['an RD', 'RdAccountSetting'],
      ['an FD', 'FdAccountSetting'],
    ])('sends %s with the scheme id as received and shows the success screen with datatype "rd"', async (_name, code) => {
      const s = await open(code);
      const request = await openDeposit(s);
      expect(request.request.body).toEqual({ token: 'tok-7', user_id: 7, amount: 5000, schime: 5, type: code });
      expect(s.overlays.loadings).toEqual(['Fetching Details', 'Fetching Details']);
      const data = { account_number: 'FD/40 012', open_date: '2024-03-07', principal_amount: '25000', interest_rate: 7.5 };
      request.flush({ status: 'SUCCESS', data });
      await s.settle();
      expect(s.overlays.open).toBe(0);
      const parsed = s.router.parseUrl(s.router.url).root.children['primary'].segments.map((x) => x.path);
      expect(parsed.slice(0, 3)).toEqual(['tabs', 'tabs', 'success']);
      expect(JSON.parse(parsed[3])).toEqual({ ...data, datatype: 'rd', receipt: expect.objectContaining({ amount: 5000, opened: 'FD/40 012' }) });
    });

    it('shows the success screen with only datatype "rd" when the answer carries no record', async () => {
      const s = await open('FdAccountSetting');
      (await openDeposit(s)).flush({ status: 'SUCCESS' });
      await s.settle();
      const parsed = s.router.parseUrl(s.router.url).root.children['primary'].segments.map((x) => x.path);
      expect(parsed.slice(0, 3)).toEqual(['tabs', 'tabs', 'success']);
      const { receipt, ...record } = JSON.parse(parsed[3]);
      expect(record).toEqual({ datatype: 'rd' });
      expect(receipt).toEqual(expect.objectContaining({ kind: 'New FD', amount: 5000 }));
    });

    it('shows the message alone when opening fails, keeps the form, and clears the line on the next try', async () => {
      const s = await open('FdAccountSetting');
      (await openDeposit(s, '2000')).flush({ message: 'insufficient balance' }, { status: 422, statusText: 'Unprocessable Entity' });
      await s.settle();
      expect(errorLine(s)).toBe('Insufficient Balance');
      expect(s.page.newRdForm.getRawValue()).toEqual({ schime: 5, amount: 2000, type: 'FdAccountSetting' });
      void s.page.confirmation();
      await s.settle();
      await s.overlays.press('Yes');
      await s.settle();
      expect(errorLine(s)).toBe('');
      s.http.expectOne(`${API}app-new-fd`).flush('', { status: 503, statusText: 'Service Unavailable' });
      await s.settle();
      expect(errorLine(s)).toBe('');
      expect(s.router.url).toBe('/tabs/tabs/startnewrd/FdAccountSetting');
    });
  });

  it('shown again while kept: a cleared form, the same schemes, title, rules and error line', async () => {
    const s = await open('RdAccountSetting');
    (await openDeposit(s)).flush({ message: 'try later' }, { status: 503, statusText: 'Service Unavailable' });
    await s.settle();
    s.page.ionViewWillEnter();
    await s.settle();
    s.http.expectNone(() => true);
    const { schime, amount, type } = s.page.newRdForm.controls;
    expect([schime.value, amount.value, type.value, amount.touched]).toEqual([null, null, 'RdAccountSetting', false]);
    expect(messages(s)).toEqual(['Schime is Required']);
    expect(rows(s)).toHaveLength(2);
    expect(title(s)).toBe('Start New RD');
    expect(errorLine(s)).toBe('Try Later');
    await chooseScheme(s, 0);
    await typeAmount(s, '99');
    expect(messages(s)).toEqual(['Minimum amount for Recurring Deposit is 100']);
  });
});
