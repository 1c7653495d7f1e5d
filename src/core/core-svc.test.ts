import { describe, expect, it } from 'vitest';
import { CoreSvc } from './core-svc';
import { MemoryStore } from '../platform/storage';

function lib(store = new MemoryStore(), target?: Record<string, unknown>) {
  return new CoreSvc({ translate: (k) => (k === 'Warning.SyncNotFound' ? 'Service introuvable.' : `??${k}??`), store, target });
}

describe('type tests', () => {
  const c = lib();
  const cases: [keyof CoreSvc, unknown, boolean][] = [
    ['isDefined', null, true],
    ['isDefined', undefined, false],
    ['isUndefined', null, false],
    ['isNullOrUndefined', 0, false],
    ['isNullOrUndefined', false, false],
    ['isNullOrUndefined', '', false],
    ['isNullOrUndefined', null, true],
    ['isNullOrEmpty', '', true],
    ['isNullOrEmpty', ' ', false],
    ['isNullUndefinedOrEmpty', '', true],
    ['isNullUndefinedOrEmpty', ' ', false],
    ['isNullUndefinedEmptyLE0', 5, false],
    ['isNullUndefinedEmptyLE0', '12', false],
    ['isNullUndefinedEmptyLE0', 0, true],
    ['isNullUndefinedEmptyLE0', -1, true],
    ['isNullUndefinedEmptyLE0', '0', true],
    ['isNullUndefinedEmptyLE0', 'Holstein', false],
    ['isNullUndefinedEmptyLE0', null, true],
    ['isNullUndefinedEmptyLE0', '', true],
    ['isNumber', NaN, false],
    ['isNumber', '5', false],
    ['isNumber', Infinity, true],
    ['isDigit', '5', true],
    ['isDigit', '55', false],
    ['isDigit', 'a', false],
    ['isIPv4', '192.168.1.20', true],
    ['isIPv4', '192x168x1x20', false],
    ['isIPv4', 'fe80::1', false],
    ['isIPv4', 'host.local', false],
    ['isIPv4', '999.999.999.999', true],
    ['isObject', null, false],
    ['isObject', new Date(), true],
    ['isObject', [], true],
    ['isDate', new Date(), true],
    ['isError', new TypeError('x'), true],
    ['isArray', [1], true],
    ['isString', 1, false],
    ['isBoolean', false, true],
    ['isFunction', () => 1, true],
  ];
  it.each(cases)('%s(%j) is %s', (op, value, expected) => {
    expect((c[op] as (v: unknown) => boolean)(value)).toBe(expected);
  });
});

describe('helpers', () => {
  it('copies every operation onto the target, bound to the library', () => {
    const target: Record<string, any> = {};
    lib(new MemoryStore(), target);
    expect(target.isString('x')).toBe(true);
    expect(target.newError('Warning.SyncNotFound').message).toBe('Service introuvable.');
    expect(typeof target.setDeviceSvc).toBe('function');
  });

  it('newError translates its key; a missing key gives the missing-key text', () => {
    const c = lib();
    const e = c.newError('Warning.SyncNotFound', 'ignored');
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('Service introuvable.');
    expect(c.newError('Warning.Nope').message).toBe('??Warning.Nope??');
  });

  it('newGuid: 36 characters, dashes at 9, 14, 19, 24, lower case unless upper is exactly true', () => {
    const c = lib();
    const g = c.newGuid();
    expect(g).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(c.newGuid()).not.toBe(g);
    expect(c.newGuid(true)).toMatch(/^[0-9A-F-]{36}$/);
    expect(c.newGuid('yes' as unknown as boolean)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('newArray holds the same item count times', () => {
    const item = { a: 1 };
    const list = lib().newArray(item, 3);
    expect(list).toHaveLength(3);
    expect(list.every((x) => x === item)).toBe(true);
  });

  it.each([
    [null, true, true],
    [null, undefined, false],
    [null, 'true', false],
    ['0', true, false],
    ['true', undefined, false],
    ['1', false, true],
  ])('getLocalStorageBool with stored %j and default %j is %s', (stored, def, expected) => {
    const store = new MemoryStore();
    if (stored !== null) store.setItem('k', stored);
    expect(lib(store).getLocalStorageBool('k', def)).toBe(expected);
  });

  it('setLocalStorageBool writes "1" only for true', () => {
    const store = new MemoryStore();
    const c = lib(store);
    for (const [v, out] of [[true, '1'], [false, '0'], ['true', '0'], [1, '0']] as const) {
      c.setLocalStorageBool('k', v);
      expect(store.getItem('k')).toBe(out);
    }
  });

  it('date fields outside Android live in the screen field', () => {
    const c = lib();
    c.setDeviceSvc({ isAndroid: false });
    const screen: Record<string, unknown> = { d: '' };
    expect(c.getDatePicker(screen, 'd', '#d')).toBeNull();
    const day = new Date(2026, 2, 29);
    c.setDatePicker(screen, 'd', '#d', day);
    const got = c.getDatePicker(screen, 'd', '#d');
    expect(got?.getTime()).toBe(day.getTime());
    expect(got).not.toBe(day);
    c.setDatePicker(screen, 'd', '#d', null);
    expect(c.getDatePicker(screen, 'd', '#d')).toBeNull();
  });

  it('date fields on Android live in the picker element', () => {
    const el: { selectedDate?: Date | null; text?: string } = {};
    const c = new CoreSvc({
      translate: (k) => k,
      store: new MemoryStore(),
      findDateElement: () => el,
      formatLongDate: (d) => `long ${d.getDate()}`,
    });
    c.setDeviceSvc({ isAndroid: true });
    const day = new Date(2026, 9, 25);
    c.setDatePicker({}, 'd', '#d', day);
    expect(el.text).toBe('long 25');
    expect(c.getDatePicker({ d: new Date(0) }, 'd', '#d')).toBe(day);
    c.setDatePicker({}, 'd', '#d', null);
    expect(el.text).toBe('');
    expect(c.getDatePicker({}, 'd', '#d')).toBeNull();
  });
});
