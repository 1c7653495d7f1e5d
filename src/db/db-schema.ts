// The schema manager: brings an existing database from its recorded schema
// version to the one the build requires, one step of the upgrade chain per
// transaction, and completes a new database with the creation script.
import { tracer as defaultTracer } from '../core/logger';
import { isSuccessStatus, type HttpClient } from '../platform/http';
import type { SqlTransaction } from '../platform/sql';
import type { DbLogger, DbManager } from './db-manager';
import type { DbOptions } from './schema-config';
import { ScriptReader } from './script-reader';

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
  /** The script files being read ahead of their use, until it comes. */
  private readonly loadedAhead = new Map<string, Promise<LoadedScript>>();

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

  /**
   * Starts loading the schema-name script, which an existing database runs
   * first: called before the database has opened, the file is read while it
   * opens. A script that cannot be loaded fails only the upgrade that needs it.
   */
  loadAhead(): void {
    if (!this.loadedAhead.has(SCHEMA_NAME_SCRIPT)) this.loadedAhead.set(SCHEMA_NAME_SCRIPT, this.readScript(SCHEMA_NAME_SCRIPT));
  }

  /** Upgrades an existing database to the required version; a new database is left as it is. */
  async deferUpdate(): Promise<void> {
    const db = this.deps.dbManager;
    const tables = await this.readTableNames();
    if (tables.length === 0) return;
    const nameScript = await this.script(SCHEMA_NAME_SCRIPT);
    // a schema-name script without a command changes nothing: the version is read beside the first-start check
    const versionAhead = nameScript.text !== undefined && !hasCommand(nameScript.text) ? this.readVersion(tables) : undefined;
    versionAhead?.catch(() => {});
    if (await this.isUnfinishedFirstStart(tables)) {
      this.log.info('#UpdateSchema the first start did not finish: the empty database is completed as a new one');
      return;
    }

    if (versionAhead === undefined) await db.deferExecuteScripts([this.textOf(SCHEMA_NAME_SCRIPT, nameScript)]);

    const required = this.requiredVersion;
    let current = await (versionAhead ?? this.readVersion());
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

  /** The names of the database's tables, those whose name begins with two underscores left out. */
  private async readTableNames(): Promise<string[]> {
    const rows = await this.deps.dbManager.deferExecuteQuery(
      "SELECT name FROM sqlite_master WHERE (type = 'table') AND (name NOT LIKE '\\_\\_%' ESCAPE '\\')",
    );
    return rows.map((row) => String(row.name));
  }

  /**
   * True when every table of the database (`tables`, SQLite's own left out
   * here) is a table of the data model and holds no row: nothing was ever
   * written but by an interrupted first start (the tables of the table check,
   * no creation script, no version row).
   */
  private async isUnfinishedFirstStart(tables: readonly string[]): Promise<boolean> {
    const names = this.deps.tableNames;
    if (names === undefined || names.length === 0) return false;
    const byLowerName = new Map(names.map((n) => [n.toLowerCase(), n]));
    const present: string[] = [];
    for (const table of tables) {
      if (/^sqlite_/i.test(table)) continue;
      const name = byLowerName.get(table.toLowerCase());
      // a table the model does not know: this is no database of ours to redo
      if (name === undefined) return false;
      present.push(name);
    }
    if (present.length === 0) return true;
    // table names from the data model only
    const used = present.map((name) => `EXISTS (SELECT 1 FROM [${name}])`).join(' OR ');
    const [row] = await this.deps.dbManager.deferExecuteQuery(`SELECT (${used}) AS used`);
    return Number(row?.used) === 0;
  }

  /**
   * The recorded version; the chain's first version when there is no
   * `DataInfos` table. `tables`, the database's tables when known, spares
   * asking whether it has one.
   */
  private async readVersion(tables?: readonly string[]): Promise<string> {
    const db = this.deps.dbManager;
    const hasDataInfos = tables !== undefined ? tables.includes('DataInfos') : await db.deferIsExistsTables(['DataInfos']);
    if (!hasDataInfos) return this.options.updatesConfig[0].version;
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

  /** Loads the scripts (all at once); the first of the list that cannot be loaded stops with its name. */
  private async loadScripts(names: readonly string[]): Promise<string[]> {
    const loads = names.map((name) => this.script(name));
    const texts: string[] = [];
    for (let i = 0; i < names.length; i++) texts.push(this.textOf(names[i]!, await loads[i]!));
    return texts;
  }

  /** The text of a loaded script; a script that could not be loaded logs why and fails with its name. */
  private textOf(name: string, loaded: LoadedScript): string {
    if (loaded.text !== undefined) return loaded.text;
    loaded.logFailure();
    throw schemaError('Le script ' + name + ' est introuvable.');
  }

  /** The script's file: its text, or what to log of its failure. Never rejects. */
  private script(name: string): Promise<LoadedScript> {
    const ahead = this.loadedAhead.get(name);
    this.loadedAhead.delete(name);
    return ahead ?? this.readScript(name);
  }

  private async readScript(name: string): Promise<LoadedScript> {
    const url = this.options.sqlScriptPath + name;
    let response;
    try {
      response = await this.deps.resources.send({ url, method: 'GET', responseType: 'text' });
    } catch (e) {
      return { logFailure: () => this.log.error(url, e) };
    }
    if (!isSuccessStatus(response.status) || response.failure !== undefined) {
      const { status, statusText } = response;
      return { logFailure: () => this.log.error(url, { status, statusText }) };
    }
    return { text: response.text, logFailure: () => {} };
  }
}

/** A script file as read: its text, or none and what to log of the failure. */
interface LoadedScript {
  text?: string;
  logFailure(): void;
}

/** True when the script text holds a command to run (comments and separators alone hold none). */
function hasCommand(text: string): boolean {
  const reader = new ScriptReader([text]);
  while (!reader.endOfScript()) if (reader.readCommand() !== '') return true;
  return false;
}
