import { Injectable, inject, signal } from '@angular/core';
import { FILE_SHARE } from '../../platform/file-share';
import { DEVICE, FILE_OPENER } from '../../platform/ports';
import { DiagnosticLog } from '../../shared/diagnostic-log';
import { BROWSER_DOWNLOAD } from './browser-download';
import { STATEMENT_MAKER, StatementRows } from './statement-maker';
import { StatementHeading } from './statement-heading';
import { StatementFiles } from './statement-files';
import { StatementProgress } from './statement-progress';

/** The file's data as Base64, read by the browser off this thread. */
function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** One statement to make: its rows (header row first), heading and file name. */
export interface StatementOrder {
  rows: StatementRows;
  /** The heading, or its promise when a part of it (the member's name) is still being fetched. */
  heading?: StatementHeading | Promise<StatementHeading>;
  fileName: string;
}

/** Makes a statement PDF and hands it over: a file opened in the phone's viewer, or a browser download. */
@Injectable({ providedIn: 'root' })
export class StatementDelivery {
  private readonly maker = inject(STATEMENT_MAKER);
  private readonly device = inject(DEVICE);
  private readonly files = inject(StatementFiles);
  private readonly opener = inject(FILE_OPENER);
  private readonly download = inject(BROWSER_DOWNLOAD);
  private readonly log = inject(DiagnosticLog);
  private readonly shared = inject(FILE_SHARE);
  /** The last statement handed to the phone's viewer, for "Share statement"; only on a phone. */
  private lastOnPhone: { name: string; data: Uint8Array } | undefined;
  /** The statement begun on an answer's rows, before they were handed to `deliver`. */
  private begun: { rows: StatementRows; pdf: Promise<Uint8Array> } | undefined;
  /** How the last statement is coming on, for the screen to tell the member; null when there is nothing to tell. */
  readonly progress = signal<StatementProgress | null>(null);

  /** A statement is in sight: the maker gets ready, for a statement with `heading`'s logo and language. */
  warmUp(heading?: StatementHeading): void {
    this.maker.warmUp(heading);
  }

  /** Nothing to tell any more: the member has left the screen that asked for the statement. */
  forget(): void {
    this.progress.set(null);
    this.lastOnPhone = undefined;
  }

  /** Whether "Share statement" has a statement to send: one was opened in the phone's viewer. */
  canShare(): boolean {
    return this.progress()?.phase === 'ready' && this.lastOnPhone !== undefined;
  }

  /**
   * "Share statement": a copy of the statement last opened in the viewer to the phone's share
   * sheet, so the member can keep it (Files, Drive, a chat); the app's own copy stays private.
   */
  async share(): Promise<void> {
    const last = this.lastOnPhone;
    if (!last) return;
    try {
      await this.shared.share({ name: last.name, data: last.data, mimeType: 'application/pdf', title: last.name });
    } catch (error) {
      this.log.log('Unable to share statement ' + String(error instanceof Error ? error.message : error));
    }
  }

  /**
   * Starts making the statement as soon as its rows arrive; `deliver`, called with the same rows,
   * takes it.
   */
  begin(rows: StatementRows, heading?: StatementOrder['heading']): void {
    const order = {};
    this.progress.set({ phase: 'preparing', pages: 0, order });
    const pageDone = (pages: number) => {
      const now = this.progress();
      if (now?.order === order && now.phase === 'preparing') this.progress.set({ ...now, pages });
    };
    const pdf =
      heading instanceof Promise
        ? heading.then((ready) => this.maker.make(rows, ready, pageDone))
        : this.maker.make(rows, heading, pageDone);
    // Its failure is reported by `deliver`; one never delivered is dropped quietly.
    pdf.catch(() => undefined);
    this.begun = { rows, pdf };
  }

  async deliver(order: StatementOrder): Promise<void> {
    if (this.begun?.rows !== order.rows) this.begin(order.rows, order.heading);
    const making = this.begun!.pdf;
    this.begun = undefined;
    const mine = this.progress()?.order;
    // what this statement has to tell, unless a later one (or leaving the screen) took its place
    const tell = (phase: 'ready' | null) => {
      const now = this.progress();
      if (now && now.order === mine) this.progress.set(phase ? { ...now, phase } : null);
    };
    let pdf: Blob;
    let bytes: Uint8Array;
    try {
      bytes = await making;
      pdf = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
    } catch (error) {
      tell(null);
      throw error;
    }
    if (!this.device.isNative()) {
      this.download(pdf, order.fileName);
      tell('ready');
      return;
    }
    const base64 = await base64Of(pdf);
    let uri: string;
    try {
      uri = await this.files.write(order.fileName, base64);
    } catch (error) {
      this.log.log('Unable to write file ' + String(error));
      tell(null);
      return;
    }
    this.lastOnPhone = { name: order.fileName, data: bytes };
    tell('ready');
    try {
      await this.opener.open(uri, 'application/pdf');
    } catch {
      // No viewer for PDF files: the file stays in the statements' folder until logout.
    }
  }
}
