import { vi } from 'vitest';
import { SIGNED_IN, ScreenTest, setupScreen } from '../../testing/setup';
import { Tab3Page } from './tab3.page';

const API = 'https://members.example/api/';
const BANKS_URL = `${API}app-c-user-bank-status?token=tok-7&user_id=7`;
const BANKS = [
  { id: 21, holder_name: 'Asha Verma', name: 'HDFC Bank', account_number: '50100234567812' },
  { id: 22, holder_name: '', name: 'ICICI Bank', account_number: '002301567890' },
];

type Screen = ScreenTest<Tab3Page>;

function el(t: Screen): HTMLElement {
  return t.fixture.nativeElement as HTMLElement;
}

function field<K extends 'ion-input' | 'ion-select'>(
  t: Screen,
  tag: K,
  label: string,
): HTMLElementTagNameMap[K] | undefined {
  return [...el(t).querySelectorAll(tag)].find((i) => i.getAttribute('label') === label) as
    HTMLElementTagNameMap[K] | undefined;
}

async function fill(t: Screen, label: string, value: string) {
  const input = field(t, 'ion-input', label)!;
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  input.dispatchEvent(new CustomEvent('ionBlur'));
  await t.settle();
}

async function choose(t: Screen, label: string, value: string) {
  const select = field(t, 'ion-select', label)!;
  select.value = value;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await t.settle();
}

