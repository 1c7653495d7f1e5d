/*
 * Checks the support-key chain from the bottom up: the key computation against an independent
 * HMAC, then the drawing of challenge codes, then the lock that joins the two. Expected keys come
 * from `referenceKey`, so a mistake in the tested computation cannot also hide in the expectation.
 * Random draws and the clock are replaced by fixed values, which makes the accepted keys and the
 * redraws repeatable.
 */
import { describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { FixedClock } from '../platform/clock';
import { CorCodeSvc, MAX_WRONG_KEYS, SupportLock } from './cor-code-svc';
import { computeSupportKey } from './support-key';

// Runs under TZ=Europe/Paris.
const SECRET = 'test-secret';

/** The key as the support desk documents it, from the platform's own HMAC. */
function referenceKey(secret: string, code: number, day: string): number {
  // The first four digest bytes are read as an unsigned big-endian number and reduced to 0 to
  // 9999. The day must be written `YYYY-MM-DD`, since one different character gives another hash.
  return createHmac('sha256', secret).update(code + ':' + day).digest().readUInt32BE(0) % 10000;
}

describe('support key', () => {
  // Months count from zero in `new Date`, so 11 is December. The rows cover both ends of a day and
  // of the code range, and a leap day.
  it.each([
    [0, new Date(2026, 11, 26, 0, 0), '2026-12-26'],
    [9999, new Date(2026, 11, 26, 23, 59, 59), '2026-12-26'],
    [42, new Date(2024, 1, 29, 12), '2024-02-29'],
    // 23:30 UTC on 31 December is already the first of January in Paris
    [1234, Date.UTC(2025, 11, 31, 23, 30), '2026-01-01'],
  ])('code %d at %s is the keyed hash of the local day %s', (code, date, day) => {
    expect(computeSupportKey(SECRET, code, date)).toBe(referenceKey(SECRET, code, day));
  });

  it('depends on the code, the day and the secret, not on the time of day', () => {
    const day = new Date(2026, 5, 1, 8);
    const key = computeSupportKey(SECRET, 1234, day);
    expect(computeSupportKey(SECRET, 1234, new Date(2026, 5, 1, 23, 59))).toBe(key);
    // Keys have only 10000 values, so different inputs may collide by chance; fixed inputs keep
    // this comparison repeatable.
    const others = [computeSupportKey(SECRET, 1235, day), computeSupportKey(SECRET, 1234, new Date(2026, 5, 2, 8)), computeSupportKey('other', 1234, day)];
    expect(others).not.toContain(key);
  });

  it.each([
    ['', 1, new Date(2026, 0, 1)],
    [SECRET, -1, new Date(2026, 0, 1)],
    [SECRET, 10000, new Date(2026, 0, 1)],
    [SECRET, 1.5, new Date(2026, 0, 1)],
    [SECRET, 1, new Date(NaN)],
  ])('refuses secret %j, code %j, date %s', (secret, code, date) => {
    expect(() => computeSupportKey(secret, code, date)).toThrow();
  });
});

describe('corCodeSvc', () => {
  it('draws challenge codes from 0 to 9999, drawing again past the last whole range', () => {
    // The limit is 429496 * 10000 = 4294960000. The first two draws are at or above it and are
    // skipped; the other four give 0, 9999, 10000 % 10000 = 0 and 4294959999 % 10000 = 9999.
    const draws = [0xffff_ffff, 4_294_960_000, 0, 9999, 10000, 4_294_959_999];
    const svc = new CorCodeSvc({ secret: SECRET, randomValues: (a) => ((a[0] = draws.shift() as number), a) });
    expect([svc.getInitialCode(), svc.getInitialCode(), svc.getInitialCode(), svc.getInitialCode()]).toEqual([0, 9999, 0, 9999]);
    const real = new CorCodeSvc({ secret: SECRET });
    for (let i = 0; i < 200; i++) expect(real.getInitialCode()).toSatisfy((c: number) => Number.isInteger(c) && c >= 0 && c <= 9999);
  });

  it('gives the key of the code for the day; a build without secret gives none', () => {
    const svc = new CorCodeSvc({ secret: SECRET });
    // In Paris the clocks go forward on 29 March 2026, between these two times, yet the key stays
    // that of one calendar day.
    expect(svc.getExpectedKey(77, new Date(2026, 2, 29, 1))).toBe(svc.getExpectedKey(77, new Date(2026, 2, 29, 22)));
    expect(svc.getExpectedKey(77, new Date(2026, 2, 29))).toBe(referenceKey(SECRET, 77, '2026-03-29'));
    expect(new CorCodeSvc({ secret: undefined }).getExpectedKey(77, new Date(2026, 2, 29))).toBeNull();
  });
});

describe('the support lock', () => {
  const clock = new FixedClock(new Date(2026, 11, 26, 14).getTime());
  // `codes` must hold one entry for the lock's creation and one for each redraw expected.
  function lock(codes: number[], secret: string | null = SECRET) {
    const svc = new CorCodeSvc({ secret: secret ?? undefined });
    const drawn = [...codes];
    const l = new SupportLock({ getInitialCode: () => drawn.shift() as number, getExpectedKey: (c, d) => svc.getExpectedKey(c, d) }, clock);
    return { l, keyOf: (code: number) => referenceKey(SECRET, code, '2026-12-26') };
  }

  it('opens with the key of the code shown, typed as a number or as digits', () => {
    const { l, keyOf } = lock([321]);
    expect(l.challengeCode).toBe(321);
    expect(l.tryKey(String(keyOf(321)))).toBe(true);
    expect(l.isUnlocked).toBe(true);
    // A fresh lock is needed here, because one already open returns true for whatever is typed.
    expect(lock([321]).l.tryKey(keyOf(321))).toBe(true);
  });

  it('draws a new challenge code after three wrong keys, and the old key no longer opens', () => {
    const { l, keyOf } = lock([321, 654]);
    // The remainder keeps the wrong key in range: 9999 becomes 0, which still differs from the
    // right key.
    const wrong = (keyOf(321) + 1) % 10000;
    for (let i = 1; i < MAX_WRONG_KEYS; i++) expect(l.tryKey(wrong)).toBe(false);
    expect([l.challengeCode, l.wrongKeys]).toEqual([321, MAX_WRONG_KEYS - 1]);
    // Empty input is no digit string, yet it counts as the third wrong key and triggers the
    // redraw.
    expect(l.tryKey('')).toBe(false);
    expect([l.challengeCode, l.wrongKeys]).toEqual([654, 0]);
    // Two codes can share a key, and then the old one would rightly open. Otherwise this is one
    // wrong try, too few to replace code 654.
    if (keyOf(321) !== keyOf(654)) expect(l.tryKey(keyOf(321))).toBe(false);
    expect(l.tryKey(keyOf(654))).toBe(true);
  });

  it('never opens in a build without secret', () => {
    const { l, keyOf } = lock([5, 6], null);
    expect(l.tryKey(keyOf(5))).toBe(false);
    // With no secret the expected key is null, so a typed null would match it without the lock's
    // own null check.
    expect(l.tryKey(null)).toBe(false);
    expect(l.isUnlocked).toBe(false);
  });
});
