/*
 * Checks which rows the export selectors of the query service return for a workshop, and in what
 * shape. A test describes its rows on a WorkshopFixture, has them written through the store
 * service of a test root, then calls a selector by name on the query service of that same root.
 * Two tables drive most of the checks: one pairs a set of rows with a selector and the ids
 * expected from it, the other pairs the fields of one animal with whether it is selected. The
 * remaining tests look at the joined records, the separation of workshops, a workshop with almost
 * nothing to send, and a store that fails.
 */
import { describe, expect, it } from 'vitest';
import type { EntityRecord } from '../../db/entity-def';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import type { QuerySvc } from '../query-svc';

/**
 * Narrows the service's keys by name pattern, so that a table can hold selector names as data and
 * the call `querySvc[selector]('W1')` still type-checks. A mistyped name in a table is then a
 * compile error.
 */
type SelectorName = Extract<keyof QuerySvc, `deferSelect${string}ToExport`>;

/**
 * Months count from zero, so this is 10 March 2026, at local midnight.
 */
const day = new Date(2026, 2, 10);

/**
 * Calls testRoot for itself and returns the query service of the root it saved into; a service
 * taken from another testRoot() call would not be the one paired with this store. Fixtures are
 * saved one after the other, each awaited, so all rows are written before the first query.
 */
async function saved(...fixtures: WorkshopFixture[]) {
  const { services } = testRoot();
  for (const f of fixtures) await f.save(services.storeSvc);
  return services.querySvc;
}

/**
 * Sorts by character code, and toEqual compares in order, so expected lists must be written in
 * that order: 'ABC-GUID' before 'W1_N1'. These comparisons therefore say nothing about the order a
 * selector returns.
 */
const ids = (rows: EntityRecord[]) => rows.map((r) => r.Id).sort();

