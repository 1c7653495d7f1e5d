// The schema manager: brings an existing database from its recorded schema
// version to the one the build requires, one step of the upgrade chain per
// transaction, and completes a new database with the creation script.
import { tracer as defaultTracer } from '../core/logger';
import { isSuccessStatus, type HttpClient } from '../platform/http';
import type { SqlTransaction } from '../platform/sql';
import type { DbLogger, DbManager } from './db-manager';
import type { DbOptions } from './schema-config';

export const SCHEMA_NAME_SCRIPT = 'MajSchemaName.sql';

export interface DbSchemaDeps {
  dbManager: DbManager;
  options: DbOptions;
  /** Reads packaged files by their path relative to the application's page. */
  resources: HttpClient;
  tracer?: DbLogger;
  /**
   * The tables of the data model. A database that holds these tables alone,
   * every one empty, is one whose first start did not finish: it is completed
   * as a new one. Without them, every database with tables is upgraded.
   */
  tableNames?: readonly string[];
}

/** A plain error with one of the schema manager's texts. */
function schemaError(message: string): Error {
  return new Error(message);
}

export class DbSchema {
  private readonly log: DbLogger;

  constructor(private readonly deps: DbSchemaDeps) {
    this.log = deps.tracer ?? defaultTracer;
  }

  private get options(): DbOptions {
    return this.deps.options;
  }

  private get requiredVersion(): string {
    const chain = this.options.updatesConfig;
    return chain[chain.length - 1].version;
  }

  /** Upgrades an existing database to the required version; a new database is left as it is. */
  async deferUpdate(): Promise<void> {
    const db = this.deps.dbManager;
    if (!(await db.deferHasSchema())) return;
    if (await this.isUnfinishedFirstStart()) {
      this.log.info('#UpdateSchema the first start did not finish: the empty database is completed as a new one');
      return;
    }

    await db.deferExecuteScripts(await this.loadScripts([SCHEMA_NAME_SCRIPT]));

    const required = this.requiredVersion;
    let current = await this.readVersion();
    if (current === required) return;

    const chain = this.options.updatesConfig;
    while (current < required) {
      const at = chain.slice(0, -1).findIndex((record) => record.version === current);
      if (at < 0) throw schemaError('Script de mise à jour introuvable (version ' + current + ').');
      const next = chain[at + 1].version;
      this.log.info('#UpdateSchema ' + current + ' -> ' + next);
      await this.runStep(chain[at].sqlScriptNames ?? [], next);
      const reached = await this.readVersion();
      if (reached === current) break;
      current = reached;
    }
    if (current !== required) {
      throw schemaError(
        'Version du schéma de base invalide. Version attendue: ' + required + '. Version courante: ' + current + '.',
      );
    }
  }

  /** On a database with no version recorded: runs the creation scripts and records the required version. */
  async deferCreate(): Promise<void> {
    if (await this.deps.dbManager.deferHasVersion(this.options.schemaVersionId)) return;
    const required = this.requiredVersion;
    this.log.info('#InitSchema ' + required);
    await this.runStep(this.options.createConfig.sqlScriptNames, required);
  }

  /**
   * True when every table of the database is a table of the data model and
   * holds no row: nothing was ever written but by an interrupted first start
   * (the tables of the table check, no creation script, no version row).
   */
  private async isUnfinishedFirstStart(): Promise<boolean> {
    const names = this.deps.tableNames;
    if (names === undefined || names.length === 0) return false;
    const db = this.deps.dbManager;
    const byLowerName = new Map(names.map((n) => [n.toLowerCase(), n]));
    const catalogue = await db.deferExecuteQuery(
      "SELECT name FROM sqlite_master WHERE (type = 'table') AND (name NOT LIKE '\\_\\_%' ESCAPE '\\') AND (name NOT LIKE 'sqlite\\_%' ESCAPE '\\')",
    );
    const present: string[] = [];
    for (const row of catalogue) {
      const name = byLowerName.get(String(row.name).toLowerCase());
      // a table the model does not know: this is no database of ours to redo
      if (name === undefined) return false;
      present.push(name);
    }
    if (present.length === 0) return true;
    // table names from the data model only
    const used = present.map((name) => `EXISTS (SELECT 1 FROM [${name}])`).join(' OR ');
    const [row] = await db.deferExecuteQuery(`SELECT (${used}) AS used`);
    return Number(row?.used) === 0;
  }

  /** The recorded version; the chain's first version when there is no `DataInfos` table yet. */
  private async readVersion(): Promise<string> {
    const db = this.deps.dbManager;
    if (!(await db.deferIsExistsTables(['DataInfos']))) return this.options.updatesConfig[0].version;
    const version = await db.deferGetDataInfo(this.options.schemaVersionId);
    if (version === null) throw schemaError('Version du schéma de base introuvable.');
    return version;
  }

  /** The scripts, then the new version row, in one transaction. */
  private async runStep(scriptNames: readonly string[], newVersion: string): Promise<void> {
    const texts = await this.loadScripts(scriptNames);
    const key = this.options.schemaVersionId;
    await this.deps.dbManager.deferExecuteScripts(texts, [
      (tx: SqlTransaction) => {
        tx.execute('DELETE FROM DataInfos WHERE (Id = ?)', [key]);
        tx.execute('INSERT INTO DataInfos (Id, ValueText) VALUES (?, ?)', [key, newVersion]);
      },
    ]);
  }

  /** Loads the scripts one after another; the first that cannot be loaded stops with its name. */
  private async loadScripts(names: readonly string[]): Promise<string[]> {
    const texts: string[] = [];
    for (const name of names) {
      const url = this.options.sqlScriptPath + name;
      let response;
      try {
        response = await this.deps.resources.send({ url, method: 'GET', responseType: 'text' });
      } catch (e) {
        this.log.error(url, e);
        throw schemaError('Le script ' + name + ' est introuvable.');
      }
      if (!isSuccessStatus(response.status) || response.failure !== undefined) {
        this.log.error(url, { status: response.status, statusText: response.statusText });
        throw schemaError('Le script ' + name + ' est introuvable.');
      }
      texts.push(response.text);
    }
    return texts;
  }
}
