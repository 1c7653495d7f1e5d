// Packaged resources in Node: relative paths are read from the `public/`
// folder of the project; any other address goes to the given HTTP client.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ResourceHttpClient } from './index';
import type { HttpClient } from '../http';
import { nodeHttpClient } from '../http/node';

/** The project's `public/` folder. */
export const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));

/** Reads a relative path inside the folder; a path that leaves it reads as missing. */
export function folderReader(root: string): (p: string) => Promise<string | undefined> {
  const base = path.resolve(root);
  return async (p) => {
    try {
      const full = path.resolve(base, decodeURIComponent(p.split(/[?#]/)[0]));
      if (!full.startsWith(base + path.sep)) return undefined;
      return await readFile(full, 'utf8');
    } catch {
      return undefined;
    }
  };
}

export function nodeResourceClient(root: string = publicDir, fallback: HttpClient = nodeHttpClient()): ResourceHttpClient {
  return new ResourceHttpClient(folderReader(root), fallback);
}
