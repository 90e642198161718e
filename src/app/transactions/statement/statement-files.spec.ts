import { TestBed } from '@angular/core/testing';
import { STATEMENT_FILES } from '../../platform/ports';
import { FakeStatementFiles } from '../../../testing/fakes';
import { StatementFiles } from './statement-files';

const NAME = 'Saving_statement_2026-07-04_to_2027-01-04.pdf';

/** The web view's session storage: kept across reloads of one run, new with each run. */
function runStorage() {
  const items = new Map<string, string>();
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
}

function setup(names: string[]) {
  const files = new FakeStatementFiles();
  for (const name of names) files.folder.set(name, 'JVBERi0xLjM=');
  TestBed.configureTestingModule({ providers: [{ provide: STATEMENT_FILES, useValue: files }] });
  return { files, statements: TestBed.inject(StatementFiles) };
}

describe('StatementFiles', () => {
  it('writes a statement under its name in the statements folder; the same statement again replaces it', async () => {
    const { files, statements } = setup([]);
    const run = runStorage();
    expect(await statements.write(NAME, 'JVBERi0xLjM=', run)).toBe(`file:///cache/statements/${NAME}`);
    await statements.write(NAME, 'JVBERi0xLjQ=', run);
    expect([...files.folder.entries()]).toEqual([[NAME, 'JVBERi0xLjQ=']]);
  });

  it('removes at start what earlier runs left, and keeps this run\'s statements across restarts of the interface', async () => {
    const { files, statements } = setup(['RD_statement_2026-01-01_to_2026-02-01.pdf', 'stray.tmp']);
    const run = runStorage();
    await statements.removeFromEarlierRuns(run);
    expect([...files.folder.keys()]).toEqual([]);

    // made during this run, then the interface restarts (a reload)
    await statements.write(NAME, 'JVBERi0xLjM=', run);
    await statements.removeFromEarlierRuns(run);
    expect([...files.folder.keys()]).toEqual([NAME]);

    // the next run of the app begins with empty session storage
    await statements.removeFromEarlierRuns(runStorage());
    expect([...files.folder.keys()]).toEqual([]);
  });

  it('a run list that is not readable keeps nothing from before', async () => {
    const { files, statements } = setup([NAME]);
    const run = runStorage();
    run.setItem('statements_this_run', '{oops');
    await statements.removeFromEarlierRuns(run);
    expect(files.folder.size).toBe(0);
  });

  it('removes every statement at logout', async () => {
    const { files, statements } = setup([NAME, 'RD_statement_2026-01-01_to_2026-02-01.pdf']);
    await statements.removeAll();
    expect(files.folder.size).toBe(0);
  });
});
