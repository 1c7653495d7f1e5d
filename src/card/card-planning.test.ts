import { afterEach, describe, expect, it } from 'vitest';
import { addDays, subDays } from 'date-fns';
import { day } from '../../test-support/card/card-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { CategoryEnum, EventKindEnum, resetCategoryEnum } from '../core/enums';
import { CardListSvc } from './card-list-svc';
import { cardRoot } from '../../test-support/card/card-root';

// Runs under TZ=Europe/Paris (summer time from 29 March 2026, winter time from 25 October 2026).
const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));

const TODAY = day(2026, 6, 15);
const gestating = { Gestate: true, FertilizationDate: day(2025, 9, 10) };

describe('calving and dry-off from the PC dates', () => {
  it.each<[string, number, number | null]>([
    ['today + 15', 15, 15],
    ['today + 16', 16, null],
    ['today - 7', -7, -7],
    ['today - 8', -8, null],
  ])('an expected calving at %s', async (_name, n, expected) => {
    const w = new WorkshopFixture('W1');
    w.animal('COW', { ...gestating, NextBirthDate: addDays(TODAY, n), NextDryOffDate: addDays(TODAY, n) });
    const { svc, workshop, animal } = await cardRoot(w);
    const p = await svc.deferGetEventsInPlanning(await animal('COW'), workshop);
    expect(p.birth?.NbDays ?? null).toBe(expected);
    expect(p.dryoff?.NbDays ?? null).toBe(expected);
    if (expected !== null) expect([p.birth?.IsAlert, p.birth?.EventKindId, p.dryoff?.EventKindId]).toEqual([expected < 0, EventKindEnum.Birth, EventKindEnum.Dryoff]);
  });

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a dairy cow held pregnant', { ...gestating }, true, true],
    ['a cow not held pregnant', { Gestate: false }, false, false],
    ['a suckler cow', { ...gestating, category: 'Sucklercow' }, true, false],
  ])('%s: calving %s, dry-off %s', async (_name, values, birth, dryoff) => {
    const w = new WorkshopFixture('W1');
    w.animal('COW', { ...values, NextBirthDate: addDays(TODAY, 3), NextDryOffDate: addDays(TODAY, 3) });
    const { svc, workshop, animal } = await cardRoot(w);
    const p = await svc.deferGetEventsInPlanning(await animal('COW'), workshop);
    expect([p.birth !== null, p.dryoff !== null]).toEqual([birth, dryoff]);
  });
});

describe('device entries since the last synchronisation', () => {
  /** A gestating cow whose PC dates are out of the window, with device entries. */
  function cow(entries: (w: WorkshopFixture) => void, values: Record<string, unknown> = {}) {
    const w = new WorkshopFixture('W1');
    w.setting('DRYINGUPTIME', '60');
    w.animal('COW', { ...gestating, NextBirthDate: day(2026, 12, 1), NextGestationDiagnosisDate: day(2026, 12, 1), NextDryOffDate: day(2026, 12, 1), ...values });
    entries(w);
    return w;
  }
  const send = { ToSynchronize: true };

  it('a device insemination moves the calving to its date + gestation, the diagnosis to + 50 days, the dry-off 60 days before', async () => {
    // 282 days before 20 June 2026; its diagnosis due on 10 Nov (not listed)
    const ia = subDays(day(2026, 6, 20), 282);
    const w = cow((f) => f.event('COW', 'IA', ia, send));
    const { svc, workshop, animal } = await cardRoot(w);
    const p = await svc.deferGetEventsInPlanning(await animal('COW'), workshop);
    expect(p.birth).toMatchObject({ EventDate: day(2026, 6, 20), NbDays: 5, IsAlert: false });
    expect(p.dryoff).toBeNull(); // 21 April: long past
    expect(p.DG).toBeNull(); // far past the diagnosis period
  });

  it('the diagnosis is due 50 days after a recent device insemination', async () => {
    const w = cow((f) => f.event('COW', 'IA', day(2026, 4, 26), send));
    const { svc, workshop, animal } = await cardRoot(w);
    const p = await svc.deferGetEventsInPlanning(await animal('COW'), workshop);
    expect(p.DG).toMatchObject({ EventDate: day(2026, 6, 15), NbDays: 0 });
  });

  it.each<[string, number, Date | null]>([
    ['positive with a fetus age of 40 days dates the calving from the diagnosis', 1, day(2026, 6, 25)],
    ['negative removes the calving', 2, null],
  ])('a device diagnosis %s', async (_name, result, expected) => {
    const conception = subDays(day(2026, 6, 25), 282);
    const w = cow((f) => {
      f.event('COW', 'IA', subDays(conception, 5), send);
      f.event('COW', 'DG', addDays(conception, 40), { ...send, detail: { Result: result, Age: 40 } });
    });
    const { svc, workshop, animal } = await cardRoot(w);
    const p = await svc.deferGetEventsInPlanning(await animal('COW'), workshop);
    expect(p.birth?.EventDate ?? null).toEqual(expected);
  });

  it('a device true heat after the insemination removes the calving and the diagnosis', async () => {
    const w = cow((f) => {
      f.event('COW', 'IA', day(2026, 4, 26), send);
      f.event('COW', 'Oestrus', day(2026, 5, 17), send);
    });
    const { svc, workshop, animal } = await cardRoot(w);
    const p = await svc.deferGetEventsInPlanning(await animal('COW'), workshop);
    expect([p.birth, p.DG, p.dryoff]).toEqual([null, null, null]);
  });

  it.each<[string, Record<string, unknown>, (w: WorkshopFixture) => void]>([
    ['no breed row', { breed: 'GONE' }, () => undefined],
    ['no breed', { breed: null }, () => undefined],
    ['a breed without gestation length', { breed: 'B2' }, (f) => f.breed('B2', 'Sans durée', { DaysOfGestation: null })],
  ])('with %s the recomputed calving and dry-off give no item', async (_name, values, more) => {
    const w = cow((f) => {
      more(f);
      f.event('COW', 'IA', subDays(day(2026, 6, 20), 282), send);
      f.event('COW', 'IA', subDays(day(2026, 8, 14), 282), send);
    }, values);
    const { svc, workshop, animal } = await cardRoot(w);
    const p = await svc.deferGetEventsInPlanning(await animal('COW'), workshop);
    expect([p.birth, p.dryoff]).toEqual([null, null]);
  });

  it('with the diagnoses not used, no diagnosis item even with a planned date', async () => {
    const w = new WorkshopFixture('W1');
    w.setting('USINGGESTATIONDIAGNOSIS', '0');
    w.animal('COW', { NextGestationDiagnosisDate: TODAY });
    const { svc, workshop, animal } = await cardRoot(w);
    expect((await svc.deferGetEventsInPlanning(await animal('COW'), workshop)).DG).toBeNull();
  });
});

