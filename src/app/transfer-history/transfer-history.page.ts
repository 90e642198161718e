import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkDone } from 'ionicons/icons';
import { HistoryAnswer, HistoryRecord, recordsIn } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { wholeAnswer } from '../api/list-answer';
import { HelperService } from '../session/helper.service';
import { MediumDatePipe } from '../shared/formats';
import { AmountPipe, FiguresMaskedPipe } from '../shared/hidden-amounts';
import { Overlays } from '../shared/overlays';
import { TextPipe } from '../shared/text';
import { VIRTUAL_LIST, provideVirtualRows } from '../shared/virtual-list/virtual-list';

/** The member's past transfers as the service reports them; read once, when the screen is made. */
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
    AmountPipe,
    FiguresMaskedPipe,
    MediumDatePipe,
    VIRTUAL_LIST,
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

  /** The screen's texts in the member's language. */
  readonly t = {
    menuButton: $localize`:@@menu_button:menu`,
    title: $localize`:@@history_title:Transfer History`,
    details: $localize`:@@history_details:Transfer Details`,
    noData: $localize`:@@no_data:No Data`,
  };
  /** The answer's `data` as received; undefined until an answer has come. */
  readonly t_history = signal<HistoryAnswer['data'] | null | undefined>(undefined);
  /** Whether the entries shown are the first of a long answer that is still being decoded. */
  readonly partial = signal(false);
  readonly entries = computed(() => {
    return recordsIn<HistoryRecord>(this.t_history());
  });
  /** "No Data" is for an empty list (or an empty text) only, not for a missing one. */
  readonly noData = computed(() => {
    const list = this.t_history();
    return list === '' || (Array.isArray(list) && list.length === 0);
  });

  constructor() {
    addIcons({ checkmarkDone });
    void this.load();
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
