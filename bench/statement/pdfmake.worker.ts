/// <reference lib="webworker" />
// pdfmake tuned as far as it goes: in a worker, warmed by the bench, with the one Roboto face.
import pdfMakeModule from 'pdfmake/build/pdfmake';
import roboto from '../../src/app/transactions/statement/fonts/Roboto-Regular.ttf';
import { statementDocument } from './today';

interface PdfMake {
  createPdf(document: object): { getBuffer(): Promise<Uint8Array> };
  addVirtualFileSystem(vfs: Record<string, unknown>): void;
  setFonts(fonts: Record<string, Record<string, string>>): void;
}

/**
 * The module may arrive wrapped in a `default` property or bare; both shapes work.
 */
const pdfMake = ((pdfMakeModule as { default?: unknown }).default ?? pdfMakeModule) as PdfMake;
let binary = '';
// Spreading a whole font into one call could exceed the engine's argument limit. A 70,000-byte
// file takes three passes: 32,768, 32,768 and 4,464 bytes.
for (let i = 0; i < roboto.length; i += 0x8000)
  binary += String.fromCharCode(...roboto.subarray(i, i + 0x8000));
pdfMake.addVirtualFileSystem({ 'Roboto-Regular.ttf': btoa(binary) });
const regular = 'Roboto-Regular.ttf';
pdfMake.setFonts({
  Roboto: { normal: regular, bold: regular, italics: regular, bolditalics: regular },
});

addEventListener('message', async ({ data }: MessageEvent<{ id: number; rows: string[][] }>) => {
  // The fresh copy gives a buffer holding exactly the PDF's bytes, which is then transferred
  // rather than cloned. `id` pairs reply with request.
  const bytes = new Uint8Array(await pdfMake.createPdf(statementDocument(data.rows)).getBuffer());
  postMessage({ id: data.id, pdf: bytes.buffer }, [bytes.buffer]);
});
