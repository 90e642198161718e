import { Signal, computed, signal } from '@angular/core';

/**
 * The login screen's fields without the forms package, which would otherwise be in the first load
 * (every other screen keeps reactive forms). A field takes what the UI kit's input reports, marks
 * itself touched when the input is left, checks its rules, and sets on the input the state classes
 * the kit styles (`ion-touched`, `ion-invalid`, ...), as the kit's forms binding does.
 */

export type FieldErrors = Record<string, unknown>;
export type Rule = (value: unknown) => FieldErrors | null;

const isEmpty = (value: unknown) => value == null || ((typeof value === 'string' || Array.isArray(value)) && value.length === 0);
const lengthOf = (value: unknown) => (value != null && typeof (value as { length?: unknown }).length === 'number' ? (value as { length: number }).length : undefined);

/** The same checks, error keys and error values as the forms package's validators. */
export const rules = {
  required: ((value) => (isEmpty(value) ? { required: true } : null)) as Rule,
  minLength(min: number): Rule {
    return (value) => {
      const length = lengthOf(value);
      return isEmpty(value) || length === undefined || length >= min ? null : { minlength: { requiredLength: min, actualLength: length } };
    };
  },
  maxLength(max: number): Rule {
    return (value) => {
      const length = lengthOf(value);
      return length !== undefined && length > max ? { maxlength: { requiredLength: max, actualLength: length } } : null;
    };
  },
  pattern(source: string): Rule {
    const anchored = `${source.startsWith('^') ? '' : '^'}${source}${source.endsWith('$') ? '' : '$'}`;
    const regex = new RegExp(anchored);
    return (value) => (isEmpty(value) || regex.test(String(value)) ? null : { pattern: { requiredPattern: anchored, actualValue: value } });
  },
};

export class LoginField<T> {
  private readonly current;
  private readonly left = signal(false);
  private readonly changed = signal(false);
  private readonly failing: Signal<FieldErrors | null>;
  /** The kit's state classes for the input, by name. */
  readonly classes: Signal<Record<string, boolean>>;

  constructor(initial: T, fieldRules: readonly Rule[]) {
    this.current = signal(initial);
    this.failing = computed(() => {
      const value = this.current();
      const errors = Object.assign({}, ...fieldRules.map((rule) => rule(value) ?? {}));
      return Object.keys(errors).length ? errors : null;
    });
    this.classes = computed(() => ({
      'ion-untouched': !this.left(),
      'ion-touched': this.left(),
      'ion-pristine': !this.changed(),
      'ion-dirty': this.changed(),
      'ion-valid': !this.failing(),
      'ion-invalid': !!this.failing(),
    }));
  }

  get value(): T {
    return this.current();
  }
  get touched(): boolean {
    return this.left();
  }
  get errors(): FieldErrors | null {
    return this.failing();
  }
  get valid(): boolean {
    return !this.failing();
  }
  get invalid(): boolean {
    return !!this.failing();
  }

  /** A value the member typed. */
  input(value: T): void {
    this.changed.set(true);
    this.current.set(value);
  }

  /** The input was left. */
  blur(): void {
    this.left.set(true);
  }
}

/** A group of fields: valid when every field is. */
export class LoginFields<C extends Record<string, LoginField<unknown>>> {
  constructor(readonly controls: C) {}

  get valid(): boolean {
    return Object.values(this.controls).every((field) => field.valid);
  }
  get invalid(): boolean {
    return !this.valid;
  }

  getRawValue(): { [K in keyof C]: C[K]['value'] } {
    return Object.fromEntries(Object.entries(this.controls).map(([name, field]) => [name, field.value])) as { [K in keyof C]: C[K]['value'] };
  }
}

/** What a text input holds, as the kit's forms binding reads it. */
export function textValue(input: EventTarget | null): string {
  const value = (input as HTMLIonInputElement | null)?.value;
  return value == null ? '' : String(value);
}

/**
 * What a number input holds, as the kit's forms binding reads it (empty is null), cut back to `max`
 * characters when more arrived (paste or autofill, which report no key).
 */
export function numberValue(input: EventTarget | null, max: number): number | null {
  let text = textValue(input);
  if (text.length > max) {
    text = text.slice(0, max);
    (input as HTMLIonInputElement).value = text;
  }
  return text === '' ? null : parseFloat(text);
}
