import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFFont, PDFName, PDFPage, PDFRef } from 'pdf-lib';
import { StatementCell } from '../../api/api-records';
import {
  FONT_SIZE,
  PAGE,
  TableSink,
  TextMetrics,
  HeadingLayout,
  layoutStatement,
  pageNumberPlace,
  rowCells,
} from './statement-layout';
import type { StatementHeading } from './statement-heading';
import { PreparedLogo, embedPreparedLogo } from './statement-logo';

/** Latin letters, digits and signs (₹ among them): one glyph a character, no shaping needed. */
function simple(char: string): boolean {
  const code = char.charCodeAt(0);
  return code <= 0x024f || (code >= 0x2000 && code <= 0x20cf);
}

/** Marks and joiners belong to the letter before them, so they are drawn in its face. */
const CLINGS = /[\p{M}\u200c\u200d]/u;

/** A piece of text in one face: its glyphs as hex and its width at the statement's size. */
interface Piece {
  face: Face;
  text: string;
  hex: string;
  width: number;
}

/** A PDF text string in hex: UTF-16BE with its byte order mark. */
function utf16Hex(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return hex;
}

/** One embedded font, named `key` in the pages' resources. */
export class Face {
  private readonly shapedTexts = new Map<string, Piece>();

  constructor(
    readonly font: PDFFont,
    readonly key: string,
  ) {}

  /**
   * The glyphs of a text, through the font's shaper where the script needs it. A text the shaper
   * cannot handle is left out (no glyphs, no width), so that one cell never stops the statement.
   */
  shape(text: string): Piece {
    let piece = this.shapedTexts.get(text);
    if (!piece) {
      try {
        // encodeText also marks the glyphs as used, so the embedded subset includes them.
        const hex = this.font.encodeText(text).toString();
        piece = {
          face: this,
          text,
          hex: hex.slice(1, -1),
          width: this.font.widthOfTextAtSize(text, FONT_SIZE),
        };
      } catch {
        piece = { face: this, text, hex: '', width: 0 };
      }
      this.shapedTexts.set(text, piece);
    }
    return piece;
  }
}

/**
 * The glyphs of the statement's text. Roboto draws every character it has; the runs of characters
 * it has no glyph for (Devanagari) go to the second face, when there is one. Text in Latin script
 * is looked up once per character: the layout measures every cell and the pages show every cell,
 * and a per-character table keeps both out of the font's shaper. Other scripts, where glyphs join
 * or reorder, go through the shaper a run at a time.
 */
export class Glyphs implements TextMetrics {
  readonly lineHeight: number;
  readonly ascent: number;

  constructor(
    private readonly main: Face,
    private readonly other?: { face: Face; mainHas: ReadonlySet<number> },
  ) {
    this.lineHeight = main.font.heightAtSize(FONT_SIZE);
    this.ascent = main.font.heightAtSize(FONT_SIZE, { descender: false });
  }

  /** The text in runs of one face each, in the text's order. */
  private pieces(text: string): Piece[] {
    if (!this.other) return [this.main.shape(text)];
    const { face: other, mainHas } = this.other;
    const runs: { face: Face; text: string }[] = [];
    for (const char of text) {
      const last = runs[runs.length - 1];
      const face =
        last && CLINGS.test(char)
          ? last.face
          : simple(char) || mainHas.has(char.codePointAt(0)!)
            ? this.main
            : other;
      if (last?.face === face) last.text += char;
      else runs.push({ face, text: char });
    }
    return runs.map((run) => run.face.shape(run.text));
  }

  width(text: string): number {
    let width = 0;
    for (const char of text) {
      if (!simple(char)) return this.pieces(text).reduce((sum, piece) => sum + piece.width, 0);
      width += this.main.shape(char).width;
    }
    return width;
  }

