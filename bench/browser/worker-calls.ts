// The page side of the benchmark worker's own requests: each request carries a
// number, and the worker's answer of that number settles it.
import type { BenchRequest, BenchResponse } from './bench-worker';

type Request = BenchRequest extends infer R ? (R extends unknown ? Omit<R, 'bench'> : never) : never;

/** Sends one benchmark request to the worker; rejects with the worker's error. */
export function workerCalls(worker: Worker): (req: Request) => Promise<BenchResponse> {
  let nextBench = 1;
  const waiting = new Map<number, (r: BenchResponse) => void>();
  worker.addEventListener('message', (ev: MessageEvent) => {
    const res = ev.data as BenchResponse;
    if (typeof res.bench !== 'number') return;
    waiting.get(res.bench)?.(res);
    waiting.delete(res.bench);
  });
  return (req) => {
    const bench = nextBench++;
    return new Promise((resolve, reject) => {
      waiting.set(bench, (res) => (res.error ? reject(new Error(res.error)) : resolve(res)));
      worker.postMessage({ ...req, bench });
    });
  };
}
