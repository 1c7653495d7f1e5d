// The client of the PC sync service: the four requests (versions, folder list,
// folder data, send), each turned into a result or an error object. A client is
// bound to one PC-service record; callers build a new one for each piece of work.
import { makeError, type AppError } from '../core/core-svc';
import type { HttpResponse } from '../platform/http';
import { isSyncNotFoundStatus, type GetFailure, type HttpCalls, type HttpGetOptions, type PostOutcome, type Ticker } from './http-calls';

export type { Ticker } from './http-calls';
import { InvalidServiceAddressError, type DXSyncUrlBuilder } from './sync-url-builders';

export const IMPORT_FAILED_KEY = 'Warning.ImportFailed';
export const SYNCHRO_FAILED_KEY = 'Warning.SynchroFailed';
export const SYNC_NOT_FOUND_KEY = 'Warning.SyncNotFound';
export const SYNC_NOT_FOUND = 'SyncNotFound';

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
    const request = this.serviceSvc.deferFirstHttpGet(urls, options).then(
      (outcome) => {
        if (this.serviceSvc.deps.canSaveData()) this.log.save(outcome.data);
        return noBody(outcome.request) ? undefined : outcome.data;
      },
      (f: GetFailure) => {
        throw this.getError(f, defaultKey);
      },
    );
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

  /** The error of a failed POST: not found, a 500's "warning" header, else "Warning.SynchroFailed". */
  private postError(failure: PostOutcome | undefined): AppError {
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
