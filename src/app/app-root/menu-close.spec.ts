import { closeForEntry } from './menu-close';

/** The kit's menu as far as closing goes: it refuses a close while sliding, or while not in use (split pane). */
class SlidingMenu extends EventTarget {
  state: 'closed' | 'opening' | 'open' | 'closing' | 'beside' = 'closed';
  closes = 0;

  async close(): Promise<boolean> {
    if (this.state !== 'open') return false;
    this.closes++;
    this.state = 'closing';
    this.dispatchEvent(new Event('ionWillClose'));
    return true;
  }

  startOpening() {
    this.state = 'opening';
    this.dispatchEvent(new Event('ionWillOpen'));
  }

  finishOpening() {
    this.state = 'open';
    this.dispatchEvent(new Event('ionDidOpen'));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('closing the side menu for a tapped entry', () => {
  it.each<[string, SlidingMenu['state'], number]>([
    ['an open menu closes at once', 'open', 1],
    ['a menu already closing is left to close', 'closing', 0],
    ['a closed menu stays closed', 'closed', 0],
  ])('%s', async (_name, state, closes) => {
    const menu = new SlidingMenu();
    menu.state = state;
    closeForEntry(menu);
    await settle();
    expect(menu.closes).toBe(closes);
  });

  it('closes a menu tapped while it slides in, as soon as it has opened', async () => {
    const menu = new SlidingMenu();
    menu.startOpening();
    closeForEntry(menu);
    await settle();
    expect(menu.closes).toBe(0);
    menu.finishOpening();
    await settle();
    expect([menu.closes, menu.state]).toEqual([1, 'closing']);
  });

  it('never closes a later opening for a tap that found the menu beside the content', async () => {
    const menu = new SlidingMenu();
    menu.state = 'beside';
    closeForEntry(menu);
    await settle();
    // The window narrows, and the member opens the menu.
    menu.state = 'closed';
    menu.startOpening();
    menu.finishOpening();
    await settle();
    expect([menu.closes, menu.state]).toEqual([0, 'open']);
  });
});
