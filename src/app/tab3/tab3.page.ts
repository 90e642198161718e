import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormBuilder,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { errorText, failureMessage } from '../api/api-failure';
import { BankBeneficiary, DashboardAnswer, recordsIn } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { HelperService, ReceiverRecord } from '../session/helper.service';
import { ErrorLine } from '../shared/error-line/error-line';
import { Outcome, Overlays, ToastAction } from '../shared/overlays';
import { tapRoad } from '../shared/tap-road';
import { FormField } from '../shared/form-field/form-field';
import { amountAtLeast, amountAtMost } from '../shared/validators';
import { ACCOUNT_RULES, MAX_AMOUNT, MESSAGES, MIN_AMOUNT, bankOptionText } from './tab3.rules';
import { TextPipe } from '../shared/text';
import { PaymentConfirm } from '../shared/payment/payment-confirm';
import { PaymentReview } from '../shared/payment/payment-review';
import { receiptOf } from '../shared/payment/receipt';
import { ReceiptShare } from '../shared/payment/receipt-share';
import { otherBankReview, withinReview } from '../shared/payment/reviews';

const minAmount = amountAtLeast(MIN_AMOUNT, 'min_val');
const maxAmount = amountAtMost(MAX_AMOUNT, 'mix_val');

/** How long a member without a bank beneficiary list sees this screen before going to add one. */
export const ADD_BANK_DELAY_MS = 2000;

