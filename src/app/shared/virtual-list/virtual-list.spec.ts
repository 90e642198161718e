import { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DrawnRowsScrollStrategy, RowHeightAverager } from './virtual-list';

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

describe('DrawnRowsScrollStrategy', () => {
  /** A viewport over a scroller `height` px tall holding `length` rows of 50 px; it records the ranges drawn. */
  function list(height: number) {
    const drawn: ListRange[] = [];
    let range: ListRange = { start: 0, end: 0 };
    let length = 0;
    let strategy!: DrawnRowsScrollStrategy;
    const viewport = {
      getRenderedRange: () => range,
      getDataLength: () => length,
      getViewportSize: () => height,
      checkViewportSize: () => strategy.onDataLengthChanged(),
      measureScrollOffset: () => 0,
      setRenderedRange: (r: ListRange) => drawn.push((range = r)),
      setRenderedContentOffset: () => undefined,
      measureRenderedContentSize: () => (range.end - range.start) * 50,
      getOffsetToRenderedContentStart: () => 0,
      setTotalContentSize: () => undefined,
    };
    strategy = new DrawnRowsScrollStrategy({ min: 500, max: 1000 }, new RowHeightAverager({ typicalPx: 50, leastPx: 20 }));
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    const answer = (rows: number) => {
      length = rows;
      strategy.onDataLengthChanged();
    };
    return { drawn, answer };
  }
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  };

  it('draws the first rows of an answer without the buffer, and the buffer two frames later', async () => {
    const { drawn, answer } = list(400);
    answer(5000);
    // 400 px of 50 px rows: what the scroller shows, nothing more
    expect(drawn.at(-1)).toEqual({ start: 0, end: 8 });
    await frames(3);
    // then 1000 px of buffer beyond it
    expect(drawn.at(-1)).toEqual({ start: 0, end: 28 });
    // rows that change later are drawn with the buffer at once
    answer(6000);
    expect(drawn.at(-1)).toEqual({ start: 0, end: 28 });
  });

  it('draws the buffer at once when the scroller has no height yet, so that rows show at all', () => {
    const { drawn, answer } = list(0);
    answer(5000);
    expect(drawn.at(-1)).toEqual({ start: 0, end: 20 });
  });
});
