import { Injector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NativeBioVault } from './native/native-bio-vault';
import { NativeDevice, NativeStatementFiles } from './native/native-adapters';
import { loadPlatformPorts } from './provide-platform';
import { BACK_KEY, BIO_VAULT, DEVICE, DEVICE_INTEGRITY, SOUND, STATEMENT_FILES } from './ports';
import { NativeDeviceIntegrity } from './native/native-phone-safety';
import { WebDeviceIntegrity } from './web/web-phone-safety';
import { WebBioVaultOnFirstUse } from './web/web-bio-vault-on-first-use';
import { WebDevice, WebStatementFiles } from './web/web-adapters';

describe('loadPlatformPorts', () => {
  async function portsFor(native: boolean): Promise<Injector> {
    const parent = TestBed.inject(Injector);
    return createEnvironmentInjector([await loadPlatformPorts(native)], parent as never);
  }

  const cases = [
    { shell: 'the phone', native: true, vault: NativeBioVault, device: NativeDevice, files: NativeStatementFiles, integrity: NativeDeviceIntegrity },
    { shell: 'a browser', native: false, vault: WebBioVaultOnFirstUse, device: WebDevice, files: WebStatementFiles, integrity: WebDeviceIntegrity },
  ];
  // The secure storages open their stores when made, which this test environment lacks.
  for (const { shell, native, vault, device, files, integrity } of cases) {
    it(`gives ${shell} its own adapters, and the shared ones to both`, async () => {
      const injector = await portsFor(native);
      expect(injector.get(BIO_VAULT)).toBeInstanceOf(vault);
      expect(injector.get(DEVICE)).toBeInstanceOf(device);
      expect(injector.get(DEVICE).isNative()).toBe(native);
      expect(injector.get(STATEMENT_FILES)).toBeInstanceOf(files);
      expect(injector.get(DEVICE_INTEGRITY)).toBeInstanceOf(integrity);
      expect(injector.get(SOUND)).toBeTruthy();
      expect(injector.get(BACK_KEY)).toBeTruthy();
    });
  }
});
