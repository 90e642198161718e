import { HttpEvent, HttpEventType, HttpResponse, HttpResponseBase } from '@angular/common/http';
import { Observable } from 'rxjs';
import { ApiFailure } from './api-failure';
import { MAX_ANSWER_DEPTH, decodeAnswer, nestedDeeperThan } from './answer';
import { failureOf, statusTextOf } from './response-failure';

/**
 * A list answer longer than this is decoded in stages: parsing tens of thousands of rows at once
 * takes the main thread for tens of milliseconds before the first of them can be drawn.
 */
export const STAGED_FROM_CHARS = 1_000_000;

/** Rows decoded with the first stage: more than any screen shows at once. */
export const FIRST_ROWS = 100;

/** Rows parsed by one call of the JSON parser in the later stages. */
const BATCH_ROWS = 1000;

/** Main-thread time one later stage may take before it lets the page draw. */
const STAGE_MS = 8;

/** The answer a staged answer's first part stands for, once all of it is decoded. */
const wholeAnswers = new WeakMap<object, Promise<unknown>>();

/**
 * A list answer (`{"data": [...]}`, other members allowed): a long one is delivered at once with
 * its first rows only, and the whole answer follows, decoded in short stages after the page has
 * drawn (see `wholeAnswer`). A short one, one whose `data` is no list of more than the first rows,
 * and one whose first part is malformed are decoded as any other answer.
 */
export function decodeListAnswer<T>(response: HttpResponse<string>, stagedFrom = STAGED_FROM_CHARS): T {
  const body = response.body;
  if (typeof body !== 'string' || body.length < stagedFrom || response.headers.get('content-length')?.trim() === '0') {
    return decodeAnswer<T>(response);
  }
  let staged: Staged | null = null;
  try {
    staged = beginStaged(body);
  } catch {
    // what is wrong with the answer is for the whole decoding to tell
  }
  if (!staged) return decodeAnswer<T>(response);
  decodeTheRest(staged).arrived(null, answerFailure(response));
  return staged.first as T;
}

/**
 * The list answer of a request whose events are `events` (the HTTP client's, with the download's
 * progress and the body as text). A long answer's first rows are delivered as soon as they have
 * arrived, read from the first part of the body, and the request then goes on until the body is
 * all in: the delivered value stands for the whole answer, which `wholeAnswer` gives once it has
 * arrived and is decoded, or fails with the answer's failure (a malformed later part, or a
 * connection lost before the end). An answer whose first rows are not read early ends as
 * `decodeListAnswer` has it.
 */
export function streamedListAnswer<T>(events: Observable<HttpEvent<string>>, stagedFrom = STAGED_FROM_CHARS): Observable<T> {
  return new Observable<T>((subscriber) => {
    // a 2xx answer with a body, whose first rows may be read before it is all in
    let early = false;
    let rest: Rest | null = null;
    const request = events.subscribe({
      next: (event) => {
        if (event.type === HttpEventType.ResponseHeader) {
          early = event.ok && event.headers.get('content-length')?.trim() !== '0';
        } else if (event.type === HttpEventType.DownloadProgress) {
          const text = event.partialText;
          if (!early || rest || text === undefined || Math.max(event.total ?? 0, text.length) < stagedFrom) return;
          let staged: Staged | null = null;
          try {
            staged = beginStaged(text, true);
          } catch (error) {
            if (error instanceof CutShort) return;
          }
          // not a long list, or a malformed one: for the whole answer to tell
          if (!staged) {
            early = false;
            return;
          }
          rest = decodeTheRest(staged);
          subscriber.next(staged.first as T);
          subscriber.complete();
        } else if (event.type === HttpEventType.Response) {
          if (rest) {
            rest.arrived(event.body ?? '', answerFailure(event));
            return;
          }
          let value: T;
          try {
            value = decodeListAnswer<T>(event, stagedFrom);
          } catch (failure) {
            subscriber.error(failure);
            return;
          }
          subscriber.next(value);
          subscriber.complete();
        }
      },
      error: (error: unknown) => (rest ? rest.failed(failureOf(error)) : subscriber.error(error)),
      complete: () => subscriber.complete(),
    });
    // Once the first rows are delivered the request is the whole answer's: it is not called off.
    return () => {
      if (!rest) request.unsubscribe();
    };
  });
}

/** What a 2xx answer that turns out to be no answer fails with: its status, no body. */
function answerFailure(response: HttpResponseBase): ApiFailure {
  return { status: response.status, statusText: statusTextOf(response.status, response.statusText), error: null };
}

/** The later stages of a staged answer, once its whole text is in. */
interface Rest {
  /**
   * The whole text has arrived (null: the first rows were read from it already); `failure` is
   * what the whole answer fails with when its later part is malformed.
   */
  arrived(text: string | null, failure: ApiFailure): void;
  /** The rest of the answer will not come. */
  failed(failure: ApiFailure): void;
}

