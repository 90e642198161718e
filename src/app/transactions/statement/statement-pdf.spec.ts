import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFFont,
  PDFName,
  PDFRawStream,
  decodePDFRawStream,
} from 'pdf-lib';
import roboto from './fonts/Roboto-Regular.ttf';
import { makeStatement } from './statement-generator';
import { makeStatementPdf } from './statement-pdf';
import { prepareLogo } from './statement-logo';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  HeadingLayout,
  LOGO_HEIGHT,
  MARGINS,
  SOCIETY_SCALE,
  PAGE,
  RULES,
  TYPE_WIDTH,
  TableSink,
  TextMetrics,
  layoutStatement,
  wrapText,
} from './statement-layout';
import { WorkerStatementMaker } from './statement-maker';
import { StatementReply } from './statement-messages';

const HEADER = ['Date', 'Message', 'Type', 'Amount'];
const LONG_MESSAGE = `Transfer to Gupta Wholesale ${'for the supply of cotton yarn and dyes '.repeat(12)}end`;

/** Every character 6 pt wide, lines 14 pt high: easy to reason about. */
const MONO: TextMetrics = { width: (text) => [...text].length * 6, lineHeight: 14, ascent: 11 };

interface Drawn {
  page: number;
  x: number;
  y: number;
  text: string;
}

function draw(rows: unknown[][], heading?: HeadingLayout) {
  const texts: (Drawn & { scale: number })[] = [];
  const rules: { page: number; x1: number; x2: number; y: number; width: number; gray: number }[] =
    [];
  const images: { page: number; x: number; y: number; width: number; height: number }[] = [];
  const done: number[] = [];
  let page = -1;
  const sink: TableSink = {
    page: () => void page++,
    text: (x, y, text, scale = 1) => void texts.push({ page, x, y, text, scale }),
    rule: (x1, x2, y, width, gray) => void rules.push({ page, x1, x2, y, width, gray }),
    image: (x, y, width, height) => void images.push({ page, x, y, width, height }),
  };
  const pages = layoutStatement(rows, MONO, sink, heading, (n) => done.push(n));
  return { pages, texts, rules, images, done };
}

function serviceRows(count: number): string[][] {
  return Array.from({ length: count }, (_, i) => [
    `2024-01-${String((i % 28) + 1).padStart(2, '0')}`,
    `Row ${i}`,
    'Credit',
    `${i}.00`,
  ]);
}

