import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { errorText } from '../api/api-failure';
import { LazyApi } from '../api/lazy-api';
import { BUILD_SETTINGS } from '../api/build-settings';
import { IDLE_SIGN_OUT, SIGNED_OUT_PARAM, idleSignedOutText } from '../app-root/idle-sign-out';
import { Language, LanguageService } from '../i18n/language';
import { BACK_KEY, BIO_GONE, BIO_VAULT, BioUnlock } from '../platform/ports';
import { HelperService, parseStored } from '../session/helper.service';
import { SessionStore } from '../session/session-store';
import { ErrorLine } from '../shared/error-line/error-line';
import { FieldMessage, fieldMessages } from '../shared/field-messages';
import { TapSteps, tapRoad } from '../shared/tap-road';
import { StaticIcon } from '../shared/static-icon';
import { SubmitButton } from '../shared/submit-button/submit-button';
import { limitLength } from '../shared/validators';
import { LoginField, LoginFields, numberValue, textValue } from './login-form';
import {
  DASHBOARD_URL,
  MOBILE_RULES,
  PASSWORD_RULES,
  USERNAME_RULES,
  mobileValidators,
  passwordValidators,
  usernameValidators,
  writeBioSession,
  writeSession,
} from './sign-in';

export type ViewMode = 'member' | 'otp';

const MOBILE_DIGITS = 10;

const MODES: { mode: ViewMode; readonly label: string }[] = [
  { mode: 'member', get label() { return $localize`:@@login_mode_member:Member Login`; } },
  { mode: 'otp', get label() { return $localize`:@@login_mode_otp:OTP Login`; } },
];

/** Each language offered by its own name, which reads the same whichever language is showing. */
const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
];

/** One input of the login screen, as its template draws it. */
interface LoginInput {
  name: string;
  type: 'text' | 'password' | 'number';
  inputmode?: string;
  label: string;
  placeholder?: string;
  autocomplete: string;
  maxlength?: number;
  /** A number input has no maxlength: its key presses stop at this many digits. */
  digits?: number;
  icon: string;
  field: Pick<LoginField<unknown>, 'value' | 'classes' | 'blur' | 'touched' | 'invalid' | 'errors'>;
  rules: readonly FieldMessage[];
  /** Gives the field what the input now holds, as the field takes it. */
  take(target: EventTarget | null): void;
}

// The inputs are the kit's element itself, bound through LoginField rather than the forms package.
defineIonInput();

