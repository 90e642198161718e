// The statement as the app makes it: the same loader (fonts included) and the same document function.
import { loadPdfMake } from '../../src/app/transactions/statement/load-pdfmake';
import { STATEMENT_HEADER, statementDocument } from '../../src/app/transactions/statement/statement-document';

const MESSAGES = ['UPI/CR/Anil', 'Supplier payment - Gupta Wholesale', 'Salary credit - Brenmar Textiles Pvt Ltd', '', 'EMI PL50004'];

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

declare global {
  interface Window {
    loadGenerator(): Promise<number>;
    makeStatement(count: number): Promise<{ ms: number; bytes: number }>;
  }
}

window.loadGenerator = async () => {
  const start = performance.now();
  await loadPdfMake();
  return performance.now() - start;
};

window.makeStatement = async (count) => {
  const maker = await loadPdfMake();
  const body = [[...STATEMENT_HEADER], ...rows(count)];
  const start = performance.now();
  const base64 = await maker.createPdf(statementDocument(body)).getBase64();
  return { ms: performance.now() - start, bytes: Math.floor((base64.length * 3) / 4) };
};
