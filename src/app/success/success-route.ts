import { Router } from '@angular/router';

/** The success screen's path below the root; the record follows as one further segment. */
export const SUCCESS_PATH = 'tabs/tabs/success';

/**
 * Router commands for the success screen showing `record`. The record travels as its compact
 * JSON text in a single segment: the router escapes braces, quotes, spaces and slashes in it
 * and unescapes them again, so the screen's `data` parameter is exactly this text.
 */
export function successCommands(record: object): string[] {
  return [SUCCESS_PATH, JSON.stringify(record)];
}

/**
 * Shows the success screen for `record` (an object with `datatype` "rd" or "saving"). With
 * `replace`, the success screen takes the sending form's place in the history, so that Back
 * leads to where the member started, not to a form that can send again.
 */
export function navigateToSuccess(router: Router, record: object, replace = false): Promise<boolean> {
  return router.navigate(successCommands(record), replace ? { replaceUrl: true } : undefined);
}
