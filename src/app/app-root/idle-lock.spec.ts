import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS } from '../api/build-settings';
import { TEST_SETTINGS } from '../../testing/fakes';
import { SIGNED_IN, ScreenTest, setupScreen } from '../../testing/setup';
import { SessionEnd } from '../session/session-end';
import { TestPage } from '../test/test.page';
import { HIDDEN_SINCE_KEY, IdleLock } from './idle-lock';
import { idleSignedOutText } from './idle-sign-out';

const MINUTE = 60_000;
const T0 = new Date('2026-03-02T10:00:00Z').getTime();
const STORED = { ...SIGNED_IN, bio: '{"sealed":"x"}', profile: '{"name":"Ravi"}', mobile: '9876543210', client_info: '{"data":[]}' };

/** A signed-in member on some screen, with the idle lock started at T0 under a fake clock. */
async function signedIn(idleMinutes = 5, stored: Record<string, string> = STORED, serviceLogout = false): Promise<ScreenTest<TestPage>> {
  const t = await setupScreen(TestPage, { stored });
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const injector = Injector.create({
    providers: [
      { provide: BUILD_SETTINGS, useValue: { ...TEST_SETTINGS, idleMinutes, serviceLogout } },
      { provide: IdleLock },
      { provide: SessionEnd },
    ],
    parent: TestBed.inject(Injector),
  });
  injector.get(IdleLock).start();
  return t;
}

function signedOut(t: ScreenTest<unknown>): boolean {
  return t.store.get('current_user') === null;
}

/** Typing into an amount field, as the browser reports each key. */
function typeDigit(): void {
  const input = document.createElement('input');
  input.inputMode = 'numeric';
  document.body.append(input);
  input.dispatchEvent(new KeyboardEvent('keydown', { key: '5', bubbles: true }));
  input.value += '5';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.remove();
}

describe('IdleLock', () => {
  afterEach(() => {
    vi.useRealTimers();
    sessionStorage.clear();
  });

  it('signs out a member untouched for the limit as logout does, keeps the fingerprint copy and says why on the login screen', async () => {
    const t = await signedIn();
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(signedOut(t)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signedOut(t)).toBe(true);
    expect(t.router.url).toBe('/?signed_out=idle');
    expect(t.fakes.reload.count).toBe(1);
    await t.store.flushed();
    expect(Object.keys(t.fakes.storage.data).sort()).toEqual(['bio', 'client_info', 'mobile']);
    expect(t.fakes.storage.data['bio']).toBe(STORED.bio);
  });

  it.each<[string, () => void]>([
    ['a tap', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['typing an amount', typeDigit],
  ])('%s counts as use: the deadline moves to five minutes after it', async (_name, use) => {
    const t = await signedIn();
    await vi.advanceTimersByTimeAsync(4 * MINUTE + 59_000);
    use();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(signedOut(t)).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 3_000);
    expect(signedOut(t)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(signedOut(t)).toBe(true);
  });

  it.each<[string, number, boolean]>([
    ['six minutes in the background signs out on return', 6, true],
    ['four minutes in the background does not', 4, false],
  ])('%s, though no timer ran meanwhile', async (_name, minutes, out) => {
    const t = await signedIn();
    // The clock moves on while the page sleeps: no timer fires.
    vi.setSystemTime(T0 + minutes * MINUTE);
    t.fakes.resume.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(signedOut(t)).toBe(out);
  });

  it('a late timer after a sleep still signs out at once', async () => {
    const t = await signedIn();
    vi.setSystemTime(T0 + 30 * MINUTE);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(signedOut(t)).toBe(true);
    expect(t.fakes.reload.count).toBe(1);
  });

  it.each<[string, number, boolean]>([
    ['six minutes ago signs out at once', 6, true],
    ['one minute ago does not', 1, false],
  ])('a page loaded anew after going to the background %s', async (_name, minutes, out) => {
    sessionStorage.setItem(HIDDEN_SINCE_KEY, String(T0 - minutes * MINUTE));
    const t = await signedIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(signedOut(t)).toBe(out);
    expect(sessionStorage.getItem(HIDDEN_SINCE_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(Math.max(0, 5 - minutes) * MINUTE);
    expect(signedOut(t)).toBe(true);
  });

  it('keeps the last use while the page is hidden, for this tab only', async () => {
    await signedIn();
    const hide = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    await vi.advanceTimersByTimeAsync(MINUTE);
    hide('hidden');
    expect(sessionStorage.getItem(HIDDEN_SINCE_KEY)).toBe(String(T0));
    hide('visible');
    expect(sessionStorage.getItem(HIDDEN_SINCE_KEY)).toBeNull();
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['with no fingerprint copy, asks the service to end the session first', { ...STORED, bio: '' }, true],
    ['keeping the fingerprint copy, leaves the session its copy holds', STORED, false],
  ])('where the service offers app-logout, the idle sign-out %s', async (_name, stored, asks) => {
    if (stored['bio'] === '') delete stored['bio'];
    const t = await signedIn(5, stored, true);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    const sent = t.http.match('https://members.example/api/app-logout');
    expect(sent.map((r) => r.request.body)).toEqual(asks ? [{ user_id: 7, token: 'tok-7' }] : []);
    // the login screen waits for the answer
    if (asks) expect(t.router.url).not.toContain('signed_out');
    // no answer: the sign-out goes on after two seconds
    await vi.advanceTimersByTimeAsync(2000);
    expect(signedOut(t)).toBe(true);
    expect(t.router.url).toBe('/?signed_out=idle');
  });

  it('a limit of 0 turns the lock off', async () => {
    const t = await signedIn(0);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    t.fakes.resume.resume();
    expect(signedOut(t)).toBe(false);
  });

  it('does nothing while signed out, and counts from the last use once signed in again', async () => {
    const t = await signedIn();
    t.store.remove('current_user');
    await vi.advanceTimersByTimeAsync(12 * MINUTE);
    expect(t.fakes.reload.count).toBe(0);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    t.store.set('current_user', SIGNED_IN.current_user);
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    expect(signedOut(t)).toBe(false);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(signedOut(t)).toBe(true);
  });
});

describe('idleSignedOutText', () => {
  it.each<[number, string]>([
    [5, 'Signed out after 5 minutes without use'],
    [15, 'Signed out after 15 minutes without use'],
    [1, 'Signed out after 1 minute without use'],
  ])('%i minutes', (minutes, text) => expect(idleSignedOutText(minutes)).toBe(text));
});
