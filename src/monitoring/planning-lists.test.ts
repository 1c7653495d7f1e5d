/*
 * Checks the four reproduction planning lists through the monitoring service: which animals each
 * rule keeps, in what order, and whether the counter agrees with the list. A test describes its
 * animals by day offsets from a fixed today, has a workshop loaded with them, then compares the
 * rows of a detail call by local id, delay or trigger. The counts of dry-offs, births and heats
 * are read synchronously, while the diagnosis count is awaited because it depends on event reads
 * that can fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, subMonths } from 'date-fns';
import { CategoryEnum, EventKindEnum, PrediagResultEnum, resetCategoryEnum } from '../core/enums';
import { WorkshopFixture, type AnimalValues } from '../../test-support/workshop/workshop-fixture';
import { day, initializedLists, localIds, monitoringRoot } from '../../test-support/monitoring/monitoring-root';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00; defaults unless told.
const initialCategories = { ...CategoryEnum };
// The category rules compare ids with this shared table, which is rewritten when a workshop
// becomes current; without the reset, one test's ids would remain for the next.
afterEach(() => resetCategoryEnum(initialCategories));

const TODAY = day(2026, 6, 15);
/**
 * Negative offsets are past days: at(-7) is 8 June and at(15) is 30 June.
 */
const at = (n: number) => addDays(TODAY, n);

const lists = initializedLists;

describe('cows to dry', () => {
  // Both ends of the window belong to it: 7 days late and 15 days ahead are kept, 8 days late and
  // 16 ahead are not. Pregnancy plays no part here, so A_TODAY stays with Gestate 0.
  it('dairy cows whose dry-off falls in the window, by date then MainId; the counter counts the same', async () => {
    const { svc, w } = await lists({
      LATE7: { NextDryOffDate: at(-7) },
      LATE8: { NextDryOffDate: at(-8) },
      AHEAD15: { NextDryOffDate: at(15) },
      AHEAD16: { NextDryOffDate: at(16) },
      B_TODAY: { NextDryOffDate: at(0) },
      A_TODAY: { NextDryOffDate: at(0), Gestate: 0 },
      SUCKLER: { category: 'Sucklercow', NextDryOffDate: at(0) },
      HEIFER: { category: 'Heifer', NextDryOffDate: at(0) },
      NODATE: {},
    });
    // A_TODAY and B_TODAY share a date and are declared in the opposite order, so only the MainId
    // tie-break can put A first.
    expect(localIds(await svc.deferGetAnimalToDryDetail(), w)).toEqual(['LATE7', 'A_TODAY', 'B_TODAY', 'AHEAD15']);
    expect(svc.getAnimalToDryCount()).toBe(4);
  });
});

describe('births due', () => {
  // Gestate has to be stored as 1: OPEN (0) and UNKNOWN (absent) both drop out although their
  // dates fit. CALF fails on its category alone, and TOO_LATE misses the window by one day.
  it('pregnant breeding females whose calving falls in the window, with its date for the tablet sort', async () => {
    const { svc, w } = await lists({
      HEIFER15: { category: 'Heifer', Gestate: 1, NextBirthDate: at(15) },
      OPEN: { category: 'Heifer', Gestate: 0, NextBirthDate: at(1) },
      UNKNOWN: { category: 'Heifer', NextBirthDate: at(1) },
      COW_LATE: { Gestate: 1, NextBirthDate: at(-7) },
      SUCKLER: { category: 'Sucklercow', Gestate: 1, NextBirthDate: at(2) },
      TOO_LATE: { Gestate: 1, NextBirthDate: at(-8) },
      CALF: { category: 'Calf', Gestate: 1, NextBirthDate: at(2) },
    });
    const rows = await svc.deferGetPlannedBirthDetail();
    expect(localIds(rows, w)).toEqual(['COW_LATE', 'SUCKLER', 'HEIFER15']);
    // The detail step writes this field in milliseconds and sorts by it, so the values must rise
    // along with the rows.
    expect(rows.map((r) => r.ScheduleParturitionDateTS)).toEqual([at(-7).getTime(), at(2).getTime(), at(15).getTime()]);
    expect(svc.getPlannedBirthCount()).toBe(3);
  });
});

