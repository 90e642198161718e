import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaderResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Subject } from 'rxjs';
import { MAX_ANSWER_DEPTH } from './answer';
import { FIRST_ROWS, STAGED_FROM_CHARS, decodeListAnswer, streamedListAnswer, wholeAnswer } from './list-answer';

const answer = (body: string, status = 200) => new HttpResponse<string>({ body, status, statusText: 'OK', headers: new HttpHeaders() });
/** Every answer of these tests is long enough to be staged, whatever its length. */
const staged = (body: string) => decodeListAnswer<Record<string, unknown>>(answer(body), 0);

const rows = (n: number, row: (i: number) => unknown = (i) => ({ n: i, message: `row ${i}` })) => Array.from({ length: n }, (_, i) => row(i));
const deep = (levels: number): unknown => (levels === 0 ? 1 : [deep(levels - 1)]);

describe('long list answers', () => {
  // Each body decodes, in the end, to exactly what JSON.parse makes of it, members in their order.
  it.each<[string, string, unknown[]?]>([
    ['a bare list', JSON.stringify({ data: rows(250) })],
    ['space and line breaks between every part', JSON.stringify({ status: 'ok', data: rows(250) }, null, 2).replace(/,/g, ' ,\r\n\t')],
    ['members before and after the list', JSON.stringify({ status: 'ok', count: 250, data: rows(250), page: { next: null } })],
    ['a later data member, which takes the first one\'s place', '{"a":1,"data":' + JSON.stringify(rows(150)) + ',"b":2,"data":[1,2]}', rows(FIRST_ROWS)],
    ['an escaped member name', '{"d\\u0061ta":' + JSON.stringify(rows(150)) + '}'],
    ['a member named __proto__', '{"__proto__":{"x":1},"data":' + JSON.stringify(rows(150)) + '}'],
    [
      'rows whose texts hold quotes, backslashes, brackets and commas',
      JSON.stringify({ data: rows(300, (i) => ({ message: `"${i}" ] } [ { , \\`, tail: '\\', quote: '\\"' })) }),
    ],
    ['rows of every kind, nested ones too', JSON.stringify({ data: rows(300, (i) => [null, i, 'x', true, { a: [i, { b: [] }] }, [], -1.5e3][i % 7]) })],
  ])('%s', async (_name, body, firstRows?) => {
    const expected = JSON.parse(body) as Record<string, unknown>;
    const first = staged(body);
    expect(first['data']).toEqual(firstRows ?? (expected['data'] as unknown[]).slice(0, FIRST_ROWS));
    const whole = await wholeAnswer(first)!;
    expect(whole).toEqual(expected);
    expect(Object.keys(whole)).toEqual(Object.keys(expected));
    expect(Object.getPrototypeOf(whole)).toBe(Object.prototype);
    expect(wholeAnswer(whole)).toBeUndefined();
  });

  it('the first rows of a long list come before its later rows are decoded', () => {
    const first = staged(JSON.stringify({ status: 'ok', data: rows(5000), after: 1 }));
    expect(first).toEqual({ status: 'ok', data: rows(FIRST_ROWS) });
    expect(wholeAnswer(first)).toBeInstanceOf(Promise);
  });

  it.each<[string, string, number]>([
    ['a short answer', JSON.stringify({ data: rows(5000) }), STAGED_FROM_CHARS],
    ['a list no longer than the first rows', JSON.stringify({ data: rows(FIRST_ROWS) }), 0],
    ['data that is no list', JSON.stringify({ data: 'x'.repeat(100), other: rows(200) }), 0],
    ['no data', JSON.stringify({ other: rows(200) }), 0],
    ['a list as the whole answer', JSON.stringify(rows(200)), 0],
  ])('%s is decoded whole', (_name, body, stagedFrom) => {
    const value = decodeListAnswer(answer(body), stagedFrom);
    expect(value).toEqual(JSON.parse(body));
    expect(wholeAnswer(value)).toBeUndefined();
  });

  // The first rows are fine; what is wrong comes later, and the whole answer fails as an answer that is no JSON.
  const good = JSON.stringify(rows(300)).slice(1, -1);
  it.each<[string, string]>([
    ['a later row that is no JSON', `{"data":[${good},{"a":tru}]}`],
    ['a row nested too deeply', `{"data":[${good},${JSON.stringify(deep(MAX_ANSWER_DEPTH))}]}`],
    ['a member after the list that is no JSON', `{"data":[${good}],"b":nul}`],
    ['a cut-off answer', `{"data":[${good}`],
    ['a cut-off text', `{"data":[${good},"abc`],
    ['something after the answer', `{"data":[${good}]} x`],
    ['two rows without a comma', `{"data":[${good} {"a":1}]}`],
  ])('%s', async (_name, body) => {
    const first = decodeListAnswer(answer(body, 203), 0);
    await expect(wholeAnswer(first)).rejects.toEqual({ status: 203, statusText: 'OK', error: null });
  });

  it.each<[string, string]>([
    ['a first row that is no JSON', `{"data":[{"a":tru},${good}]}`],
    ['an HTML page', '<html>' + 'x'.repeat(100) + '</html>'],
    ['a member before the list that is no JSON', `{"a":[1,],"data":[${good}]}`],
  ])('%s fails at once', (_name, body) => {
    expect(() => decodeListAnswer(answer(body, 200), 0)).toThrow(expect.objectContaining({ status: 200, error: null }));
  });
});

