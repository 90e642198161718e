import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatboxEllipses, chevronBack, close, download, time } from 'ionicons/icons';
import { tap } from 'rxjs';
import { Amount, StatementCell, TransactionRecord, TransactionsAnswer } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { wholeAnswer } from '../api/list-answer';
import { UiRestart } from '../app-root/ui-restart';
import { HelperService } from '../session/helper.service';
import { MediumDatePipe } from '../shared/formats';
import { AmountPipe, FiguresMaskedPipe } from '../shared/hidden-amounts';
import { Overlays } from '../shared/overlays';
import { tapRoad } from '../shared/tap-road';
import { VIRTUAL_LIST, provideVirtualRows } from '../shared/virtual-list/virtual-list';
import { accountFeatures } from './account-features';
import { StatementDelivery } from './statement/statement-delivery';
import { STATEMENT_HEADER } from './statement/statement-document';
import { TextPipe } from '../shared/text';

export interface AccDetail {
  acc_id: string;
  type: string;
}

/** The statement periods offered, in the order shown. */
export const PERIODS = [
  { get label() { return $localize`:@@statement_1_month:1 Month`; }, value: '1' },
  { get label() { return $localize`:@@statement_3_months:3 Months`; }, value: '3' },
  { get label() { return $localize`:@@statement_6_months:6 Months`; }, value: '6' },
] as const;

/** The pull-to-refresh indicator stays this long before the user interface restarts. */
export const REFRESH_DELAY_MS = 2000;

