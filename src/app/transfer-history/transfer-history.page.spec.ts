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
});
