import { ApplicationRef, DOCUMENT, EnvironmentInjector, Injectable, Injector, createComponent, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../api/build-settings';
import { DEVICE, DEVICE_INTEGRITY, RESUME, SCREEN_CAPTURE } from '../platform/ports';
import { OVERLAY_CODE, Overlays } from '../shared/overlays';
import { RootedScreen } from './rooted-screen';

/** What the root check has found in this run of the app. */
export type IntegrityState = 'unchecked' | 'clear' | 'warned' | 'refused';

/**
 * The phone's own safety, from the start of the app and at each return to it: a rooted or
 * jailbroken phone is refused (or, where the build says so, the member is warned once a run), and
 * on iOS a screenshot brings a notice that it may show account details. Nothing of it runs in a
 * browser.
 */
@Injectable({ providedIn: 'root' })
export class PhoneSafety {
  private readonly device = inject(DEVICE);
  private readonly integrity = inject(DEVICE_INTEGRITY);
  private readonly resume = inject(RESUME);
  private readonly capture = inject(SCREEN_CAPTURE);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly overlays = inject(Overlays);
  private readonly code = inject(OVERLAY_CODE);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly document = inject(DOCUMENT);

  /** Once refused, the app stays covered for the rest of the run: a later clean answer is more likely a hider at work than a phone made safe. */
  state: IntegrityState = 'unchecked';
  private running?: Promise<void>;
  private notice?: HTMLIonToastElement;

  readonly t = {
    warned: $localize`:@@phone_rooted_warned:This phone's security has been changed (rooted or jailbroken). Your money and account details are less safe on it.`,
    ok: $localize`:@@phone_rooted_ok:OK`,
    screenshot: $localize`:@@phone_screenshot_notice:Screenshots may show your account details. Keep them private, or delete them.`,
    close: $localize`:@@toast_close:close`,
  };

  start(): void {
    if (!this.device.isNative()) return;
    void this.check();
    this.resume.onResume(() => void this.check());
    this.capture.onScreenshot(() => void this.screenshotTaken());
  }

  /** One check at a time: a return to the app while one runs waits for that one. */
  check(): Promise<void> {
    this.running ??= this.runCheck().finally(() => (this.running = undefined));
    return this.running;
  }

  private async runCheck(): Promise<void> {
    if (this.state === 'refused') return;
    let compromised: boolean;
    try {
      compromised = await this.integrity.compromised();
    } catch {
      // A check that cannot run refuses nobody: it is a speed bump, not proof either way.
      compromised = false;
    }
    if (!compromised) {
      if (this.state === 'unchecked') this.state = 'clear';
      return;
    }
    if (this.settings.rootedPhones === 'warn') {
      if (this.state === 'warned') return;
      this.state = 'warned';
      await this.overlays.alert({ message: this.t.warned, backdropDismiss: false, buttons: [{ text: this.t.ok, role: 'cancel' }] });
      return;
    }
    this.state = 'refused';
    this.cover();
  }

  /** The refusing screen over everything, and everything else out of reach. */
  private cover(): void {
    const body = this.document.body;
    const screen = createComponent(RootedScreen, { environmentInjector: this.environment });
    this.appRef.attachView(screen.hostView);
    for (const child of Array.from(body.children)) child.setAttribute('inert', '');
    body.appendChild(screen.location.nativeElement);
    screen.changeDetectorRef.detectChanges();
  }

  /** After a screenshot: a notice, one at a time. */
  private async screenshotTaken(): Promise<void> {
    if (this.notice) return;
    try {
      const [ToastController, { addIcons }] = await Promise.all([this.code.toast(), this.code.icons()]);
      addIcons({ close: 'assets/ionicons/close.svg' });
      const toast = await this.injector.get(ToastController).create({
        message: this.t.screenshot,
        position: 'top',
        duration: 10_000,
        buttons: [{ icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': this.t.close } }],
      });
      this.notice = toast;
      void toast.onDidDismiss().then(() => (this.notice = undefined));
      await toast.present();
    } catch {
      this.notice = undefined;
    }
  }
}
