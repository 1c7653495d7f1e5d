// A stand-in of the SQLite plugin's native sides over real SQLite
// (better-sqlite3), for the device driver's tests. Values cross the bridge
// as JSON and are bound as each platform's code binds them; rows come back in
// each platform's form; failures carry each platform's text:
// - Android: numbers without a fraction as Java integers (bound as such),
//   booleans as 1 or 0, a blob only as {type: "Buffer", data: [bytes]};
//   rows as records, blobs as lists of bytes; a failure's text holds the
//   engine's message and its extended code, "(code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)".
// - iOS: a run takes texts, whole numbers (as integers), other numbers, nulls
//   and a blob as a record of its bytes by index; anything else is "Not a SQL
//   type". A query binds every number as a real and a blob as a list of
//   bytes or that record. The rows of a query that found some begin with a
//   row of the column names ("ios_columns"); a failure's text holds the
//   primary code and the message, "rc: 19 message: UNIQUE constraint failed: ...".
import Database from 'better-sqlite3';

export type NativePlatform = 'android' | 'ios';

/** The extended result codes, by the names better-sqlite3 gives them. */
const CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_READONLY: 8,
  SQLITE_FULL: 13,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_RANGE: 25,
  SQLITE_CONSTRAINT_CHECK: 275,
  SQLITE_CONSTRAINT_FOREIGNKEY: 787,
  SQLITE_CONSTRAINT_NOTNULL: 1299,
  SQLITE_CONSTRAINT_PRIMARYKEY: 1555,
  SQLITE_CONSTRAINT_TRIGGER: 1811,
  SQLITE_CONSTRAINT_UNIQUE: 2067,
};

type Call = 'run' | 'query';

/** A JSON value after the bridge, as the platform binds it. */
function bound(platform: NativePlatform, call: Call, value: unknown, text: string, index: number): unknown {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return platform === 'ios' && call === 'query' ? (value ? 1.0 : 0.0) : value ? 1n : 0n;
  if (typeof value === 'number') {
    // Java reads "3" as an Integer, "3.0" cannot be told from it in JSON; Swift's run the same as an Int
    const whole = Number.isInteger(value) && !/[.eE]/.test(text);
    if (platform === 'ios' && call === 'query') return value;
    return whole ? BigInt(value) : value;
  }
  if (Array.isArray(value)) {
    if (platform === 'android') {
      if (call === 'query') return JSON.stringify(value);
      throw new Error(`Cannot bind argument at index ${index + 1} because the type is JSONArray`);
    }
    if (call === 'run') throw new Error('Not a SQL type');
    return Buffer.from(value as number[]);
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (platform === 'android') {
      if (record.type !== 'Buffer') throw new Error(record.type === undefined ? 'JSONObject["type"] not found.' : 'Object not implemented');
      return Buffer.from(record.data as number[]);
    }
    const keys = Object.keys(record).sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
    return Buffer.from(keys.map((k) => Number(record[k]) & 0xff));
  }
  throw new Error('Not a SQL type');
}

/** The JSON texts of each value of a list, as the bridge sends them. */
function valueTexts(json: string): string[] {
  const list = JSON.parse(json) as unknown[];
  return list.map((v) => JSON.stringify(v));
}

export function sqlitePluginStandIn(platform: NativePlatform) {
  const connections = new Map<string, Database.Database>();
  const opened = new Set<string>();

  const db = (name: string) => {
    const d = connections.get(name);
    if (!d || !opened.has(name)) throw new Error(`No available connection for database ${name}`);
    return d;
  };
  /** The platform's text of an engine failure. */
  const failure = (call: Call, e: unknown): Error => {
    const err = e as { message?: string; code?: string };
    const message = String(err.message ?? e);
    const name = typeof err.code === 'string' ? err.code : 'SQLITE_ERROR';
    const number = CODES[name] ?? 1;
    const head = call === 'run' ? 'Run: ' : 'Query: ';
    if (platform === 'android') return new Error(`${head}${call === 'query' ? 'in selectSQL cursor ' : ''}${message} (code ${number} ${name})`);
    return new Error(
      call === 'run'
        ? `${head}Failed in runSQL :  Error: prepareSQL step failed rc: ${number & 0xff} message: ${message}`
        : `${head}Error: querySQL prepare failed rc: ${number & 0xff} message: ${message}`,
    );
  };
  const values = (call: Call, list: unknown[] | undefined): unknown[] => {
    const json = JSON.stringify(list ?? []);
    const texts = valueTexts(json);
    return (JSON.parse(json) as unknown[]).map((v, i) => bound(platform, call, v, texts[i]!, i));
  };
  /** A row's value as the platform writes it to JSON. */
  const out = (v: unknown) => (Buffer.isBuffer(v) ? Array.from(v) : typeof v === 'bigint' ? Number(v) : v);
  const answer = async <T>(run: () => T): Promise<T> => JSON.parse(JSON.stringify(run())) as T;

  return {
    /** The engine under the plugin, for a test's own look. */
    database: (name: string) => db(name),
    async createConnection(o: { database: string }) {
      if (connections.has(o.database)) throw new Error(`Connection ${o.database} already exists`);
      connections.set(o.database, new Database(':memory:'));
    },
    async open(o: { database: string }) {
      if (!connections.has(o.database)) throw new Error(`No available connection for database ${o.database}`);
      opened.add(o.database);
    },
    async closeConnection(o: { database: string }) {
      connections.get(o.database)?.close();
      connections.delete(o.database);
      opened.delete(o.database);
    },
    async beginTransaction(o: { database: string }) {
      return answer(() => (db(o.database).exec('BEGIN'), { changes: { changes: 0 } }));
    },
    async commitTransaction(o: { database: string }) {
      return answer(() => (db(o.database).exec('COMMIT'), { changes: { changes: 0 } }));
    },
    async rollbackTransaction(o: { database: string }) {
      return answer(() => (db(o.database).exec('ROLLBACK'), { changes: { changes: 0 } }));
    },
    async isTransactionActive(o: { database: string }) {
      return { result: db(o.database).inTransaction };
    },
    async run(o: { database: string; statement: string; values?: unknown[] }) {
      const d = db(o.database);
      const args = values('run', o.values);
      try {
        const r = d.prepare(o.statement).run(...args);
        return answer(() => ({ changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } }));
      } catch (e) {
        throw failure('run', e);
      }
    },
    async query(o: { database: string; statement: string; values?: unknown[] }) {
      const d = db(o.database);
      const args = values('query', o.values);
      let rows: Record<string, unknown>[] = [];
      let columns: string[] = [];
      try {
        const stmt = d.prepare(o.statement);
        if (stmt.reader) {
          columns = stmt.columns().map((c) => c.name);
          rows = stmt.all(...args) as Record<string, unknown>[];
        } else stmt.run(...args);
      } catch (e) {
        throw failure('query', e);
      }
      const records = rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, out(v)])));
      const list = platform === 'ios' && records.length > 0 ? [{ ios_columns: columns }, ...records] : records;
      return answer(() => ({ values: list }));
    },
  };
}
