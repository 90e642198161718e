import { BioUnlock } from '../ports';
import type { LoadedBioVault } from './web-bio-vault-on-first-use';

/**
 * Where the random user handle of this browser's fingerprint credentials is kept; not a secret.
 * A credential made with the same handle replaces the earlier one on the authenticator, so
 * credentials do not pile up there.
 */
export const USER_HANDLE_KEY = 'zolo.fingerprint.user';

/** Marks a sealed record; a session record never has this field. */
const SEALED = 'zolo_sealed_bio';

/** A `bio` record sealed under the key that its credential's `prf` secret yields. */
export interface SealedBio {
  [SEALED]: 1;
  /** The credential's id; only this credential opens the record. */
  credential: string;
  /** The random input of the `prf` evaluation. */
  salt: string;
  iv: string;
  data: string;
}

export interface Diagnostics {
  log(...parts: unknown[]): void;
}

/** The user-verified flag in the authenticator data's flags byte. */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const KEY_INFO = new TextEncoder().encode('zolo bio record');
const TIMEOUT_MS = 60000;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  let text = '';
  for (const byte of new Uint8Array(bytes as ArrayBuffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

export function parseSealed(kept: string): SealedBio | undefined {
  try {
    const value = JSON.parse(kept);
    return value && typeof value === 'object' && value[SEALED] === 1 ? (value as SealedBio) : undefined;
  } catch {
    return undefined;
  }
}

interface PrfOutput {
  enabled?: boolean;
  results?: { first?: BufferSource };
}

function prfOf(credential: PublicKeyCredential): PrfOutput | undefined {
  return (credential.getClientExtensionResults?.() as { prf?: PrfOutput } | undefined)?.prf;
}

function prfInput(salt: Uint8Array<ArrayBuffer>): AuthenticationExtensionsClientInputs {
  return { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs;
}

/**
 * The browser's fingerprint vault. The platform authenticator (fingerprint, face or device PIN)
 * is asked through WebAuthn, with user verification required and the `prf` extension: the
 * authenticator's secret for a random salt, through HKDF, gives the AES-GCM key that seals the
 * record. The storage key of the session store cannot open a sealed record; only an assertion of
 * the record's own credential can. A record not yet sealed is bound on its first opening to a
 * credential made by that same check; a sealed record is never bound to another credential.
 */
export class WebBioVault implements LoadedBioVault {
  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly storage: Storage = localStorage,
  ) {}

  /** Set when a credential was made on an authenticator without the `prf` extension. */
  private noPrf = false;

  prepare(): void {}

  /** The check made before a credential is made, and what making one found out. */
  async available(): Promise<boolean> {
    return !this.noPrf && (await this.supported());
  }

  async open(kept: string): Promise<BioUnlock | undefined> {
    try {
      if (!(await this.supported())) return undefined;
      const sealed = parseSealed(kept);
      return sealed ? await this.openSealed(kept, sealed) : await this.bind(kept);
    } catch (e) {
      // Cancelled, timed out, or the credential is gone: all the same to the member, and usual.
      const name = String((e as { name?: unknown } | null)?.name ?? e);
      if (name !== 'NotAllowedError') this.diagnostics.log('Fingerprint sign-in: the prompt failed:', name);
      return undefined;
    }
  }

  private async supported(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) {
      this.diagnostics.log('Fingerprint sign-in: this browser has no WebAuthn');
      return false;
    }
    if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) {
      this.diagnostics.log('Fingerprint sign-in: no platform authenticator');
      return false;
    }
    const capabilities = (PublicKeyCredential as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean>> })
      .getClientCapabilities;
    if (capabilities && (await capabilities.call(PublicKeyCredential))['extension:prf'] === false) {
      this.diagnostics.log('Fingerprint sign-in: this browser has no prf extension');
      return false;
    }
    return true;
  }

  /** First opening of a record as a password or OTP sign-in kept it: a new credential seals it. */
  private async bind(record: string): Promise<BioUnlock | undefined> {
    const salt = randomBytes(32);
    // The name the browser's passkey prompt and manager show for the credential.
    const member = $localize`:@@passkey_member:Zolo Brenmar member`;
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { id: location.hostname, name: 'Zolo Brenmar' },
        user: { id: this.userHandle(), name: member, displayName: member },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
        attestation: 'none',
        timeout: TIMEOUT_MS,
        extensions: prfInput(salt),
      },
    })) as PublicKeyCredential | null;
    if (!credential) return undefined;
    const response = credential.response as AuthenticatorAttestationResponse;
    // Browsers that can read the authenticator data let us confirm the member was verified.
    if (typeof response.getAuthenticatorData === 'function' && !userVerified(response.getAuthenticatorData())) return undefined;
    const prf = prfOf(credential);
    let secret = prf?.results?.first;
    // Some authenticators give the secret only with an assertion, not when the credential is made.
    if (!secret && prf?.enabled) secret = await this.secret(new Uint8Array(credential.rawId), salt);
    if (!secret) {
      if (!prf?.enabled) {
        this.noPrf = true;
        this.diagnostics.log('Fingerprint sign-in: the authenticator has no prf extension');
      }
      return undefined;
    }
    const sealer = await Sealer.from(secret, new Uint8Array(credential.rawId), salt);
    return { record, kept: await sealer.seal(record), seal: (next) => sealer.seal(next) };
  }

  private async openSealed(kept: string, sealed: SealedBio): Promise<BioUnlock | undefined> {
    const credentialId = fromBase64Url(sealed.credential);
    const salt = fromBase64Url(sealed.salt);
    const secret = await this.secret(credentialId, salt);
    if (!secret) return undefined;
    const sealer = await Sealer.from(secret, credentialId, salt);
    const record = await sealer.open(sealed);
    if (record === undefined) {
      this.diagnostics.log('Fingerprint sign-in: the answer of the prompt does not open the record');
      return undefined;
    }
    return { record, kept, seal: (next) => sealer.seal(next) };
  }

  /** A user-verified assertion of the credential, and its `prf` secret for the salt. */
  private async secret(credentialId: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<BufferSource | undefined> {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: credentialId }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
        extensions: prfInput(salt),
      },
    })) as PublicKeyCredential | null;
    if (!credential) return undefined;
    if (!userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData)) return undefined;
    const secret = prfOf(credential)?.results?.first;
    if (!secret) this.diagnostics.log('Fingerprint sign-in: the authenticator gave no prf secret');
    return secret;
  }

  private userHandle(): Uint8Array<ArrayBuffer> {
    const kept = this.storage.getItem(USER_HANDLE_KEY);
    if (kept) return fromBase64Url(kept);
    const handle = randomBytes(16);
    this.storage.setItem(USER_HANDLE_KEY, toBase64Url(handle));
    return handle;
  }
}

/** AES-GCM under the key derived from one credential's `prf` secret; the credential id is bound in as associated data. */
class Sealer {
  private constructor(
    private readonly key: CryptoKey,
    private readonly credentialId: Uint8Array<ArrayBuffer>,
    private readonly salt: Uint8Array<ArrayBuffer>,
  ) {}

  static async from(secret: BufferSource, credentialId: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<Sealer> {
    const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
    const key = await crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: KEY_INFO },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    return new Sealer(key, credentialId, salt);
  }

  async seal(record: string): Promise<string> {
    const iv = randomBytes(12);
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.credentialId },
      this.key,
      new TextEncoder().encode(record),
    );
    const sealed: SealedBio = {
      [SEALED]: 1,
      credential: toBase64Url(this.credentialId),
      salt: toBase64Url(this.salt),
      iv: toBase64Url(iv),
      data: toBase64Url(data),
    };
    return JSON.stringify(sealed);
  }

  async open(sealed: SealedBio): Promise<string | undefined> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64Url(sealed.iv), additionalData: this.credentialId },
        this.key,
        fromBase64Url(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }
}
