import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { tap } from 'rxjs';
import { ApiFailure, failureMessage } from '../api/api-failure';
import { PayeeListAnswer, PayeeRecord, recordsIn } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { wholeAnswer } from '../api/list-answer';
import { HelperService } from '../session/helper.service';
import { ErrorLine } from '../shared/error-line/error-line';
import { Overlays } from '../shared/overlays';
import { SearchboxName } from '../shared/virtual-list/searchbox-name';
import { VIRTUAL_LIST, provideVirtualRows } from '../shared/virtual-list/virtual-list';
import { PAYEE_ICON_FILES, payeeIcon, searchPayees } from './payee-search';
import { TextPipe } from '../shared/text';
import { offlineText } from '../shared/offline/offline';

/** The member's registered payees, searchable by holder name, bank name and account number; a tap opens the transfer to one. */
@Component({
  selector: 'app-payeelist',
  imports: [
    TextPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonSearchbar,
    IonCard,
    ErrorLine,
    VIRTUAL_LIST,
    SearchboxName,
  ],
  templateUrl: './payeelist.page.html',
  styleUrl: './payeelist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideVirtualRows({ typicalPx: 120, leastPx: 80 })],
})
export class PayeelistPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);

  readonly data = signal<PayeeRecord[]>([]);
  /** The payees shown; null until the first load has succeeded. */
  readonly results = signal<PayeeRecord[] | null>(null);
  readonly error = signal('');
  /** A list that could not load offline says so in the error line, not that there are no payees. */
  readonly offlineLine = offlineText();
  /** Whether the cards shown are the first of a long answer that is still being decoded. */
  readonly partial = signal(false);
  /** The last search text. */
  private query = '';
  readonly icon = payeeIcon;
  /** The screen's texts in the member's language. */
  readonly t = {
    menuButton: $localize`:@@menu_button:menu`,
    title: $localize`:@@payees_title:Transfer Money`,
    addPayee: $localize`:@@payees_add:Add New Payee`,
    search: $localize`:@@payees_search:Search payee`,
    holder: $localize`:@@payees_holder:a/c Holder `,
    bank: $localize`:@@payees_bank:Bank`,
    acNo: $localize`:@@payees_ac_no:Ac No`,
    ifsc: $localize`:@@payees_ifsc:IFSC`,
    noData: $localize`:@@no_data:No Data`,
  };

  constructor() {
    // The cards' two pictures are fetched and decoded while the list is being asked for, so the
    // frame that first draws cards does not wait for them.
    for (const src of Object.values(PAYEE_ICON_FILES)) {
      const picture = new Image();
      picture.src = src;
      picture.decode?.().catch(() => undefined);
    }
  }

  ionViewWillEnter(): void {
    void this.getPayeesList();
  }

  async getPayeesList(): Promise<void> {
    const user = this.helper.get_current_user('current_user');
    // The list is stored as it arrives, so its cards are drawn while the overlay fades out.
    const outcome = await this.overlays.withLoading(
      $localize`:@@loading_payeelist:Fetching Details payeelist`,
      this.api.get_personal_banks(user?.user_id, user?.token).pipe(tap((answer) => this.show(answer))),
    );
    if (!outcome.ok) this.error.set(failureMessage(outcome.failure));
  }

  /** Lists an answer's payees; a long list's first cards first, then the whole list once it is decoded. */
  private show(answer: PayeeListAnswer | null | undefined): void {
    const list = recordsIn<PayeeRecord>(answer?.data);
    // a new answer lists all its payees, whatever was searched before
    this.query = '';
    this.results.set(list);
    this.data.set([...list]);
    const shown = this.data();
    const whole = wholeAnswer(answer);
    this.partial.set(!!whole);
    whole?.then(
      (answer) => {
        if (this.data() !== shown) return;
        const all = recordsIn<PayeeRecord>(answer?.data);
        this.partial.set(false);
        this.data.set(all);
        // a search typed meanwhile holds for the whole list
        this.results.set(this.query ? searchPayees(all, this.query) : [...all]);
      },
      (failure: ApiFailure) => {
        if (this.data() !== shown) return;
        this.partial.set(false);
        this.data.set([]);
        this.results.set(null);
        this.error.set(failureMessage(failure));
      },
    );
  }

  /** Runs with the search box's text once it has stood for the box's debounce time. */
  handleInput(event: Event): void {
    const box = event.target as HTMLIonSearchbarElement | null;
    const text =
      (event as CustomEvent<{ value?: string | null }>).detail?.value ?? box?.value ?? '';
    this.query = text;
    this.results.set(searchPayees(this.data(), text));
  }

  transfer(payee: PayeeRecord): void {
    void this.router.navigate(['tabs/tabs/payeelist/transfer', payee.slug ?? '']);
  }

  addPayee(): void {
    void this.router.navigateByUrl('/tabs/tabs/addbank');
  }
}
