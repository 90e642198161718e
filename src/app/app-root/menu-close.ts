/** What closing the side menu needs of the kit's menu element. */
export interface ClosableMenu {
  close(): Promise<boolean>;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Closes the side menu for a tapped entry, at whatever moment of its opening the tap lands.
 *
 * The kit's menu refuses a close while it is still sliding in, and does not count itself open
 * until the slide has ended (so its own menu toggle asks it to open, which it also refuses): an
 * entry tapped mid-slide would leave the menu open over the entry's screen. So the close is made
 * again as soon as the menu says it has opened. A close that begins, or an opening that begins
 * after the tap, ends the wait: a later opening by the member is never closed by an old tap.
 */
export function closeForEntry(menu: ClosableMenu): void {
  const opened = () => {
    stop();
    // After the kit has finished its own work for the opening.
    queueMicrotask(() => void menu.close());
  };
  const stop = () => {
    menu.removeEventListener('ionDidOpen', opened);
    menu.removeEventListener('ionWillOpen', stop);
    menu.removeEventListener('ionWillClose', stop);
  };
  menu.addEventListener('ionDidOpen', opened);
  menu.addEventListener('ionWillOpen', stop);
  menu.addEventListener('ionWillClose', stop);
  void menu.close();
}
