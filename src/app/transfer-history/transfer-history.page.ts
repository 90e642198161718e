import { ChangeDetectionStrategy, Component, LOCALE_ID, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkDone } from 'ionicons/icons';
import { HistoryAnswer, HistoryRecord, recordsIn } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { wholeAnswer } from '../api/list-answer';
import { HelperService } from '../session/helper.service';
import { MediumDatePipe, groupedCount } from '../shared/formats';
import { AmountPipe, FiguresMaskedPipe, HiddenAmounts } from '../shared/hidden-amounts';
import { Overlays } from '../shared/overlays';
import { TextPipe } from '../shared/text';
import { SlicedFilter } from '../shared/virtual-list/row-filter';
import { SearchboxName } from '../shared/virtual-list/searchbox-name';
import { VIRTUAL_LIST, provideVirtualRows } from '../shared/virtual-list/virtual-list';
import { historyKey } from './history-search';

/** The search box waits this long after the last key before it filters. */
export const HISTORY_SEARCH_DEBOUNCE_MS = 300;

/** The member's past transfers as the service reports them, searchable; read once, when the screen is made. */
@Component({
  selector: 'app-transfer-history',
  imports: [
    TextPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonIcon,
    IonSearchbar,
    AmountPipe,
    FiguresMaskedPipe,
    MediumDatePipe,
    VIRTUAL_LIST,
    SearchboxName,
  ],
  templateUrl: './transfer-history.page.html',
  styleUrl: './transfer-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideVirtualRows({ typicalPx: 100, leastPx: 64 })],
})
export class TransferHistoryPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(Overlays);
  private readonly amounts = inject(HiddenAmounts);
  private readonly locale = inject(LOCALE_ID);
  readonly searchDebounce = HISTORY_SEARCH_DEBOUNCE_MS;

  /** The screen's texts in the member's language. */
  readonly t = {
    menuButton: $localize`:@@menu_button:menu`,
    title: $localize`:@@history_title:Transfer History`,
    details: $localize`:@@history_details:Transfer Details`,
    noData: $localize`:@@no_data:No Data`,
    search: $localize`:@@history_search:Search transfers`,
  };
  /** The answer's `data` as received; undefined until an answer has come. */
  readonly t_history = signal<HistoryAnswer['data'] | null | undefined>(undefined);
  /** Whether the entries shown are the first of a long answer that is still being decoded. */
  readonly partial = signal(false);
  /** Every entry received. */
  private readonly all = computed(() => recordsIn<HistoryRecord>(this.t_history()));
  /** The search box's text, after its debounce. */
  readonly query = signal('');
  /** The entries the search lets through, while there is a search; `done` once every entry is tested. */
  private readonly matches = signal<{ entries: HistoryRecord[]; done: boolean } | null>(null);
  private keysHidden = false;
  private readonly filter = new SlicedFilter<HistoryRecord, string>((entry) => historyKey(entry, this.locale, this.keysHidden));
  /** The entries shown: those the search finds, or all of them. */
  readonly entries = computed(() => (this.query().trim() && this.matches()?.entries) || this.all());
  readonly sizeUnknown = computed(() => this.partial() || (!!this.query().trim() && !this.matches()?.done));
  /** The number of entries found, said to screen readers once the search is done; nothing without a search. */
  readonly countText = computed(() => {
    const matches = this.matches();
    if (!this.query().trim() || !matches?.done || this.partial()) return '';
    return $localize`:@@history_count:${groupedCount(matches.entries.length, this.locale)}:count: of ${groupedCount(this.all().length, this.locale)}:total: transfers`;
  });
  /** "No Data" is for an empty list (or an empty text) only, not for a missing one. */
  readonly noData = computed(() => {
    const list = this.t_history();
    return list === '' || (Array.isArray(list) && list.length === 0);
  });

  constructor() {
    addIcons({ checkmarkDone });
    effect(() => {
      const entries = this.all();
      const text = this.query().trim().toLowerCase();
      const hidden = this.amounts.hidden();
      untracked(() => this.refilter(entries, text, hidden));
    });
    void this.load();
  }

  /** The search box's text, once it has stood for the box's debounce time. */
  search(event: Event): void {
    this.query.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  private refilter(entries: HistoryRecord[], text: string, hidden: boolean): void {
    this.filter.setRows(entries);
    if (hidden !== this.keysHidden) {
      this.keysHidden = hidden;
      this.filter.forgetKeys();
    }
    if (!text) {
      this.filter.stop();
      this.matches.set(null);
      return;
    }
    const before = this.matches();
    if (before) this.matches.set({ entries: before.entries, done: false });
    void this.filter.filter((key) => key.includes(text), (found, done) => this.matches.set({ entries: found, done }));
  }

  private async load(): Promise<void> {
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.outcome(
      this.api.transfer_history(user?.user_id, user?.token),
    );
    if (!outcome.ok) return;
    const data = outcome.value?.data;
    this.t_history.set(data);
    // A long list's first rows come first; the whole list follows once it is decoded.
    const whole = wholeAnswer(outcome.value);
    this.partial.set(!!whole);
    whole?.then(
      (answer) => {
        if (this.t_history() !== data) return;
        this.partial.set(false);
        this.t_history.set(answer?.data);
      },
      () => {
        if (this.t_history() !== data) return;
        this.partial.set(false);
        this.t_history.set(undefined);
      },
    );
  }
}
