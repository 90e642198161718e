import { EnvironmentProviders, Injectable, Provider, makeEnvironmentProviders } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { BUILD_SETTINGS } from '../app/api/build-settings';
import { FILE_SHARE, FileSharePort, SharedFile } from '../app/platform/file-share';
import type { PaymentReview } from '../app/shared/payment/payment-review';
import type { ToastAction } from '../app/shared/overlays';
import {
  BACK_KEY,
  BIO_GONE,
  BIO_VAULT,
  BackKeyPort,
  BioUnlock,
  BioVaultPort,
  DEVICE,
  DEVICE_INTEGRITY,
  DISPLAY,
  DeviceIntegrityPort,
  DevicePort,
  DisplayPort,
  EXTERNAL_URL,
  ExternalUrlPort,
  FILE_OPENER,
  FileOpenerPort,
  PlatformName,
  PRIVACY_SCREEN,
  PrivacyScreenPort,
  RESUME,
  ResumePort,
  SCREEN_CAPTURE,
  SECURE_STORAGE,
  ScreenCapturePort,
  SOUND,
  STATEMENT_FILES,
  SecureStoragePort,
  SoundPlayer,
  SoundPort,
  StatementFilesPort,
  UI_RELOAD,
  UiReloadPort,
} from '../app/platform/ports';
import { DiagnosticLog } from '../app/shared/diagnostic-log';
import { LoadingOverlay, Overlays } from '../app/shared/overlays';

/** Test doubles of every platform port, and of the overlays, with what they were asked to do. */

