import { describe, expect, it } from 'vitest';
import { ListFrame, comparePlainTexts, compareTexts, isPlain, nextSort, plainSortKey, sortRows } from './list-frame';

const ids = (rows: { Id: string }[]) => rows.map((r) => r.Id);

describe('list sort', () => {
  // one rule for every list: empty values last in either direction, equal values in their order
  it.each([
    ['numbers by value, empties last', [5, null, 10, undefined, Number.NaN, 1], false, ['5', '0', '2']],
    ['descending keeps empties last', [5, null, 10, undefined, 1], true, ['2', '0', '4']],
    ['texts: case and accents ignored, numbers inside by value', ['b10', 'É2', 'b9', '', '  ', 'a'], false, ['5', '2', '0', '1', '3', '4']],
    ['dates by time, invalid ones with the empties', [new Date(2026, 1, 2), new Date('x'), new Date(2025, 0, 1)], false, ['2', '0', '1']],
    ['equal values keep the read order', ['x', 'y', 'x', 'x'], false, ['0', '2', '3', '1']],
  ])('%s', (_name, values, reverse, firstIds) => {
    const rows = values.map((v, i) => ({ Id: String(i), v }));
    expect(ids(sortRows(rows, { field: 'v', reverse })).slice(0, firstIds.length)).toEqual(firstIds);
  });

  it('a list of values sorts by the first, then the next for equal ones; an empty one inside comes after a filled one', () => {
    const rows = [[1, 'b'], [0, 'z'], [1, 'a'], [1, null], [0, 'y']].map((v, i) => ({ Id: String(i), v }));
    expect(ids(sortRows(rows, { field: 'v', reverse: false }))).toEqual(['4', '1', '2', '0', '3']);
    expect(ids(sortRows(rows, { field: 'v', reverse: true }))).toEqual(['3', '0', '2', '1', '4']);
  });

  // identifiers, lot and category codes: letters and digits, compared without the collator where the language allows
  const plainTexts = (() => {
    const alphabet = ['0', '00', '1', '2', '9', '10', '09', '123', 'a', 'A', 'b', 'B', 'z', 'Z', 'FR', 'fr', 'x'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const texts = ['', 'FR1234567890', 'FR01234567890', 'FR12345678901', 'fr1234567890', '1234', '01234', '12340', 'A9', 'A10'];
    for (let n = 0; n < 400; n++) texts.push(Array.from({ length: Math.floor(next() * 5) }, () => alphabet[Math.floor(next() * alphabet.length)]).join(''));
    return texts;
  })();
  const sign = (n: number) => Math.sign(n) || 0;

  it.each([['en'], ['fr'], ['fr-CA'], ['de'], ['es'], ['it'], ['pt']])('plain texts rank as the %s collator ranks them', (locale) => {
    const collator = new Intl.Collator(locale, { numeric: true, sensitivity: 'base' });
    const wrong: string[] = [];
    for (const a of plainTexts) for (const b of plainTexts) if (sign(comparePlainTexts(a, b)) !== sign(collator.compare(a, b))) wrong.push(`${a} ${b}`);
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it('a plain text\'s sort key ranks as the plain comparison does, a run of digits too long for a key has none', () => {
    const texts = [...plainTexts, 'a0', 'a00', 'a0b', 'a00b', '0a', '000', 'Z9', 'z09', '9'.repeat(70), '1' + '0'.repeat(69), 'b' + '7'.repeat(66)];
    const key = (t: string) => plainSortKey(t) as string;
    const wrong: string[] = [];
    for (const a of texts) for (const b of texts) if (sign(key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) !== sign(comparePlainTexts(a, b))) wrong.push(`${a} ${b}`);
    expect(wrong.slice(0, 5)).toEqual([]);
    expect(plainSortKey('A' + '1'.repeat(0x10000))).toBeNull();
    const long = ['x' + '2'.repeat(0x10000), 'x' + '1'.repeat(0x10000), 'x3'].map((v, i) => ({ Id: String(i), v }));
    expect(ids(sortRows(long, { field: 'v', reverse: false }))).toEqual(['2', '1', '0']);
  });

  it.each([
    ['letters and digits', 'FR12a', true],
    ['empty', '', true],
    ['a space', 'FR 12', false],
    ['an accent', 'É2', false],
    ['a control character before the digits', '\u0011', false],
    ['punctuation', 'a-1', false],
  ])('a text of %s is plain: %s', (_name, text, plain) => {
    expect(isPlain(text)).toBe(plain);
  });

  it('texts that are not plain go through the collator', () => {
    const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
    for (const [a, b] of [['É2', 'e10'], ['a-1', 'a1'], ['ñ', 'o'], ['b 2', 'b10'], ['FR12', 'FR 12']] as const) expect(sign(compareTexts(a, b))).toBe(sign(collator.compare(a, b)));
    for (const a of plainTexts.slice(0, 60)) for (const b of plainTexts.slice(0, 60)) expect(sign(compareTexts(a, b))).toBe(sign(collator.compare(a, b)));
  });

  it('a sort of plain and other texts side by side orders them as their comparison does, equal ones in their order', () => {
    const texts = [...plainTexts.slice(0, 120), 'É2', 'e10', 'a-1', 'a 1', 'ñ', 'FR 12', 'fr12', 'Zoé', '  b10 ', 'B9'];
    const rows = texts.map((v, i) => ({ Id: String(i), v }));
    for (const reverse of [false, true]) {
      const filled = rows.filter((r) => r.v.trim() !== '');
      const expected = [...filled].sort((x, y) => (reverse ? -1 : 1) * compareTexts(x.v.trim(), y.v.trim()) || Number(x.Id) - Number(y.Id));
      const sorted = sortRows(rows, { field: 'v', reverse });
      expect(ids(sorted.slice(0, filled.length))).toEqual(ids(expected));
    }
  });

  it('a header tap flips its own column and starts another ascending', () => {
    expect(nextSort(null, 'a')).toEqual({ field: 'a', reverse: false });
    expect(nextSort({ field: 'a', reverse: false }, 'a')).toEqual({ field: 'a', reverse: true });
    expect(nextSort({ field: 'a', reverse: true }, 'b')).toEqual({ field: 'b', reverse: false });
  });
});

describe('first frame of new rows', () => {
  const rows = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ Id: prefix + i }));
  function staged() {
    const frames: (() => void)[] = [];
    const list = new ListFrame<{ Id: string }>({ emptyKey: 'None', firstDraw: 5, afterFrame: (fn) => frames.push(fn) });
    return { list, frames };
  }

  it('draws the rows that fill the window, then the rest of the page; the count and status are those of the page', () => {
    const { list, frames } = staged();
    list.show(rows(80));
    expect([list.shown().length, list.view().total, list.status()]).toEqual([5, 80, 'more']);
    frames.shift()!();
    expect([ids(list.shown()), list.status()]).toEqual([ids(rows(50)), 'more']);
  });

  it('rows shown again before that frame wait for their own; a short list draws at once', () => {
    const { list, frames } = staged();
    list.show(rows(80));
    list.show(rows(60, 's'));
    frames.shift()!();
    expect(ids(list.shown())).toEqual(['s0', 's1', 's2', 's3', 's4']);
    frames.shift()!();
    expect(list.shown()).toHaveLength(50);
    list.show(rows(4));
    expect([list.shown().length, frames.length]).toEqual([4, 0]);
  });
});

