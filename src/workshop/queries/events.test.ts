/*
 * Runs the event queries against stored rows and compares what comes back, from order numbers of a
 * day to the localisation behind separated milk. A test hands `start` a builder that adds events
 * and rows to a fixture of three animals; `start` saves them and returns the query service to
 * call. Nothing can be read before that save, so the builder has to add its data synchronously.
 * Expected ids are mostly written without the workshop prefix, which `ids` strips. Where a query
 * promises no order, the test sorts the result before comparing.
 */
import { describe, expect, it } from 'vitest';
import { EventKindEnum as K } from '../../core/enums';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';

/**
 * Months count from 1 here, and the date is in local time: `day(3, 2)` is midnight on 2 March 2026
 * where the test runs.
 */
const day = (m: number, d: number, h = 0) => new Date(2026, m - 1, d, h);

/**
 * `build` runs before the save and its return value is not awaited, so an event added later from a
 * promise would miss the store.
 */
async function start(build: (w: WorkshopFixture) => void) {
  const { services } = testRoot();
  const w = new WorkshopFixture('W1').animal('A1').animal('A2').animal('A3');
  build(w);
  await w.save(services.storeSvc);
  return services.querySvc;
}

/**
 * A null list gives undefined, not an empty array, so a query that answers null fails a comparison
 * with `[]`.
 */
const ids = (list: { Id?: unknown }[] | null) => list?.map((e) => String(e.Id).replace('W1_', ''));

describe('order numbers of a day', () => {
  it('gives each animal of an entry its own highest number of that day', async () => {
    const q = await start((w) => {
      // No `OrderNum` is given, so the expected 2 for A1 and 1 for A2 rest on the fixture
      // numbering an animal's events within the day.
      w.event('A1', 'IA', day(3, 2));
      w.event('A1', 'Oestrus', day(3, 2));
      w.event('A2', 'IA', day(3, 2));
      w.event('A3', 'IA', day(3, 3)); // the next day does not count
    });
    // Asked at 15:00 while the events are stored at midnight: the whole calendar day around the
    // time has to count.
    const rows = await q.deferGetEventMaxOrderNumByAnimalIds(['W1_A1', 'W1_A2', 'W1_A3'], day(3, 2, 15));
    // The statement groups by animal without an ORDER BY, hence the sort. A3 has no row at all, as
    // its event is on 3 March.
    expect(rows.sort((a, b) => String(a.AffectedAnimal__Id).localeCompare(String(b.AffectedAnimal__Id)))).toEqual([
      { AffectedAnimal__Id: 'W1_A1', OrderNum: 2 },
      { AffectedAnimal__Id: 'W1_A2', OrderNum: 1 },
    ]);
    // The single-animal form turns that missing row into 0.
    expect(await q.deferGetEventMaxOrderNum('W1_A3', day(3, 2))).toBe(0);
    expect(await q.deferGetEventMaxOrderNum('W1_A1', day(3, 2))).toBe(2);
  });

  it('a day of 23 hours keeps the next day out', async () => {
    // 29 March 2026 is the spring change of time in Paris
    const q = await start((w) => void w.event('A1', 'IA', day(3, 30), { OrderNum: 4 }));
    // Where the clocks change, a span of 24 hours from midnight on 29 March would end at 01:00 on
    // the 30th and take in the event stored at 00:00, giving 4 instead of 0.
    expect(await q.deferGetEventMaxOrderNum('W1_A1', day(3, 29, 12))).toBe(0);
    expect(await q.deferGetEventMaxOrderNum('W1_A1', day(3, 30, 23))).toBe(4);
  });
});

