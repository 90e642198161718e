import { Injectable, inject } from '@angular/core';
import { STATEMENT_FILES } from '../../platform/ports';

/** Session storage key: the names of the statements written during this run of the app. */
const THIS_RUN = 'statements_this_run';

type RunStorage = Pick<Storage, 'getItem' | 'setItem'>;

function namesOf(run: RunStorage): string[] {
  try {
    const names: unknown = JSON.parse(run.getItem(THIS_RUN) ?? '[]');
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Statements on the phone: written to the app's private statements' folder for the viewer, and
 * kept no longer than they are needed there. The member keeps a copy through the viewer's own
 * share or save.
 */
@Injectable({ providedIn: 'root' })
export class StatementFiles {
  private readonly files = inject(STATEMENT_FILES);

  /**
   * Writes a statement as `name` (see `statementFileName`); resolves to the file's URI. The same
   * account and period made again in one run replaces the file: it holds the same rows, newer.
   */
  async write(name: string, base64: string, run: RunStorage = sessionStorage): Promise<string> {
    const uri = await this.files.write(name, base64);
    const names = namesOf(run);
    if (!names.includes(name)) run.setItem(THIS_RUN, JSON.stringify([...names, name]));
    return uri;
  }

  /**
   * At start: removes what earlier runs of the app left (a run that ended without a logout). A
   * run begins with the app's process: the web view's session storage, which lists the run's
   * statements, outlives a restart of the user interface (a reload) but not the process.
   */
  async removeFromEarlierRuns(run: RunStorage = sessionStorage): Promise<void> {
    const kept = new Set(namesOf(run));
    const names = (await this.files.list()).filter((name) => !kept.has(name));
    for (const name of names) await this.files.remove(name);
  }

  /** At logout: every statement goes. */
  removeAll(): Promise<void> {
    return this.files.removeAll();
  }
}
