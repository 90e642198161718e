import type { PlatformName } from '../ports';

/** What the phone's shell puts on `window` before the page's scripts run; absent in a browser. */
interface ShellBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/**
 * Whether the page runs inside the phone's shell, read from the shell's own global so that the
 * Capacitor runtime stays out of the first load (the plugins bring it when first used).
 */
export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** The platform the shell reports ('android', 'ios'), 'web' outside it. */
export function shellPlatform(): PlatformName {
  return (bridge()?.getPlatform?.() ?? 'web') as PlatformName;
}
