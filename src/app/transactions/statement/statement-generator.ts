import { StatementCell } from '../../api/api-records';
import roboto from './fonts/Roboto-Regular.ttf';
import { makeStatementPdf } from './statement-pdf';

export type StatementRows = readonly (readonly StatementCell[])[];

/** The statement PDF of the rows (header row first), in the bundled Roboto Regular. */
export function makeStatement(rows: StatementRows): Promise<Uint8Array> {
  return makeStatementPdf(rows, roboto);
}
