import { MemoryStore, type KeyValueStore } from './index';

/** The browser's localStorage, or an in-memory store when it is unavailable (private mode, blocked). */
export function browserStore(): KeyValueStore {
  try {
    const ls = globalThis.localStorage;
    const probe = '__kv_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return new MemoryStore();
  }
}
