import { SIGNED_IN, ScreenTest, setupScreen } from '../../testing/setup';
import { AddbankPage } from './addbank.page';

const API = 'https://members.example/api/';
const BANK_LIST = `${API}app-list-of-bank?token=tok-7&user_id=7`;

type Screen = ScreenTest<AddbankPage>;

function el(t: Screen): HTMLElement {
  return t.fixture.nativeElement as HTMLElement;
}

function input(t: Screen, label: string): HTMLIonInputElement {
  const found = [...el(t).querySelectorAll('ion-input')].find(
    (i) => i.getAttribute('label') === label,
  );
  if (!found) throw new Error(`no input "${label}"`);
  return found as HTMLIonInputElement;
}

/** Types a value and leaves the field, as the member would. */
async function fill(t: Screen, label: string, value: string) {
  const field = input(t, label);
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  field.dispatchEvent(new CustomEvent('ionBlur'));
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

async function enter(
  options: { banks?: unknown; segment?: 'zolo' | 'bank' } = {},
): Promise<Screen> {
  const t = await setupScreen(AddbankPage, { stored: SIGNED_IN });
  if (options.segment) t.page.segmentChanged(options.segment);
  t.page.ionViewWillEnter();
  await t.settle();
  t.http
    .expectOne(BANK_LIST)
    .flush({ data: options.banks ?? ['State Bank of India', 'HDFC Bank'] });
  await t.settle();
  return t;
}

async function lookUp(t: Screen, saving: unknown[]) {
  await fill(t, 'Enter Associated Mobile Number', '9123456780');
  button(t, 'Check Saving')!.click();
  await t.settle();
  t.http
    .expectOne(`${API}app-check-mobile?token=tok-7&user_id=7&mobile=9123456780`)
    .flush({ saving });
  await t.settle();
}

const TWO_ACCOUNTS = [
  { saving_id: 31, name: 'Sita Sharma', saving_ac: '204702' },
  { saving_id: 35, name: 'Sita Sharma', saving_ac: '204706' },
];

describe('AddbankPage', () => {
  describe('bank list', () => {
    it('loads on entering with the session, offers the names, and hides "Add New Bank" from then on', async () => {
      const t = await enter({ segment: 'bank' });
      expect(t.overlays.loadings).toEqual(['Fatching data...']);
      expect(
        [...el(t).querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim()),
      ).toEqual(['State Bank of India', 'HDFC Bank']);
      expect(button(t, 'Add New Bank')).toBeUndefined();
      expect(t.overlays.open).toBe(0);
    });

    it.each([
      ['the service message', { message: 'Session expired' }, 'Session Expired'],
      ['the status text and the suffix', null, 'Server Error! Something Went Wrong'],
    ])(
      'a failure shows %s and keeps "Add New Bank", which loads the list again',
      async (_name, body, shown) => {
        const t = await setupScreen(AddbankPage, { stored: SIGNED_IN });
        t.page.ionViewWillEnter();
        await t.settle();
        t.http.expectOne(BANK_LIST).flush(body, { status: 500, statusText: 'Server Error' });
        await t.settle();
        expect(errorLine(t)).toBe(shown);
        expect(t.overlays.open).toBe(0);

        button(t, 'Add New Bank')!.click();
        await t.settle();
        t.http.expectOne(BANK_LIST).flush({ data: ['Axis Bank'] });
        await t.settle();
        expect(button(t, 'Add New Bank')).toBeUndefined();
        expect(t.page.bankNames()).toEqual(['Axis Bank']);
      },
    );
  });

  describe('Zolo beneficiary', () => {
    it.each([
      ['9 digits', '987654321', ['Minimum length for is 10'], false],
      ['10 digits', '9876543210', [], true],
      ['10 characters with a letter', '98765432a0', ['Enter Vaild Digits'], true],
      ['nothing', '', ['Mobile account is Required'], false],
      ['a dot between digits', '98765.3210', [], true],
    ])('a mobile number of %s', async (_name, value, shown, enabled) => {
      const t = await enter();
      await fill(t, 'Enter Associated Mobile Number', value);
      expect(messages(t)).toEqual(shown);
      expect(button(t, 'Check Saving')!.disabled).toBe(!enabled);
    });

    it('a lookup lists the accounts; Save waits for a choice, and a second tap on it clears the choice', async () => {
      const t = await enter();
      await lookUp(t, TWO_ACCOUNTS);
      expect(t.overlays.loadings).toContain('Fetching Saving Details...');
      expect(button(t, 'Check Saving')).toBeUndefined();
      const radios = [...el(t).querySelectorAll('ion-radio')];
      expect(
        radios.map((r) =>
          [...r.querySelectorAll('.account-line')].map((l) => l.textContent?.trim()),
        ),
      ).toEqual([
        ['Name: Sita Sharma', 'Saving A/C: 204702'],
        ['Name: Sita Sharma', 'Saving A/C: 204706'],
      ]);
      expect(el(t).querySelector('ion-radio-group')!.allowEmptySelection).toBe(true);
      const save = () => button(t, 'Save Beneficiary')!;
      expect(save().disabled).toBe(true);

      const group = el(t).querySelector('ion-radio-group')!;
      const choose = async (value: string | undefined) => {
        group.value = value;
        group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
        await t.settle();
      };
      await choose('35');
      expect(save().disabled).toBe(false);
      // allowEmptySelection: a second tap on the chosen radio sets the group's value to undefined.
      await choose(undefined);
      expect(save().disabled).toBe(true);

      await choose('35');
      save().click();
      await t.settle();
      const req = t.http.expectOne(`${API}app-add-bank-zolo-account`);
      expect(req.request.body).toEqual({ user_id: 7, token: 'tok-7', saving_id: '35' });
      req.flush({ status: 'SUCCESS' });
      await t.settle();
      expect(t.overlays.loadings).toContain('Creating Payee..');
      expect(t.overlays.toasts).toEqual(['Payee Created Successfully']);
      expect(t.router.url).toBe('/tabs/tabs/payeelist');
      expect(t.page.payee_details()).toBeNull();
      expect(t.page.zoloForm.getRawValue()).toEqual({ mobile: '', saving_ac: '' });
    });

    it('an empty lookup shows Cancel and a disabled Save, and Cancel restarts the interface', async () => {
      const t = await enter();
      await lookUp(t, []);
      expect(el(t).querySelectorAll('ion-radio')).toHaveLength(0);
      expect(button(t, 'Save Beneficiary')!.disabled).toBe(true);
      button(t, 'Cancel')!.click();
      await t.settle();
      expect(t.fakes.reload.count).toBe(1);
    });

    it.each([
      [
        { message: 'No saving account is linked to this mobile number' },
        'No Saving Account Is Linked To This Mobile Number',
      ],
      [{ error: 'x' }, ''],
    ])(
      'a failed lookup shows the message alone (%j) and keeps "Check Saving"',
      async (body, shown) => {
        const t = await enter();
        await fill(t, 'Enter Associated Mobile Number', '9000000000');
        button(t, 'Check Saving')!.click();
        await t.settle();
        t.http.expectOne(() => true).flush(body, { status: 404, statusText: 'Not Found' });
        await t.settle();
        expect(errorLine(t)).toBe(shown);
        expect(button(t, 'Check Saving')).toBeDefined();
        expect(t.overlays.open).toBe(0);
      },
    );

    it('a failed save shows the message alone and stays', async () => {
      const t = await enter();
      await lookUp(t, TWO_ACCOUNTS);
      t.page.zoloForm.controls.saving_ac.setValue('31');
      void t.page.zoloSubmit();
      await t.settle();
      t.http
        .expectOne(`${API}app-add-bank-zolo-account`)
        .flush(
          { message: 'This payee is already registered' },
          { status: 409, statusText: 'Conflict' },
        );
      await t.settle();
      expect(errorLine(t)).toBe('This Payee Is Already Registered');
      expect(t.overlays.toasts).toEqual([]);
      expect(t.router.url).toBe('/');
    });

    it('sends nothing without a chosen account or without a session', async () => {
      const t = await enter();
      await t.page.zoloSubmit();
      t.store.remove('current_user');
      t.page.zoloForm.controls.saving_ac.setValue('31');
      await t.page.zoloSubmit();
      t.http.expectNone(() => true);
      expect(t.overlays.loadings).toEqual(['Fatching data...']);
    });
  });

  describe('other-bank beneficiary', () => {
    it.each([
      ['Account Holder Name', '', ['A/C Holder Name is Required']],
      ['Bank Account Number', '', ['Bank account is Required']],
      ['Bank Account Number', '12.5', []],
      ['Bank Account Number', '12.', ['Enter Vaild Digites']],
      ['Bank Account Number', '.5', ['Enter Vaild Digites']],
      ['Bank Account Number', '123456789012345678901', ['Maximum length is 20 digits']],
      ['Enter IFSC', '', ['IFSC code is Required']],
      ['Enter IFSC', 'hdfc000123', ['Minmume length is 11 charater long']],
      ['Enter IFSC', 'hdfc-000 12', []],
    ])('%s "%s" shows %j', async (label, value, shown) => {
      const t = await enter({ segment: 'bank' });
      await fill(t, label, value);
      expect(messages(t)).toEqual(shown);
    });

    it('limits typing: 20 account digits and 11 IFSC characters', async () => {
      const t = await enter({ segment: 'bank' });
      expect(input(t, 'Bank Account Number').maxlength).toBe(20);
      expect(input(t, 'Enter IFSC').maxlength).toBe(11);
    });

    it('a touched bank select without a choice shows "Bank is Required"', async () => {
      const t = await enter({ segment: 'bank' });
      el(t).querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionBlur'));
      await t.settle();
      expect(messages(t)).toEqual(['Bank is Required']);
    });

    it('saves the values as typed, IFSC case included, then toasts and goes to the payee list', async () => {
      const t = await enter({ segment: 'bank' });
      const save = () => button(t, 'Save Beneficiary')!;
      expect(save().disabled).toBe(true);
      t.page.addBankForm.controls.name.setValue('HDFC Bank');
      await fill(t, 'Account Holder Name', 'Asha Verma');
      await fill(t, 'Bank Account Number', '50100234567812');
      await fill(t, 'Enter IFSC', 'hdfc0001234');
      expect(save().disabled).toBe(false);
      save().click();
      await t.settle();
      const req = t.http.expectOne(`${API}app-add-bank-account`);
      expect(req.request.body).toEqual({
        user_id: 7,
        token: 'tok-7',
        bank_name: 'HDFC Bank',
        bank_ac_no: '50100234567812',
        ifsc: 'hdfc0001234',
        holder_name: 'Asha Verma',
        type: 'other',
      });
      req.flush({ status: 'SUCCESS' });
      await t.settle();
      expect(t.overlays.toasts).toEqual(['Payee Created Successfully']);
      expect(t.router.url).toBe('/tabs/tabs/payeelist');
      expect(t.page.addBankForm.getRawValue()).toEqual({
        name: '',
        holder_name: '',
        ac_no: '',
        ifsc: '',
      });
    });

    it('a failed save shows the message or the status text, and keeps the typed values', async () => {
      const t = await enter({ segment: 'bank' });
      t.page.addBankForm.setValue({
        name: 'HDFC Bank',
        holder_name: 'A',
        ac_no: '1',
        ifsc: 'HDFC0001234',
      });
      void t.page.addBankSubmit();
      await t.settle();
      t.http
        .expectOne(`${API}app-add-bank-account`)
        .flush(null, { status: 502, statusText: 'Bad Gateway' });
      await t.settle();
      expect(errorLine(t)).toBe('Bad Gateway! Something Went Wrong');
      expect(t.page.addBankForm.getRawValue().holder_name).toBe('A');
      expect(t.overlays.open).toBe(0);
    });
  });

  describe('answers that come late', () => {
    it('offers no accounts of a number the member changed while it was looked up', async () => {
      const t = await enter();
      await fill(t, 'Enter Associated Mobile Number', '9123456780');
      button(t, 'Check Saving')!.click();
      await t.settle();
      const lookup = t.http.expectOne(() => true);
      await fill(t, 'Enter Associated Mobile Number', '9123456781');
      lookup.flush({ saving: TWO_ACCOUNTS });
      await t.settle();
      expect(t.page.payee_details()).toBeNull();
      expect(button(t, 'Check Saving')).toBeDefined();
    });

    it('an earlier bank list answering after a later one leaves the typed values alone', async () => {
      const t = await setupScreen(AddbankPage, { stored: SIGNED_IN });
      t.page.segmentChanged('bank');
      t.page.ionViewWillEnter();
      await t.settle();
      const first = t.http.expectOne(BANK_LIST);
      t.page.ionViewWillEnter();
      await t.settle();
      t.http.expectOne(BANK_LIST).flush({ data: ['HDFC Bank'] });
      await t.settle();
      await fill(t, 'Account Holder Name', 'Asha Verma');
      first.flush({ data: ['Old Bank'] });
      await t.settle();
      expect(t.page.addBankForm.controls.holder_name.value).toBe('Asha Verma');
      expect(t.page.bankNames()).toEqual(['HDFC Bank']);
    });
  });

  it('entering again clears both forms, the lookup and the error, and keeps the chosen kind', async () => {
    const t = await enter();
    await lookUp(t, TWO_ACCOUNTS);
    t.page.zoloForm.controls.saving_ac.setValue('31');
    t.page.segmentChanged('bank');
    await t.settle();
    await fill(t, 'Account Holder Name', 'Asha');
    t.page.error.set('old');

    t.page.ionViewWillEnter();
    await t.settle();
    expect(t.page.segment()).toBe('bank');
    expect(t.page.error()).toBe('');
    expect(t.page.payee_details()).toBeNull();
    expect(t.page.save_saving_btn()).toBe(false);
    expect(t.page.zoloForm.getRawValue()).toEqual({ mobile: '', saving_ac: '' });
    expect(t.page.addBankForm.getRawValue().holder_name).toBe('');
    expect(messages(t)).toEqual([]);
    t.http.expectOne(BANK_LIST).flush({ data: [] });
    await t.settle();
    t.page.segmentChanged('zolo');
    await t.settle();
    expect(button(t, 'Check Saving')).toBeDefined();
  });

  it('switching to the other form clears the error line the Zolo lookup left, and the same kind keeps it', async () => {
    const t = await enter();
    await fill(t, 'Enter Associated Mobile Number', '9123456780');
    button(t, 'Check Saving')!.click();
    await t.settle();
    t.http.expectOne(() => true).flush({ message: 'no member with this number' }, { status: 404, statusText: 'Not Found' });
    await t.settle();
    t.page.segmentChanged('zolo');
    await t.settle();
    expect(errorLine(t)).toBe('No Member With This Number');
    t.page.segmentChanged('bank');
    await t.settle();
    expect(errorLine(t)).toBe('');
  });
});
