import { Injectable } from '@angular/core';

/** The diagnostic log: one line per event. Never give it a session record or a token. */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }
}
