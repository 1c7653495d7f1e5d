// The SQLite worker of the page, started as early as the page runs: a small
// entry starts it and asks it to open the edition's database before the
// application's code has even loaded, so the engine loads and the database
// opens while the application starts. The driver then takes that worker.
import type { WorkerRequest } from './worker-protocol';

const EARLY = Symbol.for('herd.sqlWorker');

interface EarlyWorker {
  worker: Worker;
  name: string;
}

type Holder = { [EARLY]?: EarlyWorker };

/** Starts the worker (`newWorker`) and asks it to open the database; nothing happens where workers are missing. */
export function startSqlWorkerEarly(name: string, newWorker: () => Worker): void {
  if (typeof Worker === 'undefined') return;
  try {
    const worker = newWorker();
    // id 0 is never one of the driver's: its answer is left unread, and a failed open is tried again by the driver
    worker.postMessage({ op: 'open', name, id: 0 } satisfies WorkerRequest);
    (globalThis as Holder)[EARLY] = { worker, name };
  } catch {
    // the driver starts its own worker
  }
}

/** The worker started early for that database, once; undefined otherwise. */
export function takeEarlyWorker(name: string): Worker | undefined {
  const holder = globalThis as Holder;
  const early = holder[EARLY];
  if (early === undefined || early.name !== name) return undefined;
  delete holder[EARLY];
  return early.worker;
}
