/*
 * Drives one signed-in member through the dashboard, an account's transactions and the transfer
 * history to check that a single toggle hides rupee figures on these screens. Each stop first
 * waits for the mask in a known element and then looks for leftover figures across the screen.
 * That order matters, since a screen still loading has no figures and would pass the second check
 * at once. The steps share one page, so the choice made on the dashboard must carry through
 * navigation and a reload.
 */
import { Page } from '@playwright/test';
import { chooseInMenu, expect, screen, signIn, test } from './fixtures';

/**
 * The space after ₹ keeps this from matching FIGURE, which needs a digit or comma there: ₹1,234.50
 * matches, the mask does not.
 */
const MASK = '₹ ••••';
/** A figure in rupees as the screens write one. */
const FIGURE = /₹[\d,]+\.\d{2}/;

/**
 * The name is the same in both states, so only `pressed` tells them apart; a lookup with the wrong
 * state finds no button.
 */
const eye = (page: Page, pressed: boolean) => page.getByRole('button', { name: 'Hide amounts', pressed });

test.describe('hide amounts', () => {
  test('the eye button masks the amounts of the dashboard, the transactions and the transfer history, and the choice outlives a restart', async ({ page }) => {
    await signIn(page);
    const cards = page.locator('button.account-card');
    // Proves real figures are there before the tap, so their absence afterwards means something.
    await expect(cards.first()).toContainText(FIGURE);
    await expect(page.locator('.pending-entry p').first()).toContainText(FIGURE);

    await eye(page, false).click();
    await expect(eye(page, true)).toBeVisible();
    await expect(page.locator('app-dashboad [aria-live="polite"]')).toHaveText('Amounts hidden');
    await expect(cards.first()).toContainText(`Balance:. ${MASK}`);
    await expect(page.locator('.pending-entry p').first()).toHaveText(`Amount ${MASK}`);
    await expect(screen(page)).not.toContainText(FIGURE);

    // an account's rows and the balance fetched on it
    await page.getByRole('button', { name: /^Saving A\/C No/ }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/transactions\/\d+\/Saving$/);
    const amounts = screen(page).locator('.transaction .amount');
    await expect(amounts.first()).toHaveText(MASK);
    // This balance is requested after the choice was made, so late-arriving amounts must be masked
    // too.
    await page.getByRole('button', { name: 'Check' }).click();
    await expect(page.locator('.balance-bar')).toHaveText(`Balance: ${MASK}`);
    await expect(screen(page)).not.toContainText(FIGURE);

    // the transfer history
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await chooseInMenu(page, 'Transfer History');
    await expect(page).toHaveURL(/\/tabs\/tabs\/t-history$/);
    const history = screen(page).locator('.history .amount');
    await expect(history.first()).toHaveText(MASK);
    await expect(screen(page)).not.toContainText(FIGURE);

    // a restart keeps them hidden, until the eye button is tapped again
    await page.reload();
    await expect(history.first()).toHaveText(MASK);
    await page.goto('/tabs/tabs/dashboard');
    await expect(cards.first()).toContainText(`Balance:. ${MASK}`);
    // Found only if the reloaded dashboard shows the button as pressed, so the click also checks
    // the restored state.
    await eye(page, true).click();
    await expect(eye(page, false)).toBeVisible();
    await expect(page.locator('app-dashboad [aria-live="polite"]')).toHaveText('Amounts shown');
    await expect(cards.first()).toContainText(FIGURE);
    await expect(screen(page)).not.toContainText(MASK);
  });
});
