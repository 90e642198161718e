import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TestRequest } from '@angular/common/http/testing';
import { BUILD_SETTINGS } from '../api/build-settings';
import { FakeDevice, FakeDisplay, TEST_SETTINGS } from '../../testing/fakes';
import { SIGNED_IN, setupScreen } from '../../testing/setup';
import { AppRoot } from './app-root';
import { enableEdgeToEdge } from './edge-to-edge';

const PROFILE_URL = 'https://members.example/api/app-get-profile?token=tok-7&user_id=7';
const LOGOUT_URL = 'https://members.example/api/app-logout';
const profileAnswer = {
  data: { member: { first_name: 'Ravi', last_name: 'Kumar', mobile_no: '9876543210' }, profile_img: { document: { url: 'https://x/p.png' } } },
};

describe('enableEdgeToEdge', () => {
  it.each<[string, FakeDevice, string[]]>([
    ['Android 14: the default status bar style', new FakeDevice('android', '14'), ['statusBarDefault']],
    ['Android 15: the default style (the system draws it edge to edge)', new FakeDevice('android', '15'), ['statusBarDefault']],
    ['Android 16', new FakeDevice('android', '16'), ['statusBarDefault']],
    ['iOS: nothing', new FakeDevice('ios', '18.2'), []],
    ['a browser: nothing', new FakeDevice('web', ''), []],
  ])('%s', async (_name, device, calls) => {
    const display = new FakeDisplay();
    await enableEdgeToEdge(device, display);
    expect(display.calls).toEqual(calls);
  });

  it('a failing status bar call does not stop the start-up', async () => {
    const display = new FakeDisplay();
    display.setDefaultStatusBarStyle = async () => {
      throw new Error('not implemented');
    };
    await expect(enableEdgeToEdge(new FakeDevice('android', '15'), display)).resolves.toBeUndefined();
  });
});