  /** The operators that show the text from the current point; they leave the main face selected. */
  show(text: string): string {
    let hex = '';
    for (const char of text) {
      if (!simple(char)) return this.showPieces(this.pieces(text));
      hex += this.main.shape(char).hex;
    }
    return `<${hex}> Tj`;
  }

  private showPieces(pieces: Piece[]): string {
    let face = this.main;
    const shown: string[] = [];
    for (const piece of pieces) {
      if (piece.hex === '') continue;
      if (piece.face !== face) shown.push(`/${piece.face.key} ${FONT_SIZE} Tf`);
      face = piece.face;
      // Shaped glyphs come in visual order (a vowel sign before its consonant, a reph after it):
      // the text as written goes with them, so that copying or searching finds the words.
      shown.push(
        face === this.main
          ? `<${piece.hex}> Tj`
          : `/Span <</ActualText <${utf16Hex(piece.text)}>>> BDC <${piece.hex}> Tj EMC`,
      );
    }
    if (face !== this.main) shown.push(`/${this.main.key} ${FONT_SIZE} Tf`);
    return shown.length ? shown.join(' ') : '<> Tj';
  }

  /** The faces the pages name. */
  faces(): Face[] {
    return this.other ? [this.main, this.other.face] : [this.main];
  }
}

const num = (value: number) => String(Math.round(value * 100) / 100);

/** Writes each page's content stream by hand: a few operators a cell, no objects per operator. */
class PdfSink implements TableSink {
  private rules: string[] = [];
  private texts: string[] = [];
  private started = false;
  /** With page numbers, each page's content waits for the number of pages, so it is compressed once with its number. */
  private readonly waiting: { page: PDFPage; content: string }[] = [];

  constructor(
    private readonly doc: PDFDocument,
    private readonly glyphs: Glyphs,
    private readonly logo?: PDFRef,
    /** "Page {page} of {pages}", or none for no page numbers. */
    private readonly pageNumber?: string,
  ) {}

  page(): void {
    this.finish();
    this.started = true;
  }

  text(x: number, y: number, text: string, scale = 1): void {
    this.texts.push(`${num(scale)} 0 0 ${num(scale)} ${num(x)} ${num(y)} Tm ${this.glyphs.show(text)}`);
  }

  image(x: number, y: number, width: number, height: number): void {
    if (this.logo) this.rules.push(`q ${num(width)} 0 0 ${num(height)} ${num(x)} ${num(y)} cm /Logo Do Q`);
  }

  rule(x1: number, x2: number, y: number, width: number, gray: number): void {
    this.rules.push(
      `${num(gray)} G ${num(width)} w ${num(x1)} ${num(y)} m ${num(x2)} ${num(y)} l S`,
    );
  }

  /** Closes the page being drawn, if any. */
  finish(): void {
    if (!this.started) return;
    const page = this.doc.addPage([PAGE.width, PAGE.height]);
    const faces = this.glyphs.faces();
    for (const face of faces) page.node.setFontDictionary(PDFName.of(face.key), face.font.ref);
    if (this.logo && this.waiting.length === 0) page.node.setXObject(PDFName.of('Logo'), this.logo);
    const content = `${this.rules.join('\n')}\nBT /${faces[0].key} ${FONT_SIZE} Tf\n${this.texts.join('\n')}\nET`;
    if (this.pageNumber === undefined) this.write(page, content);
    else this.waiting.push({ page, content });
    this.rules = [];
    this.texts = [];
    this.started = false;
  }

  /** Once every page is laid out: their numbers, and their contents written. */
  close(): void {
    this.finish();
    const total = this.waiting.length;
    const key = this.glyphs.faces()[0].key;
    this.waiting.forEach(({ page, content }, index) => {
      const text = this.pageNumber!.replace('{page}', String(index + 1)).replace('{pages}', String(total));
      const { x, y } = pageNumberPlace(this.glyphs.width(text));
      this.write(page, `${content}\nBT /${key} ${FONT_SIZE} Tf 1 0 0 1 ${num(x)} ${num(y)} Tm ${this.glyphs.show(text)} ET`);
    });
    this.waiting.length = 0;
  }

