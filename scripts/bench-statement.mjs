// Times the statement PDF in Debian's Chromium (headless), in one run: the old generator (pdfmake
// on the page's thread), pdfmake in a worker with one font, and the app's path (pdf-lib with its
// own table layout, in the app's worker). Median of 5 runs each for 1,000, 5,000 and 20,000 rows,
// with the longest task on the page's thread, the longest gap between frames while the page
// scrolls, and the PDF's size and page count. The page is served under a strict
// Content-Security-Policy (no eval, scripts of its own origin only), as the app is.
// Then, in the demo build served by the stand-in member service, the member's own path: from the
// tap on "Download" in the statement sheet to the browser's download, against pdf-lib's bare time
// (rows in hand to bytes in the warm worker, above) for the same rows, with the longest task on the
// page's thread from the tap to the download.
// Usage: node scripts/bench-statement.mjs [--runs 5] [--rows 1000,5000,20000] [--www DIR] [--think 700]
//   --www DIR: use a demo build already made; --think: ms between opening the sheet and the tap.
import { chromium, devices } from '@playwright/test';
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { arg, buildDemo, median, serve } from './bench-common.mjs';
import { ensureChromium } from './ensure.mjs';
import { measureTapToDownload } from './bench-statement-app.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(arg('--runs', '5'));
const sizes = arg('--rows', '1000,5000,20000').split(',').map(Number);
const KINDS = [
  ['today', 'old: pdfmake, page thread'],
  ['pdfmake-worker', 'pdfmake in a worker, 1 font'],
  ['app', 'new: pdf-lib in the worker'],
];
const CSP = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'";

const pad = (text, width) => String(text).padStart(width);

