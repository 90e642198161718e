// The first load: index.html, every script and style it names, and every module those scripts
// import statically (dynamic imports are the lazy chunks), raw, gzip (level 9) and brotli.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export function firstLoad(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = new Set(['index.html']);
  for (const match of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) names.add(match[1]);
  // Under the content policy the scripts are started by a hashed inline loader that lists them.
  for (const match of html.matchAll(/\[\s*(['"])([^'"]+\.js)\1,\s*(['"])module\3/g)) names.add(match[2]);
  const queue = [...names].filter((n) => n.endsWith('.js'));
  while (queue.length) {
    const code = readFileSync(join(dir, queue.pop()), 'utf8');
    for (const match of code.matchAll(/(?:import|export)\s*(?:[\w*${}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      if (!names.has(match[1])) {
        names.add(match[1]);
        queue.push(match[1]);
      }
    }
  }
  const files = [...names].map((name) => {
    const body = readFileSync(join(dir, name));
    return { name, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, brotli: brotliCompressSync(body).length };
  });
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    brotli: files.reduce((sum, f) => sum + f.brotli, 0),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = firstLoad(process.argv[2] ?? 'www');
  for (const f of result.files.sort((a, b) => b.gzip - a.gzip)) console.log(`${f.name.padEnd(28)} ${String(f.raw).padStart(8)} ${String(f.gzip).padStart(7)}`);
  console.log(
    `first load: ${(result.raw / 1024).toFixed(1)} kB raw, ${(result.gzip / 1024).toFixed(1)} kB gzip, ${(result.brotli / 1024).toFixed(1)} kB brotli`,
  );
}
