import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { errorText, failureMessage } from '../api/api-failure';
import { BankListAnswer, SavingAccountChoice, recordsIn } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { UiRestart } from '../app-root/ui-restart';
import { HelperService } from '../session/helper.service';
import { ErrorLine } from '../shared/error-line/error-line';
import { Overlays } from '../shared/overlays';
import { tapRoad } from '../shared/tap-road';
import { AC_NO_RULES, IFSC_RULES, MESSAGES, MOBILE_RULES, canCheckMobile } from './addbank.rules';
import { FormField } from '../shared/form-field/form-field';
import { TextPipe } from '../shared/text';

export type PayeeKind = 'zolo' | 'bank';

/** Registers a payee: a society savings account found by its mobile number, or an account at another bank. */
@Component({
  selector: 'app-addbank',
  imports: [
    TextPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    FormField,
    IonButton,
    IonRadioGroup,
    IonRadio,
    IonSelectOption,
    ErrorLine,
  ],
  templateUrl: './addbank.page.html',
  styleUrl: './addbank.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddbankPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly uiRestart = inject(UiRestart);
  private readonly fb = inject(FormBuilder).nonNullable;
  /** Counts the showings and bank list loads, so an answer knows whether its request still stands. */
  private entries = 0;
  private bankLoads = 0;
  /** The road of every button here that sends; they are disabled while it is busy. */
  readonly road = tapRoad();

  readonly segment = signal<PayeeKind>('zolo');
  readonly error = signal('');
  readonly MESSAGES = MESSAGES;
  readonly banklist = signal<BankListAnswer | null>(null);
  readonly isActive = signal(false);
  /** The savings accounts found for the mobile number; null until a lookup has succeeded. */
  readonly payee_details = signal<SavingAccountChoice[] | null>(null);
  readonly save_saving_btn = signal(false);
  /** The screen's texts in the member's language. */
  readonly t = {
    menuButton: $localize`:@@menu_button:menu`,
    title: $localize`:@@addbank_title:Add Beneficiary`,
    zolo: $localize`:@@addbank_zolo:Zolo`,
    otherBank: $localize`:@@addbank_other_bank:Other Bank`,
    zoloHeading: $localize`:@@addbank_zolo_heading:Add Zolo Beneficiary`,
    mobile: $localize`:@@addbank_mobile:Enter Associated Mobile Number`,
    checkSaving: $localize`:@@addbank_check_saving:Check Saving`,
    name: $localize`:@@addbank_name:Name:`,
    savingAc: $localize`:@@addbank_saving_ac:Saving A/C:`,
    cancel: $localize`:@@addbank_cancel:Cancel`,
    save: $localize`:@@addbank_save:Save Beneficiary`,
    bankHeading: $localize`:@@addbank_bank_heading:Add Other Bank Beneficiary`,
    chooseBank: $localize`:@@addbank_choose_bank:Choose Bank`,
    holder: $localize`:@@addbank_holder:Account Holder Name`,
    accountNumber: $localize`:@@addbank_account_number:Bank Account Number`,
    ifsc: $localize`:@@addbank_ifsc:Enter IFSC`,
    addNewBank: $localize`:@@addbank_add_new_bank:Add New Bank`,
  };

  readonly zoloForm = this.fb.group({
    mobile: ['', MOBILE_RULES],
    saving_ac: ['', Validators.required],
  });

  readonly addBankForm = this.fb.group({
    name: ['', Validators.required],
    holder_name: ['', Validators.required],
    ac_no: ['', AC_NO_RULES],
    ifsc: ['', IFSC_RULES],
  });

  ionViewWillEnter(): void {
    this.entries++;
    void this.get_bank();
    this.error.set('');
    this.payee_details.set(null);
    this.save_saving_btn.set(false);
    this.zoloForm.reset();
    this.addBankForm.reset();
  }

  /** The other form's error line does not follow the member to this one. */
  segmentChanged(value: unknown): void {
    if ((value === 'zolo' || value === 'bank') && value !== this.segment()) {
      this.segment.set(value);
      this.error.set('');
    }
  }

  bankNames(): unknown[] {
    const data = this.banklist()?.data;
    return Array.isArray(data) ? data : [];
  }

  savingId(entry: SavingAccountChoice): string {
    return String(entry.saving_id ?? '');
  }

  checkSavingEnabled(): boolean {
    const mobile = this.zoloForm.controls.mobile;
    return canCheckMobile(mobile.valid, mobile.value);
  }

  async get_bank(): Promise<void> {
    const asked = ++this.bankLoads;
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(
      $localize`:@@loading_fatching_data:Fatching data...`,
      this.api.list_of_bank(user?.user_id, user?.token),
    );
    // An earlier load answering after a later one began would clear the form under the member's typing.
    if (asked !== this.bankLoads) return;
    if (outcome.ok) {
      this.isActive.set(true);
      this.addBankForm.reset();
      this.banklist.set(outcome.value ?? null);
    } else {
      this.error.set(errorText(outcome.failure));
    }
  }

  /** "Add New Bank": the bank list once more. */
  addNewBank(): Promise<boolean> {
    return this.road.run(() => this.get_bank());
  }

  /** "Check Saving": the savings accounts of the typed number. */
  check_mobile(): Promise<boolean> {
    return this.road.run(async (road) => {
      this.save_saving_btn.set(false);
      this.payee_details.set(null);
      this.error.set('');
      const entry = this.entries;
      const user = this.helper.get_current_user('current_user');
      const mobile = this.zoloForm.controls.mobile.value;
      const outcome = await road.withLoading(
        $localize`:@@loading_saving_details:Fetching Saving Details...`,
        this.api.check_mobile(user?.user_id, user?.token, mobile),
      );
      // The accounts of a number the member has since changed, or of a visit that has ended, are not offered.
      if (entry !== this.entries || this.zoloForm.controls.mobile.value !== mobile) return;
      if (outcome.ok) {
        const saving = outcome.value?.saving;
        this.payee_details.set(recordsIn<SavingAccountChoice>(saving));
        this.save_saving_btn.set(true);
      } else {
        this.error.set(failureMessage(outcome.failure));
      }
    });
  }

  /** "Save Beneficiary" of the Zolo form. */
  zoloSubmit(): Promise<boolean> {
    return this.road.run(async (road) => {
      const user = this.helper.get_current_user('current_user');
      const saving_id = this.zoloForm.controls.saving_ac.value;
      if (!user || saving_id == null || saving_id === '') return;
      const outcome = await road.withLoading(
        $localize`:@@loading_creating_payee:Creating Payee..`,
        this.api.addBankZolo(user.user_id, user.token, String(saving_id)),
      );
      if (outcome.ok) {
        await this.overlays.successToast($localize`:@@addbank_created:Payee Created Successfully`);
        this.zoloForm.reset();
        this.payee_details.set(null);
        await this.router.navigateByUrl('/tabs/tabs/payeelist');
      } else {
        this.error.set(failureMessage(outcome.failure));
      }
    });
  }

  /** "Save Beneficiary" of the other-bank form. */
  addBankSubmit(): Promise<boolean> {
    return this.road.run(async (road) => {
      if (this.addBankForm.invalid) return;
      const { holder_name, name, ac_no, ifsc } = this.addBankForm.getRawValue();
      const user = this.helper.get_current_user('current_user');
      const outcome = await road.withLoading(
        $localize`:@@loading_creating_payee:Creating Payee..`,
        this.api.addBank(user?.user_id, user?.token, name, ac_no, ifsc, holder_name, 'other'),
      );
      if (outcome.ok) {
        this.addBankForm.reset();
        await this.overlays.successToast($localize`:@@addbank_created:Payee Created Successfully`);
        await this.router.navigateByUrl('/tabs/tabs/payeelist');
      } else {
        this.error.set(errorText(outcome.failure));
      }
    });
  }

  loc_reload(): void {
    void this.uiRestart.restart();
  }
}
