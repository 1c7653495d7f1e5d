/*
 * Checks which animals the treatment, withdrawal and booster-recall lists show, in which order and
 * with which dates, on the phone and on the tablet. Each herd is written as rows of a workshop
 * fixture, a monitoring root is opened on it, and the lists and counters are read through the
 * monitoring service once it is initialized. The two editions differ in the shape of their rows,
 * so several tests run once for each. The last group also reads the animal's card and requires the
 * same dates there as on the lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { CategoryEnum, resetCategoryEnum } from '../core/enums';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { day, localIds, monitoringRoot } from '../../test-support/monitoring/monitoring-root';
import { newTreatmentRow } from '../workshop/treatment-dates';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00; defaults unless told.
const initialCategories = { ...CategoryEnum };
// CategoryEnum is one object shared by the tests here, so the copy taken at load puts its members
// back after each of them.
afterEach(() => resetCategoryEnum(initialCategories));
/**
 * Day n counted from 15 June 2026, at hour h local time: at(-6, 20) is 9 June at 20:00 and at(16)
 * is 1 July at midnight.
 */
const at = (n: number, h = 0) => addDays(day(2026, 6, 15, h), n);

/** A treatment of the animal on a dry-off (the direct link), with the medicine of the workshop. */
function treat(w: WorkshopFixture, animal: string, values: Record<string, unknown>) {
  const e = w.event(animal, 'Dryoff', at(-30));
  // The given values are spread last and replace the defaults, null included, which is how the
  // recall test gets a treatment without an end.
  w.row('Treatments', { BasicEvent__Id: e.Id, Medicine__Id: 'W1_MED', Adm__Id: 'W1_IM', StartTime: 8, Dose: 10, Count: 3, Interval: 4, ToSynchronize: false, ...values });
}

/**
 * The medicine and the administration way go in before build runs, since the treatments refer to
 * them by id. Tests that need another clock, or a service left uninitialized, call this directly
 * instead of going through lists.
 */
function workshop(build: (w: WorkshopFixture) => void) {
  const w = new WorkshopFixture('W1');
  w.row('Medicines', { Id: 'W1_MED', Name: 'Pénicilline', Unit: 'ml', Visible: true });
  w.row('AdministrationWays', { Id: 'W1_IM', Label: 'Intramusculaire' });
  build(w);
  return w;
}

async function lists(build: (w: WorkshopFixture) => void, edition: 'phone' | 'tablet' = 'phone') {
  const w = workshop(build);
  const root = await monitoringRoot(w, { edition });
  await root.svc.initialize();
  return { ...root, w };
}

describe('treatments in progress', () => {
  const herd = (w: WorkshopFixture) => {
    w.animal('B_COW').animal('A_COW');
    // The ends are days of June given out of order: 17, 16 and 18 become at(2, 20), at(1, 20) and
    // at(3, 20).
    for (const end of [17, 16, 18]) treat(w, 'B_COW', { MedBeginDate: at(-2), EndTreatmentDate: at(end - 15, 20) });
    treat(w, 'A_COW', { MedBeginDate: at(-1), EndTreatmentDate: at(5, 8) });
  };

  it('phone: one row per animal with its treatments in the order read; both counters count animals', async () => {
    const { svc, w } = await lists(herd);
    const rows = await svc.deferGetAnimalsInTreatmentDetail();
    expect(localIds(rows, w)).toEqual(['B_COW', 'A_COW']);
    // Dates come through as stored, in milliseconds, hence getTime. The ends must rise from 16 to
    // 18 June although they were written 17, 16, 18: the grouping keeps the order of the read and
    // does no sorting itself.
    expect(rows[0].Treatments.map((t: Record<string, unknown>) => t.EndTreatmentDate)).toEqual([at(1, 20), at(2, 20), at(3, 20)].map((d) => d.getTime()));
    expect(rows[0].Treatments[0]).toMatchObject({ MedicineName: 'Pénicilline', AdmLabel: 'Intramusculaire', TreatmentDose: 10, EndTreatmentHour: 20 });
    // The Id stays on the outer row, as it is not among the fields picked for a nested treatment.
    // toMatchObject above would not notice an extra field, so its absence is checked apart.
    expect(rows[0].Treatments[0].Id).toBeUndefined();
    expect(await svc.deferGetAnimalsInTreatmentCount()).toBe(2);
  });

  it('tablet: one row per treatment; the counter still counts animals, even after clearSvc', async () => {
    const { svc, w } = await lists(herd, 'tablet');
    expect(localIds(await svc.deferGetAnimalsInTreatmentDetail(), w)).toEqual(['B_COW', 'B_COW', 'B_COW', 'A_COW']);
    // The count has to hold whatever clearSvc drops, so it cannot lean on the detail call above.
    svc.clearSvc();
    expect(await svc.deferGetAnimalsInTreatmentCount()).toBe(2);
  });
});

