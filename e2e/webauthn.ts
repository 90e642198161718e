import { CDPSession, Page } from '@playwright/test';
import { expect, passThrough, RAVI, Service } from './fixtures';

/** Fingerprint sign-in in end-to-end runs: Chromium's virtual authenticator, and the password sign-in before it. */

export const DASHBOARD = /\/tabs\/tabs\/dashboard$/;

/** A platform authenticator on this page, through Chromium's virtual authenticator. */
export async function authenticator(page: Page, hasPrf = true): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasPrf,
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, authenticatorId };
}

/** WebAuthn needs a host name, not an IP address: the same service on localhost. */
export function home(service: Service): string {
  return `${service.url.replace('127.0.0.1', 'localhost')}/`;
}

interface Answer {
  token?: string;
  data?: { token?: string };
}

/** Catches the body of the service's next answer on `path`, which the page gets unchanged. */
export async function nextAnswer(page: Page, path: string): Promise<{ body: Promise<Answer> }> {
  let resolve!: (answer: Answer) => void;
  const body = new Promise<Answer>((r) => (resolve = r));
  await passThrough(page, `**/api/${path}`, async (response) => resolve(await response.json()), { times: 1 });
  return { body };
}

/** Signs in with the password from the login screen at `url`; gives the answer's token. */
export async function passwordSignIn(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await page.getByLabel('Username').fill(RAVI.username);
  await page.getByLabel('Password').fill(RAVI.password);
  const answer = await nextAnswer(page, 'sign-in');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(DASHBOARD);
  return (await answer.body).token!;
}
