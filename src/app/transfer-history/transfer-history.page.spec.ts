import { SIGNED_IN, ScreenTest, setupScreen } from '../../testing/setup';
import { TransferHistoryPage } from './transfer-history.page';

const HISTORY = 'https://members.example/api/app-transfer-history?token=tok-7&user_id=7';

function view(t: ScreenTest<TransferHistoryPage>) {
  const root = t.fixture.nativeElement as HTMLElement;
  return {
    cards: [...root.querySelectorAll('li')].map((li) => ({
      date: li.querySelector('.date')?.textContent,
      icon: li.querySelector('ion-icon')?.getAttribute('name'),
      message: li.querySelector('h3')?.textContent,
      amount: li.querySelector('.amount')?.textContent,
    })),
    noData: root.textContent!.includes('No Data'),
    heading: root.querySelector('h2')?.textContent,
    alert: root.querySelector('[role="alert"]'),
  };
}

/** The screen after its one request has been answered; while it runs, only the heading shows. */
async function answered(body: object, status = 200) {
  const t = await setupScreen(TransferHistoryPage, { stored: SIGNED_IN });
  expect(view(t)).toMatchObject({ cards: [], noData: false, heading: 'Transfer Details' });
  t.http
    .expectOne(HISTORY)
    .flush(body, status === 200 ? undefined : { status, statusText: 'Unauthorized' });
  await t.settle();
  return t;
}

describe('TransferHistoryPage', () => {
  it('asks once, without an overlay, and shows one card per entry in order', async () => {
    const t = await setupScreen(TransferHistoryPage, { stored: SIGNED_IN });
    t.http.expectOne(HISTORY).flush({
      data: [
        { date: '2024-03-07T10:00:00', message: '₹1,500.00 sent to Sita Sharma', amount: 1500 },
        {
          date: '2024-01-05T09:00:00',
          message: 'Transfer request to HDFC Bank',
          amount: '12000.5',
        },
      ],
    });
    await t.settle();
    expect(view(t).cards).toEqual([
      {
        date: 'Mar 7, 2024',
        icon: 'checkmark-done',
        message: '₹1,500.00 sent to Sita Sharma',
        amount: '₹1,500.00',
      },
      {
        date: 'Jan 5, 2024',
        icon: 'checkmark-done',
        message: 'Transfer request to HDFC Bank',
        amount: '₹12,000.50',
      },
    ]);
    expect(view(t).noData).toBe(false);
    expect(t.overlays.loadings).toEqual([]);
    const root = t.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ul')?.getAttribute('role')).toBe('list');
    expect([...root.querySelectorAll('li')].map((li) => `${li.getAttribute('aria-posinset')}/${li.getAttribute('aria-setsize')}`)).toEqual(['1/2', '2/2']);
  });

  it.each([
    ['an empty list', { data: [] }, true],
    ['an empty text', { data: '' }, true],
    ['no data field', {}, false],
    ['a null data field', { data: null }, false],
  ])('%s: "No Data" shown is %s, and no cards', async (_name, body, noData) => {
    const t = await answered(body);
    expect(view(t).cards).toEqual([]);
    expect(view(t).noData).toBe(noData);
  });

  it('shows the records of a list that also holds entries that are not records', async () => {
    const t = await answered({ data: [null, 'x', { date: '2024-03-07', message: 'Sent', amount: 1500 }] });
    expect(view(t).cards).toHaveLength(1);
    expect(view(t).noData).toBe(false);
  });

  it('a failure leaves only the header and the heading', async () => {
    const t = await answered({ message: 'Session expired' }, 401);
    expect(view(t)).toMatchObject({
      cards: [],
      noData: false,
      heading: 'Transfer Details',
      alert: null,
    });
    expect((t.fixture.nativeElement as HTMLElement).textContent).not.toContain('Session');
  });

  describe('search', () => {
    const ENTRIES = [
      { date: '2024-03-07T10:00:00', message: '₹1,500.00 sent to Sita Sharma', amount: 1500 },
      { date: '2024-02-07T10:00:00', message: 'Transfer request to HDFC Bank', amount: '12000.5' },
      { date: '2024-01-07T10:00:00', message: 'Sent to Asha', amount: 250 },
    ];
    const search = async (t: ScreenTest<TransferHistoryPage>, value: string) => {
      const root = t.fixture.nativeElement as HTMLElement;
      root.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await t.settle();
      return { messages: view(t).cards.map((c) => c.message), count: root.querySelector('.match-count')!.textContent };
    };

    it.each<[string, string, string[], string]>([
      ['a word of the message, case aside', 'sent TO', ['₹1,500.00 sent to Sita Sharma', 'Sent to Asha'], '2 of 3 transfers'],
      ['the amount as shown', '₹12,000.50', ['Transfer request to HDFC Bank'], '1 of 3 transfers'],
      ['the amount without commas', '12000', ['Transfer request to HDFC Bank'], '1 of 3 transfers'],
      ['nothing found', 'icici', [], '0 of 3 transfers'],
    ])('finds by %s, and says how many', async (_, text, messages, count) => {
      const t = await answered({ data: ENTRIES });
      expect(await search(t, text)).toEqual({ messages, count });
      // the box emptied: every entry again, and nothing to say
      expect(await search(t, '')).toEqual({ messages: ENTRIES.map((e) => e.message), count: '' });
    });

    it('with amounts hidden, finds by the words but not by the amounts the cards hide', async () => {
      const t = await answered({ data: ENTRIES });
      t.store.set('hide_amounts', 'true');
      await t.settle();
      expect((await search(t, '250')).messages).toEqual([]);
      expect((await search(t, '1,500')).messages).toEqual([]);
      expect((await search(t, 'sita')).messages).toEqual(['₹ •••• sent to Sita Sharma']);
    });
  });
});
