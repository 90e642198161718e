import { SecureStoragePort } from '../ports';

const PREFIX = 'zolo_';

async function plugin() {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  await SecureStorage.setKeyPrefix(PREFIX);
  // iOS: the session never leaves this phone through a backup or a device move (a no-op on Android).
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return SecureStorage;
}

/** Keychain (iOS) / Keystore-backed storage (Android). */
export class NativeSecureStorage implements SecureStoragePort {
  private readonly storage = plugin();

  async readAll(): Promise<Record<string, string>> {
    const storage = await this.storage;
    const out: Record<string, string> = {};
    for (const key of await storage.keys()) {
      const value = await storage.getItem(key);
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.storage).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.storage).removeItem(key);
  }
}
