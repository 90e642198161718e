import { StatementCell } from '../../api/api-records';
import roboto from './fonts/Roboto-Regular.ttf';
import { ReceiptContent, makeReceiptPdf } from './receipt-pdf';
import type { StatementHeading } from './statement-heading';
import { PreparedLogo, prepareLogo } from './statement-logo';
import { makeStatementPdf } from './statement-pdf';

export type StatementRows = readonly (readonly StatementCell[])[];

let devanagari: Promise<Uint8Array | undefined> | undefined;

/** The Devanagari face, fetched with the first statement that needs it; tried again after a failure. */
function devanagariFace(): Promise<Uint8Array | undefined> {
  devanagari ??= import('./fonts/devanagari-face').then(
    (face) => face.default,
    () => {
      devanagari = undefined;
      return undefined;
    },
  );
  return devanagari;
}

const logos = new Map<string, Promise<PreparedLogo | undefined>>();

/** The logo, fetched and prepared once an address; a failure is tried again with the next statement. */
function logoAt(url: string): Promise<PreparedLogo | undefined> {
  let logo = logos.get(url);
  if (!logo) {
    logo = fetch(url)
      .then((answer) => (answer.ok ? answer.arrayBuffer() : Promise.reject(new Error(String(answer.status)))))
      .then((buffer) => prepareLogo(new Uint8Array(buffer)))
      .catch(() => {
        logos.delete(url);
        return undefined;
      });
    logos.set(url, logo);
  }
  return logo;
}

/**
 * The statement PDF of the rows (header row first), in the bundled Roboto Regular; with a heading,
 * the society, member, account and period on the first page and the page's number on each.
 */
export function makeStatement(
  rows: StatementRows,
  heading?: StatementHeading,
  pageDone?: (pages: number) => void,
): Promise<Uint8Array> {
  const logoUrl = heading?.logoUrl;
  return makeStatementPdf(rows, roboto, devanagariFace, {
    heading,
    logo: logoUrl ? () => logoAt(logoUrl) : undefined,
    pageDone,
  });
}

/** A payment's receipt as a one-page PDF, in the statement's faces, with the society's logo. */
export function makeReceipt(content: ReceiptContent): Promise<Uint8Array> {
  const logoUrl = content.logoUrl;
  return makeReceiptPdf(content, roboto, devanagariFace, logoUrl ? () => logoAt(logoUrl) : undefined);
}