describe('what marks a row for sending', () => {
  // each case: rows of one workshop W1, the selector, and the ids it must return
  const cases: [string, (w: WorkshopFixture) => void, SelectorName, string[]][] = [
    [
      'a calving, an insemination or a young follows its event, not its own flag',
      (w) => {
        w.animal('A1').animal('A2').animal('Y1').animal('Y2');
        // The event flag and the detail flag are set against each other in both events, so a
        // selector reading the wrong one would return exactly the other young. The young links to
        // its birth by the event's id, because the detail row shares that id.
        const sent = w.event('A1', 'Birth', day, { Id: 'W1_E1', ToSynchronize: true, detail: { ToSynchronize: null } });
        const kept = w.event('A2', 'Birth', day, { Id: 'W1_E2', detail: { ToSynchronize: true } });
        w.row('Youngs', { Id: 'W1_Y1', Birth__Id: sent.Id, Animal__Id: 'W1_Y1', ToSynchronize: null });
        w.row('Youngs', { Id: 'W1_Y2', Birth__Id: kept.Id, Animal__Id: 'W1_Y2', ToSynchronize: true });
      },
      'deferSelectYoungsToExport',
      ['W1_Y1'],
    ],
    [
      'a calving detail whose own flag is empty',
      (w) => {
        w.animal('A1').animal('A2');
        w.event('A1', 'Birth', day, { Id: 'W1_E1', ToSynchronize: true, detail: {} });
        // The mirror of the row above: here the detail holds the flag and its event does not, so
        // W1_E2 must stay out.
        w.event('A2', 'Birth', day, { Id: 'W1_E2', ToSynchronize: null, detail: { ToSynchronize: true } });
      },
      'deferSelectBirthsToExport',
      ['W1_E1'],
    ],
    [
      'a disease detail only under a flagged disease event (kind 7)',
      (w) => {
        w.animal('A1');
        w.event('A1', 'Disease', day, { Id: 'W1_E1', ToSynchronize: true, detail: {} });
        w.event('A1', 'Mastitis', day, { Id: 'W1_E2', ToSynchronize: true });
        // Puts a disease row under a flagged event of another kind. The flag alone would let W1_E2
        // through; the test on EventKindId is what keeps it out.
        w.row('DiseaseEvents', { Id: 'W1_E2', BasicEvent__Id: 'W1_E2' });
      },
      'deferSelectDiseasesToExport',
      ['W1_E1'],
    ],
    [
      'a prophylaxis detail only under a flagged health event (kind 6)',
      (w) => {
        w.animal('A1');
        w.event('A1', 'Health', day, { Id: 'W1_E1', ToSynchronize: true, detail: {} });
        // W1_E2 has the flag but not the kind, W1_E3 below has the kind but not the flag. Each
        // fails one half of the condition, so dropping either half breaks the case.
        w.event('A1', 'Dryoff', day, { Id: 'W1_E2', ToSynchronize: true, detail: {} });
        w.event('A1', 'Health', day, { Id: 'W1_E3', detail: {} });
      },
      'deferSelectHealthsToExport',
      ['W1_E1'],
    ],
    [
      'the events themselves, of every kind, the details of other kinds included',
      (w) => {
        w.animal('A1');
        w.event('A1', 'Mastitis', day, { Id: 'W1_E1', ToSynchronize: true });
        w.event('A1', 'Dryoff', day, { Id: 'W1_E2', ToSynchronize: true, detail: {} });
        // Unset flags come in two stored forms, false here and null on the next row; neither may
        // match.
        w.event('A1', 'Health', day, { Id: 'W1_E3', ToSynchronize: false });
        w.event('A1', 'Observ', day, { Id: 'W1_E4', ToSynchronize: null });
      },
      'deferSelectEventsToExport',
      ['W1_E1', 'W1_E2'],
    ],
    [
      'a loss detail only under a flagged movement of kind 4',
      (w) => {
        w.animal('A1');
        w.movement('A1', 4, day, { Id: 'm1', ToSynchronize: true });
        w.movement('A1', 3, day, { Id: 'm2', ToSynchronize: true });
        w.movement('A1', 4, day, { Id: 'm3' });
        // The detail ids derive from the movement ids, so 'lm1' in the expected list is the loss
        // of m1. The loss of m2 fails on the kind, that of m3 on the flag.
        for (const m of ['m1', 'm2', 'm3']) w.row('Losses', { Id: 'l' + m, Movement__Id: m });
      },
      'deferSelectLossesToExport',
      ['lm1'],
    ],
    [
      'a sale detail only under a flagged movement of kind 3',
      (w) => {
        w.animal('A1');
        w.movement('A1', 3, day, { Id: 'm1', ToSynchronize: true });
        w.movement('A1', 4, day, { Id: 'm2', ToSynchronize: true });
        for (const m of ['m1', 'm2']) w.row('Sales', { Id: 's' + m, Movement__Id: m });
      },
      'deferSelectSalesToExport',
      ['sm1'],
    ],
    [
      'a lot change only under a flagged movement of kind 11',
      (w) => {
        w.animal('A1').lot('L1', 'Prairie');
        w.movement('A1', 11, day, { Id: 'm1', ToSynchronize: true });
        w.movement('A1', 11, day, { Id: 'm2', ToSynchronize: false });
        for (const m of ['m1', 'm2']) w.row('MovLots', { Id: 'x' + m, Movement__Id: m, Lot__Id: 'W1_L1' });
      },
      'deferSelectMovLotsToExport',
      ['xm1'],
    ],
    [
      'the movements of every kind',
      (w) => {
        w.animal('A1');
        w.movement('A1', 3, day, { Id: 'm1', ToSynchronize: true });
        w.movement('A1', 11, day, { Id: 'm2', ToSynchronize: true });
        w.movement('A1', 2, day, { Id: 'm3' });
      },
      'deferSelectMovementsToExport',
      ['m1', 'm2'],
    ],
    [
      'every member of a flagged group, none of an unflagged one',
      (w) => {
        w.animal('A1').animal('A2');
        w.group('G1', 'Envoyé', [], { ToSynchronize: true });
        w.group('G2', 'Du PC', []);
        // The memberships are written as rows, with the groups' own member lists left empty, so
        // that their ids are known. A1 belongs to both groups: W1_M1 is returned and W1_M3 is not,
        // which shows that the group decides and not the animal.
        w.row('AnimalInGroups', { Id: 'W1_M1', Group__Id: 'W1_G1', Animal__Id: 'W1_A1' });
        w.row('AnimalInGroups', { Id: 'W1_M2', Group__Id: 'W1_G1', Animal__Id: 'W1_A2' });
        w.row('AnimalInGroups', { Id: 'W1_M3', Group__Id: 'W1_G2', Animal__Id: 'W1_A1' });
      },
      'deferSelectAnimalInGroupsToExport',
      ['W1_M1', 'W1_M2'],
    ],
    [
      'the per-animal rows of a flagged milk control',
      (w) => {
        w.animal('A1');
        w.row('MilkControls', { Id: 'W1_C1', MilkCtrlDate: day, Coefficient: 1, Kind: 1, ToSynchronize: true });
        w.row('MilkControls', { Id: 'W1_C2', MilkCtrlDate: day, Coefficient: 1, Kind: 1 });
        // The yield must be above 0 here, since the selector also requires MilkFor24h > 0; with 0
        // this row would drop out although its control is flagged. Both rows hold 20, which leaves
        // the control's flag as the difference.
        w.row('AnimalMilkControls', { Id: 'W1_R1', Animal__Id: 'W1_A1', MilkControl__Id: 'W1_C1', MilkFor24h: 20, Target: 20 });
        w.row('AnimalMilkControls', { Id: 'W1_R2', Animal__Id: 'W1_A1', MilkControl__Id: 'W1_C2', MilkFor24h: 20, Target: 20 });
      },
      'deferSelectAnimalMilkControlsToExport',
      ['W1_R1'],
    ],
    [
      'the treatments of a flagged event however they belong to it, never those of a prescription',
      (w) => {
        w.animal('A1');
        w.event('A1', 'Health', day, { Id: 'W1_E1', ToSynchronize: true, detail: {} });
        w.event('A1', 'Disease', day, { Id: 'W1_E2', ToSynchronize: true, detail: {} });
        w.event('A1', 'Dryoff', day, { Id: 'W1_E3', ToSynchronize: true });
        w.event('A1', 'Disease', day, { Id: 'W1_E4', detail: {} });
        w.row('Prescriptions', { Id: 'W1_P1' });
        // T1, T2 and T3 each reach a flagged event by a different link: health record, disease
        // record, or the event itself. T4 uses a valid link to an unflagged event, and T5 has no
        // event at all.
        w.row('Treatments', { Id: 'W1_T1', HealthEvent__Id: 'W1_E1' });
        w.row('Treatments', { Id: 'W1_T2', DiseaseEvent__Id: 'W1_E2' });
        w.row('Treatments', { Id: 'W1_T3', BasicEvent__Id: 'W1_E3' });
        w.row('Treatments', { Id: 'W1_T4', DiseaseEvent__Id: 'W1_E4' });
        w.row('Treatments', { Id: 'W1_T5', Prescription__Id: 'W1_P1' });
      },
      'deferSelectTreatmentsToExport',
      ['W1_T1', 'W1_T2', 'W1_T3'],
    ],
    [
      'every note, flag or not',
      (w) => {
        w.row('Notes', { Id: 'W1_N1', NoteDate: day });
        // An id without the workshop prefix is still returned, because the selector filters on the
        // Workshop__Id column and not on the form of the id.
        w.row('Notes', { Id: 'ABC-GUID', NoteDate: day });
      },
      'deferSelectNotesToExport',
      ['ABC-GUID', 'W1_N1'],
    ],
    [
      'the flagged settings, whatever their code',
      (w) => {
        w.setting('PELLAN_MAINID', 'x', 7, { Id: 'W1_S1', ToSynchronize: true });
        w.setting('OTHER', 'y', 7, { Id: 'W1_S2', ToSynchronize: true });
        w.setting('LASTLIFENUMBER', 'z', 7, { Id: 'W1_S3' });
      },
      'deferSelectSettingsToExport',
      ['W1_S1', 'W1_S2'],
    ],
  ];

  it.each(cases)('%s', async (_label, build, selector, expected) => {
    // The fixture is created inside the test, so no case sees rows of another. The build step must
    // run before saving, as the query reads what was stored.
    const w = new WorkshopFixture('W1');
    build(w);
    const querySvc = await saved(w);
    expect(ids(await querySvc[selector]('W1'))).toEqual(expected);
  });
});