describe('heats', () => {
  it.each<[string, Record<string, unknown>, (w: WorkshopFixture) => void, { IsAlert: boolean } | null]>([
    ['a heifer younger than 14 months', { category: 'Heifer', BirthDate: day(2025, 5, 1) }, () => undefined, null],
    ['a heifer of breeding age never served', { category: 'Heifer', BirthDate: day(2025, 1, 1) }, () => undefined, { IsAlert: false }],
    ['a cow that calved 20 days ago', {}, (w) => w.event('COW', 'Birth', subDays(TODAY, 20)), { IsAlert: true }],
    ['a cow that calved 10 days ago', {}, (w) => w.event('COW', 'Birth', subDays(TODAY, 10)), null],
    ['a cow that calved 100 days ago', {}, (w) => w.event('COW', 'Birth', subDays(TODAY, 100)), null],
    ['a served heifer that aborted 20 days ago', { category: 'Heifer', BirthDate: day(2024, 1, 1) }, (w) => {
      w.event('COW', 'IA', subDays(TODAY, 200));
      w.event('COW', 'Abort', subDays(TODAY, 20));
    }, { IsAlert: true }],
  ])('heat to watch: %s', async (_name, values, events, expected) => {
    const w = new WorkshopFixture('W1');
    w.animal('COW', values);
    events(w);
    const { svc, workshop, animal } = await cardRoot(w);
    const p = await svc.deferGetEventsInPlanning(await animal('COW'), workshop);
    expect(p.oestrusToWatch).toEqual(expected && { EventKindId: EventKindEnum.Oestrus, ...expected });
  });

  it('a return of heat 1 day late, only for an animal not held pregnant', async () => {
    const w = new WorkshopFixture('W1');
    w.animal('OPEN').animal('PREG', { Gestate: true });
    for (const a of ['OPEN', 'PREG']) w.event(a, 'IA', subDays(TODAY, 24));
    const { svc, workshop, animal } = await cardRoot(w);
    expect((await svc.deferGetEventsInPlanning(await animal('OPEN'), workshop)).oestrusBack).toEqual({
      EventKindId: EventKindEnum.Oestrus,
      EventDate: subDays(TODAY, 3),
      NbDays: -1,
      IsAlert: true,
    });
    svc.clearSvc();
    expect((await svc.deferGetEventsInPlanning(await animal('PREG'), workshop)).oestrusBack).toBeNull();
  });
});

describe('the one planning cache', () => {
  it('holds the first animal record for any animal until emptied', async () => {
    const w = new WorkshopFixture('W1');
    w.animal('A', { ...gestating, NextBirthDate: addDays(TODAY, 2) }).animal('B', { Gestate: false });
    const { svc, workshop, animal } = await cardRoot(w);
    const first = await svc.deferGetEventsInPlanning(await animal('A'), workshop);
    expect(await svc.deferGetEventsInPlanning(await animal('B'), workshop)).toBe(first);
    expect(svc.getEventsInPlanning()).toBe(first);
    svc.clearSvc();
    expect((await svc.deferGetEventsInPlanning(await animal('B'), workshop)).birth).toBeNull();
  });

  it('a read still running when the service is emptied answers its caller but leaves the cache empty', async () => {
    const w = new WorkshopFixture('W1');
    w.animal('A', { ...gestating, NextBirthDate: addDays(TODAY, 2) }).animal('B', { Gestate: false });
    const { svc, workshop, animal } = await cardRoot(w);
    const [a, b] = [await animal('A'), await animal('B')];
    // the card of A is left (home, selector, next animal) while its planning is read
    const late = svc.deferGetEventsInPlanning(a, workshop);
    svc.clearSvc();
    expect((await late).birth?.NbDays).toBe(2);
    expect(svc.getEventsInPlanning()).toBeUndefined();
    expect((await svc.deferGetEventsInPlanning(b, workshop)).birth).toBeNull();
    expect(svc.getEventsInPlanning()?.birth).toBeNull();
  });

  it('a failed read fails the record and caches nothing', async () => {
    const w = new WorkshopFixture('W1');
    w.animal('A');
    const { root, workshop, animal, q } = await cardRoot(w);
    const failing = new Proxy(q, {
      get: (target, name) => (name === 'deferGetEventDateForOestrusBackPlanning' ? () => Promise.reject(new Error('disk I/O error')) : Reflect.get(target, name)),
    });
    const svc = new CardListSvc({ querySvc: failing as never, clock: root.clock });
    await expect(svc.deferGetEventsInPlanning(await animal('A'), workshop)).rejects.toThrow('disk I/O error');
    expect(svc.getEventsInPlanning()).toBeUndefined();
  });
});
