import { StatementCell } from '../../api/api-records';
import roboto from './fonts/Roboto-Regular.ttf';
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
