import { Directive, inject, input } from '@angular/core';
import { NgControl } from '@angular/forms';
import { limitLength } from './validators';

/**
 * Stops a numeric ion-input at `appTypingLimit` characters (no limit while it is null). A key press past the limit is
 * ignored; and because phone keyboards often report no usable key, and paste or autofill
 * report none at all, a longer text that still arrives is cut back to the limit.
 */
@Directive({
  selector: 'ion-input[appTypingLimit]',
  host: { '(keydown)': 'onKeydown($event)', '(ionInput)': 'onInput($event)' },
})
export class TypingLimit {
  readonly appTypingLimit = input.required<number | null>();
  private readonly ngControl = inject(NgControl, { optional: true, self: true });

  onKeydown(event: KeyboardEvent): void {
    const max = this.appTypingLimit();
    if (max != null) limitLength(event, max);
  }

  onInput(event: Event): void {
    const field = event.target as HTMLIonInputElement | null;
    if (!field) return;
    const text = field.value == null ? '' : String(field.value);
    const max = this.appTypingLimit();
    if (max == null || text.length <= max) return;
    const kept = text.slice(0, max);
    field.value = kept;
    // This runs after the UI kit's own listener, so the form takes the shortened value.
    const numeric = field.type === 'number';
    this.ngControl?.control?.setValue(numeric ? (kept === '' ? null : parseFloat(kept)) : kept);
  }
}
