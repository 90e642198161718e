import { XhrFactory } from '@angular/common';
import { provideHttpClient, withFetch, withXhr } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ApiFailure, errorText } from './api-failure';
import { ApiService } from './api.service';
import { BUILD_SETTINGS } from './build-settings';

/**
 * What a transport hands the page for one request. Inside the phone's shell with native HTTP on,
 * no answer keeps the service's reason phrase: over the bridge (every method but GET) there is
 * none at all, and Android's proxy for GETs puts Capacitor's own, "Unknown" for a code outside
 * its list. A network failure or a refused pin comes back with no answer.
 */
type Handed = { status: number; statusText: string; body: string; headers?: Record<string, string> } | 'no answer';

/** XMLHttpRequest as Capacitor's patch (or a plain one) hands it to Angular's XHR backend. */
class HandedXhr {
  readonly DONE = 4;
  readyState = 0;
  status = 0;
  statusText = '';
  response: unknown = '';
  responseText = '';
  responseURL = '';
  responseType = '';
  timeout = 0;
  withCredentials = false;
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  constructor(private readonly handed: Handed) {}

  open(_method: string, url: string): void {
    this.responseURL = url;
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  getAllResponseHeaders(): string {
    if (this.handed === 'no answer') return '';
    const headers = { 'content-type': 'application/json', ...this.handed.headers };
    return Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  }
  addEventListener(type: string, listener: (event: unknown) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  abort(): void {}
  send(): void {
    setTimeout(() => {
      this.readyState = 4;
      const handed = this.handed;
      if (handed === 'no answer') return this.fire('error');
      this.status = handed.status;
      this.statusText = handed.statusText;
      this.response = this.responseText = handed.body;
      this.fire('load');
    });
  }
  private fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new Event(type));
  }
}

/** fetch as Capacitor's patch hands it to Angular's fetch backend: a rejection like the bridge's when there is no answer. */
function handedFetch(handed: Handed): typeof fetch {
  return async () => {
    if (handed === 'no answer') throw Object.assign(new Error('The Internet connection appears to be offline.'), { code: 'NSURLErrorDomain' });
    const headers = { 'content-type': 'application/json', ...handed.headers };
    return new Response(handed.body, { status: handed.status, statusText: handed.statusText, headers });
  };
}

// provideHttpClient() takes fetch unless withXhr() asks for XMLHttpRequest: the app works over both.
const BACKENDS = [
  ['XMLHttpRequest', (handed: Handed) => [provideHttpClient(withXhr()), { provide: XhrFactory, useValue: { build: () => new HandedXhr(handed) } }]],
  ['fetch', (handed: Handed) => (vi.stubGlobal('fetch', handedFetch(handed)), [provideHttpClient(withFetch())])],
] as const;

// What the member reads on the error line, the same on every road.
const ROADS: [road: string, handed: Handed, line: string][] = [
  ['a refusal with the service\'s message, over the bridge', { status: 401, statusText: '', body: '{"message":"Invalid token"}' }, 'Invalid token'],
  ['a refusal without a message, over the bridge', { status: 500, statusText: '', body: '{}' }, 'Internal Server Error! Something went wrong'],
  ['a refusal of a code outside Capacitor\'s list, through Android\'s proxy', { status: 429, statusText: 'Unknown', body: '{}' }, 'Too Many Requests! Something went wrong'],
  ['a refusal with its own phrase, over the web view', { status: 500, statusText: 'Server Error', body: '' }, 'Server Error! Something went wrong'],
  ['a 2xx page that is not JSON, over the bridge', { status: 201, statusText: '', body: '<h1>Welcome</h1>' }, 'Created! Something went wrong'],
  ['a 200 page that is not JSON', { status: 200, statusText: '', body: '<h1>Welcome</h1>' }, 'OK! Something went wrong'],
  ['no answer (no network, or a pin refused)', 'no answer', 'Unknown Error! Something went wrong'],
];

describe.each(BACKENDS)('ApiService over %s', (_name, providers) => {
  const api = (handed: Handed) => {
    TestBed.configureTestingModule({
      providers: [...providers(handed), { provide: BUILD_SETTINGS, useValue: { mainurl: 'https://members.example/api/', version: '31', storeUrl: '', appStoreUrl: '' } }],
    });
    return TestBed.inject(ApiService);
  };
  afterEach(() => vi.unstubAllGlobals());

  it.each(ROADS)('%s', async (_road, handed, line) => {
    const failure = (await firstValueFrom(api(handed).check_balance(7, 'tok', 'Saving', '1')).catch((f: ApiFailure) => f)) as ApiFailure;
    expect(errorText(failure)).toBe(line);
    expect(failure.status).toBe(handed === 'no answer' ? 0 : handed.status);
  });

  it.each([
    ['over the bridge', ''],
    ['through a proxy', 'OK'],
  ])('delivers a JSON answer %s as decoded', async (_road, statusText) => {
    const body = '{"data":{"balance":1500.5,"ac_id":"1"}}';
    const answer = await firstValueFrom(api({ status: 200, statusText, body }).check_balance(7, 'tok', 'Saving', '1'));
    expect(answer).toEqual({ data: { balance: 1500.5, ac_id: '1' } });
  });

  // An empty answer labelled JSON, in each form the native stack hands it to the page.
  const EMPTY = { 'content-length': '0' };
  it.each<[string, Handed]>([
    ['`""`, as Android\'s bridge makes it', { status: 200, statusText: '', body: '""', headers: EMPTY }],
    ['the parser\'s complaint as JSON, as iOS\'s bridge hands it to fetch', { status: 200, statusText: '', body: '"The data couldn’t be read because it isn’t in the correct format."', headers: EMPTY }],
    ['the parser\'s complaint, as iOS\'s bridge hands it to XMLHttpRequest', { status: 200, statusText: '', body: 'The data couldn’t be read because it isn’t in the correct format.', headers: EMPTY }],
  ])('takes an empty answer as empty (%s): success where the answer is not read, no answer where it is', async (_road, handed) => {
    expect(await firstValueFrom(api(handed).pay(7, 'tok', 'RD', '3', 500))).toBeNull();
    TestBed.resetTestingModule();
    const failure = (await firstValueFrom(api(handed).check_balance(7, 'tok', 'Saving', '1')).catch((f: ApiFailure) => f)) as ApiFailure;
    expect(failure).toEqual({ status: 200, statusText: 'OK', error: null });
  });
});
