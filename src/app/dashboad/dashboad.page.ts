import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, refreshOutline } from 'ionicons/icons';
import { failureMessage } from '../api/api-failure';
import { DashboardAnswer, Identifier, PendingRequest } from '../api/api-records';
import { ApiService } from '../api/api.service';
import { BUILD_SETTINGS } from '../api/build-settings';
import { UiRestart } from '../app-root/ui-restart';
import { DEVICE, EXTERNAL_URL } from '../platform/ports';
import { HelperService } from '../session/helper.service';
import { SessionStore } from '../session/session-store';
import { DiagnosticLog } from '../shared/diagnostic-log';
import { MediumDatePipe } from '../shared/formats';
import { AmountPipe, FiguresMaskedPipe, HiddenAmounts } from '../shared/hidden-amounts';
import { Overlays } from '../shared/overlays';
import { accountCards, pendingRequests, pendingStatus } from './account-card';
import { storeListing } from './store-listing';
import { TextPipe } from '../shared/text';

@Component({
  selector: 'app-dashboad',
  imports: [
    TextPipe,
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent,
    AmountPipe, FiguresMaskedPipe, MediumDatePipe,
  ],
  templateUrl: './dashboad.page.html',
  styleUrl: './dashboad.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboadPage {
  private readonly api = inject(ApiService);
  private readonly helper = inject(HelperService);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly restarter = inject(UiRestart);
  private readonly log = inject(DiagnosticLog);
  private readonly externalUrl = inject(EXTERNAL_URL);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly device = inject(DEVICE);
  /** The eye button's choice, which the transactions and transfer history follow too. */
  readonly amounts = inject(HiddenAmounts);
  /** What the screen's polite live region last said: the eye button's outcome. */
  readonly announcement = signal('');

  /** The app's version as the service checks it. */
  readonly version = this.settings.version;
  /** The last dashboard answer, as received. */
  readonly services = signal<DashboardAnswer | undefined>(undefined);
  readonly pendig_data = signal<PendingRequest[] | ''>('');
  readonly pendingList = computed(() => this.pendig_data() || []);
  readonly cards = computed(() => accountCards(this.services()));
  readonly pendingStatus = pendingStatus;
  /** The screen's texts in the member's language. */
  readonly t = {
    menuButton: $localize`:@@menu_button:menu`,
    title: $localize`:@@dashboard_title:Dashboard`,
    refresh: $localize`:@@dashboard_refresh:Refresh`,
    hideAmounts: $localize`:@@dashboard_hide_amounts:Hide amounts`,
    amountsHidden: $localize`:@@dashboard_amounts_hidden:Amounts hidden`,
    amountsShown: $localize`:@@dashboard_amounts_shown:Amounts shown`,
    pending: $localize`:@@dashboard_pending:Transfer Pending Request`,
    amount: $localize`:@@dashboard_amount:Amount`,
    dated: $localize`:@@dashboard_dated:Dated`,
    status: $localize`:@@dashboard_status:Status`,
    services: $localize`:@@dashboard_services:Services`,
    accountNo: $localize`:@@dashboard_account_no:A/C No:.`,
    balance: $localize`:@@dashboard_balance:Balance:.`,
    maturityDate: $localize`:@@dashboard_maturity_date:Maturity Date:.`,
    depositAmount: $localize`:@@dashboard_deposit_amount:Deposit Amount.`,
  };

  constructor() {
    addIcons({ refreshOutline, eyeOutline, eyeOffOutline });
    void this.loadDashboard();
  }

  async loadDashboard(): Promise<void> {
    const overlay = this.overlays.createLoading($localize`:@@loading_keep_patience:Keep patience data is loading ...`);
    const updateAlert = this.forcedUpdateAlert();
    const user = this.helper.get_current_user('current_user');
    const outcome = await this.overlays.withLoading(overlay, this.api.postDashDetail(user?.user_id, user?.token, this.version));
    if (outcome.ok) {
      const answer = outcome.value;
      this.services.set(answer ?? undefined);
      this.pendig_data.set(pendingRequests(answer?.req));
      this.store.remove('client_info');
      this.store.set('client_info', JSON.stringify(answer));
      return;
    }
    if (failureMessage(outcome.failure) === 'Update app') void this.overlays.alert(updateAlert);
    void this.router.navigateByUrl('/');
  }

  /** The eye button: hides or shows every amount, and tells screen readers which. */
  toggleAmounts(): void {
    this.announcement.set(this.amounts.toggle() ? this.t.amountsHidden : this.t.amountsShown);
  }

  /** Opens the account's transactions; the type travels unchanged as one route segment. */
  sendService(id: Identifier | undefined, ac_type: string): void {
    void this.router.navigate(['tabs/tabs/transactions', String(id ?? ''), ac_type]);
  }

  refresh(event: unknown): void {
    this.log.log(event);
    void this.restarter.restart();
  }

  private forcedUpdateAlert(): AlertOptions {
    return {
      message: $localize`:@@update_required:Mobile app update is required`,
      buttons: [
        { text: $localize`:@@update_cancel:Cancel`, role: 'cancel', handler: () => this.log.log('Update canceled') },
        { text: $localize`:@@update_update:Update`, handler: () => void this.externalUrl.open(storeListing(this.settings, this.device.platform())) },
      ],
    };
  }
}
