import { FileSharePort, SharedFile } from '../file-share';
import { downloadThroughLink } from './download-link';

/** What the adapter needs of the browser: its share dialog (Web Share with files) where there is one. */
export interface ShareCapable {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/**
 * The browser's share dialog where it takes files (most phones' browsers), else a download. The
 * file lives only in memory: nothing stays behind.
 */
export class WebFileShare implements FileSharePort {
  constructor(
    private readonly browser: ShareCapable = typeof navigator === 'undefined' ? {} : navigator,
    private readonly download: (file: Blob, name: string) => void = downloadThroughLink,
  ) {}

  async share({ name, data, mimeType, title }: SharedFile): Promise<void> {
    const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType });
    const file = typeof File === 'undefined' ? undefined : new File([blob], name, { type: mimeType });
    const shareData: ShareData = { files: file ? [file] : [], title };
    if (file && this.browser.share && this.browser.canShare?.(shareData)) {
      try {
        await this.browser.share(shareData);
        return;
      } catch (error) {
        // The member closed the dialog: that is their answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Refused for another reason (no user activation left, a policy): the download still works.
      }
    }
    this.download(blob, name);
  }

  async clear(): Promise<void> {
    // Nothing is kept.
  }
}
