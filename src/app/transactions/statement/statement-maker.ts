import { InjectionToken, inject } from '@angular/core';
import type { ReceiptContent } from './receipt-pdf';
import type { StatementRows } from './statement-generator';
import type { StatementHeading } from './statement-heading';
import type { StatementReply, StatementRequest } from './statement-messages';

export type { StatementRows } from './statement-generator';

/** Makes the statement PDF of the rows (header row first). */
export interface StatementMaker {
  /** `pageDone` hears of the pages laid out so far, where the maker can tell. */
  make(rows: StatementRows, heading?: StatementHeading, pageDone?: (pages: number) => void): Promise<Uint8Array>;
  /** Gets ready for a statement soon: where a worker makes them, starts it and loads its code (and the heading's logo). */
  warmUp(heading?: StatementHeading): void;
}

/** The generator on this thread, loaded on first use; where no worker can run. */
function makeOnThisThread(rows: StatementRows, heading?: StatementHeading): Promise<Uint8Array> {
  return import('./statement-generator').then((generator) => generator.makeStatement(rows, heading));
}

function makeReceiptOnThisThread(receipt: ReceiptContent): Promise<Uint8Array> {
  return import('./statement-generator').then((generator) => generator.makeReceipt(receipt));
}

/** Makes a payment's receipt, one page, in the statement's faces. */
export interface ReceiptMaker {
  makeReceipt(content: ReceiptContent): Promise<Uint8Array>;
}

interface Pending {
  /** Makes the same file on this thread, should the worker break down meanwhile. */
  redo(): Promise<Uint8Array>;
  pageDone?: (pages: number) => void;
  resolve(pdf: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * Makes statements in a Web Worker, so a long statement never holds up the screen: the rows go
 * in, the PDF's bytes come back. The worker (and the font it carries) starts when a statement is
 * in sight (`warmUp`) or with the first statement, and stays for the next ones. Where a worker
 * cannot start or load, as in an old WebView, the statements are made on this thread instead.
 */
export class WorkerStatementMaker implements StatementMaker, ReceiptMaker {
  private worker: Worker | undefined;
  private failed = false;
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly startWorker: () => Worker = startStatementWorker,
    private readonly makeHere: (rows: StatementRows, heading?: StatementHeading) => Promise<Uint8Array> = makeOnThisThread,
    private readonly makeReceiptHere: (receipt: ReceiptContent) => Promise<Uint8Array> = makeReceiptOnThisThread,
  ) {}

  make(rows: StatementRows, heading?: StatementHeading, pageDone?: (pages: number) => void): Promise<Uint8Array> {
    return this.post({ rows, heading }, () => this.makeHere(rows, heading), pageDone);
  }

  makeReceipt(receipt: ReceiptContent): Promise<Uint8Array> {
    return this.post({ receipt }, () => this.makeReceiptHere(receipt));
  }

  /** Hands `job` to the worker, or makes it here (`here`) where no worker runs. */
  private post(
    job: { rows: StatementRows; heading?: StatementHeading } | { receipt: ReceiptContent },
    here: () => Promise<Uint8Array>,
    pageDone?: (pages: number) => void,
  ): Promise<Uint8Array> {
    const worker = this.running();
    if (!worker) return here();
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { redo: here, pageDone, resolve, reject });
      worker.postMessage({ id, ...job } satisfies StatementRequest);
    });
  }

  warmUp(heading?: StatementHeading): void {
    this.running()?.postMessage({ warmUp: true, heading } satisfies StatementRequest);
  }

  private running(): Worker | undefined {
    if (this.worker || this.failed) return this.worker;
    try {
      const worker = this.startWorker();
      worker.addEventListener('message', (event: MessageEvent<StatementReply>) =>
        this.answer(event.data),
      );
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        this.giveUp();
      });
      worker.addEventListener('messageerror', () => this.giveUp());
      this.worker = worker;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }

  private answer(reply: StatementReply): void {
    const request = this.pending.get(reply.id);
    if (!request) return;
    if ('pages' in reply) {
      request.pageDone?.(reply.pages);
      return;
    }
    this.pending.delete(reply.id);
    if ('pdf' in reply) request.resolve(new Uint8Array(reply.pdf));
    else request.reject(new Error(reply.error));
  }

  /** The worker could not load or broke down: its statements, and all later ones, are made here. */
  private giveUp(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.failed = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting)
      request.redo().then(request.resolve, request.reject);
  }
}

/** Workers from a file of the app's own origin, as a strict Content-Security-Policy allows. */
function startStatementWorker(): Worker {
  if (typeof Worker === 'undefined') throw new Error('no Web Workers here');
  return new Worker(new URL('./statement.worker', import.meta.url), { type: 'module' });
}

export const STATEMENT_MAKER = new InjectionToken<StatementMaker>('StatementMaker', {
  providedIn: 'root',
  factory: () => new WorkerStatementMaker(),
});

/** Receipts come from the statements' worker (one worker, one copy of the faces) where it is the one in use. */
export const RECEIPT_MAKER = new InjectionToken<ReceiptMaker>('ReceiptMaker', {
  providedIn: 'root',
  factory: () => {
    const statements = inject(STATEMENT_MAKER);
    return statements instanceof WorkerStatementMaker ? statements : new WorkerStatementMaker();
  },
});
