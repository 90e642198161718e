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

/** Android display set-up: the style of the system bars (their insets are the native shell's). */
export interface DisplayPort {
  setDefaultStatusBarStyle(): Promise<void>;
}

/** Keeps the app's screens out of screenshots, screen sharing and the app switcher's picture. */
export interface PrivacyScreenPort {
  enable(): Promise<void>;
}

/** Reloads the whole user interface at the URL that is showing, or loads it afresh at `url`. */
export interface UiReloadPort {
  reload(url?: string): void;
}

/** The phone's hardware back key. */
export interface BackKeyPort {
  /** Resolves once the platform is ready to take handlers. */
  ready(): Promise<void>;
  register(priority: number, handler: () => void): void;
}

/**
 * The fingerprint copy of the session (`bio`): kept so that only a successful, user-verified
 * check of the member's finger on this device opens it. It works on the text the store keeps
 * under `bio`: a session record as a password or OTP sign-in writes it, or a sealed one.
 */
export interface BioVaultPort {
  /**
   * Asks for the finger (with the system's default texts) and opens `kept`. Undefined when the
   * prompt is cancelled or fails, or when `kept` cannot be opened on this device; `BIO_GONE` when
   * it never will be again (the phone's enrolled fingers changed): a sign-in must keep a new copy.
   */
  open(kept: string): Promise<BioUnlock | typeof BIO_GONE | undefined>;
  /**
   * Gets ready for a tap ahead of it. Called while fingerprint sign-in is offered: some browsers
   * open the prompt only straight from the tap, with no fetch of code in between.
   */
  prepare(): void;
  /**
   * Whether this device or browser can check a finger for the copy at all: false without a
   * platform authenticator, or with one that lacks the extension the copy is sealed with.
   */
  available(): Promise<boolean>;
  /** Takes the record of a password or OTP sign-in; resolves to what to keep under `bio`. */
  keep(record: string): Promise<string>;
  /** False for text under `bio` that this vault does not keep (an unbound copy of an older version). */
  holds(kept: string): boolean;
  /** Drops whatever the vault keeps outside the session store (on logout). */
  forget(): Promise<void>;
}

/** What `open` gives when the kept copy can never be opened again. */
export const BIO_GONE = 'gone';

/** What one successful check of the finger gives. */
export interface BioUnlock {
  /** The session record's JSON text. */
  record: string;
  /** What to keep under `bio` from now on: `kept` bound to this device on its first opening, else `kept` itself. */
  kept: string;
  /** Seals another session record's text with the key of this same check, for keeping under `bio`. */
  seal(record: string): Promise<string>;
}

/** Tells when the app comes back to the foreground: from the background, another app or another tab. */
export interface ResumePort {
  onResume(handler: () => void): void;
}

/**
 * The statements' folder in the app's private cache: nothing outside the app reads it but the
 * viewer a statement is handed to, it is not backed up, and the system may empty it.
 */
export interface StatementFilesPort {
  /** Writes Base64 data as the file `name` in the statements' folder, creating it; returns the file's URI. */
  write(name: string, base64: string): Promise<string>;
  /** The names of the files in the statements' folder (none when it does not exist). */
  list(): Promise<string[]>;
  remove(name: string): Promise<void>;
  /** Removes the statements' folder with everything in it. */
  removeAll(): Promise<void>;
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

/**
 * Whether the phone's own security has been changed: rooted (Android) or jailbroken (iOS). The
 * answer comes from checks on the phone itself, which a determined owner can hide from: it keeps
 * ordinary members of the society off such phones, it proves nothing to the member service.
 */
export interface DeviceIntegrityPort {
  /** True when the checks find root or a jailbreak; false when they find none. Never checks in a browser. */
  compromised(): Promise<boolean>;
}

/** What the phone tells of the app's screen being captured. */
export interface ScreenCapturePort {
  /** `handler` runs after each screenshot the member takes (iOS; Android's secure window blocks them). */
  onScreenshot(handler: () => void): void;
}

export const SECURE_STORAGE = new InjectionToken<SecureStoragePort>('SecureStoragePort');
export const DEVICE = new InjectionToken<DevicePort>('DevicePort');
export const DISPLAY = new InjectionToken<DisplayPort>('DisplayPort');
export const PRIVACY_SCREEN = new InjectionToken<PrivacyScreenPort>('PrivacyScreenPort');
export const UI_RELOAD = new InjectionToken<UiReloadPort>('UiReloadPort');
export const BACK_KEY = new InjectionToken<BackKeyPort>('BackKeyPort');
export const BIO_VAULT = new InjectionToken<BioVaultPort>('BioVaultPort');
export const RESUME = new InjectionToken<ResumePort>('ResumePort');
export const STATEMENT_FILES = new InjectionToken<StatementFilesPort>('StatementFilesPort');
export const FILE_OPENER = new InjectionToken<FileOpenerPort>('FileOpenerPort');
export const EXTERNAL_URL = new InjectionToken<ExternalUrlPort>('ExternalUrlPort');
export const SOUND = new InjectionToken<SoundPort>('SoundPort');
export const DEVICE_INTEGRITY = new InjectionToken<DeviceIntegrityPort>('DeviceIntegrityPort');
export const SCREEN_CAPTURE = new InjectionToken<ScreenCapturePort>('ScreenCapturePort');
