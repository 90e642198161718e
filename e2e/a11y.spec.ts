import { expect, openMenu, signIn, test } from './fixtures';
import { SCREENS, problems, quiet, trackRequests } from './screens';

test.describe('accessibility', () => {
  test('the sign-in screens', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await problems(page)).toEqual([]);
    await page.goto('/opt');
    await expect(page.getByText('Enter OTP')).toBeVisible();
    expect(await problems(page)).toEqual([]);
  });

  test('every signed-in screen', async ({ page }) => {
    test.slow();
    trackRequests(page);
    await signIn(page);
    for (const [name, url, text] of SCREENS) {
      await page.goto(url);
      await expect(page.getByText(text).first(), name).toBeVisible();
      // the screen's own first load (its overlay included) is over before the page is judged
      await quiet(page);
      expect.soft(await problems(page), name).toEqual([]);
      expect.soft(decodeURIComponent(page.url()), `${name}: still on the screen`).toContain(decodeURIComponent(url));
    }
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    expect.soft(await problems(page), 'side menu').toEqual([]);

    await page.goto('/tabs/tabs/startnewrd/FdAccountSetting');
    await page.getByRole('radio').first().click();
    await page.getByLabel('Enter Amount').fill('5000');
    await page.getByRole('button', { name: 'Start Now' }).click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure?');
    expect.soft(await problems(page), 'confirmation alert').toEqual([]);
  });
});
