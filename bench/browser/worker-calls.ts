// The page side of the benchmark worker's own requests: each request carries a
// number, and the worker's answer of that number settles it. A request that no
// answer settles within its bound fails, naming its step.
import type { BenchRequest, BenchResponse } from './bench-worker';

export type Request = BenchRequest extends infer R ? (R extends unknown ? Omit<R, 'bench'> : never) : never;

/** Sends one benchmark request (named by its step) to the worker; rejects with the worker's error. */
export type WorkerCall = (req: Request, step?: string) => Promise<BenchResponse>;

/** How long a request waits for the worker's answer by default: the largest one writes some 350,000 rows. */
export const ANSWER_BOUND_MS = 5 * 60_000;

export function workerCalls(worker: Worker, boundMs = ANSWER_BOUND_MS): WorkerCall {
  let nextBench = 1;
  const waiting = new Map<number, (r: BenchResponse) => void>();
  worker.addEventListener('message', (ev: MessageEvent) => {
    const res = ev.data as BenchResponse;
    if (typeof res.bench !== 'number') return;
    waiting.get(res.bench)?.(res);
    waiting.delete(res.bench);
  });
  return (req, step = req.op) => {
    const bench = nextBench++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(bench);
        reject(new Error(`The worker gave no answer to "${step}" within ${Math.round(boundMs / 1000)} s.`));
      }, boundMs);
      waiting.set(bench, (res) => {
        clearTimeout(timer);
        if (res.error) reject(new Error(`"${step}" failed in the worker: ${res.error}`));
        else resolve(res);
      });
      worker.postMessage({ ...req, bench });
    });
  };
}
