import { describe, expect, it } from 'vitest';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { animalRules as rules } from '../../test-support/workshop/rule-queries';
import { EventKindEnum, MovementKindEnum } from '../core/enums';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00, unless a test moves it.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

const ids = (list: readonly { Id: string }[]) => list.map((a) => a.Id.replace(/^W1_/, ''));

/** Animals gone out, back, moved, a still-born calf and one without breed. */
function herdWithExits() {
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

describe('selector lists', () => {
  it('never offers an animal gone out, a still-born calf or an animal without breed; left out in the one read of the animals', async () => {
    const { lists: svc, q } = await rules(herdWithExits());
    for (const kind of [undefined, EventKindEnum.Dryoff, EventKindEnum.Weaning, EventKindEnum.IA]) {
      expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, null, kind))).toEqual(['BACK', 'HOME']);
    }
    expect(q.calls.filter((c) => c === 'deferGetAnimals')).toHaveLength(4);
    expect(q.calls.filter((c) => c === 'deferGetAnimalIdsByLastMovementKind' || c === 'deferGetDeadYoungIds')).toEqual([]);
  });

  it('passes the filters to the animal query; an animal gone out stays out under them', async () => {
    const w = herdWithExits().lot('L1', 'Prairie').animal('INLOT', { lot: 'L1', MainId: 'X12' }).animal('SOLDLOT', { lot: 'L1', MainId: 'X123' });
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

describe('the first page of the selector list', () => {
  // every way the list leaves an animal out or orders it, in one herd
  function herd() {
    const w = herdWithExits().lot('L1', 'Prairie');
    // identifiers: code order (digits, capitals, small letters), equal ones, none, empty
    w.animal('Z9', { lot: 'L1' }).animal('a1').animal('A10').animal('A9', { lot: 'L1' }).animal('TWIN2', { MainId: 'A9' });
    w.animal('NOMAIN1', { MainId: null, SecondaryId: 'S2' }).animal('NOMAIN2', { MainId: '', SecondaryId: null, lot: 'L1' });
    w.animal('NOMAIN3', { MainId: null, SecondaryId: '' }).animal('NOMAIN4', { MainId: '', SecondaryId: 'S10' });
    w.group('G1', 'Vêlage', ['Z9', 'NOMAIN2']);
    // dried by their fields, by their events to send, or not
    w.animal('DRY', { LastBirthDate: day(2025, 9, 1), LastDryOffDate: day(2026, 5, 1) });
    w.animal('WET', { LastBirthDate: day(2026, 5, 1), LastDryOffDate: day(2026, 5, 1) });
    w.animal('DRYSENT', { LastBirthDate: day(2025, 1, 1), LastDryOffDate: day(2026, 1, 1) });
    w.event('DRYSENT', 'Birth', day(2026, 3, 1), { ToSynchronize: true });
    w.animal('WETSENT', { LastBirthDate: day(2026, 3, 1) });
    w.event('WETSENT', 'Birth', day(2025, 3, 1));
    w.event('WETSENT', 'Dryoff', day(2026, 5, 1), { ToSynchronize: true });
    w.animal('ABORTED', { LastDryOffDate: day(2026, 4, 1), LastAbortDate: day(2026, 5, 1) });
    // weaned on the device, and sent
    w.animal('WEANED', { category: 'Calf' }).animal('WEANSENT', { category: 'Calf' });
    w.event('WEANED', 'Weaning', day(2026, 6, 1), { ToSynchronize: true });
    w.event('WEANSENT', 'Weaning', day(2026, 6, 1));
    return w;
  }

  it('gives the head of the whole list, for every entry kind and filter, whatever the count', async () => {
    const w = herd();
    const { lists: svc } = await rules(w);
    const filters: [string, (string | null)[] | null, (string | null)[] | null, (string | null)[] | null][] = [
      ['none', null, null, null],
      ['cows', [w.categoryId('Milkcow')], null, null],
      ['"ALL" then calves', ['ALL', w.categoryId('Calf')], null, null],
      ['the place or none', null, [w.uid('L1'), null], null],
      ['the group', null, null, [w.uid('G1')]],
    ];
    for (const kind of [undefined, EventKindEnum.Dryoff, EventKindEnum.Weaning]) {
      for (const [name, categories, places, groups] of filters) {
        const whole = ids(await svc.deferGetAnimalsForSelector(categories, places, groups, '', kind));
        for (const count of [1, 3, 8, whole.length, whole.length + 5]) {
          const first = ids(await svc.deferGetFirstAnimalsForSelector(categories, places, groups, kind, count));
          expect(first, `${name}, kind ${kind}, ${count} rows`).toEqual(whole.slice(0, count));
        }
      }
    }
    expect(ids(await svc.deferGetAnimalsForSelector())).toEqual([
      'A10', 'A9', 'TWIN2', 'ABORTED', 'BACK', 'DRY', 'DRYSENT', 'HOME', 'WEANED', 'WEANSENT', 'WET', 'WETSENT', 'Z9', 'a1',
      'NOMAIN2', 'NOMAIN3', 'NOMAIN4', 'NOMAIN1',
    ]);
    expect(ids(await svc.deferGetFirstAnimalsForSelector(null, null, null, EventKindEnum.Dryoff, 6))).toEqual(['A10', 'A9', 'TWIN2', 'ABORTED', 'BACK', 'DRYSENT']);
    expect(await svc.deferGetFirstAnimalsForSelector(null, null, null, null, 0)).toEqual([]);
  });

  it('carries the fields of the whole list\'s rows', async () => {
    const { lists: svc } = await rules(herd());
    const [whole] = await svc.deferGetAnimalsForSelector();
    expect(await svc.deferGetFirstAnimalsForSelector(null, null, null, null, 1)).toEqual([whole]);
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
