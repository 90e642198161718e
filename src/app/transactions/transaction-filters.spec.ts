import { rupees } from '../shared/formats';
import { NO_FILTERS, TransactionFilters, amountBound, filtering, periodRange, rowKey, rowTest } from './transaction-filters';

const NOW = new Date(2024, 2, 20, 12, 0); // 20 March 2024
const shown = (amount: unknown) => rupees(amount);

const ROWS = [
  { transaction_date: '2024-03-19T10:00:00', message: 'Salary March', amount: '85000', transaction_type: 'credit' },
  { transaction_date: '2024-03-02T09:00:00', message: 'Rent ₹1,500.00 to Asha', amount: 1500, transaction_type: 'debit' },
  { transaction_date: '2024-02-29T23:30:00', message: 'Grocery', amount: '320.5', transaction_type: 'debit' },
  { transaction_date: '2024-01-01T00:00:00', message: '', amount: '20', transaction_type: 'Debit' },
  { transaction_date: '2023-12-31T23:59:00', message: 'Interest', amount: '12.75', transaction_type: 'credit' },
  { message: 'No date', amount: '5', transaction_type: 'credit' },
];

function matching(filters: Partial<TransactionFilters>, hidden = false): string[] {
  const test = rowTest({ ...NO_FILTERS, ...filters }, NOW);
  if (!test) return ROWS.map((r) => r.message);
  return ROWS.filter((row) => test(rowKey(row, shown, hidden))).map((r) => r.message);
}

describe('transaction filters', () => {
  it.each<[string, Partial<TransactionFilters>, string[]]>([
    ['a word of the message, case aside', { text: 'SALARY' }, ['Salary March']],
    ['the amount as shown', { text: '₹1,500.00' }, ['Rent ₹1,500.00 to Asha']],
    ['the amount typed without commas', { text: '85000' }, ['Salary March']],
    ['the amount\'s decimals as shown', { text: '320.50' }, ['Grocery']],
    ['debits only: exactly "debit", as the row\'s colour has it', { kind: 'debit' }, ['Rent ₹1,500.00 to Asha', 'Grocery']],
    ['credits only: every other type', { kind: 'credit' }, ['Salary March', '', 'Interest', 'No date']],
    ['this month', { period: 'this-month' }, ['Salary March', 'Rent ₹1,500.00 to Asha']],
    ['last month, its last evening included', { period: 'last-month' }, ['Grocery']],
    ['the last 3 months: this one and the two before', { period: 'last-3-months' }, ['Salary March', 'Rent ₹1,500.00 to Asha', 'Grocery', '']],
    ['a custom range holds both its days whole', { period: 'custom', from: '2024-01-01', to: '2024-02-29' }, ['Grocery', '']],
    ['a range picked the wrong way round is the same range', { period: 'custom', from: '2024-02-29', to: '2024-01-01' }, ['Grocery', '']],
    ['a range open at its start', { period: 'custom', to: '2023-12-31' }, ['Interest']],
    ['a custom range with no dates yet lets all through', { period: 'custom' }, ROWS.map((r) => r.message)],
    ['an amount range, both ends included', { min: 20, max: 1500 }, ['Rent ₹1,500.00 to Asha', 'Grocery', '']],
    ['an amount range the wrong way round', { min: 1500, max: 20 }, ['Rent ₹1,500.00 to Asha', 'Grocery', '']],
    ['filters together', { text: 'r', kind: 'debit', min: 1000 }, ['Rent ₹1,500.00 to Asha']],
  ])('%s', (_, filters, expected) => {
    expect(matching(filters)).toEqual(expected);
  });

  it('with amounts hidden, the amount range still works, but a search cannot find what the screen hides', () => {
    expect(matching({ min: 1000 }, true)).toEqual(['Salary March', 'Rent ₹1,500.00 to Asha']);
    expect(matching({ text: '85000' }, true)).toEqual([]);
    // the message's figure is masked on screen, so it is not found either
    expect(matching({ text: '1,500' }, true)).toEqual([]);
    expect(matching({ text: 'asha' }, true)).toEqual(['Rent ₹1,500.00 to Asha']);
  });

  it('no filter narrows the list until something is chosen', () => {
    expect(filtering(NO_FILTERS)).toBe(false);
    expect(filtering({ ...NO_FILTERS, text: '  ' })).toBe(false);
    expect(filtering({ ...NO_FILTERS, period: 'custom' })).toBe(false);
    expect(rowTest(NO_FILTERS, NOW)).toBeNull();
    expect(filtering({ ...NO_FILTERS, min: 0 })).toBe(true);
  });

  it('periods run in the phone\'s time zone, across a year\'s end', () => {
    const january = new Date(2025, 0, 10);
    expect(periodRange({ period: 'last-month', from: '', to: '' }, january)).toEqual([new Date(2024, 11, 1).getTime(), new Date(2025, 0, 1).getTime()]);
    expect(periodRange({ period: 'last-3-months', from: '', to: '' }, january)![0]).toBe(new Date(2024, 10, 1).getTime());
  });

  it.each([
    ['1,500', 1500],
    ['₹ 20.5', 20.5],
    [0, 0],
    ['', null],
    [null, null],
    ['abc', null],
  ])('the typed amount %j is the bound %j', (typed, bound) => {
    expect(amountBound(typed)).toBe(bound);
  });
});
