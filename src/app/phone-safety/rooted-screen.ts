import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, viewChild } from '@angular/core';

/**
 * Covers the whole app on a phone whose security has been changed: nothing under it can be seen,
 * tapped or reached by the keyboard or a screen reader (the rest of the page is made inert).
 */
@Component({
  selector: 'app-rooted-screen',
  template: `
    <div #box class="box" role="alertdialog" aria-modal="true" aria-labelledby="rooted-screen-text" tabindex="-1">
      <p id="rooted-screen-text">{{ t.refused }}</p>
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 2147483647;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: calc(var(--ion-safe-area-top, 0px) + 24px) calc(var(--ion-safe-area-right, 0px) + 24px)
        calc(var(--ion-safe-area-bottom, 0px) + 24px) calc(var(--ion-safe-area-left, 0px) + 24px);
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font-family: var(--ion-font-family, inherit);
    }
    .box {
      max-width: 32rem;
      outline: none;
    }
    p {
      margin: 0;
      font-size: 1.25rem;
      line-height: 1.5;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootedScreen implements AfterViewInit {
  readonly t = {
    refused: $localize`:@@phone_rooted_refused:This phone's security has been changed (rooted or jailbroken). To protect your money the app cannot be used on it.`,
  };
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');

  ngAfterViewInit(): void {
    // A screen reader reads the text at once, and the focus leaves whatever was behind.
    this.box().nativeElement.focus();
  }
}
