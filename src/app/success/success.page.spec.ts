import { DefaultUrlSerializer, Routes, UrlSegment, UrlSegmentGroup, UrlTree } from '@angular/router';
import { SIGNED_IN, ScreenTest, setupScreen } from '../../testing/setup';
import { SuccessPage } from './success.page';
import { successCommands } from './success-route';

const ROUTES: Routes = [
  { path: 'tabs/tabs/success/:data', component: SuccessPage },
  { path: '**', children: [] },
];

/** The address the router itself makes for a record (the same escaping a sender gets). */
function successUrl(record: object | string): string {
  const [path, text] = typeof record === 'string' ? ['tabs/tabs/success', record] : successCommands(record);
  const segments = [...path.split('/'), text].map((p) => new UrlSegment(p, {}));
  return new DefaultUrlSerializer().serialize(new UrlTree(new UrlSegmentGroup([], { primary: new UrlSegmentGroup(segments, {}) })));
}

type Screen = ScreenTest<SuccessPage>;

async function open(record: object | string, stored: Record<string, string> = SIGNED_IN): Promise<Screen> {
  return setupScreen(SuccessPage, { stored, routes: ROUTES, url: successUrl(record) });
}

const root = (s: Screen) => s.fixture.nativeElement as HTMLElement;
const texts = (s: Screen, selector: string) => [...root(s).querySelectorAll(selector)].map((e) => e.textContent?.trim());

const RD = { datatype: 'rd', account_number: 'FD40012', open_date: '2024-03-07', principal_amount: '25000', interest_rate: 7.5 };

