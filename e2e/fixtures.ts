import { test as base, APIResponse, BrowserContext, expect, Locator, Page, Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_MEMBERS } from '../member-service/src/demo';
import { startMemberService } from '../member-service/src/server';

/**
 * Every test starts a fresh service, which hashes the demo passwords when it seeds: a cheaper
 * hash than the service's default keeps that quick.
 */
export const E2E_SCRYPT_N = 2 ** 14;

/**
 * No test is about the service's pace limits, and a browser driven by a test reads lists and
 * moves money faster than a person: those limits are lifted here, and nowhere else.
 */
export const E2E_PACE = { moneyOperationsPerMinute: 1000, listReadsPerMinute: 1000 };

/** Where the built app lives; the test command builds the demo build into www/ first. */
const WWW = process.env.E2E_WWW ?? 'www';

export interface Service {
  url: string;
  apiUrl: string;
  /** The last one-time code the service made for a mobile number. */
  otp(mobile: string): string | undefined;
}

declare global {
  interface Window {
    reportPolicyViolation?: (violation: string) => void;
  }
}

/**
 * Collects the Content-Security-Policy violations of every page and frame the context opens:
 * their `securitypolicyviolation` events, and the console's refusals (which also cover workers).
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeFunction('reportPolicyViolation', (violation: string) =>
    violations.push(violation),
  );
  await context.addInitScript(() => {
    addEventListener(
      'securitypolicyviolation',
      (e) =>
        window.reportPolicyViolation?.(
          `${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`,
        ),
      true,
    );
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      violations.push(`console: ${message.text()}`);
  });
  return violations;
}

/** Every test fails on any violation of the app's Content-Security-Policy. */
export const policed = base.extend({
  context: async ({ context }, use) => {
    const violations = await watchPolicyViolations(context);
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

/**
 * Each test gets its own stand-in member service on a fresh database and a free port,
 * serving the built app from the same origin.
 */
export const test = policed.extend<{ service: Service }>({
  service: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'zolo-e2e-'));
    const codes = new Map<string, string>();
    const running = await startMemberService({
      host: '127.0.0.1',
      port: 0,
      dbPath: join(dir, 'service.sqlite'),
      staticDir: WWW,
      quiet: true,
      onOtp: (mobile, code) => codes.set(mobile, code),
      onAlert: () => {}, // the members' alerts would only clutter the test output
      scryptN: E2E_SCRYPT_N,
      ...E2E_PACE,
    });
    await use({ url: running.url, apiUrl: running.apiUrl, otp: (mobile) => codes.get(mobile) });
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect };
export const [RAVI, SITA] = DEMO_MEMBERS;

/** The screen in front: the router outlet keeps the screens left behind, hidden. */
export function screen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Opens the side menu with the screen's menu button and waits until it has finished opening, so
 * that what a test then reads or measures in it stands still. An entry tapped while the menu
 * still slides in works as well (e2e/menu-slide.spec.ts).
 */
export async function openMenu(page: Page, name: string | RegExp = /menu/i): Promise<Locator> {
  await page.getByRole('button', { name }).first().click();
  const menu = page.locator('ion-menu');
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  return menu;
}

/**
 * Opens the side menu, taps the entry `text` and waits until the menu has closed: while it
 * slides out, the UI kit still pulls the keyboard's focus back into it.
 */
export async function chooseInMenu(page: Page, text: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText(text, { exact: true }).click();
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
}

/** Signs in with user name and password on the login screen and waits for the dashboard. */
export async function signIn(page: Page, member = RAVI): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username').fill(member.username);
  await page.getByLabel('Password').fill(member.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
}

/**
 * Passes the page's requests that match `url` through the test, handing each answer to `read`
 * before the page gets it unchanged. A request the page gave up on meanwhile (a reload or a
 * navigation while its answer was read) is dropped: its answer is disposed and no one waits for it.
 */
export async function passThrough(
  page: Page,
  url: string | RegExp,
  read: (response: APIResponse, request: Request) => unknown,
  options?: { times?: number },
): Promise<void> {
  await page.route(
    url,
    async (route) => {
      try {
        const response = await route.fetch();
        await read(response, route.request());
        await route.fulfill({ response });
      } catch (error) {
        if (!/disposed|has been closed/.test(String(error))) throw error;
      }
    },
    options,
  );
}

/**
 * Confirms the review that a money screen's first tap opens (what is paid, to whom, how much)
 * and waits until it has gone, so that the request it sends is under way.
 */
export async function confirmReview(page: Page, names = { dialog: 'Review payment', confirm: 'Confirm' }): Promise<void> {
  await expect(page.getByRole('dialog', { name: names.dialog })).toBeVisible();
  // The dialog's element is the kit's wrapper in its shadow root; the sheet's content is the modal's own.
  await page.locator('ion-modal').getByRole('button', { name: names.confirm }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
