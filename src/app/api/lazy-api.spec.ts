import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { OVERLAY_CODE, Overlays } from '../shared/overlays';
import { TapRoad } from '../shared/tap-road';
import { errorText } from './api-failure';
import { ApiService } from './api.service';
import { BUILD_SETTINGS } from './build-settings';
import { API_CODE, LazyApi } from './lazy-api';

const BASE = 'https://members.example/api/';
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

/** The client's code as a fetch that the test settles: `fail()` or `arrive()`. */
function heldCode() {
  const fetches: { resolve: (t: typeof ApiService) => void; reject: (e: unknown) => void }[] = [];
  const code = () => new Promise<typeof ApiService>((resolve, reject) => fetches.push({ resolve, reject }));
  return {
    code,
    fetches: () => fetches.length,
    arrive: () => fetches.at(-1)!.resolve(ApiService),
    fail: () => fetches.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

describe('LazyApi', () => {
  let held: ReturnType<typeof heldCode>;
  let lazy: LazyApi;
  let http: HttpTestingController;

  beforeEach(() => {
    held = heldCode();
    // No provideHttpClient(): the app relies on the HTTP client's root defaults.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClientTesting(),
        { provide: BUILD_SETTINGS, useValue: { mainurl: BASE, version: '31', storeUrl: '', appStoreUrl: '' } },
        { provide: API_CODE, useValue: held.code },
        { provide: OVERLAY_CODE, useValue: { loading: gone, alert: gone, toast: gone, icons: gone } },
      ],
    });
    lazy = TestBed.inject(LazyApi);
    http = TestBed.inject(HttpTestingController);
  });

  it('fetches the client only when a request is subscribed, once for all requests', async () => {
    const request = lazy.request((api) => api.mobile_login(9876543210));
    expect(held.fetches()).toBe(0);
    const first = firstValueFrom(request);
    const second = firstValueFrom(lazy.request((api) => api.get_user_profile('t', 7)));
    expect(held.fetches()).toBe(1);
    held.arrive();
    await vi.waitFor(() => http.expectOne(`${BASE}app-mobile-login`).flush({ status: 'SUCCESS' }));
    http.expectOne(`${BASE}app-get-profile?token=t&user_id=7`).flush({ data: {} });
    await expect(first).resolves.toEqual({ status: 'SUCCESS' });
    await expect(second).resolves.toEqual({ data: {} });
    expect(held.fetches()).toBe(1);
  });

  it('fails as a request without an answer when the code cannot be fetched, and fetches again next time', async () => {
    const overlays = TestBed.inject(Overlays);
    const failed = overlays.outcome(lazy.request((api) => api.mobile_login(1)));
    held.fail();
    const outcome = await failed;
    expect(outcome).toEqual({ ok: false, failure: { status: 0, statusText: 'Unknown Error', error: null } });
    // The login screen's line for it is the one a lost network gives.
    expect(!outcome.ok && errorText(outcome.failure, '! Server Not Found')).toBe('Unknown Error! Server Not Found');
    const retried = overlays.outcome(lazy.request((api) => api.mobile_login(1)));
    expect(held.fetches()).toBe(2);
    held.arrive();
    await vi.waitFor(() => http.expectOne(`${BASE}app-mobile-login`).flush({ status: 'SUCCESS' }));
    await expect(retried).resolves.toEqual({ ok: true, value: { status: 'SUCCESS' } });
  });

  it('leaves the tap road taken while the code is fetched: a second tap then is ignored', async () => {
    const road = new TapRoad(TestBed.inject(Overlays));
    const tap = () => road.run((steps) => steps.withLoading('Sending OTP ...', lazy.request((api) => api.mobile_login(1))));
    const first = tap();
    await expect(tap()).resolves.toBe(false);
    await vi.waitFor(() => expect(held.fetches()).toBe(1));
    await expect(tap()).resolves.toBe(false);
    held.arrive();
    await vi.waitFor(() => http.expectOne(`${BASE}app-mobile-login`).flush({ status: 'SUCCESS' }));
    await expect(first).resolves.toBe(true);
    expect(held.fetches()).toBe(1);
    http.verify();
  });
});
