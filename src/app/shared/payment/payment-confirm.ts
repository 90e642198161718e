import { Injectable, LOCALE_ID, inject } from '@angular/core';
import { LanguageService } from '../../i18n/language';
import { rupees } from '../formats';
import { Overlays } from '../overlays';
import { amountInWords } from './amount-words';
import { PaymentReview } from './payment-review';
import { RecentPayments } from './recent-payments';

/** The review's line about the same payment made `ms` ago. */
export function sameAgainText(amount: string, name: string, ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return $localize`:@@review_same_just_now:You paid ${amount}:amount: to ${name}:name: less than a minute ago.`;
  if (minutes === 1) return $localize`:@@review_same_one_minute:You paid ${amount}:amount: to ${name}:name: 1 minute ago.`;
  return $localize`:@@review_same_minutes:You paid ${amount}:amount: to ${name}:name: ${minutes}:minutes: minutes ago.`;
}

/**
 * The step between a money screen's tap and its request: the member sees what is about to be
 * sent and confirms it, warned when the same destination got the same amount a short while ago.
 */
@Injectable({ providedIn: 'root' })
export class PaymentConfirm {
  private readonly overlays = inject(Overlays);
  private readonly recent = inject(RecentPayments);
  private readonly language = inject(LanguageService);
  private readonly locale = inject(LOCALE_ID);

  /** Resolves true once the member has confirmed the payment; false for Cancel or a dismissal. */
  ask(review: PaymentReview, now = Date.now()): Promise<boolean> {
    const amount = rupees(review.amount, this.locale);
    const same = this.recent.sameAgain(review.destination, review.amount, now);
    const warning = same ? sameAgainText(amount, same.name, now - same.at) : '';
    // What the browser's own confirmation says when the sheet's code cannot be fetched.
    const plainly = [
      review.kind,
      [review.to.name, review.to.bank, review.to.account].filter(Boolean).join(', '),
      review.scheme,
      amount,
      amountInWords(review.amount, this.language.current),
      warning,
    ]
      .filter(Boolean)
      .join('\n');
    return this.overlays.review({ review, warning }, plainly, $localize`:@@review_title:Review payment`);
  }

  /** Notes a payment the service has accepted. */
  paid(review: PaymentReview, now = Date.now()): void {
    this.recent.record(review.destination, review.amount, review.to.name, now);
  }
}
