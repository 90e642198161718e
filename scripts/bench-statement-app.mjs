// The statement benchmark's run through the app itself: a member on the transactions screen opens
// the statement sheet, picks "6 Months" and taps "Download"; the answer holds `count` rows.

/** Rows shaped like the service's statement rows: date, message, type, amount, all as text. */
const MESSAGES = ['UPI/CR/Anil', 'Supplier payment - Gupta Wholesale', 'Salary credit - Brenmar Textiles Pvt Ltd', '', 'EMI PL50004'];
function statementBody(count) {
  const start = Date.UTC(2026, 0, 1);
  const data = Array.from({ length: count }, (_, i) => [
    new Date(start + i * 3_600_000).toISOString().slice(0, 10),
    MESSAGES[i % MESSAGES.length],
    i % 7 === 0 ? 'Debit' : 'Credit',
    (((i * 7919) % 250_000) / 100 + 40).toFixed(2),
  ]);
  return JSON.stringify({ data });
}

/** In the page, before the app runs: when workers start, when "Download" is tapped, when the file is handed over. */
function watch() {
  const marks = { workers: [], tap: 0, download: 0, posted: 0, answered: 0, tasks: [] };
  window.__statementBench = marks;
  // the page's long tasks (50 ms or more), to tell whether the screen stayed usable
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      marks.workers.push(performance.now());
      // the PDF's bytes, not the pages-done news that comes before them
      this.addEventListener('message', (event) => {
        if (event.data && 'pdf' in event.data) marks.answered ||= performance.now();
      });
    }
    postMessage(message, ...rest) {
      if (message && 'rows' in message) marks.posted ||= performance.now();
      return super.postMessage(message, ...rest);
    }
  };
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('ion-button.download')) marks.tap = performance.now();
    },
    true,
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) marks.download = performance.now();
    return click.call(this);
  };
}

const signedIn = new WeakSet();

async function signIn(context, base) {
  if (signedIn.has(context)) return;
  const login = await context.newPage();
  await login.goto(base + '/');
  await login.getByLabel('Username').fill('ravi01');
  await login.getByLabel('Password').fill('zolo@123');
  await login.getByRole('button', { name: 'Login' }).click();
  await login.waitForURL(/\/tabs\/tabs\/dashboard$/);
  await login.close();
  await context.addInitScript(watch);
  signedIn.add(context);
}

const bodies = new Map();

/** One statement from a fresh transactions screen: times in ms, measured in the page. */
export async function measureTapToDownload(context, base, count, think) {
  await signIn(context, base);
  if (!bodies.has(count)) bodies.set(count, statementBody(count));
  const page = await context.newPage();
  await page.route('**/api/app-transactions-pdf?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: bodies.get(count) }),
  );
  await page.goto(base + '/tabs/tabs/transactions/1/Saving');
  await page.getByRole('button', { name: 'Download Statement' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('radio', { name: '6 Months' }).click();
  // the member reads the choices and reaches for the button
  await page.waitForTimeout(think);
  const downloaded = page.waitForEvent('download', { timeout: 120_000 });
  await sheet.getByRole('button', { name: 'Download' }).click();
  await downloaded;
  const marks = await page.evaluate(() => {
    const m = window.__statementBench;
    const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('app-transactions-pdf?')).pop();
    const opened = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return { ...m, requestStart: answer.startTime, responseEnd: answer.responseEnd, opened };
  });
  await page.close();
  const worker = marks.workers[0];
  return {
    total: marks.download - marks.tap,
    toRequest: marks.requestStart - marks.tap,
    network: marks.responseEnd - marks.requestStart,
    toDownload: marks.download - marks.responseEnd,
    toPost: marks.posted - marks.responseEnd,
    inWorker: marks.answered - marks.posted,
    afterWorker: marks.download - marks.answered,
    longestTask: Math.max(0, ...marks.tasks.filter((t) => t.start + t.duration >= marks.tap && t.start <= marks.download).map((t) => t.duration)),
    workerStarted: worker === undefined ? 'never' : worker < marks.tap ? `${(marks.tap - worker).toFixed(0)} ms before the tap` : `${(worker - marks.tap).toFixed(0)} ms after the tap`,
  };
}