describe("an animal's events", () => {
  // D1 and O1 share 1 April, so their order depends on the order number. O1, B2 and N1 are flagged
  // to be sent; A3 is left without events for the empty cases.
  const history = (w: WorkshopFixture) => {
    w.event('A1', 'Birth', day(1, 10), { Id: 'W1_B1', detail: { LactNumber: 1 } });
    w.event('A1', 'IA', day(3, 1), { Id: 'W1_I1', detail: { Dose: 1 } });
    w.event('A1', 'DG', day(4, 1), { Id: 'W1_D1', detail: { Result: 2, Age: 30 } });
    w.event('A1', 'Oestrus', day(4, 1), { Id: 'W1_O1', ToSynchronize: true, detail: { FalseHeat: null } });
    w.event('A1', 'Birth', day(5, 20), { Id: 'W1_B2', ToSynchronize: true, detail: { LactNumber: 2 } });
    w.event('A1', 'NatServ', day(6, 1), { Id: 'W1_N1', ToSynchronize: true, detail: { FatherId: 'W1_T1' } });
    w.event('A2', 'IA', day(2, 1), { Id: 'W1_I2' });
  };

  it('history, calvings, diagnoses, fertilisations, the one before the last', async () => {
    const q = await start(history);
    const all = await q.deferGetAllEventsByAnimalId('W1_A1');
    expect(ids(all)).toEqual(['B1', 'I1', 'D1', 'O1', 'B2', 'N1']);
    expect((all[0].Birth as { LactNumber: number }).LactNumber).toBe(1);
    expect(all[1].Insemination).toMatchObject({ Dose: 1 });
    expect(ids(await q.deferGetEventsByAnimalId('W1_A1', [K.Birth], []))).toEqual(['B1', 'B2']);
    expect((await q.deferGetLastBirth('W1_A1'))?.Id).toBe('W1_B2');
    expect(await q.deferGetLastBirth('W1_A3')).toBeNull();
    expect((await q.deferGetLastNegativePrediag('W1_A1'))?.Id).toBe('W1_D1');
    // The date is inclusive and cuts off I1 of 1 March; without a date, the next call returns both
    // fertilisations.
    expect(ids(await q.deferGetFertilizationEventSinceLastBirth('W1_A1', day(5, 20)))).toEqual(['N1']);
    expect(ids(await q.deferGetFertilizationEventSinceLastBirth('W1_A1'))?.sort()).toEqual(['I1', 'N1']);
    // Both events fall on 1 April: O1 has the higher order number and is the latest, which leaves
    // D1 as the one before.
    expect((await q.deferGetBeforeLastEvent('W1_A1', [K.DG, K.Oestrus]))?.Id).toBe('W1_D1');
    expect(await q.deferGetBeforeLastEvent('W1_A2', [K.IA])).toBeNull();
  });

  it('latest event of kinds: any kind for none, excepted ids, events to send only', async () => {
    const q = await start(history);
    expect(await q.deferGetLastEventDate('W1_A1', [])).toEqual(day(6, 1));
    expect(await q.deferGetLastEventDate('W1_A1', [K.Abort])).toBeNull();
    // The query reads one row more than there are excepted ids, here two, then drops B2 and keeps
    // B1.
    expect((await q.deferGetLastEvent('W1_A1', [K.Birth], ['W1_B2']))?.Id).toBe('W1_B1');
    // I1 is not flagged to be sent, so the filter leaves B2.
    expect((await q.deferGetLastEvent('W1_A1', [K.IA, K.Birth], null, true))?.Id).toBe('W1_B2');
    expect(ids(await q.deferGetLastEventDateForEachAnimal('W1', ['W1_A1', 'W1_A2'], [K.IA]))).toEqual(['I1', 'I2']);
    // Null and the empty list differ: I2 is found and then left out, which gives `[]`, while A3
    // has no event to find and gives null.
    expect(await q.deferGetLastEventDateForEachAnimal('W1', ['W1_A2'], [K.IA], ['W1_I2'])).toEqual([]);
    expect(await q.deferGetLastEventDateForEachAnimal('W1', ['W1_A3'])).toBeNull();
    // With N1 excepted, A1 falls back to its insemination I1. These are plain rows, so `EventDate`
    // stays in milliseconds.
    const last = await q.deferGetLastEventByAnimalIds(['W1_A1', 'W1_A2', 'W1_A3'], [K.IA, K.NatServ], ['W1_N1']);
    expect(last.sort((a, b) => String(a.Id).localeCompare(String(b.Id)))).toEqual([
      { Id: 'W1_I1', EventDate: day(3, 1).getTime(), EventKind__Id: K.IA, AffectedAnimal__Id: 'W1_A1' },
      { Id: 'W1_I2', EventDate: day(2, 1).getTime(), EventKind__Id: K.IA, AffectedAnimal__Id: 'W1_A2' },
    ]);
  });

  it('current cycle: since the latest calving not excepted, with diagnosis and heat fields', async () => {
    const q = await start(history);
    const cycle = await q.deferGetAllEventsByAnimalIds([{ Id: 'W1_A1' }, { Id: 'W1_A2' }], [], []);
    // A1's cycle opens with B2 on 20 May, which drops everything earlier. A2 never calved, so its
    // start is 1970 and I2 is kept.
    expect(cycle.map((r) => r.Id)).toEqual(['W1_N1', 'W1_B2', 'W1_I2']);
    // with kinds (the cycle start read first, an animal asked twice): the rows of every kind, narrowed
    const kinds: number[] = [K.IA, K.Birth, K.DG, K.Oestrus];
    // Excepting B2 does two things: it leaves the result, and A1's cycle now starts at B1 on 10
    // January.
    const all = await q.deferGetAllEventsByAnimalIds([{ Id: 'W1_A1' }, { Id: 'W1_A2' }], null, ['W1_B2']);
    const narrowed = await q.deferGetAllEventsByAnimalIds([{ Id: 'W1_A2' }, { Id: 'W1_A1' }, { Id: 'W1_A2' }], kinds, ['W1_B2']);
    // Without this, two empty lists would pass the comparison that follows.
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed).toEqual(all.filter((r) => kinds.includes(Number(r.EventKind__Id))));
    const excepted = await q.deferGetAllEventsByAnimalIds([{ Id: 'W1_A1' }], [K.DG, K.Oestrus, K.Birth], ['W1_B2']);
    // Days run backwards but order numbers within a day run forwards, so D1 comes before O1.
    // Fields of a detail record the event lacks are null through the outer joins.
    expect(excepted).toEqual([
      { Id: 'W1_D1', EventDate: day(4, 1).getTime(), EventKind__Id: K.DG, AffectedAnimal__Id: 'W1_A1', DiagnosisResult: 2, DiagnosisAge: 30, FalseHeat: null },
      { Id: 'W1_O1', EventDate: day(4, 1).getTime(), EventKind__Id: K.Oestrus, AffectedAnimal__Id: 'W1_A1', DiagnosisResult: null, DiagnosisAge: null, FalseHeat: null },
      { Id: 'W1_B1', EventDate: day(1, 10).getTime(), EventKind__Id: K.Birth, AffectedAnimal__Id: 'W1_A1', DiagnosisResult: null, DiagnosisAge: null, FalseHeat: null },
    ]);
  });

  it('current cycle of an animal never calved: from 1970 on, or from the start given', async () => {
    // Dates before 1970 are negative in milliseconds, below the default start of 0.
    const old = (m: number, d: number) => new Date(1969, m - 1, d);
    const q = await start((w) => {
      w.event('A1', 'IA', old(6, 1), { Id: 'W1_I1' });
      w.event('A1', 'Oestrus', day(2, 1), { Id: 'W1_O1' });
      w.event('A2', 'Birth', old(5, 1), { Id: 'W1_B1' });
      w.event('A2', 'IA', old(6, 1), { Id: 'W1_I2' });
    });
    const animals = [{ Id: 'W1_A1' }, { Id: 'W1_A2' }];
    const kinds = [K.IA, K.Oestrus, K.Birth];
    // Undefined falls back to the default of 0 and loses I1 of June 1969; the lowest finite number
    // lets it in.
    for (const [given, a1] of [[undefined, ['O1']], [-Number.MAX_VALUE, ['O1', 'I1']]] as const) {
      // A list of kinds and null take two different SQL statements, which must agree on where a
      // cycle starts.
      for (const k of [kinds, null]) {
        // the calved animal's cycle is hers whatever the start given
        expect(ids(await q.deferGetAllEventsByAnimalIds(animals, k, [], given))).toEqual([...a1, 'I2', 'B1']);
      }
    }
  });

  it('events waiting to be sent', async () => {
    const q = await start((w) => {
      history(w);
      w.event('A1', 'Birth', day(6, 10), { Id: 'W1_B3', ToSynchronize: true });
      w.event('A2', 'IA', day(6, 1), { Id: 'W1_I3', ToSynchronize: true });
    });
    expect(await q.deferGetEventToSynchroByAnimalId('W1_A1', K.Birth)).toBeNull(); // two calvings to send
    expect((await q.deferGetEventToSynchroByAnimalId('W1_A1', K.NatServ))?.Id).toBe('W1_N1');
    // Latest first: 10 June, 1 June, 20 May, 1 April.
    expect(ids(await q.deferGetEventsToSynchroByAnimalId('W1_A1'))).toEqual(['B3', 'N1', 'B2', 'O1']);
    // With the flag false, unsent or not no longer matters: the six events of A1 in `history` plus
    // B3.
    expect(await q.deferGetEventsToSynchroByAnimalId('W1_A1', false)).toHaveLength(7);
    expect(ids(await q.deferGetEventsToSynchroByAnimalIds(['W1_A1', 'W1_A2'], [K.IA, K.NatServ]))?.sort()).toEqual(['I3', 'N1']);
    expect(await q.deferGetLastDateFertilToSynchro('W1_A1')).toEqual(day(6, 1));
    expect(await q.deferGetLastDateFertilToSynchro('W1_A3')).toBeNull();
    const toSend = await q.deferGetEventsToSynchronize('W1');
    // N1 and I3 are both on 1 June; the animal's `MainId` settles the tie.
    expect(ids(toSend)).toEqual(['O1', 'B2', 'N1', 'I3', 'B3']);
    expect((toSend[0].Animal as { Category: { Code: string } }).Category.Code).toBe('Milkcow');
    expect(ids(await q.deferGetEventsToSynchronize('W1', K.IA))).toEqual(['I3']);
    const groups = await q.deferGetEventsToSynchroGroup('W1');
    // Grouped rows come in no promised order. The two births are B2 and B3; I1 and I2 are not
    // flagged and do not count.
    expect(groups.sort((a, b) => Number(a.EventKind) - Number(b.EventKind))).toEqual([
      { EventKind: K.Oestrus, CountRO: 1 },
      { EventKind: K.IA, CountRO: 1 },
      { EventKind: K.Birth, CountRO: 2 },
      { EventKind: K.NatServ, CountRO: 1 },
    ]);
    expect(await q.deferGetEventsToSynchroGroup('W9')).toEqual([]);
  });
});

