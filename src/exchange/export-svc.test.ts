/*
 * Runs the whole export against test workshops saved in a real store and checks the object it
 * returns. One group compares a full export with a checked-in file; the others cover an empty
 * workshop, dry-off treatments, missing countries, repeated runs and failures. The service refills
 * and returns one and the same object at every run, so a test that needs an earlier result must
 * turn it into text before exporting again. Failures are produced by replacing single queries
 * through setUp.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { unsentWorkshop, WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { ExportSvc, type ExportQueries } from './export-svc';
import { inTimeZone } from '../../test-support/exchange/time-zone';

const GOLDEN = fileURLToPath(new URL('./export-golden.json', import.meta.url));

/**
 * The order matters: it is compared with the object's keys, and the empty-workshop test takes the
 * first 23 names as the arrays. The 22 steps give 23 arrays because the animals step returns two.
 */
const members = [
  'AnimalsInGroups', 'AnimalMilkControls', 'Animals', 'AnimalInformations', 'Births', 'Diseases', 'Events', 'Groups',
  'HealthList', 'Inseminations', 'Losses', 'MilkControls', 'Movements', 'MovLots', 'NaturalServices', 'Notes',
  'OestrusList', 'PregnancyDiagnosisList', 'Sales', 'Settings', 'Treatments', 'Weighings', 'Youngs', 'Id', 'MobileKind',
];

/**
 * Without replacement queries the service wired by the test root is used. With them a new
 * ExportSvc is built on the same store and RFID service, and the replacements are spread last so
 * that they win over the real queries.
 */
async function setUp(options: { edition?: 'phone' | 'tablet'; queries?: Partial<ExportQueries> } = {}) {
  const { services } = testRoot({ edition: options.edition });
  const exportSvc = options.queries
    ? new ExportSvc({
        store: services.storeSvc,
        querySvc: { ...services.querySvc, ...options.queries },
        rfidSvc: services.rfidSvc,
        isPellan: options.edition === 'tablet',
      })
    : services.exportSvc;
  return { services, exportSvc };
}

describe('export of a workshop with one entry of every kind', () => {
  it('writes the checked-in object, member for member and in order, in two time zones', async () => {
    const { services, exportSvc } = await setUp();
    await unsentWorkshop('17').save(services.storeSvc);
    // another workshop with the same entries: none of its rows may come out
    await unsentWorkshop('18').save(services.storeSvc);

    const written: Record<string, unknown> = {};
    for (const zone of ['Europe/Paris', 'Australia/Sydney']) {
      // The round trip through JSON is also a copy. Without it both zones would hold the same
      // object, and the Sydney run would overwrite the Paris result.
      written[zone] = JSON.parse(JSON.stringify(await inTimeZone(zone, () => exportSvc.deferExport('17', { SynchroVersion: '6.00' }))));
    }
    const text = JSON.stringify(written, null, 2) + '\n';
    // With UPDATE_GOLDEN=1 the file is rewritten just before it is read back, so the comparison
    // below cannot fail in that run; the check of the member names still can.
    if (process.env.UPDATE_GOLDEN === '1') writeFileSync(GOLDEN, text);
    expect(text).toBe(readFileSync(GOLDEN, 'utf8'));
    expect(Object.keys(written['Europe/Paris'] as object)).toEqual(members);
    // the workshop's countries became the RFID service's country table
    expect(services.rfidSvc.getTransmitterNumberWithAlphaCountry('056000000000007')).toBe('BE000000000007');
  });

  it('sends the same object with either writer, and sets the tablet as the kind of device', async () => {
    const phone = await setUp();
    await unsentWorkshop('17').save(phone.services.storeSvc);
    // Turned into text at once, because the 5.00 run below refills the same object.
    const six = JSON.stringify(await phone.exportSvc.deferExport('17', { SynchroVersion: '6.00' }));
    const five = JSON.stringify(await phone.exportSvc.deferExport('17', { SynchroVersion: '5.00' }));
    expect(five).toBe(six);
    // Both writers give equal output, so only the kept writer shows that the version was taken
    // into account. It is the one of the latest run.
    expect(phone.exportSvc._jsonWriter?.constructor.name).toBe('JsonWriter500');

    const tablet = await setUp({ edition: 'tablet' });
    await unsentWorkshop('17').save(tablet.services.storeSvc);
    const fromTablet = await tablet.exportSvc.deferExport('17', { SynchroVersion: '6.00' });
    expect(fromTablet.MobileKind).toBe('1');
    expect(JSON.parse(six).MobileKind).toBe('2');
    // Only MobileKind may differ between the editions. toEqual ignores undefined members, which
    // lets the live object match one parsed from JSON.
    expect({ ...fromTablet, MobileKind: '2' }).toEqual(JSON.parse(six));
  });
});

