/*
 * Checks the row-id makers in two ways. Shape, prefix and uniqueness are tested against the
 * platform's crypto object, while exact digits are tested with byteSource, whose bytes are known.
 * Digits pass through a pool kept per source object, so draws on one source depend on the earlier
 * ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { counterId, newEventId, newGuid, newNoteId, newWorkshopGuidId, randomDigits, type RandomSource } from './ids';

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A source that hands out the given bytes in order, then zeros. */
function byteSource(bytes: number[]): RandomSource {
  const queue = [...bytes];
  return {
    getRandomValues<T extends ArrayBufferView | null>(array: T): T {
      const view = array as unknown as Uint8Array;
      // The pool asks for 1024 bytes at once, so a short list is padded with zeros, which read as
      // digit 0.
      for (let i = 0; i < view.length; i++) view[i] = queue.length ? queue.shift()! : 0;
      return array;
    },
    randomUUID: () => '0A1B2C3D-4E5F-4a6b-8c7d-9e0f1a2b3c4d' as `${string}-${string}-${string}-${string}-${string}`,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('event ids', () => {
  it('are the workshop id, "_" and ten digits drawn from the platform crypto source', () => {
    // The pool of the platform source calls getRandomValues only when it is empty, so this has to
    // run before other tests draw digits from it.
    const getRandomValues = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const mathRandom = vi.spyOn(Math, 'random');
    const id = newEventId('12_3');
    expect(id).toMatch(/^12_3_\d{10}$/);
    expect(getRandomValues).toHaveBeenCalled();
    expect(mathRandom).not.toHaveBeenCalled();
  });

  it('map bytes to digits without bias, drawing again for bytes from 250 up', () => {
    // 250, 255 and 251 are skipped; 9, 10, 19, 249, 100 give 9, 0, 9, 9, 0. Below 250, each digit
    // has exactly 25 byte values.
    expect(randomDigits(10, byteSource([250, 255, 9, 10, 19, 249, 100, 251, 0, 1, 2, 3, 4]))).toBe('9099001234');
  });

  it('take the bytes of one source in turn from one call to the next, none used twice', () => {
    const source = byteSource([1, 2, 252, 3, 4, 5, 6, 7]);
    // The last call gets 7 and then a padding zero, hence "70".
    expect([randomDigits(3, source), randomDigits(3, source), randomDigits(2, source)]).toEqual(['123', '456', '70']);
  });

  it('differ from one call to the next', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newEventId('W')));
    expect(ids.size).toBe(50);
  });

  it.each([[''], [undefined as unknown as string]])('refuse a missing workshop id (%o)', (workshopId) => {
    expect(() => newEventId(workshopId)).toThrow('Workshop id missing');
    expect(() => newWorkshopGuidId(workshopId)).toThrow('Workshop id missing');
  });
});

describe('GUID ids', () => {
  it('are lower case, but upper case for notes', () => {
    expect(newGuid()).toMatch(GUID);
    const noteId = newNoteId();
    expect(noteId.toLowerCase()).toMatch(GUID);
    expect(noteId).toBe(noteId.toUpperCase());
    expect(newGuid(byteSource([]))).toBe('0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d');
    expect(newNoteId(byteSource([]))).toBe('0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D');
  });

  it('take the workshop prefix in the device GUID form', () => {
    // slice(1) drops the pattern's leading "^" so that the prefix can stand before it.
    expect(newWorkshopGuidId('W7')).toMatch(new RegExp(`^W7_${GUID.source.slice(1)}`));
  });
});

describe('counter ids', () => {
  it('join the workshop id and the number', () => {
    expect(counterId('W', 900001)).toBe('W_900001');
    expect(() => counterId('W', 1.5)).toThrow();
  });
});