describe('withdrawals', () => {
  const herd = (w: WorkshopFixture) => {
    w.animal('COW');
    // The treatment ended yesterday at 20:00, yet milk returns only tomorrow and meat on 21 June,
    // so the animal is in withdrawal without being in treatment.
    treat(w, 'COW', { MedBeginDate: at(-5), EndTreatmentDate: at(-1, 20), DateTimeReturnMilk: at(1, 8), DateTimeReturnMeat: at(6, 8) });
  };
  // The phone gives one row with both return dates; the tablet gives one row per withdrawal, here
  // milk and meat, hence 2.
  it.each<['phone' | 'tablet', number]>([
    ['phone', 1],
    ['tablet', 2],
  ])('%s: the rows as read (%d), one animal counted', async (edition, rows) => {
    const { svc } = await lists(herd, edition);
    expect(await svc.deferGetAnimalsInPersistenceDetail()).toHaveLength(rows);
    expect(await svc.deferGetAnimalsInPersistenceCount()).toBe(1);
  });
});

describe('treatment recalls', () => {
  it('boosters due in the planning window, by recall date then MainId, with their delays', async () => {
    const { svc, w } = await lists((f) => {
      // each treatment ends on day n at 20:00; its booster of b days is due on day n + b at 00:00
      const recall = (animal: string, endDay: number, booster: number, values: Record<string, unknown> = {}) =>
        treat(f, animal, { MedBeginDate: at(endDay - 3), EndTreatmentDate: at(endDay, 20), Booster: booster, ...values });
      f.animal('AHEAD15').animal('AHEAD16').animal('LATE7').animal('LATE8').animal('B_TODAY').animal('A_TODAY').animal('NOEND').animal('TWICE');
      // The recall day is endDay + booster. AHEAD15 gives -6 + 21 = 15 and is kept, AHEAD16 gives
      // 16 and is dropped; LATE7 gives -28 + 21 = -7 and is kept, LATE8 gives -8 and is dropped.
      // The pairs pin both edges of the window, each inclusive.
      recall('AHEAD15', -6, 21);
      recall('AHEAD16', -5, 21);
      recall('LATE7', -28, 21);
      recall('LATE8', -29, 21);
      recall('B_TODAY', -1, 1);
      recall('A_TODAY', -21, 21);
      recall('NOEND', 0, 21, { EndTreatmentDate: null });
      // Three boosters on one animal fall on days 2, 10 and -10: the first two make a row each,
      // the third lies too far back.
      recall('TWICE', -10, 12);
      recall('TWICE', -10, 20);
      recall('TWICE', -10, 0);
    });
    const rows = await svc.deferGetTreatmentRecallDetail();
    // slice(3) takes the W1_ prefix off. A_TODAY precedes B_TODAY although it was created after
    // it, because equal recall dates are ordered by MainId.
    expect(rows.map((r) => [r.Id.slice(3), r.NbDays])).toEqual([
      ['LATE7', -7],
      ['A_TODAY', 0],
      ['B_TODAY', 0],
      ['TWICE', 2],
      ['TWICE', 10],
      ['AHEAD15', 15],
    ]);
    expect(rows[5].RecallDate).toEqual(at(15));
    expect(rows[5].RecallDateTS).toBe(at(15).getTime());
    expect(rows[5].TreatmentBegin).toEqual(at(-9));
    // The begin is turned into a Date, while the end stays the stored number of milliseconds, so a
    // reader of these rows meets both forms.
    expect(rows[5].TreatmentEnd).toBe(at(-6, 20).getTime());
    // Six rows but five animals, as TWICE counts once.
    expect(await svc.deferGetTreatmentRecallCount()).toBe(5);
    expect(localIds(await svc.deferGetTreatmentRecallDetail(null, null, null, 'TWI'), w)).toEqual(['TWICE', 'TWICE']);
  });

  it('a booster due over the autumn clock change is still counted in whole days', async () => {
    const w = workshop((f) => {
      f.animal('COW');
      // In Paris the clocks go back on 25 October 2026, the due day itself. 4 October at 20:00
      // plus 21 calendar days is 25 October, cut to midnight, and that is 5 days after 20 October
      // whatever the hour of the clock.
      treat(f, 'COW', { MedBeginDate: day(2026, 10, 1), EndTreatmentDate: day(2026, 10, 4, 20), Booster: 21 });
    });
    const root = await monitoringRoot(w, { now: day(2026, 10, 20, 9) });
    await root.svc.initialize();
    const [row] = await root.svc.deferGetTreatmentRecallDetail();
    expect([row.RecallDate, row.NbDays]).toEqual([day(2026, 10, 25), 5]);
  });

  it('before the menu initialized the service, the recall list fails with a plain reason', async () => {
    const w = workshop((f) => f.animal('COW'));
    const { svc } = await monitoringRoot(w);
    await expect(svc.deferGetTreatmentRecallDetail()).rejects.toThrow(/not initialized/);
  });
});

