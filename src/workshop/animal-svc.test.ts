/*
 * Checks the animal rules against real rows: a test fills a WorkshopFixture, hands it to `rules`
 * and gets the service back together with the query service, the other services and a raw SQL
 * reader. Lookups are judged by what they return. The insemination count is read back with SQL, so
 * it passes only when the staged change was committed. The breeding status is judged on the animal
 * object itself, which the service changes in place. Dates come from `day`, at local midnight, and
 * are compared with the fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { animalRules as rules } from '../../test-support/workshop/rule-queries';
import { EntryOperationEnum, EventKindEnum, SpecyEnum, type CategoryMember } from '../core/enums';
import type { Animal } from '../db/model/records';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00, unless a test moves it.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('workshop lookups', () => {
  // The species must not be Bovin and the country must match without regard to case, which is why
  // 'fr' passes like 'FR'. A null country leaves the setting unwritten, and a missing country
  // gives false even for sheep.
  it.each([
    ['FR', SpecyEnum.Bovin, false],
    ['FR', SpecyEnum.Caprin, true],
    ['fr', SpecyEnum.Ovin, true],
    ['BE', SpecyEnum.Ovin, false],
    [null, SpecyEnum.Ovin, false],
  ])('provisional ear tags with country %j and species %d: %s', async (country, specy, expected) => {
    const w = new WorkshopFixture('W1');
    if (country) w.setting('COUNTRYCODE', country);
    const { svc, q } = await rules(w, { specy });
    expect(svc.supportProvisionalEarring(await q.deferGetContext('W1'))).toBe(expected);
  });

  it('the mastitis family is the workshop-scoped id of its setting, null without one', async () => {
    const { svc, q } = await rules(new WorkshopFixture('W1').setting('PELLAN_MASTITISDISEASEFAMILYID', '12', 3));
    expect(svc.getMastitisId(await q.deferGetContext('W1'))).toBe('W1_12');
    // With no setting there is no number to join to 'W1', so the id comes back as null and not as
    // a text with an empty end.
    const { svc: bare, q: bareQ } = await rules(new WorkshopFixture('W1'));
    expect(bare.getMastitisId(await bareQ.deferGetContext('W1'))).toBeNull();
  });

  it('the milk fat and protein unit is the label of the unit its setting names, else null', async () => {
    const w = new WorkshopFixture('W1').setting('TBANDTPQUALITYUNIT', '3', 3);
    // The unit is looked up by the scoped id built from the workshop and the setting, 'W1' and 3
    // giving 'W1_3'. The row has to carry exactly that id to be found.
    w.row('Units', { Id: 'W1_3', Label: 'g/kg' });
    expect(await (await rules(w)).svc.deferGetTBAndTPUnit()).toBe('g/kg');
    // Two different roads to null: here the setting names 'W1_4', for which no unit is stored; in
    // the next check there is no setting, so the service returns before it asks for a unit.
    expect(await (await rules(new WorkshopFixture('W1').setting('TBANDTPQUALITYUNIT', '4', 3))).svc.deferGetTBAndTPUnit()).toBeNull();
    expect(await (await rules(new WorkshopFixture('W1'))).svc.deferGetTBAndTPUnit()).toBeNull();
  });

  it('the life number to continue from: the highest unsent calf, else the setting, else the empty text', async () => {
    const withCalves = () => {
      const w = new WorkshopFixture('W1').animal('MOTHER');
      const calving = w.event('MOTHER', 'Birth', day(2026, 6, 1), { detail: {} });
      // C3 has the highest number but is already sent, so it must not count. Of the two unsent
      // calves, FR0101 beats FR0099.
      for (const [local, life, unsent] of [['C1', 'FR0099', true], ['C2', 'FR0101', true], ['C3', 'FR0200', false]] as const) {
        w.animal(local, { category: 'Calf', LifeNumber: life, ToSynchronize: unsent });
        w.row('Youngs', { Id: w.uid(local), Birth__Id: calving.Id, Animal__Id: w.uid(local), Sex: 2 });
      }
      return w;
    };
    // The setting FR0500 is higher than FR0101 and still loses: it is a fallback, never compared
    // with the calves.
    expect(await (await rules(withCalves().setting('LASTLIFENUMBER', 'FR0500'))).svc.deferGetMaxNationalNumber()).toBe('FR0101');
    expect(await (await rules(new WorkshopFixture('W1').setting('LASTLIFENUMBER', 'FR0500'))).svc.deferGetMaxNationalNumber()).toBe('FR0500');
    expect(await (await rules(new WorkshopFixture('W1'))).svc.deferGetMaxNationalNumber()).toBe('');
  });

  it('category tests read the current workshop categories', async () => {
    const w = new WorkshopFixture('W1');
    const { svc } = await rules(w);
    const of = (m: CategoryMember) => ({ Category__Id: w.categoryId(m) });
    // Each pair holds isReproductiveFemale, then isCow. The heifer is the one category on which
    // the two differ.
    expect(['Milkcow', 'Sucklercow', 'Heifer', 'Bull', 'Calf'].map((m) => [svc.isReproductiveFemale(of(m as CategoryMember)), svc.isCow(of(m as CategoryMember))])).toEqual([
      [true, true],
      [true, true],
      [true, false],
      [false, false],
      [false, false],
    ]);
    // Category ids carry their workshop, so the milk cow id of W2 is no cow while W1 is current.
    expect(svc.isCow({ Category__Id: 'W2_1' })).toBe(false);
  });

  it('animals by id also show their paired values under the related-info names, and stay records the commit takes', async () => {
    const w = new WorkshopFixture('W1').animal('A', { LastBirthDate: day(2026, 1, 2), NextBirthDate: null });
    const { svc, services, sql } = await rules(w);
    const [a] = await svc.deferGetAnimalsById(['W1_A']);
    expect((a as Record<string, unknown>).LastParturitionDate).toEqual(day(2026, 1, 2));
    // A null value defines no property at all, hence the test with `in`; reading the name would
    // give undefined either way.
    expect('ScheduleParturitionDate' in a).toBe(false);
    expect(a.Category?.Code).toBe('Milkcow');
    // Attaching comes before the change so that the context tracks it. The extra related-info
    // names are not enumerable, so they don't stand in the way of the save.
    services.storeSvc.dbContext!.set('Animals').attach(a);
    a.AICount = 5;
    await services.storeSvc.dbContext!.saveChanges();
    expect(await sql('SELECT AICount FROM Animals')).toEqual([{ AICount: 5 }]);
  });
});

describe('insemination count after a calving', () => {
  /** The count as written; `given`: with the reads a calving's save makes itself (her newest other calving, her services since the day). */
  async function count(operation: number, calvingDate: Date, build: (w: WorkshopFixture) => string | undefined, given = false) {
    // The cow starts at 7, a count that none of the cases expects, so a run that writes nothing
    // cannot pass.
    const w = new WorkshopFixture('W1').animal('COW', { AICount: 7 });
    // A builder returns the id of the stored calving being changed or deleted. Undefined stands
    // for a new calving, whose id W1_NEW has no row yet.
    const eventId = build(w) ?? 'W1_NEW';
    const { svc, sql, q, services: s } = await rules(w);
    const mother = (await q.deferGetAnimalById('W1_COW')) as Animal;
    const read = given
      ? {
          lastBirthDate: (await s.querySvc.deferGetLastEvent('W1_COW', [EventKindEnum.Birth], [eventId]))?.EventDate ?? null,
          fertilizationsSinceDay: await s.querySvc.deferGetFertilizationEventSinceLastBirth('W1_COW', calvingDate),
        }
      : undefined;
    await s.storeSvc.dbContext!.deferWrite((changes) => svc.deferIncrementeAICount(changes, operation, { Id: eventId, Animal: mother }, calvingDate, read));
    const [row] = await sql('SELECT AICount FROM Animals WHERE Id = ?', ['W1_COW']);
    return row.AICount;
  }
  const services = (w: WorkshopFixture, ...days: [Date, 'IA' | 'NatServ'][]) => days.forEach(([d, k]) => w.event('COW', k, d));

  it.each([
    ['a first calving after two services; a service on the calving day counts', EntryOperationEnum.Create, day(2026, 6, 1), (w: WorkshopFixture) => {
      // No calving is stored, so the entered day, 1 June 2026, is the reference. The two services
      // of 2025 fall before it and the one on the day itself counts: 1.
      services(w, [day(2025, 9, 1), 'IA'], [day(2025, 10, 1), 'NatServ'], [day(2026, 6, 1), 'IA']);
      return undefined;
    }, 1],
    ['a calving entered late keeps the later stored calving as reference', EntryOperationEnum.Create, day(2025, 1, 1), (w: WorkshopFixture) => {
      w.event('COW', 'Birth', day(2026, 1, 1));
      // The stored calving of 1 January 2026 is later than the entered one and becomes the
      // reference. The service of June 2025 drops out, March and April 2026 remain: 2.
      services(w, [day(2025, 6, 1), 'IA'], [day(2026, 3, 1), 'IA'], [day(2026, 4, 1), 'IA']);
      return undefined;
    }, 2],
    ['a changed calving: its stored former date is ignored', EntryOperationEnum.Modify, day(2026, 2, 1), (w: WorkshopFixture) => {
      const calving = w.event('COW', 'Birth', day(2026, 5, 1));
      w.event('COW', 'Birth', day(2025, 1, 1));
      // The reference is the new date, 1 February 2026, so both services count. Were the former
      // date of 1 May not excluded by its id, only the one of 10 May would be left.
      services(w, [day(2026, 3, 1), 'IA'], [day(2026, 5, 10), 'IA']);
      return calving.Id as string;
    }, 2],
    ['deleting the only calving counts every service', EntryOperationEnum.Delete, day(2026, 5, 1), (w: WorkshopFixture) => {
      const calving = w.event('COW', 'Birth', day(2026, 5, 1));
      // The calving is still stored but excluded by its id, and no other exists. Without a
      // reference, no date limits the services, so those before and after it all count: 3.
      services(w, [day(2024, 3, 1), 'IA'], [day(2026, 3, 1), 'NatServ'], [day(2026, 5, 10), 'IA']);
      return calving.Id as string;
    }, 3],
  ])('%s', async (_case, operation, date, build, expected) => {
    // Both ways must agree. In the late-entry case the given reads hold three services since 1
    // January 2025, which the service narrows to the two since the stored calving.
    expect(await count(operation, date, build)).toBe(expected);
    // a delete reads its own, whatever it is given
    expect(await count(operation, date, build, true)).toBe(expected);
  });

  it('stages the new count in the calving entry\'s change set, written with its rows by its commit alone', async () => {
    const w = new WorkshopFixture('W1').animal('COW', { AICount: 7 });
    const { svc, sql, q, services: s } = await rules(w);
    const mother = (await q.deferGetAnimalById('W1_COW')) as Animal;
    const entry = s.storeSvc.dbContext!.changes();
    entry.set('Notes').add({ Id: 'N1', Workshop__Id: 'W1', NoteDate: day(2026, 6, 1), Comment: 'pending' });
    await svc.deferIncrementeAICount(entry, EntryOperationEnum.Create, { Id: 'W1_NEW', Animal: mother }, day(2026, 6, 1));
    // Staging alone leaves the database untouched: the count is still 7 until the entry commits.
    // Afterwards it is 0, as no service is recorded.
    expect(await sql('SELECT AICount FROM Animals')).toEqual([{ AICount: 7 }]);
    await entry.commit();
    expect(await sql('SELECT Comment FROM Notes')).toEqual([{ Comment: 'pending' }]);
    expect(await sql('SELECT AICount FROM Animals')).toEqual([{ AICount: 0 }]);
  });
});

