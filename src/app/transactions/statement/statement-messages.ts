import type { ReceiptContent } from './receipt-pdf';
import type { StatementRows } from './statement-generator';
import type { StatementHeading } from './statement-heading';

/**
 * What the screen's thread posts to the statement worker: rows to make a statement of (with its
 * heading), a receipt's texts to make its PDF of, or a call to get ready (code loaded and run
 * once), which has no answer.
 */
export type StatementRequest =
  | { id: number; rows: StatementRows; heading?: StatementHeading }
  | { id: number; receipt: ReceiptContent }
  | { warmUp: true; heading?: StatementHeading };

/**
 * What comes back: the pages laid out so far (any number of times), then the PDF's bytes
 * (transferred, not copied) or why it could not be made.
 */
export type StatementReply =
  | { id: number; pages: number }
  | { id: number; pdf: ArrayBuffer }
  | { id: number; error: string };
