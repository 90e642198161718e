import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, effect, inject, signal, untracked } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, chatboxEllipses, chevronBack, close, download, options, time } from 'ionicons/icons';
import { firstValueFrom, shareReplay, tap } from 'rxjs';
import { AccountRecord, Amount, DashboardAnswer, StatementCell, TransactionRecord, TransactionsAnswer, recordsIn } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { wholeAnswer } from '../api/list-answer';
import { UiRestart } from '../app-root/ui-restart';
import { HelperService, profileSummary } from '../session/helper.service';
import { MediumDatePipe, groupedCount, mediumDate, rupees } from '../shared/formats';
import { AmountPipe, FiguresMaskedPipe, HiddenAmounts, MASKED_AMOUNT, maskFigures } from '../shared/hidden-amounts';
import { Overlays } from '../shared/overlays';
import { tapRoad } from '../shared/tap-road';
import { SlicedFilter } from '../shared/virtual-list/row-filter';
import { SearchboxName } from '../shared/virtual-list/searchbox-name';
import { VIRTUAL_LIST, provideVirtualRows } from '../shared/virtual-list/virtual-list';
import { accountFeatures } from './account-features';
import { StatementDelivery, StatementOrder } from './statement/statement-delivery';
import { TextPipe, asText } from '../shared/text';
import { progressText } from './statement/statement-progress';
import { StatementHeading, statementColumns, statementFileName, statementHeading, statementPeriod } from './statement/statement-heading';
import {
  Kind,
  NO_FILTERS,
  Period,
  RowKey,
  TransactionFilters,
  amountBound,
  filtering,
  rowKey,
  rowTest,
} from './transaction-filters';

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

/** The periods of the transactions filter, in the order shown. */
export const FILTER_PERIODS: readonly { value: Period; readonly label: string }[] = [
  { value: 'all', get label() { return $localize`:@@filter_period_all:All dates`; } },
  { value: 'this-month', get label() { return $localize`:@@filter_period_this_month:This month`; } },
  { value: 'last-month', get label() { return $localize`:@@filter_period_last_month:Last month`; } },
  { value: 'last-3-months', get label() { return $localize`:@@filter_period_last_3_months:Last 3 months`; } },
  { value: 'custom', get label() { return $localize`:@@filter_period_custom:Custom range`; } },
];

/** A statement waits at most this long for the member's name to come. */
export const NAME_WAIT_MS = 3000;

/** The search box waits this long after the last key before it filters. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The pull-to-refresh indicator stays this long before the user interface restarts. */
export const REFRESH_DELAY_MS = 2000;

