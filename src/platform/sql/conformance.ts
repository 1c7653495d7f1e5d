// The behaviour every SQL driver must show, as plain functions: the Node tests
// run them on better-sqlite3, a test page runs them on the WebAssembly worker in
// Chromium. Each case works on tables of its own, which it creates afresh, so
// all cases can share one database.
import { readStatements, rowRecords, type SqlBatchOutcome, type SqlDatabase, type SqlError, type SqlResult } from './index';

export interface ConformanceCase {
  readonly name: string;
  run(db: SqlDatabase): Promise<void>;
}

export interface ConformanceOutcome {
  name: string;
  ok: boolean;
  error?: string;
}

class ConformanceFailure extends Error {}

function check(condition: unknown, what: string): void {
  if (!condition) throw new ConformanceFailure(what);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(comparable(actual));
  const e = JSON.stringify(comparable(expected));
  if (a !== e) throw new ConformanceFailure(`${what}: expected ${e}, got ${a}`);
}

/** Blobs (Node gives a Buffer, a kind of Uint8Array) and big integers in a form JSON can compare. */
function comparable(value: unknown): unknown {
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  if (typeof value === 'bigint') return { bigint: String(value) };
  if (Array.isArray(value)) return value.map(comparable);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v)]));
  }
  return value;
}

async function failure(p: Promise<unknown>, what: string): Promise<SqlError> {
  try {
    await p;
  } catch (e) {
    return e as SqlError;
  }
  throw new ConformanceFailure(`${what}: it succeeded`);
}

async function fresh(db: SqlDatabase, table: string, columns: string): Promise<void> {
  await db.transaction((tx) => {
    tx.execute(`DROP TABLE IF EXISTS ${table}`);
    tx.execute(`CREATE TABLE ${table} (${columns})`);
  });
}

async function rowsOf(db: SqlDatabase, sql: string): Promise<Record<string, unknown>[]> {
  return db.transaction(async (tx) => (await tx.execute(sql)).rows, { readOnly: true });
}

