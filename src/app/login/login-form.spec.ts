/*
 * Holds the login fields' rules to the results of the forms package's validators, and a field's
 * state to the class names the kit styles. One suite feeds a shared list of values to both sides
 * of each pair; the other takes a field through typing and leaving, then reads numbers from an
 * input. No component is set up, as the code under test needs only signals and plain objects.
 */
import { FormControl, ValidatorFn, Validators } from '@angular/forms';
import { LoginField, Rule, numberValue, rules } from './login-form';
import { MOBILE_PATTERN } from './sign-in';

describe('login field rules', () => {
  // Each rule must fail and pass exactly where the forms package's validator does, with the same error.
  const pairs: [string, Rule, ValidatorFn][] = [
    ['required', rules.required, Validators.required],
    ['minLength(6)', rules.minLength(6), Validators.minLength(6)],
    ['maxLength(10)', rules.maxLength(10), Validators.maxLength(10)],
    ['pattern(mobile)', rules.pattern(MOBILE_PATTERN), Validators.pattern(MOBILE_PATTERN)],
  ];
  // The strings sit on both sides of the limits: 'ravi0' has 5 characters and 'ravi01' 6,
  // 'ravi01ravi0' has 11. Numbers have no length, so the length rules pass them.
  const values: unknown[] = [null, undefined, '', 'a', 'ravi0', 'ravi01', 'ravi01ravi0', '9876543210', '0987654321', '+91-9876543210', 9876543210, 987654321, 0];
  it.each(pairs)('%s matches the forms validator', (_name, rule, validator) => {
    // The value stands on both sides so that a mismatch shows which one caused it.
    for (const value of values) expect([value, rule(value)]).toEqual([value, validator(new FormControl(value))]);
  });
});

describe('LoginField', () => {
  it('carries the kit state classes as the forms binding would set them', () => {
    const field = new LoginField('', [rules.required, rules.minLength(6)]);
    const on = () => Object.entries(field.classes()).filter(([, set]) => set).map(([name]) => name).sort();
    expect(on()).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);
    field.input('ravi');
    expect(field.errors).toEqual({ minlength: { requiredLength: 6, actualLength: 4 } });
    field.blur();
    expect(on()).toEqual(['ion-dirty', 'ion-invalid', 'ion-touched']);
    field.input('ravi01');
    expect([field.valid, on()]).toEqual([true, ['ion-dirty', 'ion-touched', 'ion-valid']]);
  });

  it.each<[string, string, number | null, string]>([
    ['ten digits', '9876543210', 9876543210, '9876543210'],
    ['empty', '', null, ''],
    ['a longer paste, cut back', '98765432101234', 9876543210, '9876543210'],
  ])('reads a number input holding %s', (_name, typed, value, left) => {
    const input = { value: typed } as HTMLIonInputElement;
    expect(numberValue(input, 10)).toBe(value);
    expect(String(input.value)).toBe(left);
  });
});
