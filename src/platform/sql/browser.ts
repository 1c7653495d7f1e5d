// SQL driver of the browser: the SQLite WebAssembly build runs in a worker on
// persistent OPFS storage; this side sends it the statements of each transaction.
import {
  EngineDatabase,
  buildRecordsWithoutCompiling,
  SqlUnavailableError,
  sqlError,
  transactionSql,
  type BoundStatement,
  type SqlBatchOutcome,
  type SqlDatabase,
  type SqlDriver,
  type SqlEngine,
  type SqlError,
  type SqlResult,
} from './index';
import { takeEarlyWorker } from './early-worker';
import type { WorkerCommand, WorkerErrorInfo, WorkerRequest, WorkerResponse } from './worker-protocol';

type Pending = { resolve: (r: WorkerResponse & { ok: true }) => void; reject: (e: SqlError) => void };

/** Request/response over one worker; a worker that dies fails every request still waiting. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: SqlError | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const msg = ev.data;
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(msg);
      else p.reject(toError(msg.error));
    };
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.breakDown(sqlError('The SQLite worker failed: ' + (ev.message || 'unknown error')));
    };
    worker.onmessageerror = () => this.breakDown(sqlError('The SQLite worker sent an unreadable message.'));
  }

  request(req: WorkerCommand, transfer: Transferable[] = []): Promise<WorkerResponse & { ok: true }> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } satisfies WorkerRequest, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.breakDown(sqlError('The database is closed.'));
  }

  private breakDown(err: SqlError): void {
    this.broken ??= err;
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }
}

function toError(info: WorkerErrorInfo): SqlError {
  if (info.unavailable) return new SqlUnavailableError(info.message);
  return sqlError(info.message, info.code);
}

/**
 * The engine over the worker. A transaction begins with its first batch: the
 * BEGIN travels in the same message (a failed BEGIN fails that batch), and a
 * transaction that ran nothing sends nothing at all.
 */
class WorkerEngine implements SqlEngine {
  private readOnly = false;
  /** The statements that begin the transaction, until its first batch carries them. */
  private pendingBegin: readonly string[] | undefined;

  constructor(
    private channel: WorkerChannel,
    private readonly jobs: ReadonlySet<string>,
    /** Opens the database in a new worker, for `renew`; none where workers cannot be started anew. */
    private readonly reopen?: () => Promise<{ channel: WorkerChannel; jobs: readonly string[] }>,
  ) {}

  /**
   * The database in a new worker: the old one is closed and let go, with the heap and the
   * engine's memory it grew to (neither shrinks while it runs). The new worker runs the same jobs.
   */
  async renew(): Promise<void> {
    const reopen = this.reopen;
    if (reopen === undefined) return;
    try {
      await this.channel.request({ op: 'close' });
    } finally {
      this.channel.terminate();
    }
    this.channel = (await reopen()).channel;
  }

  hasJob(name: string): boolean {
    return this.jobs.has(name);
  }

  async runJob(name: string, input: unknown, transfer?: Transferable[]): Promise<unknown> {
    const begin = this.pendingBegin;
    this.pendingBegin = undefined;
    const res = await this.channel.request(begin ? { op: 'job', name, input, begin, readOnly: this.readOnly } : { op: 'job', name, input }, transfer);
    return res.output;
  }

  async begin(readOnly: boolean): Promise<void> {
    this.readOnly = readOnly;
    this.pendingBegin = readOnly ? transactionSql.beginRead : transactionSql.beginWrite;
  }

  async run(statements: readonly BoundStatement[]): Promise<SqlBatchOutcome> {
    const begin = this.pendingBegin;
    this.pendingBegin = undefined;
    const res = await this.channel.request(begin ? { op: 'run', statements, begin, readOnly: this.readOnly } : { op: 'run', statements });
    const outcome = res.outcome ?? { results: [] };
    return outcome.error ? { results: outcome.results, error: toError(outcome.error) } : { results: outcome.results };
  }

  async runReads(lists: readonly (readonly BoundStatement[])[]): Promise<SqlBatchOutcome[]> {
    const res = await this.channel.request({ op: 'reads', lists });
    return (res.outcomes ?? []).map((o) => (o.error ? { results: o.results, error: toError(o.error) } : { results: o.results }));
  }

  async commit(): Promise<void> {
    // nothing ran: nothing began
    if (this.pendingBegin) {
      this.pendingBegin = undefined;
      return;
    }
    await this.exec(this.readOnly ? transactionSql.commitRead : transactionSql.commitWrite);
  }

  async rollback(): Promise<void> {
    if (this.pendingBegin) {
      this.pendingBegin = undefined;
      return;
    }
    await this.channel.request({ op: 'exec', sql: transactionSql.rollback, tolerant: true });
  }

  async close(): Promise<void> {
    try {
      await this.channel.request({ op: 'close' });
    } finally {
      this.channel.terminate();
    }
  }

  private async exec(sql: readonly string[]): Promise<void> {
    await this.channel.request({ op: 'exec', sql });
  }
}

export interface BrowserSqlDriverOptions {
  /** Starts the worker of a database; when not given, the worker the page started early for it, or a new one (`newWorker`). */
  createWorker?: () => Worker;
  /** Starts a worker when none was started early: the app's own (sqlite-worker.ts with the app's jobs). */
  newWorker?: () => Worker;
}

export class BrowserSqlDriver implements SqlDriver {
  readonly kind = 'sqlite-wasm (OPFS)';

  constructor(private readonly options: BrowserSqlDriverOptions = {}) {
    // the built page's policy allows no compiled code
    buildRecordsWithoutCompiling();
  }

  async open(name: string): Promise<SqlDatabase> {
    if (typeof Worker === 'undefined') throw new SqlUnavailableError('Workers are not available.');
    const worker = this.options.createWorker?.() ?? takeEarlyWorker(name) ?? this.options.newWorker?.();
    if (worker === undefined) throw new SqlUnavailableError('No SQLite worker was given.');
    const { channel, jobs } = await openIn(worker, name);
    const start = this.options.createWorker ?? this.options.newWorker;
    const reopen = start === undefined ? undefined : () => openIn(start(), name);
    return new EngineDatabase(name, new WorkerEngine(channel, new Set(jobs), reopen));
  }
}

/** The database opened in the worker, and the names of the worker's jobs; a worker that cannot open it is let go. */
async function openIn(worker: Worker, name: string): Promise<{ channel: WorkerChannel; jobs: readonly string[] }> {
  const channel = new WorkerChannel(worker);
  try {
    return { channel, jobs: (await channel.request({ op: 'open', name })).jobs ?? [] };
  } catch (e) {
    channel.terminate();
    throw e;
  }
}
