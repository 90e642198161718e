import { asText } from '../../shared/as-text';

/**
 * The statement, laid out by hand: A4 portrait; on the first page a heading (the society's logo and
 * name, then lines such as the member, the account and the period); then one table, the first row
 * as the header repeated at the top of every page, columns Date (star), Message (auto), Type
 * (100 pt) and Amount (star, its figures right-aligned), thin horizontal rules only, one font at one
 * size; and the page's number at the foot of every page. A cell too long for its column wraps
 * inside it, at spaces where it can and inside a word where it must.
 *
 * The layout knows nothing of PDF: it measures through `TextMetrics` and draws through a
 * `TableSink`, so the PDF writer stays small and the layout can be checked without a font file.
 */

/** A4 in points. */
export const PAGE = { width: 595.28, height: 841.89 } as const;
/** left, top, right, bottom */
export const MARGINS = { left: 20, top: 10, right: 40, bottom: 60 } as const;
export const FONT_SIZE = 12;
/** Space inside a cell: none at the table's outer edges, 8 pt between columns, 2 pt above and below. */
export const PADDING = { between: 8, top: 2, bottom: 2 } as const;
/** The rule under the header row is dark and thicker; the rules between rows are light grey. */
export const RULES = { header: { width: 2, gray: 0 }, row: { width: 1, gray: 0.667 } } as const;
/** Fixed width of the Type column's text, in points. */
export const TYPE_WIDTH = 100;

export interface TextMetrics {
  /** Width of the text at the statement's font size, in points. */
  width(text: string): number;
  /** Height of one line, and the baseline's distance below the line's top. */
  lineHeight: number;
  ascent: number;
}

export interface TableSink {
  /** Starts a page; every later call draws on it. */
  page(): void;
  /** One line of text with its baseline at (x, y), y measured from the page's bottom edge; `scale` enlarges it. */
  text(x: number, y: number, text: string, scale?: number): void;
  /** The logo, its bottom left corner at (x, y). */
  image?(x: number, y: number, width: number, height: number): void;
  /** A horizontal rule from x1 to x2 at height y. */
  rule(x1: number, x2: number, y: number, width: number, gray: number): void;
}

const COLUMNS = 4;

/** The Amount column's figures line up on their right edge. */
const AMOUNT = 3;

/** The society's name is this much larger than the rest. */
export const SOCIETY_SCALE = 1.5;
/** The logo's height in points; its width follows its proportions. */
export const LOGO_HEIGHT = 36;
/** Space between the heading and the table. */
const HEADING_GAP = 12;

/** The first page's heading as the layout draws it. */
export interface HeadingLayout {
  society: string;
  /** The logo's proportions (width over height), when there is a logo. */
  logoAspect?: number;
  /** "Label: value" lines under the society's name. */
  lines: readonly string[];
}

/** Where the page's number stands: right-aligned at the foot, inside the bottom margin. */
export function pageNumberPlace(width: number): { x: number; y: number } {
  return { x: PAGE.width - MARGINS.right - width, y: MARGINS.bottom / 2 };
}

/** Four cells a row, as the table has four columns: a short row must not stop the document. */
export function rowCells(row: unknown): string[] {
  const cells = Array.isArray(row) ? row : [];
  return Array.from({ length: COLUMNS }, (_, column) => asText(cells[column]));
}

/** Splits a cell's text into lines no wider than `width`: at spaces first, inside a word when it alone is wider. */
export function wrapText(text: string, width: number, metrics: TextMetrics): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    if (metrics.width(paragraph) <= width) {
      lines.push(paragraph);
      continue;
    }
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (metrics.width(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = word;
      // A word wider than the column is cut where it reaches the edge.
      while ([...line].length > 1 && metrics.width(line) > width) {
        let cut = 1;
        const chars = [...line];
        while (cut < chars.length && metrics.width(chars.slice(0, cut + 1).join('')) <= width)
          cut++;
        lines.push(chars.slice(0, cut).join(''));
        line = chars.slice(cut).join('');
      }
    }
    lines.push(line);
  }
  return lines;
}

function longestWord(text: string, metrics: TextMetrics): number {
  let widest = 0;
  for (const word of text.split(/\s+/)) widest = Math.max(widest, metrics.width(word));
  return widest;
}

/**
 * Column widths of the text (padding excluded). The Message column is as wide as its longest text
 * when that leaves the star columns room for their longest word; otherwise it shrinks to the room
 * left and wraps. The two star columns share what is left equally.
 */
export function columnWidths(rows: readonly string[][], metrics: TextMetrics): number[] {
  const padding = PADDING.between * 2 * (COLUMNS - 1);
  const available = PAGE.width - MARGINS.left - MARGINS.right - padding - TYPE_WIDTH;
  let messageMax = 0;
  let starMin = 0;
  for (const cells of rows) {
    messageMax = Math.max(messageMax, metrics.width(cells[1]));
    starMin = Math.max(starMin, longestWord(cells[0], metrics), longestWord(cells[3], metrics));
  }
  // The star columns keep at most a quarter of the room each for their words, so that a long date
  // or amount cannot squeeze the message away; such a word wraps instead.
  starMin = Math.min(starMin, available / 4);
  const message = Math.min(messageMax, available - 2 * starMin);
  const star = (available - message) / 2;
  return [star, message, TYPE_WIDTH, star];
}

