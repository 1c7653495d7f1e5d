// The HTTP port: one request, one response record. Every HTTP answer
// resolves (whatever its status); a request that got no answer at all
// (refused, unreachable, time-out) resolves too, with status 0 and the kind
// of failure; an answer whose body broke off keeps its status, with the kind
// of failure set. Deciding what counts as a failure is the caller's business.

/** How the response body is read. */
export type HttpResponseType =
  /** Parsed as JSON when the response declares a JSON document, else kept as text. */
  | 'auto'
  /** Parsed as JSON whatever the response declares. */
  | 'json'
  /** Kept as text. */
  | 'text'
  /**
   * Not read: a success answer gives its body as it arrives (`body`), and the time-out
   * counts from each piece received until the body has ended; any other answer is read as text.
   */
  | 'stream';

export interface HttpRequest {
  url: string;
  /** GET unless given. */
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds after which a request without answer ends with status 0 and kind "timeout". */
  timeout?: number;
  responseType?: HttpResponseType;
  /** Cuts the request, and a body handed over as a stream, at once: it then ends with the kind "abort". */
  signal?: AbortSignal;
}

/** Why a request failed on the client side. */
export type HttpFailureKind = 'timeout' | 'error' | 'abort' | 'parsererror';

export interface HttpResponse {
  url: string;
  method: string;
  /** The HTTP status, 0 when no answer came. */
  status: number;
  statusText: string;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
  /** A response header by name (any case), null when absent. */
  getResponseHeader(name: string): string | null;
  /** The body as received (empty when no answer came). */
  text: string;
  /** The body read by the response type: parsed JSON or the text. */
  data: unknown;
  /** Set when no answer came ("timeout", "error", "abort") or the JSON body could not be read ("parsererror"). */
  failure?: HttpFailureKind;
  /** True when the host refused the connection, so that nothing of the request reached it (where the platform tells so). */
  refused?: boolean;
  /** The body of a success answer asked as a stream, not read yet. */
  body?: ReadableStream<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** True for a status that carries a usable answer (2xx, and 304 Not Modified). */
export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** Builds a response record; the header accessor reads the lower-cased table. */
export function makeResponse(fields: Omit<HttpResponse, 'getResponseHeader'>): HttpResponse {
  const headers = fields.headers;
  return {
    ...fields,
    getResponseHeader(name: string): string | null {
      const v = headers[String(name).toLowerCase()];
      return v === undefined ? null : v;
    },
  };
}

/** Reads a body by the response type and the declared content type. */
export function readBody(
  text: string,
  contentType: string | null | undefined,
  responseType: HttpResponseType = 'auto',
): { data: unknown; failure?: HttpFailureKind } {
  const wantsJson = responseType === 'json' || (responseType === 'auto' && /\bjson\b/i.test(contentType ?? ''));
  if (!wantsJson) return { data: text };
  try {
    return { data: JSON.parse(text) };
  } catch {
    return { data: text, failure: 'parsererror' };
  }
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** The HTTP client over a `fetch` function (the browser's, or Node's). */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const method = (request.method ?? 'GET').toUpperCase();
    const controller = new AbortController();
    let timedOut = false;
    const timeout = Number(request.timeout);
    const limited = Number.isFinite(timeout) && timeout > 0;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    let timer = limited ? setTimeout(expire, timeout) : undefined;
    const signal = request.signal;
    const cut = () => controller.abort();
    if (signal?.aborted) cut();
    else signal?.addEventListener('abort', cut, { once: true });
    const letGo = () => signal?.removeEventListener('abort', cut);
    const kind = (): HttpFailureKind => (timedOut ? 'timeout' : controller.signal.aborted ? 'abort' : 'error');
    const base = { url: request.url, method };
    /** A body handed over as a stream keeps its time-out until it ends. */
    let handedOver = false;
    try {
      const res = await this.fetchFn(request.url, {
        method,
        headers: request.headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : request.body,
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      if (request.responseType === 'stream' && isSuccessStatus(res.status) && res.body) {
        // the time-out then counts from the last piece received: a body that stops coming fails, a long one does not
        const rearm = () => {
          clearTimeout(timer);
          timer = limited ? setTimeout(expire, timeout) : undefined;
        };
        const ended = () => {
          clearTimeout(timer);
          letGo();
        };
        const body = untilEnd(res.body, rearm, ended, kind);
        handedOver = true;
        return makeResponse({ ...base, status: res.status, statusText: res.statusText, headers, text: '', data: undefined, body });
      }
      let text: string;
      try {
        text = await res.text();
      } catch {
        // the answer began but its body broke off (or was cut): the status stays, the body is unusable
        return makeResponse({ ...base, status: res.status, statusText: res.statusText, headers, text: '', data: undefined, failure: kind() });
      }
      const { data, failure } = readBody(text, res.headers.get('content-type'), request.responseType);
      return makeResponse({ ...base, status: res.status, statusText: res.statusText, headers, text, data, failure });
    } catch (e) {
      const refused = isRefused(e) ? { refused: true } : {};
      return makeResponse({ ...base, status: 0, statusText: '', headers: {}, text: '', data: undefined, failure: kind(), ...refused });
    } finally {
      if (!handedOver) {
        if (timer !== undefined) clearTimeout(timer);
        letGo();
      }
    }
  }
}

/** The size of the buffers a streamed body is read into. */
export const PIECE_BYTES = 1024 * 1024;
/** Spare buffers kept for the next pieces: enough for the pieces a spool writes at once and those read meanwhile. */
const SPARE_PIECES = 12;

/**
 * The buffers the pieces of streamed bodies are read into, used again once their bytes
 * have been read: a body read piece by piece into new buffers leaves one behind for each
 * piece, which the script engine frees only at its next collection, and an import reads
 * them faster than the engine collects (some 30 MiB waited at a time, beside the page).
 * Whoever is done with a piece gives its buffer back; a buffer never given back is simply collected.
 */
export class PieceBuffers {
  private readonly spare: ArrayBuffer[] = [];
  private readonly pieces = new WeakSet<ArrayBufferLike>();

  /** A buffer of `PIECE_BYTES` to read into. */
  take(): ArrayBuffer {
    return this.spare.pop() ?? new ArrayBuffer(PIECE_BYTES);
  }

  /** Marks the buffer of a piece read into a taken buffer (a read hands it over as a new buffer object). */
  adopt(buffer: ArrayBufferLike): void {
    this.pieces.add(buffer);
  }

  /** True for the buffer of a piece this pool gave: its bytes are the piece's alone, and it may be handed over whole. */
  isPiece(buffer: ArrayBufferLike): boolean {
    return this.pieces.has(buffer);
  }

  /** A piece's buffer, to be read into again; its bytes must no longer be needed. */
  give(buffer: ArrayBuffer): void {
    if (buffer.byteLength === PIECE_BYTES && this.spare.length < SPARE_PIECES && !this.spare.includes(buffer)) this.spare.push(buffer);
  }
}

/** The pool of the pieces of every streamed body. */
export const pieceBuffers = new PieceBuffers();

/** A reader of the body into buffers of the pool where the body can be read so, else a plain one. */
function pieceReader(body: ReadableStream<Uint8Array>): { read(): Promise<ReadableStreamReadResult<Uint8Array>>; cancel(reason: unknown): Promise<void> } {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream
  }
  if (byob === undefined) {
    const reader = body.getReader();
    return { read: () => reader.read(), cancel: (reason) => reader.cancel(reason) };
  }
  const into = byob;
  const read = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
    const result = await into.read(new Uint8Array(pieceBuffers.take()));
    const value = result.value;
    if (value === undefined) return { done: true, value: undefined };
    pieceBuffers.adopt(value.buffer);
    if (!result.done) return { done: false, value };
    pieceBuffers.give(value.buffer as ArrayBuffer);
    return { done: true, value: undefined };
  };
  return { read, cancel: (reason) => into.cancel(reason) };
}

