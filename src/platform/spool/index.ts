// The spool port: a file of the device's storage that a download is written to
// as fast as it arrives, and read back from at the pace of whoever uses it.
//
// Why: a browser reads the body of a `fetch` into the page's memory as fast as
// the network gives it, whatever the page reads of it (some 64 MiB ahead, on a
// fast network), so a body used slower than it arrives is held in memory. Read
// into the spool as it arrives, it waits on the storage instead.
import { PIECE_BYTES, pieceBuffers } from '../http';

export interface Spool {
  /**
   * Writes the bytes after those written so far. The bytes' buffer may be handed over to do so: it then
   * comes back as the result, written (or not, when the write failed). Rejects when the bytes cannot be written.
   */
  append(bytes: Uint8Array): Promise<ArrayBuffer | undefined>;
  /** Reads `length` bytes at most from `at` into `into` (which it may hand over: read the view it gives). */
  read(into: ArrayBuffer, at: number, length: number): Promise<Uint8Array>;
  /** Deletes what it holds and lets go of the file; never fails. */
  close(): Promise<void>;
}

/** Opens a new, empty spool; undefined where the platform has none. */
export type OpenSpool = () => Promise<Spool | undefined>;

/** The fault of a write: the bytes come back with it, not lost. */
export class SpoolWriteError extends Error {
  constructor(
    message: string,
    readonly bytes: Uint8Array,
  ) {
    super(message);
  }
}

const utf8 = new TextEncoder();

/**
 * The pieces of `body`, read from the spool: the body is read into the spool as fast as it
 * arrives, whatever the pace at which the pieces are asked for. A body that fails fails the
 * next piece asked for. Where the spool cannot write (the storage is full, say), what is
 * written is read back, then the rest of the body comes straight from it, as without a spool.
 * A reader that stops early lets the body go; the spool is closed either way.
 */
export async function* readAhead(body: AsyncIterable<Uint8Array | string>, spool: Spool): AsyncGenerator<Uint8Array> {
  const source = body[Symbol.asyncIterator]();
  let written = 0;
  let ended = false;
  let failure: { error: unknown } | undefined;
  /** The piece the spool could not write, then the body read straight. */
  let straight: { first: Uint8Array } | undefined;
  let stopped = false;
  let wake: (() => void) | undefined;
  const notify = () => {
    const w = wake;
    wake = undefined;
    w?.();
  };
  const filling = (async () => {
    try {
      for (;;) {
        const next = await source.next();
        if (next.done) {
          ended = true;
          return;
        }
        if (stopped) return;
        const bytes = typeof next.value === 'string' ? utf8.encode(next.value) : next.value;
        const length = bytes.byteLength;
        if (length === 0) continue;
        try {
          const back = await spool.append(bytes);
          if (back !== undefined) pieceBuffers.give(back);
        } catch (e) {
          if (!(e instanceof SpoolWriteError)) throw e;
          straight = { first: e.bytes };
          return;
        }
        written += length;
        notify();
      }
    } catch (e) {
      failure = { error: e };
    } finally {
      notify();
    }
  })();
  let at = 0;
  try {
    for (;;) {
      if (failure !== undefined) throw failure.error;
      if (at < written) {
        const piece = await spool.read(pieceBuffers.take(), at, Math.min(PIECE_BYTES, written - at));
        if (piece.byteLength === 0) throw new Error('The spool ends before what was written to it.');
        pieceBuffers.adopt(piece.buffer);
        at += piece.byteLength;
        yield piece;
        continue;
      }
      if (straight !== undefined) {
        const { first } = straight;
        straight = undefined;
        void spool.close();
        yield first;
        for (;;) {
          const next = await source.next();
          if (next.done) {
            ended = true;
            return;
          }
          yield typeof next.value === 'string' ? utf8.encode(next.value) : next.value;
        }
      }
      if (ended) return;
      await new Promise<void>((resolve) => {
        wake = resolve;
        if (failure !== undefined || at < written || straight !== undefined || ended) notify();
      });
    }
  } finally {
    stopped = true;
    // a body still coming is let go (once the piece it is reading has come)
    if (!ended) void source.return?.()?.catch?.(() => {});
    void filling;
    await spool.close();
  }
}
