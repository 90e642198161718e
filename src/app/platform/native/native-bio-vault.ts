import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { BIO_GONE, BioUnlock, BioVaultPort } from '../ports';

/** The plugin's calls that the vault uses, and the access-control value it stores under. */
export interface BoundStore {
  plugin: Pick<NativeBiometricPlugin, 'setData' | 'getSecureData' | 'deleteData'>;
  currentSet: number;
}

async function loadBoundStore(): Promise<BoundStore> {
  const { NativeBiometric, AccessControl } = await import('@capgo/capacitor-native-biometric');
  return { plugin: NativeBiometric, currentSet: AccessControl.BIOMETRY_CURRENT_SET };
}

/** The plugin's key for the fingerprint copy of the session. */
export const BOUND_KEY = 'zolo_bio';

/**
 * What the session store keeps under `bio` while the record itself is in the biometric-bound
 * store: it says only that a copy is there, and opens nothing.
 */
export const BOUND_MARKER = '{"kept":"biometric"}';

/** Rejection code of a read that finds nothing (deleted, or dropped after an enrolment change). */
const NOTHING_STORED = '21';
/** Android's rejection when the key was invalidated by a new enrolment (the plugin drops the data). */
const ENROLMENT_CHANGED = 'Biometric enrollment changed';

/**
 * The session copy for fingerprint sign-in, kept in the phone's biometric-bound store: on Android
 * under an AndroidKeyStore key that only a strong biometric opens, once per use, and that a new
 * enrolment invalidates; on iOS a Keychain item bound to the current set of enrolled fingers.
 * Writing asks for no finger; reading shows the system's prompt.
 */
export class NativeBioVault implements BioVaultPort {
  /** `load` imports the plugin (once: the module system keeps it). */
  constructor(private readonly load: () => Promise<BoundStore> = loadBoundStore) {}

  prepare(): void {}

  /** The phone's own check: a copy exists only where the plugin could bind one to the finger. */
  async available(): Promise<boolean> {
    return true;
  }

  holds(kept: string): boolean {
    return kept === BOUND_MARKER;
  }

  async keep(record: string): Promise<string> {
    const { plugin, currentSet } = await this.load();
    // A validity window would let any code read the copy for some seconds after one check: 0 binds every read to its own prompt.
    await plugin.setData({ key: BOUND_KEY, value: record, accessControl: currentSet, authValidityDuration: 0 });
    return BOUND_MARKER;
  }

  async open(kept: string): Promise<BioUnlock | typeof BIO_GONE | undefined> {
    if (!this.holds(kept)) return BIO_GONE;
    const { plugin } = await this.load();
    let record: string;
    try {
      ({ value: record } = await plugin.getSecureData({ key: BOUND_KEY }));
    } catch (e) {
      if (!isGone(e)) return undefined;
      // iOS leaves the invalidated item behind.
      await this.forget().catch(() => undefined);
      return BIO_GONE;
    }
    return { record, kept, seal: (next) => this.keep(next) };
  }

  async forget(): Promise<void> {
    const { plugin } = await this.load();
    await plugin.deleteData({ key: BOUND_KEY });
  }
}

function isGone(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return String(code) === NOTHING_STORED || message === ENROLMENT_CHANGED;
}
