import { isDevMode } from '@angular/core';
import { isNativeShell } from '../platform/native/capacitor-global';

/**
 * Registers the web app's service worker (Angular's, built as ngsw-worker.js), in a browser only:
 * inside the phone's shell the app's files are on the phone already. It registers once the page
 * has loaded, so that its fetching of the whole version does not compete with the first screen's.
 * A new version is taken at the next start: the worker serves a running page the files of the
 * version that page started with, its lazy chunks included, even after a deploy removed them.
 */
export function registerAppWorker(win: Window = window, native = isNativeShell(), dev = isDevMode()): void {
  const workers = win.navigator.serviceWorker;
  // A development build (ng serve) has no worker file.
  if (!workers || native || dev) return;
  const register = () => void workers.register('ngsw-worker.js', { scope: './' }).catch(() => undefined);
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
