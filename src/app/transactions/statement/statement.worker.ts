/// <reference lib="webworker" />
import { makeReceipt, makeStatement } from './statement-generator';
import { STATEMENT_HEADER } from './statement-document';
import { StatementReply, StatementRequest } from './statement-messages';

/** Enough rows, of the usual shapes, for the engine to compile the layout and the writer. */
const WARM_UP_ROWS = [
  STATEMENT_HEADER,
  ...Array.from({ length: 400 }, (_, i) => [
    `2026-01-${String((i % 28) + 1).padStart(2, '0')}`,
    i % 5 ? `UPI/CR/${i} Transfer to savings account` : '',
    i % 3 ? 'Credit' : 'Debit',
    ((i * 7919) % 100_000) / 100 + 0.5,
  ]),
];

// Makes statements off the screen's thread; the PDF's buffer is handed back, not copied.
addEventListener('message', async ({ data }: MessageEvent<StatementRequest>) => {
  if ('warmUp' in data) {
    // A statement of made-up rows, thrown away: the first real one then finds the code compiled.
    // With a heading, its logo is fetched and prepared now too.
    await makeStatement(WARM_UP_ROWS, data.heading).catch(() => undefined);
    return;
  }
  try {
    const { id } = data;
    const bytes = await ('receipt' in data
      ? makeReceipt(data.receipt)
      : makeStatement(data.rows, data.heading, (pages) => postMessage({ id, pages } satisfies StatementReply)));
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const pdf = (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
    postMessage({ id: data.id, pdf } satisfies StatementReply, [pdf]);
  } catch (error) {
    postMessage({
      id: data.id,
      error: String(error instanceof Error ? error.message : error),
    } satisfies StatementReply);
  }
});
