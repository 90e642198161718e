import { FileSharePort, SharedFile } from '../file-share';

/**
 * Shared files are written to this folder of the app's private cache (Android's `cacheDir`, iOS's
 * `Library/Caches`), which the file provider's `cache-path` "shared" lets the share sheet read
 * (`res/xml/file_paths.xml`). They stay there after sharing (the app that takes one may read it
 * later) until logout removes the folder.
 */
export const SHARED_FOLDER = 'shared';

type Plugins = [typeof import('@capacitor/filesystem'), typeof import('@capacitor/share')];

function loadPlugins(): Promise<Plugins> {
  return Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
}

/** Base64 of bytes, in pieces, so a large file does not overflow the argument list. */
export function base64Of(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

export class NativeFileShare implements FileSharePort {
  constructor(private readonly load: () => Promise<Plugins> = loadPlugins) {}

  async share({ name, data, title }: SharedFile): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await this.load();
    const { uri } = await Filesystem.writeFile({
      path: `${SHARED_FOLDER}/${name}`,
      data: base64Of(data),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
    } catch (error) {
      // Closing the share sheet rejects with "Share canceled": the member's answer, not a failure.
      if (!/cancel/i.test(String(error instanceof Error ? error.message : error))) throw error;
    }
  }

  async clear(): Promise<void> {
    const [{ Filesystem, Directory }] = await this.load();
    try {
      await Filesystem.rmdir({ path: SHARED_FOLDER, directory: Directory.Cache, recursive: true });
    } catch {
      // No folder: nothing was ever shared, or the system emptied the cache.
    }
  }
}
