import { formatDate } from '@angular/common';
import { isRecord } from '../../api/api-records';
import type { Language } from '../../i18n/language';
import type { ReceiptContent } from '../../transactions/statement/receipt-pdf';
import { rupees } from '../formats';
import { asText } from '../text';
import { amountInWords } from './amount-words';
import { PaymentParty, PaymentReview } from './payment-review';

/** What a receipt tells of one accepted payment; plain JSON, so that it can travel in a route. */
export interface Receipt {
  kind: string;
  from?: PaymentParty;
  to: PaymentParty;
  amount: number;
  scheme?: string;
  /** When the service says it was done (ISO text), else when its answer came. */
  at: string;
  /** The service's reference for the payment, where its answer carries one. */
  reference?: string;
  /** The service's own words about it. */
  message?: string;
  /** The account a new deposit opened (the member's own, shown whole as on the success screen). */
  opened?: string;
}

/** A field of the answer or of its `data` object, as text; empty when neither has it. */
function field(answer: unknown, ...names: string[]): string {
  const records = [answer, isRecord(answer) ? answer['data'] : undefined].filter(isRecord);
  for (const record of records)
    for (const name of names) {
      const text = asText(record[name]).trim();
      if (text) return text;
    }
  return '';
}

/** The receipt of a payment the service accepted with `answer`. */
export function receiptOf(review: PaymentReview, answer: unknown, now = new Date()): Receipt {
  const said = field(answer, 'date', 'created_at');
  const at = said && !Number.isNaN(Date.parse(said)) ? new Date(said) : now;
  const receipt: Receipt = {
    kind: review.kind,
    to: review.to,
    amount: review.amount,
    at: at.toISOString(),
  };
  if (review.from) receipt.from = review.from;
  if (review.scheme) receipt.scheme = review.scheme;
  const reference = field(answer, 'reference', 'ref_no', 'transaction_id');
  if (reference) receipt.reference = reference;
  const message = field(answer, 'message');
  if (message) receipt.message = message;
  const opened = isRecord(answer) && isRecord(answer['data']) ? asText(answer['data']['account_number']).trim() : '';
  if (opened && review.kind && review.destination.startsWith('deposit:')) receipt.opened = opened;
  return receipt;
}

/** A receipt carried in a success record is taken back only in the shape it was put in. */
export function isReceipt(value: unknown): value is Receipt {
  return (
    isRecord(value) &&
    typeof value['kind'] === 'string' &&
    isRecord(value['to']) &&
    typeof value['to']['name'] === 'string' &&
    typeof value['amount'] === 'number' &&
    typeof value['at'] === 'string'
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** `receipt_<date>_<time>.pdf` in the phone's time: receipt_2027-01-04_14-05-09.pdf. */
export function receiptFileName(at: Date): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}-${pad(at.getMinutes())}-${pad(at.getSeconds())}`;
  return `receipt_${date}_${time}.pdf`;
}

function partyText(party: PaymentParty): string {
  return [party.name, party.bank, party.account].filter(Boolean).join(', ');
}

/** The receipt's texts in the member's language, for the PDF. Amounts are always shown. */
export function receiptContent(receipt: Receipt, language: Language, locale: string): ReceiptContent {
  const rows: [string, string][] = [[$localize`:@@receipt_what:Payment`, receipt.kind]];
  if (receipt.from) rows.push([$localize`:@@review_from:From`, partyText(receipt.from)]);
  rows.push([$localize`:@@review_to:To`, partyText(receipt.to)]);
  if (receipt.scheme) rows.push([$localize`:@@review_scheme:Scheme`, receipt.scheme]);
  if (receipt.opened) rows.push([$localize`:@@receipt_opened:Account opened`, receipt.opened]);
  rows.push([$localize`:@@review_amount:Amount`, rupees(receipt.amount, locale)]);
  rows.push([$localize`:@@review_in_words:In words`, amountInWords(receipt.amount, language)]);
  let when = receipt.at;
  try {
    when = formatDate(receipt.at, 'medium', locale);
  } catch {
    // An unreadable time is shown as it came.
  }
  rows.push([$localize`:@@receipt_when:Date and time`, when]);
  if (receipt.reference) rows.push([$localize`:@@receipt_reference:Reference`, receipt.reference]);
  if (receipt.message) rows.push([$localize`:@@receipt_message:Message`, receipt.message]);
  return {
    society: 'Zolo Brenmar',
    title: $localize`:@@receipt_title:Payment receipt`,
    rows,
    footer: $localize`:@@receipt_footer:Made on the member's phone by the Zolo Brenmar app from the service's answer. The society's own records are the final word.`,
    logoUrl: typeof document === 'undefined' ? undefined : new URL('assets/zolo_logo.png', document.baseURI).href,
  };
}
