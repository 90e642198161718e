import { Injectable, inject } from '@angular/core';
import { DEVICE, FILE_OPENER } from '../../platform/ports';
import { DiagnosticLog } from '../../shared/diagnostic-log';
import { BROWSER_DOWNLOAD } from './browser-download';
import { STATEMENT_MAKER, StatementRows } from './statement-maker';
import { STATEMENT_HEADER, statementFileName } from './statement-document';
import { StatementFiles } from './statement-files';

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

/** Makes a statement PDF and hands it over: a file opened in the phone's viewer, or a browser download. */
@Injectable({ providedIn: 'root' })
export class StatementDelivery {
  private readonly maker = inject(STATEMENT_MAKER);
  private readonly device = inject(DEVICE);
  private readonly files = inject(StatementFiles);
  private readonly opener = inject(FILE_OPENER);
  private readonly download = inject(BROWSER_DOWNLOAD);
  private readonly log = inject(DiagnosticLog);
  private lastStamp = 0;
  /** The statement begun on an answer's rows, before they were handed to `deliver`. */
  private begun: { rows: unknown; pdf: Promise<Uint8Array> } | undefined;

  /** A statement is in sight: the maker gets ready. */
  warmUp(): void {
    this.maker.warmUp();
  }

  /**
   * Starts making the statement of the service's rows (the header row not yet in front) as soon
   * as they arrive; `deliver`, called with the same list once the header is in front, takes it.
   */
  begin(serviceRows: unknown): void {
    if (!Array.isArray(serviceRows)) return;
    const pdf = this.maker.make([[...STATEMENT_HEADER], ...serviceRows]);
    // Its failure is reported by `deliver`; one never delivered is dropped quietly.
    pdf.catch(() => undefined);
    this.begun = { rows: serviceRows, pdf };
  }

  async deliver(rows: StatementRows, type: string): Promise<void> {
    const begun = this.begun?.rows === rows ? this.begun.pdf : undefined;
    this.begun = undefined;
    const pdf = new Blob([(await (begun ?? this.maker.make(rows))) as Uint8Array<ArrayBuffer>], {
      type: 'application/pdf',
    });
    if (!this.device.isNative()) {
      this.download(pdf, statementFileName(type, this.stamp()));
      return;
    }
    const base64 = await base64Of(pdf);
    let uri: string;
    try {
      uri = await this.files.write(type, this.stamp(), base64);
    } catch (error) {
      this.log.log('Unable to write file ' + String(error));
      return;
    }
    try {
      await this.opener.open(uri, 'application/pdf');
    } catch {
      // No viewer for PDF files: the file stays in the statements' folder until logout.
    }
  }

  /** The time in milliseconds, never the same twice, so that no statement overwrites another. */
  private stamp(): number {
    const now = Date.now();
    this.lastStamp = now > this.lastStamp ? now : this.lastStamp + 1;
    return this.lastStamp;
  }
}
