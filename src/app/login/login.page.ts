import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { errorText } from '../api/api-failure';
import { ApiService } from '../api/api.service';
import { BACK_KEY, BIOMETRIC } from '../platform/ports';
import { HelperService } from '../session/helper.service';
import { SessionStore } from '../session/session-store';
import { ErrorLine } from '../shared/error-line/error-line';
import { fieldMessages } from '../shared/field-messages';
import { Overlays } from '../shared/overlays';
import { StaticIcon } from '../shared/static-icon';
import { TypingLimit } from '../shared/typing-limit';
import {
  DASHBOARD_URL,
  MOBILE_RULES,
  PASSWORD_RULES,
  USERNAME_RULES,
  mobileValidators,
  passwordValidators,
  usernameValidators,
  writeSession,
} from './sign-in';

export type ViewMode = 'member' | 'otp';

const MOBILE_DIGITS = 10;

const MODES: { mode: ViewMode; label: string }[] = [
  { mode: 'member', label: 'Member Login' },
  { mode: 'otp', label: 'OTP Login' },
];

@Component({
  selector: 'app-login',
  imports: [TypingLimit, ReactiveFormsModule, IonContent, IonInput, StaticIcon, IonButton, IonCheckbox, ErrorLine],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly store = inject(SessionStore);
  private readonly helper = inject(HelperService);
  private readonly api = inject(ApiService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly biometric = inject(BIOMETRIC);
  private readonly backKey = inject(BACK_KEY);
  private readonly fb = inject(FormBuilder);

  readonly viewMode = signal<ViewMode>('member');
  readonly u_type = 'member';
  readonly error = signal('');
  readonly show_password = signal(false);
  readonly showbio = signal(false);

  readonly memberForm = this.fb.nonNullable.group({
    username: ['', usernameValidators],
    password: ['', passwordValidators],
  });
  readonly memberFormOtp = this.fb.group({
    mobile: this.fb.control<number | null>(null, mobileValidators),
  });

  readonly usernameRules = USERNAME_RULES;
  readonly passwordRules = PASSWORD_RULES;
  readonly mobileRules = MOBILE_RULES;
  readonly fieldMessages = fieldMessages;
  readonly mobileDigits = MOBILE_DIGITS;
  readonly modes = MODES;

  /** The password as typed, for the plain-text line. */
  readonly passwordText = toSignal(this.memberForm.controls.password.valueChanges, { initialValue: '' });

  private backKeyHeld = false;

  constructor() {
    // Opening the login screen signs the member out.
    this.store.remove('current_user');
    this.showbio.set(this.helper.get_current_user('bio') !== null);
  }

  /**
   * From the first time the login screen is left, the hardware back key does nothing for the
   * rest of the run: a handler above every one of the UI kit's swallows the press.
   */
  ionViewWillLeave(): void {
    void this.backKey.ready().then(() => {
      if (this.backKeyHeld) return;
      this.backKeyHeld = true;
      this.backKey.register(9999, () => undefined);
    });
  }

  setMode(mode: ViewMode): void {
    this.viewMode.set(mode);
  }

  /** Arrow, Home and End keys move between the two mode tabs, as in any tab list. */
  onModeKey(event: KeyboardEvent): void {
    const index = MODES.findIndex((m) => m.mode === this.viewMode());
    const next = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: MODES.length - 1 }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const mode = MODES[(next + MODES.length) % MODES.length].mode;
    this.setMode(mode);
    (event.currentTarget as HTMLElement).querySelector<HTMLElement>(`#tab-${mode}`)?.focus();
  }

  togglePassword(): void {
    this.show_password.update((on) => !on);
  }

  /** Password sign-in. */
  async login(): Promise<void> {
    this.store.remove('current_user');
    const { username, password } = this.memberForm.getRawValue();
    const outcome = await this.overlays.withLoading('Fatching data...', this.api.postLogin(username, password, this.u_type));
    if (!outcome.ok) {
      this.error.set(errorText(outcome.failure, '! Server Not Found'));
      return;
    }
    const answer = outcome.value;
    if (answer?.status === 'ERROR') {
      // A refusal writes nothing: an earlier fingerprint copy keeps working.
      this.error.set(typeof answer.message === 'string' ? answer.message : '');
      return;
    }
    writeSession(this.store, answer);
    this.error.set('');
    await this.router.navigateByUrl(DASHBOARD_URL);
  }

  /** Tap on the fingerprint image: the platform's prompt gates the fingerprint sign-in. */
  async show_bio(): Promise<void> {
    if (this.helper.get_current_user('bio') === null) return;
    const matched = await this.biometric.verify();
    if (matched) await this.bio();
  }

  /** Fingerprint sign-in with the stored copy of the last session. */
  async bio(): Promise<void> {
    const record = this.helper.get_current_user('bio');
    const outcome = await this.overlays.withLoading('Verifing bio ...', this.api.bioLogin(record?.user_id, record?.token));
    if (!outcome.ok) {
      this.error.set(errorText(outcome.failure));
      return;
    }
    writeSession(this.store, outcome.value?.data);
    this.error.set('');
    await this.router.navigateByUrl(DASHBOARD_URL);
  }

  /** Asks the service to send a one-time password to the mobile number. */
  async loginOTP(): Promise<void> {
    const mobile = this.memberFormOtp.controls.mobile.value;
    const outcome = await this.overlays.withLoading('Sending OTP ...', this.api.mobile_login(mobile));
    if (!outcome.ok) {
      this.error.set(errorText(outcome.failure));
      return;
    }
    this.store.set('mobile', String(mobile));
    await this.router.navigateByUrl('/opt');
  }
}