@Component({
  selector: 'app-transactions',
  imports: [
    TextPipe,
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem,
    IonRefresher, IonRefresherContent, IonModal, IonRadioGroup, IonRadio, AmountPipe, FiguresMaskedPipe, MediumDatePipe,
    IonSearchbar, IonSelect, IonSelectOption, IonSegment, IonSegmentButton, IonLabel, IonInput, IonDatetime,
    VIRTUAL_LIST,
    SearchboxName,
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
  private readonly amounts = inject(HiddenAmounts);
  readonly locale = inject(LOCALE_ID);
  /** The road of "Check" and the statement's "Download"; both are disabled while it is busy. */
  readonly road = tapRoad();

  readonly periods = PERIODS;
  readonly filterPeriods = FILTER_PERIODS;
  readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  /**
   * A busy account lists thousands of rows: their icons are CSS masks of the icon set's pictures
   * rather than one icon component each, which keeps the rows quick to draw as they scroll in.
   */
  readonly icons = {
    clock: `url("${time}")`,
    message: `url("${chatboxEllipses}")`,
    debit: `url("${arrowUp}")`,
    credit: `url("${arrowDown}")`,
  };
  readonly downloadLabel = ' \u00a0 ' + $localize`:@@statement_download:Download`;
  /** The screen's texts in the member's language. */
  readonly t = {
    back: $localize`:@@back:Back`,
    balance: $localize`:@@transactions_balance:Balance:`,
    check: $localize`:@@transactions_check:Check`,
    downloadStatement: $localize`:@@statement_title:Download Statement`,
    shareStatement: $localize`:@@statement_share:Share statement`,
    noData: $localize`:@@transactions_no_data:No data`,
    close: $localize`:@@statement_close:Close`,
    period: $localize`:@@statement_period:Statement period`,
    search: $localize`:@@transactions_search:Search transactions`,
    filters: $localize`:@@filter_button:Filters`,
    filterPeriod: $localize`:@@filter_period:Period`,
    from: $localize`:@@filter_from:From`,
    to: $localize`:@@filter_to:To`,
    anyDate: $localize`:@@filter_any_date:Any date`,
    kind: $localize`:@@filter_kind:Debit or credit`,
    allKinds: $localize`:@@filter_kind_all:All`,
    debits: $localize`:@@filter_kind_debit:Debit`,
    credits: $localize`:@@filter_kind_credit:Credit`,
    minAmount: $localize`:@@filter_min_amount:Lowest amount`,
    maxAmount: $localize`:@@filter_max_amount:Highest amount`,
    clear: $localize`:@@filter_clear:Clear`,
    pickDate: $localize`:@@filter_pick_date:Choose a date`,
    debit: $localize`:@@transaction_debit:debit`,
    credit: $localize`:@@transaction_credit:credit`,
    debitMark: $localize`:@@transaction_debit_mark:Dr`,
    creditMark: $localize`:@@transaction_credit_mark:Cr`,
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

  /** The search and filters; they apply to the rows already loaded, and reset on each visit. */
  readonly filters = signal<TransactionFilters>(NO_FILTERS);
  readonly filtersOpen = signal(false);
  /** Which end of the custom range the date picker is choosing, if it is open. */
  readonly picking = signal<'from' | 'to' | null>(null);
  /** The rows the filters let through, while they narrow the list; `done` once every row is tested. */
  private readonly matches = signal<{ rows: TransactionRecord[]; done: boolean } | null>(null);
  private readonly filter = new SlicedFilter<TransactionRecord, RowKey>((row) =>
    rowKey(row, this.shownAmount, this.keysHidden),
  );
  /** Whether the filter's keys were made with amounts hidden. */
  private keysHidden = false;
  private readonly shownAmount = (amount: unknown) => rupees(amount, this.locale);
  /** The member's name for the statement's heading, asked for as the sheet opens. */
  private memberName: Promise<string> = Promise.resolve('');

  readonly title = computed(() => $localize`:@@transactions_title:${this.acc_detail()?.type ?? ''}:type: Transactions`);
  readonly features = computed(() => accountFeatures(this.acc_detail()?.type ?? ''));
  /** The rows loaded, or null for " No data " (no answer yet, or an answer without a list). */
  readonly rows = computed<TransactionRecord[] | null>(() => {
    const data = this.all_transactions() ? (this.all_transactions() as TransactionsAnswer).data : undefined;
    // An element that is not a record has no line to show.
    return Array.isArray(data) ? data.filter((row) => row !== null && typeof row === 'object') : null;
  });
  readonly filtering = computed(() => filtering(this.filters()));
  /** The rows to list: those the filters let through, or all of them. */
  readonly shownRows = computed<TransactionRecord[] | null>(() => {
    const all = this.rows();
    if (!all) return null;
    return (this.filtering() && this.matches()?.rows) || all;
  });
  /** Whether the list's size is not known yet: a long answer still decoded, or a filter still testing. */
  readonly sizeUnknown = computed(() => this.partial() || (this.filtering() && !this.matches()?.done));
  /** The number of matching rows, said to screen readers once the filter is done; nothing while no filter narrows the list. */
  readonly countText = computed(() => {
    const matches = this.matches();
    const all = this.rows();
    if (!this.filtering() || !matches?.done || !all || this.partial()) return '';
    return $localize`:@@transactions_count:${groupedCount(matches.rows.length, this.locale)}:count: of ${groupedCount(all.length, this.locale)}:total: transactions`;
  });
  readonly statementText = computed(() => progressText(this.statement.progress()));
  /** On a phone, once the statement is open in the viewer: a copy can go to the share sheet. */
  readonly statementShareable = computed(() => this.statement.canShare());
  /** A balance is shown once one arrived that is a number or a non-empty text. */
  readonly shownBalance = computed(() => {
    const value = this.balance();
    return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;
  });

  constructor() {
    addIcons({ chevronBack, download, close, options });
    this.monthForm.statusChanges.subscribe(() => this.monthChosen.set(this.monthForm.valid));
    effect(() => {
      const rows = this.rows();
      const filters = this.filters();
      const hidden = this.amounts.hidden();
      untracked(() => this.refilter(rows, filters, hidden));
    });
  }

  ionViewWillEnter(): void {
    // a new visit begins with the whole list
    this.filters.set(NO_FILTERS);
    this.filtersOpen.set(false);
    this.statement.forget();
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

  /**
   * A list that could not be had sends the member back to the dashboard, but only while this
   * screen is the one showing: a late failure must not move a member who has gone elsewhere.
   */
  private leave(): void {
    if (this.showing()) void this.router.navigateByUrl('tabs/tabs/dashboard');
  }

  /** Whether the address shown is this screen's own. */
  private showing(): boolean {
    const own = '/' + this.route.snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path)).join('/');
    const url = this.router.url.split(/[?#;]/)[0];
    try {
      return decodeURIComponent(url) === own;
    } catch {
      return url === own;
    }
  }

  /** Filters the loaded rows again; the result arrives in slices, the first matches first. */
  private refilter(rows: TransactionRecord[] | null, filters: TransactionFilters, hidden: boolean): void {
    this.filter.setRows(rows ?? []);
    if (hidden !== this.keysHidden) {
      this.keysHidden = hidden;
      this.filter.forgetKeys();
    }
    const test = rowTest(filters, new Date());
    if (!test || !rows) {
      this.filter.stop();
      this.matches.set(null);
      return;
    }
    // the rows shown before stay until the first matches are in, so the list does not flash whole
    const before = this.matches();
    if (before) this.matches.set({ rows: before.rows, done: false });
    void this.filter.filter(test, (rows, done) => this.matches.set({ rows, done }));
  }

  /** The search box's text, once it has stood for the box's debounce time. */
  search(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.filters.update((filters) => ({ ...filters, text: text ?? '' }));
  }

  setPeriod(period: Period): void {
    this.filters.update((filters) => ({ ...filters, period }));
  }

  setKind(kind: Kind): void {
    this.filters.update((filters) => ({ ...filters, kind }));
  }

  setAmount(end: 'min' | 'max', value: unknown): void {
    this.filters.update((filters) => ({ ...filters, [end]: amountBound(value) }));
  }

  /** The date picker's choice for the end of the range being picked; the picker then closes. */
  pickDate(value: string | string[] | null | undefined): void {
    const end = this.picking();
    const date = typeof value === 'string' ? value.slice(0, 10) : '';
    if (end && date) this.filters.update((filters) => ({ ...filters, [end]: date }));
    this.picking.set(null);
  }

  /** "Clear": every filter off and the search box empty; the whole list is back. */
  clearFilters(): void {
    this.filters.set(NO_FILTERS);
  }

  /** A row as a screen reader says it: date, message, amount as shown, and debit or credit. */
  rowLabel(row: TransactionRecord): string {
    const hidden = this.amounts.hidden();
    const message = asText(row.message);
    const amount = rupees(row.amount, this.locale);
    return [
      mediumDate(row.transaction_date, this.locale),
      hidden ? maskFigures(message) : message,
      hidden && amount ? MASKED_AMOUNT : amount,
      row.transaction_type === 'debit' ? this.t.debit : this.t.credit,
    ]
      .filter((part) => part)
      .join(', ');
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

  /** "Share statement": the statement just made, to the phone's share sheet. */
  shareStatement(): Promise<boolean> {
    return this.road.run(() => this.statement.share());
  }

  setOpen(isOpen: boolean): void {
    this.isModalOpen.set(isOpen);
    this.monthForm.reset();
    // The statement's worker starts while the member chooses a period; the member's name, for
    // its heading, is fetched meanwhile when the phone has none stored yet.
    if (isOpen) {
      const account = this.acc_detail();
      this.statement.warmUp(account && this.headingWith(account, statementPeriod(1, new Date()), ''));
      this.memberName = this.fetchMemberName();
    }
  }

  /** "Download" of the statement sheet: one statement per tap. */
  paySubmit(): Promise<boolean> {
    return this.road.run(async (road) => {
      const months = Number(this.monthForm.value.months);
      const account = this.acc_detail();
      if (!account) return;
      const user = this.helper.get_current_user('current_user');
      const overlay = this.overlays.createLoading($localize`:@@loading_transactions:loading Transactions ...`);
      const period = statementPeriod(months, new Date());
      const heading = this.heading(account, period);
      const request = this.api
        .transactions_pdf(user?.user_id, user?.token, account.acc_id, account.type, months)
        // The statement is made from the answer as it arrives, while the overlay comes and goes.
        .pipe(
          tap((answer) => {
            // An answer without a list still gives a statement: the header row alone. It is made
            // and handed over as soon as it is ready, whether or not the overlay has finished
            // appearing; the sheet closes once the overlay has.
            const rows: StatementCell[][] = [statementColumns(), ...(Array.isArray(answer?.data) ? answer.data : [])];
            void this.pdf(rows, account.type, { fileName: statementFileName(account.type, period), heading });
          }),
          shareReplay({ bufferSize: 1, refCount: false }),
        );
      // Sent with the tap, not once the overlay has been made; the overlay covers its outcome.
      request.subscribe({ error: () => undefined });
      const outcome = await road.withLoading(overlay, request);
      if (outcome.ok) this.isModalOpen.set(false);
      this.monthForm.reset();
    });
  }

  /** Builds the statement and hands it over; runs on while the overlay and the sheet close. */
  pdf(data: StatementCell[][], type: string, order?: Omit<StatementOrder, 'rows'>): Promise<void> {
    const fileName = order?.fileName ?? statementFileName(type, statementPeriod(1, new Date()));
    return this.statement.deliver({ rows: data, heading: order?.heading, fileName }).catch(() => undefined);
  }

  /** The member's name as the phone has it stored from the profile; the empty text when it has none. */
  private storedName(): string {
    return asText(this.helper.get_current_user<{ name?: unknown }>('profile')?.name).trim();
  }

  /**
   * The member's name for the statement's heading: stored, or else asked for as the sheet opens
   * (a member who signed in this run has no profile stored yet). A statement waits for it at most
   * `NAME_WAIT_MS`, and goes without it after that or after a failure.
   */
  private fetchMemberName(): Promise<string> {
    const stored = this.storedName();
    if (stored) return Promise.resolve(stored);
    const user = this.helper.get_current_user('current_user');
    const fetched = firstValueFrom(this.api.get_user_profile(user?.token, user?.user_id)).then(
      (answer) => profileSummary(answer).name.trim(),
      () => '',
    );
    return Promise.race([fetched, new Promise<string>((go) => setTimeout(() => go(''), NAME_WAIT_MS))]);
  }

  /** What the statement says of itself: the member, the account and the period. */
  private heading(account: AccDetail, period: { from: Date; to: Date }): StatementHeading | Promise<StatementHeading> {
    const stored = this.storedName();
    if (!stored) return this.memberName.then((name) => this.headingWith(account, period, name));
    return this.headingWith(account, period, stored);
  }

  private headingWith(account: AccDetail, period: { from: Date; to: Date }, name: string): StatementHeading {
    const accounts = recordsIn<AccountRecord>(this.helper.get_current_user<DashboardAnswer>('client_info')?.data);
    const number = accounts.find((record) => String(record.id) === account.acc_id)?.account_number;
    return statementHeading({
      type: account.type,
      accountNumber: number ? asText(number) : undefined,
      memberName: name || undefined,
      period,
      locale: this.locale,
      logoUrl: new URL('assets/zolo_logo.png', document.baseURI).href,
    });
  }
}
