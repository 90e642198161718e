import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names a list's search box for screen readers: the UI kit gives the box's own field a fixed
 * English name ("search text"), which neither says what it searches nor speaks the member's
 * language. The kit sets that name once and leaves the field's attribute alone afterwards.
 */
@Directive({ selector: 'ion-searchbar[searchName]' })
export class SearchboxName {
  readonly searchName = input.required<string>();
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  constructor() {
    effect(() => {
      const name = this.searchName();
      const box = this.host.nativeElement;
      void box
        .getInputElement?.()
        .then((field) => field?.setAttribute('aria-label', name))
        .catch(() => undefined);
    });
  }
}