describe('long list answers as they arrive', () => {
  type Sent = HttpEvent<string>;
  /** The request's events, and what the answer delivered. */
  const arriving = (stagedFrom = 0) => {
    const events = new Subject<Sent>();
    const seen: { values: Record<string, unknown>[]; failure?: unknown; done: boolean } = { values: [], done: false };
    const subscription = streamedListAnswer<Record<string, unknown>>(events, stagedFrom).subscribe({
      next: (v) => seen.values.push(v),
      error: (f) => (seen.failure = f),
      complete: () => (seen.done = true),
    });
    return { events, seen, subscription };
  };
  const head = (status = 200, headers: Record<string, string> = {}) =>
    new HttpHeaderResponse({ status, statusText: 'OK', headers: new HttpHeaders(headers) });
  const progress = (partialText: string, total?: number): Sent => ({ type: HttpEventType.DownloadProgress, loaded: partialText.length, total, partialText });

  // Texts with escapes, numbers and nested values, so that a part can end inside any of them.
  const body = JSON.stringify({
    count: 12.5e3,
    data: rows(250, (i) => ({ n: -i * 1.25, message: `"${i}" \\ é ]}`, nested: [{ deep: [i, null, true] }] })),
    after: { done: true },
  }).replaceAll('é', '\\u00e9');
  // a little way into the row after the first rows
  const firstRowsEnd = body.indexOf(`{"n":${-FIRST_ROWS * 1.25},`) + 5;
  const at = (marker: string, offset = 0) => body.indexOf(marker) + offset;
  it.each<[string, number]>([
    ['inside a member name before the list', at('count', 2)],
    ['inside a number before the list', at('12500', 3)],
    ['inside a text', at('"\\"7\\"', 3)],
    ['between a backslash and what it escapes', at('\\\\', 1)],
    ['inside a \\u escape', at('\\u00e9', 3)],
    ['inside a negative number', at('-3.75', 2)],
    ['inside a literal', at('true', 2)],
    ['right after a row', at('},{', 1)],
  ])('a first part that ends %s waits for the next part', async (_name, cut) => {
    const { events, seen } = arriving();
    events.next(head());
    events.next(progress(body.slice(0, cut), body.length));
    expect(seen.values).toEqual([]);
    events.next(progress(body.slice(0, firstRowsEnd), body.length));
    // the first rows come before the body is all in, and the answer is then done
    expect(seen.values).toEqual([{ count: 12.5e3, data: (JSON.parse(body).data as unknown[]).slice(0, FIRST_ROWS) }]);
    expect(seen.done).toBe(true);
    events.next(progress(body, body.length));
    events.next(new HttpResponse({ body, status: 200, statusText: 'OK' }));
    const whole = await wholeAnswer(seen.values[0])!;
    expect(whole).toEqual(JSON.parse(body));
    expect(Object.keys(whole)).toEqual(['count', 'data', 'after']);
  });

  const good = JSON.stringify(rows(300)).slice(1, -1);
  const early = `{"data":[${good},`;
  it.each<[string, (events: Subject<Sent>) => void, unknown]>([
    ['a later part that is no JSON', (e) => e.next(new HttpResponse({ body: `${early}{"a":tru}]}`, status: 203, statusText: 'OK' })), { status: 203, statusText: 'OK', error: null }],
    ['a whole text that does not begin with the part read', (e) => e.next(new HttpResponse({ body: `{"data":[${good.replace('row 1', 'row 9')},1]}`, status: 203, statusText: 'OK' })), { status: 203, statusText: 'OK', error: null }],
    ['a connection lost before the end', (e) => e.error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: new ProgressEvent('error') })), { status: 0, statusText: 'Unknown Error', error: null }],
  ])('after the first rows, %s fails the whole answer', async (_name, end, failure) => {
    const { events, seen } = arriving();
    events.next(head(203));
    events.next(progress(early));
    expect((seen.values[0]['data'] as unknown[]).length).toBe(FIRST_ROWS);
    end(events);
    await expect(wholeAnswer(seen.values[0])).rejects.toEqual(failure);
    expect(seen.failure).toBeUndefined();
  });

  // Nothing is delivered before the body is in, and each ends as the answer decoded whole.
  const list = (n: number) => JSON.stringify({ data: rows(n) });
  it.each<[string, HttpHeaderResponse, string, number?]>([
    ['a short answer', head(), list(300), 1_000_000],
    ['a list no longer than the first rows', head(), list(FIRST_ROWS)],
    ['data that is no list', head(), JSON.stringify({ data: 'x', other: rows(200) })],
    ['an answer that says it has no body', head(200, { 'content-length': '0' }), list(200)],
  ])('%s', (_name, header, text, stagedFrom = 0) => {
    const { events, seen } = arriving(stagedFrom);
    events.next(header);
    events.next(progress(text, stagedFrom === 0 ? undefined : 1000));
    expect(seen.values).toEqual([]);
    const response = new HttpResponse({ body: text, status: header.status, statusText: 'OK', headers: header.headers });
    events.next(response);
    let whole: unknown;
    try {
      whole = decodeListAnswer(response, stagedFrom);
    } catch (failure) {
      whole = failure;
    }
    expect(seen.values.length ? seen.values[0] : seen.failure).toEqual(whole);
    expect(wholeAnswer(seen.values[0])).toBeUndefined();
  });

  it('a refusal is the HTTP client\'s error, whatever came before it', () => {
    const { events, seen } = arriving();
    events.next(head(500));
    events.next(progress(list(200)));
    const refusal = new HttpErrorResponse({ status: 500, statusText: 'Server Error', error: list(200) });
    events.error(refusal);
    expect(seen.values).toEqual([]);
    expect(seen.failure).toBe(refusal);
  });

  it('a malformed first part fails as the whole answer, once the body is in', () => {
    const { events, seen } = arriving();
    const text = `{"data":[{"a":tru},${good}]}`;
    events.next(head());
    events.next(progress(text));
    expect(seen.failure).toBeUndefined();
    events.next(new HttpResponse({ body: text, status: 200, statusText: 'OK' }));
    expect(seen.failure).toEqual({ status: 200, statusText: 'OK', error: null });
  });

  it('is called off while no rows are delivered, and not after', () => {
    const before = arriving();
    before.subscription.unsubscribe();
    expect(before.events.observed).toBe(false);
    const after = arriving();
    after.events.next(head());
    after.events.next(progress(early));
    after.subscription.unsubscribe();
    expect(after.events.observed).toBe(true);
  });
});