describe('statement layout', () => {
  it('keeps to the page: A4 inside margins 20/10/40/60, the header on top of every page, rows in order', () => {
    const { pages, texts } = draw([HEADER, ...serviceRows(130)]);
    expect(pages).toBeGreaterThan(2);
    for (const t of texts) {
      expect(t.x).toBeGreaterThanOrEqual(MARGINS.left);
      expect(t.x + MONO.width(t.text)).toBeLessThanOrEqual(PAGE.width - MARGINS.right + 0.01);
      expect(t.y + MONO.ascent).toBeLessThanOrEqual(PAGE.height - MARGINS.top);
      expect(t.y - (MONO.lineHeight - MONO.ascent)).toBeGreaterThanOrEqual(MARGINS.bottom);
    }
    for (let page = 0; page < pages; page++) {
      const onPage = texts.filter((t) => t.page === page);
      const top = Math.max(...onPage.map((t) => t.y));
      expect(onPage.filter((t) => t.y === top).map((t) => t.text)).toEqual(HEADER);
    }
    const messages = texts.filter((t) => t.text.startsWith('Row ')).map((t) => t.text);
    expect(messages).toEqual(serviceRows(130).map((row) => row[1]));
  });

  it('places the columns star / auto / 100 / star and draws only horizontal rules, dark under the header', () => {
    const { texts, rules } = draw([HEADER, ['2024-01-05', 'Salary credit', 'Credit', '85,000.00']]);
    const x = Object.fromEntries(
      texts.filter((t) => t.page === 0 && HEADER.includes(t.text)).map((t) => [t.text, t.x]),
    );
    expect(x['Date']).toBe(MARGINS.left);
    // the message column is as wide as its longest text ("Salary credit"), the type column 100 pt
    expect(x['Type'] - x['Message']).toBeCloseTo(MONO.width('Salary credit') + 16);
    // the Amount column's texts, its heading and its figures, end at the table's right edge
    const right = PAGE.width - MARGINS.right;
    const figure = texts.find((t) => t.text === '85,000.00')!;
    expect(x['Amount'] + MONO.width('Amount')).toBeCloseTo(right);
    expect(figure.x + MONO.width('85,000.00')).toBeCloseTo(right);
    // the two star columns share what is left equally
    const amountStart = x['Type'] + TYPE_WIDTH + 16;
    expect(x['Message'] - x['Date'] - 16).toBeCloseTo(right - amountStart);
    expect(rules.map(({ x1, x2, width, gray }) => ({ x1, x2, width, gray }))).toEqual([
      { x1: MARGINS.left, x2: PAGE.width - MARGINS.right, ...RULES.header },
    ]);
    expect(RULES.row.width).toBeLessThanOrEqual(1);
    expect(RULES.row.gray).toBeGreaterThan(0.5);
  });

  it('puts the heading on the first page only, above the table, and reports each page as it is laid out', () => {
    const heading: HeadingLayout = { society: 'Zolo Brenmar', logoAspect: 560 / 144, lines: ['Member: Ravi', 'Period: Jan 1 to Jul 1'] };
    const { pages, texts, images, done } = draw([HEADER, ...serviceRows(130)], heading);
    const plain = draw([HEADER, ...serviceRows(130)]);
    expect(pages).toBeGreaterThanOrEqual(plain.pages);
    expect(done).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    // the logo at the top left, the society's name beside it and larger
    expect(images).toEqual([{ page: 0, x: MARGINS.left, y: PAGE.height - MARGINS.top - LOGO_HEIGHT, width: LOGO_HEIGHT * (560 / 144), height: LOGO_HEIGHT }]);
    const society = texts.find((t) => t.text === 'Zolo Brenmar')!;
    expect(society).toMatchObject({ page: 0, scale: SOCIETY_SCALE });
    expect(society.x).toBeGreaterThan(MARGINS.left + LOGO_HEIGHT * (560 / 144));
    // the lines under it, then the table's header row
    const member = texts.find((t) => t.text === 'Member: Ravi')!;
    const period = texts.find((t) => t.text.startsWith('Period'))!;
    const date = texts.find((t) => t.page === 0 && t.text === 'Date')!;
    expect(member.y).toBeLessThan(images[0].y);
    expect(period.y).toBeLessThan(member.y);
    expect(date.y).toBeLessThan(period.y);
    // later pages begin with the header row, as without a heading
    for (let p = 1; p < pages; p++) {
      const top = Math.max(...texts.filter((t) => t.page === p).map((t) => t.y));
      expect(texts.filter((t) => t.page === p && t.y === top).map((t) => t.text)).toEqual(HEADER);
    }
    expect(texts.filter((t) => t.text === 'Zolo Brenmar')).toHaveLength(1);
  });

  it('wraps a long message inside its cell, clear of the type column', () => {
    const { texts } = draw([
      HEADER,
      ['2024-01-05', LONG_MESSAGE, 'Debit', '12.00'],
      ['2024-01-06', 'Next', 'Credit', '1.00'],
    ]);
    const typeX = texts.find((t) => t.text === 'Type')!.x;
    const messageX = texts.find((t) => t.text === 'Message')!.x;
    const lines = texts.filter(
      (t) => t.x === messageX && t.text !== 'Message' && t.text !== 'Next',
    );
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.map((t) => t.text).join(' ')).toBe(LONG_MESSAGE.trim());
    for (const line of lines)
      expect(messageX + MONO.width(line.text)).toBeLessThanOrEqual(typeX - 8);
    // the next row starts below the whole wrapped message
    expect(texts.find((t) => t.text === 'Next')!.y).toBeLessThan(
      Math.min(...lines.map((t) => t.y)),
    );
  });

  it('cuts a word too wide for its column, and runs a row taller than a page over the next pages', () => {
    const word = 'x'.repeat(200);
    const tall = Array.from({ length: 120 }, (_, i) => `line${i}`).join('\n');
    const { pages, texts } = draw([
      HEADER,
      ['2024-01-05', word, 'Debit', '1'],
      ['2024-01-06', tall, 'Credit', '2'],
    ]);
    const pieces = texts.filter((t) => /^x+$/.test(t.text));
    expect(pieces.map((t) => t.text).join('')).toBe(word);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(texts.filter((t) => t.text.startsWith('line')).map((t) => t.text)).toEqual(
      tall.split('\n'),
    );
    // every page still starts with the header
    for (let page = 0; page < pages; page++)
      expect(texts.filter((t) => t.page === page && t.text === 'Date')).toHaveLength(1);
    // a column narrower than one character still ends, one character a line
    expect(wrapText('abc', 0, MONO)).toEqual(['a', 'b', 'c']);
  });

  it('an empty statement is one page with the header row alone; short rows get empty cells', () => {
    expect(draw([HEADER]).texts.map((t) => t.text)).toEqual(HEADER);
    expect(draw([HEADER]).pages).toBe(1);
    const { texts } = draw([HEADER, ['2024-01-05', 'only two'], null as unknown as unknown[]]);
    expect(texts.map((t) => t.text)).toEqual([...HEADER, '2024-01-05', 'only two']);
  });

  it('prints texts and numbers as they come and leaves a cell of another kind empty', () => {
    const { texts } = draw([HEADER, [{ day: 5 }, ['a', 'b'], 'Cr', 125.5]]);
    expect(texts.map((t) => t.text)).toEqual([...HEADER, 'Cr', '125.5']);
  });
});

