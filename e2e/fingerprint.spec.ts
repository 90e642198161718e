/*
 * Drives fingerprint sign-in with a virtual authenticator and checks what the origin's own storage
 * reveals before and after the kept sign-in is bound to the credential. A test signs in with a
 * password first, which leaves a readable `bio` record. The first fingerprint sign-in binds that
 * record, and later taps must open it through the authenticator. The helpers return to the login
 * screen, decrypt the store from inside the page, and count requests, so that a refused tap can be
 * told from one that is still running.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DASHBOARD, authenticator, home, nextAnswer, passwordSignIn } from './webauthn';

const fingerprint = (page: Page) => page.getByRole('button', { name: 'Sign in with fingerprint' });

/** A fingerprint tap that signs in; gives the token of the answer. */
async function fingerprintSignIn(page: Page): Promise<string> {
  // This await only arms the wait; the answer itself is awaited through `body` after the click.
  // Arming it after the tap could miss a quick answer.
  const answer = await nextAnswer(page, 'app-bio');
  await fingerprint(page).click();
  await expect(page).toHaveURL(DASHBOARD);
  return (await answer.body).data!.token!;
}

/**
 * Everything the origin keeps, with the session store opened by its own storage key, as any
 * script running in the page could do it.
 */
async function everythingStored(page: Page): Promise<{ records: Record<string, string>; all: string }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zolo-session');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const read = <T>(store: string, op: (s: IDBObjectStore) => IDBRequest) =>
      new Promise<T>((resolve, reject) => {
        const req = op(db.transaction(store).objectStore(store));
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const key = await read<CryptoKey>('keys', (s) => s.get('session-key'));
    // `getAllKeys` and `getAll` both return key order, so the name at index i belongs to the
    // sealed record at index i.
    const names = await read<string[]>('records', (s) => s.getAllKeys());
    const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer }[]>('records', (s) => s.getAll());
    const records: Record<string, string> = {};
    for (let i = 0; i < names.length; i++) {
      // AES-GCM rejects on a wrong key, which would fail the whole call. A bound `bio` record
      // still opens at this layer; what the finger protects stays unreadable inside the resulting
      // text.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed[i].iv as BufferSource }, key, sealed[i].data);
      records[names[i]] = new TextDecoder().decode(plain);
    }
    db.close();
    const all = JSON.stringify({ records, local: { ...localStorage }, session: { ...sessionStorage }, cookies: document.cookie });
    return { records, all };
  });
}

/** The login screen at rest: the store has dropped the session record and kept `bio`. */
async function atRest(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await expect(fingerprint(page)).toBeVisible();
  // The session record is removed some time after the screen appears, so this polls. Reading
  // earlier could still find the token in `current_user`.
  await expect.poll(async () => Object.keys((await everythingStored(page)).records).includes('current_user')).toBe(false);
  const { records, all } = await everythingStored(page);
  // Without this, a missing record would let the callers' `not.toContain` checks pass for nothing.
  expect(records['bio']).toBeTruthy();
  return all;
}

/** Counts the page's fingerprint sign-in requests. */
function bioRequests(page: Page): () => number {
  // Counting starts at the call, so sign-ins made earlier in a test are left out. The listener
  // belongs to the Page and survives navigations.
  let count = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/app-bio')) count++;
  });
  return () => count;
}

/** Taps the fingerprint and waits until the prompt has been answered and its outcome handled. */
async function tapAndSettle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { prompts: number };
    w.prompts = 0;
    const credentials = navigator.credentials;
    // Wraps whatever `get` and `create` are at this moment, including a hook a test has put there.
    // A second call wraps the wrapper and one prompt then counts twice, which is harmless because
    // the wait only asks for more than zero.
    for (const name of ['get', 'create'] as const) {
      const real = credentials[name].bind(credentials);
      (credentials as unknown as Record<string, unknown>)[name] = async (options: unknown) => {
        try {
          return await real(options as CredentialRequestOptions);
        } finally {
          // In `finally`, so a rejected prompt counts as answered too.
          w.prompts++;
        }
      };
    }
  });
  await fingerprint(page).click();
  await page.waitForFunction(() => (window as unknown as { prompts: number }).prompts > 0);
  await tapHandled(page);
}

/**
 * Until the tap's work is over, request included: the fingerprint button is disabled while it
 * runs. Two frames first, so the button shows the state the work is in now.
 */