/**
 * Registers the whole answer of `staged` (see `wholeAnswer`): its later parts are decoded in short
 * stages, from two frames after the first rows were delivered or from the arrival of the whole
 * text, whichever comes later.
 */
function decodeTheRest(staged: Staged): Rest {
  let drawn = false;
  let failure: ApiFailure | null = null;
  let settle!: { resolve: (whole: unknown) => void; reject: (failure: ApiFailure) => void };
  const whole = new Promise<unknown>((resolve, reject) => (settle = { resolve, reject }));
  // A rejection nobody waits for is no error of the page's.
  whole.catch(() => undefined);
  wholeAnswers.set(staged.first, whole);
  const step = () => {
    try {
      if (staged.advance(STAGE_MS)) settle.resolve(staged.answer());
      else setTimeout(step, 0);
    } catch {
      settle.reject(failure!);
    }
  };
  const begin = () => {
    if (drawn && failure) setTimeout(step, 0);
  };
  afterTwoFrames(() => {
    drawn = true;
    begin();
  });
  return {
    arrived(text, answerFailure) {
      failure = answerFailure;
      if (text !== null) {
        try {
          staged.complete(text);
        } catch {
          settle.reject(answerFailure);
          return;
        }
      }
      begin();
    },
    failed: (lost) => settle.reject(lost),
  };
}

/**
 * The whole answer that `answer` is the first part of, once all its rows are decoded; it fails
 * with the answer's failure when a later part turns out not to be JSON, or nested too deeply.
 * Undefined for an answer that came whole.
 */
export function wholeAnswer<T>(answer: T): Promise<T> | undefined {
  return answer !== null && typeof answer === 'object' ? (wholeAnswers.get(answer) as Promise<T> | undefined) : undefined;
}

/**
 * Runs `task` once the page has drawn two more frames: the first rows are drawn in the first, and
 * the UI kit's components among them (ion-card) draw their content in the second, so the rest is
 * decoded once the first rows are on screen. A hidden page draws no frames: there it runs at once.
 */
function afterTwoFrames(task: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => requestAnimationFrame(task));
  } else {
    task();
  }
}

const SPACE = 32, TAB = 9, LF = 10, CR = 13, QUOTE = 34, BACKSLASH = 92, COMMA = 44, COLON = 58;
const OPEN_BRACE = 123, CLOSE_BRACE = 125, OPEN_BRACKET = 91, CLOSE_BRACKET = 93;

/** A malformed answer: the reader cannot find where a value ends. */
class NotJson extends Error {}

/** The first part of an answer still arriving ends before what the reader looks for. */
class CutShort extends Error {}

/**
 * Finds where the values of a JSON text begin and end without building them: strings are
 * jumped over with the engine's own search, so the cost is in the few characters between them.
 * It checks the nesting of brackets and braces only; what lies between is checked by the JSON
 * parser when the pieces are parsed.
 */
class Reader {
  pos = 0;
  /**
   * `text` is complete unless `partial`: the start of an answer still arriving, where running into
   * its end means "not yet" (CutShort) rather than "malformed".
   */
  constructor(
    public text: string,
    public partial = false,
  ) {}

  /** Why a value cannot be read at the end of the text. */
  private end(): Error {
    return this.partial ? new CutShort() : new NotJson();
  }

  space(): void {
    const text = this.text;
    let c = text.charCodeAt(this.pos);
    while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++this.pos);
  }

  peek(): number {
    if (this.partial && this.pos >= this.text.length) throw new CutShort();
    return this.text.charCodeAt(this.pos);
  }

  expect(code: number): void {
    if (this.peek() !== code) throw new NotJson();
    this.pos++;
  }

  /** From the opening quote at `pos` to just after the closing one. */
  string(): void {
    const text = this.text;
    let end = this.pos + 1;
    for (;;) {
      end = text.indexOf('"', end);
      if (end < 0) throw this.end();
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) break;
      end++;
    }
    this.pos = end + 1;
  }

  /** Over one value of any kind. */
  value(): void {
    const text = this.text;
    const c = text.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      let depth = 0;
      for (;;) {
        const d = text.charCodeAt(this.pos);
        if (d === QUOTE) {
          this.string();
          continue;
        }
        if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++;
        else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) depth--;
        else if (Number.isNaN(d)) throw this.end();
        this.pos++;
        if (depth === 0) return;
      }
    }
    // a number or a literal: up to the next separator
    const start = this.pos;
    let d = c;
    while (!Number.isNaN(d) && d !== COMMA && d !== CLOSE_BRACE && d !== CLOSE_BRACKET && d !== SPACE && d !== LF && d !== CR && d !== TAB) {
      d = text.charCodeAt(++this.pos);
    }
    if (this.pos === start) throw new NotJson();
  }

  /** A member's name at `pos`, decoded. */
  key(): string {
    const start = this.pos;
    if (this.peek() !== QUOTE) throw new NotJson();
    this.string();
    return JSON.parse(this.text.slice(start, this.pos)) as string;
  }
}

