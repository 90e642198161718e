/*
 * Exercises the one-time-code screen with the stored mobile number, the clock and the HTTP answers
 * under the test's control. `enter` reports digits as the boxes would, which decides whether
 * verify is enabled and which code `check_otp` sends. Where a request is answered, the page method
 * is started first and awaited after the flush, since its promise needs that answer. The outcome
 * is read from the store, the router, the overlay record and the restart counter.
 */
import { ScreenTest, setupScreen } from '../../testing/setup';
import { OptPage } from './opt.page';

const API = 'https://members.example/api/';
/**
 * Stored as text, while the page holds and sends it as a number; ten digits are far below the
 * limit where a number loses precision.
 */
const MOBILE = { mobile: '9876543210' };

function el<T extends HTMLElement = HTMLElement>(t: ScreenTest<OptPage>, selector: string): T {
  const found = (t.fixture.nativeElement as HTMLElement).querySelector<T>(selector);
  // Fails with the selector in the message instead of on null; a check for absence has to query
  // directly.
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

const verifyButton = (t: ScreenTest<OptPage>) => el<HTMLIonButtonElement>(t, 'ion-button.verify');
const resendButton = (t: ScreenTest<OptPage>) => el<HTMLIonButtonElement>(t, 'ion-button.resend');

/** Puts digits into the boxes as the one-time-code input reports them. */
async function enter(t: ScreenTest<OptPage>, digits: string) {
  const boxes = el<HTMLIonInputOtpElement>(t, 'ion-input-otp');
  boxes.value = digits;
  boxes.dispatchEvent(new CustomEvent('ionInput', { detail: { value: digits } }));
  await t.settle();
}

describe('OptPage', () => {
  // Real timers come back after a failed test too, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('reads the stored digits as a number and offers six digit boxes', async () => {
    const t = await setupScreen(OptPage, { stored: MOBILE });
    const boxes = el<HTMLIonInputOtpElement>(t, 'ion-input-otp');
    expect([boxes.length, boxes.type, boxes.pattern]).toEqual([6, 'number', '[0-9]']);
    expect(t.page.mobile).toBe(9876543210);
  });

  it('enables verify at six digits only', async () => {
    const t = await setupScreen(OptPage, { stored: MOBILE });
    expect(verifyButton(t).disabled).toBe(true);
    await enter(t, '12345');
    expect(verifyButton(t).disabled).toBe(true);
    await enter(t, '123456');
    expect(verifyButton(t).disabled).toBe(false);
    expect(t.page.otp).toBe('123456');
    await enter(t, '12345');
    expect(verifyButton(t).disabled).toBe(true);
    // Fewer digits leave the last full code in place, as the verify button is off anyway.
    expect(t.page.otp).toBe('123456');
  });

  // Each text has six characters, so a check of the length alone would accept it. Superscripts,
  // full-width and Arabic-Indic digits are numerals in Unicode but not 0 to 9.
  it.each(['½²³４５٦', '١٢٣٤٥٦', '12345a'])('six characters that are not all ASCII digits (%s) keep verify disabled', async (text) => {
    const t = await setupScreen(OptPage, { stored: MOBILE });
    await enter(t, text);
    expect(verifyButton(t).disabled).toBe(true);
    expect(t.page.otp).toBeUndefined();
  });

  it('keeps "Resend OTP" disabled for 30 seconds after the screen is created', async () => {
    // Installed before the screen is created, because the wait starts there. With
    // `shouldAdvanceTime` the fake clock also follows real time, so timers awaited during setup
    // can still fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = await setupScreen(OptPage, { stored: MOBILE });
    expect(resendButton(t).disabled).toBe(true);
    expect(resendButton(t).textContent!.trim()).toBe('Resend OTP');
    vi.advanceTimersByTime(20_000);
    await t.settle();
    expect(resendButton(t).disabled).toBe(true);
    expect(el(t, '.countdown').textContent).toContain('10 s');
    // 20 + 9 = 29 seconds: one short of the end, so the button must still be off.
    vi.advanceTimersByTime(9_000);
    await t.settle();
    expect(resendButton(t).disabled).toBe(true);
    vi.advanceTimersByTime(1_000);
    await t.settle();
    expect(resendButton(t).disabled).toBe(false);
    expect((t.fixture.nativeElement as HTMLElement).querySelector('.countdown')).toBeNull();
  });

  it('a resend asks for a new code without an overlay and restarts the UI, which starts a new wait', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = await setupScreen(OptPage, { stored: MOBILE });
    vi.advanceTimersByTime(30_000);
    await t.settle();
    const done = t.page.resnd_otp();
    await t.settle();
    const req = t.http.expectOne(`${API}app-mobile-login`);
    expect(req.request.body).toEqual({ mobile: 9876543210 });
    req.flush({ status: 'SUCCESS' });
    await done;
    expect(t.overlays.loadings).toEqual([]);
    expect(t.fakes.reload.count).toBe(1);
  });

  it('a failed resend shows the error, keeps "Resend OTP" enabled and does not restart', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = await setupScreen(OptPage, { stored: MOBILE });
    vi.advanceTimersByTime(30_000);
    await t.settle();
    const done = t.page.resnd_otp();
    await t.settle();
    // No body means no service message, so the line is built from the status text.
    t.http.expectOne(`${API}app-mobile-login`).flush(null, { status: 429, statusText: 'Too Many Requests' });
    await done;
    await t.settle();
    expect(el(t, '[role="alert"]').textContent!.trim()).toBe('Too Many Requests! Something Went Wrong');
    expect(resendButton(t).disabled).toBe(false);
    expect(t.fakes.reload.count).toBe(0);
  });

  it('a verified code stores the answer data as current_user and bio and shows the dashboard', async () => {
    const t = await setupScreen(OptPage, { stored: MOBILE });
    await enter(t, '482913');
    const done = t.page.check_otp();
    await t.settle();
    expect(t.overlays.loadings).toEqual(['Verifing OTP ...']);
    const req = t.http.expectOne(`${API}app-verify-otp`);
    // The code travels as a string: as a number, one like 000000 would lose its zeros.
    expect(req.request.body).toEqual({ mobile: 9876543210, otp: '482913' });
    req.flush({ status: 'SUCCESS', data: { user_id: 1, token: 'otp-tok' } });
    await done;
    expect(JSON.parse(t.store.get('current_user')!)).toEqual({ user_id: 1, token: 'otp-tok' });
    // The two texts are equal with the vault of this setup; `writeSession` stores as `bio`
    // whatever the vault's `keep` resolves to.
    expect(t.store.get('bio')).toBe(t.store.get('current_user'));
    expect(t.router.url).toBe('/tabs/tabs/dashboard');
    expect(t.overlays.open).toBe(0);
  });

  it('a refused code shows the message in title case and keeps the digits for another try', async () => {
    const t = await setupScreen(OptPage, { stored: MOBILE });
    await enter(t, '000000');
    const done = t.page.check_otp();
    await t.settle();
    t.http.expectOne(`${API}app-verify-otp`).flush({ message: 'invalid or expired OTP' }, { status: 401, statusText: 'Unauthorized' });
    await done;
    await t.settle();
    // Title case lowers the rest of a word, so "OTP" comes out as "Otp".
    expect(el(t, '[role="alert"]').textContent!.trim()).toBe('Invalid Or Expired Otp');
    expect(el<HTMLIonInputOtpElement>(t, 'ion-input-otp').value).toBe('000000');
    expect(verifyButton(t).disabled).toBe(false);
    expect(t.store.get('current_user')).toBeNull();
    expect(t.router.url).toBe('/');
  });

  it('without a stored mobile number, verifying does nothing', async () => {
    const t = await setupScreen(OptPage);
    await enter(t, '123456');
    // The button looks at the digits alone, so the missing number has to be caught inside
    // `check_otp`, which can be awaited directly because it sends no request.
    expect(verifyButton(t).disabled).toBe(false);
    await t.page.check_otp();
    t.http.expectNone(() => true);
    expect(t.overlays.loadings).toEqual([]);
  });

  it('the back button goes to the login screen', async () => {
    const t = await setupScreen(OptPage, { stored: MOBILE });
    el(t, 'ion-button.back').click();
    await t.settle();
    expect(t.router.url).toBe('/');
  });
});
