// The browser's HTTP client: the page's `fetch`. Relative paths are read
// against the page, which is how the packaged resources are reached.
import { FetchHttpClient, type HttpClient } from './index';

export function browserHttpClient(): HttpClient {
  return new FetchHttpClient((input, init) => globalThis.fetch(input, init));
}
