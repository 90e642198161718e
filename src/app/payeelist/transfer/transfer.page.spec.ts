import { Routes } from '@angular/router';
import { SIGNED_IN, ScreenTest, setupScreen } from '../../../testing/setup';
import { TransferPage } from './transfer.page';

const API = 'https://members.example/api/';
const routes: Routes = [
  { path: 'tabs/tabs/payeelist/transfer/:slug', component: TransferPage },
  { path: '**', children: [] },
];

type Screen = ScreenTest<TransferPage>;

function el(t: Screen): HTMLElement {
  return t.fixture.nativeElement as HTMLElement;
}

function amountInput(t: Screen): HTMLIonInputElement {
  return el(t).querySelector('ion-input')!;
}

async function typeAmount(t: Screen, value: string) {
  const field = amountInput(t);
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  field.dispatchEvent(new CustomEvent('ionBlur'));
  await t.settle();
}

function messages(t: Screen): string[] {
  return [...el(t).querySelectorAll('.field-error')].map((m) => m.textContent ?? '');
}

function sendButton(t: Screen): HTMLIonButtonElement {
  return [...el(t).querySelectorAll('ion-button')].find(
    (b) => b.textContent?.trim() === 'Transfer',
  ) as HTMLIonButtonElement;
}

function errorLine(t: Screen): string {
  return el(t).querySelector('[role="alert"]')?.textContent?.trim() ?? '';
}

const ASHA = {
  id: 12,
  holder_name: 'Asha Verma',
  name: 'HDFC Bank',
  account_number: '50100234567812',
  ifsc: 'HDFC0001234',
};

async function opened(payee: unknown = ASHA, slug = 'asha-2'): Promise<Screen> {
  const t = await setupScreen(TransferPage, {
    stored: SIGNED_IN,
    routes,
    url: `/tabs/tabs/payeelist/transfer/${slug}`,
  });
  t.page.ionViewWillEnter();
  t.http.expectOne(`${API}app-get-payee?token=tok-7&user_id=7&slug=${slug}`).flush({ data: payee });
  await t.settle();
  return t;
}

