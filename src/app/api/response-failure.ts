import { HttpErrorResponse } from '@angular/common/http';
import { ApiFailure } from './api-failure';
import { reasonPhrase } from './http-status';

// How an HTTP answer becomes an ApiFailure: code of the API client only, with the status table.

/**
 * The answer's reason phrase. HTTP/2 carries none, and neither do answers that reach the page
 * through the phone's native stack; the transports then put a text of their own in its place:
 * the HTTP client's "Unknown Error" (fetch), its "OK" whatever the code (XMLHttpRequest), and
 * Capacitor's "Unknown" for a code outside its own list (Android). The standard phrase of the
 * code stands in for each of them.
 */
export function statusTextOf(status: number, statusText: string): string {
  const missing =
    !statusText || statusText === 'Unknown Error' || statusText === 'Unknown' || (statusText === 'OK' && status !== 200);
  return status !== 0 && missing ? reasonPhrase(status) || statusText : statusText;
}

/** The HTTP client's own text for a request that got no answer. */
export const NO_ANSWER_TEXT = 'Unknown Error';

/** Whether the page runs under a service worker, which answers for the network when it cannot. */
function underServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/**
 * The service worker's stand-in for no answer: when the network fails under it, it answers a 504
 * "Gateway Timeout" of its own, with no body. A 504 from a gateway or the service has a body (a
 * page, or the service's JSON) and stays what it is. Keeping API requests from the worker instead
 * (its bypass header) would cost each cross-origin request a CORS preflight.
 */
export function isWorkerNoAnswer(response: HttpErrorResponse, underWorker = underServiceWorker()): boolean {
  const body = response.error;
  return underWorker && response.status === 504 && response.statusText === 'Gateway Timeout' && (body == null || body === '');
}

export function toFailure(response: HttpErrorResponse, underWorker = underServiceWorker()): ApiFailure {
  if (isWorkerNoAnswer(response, underWorker)) return { status: 0, statusText: NO_ANSWER_TEXT, error: null };
  const { status } = response;
  const statusText = statusTextOf(status, response.statusText);
  let error: unknown = response.error;
  if (status === 0 || (status >= 200 && status < 300)) {
    // No answer, or a 2xx answer that failed to parse: the client hands over its own report
    // (a network error, a parse error), not a body of the service.
    error = null;
  } else if (typeof error === 'string') {
    try {
      error = JSON.parse(error);
    } catch {
      /* a body that is not JSON stays text */
    }
  }
  return { status, statusText, error };
}

/** What a request failed with, as an ApiFailure: the HTTP client's error, a failure already, or anything else. */
export function failureOf(error: unknown): ApiFailure {
  if (error instanceof HttpErrorResponse) return toFailure(error);
  if (isFailure(error)) return error;
  return { status: 0, statusText: String(error), error: null };
}

function isFailure(value: unknown): value is ApiFailure {
  return !!value && typeof value === 'object' && typeof (value as ApiFailure).status === 'number' && 'statusText' in value;
}