describe('export of a workshop with nothing to send', () => {
  it('gives the 23 arrays empty, with the workshop id and the kind of device', async () => {
    const { services, exportSvc } = await setUp();
    await new WorkshopFixture('19').save(services.storeSvc);
    // A second workshop with entries makes the empty arrays meaningful: they show that the rows
    // are selected by workshop, not that the database is empty.
    await unsentWorkshop('17').save(services.storeSvc);
    const result = await exportSvc.deferExport('19', { SynchroVersion: '6.00' });
    expect(Object.keys(result)).toEqual(members);
    for (const name of members.slice(0, 23)) expect(result[name], name).toEqual([]);
    expect(result).toMatchObject({ Id: '19', MobileKind: '2' });
  });
});

describe('records that depend on the workshop', () => {
  const day = new Date(2026, 4, 5);
  // Builds a workshop, not yet saved, with one treatment attached directly to a dry-off event. It
  // has no health or disease record, so treatmentParent falls through to its last case and uses
  // the workshop's dry-off disease.
  const dryOffWorkshop = (dryOffItems: number) => {
    const w = new WorkshopFixture('17').animal('1', { ToSynchronize: true, TransmitterNumber: '250000000000042' });
    w.row('DiseaseFamilies', { Id: '17_9', Kind: 3 });
    // The items get the ids 17_10, 17_11 and so on, all in family 17_9. With one item the record
    // must carry 9 and 10, the ids without their workshop prefix.
    for (let i = 0; i < dryOffItems; i++) w.row('Diseases', { Id: `17_${10 + i}`, DiseaseFamily__Id: '17_9' });
    const event = w.event('1', 'Dryoff', day, { ToSynchronize: true });
    w.row('Treatments', { Id: '17_T1', BasicEvent__Id: event.Id, Medicine__Id: '17_60' });
    return w;
  };

  // Only a single dry-off item gives a disease. With none, or with two to choose from, both ids
  // are null, but the treatment is still sent.
  it.each([
    [0, null, null],
    [1, 9, 10],
    [2, null, null],
  ])('a dry-off treatment in a workshop with %i dry-off items carries the family %j and the item %j', async (items, family, disease) => {
    const { services, exportSvc } = await setUp();
    await dryOffWorkshop(items).save(services.storeSvc);
    const { Treatments } = await exportSvc.deferExport('17', { SynchroVersion: '6.00' });
    // The event is at local midnight and wire dates count local time as UTC, so this expected
    // value holds in whatever zone the test runs.
    expect(Treatments).toEqual([expect.objectContaining({ DiseaseFamilyId: family, DiseaseId: disease, MedicineId: 60, EventDate: `/Date(${Date.UTC(2026, 4, 5)}-0000)/` })]);
  });

  it('a workshop without any country sends every transponder number as null', async () => {
    const { services, exportSvc } = await setUp();
    await dryOffWorkshop(0).save(services.storeSvc);
    const result = await exportSvc.deferExport('17', { SynchroVersion: '6.00' });
    // The animal does have a number, 250000000000042. It is sent as null because an empty country
    // list skips the RFID conversion altogether.
    expect(result.Animals).toEqual([expect.objectContaining({ Id: 1, TransmitterNumber: null })]);
    expect(result.AnimalInformations).toEqual([]);
  });
});

