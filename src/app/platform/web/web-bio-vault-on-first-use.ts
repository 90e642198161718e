import { BioUnlock, BioVaultPort } from '../ports';
import type { Diagnostics } from './web-bio-vault';

/**
 * The browser's fingerprint vault, whose WebAuthn and crypto code is fetched on the first
 * fingerprint tap rather than with the login screen. A fetch that fails counts as a failed
 * prompt, and the next tap fetches again.
 */
export class WebBioVaultOnFirstUse implements BioVaultPort {
  private vault?: Promise<BioVaultPort>;

  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly load: () => Promise<BioVaultPort> = () =>
      import('./web-bio-vault').then(({ WebBioVault }) => new WebBioVault(diagnostics)),
  ) {}

  async open(kept: string): Promise<BioUnlock | undefined> {
    let vault: BioVaultPort;
    try {
      vault = await (this.vault ??= this.load());
    } catch (e) {
      this.vault = undefined;
      this.diagnostics.log('Fingerprint sign-in: the vault could not be loaded:', String(e));
      return undefined;
    }
    return vault.open(kept);
  }
}
