import type { ReceiptContent } from './receipt-pdf';
import type { StatementRows } from './statement-generator';

/**
 * What the screen's thread posts to the statement worker: rows to make a statement of, a
 * receipt's texts to make its PDF of, or a call to get ready (code loaded and run once), which
 * has no answer.
 */
export type StatementRequest =
  | { id: number; rows: StatementRows }
  | { id: number; receipt: ReceiptContent }
  | { warmUp: true };

/** What comes back: the PDF's bytes (transferred, not copied), or why it could not be made. */
export type StatementReply = { id: number; pdf: ArrayBuffer } | { id: number; error: string };
