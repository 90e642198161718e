import { InjectionToken } from '@angular/core';
import { type PdfMaker, loadPdfMake } from './load-pdfmake';

export type { MadePdf, PdfMaker } from './load-pdfmake';
export { loadPdfMake } from './load-pdfmake';

/** Loads the PDF generator on first use; a shared promise, so it loads once. */
export type PdfMakerLoader = () => Promise<PdfMaker>;

export const PDF_MAKER = new InjectionToken<PdfMakerLoader>('PdfMakerLoader', {
  providedIn: 'root',
  factory: () => loadPdfMake,
});

