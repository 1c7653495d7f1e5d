import { describe, expect, it } from 'vitest';
import { readAhead, type Spool } from './index';
import { nodeSpool } from './node';

/** A body of `count` pieces of `size` bytes each, numbered so that order shows; it notes how far it was read. */
function body(count: number, size: number, fail?: { after: number; error: Error }) {
  const seen = { pieces: 0, returned: false };
  async function* pieces(): AsyncGenerator<Uint8Array | string> {
    try {
      for (let i = 0; i < count; i++) {
        if (fail && i === fail.after) throw fail.error;
        seen.pieces++;
        yield new Uint8Array(size).fill(i & 0xff);
        await new Promise((ok) => setTimeout(ok, 1));
      }
    } finally {
      seen.returned = true;
    }
  }
  return { body: pieces(), seen };
}

const concat = (parts: Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));
const expected = (count: number, size: number) => Buffer.concat(Array.from({ length: count }, (_, i) => Buffer.alloc(size, i & 0xff)));

/** A spool whose file can be looked at. */
async function watched(limit?: number): Promise<{ spool: Spool; closed: () => boolean }> {
  const spool = (await nodeSpool(limit)())!;
  let closed = false;
  return { spool: { ...spool, close: () => ((closed = true), spool.close()) }, closed: () => closed };
}

describe('readAhead', () => {
  it('reads the whole body into the spool while its reader waits, and gives it back in order', async () => {
    const { body: b, seen } = body(40, 70_000);
    const { spool, closed } = await watched();
    const it = readAhead(b, spool);
    const got: Uint8Array[] = [(await it.next()).value as Uint8Array];
    // the reader stops a while: the body goes on into the spool
    for (let i = 0; i < 100 && seen.pieces < 40; i++) await new Promise((ok) => setTimeout(ok, 5));
    expect(seen.pieces).toBe(40);
    for await (const piece of it) got.push(piece);
    expect(concat(got).equals(expected(40, 70_000))).toBe(true);
    expect(closed()).toBe(true);
  });

  it('fails the next piece asked for with the fault of a body that broke off', async () => {
    const error = new Error('The answer broke off.');
    const { body: b } = body(10, 1000, { after: 4, error });
    const it = readAhead(b, (await nodeSpool()())!);
    await it.next();
    await new Promise((ok) => setTimeout(ok, 50));
    await expect(it.next()).rejects.toBe(error);
  });

  it('lets the body go and closes the spool when its reader stops early', async () => {
    const { body: b, seen } = body(1000, 1000);
    const { spool, closed } = await watched();
    for await (const _ of readAhead(b, spool)) break;
    await new Promise((ok) => setTimeout(ok, 20));
    expect(seen.returned).toBe(true);
    expect(seen.pieces).toBeLessThan(1000);
    expect(closed()).toBe(true);
  });

  it('reads back what the spool took, then the rest of the body straight, when the spool runs out of room', async () => {
    const { body: b } = body(30, 50_000);
    const got: Uint8Array[] = [];
    for await (const piece of readAhead(b, (await nodeSpool(400_000)())!)) got.push(piece);
    expect(concat(got).equals(expected(30, 50_000))).toBe(true);
  });

  it('takes pieces of text as their UTF-8 bytes', async () => {
    async function* text() {
      yield '{"Nom":"Élodie",';
      yield '"Poids":650}';
    }
    const got: Uint8Array[] = [];
    for await (const piece of readAhead(text(), (await nodeSpool()())!)) got.push(piece);
    expect(concat(got).toString('utf8')).toBe('{"Nom":"Élodie","Poids":650}');
  });
});