describe('light breeding status', () => {
  // today: 15 June 2026
  async function status(member: CategoryMember, fields: Record<string, unknown>, setting?: string) {
    const w = new WorkshopFixture('W1');
    if (setting) w.setting('HEIFERSAGETOFIRSTHEAT', setting, 3);
    const { svc } = await rules(w);
    // 'before' tells an animal that was left alone from one that was examined and got null.
    const animal = { Category__Id: w.categoryId(member), BreedingStatus: 'before', ...fields };
    const same = await svc.deferGetReproductiveStatus(animal);
    expect(same).toBe(animal);
    return { status: animal.BreedingStatus, isDried: svc.isDried(animal), isCalved: svc.isCalved(animal) };
  }

  // At 10:00 on 15 June, the calving of 8 June lies 7 days and 10 hours back, rounded down to 7,
  // so still "Calved"; 7 June gives 8. Age ignores the day of the month: born 31 May 2025 makes 12
  // + 1 = 13 months, born 30 April 2025 makes 14.
  it.each([
    ['a cow that calved 7 days ago', 'Milkcow', { LastBirthDate: day(2026, 6, 8) }, 'Calved'],
    ['a cow that calved 8 days ago', 'Sucklercow', { LastBirthDate: day(2026, 6, 7) }, null],
    ['a cow dried off after calving, within 7 days of it', 'Milkcow', { LastBirthDate: day(2026, 6, 10), LastDryOffDate: day(2026, 6, 12) }, 'Dried'],
    ['a cow dried off on the calving day', 'Milkcow', { LastBirthDate: day(2026, 1, 10), LastDryOffDate: day(2026, 1, 10) }, null],
    ['a cow that aborted after her dry-off', 'Milkcow', { LastDryOffDate: day(2026, 3, 1), LastAbortDate: day(2026, 4, 1) }, null],
    ['a heifer of 13 months, setting 14', 'Heifer', { BirthDate: day(2025, 5, 31), LastBirthDate: day(2026, 6, 14) }, 'before'],
    ['a heifer of 14 months by year and month', 'Heifer', { BirthDate: day(2025, 4, 30), LastBirthDate: day(2026, 6, 14) }, 'Calved'],
    ['a heifer of breeding age without calving', 'Heifer', { BirthDate: day(2024, 1, 1) }, null],
    ['a heifer never gets Dried', 'Heifer', { BirthDate: day(2024, 1, 1), LastDryOffDate: day(2026, 5, 1) }, null],
    ['a bull', 'Bull', { LastBirthDate: day(2026, 6, 14) }, 'before'],
  ])('%s: %j', async (_case, member, fields, expected) => {
    expect((await status(member as CategoryMember, fields)).status).toBe(expected);
  });

  it('a heifer takes the workshop setting', async () => {
    // Born in June 2025, she is 12 months old: enough for the setting of 12, too young for the
    // default of 14.
    expect((await status('Heifer', { BirthDate: day(2025, 6, 1), LastBirthDate: day(2026, 6, 14) }, '12')).status).toBe('Calved');
  });

  it('isDried reads the dates first (a dry-off on the calving day, an abortion after it), then the status', async () => {
    // The first two animals get a null status above, yet isDried is true: it accepts a dry-off on
    // the calving day and does not look at the abortion date. A calving after the dry-off leaves
    // the decision to the status.
    expect((await status('Milkcow', { LastBirthDate: day(2026, 1, 10), LastDryOffDate: day(2026, 1, 10) })).isDried).toBe(true);
    expect((await status('Milkcow', { LastDryOffDate: day(2026, 3, 1), LastAbortDate: day(2026, 4, 1) })).isDried).toBe(true);
    expect((await status('Milkcow', { LastBirthDate: day(2026, 4, 1), LastDryOffDate: day(2026, 3, 1) })).isDried).toBe(false);
    const { svc } = await rules(new WorkshopFixture('W1'));
    expect([svc.isDried({ BreedingStatus: 'Dried' }), svc.isDried({}), svc.isCalved({ BreedingStatus: 'Calved' }), svc.isCalved({ BreedingStatus: 'Dried' })]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
