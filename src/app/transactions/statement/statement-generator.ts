import { StatementCell } from '../../api/api-records';
import roboto from './fonts/Roboto-Regular.ttf';
import { ReceiptContent, makeReceiptPdf } from './receipt-pdf';
import { makeStatementPdf } from './statement-pdf';

export type StatementRows = readonly (readonly StatementCell[])[];

let devanagari: Promise<Uint8Array | undefined> | undefined;

/** The Devanagari face, fetched with the first statement that needs it; tried again after a failure. */
function devanagariFace(): Promise<Uint8Array | undefined> {
  devanagari ??= import('./fonts/devanagari-face').then(
    (face) => face.default,
    () => {
      devanagari = undefined;
      return undefined;
    },
  );
  return devanagari;
}

/** The statement PDF of the rows (header row first), in the bundled Roboto Regular. */
export function makeStatement(rows: StatementRows): Promise<Uint8Array> {
  return makeStatementPdf(rows, roboto, devanagariFace);
}

/** The society's logo from the app's assets, beside this code (a worker's or the page's). */
async function logo(): Promise<Uint8Array | undefined> {
  try {
    const base = typeof document === 'undefined' ? new URL('/', self.location.href) : document.baseURI;
    const answer = await fetch(new URL('assets/zolo_logo.png', base));
    return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

/** A payment's receipt as a one-page PDF, in the statement's faces, with the society's logo. */
export async function makeReceipt(content: ReceiptContent): Promise<Uint8Array> {
  return makeReceiptPdf(content, roboto, devanagariFace, await logo());
}