describe('events by id', () => {
  it('null, empty list or the events, with treatments in treatment order', async () => {
    const q = await start((w) => {
      w.row('Diseases', { Id: 'W1_DIS', Label: 'Mammite', Localisation: 'XXXX' });
      w.event('A1', 'Disease', day(6, 1), { Id: 'W1_S1', detail: { Disease__Id: 'W1_DIS', Localization: 'X___', Severity: 2 } });
      w.event('A1', 'Dryoff', day(6, 2), { Id: 'W1_DRY' });
      // Inserted out of treatment order on purpose of the sort: T2 and T3 share day and start
      // time, so `MedOrder` alone separates them.
      for (const [id, begin, startTime, order, owner] of [
        ['T1', day(6, 2), 2, 1, 'S'],
        ['T2', day(6, 1), 1, 2, 'S'],
        ['T3', day(6, 1), 1, 1, 'S'],
        ['T4', day(6, 3), 1, 1, 'D'],
        ['T5', day(6, 2), 1, 1, 'D'],
      ] as const) {
        // A disease treatment hangs on the detail record, a dry-off treatment directly on the
        // event. `W1_S1` serves as the detail's id too, so the fixture must give both the same
        // one.
        w.row('Treatments', {
          Id: 'W1_' + id,
          MedBeginDate: begin,
          StartTime: startTime,
          MedOrder: order,
          ...(owner === 'S' ? { DiseaseEvent__Id: 'W1_S1' } : { BasicEvent__Id: 'W1_DRY' }),
        });
      }
    });
    const sanitary = (await q.deferGetEventForSanitary('W1_S1'))!;
    const disease = sanitary.DiseaseEvent as { Treatments: { Id: string }[]; Disease: { Label: string } };
    // T3 and T2 begin on 1 June with orders 1 and 2; T1 begins on 2 June and comes last despite
    // its `MedOrder` of 1.
    expect(disease.Treatments.map((t) => t.Id)).toEqual(['W1_T3', 'W1_T2', 'W1_T1']);
    expect(disease.Disease.Label).toBe('Mammite');
    const dryoff = (await q.deferGetEventAndTreatmentForDryoff('W1_DRY'))!;
    expect((dryoff.Treatments as { Id: string }[]).map((t) => t.Id)).toEqual(['W1_T5', 'W1_T4']);
    expect(await q.deferGetEventForSanitary('W1_X')).toBeNull();
    // An unknown id gives an empty list here, but null from the two list reads below; callers have
    // to handle both.
    expect(await q.deferGetEventsForSanitary(['W1_X'])).toEqual([]);
    expect(await q.deferGetEventsById(['W1_X'])).toBeNull();
    expect(await q.deferGetEventsForRepro(['W1_X'])).toBeNull();
    expect(ids(await q.deferGetEventsById(['W1_S1', 'W1_DRY']))?.sort()).toEqual(['DRY', 'S1']);
    expect(((await q.deferGetEventById('W1_S1'))?.Animal as { Id: string }).Id).toBe('W1_A1');
  });
});