describe('diagnoses to confirm', () => {
  const F = at(-50); // with the defaults a diagnosis is due 50 days after the fertilisation: today
  // Any unsent event will do, even one that has nothing to do with reproduction: it puts the
  // animal among those waiting, and the rule then works from the fertilisation instead of the PC's
  // date.
  const waitingEntry = (w: WorkshopFixture) => w.event('A', 'Health', at(-1), { ToSynchronize: true });
  // A null result writes the event without any detail. The rule then reads an undefined result,
  // which differs from Uncertain, and so removes the animal just as a settled diagnosis would.
  const dg = (date: Date, result: number | null, send = false) => (w: WorkshopFixture) =>
    w.event('A', 'DG', date, { ToSynchronize: send, ...(result === null ? {} : { detail: { Result: result } }) });

  // The last column is the expected NbDays, or null when no row may come back. A date ahead gives
  // the days left, and one just past gives 0: at(-3) is still 0. Lateness shows only beyond 50
  // days: fertilised 101 days ago, she was expected at day -51, which gives -1; at 108 days ago
  // the date is day -58, too late to be planned. The entries are functions because the fixture
  // they write to is built anew for each case.
  it.each<[string, AnimalValues, ((w: WorkshopFixture) => void)[], number | null]>([
    ['nothing waiting: the PC date, 15 days ahead', { NextGestationDiagnosisDate: at(15), FertilizationDate: F }, [], 15],
    ['nothing waiting and no PC date', { FertilizationDate: F }, [], null],
    ['held pregnant, nothing waiting: the PC date still counts', { Gestate: 1, NextGestationDiagnosisDate: at(-3) }, [], 0],
    ['an entry waiting: the PC date is ignored for the fertilisation + 50 days', { NextGestationDiagnosisDate: at(15), FertilizationDate: F }, [waitingEntry], 0],
    ['an entry waiting and no fertilisation', { NextGestationDiagnosisDate: at(15) }, [waitingEntry], null],
    ['an uncertain diagnosis after the fertilisation keeps her', { FertilizationDate: F }, [waitingEntry, dg(at(-20), PrediagResultEnum.Uncertain, true)], 0],
    ['a positive one removes her', { FertilizationDate: F }, [waitingEntry, dg(at(-20), PrediagResultEnum.Positive)], null],
    ['a negative one removes her', { FertilizationDate: F }, [waitingEntry, dg(at(-20), PrediagResultEnum.Negative, true)], null],
    ['a diagnosis without result record removes her', { FertilizationDate: F }, [waitingEntry, dg(at(-20), null)], null],
    ['a diagnosis on the fertilisation day itself is ignored', { FertilizationDate: F }, [waitingEntry, dg(F, PrediagResultEnum.Positive)], 0],
    ['an uncertain diagnosis after a positive one: the latest counts', { FertilizationDate: F }, [waitingEntry, dg(at(-30), PrediagResultEnum.Positive), dg(at(-20), PrediagResultEnum.Uncertain)], 0],
    ['a heat on the fertilisation day removes her', { FertilizationDate: F, LastOestrusDate: F }, [waitingEntry], null],
    ['a heat before the fertilisation does not', { FertilizationDate: F, LastOestrusDate: at(-60) }, [waitingEntry], 0],
    ['late: fertilised 101 days ago', { FertilizationDate: at(-101) }, [waitingEntry], -1],
    ['no longer planned: fertilised 108 days ago', { FertilizationDate: at(-108) }, [waitingEntry], null],
    ['not a breeding female', { category: 'Calf', NextGestationDiagnosisDate: at(0) }, [], null],
  ])('%s', async (_name, values, entries, expected) => {
    const { svc } = await lists({ A: values }, (w) => entries.forEach((e) => e(w)));
    const rows = await svc.deferGetGestationToConfirmDetail();
    expect(rows.map((r) => r.PregnancyDiagnosisList.NbDays)).toEqual(expected === null ? [] : [expected]);
    // This counter works through its own reads, so it must reach the same verdict as the list
    // without borrowing its rows.
    expect(await svc.deferGetGestationToConfirmCount()).toBe(expected === null ? 0 : 1);
  });

  // Only LATE has an entry waiting, so she alone is dated from her fertilisation: -103 + 50 gives
  // day -53 and a delay of -3. The others keep the PC's date, which shows that waiting is judged
  // per animal and not per workshop.
  it('rows come by delay then MainId, each with its expected date; another animal\'s entry changes nothing', async () => {
    const { svc, w } = await lists(
      {
        B: { NextGestationDiagnosisDate: at(3) },
        A: { NextGestationDiagnosisDate: at(3) },
        LATE: { FertilizationDate: at(-103) },
        C: { category: 'Heifer', NextGestationDiagnosisDate: at(-10) },
      },
      (f) => f.event('LATE', 'Health', at(-1), { ToSynchronize: true }),
    );
    const rows = await svc.deferGetGestationToConfirmDetail();
    expect(localIds(rows, w)).toEqual(['LATE', 'C', 'A', 'B']);
    // Date keeps the real expected day even where the delay is levelled to 0, as for C, expected
    // 10 days ago.
    expect(rows.map((r) => r.PregnancyDiagnosisList)).toEqual([
      { Date: at(-53).getTime(), NbDays: -3 },
      { Date: at(-10).getTime(), NbDays: 0 },
      { Date: at(3).getTime(), NbDays: 3 },
      { Date: at(3).getTime(), NbDays: 3 },
    ]);
  });

  // An empty list or a zero would look like a herd with nothing to confirm, so the error has to
  // reach the caller of both methods.
  it('a failed read fails the list and the counter', async () => {
    const { svc, services } = await lists({ A: { NextGestationDiagnosisDate: at(0) } });
    // The table is dropped after the service was initialized, so the failure comes from the later
    // reads and not from the start-up.
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery('DROP TABLE BasicEvents');
    await expect(svc.deferGetGestationToConfirmDetail()).rejects.toThrow(/BasicEvents/);
    await expect(svc.deferGetGestationToConfirmCount()).rejects.toThrow(/BasicEvents/);
  });
});

