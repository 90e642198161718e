import { BIO_GONE, BioUnlock } from '../ports';
import { BOUND_KEY, BOUND_MARKER, BoundStore, NativeBioVault } from './native-bio-vault';

const CURRENT_SET = 1;
const RECORD = JSON.stringify({ user_id: 3, token: 'tok-3' });

type SetDataOptions = Parameters<BoundStore['plugin']['setData']>[0];

/** A rejection as the plugin's native side sends it: a message and a code. */
function rejection(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The plugin's biometric-bound data store on Android: `setData` asks for nothing; `getSecureData`
 * shows the prompt, whose outcome `finger` decides; a new enrolment invalidates the key, and the
 * next read drops the data and says so.
 */
class FakeBoundPlugin {
  readonly data = new Map<string, SetDataOptions>();
  finger: 'match' | Error = 'match';
  prompts = 0;
  private enrolmentChanged = false;

  async setData(options: SetDataOptions): Promise<void> {
    this.data.set(options.key, { ...options });
    this.enrolmentChanged = false;
  }

  async getSecureData({ key }: { key: string }): Promise<{ value: string }> {
    const stored = this.data.get(key);
    if (!stored?.accessControl) throw rejection('No protected data found', '21');
    if (this.enrolmentChanged) {
      this.data.delete(key);
      throw rejection('Biometric enrollment changed', '0');
    }
    this.prompts++;
    if (this.finger !== 'match') throw this.finger;
    return { value: stored.value };
  }

  async deleteData({ key }: { key: string }): Promise<void> {
    this.data.delete(key);
  }

  enrol(): void {
    this.enrolmentChanged = true;
  }
}

function setup() {
  const plugin = new FakeBoundPlugin();
  const deleteData = vi.spyOn(plugin, 'deleteData');
  const vault = new NativeBioVault(async () => ({ plugin, currentSet: CURRENT_SET }));
  return { plugin, vault, deleteData };
}

describe('NativeBioVault', () => {
  it('keeps a sign-in record only in the bound store, bound to the current fingers for every read', async () => {
    const { plugin, vault } = setup();
    const kept = await vault.keep(RECORD);
    expect(kept).toBe(BOUND_MARKER);
    expect(kept).not.toContain('tok-3');
    expect(vault.holds(kept)).toBe(true);
    expect(plugin.data.get(BOUND_KEY)).toEqual({ key: BOUND_KEY, value: RECORD, accessControl: CURRENT_SET, authValidityDuration: 0 });
    // Keeping asks for no finger.
    expect(plugin.prompts).toBe(0);
  });

  it('opens the record behind the prompt, and seals the next one into the bound store', async () => {
    const { plugin, vault } = setup();
    const kept = await vault.keep(RECORD);
    const unlock = (await vault.open(kept)) as BioUnlock;
    expect(plugin.prompts).toBe(1);
    expect(unlock.record).toBe(RECORD);
    expect(unlock.kept).toBe(kept);
    const next = JSON.stringify({ user_id: 3, token: 'tok-4' });
    expect(await unlock.seal(next)).toBe(BOUND_MARKER);
    expect(plugin.data.get(BOUND_KEY)?.value).toBe(next);
  });

  it.each<[string, Error]>([
    ['cancelled', rejection('User canceled biometric authentication', '16')],
    ['failed', rejection('Biometric authentication failed', '10')],
    ['locked out', rejection('Too many failed attempts', '4')],
    ['unable to build the key', rejection('Biometric crypto object unavailable', '0')],
  ])('a prompt that is %s opens nothing and keeps the copy', async (_name, error) => {
    const { plugin, vault, deleteData } = setup();
    const kept = await vault.keep(RECORD);
    plugin.finger = error;
    expect(await vault.open(kept)).toBeUndefined();
    expect(deleteData).not.toHaveBeenCalled();
    plugin.finger = 'match';
    expect(((await vault.open(kept)) as BioUnlock).record).toBe(RECORD);
  });

  it('a new enrolment makes the copy gone for good, until a sign-in keeps a new one', async () => {
    const { plugin, vault, deleteData } = setup();
    const kept = await vault.keep(RECORD);
    plugin.enrol();
    expect(await vault.open(kept)).toBe(BIO_GONE);
    expect(deleteData).toHaveBeenCalledWith({ key: BOUND_KEY });
    expect(await vault.open(kept)).toBe(BIO_GONE);
    await vault.keep(RECORD);
    expect(((await vault.open(kept)) as BioUnlock).record).toBe(RECORD);
  });

  it('an item that the Keychain no longer finds (iOS, fingers changed) is gone and deleted', async () => {
    const { plugin, vault, deleteData } = setup();
    const kept = await vault.keep(RECORD);
    plugin.finger = rejection('No protected data found for key', '21');
    expect(await vault.open(kept)).toBe(BIO_GONE);
    expect(deleteData).toHaveBeenCalledTimes(1);
  });

  it('does not hold an unbound copy of the record, and never prompts for one', async () => {
    const { plugin, vault } = setup();
    expect(vault.holds(RECORD)).toBe(false);
    expect(await vault.open(RECORD)).toBe(BIO_GONE);
    expect(plugin.prompts).toBe(0);
  });

  it('forgets the bound copy', async () => {
    const { plugin, vault } = setup();
    const kept = await vault.keep(RECORD);
    await vault.forget();
    expect(plugin.data.size).toBe(0);
    expect(await vault.open(kept)).toBe(BIO_GONE);
  });
});
