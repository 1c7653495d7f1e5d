import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture, type EventKindName } from '../../../test-support/workshop/workshop-fixture';
import { EventKindEnum } from '../../core/enums';

// Runs under TZ=Europe/Paris; today is 15 June 2026 unless told.
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

type Ev = [EventKindName, Date, { send?: boolean; result?: number; falseHeat?: boolean; order?: number }?];

async function ask(events: Ev[], values: Record<string, unknown> = {}, now?: Date) {
  const w = new WorkshopFixture('W1');
  w.setting('NBDAYSFERTILIZEDAFTERINBREEDING', '10').setting('AVERAGEAGEFETUSTOTRANSPLANT', '7');
  w.animal('A', values);
  for (const [kind, date, o = {}] of events) {
    const detail = kind === 'DG' && o.result !== undefined ? { Result: o.result } : kind === 'Oestrus' && o.falseHeat !== undefined ? { FalseHeat: o.falseHeat } : undefined;
    w.event('A', kind, date, { ToSynchronize: o.send === true, ...(o.order ? { OrderNum: o.order } : {}), detail });
  }
  const root = testRoot({ now });
  await w.save(root.services.storeSvc);
  return { q: root.services.querySvc, id: w.uid('A') };
}

const send = { send: true };
const POS = 1;
const NEG = 2;
const UNC = 3;

describe('leaving tests of the calving, diagnosis and dry-off planning', () => {
  it.each<[string, Ev[], boolean, boolean, boolean]>([
    ['nothing to send', [['Birth', day(2026, 6, 1)]], false, false, true],
    ['a calving to send', [['Birth', day(2026, 6, 1), send]], true, true, true],
    ['a true heat to send (no detail)', [['Oestrus', day(2026, 6, 1), send]], true, true, true],
    ['a false heat to send', [['Oestrus', day(2026, 6, 1), { send: true, falseHeat: true }]], false, false, false],
    ['a positive diagnosis', [['DG', day(2026, 6, 1), { send: true, result: POS }]], false, true, false],
    ['a negative diagnosis', [['DG', day(2026, 6, 1), { send: true, result: NEG }]], true, true, true],
    ['an uncertain diagnosis', [['DG', day(2026, 6, 1), { send: true, result: UNC }]], false, false, false],
    ['a diagnosis without detail', [['DG', day(2026, 6, 1), send]], true, true, true],
    ['an insemination', [['IA', day(2026, 6, 1), send]], false, false, false],
    ['a dry-off to send', [['Dryoff', day(2026, 6, 1), send]], false, false, true],
    // the same day: the higher order number is the latest
    ['a heat after an insemination the same day', [['Oestrus', day(2026, 6, 1), { send: true, order: 2 }], ['IA', day(2026, 6, 1), { send: true, order: 1 }]], true, true, true],
    ['dated before the fertilization date', [['Birth', day(2026, 4, 1), send]], false, true, true],
  ])('%s: calving %s, diagnosis %s, dry-off %s', async (_name, events, birth, dg, dryoff) => {
    const { q, id } = await ask(events);
    const fertilization = _name.startsWith('dated before') ? day(2026, 5, 1) : null;
    expect(await q.deferLastEventToSynchroForBirth({ Id: id, FertilizationDate: fertilization })).toBe(birth);
    expect(await q.deferLastEventToSynchroForDG(id)).toBe(dg);
    expect(await q.deferLastEventToSynchroForDryoff(id)).toBe(dryoff);
  });
});

