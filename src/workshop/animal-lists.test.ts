import { describe, expect, it } from 'vitest';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { animalRules as rules } from '../../test-support/workshop/rule-queries';
import { EventKindEnum, MovementKindEnum } from '../core/enums';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00, unless a test moves it.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

const ids = (list: readonly { Id: string }[]) => list.map((a) => a.Id.replace(/^W1_/, ''));

describe('selector lists', () => {
  function herd() {
    const w = new WorkshopFixture('W1');
    w.animal('SOLD').animal('LOST').animal('SHOW').animal('BACK').animal('HOME').animal('CALF', { category: 'Calf' });
    w.animal('NOBREED', { breed: null });
    w.movement('SOLD', MovementKindEnum.Purchasing, day(2021, 1, 1));
    w.movement('SOLD', MovementKindEnum.Sale, day(2026, 6, 1), { ToSynchronize: true });
    w.movement('LOST', MovementKindEnum.Loss, day(2026, 6, 2));
    w.movement('SHOW', MovementKindEnum.MatchBegin, day(2026, 6, 3));
    w.movement('BACK', MovementKindEnum.MatchBegin, day(2026, 6, 3));
    w.movement('BACK', MovementKindEnum.MatchEnd, day(2026, 6, 3));
    w.movement('HOME', MovementKindEnum.LotChanging, day(2026, 6, 4));
    const calving = w.event('HOME', 'Birth', day(2026, 6, 5), { detail: {} });
    // a young and its animal share one id
    w.row('Youngs', { Id: w.uid('CALF'), Birth__Id: calving.Id, Animal__Id: w.uid('CALF'), IsDead: true, Sex: 2 });
    return w;
  }

  it('never offers an animal gone out, a still-born calf or an animal without breed; one read of movements for all', async () => {
    const { lists: svc, q } = await rules(herd());
    for (const kind of [undefined, EventKindEnum.Dryoff, EventKindEnum.Weaning, EventKindEnum.IA]) {
      expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, null, kind))).toEqual(['BACK', 'HOME']);
    }
    expect(q.calls.filter((c) => c === 'deferGetAnimalIdsByLastMovementKind')).toHaveLength(4);
  });

  it('passes the filters to the animal query; an animal gone out stays out under them', async () => {
    const w = herd().lot('L1', 'Prairie').animal('INLOT', { lot: 'L1', MainId: 'X12' }).animal('SOLDLOT', { lot: 'L1', MainId: 'X123' });
    w.movement('SOLDLOT', MovementKindEnum.Sale, day(2026, 6, 1));
    const { lists: svc } = await rules(w);
    expect(ids(await svc.deferGetAnimalsForSelector(null, [w.uid('L1')]))).toEqual(['INLOT']);
    expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, '12'))).toEqual(['INLOT']);
    expect(ids(await svc.deferGetAnimalsForSelector([w.categoryId('Calf')]))).toEqual([]);
  });

  it.each([
    ['no dry-off date', {}, true],
    ['dried off after the last calving', { LastBirthDate: day(2025, 9, 1), LastDryOffDate: day(2026, 5, 1) }, false],
    ['dried off, no calving', { LastDryOffDate: day(2026, 5, 1) }, false],
    ['dried off and calved since', { LastBirthDate: day(2026, 6, 1), LastDryOffDate: day(2026, 4, 1) }, true],
    ['calved on the day of the dry-off', { LastBirthDate: day(2026, 5, 1), LastDryOffDate: day(2026, 5, 1) }, true],
    ['dried off, then aborted', { LastDryOffDate: day(2026, 4, 1), LastAbortDate: day(2026, 5, 1) }, true],
  ])('dry-off list by the stored dates: %s is offered: %s', async (_case, dates, offered) => {
    const w = new WorkshopFixture('W1').animal('COW', dates);
    const { lists: svc } = await rules(w);
    expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, null, EventKindEnum.Dryoff))).toEqual(offered ? ['COW'] : []);
  });

  it('dry-off list: for a cow with an event to send, the dates of her events decide', async () => {
    const w = new WorkshopFixture('W1');
    // stored fields say dried off; her events say she calved since
    w.animal('COW1', { LastBirthDate: day(2025, 1, 1), LastDryOffDate: day(2026, 1, 1) });
    w.event('COW1', 'Dryoff', day(2026, 1, 1));
    w.event('COW1', 'Birth', day(2026, 3, 1), { ToSynchronize: true });
    // stored fields say not dried; her events (one sent, one to send) say dried off
    w.animal('COW2', { LastBirthDate: day(2026, 3, 1) });
    w.event('COW2', 'Birth', day(2025, 3, 1));
    w.event('COW2', 'Dryoff', day(2026, 5, 1), { ToSynchronize: true });
    const { lists: svc } = await rules(w);
    expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, null, EventKindEnum.Dryoff))).toEqual(['COW1']);
    expect(await svc.deferGetAnimalsWithEventsToSynchronize('W1')).toEqual([
      { Id: 'W1_COW1', LastBirthDate: day(2026, 3, 1), LastDryoffDate: day(2026, 1, 1), LastAbortDate: null },
      { Id: 'W1_COW2', LastBirthDate: day(2025, 3, 1), LastDryoffDate: day(2026, 5, 1), LastAbortDate: null },
    ]);
  });

  it('weaning list: an animal with a weaning to send is left out, one whose weaning was sent is offered', async () => {
    const w = new WorkshopFixture('W1').animal('TOSEND').animal('SENT');
    w.event('TOSEND', 'Weaning', day(2026, 6, 1), { ToSynchronize: true });
    w.event('SENT', 'Weaning', day(2026, 6, 1), { ToSynchronize: false });
    const { lists: svc } = await rules(w);
    expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, null, EventKindEnum.Weaning))).toEqual(['SENT']);
    expect(ids(await svc.deferGetAnimalsForSelector())).toEqual(['SENT', 'TOSEND']);
  });
});

describe('monitoring lists', () => {
  const monitoring = {
    deferGetAnimalsInTreatment: [{ Id: 'T2', MainId: 'B' }, { Id: 'T1', MainId: 'A' }],
    deferGetAnimalsForTreatmentRecall: [{ Id: 'R2', MainId: null, SecondaryId: 'S1' }, { Id: 'R3', MainId: 'Z', SecondaryId: null }, { Id: 'R1', MainId: 'A', SecondaryId: 'S9' }],
    deferGetAnimalsInPersistenceForSmartphone: [{ Id: 'P-phone' }],
    deferGetAnimalsInPersistenceForPellan: [{ Id: 'P-tablet' }],
  };

  it.each([
    ['phone', 'P-phone'],
    ['tablet', 'P-tablet'],
  ] as const)('on the %s edition: treatments as they come, withdrawals in the edition shape, recalls in display order', async (edition, persistence) => {
    const { lists: svc } = await rules(new WorkshopFixture('W1'), { edition, rows: { monitoring } });
    expect((await svc.deferGetAnimalsInTreatment()).map((r) => r.Id)).toEqual(['T2', 'T1']);
    expect((await svc.deferGetAnimalsInPersistence()).map((r) => r.Id)).toEqual([persistence]);
    expect((await svc.deferGetAnimalsForTreatmentRecall()).map((r) => r.Id)).toEqual(['R1', 'R3', 'R2']);
  });
});