export class FakeSecureStorage implements SecureStoragePort {
  constructor(public data: Record<string, string> = {}) {}
  async readAll() {
    return { ...this.data };
  }
  async write(key: string, value: string) {
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

export class FakeDevice implements DevicePort {
  constructor(
    public name: PlatformName = 'web',
    public version = '',
  ) {}
  platform() {
    return this.name;
  }
  isNative() {
    return this.name !== 'web';
  }
  async osVersion() {
    return this.version;
  }
}

export class FakeDisplay implements DisplayPort {
  calls: string[] = [];
  async setDefaultStatusBarStyle() {
    this.calls.push('statusBarDefault');
  }
}

export class FakePrivacyScreen implements PrivacyScreenPort {
  enabled = 0;
  async enable() {
    this.enabled++;
  }
}

export class FakeReload implements UiReloadPort {
  count = 0;
  urls: (string | undefined)[] = [];
  reload(url?: string) {
    this.count++;
    this.urls.push(url);
  }
}

export class FakeBackKey implements BackKeyPort {
  handlers: { priority: number; handler: () => void }[] = [];
  async ready() {}
  register(priority: number, handler: () => void) {
    this.handlers.push({ priority, handler });
  }
}

/**
 * Opens whatever it is given while `result` is true (`BIO_GONE` when it is that). A record's first
 * opening binds it, shown here by wrapping it as `{"sealed": text}`; `seal` wraps the same way.
 * `keep` keeps a record as it is, as the browser's vault does, or fails while `keepFails` is on;
 * with `holdsAll` off only sealed texts are held, as on a phone.
 */
export class FakeBioVault implements BioVaultPort {
  result: boolean | typeof BIO_GONE = true;
  keepFails = false;
  holdsAll = true;
  prompts = 0;
  prepared = 0;
  forgotten = 0;
  /** Whether `available` says the device can check a finger. */
  canCheck = true;
  prepare(): void {
    this.prepared++;
  }
  async available(): Promise<boolean> {
    return this.canCheck;
  }
  async open(kept: string): Promise<BioUnlock | typeof BIO_GONE | undefined> {
    this.prompts++;
    if (this.result === BIO_GONE) return BIO_GONE;
    if (!this.result) return undefined;
    const record = FakeBioVault.unsealed(kept);
    return { record: record ?? kept, kept: record === undefined ? FakeBioVault.sealed(kept) : kept, seal: async (r) => FakeBioVault.sealed(r) };
  }
  async keep(record: string): Promise<string> {
    if (this.keepFails) throw new Error('No biometric enrolled');
    return record;
  }
  holds(kept: string): boolean {
    return this.holdsAll || FakeBioVault.unsealed(kept) !== undefined;
  }
  async forget(): Promise<void> {
    this.forgotten++;
  }
  static sealed(record: string): string {
    return JSON.stringify({ sealed: record });
  }
  static unsealed(kept: string): string | undefined {
    return JSON.parse(kept)?.sealed;
  }
}

export class FakeResume implements ResumePort {
  private readonly handlers: (() => void)[] = [];
  onResume(handler: () => void) {
    this.handlers.push(handler);
  }
  /** The app comes back to the foreground. */
  resume() {
    for (const handler of this.handlers) handler();
  }
}

/** The statements' folder: `folder` holds what is in it now, `written` every write in order. */
export class FakeStatementFiles implements StatementFilesPort {
  readonly folder = new Map<string, string>();
  written: { name: string; base64: string }[] = [];
  fail: unknown = null;
  async write(name: string, base64: string) {
    if (this.fail) throw this.fail;
    this.written.push({ name, base64 });
    this.folder.set(name, base64);
    return `file:///cache/statements/${name}`;
  }
  async list() {
    return [...this.folder.keys()];
  }
  async remove(name: string) {
    this.folder.delete(name);
  }
  async removeAll() {
    this.folder.clear();
  }
}

export class FakeFileOpener implements FileOpenerPort {
  opened: { uri: string; mimeType: string }[] = [];
  async open(uri: string, mimeType: string) {
    this.opened.push({ uri, mimeType });
  }
}

export class FakeFileShare implements FileSharePort {
  shared: SharedFile[] = [];
  cleared = 0;
  async share(file: SharedFile) {
    this.shared.push(file);
  }
  async clear() {
    this.cleared++;
  }
}

export class FakeExternalUrl implements ExternalUrlPort {
  opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeSound implements SoundPort {
  created: string[] = [];
  plays = 0;
  failPlay = false;
  create(src: string): SoundPlayer {
    this.created.push(src);
    return {
      stop: () => undefined,
      play: async () => {
        this.plays++;
        if (this.failPlay) throw new Error('playback refused');
      },
    };
  }
}

/** The root check's answer as a test sets it (`undefined`: the check fails), and how often it was asked. */
export class FakeDeviceIntegrity implements DeviceIntegrityPort {
  asked = 0;
  constructor(public answer: boolean | undefined = false) {}
  async compromised() {
    this.asked++;
    if (this.answer === undefined) throw new Error('the check could not run');
    return this.answer;
  }
}

export class FakeScreenCapture implements ScreenCapturePort {
  handlers: (() => void)[] = [];
  onScreenshot(handler: () => void) {
    this.handlers.push(handler);
  }
  /** As the phone does after a screenshot. */
  screenshot() {
    for (const handler of this.handlers) handler();
  }
}

/** Records overlays instead of drawing them; alerts keep their options so tests can press a button. */
@Injectable()
export class FakeOverlays extends Overlays {
  loadings: string[] = [];
  toasts: string[] = [];
  /** The action each toast offered, in the order of `toasts` (undefined for none). */
  toastActions: (ToastAction | undefined)[] = [];
  alertsShown: AlertOptions[] = [];
  /** Every payment review shown, with its warning line. */
  reviews: { review: PaymentReview; warning: string }[] = [];
  /** The member's answer to the next reviews: Confirm unless a test says otherwise. */
  reviewAnswer: boolean | (() => Promise<boolean>) = true;
  /** Number of loading overlays currently shown. */
  open = 0;

  override async createLoading(message: string) {
    this.loadings.push(message);
    const overlay = {
      present: async () => {
        this.open++;
      },
      dismiss: async () => {
        this.open--;
        return true;
      },
    };
    return overlay as LoadingOverlay;
  }

  private dismissals: ((role: string | undefined) => void)[] = [];

  override async alert(options: AlertOptions) {
    this.alertsShown.push(options);
    const dismissed = new Promise<{ data: undefined; role: string | undefined }>((resolve) =>
      this.dismissals.push((role) => resolve({ data: undefined, role })),
    );
    return { onDidDismiss: () => dismissed } as unknown as HTMLIonAlertElement;
  }

  override async successToast(header: string, action?: ToastAction) {
    this.toasts.push(header);
    this.toastActions.push(action);
  }

  override async review(props: Record<string, unknown>): Promise<boolean> {
    this.reviews.push(props as { review: PaymentReview; warning: string });
    return typeof this.reviewAnswer === 'function' ? this.reviewAnswer() : this.reviewAnswer;
  }

  /** Presses the button of the last alert that has this text. */
  async press(text: string): Promise<void> {
    const alert = this.alertsShown[this.alertsShown.length - 1];
    const button = (alert?.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no alert button "${text}"`);
    await button.handler?.(undefined);
    // As the kit's alert: it goes once a button's handler has run.
    this.dismissals[this.alertsShown.length - 1]?.(button.role);
  }
}

export class RecordingLog extends DiagnosticLog {
  lines: unknown[][] = [];
  override log(...parts: unknown[]) {
    this.lines.push(parts);
  }
}

export interface Fakes {
  storage: FakeSecureStorage;
  device: FakeDevice;
  display: FakeDisplay;
  privacy: FakePrivacyScreen;
  reload: FakeReload;
  backKey: FakeBackKey;
  bioVault: FakeBioVault;
  resume: FakeResume;
  files: FakeStatementFiles;
  opener: FakeFileOpener;
  externalUrl: FakeExternalUrl;
  sound: FakeSound;
  integrity: FakeDeviceIntegrity;
  capture: FakeScreenCapture;
  log: RecordingLog;
  share: FakeFileShare;
}

export function createFakes(stored: Record<string, string> = {}): Fakes {
  return {
    storage: new FakeSecureStorage(stored),
    device: new FakeDevice(),
    display: new FakeDisplay(),
    privacy: new FakePrivacyScreen(),
    reload: new FakeReload(),
    backKey: new FakeBackKey(),
    bioVault: new FakeBioVault(),
    resume: new FakeResume(),
    files: new FakeStatementFiles(),
    opener: new FakeFileOpener(),
    externalUrl: new FakeExternalUrl(),
    sound: new FakeSound(),
    integrity: new FakeDeviceIntegrity(),
    capture: new FakeScreenCapture(),
    log: new RecordingLog(),
    share: new FakeFileShare(),
  };
}

export const TEST_SETTINGS = { mainurl: 'https://members.example/api/', version: '31', storeUrl: 'https://store.example/zolo', appStoreUrl: 'https://apps.example/zolo', idleMinutes: 5 };

/** Every port replaced by its fake, the overlays recorded, and the test build settings. */
export function provideFakes(fakes: Fakes): (Provider | EnvironmentProviders)[] {
  return [
    makeEnvironmentProviders([
      { provide: SECURE_STORAGE, useValue: fakes.storage },
      { provide: DEVICE, useValue: fakes.device },
      { provide: DISPLAY, useValue: fakes.display },
      { provide: PRIVACY_SCREEN, useValue: fakes.privacy },
      { provide: UI_RELOAD, useValue: fakes.reload },
      { provide: BACK_KEY, useValue: fakes.backKey },
      { provide: BIO_VAULT, useValue: fakes.bioVault },
      { provide: RESUME, useValue: fakes.resume },
      { provide: STATEMENT_FILES, useValue: fakes.files },
      { provide: FILE_OPENER, useValue: fakes.opener },
      { provide: EXTERNAL_URL, useValue: fakes.externalUrl },
      { provide: SOUND, useValue: fakes.sound },
      { provide: FILE_SHARE, useValue: fakes.share },
      { provide: DEVICE_INTEGRITY, useValue: fakes.integrity },
      { provide: SCREEN_CAPTURE, useValue: fakes.capture },
      { provide: DiagnosticLog, useValue: fakes.log },
      { provide: BUILD_SETTINGS, useValue: TEST_SETTINGS },
      FakeOverlays,
      { provide: Overlays, useExisting: FakeOverlays },
    ]),
  ];
}
