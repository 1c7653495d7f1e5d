// The HTTP calls of the PC link as the sync client sees them: the outcomes of a
// GET and a POST over a list of URLs, and what the client asks of the service
// that makes those calls.
import type { AppError } from '../core/core-svc';
import type { Tracer } from '../core/logger';
import type { Clock } from '../platform/clock';
import type { HttpClient, HttpResponse } from '../platform/http';

/** Calls `run` every `ms` milliseconds; gives the function that stops it. */
export type Ticker = (ms: number, run: () => void) => () => void;

/** Options of every GET of one loop: only the time-out (milliseconds) is used. */
export interface HttpGetOptions {
  timeout?: number;
  /** A success answer's body is handed over as it arrives, not read (`GetOutcome.request.body`). */
  stream?: boolean;
  /** Cuts the request (and a body handed over) at once; no further URL is tried. */
  signal?: AbortSignal;
}

/** A GET that answered: the body (parsed JSON when declared so, else text), the status text, the request, the place of its URL in the list. */
export interface GetOutcome {
  data: unknown;
  statusText: string;
  request: HttpResponse;
  urlIndex: number;
}

/** A GET that failed: the request (status, headers), the text status and the error text; all empty when no URL was tried. */
export interface GetFailure {
  request: HttpResponse | undefined;
  textStatus: string | undefined;
  errorThrown: string | undefined;
}

/** The one response of a POST, on success and on failure alike; all empty when no URL was tried. */
export interface PostOutcome {
  data: unknown;
  status: number | undefined;
  headers: ((name: string) => string | null) | undefined;
  config: { url: string; method: string } | undefined;
  /** The host refused the connection: nothing of the post reached it. */
  refused?: boolean;
}

/** True when the status means that no sync service answers there: 0 (no answer at all) or 404 (no such path). */
export function isSyncNotFoundStatus(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const status = typeof value === 'object' && 'status' in value ? (value as { status: unknown }).status : value;
  return status === 0 || status === 404 || status === '0' || status === '404';
}

export interface ServiceSvcDeps {
  http: HttpClient;
  translate: (key: string) => string;
  tracer: Pick<Tracer, 'info' | 'dir' | 'warn' | 'error' | 'save'>;
  clock: Clock;
  /** True on the tablet edition. */
  isPellan: boolean;
  /**
   * May farm data (the downloaded stream, the posted export) go to the remote log
   * console? Only in a debug build, with the debug mode on and a console paired.
   */
  canSaveData: () => boolean;
  /** The timer of the download ticks (`setInterval` when not given). */
  ticker?: Ticker;
}

/** What the sync client asks of the service that makes its HTTP calls. */
export interface HttpCalls {
  readonly deps: ServiceSvcDeps;
  deferFirstHttpGet(urls: readonly string[], options?: HttpGetOptions | null): Promise<GetOutcome>;
  deferFirstHttpPost(urls: readonly string[], json: string, options?: HttpGetOptions | null): Promise<PostOutcome>;
  getRequestWarning(request: HttpResponse | null | undefined): AppError | undefined;
  getHttpWarning(value: unknown): AppError | undefined;
}
