import type { IsRootPlugin } from '@capgo/capacitor-is-root';
import { DeviceIntegrityPort, ScreenCapturePort } from '../ports';

/** The window event the iOS shell (SceneDelegate.swift) sends after each screenshot. */
export const SCREENSHOT_EVENT = 'zbscreenshot';

/**
 * The root and jailbreak checks of `@capgo/capacitor-is-root` (on Android RootBeer's checks and its
 * own: su and Magisk binaries, root manager apps, test-keys, writable system paths; on iOS files,
 * URL schemes and writes outside the sandbox of the common jailbreaks).
 */
export class NativeDeviceIntegrity implements DeviceIntegrityPort {
  /** `load` imports the plugin (once: the module system keeps it). */
  constructor(private readonly load: () => Promise<Pick<IsRootPlugin, 'isRooted'>> = async () => (await import('@capgo/capacitor-is-root')).IsRoot) {}

  async compromised(): Promise<boolean> {
    const plugin = await this.load();
    return (await plugin.isRooted()).result === true;
  }
}

export class NativeScreenCapture implements ScreenCapturePort {
  constructor(private readonly target: EventTarget = window) {}

  onScreenshot(handler: () => void): void {
    this.target.addEventListener(SCREENSHOT_EVENT, () => handler());
  }
}