/** Fund transfer: to another member's savings account, or to a registered bank beneficiary. */
@Component({
  selector: 'app-tab3',
  imports: [
    TextPipe,
    FormField,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonSelectOption,
    IonButton,
    ErrorLine,
  ],
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab3Page {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private destroyed = false;
  /** Counts the mode changes, so a late answer knows whether the mode it was for still stands. */
  private modeCount = 0;
  /** The road of "Check" and "Transfer"; both are disabled while it is busy. */
  readonly road = tapRoad();

  readonly tranferForm = inject(FormBuilder).group({
    type: ['', Validators.required],
    s_account: [''],
    bank: [''],
    amount: [
      null as number | null,
      [
        Validators.required,
        (c: AbstractControl) => this.min_val(c),
        (c: AbstractControl) => this.mix_val(c),
      ],
    ],
  });

  readonly saving_input = signal(false);
  readonly bank_input = signal(false);
  readonly reciver_detail = signal<ReceiverRecord | null>(null);
  readonly banks = signal<BankBeneficiary[]>([]);
  readonly error = signal('');
  readonly bankOptionText = bankOptionText;
  private readonly confirm = inject(PaymentConfirm);
  private readonly receipts = inject(ReceiptShare);
  /** The review the member confirmed for the transfer under way. */
  private reviewed: PaymentReview | undefined;
  readonly MESSAGES = MESSAGES;
  /** The screen's texts in the member's language. */
  readonly t = {
    menuButton: $localize`:@@menu_button:menu`,
    title: $localize`:@@transfer_title:Transfer`,
    heading: $localize`:@@fund_heading:Money Transfer`,
    type: $localize`:@@fund_type:Choose Transfer Type`,
    payFor: $localize`:@@pay_for:Pay For`,
    toZolo: $localize`:@@fund_to_zolo:Saving To Zolo Saving`,
    toOther: $localize`:@@fund_to_other:Saving To Other Bank`,
    account: $localize`:@@fund_account:Enter Zolo Saving A/C`,
    check: $localize`:@@fund_check:Check`,
    name: $localize`:@@fund_name:Name`,
    mobile: $localize`:@@fund_mobile:Mobile`,
    bank: $localize`:@@fund_bank:Choose Associative Bank`,
    amount: $localize`:@@enter_amount:Enter Amount`,
    transfer: $localize`:@@transfer_submit:Transfer`,
  };

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    this.tranferForm.controls.type.valueChanges
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((mode) => this.modeChanged(mode));
  }

  min_val(control: AbstractControl): ValidationErrors | null {
    return minAmount(control);
  }

  mix_val(control: AbstractControl): ValidationErrors | null {
    return maxAmount(control);
  }

  bankId(bank: BankBeneficiary): string {
    return String(bank.id ?? '');
  }

  private modeChanged(mode: string | null): void {
    const { s_account, bank } = this.tranferForm.controls;
    this.modeCount++;
    // The other mode's error line does not follow the member to this one.
    this.error.set('');
    if (mode === 'bank') {
      this.saving_input.set(true);
      this.bank_input.set(false);
      s_account.setValidators(ACCOUNT_RULES);
      s_account.updateValueAndValidity();
      bank.clearValidators();
      bank.setValue('');
    } else if (mode === 'other') {
      bank.setValidators(Validators.required);
      bank.updateValueAndValidity();
      void this.loadBanks();
      this.saving_input.set(false);
      this.bank_input.set(true);
      s_account.clearValidators();
      s_account.setValue('');
      this.reciver_detail.set(null);
    }
  }

  private async loadBanks(): Promise<void> {
    const made = this.modeCount;
    // Only the answer for the mode as the member last chose it, on a screen still there, counts.
    const current = () => !this.destroyed && made === this.modeCount;
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(
      $localize`:@@loading_searching_banks:Searching for associated bank details ...`,
      this.api.c_user_bank_status(user?.user_id, user?.token),
    );
    if (!current()) return;
    if (outcome.ok) {
      const data = outcome.value?.data;
      this.banks.set(recordsIn<BankBeneficiary>(data));
    } else {
      setTimeout(() => void (current() && this.router.navigateByUrl('/tabs/tabs/addbank')), ADD_BANK_DELAY_MS);
    }
  }

  /** "Check": the receiver of the typed account, if the account and mode are still those it was asked for. */
  verify_accont(): Promise<boolean> {
    return this.road.run(async (road) => {
      this.error.set('');
      const asked = this.tranferForm.controls.s_account.value;
      const made = this.modeCount;
      const outcome = await road.outcome(this.helper.verify_accont(this.tranferForm, 's_account'));
      if (this.destroyed || made !== this.modeCount || this.tranferForm.controls.s_account.value !== asked) return;
      if (outcome.ok) this.reciver_detail.set(outcome.value);
      else this.error.set(failureMessage(outcome.failure));
    });
  }

  /** "Transfer": the review first, then one transfer per tap, in the mode chosen; the road is held throughout. */
  transferSubmit(): Promise<boolean> {
    return this.road.run(async () => {
      if (this.tranferForm.invalid) return;
      const { type, s_account, amount, bank } = this.tranferForm.getRawValue();
      const clientInfo = this.helper.get_current_user<DashboardAnswer>('client_info');
      const review =
        type === 'bank'
          ? withinReview(clientInfo, s_account ?? '', this.reciver_detail()?.name, amount as number)
          : otherBankReview(clientInfo, this.banks().find((b) => String(b.id) === String(bank)), String(bank ?? ''), amount as number);
      if (!(await this.confirm.ask(review))) return;
      this.reviewed = review;
      if (type === 'bank') await this.paywithin_bank(s_account ?? '', amount as number);
      else await this.bank_trnsfer();
    });
  }

  async paywithin_bank(account: string, amount: number): Promise<void> {
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(
      $localize`:@@loading_searching_details:Searching for details ...`,
      this.api.withinbank(user?.user_id, user?.token, account, amount),
    );
    await this.finish(outcome, $localize`:@@fund_success:Transfer Successfully`);
  }

  async bank_trnsfer(): Promise<void> {
    const { bank, amount } = this.tranferForm.getRawValue();
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(
      $localize`:@@loading_please_wait:Please wait ...`,
      this.api.money_trns_to_other(
        user?.user_id,
        user?.token,
        String(bank ?? ''),
        amount as number,
      ),
    );
    await this.finish(outcome, $localize`:@@fund_request_sent:Transfer request sent successfully`);
  }

  /** After a transfer: on success the toast with its receipt, a fresh form and the dashboard; else the error line. */
  private async finish(outcome: Outcome<unknown>, toast: string): Promise<void> {
    if (!outcome.ok) {
      this.error.set(errorText(outcome.failure));
      return;
    }
    const review = this.reviewed;
    this.reviewed = undefined;
    let action: ToastAction | undefined;
    if (review) {
      this.confirm.paid(review);
      const receipt = receiptOf(review, outcome.value);
      action = { text: $localize`:@@share_receipt:Share receipt`, run: () => void this.receipts.share(receipt) };
    }
    await this.overlays.successToast(toast, action);
    this.clearForm();
    // The dashboard takes the form's place in the history: Back does not return to a transfer.
    await this.router.navigateByUrl('/tabs/tabs/dashboard', { replaceUrl: true });
  }

  /** Back to the first-entry state; the emptied mode triggers no bank lookup. */
  private clearForm(): void {
    const { s_account, bank } = this.tranferForm.controls;
    this.tranferForm.reset();
    s_account.clearValidators();
    bank.clearValidators();
    s_account.updateValueAndValidity();
    bank.updateValueAndValidity();
    this.saving_input.set(false);
    this.bank_input.set(false);
    this.reciver_detail.set(null);
  }
}
