import { HttpHeaders, HttpResponse } from '@angular/common/http';
import { MAX_ANSWER_DEPTH } from './answer';
import { FIRST_ROWS, STAGED_FROM_CHARS, decodeListAnswer, wholeAnswer } from './list-answer';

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
