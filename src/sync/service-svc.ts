// The HTTP facade of the PC link. One method of the PC sync service can live
// under several URL forms (the current one and the one older PC versions
// answer): every call gives the list of URLs of one method, newest first, and
// the facade tries them one after the other. A GET goes on with the next URL
// after "no answer" (status 0, a time-out included) and 404; a POST only where
// nothing of it can have reached the PC (a 404, a refused connection): a send
// whose answer was lost may have been integrated, and is never posted again.
// Any other failure ends the loop at once. It keeps nothing between calls.
import { makeError, type AppError } from '../core/core-svc';
import { isSuccessStatus, type HttpClient, type HttpResponse } from '../platform/http';
import { DEV_HELPER, DevHelperUrlBuilder, DXSyncUrlBuilder, type SyncAppService } from './sync-url-builders';
import { DXSyncService } from './dx-sync-service';
import { isSyncNotFoundStatus, type GetFailure, type GetOutcome, type HttpCalls, type HttpGetOptions, type PostOutcome, type ServiceSvcDeps } from './http-calls';

export { isSyncNotFoundStatus, type GetFailure, type GetOutcome, type HttpGetOptions, type PostOutcome, type ServiceSvcDeps } from './http-calls';

const emptyGetFailure = (): GetFailure => ({ request: undefined, textStatus: undefined, errorThrown: undefined });
const emptyPost = (): PostOutcome => ({ data: undefined, status: undefined, headers: undefined, config: undefined });

/** A warning code is a short word; anything else from the PC is not used as a code. */
const WARNING_CODE = /^[A-Za-z0-9_]{1,32}$/;

export class ServiceSvc implements HttpCalls {
  constructor(readonly deps: ServiceSvcDeps) {}

  /** A new client of the PC sync service bound to the record: the development form for "DevHelper", else the standard form. */
  newSyncService(appService: SyncAppService): DXSyncService {
    const builder =
      appService?.ComputerName === DEV_HELPER
        ? new DevHelperUrlBuilder(appService, this.deps.clock, this.deps.isPellan)
        : new DXSyncUrlBuilder(appService, this.deps.clock, this.deps.isPellan);
    return new DXSyncService(this, builder);
  }

  /** The GET of the first URL that answers; see the file comment for when the next URL is tried. */
  async deferFirstHttpGet(urls: readonly string[], options?: HttpGetOptions | null): Promise<GetOutcome> {
    let success: GetOutcome | undefined;
    let failure: GetFailure | undefined;
    try {
      for (const [urlIndex, url] of urls.entries()) {
        const signal = options?.signal;
        const response = await this.send({
          url,
          method: 'GET',
          timeout: options?.timeout,
          ...(options?.stream ? { responseType: 'stream' as const } : {}),
          ...(signal ? { signal } : {}),
        });
        if (isAnswer(response)) {
          success = { data: isEmptyJson(response) ? undefined : response.data, statusText: response.statusText, request: response, urlIndex };
          failure = undefined;
          break;
        }
        success = undefined;
        failure = { request: response, textStatus: textStatusOf(response), errorThrown: response.statusText };
        // a request cut by its caller tries no other URL
        if (!isSyncNotFoundStatus(response.status) || options?.signal?.aborted) break;
      }
    } catch {
      throw emptyGetFailure();
    }
    if (success) return success;
    throw failure ?? emptyGetFailure();
  }

  /** The JSON POST of the first URL that answers; the text is sent unchanged. */
  async deferFirstHttpPost(urls: readonly string[], json: string, options?: HttpGetOptions | null): Promise<PostOutcome> {
    let success: PostOutcome | undefined;
    let failure: PostOutcome | undefined;
    try {
      for (const url of urls) {
        const response = await this.send({
          url,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: json,
          timeout: options?.timeout,
        });
        const outcome: PostOutcome = {
          data: isEmptyJson(response) ? undefined : response.data,
          status: response.status,
          headers: (name) => response.getResponseHeader(name),
          config: { url: response.url, method: response.method },
          ...(response.refused === true ? { refused: true } : {}),
        };
        if (isAnswer(response)) {
          success = outcome;
          failure = undefined;
          break;
        }
        success = undefined;
        failure = outcome;
        if (response.status !== 404 && response.refused !== true) break;
      }
    } catch {
      throw emptyPost();
    }
    if (success) return success;
    throw failure ?? emptyPost();
  }

  /** The error of the "warning" header of a failed GET, whatever its status; none without request. */
  getRequestWarning(request: HttpResponse | null | undefined): AppError | undefined {
    if (!request) return undefined;
    return this.getHttpWarning(request.getResponseHeader('warning'));
  }

  /** The error that a "warning" header names: message of "Warning.<code>", `warning` the code. */
  getHttpWarning(value: unknown): AppError | undefined {
    const shown = typeof value === 'string' ? JSON.stringify(value.slice(0, 100)) : String(value);
    this.deps.tracer.warn('#WarningHeader:', shown);
    if (typeof value !== 'string') return undefined;
    const code = value.trim();
    if (!WARNING_CODE.test(code)) return undefined;
    return makeError(this.deps.translate('Warning.' + code), { warning: code });
  }

  /** One request; a failure is logged with its URL and status, never with its body. */
  private async send(request: Parameters<HttpClient['send']>[0]): Promise<HttpResponse> {
    const response = await this.deps.http.send(request);
    if (!isAnswer(response)) {
      this.deps.tracer.error(request.url, {
        textStatus: textStatusOf(response),
        request: { method: response.method, url: response.url, status: response.status, statusText: response.statusText },
      });
    }
    return response;
  }
}

/** A usable answer: a success status and a body that could be read (an empty body is no body, whatever its type). */
function isAnswer(response: HttpResponse): boolean {
  return isSuccessStatus(response.status) && (response.failure === undefined || isEmptyJson(response));
}

function isEmptyJson(response: HttpResponse): boolean {
  return response.failure === 'parsererror' && response.text.trim() === '';
}

function textStatusOf(response: HttpResponse): string {
  return response.failure ?? 'error';
}
