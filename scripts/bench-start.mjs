#!/usr/bin/env node
// npm run bench:start: what the main thread does while "/" starts, for the app and the minimal peer
// (bench/login-peer), from a Chromium trace of an unthrottled load (no profiler attached). For
// each run it lists the tasks of 8 ms or more after navigation, split into HTML parsing, script
// evaluation, function calls, style, layout, font lookups (within style and layout) and garbage
// collection, then what Lighthouse's mobile simulation would make of them: each task counts four
// times its length, and blocks for what exceeds 50 ms.
// Usage: node scripts/bench-start.mjs [--runs 3] [--www DIR] [--peer DIR]
//   --www / --peer: builds already made (the folder with index.html); otherwise both are built.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { arg, median, serve } from './bench-common.mjs';
import { ensureChromium, ensurePackages, run } from './ensure.mjs';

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

function build(out, project) {
  run('npx', ['ng', 'build', ...(project ? [project] : []), '--output-path', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  return join(out, 'browser');
}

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

ensurePackages();
const executablePath = ensureChromium();
const work = mkdtempSync(join(tmpdir(), 'zolo-bench-start-'));
const servers = [];
let browser;
try {
  const appDir = arg('--www') ? resolve(arg('--www')) : (() => {
    run('node', ['scripts/check-mainurl.mjs']);
    const dir = build(join(work, 'app'));
    run('node', ['scripts/csp.mjs', dir]);
    return dir;
  })();
  const peerDir = arg('--peer') ? resolve(arg('--peer')) : build(join(work, 'peer'), 'login-peer');
  const sites = [['app', appDir], ['peer', peerDir]];
  for (const [name, dir] of sites) servers.push({ name, ...(await serve(dir, join(work, name))) });
  browser = await chromium.launch({ executablePath, headless: true });
  const simulated = { app: [], peer: [] };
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
} finally {
  await browser?.close();
  for (const server of servers) server.stop();
  rmSync(work, { recursive: true, force: true });
}
