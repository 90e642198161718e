import { TestRequest } from '@angular/common/http/testing';
import { SIGNED_IN, ScreenTest, setupScreen } from '../../testing/setup';
import { Tab1Page } from './tab1.page';

const API = 'https://members.example/api/';
const RAVI_ACCOUNTS = {
  status: 'SUCCESS',
  data: [
    { id: 1, ac_type: 'Saving', account_number: 'SB1001' },
    { id: 42, ac_type: 'RD', account_number: '42' },
    { id: 3, ac_type: 'FD', account_number: 'FD3' },
    { id: 12, ac_type: 'Personal Loan', account_number: 'PL12' },
    { id: 13, ac_type: 'Gold Loan', account_number: 'GL13' },
    { id: 99, ac_type: 'Vehicle Loan', account_number: 'VL99' },
  ],
  req: '',
};

type Screen = ScreenTest<Tab1Page>;

/** Opens the screen with `clientInfo` stored as the dashboard answer; null stores none. */
async function open(clientInfo: unknown = RAVI_ACCOUNTS): Promise<Screen> {
  const stored: Record<string, string> = { ...SIGNED_IN };
  if (clientInfo !== null) stored['client_info'] = JSON.stringify(clientInfo);
  return setupScreen(Tab1Page, { stored });
}

const root = (s: Screen) => s.fixture.nativeElement as HTMLElement;
const select = (s: Screen) => root(s).querySelector('ion-select') as (HTMLElement & { value: unknown }) | null;
const amountInput = (s: Screen) => root(s).querySelector('ion-input') as HTMLElement & { value: unknown; disabled: boolean };
const messages = (s: Screen) => [...root(s).querySelectorAll('.field-error')].map((p) => p.textContent?.trim());
const payButton = (s: Screen) => root(s).querySelector('ion-button.submit') as HTMLElement & { disabled: boolean };
const errorLine = (s: Screen) => root(s).querySelector('[role="alert"]')?.textContent?.trim() ?? '';

async function choose(s: Screen, value: string) {
  const el = select(s)!;
  el.value = value;
  el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await s.settle();
}

async function typeAmount(s: Screen, text: string) {
  const el = amountInput(s);
  el.value = text;
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await s.settle();
}

async function blur(s: Screen, el: HTMLElement) {
  el.dispatchEvent(new CustomEvent('ionBlur'));
  await s.settle();
}

const rdDueUrl = (ac: number) => `${API}app-rd-due?token=tok-7&user_id=7&ac=${ac}`;

