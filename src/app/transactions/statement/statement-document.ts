import { StatementCell } from '../../api/api-records';
import { asText } from '../../shared/text';

/** The header row put in front of the service's rows. */
export const STATEMENT_HEADER: readonly string[] = ['Date', 'Message', 'Type', 'Amount'];

/** The subset of pdfmake's document definition that a statement uses. */
export interface StatementDocument {
  pageSize: 'A4';
  pageOrientation: 'portrait';
  pageMargins: [number, number, number, number];
  content: {
    table: { headerRows: number; widths: (string | number)[]; body: string[][] };
    layout: 'lightHorizontalLines';
  }[];
}

/** Four cells a row, as the table has four columns: a short row would stop the whole document. */
function tableRow(row: unknown): string[] {
  const cells = Array.isArray(row) ? row : [];
  return STATEMENT_HEADER.map((_, column) => asText(cells[column]));
}

/**
 * One A4 table: the first row is the header, repeated on every page; the cells are printed as
 * they came. Every cell is plain text in the default (regular) font, so nothing is bold.
 */
export function statementDocument(rows: readonly (readonly StatementCell[])[]): StatementDocument {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [20, 10, 40, 60],
    content: [
      {
        table: {
          headerRows: 1,
          widths: ['*', 'auto', 100, '*'],
          body: rows.map(tableRow),
        },
        layout: 'lightHorizontalLines',
      },
    ],
  };
}

/**
 * The account type comes from the route, so it may hold anything: keep only its letters,
 * digits and spaces, so that the file name can neither add a folder nor climb out of "pdf/".
 */
export function safeAccountType(type: unknown): string {
  const kept = String(type ?? '')
    .replace(/[^\p{L}\p{Nd} ]/gu, '')
    .trim();
  return kept || 'account';
}

/** The file name of a statement made at `ms` (milliseconds since the epoch). */
export function statementFileName(type: unknown, ms: number): string {
  return `${safeAccountType(type)}_statement_${ms}.pdf`;
}

/** Where a statement goes inside the phone's documents directory. */
export function statementPath(type: unknown, ms: number): string {
  return `pdf/${statementFileName(type, ms)}`;
}