  private write(page: PDFPage, content: string): void {
    const context = this.doc.context;
    page.node.addContentStream(context.register(context.flateStream(content)));
  }
}

/** Whether a text holds a character that the main face has no glyph for. */
function needsOther(text: string, mainHas: ReadonlySet<number>): boolean {
  for (const char of text)
    if (!simple(char) && !CLINGS.test(char) && !mainHas.has(char.codePointAt(0)!)) return true;
  return false;
}

/** Whether a cell of the rows, or a text of the heading, holds a character that the main face has no glyph for. */
export function needsOtherFace(
  rows: readonly (readonly unknown[])[],
  texts: readonly string[],
  mainHas: ReadonlySet<number>,
): boolean {
  return texts.some((text) => needsOther(text, mainHas)) || rows.some((row) => rowCells(row).some((cell) => needsOther(cell, mainHas)));
}

/** What the statement says of itself besides its table, and what it reports as it goes. */
export interface StatementExtras {
  heading?: StatementHeading;
  /** The logo, prepared (see `prepareLogo`); a logo that cannot be had is left out. */
  logo?: () => Promise<PreparedLogo | undefined>;
  /** Called as each page is laid out, with the number of pages done. */
  pageDone?: (pages: number) => void;
}

/** The heading's lines as the layout draws them: "Label: value". */
function headingTexts(heading: StatementHeading | undefined): string[] {
  if (!heading) return [];
  return [heading.society, heading.pageNumber, ...heading.lines.map(([label, value]) => `${label}: ${value}`)];
}

async function embedLogo(doc: PDFDocument, logo: StatementExtras['logo']): Promise<{ ref: PDFRef; aspect: number } | undefined> {
  try {
    const prepared = await logo?.();
    return prepared ? { ref: embedPreparedLogo(doc.context, prepared), aspect: prepared.width / prepared.height } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The statement as PDF bytes: the rows (header first) in one table, in the Roboto face given.
 * `otherFace` gives the bytes of the face for characters Roboto cannot draw; it is asked only when
 * the rows hold such characters. When it gives none, or its font cannot be read, those characters
 * are left out and the rest of the statement prints.
 */
export async function makeStatementPdf(
  rows: readonly (readonly StatementCell[])[],
  fontBytes: Uint8Array,
  otherFace?: () => Promise<Uint8Array | undefined>,
  extras: StatementExtras = {},
): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  const { heading } = extras;
  const [mainFont, logo] = await Promise.all([
    doc.embedFont(fontBytes, { subset: true }),
    heading ? embedLogo(doc, extras.logo) : undefined,
  ]);
  const main = new Face(mainFont, 'F1');
  let glyphs = new Glyphs(main);
  const mainHas = new Set(main.font.getCharacterSet());
  const texts = headingTexts(heading);
  if (otherFace && needsOtherFace(rows, texts, mainHas)) {
    const other = await embedOtherFace(doc, otherFace);
    if (other) glyphs = new Glyphs(main, { face: new Face(other, 'F2'), mainHas });
  }
  const sink = new PdfSink(doc, glyphs, logo?.ref, heading?.pageNumber);
  const layout: HeadingLayout | undefined = heading && {
    society: heading.society,
    logoAspect: logo?.aspect,
    lines: texts.slice(2),
  };
  layoutStatement(rows, glyphs, sink, layout, extras.pageDone);
  sink.close();
  return doc.save();
}

export async function embedOtherFace(
  doc: PDFDocument,
  otherFace: () => Promise<Uint8Array | undefined>,
): Promise<PDFFont | undefined> {
  try {
    const bytes = await otherFace();
    return bytes ? await doc.embedFont(bytes, { subset: true }) : undefined;
  } catch {
    return undefined;
  }
}
