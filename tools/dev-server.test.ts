// The development server serves the packaged resources as the app reads them:
// a missing one answers 404 (a region's language file is looked for first),
// never the index page with status 200.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';

describe('development server', () => {
  let server: ViteDevServer;
  let base: string;
  beforeAll(async () => {
    server = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      mode: 'phone-debug',
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ws: false },
    });
    await server.listen();
    base = server.resolvedUrls!.local[0];
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    ['common/ressources/localized/fr-fr.json', 404],
    ['common/ressources/localized/fr.json', 200],
    ['phone/ressources/localized/en-us.json', 404],
    ['', 200],
  ])('%s answers %i', async (path, status) => {
    const res = await fetch(base + path, { headers: { accept: '*/*' } });
    expect(res.status).toBe(status);
    if (status === 404) expect(await res.text()).not.toContain('<div id="app">');
  });
});
