import { InjectionToken } from '@angular/core';

/** A file to hand to the system's share sheet. */
export interface SharedFile {
  name: string;
  data: Uint8Array;
  mimeType: string;
  /** The share sheet's title (the mail subject, where the target uses one). */
  title: string;
}

/**
 * Hands a file to the member, to send or keep where they choose: the phone's share sheet, the
 * browser's share dialog where it takes files, else a download.
 */
export interface FileSharePort {
  /** Resolves once the file is handed over, or the member closed the share sheet. */
  share(file: SharedFile): Promise<void>;
  /** Removes every copy that sharing left in the app's private cache (at logout). */
  clear(): Promise<void>;
}

export const FILE_SHARE = new InjectionToken<FileSharePort>('FileSharePort');