describe('separate-milk localisation', () => {
  it('the disease entry whose running or withdrawing treatment returns milk last; health and dry-off treatments do not count', async () => {
    const at = day(6, 15, 8).getTime();
    const q = await start((w) => {
      w.row('Diseases', { Id: 'W1_M', Localisation: 'XXXX' });
      w.event('A1', 'Disease', day(6, 10), { Id: 'W1_S1', detail: { Disease__Id: 'W1_M', Localization: 'X___', Severity: 1 } });
      w.event('A1', 'Disease', day(6, 12), { Id: 'W1_S2', detail: { Disease__Id: 'W1_M', Localization: '_X__', Severity: 3 } });
      // Still running at 8:00 on 15 June, with milk back on the 18th.
      w.row('Treatments', { DiseaseEvent__Id: 'W1_S1', MedBeginDate: day(6, 10), EndTreatmentDate: day(6, 16), DateTimeReturnMilk: day(6, 18) });
      // Ended on the 13th but in withdrawal until the 20th, so it counts and beats the 18th: S2 is
      // the entry returned.
      w.row('Treatments', { DiseaseEvent__Id: 'W1_S2', MedBeginDate: day(6, 12), EndTreatmentDate: day(6, 13), DateTimeReturnMilk: day(6, 20) });
      // Begins after the time asked. Its return on the 30th would otherwise be the latest, though
      // the row returned would still name S2.
      w.row('Treatments', { DiseaseEvent__Id: 'W1_S2', MedBeginDate: day(6, 16), EndTreatmentDate: day(6, 17), DateTimeReturnMilk: day(6, 30) });
      // A2 and A3 have treatments running at that time, but these are not tied to a disease entry,
      // and the join on `DiseaseEvent__Id` drops them.
      w.event('A2', 'Health', day(6, 10), { Id: 'W1_H1', detail: {} });
      w.row('Treatments', { HealthEvent__Id: 'W1_H1', MedBeginDate: day(6, 10), EndTreatmentDate: day(6, 20), DateTimeReturnMilk: day(6, 20) });
      w.event('A3', 'Dryoff', day(6, 10), { Id: 'W1_DRY' });
      w.row('Treatments', { BasicEvent__Id: 'W1_DRY', MedBeginDate: day(6, 10), EndTreatmentDate: day(6, 20), DateTimeReturnMilk: day(6, 20) });
    });
    const rows = await q.deferGetLocalisationForSeparateMilk(['W1_A1', 'W1_A2', 'W1_A3'], at);
    expect(rows).toHaveLength(1);
    // `Localization` and `Severity` come from the entry S2, `Localisation` from the disease it
    // refers to.
    expect(rows[0]).toMatchObject({ Animal__Id: 'W1_A1', Localization: '_X__', Localisation: 'XXXX', Severity: 3 });
    expect(await q.deferGetLocalisationForSeparateMilk([], at)).toEqual([]);
  });
});
