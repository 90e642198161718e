import type { ValidationErrors } from '@angular/forms';

/** A failing rule's error key and its message: fixed, or made from the rule's error value. */
export type FieldMessage = readonly [
  key: string,
  text: string | ((error: ValidationErrors) => string),
];

/** What the messages read of a field: a form control, or any field with the same state. */
export interface FieldState {
  readonly touched: boolean;
  readonly invalid: boolean;
  readonly errors: ValidationErrors | null;
}

/**
 * The messages under a field: none until it has been touched, then one per failing rule,
 * in the order of `table`.
 */
export function fieldMessages(
  control: FieldState | null | undefined,
  table: readonly FieldMessage[],
): string[] {
  if (!control || !control.touched || !control.invalid) return [];
  const errors = control.errors ?? {};
  return table
    .filter(([key]) => errors[key] != null)
    .map(([key, text]) =>
      typeof text === 'string' ? text : text(errors[key] as ValidationErrors),
    );
}
