#!/usr/bin/env node
// The login screen's look, shot in every state a member meets before signing in, so that a change
// to how the screen is built can be shown to leave it unchanged.
//   node scripts/login-look.mjs shoot DIR OUT   shots of the build in DIR (a www folder) into OUT
//   node scripts/login-look.mjs compare A B     per shot: identical, or how many pixels differ
// Looks: the UI kit's md and iOS modes, light and dark, on a phone-sized page in Debian's Chromium.
import { chromium, devices } from '@playwright/test';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serve } from './bench-common.mjs';
import { ensureChromium } from './ensure.mjs';

const LOOKS = [
  { name: 'md-light', device: devices['Pixel 7'], colorScheme: 'light' },
  { name: 'md-dark', device: devices['Pixel 7'], colorScheme: 'dark' },
  { name: 'ios-light', device: devices['iPhone 13'], colorScheme: 'light' },
  { name: 'ios-dark', device: devices['iPhone 13'], colorScheme: 'dark' },
];

const submit = (page) => page.locator('form .submit');

/** Each state: what to do on a freshly opened login screen before the shot. */
const STATES = {
  start: async () => undefined,
  'username-focused': async (page) => page.getByLabel('Username').first().click(),
  'username-touched': async (page) => {
    await page.getByLabel('Username').first().click();
    await page.keyboard.type('ab');
    await page.keyboard.press('Tab');
  },
  filled: async (page) => {
    await page.getByLabel('Username').first().click();
    await page.keyboard.type('ravi01');
    await page.getByLabel('Password').first().click();
    await page.keyboard.type('zolo@123');
  },
  'login-focused': async (page) => {
    await STATES.filled(page);
    // Out of the field (a tap on the logo), then keyboard focus, as the kit marks it after a key press.
    await page.locator('.logo').click();
    // The kit's iOS scroll assist leaves the page scrolled by a varying few pixels: back to the top.
    await page.waitForTimeout(500);
    await page.evaluate(() => document.querySelector('ion-content').scrollToTop(0));
    await page.keyboard.press('Shift');
    await submit(page).focus();
  },
  'login-pressed': async (page) => {
    await STATES.filled(page);
    await press(page);
  },
  'login-disabled-pressed': async (page) => press(page),
  otp: async (page) => {
    await page.getByRole('tab', { name: 'OTP Login' }).click();
    await page.getByLabel('Registered Mobile Number').first().click();
    await page.keyboard.type('9876543210');
  },
  'otp-pressed': async (page) => {
    await STATES.otp(page);
    await press(page);
  },
};

/** Holds the mouse down on the submit button, past the kit's delay before it shows the press. */
async function press(page) {
  const box = await submit(page).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
}

async function shoot(dir, out) {
  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'zolo-look-'));
  const server = await serve(resolve(dir), work);
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  try {
    for (const look of LOOKS) {
      const { defaultBrowserType, ...device } = look.device;
      const context = await browser.newContext({ ...device, colorScheme: look.colorScheme, reducedMotion: 'reduce' });
      for (const [state, act] of Object.entries(STATES)) {
        const page = await context.newPage();
        await page.goto(`${server.url}/`);
        await page.locator('ion-input input').first().waitFor();
        await page.locator('.show-password').waitFor();
        await page.evaluate(() => document.fonts.ready);
        await act(page);
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(out, `${look.name}-${state}.png`), animations: 'disabled', caret: 'hide' });
        await page.close();
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${LOOKS.length * Object.keys(STATES).length} shots in ${out}`);
}

/** Pixels that differ between two PNGs, counted in the browser (no image library needed). */
async function compare(a, b) {
  const names = readdirSync(a).filter((n) => n.endsWith('.png')).sort();
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  const page = await browser.newPage();
  let changed = 0;
  try {
    for (const name of names) {
      const left = readFileSync(join(a, name));
      let right;
      try {
        right = readFileSync(join(b, name));
      } catch {
        console.log(`${name.padEnd(36)} missing in ${b}`);
        changed++;
        continue;
      }
      if (left.equals(right)) {
        console.log(`${name.padEnd(36)} identical`);
        continue;
      }
      const diff = await page.evaluate(
        async ([l, r]) => {
          const load = async (data) => createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
          const [x, y] = await Promise.all([load(l), load(r)]);
          if (x.width !== y.width || x.height !== y.height) return { size: `${x.width}x${x.height} vs ${y.width}x${y.height}` };
          const pixels = (img) => {
            const canvas = new OffscreenCanvas(img.width, img.height);
            const ctx = canvas.getContext('2d');
            ctx.drawImage(img, 0, 0);
            return ctx.getImageData(0, 0, img.width, img.height).data;
          };
          const [p, q] = [pixels(x), pixels(y)];
          let count = 0;
          const box = { left: x.width, top: x.height, right: -1, bottom: -1 };
          for (let i = 0; i < p.length; i += 4) {
            if (p[i] === q[i] && p[i + 1] === q[i + 1] && p[i + 2] === q[i + 2] && p[i + 3] === q[i + 3]) continue;
            count++;
            const px = (i / 4) % x.width;
            const py = Math.floor(i / 4 / x.width);
            Object.assign(box, { left: Math.min(box.left, px), right: Math.max(box.right, px), top: Math.min(box.top, py), bottom: Math.max(box.bottom, py) });
          }
          return { count, of: p.length / 4, box };
        },
        [left.toString('base64'), right.toString('base64')],
      );
      if (diff.count === 0) {
        console.log(`${name.padEnd(36)} identical pixels`);
        continue;
      }
      changed++;
      const where = diff.box ? ` in x ${diff.box.left}-${diff.box.right}, y ${diff.box.top}-${diff.box.bottom}` : '';
      console.log(`${name.padEnd(36)} ${diff.size ?? `${diff.count} of ${diff.of} pixels differ${where}`}`);
    }
  } finally {
    await browser.close();
  }
  console.log(changed ? `${changed} of ${names.length} shots differ` : `all ${names.length} shots identical`);
  process.exitCode = changed ? 1 : 0;
}

const [command, first, second] = process.argv.slice(2);
if (command === 'shoot' && first && second) await shoot(first, second);
else if (command === 'compare' && first && second) await compare(first, second);
else {
  console.error('usage: login-look.mjs shoot DIR OUT | compare A B');
  process.exitCode = 2;
}
