/*
 * Runs the reproduction recalculation on small herds and compares the animals' columns after the
 * commit. The table cases share one path: the animal and its events are saved, one event is
 * entered or deleted, `deferCalcul` stages the derived fields in a change set, the test commits
 * that set, and a plain SELECT reads the row back. The steps depend on that order, because the
 * recalculation reads stored rows and does not commit by itself. Three further tests cover several
 * animals recalculated in one call, where values must not leak from one to another, and a read
 * that fails before anything is staged.
 */
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture, type EventKindName } from '../../test-support/workshop/workshop-fixture';
import { EntryOperationEnum, EventKindEnum } from '../core/enums';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import type { ReproEvent } from './repro-calcul-svc';

// Runs under TZ=Europe/Paris: summer time ends on 25 October 2026 and starts on
// 29 March 2026, so most planned dates below are counted across a change.
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Year, month and day with the month counted from 1, as `d` takes it: [2026, 10, 10] is 10 October
 * 2026.
 */
type Ymd = [number, number, number];
/**
 * A field left out is not checked, while a field set to null must be null in the database. So a
 * case names the columns it is about, and clearing a date has to be stated explicitly.
 */
type Out = Partial<Record<'Gestate' | 'AICount' | 'FertilizationType', number | null>> &
  Partial<Record<'FertilizationDate' | 'NextBirthDate' | 'NextDryOffDate' | 'NextGestationDiagnosisDate' | 'LastBirthDate' | 'LastOestrusDate' | 'LastAbortDate' | 'LastDryOffDate', Ymd | null>>;

/**
 * Loosely typed because the same shape serves two routes: the detail of a stored event handed to
 * the fixture, and the in-memory diagnosis or heat of the event entered.
 */
type Detail = Record<string, unknown>;
/**
 * Kind, day and optional detail. A stored event without detail is saved with an empty one; on an
 * entered event the detail is used for 'DG' and 'Oestrus' alone.
 */
type Stored = [EventKindName, Date, Detail?];

/**
 * A case gives either `entered` or `deleted`. When `deleted` is absent the test takes `entered`
 * without checking it, so a case with neither would fail while destructuring.
 */
interface Case {
  name: string;
  /** The cow's stored events, in the order they were recorded. */
  stored: Stored[];
  /** The event being saved (its row comes from memory). */
  entered?: Stored;
  /** The stored event deleted (index in `stored`). */
  deleted?: number;
  /**
   * Columns of the animal as stored before the recalculation. They are spread last, so they win
   * over the test's own defaults, and they let a case show whether an old value is cleared or left
   * alone.
   */
  animal?: Record<string, unknown>;
  /** The animal as the entry holds it with the event entered. */
  held?: ReproEvent['Animal'];
  /**
   * Stores the animal with a null breed. No length of gestation is then found, so the planned
   * calving and dry-off come out null while the fertilisation date is still set.
   */
  noBreed?: boolean;
  out: Out;
}

/**
 * Starts the current cycle in most cases. An insemination of 1 May 2026 lies before it and gives
 * nothing; one of 1 September lies after it and plans a calving.
 */
const CALVED: Stored = ['Birth', d(2026, 8, 1)];
/**
 * Without an age the calving is counted from the cycle's fertilisation, or from the diagnosis day
 * less 50 days if there is none: 5 November gives 16 September, and 282 days later is 25 June
 * 2027. With age 30 the count starts on 6 October and ends on 15 July 2027.
 */
const positive = (age?: number): Detail => ({ Result: 1, Age: age ?? null });

/**
 * The expected dates rest on 282 days of gestation, 50 days to the diagnosis and 60 days of
 * dry-off: an insemination of 10 October 2026 gives 19 July 2027, 29 November 2026 and 20 May
 * 2027. Rows are walked newest first and the first value given to a field stays, which is what the
 * same-day cases pin down. A heat entered on the day of a stored insemination is walked before it
 * and clears the planned calving; the insemination can then still give its own date, but no longer
 * a plan.
 */
