// The client of the PC sync service: the four requests (versions, folder list,
// folder data, send), each turned into a result or an error object. A client is
// bound to one PC-service record; callers build a new one for each piece of work.
import { makeError, type AppError } from '../core/core-svc';
import { bodyPieces, type HttpResponse } from '../platform/http';
import { isSyncNotFoundStatus, type GetFailure, type GetOutcome, type HttpCalls, type HttpGetOptions, type PostOutcome, type Ticker } from './http-calls';

export type { Ticker } from './http-calls';
import { InvalidServiceAddressError, type DXSyncUrlBuilder } from './sync-url-builders';

export const IMPORT_FAILED_KEY = 'Warning.ImportFailed';
export const SYNCHRO_FAILED_KEY = 'Warning.SynchroFailed';
export const SYNC_NOT_FOUND_KEY = 'Warning.SyncNotFound';
export const SYNC_NOT_FOUND = 'SyncNotFound';
export const SYNC_ANSWER_LOST_KEY = 'Warning.SyncAnswerLost';
export const SYNC_ANSWER_LOST = 'SyncAnswerLost';

/** A workshop's folder as received: its text as it arrives (and its length when known), or a body read whole. */
export type WorkshopDownload =
  | { body: AsyncIterable<Uint8Array>; length?: number; malformed: () => AppError; parsed?: undefined }
  | { parsed: unknown; body?: undefined };

/**
 * The pieces of a body from its first one that holds more than blanks; undefined when it
 * holds nothing else. A piece that fails to arrive fails the reader with `broken()`.
 */
async function withoutLeadingBlanks(body: ReadableStream<Uint8Array>, broken: () => unknown): Promise<AsyncIterable<Uint8Array> | undefined> {
  const reader = body.getReader();
  const read = async () => {
    try {
      return await reader.read();
    } catch {
      throw broken();
    }
  };
  let first: Uint8Array | undefined;
  for (;;) {
    const { done, value } = await read();
    if (done) return undefined;
    if (value.some((b) => b !== 32 && b !== 10 && b !== 13 && b !== 9)) {
      first = value;
      break;
    }
  }
  return { [Symbol.asyncIterator]: () => bodyPieces(reader, { first, broken }) };
}

/** A download's progress tick: carries nothing; each one means another second of waiting. */
export type DownloadTick = Record<string, never>;

/** Calls `run` every `ms` milliseconds until the returned stop is called. */
export const intervalTicker: Ticker = (ms, run) => {
  const handle = setInterval(run, ms);
  return () => clearInterval(handle);
};

/** A folder record of the folder list (other fields are passed on unread). */
export interface FolderRecord {
  Id?: unknown;
  Name?: unknown;
  Radical?: unknown;
  DBVersion?: unknown;
  LastSynchroDate?: unknown;
  ExploitationName?: unknown;
  DomainName?: unknown;
  BreedingNumber?: unknown;
  Species?: unknown;
  [other: string]: unknown;
}

export class DXSyncService {
  constructor(
    private readonly serviceSvc: HttpCalls,
    readonly urlBuilder: DXSyncUrlBuilder,
  ) {}

  getImportFailedId(): string {
    return IMPORT_FAILED_KEY;
  }
  getSynchroFailedId(): string {
    return SYNCHRO_FAILED_KEY;
  }
  getSyncNotFoundResId(): string {
    return SYNC_NOT_FOUND_KEY;
  }

  /**
   * The URL form (0 the newest) under which the PC answered the last versions request of
   * this client; a send then uses the same form, never trying another after a lost answer.
   */
  answeredForm: number | undefined;

  /** The range of sync protocol versions of the PC service, split at the dash ("5.00-6.00" gives "5.00", "6.00"). */
  async deferGetServerSynchroVersions(options?: HttpGetOptions | null): Promise<string[]> {
    const urls = this.urls(() => this.urlBuilder.getGetServerSynchroVersionsRangeUrls());
    this.log.info('#GetServerSynchroVersionsUrls:', urls);
    const outcome = await this.serviceSvc.deferFirstHttpGet(urls, options).catch((f: GetFailure) => {
      throw this.getError(f, SYNC_NOT_FOUND_KEY);
    });
    const text = versionText(outcome.data);
    if (text === undefined) throw this.newError(SYNC_NOT_FOUND_KEY);
    this.answeredForm = outcome.urlIndex;
    return text.split('-');
  }

