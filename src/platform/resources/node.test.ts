import { describe, expect, it } from 'vitest';
import { nodeResourceClient, publicDir } from './node';
import { makeResponse, type HttpClient, type HttpRequest } from '../http';

describe('packaged resources in Node', () => {
  const seen: string[] = [];
  const fallback: HttpClient = {
    send: async (r: HttpRequest) => {
      seen.push(r.url);
      return makeResponse({ url: r.url, method: 'GET', status: 204, statusText: 'No Content', headers: {}, text: '', data: '' });
    },
  };
  const client = nodeResourceClient(publicDir, fallback);

  it('reads a relative path from public/, a JSON file parsed', async () => {
    const r = await client.send({ url: 'common/ressources/culture/fr.json' });
    expect([r.status, r.getResponseHeader('Content-Type')]).toEqual([200, 'application/json']);
    expect(r.data).toMatchObject({ CultureInfo: { DecimalSeparator: ',' } });
  });

  it.each([['common/ressources/culture/xx.json'], ['../package.json'], ['common/../../package.json'], ['/etc/hostname'], ['%E0%A4%A']])(
    '%s reads as missing',
    async (url) => {
      expect((await client.send({ url })).status).toBe(404);
    },
  );

  it('hands an address on to the HTTP client', async () => {
    const r = await client.send({ url: 'http://127.0.0.1:1/x' });
    expect([r.status, seen]).toEqual([204, ['http://127.0.0.1:1/x']]);
  });
});
