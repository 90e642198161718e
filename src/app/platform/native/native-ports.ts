import { Provider } from '@angular/core';
import { BIO_VAULT, DEVICE, DEVICE_INTEGRITY, DISPLAY, EXTERNAL_URL, FILE_OPENER, PRIVACY_SCREEN, RESUME, SCREEN_CAPTURE, SECURE_STORAGE, STATEMENT_FILES } from '../ports';
import { FILE_SHARE } from '../file-share';
import { NativeFileShare } from './native-file-share';
import { NativeBioVault } from './native-bio-vault';
import {
  NativeDevice,
  NativeDisplay,
  NativeExternalUrl,
  NativeFileOpener,
  NativePrivacyScreen,
  NativeResume,
  NativeStatementFiles,
} from './native-adapters';
import { NativeDeviceIntegrity, NativeScreenCapture } from './native-phone-safety';
import { NativeSecureStorage } from './native-secure-storage';

/** The ports inside the phone's shell, each through its Capacitor plugin. */
export function nativePortProviders(): Provider[] {
  return [
    { provide: SECURE_STORAGE, useFactory: () => new NativeSecureStorage() },
    { provide: DEVICE, useFactory: () => new NativeDevice() },
    { provide: DISPLAY, useFactory: () => new NativeDisplay() },
    { provide: PRIVACY_SCREEN, useFactory: () => new NativePrivacyScreen() },
    { provide: BIO_VAULT, useFactory: () => new NativeBioVault() },
    { provide: RESUME, useFactory: () => new NativeResume() },
    { provide: STATEMENT_FILES, useFactory: () => new NativeStatementFiles() },
    { provide: FILE_OPENER, useFactory: () => new NativeFileOpener() },
    { provide: EXTERNAL_URL, useFactory: () => new NativeExternalUrl() },
    { provide: FILE_SHARE, useFactory: () => new NativeFileShare() },
    { provide: DEVICE_INTEGRITY, useFactory: () => new NativeDeviceIntegrity() },
    { provide: SCREEN_CAPTURE, useFactory: () => new NativeScreenCapture() },
  ];
}
