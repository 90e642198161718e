#!/usr/bin/env node
// npm run bench:lists: how the three long lists (an account's transactions, the payee list, the
// transfer history) cope with big answers. The demo build is served by the stand-in member service
// and driven in Debian's Chromium (headless, a phone-sized page); the list request is answered with
// generated rows. For each list and size it prints the time from the answer to the first rows on
// screen (painted, as the browser's element timing tells, with the frame poll's figure beside it),
// the longest main-thread task from the answer until shortly after the rows are shown, and, while the
// list is flung through for two seconds, the longest task, the longest frame and the share of frames
// slower than 50 ms. A jump to the end checks that the last row is reached with its position.
// Last, for the largest size, whether each list keeps the budget: first rows within 100 ms of the
// answer (median) and no task of 50 ms or more in any run; then each list against the bare
// reference, the same answer fetched and JSON-parsed whole in the same page (request start to first
// rows painted over fetch start to parsed), with the ratio; and the transactions screen's search
// and filters on the largest list: the longest main-thread task (every task, from the browser's
// trace) while a word is typed and while Debit is tapped, and the first matching rows' time after
// the search box's debounce (or the tap).
// Usage: node scripts/bench-lists.mjs [--rows 5000,50000] [--runs 3] [--lists transactions,payee,history] [--www DIR] [--cpu-slowdown N]
//   --www DIR: use a demo build already made (for instance www/ after npm run build:demo).
//   --cpu-slowdown N: Chromium's CPU throttling, the page's main thread N times slower (as on a slower phone or machine).
import { chromium, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { arg, buildDemo, median, serve } from './bench-common.mjs';
import { ensureChromium, ensurePackages } from './ensure.mjs';

const sizes = arg('--rows', '5000,50000').split(',').map(Number);
const runs = Number(arg('--runs', '3'));
const prebuilt = arg('--www', undefined);
const only = arg('--lists', undefined)?.split(',');
const slowdown = Number(arg('--cpu-slowdown', '1'));

// Rows shaped like the service's, with a long message now and then so that rows differ in height.
const words = 'transfer to savings account of the society from branch office for the month'.split(' ');
const sentence = (i, long) => {
  const n = long ? 40 : 3 + (i % 4);
  return Array.from({ length: n }, (_, k) => words[(i + k) % words.length]).join(' ');
};
const day = (i) => new Date(Date.UTC(2024, 0, 1) + (i % 700) * 86_400_000).toISOString().slice(0, 19);
const ROWS = {
  transactions: (i) => ({
    transaction_date: day(i),
    message: i % 5 === 4 ? '' : `${i + 1} ${sentence(i, i % 97 === 0)}`,
    amount: String(((i * 7919) % 1_000_000) / 100),
    transaction_type: i % 3 === 0 ? 'debit' : 'credit',
  }),
  payees: (i) => ({
    slug: `payee-${i + 1}`,
    bank_info: i % 4 === 0 ? 'zolo' : 'other',
    holder_name: i % 10 === 9 ? '' : `holder ${i + 1} ${sentence(i, i % 89 === 0)}`,
    name: i % 4 === 0 ? 'Zolo Brenmar' : 'HDFC Bank',
    account_number: String(50100000000000 + i),
    ifsc: i % 4 === 0 ? '' : 'HDFC0001234',
  }),
  history: (i) => ({
    date: day(i),
    message: `${i + 1} ${sentence(i, i % 97 === 0)}`,
    amount: ((i * 104729) % 10_000_000) / 100,
  }),
};
const LISTS = [
  { name: 'transactions', url: '/tabs/tabs/transactions/1/Saving', api: '**/api/app-transactions?**', rows: ROWS.transactions, row: '.transaction' },
  { name: 'payee list', url: '/tabs/tabs/payeelist', api: '**/api/app-get-personal-banks?**', rows: ROWS.payees, row: 'ion-card.payee' },
  { name: 'transfer history', url: '/tabs/tabs/t-history', api: '**/api/app-transfer-history?**', rows: ROWS.history, row: '.history li' },
];

/**
 * In the page, before the app runs: long tasks, and the moment the first list row is painted.
 * That moment comes from the browser's element timing (the rows are marked for it as they are
 * added): the time the frame that first shows a row's text was painted. A frame poll stands in
 * where the browser reports none; it sees a row at the start of the frame after the one that drew
 * it when the row was drawn by a later callback of the same frame, so it can read a frame late.
 */
function watch() {
  const state = { tasks: [], firstRowAt: null, firstRowPolled: null, rowSelector: null };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'bench-row') continue;
      const at = e.renderTime || e.loadTime;
      if (at > 0 && (state.firstRowAt === null || at < state.firstRowAt)) state.firstRowAt = at;
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (row) => {
    row.setAttribute('elementtiming', 'bench-row');
    for (const part of row.querySelectorAll('*')) part.setAttribute('elementtiming', 'bench-row');
  };
  new MutationObserver((records) => {
    if (!state.rowSelector) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        if (node.matches(state.rowSelector)) mark(node);
        for (const row of node.querySelectorAll(state.rowSelector)) mark(row);
      }
    }
  }).observe(document, { childList: true, subtree: true });
  // checked once a frame: the first row that is laid out and visible
  const look = () => {
    const row = state.rowSelector && [...document.querySelectorAll(state.rowSelector)].find(
      (r) => !r.closest('.ion-page-hidden') && r.getBoundingClientRect().height > 0 && r.checkVisibility({ visibilityProperty: true }),
    );
    if (row) requestAnimationFrame(() => (state.firstRowPolled = performance.now()));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** In the page: flings the list's scroller down for two seconds, timing frames and long tasks. */
async function fling(rowSelector) {
  const screen = [...document.querySelectorAll('.ion-page')].filter((p) => !p.classList.contains('ion-page-hidden')).pop();
  const scroller = screen.querySelector('.ion-content-scroll-host') ?? (await screen.querySelector('ion-content').getScrollElement());
  const from = performance.now();
  const frames = [];
  let blank = 0;
  await new Promise((done) => {
    let last = from;
    const step = (now) => {
      frames.push(now - last);
      last = now;
      scroller.scrollTop += 120;
      // the middle of the scroller should always show a row, never blank space
      const box = scroller.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit?.closest(`[role="listitem"], li, ${rowSelector}`)) blank++;
      if (now - from < 2000) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
  await new Promise((r) => setTimeout(r, 100));
  const tasks = window.__bench.tasks.filter((t) => t.start >= from).map((t) => t.duration);
  // jump to the end: the last row is drawn and knows its place in the set
  scroller.scrollTop = scroller.scrollHeight;
  await new Promise((r) => setTimeout(r, 300));
  scroller.scrollTop = scroller.scrollHeight;
  await new Promise((r) => setTimeout(r, 300));
  const rows = [...screen.querySelectorAll(rowSelector)];
  const lastRow = rows[rows.length - 1];
  const listItem = lastRow?.closest('[aria-posinset]');
  const lastBox = lastRow?.getBoundingClientRect();
  const box = scroller.getBoundingClientRect();
  return {
    longestTask: Math.max(0, ...tasks),
    longestFrame: Math.max(...frames.slice(1)),
    slowFrames: frames.slice(1).filter((f) => f > 50).length / Math.max(1, frames.length - 1),
    blankFrames: blank,
    lastPosition: listItem ? `${listItem.getAttribute('aria-posinset')}/${listItem.getAttribute('aria-setsize')}` : `${rows.length} rows in the page`,
    lastVisible: !!lastBox && lastBox.bottom <= box.bottom + 1 && lastBox.top >= box.top - 1,
  };
}

async function measure(context, base, list, count, bareFirst) {
  const body = JSON.stringify({ data: Array.from({ length: count }, (_, i) => list.rows(i)) });
  const page = await context.newPage();
  if (slowdown !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript(watch);
  await page.route(list.api, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  // Every other run the bare reference goes first, in a document of the same origin that runs no
  // app, so that neither side always has the warmer page.
  let bare;
  if (bareFirst) {
    await page.goto(base + '/assets/zolo_logo.png');
    bare = await page.evaluate(bareFetchAndParse, base + list.api.replace('**', '').replace('?**', '?bench=bare'));
  }
  // the screen is opened as the app's first screen: its load is the only work in the page
  await page.addInitScript((selector) => (window.__bench.rowSelector = selector), list.row);
  await page.goto(base + list.url);
  try {
    await page.waitForFunction(() => window.__bench.firstRowPolled > 0, null, { timeout: Number(process.env.BENCH_TIMEOUT ?? 120_000) });
  } catch (error) {
    await page.screenshot({ path: join(tmpdir(), 'bench-lists-failure.png') });
    throw error;
  }
  await page.waitForTimeout(300);
  const shown = await page.evaluate(() => {
    const answer = performance.getEntriesByType('resource').filter((e) => /app-(transactions|get-personal-banks|transfer-history)\?/.test(e.name)).pop();
    const { tasks, firstRowAt, firstRowPolled } = window.__bench;
    return {
      url: answer.name,
      // from the request's start, as the bare reference counts from its fetch
      fromRequest: (firstRowAt ?? firstRowPolled) - answer.startTime,
      firstByte: answer.responseStart - answer.startTime,
      lastByte: answer.responseEnd - answer.startTime,
      firstRows: (firstRowAt ?? firstRowPolled) - answer.responseEnd,
      painted: firstRowAt !== null,
      firstRowsPolled: firstRowPolled - answer.responseEnd,
      // the tasks that handle the answer: those still running when it arrived, or started later (up
      // to 300 ms after the first rows)
      longestTask: Math.max(0, ...tasks.filter((t) => t.start + t.duration >= answer.responseStart).map((t) => t.duration)),
      rowsInPage: document.querySelectorAll('.ion-page:not(.ion-page-hidden) ' + window.__bench.rowSelector).length,
    };
  });
  // The bare reference, in the same page: the same answer fetched and parsed whole, with nothing drawn.
  bare ??= await page.evaluate(bareFetchAndParse, shown.url);
  const scrolled = await page.evaluate(fling, list.row);
  await page.close();
  return { ...shown, bare, scroll: scrolled };
}

/** In the page: fetch the list's address and parse the answer whole; ms from the fetch to the parsed value. */
async function bareFetchAndParse(url) {
  const start = performance.now();
  const answer = await fetch(url);
  const value = JSON.parse(await answer.text());
  const parsed = performance.now();
  if (!Array.isArray(value.data)) throw new Error('the bare reference read no list');
  const timing = performance.getEntriesByType('resource').filter((e) => e.name === url).pop();
  return { ms: parsed - start, firstByte: timing.responseStart - timing.startTime, lastByte: timing.responseEnd - timing.startTime };
}

/** Words the filter case types, and how often they are in the rows' messages. */
const FILTER_WORDS = ['branch', '4242'];

/**
 * The transactions screen's search and filters on the largest list: the main thread's longest task
 * while a word is typed and filtered, and while the Debit filter and Clear are tapped (from the
 * browser's trace, every task, not only those of 50 ms or more), and the time from the end of the
 * search box's debounce (or the tap) to the first matching rows drawn.
 */
async function filterCase(browser, context, base) {
  const count = Math.max(...sizes);
  const body = JSON.stringify({ data: Array.from({ length: count }, (_, i) => ROWS.transactions(i)) });
  const results = [];
  for (let run = 0; run < runs; run++) {
    const page = await context.newPage();
    if (slowdown !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.route('**/api/app-transactions?**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.goto(base + '/tabs/tabs/transactions/1/Saving');
    const first = page.locator('li.transaction').first();
    await first.waitFor();
    // the whole list decoded: the rows know their number
    await page.waitForFunction((n) => document.querySelector('li.transaction')?.getAttribute('aria-setsize') === String(n), count, { timeout: 60_000 });
    const debounce = await page.evaluate(() => Number(document.querySelector('ion-searchbar')?.debounce ?? 0));
    await page.evaluate(() => {
      // each frame: whether the first row drawn matches what is sought (set by the bench)
      window.__seek = null;
      const look = () => {
        const s = window.__seek;
        if (s && s.firstAt === null) {
          const row = document.querySelector('.ion-page:not(.ion-page-hidden) li.transaction');
          // a matching row of the filtered list (no longer the whole list's size)
          if (row && row.getAttribute('aria-setsize') !== String(s.total) && s.matches(row)) s.firstAt = performance.now();
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      document.addEventListener('keydown', () => window.__seek && (window.__seek.lastKey = performance.now()), true);
    });
    const steps = [];
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    const box = page.locator('ion-searchbar input');
    for (const word of FILTER_WORDS) {
      await page.evaluate(([w, n]) => {
        window.__seek = { firstAt: null, lastKey: 0, total: n, matches: (row) => (row.querySelector('.message')?.textContent ?? '').includes(w) };
        performance.mark(`bench:${w}:start`);
      }, [word, count]);
      await box.click();
      await page.keyboard.type(word, { delay: 80 });
      await page.waitForFunction(() => /\d/.test(document.querySelector('.match-count')?.textContent ?? ''), null, { timeout: 30_000 });
      const t = await page.evaluate((w) => {
        performance.mark(`bench:${w}:end`);
        const s = window.__seek;
        return { firstAfterDebounce: s.firstAt - (s.lastKey + Number(document.querySelector('ion-searchbar').debounce)), count: document.querySelector('.match-count').textContent };
      }, word);
      steps.push({ name: `type "${word}"`, mark: word, ...t });
      await page.locator('ion-button.clear-filters').click();
      await page.waitForFunction(() => (document.querySelector('.match-count')?.textContent ?? '') === '');
    }
    // a filter change: Debit only, timed from the tap
    await page.locator('ion-button.filters-toggle').click();
    await page.evaluate((n) => {
      window.__seek = { firstAt: null, lastKey: 0, total: n, matches: (row) => row.getAttribute('aria-label')?.endsWith(', debit') };
      performance.mark('bench:debit:start');
    }, count);
    const tapped = await page.evaluate(() => performance.now());
    await page.locator('ion-segment-button[value="debit"]').click();
    await page.waitForFunction(() => /\d/.test(document.querySelector('.match-count')?.textContent ?? ''), null, { timeout: 30_000 });
    const debit = await page.evaluate((at) => {
      performance.mark('bench:debit:end');
      return { firstAfterDebounce: window.__seek.firstAt - at, count: document.querySelector('.match-count').textContent };
    }, tapped);
    steps.push({ name: 'tap Debit', mark: 'debit', ...debit });
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    for (const step of steps) step.longestTask = longestMainTask(trace, `bench:${step.mark}:start`, `bench:${step.mark}:end`);
    results.push({ steps, debounce });
    await page.close();
  }
  console.log(`Filtering ${count.toLocaleString('en-US')} transactions (median of ${runs} runs; longest task: every main-thread task of the page from the first key or tap until the count is said, from the browser's trace):`);
  results[0].steps.forEach((step, i) => {
    const m = (pick) => median(results.map((r) => pick(r.steps[i])));
    const longest = Math.max(...results.map((r) => r.steps[i].longestTask));
    console.log(
      `  ${step.name.padEnd(16)} longest task ${m((s) => s.longestTask).toFixed(1).padStart(5)} ms (slowest run ${longest.toFixed(1)}) ${longest <= 16 ? 'kept <= 16 ms' : 'NOT KEPT <= 16 ms'}; ` +
        `first matching rows ${m((s) => s.firstAfterDebounce).toFixed(0).padStart(4)} ms after ${step.name.startsWith('tap') ? 'the tap' : `the ${results[0].debounce} ms debounce`} ` +
        `${m((s) => s.firstAfterDebounce) <= 100 ? '(<= 100 ms)' : '(OVER 100 ms)'}; ${step.count}`,
    );
  });
}

/** The longest task on the page's main thread between two user-timing marks of the trace. */
function longestMainTask(trace, from, to) {
  const events = trace.traceEvents ?? trace;
  const mark = (name) => events.find((e) => e.name === name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b' || e.ph === 'X'));
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) return NaN;
  const thread = { pid: start.pid, tid: start.tid };
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== thread.pid || e.tid !== thread.tid) continue;
    if (e.ts + (e.dur ?? 0) < start.ts || e.ts > end.ts) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

ensurePackages();
const executablePath = ensureChromium();
const work = mkdtempSync(join(tmpdir(), 'zolo-bench-lists-'));
let server;
let browser;
try {
  const dir = prebuilt ? resolve(prebuilt) : buildDemo(join(work, 'www'));
  server = await serve(dir, work);
  browser = await chromium.launch({ executablePath, headless: true });
  // The app's service worker would take the list requests out of reach of page.route.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // sign in once; each measurement then opens its screen straight from the address
  const login = await context.newPage();
  await login.goto(server.url + '/');
  await login.getByLabel('Username').fill('ravi01');
  await login.getByLabel('Password').fill('zolo@123');
  await login.getByRole('button', { name: 'Login' }).click();
  await login.waitForURL(/\/tabs\/tabs\/dashboard$/);
  await login.close();

  console.log(`Long lists in Chromium ${browser.version()} (headless, Pixel 7 page${slowdown !== 1 ? `, CPU ${slowdown}x slower` : ''}), median of ${runs} runs`);
  console.log('first rows: answer received -> first rows painted (median, slowest run; the frame poll\'s median); task: longest main-thread task from the answer on;');
  console.log('scroll: 2 s fling at 120 px a frame: longest task, longest frame, frames over 50 ms, frames with blank space; end: the last row reached');
  const budget = [];
  const bareLines = [];
  for (const list of LISTS.filter((l) => !only || only.some((name) => l.name.startsWith(name)))) {
    for (const count of sizes) {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await measure(context, server.url, list, count, i % 2 === 1));
      const m = (pick) => median(results.map(pick)).toFixed(0);
      // the browser reports only tasks of 50 ms and more
      const task = (pick) => {
        const ms = median(results.map(pick));
        return ms > 0 ? `${ms.toFixed(0)} ms` : '<50 ms';
      };
      const last = results[results.length - 1];
      const slowest = Math.max(...results.map((r) => r.firstRows));
      const polled = results.every((r) => r.painted) ? '' : ' (some runs by the frame poll alone)';
      console.log(
        `${list.name.padEnd(16)} ${count.toLocaleString('en-US').padStart(6)} rows: first rows ${m((r) => r.firstRows).padStart(5)} ms ` +
          `(slowest ${slowest.toFixed(0)}; poll ${m((r) => r.firstRowsPolled)})${polled}, ` +
          `task ${task((r) => r.longestTask).padStart(6)}, ${last.rowsInPage} rows in the page | scroll: task ${task((r) => r.scroll.longestTask)}, ` +
          `frame ${m((r) => r.scroll.longestFrame)} ms, slow ${(median(results.map((r) => r.scroll.slowFrames)) * 100).toFixed(0)}%, ` +
          `blank ${m((r) => r.scroll.blankFrames)} | end: ${last.scroll.lastPosition}${last.scroll.lastVisible ? ' shown' : ' NOT SHOWN'}`,
      );
      const ratios = results.map((r) => r.fromRequest / r.bare.ms);
      bareLines.push(
        `${list.name.padEnd(16)} ${count.toLocaleString('en-US').padStart(6)} rows: request -> first rows ${m((r) => r.fromRequest).padStart(5)} ms, ` +
          `bare fetch and parse ${m((r) => r.bare.ms).padStart(5)} ms, ratio ${median(ratios).toFixed(2)}x (runs ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}); ` +
          `answer's first and last byte: the screen's ${m((r) => r.firstByte)} and ${m((r) => r.lastByte)} ms, the bare's ${m((r) => r.bare.firstByte)} and ${m((r) => r.bare.lastByte)} ms`,
      );
      if (count === Math.max(...sizes)) {
        const firstRows = median(results.map((r) => r.firstRows));
        const longest = Math.max(...results.map((r) => r.longestTask));
        const kept = firstRows <= 100 && longest === 0;
        budget.push(`${list.name}: ${kept ? 'kept' : 'NOT KEPT'} (first rows ${firstRows.toFixed(0)} ms, ${longest > 0 ? `a task of ${longest.toFixed(0)} ms` : 'no task of 50 ms'})`);
      }
    }
  }
  console.log(`budget for ${Math.max(...sizes).toLocaleString('en-US')} rows, first rows <= 100 ms and no task of 50 ms or more: ${budget.join('; ')}`);
  console.log('Against the bare reference (the same answer fetched and JSON-parsed whole in the same page, nothing drawn; before the screen in every other run, after it in the others); ratio <= 1.00x: first rows no later than the bare parse');
  for (const line of bareLines) console.log(line);
  if (!only || only.some((name) => 'transactions'.startsWith(name))) await filterCase(browser, context, server.url);
} finally {
  await browser?.close();
  server?.stop();
  rmSync(work, { recursive: true, force: true });
}
