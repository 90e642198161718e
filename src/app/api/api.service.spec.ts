import { HttpErrorResponse, HttpEventType, HttpHeaderResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiFailure, errorText, failureMessage } from './api-failure';
import { toFailure } from './response-failure';
import { MAX_ANSWER_DEPTH } from './answer';
import { ApiService } from './api.service';
import { FIRST_ROWS, wholeAnswer } from './list-answer';
import { BUILD_SETTINGS } from './build-settings';

const BASE = 'https://members.example/api/';
const U = 7;
const T = 'tok+en/=';

type Case = [name: string, call: (api: ApiService) => unknown, method: 'GET' | 'POST', url: string, body?: string];

// The exact wire form of every operation: query keys in order and percent-encoded, JSON keys in order and kinds kept.
const CASES: Case[] = [
  ['postLogin', (a) => a.postLogin('ravi01', 'p@ss', 'member'), 'POST', 'sign-in', '{"username":"ravi01","password":"p@ss","type":"member"}'],
  ['bioLogin', (a) => a.bioLogin(U, T), 'POST', 'app-bio', '{"user_id":7,"token":"tok+en/="}'],
  ['postDashDetail', (a) => a.postDashDetail(U, T, '31'), 'GET', 'app-dashboard?token=tok%2Ben%2F%3D&user_id=7&version=31'],
  ['transactions', (a) => a.transactions(U, T, '12', 'Personal Loan'), 'GET', 'app-transactions?token=tok%2Ben%2F%3D&user_id=7&acc=12&type=Personal%20Loan'],
  ['rd_due', (a) => a.rd_due(U, T, '3'), 'GET', 'app-rd-due?token=tok%2Ben%2F%3D&user_id=7&ac=3'],
  ['check_saving', (a) => a.check_saving(U, T, 'AB12&3'), 'GET', 'app-check-saving?token=tok%2Ben%2F%3D&user_id=7&other_saving_ac=AB12%263'],
  ['check_mobile', (a) => a.check_mobile(U, T, '9876543210'), 'GET', 'app-check-mobile?token=tok%2Ben%2F%3D&user_id=7&mobile=9876543210'],
  ['pay', (a) => a.pay(U, T, 'RD', '3', 500), 'POST', 'app-pay', '{"user_id":7,"token":"tok+en/=","ac_type":"RD","ac_id":"3","amount":500}'],
  ['withinbank', (a) => a.withinbank(U, T, 'ZB1234', 1500), 'POST', 'app-withinbank', '{"user_id":7,"token":"tok+en/=","res_ac":"ZB1234","amount":1500}'],
  ['list_of_bank', (a) => a.list_of_bank(U, T), 'GET', 'app-list-of-bank?token=tok%2Ben%2F%3D&user_id=7'],
  ['c_user_bank_status', (a) => a.c_user_bank_status(U, T), 'GET', 'app-c-user-bank-status?token=tok%2Ben%2F%3D&user_id=7'],
  ['addBank', (a) => a.addBank(U, T, 'SBI', '123', 'sbin0001234', 'Asha', 'other'), 'POST', 'app-add-bank-account',
    '{"user_id":7,"token":"tok+en/=","bank_name":"SBI","bank_ac_no":"123","ifsc":"sbin0001234","holder_name":"Asha","type":"other"}'],
  ['addBankZolo', (a) => a.addBankZolo(U, T, '44'), 'POST', 'app-add-bank-zolo-account', '{"user_id":7,"token":"tok+en/=","saving_id":"44"}'],
  ['get_personal_banks', (a) => a.get_personal_banks(U, T), 'GET', 'app-get-personal-banks?token=tok%2Ben%2F%3D&user_id=7'],
  ['money_trns_to_other', (a) => a.money_trns_to_other(U, T, '9', 2000), 'POST', 'app-bank-trnsfer', '{"user_id":7,"token":"tok+en/=","bank_id":"9","amount":2000}'],
  ['logout', (a) => a.logout(U, T), 'POST', 'app-logout', '{"user_id":7,"token":"tok+en/="}'],
  ['mobile_login', (a) => a.mobile_login(9876543210), 'POST', 'app-mobile-login', '{"mobile":9876543210}'],
  ['verify_otp', (a) => a.verify_otp(9876543210, '012345'), 'POST', 'app-verify-otp', '{"mobile":9876543210,"otp":"012345"}'],
  ['check_balance', (a) => a.check_balance(U, T, 'Saving', '1'), 'POST', 'app-check-balance', '{"user_id":7,"token":"tok+en/=","ac_type":"Saving","ac_id":"1"}'],
  ['trnsfer_money', (a) => a.trnsfer_money(T, U, 2, 5), 'POST', 'app-transfer-money', '{"token":"tok+en/=","user_id":7,"amount":2,"bank_id":5}'],
  ['get_user_profile', (a) => a.get_user_profile(T, U), 'GET', 'app-get-profile?token=tok%2Ben%2F%3D&user_id=7'],
  ['get_payee', (a) => a.get_payee(T, U, 'asha-sbi'), 'GET', 'app-get-payee?token=tok%2Ben%2F%3D&user_id=7&slug=asha-sbi'],
  ['transfer_history', (a) => a.transfer_history(U, T), 'GET', 'app-transfer-history?token=tok%2Ben%2F%3D&user_id=7'],
  ['transactions_pdf', (a) => a.transactions_pdf(U, T, '1', 'Saving', 3), 'GET', 'app-transactions-pdf?token=tok%2Ben%2F%3D&user_id=7&ac_id=1&ac_type=Saving&time=3'],
  ['get_schemes', (a) => a.get_schemes(U, T, 'RdAccountSetting'), 'GET', 'app-get-scheme?token=tok%2Ben%2F%3D&user_id=7&ac_type=RdAccountSetting'],
  ['new_fd', (a) => a.new_fd(U, T, 1000, 4, 'FdAccountSetting'), 'POST', 'app-new-fd', '{"token":"tok+en/=","user_id":7,"amount":1000,"schime":4,"type":"FdAccountSetting"}'],
];

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BUILD_SETTINGS, useValue: { mainurl: BASE, version: '31', storeUrl: '', appStoreUrl: '' } },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each(CASES)('%s sends its exact wire form', (_name, call, method, url, body) => {
    (call(api) as Observable<unknown>).subscribe({ error: () => undefined });
    const req = http.expectOne(BASE + url);
    expect(req.request.method).toBe(method);
    if (body !== undefined) expect(JSON.stringify(req.request.body)).toBe(body);
    req.flush({});
  });

  it('delivers an error status as a failure with the decoded body', async () => {
    const outcome = firstValueFrom(api.transfer_history(U, T)).catch((f: ApiFailure) => f);
    http.expectOne(() => true).flush({ message: 'Invalid token' }, { status: 401, statusText: 'Unauthorized' });
    expect(await outcome).toEqual({ status: 401, statusText: 'Unauthorized', error: { message: 'Invalid token' } });
  });

  it('turns a 2xx answer that failed to parse as JSON into a failure that falls back to the status text', () => {
    // what the HTTP client reports when a 200 body is HTML
    const failure = toFailure(
      new HttpErrorResponse({
        status: 200,
        statusText: 'OK',
        error: { error: new SyntaxError('Unexpected token <'), text: '<html>oops</html>' },
      }),
    );
    expect(failure.status).toBe(200);
    expect(errorText(failure)).toBe('OK! Something went wrong');
  });

  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

  // What the client makes of the body of a 200 answer: the decoded value, or a failure whose text falls back to the status.
  it.each<[string, (a: ApiService) => Observable<unknown>, string, unknown]>([
    ['a record', (a) => a.transfer_history(U, T), '{"data":[]}', { data: [] }],
    ['a bare number', (a) => a.check_balance(U, T, 'Saving', '1'), '0', 0],
    ['JSON null', (a) => a.postDashDetail(U, T, '31'), 'null', null],
    ['nesting as deep as answers may go', (a) => a.transfer_history(U, T), deep(MAX_ANSWER_DEPTH), JSON.parse(deep(MAX_ANSWER_DEPTH))],
    ['an empty body', (a) => a.transfer_history(U, T), '', 'OK! Something went wrong'],
    ['a body of white space', (a) => a.get_payee(T, U, 'x'), ' \n', 'OK! Something went wrong'],
    ['an HTML page', (a) => a.transfer_history(U, T), '<html>oops</html>', 'OK! Something went wrong'],
    ['nesting deeper than that', (a) => a.get_user_profile(T, U), deep(MAX_ANSWER_DEPTH + 1), 'OK! Something went wrong'],
    ['nesting 10,000 levels deep', (a) => a.get_user_profile(T, U), deep(10_000), 'OK! Something went wrong'],
    ['a sign-in answer that is a record', (a) => a.postLogin('ravi01', 'p', 'member'), '{"user_id":1}', { user_id: 1 }],
    ['a sign-in answer that is JSON null', (a) => a.postLogin('ravi01', 'p', 'member'), 'null', 'OK! Something went wrong'],
    ['a sign-in answer that is a list', (a) => a.postLogin('ravi01', 'p', 'member'), '[{"user_id":1}]', 'OK! Something went wrong'],
    ['a session answer without a record', (a) => a.bioLogin(U, T), '{"data":"x"}', 'OK! Something went wrong'],
    ['a session answer that is a number', (a) => a.verify_otp(1, '123456'), '7', 'OK! Something went wrong'],
    ['a session answer with its record', (a) => a.verify_otp(1, '123456'), '{"data":{"user_id":1}}', { data: { user_id: 1 } }],
  ])('a 2xx answer with %s', async (_name, call, body, expected) => {
    const outcome = firstValueFrom(call(api)).then(
      (value) => value,
      (f: ApiFailure) => errorText(f),
    );
    http.expectOne(() => true).flush(body, { status: 200, statusText: 'OK' });
    expect(await outcome).toEqual(expected);
  });

  // Which 2xx bodies each operation takes as success: where no screen reads the answer, any
  // answer that is not a foreign page; elsewhere only JSON, since the screen reads it.
  const UNREAD = new Set(['pay', 'withinbank', 'addBank', 'addBankZolo', 'money_trns_to_other', 'mobile_login', 'logout']);
  const BODIES: [name: string, status: number, body: string | null][] = [
    ['JSON', 200, '{"data":{"user_id":1}}'],
    ['empty', 200, ''],
    ['blank', 201, ' \r\n\t'],
    ['204', 204, null],
    ['HTML', 200, '<!doctype html><p>Sign in to the Wi-Fi</p>'],
  ];

  it('has a row for every operation of the client', () => {
    const operations = Object.getOwnPropertyNames(ApiService.prototype).filter((n) => !['constructor', 'get', 'list', 'post', 'address'].includes(n));
    expect(CASES.map(([name]) => name).sort()).toEqual(operations.sort());
  });

  it.each(CASES)('%s: which 2xx answers are success', async (name, call) => {
    const seen: Record<string, string> = {};
    const wanted: Record<string, string> = {};
    for (const [body, status, content] of BODIES) {
      const outcome = firstValueFrom(call(api) as Observable<unknown>).then(
        () => 'success',
        (f: ApiFailure) => `failure ${f.status}`,
      );
      http.expectOne(() => true).flush(content, { status, statusText: '' });
      seen[body] = await outcome;
      wanted[body] = body === 'JSON' || (UNREAD.has(name) && body !== 'HTML') ? 'success' : `failure ${status}`;
    }
    expect(seen).toEqual(wanted);
  });

  it('delivers a long list\'s first rows from the first part of its body, the whole list once it is in', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ date: '2024-01-01', message: `transfer ${i} to savings`, amount: i }));
    const body = JSON.stringify({ data: rows });
    const delivered = firstValueFrom(api.transfer_history(U, T));
    const req = http.expectOne(() => true);
    req.event(new HttpHeaderResponse({ status: 200, statusText: 'OK' }));
    req.event({ type: HttpEventType.DownloadProgress, loaded: 1_000_000, total: body.length, partialText: body.slice(0, 1_000_000) });
    const first = await delivered;
    expect(first.data).toEqual(rows.slice(0, FIRST_ROWS));
    req.flush(body);
    expect(await wholeAnswer(first)).toEqual({ data: rows });
  });

  it('uses the standard reason phrase when the answer carries none', async () => {
    const outcome = firstValueFrom(api.transfer_history(U, T)).catch((f: ApiFailure) => f);
    http.expectOne(() => true).flush('', { status: 404, statusText: '' });
    expect(errorText((await outcome) as ApiFailure)).toBe('Not Found! Something went wrong');
  });

  it('reports a request without an answer with status 0', async () => {
    const outcome = firstValueFrom(api.transfer_history(U, T)).catch((f: ApiFailure) => f);
    // what the fetch backend hands over when there is no answer at all
    http.expectOne(() => true).error(new TypeError('Failed to fetch') as unknown as ProgressEvent, { status: 0, statusText: 'Unknown Error' });
    const failure = (await outcome) as ApiFailure;
    expect(failure.status).toBe(0);
    expect(errorText(failure, '! Server Not Found')).toBe('Unknown Error! Server Not Found');
  });
});

describe('error text rule', () => {
  const failure = (error: unknown): ApiFailure => ({ status: 404, statusText: 'Not Found', error });
  it.each<[string, unknown, string, string]>([
    ['a message', { message: 'Insufficient balance' }, 'Insufficient balance', 'Insufficient balance'],
    ['an empty message', { message: '' }, 'Not Found! Something went wrong', ''],
    ['a message that is not text', { message: 42 }, 'Not Found! Something went wrong', ''],
    ['no body', null, 'Not Found! Something went wrong', ''],
    ['an HTML body', '<h1>404</h1>', 'Not Found! Something went wrong', ''],
    ['an array body', ['x'], 'Not Found! Something went wrong', ''],
  ])('with %s', (_name, body, withFallback, alone) => {
    expect(errorText(failure(body))).toBe(withFallback);
    expect(failureMessage(failure(body))).toBe(alone);
  });
});
