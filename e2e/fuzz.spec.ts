import { Page } from '@playwright/test';
import { RAVI, SITA, expect, openMenu, screen as front, signIn, test, confirmReview } from './fixtures';
import { quiet, requestsUnderWay, trackRequests } from './screens';

/*
 * Every screen that shows data from the member service, answered with each hostile shape in
 * turn. One page per screen: the route handler switches shape from row to row, and every other
 * request reaches the stand-in service as usual. A new screen adds its row to SCREENS.
 */

const DASHBOARD = /\/tabs\/tabs\/dashboard$/;
const LOGIN = /^\/$/;
const LONG = 'W'.repeat(100_000);
const MARKUP = '<img src=x onerror="window.__injected=1"><b class="injected">x</b>';
/** Deep enough to overflow the call stack of anything that walks it recursively. */
const DEEP_LEVELS = 100_000;
const DEEP = '['.repeat(DEEP_LEVELS) + '1' + ']'.repeat(DEEP_LEVELS);

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function mapLeaves(value: Json, leaf: (value: Json) => Json): Json {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]));
  }
  return leaf(value);
}

/** Every record, the answer itself included, wrapped in a list. */
function recordsAsLists(value: Json): Json {
  if (Array.isArray(value)) return value.map(recordsAsLists);
  if (value !== null && typeof value === 'object') {
    return [Object.fromEntries(Object.entries(value).map(([k, v]) => [k, recordsAsLists(v)]))];
  }
  return value;
}

/** Every list turned into a record keyed by position. */
function listsAsRecords(value: Json): Json {
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), listsAsRecords(v)]));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, listsAsRecords(v)]));
  }
  return value;
}

interface Body {
  body: string;
  contentType: string;
}
const json = (value: Json): Body => ({ body: JSON.stringify(value), contentType: 'application/json' });

/** The hostile shapes, each made from an endpoint's well-formed answer. */
const SHAPES: [name: string, make: (sample: Json) => Body][] = [
  ['null', () => json(null)],
  ['a bare number', () => json(42)],
  ['a bare string', () => json('hello')],
  ['an empty record', () => json({})],
  ['lists where records belong', (s) => json(recordsAsLists(s))],
  ['records where lists belong', (s) => json(listsAsRecords(s))],
  ['records in every field', (s) => json(mapLeaves(s, (v) => ({ value: v })))],
  ['lists in every field', (s) => json(mapLeaves(s, (v) => [v, v]))],
  ['booleans in every field', (s) => json(mapLeaves(s, () => true))],
  [
    'every field nested 100,000 levels deep',
    (s) => ({
      body: JSON.stringify(mapLeaves(s, () => '\u0000deep')).replaceAll('"\\u0000deep"', DEEP),
      contentType: 'application/json',
    }),
  ],
  ['100,000-character texts without spaces', (s) => json(mapLeaves(s, (v) => (typeof v === 'string' ? LONG : v)))],
  ['markup in every text', (s) => json(mapLeaves(s, (v) => (typeof v === 'string' ? MARKUP : v)))],
  ['a 2xx HTML page', () => ({ body: '<!doctype html><html><body><h1>Welcome</h1></body></html>', contentType: 'text/html' })],
  ['an empty 2xx body', () => ({ body: '', contentType: 'application/json' })],
];

interface Screen {
  name: string;
  /** The endpoints answered with the shape, each with a well-formed answer to make it from. */
  answers: Record<string, Json>;
  /** Once, before the rows (the member is signed in unless `signedOut`). */
  prepare?: (page: Page) => Promise<void>;
  signedOut?: boolean;
  /** Opens the screen afresh and does what makes it ask the service and show the answer. */
  open: (page: Page) => Promise<void>;
  /** Where the member may be once the answer has been handled. */
  ends: RegExp[];
}

const ACCOUNT = {
  id: 1,
  ac_type: 'Saving',
  account_number: 'ZB100001',
  balance_available: '1500.00',
  maturity_date: '2027-01-05',
  deposit_amount: '500',
};
const PAYEE = { slug: 'asha-hdfc', bank_info: 'hdfc', holder_name: 'Asha', name: 'HDFC Bank', account_number: '5010', ifsc: 'HDFC0001' };

