/*
 * Renders the Services screen for a signed-in member and checks its title, its menu button and
 * both deposit tiles, following a tap through to the resulting router address.
 */
import { SIGNED_IN, setupScreen } from '../../testing/setup';
import { Tab2Page } from './tab2.page';

describe('Tab2Page (Services)', () => {
  it('is titled "Services" with a menu button that stays shown, also beside the split pane', async () => {
    const s = await setupScreen(Tab2Page, { stored: SIGNED_IN });
    const root = s.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Services');
    expect((root.querySelector('ion-menu-button') as HTMLElement & { autoHide: boolean }).autoHide).toBe(false);
  });

  it.each([
    ['Start New RD', 'assets/icon/rd.png', '/tabs/tabs/startnewrd/RdAccountSetting'],
    ['Start New FD', 'assets/icon/fd.png', '/tabs/tabs/startnewrd/FdAccountSetting'],
  ])('the "%s" tile shows its picture and opens the new-deposit screen for its code', async (caption, picture, url) => {
    const s = await setupScreen(Tab2Page, { stored: SIGNED_IN });
    const tiles = [...(s.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.tile')];
    // The whole list is compared, so an added, missing or reordered tile fails both rows of the
    // table.
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(['Start New RD', 'Start New FD']);
    const tile = tiles.find((t) => t.textContent?.trim() === caption)!;
    expect(tile.querySelector('img')?.getAttribute('src')).toBe(picture);
    tile.click();
    // Navigation is asynchronous; the address is read only after it has settled.
    await s.settle();
    expect(s.router.url).toBe(url);
  });
});
