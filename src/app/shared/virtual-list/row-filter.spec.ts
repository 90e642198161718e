import { FIRST_MATCHES, SlicedFilter } from './row-filter';

/** A clock that moves on by `step` ms each time it is read: every slice then tests a known number of rows. */
function steppingClock(step: number) {
  let now = 0;
  return () => (now += step);
}

const rows = Array.from({ length: 10_000 }, (_, i) => ({ n: i, text: i % 10 === 0 ? `salary ${i}` : `rent ${i}` }));

describe('SlicedFilter', () => {
  it('hands over the first matches early, then all of them in the rows\' order; keys are made once a row', async () => {
    let keysMade = 0;
    const filter = new SlicedFilter((row: (typeof rows)[number]) => (keysMade++, row.text.toLowerCase()), 8, steppingClock(1));
    filter.setRows(rows);
    const handed: { count: number; done: boolean }[] = [];
    let last: (typeof rows)[number][] = [];
    await filter.filter((key) => key.includes('salary'), (matches, done) => {
      handed.push({ count: matches.length, done });
      last = matches;
    });
    expect(handed.length).toBe(2);
    expect(handed[0].done).toBe(false);
    expect(handed[0].count).toBeGreaterThanOrEqual(FIRST_MATCHES);
    expect(handed[1]).toEqual({ count: 1000, done: true });
    expect(last.map((r) => r.n)).toEqual(rows.filter((r) => r.n % 10 === 0).map((r) => r.n));
    await filter.filter((key) => key.includes('rent 9999'), () => undefined);
    expect(keysMade).toBe(rows.length);
    // new rows, or keys that no longer hold, are made again
    filter.forgetKeys();
    await filter.filter(() => true, () => undefined);
    expect(keysMade).toBe(2 * rows.length);
  });

  it('a new filter stops the one under way: only the new one\'s result is handed over', async () => {
    const filter = new SlicedFilter((row: (typeof rows)[number]) => row.text, 8, steppingClock(1));
    filter.setRows(rows);
    const results: string[] = [];
    const first = filter.filter((key) => key.includes('rent'), (_, done) => done && results.push('old'));
    const second = filter.filter((key) => key.includes('salary'), (m, done) => done && results.push(`new ${m.length}`));
    await Promise.all([first, second]);
    expect(results).toEqual(['new 1000']);
  });

  it('a short list is filtered in one go, with one result, in a task of its own', async () => {
    const filter = new SlicedFilter((row: (typeof rows)[number]) => row.text);
    filter.setRows(rows.slice(0, 50));
    const handed: boolean[] = [];
    const done = filter.filter(() => true, (_, d) => handed.push(d));
    expect(handed).toEqual([]);
    await done;
    expect(handed).toEqual([true]);
  });
});
