/*
 * Checks that `recordsIn` keeps a list's records in order, drops null, undefined and bare values,
 * and answers anything but a list with an empty one.
 */
import { recordsIn } from './api-records';

describe('recordsIn', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list of records', [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    ['a list with entries that are not records', [null, 'x', 3, { a: 1 }, undefined], [{ a: 1 }]],
    ['the empty text', '', []],
    ['null', null, []],
    ['a record instead of a list', { a: 1 }, []],
  ])('keeps the records of %s', (_name, list, records) => {
    expect(recordsIn(list)).toEqual(records);
  });
});