const cases: Case[] = [
  {
    name: 'an insemination plans the calving, the dry-off and the diagnosis',
    stored: [CALVED],
    entered: ['IA', d(2026, 10, 10)],
    out: {
      Gestate: 0, FertilizationDate: [2026, 10, 10], FertilizationType: EventKindEnum.IA, NextBirthDate: [2027, 7, 19],
      NextDryOffDate: [2027, 5, 20], NextGestationDiagnosisDate: [2026, 11, 29], LastBirthDate: [2026, 8, 1], AICount: 1,
    },
  },
  {
    name: 'a real heat after a positive diagnosis ends the gestation',
    stored: [CALVED, ['IA', d(2026, 9, 1)], ['DG', d(2026, 10, 20), positive()]],
    entered: ['Oestrus', d(2026, 10, 30), { FalseHeat: false }],
    out: { Gestate: 0, NextGestationDiagnosisDate: null, NextBirthDate: null, NextDryOffDate: null, LastOestrusDate: [2026, 10, 30], FertilizationDate: [2026, 9, 1], AICount: 1 },
  },
  {
    name: 'a false heat only gives the heat date',
    stored: [CALVED, ['IA', d(2026, 9, 1)], ['DG', d(2026, 10, 20), positive()]],
    entered: ['Oestrus', d(2026, 10, 30), { FalseHeat: true }],
    out: { Gestate: 1, NextGestationDiagnosisDate: null, NextBirthDate: [2027, 6, 10], NextDryOffDate: [2027, 4, 11], LastOestrusDate: [2026, 10, 30] },
  },
  {
    name: 'an insemination recorded after a heat of the same day decides',
    stored: [CALVED, ['Oestrus', d(2026, 10, 26), { FalseHeat: false }]],
    entered: ['IA', d(2026, 10, 26)],
    out: { Gestate: 0, FertilizationDate: [2026, 10, 26], LastOestrusDate: [2026, 10, 26], NextBirthDate: [2027, 8, 4], NextGestationDiagnosisDate: [2026, 12, 15] },
  },
  {
    name: 'a heat recorded after an insemination of the same day decides',
    stored: [CALVED, ['IA', d(2026, 10, 26)]],
    entered: ['Oestrus', d(2026, 10, 26)],
    out: { Gestate: 0, FertilizationDate: [2026, 10, 26], LastOestrusDate: [2026, 10, 26], NextBirthDate: null, NextGestationDiagnosisDate: null },
  },
  {
    name: 'of two stored rows of one day, the one recorded last decides',
    stored: [CALVED, ['IA', d(2026, 10, 26)], ['Oestrus', d(2026, 10, 26)]],
    entered: ['Observ', d(2026, 11, 2)],
    out: { Gestate: 0, NextBirthDate: null, NextGestationDiagnosisDate: null, LastOestrusDate: [2026, 10, 26], AICount: 1 },
  },
  {
    name: 'a positive diagnosis with a fetus age counts back from its age',
    stored: [CALVED],
    entered: ['DG', d(2026, 11, 5), positive(30)],
    out: { Gestate: 1, NextBirthDate: [2027, 7, 15], NextDryOffDate: [2027, 5, 16], FertilizationDate: null, NextGestationDiagnosisDate: null },
  },
  {
    name: 'a positive diagnosis without age and no fertilisation in the cycle counts back the diagnosis interval',
    stored: [['IA', d(2026, 5, 1)], CALVED],
    entered: ['DG', d(2026, 11, 5), positive()],
    out: { Gestate: 1, NextBirthDate: [2027, 6, 25], FertilizationDate: null, FertilizationType: null, AICount: 0 },
  },
  {
    name: 'a positive diagnosis without age counts from the insemination of the cycle',
    stored: [CALVED, ['IA', d(2026, 9, 1)]],
    entered: ['DG', d(2026, 11, 5), positive()],
    out: { Gestate: 1, NextBirthDate: [2027, 6, 10], FertilizationDate: [2026, 9, 1] },
  },
  {
    name: 'a negative diagnosis clears the planned calving but keeps the fertilisation',
    stored: [CALVED, ['IA', d(2026, 9, 1)]],
    entered: ['DG', d(2026, 10, 26), { Result: 2 }],
    out: { Gestate: 0, NextBirthDate: null, NextDryOffDate: null, NextGestationDiagnosisDate: null, FertilizationDate: [2026, 9, 1], AICount: 1 },
  },
  {
    // the diagnosis of the first service, made after the second: the positive one after it confirms the second
    name: 'a positive diagnosis newer than the negative one of an earlier service plans the calving from the service before it',
    stored: [CALVED, ['IA', d(2026, 9, 1)], ['NatServ', d(2026, 9, 22)], ['DG', d(2026, 10, 11), { Result: 2 }]],
    entered: ['DG', d(2026, 11, 1), positive()],
    out: { Gestate: 1, NextBirthDate: [2027, 7, 1], NextDryOffDate: [2027, 5, 2], FertilizationDate: [2026, 9, 22], FertilizationType: EventKindEnum.NatServ, AICount: 2 },
  },
  {
    name: 'a positive diagnosis newer than a heat plans the calving from the service before it',
    stored: [CALVED, ['IA', d(2026, 9, 1)], ['Oestrus', d(2026, 9, 22), { FalseHeat: false }]],
    entered: ['DG', d(2026, 10, 20), positive()],
    out: { Gestate: 1, NextBirthDate: [2027, 6, 10], NextDryOffDate: [2027, 4, 11], LastOestrusDate: [2026, 9, 22] },
  },
  {
    name: 'a negative diagnosis newer than a positive one still clears the planned calving',
    stored: [CALVED, ['IA', d(2026, 9, 1)], ['DG', d(2026, 10, 10), positive()]],
    entered: ['DG', d(2026, 10, 26), { Result: 2 }],
    out: { Gestate: 0, NextBirthDate: null, NextDryOffDate: null, FertilizationDate: [2026, 9, 1] },
  },
  {
    name: 'an abortion stops the count; a later insemination counts from it',
    stored: [CALVED, ['IA', d(2026, 8, 20)], ['IA', d(2026, 9, 10)], ['Abort', d(2026, 10, 1)]],
    entered: ['IA', d(2026, 10, 28)],
    out: { Gestate: 0, AICount: 1, LastAbortDate: [2026, 10, 1], FertilizationDate: [2026, 10, 28], NextGestationDiagnosisDate: [2026, 12, 17] },
  },
  {
    name: 'an abortion after two inseminations',
    stored: [CALVED, ['IA', d(2026, 8, 20)], ['IA', d(2026, 9, 10)]],
    entered: ['Abort', d(2026, 10, 27)],
    out: { Gestate: 0, AICount: 0, LastAbortDate: [2026, 10, 27], NextBirthDate: null, NextDryOffDate: null, NextGestationDiagnosisDate: null, FertilizationDate: [2026, 9, 10] },
  },
  {
    name: 'a dry-off of an inseminated cow keeps the planned calving and drops the planned dry-off',
    stored: [['Birth', d(2026, 1, 10)], ['IA', d(2026, 3, 20)]],
    entered: ['Dryoff', d(2026, 10, 30)],
    out: { Gestate: 1, NextBirthDate: [2026, 12, 27], NextDryOffDate: null, LastDryOffDate: [2026, 10, 30], FertilizationDate: [2026, 3, 20] },
  },
  {
    name: 'an insemination saved before the newest calving falls out of the cycle',
    stored: [CALVED],
    entered: ['IA', d(2026, 7, 1)],
    out: { Gestate: 0, FertilizationDate: null, NextBirthDate: null, NextGestationDiagnosisDate: null, LastBirthDate: [2026, 8, 1], AICount: 0 },
  },
  {
    name: 'deleting the only insemination since the calving',
    stored: [CALVED, ['IA', d(2026, 9, 1)]],
    deleted: 1,
    animal: { Gestate: true, FertilizationDate: d(2026, 9, 1), NextBirthDate: d(2027, 6, 10), NextGestationDiagnosisDate: d(2026, 10, 21), AICount: 1 },
    out: {
      Gestate: 0, FertilizationDate: null, FertilizationType: null, NextBirthDate: null, NextDryOffDate: null,
      NextGestationDiagnosisDate: null, LastBirthDate: [2026, 8, 1], AICount: 0,
    },
  },
  {
    name: 'rows but no calving leave the stored last calving date and the pregnancy flag',
    stored: [['EmbCol', d(2026, 9, 1)]],
    entered: ['Observ', d(2026, 11, 2)],
    animal: { LastBirthDate: d(2025, 12, 1), Gestate: true },
    out: { LastBirthDate: [2025, 12, 1], Gestate: 1, AICount: 0, LastOestrusDate: null },
  },
  {
    name: 'no row at all clears the last calving date',
    stored: [['IA', d(2026, 9, 1)]],
    deleted: 0,
    animal: { LastBirthDate: d(2025, 12, 1) },
    out: { LastBirthDate: null, FertilizationDate: null },
  },
  {
    name: 'an insemination before the newest calving gives no fertilisation and no planned calving',
    stored: [['IA', d(2026, 5, 1)], CALVED],
    entered: ['Observ', d(2026, 11, 2)],
    out: { Gestate: 0, FertilizationDate: null, FertilizationType: null, NextBirthDate: null, NextDryOffDate: null, LastBirthDate: [2026, 8, 1], AICount: 0 },
  },
  {
    name: 'a cow never calved: the latest of her fertilisations plans the calving',
    stored: [['IA', d(2026, 6, 1)], ['NatServ', d(2026, 9, 1)]],
    entered: ['Observ', d(2026, 11, 2)],
    out: { Gestate: 0, FertilizationDate: [2026, 9, 1], FertilizationType: EventKindEnum.NatServ, NextBirthDate: [2027, 6, 10], NextGestationDiagnosisDate: [2026, 10, 21], AICount: 2 },
  },
  {
    name: 'a cow never calved whose only insemination is dated before 1970 still gets her planned calving from it',
    stored: [['IA', d(1969, 6, 1)]],
    entered: ['Observ', d(2026, 11, 2)],
    out: { FertilizationDate: null, NextBirthDate: [1970, 3, 10], AICount: 0 },
  },
  {
    name: 'the same, the entry holding her as never calved',
    stored: [['IA', d(1969, 6, 1)]],
    entered: ['Observ', d(2026, 11, 2)],
    held: { LastBirthDate: null },
    out: { FertilizationDate: null, NextBirthDate: [1970, 3, 10], AICount: 0 },
  },
  {
    name: 'a cow never calved: her heat dated before 1970 is out of her cycle, her insemination before it still plans the calving',
    stored: [['IA', d(1969, 6, 1)], ['Oestrus', d(1969, 7, 1), { FalseHeat: false }]],
    entered: ['Observ', d(2026, 11, 2)],
    out: { FertilizationDate: null, NextBirthDate: [1970, 3, 10], AICount: 0, LastOestrusDate: null },
  },
  {
    name: 'a cow calved before 1970: her cycle runs from that calving',
    stored: [['Birth', d(1969, 5, 1)], ['IA', d(1969, 6, 1)]],
    entered: ['Observ', d(2026, 11, 2)],
    out: { FertilizationDate: [1969, 6, 1], NextBirthDate: [1970, 3, 10], LastBirthDate: [1969, 5, 1], AICount: 1 },
  },
  {
    name: 'a cow held as never calved: the latest of her fertilisations plans the calving',
    stored: [['IA', d(2026, 6, 1)], ['NatServ', d(2026, 9, 1)]],
    entered: ['Observ', d(2026, 11, 2)],
    held: { LastBirthDate: null },
    out: { Gestate: 0, FertilizationDate: [2026, 9, 1], FertilizationType: EventKindEnum.NatServ, NextBirthDate: [2027, 6, 10], AICount: 2 },
  },
  {
    name: "the animal's breed as stored now gives the length of gestation, not the one the entry holds",
    stored: [CALVED],
    entered: ['IA', d(2026, 10, 10)],
    held: { LastBirthDate: d(2026, 8, 1), Breed__Id: 'W1_B1' },
    animal: { Breed__Id: 'W1_B2' },
    out: { NextBirthDate: [2027, 7, 27], FertilizationDate: [2026, 10, 10] },
  },
  {
    name: 'the same, the entry holding her in a breed that is no longer stored',
    stored: [CALVED],
    entered: ['IA', d(2026, 10, 10)],
    held: { LastBirthDate: d(2026, 8, 1), Breed__Id: 'W1_GONE' },
    out: { NextBirthDate: [2027, 7, 19], FertilizationDate: [2026, 10, 10] },
  },
  {
    name: 'an animal held without a breed but stored with one gets her planned calving',
    stored: [CALVED],
    entered: ['IA', d(2026, 10, 10)],
    held: { LastBirthDate: d(2026, 8, 1), Breed__Id: null },
    out: { NextBirthDate: [2027, 7, 19] },
  },
  {
    name: 'an animal without a breed gets no planned calving',
    stored: [CALVED],
    entered: ['IA', d(2026, 10, 10)],
    noBreed: true,
    out: { NextBirthDate: null, NextDryOffDate: null, FertilizationDate: [2026, 10, 10] },
  },
];

