#!/usr/bin/env node
// Screenshots of every screen in the UI kit's Android and iOS looks, light and dark, English and
// Hindi, at a phone's size, at a phone's size with 200 % text (`large`: the default font size
// doubled, as the phone's largest font setting does) and a laptop's, for reading by eye. Takes the demo build in www/
// (`npm run build:demo` first) and writes PNGs to screenshots/ (or --out DIR), named
// size-look-theme-language-screen.png. `--only WORD` keeps the combinations whose name holds it
// (`--only ios-dark`).
import { chromium, devices } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_MEMBERS } from '../member-service/src/demo.ts';
import { SCREENS } from '../e2e/screens.ts';
import { arg, serve } from './bench-common.mjs';
import { ensureChromium } from './ensure.mjs';

const out = arg('--out', 'screenshots');
const only = arg('--only', '');
const [member] = DEMO_MEMBERS;

/** The look follows the user agent: an Android phone gets the Android look, an iPhone the iOS one. */
const LOOKS = { md: devices['Pixel 7'], ios: devices['iPhone 13'] };
const LAPTOP = { viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false };
const LOCALES = { en: 'en-US', hi: 'hi-IN' };

/**
 * Phones carry a Devanagari font; this machine may not. The page is lent one under a family name
 * of the UI kit's font lists, for Devanagari only, so the Hindi screens can be read (from the
 * app's own origin, as its Content-Security-Policy wants).
 */
const DEVANAGARI = readFileSync('node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2');
const LEND_FONT = `@font-face { font-family: 'Helvetica Neue'; src: url('/__screenshots__/devanagari.woff2') format('woff2');
  unicode-range: U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF; }`;

async function lendFont(context) {
  await context.route('**/__screenshots__/devanagari.woff2', (route) => route.fulfill({ body: DEVANAGARI, contentType: 'font/woff2' }));
  await context.addInitScript((css) => {
    addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    });
  }, LEND_FONT);
}

/** The service holds back side-by-side sign-ins of one member: they go one at a time. */
let signIns = Promise.resolve();
function signIn(page) {
  const turn = signIns.then(async () => {
    await page.goto('/');
    await page.locator('ion-input[data-field=username] input').fill(member.username);
    await page.locator('ion-input[data-field=password] input').fill(member.password);
    await page.locator('.member-form button[type=submit]').click();
    await page.waitForURL(/\/tabs\/tabs\/dashboard$/);
  });
  signIns = turn.catch(() => undefined);
  return turn;
}

/**
 * Waits until the screen in front has its data and nothing moves any more: no loading overlay,
 * and two pictures in a row alike (the UI kit's page transitions are not animations the document
 * lists). Gives the last picture; a screen that never stands still (a spinner) is taken after a few seconds.
 */
async function still(page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  let last;
  for (let i = 0; i < 25; i++) {
    const shot = (await page.locator('ion-loading').count()) > 0 ? undefined : await page.screenshot();
    if (shot && last?.equals(shot)) return shot;
    last = shot ?? last;
    await page.waitForTimeout(150);
  }
  return last ?? page.screenshot();
}

/** Resolves when the page next sees `type`: the UI kit's own animations end with such an event. */
function untilEvent(page, type) {
  return page.evaluate((t) => new Promise((done) => document.addEventListener(t, () => done(), { once: true })), type);
}

async function shoot(page, prefix, name) {
  writeFileSync(join(out, `${prefix}-${name}.png`), await still(page));
}

async function everyScreen(browser, baseURL, size, look, theme, language) {
  const prefix = `${size}-${look}-${theme}-${language}`;
  if (only && !prefix.includes(only)) return;
  const { defaultBrowserType: _, ...phone } = LOOKS[look];
  const context = await browser.newContext({
    ...phone,
    ...(size === 'laptop' ? LAPTOP : {}),
    baseURL,
    colorScheme: theme,
    locale: LOCALES[language],
  });
  await lendFont(context);
  const page = await context.newPage();
  if (size === 'large') {
    const session = await context.newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  try {
    await page.goto('/');
    await shoot(page, prefix, 'login');
    await page.goto('/opt');
    await shoot(page, prefix, 'otp');

    await signIn(page);
    for (const [name, url] of SCREENS) {
      await page.goto(url);
      await shoot(page, prefix, name.replaceAll(' ', '-'));
    }

    await page.goto('/tabs/tabs/payeelist');
    await still(page);
    await page.locator('ion-card.payee').first().click();
    await page.waitForURL(/\/payeelist\/transfer\//);
    await shoot(page, prefix, 'payee-transfer');

    await page.goto('/tabs/tabs/transactions/1/Saving');
    await still(page);
    const presented = untilEvent(page, 'ionModalDidPresent');
    await page.locator('ion-button.statement').click();
    await presented;
    await shoot(page, prefix, 'statement-sheet');

    if (size !== 'laptop') {
      await page.goto('/tabs/tabs/dashboard');
      await still(page);
      // The menu slides in on the UI kit's own animation (not one the document lists): drawn once open.
      const opened = untilEvent(page, 'ionDidOpen');
      await page.locator('ion-menu-button').first().click();
      await opened;
      await page.locator('ion-menu .menu-name').waitFor();
      await shoot(page, prefix, 'side-menu');
    }
  } catch (error) {
    console.error(`${prefix}: ${error instanceof Error ? error.message.split('\n')[0] : error} (page as it stood: ${prefix}-failed.png)`);
    await page.screenshot({ path: join(out, `${prefix}-failed.png`) }).catch(() => undefined);
    process.exitCode = 1;
  } finally {
    await context.close();
  }
}

mkdirSync(out, { recursive: true });
const dbDir = mkdtempSync(join(tmpdir(), 'zolo-shots-'));
const server = await serve('www', dbDir);
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  const runs = [];
  for (const size of ['phone', 'large', 'laptop'])
    for (const look of Object.keys(LOOKS))
      for (const theme of ['light', 'dark'])
        for (const language of Object.keys(LOCALES)) runs.push([size, look, theme, language]);
  // A few browsers' contexts at a time: the machine is shared.
  for (let i = 0; i < runs.length; i += 4) {
    await Promise.all(runs.slice(i, i + 4).map((r) => everyScreen(browser, server.url, ...r)));
  }
  console.log(`Screenshots in ${out}/`);
} finally {
  await browser.close();
  server.stop();
  rmSync(dbDir, { recursive: true, force: true });
}