async function tapHandled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(fingerprint(page)).toBeEnabled();
}

test.describe('fingerprint sign-in bound to the authenticator', () => {
  test('once bound, the stored token cannot be read with everything the origin holds; the finger opens it', async ({ page, service }) => {
    const { cdp, authenticatorId } = await authenticator(page);
    const url = home(service);
    const first = await passwordSignIn(page, url);
    // As a password sign-in keeps it, the copy is not bound yet: the storage key reads it.
    expect(await atRest(page, url)).toContain(first);

    const second = await fingerprintSignIn(page);
    const rest = await atRest(page, url);
    expect(rest).not.toContain(first);
    expect(rest).not.toContain(second);

    // A further sign-in shows that the bound record can still be opened, and the single credential
    // below shows that no tap enrolled another.
    const third = await fingerprintSignIn(page);
    expect(await atRest(page, url)).not.toContain(third);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
  });

  test.describe('a prompt hooked to answer "verified" without the authenticator makes no request', () => {
    for (const [name, prf] of [
      ['with a made-up prf secret', true],
      ['without a prf secret', false],
    ] as const) {
      test(name, async ({ page, service }) => {
        await authenticator(page);
        const url = home(service);
        await passwordSignIn(page, url);
        await page.goto(url);
        await fingerprintSignIn(page);
        await atRest(page, url);
        const requests = bioRequests(page);
        // Must follow `atRest`, whose navigation would discard the hook.
        await page.evaluate((withPrf) => {
          // Authenticator data is a 32-byte hash, one flags byte at index 32 and a 4-byte counter,
          // 37 bytes in all; 0x05 is 0x01 (present) plus 0x04 (verified).
          const flags = new Uint8Array(37);
          flags[32] = 0x05; // user present and verified
          navigator.credentials.get = async () =>
            ({
              id: 'AAAA',
              rawId: new Uint8Array(16).buffer,
              type: 'public-key',
              response: { authenticatorData: flags.buffer, clientDataJSON: new ArrayBuffer(8), signature: new ArrayBuffer(8), userHandle: null },
              // Random bytes differ from the secret the record was bound with, so they cannot open
              // it.
              getClientExtensionResults: () => (withPrf ? { prf: { results: { first: crypto.getRandomValues(new Uint8Array(32)).buffer } } } : {}),
            }) as unknown as Credential;
        }, prf);
        await tapAndSettle(page);
        expect(requests()).toBe(0);
        await expect(page).toHaveURL(/localhost:\d+\/$/);
      });
    }
  });

  test('an authenticator without prf makes no request, and the log says why', async ({ page, service }) => {
    await authenticator(page, false);
    const url = home(service);
    await passwordSignIn(page, url);
    await atRest(page, url);
    const requests = bioRequests(page);
    // Listening starts before the click and is awaited after it, so the message cannot slip by. It
    // also proves the tap has begun before `tapHandled` looks at the button.
    const said = page.waitForEvent('console', (m) => /no prf/.test(m.text()));
    await fingerprint(page).click();
    await said;
    await tapHandled(page);
    expect(requests()).toBe(0);
    await expect(page).toHaveURL(/localhost:\d+\/$/);
  });

  test('a removed credential leaves the record closed until a password sign-in writes a new one', async ({ page, service }) => {
    const { cdp, authenticatorId } = await authenticator(page);
    const url = home(service);
    await passwordSignIn(page, url);
    await page.goto(url);
    await fingerprintSignIn(page);
    await atRest(page, url);
    // This is the decrypted text, so the comparison below looks at the content and not at the
    // outer encryption.
    const kept = (await everythingStored(page)).records['bio'];
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    await cdp.send('WebAuthn.removeCredential', { authenticatorId, credentialId: credentials[0].credentialId });

    const requests = bioRequests(page);
    // Twice, because the first failed tap must not lead the second to enroll a new credential.
    for (let tap = 0; tap < 2; tap++) await tapAndSettle(page);
    expect(requests()).toBe(0);
    // Never bound to a new credential: the record is the one the removed credential sealed.
    expect((await everythingStored(page)).records['bio']).toBe(kept);
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(0);

    await passwordSignIn(page, url);
    await page.goto(url);
    await fingerprintSignIn(page);
    // The same counter has run since before the two refused taps, so 1 means that only this last
    // sign-in sent a request.
    expect(requests()).toBe(1);
  });
});
