// Packaged resources in the browser: the page's `fetch` reads relative paths
// against the page, so the ordinary HTTP client serves them.
import { browserHttpClient } from '../http/browser';
import type { HttpClient } from '../http';

export function browserResourceClient(): HttpClient {
  return browserHttpClient();
}
