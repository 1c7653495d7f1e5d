// The export of a workshop with 5,000 entries waiting to be sent (1,000 animals,
// each with three events of the device with their details and treatments, a
// sale, loss or lot change, and a weighing; beside them the PC's own events and
// movements), against a plain read of the same rows: the same selections as
// hand-written SQL through the same driver (better-sqlite3 in memory), rows only.
// The workshop is generated with the workshop fixture builder.
// Prints its figures; never fails on a time.
import { performance } from 'node:perf_hooks';
import { getEntityDefBySet } from '../src/db/model';
import { testRoot } from '../src/workshop/test-support';
import { WorkshopFixture, fixtureGuid } from '../src/workshop/workshop-fixture';

const ANIMALS = 1000;
const RUNS = 9;
const W = '17';

function largeWorkshop(): { fixture: WorkshopFixture; entries: number } {
  const w = new WorkshopFixture(W);
  const u = (local: string) => w.uid(local);
  let entries = 0;
  w.lot('40', 'Prairie');
  w.row('Countries', { Id: u('C250'), Num: 250, Alpha: 'FR', LifeNumLength: 14 });
  w.row('Thirds', { Id: u('300'), Name: 'Négoce' });
  w.row('DiseaseFamilies', { Id: u('50'), Kind: 1 });
  w.row('Diseases', { Id: u('51'), DiseaseFamily__Id: u('50') });
  w.row('DiseaseFamilies', { Id: u('54'), Kind: 3 });
  w.row('Diseases', { Id: u('55'), DiseaseFamily__Id: u('54') });
  const sent = { ToSynchronize: true };
  for (let a = 0; a < ANIMALS; a++) {
    const animal = String(1000 + a);
    const day = (n: number) => new Date(2025, 0, 1 + ((a * 7 + n * 29) % 500));
    w.animal(animal, { TransmitterNumber: '250' + String(a).padStart(12, '0'), EarringLoss: a % 10 === 0 });
    // three events of the device, rotating over the kinds with a detail
    for (let e = 0; e < 3; e++) {
      const kind = (a * 3 + e) % 6;
      if (kind === 0) w.event(animal, 'IA', day(e), { ...sent, detail: { Dose: 1 } });
      else if (kind === 1) w.event(animal, 'Oestrus', day(e), { ...sent, detail: { FalseHeat: false } });
      else if (kind === 2) w.event(animal, 'DG', day(e), { ...sent, detail: { Result: 1 } });
      else if (kind === 3) {
        const ev = w.event(animal, 'Disease', day(e), { ...sent, detail: { Disease__Id: u('51'), Severity: 2 } });
        w.row('Treatments', { DiseaseEvent__Id: ev.Id, Medicine__Id: u('60'), Dose: 2, Count: 3 });
      } else if (kind === 4) {
        const ev = w.event(animal, 'Birth', day(e), { ...sent, detail: { LactNumber: 2 } });
        const young = String(900000 + a * 3 + e);
        w.animal(young, { category: 'Calf', ToSynchronize: true });
        w.row('Youngs', { Id: u('Y' + young), Birth__Id: ev.Id, Animal__Id: u(young), Weight: 40 });
      } else {
        const ev = w.event(animal, 'Dryoff', day(e), sent);
        w.row('Treatments', { BasicEvent__Id: ev.Id, Medicine__Id: u('60'), Dose: 1, Count: 1 });
      }
      entries++;
    }
    // one movement of the device with its detail
    const mov = fixtureGuid(W, a * 2);
    const detail = fixtureGuid(W, a * 2 + 1);
    const kind = [3, 4, 11][a % 3]!;
    w.movement(animal, kind, day(4), { Id: mov, Third__Id: u('300'), ...sent });
    if (kind === 3) w.row('Sales', { Id: detail, Movement__Id: mov, Weight: 600 });
    else if (kind === 4) w.row('Losses', { Id: detail, Movement__Id: mov });
    else w.row('MovLots', { Id: detail, Movement__Id: mov, Lot__Id: u('40') });
    entries++;
    w.row('Weighings', { Animal__Id: u(animal), WeighingDate: day(5), Kind: 1, Weight: 500 + a, ...sent });
    entries++;
    // the PC's own rows, which stay on the device
    w.event(animal, 'IA', day(6), { detail: { Dose: 1 } });
    w.movement(animal, 2, day(7));
  }
  for (let n = 0; n < 100; n++) w.row('Notes', { NoteDate: new Date(2025, 5, 1 + (n % 28)), Comment: 'Note ' + n });
  return { fixture: w, entries };
}

// The same selections as plain SQL: the flagged rows of the workshop with the
// parents the export reads, every column under its own name (as the entity
// layer reads them), straight through the driver: rows only.
const cols = (setName: string, alias: string) =>
  getEntityDefBySet(setName)!.fields.map((f) => `${alias}.${f.name} AS ${alias}__${f.name}`).join(', ');
const F = (alias: string) => `${alias}.ToSynchronize = 1`;
const flagged = (setName: string) => `SELECT ${cols(setName, 'x')} FROM ${setName} x WHERE x.Workshop__Id = ? AND ${F('x')}`;
const detailOfEvent = (setName: string, kind?: number) =>
  `SELECT ${cols(setName, 'd')}, ${cols('BasicEvents', 'e')}${kind ? `, ${cols('Diseases', 's')}` : ''} FROM ${setName} d` +
  ` JOIN BasicEvents e ON e.Id = d.BasicEvent__Id${kind ? ' LEFT JOIN Diseases s ON s.Id = d.Disease__Id' : ''}` +
  ` WHERE d.Workshop__Id = ? AND ${F('e')}${kind ? ` AND e.EventKindId = ${kind}` : ''}`;