async function choose(page: Page, screenTag: string, selectLabel: string, option: RegExp | string) {
  await page.locator(screenTag).locator('ion-select', { hasText: selectLabel }).click();
  await page.locator('ion-popover').getByText(option).first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const firstLines = (e: unknown) => String(e).split('\n').slice(0, 4).join(' | ').slice(0, 400);

/** The app's pending timers, counted by delay (an init script wraps `setTimeout`). */
interface AppTimers {
  __timers: Map<number, number>;
}
const ADD_BANK_DELAY_MS = 2000;

async function trackTimers(page: Page) {
  await page.addInitScript(() => {
    const pending = new Map<number, number>();
    const byId = new Map<number, number>();
    (window as unknown as AppTimers).__timers = pending;
    const forget = (id: number) => {
      const delay = byId.get(id);
      if (delay === undefined) return;
      byId.delete(id);
      const left = (pending.get(delay) ?? 1) - 1;
      if (left > 0) pending.set(delay, left);
      else pending.delete(delay);
    };
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay = 0, ...args: unknown[]) => {
      const id: number = set(() => {
        forget(id);
        if (typeof handler === 'function') handler(...args);
      }, delay);
      byId.set(id, delay);
      pending.set(delay, (pending.get(delay) ?? 0) + 1);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) forget(id);
      clear(id);
    }) as typeof window.clearTimeout;
  });
}

/** The longest timer that still counts as work of the moment (the payee search's debounce, the add-bank move). */
const SHORT_TIMER_MS = ADD_BANK_DELAY_MS;

/**
 * Until no request is under way, no loading overlay shows and no short timer of the app is
 * pending (one that may start the next request), and all stay so over two frames in a row.
 */
async function settle(page: Page) {
  await page.waitForLoadState('load');
  const timersDue = () =>
    page.evaluate((longest) => [...(window as unknown as AppTimers).__timers.keys()].some((delay) => delay <= longest), SHORT_TIMER_MS);
  await quiet(page, async () => requestsUnderWay(page) === 0 && (await page.locator('ion-loading').count()) === 0 && !(await timersDue()));
}

