#!/usr/bin/env node
// npm run bench: the production build's first-load size and Lighthouse's mobile performance score,
// LCP, TBT and accessibility score on "/", against a minimal app of the same stack (one eager
// Ionic login page, bench/login-peer) built and served the same way (compression on, 127.0.0.1).
// The two are measured alternately, run by run, so that both see the same load on a shared
// machine. For the app, each run also names the longest main-thread task after the first paint.
// Usage: node scripts/bench.mjs [--runs 5] [--www DIR] [--peer DIR] [--also NAME=DIR ...]
//   --www / --peer: builds already made (the folder with index.html); otherwise both are built.
//   --also: more builds to measure in the same rotation (a candidate against the app as it is).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { appAndPeer, arg, median, serve } from './bench-common.mjs';
import { ensureChromium, ensurePackages } from './ensure.mjs';
import { firstLoad } from './first-load.mjs';

const RUNS = Number(arg('--runs', process.env.BENCH_RUNS ?? 5));

async function lighthouseRun(url, chromePath) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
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
    const fcp = lhr.audits['first-contentful-paint'].numericValue;
    // Lighthouse's long tasks (simulated timings) that start after the first paint.
    const tasks = (lhr.audits['long-tasks'].details?.items ?? []).filter((t) => t.startTime >= fcp);
    const longest = tasks.sort((a, b) => b.duration - a.duration)[0];
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      a11y: Math.round(lhr.categories.accessibility.score * 100),
      fcp,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      longest: longest ? `${Math.round(longest.duration)} ms at ${(longest.startTime / 1000).toFixed(2)} s (${String(longest.url).split('/').pop()})` : 'none',
    };
  } finally {
    await chrome.kill();
  }
}

const line = (name, r) =>
  `${name.padEnd(6)} ${String(r.score).padStart(5)} ${String(r.a11y).padStart(5)} ${(r.fcp / 1000).toFixed(2).padStart(6)} ${(r.lcp / 1000).toFixed(2).padStart(6)} ${String(Math.round(r.tbt)).padStart(6)}   ${r.longest}`;

ensurePackages();
const chromium = ensureChromium();
const work = mkdtempSync(join(tmpdir(), 'zolo-bench-'));
const servers = [];
try {
  const { appDir, peerDir } = appAndPeer(work);
  const also = process.argv.flatMap((a, i) => (process.argv[i - 1] === '--also' ? [a.split('=')] : []));
  const sites = [['app', appDir], ['peer', peerDir], ...also.map(([name, dir]) => [name, resolve(dir)])];
  for (const [name, dir] of sites) {
    const size = firstLoad(dir);
    console.log(`First load of the ${name} (index.html and the ${size.files.length - 1} files it loads first): ${(size.raw / 1024).toFixed(1)} kB raw, ${(size.gzip / 1024).toFixed(1)} kB gzip, ${(size.brotli / 1024).toFixed(1)} kB brotli`);
  }
  for (const [name, dir] of sites) servers.push({ name, ...(await serve(dir, join(work, name))) });
  console.log(`Lighthouse 12 mobile, ${RUNS} runs each, ${sites.map(([name]) => name).join(', ')} in turn`);
  console.log('       score  a11y    FCP    LCP    TBT   longest task after the first paint');
  const results = Object.fromEntries(sites.map(([name]) => [name, []]));
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order, so that none always follows another's tail.
    const order = i % 2 ? [...servers].reverse() : servers;
    for (const server of order) {
      const r = await lighthouseRun(`${server.url}/`, chromium);
      results[server.name].push(r);
      console.log(line(server.name, r));
    }
  }
  console.log('Median:');
  for (const [name, runs] of Object.entries(results)) {
    const m = (key) => median(runs.map((r) => r[key]));
    console.log(line(name, { score: m('score'), a11y: m('a11y'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), longest: '' }));
  }
} finally {
  for (const server of servers) server.stop();
  rmSync(work, { recursive: true, force: true });
}
