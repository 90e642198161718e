/** How a statement is coming on: being made (with the pages laid out so far), or handed over. */
export interface StatementProgress {
  phase: 'preparing' | 'ready';
  pages: number;
  /** Which statement this is about: a later one's news replaces it. */
  order: object;
}

/** What the screen tells the member of the statement, or nothing. */
export function progressText(progress: StatementProgress | null): string {
  if (!progress) return '';
  if (progress.phase === 'ready') return $localize`:@@statement_ready:Your statement is ready.`;
  return progress.pages > 0
    ? $localize`:@@statement_preparing_pages:Preparing your statement… ${progress.pages}:pages: pages done`
    : $localize`:@@statement_preparing:Preparing your statement…`;
}
