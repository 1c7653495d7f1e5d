// The save benchmarks on Node: an entry service's save on the large generated
// workshop, from its call to its commit, against the same writes (the
// INSERTs, UPDATEs and DELETEs the save's commits ran, recorded) replayed with
// prepared statements in one transaction, or one transaction per commit of the
// save (`perCommit`), on the app's own connection (as on the device, where it
// is the only one: a second connection's writes would empty the app's page
// cache before every save), in the same run. Both sides start from the same
// state: the entry is opened before each (not timed), as a save always follows
// its entry's reads, and those reads leave the next COMMIT slower (its fsyncs
// wait longer in the kernel the more memory the reads went through: about 1 ms
// after the milk control's 1,600 cows, on a disk), which the writes replayed
// straight after the last undo would not pay. The replay without the opening
// before it is printed beside, for reference. Each run puts the database back
// after it (not timed): the rows it inserted are deleted and the rows of
// `restore` it updated get their values back, so every round writes the same
// rows. Prints its figures; never fails on a time.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Services } from '../../src/services';
import { FixedClock } from '../../src/platform/clock';
import { NodeSqlDriver } from '../../src/platform/sql/node';
import { toSqlValue, type SqlArg, type SqlValue } from '../../src/platform/sql';
import { getDbOptions } from '../../src/db/schema-config';
import { WORKSHOP } from './import-case';
import { largeWorkshopServices } from './large-workshop';
import { RecordingDriver, type RecordedStatement } from './recording-driver';
import { compare, comparison, report } from './stats';

/** One entry of the benchmark: made before each timed save, then saved. */
export interface SaveCase {
  /** Opens the entry (not timed). */
  prepare(): Promise<void>;
  /** The save, timed: from the service's call to its last commit. */
  save(): Promise<void>;
  /** What the entry holds, for the printout. */
  describe: string;
}

export interface SaveBenchOptions {
  /** The name of the ratio line ("dry-off save" gives "dry-off save ratio node"). */
  name: string;
  /** The subject's label. */
  subject: string;
  /** The tables whose rows the save updates and each run gives back. */
  restore?: readonly string[];
  /** The baseline commits the writes of each of the save's transactions on its own. */
  perCommit?: boolean;
  rounds?: number;
  warmUps?: number;
  setup(services: Services): Promise<SaveCase>;
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
/** The read-back of one inserted row, or of several rows of a table by one statement. */
const READ_BACK = /^SELECT \* FROM \w+ WHERE rowid(?:=\?| IN \((?:\?,)*\?\))$/;

/** The table and the `Id` of the row an INSERT or UPDATE of the entity layer or a plain statement writes. */
function writtenRow(s: RecordedStatement): { table: string; id: SqlArg; insert: boolean } | undefined {
  const insert = /^\s*INSERT INTO \[?(\w+)\]?\s*\(([^)]*)\)/i.exec(s.sql);
  if (insert) {
    const columns = insert[2]!.split(',').map((c) => c.trim().replace(/^\[|\]$/g, ''));
    const at = columns.indexOf('Id');
    return at < 0 ? undefined : { table: insert[1]!, id: s.params[at], insert: true };
  }
  const update = /^\s*UPDATE \[?(\w+)\]? SET .* WHERE\s*\(*\s*\[?Id\]?\s*==?\s*\?\s*\)*;?\s*$/i.exec(s.sql);
  if (update) return { table: update[1]!, id: s.params[s.params.length - 1], insert: false };
  return undefined;
}

