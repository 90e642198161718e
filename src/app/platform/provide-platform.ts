import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { DiagnosticLog } from '../shared/diagnostic-log';
import { IonicBackKey } from './ionic-back-key';
import { isNativeShell } from './native/capacitor-global';
import {
  BACK_KEY,
  BIO_VAULT,
  DEVICE,
  DEVICE_INTEGRITY,
  DISPLAY,
  EXTERNAL_URL,
  FILE_OPENER,
  PRIVACY_SCREEN,
  RESUME,
  SCREEN_CAPTURE,
  SECURE_STORAGE,
  SOUND,
  STATEMENT_FILES,
  UI_RELOAD,
} from './ports';
import { FILE_SHARE } from './file-share';
import { WebFileShareOnFirstUse } from './web/web-file-share-on-first-use';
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
import { WebDeviceIntegrity, WebScreenCapture } from './web/web-phone-safety';
import { WebSecureStorage } from './web/web-secure-storage';

function webPortProviders(): Provider[] {
  return [
    { provide: SECURE_STORAGE, useFactory: () => new WebSecureStorage() },
    { provide: DEVICE, useFactory: () => new WebDevice() },
    { provide: DISPLAY, useFactory: () => new WebDisplay() },
    { provide: PRIVACY_SCREEN, useFactory: () => new WebPrivacyScreen() },
    { provide: BIO_VAULT, useFactory: () => new WebBioVaultOnFirstUse(inject(DiagnosticLog)) },
    { provide: RESUME, useFactory: () => new VisibilityResume() },
    { provide: STATEMENT_FILES, useFactory: () => new WebStatementFiles() },
    { provide: FILE_OPENER, useFactory: () => new WebFileOpener() },
    { provide: EXTERNAL_URL, useFactory: () => new WebExternalUrl() },
    { provide: FILE_SHARE, useFactory: () => new WebFileShareOnFirstUse() },
    { provide: DEVICE_INTEGRITY, useFactory: () => new WebDeviceIntegrity() },
    { provide: SCREEN_CAPTURE, useFactory: () => new WebScreenCapture() },
  ];
}

/**
 * The native adapters inside the phone's shell and the web adapters in a browser. The native ones
 * are their own chunk, fetched (from the phone's own files) before the app starts, so that a
 * browser never downloads them.
 */
export async function loadPlatformPorts(native = isNativeShell()): Promise<EnvironmentProviders> {
  const ports = native ? (await import('./native/native-ports')).nativePortProviders() : webPortProviders();
  return makeEnvironmentProviders([
    ...ports,
    { provide: SOUND, useClass: HtmlSound },
    { provide: UI_RELOAD, useClass: LocationReload },
    { provide: BACK_KEY, useClass: IonicBackKey },
  ]);
}
