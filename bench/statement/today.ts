// The statement generator the app used before: pdfmake on the page's thread, with all four
// Roboto faces from its font bundle. Kept here only to compare against; the app no longer ships it.
import { StatementCell } from '../../src/app/api/api-records';

interface PdfMake {
  createPdf(document: object): { getBase64(): Promise<string> };
  addVirtualFileSystem(vfs: Record<string, unknown>): void;
  setFonts?(fonts: Record<string, Record<string, string>>): void;
}

const isPdfMake = (value: unknown): value is PdfMake =>
  !!value &&
  typeof (value as PdfMake).createPdf === 'function' &&
  typeof (value as PdfMake).addVirtualFileSystem === 'function';

function pdfMakeOf(module: unknown): PdfMake {
  const found = [(module as { default?: unknown } | null)?.default, module].find(isPdfMake);
  if (!found) throw new Error('pdfmake did not load');
  return found;
}

function fontFilesOf(module: unknown): Record<string, unknown> {
  const root = ((module as { default?: unknown } | null)?.default ?? module) as Record<
    string,
    unknown
  >;
  const nested = (root['pdfMake'] as { vfs?: unknown } | undefined)?.vfs ?? root['vfs'];
  return (nested ?? root) as Record<string, unknown>;
}

let loading: Promise<PdfMake> | undefined;

export function loadPdfMake(): Promise<PdfMake> {
  loading ??= Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/vfs_fonts'),
  ]).then(([maker, fonts]) => {
    const pdfMake = pdfMakeOf(maker);
    pdfMake.addVirtualFileSystem(fontFilesOf(fonts));
    const regular = 'Roboto-Regular.ttf';
    pdfMake.setFonts?.({
      Roboto: { normal: regular, bold: regular, italics: regular, bolditalics: regular },
    });
    return pdfMake;
  });
  return loading;
}

/** pdfmake's document definition of the statement: one A4 table, header row repeated. */
export function statementDocument(rows: readonly (readonly StatementCell[])[]) {
  const cell = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [20, 10, 40, 60],
    content: [
      {
        table: {
          headerRows: 1,
          widths: ['*', 'auto', 100, '*'],
          body: rows.map((row) => [0, 1, 2, 3].map((column) => cell(row[column]))),
        },
        layout: 'lightHorizontalLines',
      },
    ],
  };
}
