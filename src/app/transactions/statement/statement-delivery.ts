import { Injectable, inject } from '@angular/core';
import { StatementCell } from '../../api/api-records';
import { DEVICE, FILES, FILE_OPENER } from '../../platform/ports';
import { DiagnosticLog } from '../../shared/diagnostic-log';
import { PDF_MAKER } from './pdf-maker';
import { statementDocument, statementFileName, statementPath } from './statement-document';

/** Makes a statement PDF and hands it over: a file opened in the phone's viewer, or a browser download. */
@Injectable({ providedIn: 'root' })
export class StatementDelivery {
  private readonly loadPdfMaker = inject(PDF_MAKER);
  private readonly device = inject(DEVICE);
  private readonly files = inject(FILES);
  private readonly opener = inject(FILE_OPENER);
  private readonly log = inject(DiagnosticLog);
  private lastStamp = 0;

  async deliver(rows: readonly (readonly StatementCell[])[], type: string): Promise<void> {
    const made = (await this.loadPdfMaker()).createPdf(statementDocument(rows));
    if (!this.device.isNative()) {
      await made.download(statementFileName(type, this.stamp()));
      return;
    }
    const base64 = await made.getBase64();
    let uri: string;
    try {
      uri = await this.files.writeDocument(statementPath(type, this.stamp()), base64);
    } catch (error) {
      this.log.log('Unable to write file ' + String(error));
      return;
    }
    try {
      await this.opener.open(uri, 'application/pdf');
    } catch {
      // No viewer for PDF files: the file stays in the documents directory.
    }
  }

  /** The time in milliseconds, never the same twice, so that no statement overwrites another. */
  private stamp(): number {
    const now = Date.now();
    this.lastStamp = now > this.lastStamp ? now : this.lastStamp + 1;
    return this.lastStamp;
  }
}
