import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

const read = (path) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

it('the file providers share exactly the cache folders that statements and shared files are written to', () => {
  const folder = /STATEMENTS_FOLDER = '([^']+)'/.exec(read('src/app/platform/native/native-adapters.ts'))?.[1];
  const shared = /SHARED_FOLDER = '([^']+)'/.exec(read('src/app/platform/native/native-file-share.ts'))?.[1];
  assert.ok(folder, 'STATEMENTS_FOLDER not found');
  assert.ok(shared, 'SHARED_FOLDER not found');
  assert.match(read('src/app/platform/native/native-adapters.ts'), /directory: Directory\.Cache/);
  assert.match(read('src/app/platform/native/native-file-share.ts'), /directory: Directory\.Cache/);
  const pathsOf = (file) =>
    [...read(`android/app/src/main/res/xml/${file}`).matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => [m[1], m[2]]);
  // The viewer opens statements only; the share sheet reads statements and shared files.
  assert.deepEqual(pathsOf('file_opener_paths.xml'), [['cache-path', `${folder}/`]]);
  assert.deepEqual(pathsOf('file_paths.xml'), [['cache-path', `${folder}/`], ['cache-path', `${shared}/`]]);
});
