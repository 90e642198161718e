import { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const LAPTOP = { width: 1366, height: 768 };
const PHONE = { width: 412, height: 915 };

/** Counts the profile requests the page sends from now on. */
function profileRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/app-get-profile')) count++;
  });
  return () => count;
}

test.describe('the side menu beside the content', () => {
  test('at a laptop\'s width it shows the member\'s header without being opened', async ({ page }) => {
    await page.setViewportSize(LAPTOP);
    const asked = profileRequests(page);
    await signIn(page);
    const menu = page.locator('ion-menu');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
    await expect(menu.getByText('9876543210')).toBeVisible();
    expect(asked()).toBe(1);
  });

  test('a window that widens loads the header once per showing, and keeps the header it has when a later request fails', async ({ page }) => {
    await page.setViewportSize(PHONE);
    const asked = profileRequests(page);
    await signIn(page);
    expect(asked()).toBe(0);

    await page.setViewportSize(LAPTOP);
    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
    expect(asked()).toBe(1);

    await page.setViewportSize(PHONE);
    await expect(menu).toBeHidden();
    await page.route('**/api/app-get-profile**', (route) => route.fulfill({ status: 503, json: { message: 'down' } }));
    await page.setViewportSize(LAPTOP);
    await expect.poll(asked).toBe(2);
    // The header loaded earlier stays when a later request fails.
    await expect(menu.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
  });

  test('a failed first request leaves the spinner, and the next showing tries again', async ({ page }) => {
    await page.setViewportSize(LAPTOP);
    let fail = true;
    await page.route('**/api/app-get-profile**', (route) => (fail ? route.fulfill({ status: 503, json: { message: 'down' } }) : route.fallback()));
    await signIn(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByLabel('Loading profile')).toBeVisible();
    fail = false;
    // The pane must be seen to narrow: a size taken back within one frame is no new showing.
    await page.setViewportSize(PHONE);
    await expect(menu).toBeHidden();
    await page.setViewportSize(LAPTOP);
    await expect(menu.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
  });
});