const out = mkdtempSync(join(tmpdir(), 'bench-statement-'));
const types = { '.html': 'text/html', '.js': 'text/javascript' };
let server;
let browser;
let app;
try {
  // Bundled like the app: generators in chunks of their own, workers as files of the same origin.
  const statement = join(root, 'src/app/transactions/statement');
  const options = {
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    loader: { '.ttf': 'binary', '.woff': 'binary' },
    outdir: out,
    logLevel: 'error',
  };
  await build({
    ...options,
    entryPoints: [{ in: join(root, 'bench/statement/page.ts'), out: 'page' }],
    splitting: true,
  });
  // Each worker is one file, as the app's build makes it.
  await build({
    ...options,
    entryPoints: [
      { in: join(statement, 'statement.worker.ts'), out: 'statement.worker' },
      { in: join(root, 'bench/statement/pdfmake.worker.ts'), out: 'pdfmake.worker' },
    ],
  });
  copyFileSync(join(root, 'bench/statement/index.html'), join(out, 'index.html'));

  server = createServer((req, res) => {
    let path = normalize(join(out, decodeURIComponent(new URL(req.url, 'http://x').pathname)));
    if (!path.startsWith(out + sep)) return void res.writeHead(403).end();
    // `new URL('./statement.worker', import.meta.url)` names the worker without its extension.
    if (!existsSync(path) && existsSync(`${path}.js`)) path = `${path}.js`;
    try {
      const body = readFileSync(path);
      res
        .writeHead(200, {
          'content-type': types[extname(path)] ?? 'application/octet-stream',
          'content-security-policy': CSP,
        })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${server.address().port}/index.html`;

  browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
  const version = browser.version();
  const page = await browser.newPage();
  const violations = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy|Refused to/i.test(message.text())) violations.push(message.text());
    else if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico'))
      console.error(`page: ${message.text()}`);
  });
  page.on('pageerror', (error) => console.error(`page: ${error.message}`));
  await page.goto(url);
  await page.waitForFunction(() => typeof window.makeStatement === 'function', null, {
    timeout: 30_000,
  });

  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(
    `Statement PDF in Chromium ${version} (headless), median of ${runs} runs; load average ${load}`,
  );
  console.log('First statement (code and font load, worker start):');
  for (const [kind, label] of KINDS) {
    const ms = await page.evaluate((k) => window.warmUp(k), kind);
    console.log(`  ${label.padEnd(30)} ${pad(ms.toFixed(0), 6)} ms`);
  }
  const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
  for (const name of ['/statement.worker', '/pdfmake.worker']) {
    if (!workers.includes(name))
      throw new Error(`${name} is not running: the bench would time the page's thread`);
  }
  const bare = new Map();
  console.log('Rows in hand to PDF bytes (warm):');
  console.log(
    `  ${'rows'.padStart(6)}  ${'generator'.padEnd(30)} ${'median'.padStart(8)} ${'runs'.padStart(12)} ${'ratio'.padStart(6)} ${'longest task'.padStart(13)} ${'frame gap'.padStart(10)} ${'size'.padStart(8)} ${'pages'.padStart(6)}`,
  );
  for (const count of sizes) {
    let old;
    for (const [kind, label] of KINDS) {
      const times = [];
      let last;
      for (let i = 0; i < runs; i++) {
        last = await page.evaluate(
          ([k, n, keep]) => window.makeStatement(k, n, keep),
          [kind, count, i === runs - 1],
        );
        times.push(last.ms);
      }
      const pages = (
        await PDFDocument.load(Buffer.from(last.pdf, 'base64'), { updateMetadata: false })
      ).getPageCount();
      const ms = median(times);
      old ??= ms;
      if (kind === 'app') bare.set(count, ms);
      const spread = `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}`;
      const task = last.longestTask > 0 ? `${last.longestTask.toFixed(0)} ms` : '< 50 ms';
      console.log(
        `  ${pad(count.toLocaleString('en-US'), 6)}  ${label.padEnd(30)} ${pad(ms.toFixed(0), 5)} ms ${pad(spread, 12)} ${pad((old / ms).toFixed(2), 5)}x ${pad(task, 13)} ${pad(last.longestFrame.toFixed(0), 7)} ms ${pad((last.bytes / 1024).toFixed(0), 5)} kB ${pad(pages, 6)}`,
      );
    }
  }
  console.log(
    "ratio: the old generator's median over this one; longest task and frame gap: on the page's thread, in the last run",
  );
  if (violations.length)
    console.log(`Content-Security-Policy violations:\n  ${violations.join('\n  ')}`);
  await page.close();

  const www = arg('--www', undefined);
  const dir = www ? resolve(www) : buildDemo(join(out, 'www'));
  app = await serve(dir, out);
  // The app's service worker would take the statement requests out of reach of page.route.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const think = Number(arg('--think', '700'));
  console.log(
    `Tap on "Download" to the browser's download, in the demo build (Pixel 7 page), ${think} ms in the sheet before the tap:`,
  );
  console.log(
    `  ${'rows'.padStart(6)} ${'pdf-lib bare'.padStart(13)} ${'tap to download'.padStart(16)} ${'runs'.padStart(12)} ${'ratio'.padStart(6)}   tap->request  request->answer  answer->download (->posted, worker, ->download)  longest task  worker started`,
  );
  for (const count of sizes) {
    const results = [];
    for (let i = 0; i < runs; i++)
      results.push(await measureTapToDownload(context, app.url, count, think));
    const m = (pick) => median(results.map(pick));
    const total = m((r) => r.total);
    const spread = `${Math.min(...results.map((r) => r.total)).toFixed(0)}-${Math.max(...results.map((r) => r.total)).toFixed(0)}`;
    console.log(
      `  ${pad(count.toLocaleString('en-US'), 6)} ${pad(bare.get(count).toFixed(0), 10)} ms ${pad(total.toFixed(0), 13)} ms ${pad(spread, 12)} ${pad((total / bare.get(count)).toFixed(2), 5)}x ${pad(m((r) => r.toRequest).toFixed(0), 11)} ms ${pad(m((r) => r.network).toFixed(0), 13)} ms ${pad(m((r) => r.toDownload).toFixed(0), 14)} ms (${m((r) => r.toPost).toFixed(0)}, ${m((r) => r.inWorker).toFixed(0)}, ${m((r) => r.afterWorker).toFixed(0)} ms)   ${Math.max(...results.map((r) => r.longestTask)) > 0 ? `${Math.max(...results.map((r) => r.longestTask)).toFixed(0)} ms` : '< 50 ms'}   ${results[results.length - 1].workerStarted}`,
    );
  }
  console.log(
    "ratio: tap to download over pdf-lib's bare time; request->answer: the answer is served by the bench (route.fulfill); longest task: on the page's thread from the tap to the download, in any run",
  );
  await context.close();
} finally {
  await browser?.close();
  server?.close();
  app?.stop();
  rmSync(out, { recursive: true, force: true });
}
