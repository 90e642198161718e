import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

const read = (path) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

it('the file providers share exactly the cache folder that statements are written to', () => {
  const folder = /STATEMENTS_FOLDER = '([^']+)'/.exec(read('src/app/platform/native/native-adapters.ts'))?.[1];
  assert.ok(folder, 'STATEMENTS_FOLDER not found');
  assert.match(read('src/app/platform/native/native-adapters.ts'), /directory: Directory\.Cache/);
  for (const file of ['file_opener_paths.xml', 'file_paths.xml']) {
    const paths = [...read(`android/app/src/main/res/xml/${file}`).matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    assert.deepEqual(paths, [['cache-path', `${folder}/`]], file);
  }
});
