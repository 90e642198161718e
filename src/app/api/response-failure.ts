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

export function toFailure(response: HttpErrorResponse): ApiFailure {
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
