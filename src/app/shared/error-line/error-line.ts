import { TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The red box at the top of a screen's content, in title case, shown while there is a text. */
@Component({
  selector: 'app-error-line',
  imports: [TitleCasePipe],
  template: `@if (text()) {
    <div class="error-line" role="alert">{{ text() | titlecase }}</div>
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
}
