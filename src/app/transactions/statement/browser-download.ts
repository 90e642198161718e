import { InjectionToken } from '@angular/core';
import { downloadThroughLink } from '../../platform/web/download-link';

/** Hands a file to the browser as a download. */
export type BrowserDownload = (file: Blob, fileName: string) => void;

export const BROWSER_DOWNLOAD = new InjectionToken<BrowserDownload>('BrowserDownload', {
  providedIn: 'root',
  factory: () => downloadThroughLink,
});
