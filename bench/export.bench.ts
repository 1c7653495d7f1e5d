// The export of the large generated workshop (2,000 animals, ten years of
// events, loaded through the import) with 5,000 entries waiting to be sent: the
// animals whose transponder number the import derived, then 500 movements,
// 400 weighings and, for the rest, events of every kind spread over the ten
// years (with their details and treatments). Compared with a plain read of the
// same rows: the same selections as hand-written SQL through the same driver
// (better-sqlite3 in memory), rows only. The flags the import set stay as it set
// them: this is the export the synchronisation after a load runs.
// Prints its figures; never fails on a time.
import './support/as-on-the-device';
import { performance } from 'node:perf_hooks';
import type { DbManager } from '../src/db/db-manager';
import { getEntityDefBySet } from '../src/db/model';
import { buildWorkshopStream } from '../test-support/exchange/stream-builder';
import { testRoot } from '../test-support/workshop/test-root';

const ENTRIES = 5000;
const RUNS = 9;
const W = '501';

/** Marks rows of the workshop as entries made on the device, up to ENTRIES with the animals already to send. */
async function flagEntries(db: DbManager, animalsToSend: number): Promise<number> {
  // a spread over the whole history: rows in the order of a hash of their row id
  const some = (table: string, count: number) => ({
    sqlText: `UPDATE ${table} SET ToSynchronize = 1 WHERE Id IN (SELECT Id FROM ${table} WHERE Workshop__Id = ? ORDER BY (rowid * 7919) % 100003 LIMIT ?)`,
    sqlArgs: [W, count],
  });
  const events = ENTRIES - animalsToSend - 500 - 400;
  await db.deferExecuteNonQueries([some('Movements', 500), some('Weighings', 400), some('BasicEvents', events)]);
  return animalsToSend + 500 + 400 + events;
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
  await services.importSvc.deferImport(buildWorkshopStream({ workshopId: W }), { SynchroVersion: '6.00' } as never, true, W);
  const exportSvc = services.exportSvc;
  const db = services.storeSvc.getDbManager()!;
  const entries = await flagEntries(db, (await db.deferExecuteQuery(plainSelections[2]!, [W])).length);
  const shown = await services.querySvc.deferGetEntriesToSynchronizeCount(W);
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
  console.log(`entries waiting to be sent: ${entries} (the workshop screen shows ${shown}); records exported: ${records}; rows of the plain read: ${plainRows}`);
  console.log(`export: ${figures(exportTimes)}`);
  console.log(`plain read: ${figures(plainTimes)}`);
  console.log(`export ratio node ${(median(exportTimes) / median(plainTimes)).toFixed(2)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
