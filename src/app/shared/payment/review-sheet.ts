import { ChangeDetectionStrategy, Component, Signal, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LanguageService } from '../../i18n/language';
import { RupeesPipe } from '../formats';
import { amountInWords } from './amount-words';
import { PaymentParty, PaymentReview } from './payment-review';

/** What a payment will do, shown before it is sent: Confirm sends it, Cancel keeps the form. */
@Component({
  selector: 'app-review-sheet',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, RupeesPipe],
  templateUrl: './review-sheet.html',
  styleUrl: './review-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewSheet {
  private readonly language = inject(LanguageService);
  // Set by the modal controller before the sheet is first drawn: it assigns its props as fields.
  review!: PaymentReview;
  /** The line about the same payment made a short while ago; empty for none. */
  warning = '';
  /** Ends the review: true for Confirm. Called once; later taps do nothing. */
  close!: (confirmed: boolean) => void;
  /**
   * Whether the sheet has finished sliding in. Its buttons work only from then on: a tap before
   * is the tail of the tap that opened it (a double tap), wherever it lands, not an answer.
   */
  standing: Signal<boolean> = signal(true);
  private closed = false;
  readonly t = {
    title: $localize`:@@review_title:Review payment`,
    from: $localize`:@@review_from:From`,
    to: $localize`:@@review_to:To`,
    scheme: $localize`:@@review_scheme:Scheme`,
    amount: $localize`:@@review_amount:Amount`,
    words: $localize`:@@review_in_words:In words`,
    confirm: $localize`:@@review_confirm:Confirm`,
    cancel: $localize`:@@review_cancel:Cancel`,
  };

  words(): string {
    return amountInWords(this.review.amount, this.language.current);
  }

  /** A party's lines: the name, then the bank and the masked account where known. */
  lines(party: PaymentParty): string[] {
    return [party.name, party.bank, party.account].filter((line): line is string => !!line);
  }

  answer(confirmed: boolean): void {
    if (this.closed || !this.standing()) return;
    this.closed = true;
    this.close(confirmed);
  }
}