export const conformanceCases: readonly ConformanceCase[] = [
  {
    name: 'binds values in order and reads them back in their stored forms',
    async run(db) {
      await fresh(db, 'conf_values', 'id INTEGER, t TEXT, i INTEGER, r REAL, n TEXT, b INTEGER, d REAL, u TEXT, x BLOB');
      const when = new Date(Date.UTC(2024, 2, 31, 1, 30));
      await db.transaction((tx) =>
        tx.execute('INSERT INTO conf_values VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
          1,
          "l'été -- 'x'",
          42,
          2.5,
          null,
          true,
          when,
          undefined,
          new Uint8Array([0, 1, 255]),
        ]),
      );
      await db.transaction((tx) => tx.execute('INSERT INTO conf_values (id, b) VALUES (?, ?)', [2, false]));
      const rows = await rowsOf(db, 'SELECT id, t, i, r, n, b, d, u, x, i + r AS sum FROM conf_values ORDER BY id');
      check(rows[0].x instanceof Uint8Array, 'a blob reads as a Uint8Array');
      same(
        rows,
        [
          { id: 1, t: "l'été -- 'x'", i: 42, r: 2.5, n: null, b: 1, d: when.getTime(), u: null, x: new Uint8Array([0, 1, 255]), sum: 44.5 },
          { id: 2, t: null, i: null, r: null, n: null, b: 0, d: null, u: null, x: null, sum: null },
        ],
        'rows',
      );
    },
  },
  {
    name: 'whole numbers bind as integers and other numbers as reals',
    async run(db) {
      const r = await db.transaction((tx) =>
        tx.execute('SELECT typeof(?) AS a, typeof(?) AS b, typeof(?) AS c, CAST(? AS TEXT) AS d, CAST(? AS TEXT) AS e', [3, -(2 ** 40), 2.5, 3, 0.5]),
      );
      same(r.rows, [{ a: 'integer', b: 'integer', c: 'real', d: '3', e: '0.5' }], 'stored types');
    },
  },
  {
    name: 'a query that finds nothing gives an empty row list, no count and no insert id',
    async run(db) {
      await fresh(db, 'conf_empty', 'a TEXT');
      const r = await db.transaction((tx) => tx.execute('SELECT a FROM conf_empty WHERE a = ?', ['x']));
      same(r, { rows: [], rowsAffected: 0 }, 'result');
    },
  },
  {
    name: 'an insert gives its row id; an update or delete gives its count and no insert id',
    async run(db) {
      await fresh(db, 'conf_ids', 'a TEXT');
      const [first, second, update, del, none] = await db.transaction((tx) =>
        tx.executeBatch([
          { sql: 'INSERT INTO conf_ids (a) VALUES (?)', params: ['x'] },
          { sql: 'INSERT INTO conf_ids (a) VALUES (?)', params: ['y'] },
          { sql: 'UPDATE conf_ids SET a = ? WHERE a IS NOT NULL', params: ['z'] },
          { sql: 'DELETE FROM conf_ids WHERE rowid = ?', params: [1] },
          { sql: 'INSERT INTO conf_ids (a) SELECT a FROM conf_ids WHERE 0' },
        ]),
      );
      same(first, { rows: [], rowsAffected: 1, insertId: 1 }, 'first insert');
      same(second, { rows: [], rowsAffected: 1, insertId: 2 }, 'second insert');
      same(update, { rows: [], rowsAffected: 2 }, 'update');
      same(del, { rows: [], rowsAffected: 1 }, 'delete');
      same(none, { rows: [], rowsAffected: 0 }, 'insert of no row');
    },
  },
  {
    name: 'statements run in the order queued, also when nobody waits on them',
    async run(db) {
      await fresh(db, 'conf_order', 'n INTEGER');
      const results: SqlResult[] = await db.transaction(async (tx) => {
        for (let n = 1; n <= 5; n++) void tx.execute('INSERT INTO conf_order (n) VALUES (?)', [n]);
        const later = await tx.execute('SELECT group_concat(n) AS ns FROM conf_order');
        tx.execute('INSERT INTO conf_order (n) VALUES (?)', [6]);
        return [later];
      });
      same(results[0].rows, [{ ns: '1,2,3,4,5' }], 'rows seen inside the transaction');
      same(await rowsOf(db, 'SELECT count(*) AS c FROM conf_order'), [{ c: 6 }], 'rows after commit');
    },
  },
  {
    name: 'the first failing statement undoes the whole transaction and the statements after it never run',
    async run(db) {
      await fresh(db, 'conf_fail', 'a TEXT NOT NULL');
      await fresh(db, 'conf_fail_log', 'a TEXT');
      const settled: string[] = [];
      const err = await failure(
        db.transaction((tx) => {
          tx.execute('INSERT INTO conf_fail (a) VALUES (?)', ['kept?']).then(() => settled.push('1 ok'));
          tx.execute('INSERT INTO conf_fail (a) VALUES (?)', [null]).catch(() => settled.push('2 failed'));
          tx.execute('INSERT INTO conf_fail_log (a) VALUES (?)', ['never']).catch(() => settled.push('3 not run'));
        }),
        'the transaction',
      );
      same(err.code, 'SQLITE_CONSTRAINT_NOTNULL', 'error code');
      same(err.message, 'NOT NULL constraint failed: conf_fail.a', 'error message');
      same(settled, ['1 ok', '2 failed', '3 not run'], 'statement outcomes');
      same(await rowsOf(db, 'SELECT count(*) AS c FROM conf_fail'), [{ c: 0 }], 'rows of the first statement');
      same(await rowsOf(db, 'SELECT count(*) AS c FROM conf_fail_log'), [{ c: 0 }], 'rows of the third statement');
    },
  },
  {
    name: 'a failure inside a batch fails the batch with that error and commits nothing',
    async run(db) {
      await fresh(db, 'conf_batch', 'id TEXT PRIMARY KEY');
      const err = await failure(
        db.transaction((tx) =>
          tx.executeBatch([
            { sql: 'INSERT INTO conf_batch VALUES (?)', params: ['a'] },
            { sql: 'INSERT INTO conf_batch VALUES (?)', params: ['a'] },
            { sql: 'INSERT INTO conf_batch VALUES (?)', params: ['b'] },
          ]),
        ),
        'the batch',
      );
      same(err.code, 'SQLITE_CONSTRAINT_PRIMARYKEY', 'error code');
      same(await rowsOf(db, 'SELECT count(*) AS c FROM conf_batch'), [{ c: 0 }], 'rows');
    },
  },
  {
    name: 'a body that throws undoes the transaction and fails with what it threw',
    async run(db) {
      await fresh(db, 'conf_throw', 'a TEXT');
      const thrown = new Error('step failed');
      const err = await failure(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO conf_throw (a) VALUES (?)', ['x']);
          throw thrown;
        }),
        'the transaction',
      );
      check(err === thrown, 'the error is the one thrown');
      same(await rowsOf(db, 'SELECT count(*) AS c FROM conf_throw'), [{ c: 0 }], 'rows');
    },
  },
  {
    name: 'a value that cannot be bound fails the transaction',
    async run(db) {
      await fresh(db, 'conf_bind', 'a TEXT');
      const err = await failure(
        db.transaction((tx) => {
          tx.execute('INSERT INTO conf_bind (a) VALUES (?)', ['x']);
          tx.execute('INSERT INTO conf_bind (a) VALUES (?)', [{ not: 'bindable' } as never]);
        }),
        'the transaction',
      );
      check(err instanceof TypeError, 'a type error');
      same(await rowsOf(db, 'SELECT count(*) AS c FROM conf_bind'), [{ c: 0 }], 'rows');
    },
  },
  {
    name: 'texts bind as their UTF-8 bytes, whatever their characters and length, one statement after another',
    async run(db) {
      await fresh(db, 'conf_texts', 'id INTEGER, t TEXT');
      // the long ones take more room than any text bound before them
      const texts = ['', 'abc', "l'été", 'Ø 🐄 ü', 'é'.repeat(3000) + 'x'.repeat(9000), 'short after the long one', 'ß'.repeat(7000) + '🐄'];
      await db.transaction((tx) =>
        tx.executeBatch(texts.map((t, i) => ({ sql: 'INSERT INTO conf_texts (id, t) VALUES (?, ?)', params: [i, t], rowsNotWanted: true }))),
      );
      const rows = await rowsOf(db, 'SELECT t, length(CAST(t AS BLOB)) AS bytes, typeof(t) AS kind FROM conf_texts ORDER BY id');
      const utf8 = new TextEncoder();
      const expected = texts.map((t) => ({ t, bytes: utf8.encode(t).length, kind: 'text' }));
      rows.forEach((row, i) => same({ ...row, t: row.t === texts[i] }, { ...expected[i], t: true }, `text ${i}`));
      same(rows.length, texts.length, 'rows');
      // two texts of one statement, and a text and a number compared in SQL
      const both = await db.transaction((tx) => tx.execute('SELECT ? || ? AS joined, ? = ? AS same', ['ab', 'çd', 'x', 'x']));
      same(both.rows, [{ joined: 'abçd', same: 1 }], 'two texts of one statement');
    },
  },
  {
    name: 'a read transaction reads, and refuses to write',
    async run(db) {
      await fresh(db, 'conf_read', 'a TEXT');
      await db.transaction((tx) => tx.execute('INSERT INTO conf_read (a) VALUES (?)', ['x']));
      const err = await failure(
        db.transaction((tx) => tx.execute('INSERT INTO conf_read (a) VALUES (?)', ['y']), { readOnly: true }),
        'a write in a read transaction',
      );
      check(typeof err.message === 'string' && err.message !== '', 'an error with a message');
      // every kind of write, a statement that writes and returns rows too, and one already run by a write transaction
      await db.transaction((tx) => tx.execute('UPDATE conf_read SET a = a WHERE a = ?', ['none']));
      const header = await rowsOf(db, 'PRAGMA user_version');
      for (const sql of [
        "INSERT INTO conf_read (a) VALUES ('w') RETURNING a",
        'UPDATE conf_read SET a = a WHERE a = ?',
        "DELETE FROM conf_read WHERE a = 'x'",
        'CREATE TABLE conf_read_other (a TEXT)',
        `PRAGMA user_version = ${Number(header[0]!.user_version) + 1}`,
      ]) {
        const refused = await failure(
          db.transaction((tx) => tx.execute(sql, sql.includes('?') ? ['x'] : []), { readOnly: true }),
          `${sql} in a read transaction`,
        );
        check(/readonly|read-only|query_only|attempt to write/i.test(refused.message), `${sql} refused as a write, got ${refused.message}`);
      }
      same(await rowsOf(db, 'PRAGMA user_version'), header, 'the header as it was');
      same(await rowsOf(db, "SELECT name FROM sqlite_master WHERE name = 'conf_read_other'"), [], 'no table created');
      same(await rowsOf(db, 'SELECT a FROM conf_read'), [{ a: 'x' }], 'rows');
      // the connection writes again after the read transaction
      await db.transaction((tx) => tx.execute('INSERT INTO conf_read (a) VALUES (?)', ['z']));
      same(await rowsOf(db, 'SELECT count(*) AS c FROM conf_read'), [{ c: 2 }], 'rows after a later write');
    },
  },
  {
    name: 'transactions run one after another in the order asked, each settling once after its commit',
    async run(db) {
      await fresh(db, 'conf_serial', 'n INTEGER');
      const events: string[] = [];
      const a = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO conf_serial (n) VALUES (?)', [1]);
        await new Promise((ok) => setTimeout(ok, 20));
        await tx.execute('INSERT INTO conf_serial (n) VALUES (?)', [2]);
        events.push('a body done');
        return 'a';
      });
      const b = db.transaction(async (tx) => {
        events.push('b starts');
        return (await tx.execute('SELECT count(*) AS c FROM conf_serial')).rows[0].c;
      });
      a.then(() => events.push('a settled'));
      same(await Promise.all([a, b]), ['a', 2], 'values');
      same(events, ['a body done', 'a settled', 'b starts'], 'order');
    },
  },
  {
    name: 'a statement queued after its transaction finished is refused',
    async run(db) {
      await fresh(db, 'conf_late', 'a TEXT');
      let kept: { execute(sql: string, p?: unknown[]): Promise<unknown> } | undefined;
      await db.transaction((tx) => {
        kept = tx as never;
      });
      await failure(kept!.execute('INSERT INTO conf_late (a) VALUES (?)', ['x']), 'a late statement');
      same(await rowsOf(db, 'SELECT count(*) AS c FROM conf_late'), [{ c: 0 }], 'rows');
    },
  },
  {
    name: 'a text holds exactly one statement',
    async run(db) {
      await failure(db.transaction((tx) => tx.execute('SELECT 1; SELECT 2')), 'two statements');
      await failure(db.transaction((tx) => tx.execute('  -- nothing')), 'no statement');
      const r = await db.transaction((tx) => tx.execute('SELECT 1 AS one; -- trailing comment'));
      same(r.rows, [{ one: 1 }], 'a statement with a trailing comment');
    },
  },
  {
    name: 'a statement whose rows are not wanted runs, gives no rows, and fails as any other',
    async run(db) {
      await fresh(db, 'conf_unwanted', 'a TEXT');
      const [insert, unwanted, wanted] = await db.transaction((tx) =>
        tx.executeBatch([
          { sql: 'INSERT INTO conf_unwanted (a) VALUES (?)', params: ['x'], rowsNotWanted: true },
          { sql: 'SELECT * FROM conf_unwanted WHERE rowid = ?', params: [1], rowsNotWanted: true },
          { sql: 'SELECT * FROM conf_unwanted WHERE rowid = ?', params: [1] },
        ]),
      );
      same(insert, { rows: [], rowsAffected: 1, insertId: 1 }, 'insert');
      same(unwanted, { rows: [], rowsAffected: 0 }, 'select without rows');
      same(wanted, { rows: [{ a: 'x' }], rowsAffected: 0 }, 'the same select with its rows');
      // an error raised while the statement runs, not when it is prepared
      const err = await failure(
        db.transaction((tx) => tx.execute('INSERT INTO conf_unwanted (a) VALUES (?)', ['y']).then(() =>
          tx.executeBatch([{ sql: 'SELECT abs(-9223372036854775807 - 1) AS n', rowsNotWanted: true }]),
        )),
        'overflow',
      );
      check(/overflow/i.test(err.message), `the overflow error, got ${err.message}`);
      same(await rowsOf(db, 'SELECT a FROM conf_unwanted'), [{ a: 'x' }], 'rows after the failure');
    },
  },
  {
    name: 'rows asked as values come as lists in column order, with the column names once',
    async run(db) {
      await fresh(db, 'conf_values', 'a TEXT, b INTEGER');
      const [rows, none] = await db.transaction((tx) => {
        tx.execute('INSERT INTO conf_values (a, b) VALUES (?, ?), (?, ?)', ['x', 1, 'y', null]);
        return tx.executeBatch([
          { sql: 'SELECT a, b, a || b AS c FROM conf_values ORDER BY a', rowsAsValues: true },
          { sql: 'SELECT a FROM conf_values WHERE a = ?', params: ['none'], rowsAsValues: true },
        ]);
      });
      same(rows, { rows: [], rowsAffected: 0, columns: ['a', 'b', 'c'], valueRows: [['x', 1, 'x1'], ['y', null, null]] }, 'two rows');
      same(none, { rows: [], rowsAffected: 0, columns: ['a'], valueRows: [] }, 'no row');
      // the statement still gives records to a caller that asks for them
      same(await rowsOf(db, 'SELECT a, b, a || b AS c FROM conf_values ORDER BY a'), [{ a: 'x', b: 1, c: 'x1' }, { a: 'y', b: null, c: null }], 'records');
    },
  },
  {
    name: 'rows asked as values hold every stored form as the records do',
    async run(db) {
      await fresh(db, 'conf_forms', 'id INTEGER, v');
      // texts short and long (either side of 256 bytes), plain and not, integers up to the safe range, reals, a blob
      const forms: unknown[] = [
        '', 'abc', "l'été 🐄", 'x'.repeat(255), 'y'.repeat(256), 'é'.repeat(200), 'z'.repeat(300) + 'ü',
        0, -5, 2 ** 53 - 1, -(2 ** 53 - 1), 2 ** 31, 2.5, -0.125, 1.25e-300, new Uint8Array([0, 1, 255]), null,
      ];
      const [values, records] = await db.transaction((tx) => {
        forms.forEach((v, id) => tx.execute('INSERT INTO conf_forms (id, v) VALUES (?, ?)', [id, v as never]));
        const sql = 'SELECT v, typeof(v) AS kind, id FROM conf_forms ORDER BY id';
        return tx.executeBatch([{ sql, rowsAsValues: true }, { sql }]);
      });
      same(values!.columns, ['v', 'kind', 'id'], 'columns');
      same(values!.valueRows!.map((row) => row[0]), forms, 'values');
      same(rowRecords(values!), records!.rows, 'records built from the values');
      same(records!.rows.map((row) => row.kind), forms.map((v) => (v === null ? 'null' : v instanceof Uint8Array ? 'blob' : typeof v === 'string' ? 'text' : Number.isInteger(v) ? 'integer' : 'real')), 'stored types');
    },
  },
  {
    name: 'a batch outcome holds the results of the statements that ran and the error of the one that failed',
    async run(db) {
      await fresh(db, 'conf_outcome', 'id TEXT PRIMARY KEY');
      let outcome: SqlBatchOutcome | undefined;
      const err = await failure(
        db.transaction(async (tx) => {
          outcome = await tx.runBatch([
            { sql: 'INSERT INTO conf_outcome (id) VALUES (?)', params: ['a'] },
            { sql: 'INSERT INTO conf_outcome (id) VALUES (?)', params: ['a'] },
            { sql: 'INSERT INTO conf_outcome (id) VALUES (?)', params: ['b'] },
          ]);
        }),
        'duplicate key',
      );
      same(outcome?.results, [{ rows: [], rowsAffected: 1, insertId: 1 }], 'results');
      check(outcome?.error?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY', `the outcome's error, got ${outcome?.error?.code}`);
      check(err === outcome?.error || err.code === outcome?.error?.code, 'the transaction fails with the same error');
      same(await rowsOf(db, 'SELECT id FROM conf_outcome'), [], 'rows');
    },
  },
  {
    name: 'reads asked together run in the order asked with the writes around them, each settling alone',
    async run(db) {
      await fresh(db, 'conf_reads', 'id TEXT PRIMARY KEY, n INTEGER');
      const order: string[] = [];
      const note = <T>(what: string, p: Promise<T>) => p.finally(() => order.push(what));
      const write = (id: string, n: number) => db.transaction((tx) => tx.execute('INSERT INTO conf_reads (id, n) VALUES (?, ?)', [id, n]));
      const count = { sql: 'SELECT COUNT(*) AS c FROM conf_reads' };
      const [w1, r1, r2, bad, w2, r3, rowsOfA] = await Promise.allSettled([
        note('w1', write('a', 1)),
        note('r1', readStatements(db, [count])),
        note('r2', readStatements(db, [count, { sql: 'SELECT n FROM conf_reads WHERE id = ?', params: ['a'], rowsAsValues: true }])),
        note('bad', readStatements(db, [{ sql: 'SELECT missing FROM conf_reads' }])),
        note('w2', write('b', 2)),
        note('r3', readStatements(db, [count])),
        note('r4', readStatements(db, [{ sql: 'SELECT id, n FROM conf_reads ORDER BY id', rowsAsValues: true }])),
      ]);
      same(order, ['w1', 'r1', 'r2', 'bad', 'w2', 'r3', 'r4'], 'settling order');
      check(w1.status === 'fulfilled' && w2.status === 'fulfilled', 'the writes commit');
      same(r1.status === 'fulfilled' && r1.value[0]!.rows, [{ c: 1 }], 'the read after the first write');
      same(r2.status === 'fulfilled' && r2.value.map(rowRecords), [[{ c: 1 }], [{ n: 1 }]], 'a read of two statements');
      check(bad.status === 'rejected' && /no such column/.test(String((bad.reason as Error).message)), `the failing read fails alone, got ${bad.status === 'rejected' ? String(bad.reason) : bad.status}`);
      same(r3.status === 'fulfilled' && r3.value[0]!.rows, [{ c: 2 }], 'the read after the second write');
      same(rowsOfA.status === 'fulfilled' && rowRecords(rowsOfA.value[0]!), [{ id: 'a', n: 1 }, { id: 'b', n: 2 }], 'records built from values');
      const refused = await failure(readStatements(db, [{ sql: "INSERT INTO conf_reads (id, n) VALUES ('c', 3)" }]), 'a write in a read');
      check(/readonly|read-only|query_only|attempt to write/i.test(refused.message), `a read refuses to write, got ${refused.message}`);
      // the connection is writable again after the reads
      await write('d', 4);
      same(await rowsOf(db, 'SELECT COUNT(*) AS c FROM conf_reads'), [{ c: 3 }], 'rows after the reads');
    },
  },
  {
    name: 'many statements of one transaction commit together',
    async run(db) {
      await fresh(db, 'conf_many', 'id TEXT PRIMARY KEY, n INTEGER');
      await db.transaction((tx) =>
        tx.executeBatch(
          Array.from({ length: 2000 }, (_, n) => ({ sql: 'INSERT INTO conf_many (id, n) VALUES (?, ?)', params: ['k' + n, n] })),
        ),
      );
      same(await rowsOf(db, 'SELECT count(*) AS c, sum(n) AS s FROM conf_many'), [{ c: 2000, s: 1999000 }], 'rows');
    },
  },
];

/** Runs every case on one database and reports each outcome (for a page that has no test runner). */
export async function runConformance(db: SqlDatabase): Promise<ConformanceOutcome[]> {
  const out: ConformanceOutcome[] = [];
  for (const c of conformanceCases) {
    try {
      await c.run(db);
      out.push({ name: c.name, ok: true });
    } catch (e) {
      out.push({ name: c.name, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  }
  return out;
}