@Component({
  selector: 'app-login',
  imports: [IonContent, StaticIcon, SubmitButton, IonCheckbox, ErrorLine],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly store = inject(SessionStore);
  private readonly helper = inject(HelperService);
  private readonly api = inject(LazyApi);
  private readonly router = inject(Router);
  private readonly vault = inject(BIO_VAULT);
  private readonly backKey = inject(BACK_KEY);

  readonly viewMode = signal<ViewMode>('member');
  readonly u_type = 'member';
  readonly error = signal('');
  readonly show_password = signal(false);
  readonly showbio = signal(false);

  readonly memberForm = new LoginFields({
    username: new LoginField('', usernameValidators),
    password: new LoginField('', passwordValidators),
  });
  readonly memberFormOtp = new LoginFields({
    mobile: new LoginField<number | null>(null, mobileValidators),
  });

  readonly fieldMessages = fieldMessages;
  readonly limitLength = limitLength;
  readonly modes = MODES;
  /** The screen's texts in the member's language. */
  readonly t = {
    logo: $localize`:@@app_name:Zolo Brenmar`,
    method: $localize`:@@login_method:Sign-in method`,
    username: $localize`:@@login_username:Username`,
    password: $localize`:@@login_password:Password`,
    showPassword: $localize`:@@login_show_password:Show Password`,
    login: $localize`:@@login_submit:Login`,
    mobile: $localize`:@@login_mobile:Registered Mobile Number`,
    getOtp: $localize`:@@login_get_otp:Get OTP`,
    fingerprint: $localize`:@@login_fingerprint:Sign in with fingerprint`,
    language: $localize`:@@login_language:Language`,
  };
  readonly languages = LANGUAGES;
  readonly language = inject(LanguageService);

  readonly memberInputs: readonly LoginInput[] = [
    {
      name: 'username', type: 'text', label: this.t.username, placeholder: this.t.username, autocomplete: 'username', maxlength: 6,
      icon: 'assets/ionicons/person-outline.svg', field: this.memberForm.controls.username, rules: USERNAME_RULES,
      take: (target) => this.memberForm.controls.username.input(textValue(target)),
    },
    {
      name: 'password', type: 'password', label: this.t.password, autocomplete: 'current-password',
      icon: 'assets/ionicons/lock-closed-outline.svg', field: this.memberForm.controls.password, rules: PASSWORD_RULES,
      take: (target) => this.memberForm.controls.password.input(textValue(target)),
    },
  ];
  readonly otpInputs: readonly LoginInput[] = [
    {
      name: 'mobile', type: 'number', inputmode: 'numeric', label: this.t.mobile, autocomplete: 'tel-national', digits: MOBILE_DIGITS,
      icon: 'assets/ionicons/call-outline.svg', field: this.memberFormOtp.controls.mobile, rules: MOBILE_RULES,
      take: (target) => this.memberFormOtp.controls.mobile.input(numberValue(target, MOBILE_DIGITS)),
    },
  ];

  /** The password as typed, for the plain-text line. */
  readonly passwordText = computed(() => this.memberForm.controls.password.value);

  private backKeyHeld = false;
  /** The road of "Login", "Get OTP" and the fingerprint; they are disabled while it is busy. */
  readonly road = tapRoad();

  constructor() {
    // Opening the login screen signs the member out.
    this.store.remove('current_user');
    // A copy that the vault does not keep (left unbound by an older version) is not kept at all.
    const kept = this.store.get('bio');
    if (kept !== null && !this.vault.holds(kept)) this.store.remove('bio');
    this.showbio.set(this.helper.get_current_user('bio') !== null);
    if (this.showbio()) this.vault.prepare();
    if (inject(ActivatedRoute).snapshot.queryParamMap.get(SIGNED_OUT_PARAM) === IDLE_SIGN_OUT) {
      this.error.set(idleSignedOutText(inject(BUILD_SETTINGS).idleMinutes));
    }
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

  /** Password sign-in ("Login"). */
  login(): Promise<boolean> {
    return this.road.run(async (road) => {
      this.store.remove('current_user');
      const { username, password } = this.memberForm.getRawValue();
      const outcome = await road.withLoading($localize`:@@loading_fatching_data:Fatching data...`, this.api.request((api) => api.postLogin(username, password, this.u_type)));
      if (!outcome.ok) {
        this.error.set(errorText(outcome.failure, $localize`:@@error_suffix_server_not_found:! Server Not Found`));
        return;
      }
      const answer = outcome.value;
      if (answer?.status === 'ERROR') {
        // A refusal writes nothing: an earlier fingerprint copy keeps working.
        this.error.set(typeof answer.message === 'string' ? answer.message : '');
        return;
      }
      await writeSession(this.store, this.vault, answer);
      this.error.set('');
      await this.router.navigateByUrl(DASHBOARD_URL);
    });
  }

  /** Tap on the fingerprint image: only the member's finger opens the stored copy of the last session. */
  show_bio(): Promise<boolean> {
    return this.road.run(async (road) => {
      const kept = this.store.get('bio');
      if (kept === null) return;
      const unlock = await this.vault.open(kept);
      if (unlock === BIO_GONE) {
        // A new enrolment invalidated the copy: a password or OTP sign-in keeps a new one.
        this.store.remove('bio');
        this.showbio.set(false);
        return;
      }
      if (!unlock) {
        // A tap that cannot work here says why instead of doing nothing.
        if (!(await this.vault.available())) this.error.set($localize`:@@login_fingerprint_unavailable:Fingerprint sign-in is not available on this device`);
        return;
      }
      // The first opening binds the copy to this device's credential.
      if (unlock.kept !== kept) this.store.set('bio', unlock.kept);
      await this.signInWith(road, unlock);
    });
  }

  /** Fingerprint sign-in with the opened copy of the last session. */
  bio(unlock: BioUnlock): Promise<boolean> {
    return this.road.run((road) => this.signInWith(road, unlock));
  }

  private async signInWith(road: TapSteps, unlock: BioUnlock): Promise<void> {
    const record = parseStored(unlock.record);
    const outcome = await road.withLoading($localize`:@@loading_verifing_bio:Verifing bio ...`, this.api.request((api) => api.bioLogin(record?.user_id, record?.token)));
    if (!outcome.ok) {
      this.error.set(errorText(outcome.failure));
      return;
    }
    await writeBioSession(this.store, this.vault, outcome.value?.data, unlock);
    this.error.set('');
    await this.router.navigateByUrl(DASHBOARD_URL);
  }

  /** "Get OTP": asks the service to send a one-time password to the mobile number. */
  loginOTP(): Promise<boolean> {
    return this.road.run(async (road) => {
      const mobile = this.memberFormOtp.controls.mobile.value;
      const outcome = await road.withLoading($localize`:@@loading_sending_otp:Sending OTP ...`, this.api.request((api) => api.mobile_login(mobile)));
      if (!outcome.ok) {
        this.error.set(errorText(outcome.failure));
        return;
      }
      this.store.set('mobile', String(mobile));
      await this.router.navigateByUrl('/opt');
    });
  }
}