describe('heats to watch', () => {
  it.each<[string, Ev[], boolean]>([
    ['never served', [['Birth', day(2025, 1, 1)]], true],
    ['a false heat only', [['Oestrus', day(2025, 1, 1), { falseHeat: true }]], true],
    ['a true heat long ago', [['Oestrus', day(2020, 1, 1)]], false],
    ['an embryo transfer', [['EmbTran', day(2025, 1, 1)]], false],
    ['a positive diagnosis', [['DG', day(2025, 1, 1), { result: POS }]], false],
    ['a negative diagnosis', [['DG', day(2025, 1, 1), { result: NEG }]], true],
  ])('never fertilised: %s', async (_name, events, expected) => {
    const { q, id } = await ask(events);
    expect(await q.deferHasOestrusToWatchForNoMother(id, 14)).toBe(expected);
  });

  // today 30 March 2026, the day after the spring change; bounds 90 and 14 days back
  const today = day(2026, 3, 30, 10);
  const far = new Date(day(2026, 3, 30).getTime() - 90 * 86_400_000);
  it.each<[string, Ev[], boolean]>([
    ['a calving 20 days ago', [['Birth', day(2026, 3, 10)]], true],
    ['an abortion 20 days ago', [['Abort', day(2026, 3, 10)]], true],
    ['an embryo collection 20 days ago', [['EmbCol', day(2026, 3, 10)]], true],
    // the bounds are plain 24-hour steps back from today: over the clock change the near one ends at 23:00
    ['a calving at 22:00 on the day 14 days ago', [['Birth', day(2026, 3, 16, 22)]], true],
    ['a calving at 23:00 on the day 14 days ago', [['Birth', day(2026, 3, 16, 23)]], false],
    ['a calving 13 days ago', [['Birth', day(2026, 3, 17)]], false],
    ['a calving on the far bound', [['Birth', far]], true],
    ['a calving just before the far bound', [['Birth', new Date(far.getTime() - 1)]], false],
    ['a calving then a heat', [['Birth', day(2026, 3, 10)], ['Oestrus', day(2026, 3, 20)]], false],
    ['a calving then a false heat', [['Birth', day(2026, 3, 10)], ['Oestrus', day(2026, 3, 20), { falseHeat: true }]], true],
    ['an insemination before the far bound', [['Birth', day(2026, 3, 10)], ['IA', day(2025, 12, 1)]], true],
  ])('after a parturition: %s', async (_name, events, expected) => {
    const { q, id } = await ask(events, {}, today);
    expect(await q.deferHasOestrusToWatch(id, 90, 14)).toBe(expected);
  });
});

describe('the event the returns to heat are counted from', () => {
  const K = EventKindEnum;
  it.each<[string, Ev[], [number, Date] | null]>([
    ['none', [['Birth', day(2026, 1, 1)]], null],
    ['the latest insemination', [['IA', day(2026, 5, 1)], ['Oestrus', day(2026, 4, 1)]], [K.IA, day(2026, 5, 1)]],
    ['a false heat is passed over', [['Oestrus', day(2026, 5, 10), { falseHeat: true }], ['IA', day(2026, 5, 1)]], [K.IA, day(2026, 5, 1)]],
    // 24-hour steps: over the spring change the hour moves
    ['a put to breeding, 10 × 24 h later', [['InBreed', day(2026, 3, 25)]], [K.InBreed, new Date(day(2026, 3, 25).getTime() + 10 * 86_400_000)]],
    ['an embryo transfer, 7 × 24 h earlier', [['EmbTran', day(2026, 4, 2)]], [K.EmbTran, new Date(day(2026, 4, 2).getTime() - 7 * 86_400_000)]],
    ['a calving after it blocks', [['IA', day(2026, 5, 1)], ['Birth', day(2026, 5, 20)]], null],
    ['a positive diagnosis after it blocks', [['IA', day(2026, 5, 1)], ['DG', day(2026, 6, 1), { result: POS }]], null],
    ['a negative diagnosis blocks nothing, even over a calving', [['IA', day(2026, 5, 1)], ['Birth', day(2026, 5, 20)], ['DG', day(2026, 6, 1), { result: NEG }]], [K.IA, day(2026, 5, 1)]],
    ['a calving before a put to breeding shifted past it', [['InBreed', day(2026, 5, 1)], ['Birth', day(2026, 5, 5)]], [K.InBreed, day(2026, 5, 11)]],
    ['a calving at the very time of the insemination blocks it', [['IA', day(2026, 5, 1)], ['Birth', day(2026, 5, 1)]], null],
    ['a positive diagnosis older than the insemination blocks nothing', [['DG', day(2026, 4, 1), { result: POS }], ['IA', day(2026, 5, 1)]], [K.IA, day(2026, 5, 1)]],
  ])('%s', async (_name, events, expected) => {
    const { q, id } = await ask(events);
    const found = await q.deferGetEventDateForOestrusBackPlanning(id);
    expect(found ? [found.EventKindId, found.EventDate] : null).toEqual(expected);
  });

  it('a shift setting whose text is no number takes its default', async () => {
    const w = new WorkshopFixture('W1');
    w.setting('NBDAYSFERTILIZEDAFTERINBREEDING', 'dix');
    w.animal('A');
    w.event('A', 'InBreed', day(2026, 5, 1));
    const root = testRoot();
    await w.save(root.services.storeSvc);
    expect((await root.services.querySvc.deferGetEventDateForOestrusBackPlanning(w.uid('A')))?.EventDate).toEqual(day(2026, 5, 11));
  });
});
