import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { errorText } from '../api/api-failure';
import { Amount, DashboardAnswer } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { HelperService } from '../session/helper.service';
import { ErrorLine } from '../shared/error-line/error-line';
import { Overlays } from '../shared/overlays';
import { PaymentConfirm } from '../shared/payment/payment-confirm';
import { receiptOf } from '../shared/payment/receipt';
import { ReceiptShare } from '../shared/payment/receipt-share';
import { emiReview } from '../shared/payment/reviews';
import { tapRoad } from '../shared/tap-road';
import { FormField } from '../shared/form-field/form-field';
import { MESSAGES, min_val, mix_val, payableAccounts, splitChoice } from './pay-rules';

@Component({
  selector: 'app-tab1',
  imports: [
    FormField,
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent,
    IonSelectOption, IonButton, ErrorLine,
  ],
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab1Page {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly confirm = inject(PaymentConfirm);
  private readonly receipts = inject(ReceiptShare);
  private destroyed = false;
  /** Counts the choices made, so an instalment lookup knows whether its choice still stands. */
  private choiceCount = 0;
  /** The road of "Pay Now"; the button is disabled while it is busy. */
  readonly road = tapRoad();

  readonly payForm = inject(FormBuilder).group({
    service: ['', Validators.required],
    amount: ['' as Amount | null, [Validators.required, min_val, mix_val]],
  });
  /** The dashboard answer as it was stored when this screen was made. */
  readonly clientInfo = this.helper.get_current_user<DashboardAnswer>('client_info');
  readonly hasAccounts = Array.isArray(this.clientInfo?.data);
  readonly choices = payableAccounts(this.clientInfo);
  readonly error = signal('');
  readonly MESSAGES = MESSAGES;
  /** The screen's texts in the member's language. */
  readonly t = {
    menuButton: $localize`:@@menu_button:menu`,
    title: $localize`:@@pay_title:Pay EMI`,
    heading: $localize`:@@pay_heading:Pay installments and EMI`,
    service: $localize`:@@pay_service:Choose payable service`,
    payFor: $localize`:@@pay_for:Pay For`,
    amount: $localize`:@@enter_amount:Enter Amount`,
    instalmentDue: $localize`:@@pay_instalment_due:Instalment due`,
    payNow: $localize`:@@pay_now:Pay Now`,
  };

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    // Resetting the form also emits here, with null, so `choose` must accept a null choice.
    this.payForm.controls.service.valueChanges
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((choice) => void this.choose(choice));
  }

  service() {
    return this.payForm.controls.service;
  }

  amount() {
    return this.payForm.controls.amount;
  }

  /** A new choice frees the amount; for an RD the instalment due fills and locks it. */
  private async choose(choice: string | null): Promise<void> {
    // Choosing A gives 1 and then B gives 2; when A's answer arrives, 1 no longer equals 2 and it
    // is dropped.
    const made = ++this.choiceCount;
    const amount = this.amount();
    this.error.set('');
    // Runs before the early returns, so an amount locked by an earlier RD can be typed again
    // whatever is chosen next.
    amount.enable();
    if (!choice) return;
    amount.setValue(0);
    const { ac_id, ac_type } = splitChoice(choice);
    if (ac_type !== 'RD') return;
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(
      $localize`:@@loading_rd_due:Fatching RD Due Installments...`,
      this.api.rd_due(user?.user_id, user?.token, ac_id),
    );
    // An answer for a choice the member has since changed, or for a screen that is gone, writes nothing.
    if (this.destroyed || made !== this.choiceCount) return;
    // On success the amount is locked to the looked-up value; on failure it stays at 0 and open
    // for typing.
    if (outcome.ok) {
      this.error.set('');
      amount.setValue(outcome.value?.amount ?? null);
      // A disabled control no longer counts in the form's validity, and `payForm.value` leaves it
      // out.
      amount.disable();
    } else {
      this.error.set(errorText(outcome.failure));
    }
    // The control was changed after an await, outside any signal, so an OnPush view has to be
    // marked.
    this.cdr.markForCheck();
  }

  /**
   * "Pay Now": the review first, then one payment per tap, however fast the taps come. The road
   * is held from the tap through the review to the outcome.
   */
  paySubmit(): Promise<boolean> {
    return this.road.run(async (road) => {
      if (this.payForm.invalid) return;
      const { service, amount } = this.payForm.getRawValue();
      const { ac_id, ac_type } = splitChoice(service ?? '');
      const review = emiReview(this.clientInfo, ac_id, ac_type, Number(amount));
      if (!(await this.confirm.ask(review))) return;
      const user = this.helper.get_current_user('current_user');
      const outcome = await road.withLoading(
        this.overlays.createLoading($localize`:@@loading_fatching_data:Fatching data...`),
        this.api.pay(user?.user_id, user?.token, ac_type, ac_id, amount),
      );
      if (outcome.ok) {
        this.error.set('');
        this.confirm.paid(review);
        const receipt = receiptOf(review, outcome.value);
        await this.overlays.successToast($localize`:@@pay_success:Paid Successfully`, {
          text: $localize`:@@share_receipt:Share receipt`,
          run: () => void this.receipts.share(receipt),
        });
        this.payForm.reset();
        this.amount().enable();
        this.cdr.markForCheck();
        // The dashboard takes the form's place in the history: Back does not return to a payment.
        await this.router.navigateByUrl('/tabs/tabs/dashboard', { replaceUrl: true });
      } else {
        this.error.set(errorText(outcome.failure));
      }
    });
  }
}