describe('the related records the export reads', () => {
  it('come with the selected rows: event, disease, movement, the treatment parents', async () => {
    const w = new WorkshopFixture('W1').animal('A1');
    w.row('DiseaseFamilies', { Id: 'W1_F1', Kind: 1 });
    w.row('Diseases', { Id: 'W1_D1', DiseaseFamily__Id: 'W1_F1' });
    w.event('A1', 'Disease', day, { Id: 'W1_E1', ToSynchronize: true, detail: { Disease__Id: 'W1_D1' } });
    w.row('Treatments', { Id: 'W1_T1', DiseaseEvent__Id: 'W1_E1' });
    w.movement('A1', 3, day, { Id: 'm1', ToSynchronize: true });
    w.row('Sales', { Id: 's1', Movement__Id: 'm1' });
    const q = await saved(w);
    const [disease] = await q.deferSelectDiseasesToExport('W1');
    expect(disease).toMatchObject({ BasicEvent: { Id: 'W1_E1', Animal__Id: 'W1_A1' }, Disease: { Id: 'W1_D1', DiseaseFamily__Id: 'W1_F1' } });
    const [treatment] = await q.deferSelectTreatmentsToExport('W1');
    // The two null parents show that a treatment keeps its row when a joined parent is missing.
    // Under the parent it does have, the event and the disease must be loaded too, two levels
    // deep.
    expect(treatment).toMatchObject({
      BasicEvent: null,
      HealthEvent: null,
      DiseaseEvent: { Id: 'W1_E1', BasicEvent: { EventDate: day }, Disease: { Id: 'W1_D1' } },
    });
    const [sale] = await q.deferSelectSalesToExport('W1');
    expect(sale!.Movement).toMatchObject({ Id: 'm1', Kind: 3, MovDate: day });
  });
});