describe('Tab1Page (Pay EMI)', () => {
  it('is titled "Pay EMI" with a menu button that stays shown, also beside the split pane', async () => {
    const s = await open();
    expect(root(s).querySelector('ion-title')?.textContent?.trim()).toBe('Pay EMI');
    expect((root(s).querySelector('ion-menu-button') as HTMLElement & { autoHide: boolean }).autoHide).toBe(false);
    expect(root(s).querySelector('h2')?.textContent?.trim()).toBe('Pay installments and EMI');
  });

  describe('the accounts offered', () => {
    it('offers every account but savings and fixed deposits, in order, with "<type> A/c: <number>"', async () => {
      const s = await open();
      const options = [...root(s).querySelectorAll('ion-select-option')];
      expect(options.map((o) => o.textContent?.trim())).toEqual([
        'RD A/c: 42',
        'Personal Loan A/c: PL12',
        'Gold Loan A/c: GL13',
        'Vehicle Loan A/c: VL99',
      ]);
      expect(options.map((o) => (o as HTMLElement & { value: unknown }).value)).toEqual([
        '42,RD',
        '12,Personal Loan',
        '13,Gold Loan',
        '99,Vehicle Loan',
      ]);
    });

    it('gives a member with only Saving and FD accounts an empty chooser, and nothing can be paid', async () => {
      const s = await open({ data: [RAVI_ACCOUNTS.data[0], RAVI_ACCOUNTS.data[2]] });
      expect(select(s)).not.toBeNull();
      expect(root(s).querySelectorAll('ion-select-option')).toHaveLength(0);
      await typeAmount(s, '500');
      expect(payButton(s).disabled).toBe(true);
    });

    it.each([
      ['no stored dashboard answer', null],
      ['an answer without a data list', { status: 'SUCCESS' }],
      ['a data field that is not a list', { data: 'none' }],
    ])('shows no chooser for %s', async (_name, info) => {
      const s = await open(info);
      expect(select(s)).toBeNull();
      await typeAmount(s, '500');
      expect(payButton(s).disabled).toBe(true);
    });

    it('reads client_info once, when the screen is made', async () => {
      const s = await open();
      s.store.set('client_info', JSON.stringify({ data: [] }));
      await s.settle();
      expect(root(s).querySelectorAll('ion-select-option')).toHaveLength(4);
    });

    it('says "Field is Required" once the chooser was touched with nothing chosen', async () => {
      const s = await open();
      expect(messages(s)).toEqual([]);
      await blur(s, select(s)!);
      expect(messages(s)).toEqual(['Field is Required']);
    });
  });

  describe('the amount rules', () => {
    it('shows both messages on a fresh field that is touched while still empty', async () => {
      const s = await open();
      expect(messages(s)).toEqual([]);
      await blur(s, amountInput(s));
      expect(messages(s)).toEqual(['Amount is Required', 'Zero not allowed']);
    });

    it('shows only "Amount is Required" on a field the member typed into and emptied', async () => {
      const s = await open();
      await typeAmount(s, '5');
      await typeAmount(s, '');
      expect(s.page.amount().value).toBeNull();
      await blur(s, amountInput(s));
      expect(messages(s)).toEqual(['Amount is Required']);
    });

    it.each<[string, string[]]>([
      ['1000000', []],
      ['1000001', ['Can not pay more then 1000000']],
      ['9999999', ['Can not pay more then 1000000']],
      ['0', ['Zero not allowed']],
      ['0.00', ['Zero not allowed']],
      ['0.5', []],
      ['-20', []],
      ['1', []],
    ])('amount %s gives %j', async (text, expected) => {
      const s = await open();
      await choose(s, '12,Personal Loan');
      await typeAmount(s, text);
      await blur(s, amountInput(s));
      expect(messages(s)).toEqual(expected);
      expect(payButton(s).disabled).toBe(expected.length > 0);
    });

    it('ignores a key press once the field holds 7 characters', async () => {
      const s = await open();
      await typeAmount(s, '1234567');
      const native = amountInput(s).querySelector('input') as HTMLInputElement;
      native.value = '1234567';
      const press = (key: string) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        native.dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect(press('8')).toBe(true);
      expect(press('Backspace')).toBe(false);
      native.value = '123456';
      expect(press('7')).toBe(false);
    });
  });

  describe('choosing an account', () => {
    it('sets a loan amount to 0, which shows "Zero not allowed" once touched, until another amount is typed', async () => {
      const s = await open();
      await choose(s, '12,Personal Loan');
      s.http.expectNone(() => true);
      expect(s.page.amount().value).toBe(0);
      expect(s.page.amount().enabled).toBe(true);
      await blur(s, amountInput(s));
      expect(messages(s)).toEqual(['Zero not allowed']);
      expect(payButton(s).disabled).toBe(true);
      await typeAmount(s, '1500');
      expect(messages(s)).toEqual([]);
      expect(payButton(s).disabled).toBe(false);
    });

    it.each([0, '2500.00', 1500000])('fills and locks an RD with the instalment due (%j), and the form is valid', async (due) => {
      const s = await open();
      await choose(s, '42,RD');
      expect(s.overlays.loadings).toEqual(['Fatching RD Due Installments...']);
      s.http.expectOne(rdDueUrl(42)).flush({ status: 'SUCCESS', amount: due });
      await s.settle();
      expect(s.overlays.open).toBe(0);
      expect(s.page.amount().value).toBe(due);
      expect(s.page.amount().disabled).toBe(true);
      expect(amountInput(s).disabled).toBe(true);
      expect(payButton(s).disabled).toBe(false);
    });

    it('frees the amount at 0 again when a loan is chosen after an RD', async () => {
      const s = await open();
      await choose(s, '42,RD');
      s.http.expectOne(rdDueUrl(42)).flush({ amount: 2500 });
      await s.settle();
      await choose(s, '13,Gold Loan');
      expect(s.page.amount().enabled).toBe(true);
      expect(s.page.amount().value).toBe(0);
    });

    it('shows "Not Found! Something Went Wrong" when the instalment lookup fails without a message; the amount stays free at 0', async () => {
      const s = await open();
      await choose(s, '42,RD');
      s.http.expectOne(rdDueUrl(42)).flush('', { status: 404, statusText: 'Not Found' });
      await s.settle();
      expect(errorLine(s)).toBe('Not Found! Something Went Wrong');
      expect(s.overlays.open).toBe(0);
      expect(s.page.amount().enabled).toBe(true);
      expect(s.page.amount().value).toBe(0);
      // The next choice clears the error line.
      await choose(s, '12,Personal Loan');
      expect(errorLine(s)).toBe('');
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['answer', (req) => req.flush({ amount: 2500 })],
      ['failure', (req) => req.flush({ message: 'RD account not found' }, { status: 404, statusText: 'Not Found' })],
    ])('writes nothing when the instalment lookup answers (%s) after the member chose a loan instead', async (_name, answer) => {
      const s = await open();
      await choose(s, '42,RD');
      const lookup = s.http.expectOne(rdDueUrl(42));
      await choose(s, '12,Personal Loan');
      await typeAmount(s, '1500');
      answer(lookup);
      await s.settle();
      expect(s.page.amount().value).toBe(1500);
      expect(s.page.amount().enabled).toBe(true);
      expect(errorLine(s)).toBe('');
      expect(s.overlays.open).toBe(0);
      expect(payButton(s).disabled).toBe(false);
    });

    it('fills the amount only from the lookup of the RD chosen last', async () => {
      const s = await open();
      await choose(s, '42,RD');
      const first = s.http.expectOne(rdDueUrl(42));
      await choose(s, '12,Personal Loan');
      await choose(s, '42,RD');
      const second = s.http.expectOne(rdDueUrl(42));
      second.flush({ amount: 2500 });
      await s.settle();
      first.flush({ amount: 999 });
      await s.settle();
      expect(s.page.amount().value).toBe(2500);
      expect(s.page.amount().disabled).toBe(true);
    });

    it('shows the service message when the lookup fails with one', async () => {
      const s = await open();
      await choose(s, '42,RD');
      s.http.expectOne(rdDueUrl(42)).flush({ message: 'RD account not found' }, { status: 404, statusText: 'Not Found' });
      await s.settle();
      expect(errorLine(s)).toBe('Rd Account Not Found');
    });
  });

  describe('paying', () => {
    it('sends the account as texts and the typed number, then toasts, clears the form and shows the dashboard', async () => {
      const s = await open();
      await choose(s, '42,RD');
      s.http.expectOne(rdDueUrl(42)).flush('', { status: 500, statusText: 'Internal Server Error' });
      await s.settle();
      await choose(s, '12,Personal Loan');
      await typeAmount(s, '1500.5');
      await blur(s, amountInput(s));
      const done = s.page.paySubmit();
      await s.settle();
      expect(s.overlays.loadings.at(-1)).toBe('Fatching data...');
      const request = s.http.expectOne(`${API}app-pay`);
      expect(request.request.body).toEqual({ user_id: 7, token: 'tok-7', ac_type: 'Personal Loan', ac_id: '12', amount: 1500.5 });
      request.flush({ status: 'SUCCESS', message: 'Paid Successfully' });
      await done;
      await s.settle();
      expect(s.overlays.open).toBe(0);
      expect(s.overlays.toasts).toEqual(['Paid Successfully']);
      expect(s.router.url).toBe('/tabs/tabs/dashboard');
      const { service, amount } = s.page.payForm.controls;
      expect([service.value, amount.value, amount.enabled, service.touched, amount.touched]).toEqual([null, null, true, false, false]);
      // Coming back to the tab: an emptied form, and a touched amount says only "Amount is Required".
      expect(messages(s)).toEqual([]);
      await blur(s, amountInput(s));
      expect(messages(s)).toEqual(['Amount is Required']);
      expect(payButton(s).disabled).toBe(true);
    });

    it('keeps the form and shows the error text when the payment fails, without a toast', async () => {
      const s = await open();
      await choose(s, '13,Gold Loan');
      await typeAmount(s, '700');
      const done = s.page.paySubmit();
      await s.settle();
      s.http.expectOne(`${API}app-pay`).flush({ message: 'insufficient balance in saving account' }, { status: 422, statusText: 'Unprocessable Entity' });
      await done;
      await s.settle();
      expect(errorLine(s)).toBe('Insufficient Balance In Saving Account');
      expect(s.overlays.toasts).toEqual([]);
      expect(s.page.payForm.getRawValue()).toEqual({ service: '13,Gold Loan', amount: 700 });
      expect(s.router.url).not.toBe('/tabs/tabs/dashboard');
    });

    it('does not clear the error line while the request runs', async () => {
      const s = await open();
      await choose(s, '13,Gold Loan');
      await typeAmount(s, '700');
      let done = s.page.paySubmit();
      await s.settle();
      s.http.expectOne(`${API}app-pay`).flush('', { status: 404, statusText: 'Not Found' });
      await done;
      done = s.page.paySubmit();
      await s.settle();
      expect(errorLine(s)).toBe('Not Found! Something Went Wrong');
      s.http.expectOne(`${API}app-pay`).flush({});
      await done;
      await s.settle();
      expect(errorLine(s)).toBe('');
    });

    it('sends one payment for taps that come before the first one is answered, with Pay Now disabled meanwhile', async () => {
      const s = await open();
      await choose(s, '13,Gold Loan');
      await typeAmount(s, '700');
      const first = s.page.paySubmit();
      const again = s.page.paySubmit();
      await s.settle();
      expect(payButton(s).disabled).toBe(true);
      // The kit draws the host's state on its own next render.
      await vi.waitFor(() => expect(payButton(s).getAttribute('aria-disabled')).toBe('true'));
      await expect(again).resolves.toBe(false);
      await expect(s.page.paySubmit()).resolves.toBe(false);
      s.http.expectOne(`${API}app-pay`).flush({ status: 'SUCCESS' });
      await expect(first).resolves.toBe(true);
      s.http.expectNone(`${API}app-pay`);
      expect(s.overlays.toasts).toEqual(['Paid Successfully']);
    });

    it('pays an RD with exactly the instalment the service gave, although the field is locked', async () => {
      const s = await open();
      await choose(s, '42,RD');
      s.http.expectOne(rdDueUrl(42)).flush({ amount: '2500.00' });
      await s.settle();
      const done = s.page.paySubmit();
      await s.settle();
      const request = s.http.expectOne(`${API}app-pay`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ user_id: 7, token: 'tok-7', ac_type: 'RD', ac_id: '42', amount: '2500.00' });
      request.flush({ status: 'SUCCESS', message: 'Paid Successfully' });
      await done;
      expect(s.router.url).toBe('/tabs/tabs/dashboard');
    });
  });
});