/** Lays out the rows (header first) and draws them through the sink. Returns the number of pages. */
export function layoutStatement(
  rows: readonly (readonly unknown[])[],
  metrics: TextMetrics,
  sink: TableSink,
  heading?: HeadingLayout,
  pageDone?: (pages: number) => void,
): number {
  const table = rows.map(rowCells);
  const header = table[0] ?? rowCells([]);
  const body = table.slice(1);
  const widths = columnWidths(table, metrics);
  const xs: number[] = [];
  let x = MARGINS.left;
  for (let column = 0; column < COLUMNS; column++) {
    xs.push(x);
    x += widths[column] + PADDING.between * 2;
  }
  const left = MARGINS.left;
  const right = PAGE.width - MARGINS.right;
  const bottom = MARGINS.bottom;
  const lineHeight = metrics.lineHeight;
  // The header's cells are wrapped once and drawn again on every page.
  const headerLines = header.map((cell, column) => wrapText(cell, widths[column], metrics));
  const headerHeight =
    PADDING.top + Math.max(...headerLines.map((l) => l.length)) * lineHeight + PADDING.bottom;

  let pages = 0;
  let y = 0;
  let rowsOnPage = 0;

  const drawLines = (lines: string[][], from: number, to: number, top: number) => {
    for (let column = 0; column < COLUMNS; column++) {
      const cell = lines[column];
      for (let i = from; i < Math.min(to, cell.length); i++) {
        if (cell[i] !== '')
          sink.text(
            column === AMOUNT ? xs[column] + widths[column] - metrics.width(cell[i]) : xs[column],
            top - PADDING.top - (i - from) * lineHeight - metrics.ascent,
            cell[i],
          );
      }
    }
  };
  const newPage = () => {
    if (pages > 0) pageDone?.(pages);
    sink.page();
    pages++;
    rowsOnPage = 0;
    let top = PAGE.height - MARGINS.top;
    if (pages === 1 && heading) top = drawHeading(heading, metrics, sink, top);
    drawLines(headerLines, 0, Infinity, top);
    y = top - headerHeight - RULES.header.width / 2;
    sink.rule(left, right, y, RULES.header.width, RULES.header.gray);
    y -= RULES.header.width / 2;
  };

  newPage();
  for (const cells of body) {
    const lines = cells.map((cell, column) => wrapText(cell, widths[column], metrics));
    const count = Math.max(...lines.map((l) => l.length));
    const separator = rowsOnPage > 0 ? RULES.row.width : 0;
    const height = PADDING.top + count * lineHeight + PADDING.bottom;
    if (rowsOnPage > 0 && y - separator - height < bottom) newPage();
    // A row taller than a whole page runs on over as many pages as it needs.
    let done = 0;
    while (done < count) {
      if (rowsOnPage > 0) {
        y -= RULES.row.width / 2;
        sink.rule(left, right, y, RULES.row.width, RULES.row.gray);
        y -= RULES.row.width / 2;
      }
      const room = Math.floor((y - bottom - PADDING.top - PADDING.bottom) / lineHeight);
      const take = Math.max(1, Math.min(count - done, room));
      drawLines(lines, done, done + take, y);
      y -= PADDING.top + take * lineHeight + PADDING.bottom;
      rowsOnPage++;
      done += take;
      if (done < count) newPage();
    }
  }
  pageDone?.(pages);
  return pages;
}

/** Draws the first page's heading from `top` down; returns where the table begins. */
function drawHeading(heading: HeadingLayout, metrics: TextMetrics, sink: TableSink, top: number): number {
  const left = MARGINS.left;
  let x = left;
  let y = top;
  const societyHeight = metrics.lineHeight * SOCIETY_SCALE;
  const bandHeight = Math.max(heading.logoAspect ? LOGO_HEIGHT : 0, societyHeight);
  if (heading.logoAspect && sink.image) {
    const width = LOGO_HEIGHT * heading.logoAspect;
    sink.image(left, y - LOGO_HEIGHT, width, LOGO_HEIGHT);
    x = left + width + PADDING.between * 2;
  }
  // the society's name in the middle of the logo's height
  const societyTop = y - (bandHeight - societyHeight) / 2;
  sink.text(x, societyTop - metrics.ascent * SOCIETY_SCALE, heading.society, SOCIETY_SCALE);
  y -= bandHeight + PADDING.top * 2;
  for (const line of heading.lines) {
    sink.text(left, y - metrics.ascent, line);
    y -= lineHeight(metrics);
  }
  return y - HEADING_GAP;
}

const lineHeight = (metrics: TextMetrics) => metrics.lineHeight + PADDING.top;
