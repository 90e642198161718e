/// <reference lib="webworker" />
import { makeStatement } from './statement-generator';
import { STATEMENT_HEADER } from './statement-document';
import { StatementReply, StatementRequest } from './statement-messages';

// Makes statements off the screen's thread; the PDF's buffer is handed back, not copied.
addEventListener('message', async ({ data }: MessageEvent<StatementRequest>) => {
  if ('warmUp' in data) {
    // A statement of the header row alone: the first real one then finds the code compiled.
    await makeStatement([STATEMENT_HEADER]).catch(() => undefined);
    return;
  }
  try {
    const bytes = await makeStatement(data.rows);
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