export async function saveBench(options: SaveBenchOptions): Promise<void> {
  const now = () => performance.now();
  const dir = mkdtempSync(join(tmpdir(), 'save-bench-'));
  try {
    const clock = new FixedClock(new Date(2024, 2, 1, 10).getTime());
    const connections = new Map<string, Database.Database>();
    const recording = new RecordingDriver(new NodeSqlDriver({ directory: dir, connected: (c, name) => connections.set(name, c) }));
    const services = await largeWorkshopServices(dir, clock, { sql: () => recording });
    services.contextSvc.rebuildEnumLists(WORKSHOP);
    const db = services.storeSvc.getDbManager()!.getDb()!;
    const entry = await options.setup(services);
    const plain = connections.get(getDbOptions(false).dbName);
    if (!plain) throw new Error('The app opened no database of that name.');

    // the rows the save may update, as they are before any save
    const restoreTables = new Set(options.restore ?? []);
    const before = new Map<string, Map<unknown, Record<string, unknown>>>();
    for (const table of restoreTables) {
      const rows = plain.prepare(`SELECT * FROM [${table}] WHERE Workshop__Id = ?`).all(WORKSHOP) as Record<string, unknown>[];
      before.set(table, new Map(rows.map((r) => [r.Id, r])));
    }
    /** Puts the database back as it was before the writes (not timed). */
    const undo = async (writes: readonly RecordedStatement[]) => {
      const statements: { sql: string; params: SqlArg[] }[] = [];
      for (const s of writes) {
        const row = writtenRow(s);
        if (!row) continue;
        if (row.insert) {
          statements.push({ sql: `DELETE FROM [${row.table}] WHERE Id = ?`, params: [row.id] });
          continue;
        }
        const old = before.get(row.table)?.get(row.id);
        if (!old) continue;
        const columns = Object.keys(old).filter((c) => c !== 'Id');
        statements.push({ sql: `UPDATE [${row.table}] SET ${columns.map((c) => `[${c}] = ?`).join(', ')} WHERE Id = ?`, params: [...columns.map((c) => old[c] as SqlArg), row.id] });
      }
      if (statements.length > 0) await db.transaction((tx) => tx.executeBatch(statements));
    };

    let reads = 0;
    let readBacks = 0;
    let readBackStatements = 0;
    let writes: RecordedStatement[] = [];
    /** Every timed save, round by round. */
    const saves: number[] = [];
    const subject = async () => {
      await entry.prepare();
      let ms = 0;
      const recorded = await recording.record(async () => {
        const start = now();
        await entry.save();
        ms = now() - start;
      });
      writes = recorded.filter((s) => WRITE.test(s.sql));
      const readBack = recorded.filter((s) => READ_BACK.test(s.sql));
      readBackStatements = readBack.length;
      readBacks = readBack.reduce((n, s) => n + new Set(s.params).size, 0);
      reads = recorded.length - writes.length - readBackStatements;
      await undo(writes);
      saves.push(ms);
      return ms;
    };
    // a first save gives the writes of the baseline
    await subject();
    saves.length = 0;
    const replayed = writes;
    const groups = new Map<number, { sql: string; params: SqlValue[] }[]>();
    for (const s of replayed) {
      const key = options.perCommit ? s.transaction : 0;
      const list = groups.get(key) ?? [];
      list.push({ sql: s.sql, params: s.params.map(toSqlValue) });
      groups.set(key, list);
    }
    const prepared = new Map<string, Database.Statement>();
    const statementOf = (sql: string) => {
      let st = prepared.get(sql);
      if (!st) prepared.set(sql, (st = plain.prepare(sql)));
      return st;
    };
    const transactions = [...groups.values()].map((list) => plain.transaction(() => {
      for (const s of list) statementOf(s.sql).run(s.params);
    }));
    const replay = async () => {
      const start = now();
      for (const t of transactions) t();
      const ms = now() - start;
      await undo(replayed);
      return ms;
    };
    /** The replay straight after the last undo, each round, for reference. */
    const bare: number[] = [];
    const baseline = async () => {
      bare.push(await replay());
      await entry.prepare();
      return replay();
    };

    const c = await compare(subject, baseline, options.rounds, options.warmUps);
    console.log(`${entry.describe}; the save's statements: ${writes.length} writes in ${new Set(writes.map((w) => w.transaction)).size} transactions, ${readBacks} read-backs in ${readBackStatements} statements, ${reads} reads`);
    const baselineLabel = options.perCommit ? 'the same writes, one transaction per commit' : 'the same writes in one transaction';
    for (const line of report(options.name, 'node', { baseline: `${baselineLabel}, after the opening`, subject: options.subject }, c)) console.log(line);
    const without = comparison(saves, bare, c.warmUps);
    console.log(`for reference, the same writes without the opening before them: ${without.baseline.median.toFixed(1)} ms (min ${without.baseline.min.toFixed(1)}, max ${without.baseline.max.toFixed(1)}); the save over them round by round, median ${without.ratio.median.toFixed(2)}`);
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
