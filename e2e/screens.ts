import AxeBuilder from '@axe-core/playwright';
import { Page, Request } from '@playwright/test';

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** Lets two frames pass, so that a change made just before (a theme, a class, an overlay) has been styled. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Waits until the page's animations (or only its CSS transitions) have ended; one that is
 * cancelled on the way (a newer one took its place) counts as ended. Animations and transitions
 * begin at the first style pass after the change that starts them, so two frames pass first:
 * asked at once, the page would have none yet and the wait would wait for nothing.
 * `document.getAnimations()` leaves out what runs inside shadow roots (the kit's items, radios
 * and buttons draw their colours there), so every shadow root is asked as well.
 */
export async function settled(page: Page, transitionsOnly = false): Promise<void> {
  await nextFrames(page);
  await page.evaluate((only) => {
    const animations: Animation[] = [];
    const collect = (root: Document | ShadowRoot) => {
      animations.push(...root.getAnimations());
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
    };
    collect(document);
    // A spinner's animation runs for ever: there is no end of it to wait for.
    const ending = (a: Animation) => a.effect?.getComputedTiming().endTime !== Infinity;
    return Promise.all(
      animations
        .filter((a) => ending(a) && (!only || a instanceof CSSTransition))
        .map((a) => a.finished.catch(() => undefined)),
    );
  }, transitionsOnly);
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** From now on, keeps count of the page's requests under way, the app's own code included. */
export function trackRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  // A screen whose chunk (or whose overlay's code) is still on its way has not begun its work.
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/** How many of the page's requests are under way (`trackRequests` must have been called). */
export function requestsUnderWay(page: Page): number {
  const open = inFlight.get(page);
  if (!open) throw new Error('trackRequests was not called for this page');
  return open.size;
}

/**
 * Until `calm` holds over two frames in a row: by default, no request is under way and no
 * loading overlay shows (a screen's first load may begin after its text is drawn).
 */
export async function quiet(page: Page, calm = async () => requestsUnderWay(page) === 0 && (await page.locator('ion-loading').count()) === 0): Promise<void> {
  for (let inARow = 0, tries = 0; inARow < 2 && tries < 300; tries++) {
    await nextFrames(page);
    inARow = (await calm()) ? inARow + 1 : 0;
  }
}

/** Switches the page's theme and waits until the UI kit's colour transitions have ended. */
export async function useTheme(page: Page, colorScheme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await settled(page, true);
}

/** Serious and critical problems that axe finds on the page as it stands, in the light and the dark theme. */
export async function problems(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of THEMES) {
    await useTheme(page, colorScheme);
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    found.push(
      ...violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${colorScheme}: ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    );
  }
  await useTheme(page, 'light');
  return found;
}

const SUCCESS_RECORD = { datatype: 'rd', account_number: 'RD30009', open_date: '2026-12-24', principal_amount: 2000 };

/** Every signed-in screen: its name, its address and a text that shows once it is drawn. */
export const SCREENS: [string, string, string][] = [
  ['dashboard', '/tabs/tabs/dashboard', 'Dashboard'],
  // The member's own savings account: an account the member does not hold sends the screen back to the dashboard.
  ['transactions', '/tabs/tabs/transactions/1/Saving', 'Saving Transactions'],
  ['profile', '/tabs/tabs/profile', 'Profile Details'],
  ['pay EMI', '/tabs/tabs/tab1', 'Pay installments and EMI'],
  ['services', '/tabs/tabs/tab2', 'Start New RD'],
  ['new RD', '/tabs/tabs/startnewrd/RdAccountSetting', 'Start New RD'],
  ['add beneficiary', '/tabs/tabs/addbank', 'Add Zolo Beneficiary'],
  ['payee list', '/tabs/tabs/payeelist', 'Add New Payee'],
  ['fund transfer', '/tabs/tabs/tab3', 'Money Transfer'],
  ['transfer history', '/tabs/tabs/t-history', 'Transfer Details'],
  ['success', `/tabs/tabs/success/${encodeURIComponent(JSON.stringify(SUCCESS_RECORD))}`, 'Successfully Created'],
];
