import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFFont, PDFName } from 'pdf-lib';
import { StatementCell } from '../../api/api-records';
import { FONT_SIZE, PAGE, TableSink, TextMetrics, layoutStatement } from './statement-layout';

/** Latin letters, digits and signs (₹ among them): one glyph a character, no shaping needed. */
function simple(char: string): boolean {
  const code = char.charCodeAt(0);
  return code <= 0x024f || (code >= 0x2000 && code <= 0x20cf);
}

/**
 * The glyphs of one embedded font. Text in Latin script is looked up once per character: the
 * layout measures every cell and the pages show every cell, and a per-character table keeps both
 * out of the font's shaper. Other scripts, where glyphs join or reorder, go through the shaper.
 */
class Glyphs implements TextMetrics {
  readonly lineHeight: number;
  readonly ascent: number;
  private readonly known = new Map<string, { hex: string; width: number }>();

  constructor(private readonly font: PDFFont) {
    this.lineHeight = font.heightAtSize(FONT_SIZE);
    this.ascent = font.heightAtSize(FONT_SIZE, { descender: false });
  }

  /** The glyphs of a character, or of a whole text that needs shaping. */
  private shaped(text: string) {
    let glyph = this.known.get(text);
    if (!glyph) {
      // encodeText also marks the glyphs as used, so the embedded subset includes them.
      const hex = this.font.encodeText(text).toString();
      glyph = { hex: hex.slice(1, -1), width: this.font.widthOfTextAtSize(text, FONT_SIZE) };
      this.known.set(text, glyph);
    }
    return glyph;
  }

  width(text: string): number {
    let width = 0;
    for (const char of text) {
      if (!simple(char)) return this.shaped(text).width;
      width += this.shaped(char).width;
    }
    return width;
  }

  hex(text: string): string {
    let hex = '';
    for (const char of text) {
      if (!simple(char)) return this.shaped(text).hex;
      hex += this.shaped(char).hex;
    }
    return hex;
  }
}

const FONT_KEY = 'F1';
const num = (value: number) => String(Math.round(value * 100) / 100);

/** Writes each page's content stream by hand: a few operators a cell, no objects per operator. */
class PdfSink implements TableSink {
  private rules: string[] = [];
  private texts: string[] = [];
  private started = false;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
    private readonly glyphs: Glyphs,
  ) {}

  page(): void {
    this.finish();
    this.started = true;
  }

  text(x: number, y: number, text: string): void {
    this.texts.push(`1 0 0 1 ${num(x)} ${num(y)} Tm <${this.glyphs.hex(text)}> Tj`);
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
    page.node.setFontDictionary(PDFName.of(FONT_KEY), this.font.ref);
    const content = `${this.rules.join('\n')}\nBT /${FONT_KEY} ${FONT_SIZE} Tf\n${this.texts.join('\n')}\nET`;
    const context = this.doc.context;
    page.node.addContentStream(context.register(context.flateStream(content)));
    this.rules = [];
    this.texts = [];
    this.started = false;
  }
}

/** The statement as PDF bytes: the rows (header first) in one table, in the one Roboto face given. */
export async function makeStatementPdf(
  rows: readonly (readonly StatementCell[])[],
  fontBytes: Uint8Array,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(fontBytes, { subset: true });
  const glyphs = new Glyphs(font);
  const sink = new PdfSink(doc, font, glyphs);
  layoutStatement(rows, glyphs, sink);
  sink.finish();
  return doc.save();
}