describe('planned heats', () => {
  const K = EventKindEnum;
  // Counts back in calendar months, so born(14) is 15 April 2025. That is exactly the age limit
  // and not yet old enough; a heifer of 15 months is.
  const born = (months: number, days = 0) => addDays(subMonths(TODAY, months), -days);

  // A pair gives the day of the expected heat and its NbDays, which runs two days lower and stops
  // at 0. With a 21-day cycle, a heat 4 days ago returns on day 17 with delay 15, the last one
  // announced; a heat 3 days ago would give 16 and is dropped. An insemination 25 days ago uses
  // its second cycle, 42 - 25 = 17. The final pair is the trigger, worked out separately from the
  // heat: the cow inseminated 2 days ago is planned from her older heat but shows the
  // insemination.
  it.each<[string, AnimalValues, [number, number] | 'watch' | null, [number | null, Date | null]]>([
    ['a pregnant cow, whatever her dates', { Gestate: 1, LastBirthDate: at(-20) }, null, [null, null]],
    ['a cow calved 20 days ago, nothing since: to watch from the calving', { LastBirthDate: at(-20) }, 'watch', [K.Birth, at(-20)]],
    ['the same with a heat 3 days ago', { LastBirthDate: at(-20), LastOestrusDate: at(-3) }, null, [null, null]],
    ['... and 4 days ago: the heat\'s first cycle, announced', { LastBirthDate: at(-20), LastOestrusDate: at(-4) }, [17, 15], [K.Oestrus, at(-4)]],
    ['a cow aborted 14 days ago', { LastAbortDate: at(-14), LastBirthDate: at(-400) }, 'watch', [K.Birth, at(-400)]],
    ['a cow inseminated 25 days ago: her second cycle', { FertilizationDate: at(-25), FertilizationType: K.IA, LastBirthDate: at(-200) }, [17, 15], [K.IA, at(-25)]],
    ['a cow inseminated 2 days ago after a heat 20 days ago: the heat\'s cycle, due', { FertilizationDate: at(-2), FertilizationType: K.IA, LastOestrusDate: at(-20) }, [1, 0], [K.IA, at(-2)]],
    ['a cow fertilised 100 days ago and nothing else', { FertilizationDate: at(-100), FertilizationType: K.NatServ }, null, [null, null]],
    ['a heifer of 15 months, never fertilised nor in heat', { category: 'Heifer', BirthDate: born(15) }, 'watch', [null, null]],
    ['a heifer of exactly 14 months', { category: 'Heifer', BirthDate: born(14) }, null, [null, null]],
    ['a heifer without a birth date', { category: 'Heifer', BirthDate: null }, 'watch', [null, null]],
    ['a heifer inseminated 30 days ago and in heat 10 days ago: from the heat', { category: 'Heifer', FertilizationDate: at(-30), FertilizationType: K.IA, LastOestrusDate: at(-10) }, [11, 9], [K.Oestrus, at(-10)]],
    ['a heifer calved 20 days ago: no calving rule for heifers', { category: 'Heifer', BirthDate: born(30), LastBirthDate: at(-20), LastOestrusDate: at(-100) }, null, [null, null]],
    ['a calf', { category: 'Calf', BirthDate: born(30) }, null, [null, null]],
    // the PC's placeholder birth of a heifer that never calved is no calving
    ['a heifer with the placeholder birth, in heat 4 days ago: from the heat', { category: 'Heifer', BirthDate: born(20), LastBirthDate: new Date(3000, 0, 1), LastOestrusDate: at(-4) }, [17, 15], [K.Oestrus, at(-4)]],
    ['... inseminated 25 days ago: from the insemination', { category: 'Heifer', BirthDate: born(20), LastBirthDate: new Date(3000, 0, 1), FertilizationDate: at(-25), FertilizationType: K.IA }, [17, 15], [K.IA, at(-25)]],
    ['... never served nor in heat: to watch, with no trigger', { category: 'Heifer', BirthDate: born(20), LastBirthDate: new Date(3000, 0, 1) }, 'watch', [null, null]],
  ])('%s', async (_name, values, expected, [type, date]) => {
    const { svc } = await lists({ A: values });
    const rows = await svc.deferGetPlannedOestrusDetail();
    expect(svc.getPlannedOestrusCount()).toBe(expected === null ? 0 : 1);
    // Returns before the row is unpacked, since an excluded animal leaves nothing to read.
    if (expected === null) return expect(rows).toEqual([]);
    const [row] = rows;
    // A heat to watch has no computed date, so both fields must stay unset; the detail step tells
    // the two groups apart by whether OestrusDate is a number.
    if (expected === 'watch') expect([row.OestrusDate, row.OestrusNbDays]).toEqual([undefined, undefined]);
    else expect([row.OestrusDate, row.OestrusNbDays]).toEqual([at(expected[0]).getTime(), expected[1]]);
    // Without a trigger, the date stays null while its TS twin becomes 0, so that field is a
    // number on every row.
    expect([row.TriggerEventType, row.TriggerEventDate, row.TriggerEventDateTS]).toEqual([type, date?.getTime() ?? null, date?.getTime() ?? 0]);
  });

  // Heats 19 days ago return on day 2, and the fertilisation 25 days ago on day 17. The rows to
  // watch have no date to compare, so MainId alone orders them, whatever made them worth watching.
  it('dated rows by date then MainId, every heat to watch after them', async () => {
    const { svc, w } = await lists({
      Z_WATCH: { LastBirthDate: at(-20) },
      A_WATCH: { category: 'Heifer', BirthDate: born(20) },
      LATER: { FertilizationDate: at(-25) },
      B_SOON: { LastOestrusDate: at(-19) },
      A_SOON: { LastOestrusDate: at(-19) },
    });
    expect(localIds(await svc.deferGetPlannedOestrusDetail(), w)).toEqual(['A_SOON', 'B_SOON', 'LATER', 'A_WATCH', 'Z_WATCH']);
  });
});