  /** The PC application's folders, as received. */
  async deferReceiveFoldersFromServer(options?: HttpGetOptions | null): Promise<unknown> {
    const urls = this.urls(() => this.urlBuilder.getReceiveFoldersFromServerUrls());
    this.log.info('#ReceiveFoldersFromServerUrls:', urls);
    const outcome = await this.serviceSvc.deferFirstHttpGet(urls, options).catch((f: GetFailure) => {
      throw this.getError(f, IMPORT_FAILED_KEY);
    });
    this.log.dir(outcome.data);
    return outcome.data;
  }

  /**
   * The whole stream of the workshop's folder, as received (nothing when the answer had no body).
   * While it is on its way, `onProgress` gets one tick at once and one a second; ticks never
   * stop the request.
   */
  deferReceiveDataFromServer(
    workshop: { Id?: unknown } | null | undefined,
    defaultKey: string,
    onProgress?: (tick: DownloadTick) => void,
    options?: HttpGetOptions | null,
  ): Promise<unknown> {
    return this.download(workshop, defaultKey, onProgress, options).then((outcome) => {
      if (this.serviceSvc.deps.canSaveData()) this.log.save(outcome.data);
      return noBody(outcome.request) ? undefined : outcome.data;
    });
  }

  /**
   * The stream of the workshop's folder as it arrives: its JSON text piece by piece, and
   * its length when the PC gives it; nothing when the answer had no body. The ticks run
   * until the answer begins. An answer that does not declare JSON, and every answer while
   * received data are saved for support, is read whole as by `deferReceiveDataFromServer`.
   * A body that breaks off fails its reader with the download's error.
   */
  async deferReceiveDataStreamFromServer(
    workshop: { Id?: unknown } | null | undefined,
    defaultKey: string,
    onProgress?: (tick: DownloadTick) => void,
    options?: HttpGetOptions | null,
  ): Promise<WorkshopDownload | undefined> {
    if (this.serviceSvc.deps.canSaveData()) {
      const data = await this.deferReceiveDataFromServer(workshop, defaultKey, onProgress, options);
      return data === undefined ? undefined : { parsed: data };
    }
    const outcome = await this.download(workshop, defaultKey, onProgress, { ...options, stream: true });
    const request = outcome.request;
    const body = request.body;
    if (body === undefined) return noBody(request) ? undefined : { parsed: outcome.data };
    if (!/\bjson\b/i.test(request.getResponseHeader('content-type') ?? '')) {
      const text = await new Response(body).text().catch(() => {
        throw this.getError({ request, textStatus: 'error', errorThrown: '' }, defaultKey);
      });
      return text.trim() === '' ? undefined : { parsed: text };
    }
    const failed = (textStatus: string) => () => this.getError({ request, textStatus, errorThrown: '' }, defaultKey);
    const pieces = await withoutLeadingBlanks(body, failed('error'));
    if (pieces === undefined) return undefined;
    const length = Number(request.getResponseHeader('content-length'));
    // a text that is not JSON is a download that failed, as when the answer was read whole
    return { body: pieces, malformed: failed('parsererror'), ...(Number.isFinite(length) && length > 0 ? { length } : {}) };
  }

  private download(
    workshop: { Id?: unknown } | null | undefined,
    defaultKey: string,
    onProgress: ((tick: DownloadTick) => void) | undefined,
    options: HttpGetOptions | null | undefined,
  ): Promise<GetOutcome> {
    let urls: string[];
    try {
      urls = this.urls(() => this.urlBuilder.getReceiveDataFromServerUrls(workshop?.Id));
    } catch (e) {
      return Promise.reject(e);
    }
    this.log.info('#ReceiveDataFromServerUrls:', urls);
    let settled = false;
    const tick = () => {
      if (settled) return;
      try {
        onProgress?.({});
      } catch (e) {
        this.log.error(e);
      }
    };
    const stop = (this.serviceSvc.deps.ticker ?? intervalTicker)(1000, tick);
    const request = this.serviceSvc.deferFirstHttpGet(urls, options).catch((f: GetFailure) => {
      throw this.getError(f, defaultKey);
    });
    tick();
    return request.finally(() => {
      settled = true;
      stop();
    });
  }

