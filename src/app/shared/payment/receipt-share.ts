import { Injectable, LOCALE_ID, inject } from '@angular/core';
import { LanguageService } from '../../i18n/language';
import { FILE_SHARE } from '../../platform/file-share';
import { RECEIPT_MAKER } from '../../transactions/statement/statement-maker';
import { DiagnosticLog } from '../diagnostic-log';
import { Receipt, receiptContent, receiptFileName } from './receipt';

/** Makes a payment's receipt and hands it to the member through the share sheet (or a download). */
@Injectable({ providedIn: 'root' })
export class ReceiptShare {
  private readonly maker = inject(RECEIPT_MAKER);
  private readonly files = inject(FILE_SHARE);
  private readonly language = inject(LanguageService);
  private readonly locale = inject(LOCALE_ID);
  private readonly log = inject(DiagnosticLog);

  /** Resolves false when the receipt could not be made or handed over. */
  async share(receipt: Receipt): Promise<boolean> {
    const content = receiptContent(receipt, this.language.current, this.locale);
    try {
      const data = await this.maker.makeReceipt(content);
      await this.files.share({ name: receiptFileName(new Date(receipt.at)), data, mimeType: 'application/pdf', title: content.title });
      return true;
    } catch (error) {
      this.log.log('Unable to share receipt ' + String(error instanceof Error ? error.message : error));
      return false;
    }
  }
}
