import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline } from 'ionicons/icons';
import { errorText } from '../api/api-failure';
import { ApiService } from '../api/api.service';
import { UiRestart } from '../app-root/ui-restart';
import { DASHBOARD_URL, writeSession } from '../login/sign-in';
import { BIO_VAULT } from '../platform/ports';
import { HelperService } from '../session/helper.service';
import { SessionStore } from '../session/session-store';
import { ErrorLine } from '../shared/error-line/error-line';
import { tapRoad } from '../shared/tap-road';

/** How long "Resend OTP" stays disabled after the screen is created. */
export const RESEND_DELAY_MS = 30000;
export const OTP_LENGTH = 6;
/**
 * One box's character: an ASCII digit. The boxes' own rule for numbers takes every Unicode
 * numeral ("½", "²", "４", "٦"), which no one-time password holds.
 */
export const OTP_DIGIT = '[0-9]';
const OTP_CODE = new RegExp(`^${OTP_DIGIT}{${OTP_LENGTH}}$`);

@Component({
  selector: 'app-opt',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInputOtp, IonButton, IonIcon, ErrorLine],
  templateUrl: './opt.page.html',
  styleUrl: './opt.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptPage {
  private readonly store = inject(SessionStore);
  private readonly helper = inject(HelperService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly restarter = inject(UiRestart);
  private readonly vault = inject(BIO_VAULT);
  /** The road of the verify button and "Resend OTP"; both are disabled while it is busy. */
  readonly road = tapRoad();

  /** The number the one-time password went to, as the login screen stored it. */
  readonly mobile: number | null = this.helper.get_current_user<number>('mobile');
  otp: string | undefined;
  readonly verfy = signal(true);
  readonly resendOtp = signal(true);
  readonly error = signal('');
  /** Whole seconds left before "Resend OTP" is enabled. */
  readonly resendIn = signal(RESEND_DELAY_MS / 1000);

  readonly otpLength = OTP_LENGTH;
  /** The screen's texts in the member's language. */
  readonly t = {
    title: $localize`:@@otp_title:OTP`,
    intro: $localize`:@@otp_intro:We sent a six-digit code to your registered mobile number.`,
    enterOtp: $localize`:@@otp_enter:Enter OTP`,
    verify: $localize`:@@otp_verify:Verify OTP`,
    back: $localize`:@@otp_back:Back to login`,
    resend: $localize`:@@otp_resend:Resend OTP`,
    resendIn: (seconds: number) => $localize`:@@otp_resend_in:in ${seconds}:seconds: s`,
  };

  readonly digitPattern = OTP_DIGIT;

  constructor() {
    addIcons({ arrowForwardOutline, arrowBackOutline });
    const deadline = Date.now() + RESEND_DELAY_MS;
    const enable = setTimeout(() => {
      this.resendOtp.set(false);
      this.resendIn.set(0);
      clearInterval(countdown);
    }, RESEND_DELAY_MS);
    // The label counts down from the deadline, so a late or skipped tick never drifts.
    const countdown = setInterval(() => {
      this.resendIn.set(Math.max(0, Math.ceil((deadline - Date.now()) / 1000)));
    }, 1000);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(enable);
      clearInterval(countdown);
    });
  }

  /** Called with the joined digits after every change of the boxes. */
  onOtpChange(value: string | null | undefined): void {
    const text = value ?? '';
    if (OTP_CODE.test(text)) {
      this.otp = text;
      this.verfy.set(false);
    } else {
      this.verfy.set(true);
    }
  }

  /** The forward arrow: verifies the six digits. */
  check_otp(): Promise<boolean> {
    return this.road.run(async (road) => {
      if (this.mobile == null || !this.otp) return;
      const outcome = await road.withLoading($localize`:@@loading_verifing_otp:Verifing OTP ...`, this.api.verify_otp(this.mobile, this.otp));
      if (!outcome.ok) {
        // The digits stay in the boxes so the member can correct them.
        this.error.set(errorText(outcome.failure));
        return;
      }
      await writeSession(this.store, this.vault, outcome.value?.data);
      this.error.set('');
      await this.router.navigateByUrl(DASHBOARD_URL);
    });
  }

  /** "Resend OTP": a new code, then a fresh screen. */
  resnd_otp(): Promise<boolean> {
    return this.road.run(async (road) => {
      const outcome = await road.outcome(this.api.mobile_login(this.mobile));
      if (!outcome.ok) {
        this.error.set(errorText(outcome.failure));
        return;
      }
      // A fresh screen: empty boxes, no error, and another wait before the next resend.
      await this.restarter.restart();
    });
  }

  back(): Promise<boolean> {
    return this.router.navigateByUrl('/');
  }
}
