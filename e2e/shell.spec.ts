import { expect, openMenu, passThrough, screen, signIn, test } from './fixtures';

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

  test('an address no route knows leads to the login screen, drawn, without a router error', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    for (const path of ['/tabs/tab1', '/nowhere/at/all', '/tabs/tabs/nowhere']) {
      await page.goto(path);
      await expect(page, path).toHaveURL(/\/$/);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    }
    expect(errors.filter((e) => e.includes('NG04002'))).toEqual([]);
  });

  test('/test and /opt open without a session', async ({ page }) => {
    await page.goto('/test');
    await expect(page.getByText('test').first()).toBeVisible();
    await page.goto('/opt');
    await expect(page).toHaveURL(/\/opt$/);
  });
});

test.describe('signed in', () => {
  test('the side menu shows the profile and its entries, and leads where they say', async ({ page }) => {
    await signIn(page);
    const menu = await openMenu(page);
    await expect(menu.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
    for (const title of ['Dashboad', 'Pay EMI', 'Add Beneficiary', 'Transfer Money', 'Profile', 'Transfer History']) {
      await expect(menu.getByText(title, { exact: true })).toBeVisible();
    }
    await menu.getByText('Profile', { exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/profile$/);
  });

  test('the tab bar marks the tab that is showing, and none on other screens', async ({ page }) => {
    await signIn(page);
    const tabBar = page.locator('ion-tab-bar');
    await expect(tabBar.locator('ion-tab-button.tab-selected')).toHaveText(/Dashboard/);
    await page.goto('/tabs/tabs/profile');
    await expect(tabBar.locator('ion-tab-button.tab-selected')).toHaveCount(0);
    await tabBar.getByText('Pay').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/tab1$/);
    await expect(tabBar.locator('ion-tab-button.tab-selected')).toHaveText(/Pay/);
  });

  test('an address no route knows leads a signed-in member to the dashboard, drawn', async ({ page }) => {
    await signIn(page);
    for (const path of ['/tabs/tab1', '/nowhere']) {
      await page.goto(path);
      await expect(page, path).toHaveURL(/\/tabs\/tabs\/dashboard$/);
      await expect(screen(page).getByRole('heading').first()).toBeVisible();
    }
  });

  test('logout ends on the login screen without the menu or the fingerprint', async ({ page }) => {
    await signIn(page);
    await (await openMenu(page)).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await expect(page.locator('img[src*="fingerprint-scan"]')).toHaveCount(0);
  });

  test('session records are sealed at rest and survive a restart', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    // The body is taken on its way to the page: the browser does not keep every answer's body.
    let token = '';
    await passThrough(page, '**/api/sign-in', async (response) => void (token = (await response.json()).token), { times: 1 });
    await signIn(page);
    expect(token).not.toBe('');
    // Whatever IndexedDB holds, none of it is a readable session text.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('zolo-session');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const req = open.result.transaction('records').objectStore('records').getAll();
            req.onsuccess = () =>
              resolve(JSON.stringify(req.result.map((r: { data: ArrayBuffer }) => new TextDecoder().decode(r.data))));
          };
        }),
    );
    expect(stored).not.toContain('"token"');
    expect(stored).not.toContain('user_id');
    // A restart at the dashboard keeps the session: the screen loads again, still signed in.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tabs\/dashboard$/);
    await expect(page.locator('ion-menu')).toHaveCount(1);
    // A new start at "/" signs out, but the fingerprint copy stays.
    await page.goto('/');
    await expect(page.locator('img[src*="fingerprint-scan"]')).toBeVisible();
    expect(logged.join('\n')).not.toContain(token.slice(0, 12));
  });
});

test('a 2xx answer that is not JSON is a failure with the fallback text', async ({ page }) => {
  await signIn(page);
  await page.route('**/api/app-get-profile**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Gateway login</body></html>' }),
  );
  await page.goto('/tabs/tabs/profile');
  await expect(page.getByRole('alert')).toHaveText('Ok! Something Went Wrong');
});
