import { Page } from '@playwright/test';
import { confirmReview, expect, openMenu, passThrough, RAVI, test } from './fixtures';

/** Names and codes that stay in Latin letters in Hindi too: the society's and product names, and the other language's own name. */
const KEPT = new Set(['Zolo', 'Brenmar', 'OTP', 'EMI', 'RD', 'FD', 'IFSC', 'English']);

/** Every text the member service sent in its answers so far; they are shown as they come, in any language. */
async function serviceTexts(page: Page): Promise<Set<string>> {
  const texts = new Set<string>();
  const collect = (value: unknown): void => {
    if (typeof value === 'string') texts.add(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  // Passed through a route, as the browser does not keep every answer's body for the test to read.
  await passThrough(page, '**/api/**', async (response) => {
    try {
      collect(await response.json());
    } catch {
      /* not JSON */
    }
  });
  return texts;
}

/**
 * The texts and accessible names a member meets on the screen now: visible text and the labels of
 * visible elements, inside the UI kit's shadow roots too (where a control left unnamed gets the
 * kit's English default). The search box's inner field and clear button carry names fixed inside the UI kit.
 */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [document.body.innerText];
    const named: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.matches('[aria-label], [placeholder], [label], [alt], [title]')) named.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    for (const el of named) {
      if (!el.checkVisibility() || el.matches('ion-searchbar input, ion-searchbar button')) continue;
      for (const name of ['aria-label', 'placeholder', 'label', 'alt', 'title']) {
        const value = el.getAttribute(name);
        if (value) out.push(value);
      }
    }
    return out;
  });
}

/** The Latin-letter words left on the screen once the service's texts and the kept names are taken out. */
async function englishLeft(page: Page, service: Set<string>): Promise<string[]> {
  const known = [...service].filter((s) => /[A-Za-z]{2}/.test(s)).sort((a, b) => b.length - a.length);
  const left = new Set<string>();
  for (let text of await shownTexts(page)) {
    for (const s of known) text = text.split(s).join(' ').replace(new RegExp(s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), ' ');
    // A masked account number's X's are no English word.
    for (const word of text.match(/[A-Za-z]{2,}/g) ?? []) if (!KEPT.has(word) && !/^X+$/.test(word)) left.add(word);
  }
  return [...left];
}

async function expectHindiOnly(page: Page, service: Set<string>) {
  await expect.poll(() => englishLeft(page, service)).toEqual([]);
}

test.describe('Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('a member whose phone speaks Hindi signs in, sees the dashboard, pays an EMI and sends money, with no English of the app left', async ({
    page,
  }) => {
    const service = await serviceTexts(page);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('button', { name: 'लॉग इन करें' })).toBeVisible();
    await expectHindiOnly(page, service);

    await page.getByLabel('यूज़र नेम').fill(RAVI.username);
    await page.getByLabel('पासवर्ड').fill(RAVI.password);
    await page.getByRole('button', { name: 'लॉग इन करें' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await expect(page.locator('.account-card').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectHindiOnly(page, service);
    // Dates carry Hindi month names; amounts stay rupees, grouped the Indian way.
    const lines = (await page.locator('.account-card .line').allTextContents()).join('\n');
    expect(lines).toMatch(/परिपक्वता तिथि: \d{1,2} [\u0900-\u097F]+॰? \d{4}/);
    expect(lines).toMatch(/₹(\d{1,2},)*\d{3}\.\d\d/);

    const menu = await openMenu(page, 'मेन्यू');
    await expect(menu).toContainText('लॉग आउट');
    await expectHindiOnly(page, service);
    await menu.getByText('EMI भरें').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/tab1$/);
    await page.locator('ion-select').click();
    await page.locator('ion-popover ion-item').filter({ hasText: /Loan खाता:/ }).first().click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.getByLabel('राशि लिखें').fill('500');
    await expectHindiOnly(page, service);
    await page.getByRole('button', { name: 'अभी भुगतान करें' }).click();
    // The review speaks Hindi too, the amount in Hindi words.
    await expect(page.getByRole('dialog', { name: 'भुगतान की समीक्षा करें' })).toBeVisible();
    await expect(page.locator('ion-modal')).toContainText('पाँच सौ रुपये मात्र');
    await expectHindiOnly(page, service);
    await confirmReview(page, { dialog: 'भुगतान की समीक्षा करें', confirm: 'पुष्टि करें' });
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('भुगतान सफल रहा');
    await toast.getByRole('button', { name: 'बंद करें' }).click();
    await expect(toast).toHaveCount(0);

    await page.getByRole('tab', { name: 'ट्रांसफ़र' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/payeelist$/);
    await expect(page.locator('ion-card.payee').first()).toBeVisible();
    await expectHindiOnly(page, service);
    await page.locator('ion-card.payee').first().click();
    await expect(page).toHaveURL(/\/payeelist\/transfer\//);
    await expect(page.locator('ion-card.payee dd').first()).not.toBeEmpty();
    const transfer = page.locator('app-transfer');
    await transfer.getByLabel('राशि लिखें').fill('1');
    await transfer.getByLabel('राशि लिखें').blur();
    await expect(transfer.locator('.field-error')).toContainText('Zolo बचत से बचत खाते में ट्रांसफ़र की राशि ₹2.00 से ज़्यादा होनी चाहिए');
    await transfer.getByLabel('राशि लिखें').fill('250');
    await expectHindiOnly(page, service);
    await transfer.getByRole('button', { name: 'ट्रांसफ़र करें' }).click();
    await confirmReview(page, { dialog: 'भुगतान की समीक्षा करें', confirm: 'पुष्टि करें' });
    await expect(page).toHaveURL(/\/tabs\/tabs\/success\//);
    await expect(page.getByRole('heading', { name: 'सफल रहा!' })).toBeVisible();
    await expectHindiOnly(page, service);
  });
});

test('the language switch changes the texts at once and the choice outlasts logout and restarts', async ({ page }) => {
  // A text of the Hindi catalogue alone: in English no script that carries it is fetched.
  const scripts: string[] = [];
  await passThrough(page, '**/*.js', async (response) => {
    scripts.push(await response.text());
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((body) => body.includes('पासवर्ड दिखाएँ'))).toEqual([]);
  const switcher = page.getByRole('group', { name: 'Language' });
  await expect(switcher.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');

  await switcher.getByRole('button', { name: 'हिन्दी' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByLabel('यूज़र नेम')).toBeVisible();
  expect(scripts.some((body) => body.includes('पासवर्ड दिखाएँ'))).toBe(true);
  await expect(page.getByRole('group', { name: 'भाषा' }).getByRole('button', { name: 'हिन्दी' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByLabel('यूज़र नेम').fill(RAVI.username);
  await page.getByLabel('पासवर्ड').fill(RAVI.password);
  await page.getByRole('button', { name: 'लॉग इन करें' }).click();
  await expect(page.getByRole('heading', { name: 'डैशबोर्ड' }).or(page.locator('ion-title', { hasText: 'डैशबोर्ड' })).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await (await openMenu(page, 'मेन्यू')).getByRole('button', { name: 'लॉग आउट' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'लॉग इन करें' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'लॉग इन करें' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});