describe('TransferPage', () => {
  it('fetches the payee once, from the route, and shows its box', async () => {
    const t = await opened();
    expect(t.overlays.loadings).toEqual(['Fetching Details']);
    const lines = [...el(t).querySelectorAll('dl > div')].map((d) => [
      d.querySelector('dt')?.textContent,
      d.querySelector('dd')?.textContent,
    ]);
    expect(lines).toEqual([
      ['Name', 'Asha Verma'],
      ['Bank', 'HDFC Bank'],
      ['A/C ', '50100234567812'],
      ['IFSC', 'HDFC0001234'],
    ]);
    t.page.ionViewWillEnter();
    await t.settle();
    t.http.expectNone(() => true);
  });

  it('leaves out the IFSC line of a payee without one', async () => {
    const t = await opened({
      id: 3,
      holder_name: 'Sita Sharma',
      name: 'Zolo Brenmar',
      account_number: '204702',
      ifsc: '',
    });
    expect(el(t).querySelectorAll('dl > div')).toHaveLength(3);
  });

  it.each([
    ['1', ['Zolo Saving to saving minimum transfer amount should be greater than ₹2.00']],
    ['2', []],
    ['2.5', []],
    ['1000000', []],
    ['1000001', ['Can not pay more then 1000000 ']],
    [
      '',
      [
        'Amount is Required',
        'Zolo Saving to saving minimum transfer amount should be greater than ₹2.00',
      ],
    ],
  ])('amount "%s" shows %j', async (value, shown) => {
    const t = await opened();
    await typeAmount(t, value);
    expect(messages(t)).toEqual(shown);
    expect(sendButton(t).disabled).toBe(shown.length > 0);
  });

  it('ignores an eighth typed character', async () => {
    const t = await opened();
    const press = (value: string) => {
      amountInput(t).value = value;
      const key = new KeyboardEvent('keydown', { key: '5', cancelable: true });
      amountInput(t).dispatchEvent(key);
      return key.defaultPrevented;
    };
    expect(press('123456')).toBe(false);
    expect(press('1234567')).toBe(true);
  });

  it('sends the amount as a number with token first, and shows the answer on the success screen', async () => {
    const t = await opened();
    await typeAmount(t, '1500');
    sendButton(t).click();
    await t.settle();
    const req = t.http.expectOne(`${API}app-transfer-money`);
    expect(Object.keys(req.request.body)).toEqual(['token', 'user_id', 'amount', 'bank_id']);
    expect(req.request.body).toEqual({ token: 'tok-7', user_id: 7, amount: 1500, bank_id: 12 });
    req.flush({ status: 'SUCCESS', message: '₹1,500.00 sent to Asha Verma', amount: 1500 });
    await t.settle();
    const segments = t.router
      .parseUrl(t.router.url)
      .root.children['primary'].segments.map((s) => s.path);
    expect(segments.slice(0, 3)).toEqual(['tabs', 'tabs', 'success']);
    expect(JSON.parse(segments[3])).toEqual({
      status: 'SUCCESS',
      message: '₹1,500.00 sent to Asha Verma',
      amount: 1500,
      datatype: 'saving',
      receipt: expect.objectContaining({ amount: 1500, to: { name: 'Asha Verma', bank: 'HDFC Bank', account: 'XXXXXXXXXX7812' } }),
    });
    expect(t.overlays.loadings).toEqual(['Fetching Details', 'Fetching Details']);
    expect(t.overlays.open).toBe(0);
  });

  it.each([
    [
      { message: 'Insufficient balance in your saving account' },
      'Insufficient Balance In Your Saving Account',
    ],
    [{ status: 'FAIL' }, ''],
  ])('a failed transfer shows the message alone (%j) and keeps the amount', async (body, line) => {
    const t = await opened();
    await typeAmount(t, '1500');
    sendButton(t).click();
    await t.settle();
    t.http
      .expectOne(`${API}app-transfer-money`)
      .flush(body, { status: 422, statusText: 'Unprocessable Entity' });
    await t.settle();
    expect(errorLine(t)).toBe(line);
    expect(t.page.ransForm.controls.amount.value).toBe(1500);
    expect(t.router.url).toBe('/tabs/tabs/payeelist/transfer/asha-2');
  });

  it('a failed payee fetch hides the box, shows the message, and a transfer then carries an empty bank_id', async () => {
    const t = await setupScreen(TransferPage, {
      stored: SIGNED_IN,
      routes,
      url: '/tabs/tabs/payeelist/transfer/gone',
    });
    t.http
      .expectOne(() => true)
      .flush({ message: 'Payee not found' }, { status: 404, statusText: 'Not Found' });
    await t.settle();
    expect(errorLine(t)).toBe('Payee Not Found');
    expect(el(t).querySelector('dl')).toBeNull();
    await typeAmount(t, '10');
    sendButton(t).click();
    await t.settle();
    expect(t.http.expectOne(`${API}app-transfer-money`).request.body.bank_id).toBe('');
  });

  it('a later showing clears only the error line', async () => {
    const t = await opened();
    await typeAmount(t, '10');
    t.page.error.set('old');
    t.page.ionViewWillEnter();
    await t.settle();
    expect(t.page.error()).toBe('');
    expect(t.page.ransForm.controls.amount.value).toBe(10);
    t.http.expectNone(() => true);
  });

  it('the back button returns to the payee list without sending anything', async () => {
    const t = await opened();
    const back = el(t).querySelector('ion-toolbar ion-button') as HTMLElement;
    back.click();
    await t.settle();
    expect(t.router.url).toBe('/tabs/tabs/payeelist');
    t.http.expectNone(`${API}app-transfer-money`);
  });
});
