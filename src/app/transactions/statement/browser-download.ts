import { InjectionToken } from '@angular/core';

/** Hands a file to the browser as a download. */
export type BrowserDownload = (file: Blob, fileName: string) => void;

function downloadThroughLink(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked a little later: some browsers start reading the file only after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const BROWSER_DOWNLOAD = new InjectionToken<BrowserDownload>('BrowserDownload', {
  providedIn: 'root',
  factory: () => downloadThroughLink,
});
