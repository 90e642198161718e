import { ComponentFixture } from '@angular/core/testing';
import { BIO_GONE } from '../platform/ports';
import { FakeBioVault } from '../../testing/fakes';
import { SIGNED_IN, ScreenTest, setupScreen } from '../../testing/setup';
import { LoginPage } from './login.page';

const API = 'https://members.example/api/';
const BIO = JSON.stringify({ user_id: 3, token: 'bio-3' });

function el(fixture: ComponentFixture<unknown>, selector: string): HTMLElement {
  const found = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/** Types into an ion-input as the UI kit reports it, then leaves the field. */
async function type(t: ScreenTest<LoginPage>, control: string, value: string) {
  const input = el(t.fixture, `ion-input[data-field="${control}"]`) as HTMLIonInputElement;
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  input.dispatchEvent(new CustomEvent('ionBlur'));
  await t.settle();
}

function messages(t: ScreenTest<LoginPage>): string[] {
  return [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('.field-error')].map((p) => p.textContent!.trim());
}

function button(t: ScreenTest<LoginPage>, text: string): HTMLButtonElement {
  const all = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('app-submit-button button, [role="tab"]')];
  const found = all.find((b) => b.textContent!.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found as HTMLButtonElement;
}

function errorLine(t: ScreenTest<LoginPage>): string | undefined {
  return (t.fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent?.trim();
}

/** Fills the member form and starts the sign-in; the returned promise settles with the sign-in. */
async function signInWith(t: ScreenTest<LoginPage>, username = 'ravi01', password = 'zolo@123') {
  await type(t, 'username', username);
  await type(t, 'password', password);
  const done = t.page.login();
  await t.settle();
  return { done };
}

describe('LoginPage', () => {
  describe('member form', () => {
    it.each<[string, string, string, string[]]>([
      ['an empty user name', 'username', '', ['Username is Required']],
      ['a five-character user name', 'username', 'ravi0', ['Minmum length for username is 6 character']],
      ['an eleven-character user name', 'username', 'ravi0123456', ['Maximum length for username is 10 character']],
      ['an empty password', 'password', '', ['Password is Required']],
      ['a five-character password', 'password', 'zolo@', ['Minmum length for password is 6 character']],
      ['a 21-character password', 'password', 'x'.repeat(21), ['Maximum length for password is 20 character']],
    ])('shows the message for %s once the field is left, and keeps Login disabled', async (_name, control, value, expected) => {
      const t = await setupScreen(LoginPage);
      expect(messages(t)).toEqual([]);
      await type(t, control, value);
      expect(messages(t)).toEqual(expected);
      expect(button(t, 'Login').disabled).toBe(true);
    });

    it('enables Login for a six-character user name and a valid password; the user name input takes six characters', async () => {
      const t = await setupScreen(LoginPage);
      expect(el(t.fixture, 'ion-input[data-field="username"]').getAttribute('maxlength')).toBe('6');
      await type(t, 'username', 'ravi01');
      await type(t, 'password', 'zolo@123');
      expect(messages(t)).toEqual([]);
      expect(button(t, 'Login').disabled).toBe(false);
    });

    it('shows the password in plain text while "Show Password" is on', async () => {
      const t = await setupScreen(LoginPage);
      await type(t, 'password', 'zolo@123');
      expect(t.fixture.nativeElement.querySelector('.plain-password')).toBeNull();
      const box = el(t.fixture, 'ion-checkbox');
      expect(box.textContent!.trim()).toBe('Show Password');
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await t.settle();
      const plain = el(t.fixture, '.plain-password');
      expect(plain.textContent!.trim()).toBe('zolo@123');
      // A screen reader reads the shown password only when asked, never aloud as it is typed.
      expect(plain.closest('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]')).toBeNull();
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      await t.settle();
      expect(t.fixture.nativeElement.querySelector('.plain-password')).toBeNull();
    });
  });

  describe('mobile form', () => {
    async function otpMode() {
      const t = await setupScreen(LoginPage);
      button(t, 'OTP Login').dispatchEvent(new Event('click'));
      await t.settle();
      return t;
    }

    it('marks the active mode, moves with the arrow keys and keeps typed values across a switch', async () => {
      const t = await setupScreen(LoginPage);
      await type(t, 'username', 'ravi01');
      const active = () => ['Member Login', 'OTP Login'].filter((b) => button(t, b).getAttribute('aria-selected') === 'true');
      // The shown panel is the one its tab names; ARIA allows no tabpanel role on a form itself.
      const panel = () => {
        const shown = el(t.fixture, '[role="tabpanel"]');
        expect(shown.tagName).not.toBe('FORM');
        expect(shown.querySelector('form')).not.toBeNull();
        return el(t.fixture, `#${shown.getAttribute('aria-labelledby')}`).textContent!.trim();
      };
      expect(active()).toEqual(['Member Login']);
      expect(panel()).toBe('Member Login');
      button(t, 'OTP Login').dispatchEvent(new Event('click'));
      await t.settle();
      expect(active()).toEqual(['OTP Login']);
      expect(panel()).toBe('OTP Login');
      el(t.fixture, '[role="tablist"]').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      await t.settle();
      expect(active()).toEqual(['Member Login']);
      expect(t.page.memberForm.controls.username.value).toBe('ravi01');
    });

    it.each<[string, string, number | null, string[]]>([
      ['ten digits', '9876543210', 9876543210, []],
      ['ten digits with a leading zero', '0987654321', 987654321, ['Enter your correct 10-digit mobile number.']],
      ['nothing', '', null, ['Mobile is Required']],
    ])('a mobile entry of %s', async (_name, typed, value, expected) => {
      const t = await otpMode();
      await type(t as unknown as ScreenTest<LoginPage>, 'mobile', typed);
      expect(t.page.memberFormOtp.controls.mobile.value).toBe(value);
      expect(messages(t)).toEqual(expected);
      expect(button(t, 'Get OTP').disabled).toBe(expected.length > 0);
    });

    it('stops typing at ten characters', async () => {
      const t = await otpMode();
      const input = el(t.fixture, 'ion-input[data-field="mobile"]') as HTMLIonInputElement;
      const press = (value: string) => {
        input.value = value;
        const key = new KeyboardEvent('keydown', { key: '5', cancelable: true, bubbles: true });
        input.dispatchEvent(key);
        return key.defaultPrevented;
      };
      expect(press('987654321')).toBe(false);
      expect(press('9876543210')).toBe(true);
    });

    it('cuts a pasted number back to ten digits', async () => {
      const t = await otpMode();
      const input = el(t.fixture, 'ion-input[data-field="mobile"]') as HTMLIonInputElement;
      input.value = '98765432101234';
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: input.value } }));
      await t.settle();
      expect(String(input.value)).toBe('9876543210');
      expect(t.page.memberFormOtp.controls.mobile.value).toBe(9876543210);
    });

    it('stores the number as its digits and goes to the OTP screen once the code is sent', async () => {
      const t = await otpMode();
      await type(t, 'mobile', '9876543210');
      const done = t.page.loginOTP();
      await t.settle();
      expect(t.overlays.loadings).toEqual(['Sending OTP ...']);
      const req = t.http.expectOne(`${API}app-mobile-login`);
      expect(req.request.body).toEqual({ mobile: 9876543210 });
      req.flush({ status: 'SUCCESS' });
      await done;
      expect(t.store.get('mobile')).toBe('9876543210');
      expect(t.router.url).toBe('/opt');
      expect(t.overlays.open).toBe(0);
    });

    it('shows the failure and writes nothing when the code cannot be sent', async () => {
      const t = await otpMode();
      await type(t, 'mobile', '9000000000');
      const done = t.page.loginOTP();
      await t.settle();
      t.http.expectOne(`${API}app-mobile-login`).flush(null, { status: 500, statusText: 'Internal Server Error' });
      await done;
      await t.settle();
      expect(errorLine(t)).toBe('Internal Server Error! Something Went Wrong');
      expect(t.store.get('mobile')).toBeNull();
      expect(t.router.url).toBe('/');
    });
  });

  describe('password sign-in', () => {
    it('removes the session on opening, then stores the whole answer as current_user and bio and shows the dashboard', async () => {
      const t = await setupScreen(LoginPage, { stored: { ...SIGNED_IN } });
      expect(t.store.get('current_user')).toBeNull();
      const { done } = await signInWith(t);
      expect(t.overlays.loadings).toEqual(['Fatching data...']);
      const req = t.http.expectOne(`${API}sign-in`);
      expect(req.request.body).toEqual({ username: 'ravi01', password: 'zolo@123', type: 'member' });
      const answer = { status: 'SUCCESS', message: 'Login successful', user_id: 1, token: 'tok-1' };
      req.flush(answer);
      await done;
      expect(JSON.parse(t.store.get('current_user')!)).toEqual(answer);
      expect(t.store.get('bio')).toBe(t.store.get('current_user'));
      expect(t.router.url).toBe('/tabs/tabs/dashboard');
      expect(t.overlays.open).toBe(0);
    });

    it('a refusal shows the message in title case and leaves bio in place', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      const { done } = await signInWith(t, 'ravi01', 'wrong!!');
      t.http.expectOne(`${API}sign-in`).flush({ status: 'ERROR', message: 'Invalid username or password' });
      await done;
      await t.settle();
      expect(errorLine(t)).toBe('Invalid Username Or Password');
      expect(t.store.get('current_user')).toBeNull();
      expect(t.store.get('bio')).toBe(BIO);
      expect(t.router.url).toBe('/');
      expect(t.fixture.nativeElement.querySelector('.fingerprint')).not.toBeNull();
    });

    it.each<[string, (req: import('@angular/common/http/testing').TestRequest) => void, string]>([
      ['no network', (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }), 'Unknown Error! Server Not Found'],
      ['a failure with a message', (r) => r.flush({ message: 'service down' }, { status: 503, statusText: 'Service Unavailable' }), 'Service Down'],
      ['an empty 200 answer', (r) => r.flush('', { status: 200, statusText: 'OK' }), 'Ok! Server Not Found'],
      ['a 200 answer of JSON null', (r) => r.flush('null', { status: 200, statusText: 'OK' }), 'Ok! Server Not Found'],
      ['a 200 HTML page', (r) => r.flush('<h1>Welcome</h1>', { status: 200, statusText: 'OK' }), 'Ok! Server Not Found'],
    ])('%s shows the error line and writes nothing', async (_name, answer, expected) => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      const { done } = await signInWith(t);
      answer(t.http.expectOne(`${API}sign-in`));
      await done;
      await t.settle();
      expect(errorLine(t)).toBe(expected);
      expect(t.store.get('current_user')).toBeNull();
      expect(t.store.get('bio')).toBe(BIO);
      expect(t.router.url).toBe('/');
    });

    it('a later success clears the error line', async () => {
      const t = await setupScreen(LoginPage);
      let { done } = await signInWith(t);
      t.http.expectOne(`${API}sign-in`).flush({ status: 'ERROR', message: 'no' });
      await done;
      done = t.page.login();
      await t.settle();
      t.http.expectOne(`${API}sign-in`).flush({ status: 'SUCCESS', user_id: 1, token: 't' });
      await done;
      expect(t.page.error()).toBe('');
    });
  });

  describe('fingerprint sign-in', () => {
    it('is not offered without a bio record, and a bio written later does not show it', async () => {
      const t = await setupScreen(LoginPage);
      expect(t.fixture.nativeElement.querySelector('.fingerprint')).toBeNull();
      expect(t.fakes.bioVault.prepared).toBe(0);
      t.store.set('bio', BIO);
      await t.settle();
      expect(t.fixture.nativeElement.querySelector('.fingerprint')).toBeNull();
    });

    it('a match signs in with the stored record and stores the answer data', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      const img = el(t.fixture, '.fingerprint img');
      expect(img.getAttribute('src')).toBe('assets/icon/fingerprint-scan.png');
      expect(img.getAttribute('alt')).toBe('');
      // The vault gets ready while the image is offered, before any tap.
      expect(t.fakes.bioVault.prepared).toBe(1);
      el(t.fixture, '.fingerprint').click();
      await t.settle();
      expect(t.fakes.bioVault.prompts).toBe(1);
      expect(t.overlays.loadings).toEqual(['Verifing bio ...']);
      const req = t.http.expectOne(`${API}app-bio`);
      expect(req.request.body).toEqual({ user_id: 3, token: 'bio-3' });
      req.flush({ status: 'SUCCESS', data: { user_id: 3, token: 'bio-4' } });
      await t.settle();
      expect(JSON.parse(t.store.get('current_user')!)).toEqual({ user_id: 3, token: 'bio-4' });
      // The copy written back is sealed by the same check, not kept as it came.
      expect(t.store.get('bio')).toBe(FakeBioVault.sealed(t.store.get('current_user')!));
      expect(t.router.url).toBe('/tabs/tabs/dashboard');
    });

    it('binds a record on its first opening, even when the sign-in then fails, and opens a bound one as it is', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      let done = t.page.show_bio();
      await t.settle();
      expect(t.store.get('bio')).toBe(FakeBioVault.sealed(BIO));
      t.http.expectOne(`${API}app-bio`).flush(null, { status: 503, statusText: 'Service Unavailable' });
      await done;
      done = t.page.show_bio();
      await t.settle();
      const req = t.http.expectOne(`${API}app-bio`);
      expect(req.request.body).toEqual({ user_id: 3, token: 'bio-3' });
      expect(t.store.get('bio')).toBe(FakeBioVault.sealed(BIO));
      req.flush({ status: 'SUCCESS', data: { user_id: 3, token: 'bio-5' } });
      await done;
      expect(FakeBioVault.unsealed(t.store.get('bio')!)).toBe('{"user_id":3,"token":"bio-5"}');
    });

    it('a prompt that does not open the record does nothing', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      t.fakes.bioVault.result = false;
      await t.page.show_bio();
      t.http.expectNone(() => true);
      expect(t.overlays.loadings).toEqual([]);
      expect(t.page.error()).toBe('');
      expect(t.store.get('bio')).toBe(BIO);
    });

    it('a tap where no finger can be checked says why, and keeps the copy for a device that can', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      t.fakes.bioVault.result = false;
      t.fakes.bioVault.canCheck = false;
      await t.page.show_bio();
      await t.settle();
      t.http.expectNone(() => true);
      expect(errorLine(t)).toBe('Fingerprint Sign-In Is Not Available On This Device');
      expect(t.store.get('bio')).toBe(BIO);
    });

    it('a copy that the enrolled fingers no longer open goes, with the image, until the next sign-in', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      t.fakes.bioVault.result = BIO_GONE;
      await t.page.show_bio();
      await t.settle();
      t.http.expectNone(() => true);
      expect(t.store.get('bio')).toBeNull();
      expect(t.fixture.nativeElement.querySelector('.fingerprint')).toBeNull();
      expect(t.page.error()).toBe('');
      t.fakes.bioVault.result = true;
      const { done } = await signInWith(t);
      t.http.expectOne(`${API}sign-in`).flush({ status: 'SUCCESS', user_id: 3, token: 'tok-3' });
      await done;
      expect(t.store.get('bio')).toBe(t.store.get('current_user'));
    });

    it('an unbound copy left by an older version is removed when the screen opens, and not offered', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO }, arrange: (f) => (f.bioVault.holdsAll = false) });
      expect(t.store.get('bio')).toBeNull();
      await t.store.flushed();
      expect(t.fakes.storage.data['bio']).toBeUndefined();
      expect(t.fixture.nativeElement.querySelector('.fingerprint')).toBeNull();
      expect(t.fakes.bioVault.prepared).toBe(0);
    });

    it('a sign-in whose copy the vault cannot keep signs in without a fingerprint copy, earlier one included', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      t.fakes.bioVault.keepFails = true;
      const { done } = await signInWith(t);
      t.http.expectOne(`${API}sign-in`).flush({ status: 'SUCCESS', user_id: 1, token: 'tok-1' });
      await done;
      expect(JSON.parse(t.store.get('current_user')!)).toEqual({ status: 'SUCCESS', user_id: 1, token: 'tok-1' });
      expect(t.store.get('bio')).toBeNull();
      expect(t.fakes.bioVault.forgotten).toBe(1);
      expect(t.router.url).toBe('/tabs/tabs/dashboard');
    });

    it('does not prompt once the bio record is gone', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      t.store.remove('bio');
      await t.page.show_bio();
      expect(t.fakes.bioVault.prompts).toBe(0);
    });

    it('a refused fingerprint sign-in shows the error and keeps bio', async () => {
      const t = await setupScreen(LoginPage, { stored: { bio: BIO } });
      const done = t.page.show_bio();
      await t.settle();
      t.http.expectOne(`${API}app-bio`).flush(null, { status: 401, statusText: 'Unauthorized' });
      await done;
      expect(t.page.error()).toBe('Unauthorized! Something went wrong');
      expect(FakeBioVault.unsealed(t.store.get('bio')!)).toBe(BIO);
      expect(t.store.get('current_user')).toBeNull();
    });
  });

  it.each<[string, string, string | undefined]>([
    ['after the idle lock says why', '/?signed_out=idle', 'Signed Out After 5 Minutes Without Use'],
    ['otherwise has no error line', '/', undefined],
  ])('opened %s', async (_name, url, text) => {
    const t = await setupScreen(LoginPage, { routes: [{ path: '', component: LoginPage }], url });
    expect(errorLine(t)).toBe(text);
  });

  describe('back key', () => {
    it('does nothing from the first time the screen is left, and a second leave adds nothing that acts', async () => {
      const t = await setupScreen(LoginPage, {
        routes: [
          { path: '', component: LoginPage },
          { path: 'elsewhere', children: [] },
        ],
        url: '/',
      });
      expect(t.fakes.backKey.handlers).toEqual([]);
      t.page.ionViewWillLeave();
      await t.settle();
      t.page.ionViewWillLeave();
      await t.settle();
      const held = t.fakes.backKey.handlers;
      expect(held.length).toBeGreaterThan(0);
      expect(held.every((h) => h.priority === 9999)).toBe(true);
      await t.router.navigateByUrl('/elsewhere');
      for (const h of held) expect(h.handler()).toBeUndefined();
      await t.settle();
      expect(t.router.url).toBe('/elsewhere');
    });
  });
});
