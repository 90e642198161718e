// Times the statement PDF three ways on the same rows: the old generator (pdfmake on the page's
// thread), pdfmake in a worker with one font, and the app's own path (its worker, through the
// same StatementMaker the screen uses). Also watches the page's thread while each runs.
import { WorkerStatementMaker } from '../../src/app/transactions/statement/statement-maker';
import { loadPdfMake, statementDocument } from './today';

/** The header row as the screen puts it in front (in English). */
const STATEMENT_HEADER = ['Date', 'Message', 'Type', 'Amount'];

const MESSAGES = [
  'UPI/CR/Anil',
  'Supplier payment - Gupta Wholesale',
  'Salary credit - Brenmar Textiles Pvt Ltd',
  '',
  'EMI PL50004',
];

/** Rows shaped like the service's: date, message, type, amount, all as text. */
function rows(count: number): string[][] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => [
    new Date(start + i * 3_600_000).toISOString().slice(0, 10),
    MESSAGES[i % MESSAGES.length],
    i % 7 === 0 ? 'Debit' : 'Credit',
    (((i * 7919) % 250_000) / 100 + 40).toFixed(2),
  ]);
}

type Kind = 'today' | 'pdfmake-worker' | 'app';

/** pdfmake in a worker of its own (bench only). */
class PdfMakeWorker {
  private readonly worker = new Worker(new URL('./pdfmake.worker', import.meta.url), {
    type: 'module',
  });
  private lastId = 0;
  private readonly waiting = new Map<
    number,
    { resolve(pdf: Uint8Array): void; reject(error: Error): void }
  >();
  constructor() {
    this.worker.onmessage = ({ data }) =>
      this.waiting.get(data.id)?.resolve(new Uint8Array(data.pdf));
    this.worker.onerror = (event) => {
      for (const request of this.waiting.values())
        request.reject(new Error(`pdfmake worker: ${event.message}`));
    };
  }
  make(body: string[][]): Promise<Uint8Array> {
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, rows: body });
    });
  }
}

const app = new WorkerStatementMaker();
let pdfmakeWorker: PdfMakeWorker | undefined;

function base64ToBytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

async function make(kind: Kind, body: string[][]): Promise<Uint8Array> {
  if (kind === 'today')
    return base64ToBytes(
      await (await loadPdfMake()).createPdf(statementDocument(body)).getBase64(),
    );
  if (kind === 'pdfmake-worker') return (pdfmakeWorker ??= new PdfMakeWorker()).make(body);
  return app.make(body);
}

function base64Of(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1]);
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  });
}

/** Records the page thread's long tasks and the longest gap between animation frames. */
function watchThread() {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestFrame = 0;
  let last = performance.now();
  let watching = true;
  const frame = (now: number) => {
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    // Scroll as a member would, to see that the page keeps moving.
    window.scrollBy(0, 1);
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return async () => {
    watching = false;
    // Long tasks are reported a little after they end.
    await new Promise((r) => setTimeout(r, 50));
    for (const entry of observer.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
    observer.disconnect();
    return { longestTask, longestFrame: Math.max(longestFrame, performance.now() - last) };
  };
}

// A long page, so that the bench can scroll it while a statement is made.
document.body.style.height = '200000px';

declare global {
  interface Window {
    warmUp(kind: Kind): Promise<number>;
    makeStatement(
      kind: Kind,
      count: number,
      keep: boolean,
    ): Promise<{
      ms: number;
      bytes: number;
      longestTask: number;
      longestFrame: number;
      pdf?: string;
    }>;
  }
}

window.warmUp = async (kind) => {
  const start = performance.now();
  await make(kind, [[...STATEMENT_HEADER], ...rows(50)]);
  return performance.now() - start;
};

window.makeStatement = async (kind, count, keep) => {
  const body = [[...STATEMENT_HEADER], ...rows(count)];
  await new Promise((r) => setTimeout(r, 100));
  const stop = watchThread();
  const start = performance.now();
  const pdf = await make(kind, body);
  const ms = performance.now() - start;
  const thread = await stop();
  return { ms, bytes: pdf.byteLength, ...thread, pdf: keep ? await base64Of(pdf) : undefined };
};
