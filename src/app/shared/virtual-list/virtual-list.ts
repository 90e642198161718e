import { CdkAutoSizeVirtualScroll } from '@angular/cdk-experimental/scrolling';
import { CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement } from '@angular/cdk/scrolling';

/**
 * What a screen imports to draw a long list as a virtual list: only the rows near the screen are
 * in the page, so a list of tens of thousands of rows shows as fast as one of twenty.
 *
 * The page's scroll host is an element inside ion-content (`ion-content-scroll-host`,
 * `cdkVirtualScrollingElement`) with ion-content's own scrolling off, so the refresher and the list
 * share one scroller and whatever stands above the list scrolls with it. Rows keep their natural
 * height (a long message wraps): the autosize strategy measures the rows it draws and estimates the
 * rest from their average.
 */
export const VIRTUAL_LIST = [
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
  CdkVirtualForOf,
  CdkAutoSizeVirtualScroll,
] as const;

/**
 * Pixels of rows kept drawn beyond the visible part: new rows are drawn once fewer than the first
 * figure remain ahead, up to the second. About one phone screen ahead keeps a fling from showing
 * blank space.
 */
export const ROW_BUFFER_PX = { min: 800, max: 1600 } as const;
