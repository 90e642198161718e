import { Page, devices } from '@playwright/test';
import { expect, openMenu, screen, signIn, test } from './fixtures';
import { layoutProblems, textSizes } from './layout-check';
import { SCREENS, THEMES, quiet, settled, trackRequests, useTheme } from './screens';

/**
 * Every screen at 200 % text, in both looks and both themes, two ways:
 * - the page's root font size doubled, as a phone's largest font setting does to rem-sized text
 *   (Android's WebView by its text zoom, iOS by Dynamic Type), at the phone's own width;
 * - the browser's page zoom at 200 %, which halves the width the page is laid out in.
 * Fails on text cut off, texts over each other, anything wider than the screen, and (root font
 * size) on text that does not grow.
 */
const LOOKS = [
  ['Android', 'md', devices['Pixel 7']],
  ['iOS', 'ios', devices['iPhone 13']],
] as const;

type Way = 'root font size' | 'page zoom';

/** Where every screen is reached, with a text that shows once it is drawn. */
const SIGNED_OUT: [string, string, string][] = [
  ['login', '/', 'Member Login'],
  ['OTP', '/opt', 'Enter OTP'],
];

/** Opens `url` and waits until its text shows and its first load is over (a screen may begin loading after its text is drawn). */
async function show(page: Page, url: string, text: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByText(text).first()).toBeVisible();
  await quiet(page);
  await settled(page);
}

/**
 * Doubles the page's root font size as a browser's or phone's font setting does: its default font
 * size, which every page it loads from now on starts with (rem-sized text follows it).
 */
async function largeRootFont(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** The faults of the page as it stands, in both themes, each line naming the screen and theme. */
async function check(page: Page, name: string): Promise<string[]> {
  const faults: string[] = [];
  for (const theme of THEMES) {
    await useTheme(page, theme);
    for (const fault of await layoutProblems(page)) faults.push(`${name} (${theme}): ${fault}`);
  }
  await useTheme(page, 'light');
  return faults;
}

/** Texts that are no larger on `page` (root font size doubled) than on `base` (as the phone comes). */
async function notGrowing(base: Page, page: Page, name: string): Promise<string[]> {
  const before = new Map((await textSizes(base)).map((t) => [t.text, t.size] as const));
  return (await textSizes(page))
    .filter((t) => before.has(t.text) && t.size < 1.5 * before.get(t.text)!)
    .map((t) => `${name}: ${JSON.stringify(t.text)} stays at ${t.size}px`);
}

for (const [look, mode, device] of LOOKS) {
  test.describe(`at 200 % text, the ${look} look`, () => {
    const { defaultBrowserType: _, ...phone } = device;
    test.use(phone);

    for (const way of ['root font size', 'page zoom'] as Way[]) {
      test(`every screen by ${way}: nothing cut, over each other or wider than the screen, light and dark`, async ({ page, context }) => {
        test.slow();
        const faults: string[] = [];
        // The same screens as the phone comes, to see that the larger text did grow.
        const base = way === 'root font size' ? await context.newPage() : null;
        trackRequests(page);
        if (base) trackRequests(base);
        if (way === 'root font size') await largeRootFont(page);
        else await page.setViewportSize({ width: Math.round(phone.viewport.width / 2), height: Math.round(phone.viewport.height / 2) });
        const visit = async (name: string, url: string, text: string) => {
          if (base) await show(base, url, text);
          await show(page, url, text);
          if (base) faults.push(...(await notGrowing(base, page, name)));
          faults.push(...(await check(page, name)));
        };

        for (const [name, url, text] of SIGNED_OUT) {
          await visit(name, url, text);
          await expect(page.locator('html')).toHaveAttribute('mode', mode);
        }
        await signIn(page);
        for (const [name, url, text] of SCREENS) await visit(name, url, text);

        // The payee transfer screen, reached from a payee of the list.
        await show(page, '/tabs/tabs/payeelist', 'Add New Payee');
        await screen(page).locator('ion-card.payee').first().click();
        await expect(screen(page).getByText('Enter Amount').first()).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await settled(page);
        faults.push(...(await check(page, 'payee transfer')));

        // The review sheet that the transfer's first tap opens.
        await screen(page).getByLabel('Enter Amount').fill('250');
        await screen(page).getByRole('button', { name: 'Transfer', exact: true }).click();
        await expect(page.getByRole('dialog', { name: 'Review payment' })).toBeVisible();
        await settled(page);
        faults.push(...(await check(page, 'review sheet')));
        await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);

        // The statement sheet, over the transactions.
        await show(page, '/tabs/tabs/transactions/1/Saving', 'Download Statement');
        await screen(page).getByRole('button', { name: 'Download Statement' }).click();
        await expect(page.locator('ion-modal ion-toolbar')).toBeVisible();
        await settled(page);
        faults.push(...(await check(page, 'statement sheet')));

        // The alert of a new RD.
        await show(page, '/tabs/tabs/startnewrd/RdAccountSetting', 'Start New RD');
        await screen(page).getByRole('radio').first().click();
        await screen(page).getByLabel('Enter Amount').fill('500');
        await screen(page).getByRole('button', { name: 'Start Now' }).click();
        await expect(page.locator('ion-alert')).toContainText('Are you sure?');
        await settled(page);
        faults.push(...(await check(page, 'new RD alert')));

        // The side menu, open over the dashboard.
        await show(page, '/tabs/tabs/dashboard', 'Dashboard');
        await openMenu(page);
        await settled(page);
        faults.push(...(await check(page, 'side menu')));

        expect(faults).toEqual([]);
      });
    }
  });
}