/**
 * `ToSynchronize` is read along with the derived fields so that the test can show the
 * recalculation leaves it alone.
 */
const FIELDS = [
  'Gestate', 'AICount', 'FertilizationType', 'FertilizationDate', 'NextBirthDate', 'NextDryOffDate', 'NextGestationDiagnosisDate',
  'LastBirthDate', 'LastOestrusDate', 'LastAbortDate', 'LastDryOffDate', 'ToSynchronize',
] as const;

/**
 * Turns the expected days into the milliseconds the raw query returns; numbers and nulls pass
 * through. The comparison is exact to the millisecond, so it also catches day counts made in fixed
 * 24-hour steps: 50 such steps from midnight on 10 October would end at 23:00 on 28 November,
 * because summer time ends in between.
 */
function expected(out: Out): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(out).map(([k, v]) => [k, Array.isArray(v) ? d(v[0], v[1], v[2]).getTime() : v]),
  );
}

describe('reproduction recalculation', () => {
  it.each(cases)('$name', async (c) => {
    // A second breed with a longer gestation, used by the case whose entry holds an outdated
    // breed: 290 days from 10 October 2026 is 27 July 2027, against 19 July with 282.
    const w = new WorkshopFixture('W1').breed('B2', 'Normande', { DaysOfGestation: 290 });
    // The flag starts false while the events are saved with it true, so a recalculation that
    // marked the animal for sending would show in the last assertion.
    w.animal('A', { ...(c.noBreed ? { breed: null } : {}), ToSynchronize: false, ...c.animal });
    // Keeps the order of `c.stored`, for two reasons: `deleted` is an index into this array too,
    // and of two rows of one day the one recorded later must rank as newer.
    const stored = c.stored.map(([kind, day, detail]) => w.event('A', kind, day, { ToSynchronize: true, detail: detail ?? {} }));
    const { services, kv } = testRoot({ now: d(2026, 11, 10) });
    // The recalculation reads its settings through the current workshop; without this id the read
    // rejects, as the last test shows.
    kv.setItem(CURRENT_CONTEXT_ID, 'W1');
    await w.save(services.storeSvc);

    let events: ReproEvent[];
    const changes = services.storeSvc.dbContext!.changes();
    // Compared with undefined because 0 is a valid index: one case deletes its only event, the
    // first in the list.
    if (c.deleted !== undefined) {
      const row = stored[c.deleted]!;
      // In delete mode this event serves only to name the animal: its date and kind are not walked
      // and it cannot count as the latest fertilisation.
      events = [{ Id: String(row.Id), Animal__Id: 'W1_A', EventKindId: Number(row.EventKindId), EventDate: row.EventDate as Date }];
      // The removal is only staged here and takes effect at the commit below. That is why the id
      // is also passed as an excepted one, which keeps the row out of the cycle read.
      changes.set('BasicEvents').remove({ Id: String(row.Id) });
      await services.reproCalculSvc.deferCalcul(changes, events, [String(row.Id)], [], EntryOperationEnum.Delete);
    } else {
      const [kind, day, detail] = c.entered!;
      // `Animal` is added only when the case holds one, since its presence changes how breeds are
      // read: by the held breed ids first, then by any other breed found on the stored row.
      // Without it, the breeds are read from the animals directly.
      const event: ReproEvent = { Id: 'W1_NEW', Animal__Id: 'W1_A', EventKindId: EventKindEnum[kind], EventDate: day, ...(c.held ? { Animal: c.held } : {}) };
      // The diagnosis and the heat are the two details the recalculation takes from memory. A heat
      // entered without detail counts as a real one, because only `FalseHeat: true` makes it
      // false.
      if (kind === 'DG') event.PregnancyDiagnosisList = detail as ReproEvent['PregnancyDiagnosisList'];
      if (kind === 'Oestrus') event.OestrusList = detail as ReproEvent['OestrusList'];
      await services.reproCalculSvc.deferCalcul(changes, [event]);
    }
    // `deferCalcul` only stages the fields, so the SELECT would still find the old values without
    // this commit.
    await changes.commit();
    const [animal] = await services.storeSvc.getDbManager()!.deferExecuteQuery(`SELECT ${FIELDS.join(', ')} FROM Animals WHERE Id = 'W1_A'`);
    // Checks the fields named by the case and ignores the other columns read; the flag is checked
    // in every case.
    expect(animal).toMatchObject({ ...expected(c.out), ToSynchronize: 0 });
  });

  /** Saves the workshop, recalculates the animals for an observation of each (in that order) and commits; gives the fields of every animal. */
  async function observed(w: WorkshopFixture, animals: readonly string[], fields: string): Promise<Record<string, unknown>[]> {
    const { services, kv } = testRoot({ now: d(2026, 11, 10) });
    kv.setItem(CURRENT_CONTEXT_ID, 'W1');
    await w.save(services.storeSvc);
    // An observation gives no value of its own and mainly names the animal to recalculate. Its day
    // still counts as a row of the cycle, so an animal without stored events is not treated as
    // having no row at all.
    const observ = (animal: string): ReproEvent => ({ Id: 'W1_O' + animal, Animal__Id: 'W1_' + animal, EventKindId: EventKindEnum.Observ, EventDate: d(2026, 11, 2) });
    const changes = services.storeSvc.dbContext!.changes();
    await services.reproCalculSvc.deferCalcul(changes, animals.map(observ));
    await changes.commit();
    // Sorted by id, so the expected rows do not depend on the order in which the animals were
    // passed.
    return services.storeSvc.getDbManager()!.deferExecuteQuery(`SELECT Id, ${fields} FROM Animals ORDER BY Id`);
  }

  // Both animals are inseminated on 1 September, but only A calves afterwards, on the 15th. A
  // loses the insemination and B keeps it; a bound shared by the two would take B's away as well.
  it('several animals: each is bounded by its own newest calving', async () => {
    const w = new WorkshopFixture('W1').animal('A').animal('B');
    w.event('A', 'Birth', d(2026, 9, 15), { ToSynchronize: true, detail: {} });
    w.event('A', 'IA', d(2026, 9, 1), { ToSynchronize: true, detail: {} });
    w.event('B', 'IA', d(2026, 9, 1), { ToSynchronize: true, detail: {} });
    const rows = await observed(w, ['A', 'B'], 'Gestate, FertilizationDate, LastBirthDate, AICount');
    expect(rows).toEqual([
      { Id: 'W1_A', Gestate: 0, FertilizationDate: null, LastBirthDate: d(2026, 9, 15).getTime(), AICount: 0 },
      { Id: 'W1_B', Gestate: 0, FertilizationDate: d(2026, 9, 1).getTime(), LastBirthDate: null, AICount: 1 },
    ]);
  });

  it("several animals: each one's latest fertilisation is its own, whatever its cycle holds", async () => {
    // A calved after her insemination, B was never calved, C's only insemination is dated before 1970, D has no event
    const w = new WorkshopFixture('W1').animal('A').animal('B').animal('C').animal('D');
    w.event('A', 'IA', d(2026, 5, 1), { ToSynchronize: true, detail: {} });
    w.event('A', 'Birth', d(2026, 8, 1), { ToSynchronize: true, detail: {} });
    w.event('B', 'IA', d(2026, 9, 1), { ToSynchronize: true, detail: {} });
    w.event('C', 'IA', d(1969, 6, 1), { ToSynchronize: true, detail: {} });
    // The animals are passed in the reverse of their id order, so pairing results with animals by
    // position instead of by id would show up as swapped values.
    const rows = await observed(w, ['D', 'C', 'B', 'A'], 'FertilizationDate, NextBirthDate, AICount');
    // For C the two dates part: 1 June 1969 is outside her cycle, so it gives no fertilisation
    // date and no count, yet as her latest fertilisation it still plans a calving 282 days later,
    // on 10 March 1970. A's calving clears her plan, and D has nothing to count from.
    expect(rows).toEqual([
      { Id: 'W1_A', FertilizationDate: null, NextBirthDate: null, AICount: 0 },
      { Id: 'W1_B', FertilizationDate: d(2026, 9, 1).getTime(), NextBirthDate: d(2027, 6, 10).getTime(), AICount: 1 },
      { Id: 'W1_C', FertilizationDate: null, NextBirthDate: d(1970, 3, 10).getTime(), AICount: 0 },
      { Id: 'W1_D', FertilizationDate: null, NextBirthDate: null, AICount: 0 },
    ]);
  });

  it('a failed read sets nothing on the animals', async () => {
    // The count of 4 is a marker: the insemination entered below would give 1 if the recalculation
    // got as far as setting its values.
    const w = new WorkshopFixture('W1').animal('A', { AICount: 4 });
    const { services } = testRoot();
    await w.save(services.storeSvc);
    // no current workshop: the context read rejects
    const changes = services.storeSvc.dbContext!.changes();
    // The reason must be undefined, which tells the rejected context read apart from the Error
    // thrown when the workshop comes back null. The reads are awaited together before any value is
    // staged, so one rejection ends the call with the change set untouched.
    await expect(
      services.reproCalculSvc.deferCalcul(changes, [{ Id: 'W1_N', Animal__Id: 'W1_A', EventKindId: EventKindEnum.IA, EventDate: d(2026, 6, 1) }]),
    ).rejects.toBeUndefined();
    // Committing after the failure is the point of the test: anything staged before the rejection
    // would now reach the database.
    await changes.commit();
    expect(await services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT AICount FROM Animals')).toEqual([{ AICount: 4 }]);
  });
});
