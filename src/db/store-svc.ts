// The storage service: owns the local database for the whole run. Created on
// first need, it opens the edition's database, upgrades its schema, creates
// the entity context (whose table check runs then), completes a new database
// with the creation script, and raises one ready signal. A failed start stays
// failed for the run.
//
// A first start that was interrupted (a crash, a full disk, a creation script
// that failed) leaves only empty tables of the model and no version: the next
// start completes that database as a new one. A database holding rows but no
// version keeps failing: nothing is guessed about data.
import { tracer as defaultTracer } from '../core/logger';
import { systemClock, type Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import type { SqlDriver } from '../platform/sql';
import { DbManager, type DbLogger } from './db-manager';
import { DbSchema } from './db-schema';
import type { EntityDef } from './entity-def';
import { createDbContext, type DbContext } from './entity-context';
import { entityDefs as modelEntityDefs } from './model';
import type { DbOptions } from './schema-config';
import { SqLiteStorageProvider } from './storage-provider';

export interface StoreSvcDeps {
  /** Opens the database: `BrowserSqlDriver` in the app, `NodeSqlDriver` in tests and tools. */
  driver: SqlDriver;
  /** Reads the packaged SQL scripts by their relative path. */
  resources: HttpClient;
  /** The edition's options (`getDbOptions(isPellan)`). */
  options: DbOptions;
  /** The entities of the context; the data model when not given. */
  entityDefs?: readonly EntityDef[];
  tracer?: DbLogger;
  clock?: Clock;
  /** The error object of a translation key ("Plugin.NotFound"). */
  newError?: (key: string) => Error;
  /** "sqLite" unless given. */
  providerName?: string;
}

type StoreState = 'starting' | 'ready' | 'failed';

export class StoreSvc {
  private context: DbContext | undefined;
  private dbManager: DbManager | undefined;
  private state: StoreState | undefined;
  private readonly ready: Promise<void>;
  private readonly log: DbLogger;

  constructor(private readonly deps: StoreSvcDeps) {
    this.log = deps.tracer ?? defaultTracer;
    this.ready = this.start();
    // nobody may be waiting yet: the failure is kept for onReady()
    this.ready.catch(() => {});
  }

  /** Resolves once the storage is ready; rejects, for the whole run, with the error of a failed start. */
  onReady(): Promise<void> {
    return this.ready;
  }

  /** The entity context; present once the storage is ready. */
  get dbContext(): DbContext | undefined {
    return this.state === 'ready' ? this.context : undefined;
  }

  /** The raw SQL manager; undefined before the storage is ready and after a failed start. */
  getDbManager(): DbManager | undefined {
    return this.state === 'ready' ? this.dbManager : undefined;
  }

  private async start(): Promise<void> {
    this.state = 'starting';
    const options: DbOptions = { ...this.deps.options };
    const tracer = this.log;
    const clock = this.deps.clock ?? systemClock;
    try {
      const manager = new DbManager({
        driver: this.deps.driver,
        dbName: options.dbName,
        providerName: this.deps.providerName,
        tracer,
        clock,
        newError: this.deps.newError,
      });
      const defs = this.deps.entityDefs ?? modelEntityDefs;
      const tableNames = defs.map((d) => d.setName);
      const schema = new DbSchema({ dbManager: manager, options, resources: this.deps.resources, tracer, tableNames });
      // the script every existing database runs first is read while the database opens
      schema.loadAhead();
      const db = await manager.deferOpenDb();

      await schema.deferUpdate();

      this.log.info('#DbContext new');
      const provider = new SqLiteStorageProvider({ openDatabase: () => db, tracer, clock });
      const context = createDbContext({ defs, provider });
      await context.initialize();

      await schema.deferCreate();

      this.dbManager = manager;
      this.context = context;
      this.log.info('#DbContext prêt');
      this.state = 'ready';
    } catch (e) {
      this.state = 'failed';
      this.log.error(e);
      throw e;
    }
  }
}
