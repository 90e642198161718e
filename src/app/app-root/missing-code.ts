import { Location } from '@angular/common';
import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { UiRestart } from './ui-restart';

/** The URL the app was last loaded afresh for, because its code was gone; kept for the tab's life. */
const RELOADED_FOR = 'zolo-reloaded-for';

/** Whether `error` is the browser's report of a module of the build that could not be fetched. */
export function isMissingCode(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|ChunkLoadError/i.test(
    text,
  );
}

/**
 * A screen's code that cannot be fetched while the server still answers means that a newer
 * build replaced the files: the app is loaded afresh at the URL it was going to. With the
 * network gone a fresh load would leave a blank page, so the member stays where they are.
 * Once only: when the same navigation fails again after that load the error stands, so
 * nothing loops.
 */
export function reloadForMissingCode(event: NavigationError): void {
  if (!isMissingCode(event.error) || sessionStorage.getItem(RELOADED_FOR) === event.url) return;
  const restart = inject(UiRestart);
  const target = inject(Location).prepareExternalUrl(event.url);
  void serverAnswers(moduleUrlIn(event.error) ?? target).then((answers) => {
    if (!answers) return;
    sessionStorage.setItem(RELOADED_FOR, event.url);
    void restart.restart(target);
  });
}

/** The address of the module that the browser's report names, if it names one. */
export function moduleUrlIn(error: unknown): string | null {
  const found = /\b(https?:\/\/\S+?\.m?js)\b/.exec(error instanceof Error ? error.message : String(error));
  return found ? found[1] : null;
}

/** Whether the server gives any answer for `url` (a 404 included): the network is there. */
async function serverAnswers(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/** A navigation that arrives shows the code is there again, so a later replacement may load afresh too. */
export function provideMissingCodeMemory(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd) sessionStorage.removeItem(RELOADED_FOR);
    });
  });
}
