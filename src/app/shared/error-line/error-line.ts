import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { offlineText } from '../offline/offline';
import { titleCase } from '../title-case';

/**
 * The red box at the top of a screen's content, in title case, shown while there is a text. The
 * app's own sentence for a phone that is offline is written as it should read, and stays so.
 */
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
      font-size: 0.875rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorLine {
  readonly text = input<string | null | undefined>('');
  protected readonly shown = computed(() => {
    const text = this.text();
    return text === offlineText() ? text : titleCase(text);
  });
}
