import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { setupScreen } from '../../../testing/setup';
import { FieldMessage } from '../field-messages';
import { FormField } from './form-field';

const REQUIRED: readonly FieldMessage[] = [['required', 'Field is Required']];

@Component({
  imports: [ReactiveFormsModule, FormField, IonSelectOption],
  template: `<form [formGroup]="form" (ngSubmit)="(0)">
    <app-form-field kind="select" [control]="form.controls.kind" label="Kind" [messages]="REQUIRED">
      <ion-select-option value="a">A</ion-select-option>
    </app-form-field>
    <app-form-field [control]="form.controls.amount" label="Amount" type="number" [limit]="7" [messages]="REQUIRED" locked="Instalment due" />
    <app-form-field [control]="form.controls.name" label="Name" [limit]="11" />
    <button type="submit">Send</button>
  </form>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FormHost {
  readonly REQUIRED = REQUIRED;
  readonly form = new FormGroup({
    kind: new FormControl('', Validators.required),
    amount: new FormControl<number | null>(null, Validators.required),
    name: new FormControl(''),
  });
}

async function host() {
  const t = await setupScreen(FormHost);
  const root = t.fixture.nativeElement as HTMLElement;
  const field = (label: string) => root.querySelector(`:is(ion-input, ion-select)[label="${label}"]`) as HTMLElement;
  const messages = () => [...root.querySelectorAll('.field-error')].map((p) => p.textContent);
  const fire = async (el: Element, name: string, init: EventInit = { bubbles: true }) => {
    el.dispatchEvent(new CustomEvent(name, init));
    await t.settle();
  };
  return { ...t, root, field, messages, fire };
}

describe('FormField', () => {
  it('shows a field\'s messages once it was left, and drops them when the form is reset', async () => {
    const t = await host();
    expect(t.messages()).toEqual([]);
    await t.fire(t.field('Amount'), 'ionBlur');
    expect(t.messages()).toEqual(['Field is Required']);
    t.page.form.reset();
    await t.settle();
    expect(t.messages()).toEqual([]);
  });

  it('shows nothing for a select that only opened, and its message once the member left it after', async () => {
    const t = await host();
    const select = t.field('Kind');
    // A tap opens the popover (jsdom draws none: the kit's own handler is kept from running);
    // the focus moving into it blurs the select.
    select.addEventListener('click', (e) => e.stopImmediatePropagation(), { capture: true, once: true });
    await t.fire(select, 'click');
    await t.fire(select, 'ionBlur');
    expect([t.page.form.controls.kind.touched, t.messages()]).toEqual([false, []]);
    // Closed without a choice, the focus back on the select, then the member moves on.
    await t.fire(select, 'ionDismiss');
    await t.fire(select, 'ionBlur');
    expect([t.page.form.controls.kind.touched, t.messages()]).toEqual([true, ['Field is Required']]);
  });

  it('treats a blur during the open state (the kit\'s own class) as the opening too', async () => {
    const t = await host();
    const select = t.field('Kind');
    select.classList.add('select-expanded');
    await t.fire(select, 'ionBlur');
    expect(t.messages()).toEqual([]);
  });

  it('shows every failing field\'s messages when the form is submitted', async () => {
    const t = await host();
    (t.root.querySelector('button[type="submit"]') as HTMLButtonElement).click();
    await t.settle();
    expect(t.messages()).toEqual(['Field is Required', 'Field is Required']);
  });

  it('says what a locked value is, only while it is locked', async () => {
    const t = await host();
    const amount = t.field('Amount') as HTMLIonInputElement;
    expect(amount.helperText).toBeUndefined();
    t.page.form.controls.amount.setValue(2500);
    t.page.form.controls.amount.disable();
    await t.settle();
    expect([amount.helperText, amount.classList.contains('locked')]).toEqual(['Instalment due', true]);
    t.page.form.controls.amount.enable();
    await t.settle();
    expect(amount.helperText).toBeUndefined();
  });

  it('limits a text by the kit\'s maxlength and a number by the typing limit', async () => {
    const t = await host();
    const name = t.field('Name') as HTMLIonInputElement;
    const amount = t.field('Amount') as HTMLIonInputElement;
    expect([name.maxlength, amount.maxlength]).toEqual([11, null]);
    amount.value = '123456789';
    amount.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '123456789' }, bubbles: true }));
    await t.settle();
    expect(t.page.form.controls.amount.value).toBe(1234567);
  });
});
