import { RAVI, expect, openMenu, test } from './fixtures';
import { DASHBOARD, nextAnswer } from './webauthn';

test.describe('logout', () => {
  test('ends the session on the service: the old token then gets 401 on the dashboard', async ({ page, service }) => {
    await page.goto('/');
    await page.getByLabel('Username').fill(RAVI.username);
    await page.getByLabel('Password').fill(RAVI.password);
    const signedIn = await nextAnswer(page, 'sign-in');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const { user_id, token } = (await signedIn.body) as { user_id: number; token: string };
    await expect(page).toHaveURL(DASHBOARD);
    const dashboard = () =>
      page.request.get(`${service.apiUrl}app-dashboard?${new URLSearchParams({ user_id: String(user_id), token, version: '31' })}`);
    expect((await dashboard()).status()).toBe(200);

    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/app-logout'));
    await (await openMenu(page)).getByRole('button', { name: 'Logout' }).click();
    const answer = await loggedOut;
    expect([answer.request().postDataJSON(), answer.status()]).toEqual([{ user_id, token }, 200]);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    const res = await dashboard();
    expect([res.status(), await res.json()]).toEqual([401, { message: 'Your session has expired. Please sign in again.' }]);
  });
});
