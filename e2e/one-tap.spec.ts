import { Locator, Page } from '@playwright/test';
import { RAVI, SITA, Service, chooseInMenu, confirmReview, expect, screen, signIn, test } from './fixtures';

/** A button that starts a request, brought to the moment of its tap. */
interface TapButton {
  name: string;
  /** The request the tap starts, by its path under /api/. */
  endpoint: string;
  /** Brings the screen to the tap and gives the button, enabled. */
  ready(page: Page, service: Service): Promise<Locator>;
  /** What the member does after the tap before anything is sent (the review's "Confirm", the confirmation's "Yes"). */
  confirm?(page: Page): Promise<void>;
}

async function choose(page: Page, selectLabel: string, option: string | RegExp) {
  await screen(page).locator('ion-select', { hasText: selectLabel }).click();
  await page.locator('ion-popover .select-option-label').filter({ hasText: option }).first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function fundTransfer(page: Page, mode: string): Promise<void> {
  await signIn(page);
  await page.goto('/tabs/tabs/tab3');
  await expect(screen(page).getByRole('heading', { name: 'Money Transfer' })).toBeVisible();
  await choose(page, 'Choose Transfer Type', mode);
}

async function newDeposit(page: Page, tile: string, amount: string): Promise<Locator> {
  await signIn(page);
  await page.locator('ion-tab-bar').getByText('Services').click();
  await screen(page).getByRole('button', { name: tile }).click();
  await screen(page).getByRole('radio').first().click();
  await screen(page).getByLabel('Enter Amount').fill(amount);
  return screen(page).getByRole('button', { name: 'Start Now' });
}

const sayYes = async (page: Page) => {
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
};

const BUTTONS: TapButton[] = [
  {
    name: 'Pay Now',
    endpoint: 'app-pay',
    ready: async (page) => {
      await signIn(page);
      await expect(page.locator('.account-card').first()).toBeVisible();
      await page.locator('ion-tab-bar').getByText('Pay').click();
      await choose(page, 'Choose payable service', /^Personal Loan A\/c: /);
      await screen(page).getByLabel('Enter Amount').fill('1500');
      return screen(page).getByRole('button', { name: 'Pay Now' });
    },
    confirm: confirmReview,
  },
  {
    name: 'Transfer to a Zolo saving account',
    endpoint: 'app-withinbank',
    ready: async (page) => {
      await fundTransfer(page, 'Saving To Zolo Saving');
      await screen(page).getByLabel('Enter Zolo Saving A/C').fill('100002');
      await screen(page).getByLabel('Enter Amount').fill('2500');
      return screen(page).getByRole('button', { name: 'Transfer', exact: true });
    },
    confirm: confirmReview,
  },
  {
    name: 'Transfer to another bank',
    endpoint: 'app-bank-trnsfer',
    ready: async (page) => {
      await fundTransfer(page, 'Saving To Other Bank');
      await choose(page, 'Choose Associative Bank', /AC:/);
      await screen(page).getByLabel('Enter Amount').fill('2500');
      return screen(page).getByRole('button', { name: 'Transfer', exact: true });
    },
    confirm: confirmReview,
  },
  {
    name: 'Transfer to a payee',
    endpoint: 'app-transfer-money',
    ready: async (page) => {
      await signIn(page);
      await page.locator('ion-tab-bar').getByText('Transfer').click();
      await screen(page).locator('ion-card.payee').first().click();
      await expect(screen(page).locator('ion-card.payee dd').first()).not.toBeEmpty();
      await screen(page).getByLabel('Enter Amount').fill('250');
      return screen(page).getByRole('button', { name: 'Transfer', exact: true });
    },
    confirm: confirmReview,
  },
  {
    name: 'Start Now of an RD',
    endpoint: 'app-new-fd',
    ready: (page) => newDeposit(page, 'Start New RD', '500'),
    confirm: sayYes,
  },
  {
    name: 'Start Now of an FD',
    endpoint: 'app-new-fd',
    ready: (page) => newDeposit(page, 'Start New FD', '5000'),
    confirm: sayYes,
  },
  {
    name: 'Save Beneficiary of a Zolo account',
    endpoint: 'app-add-bank-zolo-account',
    ready: async (page) => {
      await signIn(page);
      await chooseInMenu(page, 'Add Beneficiary');
      await screen(page).getByLabel('Enter Associated Mobile Number').fill(SITA.mobile);
      await screen(page).getByRole('button', { name: 'Check Saving' }).click();
      await screen(page).getByRole('radio').first().click();
      return screen(page).getByRole('button', { name: 'Save Beneficiary' });
    },
  },
  {
    name: 'Save Beneficiary of another bank',
    endpoint: 'app-add-bank-account',
    ready: async (page) => {
      await signIn(page);
      await chooseInMenu(page, 'Add Beneficiary');
      await screen(page).locator('ion-segment-button', { hasText: 'Other Bank' }).click();
      await choose(page, 'Choose Bank', /./);
      await screen(page).getByLabel('Account Holder Name').fill('Asha Verma');
      await screen(page).getByLabel('Bank Account Number').fill('50100012345');
      await screen(page).getByLabel('Enter IFSC').fill('HDFC0001234');
      return screen(page).getByRole('button', { name: 'Save Beneficiary' });
    },
  },
  {
    name: 'Login',
    endpoint: 'sign-in',
    ready: async (page) => {
      await page.goto('/');
      await page.getByLabel('Username').fill(RAVI.username);
      await page.getByLabel('Password').fill(RAVI.password);
      return page.getByRole('button', { name: 'Login' });
    },
  },
  {
    name: 'Get OTP',
    endpoint: 'app-mobile-login',
    ready: async (page) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'OTP Login' }).click();
      await page.getByLabel('Registered Mobile Number').fill(RAVI.mobile);
      return page.getByRole('button', { name: 'Get OTP' });
    },
  },
  {
    name: 'Verify of the one-time password',
    endpoint: 'app-verify-otp',
    ready: async (page, service) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'OTP Login' }).click();
      await page.getByLabel('Registered Mobile Number').fill(RAVI.mobile);
      await page.getByRole('button', { name: 'Get OTP' }).click();
      await expect(page).toHaveURL(/\/opt$/);
      await page.getByRole('textbox', { name: 'Input 1 of 6' }).click();
      await page.keyboard.type(service.otp(RAVI.mobile)!);
      return page.getByRole('button', { name: 'Verify OTP' });
    },
  },
  {
    name: 'Check Saving',
    endpoint: 'app-check-mobile',
    ready: async (page) => {
      await signIn(page);
      await chooseInMenu(page, 'Add Beneficiary');
      await screen(page).getByLabel('Enter Associated Mobile Number').fill(SITA.mobile);
      return screen(page).getByRole('button', { name: 'Check Saving' });
    },
  },
  {
    name: 'Check of a Zolo saving account',
    endpoint: 'app-check-saving',
    ready: async (page) => {
      await fundTransfer(page, 'Saving To Zolo Saving');
      await screen(page).getByLabel('Enter Zolo Saving A/C').fill('100002');
      return screen(page).getByRole('button', { name: 'Check', exact: true });
    },
  },
  {
    name: 'Check of the balance',
    endpoint: 'app-check-balance',
    ready: async (page) => {
      await signIn(page);
      await page.locator('.account-card', { hasText: /^\s*Saving/ }).first().click();
      await expect(page).toHaveURL(/\/transactions\//);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return screen(page).getByRole('button', { name: 'Check', exact: true });
    },
  },
  {
    name: 'Download of a statement',
    endpoint: 'app-transactions-pdf',
    ready: async (page) => {
      await signIn(page);
      await page.locator('.account-card', { hasText: /^\s*Saving/ }).first().click();
      await expect(page).toHaveURL(/\/transactions\//);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screen(page).getByRole('button', { name: 'Download Statement' }).click();
      const sheet = page.locator('ion-modal');
      await sheet.getByRole('radio', { name: '1 Month' }).click();
      return sheet.getByRole('button', { name: 'Download' });
    },
  },
];

/** Ways a member's taps come faster than the screen covers the button. */
const TAPS: { name: string; tap(page: Page, button: Locator): Promise<void> }[] = [
  {
    name: 'a double tap',
    tap: async (page, button) => {
      const box = (await button.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.click(x, y);
      // A thumb's second tap, which lands on whatever is there by then.
      await page.waitForTimeout(50);
      await page.mouse.click(x, y);
    },
  },
  {
    name: 'two clicks in one task',
    tap: (_page, button) =>
      button.evaluate((native: HTMLElement) => {
        native.click();
        native.click();
      }),
  },
  {
    name: 'Enter held down on the focused button',
    tap: async (page, button) => {
      await button.focus();
      for (let i = 0; i < 3; i++) await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
    },
  },
];

test.describe('one request per tap', () => {
  for (const button of BUTTONS) {
    for (const taps of TAPS) {
      test(`${button.name}: ${taps.name} sends one request`, async ({ page, service }) => {
        const target = await button.ready(page, service);
        await expect(target).toBeEnabled();
        const element = (await target.elementHandle())!;
        // Every request of the tap is held until the taps are over, so none is answered in between.
        let sent = 0;
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        await page.route(new RegExp(`/api/${button.endpoint}(\\?|$)`), async (route) => {
          sent++;
          await released;
          await route.continue();
        });

        await taps.tap(page, target);
        await button.confirm?.(page);
        await expect.poll(() => sent).toBeGreaterThan(0);
        // The request is under way: the button shows it cannot be pressed again (read from the
        // element itself, as the loading overlay hides the page from role queries meanwhile).
        await expect
          .poll(() =>
            element.evaluate((native: HTMLButtonElement) => {
              // The kit's buttons draw the native button in their shadow root; the plain submit
              // buttons of the login screen hold it as a child.
              const host = (native.getRootNode() as ShadowRoot).host ?? native.closest('app-submit-button') ?? native;
              return [native.disabled, host.getAttribute('aria-disabled')];
            }),
          )
          .toEqual([true, 'true']);
        release();
        // Every tap's work has ended once no loading overlay is left.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        expect(sent).toBe(1);
      });
    }
  }
});