/** Adds a member as JSON.parse does: a repeated name keeps its place and takes the later value. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A member's value, parsed and held to the depth an answer may have. */
function memberValue(text: string, start: number, end: number): unknown {
  const value: unknown = JSON.parse(text.slice(start, end));
  if (nestedDeeperThan(value, MAX_ANSWER_DEPTH - 1)) throw new NotJson();
  return value;
}

/** Rows `start`..`end` of the text (commas between them included), parsed and held to depth. */
function rowsBetween(text: string, start: number, end: number): unknown[] {
  const rows = JSON.parse('[' + text.slice(start, end) + ']') as unknown[];
  if (nestedDeeperThan(rows, MAX_ANSWER_DEPTH - 1)) throw new NotJson();
  return rows;
}

interface Staged {
  /** The answer with the members before `data` and the first rows. */
  first: Record<string, unknown>;
  /** Goes on in `whole`, the complete text of a partial one the first rows were read from. */
  complete(whole: string): void;
  /** Decodes on for at most `ms`; true once the whole text has been decoded. */
  advance(ms: number): boolean;
  answer(): Record<string, unknown>;
}

/**
 * Reads the answer up to its first rows. Null when it is not an object whose `data` is a list
 * longer than the first rows: such an answer is decoded whole. Of a `partial` text (the start of
 * an answer still arriving) it throws CutShort when the first rows are not all in it yet.
 */
function beginStaged(text: string, partial = false): Staged | null {
  const reader = new Reader(text, partial);
  const head: [string, unknown][] = [];
  reader.space();
  if (reader.peek() !== OPEN_BRACE) return null;
  reader.pos++;
  reader.space();
  if (reader.peek() === CLOSE_BRACE) return null;
  for (;;) {
    reader.space();
    const key = reader.key();
    reader.space();
    reader.expect(COLON);
    reader.space();
    if (key === 'data' && reader.peek() === OPEN_BRACKET) break;
    const start = reader.pos;
    reader.value();
    head.push([key, memberValue(text, start, reader.pos)]);
    reader.space();
    if (reader.peek() !== COMMA) return null;
    reader.pos++;
  }
  reader.pos++;
  reader.space();
  if (reader.peek() === CLOSE_BRACKET) return null;
  const firstStart = reader.pos;
  for (let n = 0; n < FIRST_ROWS; n++) {
    reader.space();
    reader.value();
    reader.space();
    if (reader.peek() !== COMMA) return null;
    if (n < FIRST_ROWS - 1) reader.pos++;
  }
  const rows = rowsBetween(text, firstStart, reader.pos);
  const first: Record<string, unknown> = {};
  for (const [key, value] of head) put(first, key, value);
  put(first, 'data', rows);

  // The rest: rows in batches, then the members after `data`, then nothing but space.
  const all = rows.slice();
  const tail: [string, unknown][] = [];
  let phase: 'rows' | 'members' | 'done' = 'rows';
  const readRows = () => {
    // at the comma after the last row read
    reader.pos++;
    const start = reader.pos;
    for (let n = 0; n < BATCH_ROWS; n++) {
      reader.space();
      reader.value();
      reader.space();
      const c = reader.peek();
      if (c === CLOSE_BRACKET) {
        for (const row of rowsBetween(reader.text, start, reader.pos)) all.push(row);
        reader.pos++;
        phase = 'members';
        return;
      }
      if (c !== COMMA) throw new NotJson();
      if (n < BATCH_ROWS - 1) reader.pos++;
    }
    for (const row of rowsBetween(reader.text, start, reader.pos)) all.push(row);
  };
  const readMember = () => {
    reader.space();
    const c = reader.peek();
    if (c === CLOSE_BRACE) {
      reader.pos++;
      reader.space();
      if (reader.pos !== reader.text.length) throw new NotJson();
      phase = 'done';
      return;
    }
    reader.expect(COMMA);
    reader.space();
    const key = reader.key();
    reader.space();
    reader.expect(COLON);
    reader.space();
    const start = reader.pos;
    reader.value();
    tail.push([key, memberValue(reader.text, start, reader.pos)]);
  };
  return {
    first,
    complete(whole) {
      // what was read of the partial text must be the start of the whole one
      if (!whole.startsWith(reader.text.slice(0, reader.pos))) throw new NotJson();
      reader.text = whole;
      reader.partial = false;
    },
    advance(ms) {
      const until = performance.now() + ms;
      while (phase !== 'done' && performance.now() < until) {
        if (phase === 'rows') readRows();
        else readMember();
      }
      return phase === 'done';
    },
    answer() {
      const whole: Record<string, unknown> = {};
      for (const [key, value] of head) put(whole, key, value);
      put(whole, 'data', all);
      for (const [key, value] of tail) put(whole, key, value);
      return whole;
    },
  };
}
