import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFName } from 'pdf-lib';
import { PreparedLogo, embedPreparedLogo } from './statement-logo';
import { Face, Glyphs, embedOtherFace, needsOtherFace } from './statement-pdf';
import { FONT_SIZE, PAGE, wrapText } from './statement-layout';

/** A receipt's texts, already in the member's language: the worker only lays them out. */
export interface ReceiptContent {
  society: string;
  title: string;
  /** Label and value, one row each, in order. */
  rows: readonly (readonly [string, string])[];
  /** The closing line: where the receipt was made. */
  footer: string;
  /** Where the society's logo is (the app's own asset); none leaves the name alone at the top. */
  logoUrl?: string;
}

const MARGIN = 56;
const LABEL_WIDTH = 150;
const LOGO = 56;
const num = (value: number) => String(Math.round(value * 100) / 100);

/**
 * The receipt as a one-page PDF in the statement's faces: the society's logo and name, the
 * title, one row a fact (values wrap within the page) and the closing line. A text is drawn at
 * another size by scaling its text matrix, so the faces' measures (made for the statement's size)
 * hold for every size.
 */
export async function makeReceiptPdf(
  content: ReceiptContent,
  fontBytes: Uint8Array,
  otherFace?: () => Promise<Uint8Array | undefined>,
  logo?: () => Promise<PreparedLogo | undefined>,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  const main = new Face(await doc.embedFont(fontBytes, { subset: true }), 'F1');
  const mainHas = new Set(main.font.getCharacterSet());
  let glyphs = new Glyphs(main);
  const texts = [content.society, content.title, content.footer, ...content.rows.flat()];
  if (otherFace && needsOtherFace([], texts, mainHas)) {
    const other = await embedOtherFace(doc, otherFace);
    if (other) glyphs = new Glyphs(main, { face: new Face(other, 'F2'), mainHas });
  }
  const page = doc.addPage([PAGE.width, PAGE.height]);
  let top = PAGE.height - MARGIN;
  let nameX = MARGIN;
  const lines: string[] = [];
  const images: string[] = [];
  try {
    const prepared = await logo?.();
    if (prepared) {
      page.node.setXObject(PDFName.of('Logo'), embedPreparedLogo(doc.context, prepared));
      const scale = LOGO / Math.max(prepared.width, prepared.height);
      const [w, h] = [prepared.width * scale, prepared.height * scale];
      images.push(`q ${num(w)} 0 0 ${num(h)} ${MARGIN} ${num(top - h)} cm /Logo Do Q`);
      nameX = MARGIN + LOGO + 16;
    }
  } catch {
    // A logo that cannot be read leaves the name alone at the top.
  }
  const draw = (x: number, y: number, text: string, size = FONT_SIZE) => {
    const k = size / FONT_SIZE;
    lines.push(`${num(k)} 0 0 ${num(k)} ${num(x)} ${num(y)} Tm ${glyphs.show(text)}`);
  };
  draw(nameX, top - 30, content.society, 22);
  top -= LOGO + 28;
  draw(MARGIN, top, content.title, 16);
  top -= 16;
  const rules: string[] = [`0 G 1.5 w ${MARGIN} ${num(top)} m ${num(PAGE.width - MARGIN)} ${num(top)} l S`];
  top -= 8;
  const valueX = MARGIN + LABEL_WIDTH;
  const valueWidth = PAGE.width - MARGIN - valueX;
  for (const [label, value] of content.rows) {
    const labelLines = wrapText(label, LABEL_WIDTH - 12, glyphs);
    const valueLines = wrapText(value, valueWidth, glyphs);
    const height = Math.max(labelLines.length, valueLines.length) * glyphs.lineHeight;
    top -= 6;
    labelLines.forEach((line, i) => draw(MARGIN, top - glyphs.ascent - i * glyphs.lineHeight, line));
    valueLines.forEach((line, i) => draw(valueX, top - glyphs.ascent - i * glyphs.lineHeight, line));
    top -= height + 6;
    rules.push(`0.75 G 0.5 w ${MARGIN} ${num(top)} m ${num(PAGE.width - MARGIN)} ${num(top)} l S`);
  }
  for (const [i, line] of wrapText(content.footer, PAGE.width - 2 * MARGIN, glyphs).entries()) {
    draw(MARGIN, top - 28 - i * glyphs.lineHeight, line, FONT_SIZE);
  }
  const faces = glyphs.faces();
  for (const face of faces) page.node.setFontDictionary(PDFName.of(face.key), face.font.ref);
  const stream = `${images.join('\n')}\n${rules.join('\n')}\nBT /${faces[0].key} ${FONT_SIZE} Tf\n${lines.join('\n')}\nET`;
  page.node.addContentStream(doc.context.register(doc.context.flateStream(stream)));
  return doc.save();
}
