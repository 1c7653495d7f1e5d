// Packaged resources (language and culture files, scripts, help lists) are
// read by relative path through the HTTP port. In the browser the page's
// `fetch` resolves them against the page; elsewhere a resource client serves
// relative paths from a reader and hands every other address on.
import { makeResponse, readBody, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

/** Reads one packaged file as text; undefined when there is no such file. */
export type ResourceReader = (path: string) => Promise<string | undefined>;

/** True for a path relative to the application folder ("common/ressources/..."), not an address. */
export function isResourcePath(url: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//');
}

function contentTypeOf(path: string): string {
  if (/\.json$/i.test(path)) return 'application/json';
  if (/\.html?$/i.test(path)) return 'text/html';
  return 'text/plain';
}

/** Serves relative paths from a reader (404 when missing), other addresses through the fallback client. */
export class ResourceHttpClient implements HttpClient {
  constructor(
    private readonly read: ResourceReader,
    private readonly fallback?: HttpClient,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const method = (request.method ?? 'GET').toUpperCase();
    const base = { url: request.url, method };
    if (!isResourcePath(request.url)) {
      if (this.fallback) return this.fallback.send(request);
      return makeResponse({ ...base, status: 0, statusText: '', headers: {}, text: '', data: undefined, failure: 'error' });
    }
    let text: string | undefined;
    try {
      text = await this.read(request.url);
    } catch {
      text = undefined;
    }
    if (text === undefined) {
      return makeResponse({ ...base, status: 404, statusText: 'Not Found', headers: {}, text: '', data: '' });
    }
    const contentType = contentTypeOf(request.url.split(/[?#]/)[0]);
    const { data, failure } = readBody(text, contentType, request.responseType);
    return makeResponse({ ...base, status: 200, statusText: 'OK', headers: { 'content-type': contentType }, text, data, failure });
  }
}

/** Resources held in memory, path to content (a text as it stands, anything else as its JSON text). */
export function memoryResources(files: Record<string, unknown>, fallback?: HttpClient): ResourceHttpClient {
  return new ResourceHttpClient(async (path) => {
    if (!Object.prototype.hasOwnProperty.call(files, path)) return undefined;
    const v = files[path];
    return typeof v === 'string' ? v : JSON.stringify(v);
  }, fallback);
}