describe('AppRoot', () => {
  const menu = (el: HTMLElement) => el.querySelector('ion-menu');

  it('has no side menu at all while signed out', async () => {
    const { fixture, http } = await setupScreen(AppRoot);
    expect(menu(fixture.nativeElement)).toBeNull();
    http.expectNone(() => true);
  });

  it('shows the side menu with its entries while signed in, and refreshes the stored profile at start', async () => {
    const { fixture, http, store } = await setupScreen(AppRoot, { stored: SIGNED_IN });
    http.expectOne(PROFILE_URL).flush(profileAnswer);
    const el = fixture.nativeElement as HTMLElement;
    expect(menu(el)).not.toBeNull();
    const titles = [...el.querySelectorAll('ion-menu ion-label')].map((l) => l.textContent);
    expect(titles).toEqual(
      ['Dashboad', 'Pay EMI', 'Add Beneficiary', 'Transfer Money', 'Profile', 'Transfer History'].map((t) => `\u00a0${t}`),
    );
    expect(JSON.parse(store.get('profile')!).name).toBe('Ravi Kumar');
  });

  it('drops the menu as soon as the session record goes', async () => {
    const { fixture, http, store, settle } = await setupScreen(AppRoot, { stored: SIGNED_IN });
    http.expectOne(PROFILE_URL).flush(profileAnswer);
    store.remove('current_user');
    await settle();
    expect(menu(fixture.nativeElement)).toBeNull();
  });

  it('open() shows a spinner until the profile arrives, and keeps it when the request fails', async () => {
    const { fixture, http, page, settle } = await setupScreen(AppRoot, { stored: SIGNED_IN });
    http.expectOne(PROFILE_URL).flush(profileAnswer);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    page.open();
    await settle();
    http.expectOne(PROFILE_URL).flush({ message: 'down' }, { status: 503, statusText: 'Service Unavailable' });
    await settle();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    page.open();
    await settle();
    http.expectOne(PROFILE_URL).flush(profileAnswer);
    await settle();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('.menu-name')?.textContent).toBe('Ravi Kumar');
    expect(el.querySelector('.menu-photo')?.getAttribute('alt')).toBe('');
  });

  it.each([
    ['', false],
    [', also when the phone cannot drop its biometric-bound copy', true],
  ])('logout removes current_user, profile and bio, keeps the rest, goes to "/" and restarts%s', async (_name, forgetFails) => {
    const { page, http, store, fakes, router } = await setupScreen(AppRoot, {
      stored: { ...SIGNED_IN, bio: SIGNED_IN.current_user, profile: '{}', mobile: '9876543210', client_info: '{"data":[]}' },
    });
    const forget = vi.spyOn(fakes.bioVault, 'forget');
    if (forgetFails) forget.mockRejectedValue(new Error('Failed to delete data'));
    http.expectOne(PROFILE_URL).flush(profileAnswer);
    fakes.files.folder.set('Saving_statement_1700000000000.pdf', 'JVBERi0xLjM=');
    await router.navigateByUrl('/somewhere');
    await page.logout();
    // a build whose service has no app-logout sends nothing
    http.expectNone(LOGOUT_URL);
    expect(fakes.files.folder.size).toBe(0);
    expect(router.url).toBe('/');
    expect(fakes.reload.count).toBe(1);
    expect(forget).toHaveBeenCalledTimes(1);
    await store.flushed();
    expect(Object.keys(fakes.storage.data).sort()).toEqual(['client_info', 'current_url', 'mobile']);
  });

  describe('where the service offers app-logout', () => {
    const signedIn = async () => {
      const t = await setupScreen(AppRoot, {
        stored: { ...SIGNED_IN, bio: SIGNED_IN.current_user },
        arrange: () => TestBed.overrideProvider(BUILD_SETTINGS, { useValue: { ...TEST_SETTINGS, serviceLogout: true } }),
      });
      t.http.expectOne(PROFILE_URL).flush(profileAnswer);
      return t;
    };

    it.each<[string, (req: TestRequest) => void]>([
      ['ends it', (req) => req.flush({ status: 'SUCCESS', message: 'Logged out' })],
      ['refuses (the session had ended already)', (req) => req.flush({ message: 'expired' }, { status: 401, statusText: 'Unauthorized' })],
      ['cannot be reached', (req) => req.error(new ProgressEvent('error'))],
    ])('logout asks it to end the session with the stored pair before forgetting it, and goes on when the service %s', async (_name, answer) => {
      const { page, http, store, fakes, settle } = await signedIn();
      const done = page.logout();
      await settle();
      const req = http.expectOne(LOGOUT_URL);
      expect([req.request.method, req.request.body]).toEqual(['POST', { user_id: 7, token: 'tok-7' }]);
      // the copies go at once; the restart waits for the answer
      expect([store.get('current_user'), fakes.reload.count]).toEqual([null, 0]);
      // a second tap meanwhile sends nothing more
      void page.logout();
      await settle();
      http.expectNone(LOGOUT_URL);
      answer(req);
      await done;
      expect([store.get('current_user'), store.get('bio'), fakes.reload.count]).toEqual([null, null, 1]);
    });

    it('logout waits at most 2 seconds for the answer', async () => {
      const { page, http, fakes, settle } = await signedIn();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const done = page.logout();
        await vi.advanceTimersByTimeAsync(10);
        const req = http.expectOne(LOGOUT_URL);
        await vi.advanceTimersByTimeAsync(1980);
        expect(fakes.reload.count).toBe(0);
        await vi.advanceTimersByTimeAsync(20);
        await done;
        expect(req.cancelled).toBe(true);
        expect(fakes.reload.count).toBe(1);
      } finally {
        vi.useRealTimers();
      }
      await settle();
    });
  });

  it('turns the privacy screen on at start-up', async () => {
    const { fakes } = await setupScreen(AppRoot);
    expect(fakes.privacy.enabled).toBe(1);
  });

  it('checks the phone for root at start and at each return on the phone, never in a browser', async () => {
    const phone = await setupScreen(AppRoot, { arrange: (f) => (f.device = new FakeDevice('android', '15')) });
    await vi.waitFor(() => expect(phone.fakes.integrity.asked).toBe(1));
    phone.fakes.resume.resume();
    await vi.waitFor(() => expect(phone.fakes.integrity.asked).toBe(2));
    TestBed.resetTestingModule();

    const browser = await setupScreen(AppRoot);
    browser.fakes.resume.resume();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browser.fakes.integrity.asked).toBe(0);
  });

  describe('on a screen wide enough for the split pane to keep the menu beside the content', () => {
    const showBeside = (el: HTMLElement, visible: boolean) =>
      el.querySelector('ion-split-pane')!.dispatchEvent(new CustomEvent('ionSplitPaneVisible', { detail: { visible } }));
    const answerFor = (first_name: string) => ({ data: { ...profileAnswer.data, member: { ...profileAnswer.data.member, first_name } } });

    it('loads the header once each time the pane comes to show the menu, and the answer that arrives last sets it', async () => {
      const { fixture, http, settle } = await setupScreen(AppRoot, { stored: SIGNED_IN });
      http.expectOne(PROFILE_URL).flush(profileAnswer);
      const el = fixture.nativeElement as HTMLElement;
      showBeside(el, true);
      await settle();
      const first = http.expectOne(PROFILE_URL);
      showBeside(el, true);
      await settle();
      http.expectNone(PROFILE_URL);
      showBeside(el, false);
      await settle();
      http.expectNone(PROFILE_URL);
      showBeside(el, true);
      await settle();
      const second = http.expectOne(PROFILE_URL);
      second.flush(answerFor('Second'));
      first.flush(answerFor('First'));
      await settle();
      expect(el.querySelector('.menu-name')?.textContent).toBe('First Kumar');
    });

    it('asks nothing while signed out, and loads the header as soon as a member signs in', async () => {
      const { fixture, http, store, settle } = await setupScreen(AppRoot);
      const el = fixture.nativeElement as HTMLElement;
      showBeside(el, true);
      await settle();
      http.expectNone(() => true);
      store.set('current_user', SIGNED_IN.current_user);
      await settle();
      http.expectOne(PROFILE_URL).flush(profileAnswer);
      await settle();
      expect(el.querySelector('.menu-name')?.textContent).toBe('Ravi Kumar');
    });

    it('loads the header when the app starts wide, and keeps the spinner when that request fails', async () => {
      const original = window.matchMedia;
      const spy = vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
        query === '(min-width: 992px)' ? ({ ...original(query), matches: true } as MediaQueryList) : original(query),
      );
      try {
        const { fixture, http, settle } = await setupScreen(AppRoot, { stored: SIGNED_IN });
        await settle();
        const [refresh, header] = http.match(PROFILE_URL);
        expect(header).toBeDefined();
        refresh.flush(profileAnswer);
        header.flush({ message: 'down' }, { status: 503, statusText: 'Service Unavailable' });
        await settle();
        expect((fixture.nativeElement as HTMLElement).querySelector('ion-spinner')).not.toBeNull();
      } finally {
        spy.mockRestore();
      }
    });
  });

  it('writes every navigated URL to current_url as a JSON string', async () => {
    const { store } = await setupScreen(AppRoot);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/tabs/tabs/dashboard');
    expect(store.get('current_url')).toBe('"/tabs/tabs/dashboard"');
    await router.navigateByUrl('/x/Personal%20Loan');
    expect(JSON.parse(store.get('current_url')!)).toBe('/x/Personal%20Loan');
  });
});
