import { HttpResponse } from '@angular/common/http';
import { ApiFailure } from './api-failure';
import { statusTextOf } from './response-failure';
import { isRecord } from './api-records';

/**
 * Deeper than any answer of the member service: the session store, the route of the success
 * screen and the screens all walk answers recursively, and a far deeper one would overflow the
 * call stack there.
 */
export const MAX_ANSWER_DEPTH = 64;

/**
 * Whether `value` holds records or lists nested more than `limit` levels deep. Depth first and
 * without copying: a list of tens of thousands of rows is walked in a few milliseconds, and the
 * recursion stops at `limit` levels, so it cannot overflow the call stack.
 */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (limit === 0 || nestedDeeperThan(value[i], limit - 1)) return true;
    return false;
  }
  for (const key in value) {
    if (limit === 0 || nestedDeeperThan((value as Record<string, unknown>)[key], limit - 1)) return true;
  }
  return false;
}

/**
 * The answer's body; none when the answer says it has none (Content-Length: 0). Through the
 * phone's native stack an empty answer labelled JSON comes to the page as text of the stack's
 * own making: `""` on Android, the parser's complaint on iOS.
 */
function bodyOf(response: HttpResponse<string>): string | null {
  return response.headers.get('content-length')?.trim() === '0' ? null : response.body;
}

/**
 * The decoded body of a 2xx answer. A body that is empty, not JSON, nested too deeply to be
 * kept, or not of the shape that `accepts` requires (a session answer must carry a record to
 * store) is not an answer: it is thrown as a failure with the answer's status, like an HTML page.
 */
export function decodeAnswer<T>(response: HttpResponse<string>, accepts: (value: unknown) => boolean = () => true): T {
  const failure: ApiFailure = {
    status: response.status,
    statusText: statusTextOf(response.status, response.statusText),
    error: null,
  };
  const body = bodyOf(response);
  if (body === null || body.trim() === '') throw failure;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw failure;
  }
  if (nestedDeeperThan(value, MAX_ANSWER_DEPTH) || !accepts(value)) throw failure;
  return value as T;
}

/**
 * For an operation whose answer no screen reads: any 2xx answer is success, one without a body
 * (a 204, or an empty or blank body) included. A body that is there must still be JSON: an HTML
 * page from a proxy or a captive portal is not the service's answer.
 */
export function decodeUnreadAnswer(response: HttpResponse<string>): unknown {
  const body = bodyOf(response);
  if (body === null || body.trim() === '') return null;
  return decodeAnswer<unknown>(response);
}

/** A session answer carries the session record, a record, in its `data`. */
export function carriesSessionRecord(value: unknown): boolean {
  return isRecord(value) && isRecord(value['data']);
}
