/**
 * The English header row, for statements made without the member's texts at hand (the worker's
 * warm-up); a statement for the member has its header row in the member's language
 * (`statementColumns`).
 */
export const STATEMENT_HEADER: readonly string[] = ['Date', 'Message', 'Type', 'Amount'];

/**
 * The account type comes from the route, so it may hold anything: keep only its letters,
 * digits and spaces, so that the file name can neither add a folder nor climb out of the
 * statements' folder.
 */
export function safeAccountType(type: unknown): string {
  const kept = String(type ?? '')
    .replace(/[^\p{L}\p{Nd} ]/gu, '')
    .trim();
  return kept || 'account';
}
