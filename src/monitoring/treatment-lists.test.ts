import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { CategoryEnum, resetCategoryEnum } from '../core/enums';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { day, localIds, monitoringRoot } from '../../test-support/monitoring/monitoring-root';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00; defaults unless told.
const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));
const at = (n: number, h = 0) => addDays(day(2026, 6, 15, h), n);

/** A treatment of the animal on a dry-off (the direct link), with the medicine of the workshop. */
function treat(w: WorkshopFixture, animal: string, values: Record<string, unknown>) {
  const e = w.event(animal, 'Dryoff', at(-30));
  w.row('Treatments', { BasicEvent__Id: e.Id, Medicine__Id: 'W1_MED', Adm__Id: 'W1_IM', StartTime: 8, Dose: 10, Count: 3, Interval: 4, ToSynchronize: false, ...values });
}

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
    for (const end of [17, 16, 18]) treat(w, 'B_COW', { MedBeginDate: at(-2), EndTreatmentDate: at(end - 15, 20) });
    treat(w, 'A_COW', { MedBeginDate: at(-1), EndTreatmentDate: at(5, 8) });
  };

  it('phone: one row per animal with its treatments in the order read; both counters count animals', async () => {
    const { svc, w } = await lists(herd);
    const rows = await svc.deferGetAnimalsInTreatmentDetail();
    expect(localIds(rows, w)).toEqual(['B_COW', 'A_COW']);
    expect(rows[0].Treatments.map((t: Record<string, unknown>) => t.EndTreatmentDate)).toEqual([at(1, 20), at(2, 20), at(3, 20)].map((d) => d.getTime()));
    expect(rows[0].Treatments[0]).toMatchObject({ MedicineName: 'Pénicilline', AdmLabel: 'Intramusculaire', TreatmentDose: 10, EndTreatmentHour: 20 });
    expect(rows[0].Treatments[0].Id).toBeUndefined();
    expect(await svc.deferGetAnimalsInTreatmentCount()).toBe(2);
  });

  it('tablet: one row per treatment; the counter still counts animals, even after clearSvc', async () => {
    const { svc, w } = await lists(herd, 'tablet');
    expect(localIds(await svc.deferGetAnimalsInTreatmentDetail(), w)).toEqual(['B_COW', 'B_COW', 'B_COW', 'A_COW']);
    svc.clearSvc();
    expect(await svc.deferGetAnimalsInTreatmentCount()).toBe(2);
  });
});

describe('withdrawals', () => {
  const herd = (w: WorkshopFixture) => {
    w.animal('COW');
    treat(w, 'COW', { MedBeginDate: at(-5), EndTreatmentDate: at(-1, 20), DateTimeReturnMilk: at(1, 8), DateTimeReturnMeat: at(6, 8) });
  };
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
      recall('AHEAD15', -6, 21);
      recall('AHEAD16', -5, 21);
      recall('LATE7', -28, 21);
      recall('LATE8', -29, 21);
      recall('B_TODAY', -1, 1);
      recall('A_TODAY', -21, 21);
      recall('NOEND', 0, 21, { EndTreatmentDate: null });
      recall('TWICE', -10, 12);
      recall('TWICE', -10, 20);
      recall('TWICE', -10, 0);
    });
    const rows = await svc.deferGetTreatmentRecallDetail();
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
    expect(rows[5].TreatmentEnd).toBe(at(-6, 20).getTime());
    expect(await svc.deferGetTreatmentRecallCount()).toBe(5);
    expect(localIds(await svc.deferGetTreatmentRecallDetail(null, null, null, 'TWI'), w)).toEqual(['TWICE', 'TWICE']);
  });

  it('a booster due over the autumn clock change is still counted in whole days', async () => {
    const w = workshop((f) => {
      f.animal('COW');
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
    for (const local of ['STAY', 'SOLD', 'LOST', 'BACK', 'STILLBORN']) {
      w.animal(local);
      treat(w, local, { MedBeginDate: at(-1), EndTreatmentDate: at(0, 20), DateTimeReturnMilk: at(3), DateTimeReturnMeat: at(5), Booster: 7 });
    }
    w.movement('SOLD', 3, at(-1));
    w.movement('LOST', 4, at(-1));
    w.movement('BACK', 3, at(-10));
    w.movement('BACK', 2, at(-5));
    const birth = w.event('STAY', 'Birth', at(-60), { detail: {} });
    w.row('Youngs', { Id: w.uid('STILLBORN'), Birth__Id: birth.Id, Animal__Id: w.uid('STILLBORN'), IsDead: true });
  };

  it.each<['phone' | 'tablet']>([['phone'], ['tablet']])('in treatment, in withdrawal, to recall: the herd the selector lists (%s)', async (edition) => {
    const { svc, w } = await lists(herd, edition);
    const animals = (rows: readonly { Id: string }[]) => [...new Set(localIds(rows, w))].sort();
    expect(animals(await svc.deferGetAnimalsDetail())).toEqual(['BACK', 'STAY']);
    expect(animals(await svc.deferGetAnimalsInTreatmentDetail())).toEqual(['BACK', 'STAY']);
    expect(animals(await svc.deferGetAnimalsInPersistenceDetail())).toEqual(['BACK', 'STAY']);
    expect(animals(await svc.deferGetTreatmentRecallDetail())).toEqual(['BACK', 'STAY']);
    expect([await svc.deferGetAnimalsInTreatmentCount(), await svc.deferGetAnimalsInPersistenceCount(), await svc.deferGetTreatmentRecallCount()]).toEqual([2, 2, 2]);
  });
});
