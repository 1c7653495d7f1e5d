import { describe, expect, it } from 'vitest';
import { laterConsole, type PlatformConsole } from './index';

function setup() {
  const written: string[] = [];
  const target: PlatformConsole = {};
  for (const level of ['log', 'dir', 'debug', 'info', 'warn', 'error'] as const) target[level] = (...args: unknown[]) => void written.push(`${level} ${args.join(' ')}`);
  const flushes: (() => void)[] = [];
  const delays: number[] = [];
  const out = laterConsole(target, (flush, ms) => void (flushes.push(flush), delays.push(ms)));
  return { out, written, flushes, delays };
}

describe('the console written a moment later', () => {
  it('writes the routine lines once idle, in their order, with one flush asked for a run of lines', () => {
    const { out, written, flushes, delays } = setup();
    out.log!('SELECT 1');
    out.dir!(['a', 1]);
    out.debug!('#QUERY_TIME : 0 ms');
    out.info!('#OpenDb');
    expect(written).toEqual([]);
    expect(flushes).toHaveLength(1);
    expect(delays[0]).toBeGreaterThan(100);
    flushes.shift()!();
    expect(written).toEqual(['log SELECT 1', 'dir a,1', 'debug #QUERY_TIME : 0 ms', 'info #OpenDb']);
    out.log!('again');
    expect(flushes).toHaveLength(1);
    flushes.shift()!();
    expect(written.at(-1)).toBe('log again');
  });

  it('a warning or an error goes out at once, after the lines still waiting; a later flush writes nothing twice', () => {
    const { out, written, flushes } = setup();
    out.log!('before');
    out.error!('boom');
    out.warn!('careful');
    expect(written).toEqual(['log before', 'error boom', 'warn careful']);
    flushes.forEach((f) => f());
    expect(written).toHaveLength(3);
  });

  it('a slow console is written a few milliseconds at a time, the rest soon after, in order', () => {
    const written: string[] = [];
    const slow = (t: unknown) => {
      const until = performance.now() + 3;
      while (performance.now() < until);
      written.push(String(t));
    };
    const runs: [() => void, number][] = [];
    const out = laterConsole({ log: slow }, (fn, ms) => void runs.push([fn, ms]));
    for (const t of ['a', 'b', 'c', 'd']) out.log!(t);
    expect(runs).toHaveLength(1);
    runs.shift()![0]();
    expect(written.length).toBeGreaterThan(0);
    expect(written.length).toBeLessThan(4);
    expect(runs.map(([, ms]) => ms)).toEqual([0]);
    while (runs.length > 0) runs.shift()![0]();
    expect(written).toEqual(['a', 'b', 'c', 'd']);
  });

  it('offers only the levels the console has; a throwing console fails no caller and loses no later line', () => {
    const written: string[] = [];
    const out = laterConsole(
      {
        log: (t) => {
          if (t === 'bad') throw new Error('console broken');
          written.push(String(t));
        },
        error: () => {
          throw new Error('console broken');
        },
      },
      (flush) => void queueMicrotask(flush),
    );
    expect(Object.keys(out).sort()).toEqual(['error', 'log']);
    out.log!('bad');
    out.log!('good');
    expect(() => out.error!('x')).not.toThrow();
    expect(written).toEqual(['good']);
  });
});