describe('first frame filled by the list block', () => {
  const rows = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ Id: prefix + i }));
  const filled = (n: number) => {
    const frames: (() => void)[] = [];
    const list = new ListFrame<{ Id: string }>({ emptyKey: 'None', firstDraw: 5, fillWindow: true, afterFrame: (fn) => frames.push(fn) });
    list.show(rows(n));
    return { list, frames };
  };

  // what the block measures after each drawing, and the rows drawn after each report
  it.each<[string, number, (number | undefined)[], number[]]>([
    ['rows of one height: one row, then those that pass the lower edge', 80, [9, 9], [9, 9]],
    ['boxes of several heights: measured again until they pass it', 80, [4, 6, 6, 30], [4, 6, 6, 6]],
    ['nothing measured (no layout): the configured number', 80, [undefined, 12], [5, 5]],
    ['the page runs out first', 8, [20, 25], [8, 8]],
  ])('%s', (_name, n, reports, drawn) => {
    const { list, frames } = filled(n);
    expect([list.shown().length, list.view().total]).toEqual([1, n]);
    const seen = reports.map((r) => {
      list.view().fill?.(r);
      return list.shown().length;
    });
    expect(seen).toEqual(drawn);
    frames.shift()!();
    expect([list.shown().length, list.view().fill]).toEqual([Math.min(n, 50), undefined]);
  });

  it('a report about rows shown before is ignored; a short list draws at once', () => {
    const { list } = filled(80);
    const old = list.view().fill!;
    list.show(rows(60, 's'));
    old(9);
    expect(ids(list.shown())).toEqual(['s0']);
    list.view().fill!(3);
    expect(ids(list.shown())).toEqual(['s0', 's1', 's2']);
    list.show(rows(4));
    expect([list.shown().length, list.view().fill]).toEqual([4, undefined]);
  });
});