describe('SuccessPage', () => {
  it('shows the green header, the check mark and "Done" in the success colour', async () => {
    const s = await open(RD);
    expect(root(s).querySelector('ion-toolbar')?.getAttribute('color')).toBe('success');
    // The menu button stays shown, also beside the split pane.
    expect((root(s).querySelector('ion-menu-button') as HTMLElement & { autoHide: boolean }).autoHide).toBe(false);
    expect(texts(s, 'ion-title')).toEqual(['Success']);
    const svg = root(s).querySelector('svg')!;
    expect(['viewBox', 'width', 'height', 'role', 'aria-label'].map((a) => svg.getAttribute(a))).toEqual([
      '0 0 52 52', '100', '100', 'img', 'Success',
    ]);
    const circle = svg.querySelector('circle')!;
    expect(['cx', 'cy', 'r', 'fill', 'stroke', 'stroke-width'].map((a) => circle.getAttribute(a))).toEqual([
      '26', '26', '25', '#fff', '#4bb71b', '2',
    ]);
    const check = svg.querySelector('path')!;
    expect(['d', 'fill', 'stroke', 'stroke-width'].map((a) => check.getAttribute(a))).toEqual([
      'M14.1 27.2l7.1 7.2 16.7-16.8', 'none', '#4bb71b', '2',
    ]);
    const done = root(s).querySelector('ion-button.done')!;
    expect([done.textContent?.trim(), done.getAttribute('color')]).toEqual(['Done', 'success']);
  });

  describe('the "rd" block', () => {
    it('shows "Successfully Created" with the account number, opening date and principal amount', async () => {
      const s = await open(RD);
      expect(texts(s, '.result h2')).toEqual(['Successfully Created']);
      expect(texts(s, '.row')).toEqual(['Account No: FD40012', 'Opening Date: Mar 7, 2024', 'Principal Amount: ₹25,000.00']);
      expect(texts(s, '.row b')).toEqual(['FD40012', 'Mar 7, 2024', '₹25,000.00']);
    });

    it('shows the principal amount also while the member has the amounts hidden', async () => {
      const s = await open(RD, { ...SIGNED_IN, hide_amounts: 'true' });
      expect(texts(s, '.row b')).toContain('₹25,000.00');
    });

    it.each<[string, object, string[]]>([
      ['no open_date', { datatype: 'rd', account_number: 'RD1', principal_amount: 500 }, ['Account No: RD1', 'Principal Amount: ₹500.00']],
      ['no account_number', { datatype: 'rd', open_date: '2024-01-05', principal_amount: 1234.5 }, ['Opening Date: Jan 5, 2024', 'Principal Amount: ₹1,234.50']],
      ['no principal_amount', { datatype: 'rd', account_number: 'RD2', open_date: '2024-01-05' }, ['Account No: RD2', 'Opening Date: Jan 5, 2024']],
      ['nothing but the datatype', { datatype: 'rd' }, []],
    ])('shows each row by its own field: %s', async (_name, record, rows) => {
      const s = await open(record);
      expect(texts(s, '.result h2')).toEqual(['Successfully Created']);
      expect(texts(s, '.row')).toEqual(rows);
    });
  });

  describe('the "saving" block', () => {
    it('shows "Success!" over an empty line when there is no message', async () => {
      const s = await open({ datatype: 'saving', status: 'SUCCESS' });
      expect(texts(s, '.result h2')).toEqual(['Success!']);
      expect(texts(s, '.message')).toEqual(['']);
      expect(texts(s, '.row')).toEqual([]);
    });

    it('shows a message with slashes, quotes and spaces exactly as sent', async () => {
      const message = 'Sent ₹1,500.00 to "Sita Sharma" (A/c 10/02) — ref #7; 100% done & it\'s ok?';
      const s = await open({ datatype: 'saving', message, account_number: 'SB/1 "2"' });
      expect(texts(s, '.message')).toEqual([message]);
      expect(s.page.data).toEqual({ datatype: 'saving', message, account_number: 'SB/1 "2"' });
    });
  });

  it.each([
    ['text that is not JSON', '{"datatype":"rd"'],
    ['another datatype', JSON.stringify({ datatype: 'loan', message: 'x' })],
    ['no datatype', JSON.stringify({ message: 'x', account_number: 'A1' })],
    ['a JSON list', JSON.stringify(['rd'])],
    ['a JSON text', JSON.stringify('rd')],
  ])('shows only the header, the picture and "Done" for %s', async (_name, text) => {
    const s = await open(text);
    expect(root(s).querySelector('.result')).toBeNull();
    expect(root(s).querySelector('svg')).not.toBeNull();
    expect(texts(s, 'ion-button.done')).toEqual(['Done']);
  });

  describe('the sound', () => {
    it('plays "assets/sound.mp3" from its start with a new player at every showing', async () => {
      const s = await open(RD);
      const calls: string[] = [];
      s.fakes.sound.create = (src: string) => {
        const n = calls.filter((c) => c.startsWith('create')).length + 1;
        calls.push(`create ${src}`);
        return { stop: () => void calls.push(`stop ${n}`), play: async () => void calls.push(`play ${n}`) };
      };
      s.page.ionViewWillEnter();
      const first = s.page.audio;
      s.page.ionViewWillEnter();
      expect(s.page.audio).not.toBe(first);
      expect(calls).toEqual(['create assets/sound.mp3', 'stop 1', 'play 1', 'create assets/sound.mp3', 'stop 2', 'play 2']);
    });

    it('carries on silently when playback is refused', async () => {
      const s = await open(RD);
      s.fakes.sound.failPlay = true;
      expect(() => s.page.ionViewWillEnter()).not.toThrow();
      await s.settle();
      expect(s.fakes.sound.plays).toBe(1);
      expect(texts(s, '.result h2')).toEqual(['Successfully Created']);
    });
  });

  it('"Done" shows the dashboard and then restarts the user interface there', async () => {
    const s = await open(RD);
    const urlsAtRestart: string[] = [];
    s.fakes.reload.reload = () => {
      urlsAtRestart.push(s.router.url);
    };
    (root(s).querySelector('ion-button.done') as HTMLElement).click();
    await s.settle();
    expect(urlsAtRestart).toEqual(['/tabs/tabs/dashboard']);
  });
});
