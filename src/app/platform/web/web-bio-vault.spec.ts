import { RecordingLog } from '../../../testing/fakes';
import { USER_HANDLE_KEY, WebBioVault, fromBase64Url, parseSealed, toBase64Url } from './web-bio-vault';

const RECORD = JSON.stringify({ user_id: 3, token: 'bio-token-3' });
const VERIFIED = 0x05;
const PRESENT_ONLY = 0x01;

/** Authenticator data with the given flags byte after the 32-byte RP id hash. */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

function bytesOf(source: BufferSource): Uint8Array {
  return source instanceof ArrayBuffer ? new Uint8Array(source) : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
}

/**
 * A platform authenticator with the prf extension: each credential has its own secret, and its
 * prf output for a salt is SHA-256(secret | salt), so only that credential gives that output.
 */
class FakeAuthenticator {
  credentials = new Map<string, { secret: Uint8Array; user: string }>();
  prf = true;
  /** Whether the prf output comes already with the new credential. */
  prfAtCreate = true;
  flags = VERIFIED;
  creates: CredentialCreationOptions[] = [];
  gets: CredentialRequestOptions[] = [];

  private async output(secret: Uint8Array, salt: BufferSource): Promise<ArrayBuffer> {
    return crypto.subtle.digest('SHA-256', new Uint8Array([...secret, ...bytesOf(salt)]));
  }

  create = vi.fn(async (options: CredentialCreationOptions) => {
    this.creates.push(options);
    const id = crypto.getRandomValues(new Uint8Array(16));
    const secret = crypto.getRandomValues(new Uint8Array(32));
    this.credentials.set(toBase64Url(id), { secret, user: toBase64Url(bytesOf(options.publicKey!.user.id)) });
    const salt = (options.publicKey!.extensions as { prf: { eval: { first: BufferSource } } }).prf.eval.first;
    const prf = !this.prf ? {} : this.prfAtCreate ? { prf: { enabled: true, results: { first: await this.output(secret, salt) } } } : { prf: { enabled: true } };
    return {
      rawId: id.buffer,
      response: { getAuthenticatorData: () => authData(this.flags) },
      getClientExtensionResults: () => prf,
    };
  });

  get = vi.fn(async (options: CredentialRequestOptions) => {
    this.gets.push(options);
    const allowed = options.publicKey!.allowCredentials!.map((c) => toBase64Url(bytesOf(c.id)));
    const id = allowed.find((a) => this.credentials.has(a));
    if (!id) throw new DOMException('no credential', 'NotAllowedError');
    const salt = (options.publicKey!.extensions as { prf: { eval: { first: BufferSource } } }).prf.eval.first;
    const results = this.prf ? { prf: { results: { first: await this.output(this.credentials.get(id)!.secret, salt) } } } : {};
    return {
      rawId: fromBase64Url(id).buffer,
      response: { authenticatorData: authData(this.flags) },
      getClientExtensionResults: () => results,
    };
  });
}

