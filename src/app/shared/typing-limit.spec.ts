import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { setupScreen } from '../../testing/setup';
import { TypingLimit } from './typing-limit';

@Component({
  imports: [ReactiveFormsModule, IonInput, TypingLimit],
  template: `<ion-input type="number" label="Amount" [formControl]="amount" [appTypingLimit]="7"></ion-input>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AmountHost {
  readonly amount = new FormControl<number | null>(null);
}

describe('TypingLimit', () => {
  async function field() {
    const t = await setupScreen(AmountHost);
    const el = t.fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
    const type = (value: string) => {
      el.value = value;
      el.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    };
    return { ...t, el, type };
  }

  it('ignores a key press once the field holds the limit', async () => {
    const { el, type } = await field();
    type('1234567');
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press('8')).toBe(true);
    expect(press('Backspace')).toBe(false);
  });

  it.each<[string, string, number]>([
    ['a pasted or autofilled longer number', '123456789', 1234567],
    ['a keyboard that reports no key', '12345678', 1234567],
  ])('cuts %s back to the limit, in the form too', async (_name, text, kept) => {
    const { page, el, type } = await field();
    type(text);
    expect(String(el.value)).toBe(String(kept));
    expect(page.amount.value).toBe(kept);
  });

  it('leaves a text within the limit alone', async () => {
    const { page, type } = await field();
    type('1000000');
    expect(page.amount.value).toBe(1000000);
  });
});
