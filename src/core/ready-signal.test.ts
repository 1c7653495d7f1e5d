import { describe, expect, it } from 'vitest';
import { DeferredOnReady } from './ready-signal';

const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('DeferredOnReady', () => {
  it('a wait taken before ready resolves at the first isReady(true); a second true changes nothing', async () => {
    const r = new DeferredOnReady();
    const wait = r.onReady();
    expect(await settled(wait)).toBe(false);
    expect(r.isReady(true)).toBe(true);
    expect(await settled(wait)).toBe(true);
    expect(r.isReady(true)).toBe(true);
    expect(r.onReady()).toBe(wait);
  });

  it.each([[false], ['true'], [1], [undefined]])('isReady(%j) on a new object changes nothing and returns false', async (value) => {
    const r = new DeferredOnReady();
    expect(r.isReady(value)).toBe(false);
    expect(await settled(r.onReady())).toBe(false);
  });

  it('after true, false, true: a wait of the first ready period stays resolved, one of the gap resolves at the second true', async () => {
    const r = new DeferredOnReady();
    r.isReady(true);
    const first = r.onReady();
    expect(r.isReady(false)).toBe(false);
    const gap = r.onReady();
    expect(await settled(first)).toBe(true);
    expect(await settled(gap)).toBe(false);
    r.isReady(true);
    expect(await settled(gap)).toBe(true);
  });
});
