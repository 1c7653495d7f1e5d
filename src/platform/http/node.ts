// Node's HTTP client: Node's own `fetch` (tools, tests against a loopback server).
import { FetchHttpClient, type FetchFn, type HttpClient } from './index';

export function nodeHttpClient(fetchFn?: FetchFn): HttpClient {
  return new FetchHttpClient(fetchFn);
}
