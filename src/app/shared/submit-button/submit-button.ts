import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DOCUMENT, afterNextRender, inject, input, signal } from '@angular/core';

/** The ripple's code is fetched once the first screen is idle; until then a press shows no ripple. */
let rippleDefined: Promise<void> | undefined;
function defineRipple(): Promise<void> {
  rippleDefined ??= new Promise<void>((done) => (globalThis.requestIdleCallback ?? setTimeout)(() => done()))
    .then(() => import('@ionic/core/components/ion-ripple-effect.js'))
    .then((m) => m.defineCustomElement());
  return rippleDefined;
}

/**
 * A form's submit button that looks and responds as the UI kit's solid, block, large button in
 * either mode (the kit's own rules, in kit-button.css), as a native button: the kit's button
 * component stays out of the first load. `disabled` disables the native button.
 */
@Component({
  selector: 'app-submit-button',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<button class="button-native" part="native" type="submit" [disabled]="disabled()">
    <span class="button-inner"><ng-content /></span>
    @if (ripple()) {
      <ion-ripple-effect />
    }
  </button>`,
  styleUrls: ['./kit-button.css', './submit-button.scss'],
  host: {
    class: 'button button-block button-large button-solid ion-activatable ion-focusable',
    '[class.md]': "mode === 'md'",
    '[class.ios]': "mode === 'ios'",
    '[class.button-disabled]': 'disabled()',
    '[attr.aria-disabled]': "disabled() ? 'true' : null",
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmitButton {
  readonly disabled = input(false);
  /** The kit's mode for the whole page, which it writes on the root element as it starts. */
  readonly mode = inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md';
  readonly ripple = signal(false);

  constructor() {
    if (this.mode === 'md') afterNextRender(() => void defineRipple().then(() => this.ripple.set(true), () => undefined));
  }
}
