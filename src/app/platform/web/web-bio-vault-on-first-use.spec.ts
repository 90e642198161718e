import { RecordingLog } from '../../../testing/fakes';
import { WebBioVault } from './web-bio-vault';
import { LoadedBioVault, WebBioVaultOnFirstUse } from './web-bio-vault-on-first-use';

const KEPT = JSON.stringify({ user_id: 3, token: 'bio-token-3' });

describe('WebBioVaultOnFirstUse', () => {
  it('fetches the vault once, on the first tap, and hands every tap to it', async () => {
    const unlock = { record: KEPT, kept: KEPT, seal: async (r: string) => r };
    const vault: LoadedBioVault = { open: vi.fn(async () => unlock), prepare: () => undefined };
    const load = vi.fn(async () => vault);
    const lazy = new WebBioVaultOnFirstUse(new RecordingLog(), load);
    expect(load).not.toHaveBeenCalled();

    await expect(lazy.open(KEPT)).resolves.toBe(unlock);
    await expect(lazy.open(KEPT)).resolves.toBe(unlock);
    expect(load).toHaveBeenCalledTimes(1);
    expect(vault.open).toHaveBeenCalledTimes(2);
  });

  it('a fetch that fails is a failed prompt, logged, and the next tap fetches again', async () => {
    const log = new RecordingLog();
    const vault: LoadedBioVault = { open: vi.fn(async () => undefined), prepare: () => undefined };
    const load = vi.fn<() => Promise<LoadedBioVault>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(vault);
    const lazy = new WebBioVaultOnFirstUse(log, load);

    await expect(lazy.open(KEPT)).resolves.toBeUndefined();
    expect(log.lines).toEqual([['Fingerprint sign-in: the vault could not be loaded:', 'TypeError: Failed to fetch']]);
    await lazy.open(KEPT);
    expect(load).toHaveBeenCalledTimes(2);
    expect(vault.open).toHaveBeenCalledWith(KEPT);
  });

  it('prepare fetches ahead of the tap, once; a failed prepare leaves the tap to fetch again', async () => {
    const vault: LoadedBioVault = { open: vi.fn(async () => undefined), prepare: () => undefined };
    const load = vi.fn<() => Promise<LoadedBioVault>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(vault);
    const lazy = new WebBioVaultOnFirstUse(new RecordingLog(), load);
    lazy.prepare();
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    lazy.prepare();
    lazy.prepare();
    await lazy.open(KEPT);
    expect(load).toHaveBeenCalledTimes(2);
    expect(vault.open).toHaveBeenCalledWith(KEPT);
  });

  it('by default fetches the browser vault itself', async () => {
    const lazy = new WebBioVaultOnFirstUse(new RecordingLog());
    const open = vi.spyOn(WebBioVault.prototype, 'open').mockResolvedValue(undefined);
    await lazy.open(KEPT);
    expect(open).toHaveBeenCalledWith(KEPT);
    open.mockRestore();
  });
});