/** A body that calls `received` at each piece and `done` once it has ended, broken off or been cancelled; a broken body fails with the kind of failure. */
function untilEnd(body: ReadableStream<Uint8Array>, received: () => void, done: () => void, kind: () => HttpFailureKind): ReadableStream<Uint8Array> {
  const reader = pieceReader(body);
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done: ended, value } = await reader.read();
        if (ended) {
          done();
          controller.close();
        } else {
          received();
          controller.enqueue(value);
        }
      } catch {
        done();
        controller.error(Object.assign(new Error('The answer broke off.'), { failure: kind() }));
      }
    },
    cancel(reason) {
      done();
      return reader.cancel(reason);
    },
  });
}

/** A connection the host refused: Node's fetch says so in the error's cause (a browser's does not). */
function isRefused(e: unknown): boolean {
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause;
  return cause?.code === 'ECONNREFUSED';
}

/**
 * The pieces of a body as they arrive, from the reader's next read on (after
 * `first`, when given). A read that fails throws what `broken` makes of it. A
 * consumer that stops early cancels the body, which lets the connection go;
 * one that reads it to its end releases the reader.
 */
export async function* bodyPieces(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  options: { first?: Uint8Array; broken?: (error: unknown) => unknown } = {},
): AsyncGenerator<Uint8Array> {
  let ended = false;
  try {
    if (options.first !== undefined) yield options.first;
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (e) {
        throw options.broken ? options.broken(e) : e;
      }
      if (next.done) {
        ended = true;
        return;
      }
      yield next.value;
    }
  } finally {
    if (ended) reader.releaseLock();
    else void reader.cancel().catch(() => {});
  }
}
