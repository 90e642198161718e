import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  AbstractControl,
  FormBuilder,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { failureMessage } from '../../api/api-failure';
import { Identifier, PayeeDetail } from '../../api/api-records';
import { ApiService } from '../../api/api.service';
import { HelperService } from '../../session/helper.service';
import { ErrorLine } from '../../shared/error-line/error-line';
import { Overlays } from '../../shared/overlays';
import { PaymentConfirm } from '../../shared/payment/payment-confirm';
import { receiptOf } from '../../shared/payment/receipt';
import { payeeReview } from '../../shared/payment/reviews';
import { tapRoad } from '../../shared/tap-road';
import { DashboardAnswer } from '../../api/api-records';
import { navigateToSuccess } from '../../success/success-route';
import { FormField } from '../../shared/form-field/form-field';
import { amountAtLeast, amountAtMost } from '../../shared/validators';
import { AMOUNT_MESSAGES, MAX_AMOUNT, MIN_AMOUNT, successRecord } from './transfer.rules';
import { TextPipe } from '../../shared/text';

const minAmount = amountAtLeast(MIN_AMOUNT, 'min_val');
const maxAmount = amountAtMost(MAX_AMOUNT, 'mix_val');

/** Sends money from the member's savings account to one registered payee. */
@Component({
  selector: 'app-transfer',
  imports: [
    TextPipe,
    FormField,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    ErrorLine,
  ],
  templateUrl: './transfer.page.html',
  styleUrl: './transfer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly confirm = inject(PaymentConfirm);

  readonly error = signal('');
  readonly AMOUNT_MESSAGES = AMOUNT_MESSAGES;
  readonly slug: string;
  readonly payee_detail = signal<PayeeDetail | null>(null);
  readonly ransForm = inject(FormBuilder).group({
    amount: [
      null as number | null,
      [
        Validators.required,
        (c: AbstractControl) => this.min_val(c),
        (c: AbstractControl) => this.mix_val(c),
      ],
    ],
    bank_account_id: ['' as Identifier],
  });
  private entered = false;
  /** The road of "Transfer"; the button is disabled while it is busy. */
  readonly road = tapRoad();
  /** The screen's texts in the member's language. */
  readonly t = {
    back: $localize`:@@back:Back`,
    title: $localize`:@@transfer_title:Transfer`,
    name: $localize`:@@transfer_name:Name`,
    bank: $localize`:@@transfer_bank:Bank`,
    account: $localize`:@@transfer_account:A/C `,
    ifsc: $localize`:@@transfer_ifsc:IFSC`,
    amount: $localize`:@@enter_amount:Enter Amount`,
    transfer: $localize`:@@transfer_submit:Transfer`,
  };

  constructor() {
    addIcons({ chevronBack });
    this.slug = inject(ActivatedRoute).snapshot.paramMap.get('slug') ?? '';
    void this.getPayeeDetail(this.slug);
  }

  ionViewWillEnter(): void {
    // The first showing follows creation, which has just started loading the payee.
    if (this.entered) this.error.set('');
    this.entered = true;
  }

  min_val(control: AbstractControl): ValidationErrors | null {
    return minAmount(control);
  }

  mix_val(control: AbstractControl): ValidationErrors | null {
    return maxAmount(control);
  }

  async getPayeeDetail(slug: string): Promise<void> {
    this.error.set('');
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(
      $localize`:@@loading_fetching_details:Fetching Details`,
      this.api.get_payee(user?.token, user?.user_id, slug),
    );
    if (outcome.ok) {
      const payee = outcome.value?.data ?? null;
      this.payee_detail.set(payee);
      // The id goes back to the service as it came.
      this.ransForm.controls.bank_account_id.setValue(payee?.id ?? '');
    } else {
      this.error.set(failureMessage(outcome.failure));
    }
  }

  /** "Transfer": the review first, then one transfer per tap; the road is held throughout. */
  transferSubmit(): Promise<boolean> {
    return this.road.run(async (road) => {
      if (this.ransForm.invalid) return;
      const { amount, bank_account_id } = this.ransForm.getRawValue();
      const clientInfo = this.helper.get_current_user<DashboardAnswer>('client_info');
      const review = payeeReview(clientInfo, this.payee_detail(), bank_account_id ?? '', amount as number);
      if (!(await this.confirm.ask(review))) return;
      const user = this.helper.get_current_user('current_user');
      const outcome = await road.withLoading(
        $localize`:@@loading_fetching_details:Fetching Details`,
        this.api.trnsfer_money(user?.token, user?.user_id, amount as number, bank_account_id),
      );
      if (outcome.ok) {
        this.confirm.paid(review);
        // Back from the success screen finds the form empty, not ready to send the same again.
        this.ransForm.controls.amount.reset(null);
        await navigateToSuccess(this.router, { ...successRecord(outcome.value), receipt: receiptOf(review, outcome.value) }, true);
      } else {
        this.error.set(failureMessage(outcome.failure));
      }
    });
  }

  goBack(): void {
    void this.router.navigate(['tabs/tabs/payeelist']);
  }
}
