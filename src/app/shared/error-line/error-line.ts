import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { titleCase } from '../title-case';

/** The red box at the top of a screen's content, in title case, shown while there is a text. */
@Component({
  selector: 'app-error-line',
  template: `@if (text()) {
    <div class="error-line" role="alert">{{ shown() }}</div>
  }`,
  styles: `
    .error-line {
      margin: 8px 0;
      padding: 10px 12px;
      border-radius: 8px;
      background: var(--app-error-background, #fdecea);
      border: 1px solid var(--app-error-border, #e53935);
      color: var(--app-error-text, #b71c1c);
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorLine {
  readonly text = input<string | null | undefined>('');
  protected readonly shown = computed(() => titleCase(this.text()));
}