@Component({
  selector: 'app-transactions',
  imports: [
    TextPipe,
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem,
    IonRefresher, IonRefresherContent, IonModal, IonRadioGroup, IonRadio, AmountPipe, FiguresMaskedPipe, MediumDatePipe,
    VIRTUAL_LIST,
  ],
  templateUrl: './transactions.page.html',
  styleUrl: './transactions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideVirtualRows({ typicalPx: 56, leastPx: 36 })],
})
export class TransactionsPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(Overlays);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly restarter = inject(UiRestart);
  private readonly statement = inject(StatementDelivery);
  /** The road of "Check" and the statement's "Download"; both are disabled while it is busy. */
  readonly road = tapRoad();

  readonly periods = PERIODS;
  /**
   * A busy account lists thousands of rows: their icons are CSS masks of the icon set's pictures
   * rather than one icon component each, which keeps the rows quick to draw as they scroll in.
   */
  readonly icons = { clock: `url("${time}")`, message: `url("${chatboxEllipses}")` };
  readonly downloadLabel = ' \u00a0 ' + $localize`:@@statement_download:Download`;
  /** The screen's texts in the member's language. */
  readonly t = {
    back: $localize`:@@back:Back`,
    balance: $localize`:@@transactions_balance:Balance:`,
    check: $localize`:@@transactions_check:Check`,
    downloadStatement: $localize`:@@statement_title:Download Statement`,
    noData: $localize`:@@transactions_no_data:No data`,
    close: $localize`:@@statement_close:Close`,
    period: $localize`:@@statement_period:Statement period`,
  };

  readonly acc_detail = signal<AccDetail | undefined>(undefined);
  /** The last transactions answer; the empty text until the first one. */
  readonly all_transactions = signal<TransactionsAnswer | ''>('');
  /**
   * Whether the rows shown are the first of a long answer that is still being decoded: the rows
   * then say that the size of their list is not known yet.
   */
  readonly partial = signal(false);
  readonly balance = signal<Amount | null | undefined>(undefined);
  readonly isModalOpen = signal(false);
  readonly monthForm = inject(FormBuilder).group({ months: ['', Validators.required] });
  /** The form's validity as a signal, so the Download button follows it. */
  readonly monthChosen = signal(false);

  readonly title = computed(() => $localize`:@@transactions_title:${this.acc_detail()?.type ?? ''}:type: Transactions`);
  readonly features = computed(() => accountFeatures(this.acc_detail()?.type ?? ''));
  /** The rows to list, or null for " No data " (no answer yet, or an answer without a list). */
  readonly rows = computed<TransactionRecord[] | null>(() => {
    const data = this.all_transactions() ? (this.all_transactions() as TransactionsAnswer).data : undefined;
    // An element that is not a record has no line to show.
    return Array.isArray(data) ? data.filter((row) => row !== null && typeof row === 'object') : null;
  });
  /** A balance is shown once one arrived that is a number or a non-empty text. */
  readonly shownBalance = computed(() => {
    const value = this.balance();
    return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;
  });

  constructor() {
    addIcons({ chevronBack, download, close });
    this.monthForm.statusChanges.subscribe(() => this.monthChosen.set(this.monthForm.valid));
  }

  ionViewWillEnter(): void {
    void this.loadTransactionData();
  }

  async loadTransactionData(): Promise<void> {
    const params = this.route.snapshot.paramMap;
    const account: AccDetail = { acc_id: params.get('account_id') ?? '', type: params.get('type') ?? '' };
    this.acc_detail.set(account);
    const overlay = this.overlays.createLoading($localize`:@@loading_keep_patience:Keep patience data is loading ...`);
    const user = this.helper.get_current_user('current_user');
    // The answer is stored as it arrives, so its rows are drawn while the overlay fades out.
    const outcome = await this.overlays.withLoading(
      overlay,
      this.api
        .transactions(user?.user_id, user?.token, account.acc_id, account.type)
        .pipe(tap((answer) => this.show(answer ?? ''))),
    );
    if (!outcome.ok) this.leave();
  }

  /** Shows an answer; a long one's first rows first, then the whole list once it is decoded. */
  private show(answer: TransactionsAnswer | ''): void {
    this.all_transactions.set(answer);
    const whole = wholeAnswer(answer);
    this.partial.set(!!whole);
    whole?.then(
      (all) => {
        if (this.all_transactions() !== answer) return;
        this.all_transactions.set(all);
        this.partial.set(false);
      },
      () => {
        if (this.all_transactions() !== answer) return;
        this.all_transactions.set('');
        this.partial.set(false);
        this.leave();
      },
    );
  }

  /** A list that could not be had sends the member back to the dashboard. */
  private leave(): void {
    void this.router.navigateByUrl('tabs/tabs/dashboard');
  }

  /** "Check": the account's balance. */
  check_balanece(account: AccDetail | undefined): Promise<boolean> {
    return this.road.run(async (road) => {
      if (!account) return;
      const user = this.helper.get_current_user('current_user');
      const overlay = this.overlays.createLoading($localize`:@@loading_checking_balance:Checking Balance ...`);
      const outcome = await road.withLoading(
        overlay,
        this.api.check_balance(user?.user_id, user?.token, account.type, account.acc_id),
      );
      // A zero balance is kept as a text, so it shows as an amount and not as "not fetched yet".
      if (outcome.ok) this.balance.set(outcome.value === 0 ? '0.0' : outcome.value);
    });
  }

  back_btn(): void {
    void this.router.navigateByUrl('/tabs/tabs/dashboard');
  }

  handleRefresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    setTimeout(() => {
      void refresher?.complete();
      void this.restarter.restart();
    }, REFRESH_DELAY_MS);
  }

  setOpen(isOpen: boolean): void {
    this.isModalOpen.set(isOpen);
    this.monthForm.reset();
    // The statement's worker starts while the member chooses a period.
    if (isOpen) this.statement.warmUp();
  }

  /** "Download" of the statement sheet: one statement per tap. */
  paySubmit(): Promise<boolean> {
    return this.road.run(async (road) => {
      const months = Number(this.monthForm.value.months);
      const account = this.acc_detail();
      if (!account) return;
      const user = this.helper.get_current_user('current_user');
      const overlay = this.overlays.createLoading($localize`:@@loading_transactions:loading Transactions ...`);
      const outcome = await road.withLoading(
        overlay,
        this.api
          .transactions_pdf(user?.user_id, user?.token, account.acc_id, account.type, months)
          // The statement is begun as the answer arrives, so it is made while the overlay closes.
          .pipe(tap((answer) => this.statement.begin(answer?.data))),
        (closing) => {
          if (!closing.ok) return;
          // An answer without a list still gives a statement: the header row alone.
          const data: StatementCell[][] = Array.isArray(closing.value?.data) ? closing.value.data : [];
          data.unshift([...STATEMENT_HEADER]);
          // Handed over as the overlay begins to close: a download waits on no animation.
          void this.pdf(data, account.type);
        },
      );
      if (outcome.ok) this.isModalOpen.set(false);
      this.monthForm.reset();
    });
  }

  /** Builds the statement and hands it over; runs on after the sheet has closed. */
  pdf(data: StatementCell[][], type: string): Promise<void> {
    return this.statement.deliver(data, type);
  }
}