async function gotoAndSettle(page: Page, url: string) {
  await page.goto(url);
  await settle(page);
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    signedOut: true,
    answers: { 'sign-in': { status: 'SUCCESS', message: 'Welcome', user_id: 1, token: 'tok' } },
    open: async (page) => {
      await gotoAndSettle(page, '/');
      await page.getByLabel('Username').fill(RAVI.username);
      await page.getByLabel('Password').fill(RAVI.password);
      await page.getByRole('button', { name: 'Login' }).click();
    },
    ends: [LOGIN, DASHBOARD],
  },
  {
    name: 'OTP verification',
    signedOut: true,
    answers: { 'app-verify-otp': { data: { status: 'SUCCESS', user_id: 1, token: 'tok' } } },
    prepare: async (page) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'OTP Login' }).click();
      await page.getByLabel('Registered Mobile Number').fill(RAVI.mobile);
      await page.getByRole('button', { name: 'Get OTP' }).click();
      await expect(page).toHaveURL(/\/opt$/);
    },
    open: async (page) => {
      await gotoAndSettle(page, '/opt');
      await page.getByRole('textbox', { name: 'Input 1 of 6' }).click();
      await page.keyboard.type('123456');
      await page.getByRole('button', { name: 'Verify OTP' }).click();
    },
    ends: [/\/opt$/, LOGIN, DASHBOARD],
  },
  {
    name: 'dashboard',
    answers: {
      'app-dashboard': {
        data: [ACCOUNT, { ...ACCOUNT, id: 2, ac_type: 'RD' }],
        req: [{ bank_detail: 'HDFC 5010', amount: '100', created_at: '2026-01-05 10:00:00', status: 'pending' }],
      },
    },
    open: (page) => gotoAndSettle(page, '/tabs/tabs/dashboard'),
    ends: [DASHBOARD, LOGIN],
  },
  {
    name: 'Pay EMI choices from the stored dashboard answer',
    answers: { 'app-dashboard': { data: [{ ...ACCOUNT, ac_type: 'RD' }, { ...ACCOUNT, id: 3, ac_type: 'Gold Loan' }], req: '' } },
    open: async (page) => {
      await gotoAndSettle(page, '/tabs/tabs/dashboard');
      if (!DASHBOARD.test(page.url())) return;
      await page.locator('ion-tab-bar').getByText('Pay').click();
      await expect(page).toHaveURL(/\/tab1$/);
    },
    ends: [/\/tabs\/tabs\/tab1$/, LOGIN],
  },
  {
    name: 'Pay EMI, RD instalment due',
    answers: { 'app-rd-due': { amount: '500.00' } },
    open: async (page) => {
      await gotoAndSettle(page, '/tabs/tabs/tab1');
      await choose(page, 'app-tab1', 'Choose payable service', /^RD A\/c/);
    },
    ends: [/\/tabs\/tabs\/tab1$/],
  },
  {
    name: 'transactions and balance',
    answers: {
      'app-transactions': {
        data: [{ transaction_type: 'debit', transaction_date: '2026-01-05', message: 'ATM', amount: '100.00' }],
      },
      'app-check-balance': 1500,
    },
    open: async (page) => {
      await gotoAndSettle(page, '/tabs/tabs/transactions/1/Saving');
      // A failed list sends the member back to the dashboard.
      const check = front(page).getByRole('button', { name: 'Check', exact: true });
      if (await check.isVisible()) await check.click();
    },
    ends: [/\/transactions\/1\/Saving$/, DASHBOARD],
  },
  {
    name: 'profile and the side menu header',
    answers: {
      'app-get-profile': {
        data: {
          member: {
            first_name: 'Ravi', last_name: 'Kumar', gender: 'male', mobile_no: '9876543210', dob: '12-jan-1986',
            aadhar_no: '1234', pan_no: 'ABCDE1234F', father_name: 'Suresh', nominee_name: 'Meena', nominee_relation: 'wife',
          },
          profile_img: { document: { url: 'assets/icon/savings.png' } },
        },
      },
    },
    open: async (page) => {
      await gotoAndSettle(page, '/tabs/tabs/profile');
      // Open once its animation has ended, so that the menu is measured where it stays.
      await openMenu(page);
    },
    ends: [/\/tabs\/tabs\/profile$/],
  },
  {
    name: 'new RD schemes',
    answers: { 'app-get-scheme': { data: [{ id: 1, period: 12, tenure_type: 'Months', interest_rate: '7.5' }] } },
    open: (page) => gotoAndSettle(page, '/tabs/tabs/startnewrd/RdAccountSetting'),
    ends: [/\/startnewrd\/RdAccountSetting$/],
  },
  {
    name: 'new FD, then the success screen',
    answers: { 'app-new-fd': { data: { account_number: 'FD0001', open_date: '2026-01-05', principal_amount: '1000.00' } } },
    open: async (page) => {
      await gotoAndSettle(page, '/tabs/tabs/startnewrd/FdAccountSetting');
      await front(page).getByRole('radio').first().click();
      await front(page).getByLabel('Enter Amount').fill('1000');
      await front(page).getByRole('button', { name: 'Start Now' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      // The opening starts once the alert has gone.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
    ends: [/\/startnewrd\/FdAccountSetting$/, /\/tabs\/tabs\/success\/[^/]+$/],
  },
  {
    name: 'add beneficiary: savings accounts of a mobile number, bank names',
    answers: {
      'app-check-mobile': { saving: [{ saving_id: 4, name: 'Sita Devi', saving_ac: 'ZB100002' }] },
      'app-list-of-bank': { data: ['HDFC Bank', 'Axis Bank'] },
    },
    open: async (page) => {
      await gotoAndSettle(page, '/tabs/tabs/addbank');
      await page.getByLabel('Enter Associated Mobile Number').fill(SITA.mobile);
      await front(page).getByRole('button', { name: 'Check Saving' }).click();
      await settle(page);
      await front(page).locator('ion-segment-button', { hasText: 'Other Bank' }).click();
      const addBank = front(page).getByRole('button', { name: 'Add New Bank' });
      if (await addBank.isVisible()) await addBank.click();
    },
    ends: [/\/tabs\/tabs\/addbank$/],
  },
  {
    name: 'add beneficiary: the savings radio list',
    answers: { 'app-check-mobile': { saving: [{ saving_id: 4, name: 'Sita Devi', saving_ac: 'ZB100002' }, { saving_id: 5, name: 'Sita D', saving_ac: 'ZB100003' }] } },
    open: async (page) => {
      await gotoAndSettle(page, '/tabs/tabs/addbank');
      await page.getByLabel('Enter Associated Mobile Number').fill(SITA.mobile);
      await front(page).getByRole('button', { name: 'Check Saving' }).click();
      await settle(page);
    },
    ends: [/\/tabs\/tabs\/addbank$/],
  },
  {
    name: 'payee list',
    answers: { 'app-get-personal-banks': { data: [PAYEE, { ...PAYEE, slug: 'sita', bank_info: 'zolo' }] } },
    open: (page) => gotoAndSettle(page, '/tabs/tabs/payeelist'),
    ends: [/\/tabs\/tabs\/payeelist$/],
  },
  {
    name: 'payee transfer',
    answers: { 'app-get-payee': { data: { id: 9, holder_name: 'Asha', name: 'HDFC Bank', account_number: '5010', ifsc: 'HDFC0001' } } },
    open: (page) => gotoAndSettle(page, '/tabs/tabs/payeelist/transfer/asha-hdfc'),
    ends: [/\/payeelist\/transfer\/asha-hdfc$/],
  },
  {
    name: 'payee transfer, then the success screen',
    answers: { 'app-transfer-money': { status: 'SUCCESS', message: '₹10.00 sent to Sita Devi' } },
    open: async (page) => {
      await gotoAndSettle(page, '/tabs/tabs/payeelist');
      await front(page).locator('ion-card.payee').first().click();
      await expect(page).toHaveURL(/\/payeelist\/transfer\/[^/]+$/);
      await settle(page);
      await front(page).getByLabel('Enter Amount').fill('10');
      await front(page).getByRole('button', { name: 'Transfer', exact: true }).click();
      await confirmReview(page);
    },
    ends: [/\/payeelist\/transfer\/[^/]+$/, /\/tabs\/tabs\/success\/[^/]+$/],
  },
  {
    name: 'fund transfer: savings account lookup, bank beneficiaries',
    answers: {
      'app-check-saving': { member: { first_name: 'Sita', mobile_no: SITA.mobile } },
      'app-c-user-bank-status': { data: [{ id: 9, holder_name: 'Asha', name: 'HDFC Bank', account_number: '5010' }] },
    },
    open: async (page) => {
      await gotoAndSettle(page, '/tabs/tabs/tab3');
      await choose(page, 'app-tab3', 'Choose Transfer Type', 'Saving To Zolo Saving');
      await front(page).getByLabel('Enter Zolo Saving A/C').fill('100002');
      await front(page).getByRole('button', { name: 'Check', exact: true }).click();
      await settle(page);
      await choose(page, 'app-tab3', 'Choose Transfer Type', 'Saving To Other Bank');
      await settle(page);
      // A failed bank list moves to add-beneficiary after two seconds: the row ends once that timer has run.
      await page.waitForFunction((delay) => !(window as unknown as AppTimers).__timers.has(delay), ADD_BANK_DELAY_MS);
    },
    ends: [/\/tabs\/tabs\/tab3$/, /\/tabs\/tabs\/addbank$/],
  },
  {
    name: 'transfer history',
    answers: { 'app-transfer-history': { data: [{ date: '2026-01-05', message: '₹10.00 sent to Sita Devi', amount: '10.00' }] } },
    open: (page) => gotoAndSettle(page, '/tabs/tabs/t-history'),
    ends: [/\/tabs\/tabs\/t-history$/],
  },
];

/** What the screen shows that it must not: texts, injected elements, boxes past the screen's edge. */
function screenProblems(): string[] {
  const problems: string[] = [];
  const all: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  const texts = [document.body.innerText, ...[...document.querySelectorAll('ion-select-option')].map((o) => o.textContent ?? '')];
  for (const word of ['[object Object]', 'undefined', 'NaN']) {
    if (texts.some((t) => t.includes(word))) problems.push(`shows "${word}"`);
  }
  if ((window as { __injected?: unknown }).__injected !== undefined) problems.push('injected markup ran');
  if (all.some((el) => el.matches('img[src="x"], .injected'))) problems.push('injected element');
  const width = document.documentElement.clientWidth;
  for (const el of document.querySelectorAll('body *')) {
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && (box.right > width + 1 || box.left < -1)) {
      problems.push(`wider than the screen: <${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">`);
      break;
    }
  }
  if (document.documentElement.scrollWidth > width + 1) problems.push('the page scrolls sideways');
  return problems;
}

/**
 * From wherever the row ended, the member reaches the dashboard, with its cards, on a working
 * session, by the way the current screen offers. The app may still move on its
 * own (a failed dashboard answer sends it to the login screen) after the path was read: then the
 * way taken no longer exists, and the next try starts from where the app went.
 */
async function reachDashboard(page: Page) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await reachDashboardFrom(page);
    } catch (e) {
      if (attempt === 3) throw e;
      await settle(page);
    }
  }
}

