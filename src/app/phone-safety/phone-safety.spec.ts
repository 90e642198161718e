import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { FakeDevice, FakeOverlays, Fakes, TEST_SETTINGS, createFakes, provideFakes } from '../../testing/fakes';
import { BUILD_SETTINGS } from '../api/build-settings';
import { NativeDeviceIntegrity, NativeScreenCapture, SCREENSHOT_EVENT } from '../platform/native/native-phone-safety';
import { OVERLAY_CODE } from '../shared/overlays';
import { PhoneSafety } from './phone-safety';

const REFUSED = "This phone's security has been changed (rooted or jailbroken). To protect your money the app cannot be used on it.";

/** Toasts as the kit would make them, kept so a test can see and dismiss them. */
@Injectable()
class RecordingToasts {
  static made: { options: ToastOptions; dismiss: () => void }[] = [];
  async create(options: ToastOptions) {
    let dismiss!: () => void;
    const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
    RecordingToasts.made.push({ options, dismiss });
    return { present: async () => undefined, onDidDismiss: () => dismissed } as unknown as HTMLIonToastElement;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { native?: boolean; answer?: boolean | undefined; rootedPhones?: 'refuse' | 'warn' } = {}) {
  const fakes: Fakes = createFakes();
  fakes.device = new FakeDevice(options.native === false ? 'web' : 'android');
  fakes.device.isNative = () => options.native !== false;
  fakes.integrity.answer = 'answer' in options ? options.answer : true;
  RecordingToasts.made = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideFakes(fakes),
      { provide: BUILD_SETTINGS, useValue: { ...TEST_SETTINGS, rootedPhones: options.rootedPhones ?? 'refuse' } },
      RecordingToasts,
      { provide: OVERLAY_CODE, useValue: { toast: async () => RecordingToasts, icons: async () => ({ addIcons: () => undefined }) } },
    ],
  });
  const safety = TestBed.inject(PhoneSafety);
  return { fakes, safety, overlays: TestBed.inject(FakeOverlays) };
}

const coverOf = () => document.body.querySelector('app-rooted-screen');

afterEach(() => {
  coverOf()?.remove();
  for (const child of Array.from(document.body.children)) child.removeAttribute('inert');
});

describe('PhoneSafety: a rooted or jailbroken phone', () => {
  it('is refused at start: one screen over everything, the rest out of reach', async () => {
    const outside = document.body.appendChild(document.createElement('ion-app'));
    const { safety } = setup();
    safety.start();
    await settle();
    const cover = coverOf();
    expect(safety.state).toBe('refused');
    expect(cover?.textContent?.trim()).toBe(REFUSED);
    expect(cover?.querySelector('[role="alertdialog"]')?.getAttribute('aria-labelledby')).toBe('rooted-screen-text');
    expect(outside.hasAttribute('inert')).toBe(true);
    expect(cover?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(cover?.querySelector('[role="alertdialog"]'));
    outside.remove();
  });

  it('is warned once a run, and not covered, where the build only warns', async () => {
    const { safety, fakes, overlays } = setup({ rootedPhones: 'warn' });
    safety.start();
    await settle();
    fakes.resume.resume();
    await settle();
    expect(fakes.integrity.asked).toBe(2);
    expect(overlays.alertsShown.map((a) => a.message)).toEqual([
      "This phone's security has been changed (rooted or jailbroken). Your money and account details are less safe on it.",
    ]);
    expect(coverOf()).toBeNull();
    expect(safety.state).toBe('warned');
  });

  it('is refused on a return to the app when the check at start found nothing, and stays refused', async () => {
    const { safety, fakes } = setup({ answer: false });
    safety.start();
    await settle();
    expect(safety.state).toBe('clear');
    expect(coverOf()).toBeNull();

    fakes.integrity.answer = true;
    fakes.resume.resume();
    await settle();
    expect(safety.state).toBe('refused');

    // A clean answer later (root hidden while the app was away) uncovers nothing.
    fakes.integrity.answer = false;
    fakes.resume.resume();
    await settle();
    expect(coverOf()).not.toBeNull();
    expect(document.body.querySelectorAll('app-rooted-screen').length).toBe(1);
  });

  it('is not refused when the check cannot run', async () => {
    const { safety } = setup({ answer: undefined });
    safety.start();
    await settle();
    expect(safety.state).toBe('clear');
    expect(coverOf()).toBeNull();
  });

  it('is never checked in a browser, at start or on return, and screenshots are not listened for', async () => {
    const { safety, fakes, overlays } = setup({ native: false, answer: true });
    safety.start();
    fakes.resume.resume();
    await settle();
    expect(fakes.integrity.asked).toBe(0);
    expect(fakes.capture.handlers).toEqual([]);
    expect(safety.state).toBe('unchecked');
    expect(coverOf()).toBeNull();
    expect(overlays.alertsShown).toEqual([]);
  });

  it('a return to the app while a check runs asks once', async () => {
    const { safety, fakes } = setup({ answer: false });
    safety.start();
    fakes.resume.resume();
    fakes.resume.resume();
    await settle();
    expect(fakes.integrity.asked).toBe(1);
  });
});

describe('PhoneSafety: screenshots', () => {
  it('a screenshot brings one notice at a time, which the member can close', async () => {
    const { safety, fakes } = setup({ answer: false });
    safety.start();
    fakes.capture.screenshot();
    await settle();
    fakes.capture.screenshot();
    await settle();
    expect(RecordingToasts.made.map((t) => t.options.message)).toEqual([
      'Screenshots may show your account details. Keep them private, or delete them.',
    ]);
    const close = RecordingToasts.made[0].options.buttons?.[0];
    expect(typeof close === 'object' && close.htmlAttributes?.['aria-label']).toBe('close');

    RecordingToasts.made[0].dismiss();
    await settle();
    fakes.capture.screenshot();
    await settle();
    expect(RecordingToasts.made.length).toBe(2);
  });
});

describe('the native adapters', () => {
  for (const [result, compromised] of [
    [true, true],
    [false, false],
    [undefined, false],
  ] as const) {
    it(`the plugin's result ${result} reads as ${compromised ? 'rooted' : 'not rooted'}`, async () => {
      const integrity = new NativeDeviceIntegrity(async () => ({ isRooted: async () => ({ result }) as { result: boolean } }));
      expect(await integrity.compromised()).toBe(compromised);
    });
  }

  it('the shell\'s screenshot event reaches the handler', () => {
    const target = new EventTarget();
    const seen: number[] = [];
    new NativeScreenCapture(target).onScreenshot(() => seen.push(1));
    target.dispatchEvent(new Event(SCREENSHOT_EVENT));
    target.dispatchEvent(new Event('other'));
    expect(seen).toEqual([1]);
  });
});
