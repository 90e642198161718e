import { InjectionToken } from '@angular/core';

/**
 * The app reaches every native facility through one of these small interfaces.
 * Each has a native adapter (a Capacitor plugin) and a web adapter; tests use fakes.
 */

/** Protected key-value storage for the session records (Keychain / Keystore, or encrypted IndexedDB). */
export interface SecureStoragePort {
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DevicePort {
  platform(): PlatformName;
  /** True inside the phone's native shell, false in a plain browser. */
  isNative(): boolean;
  osVersion(): Promise<string>;
}

/** Android display set-up: edge-to-edge with a background colour, and the status bar style. */
export interface DisplayPort {
  enableEdgeToEdge(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  setDefaultStatusBarStyle(): Promise<void>;
}

/** Keeps the app's screens out of screenshots, screen sharing and the app switcher's picture. */
export interface PrivacyScreenPort {
  enable(): Promise<void>;
}

/** Reloads the whole user interface at the URL that is showing. */
export interface UiReloadPort {
  reload(): void;
}

/** The phone's hardware back key. */
export interface BackKeyPort {
  /** Resolves once the platform is ready to take handlers. */
  ready(): Promise<void>;
  register(priority: number, handler: () => void): void;
}

/** The phone's fingerprint (or other biometric) prompt. */
export interface BiometricPort {
  /** Shows the prompt with the system's default texts; true on a match, false otherwise. */
  verify(): Promise<boolean>;
}

export interface FilesPort {
  /** Writes Base64 data as a file under the documents directory, creating folders; returns its URI. */
  writeDocument(path: string, base64: string): Promise<string>;
}

export interface FileOpenerPort {
  open(uri: string, mimeType: string): Promise<void>;
}

/** Hands an address to the system, which opens it outside the app. */
export interface ExternalUrlPort {
  open(url: string): Promise<void>;
}

export interface SoundPlayer {
  stop(): void;
  play(): Promise<void>;
}

export interface SoundPort {
  create(src: string): SoundPlayer;
}

export const SECURE_STORAGE = new InjectionToken<SecureStoragePort>('SecureStoragePort');
export const DEVICE = new InjectionToken<DevicePort>('DevicePort');
export const DISPLAY = new InjectionToken<DisplayPort>('DisplayPort');
export const PRIVACY_SCREEN = new InjectionToken<PrivacyScreenPort>('PrivacyScreenPort');
export const UI_RELOAD = new InjectionToken<UiReloadPort>('UiReloadPort');
export const BACK_KEY = new InjectionToken<BackKeyPort>('BackKeyPort');
export const BIOMETRIC = new InjectionToken<BiometricPort>('BiometricPort');
export const FILES = new InjectionToken<FilesPort>('FilesPort');
export const FILE_OPENER = new InjectionToken<FileOpenerPort>('FileOpenerPort');
export const EXTERNAL_URL = new InjectionToken<ExternalUrlPort>('ExternalUrlPort');
export const SOUND = new InjectionToken<SoundPort>('SoundPort');
