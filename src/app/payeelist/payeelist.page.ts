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
import { failureMessage } from '../api/api-failure';
import { PayeeRecord, recordsIn } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { HelperService } from '../session/helper.service';
import { ErrorLine } from '../shared/error-line/error-line';
import { Overlays } from '../shared/overlays';
import { payeeIcon, searchPayees } from './payee-search';
import { TextPipe } from '../shared/text';

/** The member's registered payees, searchable by holder name; a tap opens the transfer to one. */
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
  ],
  templateUrl: './payeelist.page.html',
  styleUrl: './payeelist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  readonly icon = payeeIcon;

  ionViewWillEnter(): void {
    void this.getPayeesList();
  }

  async getPayeesList(): Promise<void> {
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(
      'Fetching Details payeelist',
      this.api.get_personal_banks(user?.user_id, user?.token),
    );
    if (outcome.ok) {
      const list = recordsIn<PayeeRecord>(outcome.value?.data);
      this.results.set(list);
      this.data.set([...list]);
    } else {
      this.error.set(failureMessage(outcome.failure));
    }
  }

  /** Runs with the search box's text once it has stood for the box's debounce time. */
  handleInput(event: Event): void {
    const box = event.target as HTMLIonSearchbarElement | null;
    const text =
      (event as CustomEvent<{ value?: string | null }>).detail?.value ?? box?.value ?? '';
    this.results.set(searchPayees(this.data(), text));
  }

  transfer(payee: PayeeRecord): void {
    void this.router.navigate(['tabs/tabs/payeelist/transfer', payee.slug ?? '']);
  }

  addPayee(): void {
    void this.router.navigateByUrl('/tabs/tabs/addbank');
  }
}
