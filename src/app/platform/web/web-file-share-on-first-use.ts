import { FileSharePort, SharedFile } from '../file-share';

/**
 * The browser's file sharing, its code fetched at the first share (a receipt or a statement is
 * never shared on the way to the first screen).
 */
export class WebFileShareOnFirstUse implements FileSharePort {
  private adapter: Promise<FileSharePort> | undefined;

  share(file: SharedFile): Promise<void> {
    this.adapter ??= import('./web-file-share').then((m) => new m.WebFileShare());
    return this.adapter.then((adapter) => adapter.share(file));
  }

  async clear(): Promise<void> {
    // A browser's shared files live only in memory: nothing is kept to remove.
  }
}
