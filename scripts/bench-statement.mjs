// Times making the statement PDF in Debian's Chromium (headless) with the real generator and the
// app's own document function: median of 5 runs for 1,000 and 5,000 rows.
// Usage: node scripts/bench-statement.mjs [--runs 5] [--rows 1000,5000]
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const runs = Number(arg('--runs', '5'));
const sizes = arg('--rows', '1000,5000').split(',').map(Number);

function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const out = mkdtempSync(join(tmpdir(), 'bench-statement-'));
const types = { '.html': 'text/html', '.js': 'text/javascript' };
let server;
let browser;
try {
  // Bundled like the app: the generator and its fonts in chunks of their own, loaded by import().
  await build({
    entryPoints: [join(root, 'bench/statement/page.ts')],
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    outdir: out,
    logLevel: 'warning',
  });
  copyFileSync(join(root, 'bench/statement/index.html'), join(out, 'index.html'));

  server = createServer((req, res) => {
    const path = normalize(join(out, decodeURIComponent(new URL(req.url, 'http://x').pathname)));
    if (!path.startsWith(out + sep)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(path);
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${server.address().port}/index.html`;

  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const version = browser.version();
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof window.makeStatement === 'function');
  const loadMs = await page.evaluate(() => window.loadGenerator());
  // One run to warm the generator up; it is not counted.
  await page.evaluate((n) => window.makeStatement(n), 100);

  console.log(`Statement PDF in Chromium ${version} (headless), median of ${runs} runs`);
  console.log(`loading pdfmake and its fonts: ${loadMs.toFixed(0)} ms (once per app run)`);
  for (const count of sizes) {
    const times = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const result = await page.evaluate((n) => window.makeStatement(n), count);
      times.push(result.ms);
      bytes = result.bytes;
    }
    const spread = `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms`;
    console.log(
      `${count.toLocaleString('en-US')} rows: ${median(times).toFixed(0)} ms (runs ${spread}), ${(bytes / 1024).toFixed(0)} kB`,
    );
  }
} finally {
  await browser?.close();
  server?.close();
  rmSync(out, { recursive: true, force: true });
}