describe('the animals to send', () => {
  // Each case gives a label, the fields of animal A1, and whether it is selected. Where a fact has
  // a PC counterpart, an unset counterpart counts as 0: EarringLoss 1 with EarringLossOnPC null is
  // sent, and with EarringLossOnPC 1 it is not.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['changed on the device', { ToSynchronize: true }, true],
    ['an ear-tag loss recorded on the device (the PC flag unset)', { EarringLoss: true }, true],
    ['an ear-tag loss recorded on the device (the PC flag 0)', { EarringLoss: true, EarringLossOnPC: false }, true],
    ['an ear-tag loss the PC knows', { EarringLoss: true, EarringLossOnPC: true }, false],
    ['a culling decided on the device', { Reformed: true }, true],
    ['a culling the PC knows', { Reformed: true, ReformedOnPC: true }, false],
    ['a final tagging', { FinalTaggingToSynchro: true }, true],
    ['a transponder number to send', { TransmitterNumberToSynchro: true }, true],
    ['nothing to send (flags unset)', {}, false],
    ['nothing to send (flags 0)', { ToSynchronize: false, EarringLoss: false, Reformed: false, FinalTaggingToSynchro: false }, false],
  ];

  it.each(cases)('%s', async (_label, fields, selected) => {
    const q = await saved(new WorkshopFixture('W1').animal('A1', fields));
    expect((await q.deferSelectAnimalsToExport('W1')).map((r) => r.Id)).toEqual(selected ? ['W1_A1'] : []);
  });

  it('an animal whose only fact is a provisional ear tag put on with the device comes with the tag; one the PC knows does not', async () => {
    const w = new WorkshopFixture('W1').animal('A1').animal('A2');
    w.row('EarTemps', { Id: 'W1_T1', ETLifeNumber: 'FR99', AniId: 'W1_A1' });
    w.row('EarTemps', { Id: 'W1_T2', ETLifeNumber: 'FR98', AniId: 'W1_A2', ProvisionalEarringOnPC: true });
    // A tag that points to no animal must not add a row; the null AniId is excluded from the
    // lookup and matches nothing in the join.
    w.row('EarTemps', { Id: 'W1_T3', ETLifeNumber: 'FR97' });
    const rows = await (await saved(w)).deferSelectAnimalsToExport('W1');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ Id: 'W1_A1', EarTempEtLifeNumber: 'FR99', EarTemps: { ProvisionalEarringOnPC: null, AniId: 'W1_A1' } });
    // The joined columns arrive flat from the SQL; withEarTemp moves this one into the nested
    // EarTemps record, so it must not remain beside it.
    expect(rows[0]).not.toHaveProperty('EarTempAniId');
  });

  it('gives every column as stored, and no tag record when no tag points to the animal', async () => {
    const born = new Date(2024, 3, 2);
    const q = await saved(new WorkshopFixture('W1').animal('A1', { ToSynchronize: true, BirthDate: born, Name: 'Rose' }));
    const [row] = await q.deferSelectAnimalsToExport('W1');
    // This selector runs plain SQL, so values come back as stored: the date as milliseconds, true
    // as 1, an unset flag as null. The entity-based selectors give a Date instead, as the checks
    // on EventDate and MovDate show.
    expect(row).toMatchObject({ Id: 'W1_A1', Workshop__Id: 'W1', Name: 'Rose', BirthDate: born.getTime(), ToSynchronize: 1, EarringLoss: null });
    expect(row!.EarTempEtLifeNumber).toBeNull();
    expect(row).not.toHaveProperty('EarTemps');
  });
});