function button(t: Screen, text: string): HTMLIonButtonElement | undefined {
  return [...el(t).querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as
    HTMLIonButtonElement | undefined;
}

function messages(t: Screen): string[] {
  return [...el(t).querySelectorAll('.field-error')].map((m) => m.textContent ?? '');
}

function errorLine(t: Screen): string {
  return el(t).querySelector('[role="alert"]')?.textContent?.trim() ?? '';
}

async function withinMode(): Promise<Screen> {
  const t = await setupScreen(Tab3Page, { stored: SIGNED_IN });
  await choose(t, 'Choose Transfer Type', 'bank');
  return t;
}

async function otherMode(t?: Screen, banks: unknown = BANKS): Promise<Screen> {
  t ??= await setupScreen(Tab3Page, { stored: SIGNED_IN });
  await choose(t, 'Choose Transfer Type', 'other');
  t.http.expectOne(BANKS_URL).flush({ data: banks });
  await t.settle();
  return t;
}

/** The screen as first entered: no mode, no mode fields, no mode rules. */
function expectFirstEntryState(t: Screen) {
  const { type, s_account, bank } = t.page.tranferForm.controls;
  expect(type.value).toBeFalsy();
  expect([t.page.saving_input(), t.page.bank_input(), t.page.reciver_detail()]).toEqual([
    false,
    false,
    null,
  ]);
  expect([s_account.valid, bank.valid]).toEqual([true, true]);
  expect(field(t, 'ion-input', 'Enter Zolo Saving A/C')).toBeUndefined();
  expect(field(t, 'ion-select', 'Choose Associative Bank')).toBeUndefined();
}

describe('Tab3Page', () => {
  it('starts with no mode, no mode fields, a disabled Transfer, and no request', async () => {
    const t = await setupScreen(Tab3Page, { stored: SIGNED_IN });
    expectFirstEntryState(t);
    const mode = field(t, 'ion-select', 'Choose Transfer Type')!;
    expect(mode.placeholder).toBe('Pay For');
    expect(
      [...mode.querySelectorAll('ion-select-option')].map((o) => [o.value, o.textContent?.trim()]),
    ).toEqual([
      ['bank', 'Saving To Zolo Saving'],
      ['other', 'Saving To Other Bank'],
    ]);
    expect(button(t, 'Transfer')!.disabled).toBe(true);
    t.http.expectNone(() => true);
  });

  it('the within-society mode makes the account field required at once', async () => {
    const t = await withinMode();
    await fill(t, 'Enter Amount', '1500');
    expect(field(t, 'ion-input', 'Enter Zolo Saving A/C')).toBeDefined();
    expect(t.page.tranferForm.controls.s_account.errors).toEqual({ required: true });
    expect(button(t, 'Transfer')!.disabled).toBe(true);
    t.http.expectNone(() => true);
  });

  it.each([
    ['', ['Account is required'], false],
    ['ab12c', ['The account number should be 6 characters long.'], false],
    ['ab12cd', [], true],
  ])(
    'account "%s" shows %j; Check is shown only for six characters',
    async (value, shown, check) => {
      const t = await withinMode();
      await fill(t, 'Enter Zolo Saving A/C', value);
      expect(messages(t)).toEqual(shown);
      expect(button(t, 'Check') !== undefined).toBe(check);
      expect(field(t, 'ion-input', 'Enter Zolo Saving A/C')!.maxlength).toBe(6);
    },
  );

  it.each([
    ['999', ['Minimum transfer amount should be greater than ₹999.00']],
    ['1000', []],
    ['1000000', []],
    ['1000001', ['Can not pay more then 1000000 ']],
    ['', ['Amount is Required', 'Minimum transfer amount should be greater than ₹999.00']],
  ])('amount "%s" shows %j', async (value, shown) => {
    const t = await withinMode();
    await fill(t, 'Enter Zolo Saving A/C', '204702');
    await fill(t, 'Enter Amount', value);
    expect(messages(t)).toEqual(shown);
    expect(button(t, 'Transfer')!.disabled).toBe(shown.length > 0);
  });

  it('ignores an eighth typed character in the amount', async () => {
    const t = await setupScreen(Tab3Page, { stored: SIGNED_IN });
    const amount = field(t, 'ion-input', 'Enter Amount')!;
    amount.value = '1234567';
    const key = new KeyboardEvent('keydown', { key: '1', cancelable: true });
    amount.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
  });

  describe('account lookup', () => {
    it('shows the receiver found for the typed number', async () => {
      const t = await withinMode();
      await fill(t, 'Enter Zolo Saving A/C', '204702');
      button(t, 'Check')!.click();
      await t.settle();
      t.http
        .expectOne(`${API}app-check-saving?token=tok-7&user_id=7&other_saving_ac=204702`)
        .flush({ member: { first_name: 'Sita', mobile_no: '9123456780' } });
      await t.settle();
      expect(t.overlays.loadings).toEqual(['Searching for saving details ...']);
      expect([...el(t).querySelectorAll('.receiver dd')].map((d) => d.textContent)).toEqual([
        'Sita',
        '9123456780',
      ]);
      expect(t.overlays.open).toBe(0);
    });

    it('shows no receiver for a number the member changed while it was looked up', async () => {
      const t = await withinMode();
      await fill(t, 'Enter Zolo Saving A/C', '204702');
      button(t, 'Check')!.click();
      await t.settle();
      const lookup = t.http.expectOne(() => true);
      await fill(t, 'Enter Zolo Saving A/C', '204703');
      lookup.flush({ member: { first_name: 'Sita', mobile_no: '9123456780' } });
      await t.settle();
      expect(t.page.reciver_detail()).toBeNull();
    });

    it('looks up once for a Check tapped again before the answer, and shows Check disabled meanwhile', async () => {
      const t = await withinMode();
      await fill(t, 'Enter Zolo Saving A/C', '204702');
      button(t, 'Check')!.click();
      button(t, 'Check')!.click();
      await t.settle();
      expect(button(t, 'Check')!.disabled).toBe(true);
      expect(button(t, 'Transfer')!.disabled).toBe(true);
      t.http.expectOne(() => true).flush({ member: { first_name: 'Sita', mobile_no: '9123456780' } });
      await t.settle();
      expect(button(t, 'Check')!.disabled).toBe(false);
    });

    it.each([
      [
        { message: 'No saving account found with this number' },
        'No Saving Account Found With This Number',
      ],
      [{}, ''],
    ])(
      'a failure (%j) shows the message alone and keeps the receiver shown before',
      async (body, line) => {
        const t = await withinMode();
        t.page.reciver_detail.set({ name: 'Sita', mobile: '9123456780' });
        await fill(t, 'Enter Zolo Saving A/C', '999999');
        t.page.error.set('old');
        button(t, 'Check')!.click();
        await t.settle();
        t.http.expectOne(() => true).flush(body, { status: 404, statusText: 'Not Found' });
        await t.settle();
        expect(errorLine(t)).toBe(line);
        expect(t.page.reciver_detail()).toEqual({ name: 'Sita', mobile: '9123456780' });
      },
    );
  });

  describe('other-bank mode', () => {
    it('lists the bank beneficiaries, and switching modes clears the field of the mode left', async () => {
      const t = await withinMode();
      await fill(t, 'Enter Zolo Saving A/C', '204702');
      t.page.reciver_detail.set({ name: 'Sita', mobile: '9123456780' });
      await choose(t, 'Choose Transfer Type', 'other');
      // At once, before the answer: the other layout, the account cleared, the receiver gone.
      expect(t.overlays.loadings).toEqual(['Searching for associated bank details ...']);
      expect(field(t, 'ion-input', 'Enter Zolo Saving A/C')).toBeUndefined();
      expect(field(t, 'ion-select', 'Choose Associative Bank')).toBeDefined();
      expect(t.page.tranferForm.controls.s_account.value).toBe('');
      expect(t.page.reciver_detail()).toBeNull();
      expect(t.page.tranferForm.controls.bank.errors).toEqual({ required: true });

      t.http.expectOne(BANKS_URL).flush({ data: BANKS });
      await t.settle();
      const options = [
        ...field(t, 'ion-select', 'Choose Associative Bank')!.querySelectorAll('ion-select-option'),
      ];
      expect(options.map((o) => [o.value, o.textContent?.trim()])).toEqual([
        ['21', 'A/C Holder: Asha Verma Name: HDFC Bank AC: 50100234567812'],
        ['22', 'Name: ICICI Bank AC: 002301567890'],
      ]);

      await choose(t, 'Choose Associative Bank', '22');
      await choose(t, 'Choose Transfer Type', 'bank');
      expect(t.page.tranferForm.controls.bank.value).toBe('');
      expect(t.page.tranferForm.controls.bank.valid).toBe(true);
      expect(field(t, 'ion-select', 'Choose Associative Bank')).toBeUndefined();
    });

    it('a touched bank select without a choice shows "Bank is required"', async () => {
      const t = await otherMode();
      field(t, 'ion-select', 'Choose Associative Bank')!.dispatchEvent(new CustomEvent('ionBlur'));
      await t.settle();
      expect(messages(t)).toEqual(['Bank is required']);
    });

    it('a failed bank list moves to add beneficiary 2 s after the overlay closes', async () => {
      const t = await setupScreen(Tab3Page, { stored: SIGNED_IN });
      await choose(t, 'Choose Transfer Type', 'other');
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        t.http
          .expectOne(BANKS_URL)
          .flush({ message: 'x' }, { status: 500, statusText: 'Server Error' });
        await vi.advanceTimersByTimeAsync(0);
        expect(t.overlays.open).toBe(0);
        await vi.advanceTimersByTimeAsync(1999);
        expect(t.router.url).toBe('/');
        await vi.advanceTimersByTimeAsync(1);
      } finally {
        vi.useRealTimers();
      }
      await t.settle();
      expect(t.router.url).toBe('/tabs/tabs/addbank');
      expect(errorLine(t)).toBe('');
    });

    it('a bank list that fails after the member went back to the within-society mode moves nowhere', async () => {
      const t = await setupScreen(Tab3Page, { stored: SIGNED_IN });
      await choose(t, 'Choose Transfer Type', 'other');
      const list = t.http.expectOne(BANKS_URL);
      await choose(t, 'Choose Transfer Type', 'bank');
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        list.flush({ message: 'x' }, { status: 500, statusText: 'Server Error' });
        await vi.advanceTimersByTimeAsync(2500);
      } finally {
        vi.useRealTimers();
      }
      await t.settle();
      expect(t.router.url).toBe('/');
      expect(t.page.banks()).toEqual([]);
    });

    it('only the bank list of the last switch to the other-bank mode fills the select', async () => {
      const t = await setupScreen(Tab3Page, { stored: SIGNED_IN });
      await choose(t, 'Choose Transfer Type', 'other');
      const first = t.http.expectOne(BANKS_URL);
      await choose(t, 'Choose Transfer Type', 'bank');
      await choose(t, 'Choose Transfer Type', 'other');
      t.http.expectOne(BANKS_URL).flush({ data: [BANKS[1]] });
      await t.settle();
      first.flush({ data: BANKS });
      await t.settle();
      expect(t.page.banks()).toEqual([BANKS[1]]);
    });

    it('an empty list leaves the select without options and stays', async () => {
      const t = await otherMode(undefined, []);
      await new Promise((r) => setTimeout(r, 50));
      expect(
        field(t, 'ion-select', 'Choose Associative Bank')!.querySelectorAll('ion-select-option'),
      ).toHaveLength(0);
      expect(t.router.url).toBe('/');
    });
  });

  describe('transfers', () => {
    it('within the society: sends the account and amount, toasts, clears back to the first-entry state, goes to the dashboard', async () => {
      const t = await withinMode();
      await fill(t, 'Enter Zolo Saving A/C', '204702');
      t.page.reciver_detail.set({ name: 'Sita', mobile: '9123456780' });
      await fill(t, 'Enter Amount', '2500');
      button(t, 'Transfer')!.click();
      await t.settle();
      const req = t.http.expectOne(`${API}app-withinbank`);
      expect(req.request.body).toEqual({
        user_id: 7,
        token: 'tok-7',
        res_ac: '204702',
        amount: 2500,
      });
      req.flush({ status: 'SUCCESS' });
      await t.settle();
      expect(t.overlays.loadings).toEqual(['Searching for details ...']);
      expect(t.overlays.toasts).toEqual(['Transfer Successfully']);
      expect(t.router.url).toBe('/tabs/tabs/dashboard');
      expectFirstEntryState(t);
      expect(t.page.tranferForm.controls.amount.value).toBeNull();
      expect(messages(t)).toEqual([]);
      t.http.expectNone(() => true);
    });

    it('to another bank: sends the beneficiary id as text, toasts the request, clears without a new lookup', async () => {
      const t = await otherMode();
      await choose(t, 'Choose Associative Bank', '21');
      await fill(t, 'Enter Amount', '1000');
      button(t, 'Transfer')!.click();
      await t.settle();
      const req = t.http.expectOne(`${API}app-bank-trnsfer`);
      expect(req.request.body).toEqual({ user_id: 7, token: 'tok-7', bank_id: '21', amount: 1000 });
      req.flush({ status: 'SUCCESS' });
      await t.settle();
      expect(t.overlays.loadings).toEqual([
        'Searching for associated bank details ...',
        'Please wait ...',
      ]);
      expect(t.overlays.toasts).toEqual(['Transfer request sent successfully']);
      expect(t.router.url).toBe('/tabs/tabs/dashboard');
      expectFirstEntryState(t);
      expect(t.page.banks()).toHaveLength(2);
      t.http.expectNone(BANKS_URL);
    });

    it.each([
      [{ message: 'Insufficient balance' }, 'Insufficient Balance'],
      [null, 'Unprocessable Entity! Something Went Wrong'],
    ])('a failure (%j) shows the error line and keeps the values', async (body, line) => {
      const t = await withinMode();
      await fill(t, 'Enter Zolo Saving A/C', '204702');
      await fill(t, 'Enter Amount', '2500');
      button(t, 'Transfer')!.click();
      await t.settle();
      t.http
        .expectOne(`${API}app-withinbank`)
        .flush(body, { status: 422, statusText: 'Unprocessable Entity' });
      await t.settle();
      expect(errorLine(t)).toBe(line);
      expect(t.page.tranferForm.getRawValue()).toEqual({
        type: 'bank',
        s_account: '204702',
        bank: '',
        amount: 2500,
      });
      expect(t.overlays.toasts).toEqual([]);
      expect(t.overlays.open).toBe(0);
    });
  });

  it('switching the mode clears the error line the other mode left', async () => {
    const t = await withinMode();
    await fill(t, 'Enter Zolo Saving A/C', '999999');
    button(t, 'Check')!.click();
    await t.settle();
    t.http.expectOne(() => true).flush({ message: 'No saving account found' }, { status: 404, statusText: 'Not Found' });
    await t.settle();
    expect(errorLine(t)).toBe('No Saving Account Found');
    await otherMode(t);
    expect(errorLine(t)).toBe('');
  });
});
