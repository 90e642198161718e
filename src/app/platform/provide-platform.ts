import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { DiagnosticLog } from '../shared/diagnostic-log';
import { IonicBackKey } from './ionic-back-key';
import { isNativeShell } from './native/capacitor-global';
import { NativeBioVault } from './native/native-bio-vault';
import {
  NativeDevice,
  NativeDisplay,
  NativeExternalUrl,
  NativeFileOpener,
  NativePrivacyScreen,
  NativeResume,
  NativeStatementFiles,
} from './native/native-adapters';
import { NativeSecureStorage } from './native/native-secure-storage';
import {
  BACK_KEY,
  BIO_VAULT,
  DEVICE,
  DISPLAY,
  EXTERNAL_URL,
  FILE_OPENER,
  PRIVACY_SCREEN,
  RESUME,
  SECURE_STORAGE,
  SOUND,
  STATEMENT_FILES,
  UI_RELOAD,
} from './ports';
import { WebBioVaultOnFirstUse } from './web/web-bio-vault-on-first-use';
import {
  HtmlSound,
  LocationReload,
  WebDevice,
  WebDisplay,
  WebExternalUrl,
  WebFileOpener,
  WebPrivacyScreen,
  WebStatementFiles,
  VisibilityResume,
} from './web/web-adapters';
import { WebSecureStorage } from './web/web-secure-storage';

/** Chooses the native adapters inside the phone's shell and the web adapters in a browser. */
export function providePlatformPorts(native = isNativeShell()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SECURE_STORAGE, useFactory: () => (native ? new NativeSecureStorage() : new WebSecureStorage()) },
    { provide: DEVICE, useFactory: () => (native ? new NativeDevice() : new WebDevice()) },
    { provide: DISPLAY, useFactory: () => (native ? new NativeDisplay() : new WebDisplay()) },
    { provide: PRIVACY_SCREEN, useFactory: () => (native ? new NativePrivacyScreen() : new WebPrivacyScreen()) },
    { provide: BIO_VAULT, useFactory: () => (native ? new NativeBioVault() : new WebBioVaultOnFirstUse(inject(DiagnosticLog))) },
    { provide: RESUME, useFactory: () => (native ? new NativeResume() : new VisibilityResume()) },
    { provide: STATEMENT_FILES, useFactory: () => (native ? new NativeStatementFiles() : new WebStatementFiles()) },
    { provide: FILE_OPENER, useFactory: () => (native ? new NativeFileOpener() : new WebFileOpener()) },
    { provide: EXTERNAL_URL, useFactory: () => (native ? new NativeExternalUrl() : new WebExternalUrl()) },
    { provide: SOUND, useClass: HtmlSound },
    { provide: UI_RELOAD, useClass: LocationReload },
    { provide: BACK_KEY, useClass: IonicBackKey },
  ]);
}