  /**
   * Posts the export object, once. Resolves when the PC says it has integrated it (the JSON
   * value true or the text "true"); any other answer is "Warning.FolderNotIntegrated". `form`
   * is the URL form that answered the service check: the send uses it alone. Without it, the
   * older form is tried only where the newest could not have reached the PC.
   */
  async deferSendDataToServer(entities: unknown, options?: HttpGetOptions | null, form?: number): Promise<void> {
    const all = this.urls(() => this.urlBuilder.getSendDataToServerUrls());
    const urls = form !== undefined && all[form] !== undefined ? [all[form]] : all;
    this.log.info('#SendDataToServerUrl:', urls);
    const json = JSON.stringify(entities);
    if (this.serviceSvc.deps.canSaveData()) this.log.save(json);
    const outcome = await this.serviceSvc.deferFirstHttpPost(urls, json, options).catch((f: PostOutcome) => {
      throw this.postError(f);
    });
    if (!isIntegrated(outcome.data)) throw this.newError('Warning.FolderNotIntegrated');
  }

  private get log() {
    return this.serviceSvc.deps.tracer;
  }

  private newError(key: string, warning?: string): AppError {
    return makeError(this.serviceSvc.deps.translate(key), warning === undefined ? {} : { warning });
  }

  private syncNotFound(): AppError {
    this.log.warn('#WarningHeader: ' + SYNC_NOT_FOUND);
    return this.newError(SYNC_NOT_FOUND_KEY, SYNC_NOT_FOUND);
  }

  /** The URL list; a record that cannot make a URL means there is no service to reach there. */
  private urls(build: () => string[]): string[] {
    try {
      return build();
    } catch (e) {
      if (e instanceof InvalidServiceAddressError) {
        this.log.error(e);
        throw this.syncNotFound();
      }
      throw e;
    }
  }

  /** The error of a failed GET: not found, else the "warning" header's, else the default key's. */
  private getError(failure: GetFailure | undefined, defaultKey: string): AppError {
    const request = failure?.request;
    if (request && isSyncNotFoundStatus(request.status)) return this.syncNotFound();
    return (request && this.serviceSvc.getRequestWarning(request)) || this.newError(defaultKey);
  }

  /**
   * The error of a failed POST: no answer to a post the PC may have received (the connection
   * cut or timed out, not refused) is a lost answer; then not found, a 500's "warning" header,
   * else "Warning.SynchroFailed".
   */
  private postError(failure: PostOutcome | undefined): AppError {
    if (failure?.status === 0 && failure.refused !== true) {
      this.log.warn('#WarningHeader: ' + SYNC_ANSWER_LOST);
      return this.newError(SYNC_ANSWER_LOST_KEY, SYNC_ANSWER_LOST);
    }
    if (failure && isSyncNotFoundStatus(failure.status)) return this.syncNotFound();
    if (failure?.status === 500 && failure.headers) {
      const warning = this.serviceSvc.getHttpWarning(failure.headers('warning'));
      if (warning) return warning;
    }
    return this.newError(SYNCHRO_FAILED_KEY);
  }
}

/** Only the JSON value true and the text "true" (blanks and letter case aside) mean integrated. */
export function isIntegrated(body: unknown): boolean {
  return body === true || (typeof body === 'string' && body.trim().toLowerCase() === 'true');
}

function noBody(request: HttpResponse): boolean {
  return request.text.trim() === '';
}

/** The versions text of an answer: a text, or a JSON string sent as plain text; else undefined. */
function versionText(data: unknown): string | undefined {
  if (typeof data !== 'string') return undefined;
  const text = data.trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    try {
      const inner: unknown = JSON.parse(text);
      if (typeof inner === 'string') return inner.trim();
    } catch {
      // not a JSON string: read as it is
    }
  }
  return text;
}
