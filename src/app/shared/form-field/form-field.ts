import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { FieldMessage, fieldMessages } from '../field-messages';
import { TypingLimit } from '../typing-limit';
import { SelectOpening } from './select-blur';

export type FieldKind = 'input' | 'select';

/** Below this width, in the root's font size, a field's label no longer fits on one line. */
const LARGE_TEXT_REM = 17;

function isLargeText(host: HTMLElement): boolean {
  const rem = parseFloat(getComputedStyle(host.ownerDocument.documentElement).fontSize) || 16;
  const width = host.clientWidth;
  return width > 0 && width / rem < LARGE_TEXT_REM;
}

/**
 * One field of a form: the UI kit's outlined input or select with its floating label, its typing
 * limit, and the messages of its failing rules under it, once the field was left or its form was
 * submitted. A select's options are its content:
 *
 *   <app-form-field kind="select" [control]="form.controls.bank" [label]="t.bank" [messages]="BANK">
 *     <ion-select-option value="x">X</ion-select-option>
 *   </app-form-field>
 *
 * A disabled field that holds a value the member cannot change (an instalment due) says so with
 * `locked`, and keeps its value readable.
 */
@Component({
  selector: 'app-form-field',
  imports: [ReactiveFormsModule, IonInput, IonSelect, TypingLimit],
  template: `
    @if (large()) {
      <span class="large-label" aria-hidden="true">{{ label() }}</span>
    }
    @if (kind() === 'select') {
      <ion-select
        [formControl]="control()"
        [attr.label]="label()"
        [labelPlacement]="large() ? 'stacked' : 'floating'"
        [fill]="large() ? undefined : 'outline'"
        interface="popover"
        [attr.placeholder]="placeholder()"
        [interfaceOptions]="popover"
      >
        <ng-content />
      </ion-select>
    } @else {
      <ion-input
        [formControl]="control()"
        [attr.label]="label()"
        [labelPlacement]="large() ? 'stacked' : 'floating'"
        [fill]="large() ? undefined : 'outline'"
        [type]="type()"
        [attr.inputmode]="inputmode()"
        [attr.autocomplete]="autocomplete()"
        [maxlength]="textLimit()"
        [appTypingLimit]="numberLimit()"
        [class.locked]="isLocked()"
        [helperText]="isLocked() ? locked() : undefined"
      ></ion-input>
    }
    @for (m of shown(); track $index) {
      <p class="field-error">{{ m }}</p>
    }
  `,
  styleUrl: './form-field.scss',
  host: { '[class.large-text]': 'large()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormField {
  readonly control = input.required<FormControl>();
  readonly label = input.required<string>();
  readonly kind = input<FieldKind>('input');
  readonly type = input<'text' | 'number' | 'password'>('text');
  readonly inputmode = input<string | undefined>(undefined);
  readonly autocomplete = input<string | undefined>(undefined);
  readonly placeholder = input<string | undefined>(undefined);
  /** At most this many characters: the kit's maxlength for text, the typing limit for numbers. */
  readonly limit = input<number | undefined>(undefined);
  /** The field's rules' messages, in the order they are shown. */
  readonly messages = input<readonly FieldMessage[]>([]);
  /** What a disabled field's fixed value is, said under it ("Instalment due"). */
  readonly locked = input<string | undefined>(undefined);

  /** A long option (a beneficiary with its account number) wraps in the popover instead of being cut. */
  protected readonly popover = { cssClass: 'field-options' };
  protected readonly textLimit = computed(() => (this.type() === 'number' ? null : (this.limit() ?? null)));
  protected readonly numberLimit = computed(() => (this.type() === 'number' ? (this.limit() ?? null) : null));

  /**
   * Whether the text is so large for the field's width (a phone's largest font settings) that the
   * kit's one-line floating label would be cut: the label then stands above the box and wraps.
   */
  protected readonly large = signal(false);

  /** Counts the control's state changes: the messages and the lock follow the control, not a signal. */
  private readonly changes = signal(0);
  protected readonly isLocked = computed(() => {
    this.changes();
    return !!this.locked() && this.control().disabled;
  });
  protected readonly shown = computed(() => {
    this.changes();
    return fieldMessages(this.control(), this.messages());
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    effect((onCleanup) => {
      const subscription = this.control().events.subscribe(() => this.changes.update((n) => n + 1));
      this.changes.update((n) => n + 1);
      onCleanup(() => subscription.unsubscribe());
    });
    // A submitted form shows every failing field's messages, as if each had been left.
    inject(FormGroupDirective, { optional: true })
      ?.ngSubmit.pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.control().markAsTouched());
    // Opening a select moves the focus into its popover: that blur is not the member leaving the
    // field, so the forms binding on the select never hears of it (the capture phase runs first).
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    if (typeof ResizeObserver !== 'undefined') {
      const sizes = new ResizeObserver(() => this.large.set(isLargeText(host)));
      sizes.observe(host);
      destroyRef.onDestroy(() => sizes.disconnect());
    }
    const opening = new SelectOpening();
    const listeners: [string, (event: Event) => void][] = [
      ['click', (event) => opening.clicked(event.target)],
      ['ionDismiss', () => opening.dismissed()],
      ['ionBlur', (event) => void (opening.isOpening(event.target) && event.stopPropagation())],
    ];
    for (const [name, listener] of listeners) host.addEventListener(name, listener, true);
    destroyRef.onDestroy(() => listeners.forEach(([name, listener]) => host.removeEventListener(name, listener, true)));
  }
}
