import { Directory } from '@capacitor/filesystem';
import { NativeStatementFiles, StatementFilesystem } from './native-adapters';

/** The filesystem plugin over a map of paths, each under the directory it was written to. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  const key = (directory: unknown, path: string) => `${String(directory)}:${path}`;
  const Filesystem = {
    writeFile: vi.fn(async ({ path, data, directory }: { path: string; data: string; directory: Directory; recursive?: boolean }) => {
      files.set(key(directory, path), data);
      return { uri: `file:///${String(directory).toLowerCase()}/${path}` };
    }),
    readdir: vi.fn(async ({ path, directory }: { path: string; directory: Directory }) => {
      const prefix = key(directory, `${path}/`);
      const names = [...files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      if (names.length === 0) throw new Error('Folder does not exist.');
      return { files: names.map((name) => ({ name, type: 'file' as const, size: 1, ctime: 0, mtime: 0, uri: '' })) };
    }),
    deleteFile: vi.fn(async ({ path, directory }: { path: string; directory: Directory }) => void files.delete(key(directory, path))),
    rmdir: vi.fn(async ({ path, directory }: { path: string; directory: Directory }) => {
      for (const k of [...files.keys()]) if (k.startsWith(key(directory, `${path}/`))) files.delete(k);
    }),
  };
  const plugin = { Filesystem, Directory } as unknown as StatementFilesystem;
  return { files, Filesystem, statements: new NativeStatementFiles(async () => plugin) };
}

describe('NativeStatementFiles', () => {
  it('writes statements into the statements folder of the private cache, creating it, never the public documents', async () => {
    const { files, Filesystem, statements } = fakeFilesystem();
    const uri = await statements.write('Saving_statement_1.pdf', 'JVBERi0xLjM=');
    expect(uri).toBe('file:///cache/statements/Saving_statement_1.pdf');
    expect(Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ recursive: true }));
    expect([...files.keys()]).toEqual([`${Directory.Cache}:statements/Saving_statement_1.pdf`]);
    expect(await statements.list()).toEqual(['Saving_statement_1.pdf']);
  });

  it('lists nothing, and removes nothing, while the folder does not exist', async () => {
    const { Filesystem, statements } = fakeFilesystem();
    expect(await statements.list()).toEqual([]);
    await statements.removeAll();
    expect(Filesystem.rmdir).not.toHaveBeenCalled();
  });

  it('removes one statement, or the whole folder', async () => {
    const { files, statements } = fakeFilesystem();
    await statements.write('RD_statement_1.pdf', 'x');
    await statements.write('RD_statement_2.pdf', 'x');
    await statements.remove('RD_statement_1.pdf');
    expect(await statements.list()).toEqual(['RD_statement_2.pdf']);
    await statements.removeAll();
    expect(files.size).toBe(0);
  });
});
