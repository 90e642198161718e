import type { StatementDocument } from './statement-document';

/** The two outputs of a made document that a statement needs. */
export interface MadePdf {
  getBase64(): Promise<string>;
  download(fileName: string): Promise<void>;
}

export interface PdfMaker {
  createPdf(document: StatementDocument): MadePdf;
}

interface PdfMakeModule extends PdfMaker {
  addVirtualFileSystem(vfs: Record<string, unknown>): void;
  setFonts?(fonts: Record<string, Record<string, string>>): void;
}

function isPdfMake(value: unknown): value is PdfMakeModule {
  return (
    !!value &&
    typeof (value as PdfMakeModule).createPdf === 'function' &&
    typeof (value as PdfMakeModule).addVirtualFileSystem === 'function'
  );
}

/**
 * The CommonJS build reaches us as its default export or as the module itself, depending on the
 * bundler. The default export comes first: a bundler's namespace wrapper inherits the methods but
 * not writable fields, so the generator would fail when it sets its fonts.
 */
function pdfMakeOf(module: unknown): PdfMakeModule {
  const candidates = [(module as { default?: unknown } | null)?.default, module];
  const found = candidates.find(isPdfMake);
  if (!found) throw new Error('pdfmake did not load');
  return found;
}

function fontFilesOf(module: unknown): Record<string, unknown> {
  const root = ((module as { default?: unknown } | null)?.default ?? module) as Record<string, unknown> | null;
  // Older builds wrapped the files as { pdfMake: { vfs } } or { vfs }.
  const nested = (root?.['pdfMake'] as { vfs?: unknown } | undefined)?.vfs ?? root?.['vfs'];
  const files = (nested ?? root) as Record<string, unknown> | null;
  if (!files || files['Roboto-Regular.ttf'] === undefined) throw new Error('pdfmake fonts did not load');
  return files;
}

let loading: Promise<PdfMaker> | undefined;

/**
 * The generator and its fonts weigh more than the rest of the app, so they come in by dynamic
 * import only when a statement is made. Every style maps to Roboto Regular: one regular font.
 */
export function loadPdfMake(): Promise<PdfMaker> {
  loading ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]).then(
    ([maker, fonts]) => {
      const pdfMake = pdfMakeOf(maker);
      pdfMake.addVirtualFileSystem(fontFilesOf(fonts));
      const regular = 'Roboto-Regular.ttf';
      pdfMake.setFonts?.({ Roboto: { normal: regular, bold: regular, italics: regular, bolditalics: regular } });
      return pdfMake;
    },
  );
  // A failed load (say, no network for the chunk) is tried again with the next statement.
  loading.catch(() => (loading = undefined));
  return loading;
}
