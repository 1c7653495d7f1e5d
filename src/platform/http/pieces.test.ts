import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, PIECE_BYTES, pieceBuffers } from './index';

// a body of 3.5 MiB in writes of odd sizes, some larger than a piece
const body = new Uint8Array(3.5 * 1024 * 1024).map((_, i) => (i * 31 + (i >> 10)) & 0xff);
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
    const sizes = [70_000, 1_500_000, 333, 900_000];
    let at = 0;
    for (let i = 0; at < body.length; i++) {
      const size = sizes[i % sizes.length]!;
      res.write(body.subarray(at, at + size));
      at += size;
    }
    res.end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/folder`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

describe('a streamed body read into the pool of pieces', () => {
  it('gives every byte in order, each piece in a buffer of the pool that may be handed over whole and read into again', async () => {
    const res = await new FetchHttpClient().send({ url, responseType: 'stream', timeout: 5000 });
    const reader = res.body!.getReader();
    const got = new Uint8Array(body.length);
    let at = 0;
    let pieces = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      expect(pieceBuffers.isPiece(value.buffer)).toBe(true);
      expect(value.byteOffset).toBe(0);
      expect(value.buffer.byteLength).toBe(PIECE_BYTES);
      got.set(value, at);
      at += value.byteLength;
      pieces++;
      // the consumer is done with it: the next read may fill it again
      pieceBuffers.give(value.buffer as ArrayBuffer);
    }
    expect(at).toBe(body.length);
    expect(Buffer.compare(got, body)).toBe(0);
    expect(pieces).toBeGreaterThan(3);
  });

  it('keeps a piece that is not given back intact while later pieces are read', async () => {
    const res = await new FetchHttpClient().send({ url, responseType: 'stream', timeout: 5000 });
    const reader = res.body!.getReader();
    const first = (await reader.read()).value!;
    const copy = first.slice();
    for (;;) if ((await reader.read()).done) break;
    expect(Buffer.compare(first, copy)).toBe(0);
  });
});
