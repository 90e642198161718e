/**
 * What a text slot shows of a value from the member service: a text or a number as it is,
 * anything else (missing, null, a record, a list) as nothing, so that a field of the wrong kind
 * never reaches the screen as "[object Object]" or as a list joined by commas.
 * Free of Angular, so that the statement worker can use it too.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
