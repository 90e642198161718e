import { Injectable, LOCALE_ID, Pipe, PipeTransform, computed, inject } from '@angular/core';
import { SessionStore } from '../session/session-store';
import { rupees } from './formats';

/** What a hidden amount shows in place of its figure. */
export const MASKED_AMOUNT = '₹ ••••';

/**
 * Whether the screens that list the member's money (dashboard, transactions, transfer history)
 * show their amounts or hide them, for a member who shows the phone to others. The choice is
 * kept in the session store, so it holds across restarts until it is changed again.
 */
@Injectable({ providedIn: 'root' })
export class HiddenAmounts {
  private readonly store = inject(SessionStore);

  /** Follows the store, so a restart (which reloads the store) keeps the choice. */
  readonly hidden = computed(() => this.store.get('hide_amounts') === 'true');

  /** Hides the amounts when they show and shows them when hidden; answers whether they are hidden now. */
  toggle(): boolean {
    const hidden = !this.hidden();
    this.store.set('hide_amounts', JSON.stringify(hidden));
    return hidden;
  }
}

/**
 * A rupee amount as the `rupees` pipe writes it, or the mask while amounts are hidden. A missing
 * amount shows nothing either way. Impure, because the choice can change while the value stays;
 * the last text is kept, so an unchanged row is not formatted again on every check.
 */
@Pipe({ name: 'amount', pure: false })
export class AmountPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);
  private readonly amounts = inject(HiddenAmounts);
  private last: { value: unknown; hidden: boolean; text: string } | undefined;

  transform(value: unknown): string {
    const hidden = this.amounts.hidden();
    if (this.last && Object.is(this.last.value, value) && this.last.hidden === hidden) return this.last.text;
    const figure = rupees(value, this.locale);
    const text = hidden && figure !== '' ? MASKED_AMOUNT : figure;
    this.last = { value, hidden, text };
    return text;
  }
}

/** Rupee figures as a service text may write them: ₹1,500.00, ₹ 200, Rs. 500, INR 12,000. */
const FIGURE_IN_TEXT = /(?:₹|\bRs\.?|\bINR)\s?\d[\d,]*(?:\.\d+)?/g;

/** `text` with every rupee figure in it masked. */
export function maskFigures(text: string): string {
  return text.replace(FIGURE_IN_TEXT, MASKED_AMOUNT);
}

/**
 * A service text (a transaction's or a transfer's message) with the rupee figures it quotes
 * masked while amounts are hidden: "₹7,500.00 sent to Asha" must not tell what the amount
 * line hides.
 */
@Pipe({ name: 'figuresMasked', pure: false })
export class FiguresMaskedPipe implements PipeTransform {
  private readonly amounts = inject(HiddenAmounts);
  private last: { text: string; hidden: boolean; shown: string } | undefined;

  transform(text: string): string {
    const hidden = this.amounts.hidden();
    if (this.last && this.last.text === text && this.last.hidden === hidden) return this.last.shown;
    const shown = hidden ? maskFigures(text) : text;
    this.last = { text, hidden, shown };
    return shown;
  }
}