describe('the herd of the treatment lists', () => {
  // one treatment in progress, in milk and meat withdrawal from tomorrow, with a booster due in a week, on every cow:
  // the cows the selector leaves out (sold, dead, a still-born's id) are in none of the lists; a cow bought back is
  const herd = (w: WorkshopFixture) => {
    // Every animal gets the same treatment, so only the movements and the birth below decide who
    // is listed.
    for (const local of ['STAY', 'SOLD', 'LOST', 'BACK', 'STILLBORN']) {
      w.animal(local);
      treat(w, local, { MedBeginDate: at(-1), EndTreatmentDate: at(0, 20), DateTimeReturnMilk: at(3), DateTimeReturnMeat: at(5), Booster: 7 });
    }
    w.movement('SOLD', 3, at(-1));
    w.movement('LOST', 4, at(-1));
    // BACK leaves on 5 June and comes in again on 10 June; the later movement has to win, or the
    // cow would vanish from the lists.
    w.movement('BACK', 3, at(-10));
    w.movement('BACK', 2, at(-5));
    const birth = w.event('STAY', 'Birth', at(-60), { detail: {} });
    w.row('Youngs', { Id: w.uid('STILLBORN'), Birth__Id: birth.Id, Animal__Id: w.uid('STILLBORN'), IsDead: true });
  };

  it.each<['phone' | 'tablet']>([['phone'], ['tablet']])('in treatment, in withdrawal, to recall: the herd the selector lists (%s)', async (edition) => {
    const { svc, w } = await lists(herd, edition);
    // An animal can take several rows, such as milk and meat on the tablet, so duplicates are
    // removed and the ids sorted: only membership is compared.
    const animals = (rows: readonly { Id: string }[]) => [...new Set(localIds(rows, w))].sort();
    expect(animals(await svc.deferGetAnimalsDetail())).toEqual(['BACK', 'STAY']);
    expect(animals(await svc.deferGetAnimalsInTreatmentDetail())).toEqual(['BACK', 'STAY']);
    expect(animals(await svc.deferGetAnimalsInPersistenceDetail())).toEqual(['BACK', 'STAY']);
    expect(animals(await svc.deferGetTreatmentRecallDetail())).toEqual(['BACK', 'STAY']);
    expect([await svc.deferGetAnimalsInTreatmentCount(), await svc.deferGetAnimalsInPersistenceCount(), await svc.deferGetTreatmentRecallCount()]).toEqual([2, 2, 2]);
  });
});