describe('runs', () => {
  it('a second run returns the very object of the first, refilled with the rows of its workshop', async () => {
    const { services, exportSvc } = await setUp();
    await unsentWorkshop('17').save(services.storeSvc);
    await new WorkshopFixture('19').save(services.storeSvc);
    const first = await exportSvc.deferExport('17', { SynchroVersion: '6.00' });
    // Checked before the second run, since afterwards this same object holds the rows of workshop
    // 19.
    expect((first.Events as unknown[]).length).toBeGreaterThan(0);
    const second = await exportSvc.deferExport('19', { SynchroVersion: '6.00' });
    expect(second).toBe(first);
    expect(second).toMatchObject({ Events: [], Notes: [], Id: '19' });
    expect(Object.keys(second)).toEqual(members);
  });

  it('changes nothing on the device: a run twice sends the same rows', async () => {
    const { services, exportSvc } = await setUp();
    await unsentWorkshop('17').save(services.storeSvc);
    const db = services.storeSvc.getDbManager()!;
    // A function, so that the flags are read afresh each time. The union is sorted by id to give
    // the two readings the same order.
    const flags = () => db.deferExecuteQuery('SELECT Id, ToSynchronize FROM BasicEvents UNION ALL SELECT Id, ToSynchronize FROM Movements ORDER BY 1');
    const before = await flags();
    const once = JSON.stringify(await exportSvc.deferExport('17', { SynchroVersion: '6.00' }));
    expect(await flags()).toEqual(before);
    expect(JSON.stringify(await exportSvc.deferExport('17', { SynchroVersion: '6.00' }))).toBe(once);
  });

  it('fails with the error of the first failing step, unchanged, and runs no later step', async () => {
    const failure = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    let laterCalls = 0;
    const { services, exportSvc } = await setUp({
      queries: {
        // Events is the step just before Groups, so a run that carried on after the error would
        // reach the counter at once.
        deferSelectEventsToExport: () => Promise.reject(failure),
        deferSelectGroupsToExport: () => {
          laterCalls++;
          return Promise.resolve([]);
        },
      },
    });
    await unsentWorkshop('17').save(services.storeSvc);
    // toBe requires the very same error object; wrapping it or copying its message would fail the
    // test.
    await expect(exportSvc.deferExport('17', { SynchroVersion: '6.00' })).rejects.toBe(failure);
    expect(laterCalls).toBe(0);
  });

  it('fails in the animals step when the countries cannot be read', async () => {
    const failure = new Error('no such table: Countries');
    // The countries are read together with the animals, so this one rejection fails the whole step
    // even though the animal query succeeds.
    const { exportSvc } = await setUp({ queries: { deferGetCountries: () => Promise.reject(failure) } });
    await expect(exportSvc.deferExport('17', { SynchroVersion: '6.00' })).rejects.toBe(failure);
  });

  it.each([
    ['no workshop id', undefined, { SynchroVersion: '6.00' }, /id of its workshop/],
    ['an empty workshop id', '', { SynchroVersion: '6.00' }, /id of its workshop/],
    ['no PC-service record', '17', undefined, /PC-service record/],
  ])('refuses at once a call with %s', async (_label, workshopId, appService, message) => {
    const { exportSvc } = await setUp();
    // The refusal must arrive as a rejected promise: deferExport catches its own argument errors,
    // and a direct throw would escape before rejects could see it. No workshop is saved because
    // the arguments are checked before the store is used.
    await expect(exportSvc.deferExport(workshopId as never, appService as never)).rejects.toThrow(message);
  });
});
