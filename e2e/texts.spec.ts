import { Locator, Page } from '@playwright/test';
import { chooseInMenu, expect, openMenu, screen, signIn, test } from './fixtures';

/**
 * The texts as drawn: `innerText` applies the styles' case changes, `textContent` does not. Read
 * through `expect.poll`: a screen reached by a tap may still be loading its code.
 */
const drawn = (locator: Locator) => locator.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()));

async function openAddBank(page: Page) {
  await chooseInMenu(page, 'Add Beneficiary');
  await expect(page).toHaveURL(/\/tabs\/tabs\/addbank$/);
}

test.describe('texts as written', () => {
  test('buttons, segments and dialog buttons show their texts in the case they are written', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('.account-card').first()).toBeVisible();
    await page.locator('ion-tab-bar').getByText('Pay').click();
    await expect.poll(() => drawn(screen(page).locator('ion-button.submit'))).toEqual(['Pay Now']);

    const menu = await openMenu(page);
    await expect.poll(() => drawn(menu.locator('ion-button.logout'))).toEqual(['Logout']);
    await menu.getByText('Add Beneficiary', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/addbank$/);
    await expect.poll(() => drawn(screen(page).locator('ion-segment-button'))).toEqual(['Zolo', 'Other Bank']);

    await page.locator('ion-tab-bar').getByText('Services').click();
    await page.getByRole('button', { name: 'Start New FD' }).click();
    await screen(page).getByRole('radio').first().click();
    await screen(page).getByLabel('Enter Amount').fill('5000');
    await screen(page).getByRole('button', { name: 'Start Now' }).click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure?');
    await expect.poll(() => drawn(page.locator('ion-alert .alert-button'))).toEqual(['No', 'Yes']);
  });

  test('a 100,000-character name or account number in the savings radio list wraps inside the screen', async ({ page }) => {
    await signIn(page);
    const long = 'N'.repeat(100_000);
    await page.route('**/api/app-check-mobile?**', (route) =>
      route.fulfill({ json: { saving: [{ saving_id: 4, name: long, saving_ac: '9'.repeat(100_000) }, { saving_id: 5, name: 'Sita', saving_ac: 'ZB2' }] } }),
    );
    await openAddBank(page);
    await page.getByLabel('Enter Associated Mobile Number').fill('9123456780');
    await screen(page).getByRole('button', { name: 'Check Saving' }).click();
    const radios = screen(page).locator('ion-radio');
    await expect(radios).toHaveCount(2);
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    for (const part of await radios.first().locator('.account-line').all()) {
      const box = (await part.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    // The short entry below is still there to choose.
    await radios.nth(1).click();
    await expect(screen(page).getByRole('button', { name: 'Save Beneficiary' })).toBeEnabled();
  });
});