describe('WebBioVault', () => {
  let authenticator: FakeAuthenticator;
  let log: RecordingLog;
  let vault: WebBioVault;
  let platform: boolean;
  let capabilities: Record<string, boolean> | undefined;

  beforeEach(() => {
    localStorage.clear();
    authenticator = new FakeAuthenticator();
    log = new RecordingLog();
    vault = new WebBioVault(log);
    platform = true;
    capabilities = undefined;
    vi.stubGlobal('PublicKeyCredential', {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => platform,
      get getClientCapabilities() {
        return capabilities && (async () => capabilities);
      },
    });
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { create: authenticator.create, get: authenticator.get } });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: undefined });
  });

  /** An unbound record opened once: the sealed text to keep, and the unlock. */
  async function bound() {
    const unlock = (await vault.open(RECORD))!;
    expect(unlock).toBeDefined();
    return unlock;
  }

  it('binds a record on its first opening to a new user-verified platform credential with prf, and only that opens it', async () => {
    const unlock = await bound();
    expect(unlock.record).toBe(RECORD);
    const { publicKey } = authenticator.creates[0];
    expect(publicKey!.authenticatorSelection).toEqual({ authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' });
    expect(publicKey!.rp.id).toBe(location.hostname);
    const sealed = parseSealed(unlock.kept)!;
    expect(sealed).toBeDefined();
    expect(unlock.kept).not.toContain('bio-token-3');
    expect(fromBase64Url(sealed.salt)).toHaveLength(32);
    expect(authenticator.gets).toHaveLength(0);

    const again = (await vault.open(unlock.kept))!;
    expect(again.record).toBe(RECORD);
    expect(again.kept).toBe(unlock.kept);
    const request = authenticator.gets[0].publicKey!;
    expect(request.userVerification).toBe('required');
    expect(request.allowCredentials!.map((c) => toBase64Url(bytesOf(c.id)))).toEqual([sealed.credential]);
    expect(toBase64Url(bytesOf((request.extensions as { prf: { eval: { first: BufferSource } } }).prf.eval.first))).toBe(sealed.salt);
    expect(authenticator.creates).toHaveLength(1);
  });

  it('seals the next record with the same credential, and the sealed text holds no token', async () => {
    const unlock = await bound();
    const next = JSON.stringify({ user_id: 3, token: 'bio-token-4' });
    const kept = await unlock.seal(next);
    expect(kept).not.toContain('bio-token-4');
    expect(parseSealed(kept)!.credential).toBe(parseSealed(unlock.kept)!.credential);
    expect((await vault.open(kept))!.record).toBe(next);
  });

  it('keeps one user handle, so a later binding replaces the credential on the authenticator', async () => {
    await bound();
    await bound();
    const users = [...authenticator.credentials.values()].map((c) => c.user);
    expect(users[0]).toBe(users[1]);
    expect(localStorage.getItem(USER_HANDLE_KEY)).toBe(users[0]);
  });

  it('takes the prf secret from an assertion when the authenticator gives none with the new credential', async () => {
    authenticator.prfAtCreate = false;
    const unlock = await bound();
    expect(authenticator.gets).toHaveLength(1);
    expect((await vault.open(unlock.kept))!.record).toBe(RECORD);
  });

  describe('a sealed record stays closed', () => {
    it.each<[string, (kept: string) => string | void, RegExp | null]>([
      [
        'for a hooked prompt that answers "verified" with a made-up secret',
        () => {
          authenticator.get.mockImplementation(async () => {
            const madeUp = await crypto.subtle.digest('SHA-256', crypto.getRandomValues(new Uint8Array(32)));
            return {
              rawId: new ArrayBuffer(16),
              response: { authenticatorData: authData(VERIFIED) },
              getClientExtensionResults: () => ({ prf: { results: { first: madeUp } } }),
            };
          });
        },
        /does not open/,
      ],
      ['for an assertion without a prf secret', () => void (authenticator.prf = false), /no prf secret/],
      ['for an assertion without user verification', () => void (authenticator.flags = PRESENT_ONLY), null],
      ['for a cancelled prompt', () => void authenticator.get.mockRejectedValue(new DOMException('cancelled', 'NotAllowedError')), null],
      ['once its credential is gone, and no new credential is made', () => authenticator.credentials.clear(), null],
      [
        'when its sealed data was altered',
        (kept) => {
          const sealed = parseSealed(kept)!;
          const data = fromBase64Url(sealed.data);
          data[0] ^= 1;
          return JSON.stringify({ ...sealed, data: toBase64Url(data) });
        },
        /does not open/,
      ],
    ])('%s', async (_name, arrange, logged) => {
      const { kept } = await bound();
      const opened = await vault.open(arrange(kept) ?? kept);
      expect(opened).toBeUndefined();
      expect(authenticator.creates).toHaveLength(1);
      const lines = log.lines.map((l) => l.join(' '));
      if (logged) expect(lines).toEqual([expect.stringMatching(logged)]);
      for (const line of lines) expect(line).not.toContain('bio-token-3');
    });
  });

  it.each<[string, () => void, RegExp, number]>([
    ['an authenticator without prf', () => void (authenticator.prf = false), /authenticator has no prf/, 1],
    ['a browser that says it has no prf', () => void (capabilities = { 'extension:prf': false }), /browser has no prf/, 0],
    ['no platform authenticator', () => void (platform = false), /no platform authenticator/, 0],
    ['no WebAuthn', () => vi.unstubAllGlobals(), /no WebAuthn/, 0],
    [
      'a page whose host is an IP address',
      () => void authenticator.create.mockRejectedValue(new DOMException('bad rp id', 'SecurityError')),
      /prompt failed: SecurityError/,
      1,
    ],
  ])('does not open with %s, and logs why', async (_name, arrange, logged, prompts) => {
    arrange();
    expect(await vault.open(RECORD)).toBeUndefined();
    expect(authenticator.create).toHaveBeenCalledTimes(prompts);
    expect(log.lines.map((l) => l.join(' '))).toEqual([expect.stringMatching(logged)]);
  });
});