async function reachDashboardFrom(page: Page) {
  const path = new URL(page.url()).pathname;
  if (path === '/' || path === '/opt') {
    await signIn(page);
  } else if (path.startsWith('/tabs/tabs/success/')) {
    await page.locator('app-success').getByRole('button', { name: 'Done' }).click();
  } else {
    const menu = page.locator('ion-menu.show-menu');
    if ((await menu.count()) > 0) await menu.evaluate((m: HTMLIonMenuElement) => m.close(false));
    await page.locator('ion-tab-bar').getByText('Dashboard').click();
    await expect(page).toHaveURL(DASHBOARD);
    // A dashboard made earlier in the row keeps what it showed: its refresh restarts the app for fresh figures.
    await page.locator('app-dashboad').getByRole('button', { name: 'Refresh' }).click();
  }
  await expect(page).toHaveURL(DASHBOARD);
  await expect(page.locator('app-dashboad button.account-card').first()).toBeVisible();
}

test.describe('hostile answers', () => {
  // A screen that stops working fails its row quickly instead of holding up the rest.
  test.use({ actionTimeout: 10_000, navigationTimeout: 20_000 });

  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      // Fourteen shapes in a row; the transfer row alone takes about two minutes on a busy machine.
      test.setTimeout(360_000);
      const errors: string[] = [];
      trackRequests(page);
      await trackTimers(page);
      page.on('pageerror', (e) => errors.push(`uncaught: ${e.message.slice(0, 200)}`));
      page.on('console', (m) => {
        // A refusal of the stand-in service is logged by the browser itself, not by the app.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text().slice(0, 200)}`);
      });
      let shape: ((sample: Json) => Body) | null = null;
      const names = Object.keys(screen.answers);
      await page.route(new RegExp(`/api/(${names.join('|')})(\\?|$)`), (route) => {
        if (!shape) return route.fallback();
        const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
        const { body, contentType } = shape(screen.answers[endpoint]);
        return route.fulfill({ status: 200, contentType, body });
      });

      if (!screen.signedOut) {
        await signIn(page);
        // The dashboard's answer is stored for the Pay EMI screen.
        await expect(page.locator('app-dashboad button.account-card').first()).toBeVisible();
      }
      await screen.prepare?.(page);

      const failed: Record<string, string[]> = {};
      for (const [name, make] of SHAPES) {
        await test.step(name, async () => {
          errors.length = 0;
          shape = make;
          const problems: string[] = [];
          try {
            await screen.open(page);
            await settle(page);
            problems.push(...(await page.evaluate(screenProblems)));
            const path = new URL(page.url()).pathname;
            if (!screen.ends.some((end) => end.test(path))) problems.push(`ended at ${path.slice(0, 80)}`);
          } catch (e) {
            problems.push(`could not go through the screen: ${firstLines(e)}`);
          }
          shape = null;
          try {
            await reachDashboard(page);
          } catch (e) {
            problems.push(`could not reach the dashboard: ${firstLines(e)}`);
          }
          problems.push(...errors);
          if (problems.length > 0) failed[name] = problems;
        });
      }
      expect(failed).toEqual({});
    });
  }

  test('the OTP boxes take only the ASCII digits of a paste', async ({ page }) => {
    await page.goto('/opt');
    const first = page.getByRole('textbox', { name: 'Input 1 of 6' });
    await first.focus();
    await first.evaluate((box) => {
      const data = new DataTransfer();
      data.setData('text', '½²³４５٦');
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const boxes = page.locator('ion-input-otp input');
    for (let i = 0; i < 6; i++) await expect(boxes.nth(i)).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeDisabled();

    await first.evaluate((box) => {
      const data = new DataTransfer();
      data.setData('text', '1²2３34٥56');
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const digits = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => boxes.nth(i).inputValue()));
    expect(digits.join('')).toBe('123456');
    await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
  });
});
