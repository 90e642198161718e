import { isRecord } from './api-records';
import { isOffline, offlineText } from '../shared/offline/offline';

/** What a failed request delivers: no answer, an error status, or a 2xx body that is not JSON. */
export interface ApiFailure {
  /** The HTTP status code; 0 when no answer arrived. */
  status: number;
  statusText: string;
  /** The answer's body, decoded when it is JSON. */
  error: unknown;
}

/** Whether the request got no answer while the browser or phone says it is offline. */
export function noAnswerOffline(failure: ApiFailure): boolean {
  return failure.status === 0 && isOffline();
}

/**
 * The service's explanation of a refusal, when its error body carries one. A request that got no
 * answer while offline has none: the screen says the phone is offline.
 */
export function failureMessage(failure: ApiFailure): string {
  if (noAnswerOffline(failure)) return offlineText();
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
