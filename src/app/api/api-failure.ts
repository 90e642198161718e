import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from './api-records';
import { reasonPhrase } from './http-status';

/** What a failed request delivers: no answer, an error status, or a 2xx body that is not JSON. */
export interface ApiFailure {
  /** The HTTP status code; 0 when no answer arrived. */
  status: number;
  statusText: string;
  /** The answer's body, decoded when it is JSON. */
  error: unknown;
}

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

/** The service's explanation of a refusal, when its error body carries one. */
export function failureMessage(failure: ApiFailure): string {
  const body = failure.error;
  if (isRecord(body)) {
    const message = body['message'];
    if (typeof message === 'string' && message !== '') return message;
  }
  return '';
}

/** The error line's text: the service's message, else the status text and the screen's suffix. */
export function errorText(failure: ApiFailure, suffix = $localize`:@@error_suffix_something_wrong:! Something went wrong`): string {
  return failureMessage(failure) || failure.statusText + suffix;
}
