import {
  DevicePort,
  DisplayPort,
  ExternalUrlPort,
  FileOpenerPort,
  FilesPort,
  PlatformName,
  PrivacyScreenPort,
  ResumePort,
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

export class NativeDisplay implements DisplayPort {
  async enableEdgeToEdge(): Promise<void> {
    const { EdgeToEdge } = await import('@capawesome/capacitor-android-edge-to-edge-support');
    await EdgeToEdge.enable();
  }
  async setBackgroundColor(color: string): Promise<void> {
    const { EdgeToEdge } = await import('@capawesome/capacitor-android-edge-to-edge-support');
    await EdgeToEdge.setBackgroundColor({ color });
  }
  async setDefaultStatusBarStyle(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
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

export class NativeFiles implements FilesPort {
  async writeDocument(path: string, base64: string): Promise<string> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const result = await Filesystem.writeFile({ path, data: base64, directory: Directory.Documents, recursive: true });
    return result.uri;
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
