import { TestBed } from '@angular/core/testing';
import { STATEMENT_FILES } from '../../platform/ports';
import { FakeStatementFiles } from '../../../testing/fakes';
import { StatementFiles, madeBefore } from './statement-files';

const START = 1_700_000_000_000;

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

describe('madeBefore', () => {
  it.each<[string, boolean]>([
    [`Saving_statement_${START - 1}.pdf`, true],
    [`Personal Loan_statement_${START}.pdf`, false],
    [`Saving_statement_${START + 5}.pdf`, false],
    // not a statement's name: nothing else belongs in the folder
    ['notes.txt', true],
    [`Saving_statement_${START + 5}.pdf.part`, true],
  ])('%s made before the start: %s', (name, before) => {
    expect(madeBefore(name, START)).toBe(before);
  });
});

describe('StatementFiles', () => {
  it('writes a statement under its type and time in the statements folder', async () => {
    const { files, statements } = setup([]);
    expect(await statements.write('../Gold Loan', START, 'JVBERi0xLjM=')).toBe(`file:///cache/statements/Gold Loan_statement_${START}.pdf`);
    expect(files.written).toEqual([{ name: `Gold Loan_statement_${START}.pdf`, base64: 'JVBERi0xLjM=' }]);
  });

  it('removes at start what earlier runs left, and keeps this run\'s statements across restarts of the interface', async () => {
    const earlier = `Saving_statement_${START - 60_000}.pdf`;
    const { files, statements } = setup([earlier, 'stray.tmp']);
    const run = runStorage();
    await statements.removeFromEarlierRuns(START, run);
    expect([...files.folder.keys()]).toEqual([]);

    // made during this run, then the interface restarts (a reload) a minute later
    await statements.write('Saving', START + 1_000, 'JVBERi0xLjM=');
    await statements.removeFromEarlierRuns(START + 60_000, run);
    expect([...files.folder.keys()]).toEqual([`Saving_statement_${START + 1_000}.pdf`]);

    // the next run of the app begins with empty session storage
    await statements.removeFromEarlierRuns(START + 3_600_000, runStorage());
    expect([...files.folder.keys()]).toEqual([]);
  });

  it('removes every statement at logout', async () => {
    const { files, statements } = setup([`Saving_statement_${START}.pdf`, `RD_statement_${START + 1}.pdf`]);
    await statements.removeAll();
    expect(files.folder.size).toBe(0);
  });
});
