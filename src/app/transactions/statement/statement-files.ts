import { Injectable, inject } from '@angular/core';
import { STATEMENT_FILES } from '../../platform/ports';
import { statementFileName } from './statement-document';

/** The time stamp in a statement's file name ("Saving_statement_1735100000000.pdf"). */
const STAMP = /_statement_(\d+)\.pdf$/;

/** Session storage key: when this run of the app began, in milliseconds since the epoch. */
const RUN_STARTED = 'statements_run_started';

/**
 * Whether a file of the statements' folder was made before `before` (milliseconds since the
 * epoch). A name without a stamp is not one of ours and counts as made before.
 */
export function madeBefore(name: string, before: number): boolean {
  const stamp = STAMP.exec(name);
  return !stamp || Number(stamp[1]) < before;
}

/**
 * Statements on the phone: written to the app's private statements' folder for the viewer, and
 * kept no longer than they are needed there. The member keeps a copy through the viewer's own
 * share or save.
 */
@Injectable({ providedIn: 'root' })
export class StatementFiles {
  private readonly files = inject(STATEMENT_FILES);

  /** Writes the statement of an account of `type` made at `ms`; resolves to the file's URI. */
  write(type: unknown, ms: number, base64: string): Promise<string> {
    return this.files.write(statementFileName(type, ms), base64);
  }

  /**
   * At start: removes what earlier runs of the app left (a run that ended without a logout). A
   * run begins with the app's process: the web view's session storage outlives a restart of the
   * user interface (a reload), which keeps this run's statements, but not the process.
   */
  async removeFromEarlierRuns(now = Date.now(), run: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage): Promise<void> {
    const started = Number(run.getItem(RUN_STARTED)) || now;
    run.setItem(RUN_STARTED, String(started));
    const names = (await this.files.list()).filter((name) => madeBefore(name, started));
    for (const name of names) await this.files.remove(name);
  }

  /** At logout: every statement goes. */
  removeAll(): Promise<void> {
    return this.files.removeAll();
  }
}