/** The decoded content streams of each page, and the fonts it names. */
async function pagesOf(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => {
    const contents = page.node.Contents();
    const streams =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => doc.context.lookup(ref))
        : [contents];
    const text = streams
      .map((s) => new TextDecoder().decode(decodePDFRawStream(s as PDFRawStream).decode()))
      .join('\n');
    const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    const fontNames = (fonts?.values() ?? []).map((ref) =>
      String(doc.context.lookup(ref, PDFDict).lookup(PDFName.of('BaseFont'))),
    );
    return { size: page.getSize(), text, fontNames };
  });
}

describe('statement PDF', () => {
  /** Hex SHA-256 of the bytes. */
  async function sha256(bytes: Uint8Array): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }

  it('a statement that Roboto draws whole is the same file, byte for byte, as the one-font statement always made', async () => {
    // Latin with signs, Cyrillic (through the shaper), long wrapped messages and numbers, over pages
    const rows = [
      HEADER,
      ['2024-01-02', 'Оплата ₹1,234.50 – “quoted” café', 'Debit', '₹1,234.50'],
      ...Array.from({ length: 120 }, (_, i) => [
        `2024-01-${String((i % 28) + 1).padStart(2, '0')}`,
        i % 9
          ? `Row ${i} UPI/CR/Anil`
          : `Transfer to Gupta Wholesale ${'for the supply of cotton yarn and dyes '.repeat(6)}end`,
        i % 3 ? 'Credit' : 'Debit',
        i * 12.5,
      ]),
    ];
    const bytes = await makeStatement(rows);
    expect(bytes.byteLength).toBe(16830);
    expect(await sha256(bytes)).toBe(
      'fa5d39c99f1a146e9c073afc8db9339b35fabfdc4d83ef7a26219bb9f0d06586',
    );
  });

  it('with a heading: the logo on the first page only, with its transparency; a page number on every page; a logo that cannot be had leaves the rest', async () => {
    const png = new Uint8Array(readFileSync(join(process.cwd(), 'public/assets/zolo_logo.png')));
    const logo = await prepareLogo(png);
    expect([logo.width, logo.height]).toEqual([560, 144]);
    const heading = { society: 'Zolo Brenmar', lines: [['Member', 'Ravi Kumar']] as [string, string][], pageNumber: 'Page {page} of {pages}' };
    const rows = [HEADER, ...serviceRows(130)];
    const bytes = await makeStatementPdf(rows, roboto, undefined, { heading, logo: async () => logo });
    const doc = await PDFDocument.load(bytes);
    const images = doc.getPages().map((page) => page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict)?.keys().map(String) ?? []);
    expect(images[0]).toEqual(['/Logo']);
    expect(images.slice(1).flat()).toEqual([]);
    const image = doc.context.lookup(doc.getPages()[0].node.Resources()!.lookup(PDFName.of('XObject'), PDFDict).get(PDFName.of('Logo'))) as PDFRawStream;
    expect(image.dict.get(PDFName.of('SMask'))).toBeDefined();
    // each page has its number, after the table
    const pages = await pagesOf(bytes);
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) expect(page.text.match(/BT/g)).toHaveLength(2);

    const failing = await makeStatementPdf(rows, roboto, undefined, { heading, logo: () => Promise.reject(new Error('offline')) });
    const plain = await PDFDocument.load(failing);
    expect(plain.getPageCount()).toBe(pages.length);
    expect(plain.getPages()[0].node.Resources()?.lookup(PDFName.of('XObject'), PDFDict)?.keys() ?? []).toEqual([]);
  });

  it('is A4 portrait, every page in the one Roboto Regular at one size', async () => {
    const bytes = await makeStatement([
      HEADER,
      // a script other than Latin goes through the font's shaper
      ['2024-01-02', 'Оплата ₹1,234.50', 'Debit', '₹1,234.50'],
      ...serviceRows(120),
      ['2024-02-01', LONG_MESSAGE, 'Debit', '9.00'],
    ]);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const pages = await pagesOf(bytes);
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) {
      expect(page.size).toEqual({ width: PAGE.width, height: PAGE.height });
      expect(page.fontNames).toHaveLength(1);
      expect(page.fontNames[0]).toMatch(/Roboto-Regular/);
      expect([...new Set(page.text.match(/\S+ \S+ Tf/g))]).toEqual(['/F1 12 Tf']);
      // rules: straight horizontal lines only (both ends at the same height)
      for (const [, y1, y2] of page.text.matchAll(/[\d.]+ ([\d.]+) m [\d.]+ ([\d.]+) l S/g))
        expect(y1).toBe(y2);
      expect(page.text).not.toMatch(/ re\b/);
    }
  });
});

