// The save of a prophylaxis for 500 animals of the generated herd (2,000
// animals, ten years of events) with two treatments each, through
// `sanitaryEditSvc` (stored rows, order numbers of the day and stored
// treatments read, ids drawn, every row checked, the end and withdrawal dates
// computed, one commit of 500 events, 500 detail rows and 1,000 treatments),
// against plain prepared inserts of the same rows in one transaction, both on
// the same database file on the Node driver in the same run. The entry is made
// outside the timed part; each round removes the rows of the one before (not
// timed). Prints the figures; never fails on a time.
import './support/as-on-the-device';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { EventKindEnum } from '../src/core/enums';
import { getDbOptions } from '../src/db/schema-config';
import { NodeSqlDriver } from '../src/platform/sql/node';
import { CURRENT_CONTEXT_ID } from '../src/workshop/context-svc';
import { testRoot } from '../test-support/workshop/test-root';
import { WORKSHOP, benchImportSvc, benchStream } from './support/import-case';
import { compare, report } from './support/stats';

const ANIMALS = 500;
const COMMENT = 'bench prophylaxis';
const now = () => performance.now();

const dir = mkdtempSync(join(tmpdir(), 'health-bench-'));
try {
  const { services, kv } = testRoot({ sql: new NodeSqlDriver({ directory: dir }) });
  const store = services.storeSvc;
  await store.onReady();
  const db = store.getDbManager()!;
  await benchImportSvc(() => db).deferImport(benchStream(), { SynchroVersion: '6.00' }, true, WORKSHOP);
  kv.setItem(CURRENT_CONTEXT_ID, WORKSHOP);
  const animalIds = (await db.deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? ORDER BY Id LIMIT ?', [WORKSHOP, ANIMALS])).map((r) =>
    String(r.Id),
  );
  const [act] = await db.deferExecuteQuery('SELECT Id FROM Diseases WHERE Workshop__Id = ? ORDER BY Id LIMIT 1', [WORKSHOP]);

  const mine = 'SELECT Id FROM BasicEvents WHERE Comment = ?';
  const details = `SELECT Id FROM HealthEvents WHERE BasicEvent__Id IN (${mine})`;
  const clearSql = [`DELETE FROM Treatments WHERE HealthEvent__Id IN (${details})`, `DELETE FROM HealthEvents WHERE BasicEvent__Id IN (${mine})`, 'DELETE FROM BasicEvents WHERE Comment = ?'];

  const svc = services.sanitaryEditSvc;
  let last: Record<string, Record<string, unknown>[]> = {};
  const entryRun = async () => {
    await db.deferExecuteNonQueries(clearSql.map((sqlText) => ({ sqlText, sqlArgs: [COMMENT] })));
    await svc.deferNewEvent(animalIds, EventKindEnum.Health);
    const [m1, m2] = await svc.deferGetMedicines();
    svc.getEvents().forEach((e, i) => {
      e.Comment = COMMENT;
      svc.modifyHealth(i, { Id: String(act!.Id) }, null);
    });
    const day = svc.getEvents()[0]!.EventDate!;
    svc.addPrescriptionTreatment({ Medicine__Id: m1!.Id, Medicine: m1, StartDate: day, StartOnMorning: true, InputDosage: 2, InputsNumber: 3, Interval: 4, MedOrder: 1, Booster: 0, Workshop__Id: WORKSHOP });
    svc.addPrescriptionTreatment({ Medicine__Id: m2!.Id, Medicine: m2, StartDate: day, StartOnMorning: false, InputDosage: 1, InputsNumber: 1, Interval: 0, MedOrder: 2, Booster: 0, Workshop__Id: WORKSHOP });
    const start = now();
    await svc.deferAddOrUpdateEvents(EventKindEnum.Health);
    const ms = now() - start;
    last = {
      BasicEvents: await db.deferExecuteQuery(`SELECT * FROM BasicEvents WHERE Comment = ?`, [COMMENT]),
      HealthEvents: await db.deferExecuteQuery(`SELECT * FROM HealthEvents WHERE BasicEvent__Id IN (${mine})`, [COMMENT]),
      Treatments: await db.deferExecuteQuery(`SELECT * FROM Treatments WHERE HealthEvent__Id IN (${details})`, [COMMENT]),
    };
    return ms;
  };

  // baseline: one prepared INSERT per table of the same rows, all in one transaction
  const plain = new Database(join(dir, getDbOptions(false).dbName));
  const plainClear = clearSql.map((sql) => plain.prepare(sql));
  const plainRun = async () => {
    for (const s of plainClear) s.run(COMMENT);
    // the rows the entry wrote in its last round (the entry runs first)
    const tables = Object.entries(last).map(([table, rows]) => {
      const columns = Object.keys(rows[0] ?? { Id: null });
      const insert = plain.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      return { insert, rows: rows.map((r) => columns.map((c) => (r[c] ?? null) as never)) };
    });
    const start = now();
    plain.transaction(() => {
      for (const t of tables) for (const row of t.rows) t.insert.run(row);
    })();
    return now() - start;
  };

  const c = await compare(entryRun, plainRun);
  plain.close();
  const written = Object.entries(last).map(([t, rows]) => `${t} ${rows.length}`).join(', ');
  console.log(`animals in the entry: ${animalIds.length}; rows saved by the last entry: ${written}`);
  for (const line of report('health save', 'node', { baseline: 'plain prepared inserts', subject: 'prophylaxis save (reads, checks, dates, commit)' }, c)) {
    console.log(line);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
