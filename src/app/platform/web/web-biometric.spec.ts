import { CREDENTIAL_KEY, WebBiometric } from './web-biometric';

/** Authenticator data with the given flags byte after the 32-byte RP id hash. */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

const VERIFIED = 0x05;
const PRESENT_ONLY = 0x01;

describe('WebBiometric', () => {
  let create: ReturnType<typeof vi.fn>;
  let get: ReturnType<typeof vi.fn>;
  let available: boolean;

  beforeEach(() => {
    localStorage.clear();
    available = true;
    create = vi.fn(async () => ({
      rawId: new Uint8Array([251, 255, 1, 2]).buffer,
      response: { getAuthenticatorData: () => authData(VERIFIED) },
    }));
    get = vi.fn(async () => ({ response: { authenticatorData: authData(VERIFIED) } }));
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => available });
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { create, get } });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: undefined });
  });

  it('makes a user-verified platform credential on the first prompt and remembers its id', async () => {
    expect(await new WebBiometric().verify()).toBe(true);
    const { publicKey } = create.mock.calls[0][0] as CredentialCreationOptions;
    expect(publicKey!.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'preferred',
    });
    expect(publicKey!.rp.id).toBe(location.hostname);
    expect((publicKey!.challenge as Uint8Array).length).toBe(32);
    expect(localStorage.getItem(CREDENTIAL_KEY)).toBe('-_8BAg');
    expect(get).not.toHaveBeenCalled();
  });

  it('later prompts verify with the remembered credential', async () => {
    const biometric = new WebBiometric();
    await biometric.verify();
    expect(await biometric.verify()).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    const { publicKey } = get.mock.calls[0][0] as CredentialRequestOptions;
    expect(publicKey!.userVerification).toBe('required');
    expect([...new Uint8Array(publicKey!.allowCredentials![0].id as Uint8Array)]).toEqual([251, 255, 1, 2]);
  });

  it.each<[string, () => void]>([
    ['no platform authenticator', () => (available = false)],
    ['a cancelled prompt', () => get.mockRejectedValue(new DOMException('cancelled', 'NotAllowedError'))],
    ['an answer without user verification', () => get.mockResolvedValue({ response: { authenticatorData: authData(PRESENT_ONLY) } })],
    ['no answer', () => get.mockResolvedValue(null)],
  ])('reports failure for %s', async (_name, arrange) => {
    localStorage.setItem(CREDENTIAL_KEY, '-_8BAg');
    arrange();
    expect(await new WebBiometric().verify()).toBe(false);
  });

  it('reports failure and remembers nothing when making the credential is refused', async () => {
    create.mockRejectedValue(new DOMException('cancelled', 'NotAllowedError'));
    expect(await new WebBiometric().verify()).toBe(false);
    expect(localStorage.getItem(CREDENTIAL_KEY)).toBeNull();
  });

  it('reports failure in a browser without WebAuthn', async () => {
    vi.unstubAllGlobals();
    expect(await new WebBiometric().verify()).toBe(false);
  });
});
