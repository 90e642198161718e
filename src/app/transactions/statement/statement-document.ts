/**
 * The header row put in front of the service's rows: the statement's only texts of its own. They
 * stay in English in every language.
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

/** The file name of a statement made at `ms` (milliseconds since the epoch). */
export function statementFileName(type: unknown, ms: number): string {
  return `${safeAccountType(type)}_statement_${ms}.pdf`;
}
