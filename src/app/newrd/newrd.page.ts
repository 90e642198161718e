import { ChangeDetectionStrategy, ChangeDetectorRef, Component, LOCALE_ID, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { failureMessage } from '../api/api-failure';
import { Identifier, SchemeRecord, isRecord } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { HelperService } from '../session/helper.service';
import { ErrorLine } from '../shared/error-line/error-line';
import { Overlays } from '../shared/overlays';
import { TapSteps, tapRoad } from '../shared/tap-road';
import { LanguageService } from '../i18n/language';
import { rupees } from '../shared/formats';
import { amountInWords } from '../shared/payment/amount-words';
import { PaymentConfirm } from '../shared/payment/payment-confirm';
import { receiptOf } from '../shared/payment/receipt';
import { depositReview } from '../shared/payment/reviews';
import { FormField } from '../shared/form-field/form-field';
import { navigateToSuccess } from '../success/success-route';
import { AMOUNT_MESSAGES, amountRules, depositTitle, schemeLabel } from './deposit-rules';

@Component({
  selector: 'app-newrd',
  imports: [
    FormField,
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent,
    IonListHeader, IonRadioGroup, IonItem, IonRadio, ErrorLine,
  ],
  templateUrl: './newrd.page.html',
  styleUrl: './newrd.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewrdPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly confirm = inject(PaymentConfirm);
  private readonly language = inject(LanguageService);
  private readonly locale = inject(LOCALE_ID);
  /** The road of "Start Now"; the button is disabled while it is busy. */
  readonly road = tapRoad();

  /** The deposit type code from the route: "RdAccountSetting", "FdAccountSetting" or another. */
  readonly service_type: string = inject(ActivatedRoute).snapshot.paramMap.get('type') ?? '';
  readonly title = depositTitle(this.service_type);
  readonly newRdForm = inject(FormBuilder).group({
    schime: [null as Identifier | null, Validators.required],
    amount: [null as number | null],
    type: [''],
  });
  readonly scheme = signal<SchemeRecord[]>([]);
  readonly error = signal('');
  readonly schemeLabel = schemeLabel;
  readonly AMOUNT_MESSAGES = AMOUNT_MESSAGES;
  /** The screen's texts in the member's language. */
  readonly t = {
    back: $localize`:@@back:Back`,
    scheme: $localize`:@@deposit_scheme:Choose a scheme`,
    schemeRequired: $localize`:@@deposit_scheme_required:Schime is Required`,
    amount: $localize`:@@enter_amount:Enter Amount`,
    startNow: $localize`:@@deposit_start_now:Start Now`,
  };

  constructor() {
    addIcons({ chevronBack });
    this.newRdForm.reset();
    this.newRdForm.controls.type.setValue(this.service_type);
    this.newRdForm.controls.amount.setValidators(amountRules(this.service_type));
    this.newRdForm.controls.amount.updateValueAndValidity();
    void this.loadSchemes();
  }

  /** Each showing starts with a cleared form; the schemes and any error line stay. */
  ionViewWillEnter(): void {
    this.newRdForm.reset({ schime: null, amount: null, type: this.service_type });
    this.cdr.markForCheck();
  }

  schime() {
    return this.newRdForm.controls.schime;
  }

  amount() {
    return this.newRdForm.controls.amount;
  }

  private async loadSchemes(): Promise<void> {
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(
      $localize`:@@loading_fetching_details:Fetching Details`,
      this.api.get_schemes(user?.user_id, user?.token, this.service_type),
    );
    if (outcome.ok) {
      const list = outcome.value?.data;
      this.scheme.set(Array.isArray(list) ? list.filter((s) => !!s && typeof s === 'object') : []);
    } else {
      this.error.set(failureMessage(outcome.failure));
    }
  }

  /**
   * "Start Now": asks "Are you sure?" and opens the deposit on "Yes". The road is taken at the tap
   * and held through the question and the request, so a second tap neither asks again nor opens twice.
   */
  confirmation(): Promise<boolean> {
    return this.road.run(async (road) => {
      if (this.newRdForm.invalid) return;
      let confirmed = false;
      const review = this.review();
      const amount = rupees(review.amount, this.locale);
      const words = amountInWords(review.amount, this.language.current);
      const alert = await this.overlays.alert({
        message: `${$localize`:@@deposit_confirm:Are you sure?`} ${$localize`:@@deposit_confirm_what:${review.kind}:kind: of ${amount}:amount: (${words}:words:) under ${review.scheme}:scheme:.`}`,
        buttons: [
          { text: $localize`:@@deposit_confirm_no:No`, role: 'cancel' },
          { text: $localize`:@@deposit_confirm_yes:Yes`, role: 'confirm', handler: () => void (confirmed = true) },
        ],
      });
      // The opening starts only once the alert has gone: a loading overlay presented while an
      // alert is still leaving can keep the page hidden from assistive technology.
      await alert.onDidDismiss();
      if (confirmed) await this.open(road);
    });
  }

  /** Sends the opening request; only through "Start Now" and its "Yes". */
  newRdSubmit(): Promise<boolean> {
    return this.road.run((road) => this.open(road));
  }

  /** What "Start Now" is about to open: the scheme chosen and the amount. */
  private review() {
    const { amount, schime, type } = this.newRdForm.getRawValue();
    const scheme = this.scheme().find((s) => s.id === schime);
    return depositReview(type ?? this.service_type, scheme, scheme ? schemeLabel(scheme) : '', Number(amount));
  }

  private async open(road: TapSteps): Promise<void> {
    this.error.set('');
    const review = this.review();
    const { amount, schime, type } = this.newRdForm.getRawValue();
    const user = this.helper.get_current_user('current_user');
    const outcome = await road.withLoading(
      $localize`:@@loading_fetching_details:Fetching Details`,
      this.api.new_fd(user?.user_id, user?.token, amount as number, schime, type ?? this.service_type),
    );
    if (outcome.ok) {
      const data = outcome.value?.data;
      // An answer without the new account's record still means the service opened it.
      const record = isRecord(data) ? data : {};
      this.confirm.paid(review);
      await navigateToSuccess(this.router, { ...record, datatype: 'rd', receipt: receiptOf(review, outcome.value) }, true);
    } else {
      this.error.set(failureMessage(outcome.failure));
    }
  }

  back_btn(): Promise<boolean> {
    return this.router.navigateByUrl('/tabs/tabs/tab2');
  }
}
