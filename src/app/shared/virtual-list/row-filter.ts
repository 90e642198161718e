/**
 * Filters a long list without holding up the screen: the rows are tested in slices of a few
 * milliseconds each, with the page free to draw and take input between them, and each row's
 * search key (lower-cased text, parsed date and amount) is made once, in the same slices, and kept
 * for the next filter. A new filter stops the one under way. The first matches are handed over as
 * soon as there are enough to fill a screen, the whole result when every row has been tested.
 */

/**
 * Main-thread time one slice may take: with the drawing of the matches that follows it, a task
 * stays well under a frame.
 */
export const SLICE_MS = 6;

/** Matches enough to fill a screen: handed over before the rest of the list has been tested. */
export const FIRST_MATCHES = 40;

/** What a filter hands over: the matches so far, and whether every row has been tested. */
export type FilterResult<T> = (matches: T[], done: boolean) => void;

/** Lets the page draw and take input, then goes on: a message port's task comes before timers' clamping. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((go) => setTimeout(go));
  return new Promise((go) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    channel.port2.postMessage(null);
  });
}

export class SlicedFilter<T, K> {
  private rows: readonly T[] = [];
  private keys: K[] = [];
  /** Counts the filters begun, so that a slice of an older one stops. */
  private generation = 0;

  constructor(
    private readonly keyOf: (row: T) => K,
    private readonly sliceMs = SLICE_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** New rows: their keys are made as the next filter reaches them. */
  setRows(rows: readonly T[]): void {
    if (rows === this.rows) return;
    this.rows = rows;
    this.keys = [];
    this.generation++;
  }

  /** The keys depend on something besides the rows (amounts hidden or shown): made again. */
  forgetKeys(): void {
    this.keys = [];
    this.generation++;
  }

  /** Stops the filter under way; its result is never handed over. */
  stop(): void {
    this.generation++;
  }

  /**
   * Tests every row with `test`, handing the matches, in the rows' order, to `result`: once with
   * the first ones and once with all (or only once, when the first slice tests every row).
   * The first slice runs in a task of its own, not in the one that changed the filter (a key's
   * handling, a tap's drawing). Resolves when done or stopped.
   */
  async filter(test: (key: K) => boolean, result: FilterResult<T>): Promise<void> {
    const generation = ++this.generation;
    await nextTask();
    if (generation !== this.generation) return;
    const rows = this.rows;
    const keys = this.keys;
    const matches: T[] = [];
    let firstHanded = false;
    let i = 0;
    while (i < rows.length) {
      const until = this.clock() + this.sliceMs;
      // the clock is read every 256 rows: reading it costs more than testing a row
      do {
        const end = Math.min(rows.length, i + 256);
        for (; i < end; i++) {
          let key = keys[i];
          if (key === undefined) key = keys[i] = this.keyOf(rows[i]);
          if (test(key)) matches.push(rows[i]);
        }
      } while (i < rows.length && this.clock() < until);
      if (i >= rows.length) break;
      if (!firstHanded && matches.length >= FIRST_MATCHES) {
        firstHanded = true;
        result(matches.slice(), false);
      }
      await nextTask();
      if (generation !== this.generation) return;
    }
    result(matches, true);
  }
}
