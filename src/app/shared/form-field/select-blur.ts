/**
 * Tells a select's blur that comes from its own opening (the focus moves into the popover) from
 * the member leaving the field. A tap on an enabled select opens it; its popover's dismissal ends
 * that, and the focus then comes back to the select.
 */
export class SelectOpening {
  private opening = false;

  /** A click inside the field: on an enabled select it opens the select. */
  clicked(target: EventTarget | null): void {
    const select = (target as Element | null)?.closest?.('ion-select') as HTMLIonSelectElement | null;
    if (select && !select.disabled) this.opening = true;
  }

  /** The select's popover has gone. */
  dismissed(): void {
    this.opening = false;
  }

  /** Whether this blur only moved the focus into the select's own popover. */
  isOpening(target: EventTarget | null): boolean {
    const el = target as Element | null;
    if (el?.tagName !== 'ION-SELECT') return false;
    return this.opening || el.classList.contains('select-expanded');
  }
}
