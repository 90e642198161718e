#!/usr/bin/env node
// npm run bench:start: what the main thread does while "/" starts, for the app and the minimal peer
// (bench/login-peer), from a Chromium trace of an unthrottled load (no profiler attached). For
// each run it lists the tasks of 8 ms or more after navigation, split into HTML parsing, script
// evaluation, function calls, style, layout, font lookups (within style and layout) and garbage
// collection, then what Lighthouse's mobile simulation would make of them: each task counts four
// times its length, and blocks for what exceeds 50 ms.
// With --throttled it loads each start instead on a slow phone's terms, really throttled rather
// than simulated (1.6 Mbps down, 150 ms round trips, the CPU four times slower, no service
// worker), and prints when the first paint, the largest paint and the two sign-in fields ready
// to type into came: what a member waits for.
// Usage: node scripts/bench-start.mjs [--runs 3] [--www DIR] [--peer DIR] [--throttled]
//   --www / --peer: builds already made (the folder with index.html); otherwise both are built.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appAndPeer, arg, median, serve } from './bench-common.mjs';
import { ensureChromium, ensurePackages } from './ensure.mjs';

const RUNS = Number(arg('--runs', '3'));
const CPU_SLOWDOWN = 4;
const PARTS = {
  html: ['ParseHTML'],
  evaluate: ['v8.evaluateModule', 'EvaluateScript'],
  calls: ['FunctionCall'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  fonts: ['FontCache::GetFontPlatformData', 'FontCache::FallbackFontForCharacter'],
  gc: ['MinorGC', 'MajorGC'],
};

/** The renderer's main-thread tasks of one load of `url`, each with its parts in ms. */
async function load(browser, url) {
  const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8', 'blink', 'blink.user_timing', 'loading', 'fonts'] });
  await page.goto(url);
  await page.waitForTimeout(2500);
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  await page.close();
  // the page's renderer: the main thread that ran the most, and its navigation to the page
  const busy = new Map();
  for (const e of events) if (e.name === 'RunTask' && e.dur) busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
  const names = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const [pid, tid] = [...busy].filter(([key]) => names.has(key)).sort((a, b) => b[1] - a[1])[0][0].split(':').map(Number);
  const thread = { pid, tid };
  const start = events.filter((e) => e.name === 'navigationStart' && e.pid === pid && String(e.args?.data?.documentLoaderURL ?? '').startsWith(url)).pop()
    ?? events.filter((e) => e.name === 'navigationStart' && e.pid === pid).pop();
  const mine = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.dur);
  return mine
    .filter((e) => e.name === 'RunTask' && e.ts >= start.ts && e.dur >= 8000)
    .map((task) => {
      const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur);
      const parts = Object.fromEntries(
        Object.entries(PARTS).map(([part, names]) => [part, inside.filter((e) => names.includes(e.name)).reduce((sum, e) => sum + e.dur / 1000, 0)]),
      );
      return { at: (task.ts - start.ts) / 1000, ms: task.dur / 1000, parts };
    });
}

const blocking = (tasks) => tasks.reduce((sum, t) => sum + Math.max(0, CPU_SLOWDOWN * t.ms - 50), 0);
const fmt = (n) => n.toFixed(1);

/** One throttled load of `url`: first paint, largest paint and the sign-in fields ready, in ms. */
async function throttledLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => {
      window.__largestPaint = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__largestPaint = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const fields = [...document.querySelectorAll('ion-input.hydrated')];
      return fields.length >= 2 && fields.every((field) => field.querySelector('input'));
    }, null, { polling: 'raf', timeout: 60000 });
    return await page.evaluate(() => ({
      fields: performance.now(),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__largestPaint,
    }));
  } finally {
    await context.close();
  }
}

/** Each start's main-thread tasks, alternately, and the blocking time the simulation would count. */
async function startTasks(browser, servers) {
  const simulated = Object.fromEntries(servers.map((s) => [s.name, []]));
  console.log(`Main-thread tasks of 8 ms or more while "/" starts, unthrottled, ${RUNS} runs each (ms)`);
  for (let i = 0; i < RUNS; i++) {
    for (const server of i % 2 ? [...servers].reverse() : servers) {
      const tasks = await load(browser, `${server.url}/`);
      simulated[server.name].push(blocking(tasks));
      console.log(`${server.name} run ${i + 1}: blocking at ${CPU_SLOWDOWN}x ${Math.round(blocking(tasks))} ms`);
      for (const t of tasks) {
        const parts = Object.entries(t.parts).filter(([, ms]) => ms >= 0.5).map(([part, ms]) => `${part} ${fmt(ms)}`).join(', ');
        console.log(`  at ${String(Math.round(t.at)).padStart(5)}  ${fmt(t.ms).padStart(6)}  ${parts}`);
      }
    }
  }
  console.log('Median of the blocking time the simulation would count (each task x4, less 50 ms):');
  for (const [name, values] of Object.entries(simulated)) console.log(`  ${name.padEnd(5)} ${Math.round(median(values))} ms`);
}

/** Each start really throttled, alternately: when a member sees the first paint, the largest, and can type. */
async function throttledStarts(browser, servers) {
  const times = Object.fromEntries(servers.map((s) => [s.name, []]));
  console.log(`Throttled starts of "/" (1.6 Mbps, 150 ms RTT, CPU x${CPU_SLOWDOWN}), ${RUNS} runs each (ms after navigation)`);
  const line = (name, t) => `${name.padEnd(5)} first paint ${Math.round(t.fcp)}  largest paint ${Math.round(t.lcp)}  fields ready ${Math.round(t.fields)}`;
  for (let i = 0; i < RUNS; i++) {
    for (const server of i % 2 ? [...servers].reverse() : servers) {
      const t = await throttledLoad(browser, `${server.url}/`);
      times[server.name].push(t);
      console.log(line(server.name, t));
    }
  }
  console.log('Medians:');
  for (const [name, runs] of Object.entries(times)) {
    const m = (key) => median(runs.map((r) => r[key]));
    console.log(line(name, { fcp: m('fcp'), lcp: m('lcp'), fields: m('fields') }));
  }
}

ensurePackages();
const executablePath = ensureChromium();
const work = mkdtempSync(join(tmpdir(), 'zolo-bench-start-'));
const servers = [];
let browser;
try {
  const { appDir, peerDir } = appAndPeer(work);
  const sites = [['app', appDir], ['peer', peerDir]];
  for (const [name, dir] of sites) servers.push({ name, ...(await serve(dir, join(work, name))) });
  browser = await chromium.launch({ executablePath, headless: true });
  await (process.argv.includes('--throttled') ? throttledStarts : startTasks)(browser, servers);
} finally {
  await browser?.close();
  for (const server of servers) server.stop();
  rmSync(work, { recursive: true, force: true });
}
