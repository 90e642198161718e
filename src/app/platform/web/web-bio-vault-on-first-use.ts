import { BIO_GONE, BioUnlock, BioVaultPort } from '../ports';
import type { Diagnostics } from './web-bio-vault';

/** The part of the vault that needs the WebAuthn code. */
export type LoadedBioVault = Pick<BioVaultPort, 'open' | 'prepare'> & Partial<Pick<BioVaultPort, 'available'>>;

/**
 * The browser's fingerprint vault, whose WebAuthn and crypto code is fetched when the login
 * screen offers fingerprint sign-in (or at the latest on the tap) rather than with the first
 * load. A fetch that fails counts as a failed prompt, and the next tap fetches again.
 */
export class WebBioVaultOnFirstUse implements BioVaultPort {
  private vault?: Promise<LoadedBioVault>;

  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly load: () => Promise<LoadedBioVault> = () =>
      import('./web-bio-vault').then(({ WebBioVault }) => new WebBioVault(diagnostics)),
  ) {}

  /** Fetches the vault while fingerprint sign-in is offered, so that the tap finds it loaded. */
  prepare(): void {
    this.ready().catch(() => undefined);
  }

  /** Unknown while the vault's code cannot be fetched: then it is not said to be missing. */
  async available(): Promise<boolean> {
    try {
      return (await (await this.ready()).available?.()) ?? true;
    } catch {
      return true;
    }
  }

  /** The browser keeps a sign-in's record as it is; its first opening seals it. */
  async keep(record: string): Promise<string> {
    return record;
  }

  holds(): boolean {
    return true;
  }

  /** Everything the browser vault keeps is the text under `bio` itself. */
  async forget(): Promise<void> {}

  async open(kept: string): Promise<BioUnlock | typeof BIO_GONE | undefined> {
    let vault: LoadedBioVault;
    try {
      vault = await this.ready();
    } catch (e) {
      this.diagnostics.log('Fingerprint sign-in: the vault could not be loaded:', String(e));
      return undefined;
    }
    return vault.open(kept);
  }

  /** One fetch at a time; one that fails is forgotten, so the next call fetches again. */
  private ready(): Promise<LoadedBioVault> {
    return (this.vault ??= this.load().catch((e: unknown) => {
      this.vault = undefined;
      throw e;
    }));
  }
}