describe('the withdrawal and treatment lists and the card agree', () => {
  // today 15 June, 10:00; the dates the PC sent are as written, the device's as its entry wrote them
  const DEVICE_PENICILLIN = { MilkPersistTermMilking: 8, MeatPersistTermDays: 5 };
  type Case = { category: 'Milkcow' | 'Heifer' | 'Sucklercow'; calved?: boolean; build: (w: WorkshopFixture, local: string) => void };
  const pcTreatment = (w: WorkshopFixture, local: string, kind: 'Disease' | 'Health' | 'Dryoff', values: Record<string, unknown>) => {
    const e = w.event(local, kind, at(-10), kind === 'Dryoff' ? {} : { detail: { Disease__Id: 'W1_MAM' } });
    // A treatment hangs on its event through one of three columns, chosen by the kind of event,
    // and the cases below use all three.
    const link = kind === 'Disease' ? 'DiseaseEvent__Id' : kind === 'Health' ? 'HealthEvent__Id' : 'BasicEvent__Id';
    w.row('Treatments', { [link]: e.Id, Medicine__Id: 'W1_MED', StartTime: 8, Dose: 10, Count: 1, Interval: 0, Booster: 0, ToSynchronize: false, ...values });
  };
  const cases: Record<string, Case> = {
    // an older mastitis ended, a new one still running with later returns
    RUNNING: {
      category: 'Milkcow',
      build: (w, a) => {
        // This older treatment's returns, 16 and 20 June, are still ahead, but the later ones of
        // the next treatment must win for both milk and meat.
        pcTreatment(w, a, 'Disease', { MedBeginDate: at(-6), EndTreatmentDate: at(-5, 20), DateTimeReturnMilk: at(1, 8), DateTimeReturnMeat: at(5) });
        pcTreatment(w, a, 'Disease', { MedBeginDate: at(-1), EndTreatmentDate: at(2, 8), DateTimeReturnMilk: at(6, 20), DateTimeReturnMeat: at(8, 8) });
      },
    },
    ENDED: { category: 'Milkcow', build: (w, a) => pcTreatment(w, a, 'Disease', { MedBeginDate: at(-3), EndTreatmentDate: at(-1, 20), DateTimeReturnMilk: at(2, 8), DateTimeReturnMeat: at(7, 20) }) },
    // dried off this morning with one syringe, back from the PC
    DRYOFF: { category: 'Milkcow', build: (w, a) => pcTreatment(w, a, 'Dryoff', { MedBeginDate: at(0), EndTreatmentDate: at(0, 8), DateTimeReturnMeat: at(29, 8) }) },
    // a wormer's last dose this morning; a heifer never calved gives no milk
    PROPHYLAXIS: {
      category: 'Heifer',
      // The row does carry a milk return, 18 June, which must be ignored here; only the meat date,
      // 1 July, is expected.
      build: (w, a) => pcTreatment(w, a, 'Health', { MedBeginDate: at(-2), Count: 3, Interval: 6, EndTreatmentDate: at(0, 8), DateTimeReturnMilk: at(3), DateTimeReturnMeat: at(16) }),
    },
    // begun this morning, its start with its hour; a suckler cow gives no milk to withhold
    PC: { category: 'Sucklercow', build: (w, a) => pcTreatment(w, a, 'Disease', { MedBeginDate: at(0, 8), EndTreatmentDate: at(2, 8), DateTimeReturnMilk: at(5), DateTimeReturnMeat: at(8, 8) }) },
    // entered on the device today and not yet sent, on a heifer that has calved: in milk
    DEVICE: {
      category: 'Heifer',
      calved: true,
      build: (w, a) => {
        const e = w.event(a, 'Disease', at(0), { ToSynchronize: true, detail: { Disease__Id: 'W1_MAM' } });
        // The entry holds no end and no return dates. The ones expected below, 21 June at 20:00
        // for milk and 23 June at 8:00 for meat, have to be derived from its start, its inputs and
        // the medicine's terms.
        const entry = { Medicine__Id: 'W1_PEN', Medicine: DEVICE_PENICILLIN, StartDate: at(0), StartOnMorning: true, InputsNumber: 3, Interval: 6, InputDosage: 20, MedOrder: 1, Booster: 0 };
        w.row('Treatments', newTreatmentRow(entry, { Workshop__Id: 'W1', DiseaseEvent__Id: e.Id }));
      },
    },
    // a heifer in milk since her calving: the PC's milk return counts as on a dairy cow
    CALVED: { category: 'Heifer', calved: true, build: (w, a) => pcTreatment(w, a, 'Disease', { MedBeginDate: at(-4), EndTreatmentDate: at(-2, 20), DateTimeReturnMilk: at(3, 8), DateTimeReturnMeat: at(4) }) },
  };

  async function read(edition: 'phone' | 'tablet') {
    // All the cases live in one workshop, so each animal is checked among the six others.
    const { services, svc, w } = await lists((f) => {
      f.row('Medicines', { Id: 'W1_PEN', Name: 'Pénicilline', Unit: 'ml', Visible: true, ...DEVICE_PENICILLIN });
      f.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite', Visible: true });
      for (const [local, c] of Object.entries(cases)) {
        f.animal(local, { category: c.category });
        if (c.calved) f.event(local, 'Birth', at(-60), { detail: {} });
        c.build(f, local);
      }
    }, edition);
    // The card's labels are compared below with French words, so the language is set before any
    // card is read.
    await services.cultureSvc.deferSetLanguage('fr');
    const q = services.querySvc;
    const workshop = (await q.deferGetContext('W1')) as never;
    const withdrawals = await svc.deferGetAnimalsInPersistenceDetail();
    const inTreatment = new Set(localIds(await svc.deferGetAnimalsInTreatmentDetail(), w));
    const card = async (local: string) => {
      const animal = (await q.deferGetAnimalById(w.uid(local)))!;
      const [treatments, pair] = await services.cardListSvc.deferGetTreatmentsInProgress(animal);
      const module = (await services.cardListSvc.initModules(animal, workshop)).find((m) => m.name === 'Treatment.TreatmentsInProgress')!;
      return { treatments, pair, module };
    };
    return { w, withdrawals, inTreatment, card };
  }
  // Brings a Date, a number of milliseconds or a missing value to one form, so a row that is not
  // there compares equal to an expected null.
  const time = (v: unknown) => (v === null || v === undefined ? null : new Date(v as number).getTime());

  // DRYOFF and PROPHYLAXIS had their last dose at 8:00 and the clock stands at 10:00: the last day
  // counts as in treatment to its end.
  it.each<[string, boolean, Date | null, Date | null]>([
    // animal, in treatment today, milk withheld until, meat withheld until
    ['RUNNING', true, at(6, 20), at(8, 8)],
    ['ENDED', false, at(2, 8), at(7, 20)],
    ['DRYOFF', true, null, at(29, 8)],
    ['PROPHYLAXIS', true, null, at(16)],
    ['PC', true, null, at(8, 8)],
    ['DEVICE', true, at(6, 20), at(8, 8)],
    ['CALVED', false, at(3, 8), at(4)],
  ])('%s: in treatment %s, milk until %s, meat until %s, on the lists of both editions and on the card', async (local, treated, milk, meat) => {
    for (const edition of ['phone', 'tablet'] as const) {
      const { w, withdrawals, inTreatment, card } = await read(edition);
      const rows = withdrawals.filter((r) => r.Id === w.uid(local));
      const listed =
        edition === 'phone'
          ? { milk: time(rows[0]?.DateTimeReturnMilk), meat: time(rows[0]?.DateTimeReturnMeat), rows: rows.length }
          : { milk: time(rows.find((r) => r.PersistenceType === 1)?.DateTimeReturn), meat: time(rows.find((r) => r.PersistenceType === 2)?.DateTimeReturn), rows: rows.length };
      const expected = { milk: time(milk), meat: time(meat) };
      // The tablet must have one row per date expected: two for RUNNING, one for DRYOFF. The
      // edition is part of the compared object so that a failure names it.
      expect({ edition, ...listed }).toEqual({ edition, ...expected, rows: edition === 'phone' ? 1 : [milk, meat].filter(Boolean).length });
      expect([edition, inTreatment.has(local)]).toEqual([edition, treated]);
      const { treatments, pair, module } = await card(local);
      expect({ treatments: treatments.length > 0, milk: time(pair.find((p) => p.Type === 'milk')!.Value), meat: time(pair.find((p) => p.Type === 'meat')!.Value) }).toEqual({ treatments: treated, ...expected });
      // the card's module names the medicines in progress; without any, it reads "no treatment" and the withdrawals still ahead, and opens their page
      const shortDate = (d: Date) => d.toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit', year: '2-digit' });
      // The earlier return comes first. For ENDED that gives Lait 17/06/26, then Viande 22/06/26;
      // for DRYOFF the null milk date is filtered out and Viande stands alone.
      const withheld = ([['Lait', milk], ['Viande', meat]] as const).filter(([, d]) => d).sort(([, x], [, y]) => x!.getTime() - y!.getTime());
      const lines = [[module.secondInfoLabel, module.secondInfoData], [module.thirdInfoLabel, module.thirdInfoData]].filter(([, d]) => d);
      expect({ greyed: module.unactive, medicines: module.firstInfoData !== undefined, label: module.firstInfoLabel ?? null, lines }).toEqual({
        greyed: false,
        medicines: treated,
        label: treated ? null : 'Aucun traitement',
        lines: treated ? [] : withheld.map(([type, d]) => [type, shortDate(d!)]),
      });
    }
  });
});
