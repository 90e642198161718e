import { mediumDate } from '../../shared/formats';
import { safeAccountType } from './statement-document';

/**
 * What the statement says of itself, in the member's language, worked out on the screen's thread
 * (which holds the member's texts) and handed to the worker with the rows: the society's name and
 * logo, lines of label and value (member, account, period), and the page number's text.
 */
export interface StatementHeading {
  society: string;
  /** The logo's address (PNG); a statement whose logo cannot be had prints without it. */
  logoUrl?: string;
  lines: readonly (readonly [string, string])[];
  /** The page number, with {page} and {pages} for the figures: "Page {page} of {pages}". */
  pageNumber: string;
}

/** The period a statement of the last `months` months covers: the same day `months` back, to today. */
export function statementPeriod(months: number, now: Date): { from: Date; to: Date } {
  const from = new Date(now.getFullYear(), now.getMonth() - months, now.getDate());
  // the 31st of a month with fewer days is that month's last day, not the next month's first
  if (from.getDate() !== now.getDate()) from.setDate(0);
  return { from, to: new Date(now.getFullYear(), now.getMonth(), now.getDate()) };
}

/** A date as YYYY-MM-DD in the phone's time zone. */
export function isoDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The statement's file name: what it is, of which account type and period ("Saving_statement_2026-07-04_to_2027-01-04.pdf"). */
export function statementFileName(type: unknown, period: { from: Date; to: Date }): string {
  return `${safeAccountType(type)}_statement_${isoDay(period.from)}_to_${isoDay(period.to)}.pdf`;
}

/** Where the worker puts the figures of the page number. */
const PAGE = '{page}';
const PAGES = '{pages}';

export interface HeadingFacts {
  type: string;
  /** The account's number as the dashboard listed it; absent when it is not known. */
  accountNumber?: string;
  memberName?: string;
  period: { from: Date; to: Date };
  locale: string;
  logoUrl?: string;
}

/** The heading of a statement, its texts in the member's language. */
export function statementHeading(facts: HeadingFacts): StatementHeading {
  const account = [facts.type, facts.accountNumber].filter((part) => part).join(' ');
  const period = $localize`:@@statement_period_range:${mediumDate(facts.period.from, facts.locale)}:from: to ${mediumDate(facts.period.to, facts.locale)}:to:`;
  const lines: [string, string][] = [];
  if (facts.memberName) lines.push([$localize`:@@statement_member:Member`, facts.memberName]);
  lines.push([$localize`:@@statement_account:Account`, account]);
  lines.push([$localize`:@@statement_period_label:Period`, period]);
  return {
    society: $localize`:@@app_name:Zolo Brenmar`,
    logoUrl: facts.logoUrl,
    lines,
    pageNumber: $localize`:@@statement_page_number:Page ${PAGE}:page: of ${PAGES}:pages:`,
  };
}

/** The header row put in front of the service's rows, in the member's language. */
export function statementColumns(): string[] {
  return [
    $localize`:@@statement_column_date:Date`,
    $localize`:@@statement_column_message:Message`,
    $localize`:@@statement_column_type:Type`,
    $localize`:@@statement_column_amount:Amount`,
  ];
}
