// The spool of the browser (and of the device's web view): a worker that holds the
// spool's file of the origin's private file system (spool-worker.ts).
import { pieceBuffers } from '../http';
import { SpoolWriteError, type OpenSpool, type Spool } from './index';
import type { SpoolRequest, SpoolResponse } from './spool-protocol';

/** A spool that was just closed may hold its file for a moment. */
const OPEN_ATTEMPTS = 5;
const OPEN_RETRY_MS = 100;

type Waiting = { resolve: (r: SpoolResponse) => void };
/** A request before its id is given. */
type Asked = SpoolRequest extends infer R ? (R extends SpoolRequest ? Omit<R, 'id'> : never) : never;

class SpoolChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private broken: string | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<SpoolResponse>) => {
      const w = this.waiting.get(ev.data.id);
      this.waiting.delete(ev.data.id);
      w?.resolve(ev.data);
    };
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.end('The spool failed: ' + (ev.message || 'unknown error'));
    };
  }

  request(req: Asked, transfer: Transferable[] = []): Promise<SpoolResponse> {
    const id = this.nextId++;
    if (this.broken !== undefined) return Promise.resolve({ id, ok: false, message: this.broken });
    return new Promise((resolve) => {
      this.waiting.set(id, { resolve });
      this.worker.postMessage({ ...req, id } as SpoolRequest, transfer);
    });
  }

  end(why = 'The spool is closed.'): void {
    this.broken ??= why;
    this.worker.terminate();
    for (const [id, w] of this.waiting) w.resolve({ id, ok: false, message: why });
    this.waiting.clear();
  }
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Opens spools in workers that `newWorker` starts; none where workers or the private file system are missing.
 * The next spool's worker is started, and its file opened, ahead (`warmUpMs` after this is made, and once a
 * spool closes): a download is then read into the spool from its first moments, not held while a worker starts.
 */
export function browserSpool(
  newWorker: () => Worker = () => new Worker(new URL('./spool-worker.ts', import.meta.url), { type: 'module' }),
  warmUpMs = 3000,
): OpenSpool {
  const available = () => typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  /** The next spool's worker, and the answer to the opening of its file. */
  let spare: { channel: SpoolChannel; opened: Promise<SpoolResponse> } | undefined;
  const startSpare = () => {
    if (spare !== undefined || !available()) return;
    try {
      const channel = new SpoolChannel(newWorker());
      spare = { channel, opened: channel.request({ op: 'open' }) };
    } catch {
      // the next spool starts its own
    }
  };
  if (warmUpMs >= 0 && available()) setTimeout(startSpare, warmUpMs);
  return async () => {
    if (!available()) return undefined;
    startSpare();
    const ready = spare;
    spare = undefined;
    if (ready === undefined) return undefined;
    const { channel } = ready;
    let opened = await ready.opened;
    for (let attempt = 1; !opened.ok; attempt++) {
      if (attempt >= OPEN_ATTEMPTS) {
        channel.end();
        return undefined;
      }
      await sleep(OPEN_RETRY_MS);
      opened = await channel.request({ op: 'open' });
    }
    let closing: Promise<void> | undefined;
    const spool: Spool = {
      async append(bytes) {
        // a piece of the pool is handed over whole; any other is copied
        const own = pieceBuffers.isPiece(bytes.buffer) ? bytes : bytes.slice();
        const r = await channel.request({ op: 'append', bytes: own }, [own.buffer]);
        if (r.ok) return r.buffer;
        if (r.bytes !== undefined) throw new SpoolWriteError(r.message, own === bytes ? r.bytes : bytes);
        throw new Error(r.message);
      },
      async read(into, at, length) {
        const r = await channel.request({ op: 'read', into, at, length }, [into]);
        if (!r.ok || r.view === undefined) throw new Error(r.ok ? 'The spool gave no bytes.' : r.message);
        return r.view;
      },
      close() {
        closing ??= channel.request({ op: 'close' }).then(() => {
          channel.end();
          startSpare();
        });
        return closing;
      },
    };
    return spool;
  };
}
