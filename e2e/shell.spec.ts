import { expect, signIn, test } from './fixtures';

test.describe('navigation map and session', () => {
  test('every guarded path without a session ends on the login screen', async ({ page }) => {
    for (const path of [
      '/dashboard',
      '/tabs',
      '/tabs/tabs/tab1',
      '/tabs/tabs/tab3',
      '/tabs/tabs/profile',
      '/tabs/tabs/payeelist/transfer/x',
      '/tabs/tabs/success/%7B%7D',
      '/transactions/1/Saving',
    ]) {
      await page.goto(path);
      await expect(page, path).toHaveURL(/\/$/);
    }
  });

  test('/test and /opt open without a session', async ({ page }) => {
    await page.goto('/test');
    await expect(page.getByText('test').first()).toBeVisible();
    await page.goto('/opt');
    await expect(page).toHaveURL(/\/opt$/);
  });
});
