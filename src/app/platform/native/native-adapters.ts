import {
  DevicePort,
  DisplayPort,
  ExternalUrlPort,
  FileOpenerPort,
  PlatformName,
  PrivacyScreenPort,
  ResumePort,
  StatementFilesPort,
} from '../ports';
import { VisibilityResume } from '../web/web-adapters';
import { shellPlatform } from './capacitor-global';

// Plugins are imported on first use so that none of them weighs on the first load.

export class NativeDevice implements DevicePort {
  platform(): PlatformName {
    return shellPlatform();
  }
  isNative(): boolean {
    return true;
  }
  async osVersion(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).osVersion;
  }
}

/** Capacitor's own system bars plugin; the native shell pads the page by the bars' insets. */
export class NativeDisplay implements DisplayPort {
  async setDefaultStatusBarStyle(): Promise<void> {
    const { SystemBars, SystemBarsStyle } = await import('@capacitor/core');
    await SystemBars.setStyle({ style: SystemBarsStyle.Default });
  }
}

/** Android: FLAG_SECURE on the window; iOS: the launch picture covers the app in the app switcher. */
export class NativePrivacyScreen implements PrivacyScreenPort {
  async enable(): Promise<void> {
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    await PrivacyScreen.enable();
  }
}

/** Back from the background: the native shell's resume, and the web view's own visibility change. */
export class NativeResume implements ResumePort {
  onResume(handler: () => void): void {
    new VisibilityResume().onResume(handler);
    void import('@capacitor/app').then(({ App }) => App.addListener('resume', handler));
  }
}

/**
 * The statements' folder inside the app's cache directory (Android's `getCacheDir()`, iOS's
 * `Library/Caches`): private to the app, never backed up, and shared with a viewer only through
 * the file provider's `cache-path` for this folder (`res/xml/file_opener_paths.xml`).
 */
export const STATEMENTS_FOLDER = 'statements';

/** The filesystem plugin's calls that the statements' folder uses. */
export type StatementFilesystem = Pick<typeof import('@capacitor/filesystem'), 'Filesystem' | 'Directory'>;

export class NativeStatementFiles implements StatementFilesPort {
  /** `load` imports the filesystem plugin (once: the module system keeps it). */
  constructor(private readonly load: () => Promise<StatementFilesystem> = () => import('@capacitor/filesystem')) {}

  async write(name: string, base64: string): Promise<string> {
    const { Filesystem, Directory } = await this.load();
    const result = await Filesystem.writeFile({
      path: `${STATEMENTS_FOLDER}/${name}`,
      data: base64,
      directory: Directory.Cache,
      recursive: true,
    });
    return result.uri;
  }
  async list(): Promise<string[]> {
    const { Filesystem, Directory } = await this.load();
    try {
      const { files } = await Filesystem.readdir({ path: STATEMENTS_FOLDER, directory: Directory.Cache });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch {
      // No folder yet: no statement was ever written, or the system emptied the cache.
      return [];
    }
  }
  async remove(name: string): Promise<void> {
    const { Filesystem, Directory } = await this.load();
    await Filesystem.deleteFile({ path: `${STATEMENTS_FOLDER}/${name}`, directory: Directory.Cache });
  }
  async removeAll(): Promise<void> {
    const { Filesystem, Directory } = await this.load();
    if ((await this.list()).length === 0) return;
    await Filesystem.rmdir({ path: STATEMENTS_FOLDER, directory: Directory.Cache, recursive: true });
  }
}

export class NativeFileOpener implements FileOpenerPort {
  async open(uri: string, mimeType: string): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: uri, contentType: mimeType });
  }
}

export class NativeExternalUrl implements ExternalUrlPort {
  async open(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }
}
