import type { StatementRows } from './statement-generator';

/** What the screen's thread posts to the statement worker. */
export interface StatementRequest {
  id: number;
  rows: StatementRows;
}

/** What comes back: the PDF's bytes (transferred, not copied), or why it could not be made. */
export type StatementReply = { id: number; pdf: ArrayBuffer } | { id: number; error: string };
