import { ListRange } from '@angular/cdk/collections';
import { Provider } from '@angular/core';
import { AutoSizeVirtualScrollStrategy, ItemSizeAverager } from '@angular/cdk-experimental/scrolling';
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';

/**
 * What a screen imports to draw a long list as a virtual list: only the rows near the screen are
 * in the page, so a list of tens of thousands of rows shows as fast as one of twenty.
 *
 * The page's scroll host is an element inside ion-content (`ion-content-scroll-host`,
 * `cdkVirtualScrollingElement`) with ion-content's own scrolling off, so the refresher and the list
 * share one scroller and whatever stands above the list scrolls with it.
 */
export const VIRTUAL_LIST = [CdkVirtualScrollableElement, CdkVirtualScrollViewport, CdkVirtualForOf] as const;

/**
 * Pixels of rows kept drawn beyond the visible part: new rows are drawn once fewer than the first
 * figure remain ahead, up to the second. About one phone screen ahead keeps a fling from showing
 * blank space.
 */
export const ROW_BUFFER_PX = { min: 800, max: 1600 } as const;

/** Heights of a screen's rows: a usual one, and the least a drawn row can be. */
export interface RowHeights {
  typicalPx: number;
  leastPx: number;
}

/**
 * The running average of row heights, skipping measurements whose rows average less than any row
 * can be: those were taken before the UI kit's components in the rows (ion-card draws its content
 * a frame after it is made) had drawn themselves. One such measurement would make the list think
 * thousands of rows fit on a screen and draw them all.
 */
export class RowHeightAverager extends ItemSizeAverager {
  constructor(private readonly heights: RowHeights) {
    super(heights.typicalPx);
  }

  override addSample(range: ListRange, size: number): void {
    const rows = range.end - range.start;
    if (rows > 0 && size / rows >= this.heights.leastPx) super.addSample(range, size);
  }
}

function afterTwoFrames(task: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(task));
}

/**
 * The autosize strategy with two amendments:
 * - newly drawn rows are measured two frames later: the UI kit's components in them (ion-card)
 *   draw their content on the next animation frame, and measured before that a row is a fraction
 *   of its height. A wrong average moves the estimated end of the list, and a jump to the end can
 *   then land past the rows drawn;
 * - once the last row is drawn, the list ends right under it. The estimate from the average
 *   otherwise leaves blank space after it, or rows beyond the list's box, when the last rows are
 *   taller or shorter than the average;
 * - the scroller's height is measured again when the rows change: the list is made with its
 *   screen, before the screen has been laid out, and waits there for its rows;
 * - rows that come to an empty list are drawn first without the buffer, only as many as the
 *   scroller shows, so that they paint in the frame after the answer; the buffer follows two
 *   frames later. A scroller not laid out yet (no height) gets the buffer at once.
 */
export class DrawnRowsScrollStrategy extends AutoSizeVirtualScrollStrategy {
  private list: CdkVirtualScrollViewport | null = null;
  private measuring = false;

  constructor(
    private readonly bufferPx: { min: number; max: number },
    averager: ItemSizeAverager,
  ) {
    super(bufferPx.min, bufferPx.max, averager);
  }

  override attach(viewport: CdkVirtualScrollViewport): void {
    this.list = viewport;
    super.attach(viewport);
  }

  override detach(): void {
    this.list = null;
    super.detach();
  }

  override onDataLengthChanged(): void {
    const list = this.list;
    if (!list) return super.onDataLengthChanged();
    if (!this.measuring) {
      // The viewport measures the scroller, then comes back here for the rows.
      this.measuring = true;
      try {
        list.checkViewportSize();
      } finally {
        this.measuring = false;
      }
      return;
    }
    const firstRows = list.getRenderedRange().end === 0 && list.getDataLength() > 0 && list.getViewportSize() > 0;
    if (!firstRows) return super.onDataLengthChanged();
    this.updateBufferSize(0, 0);
    super.onDataLengthChanged();
    this.updateBufferSize(this.bufferPx.min, this.bufferPx.max);
    afterTwoFrames(() => {
      if (this.list === list) super.onDataLengthChanged();
    });
  }

  override onContentRendered(): void {
    afterTwoFrames(() => {
      super.onContentRendered();
      this.endAtLastRow();
    });
  }

  override onRenderedOffsetChanged(): void {
    super.onRenderedOffsetChanged();
    afterTwoFrames(() => this.endAtLastRow());
  }

  private endAtLastRow(): void {
    const list = this.list;
    const offset = list?.getOffsetToRenderedContentStart();
    if (!list || offset === null || offset === undefined) return;
    if (list.getRenderedRange().end < list.getDataLength()) return;
    list.setTotalContentSize(offset + list.measureRenderedContentSize());
  }
}

/**
 * The screen's virtual lists keep each row's natural height (a long message wraps): the autosize
 * strategy measures the rows it draws and estimates the others from their average, starting from
 * the typical height so that the first drawing holds about a screen and a buffer of rows.
 */
export function provideVirtualRows(heights: RowHeights): Provider {
  return {
    provide: VIRTUAL_SCROLL_STRATEGY,
    useFactory: () =>
      new DrawnRowsScrollStrategy(ROW_BUFFER_PX, new RowHeightAverager(heights)),
  };
}