/** The texts written behind the shaped runs of the second face, page by page, in order. */
function writtenTexts(content: string): string[] {
  return [...content.matchAll(/\/ActualText <FEFF([0-9a-f]*)>/g)].map(([, hex]) =>
    String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16))),
  );
}

describe('statement PDF in English and Hindi', () => {
  const MIXED = [
    HEADER,
    ['2025-03-01', 'वेतन जमा', 'Credit', '85,000.00'],
    ['2025-03-02', 'किराया – मार्च', 'Debit', '12,000.00'],
    ['2025-03-03', 'UPI/CR/राम शर्मा', 'Credit', '500.00'],
    ['2025-03-04', 'क्षमा', 'Debit', '1.00'],
  ];

  it('draws Hindi runs in the Devanagari face and everything else in Roboto, at the one size', async () => {
    const [page] = await pagesOf(await makeStatement(MIXED));
    expect(page.fontNames).toHaveLength(2);
    expect(page.fontNames.join(' ')).toMatch(/Roboto-Regular.* .*NotoSansDevanagari-Regular/);
    expect([...new Set(page.text.match(/\S+ \S+ Tf/g))].sort()).toEqual(['/F1 12 Tf', '/F2 12 Tf']);
    // the words as written, in the rows' order: the dash and the Latin text stay in Roboto
    expect(writtenTexts(page.text)).toEqual([
      'वेतन',
      'जमा',
      'किराया',
      'मार्च',
      'राम',
      'शर्मा',
      'क्षमा',
    ]);
    // each line that switches to the Devanagari face switches back before the next line
    for (const line of page.text.split('\n').filter((l) => l.includes('/F2 12 Tf')))
      expect(line.trimEnd().endsWith('/F1 12 Tf')).toBe(true);
  });

  it('asks for the second face only when a row holds a character Roboto cannot draw', async () => {
    const face = vi.fn(async () => undefined);
    await makeStatementPdf(
      [HEADER, ['2024-01-02', 'Оплата ₹1,234.50 café', 'Debit', '1']],
      roboto,
      face,
    );
    expect(face).not.toHaveBeenCalled();
    await makeStatementPdf(MIXED, roboto, face);
    expect(face).toHaveBeenCalledTimes(1);
  });

  it('a text the shaper fails on is left out; the rest of its row and the other rows print', async () => {
    const encode = PDFFont.prototype.encodeText;
    const spy = vi.spyOn(PDFFont.prototype, 'encodeText').mockImplementation(function (
      this: PDFFont,
      text: string,
    ) {
      if (text === 'मार्च') throw new Error('shaper broke');
      return encode.call(this, text);
    });
    try {
      const [page] = await pagesOf(await makeStatement(MIXED));
      expect(writtenTexts(page.text)).toEqual(['वेतन', 'जमा', 'किराया', 'राम', 'शर्मा', 'क्षमा']);
      // every date of the table is still drawn
      expect(page.text.match(/ Tm /g)?.length).toBe(4 + 4 * 4);
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    ['cannot be fetched', () => Promise.reject(new Error('offline'))],
    ['gives nothing', async () => undefined],
    ['is not a font', async () => new TextEncoder().encode('not a font at all')],
  ])(
    'when the Devanagari face %s, the statement still prints its other text in Roboto',
    async (_, face) => {
      const rows = [...MIXED, ['2025-03-05', 'Salary credit', 'Credit', '2.00']];
      const pages = await pagesOf(await makeStatementPdf(rows, roboto, face));
      expect(pages).toHaveLength(1);
      expect(pages[0].fontNames).toHaveLength(1);
      // every Latin cell is drawn: 4 header cells, 5 dates, 5 types, 5 amounts, "UPI/CR/", "Salary credit"
      const drawn = pages[0].text.match(/ Tm <[0-9A-F]+> Tj/g) ?? [];
      expect(drawn.length).toBeGreaterThanOrEqual(4 + 15 + 2);
    },
  );
});

/** A stand-in for a Worker: records what is posted and lets the test answer or fail. */
class FakeWorker extends EventTarget {
  posted: { id: number; rows: unknown; warmUp?: true }[] = [];
  terminated = false;
  postMessage(message: { id: number; rows: unknown; warmUp?: true }): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: StatementReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fail(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

describe('statement maker', () => {
  const here = () =>
    vi.fn(async (rows: unknown) => new TextEncoder().encode(`here ${JSON.stringify(rows)}`));
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  it('posts the rows to one worker, started once, and matches each answer to its request', async () => {
    const worker = new FakeWorker();
    const start = vi.fn(() => worker as unknown as Worker);
    const maker = new WorkerStatementMaker(start, here());
    const first = maker.make([HEADER]);
    const second = maker.make([HEADER, ['a', 'b', 'c', 'd']]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker.posted.map((m) => m.rows)).toEqual([[HEADER], [HEADER, ['a', 'b', 'c', 'd']]]);
    const [a, b] = worker.posted.map((m) => m.id);
    worker.reply({ id: b, pdf: new TextEncoder().encode('second').buffer });
    worker.reply({ id: a, error: 'broken row' });
    expect(text(await second)).toBe('second');
    await expect(first).rejects.toThrow('broken row');
  });

  it('warming up starts the worker once and asks it to get ready; with no worker it does nothing', async () => {
    const worker = new FakeWorker();
    const start = vi.fn(() => worker as unknown as Worker);
    const makeHere = here();
    const maker = new WorkerStatementMaker(start, makeHere);
    maker.warmUp();
    maker.warmUp();
    void maker.make([HEADER]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker.posted).toEqual([{ warmUp: true }, { warmUp: true }, { id: 1, rows: [HEADER] }]);

    const none = new WorkerStatementMaker(() => {
      throw new Error('no workers');
    }, makeHere);
    none.warmUp();
    expect(makeHere).not.toHaveBeenCalled();
  });

  it('makes the statement on this thread where no worker starts', async () => {
    const makeHere = here();
    const maker = new WorkerStatementMaker(() => {
      throw new Error('no workers');
    }, makeHere);
    expect(text(await maker.make([HEADER]))).toBe(`here ${JSON.stringify([HEADER])}`);
    expect(text(await maker.make([]))).toBe('here []');
  });

  it('when the worker cannot load, makes the waiting statement and all later ones on this thread', async () => {
    const worker = new FakeWorker();
    const makeHere = here();
    const start = vi.fn(() => worker as unknown as Worker);
    const maker = new WorkerStatementMaker(start, makeHere);
    const waiting = maker.make([HEADER]);
    worker.fail();
    expect(text(await waiting)).toBe(`here ${JSON.stringify([HEADER])}`);
    expect(worker.terminated).toBe(true);
    await maker.make([]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(makeHere).toHaveBeenCalledTimes(2);
  });
});
