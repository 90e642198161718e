#!/usr/bin/env node
// npm run bench: the production build's first-load size, and Lighthouse's mobile performance
// score, LCP and TBT and its accessibility score on "/" (median of five runs), served with compression on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, serve } from './bench-common.mjs';
import { ensureChromium, ensurePackages, run } from './ensure.mjs';
import { firstLoad } from './first-load.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

async function lighthouseRuns(url, chromePath) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const { lhr } = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance', 'accessibility'], logLevel: 'error' });
      results.push({
        score: Math.round(lhr.categories.performance.score * 100),
        a11y: Math.round(lhr.categories.accessibility.score * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
      });
      const last = results[results.length - 1];
      console.log(`  run ${i + 1}: score ${last.score}, accessibility ${last.a11y}, LCP ${(last.lcp / 1000).toFixed(2)} s, TBT ${Math.round(last.tbt)} ms`);
    } finally {
      await chrome.kill();
    }
  }
  return results;
}

ensurePackages();
const chromium = ensureChromium();
const work = mkdtempSync(join(tmpdir(), 'zolo-bench-'));
try {
  const out = join(work, 'www');
  run('node', ['scripts/check-mainurl.mjs']);
  // Same as npm run build: merged chunks cut the request chains of the first load.
  run('npx', ['ng', 'build', '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  const dir = join(out, 'browser');
  run('node', ['scripts/csp.mjs', dir]);
  const size = firstLoad(dir);
  console.log(
    `First load (index.html and the ${size.files.length - 1} files it loads before the login screen runs): ` +
      `${(size.raw / 1024).toFixed(1)} kB raw, ${(size.gzip / 1024).toFixed(1)} kB gzip, ${(size.brotli / 1024).toFixed(1)} kB brotli`,
  );
  const server = await serve(dir, work);
  try {
    console.log(`Lighthouse 12 mobile, ${RUNS} runs on ${server.url}/`);
    const runs = await lighthouseRuns(`${server.url}/`, chromium);
    console.log(
      `Median: performance ${median(runs.map((r) => r.score))}, accessibility ${median(runs.map((r) => r.a11y))}, LCP ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s, ` +
        `TBT ${Math.round(median(runs.map((r) => r.tbt)))} ms`,
    );
  } finally {
    server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
