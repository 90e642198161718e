import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { SIGNED_IN, ScreenTest, setupScreen } from '../../../testing/setup';
import { FakeOverlays, createFakes, provideFakes } from '../../../testing/fakes';
import { SessionStore } from '../../session/session-store';
import { Tab1Page } from '../../tab1/tab1.page';
import { PaymentConfirm, sameAgainText } from './payment-confirm';
import { maskAccount } from './payment-review';
import { receiptContent, receiptFileName, receiptOf } from './receipt';
import { payeeReview } from './reviews';
import { WebFileShare } from '../../platform/web/web-file-share';

const API = 'https://members.example/api/';
const PAYEE = { id: 12, holder_name: 'RAVI KUMAR', name: 'HDFC Bank', account_number: '50100234567812', ifsc: 'HDFC0001234' };
const CLIENT_INFO = { data: [{ id: 1, ac_type: 'Saving', account_number: '204701' }, { id: 12, ac_type: 'Personal Loan', account_number: 'PL12' }] };

describe('payment review', () => {
  it.each([
    ['50100234567812', 'XXXXXXXXXX7812'],
    ['7812', '7812'],
    [' 204701 ', 'XX4701'],
    [undefined, ''],
  ])('masks %j as %j', (account, masked) => expect(maskAccount(account)).toBe(masked));

  describe('the same payment again', () => {
    async function confirmer(stored: Record<string, string> = SIGNED_IN) {
      // A copy: the fake storage writes into the object it is given, and SIGNED_IN is shared by every test.
      const fakes = createFakes({ ...stored });
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...provideFakes(fakes)] });
      const store = TestBed.inject(SessionStore);
      await store.load();
      return { confirm: TestBed.inject(PaymentConfirm), overlays: TestBed.inject(FakeOverlays), store };
    }
    const review = (amount: number, account = PAYEE.account_number) =>
      payeeReview(CLIENT_INFO, { ...PAYEE, account_number: account }, 12, amount);
    const T0 = Date.UTC(2027, 0, 4, 10, 0, 0);

    it.each([
      ['the same payee and amount 2 minutes later', review(250), 2 * 60_000, 'You paid ₹250.00 to RAVI KUMAR 2 minutes ago.'],
      ['after 40 seconds', review(250), 40_000, 'You paid ₹250.00 to RAVI KUMAR less than a minute ago.'],
      ['a minute and a half later', review(250), 90_000, 'You paid ₹250.00 to RAVI KUMAR 1 minute ago.'],
      ['another amount', review(251), 60_000, ''],
      ['another account', review(250, '50100234567899'), 60_000, ''],
      ['ten minutes later', review(250), 10 * 60_000, ''],
    ])('%s: warns "%s"', async (_, again, after, warning) => {
      const { confirm, overlays } = await confirmer();
      confirm.paid(review(250), T0);
      await confirm.ask(again, T0 + after);
      expect(overlays.reviews.at(-1)?.warning).toBe(warning);
    });

    it('forgets the payments of an earlier session: a new sign-in has a new token', async () => {
      const { confirm, overlays, store } = await confirmer();
      confirm.paid(review(250), T0);
      store.set('current_user', JSON.stringify({ user_id: 7, token: 'tok-8' }));
      await confirm.ask(review(250), T0 + 60_000);
      expect(overlays.reviews.at(-1)?.warning).toBe('');
    });

    it('names minutes as whole minutes', () => {
      expect(sameAgainText('₹5.00', 'ASHA', 9 * 60_000 + 59_000)).toBe('You paid ₹5.00 to ASHA 9 minutes ago.');
    });
  });

  describe('Pay Now goes through the review', () => {
    type Screen = ScreenTest<Tab1Page>;
    async function filled(): Promise<Screen> {
      const s = await setupScreen(Tab1Page, { stored: { ...SIGNED_IN, client_info: JSON.stringify(CLIENT_INFO) } });
      s.page.payForm.setValue({ service: '12,Personal Loan', amount: 250 });
      await s.settle();
      return s;
    }

    it('Cancel sends nothing and keeps the form', async () => {
      const s = await filled();
      s.overlays.reviewAnswer = false;
      await s.page.paySubmit();
      expect(s.overlays.reviews.map((r) => r.review)).toEqual([
        expect.objectContaining({ kind: 'EMI payment', amount: 250, to: { name: 'Personal Loan A/c', account: 'PL12' } }),
      ]);
      s.http.expectNone(`${API}app-pay`);
      expect(s.page.payForm.getRawValue()).toEqual({ service: '12,Personal Loan', amount: 250 });
    });

    it('taps during the review start nothing; Confirm sends one payment, offers the receipt and replaces the form in the history', async () => {
      const s = await filled();
      let answer!: (yes: boolean) => void;
      s.overlays.reviewAnswer = () => new Promise((resolve) => (answer = resolve));
      const first = s.page.paySubmit();
      await s.settle();
      expect(await s.page.paySubmit()).toBe(false);
      expect(s.overlays.reviews).toHaveLength(1);
      answer(true);
      await s.settle();
      const navigate = vi.spyOn(s.router, 'navigateByUrl');
      s.http.expectOne(`${API}app-pay`).flush({ status: 'SUCCESS', message: 'Paid Successfully' });
      await first;
      expect(navigate).toHaveBeenCalledWith('/tabs/tabs/dashboard', { replaceUrl: true });
      expect(s.overlays.toasts).toEqual(['Paid Successfully']);
      expect(s.overlays.toastActions[0]?.text).toBe('Share receipt');
    });
  });

  describe('receipt', () => {
    const review = payeeReview(CLIENT_INFO, PAYEE, 12, 250);
    const answer = { status: 'SUCCESS', message: '₹250.00 sent to RAVI KUMAR', date: '2027-01-04T08:35:10.000Z', reference: 'ZBT00000042' };

    it('carries the service reference, time and message, and every fact of the review, amounts never hidden', () => {
      const receipt = receiptOf(review, answer);
      expect(receipt).toEqual({
        kind: 'Transfer to payee',
        from: { name: 'Saving account', account: 'XX4701' },
        to: { name: 'RAVI KUMAR', bank: 'HDFC Bank', account: 'XXXXXXXXXX7812' },
        amount: 250,
        at: '2027-01-04T08:35:10.000Z',
        reference: 'ZBT00000042',
        message: '₹250.00 sent to RAVI KUMAR',
      });
      const rows = Object.fromEntries(receiptContent(receipt, 'en', 'en-US').rows);
      expect(rows).toEqual(
        expect.objectContaining({
          To: 'RAVI KUMAR, HDFC Bank, XXXXXXXXXX7812',
          Amount: '₹250.00',
          'In words': 'Two hundred fifty rupees only',
          Reference: 'ZBT00000042',
        }),
      );
    });

    it('takes the time of its answer when the service says none, and names the file by it', () => {
      const now = new Date(2027, 0, 4, 9, 5, 7);
      const receipt = receiptOf(review, { status: 'SUCCESS' }, now);
      expect(receipt.at).toBe(now.toISOString());
      expect(receipt.reference).toBeUndefined();
      expect(receiptFileName(now)).toBe('receipt_2027-01-04_09-05-07.pdf');
    });
  });

  describe('sharing in a browser', () => {
    const file = { name: 'receipt_2027-01-04_09-05-07.pdf', data: new Uint8Array([37, 80, 68, 70]), mimeType: 'application/pdf', title: 'Payment receipt' };

    it.each([
      ['takes files: its share dialog', { canShare: () => true, share: async () => undefined }, 1, []],
      ['is closed by the member: nothing more', { canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) }, 1, []],
      ['refuses for another reason: a download', { canShare: () => true, share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }, 1, [file.name]],
      ['takes no files: a download', { canShare: () => false, share: async () => undefined }, 0, [file.name]],
      ['has no share dialog: a download', {}, 0, [file.name]],
    ])('a browser that %s', async (_, browser: { canShare?: () => boolean; share?: () => Promise<void> }, shares, downloads) => {
      const share = browser.share ? vi.fn(browser.share) : undefined;
      const downloaded: string[] = [];
      await new WebFileShare({ ...browser, share }, (_blob, name) => downloaded.push(name)).share(file);
      expect(share?.mock.calls.length ?? 0).toBe(shares);
      expect(downloaded).toEqual(downloads);
    });
  });
});
