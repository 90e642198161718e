import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isRecord } from '../api/api-records';
import { UiRestart } from '../app-root/ui-restart';
import { SOUND, SoundPlayer } from '../platform/ports';
import { MediumDatePipe, RupeesPipe } from '../shared/formats';
import { TextPipe, asText } from '../shared/text';
import { isReceipt } from '../shared/payment/receipt';
import { ReceiptShare } from '../shared/payment/receipt-share';
import { tapRoad } from '../shared/tap-road';

/** What the success screen reads of the record it was sent; every other field is ignored. */
export interface SuccessData {
  datatype?: unknown;
  account_number?: unknown;
  open_date?: unknown;
  principal_amount?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** The route's JSON text as an object; null for anything else. */
export function decodeSuccessData(text: string | null): SuccessData | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as SuccessData) : null;
  } catch {
    return null;
  }
}

@Component({
  selector: 'app-success',
  imports: [TextPipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, MediumDatePipe, RupeesPipe],
  templateUrl: './success.page.html',
  styleUrl: './success.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuccessPage {
  private readonly router = inject(Router);
  private readonly restarter = inject(UiRestart);
  private readonly sound = inject(SOUND);

  private readonly receipts = inject(ReceiptShare);
  readonly data = decodeSuccessData(inject(ActivatedRoute).snapshot.paramMap.get('data'));
  /** The receipt the sender put in the record, when it did. */
  readonly receipt = isReceipt(this.data?.['receipt']) ? this.data['receipt'] : undefined;
  /** One receipt at a time, however fast the taps come. */
  readonly road = tapRoad();
  audio: SoundPlayer | undefined;
  /** The screen's texts in the member's language. */
  readonly t = {
    menuButton: $localize`:@@menu_button:menu`,
    title: $localize`:@@success_title:Success`,
    created: $localize`:@@success_created:Successfully Created`,
    accountNo: $localize`:@@success_account_no:Account No:`,
    openingDate: $localize`:@@success_opening_date:Opening Date:`,
    principal: $localize`:@@success_principal:Principal Amount:`,
    success: $localize`:@@success_heading:Success!`,
    done: $localize`:@@success_done:Done`,
    shareReceipt: $localize`:@@share_receipt:Share receipt`,
  };

  /** Each showing plays the sound from its start, with a new player. */
  ionViewWillEnter(): void {
    this.audio = this.sound.create('assets/sound.mp3');
    this.playSound();
  }

  playSound(): void {
    const audio = this.audio;
    if (!audio) return;
    try {
      audio.stop();
      // A missing file or a refused playback leaves the screen silent, nothing more.
      audio.play().catch(() => undefined);
    } catch {
      /* no sound */
    }
  }

  /** A row shows for a text or a number; a value of another kind counts as missing. */
  present(value: unknown): boolean {
    return asText(value) !== '';
  }

  /** "Share receipt": the payment's receipt as a PDF, to the share sheet or as a download. */
  shareReceipt(): Promise<boolean> {
    const receipt = this.receipt;
    return this.road.run(async () => {
      if (receipt) await this.receipts.share(receipt);
    });
  }

  /** "Done": the dashboard, then a restart there so every screen loads fresh figures. */
  async navigateToDashboard(): Promise<void> {
    try {
      await this.router.navigateByUrl('/tabs/tabs/dashboard');
    } finally {
      await this.restarter.restart();
    }
  }
}