const detailOfMovement = (setName: string, kind: number) =>
  `SELECT ${cols(setName, 'd')}, ${cols('Movements', 'm')} FROM ${setName} d JOIN Movements m ON m.Id = d.Movement__Id` +
  ` WHERE d.Workshop__Id = ? AND ${F('m')} AND m.Kind = ${kind}`;
const plainSelections = [
  `SELECT ${cols('AnimalInGroups', 'd')}, ${cols('Groups', 'g')} FROM AnimalInGroups d JOIN Groups g ON g.Id = d.Group__Id` +
    ` WHERE d.Workshop__Id = ? AND ${F('g')}`,
  `SELECT ${cols('AnimalMilkControls', 'd')}, ${cols('MilkControls', 'c')} FROM AnimalMilkControls d` +
    ` JOIN MilkControls c ON c.Id = d.MilkControl__Id WHERE d.Workshop__Id = ? AND ${F('c')}`,
  'SELECT a.*, t.ETLifeNumber, t.ProvisionalEarringOnPC, t.AniId FROM Animals a LEFT JOIN EarTemps t ON t.AniId = a.Id WHERE a.Workshop__Id = ? AND' +
    ' (a.ToSynchronize = 1 OR (a.EarringLoss = 1 AND IFNULL(a.EarringLossOnPC, 0) <> 1) OR (a.Reformed = 1 AND IFNULL(a.ReformedOnPC, 0) <> 1)' +
    ' OR a.FinalTaggingToSynchro = 1 OR a.TransmitterNumberToSynchro = 1 OR (t.AniId IS NOT NULL AND IFNULL(t.ProvisionalEarringOnPC, 0) <> 1))',
  `SELECT ${cols('Countries', 'c')} FROM Countries c WHERE c.Workshop__Id = ?`,
  detailOfEvent('Births'),
  detailOfEvent('DiseaseEvents', 7),
  flagged('BasicEvents'),
  flagged('Groups'),
  detailOfEvent('HealthEvents', 6),
  detailOfEvent('Inseminations'),
  detailOfMovement('Losses', 4),
  flagged('MilkControls'),
  flagged('Movements'),
  detailOfMovement('MovLots', 11),
  detailOfEvent('NaturalServices'),
  `SELECT ${cols('Notes', 'n')} FROM Notes n WHERE n.Workshop__Id = ?`,
  detailOfEvent('OestrusLists'),
  detailOfEvent('PregnancyDiagnosisLists'),
  detailOfMovement('Sales', 3),
  flagged('Settings'),
  `SELECT ${cols('Diseases', 's')}, ${cols('DiseaseFamilies', 'f')} FROM Diseases s JOIN DiseaseFamilies f ON f.Id = s.DiseaseFamily__Id` +
    ' WHERE s.Workshop__Id = ? AND f.Kind = 3',
  `SELECT ${cols('Treatments', 't')}, ${cols('BasicEvents', 'e')}, ${cols('HealthEvents', 'h')}, ${cols('BasicEvents', 'he')},` +
    ` ${cols('Diseases', 'hs')}, ${cols('DiseaseEvents', 'd')}, ${cols('BasicEvents', 'de')}, ${cols('Diseases', 'ds')}` +
    ' FROM Treatments t LEFT JOIN BasicEvents e ON e.Id = t.BasicEvent__Id' +
    ' LEFT JOIN HealthEvents h ON h.Id = t.HealthEvent__Id LEFT JOIN BasicEvents he ON he.Id = h.BasicEvent__Id LEFT JOIN Diseases hs ON hs.Id = h.Disease__Id' +
    ' LEFT JOIN DiseaseEvents d ON d.Id = t.DiseaseEvent__Id LEFT JOIN BasicEvents de ON de.Id = d.BasicEvent__Id LEFT JOIN Diseases ds ON ds.Id = d.Disease__Id' +
    ` WHERE t.Workshop__Id = ? AND (${F('he')} OR ${F('de')} OR ${F('e')})`,
  flagged('Weighings'),
  `SELECT ${cols('Youngs', 'y')}, ${cols('Births', 'b')}, ${cols('BasicEvents', 'e')} FROM Youngs y JOIN Births b ON b.Id = y.Birth__Id` +
    ` JOIN BasicEvents e ON e.Id = b.BasicEvent__Id WHERE y.Workshop__Id = ? AND ${F('e')}`,
];

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const figures = (xs: number[]) => `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;

async function main(): Promise<void> {
  const { services } = testRoot();
  const { fixture, entries } = largeWorkshop();
  await fixture.save(services.storeSvc);
  const exportSvc = services.exportSvc;
  const db = services.storeSvc.getDbManager()!;
  const plainRead = async () => {
    let rows = 0;
    for (const sql of plainSelections) rows += (await db.deferExecuteQuery(sql, [W])).length;
    return rows;
  };
  const exportRun = () => exportSvc.deferExport(W, { SynchroVersion: '6.00' });

  const result = await exportRun();
  const records = Object.values(result).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0);
  const plainRows = await plainRead();
  const exportTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    plainTimes.push(await time(plainRead));
    exportTimes.push(await time(exportRun));
  }
  console.log(`entries waiting to be sent: ${entries}; records exported: ${records}; rows of the plain read: ${plainRows}`);
  console.log(`export: ${figures(exportTimes)}`);
  console.log(`plain read: ${figures(plainTimes)}`);
  console.log(`export ratio node ${(median(exportTimes) / median(plainTimes)).toFixed(2)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
