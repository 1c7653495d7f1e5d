// The import benchmark, shared by both drivers: the generated stream of a herd of
// 2,000 animals with ten years of events (about 350,000 rows) imported through
// `importSvc`, against plain prepared inserts of the same rows in one transaction.
// The rows of the baseline are those the import bound, recorded once.
import { Tracer } from '../../src/core/logger';
import { makeError } from '../../src/core/core-svc';
import type { DbManager } from '../../src/db/db-manager';
import { ImportSvc, type ImportContextPort, type ImportSvcDeps } from '../../src/exchange/import-svc';
import { workshopTables } from '../../src/workshop/queries/workshops';
import { buildWorkshopStream, testAppService, type HerdOptions } from '../../test-support/exchange/stream-builder';
import type { WorkshopStream } from '../../src/exchange/stream-reader';
import { toSqlValue, type SqlArg, type SqlDatabase, type SqlTransaction, type SqlValue } from '../../src/platform/sql';

export const WORKSHOP = '501';
export const HERD = { animals: 2000, years: 10 };

/** A fresh copy of the benchmark's stream (the import consolidates its stream in place). */
export function benchStream(options: HerdOptions = {}): WorkshopStream {
  return buildWorkshopStream({ workshopId: WORKSHOP, ...HERD, ...options });
}

/** The statements of one table for the baseline: its INSERT and the values of each row. */
export interface TableRows {
  sql: string;
  rows: SqlValue[][];
}

/** The current workshop of the run does not matter here. */
const noContext: ImportContextPort = {
  getCurrentContextId: () => null,
  setCurrentContextId: () => {},
  setCurrentContextSpecy: () => {},
  rebuildEnumLists: () => {},
};

/** Transponder numbers from French life numbers: "250", zeros, and the digits, 15 characters in all. */
const transponders = {
  setSettings: () => {},
  getTransmitterNumberFromLifeNumber: (lifeNumber: string) =>
    lifeNumber.startsWith('FR') ? '250' + lifeNumber.slice(2).padStart(12, '0') : null,
};

/** The import service of the benchmark; `deps` replaces some of its parts (a fixed clock, GUIDs that repeat). */
export function benchImportSvc(db: () => DbManager, deps: Partial<ImportSvcDeps> = {}): ImportSvc {
  return new ImportSvc({
    store: { onReady: async () => {}, getDbManager: db },
    context: noContext,
    rfid: transponders,
    newError: (key) => makeError(key),
    tracer: new Tracer({}),
    ...deps,
  });
}

const clearWorkshopSql = [...workshopTables.map((t) => `DELETE FROM [${t}] WHERE Workshop__Id = ?`), 'DELETE FROM Workshops WHERE Id = ?'];

/** Removes the workshop and its rows (not timed). */
export function clearWorkshop(db: DbManager): Promise<void> {
  return db.deferTransaction((tx) => clearWorkshopSql.forEach((sql) => tx.execute(sql, [WORKSHOP])));
}

/** Wraps a database so that the INSERTs of its transactions are recorded, table by table, while `into` gives a map. */
export function recordInserts(db: SqlDatabase, into: () => Map<string, SqlValue[][]> | undefined): SqlDatabase {
  return {
    name: db.name,
    close: () => db.close(),
    transaction: (body, options) =>
      db.transaction((tx) => {
        const record = (sql: string, params: readonly SqlArg[] | undefined) => {
          const map = into();
          if (map && /^INSERT/i.test(sql)) {
            let rows = map.get(sql);
            if (!rows) map.set(sql, (rows = []));
            rows.push((params ?? []).map(toSqlValue));
          }
        };
        const recording: SqlTransaction = {
          execute(sql, params) {
            record(sql, params);
            return tx.execute(sql, params);
          },
          executeBatch(statements) {
            for (const s of statements) record(s.sql, s.params);
            return tx.executeBatch(statements);
          },
          runBatch(statements) {
            for (const s of statements) record(s.sql, s.params);
            return tx.runBatch(statements);
          },
        };
        return body(recording);
      }, options),
  };
}

export function tablesOf(recorded: Map<string, SqlValue[][]>): TableRows[] {
  return [...recorded].map(([sql, rows]) => ({ sql, rows }));
}

export function rowCount(tables: readonly TableRows[]): number {
  return tables.reduce((n, t) => n + t.rows.length, 0);
}

/** The statements that empty every table the import fills, for the baseline's rounds (not timed). */
export const clearAllSql: readonly string[] = [...workshopTables, 'Workshops'].map((t) => `DELETE FROM [${t}]`);
