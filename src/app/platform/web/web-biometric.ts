import { BiometricPort } from '../ports';

/** Where the id of this browser's local credential is kept; the id is not a secret. */
export const CREDENTIAL_KEY = 'zolo.fingerprint.credential';

/** The user-verified flag in the authenticator data's flags byte. */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

/**
 * The browser's fingerprint prompt: the platform authenticator (fingerprint, face or device
 * PIN) through WebAuthn, with user verification required. The first prompt makes a local
 * credential; later prompts ask the authenticator to verify the member with it. Nothing is
 * checked by a server: the prompt only gates the use of the stored session copy.
 */
export class WebBiometric implements BiometricPort {
  constructor(private readonly storage: Storage = localStorage) {}

  async verify(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
      if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
      const id = this.storage.getItem(CREDENTIAL_KEY);
      return id ? await this.check(id) : await this.enrol();
    } catch {
      // Cancelled, timed out, refused or unsupported: all the same to the member.
      return false;
    }
  }

  private async enrol(): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { id: location.hostname, name: 'Zolo Brenmar' },
        user: { id: randomBytes(16), name: 'Zolo Brenmar member', displayName: 'Zolo Brenmar member' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
        attestation: 'none',
        timeout: 60000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    // Browsers that can read the authenticator data let us confirm the member was verified.
    if (typeof response.getAuthenticatorData === 'function' && !userVerified(response.getAuthenticatorData())) return false;
    this.storage.setItem(CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  private async check(id: string): Promise<boolean> {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id) }],
        userVerification: 'required',
        timeout: 60000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
