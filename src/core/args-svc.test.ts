import { describe, expect, it } from 'vitest';
import { ArgsStore, argKey, bindArgsSvc } from './args-svc';

describe('argsSvc', () => {
  it('reads the same stored record until it is replaced', () => {
    const argsSvc = bindArgsSvc(new ArgsStore());
    const first = argsSvc('xArg');
    first.backPath = 'home';
    expect(argsSvc('xArg')).toBe(first);
    expect(argsSvc('xArg').backPath).toBe('home');
  });

  it('stores a written record itself, and an empty one for null', () => {
    const argsSvc = bindArgsSvc(new ArgsStore());
    const rec = { animalIds: ['1_2'] };
    expect(argsSvc('animalCardArg', rec)).toBe(rec);
    expect(argsSvc('animalCardArg')).toBe(rec);
    const empty = argsSvc('animalCardArg', null);
    expect(empty).toEqual({});
    expect(empty).not.toBe(rec);
  });

  it('completes a stored record, and stores the record itself when nothing is there', () => {
    const argsSvc = bindArgsSvc(new ArgsStore());
    const stored = argsSvc('menuEntryArg', { a: 1, b: 1 });
    const completed = argsSvc('menuEntryArg', { b: 2, c: 3 }, true);
    expect(completed).toBe(stored);
    expect(completed).toEqual({ a: 1, b: 2, c: 3 });

    const given = { d: 4 };
    expect(argsSvc('rationArg', given, true)).toBe(given);
  });

  it('replaces instead of completing when complete is not true', () => {
    const argsSvc = bindArgsSvc(new ArgsStore());
    argsSvc('k', { a: 1 });
    expect(argsSvc('k', { b: 2 }, false)).toEqual({ b: 2 });
  });

  it('emptying the store gives new empty records afterwards', () => {
    const store = new ArgsStore();
    const argsSvc = bindArgsSvc(store);
    const before = argsSvc('homeArg', { isNewEntry: true });
    expect(argsSvc()).toBeUndefined();
    const after = argsSvc('homeArg');
    expect(after).toEqual({});
    expect(after).not.toBe(before);
    // the record the home screen took before emptying stays usable
    expect(before.isNewEntry).toBe(true);
    argsSvc('a', { x: 1 });
    argsSvc(null);
    expect(store.argsSvc('a')).toEqual({});
  });

  it('names a screen record after the screen', () => {
    const store = new ArgsStore();
    expect(argKey('animalCard')).toBe('animalCardArg');
    const rec = store.argsSvc('animalCardArg', { backPath: 'home' });
    expect(store.forScreen('animalCard')).toBe(rec);
  });
});
