// A calving entered through the calving service on the sample workshops
// loaded from the stand-in PC over real HTTP into real SQLite, synchronised,
// and read back from the workshop downloaded after it: its sire, and its
// youngs with the name typed, their birth weight, and the category and lot a
// PC gives a newborn by its sex, the species and its destination.
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { sampleFolders } from '../../test-support/sync/sample-herd';
import { recordOf, standIns, synchroDeps } from '../../test-support/sync/stand-ins';
import { SynchroSvc } from '../sync/synchro-svc';
import { DeclareModeFatherEnum, EntryModeEnum } from '../core/enums';

const start = standIns();
/**
 * The month index 5 is June. NOW is ten in the morning and TODAY the midnight of the same local
 * day: the calving is later searched by EventDate equal to TODAY, so its date must carry no time
 * of day.
 */
const NOW = new Date(2026, 5, 15, 10);
const TODAY = new Date(2026, 5, 15);
/**
 * Built once, before the tests are registered, and shared by all of them.
 */
const folders = await sampleFolders(TODAY, NOW);

/**
 * What is typed for one young. In the rows below 1 is the male sex and 2 the female one.
 */
interface Young {
  Sex: 1 | 2;
  Name: string;
  Weight: number;
  Destination: 1 | 2;
}

/** The sample workshop loaded from the stand-in, as the screens load it. */
async function loaded(workshopId: string) {
  // The ids are compared as text. An id with no sample folder makes the next line throw when it
  // reads the stream.
  const folder = folders.find((f) => String((f.stream.Workshop as { Id: unknown }).Id) === workshopId)!;
  // The stream is cloned because the folders are shared: what one test changes in its stream must
  // not reach the next test. One folder is served, so the first new workshop below is the one
  // asked for.
  const pc = await start({ folders: [{ ...folder, stream: structuredClone(folder.stream) }] });
  const { services } = testRoot({ now: NOW, edition: 'phone' });
  await services.cultureSvc.deferSetLanguage('fr');
  const synchro = new SynchroSvc(synchroDeps(services, {}));
  const record = recordOf(pc);
  // The version goes on the record before the record is used to ask for the new workshops and to
  // prepare the import.
  record.SynchroVersion = await synchro.deferCheckAppService(record);
  synchro.prepareImport(record, (await synchro.deferGetNewWorkshops(record)).newWorkshops[0]);
  await synchro.deferImport();
  // Reads the tables directly, so the checks do not rest on the services under test. The manager
  // is fetched at each call, not kept from before.
  const sql = (t: string, a: unknown[] = []) => services.storeSvc.getDbManager()!.deferExecuteQuery(t, a as never) as Promise<Record<string, unknown>[]>;
  // Prepares the status first, since the check that follows takes its appService from it. The
  // expectation sits inside, so that a failed synchronisation stops the test here and not later on
  // a missing row.
  const synchronise = async () => {
    synchro.prepareSynchro(services.contextSvc.getContext() as never);
    await synchro.deferCheckAppService(synchro.synchroStatus!.appService);
    await synchro.deferSynchro();
    expect(synchro.synchroStatus).toMatchObject({ completed: true, failed: false });
  };
  return { services, sql, synchronise };
}

