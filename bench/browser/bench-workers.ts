// The workers of a benchmark page. The driver starts the database's worker
// anew after an import (as the app does after every load and synchronisation):
// each opening gets a new, live worker, and the work done by hand goes to the
// worker the database is open in at that moment, so both sides of a comparison
// run in the same worker.
import { ANSWER_BOUND_MS, workerCalls, type Request, type WorkerCall } from './worker-calls';

export interface BenchWorkers {
  /** For the driver's `createWorker`: a new worker at each call, which becomes the current one. */
  createWorker(): Worker;
  /** One request by hand to the current worker. */
  byHand: WorkerCall;
  /** How many workers were started so far. */
  readonly started: number;
}

export function benchWorkers(boundMs = ANSWER_BOUND_MS): BenchWorkers {
  let current: WorkerCall | undefined;
  let started = 0;
  return {
    createWorker() {
      const worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
      current = workerCalls(worker, boundMs);
      started += 1;
      return worker;
    },
    byHand(req: Request, step?: string) {
      if (current === undefined) return Promise.reject(new Error(`"${step ?? req.op}": no database worker was started yet.`));
      return current(req, step);
    },
    get started() {
      return started;
    },
  };
}

/** Names the step the page is at, so that a run that does not finish says where it stopped. */
export function atStep(what: string): void {
  (globalThis as { benchStep?: string }).benchStep = what;
}
