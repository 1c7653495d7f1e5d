// Sequencing helpers of the core helper library, on native Promises: settled
// results, the guarded call, loops that run one step at a time, the join, and
// the HTTP helpers.
//
// Loop signals: only the boolean true counts. From a condition, true runs the
// body once more; from an action, true breaks the loop (it ends normally).
// A failure of a condition or an action ends the loop at once with that
// failure unchanged. Each pass starts from the completion of the previous
// one, so a loop over many thousands of items runs in constant stack depth.
import { tracer as defaultTracer, type Tracer } from './logger';
import {
  FetchHttpClient,
  isSuccessStatus,
  makeResponse,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';

export type Logger = Pick<Tracer, 'log' | 'debug' | 'info' | 'warn' | 'error'>;

export interface DeferredDeps {
  /** The HTTP client of the HTTP helpers (the page's or Node's `fetch` when not given). */
  http?: HttpClient;
  tracer?: Logger;
}

/** A completed HTTP request: the body (parsed JSON or text), the status text and the request. */
export interface HttpResult<T = unknown> {
  data: T;
  statusText: string;
  request: HttpResponse;
}

/** Settings of one HTTP request; the url is given apart. */
export type HttpGetOptions = Omit<HttpRequest, 'url'>;

/**
 * A failed HTTP request: the request (with its status, 0 when no answer came,
 * and its response headers), the kind of failure and the HTTP status text.
 */
export class HttpError extends Error {
  readonly request: HttpResponse;
  readonly kind: HttpFailureKind;
  readonly statusText: string;
  readonly status: number;

  constructor(request: HttpResponse) {
    const kind: HttpFailureKind = request.failure ?? 'error';
    const what =
      request.status === 0
        ? kind === 'timeout'
          ? 'délai dépassé'
          : 'aucune réponse'
        : kind === 'parsererror'
          ? 'réponse illisible'
          : `${request.status} ${request.statusText}`.trim();
    super(`Échec de la requête HTTP ${request.method} ${request.url} (${what}).`);
    this.name = 'HttpError';
    this.request = request;
    this.kind = kind;
    this.statusText = request.statusText;
    this.status = request.status;
  }
}

/** True for an object that offers both a continuation on success and a handler of failure. */
export function isPromise(value: unknown): value is PromiseLike<unknown> & { catch: unknown } {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  const v = value as { then?: unknown; catch?: unknown };
  return typeof v.then === 'function' && typeof v.catch === 'function';
}

type Awaitable = unknown;

export class DeferredHelpers {
  private readonly deferredLog: Logger;
  private readonly deferredHttp: HttpClient;

  constructor(deps: DeferredDeps = {}) {
    this.deferredLog = deps.tracer ?? defaultTracer;
    this.deferredHttp = deps.http ?? new FetchHttpClient();
  }

  /** An already completed result (a promise given as value is adopted, as native Promises do). */
  resolvePromise<T = void>(value?: T): Promise<Awaited<T>> {
    return Promise.resolve(value) as Promise<Awaited<T>>;
  }

  /** An already failed result, with the error or with nothing (nothing found this way, a user's cancel). */
  rejectPromise<T = never>(error?: unknown): Promise<T> {
    return Promise.reject(error);
  }

  isPromise(value: unknown): boolean {
    return isPromise(value);
  }

  /**
   * Calls the action at once. Its return value completes the result (a
   * returned promise is adopted, so the result settles as that promise does);
   * an exception is logged and fails the result, a thrown text as an error
   * object with that text as its message.
   */
  deferTryCatch<T>(action: () => T): Promise<Awaited<T>> {
    try {
      return Promise.resolve(action()) as Promise<Awaited<T>>;
    } catch (e) {
      this.deferredLog.error(e);
      return Promise.reject(typeof e === 'string' ? new Error(e) : e);
    }
  }

  /** Runs the action while the condition's signal is exactly true, until the action signals true (break). */
  async deferWhile(condition: () => Awaitable, action: () => Awaitable): Promise<void> {
    for (;;) {
      if ((await this.deferTryCatch(condition)) !== true) return;
      if ((await this.deferTryCatch(action)) === true) return;
    }
  }

  /**
   * Calls the action once per item, in list order, each call after the
   * previous one completed. The list is read afresh before every pass, so
   * items appended meanwhile are visited too.
   */
  deferForEach<T>(items: readonly T[] | null | undefined, action: (item: T) => Awaitable): Promise<void> {
    let position = 0;
    return this.deferWhile(
      () => position < (items as readonly T[]).length,
      () => {
        const result = action((items as readonly T[])[position]);
        if (!isPromise(result)) {
          position += 1;
          return result;
        }
        return Promise.resolve(result).then((value) => {
          position += 1;
          return value;
        });
      },
    );
  }

  /** As `deferForEach`, with the action called once per slice of at most `count` consecutive items. */
  deferForArray<T>(items: readonly T[] | null | undefined, count: number, action: (slice: T[]) => Awaitable): Promise<void> {
    let position = 0;
    return this.deferWhile(
      () => position < (items as readonly T[]).length,
      () => {
        const list = items as readonly T[];
        const end = Math.min(position + count, list.length);
        const result = action(list.slice(position, end));
        if (!isPromise(result)) {
          position = end;
          return result;
        }
        return Promise.resolve(result).then((value) => {
          position = end;
          return value;
        });
      },
    );
  }

  /** Waits for every input; completes with their values in list order, fails as soon as one fails. */
  deferWhen<T extends readonly unknown[]>(list: T): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
    return Promise.all(list) as Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }>;
  }

  /**
   * An HTTP request (GET unless the options say otherwise). The body reaches
   * the caller parsed when the response declares a JSON document, as text
   * otherwise. Fails with an `HttpError`, logged unless `silent` is true.
   */
  deferHttpGet<T = unknown>(url: string, options?: HttpGetOptions | null, silent?: boolean): Promise<HttpResult<T>> {
    const request: HttpRequest = { ...(options ?? {}), url, responseType: options?.responseType ?? 'auto' };
    return this.settle<T>(request, silent === true);
  }

  /** An HTTP GET of a JSON document (also a packaged file given by its relative path). */
  deferHttpGetJson<T = unknown>(url: string, silent?: boolean): Promise<HttpResult<T>> {
    return this.settle<T>({ url, method: 'GET', responseType: 'json' }, silent === true);
  }

  private settle<T>(request: HttpRequest, silent: boolean): Promise<HttpResult<T>> {
    const fail = (response: HttpResponse): never => {
      const error = new HttpError(response);
      if (!silent) {
        // a missing file (a language file of a region, say) is named as such, not as a broken answer
        const what = response.status === 404 ? request.url + ' : fichier introuvable (404)' : request.url;
        this.deferredLog.error(what, { kind: error.kind, statusText: error.statusText, request: response });
      }
      throw error;
    };
    let sent: Promise<HttpResponse>;
    try {
      sent = this.deferredHttp.send(request);
    } catch (e) {
      sent = Promise.reject(e);
    }
    return sent.then(
      (response) => {
        if (!isSuccessStatus(response.status) || response.failure !== undefined) return fail(response);
        return { data: response.data as T, statusText: response.statusText, request: response };
      },
      () =>
        fail(
          makeResponse({
            url: request.url,
            method: (request.method ?? 'GET').toUpperCase(),
            status: 0,
            statusText: '',
            headers: {},
            text: '',
            data: undefined,
            failure: 'error',
          }),
        ),
    );
  }
}
