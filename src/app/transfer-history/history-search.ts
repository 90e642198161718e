import { HistoryRecord } from '../api/api-records';
import { asText } from '../shared/as-text';
import { rupees } from '../shared/formats';
import { maskFigures } from '../shared/hidden-amounts';

/**
 * What a transfer is searched by: its message and its amount as the card shows them, lower-cased
 * (the amount also without its commas, as a member types it). With amounts hidden the amount is
 * not searched and the message's figures are masked, so a search cannot tell what the card hides.
 */
export function historyKey(entry: HistoryRecord, locale: string, hidden: boolean): string {
  const message = asText(entry.message);
  if (hidden) return maskFigures(message).toLowerCase();
  const amount = rupees(entry.amount, locale);
  return `${message}\n${amount}\n${amount.replace(/,/g, '')}`.toLowerCase();
}
