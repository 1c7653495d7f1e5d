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
/** A piece of the body as bytes (a piece of text as its UTF-8). */
const bytesOf = (piece: Uint8Array | string): Uint8Array => (typeof piece === 'string' ? utf8.encode(piece) : piece);
/** The writes on their way to the spool at once, at most. */
const WRITES_AT_ONCE = 8;

/**
 * The pieces of `body`, read from the spool: the body is read into the spool as fast as it
 * arrives, whatever the pace at which the pieces are asked for. A body that fails fails the
 * next piece asked for. Where the spool cannot write (the storage is full, say), what is
 * written is read back, then the rest of the body comes straight from it, as without a spool.
 * A reader that stops early lets the body go; the spool is closed either way.
 */
export function readAhead(body: AsyncIterable<Uint8Array | string>, spool: Spool): AsyncGenerator<Uint8Array> {
  // the body is read from now on, not from the first piece asked for
  const source = body[Symbol.asyncIterator]();
  let written = 0;
  let ended = false;
  /** The filling has stopped: the body ended or failed, or the spool could not write. */
  let filled = false;
  let failure: { error: unknown } | undefined;
  /** The pieces the spool could not write, in order; the rest of the body is then read straight. */
  let unwritten: Uint8Array[] | undefined;
  let stopped = false;
  let wake: (() => void) | undefined;
  const notify = () => {
    const w = wake;
    wake = undefined;
    w?.();
  };
  void (async () => {
    // a few writes on their way at once: the body is read on while the last pieces are written
    const writing: Promise<boolean>[] = [];
    try {
      for (;;) {
        const next = await source.next();
        if (next.done) {
          ended = true;
          break;
        }
        if (stopped) break;
        const bytes = bytesOf(next.value);
        const length = bytes.byteLength;
        if (length === 0) continue;
        // the writes end in the order they were asked: a write that fails fails the ones after it
        writing.push(
          spool.append(bytes).then(
            (back) => {
              if (back !== undefined) pieceBuffers.give(back);
              written += length;
              notify();
              return true;
            },
            (e) => {
              if (!(e instanceof SpoolWriteError)) throw e;
              (unwritten ??= []).push(e.bytes);
              return false;
            },
          ),
        );
        if (writing.length >= WRITES_AT_ONCE && !(await writing.shift())) break;
        if (unwritten !== undefined) break;
      }
      await Promise.all(writing);
    } catch (e) {
      failure = { error: e };
      // a spool closed before the body ended (the import failed first, say) lets the body go
      void source.return?.()?.catch?.(() => {});
    } finally {
      filled = true;
      notify();
    }
  })();
  return spooledPieces();

  async function* spooledPieces(): AsyncGenerator<Uint8Array> {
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
        if (filled && unwritten !== undefined) {
          // what the spool holds has been read: the rest as it comes
          void spool.close();
          const pieces = unwritten;
          unwritten = undefined;
          yield* pieces;
          if (ended) return;
          for (;;) {
            const next = await source.next();
            if (next.done) {
              ended = true;
              return;
            }
            yield bytesOf(next.value);
          }
        }
        if (filled && ended) return;
        await new Promise<void>((resolve) => {
          wake = resolve;
          if (failure !== undefined || at < written || filled) notify();
        });
      }
    } finally {
      stopped = true;
      // a body still coming is let go (once the piece it is reading has come)
      if (!ended) void source.return?.()?.catch?.(() => {});
      await spool.close();
    }
  }
}
