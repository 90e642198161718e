import { STAGED_FROM_CHARS } from '../api/list-answer';
import { SIGNED_IN, ScreenTest, setupScreen } from '../../testing/setup';
import { PayeelistPage } from './payeelist.page';

const LIST = 'https://members.example/api/app-get-personal-banks?token=tok-7&user_id=7';

const PAYEES = [
  {
    slug: 'sita-1',
    bank_info: 'zolo',
    holder_name: 'sita sharma',
    name: 'Zolo Brenmar',
    account_number: '204702',
    ifsc: null,
  },
  {
    slug: 'asha-2',
    bank_info: 'other',
    holder_name: 'ASHA VERMA',
    name: 'HDFC Bank',
    account_number: '50100234567812',
    ifsc: 'HDFC0001234',
  },
  {
    slug: 'icici-3',
    bank_info: 'other',
    name: 'ICICI Bank',
    account_number: '002301567890',
    ifsc: 'ICIC0000023',
  },
];

type Screen = ScreenTest<PayeelistPage>;

function el(t: Screen): HTMLElement {
  return t.fixture.nativeElement as HTMLElement;
}

function cards(t: Screen) {
  return [...el(t).querySelectorAll('ion-card')].map((card) => ({
    icon: card.querySelector('img')!.getAttribute('src'),
    alt: card.querySelector('img')!.getAttribute('alt'),
    lines: [...card.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
  }));
}

function noData(t: Screen): boolean {
  return el(t).textContent!.includes('No Data');
}

async function shown(payees: unknown = PAYEES): Promise<Screen> {
  const t = await setupScreen(PayeelistPage, { stored: SIGNED_IN });
  t.page.ionViewWillEnter();
  await t.settle();
  t.http.expectOne(LIST).flush({ data: payees });
  await t.settle();
  return t;
}

async function search(t: Screen, value: string) {
  el(t)
    .querySelector('ion-searchbar')!
    .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await t.settle();
}

describe('PayeelistPage', () => {
  it('shows one card per payee with the icon of its kind and only the lines it has', async () => {
    const t = await shown();
    expect(t.overlays.loadings).toEqual(['Fetching Details payeelist']);
    expect(cards(t)).toEqual([
      {
        icon: 'assets/icon/zolo_icon.png',
        alt: 'Zolo Brenmar account',
        lines: ['a/c Holder sita sharma', 'Bank Zolo Brenmar', 'Ac No 204702'],
      },
      {
        icon: 'assets/icon/bank.png',
        alt: 'Bank account',
        lines: [
          'a/c Holder ASHA VERMA',
          'Bank HDFC Bank',
          'Ac No 50100234567812',
          'IFSC HDFC0001234',
        ],
      },
      {
        icon: 'assets/icon/bank.png',
        alt: 'Bank account',
        lines: ['Bank ICICI Bank', 'Ac No 002301567890', 'IFSC ICIC0000023'],
      },
    ]);
    expect(noData(t)).toBe(false);
  });

  it('shows "No Data" before the first load and for a member without payees', async () => {
    const t = await setupScreen(PayeelistPage, { stored: SIGNED_IN });
    expect(noData(t)).toBe(true);
    t.page.ionViewWillEnter();
    await t.settle();
    t.http.expectOne(LIST).flush({ data: [] });
    await t.settle();
    expect(noData(t)).toBe(true);
    expect(cards(t)).toEqual([]);
  });

  it('offers a search box that waits 1000 ms and shows its clear button while focused', async () => {
    const t = await shown();
    const box = el(t).querySelector('ion-searchbar')!;
    expect([box.placeholder, box.debounce, box.showClearButton]).toEqual([
      'Search payee',
      1000,
      'focus',
    ]);
  });

  it.each([
    ['upper-case text finds a lower-case name', 'SITA', ['sita-1']],
    ['lower-case text finds an upper-case name', 'verma', ['asha-2']],
    [
      'an empty text lists everyone, a payee without a name included',
      '',
      ['sita-1', 'asha-2', 'icici-3'],
    ],
    ['the bank name, case aside, finds a payee saved without a holder name', 'icici', ['icici-3']],
    ['part of an account number', '1567', ['icici-3']],
    ['an account number typed with spaces', '5010 0234', ['asha-2']],
    ['the IFSC is not searched', 'HDFC0001', []],
    ['a text nobody has', 'zz', []],
  ])('search: %s', async (_name, text, slugs) => {
    const t = await shown();
    await search(t, text);
    expect(t.page.results()!.map((p) => p.slug)).toEqual(slugs);
    expect(noData(t)).toBe(slugs.length === 0);
  });

  it('clearing the search lists every payee again, and the next showing reloads the full list', async () => {
    const t = await shown();
    await search(t, 'sita');
    await search(t, '');
    expect(cards(t)).toHaveLength(3);
    await search(t, 'sita');
    t.page.ionViewWillEnter();
    await t.settle();
    t.http.expectOne(LIST).flush({ data: PAYEES.slice(1) });
    await t.settle();
    expect(t.page.results()!.map((p) => p.slug)).toEqual(['asha-2', 'icici-3']);
  });

  it('a tap on a card opens the transfer to that payee; "Add New Payee" opens add beneficiary', async () => {
    const t = await shown();
    (el(t).querySelectorAll('ion-card')[1] as HTMLElement).click();
    await t.settle();
    expect(t.router.url).toBe('/tabs/tabs/payeelist/transfer/asha-2');
    const add = [...el(t).querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Add New Payee',
    )!;
    add.click();
    await t.settle();
    expect(t.router.url).toBe('/tabs/tabs/addbank');
  });

  it('a card is a button, so the keyboard reaches it', async () => {
    const t = await shown();
    expect(el(t).querySelector('ion-card')!.button).toBe(true);
  });

  it('lists the cards as a list whose items tell their place in the results', async () => {
    const t = await shown();
    expect(el(t).querySelector('[role="list"]')).not.toBeNull();
    const items = () =>
      [...el(t).querySelectorAll('[role="listitem"]')].map((item) => [
        item.querySelector('ion-card') !== null,
        item.getAttribute('aria-posinset'),
        item.getAttribute('aria-setsize'),
      ]);
    expect(items()).toEqual([
      [true, '1', '3'],
      [true, '2', '3'],
      [true, '3', '3'],
    ]);
    await search(t, 'verma');
    expect(items()).toEqual([[true, '1', '1']]);
  });

  it.each([
    [{ message: 'Invalid session' }, 'Invalid Session'],
    [{}, ''],
  ])(
    'a failed reload shows the message alone (%j) and keeps the cards shown',
    async (body, line) => {
      const t = await shown();
      t.page.ionViewWillEnter();
      await t.settle();
      t.http.expectOne(LIST).flush(body, { status: 500, statusText: 'Server Error' });
      await t.settle();
      expect(el(t).querySelector('[role="alert"]')?.textContent?.trim() ?? '').toBe(line);
      expect(cards(t)).toHaveLength(3);
      expect(t.overlays.open).toBe(0);
    },
  );

  describe('a long list, decoded in stages', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ ...PAYEES[1], slug: `p-${i + 1}`, holder_name: `payee number ${i + 1} end` }));
    /** The screen shown and its list answered; frames are held back, so the later rows wait until `drawFrames`. */
    async function shownInStages(body: string) {
      expect(body.length).toBeGreaterThan(STAGED_FROM_CHARS);
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
      const t = await setupScreen(PayeelistPage, { stored: SIGNED_IN });
      t.page.ionViewWillEnter();
      await t.settle();
      t.http.expectOne(LIST).flush(body);
      await t.settle();
      return { t, frames };
    }
    const setSizes = (t: Screen) => [...el(t).querySelectorAll('[role="listitem"]')].map((item) => item.getAttribute('aria-setsize'));
    const drawFrames = (frames: FrameRequestCallback[]) => {
      vi.unstubAllGlobals();
      for (const frame of frames.splice(0)) frame(performance.now());
    };

    it('shows the first cards at once, and a search typed before the rest came holds for the whole list', async () => {
      const { t, frames } = await shownInStages(JSON.stringify({ data: many }));
      expect(cards(t)[0].lines[0]).toBe('a/c Holder payee number 1 end');
      expect(new Set(setSizes(t))).toEqual(new Set(['-1']));
      await search(t, 'number 9876 end');
      expect(cards(t)).toHaveLength(0);
      drawFrames(frames);
      await vi.waitFor(async () => {
        await t.settle();
        expect(cards(t).map((card) => card.lines[0])).toEqual(['a/c Holder payee number 9876 end']);
      });
      expect(setSizes(t)).toEqual(['1']);
      await search(t, '');
      expect(setSizes(t)[0]).toBe('10000');
    });

    it('takes the cards away when a later part of the answer is not JSON', async () => {
      const body = JSON.stringify({ data: many }).replace('"p-9000"', '"p-9000" oops');
      const { t, frames } = await shownInStages(body);
      expect(cards(t).length).toBeGreaterThan(0);
      drawFrames(frames);
      await vi.waitFor(async () => {
        await t.settle();
        expect(cards(t)).toHaveLength(0);
      });
      expect(noData(t)).toBe(true);
    });
  });
});
