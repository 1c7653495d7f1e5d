/*
 * Checks the row counts of the paginator, the numbers added by the range filter, and the timing of
 * the scroll handling. The paging code looks up the global `setTimeout` at each call, so the fake
 * timers installed before each `ListPaging` test drive its 500 ms wait without injected timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListPaging, Pagination, range } from './pagination';

describe('Pagination', () => {
  it.each([
    [undefined, 50],
    [null, 50],
    [20, 20],
  ])('getNew(%s) shows %i rows', (arg, expected) => {
    expect(Pagination.getNew(arg).perPage).toBe(expected);
  });

  it('nextPage with the full length shows every row', () => {
    const p = Pagination.getNew();
    const rows = Array.from({ length: 137 }, (_, i) => i);
    // The argument is a number of rows, not a page number: 137 replaces 50.
    p.nextPage(rows.length);
    expect(rows.slice(0, p.perPage)).toHaveLength(137);
  });
});

describe('range filter', () => {
  // Text goes through `parseInt`, so "abc" and null give NaN and add nothing. Infinity has to be
  // stopped by the finite check, or the loop would never end.
  it.each([
    [4, [0, 1, 2, 3]],
    ['3', [0, 1, 2]],
    [0, []],
    [-2, []],
    ['abc', []],
    [null, []],
    [Infinity, []],
  ])('range(total %s)', (total, expected) => {
    expect(range([], total)).toEqual(expected);
  });

  it('appends to the given list and returns it', () => {
    const list: unknown[] = ['x'];
    // Identity matters: the list is changed in place, and numbering starts at 0 whatever it
    // already holds.
    expect(range(list, 2)).toBe(list);
    expect(list).toEqual(['x', 0, 1]);
  });
});

describe('ListPaging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const rows = Array.from({ length: 137 }, (_, i) => i);

  it('shows 50 rows, then every row 500 ms after the end is reached', () => {
    const onChange = vi.fn();
    const paging = new ListPaging({ getLength: () => rows.length, onChange });
    expect(paging.visible(rows)).toHaveLength(50);

    paging.onScroll(false);
    expect(paging.loading).toBe(false);

    paging.onScroll(true);
    expect(paging.loading).toBe(true);
    // Stopping at 499 ms and then adding 1 pins the wait to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(paging.visible(rows)).toHaveLength(50);
    expect(onChange).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    expect(paging.loading).toBe(false);
    expect(paging.visible(rows)).toHaveLength(137);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('starts one wait however many scrolls reach the end meanwhile', () => {
    const onChange = vi.fn();
    const paging = new ListPaging({ getLength: () => rows.length, onChange });
    paging.onScroll(true);
    // The first wait ends at 200 + 300 = 500 ms. Restarting it on the later scrolls would move the
    // end to 700 ms, and stacking waits would call back again within the extra second.
    vi.advanceTimersByTime(200);
    paging.onScroll(true);
    paging.onScroll(true);
    vi.advanceTimersByTime(300);
    expect(onChange).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('does nothing when every row already shows', () => {
    // 50 rows against a page of 50 is the boundary: nothing is hidden, so no wait starts.
    const paging = new ListPaging({ getLength: () => 50 });
    paging.onScroll(true);
    expect(paging.loading).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the length when the wait ends and never shrinks', () => {
    let length = 80;
    const paging = new ListPaging({ getLength: () => length });
    paging.onScroll(true);
    // The wait began because 80 exceeds 50, but the count is taken when it ends, giving 120. A
    // later length of 10 is below 120, so that scroll returns early.
    length = 120;
    vi.advanceTimersByTime(500);
    expect(paging.perPage).toBe(120);
    length = 10;
    paging.onScroll(true);
    expect(paging.perPage).toBe(120);
  });

  it('a screen left during the wait shows nothing more', () => {
    const onChange = vi.fn();
    const paging = new ListPaging({ getLength: () => rows.length, onChange });
    paging.onScroll(true);
    // Without this, the pending timer would raise the count to 137 and call back after 500 ms.
    paging.dispose();
    vi.advanceTimersByTime(1000);
    expect(onChange).not.toHaveBeenCalled();
    expect(paging.perPage).toBe(50);
  });
});