describe('the lists read again under the screen\'s filters', () => {
  // Filters apply to the returned rows only: the search leaves C2 alone, yet the count is still 2.
  it('a category filter and a search text narrow the list; the counter keeps the menu\'s figure', async () => {
    const { svc, w } = await lists({
      C1: { NextDryOffDate: at(1) },
      C2: { NextDryOffDate: at(2) },
      H1: { category: 'Heifer', Gestate: 1, NextBirthDate: at(3) },
    });
    expect(localIds(await svc.deferGetAnimalToDryDetail(null, null, null, '2'), w)).toEqual(['C2']);
    // H1 is due but is a heifer, so restricting the births to dairy cows leaves none.
    expect(await svc.deferGetPlannedBirthDetail([w.categoryId('Milkcow')])).toEqual([]);
    expect(svc.getAnimalToDryCount()).toBe(2);
  });

  it('before the menu initialized the service, a list fails with a plain reason', async () => {
    const w = new WorkshopFixture('W1');
    w.animal('A', { NextDryOffDate: at(0) });
    const { svc } = await monitoringRoot(w);
    // The call has to return a rejected promise; an error thrown synchronously would escape this
    // expectation.
    await expect(svc.deferGetAnimalToDryDetail()).rejects.toThrow(/not initialized/);
  });
});
