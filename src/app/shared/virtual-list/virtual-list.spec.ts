import { RowHeightAverager } from './virtual-list';

describe('RowHeightAverager', () => {
  it('starts from the typical height and averages the rows it is shown', () => {
    const averager = new RowHeightAverager({ typicalPx: 100, leastPx: 60 });
    expect(averager.getAverageItemSize()).toBe(100);
    averager.addSample({ start: 0, end: 10 }, 800);
    expect(averager.getAverageItemSize()).toBe(80);
    averager.addSample({ start: 10, end: 20 }, 1200);
    expect(averager.getAverageItemSize()).toBe(100);
  });

  it.each([
    ['rows whose cards have not drawn yet (10 px each)', { start: 0, end: 21 }, 210],
    ['an empty range', { start: 5, end: 5 }, 0],
    ['nothing measured', { start: 0, end: 20 }, 0],
  ])('skips %s, so the estimate never collapses', (_name, range, size) => {
    const averager = new RowHeightAverager({ typicalPx: 120, leastPx: 80 });
    averager.addSample(range, size);
    expect(averager.getAverageItemSize()).toBe(120);
    averager.addSample({ start: 0, end: 10 }, 1000);
    expect(averager.getAverageItemSize()).toBe(100);
  });
});