describe('rows that keep their places', () => {
  const cows = () => [{ Id: 'c', q: 3 }, { Id: 'a', q: 1 }, { Id: 'b', q: 2 }];
  it.each([
    ['keep their places until the next sort', true, ['a', 'b', 'c'], ['b', 'c', 'a']],
    ['otherwise follow an edited value at once', false, ['b', 'c', 'a'], ['b', 'c', 'a']],
  ])('rows edited in place %s', (_name, keepPlaces, afterEdit, afterSort) => {
    const list = new ListFrame<{ Id: string; q: number }>({ emptyKey: 'None', sort: { field: 'q', reverse: false }, keepPlaces });
    list.show(cows());
    expect(ids(list.shown())).toEqual(['a', 'b', 'c']);
    list.state.rows.find((r) => r.Id === 'a')!.q = 9;
    expect(ids(list.shown())).toEqual(afterEdit);
    list.sortBy('q');
    list.sortBy('q');
    expect(ids(list.shown())).toEqual(afterSort);
  });

  it('a sort asked for sorts the rows; a new opening sorts them by the configured sort', () => {
    const list = new ListFrame<{ Id: string; q: number }>({ emptyKey: 'None', sort: { field: 'q', reverse: false }, keepPlaces: true });
    list.show(cows());
    list.sortWith({ field: 'Id', reverse: true });
    expect([ids(list.shown()), list.state.sort]).toEqual([['c', 'b', 'a'], { field: 'Id', reverse: true }]);
    list.reopen();
    expect(ids(list.shown())).toEqual(['a', 'b', 'c']);
  });
});

describe('rows that hold their own fields', () => {
  it.each([
    ['are plain rows, all drawn', true, { selectable: false, windowed: false }],
    // a list that does not say so leaves the block its own defaults (a screen may still set them)
    ['otherwise leave the block its defaults', false, {}],
  ])('%s', (_name, rowsHoldInputs, given) => {
    const view = new ListFrame<{ Id: string }>({ emptyKey: 'None', perPage: 0, rowsHoldInputs }).view();
    expect({ selectable: view.selectable, windowed: view.windowed }).toEqual({ selectable: undefined, windowed: undefined, ...given });
    expect(Object.keys(view).filter((k) => k === 'selectable' || k === 'windowed')).toEqual(Object.keys(given));
  });
});

describe('a first page read ahead of the rest', () => {
  const rows = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ Id: prefix + i }));

  it('shows while the read goes on, the read\'s rows replace it; a failed read shows its error, a newer read drops a late page', async () => {
    const list = new ListFrame<{ Id: string }>({ emptyKey: 'None' });
    let finish: (r: { Id: string }[]) => void = () => undefined;
    let fail: (e: unknown) => void = () => undefined;
    let showPage: (r: { Id: string }[]) => void = () => undefined;
    const read = (show: (r: { Id: string }[]) => void) =>
      new Promise<{ Id: string }[]>((ok, ko) => {
        [finish, fail, showPage] = [ok, ko, show];
      });
    const loaded = list.load(read);
    // an empty page shows nothing: the spinner stays
    showPage([]);
    expect(list.status()).toBe('loading');
    showPage(rows(3));
    expect([ids(list.shown()), list.status(), list.state.loading]).toEqual([['r0', 'r1', 'r2'], 'done', true]);
    finish(rows(80));
    expect([await loaded, list.shown().length, list.view().total, list.state.loading]).toEqual([true, 50, 80, false]);

    const failed = list.load(read);
    showPage(rows(2, 'f'));
    fail(new Error('read failed'));
    expect([await failed, list.status()]).toEqual([false, 'error']);

    const older = list.load(read);
    const olderPage = showPage;
    const newer = list.load(() => Promise.resolve(rows(4, 'n')));
    await newer;
    olderPage(rows(2, 'late'));
    finish(rows(9, 'old'));
    expect([await older, ids(list.shown())]).toEqual([false, ['n0', 'n1', 'n2', 'n3']]);
  });
});