describe('a calving synchronised with the PC', () => {
  // Each row gives the entry and the result awaited. A null mode means that no declaration mode is
  // set, and null is also what must come back. The placed youngs stand in the order of their
  // names, the order in which they are read back.
  it.each([
    {
      herd: 'the dairy herd: declared by AI mention, the AI bull picked; a bull calf',
      workshop: '501',
      mode: DeclareModeFatherEnum.IAMention as number | null,
      sire: 'Lancelot',
      sireTable: 'AIMales',
      youngs: [{ Sex: 1, Name: 'Ulysse', Weight: 43.5, Destination: 1 }] as Young[],
      // a young male; the nursery, where the herd keeps its calves
      placed: [{ Name: 'Ulysse', category: '501_5', lot: '501_103' }],
    },
    {
      herd: 'the sheep flock: the ram picked; a ewe lamb kept for breeding and a ram lamb',
      workshop: '502',
      mode: null,
      sire: 'Orage',
      sireTable: 'Animals',
      youngs: [{ Sex: 2, Name: 'Vanille', Weight: 4.1, Destination: 1 }, { Sex: 1, Name: 'Vivaldi', Weight: 4.6, Destination: 2 }] as Young[],
      placed: [{ Name: 'Vanille', category: '502_4', lot: '502_102' }, { Name: 'Vivaldi', category: '502_5', lot: '502_103' }],
    },
  ])('$herd: the sire on the calving, the card and the genealogy; the youngs named, weighed and placed', async ({ workshop, mode, sire, sireTable, youngs, placed }) => {
    const { services, sql, synchronise } = await loaded(workshop);
    // Ordering by Id picks the same mother at each run. Her lot is kept to check at the end that
    // the youngs did not simply stay in it.
    const [mother] = await sql('SELECT Id, Lot__Id FROM Animals WHERE Workshop__Id = ? AND Category__Id = ? AND Sex = 2 ORDER BY Id LIMIT 1', [workshop, `${workshop}_1`]);
    // A table name cannot be a bound parameter, so it is put into the text; it comes from the rows
    // above, as the AI bull and the ram live in different tables.
    const [male] = await sql(`SELECT Id, LifeNumber FROM ${sireTable} WHERE Workshop__Id = ? AND Name = ?`, [workshop, sire]);

    // the calving as the pages enter it
    const svc = services.birthEditSvc;
    await svc.deferNewEvent(String(mother.Id));
    if (mode !== null) svc.setDeclarationFatherMode(mode);
    const males = await svc.fathers.deferGetAllMales();
    // The father is taken from the list offered to the pages, matched by Id with the row read in
    // SQL.
    svc.fathers.setFather(males.find((m) => m.Id === male.Id)! as never);
    // The values go to the working copy, so the calving sees them when modify03 copies them back.
    // Sex is set on the young alone: the copy back carries it to the animal.
    for (const y of youngs) {
      svc.youngs.addNewYoung();
      const working = svc.youngs.getWorkingYoung()!;
      Object.assign(working, { Sex: y.Sex, IsDead: false, IsEstimatedWeight: false, Weight: y.Weight });
      // The fallback serves when addNewYoung found no breed. As ?? binds looser than +, it is the
      // whole text, the context's Id followed by _66 or _18.
      Object.assign(working.Animal!, { Name: y.Name, Destination: y.Destination, Breed__Id: working.Animal!.Breed__Id ?? services.contextSvc.getContext()!.Id + '_' + (workshop === '501' ? 66 : 18) });
      svc.youngs.modify03(working);
    }
    // Adding and handing back the youngs leave the mode as it was, so it is set here before the
    // save.
    svc.setMode(EntryModeEnum.Update);
    await svc.deferSaveEvents();

    await synchronise();

    // the calving from the PC names its sire
    const [calving] = await sql('SELECT e.Id, b.DeclareModeFather, b.FatherId FROM BasicEvents e JOIN Births b ON b.BasicEvent__Id = e.Id WHERE e.Animal__Id = ? AND e.EventDate = ?', [mother.Id, TODAY.getTime()]);
    // The calving was found by mother and date, without relying on the id it had before the
    // synchronisation.
    expect(calving).toMatchObject({ DeclareModeFather: mode, FatherId: male.Id });
    await svc.deferLoadEvent(String(calving.Id));
    expect(svc.fathers.getFather().Label).toBe(`${sire} - ${String(male.LifeNumber)}`);
    svc.clearSvc();

    // each young: its name, its weight at birth, its sire, placed as a PC places a newborn
    const back = await sql(
      'SELECT a.Id, a.Name, a.Father, a.Category__Id AS category, a.Lot__Id AS lot, y.Weight, w.Weight AS birthWeighing FROM Youngs y JOIN Animals a ON a.Id = y.Animal__Id' +
        ' LEFT JOIN Weighings w ON w.Animal__Id = a.Id AND w.Kind = 1 WHERE y.Birth__Id = (SELECT Id FROM Births WHERE BasicEvent__Id = ?) ORDER BY a.Name',
      [calving.Id],
    );
    // The Id is left out of the comparison and serves below for the genealogy. The weighing comes
    // from a left join, so a young without one shows null and fails here instead of vanishing from
    // the list.
    expect(back.map(({ Id: _, ...rest }) => rest)).toEqual(
      placed.map((p) => {
        // Paired by name, as the youngs are entered and read back in separate lists.
        const y = youngs.find((x) => x.Name === p.Name)!;
        return { Name: p.Name, Father: sire, category: p.category, lot: p.lot, Weight: y.Weight, birthWeighing: y.Weight };
      }),
    );
    expect(back.every((y) => y.lot !== mother.Lot__Id)).toBe(true);
    for (const y of back) expect(await services.querySvc.deferGetAnimalAncestries(String(y.Id))).toMatchObject({ FatherName: sire, FatherLifeNumber: male.LifeNumber });
  });

  // No synchronisation here: the services come from the import, and the expected sires are worked
  // out in SQL apart from the service. A female that never calved counts from 0, so all her
  // services are in the cycle.
  it.each([
    ['the dairy herd', '501'],
    ['the sheep flock', '502'],
  ])("%s: the sires of a female's services since her last calving are the males her calving offers first", async (_, workshop) => {
    const { services, sql } = await loaded(workshop);
    // the males of each female's inseminations and natural services of this cycle, as the device holds them
    const served = await sql(
      'SELECT e.Animal__Id AS mother, COALESCE(i.AIMale__Id, n.FatherId) AS male FROM BasicEvents e' +
        ' JOIN Animals a ON a.Id = e.Animal__Id LEFT JOIN Inseminations i ON i.BasicEvent__Id = e.Id LEFT JOIN NaturalServices n ON n.BasicEvent__Id = e.Id' +
        ' WHERE e.Workshop__Id = ? AND e.EventKindId IN (2, 11) AND a.Sex = 2 AND e.EventDate > IFNULL((SELECT MAX(b.EventDate) FROM BasicEvents b WHERE b.Animal__Id = e.Animal__Id AND b.EventKindId = 5), 0)',
      [workshop],
    );
    // The first served row chooses the female; her other rows are gathered by the filter below.
    const mother = String(served[0]!.mother);
    // A set, because the same male may have served her more than once in the cycle.
    const sires = [...new Set(served.filter((r) => r.mother === mother).map((r) => String(r.male)))].sort();
    expect(sires.length).toBeGreaterThan(0);
    const svc = services.birthEditSvc;
    await svc.deferNewEvent(mother);
    // Entries without an Id are dropped before the comparison, which is made on Father__Id.
    const offered = (await svc.fathers.deferGetAllMales()).filter((m) => m.Id !== undefined) as { Father__Id?: string }[];
    // Both sides are sorted and without repeats, so this compares which males are offered, not
    // their order.
    expect([...new Set(offered.map((m) => String(m.Father__Id)))].sort()).toEqual(sires);
    svc.clearSvc();
  });
});