describe('workshops', () => {
  // Gives each selector in the list below exactly one row to find. Both workshops go into one
  // store, so the ids written by hand carry the workshop id to stay distinct. The animal holds two
  // facts to send, yet must come back once: the UNION in the lookup merges its two matches.
  const flaggedEverywhere = (id: string) => {
    const w = new WorkshopFixture(id).animal('A1', { ToSynchronize: true, EarringLoss: true });
    w.event('A1', 'IA', day, { ToSynchronize: true, detail: {} });
    w.movement('A1', 3, day, { Id: id + '-m1', ToSynchronize: true });
    w.row('Sales', { Id: id + '-s1', Movement__Id: id + '-m1' });
    w.row('Notes', { NoteDate: day });
    w.setting('PELLAN_MAINID', 'x', 7, { ToSynchronize: true });
    return w;
  };
  // A selector added here also needs one matching row in flaggedEverywhere, since the loop expects
  // a length of 1.
  const selectors: SelectorName[] = [
    'deferSelectAnimalsToExport', 'deferSelectEventsToExport', 'deferSelectInseminationsToExport', 'deferSelectMovementsToExport',
    'deferSelectSalesToExport', 'deferSelectNotesToExport', 'deferSelectSettingsToExport',
  ];

  it('a selector returns the rows of its workshop only, and nothing for an empty workshop id', async () => {
    const q = await saved(flaggedEverywhere('W1'), flaggedEverywhere('W2'));
    for (const selector of selectors) {
      const rows = await q[selector]('W2');
      // The count comes first because `every` is true on an empty list and would hide a selector
      // that returns nothing.
      expect(rows.length, selector).toBe(1);
      expect((rows as EntityRecord[]).every((r) => r.Workshop__Id === 'W2'), selector).toBe(true);
      expect(await q[selector](''), selector).toEqual([]);
    }
  });

  it('a workshop just imported gives nothing but its notes and the settings the PC sent flagged', async () => {
    const w = new WorkshopFixture('W1').animal('A1', { EarringLoss: true, EarringLossOnPC: true }).group('G1', 'Du PC', ['A1']);
    w.event('A1', 'IA', day, { detail: {} });
    w.row('Notes', { Id: 'W1_N1', NoteDate: day });
    w.setting('PELLAN_MILKID', 'x', 7, { Id: 'W1_S1', ToSynchronize: true });
    const q = await saved(w);
    // Object.keys sees own enumerable properties, so this relies on the service carrying its
    // selectors as such, not as prototype methods. The pattern is the runtime twin of
    // SelectorName.
    const names = (Object.keys(q) as (keyof QuerySvc)[]).filter((n): n is SelectorName => /^deferSelect.*ToExport$/.test(n));
    // Without this count, an empty list of names would let the loop below pass with nothing
    // checked. It has to change whenever a selector is added or removed.
    expect(names).toHaveLength(22);
    for (const name of names) {
      const expected = name === 'deferSelectNotesToExport' ? ['W1_N1'] : name === 'deferSelectSettingsToExport' ? ['W1_S1'] : [];
      expect(ids(await q[name]('W1')), name).toEqual(expected);
    }
  });

  it('a failing store rejects every selector with its error', async () => {
    const { services } = testRoot();
    const failure = new Error('database disk image is malformed');
    const store = services.storeSvc;
    // Replaces onReady on the store this query service reads from, before any query runs.
    Object.defineProperty(store, 'onReady', { value: () => Promise.reject(failure) });
    // The two calls cover both ways of reading, entity queries for events and raw SQL for animals.
    // `toBe` compares identity, so the error must arrive as the same object, not wrapped or
    // copied.
    await expect(services.querySvc.deferSelectEventsToExport('W1')).rejects.toBe(failure);
    await expect(services.querySvc.deferSelectAnimalsToExport('W1')).rejects.toBe(failure);
  });
});
