// The import run (`importSvc.deferImport`): loads one workshop stream into the
// local database. It checks the stream before it touches anything, consolidates
// it, empties and refills the workshop's tables step by step in their dependency
// levels (each step's column map is data, tables/), derives missing transponder
// numbers, moves the device-only sorting sessions onto the new copy, marks the
// workshop complete and makes it the current workshop. On a failure it removes
// what it half wrote.
import { makeError, type AppError } from '../core/core-svc';
import type { Tracer } from '../core/logger';
import type { DbManager } from '../db/db-manager';
import { newGuid as makeGuid } from '../db/model/ids';
import { systemClock, type Clock } from '../platform/clock';
import type { SqlStatement } from '../platform/sql';
import type { QuerySvc } from '../workshop/query-svc';
import type { CountryLike } from '../frame/rfid/earring';
import { ImportQueries } from './import-queries';
import {
  isStreamRecord,
  newJsonReader,
  type AppServiceRecord,
  type JsonReader,
  type StreamRecord,
  type WorkshopStream,
} from './stream-reader';
import { importSteps, type CompiledTable } from './tables';
import type { RowContext } from './tables/table-map';

/** One record per inserted row. */
export interface ImportProgress {
  importingTable: string;
  insertedRowCount: number;
  totalRowCount: number;
}

/** An import failure: a step's carries the database error behind it; a refusal says why in `detail`. */
export interface ImportError extends AppError {
  sqlError?: unknown;
  detail?: string;
}

/** What the import needs of the current-workshop service. */
export interface ImportContextPort {
  getCurrentContextId(): string | null;
  /** Resolves once the context service holds that workshop. */
  setCurrentContextId(id: string | null | undefined): Promise<void> | void;
  setCurrentContextSpecy(species: number | null | undefined): void;
  rebuildEnumLists(id?: string | null): void;
  /** Loads the current workshop again from the device's workshops (the first one when the stored one is gone). */
  deferInitialize(): Promise<void>;
}

/** What the import needs of the RFID service: transponder numbers from life numbers. */
export interface TransponderPort {
  setSettings(countries: readonly CountryLike[]): void;
  getTransmitterNumberFromLifeNumber(lifeNumber: string): string | null | undefined;
}

/** What the import reads and writes through the query service. */
export type ImportQueryPort = Pick<
  QuerySvc,
  | 'deferDeleteWorkshops'
  | 'deferGetCountries'
  | 'deferGetAnimalsWithoutTransmitterNumber'
  | 'deferGetTransmitterNumbers'
  | 'deferUpdateSortingSessionsDuringImport'
>;

export interface ImportSvcDeps {
  store: {
    onReady(): Promise<void>;
    getDbManager(): DbManager | undefined;
  };
  context: ImportContextPort;
  rfid: TransponderPort;
  querySvc: ImportQueryPort;
  /** The error object of a translation key. */
  newError: (key: string) => AppError;
  tracer: Pick<Tracer, 'log' | 'info' | 'error'>;
  clock?: Clock;
  newGuid?: () => string;
}

export const IMPORT_RUNNING = 'Import en cours.';

export class ImportSvc {
  private _importing = false;
  private _cancelling = false;
  private _jsonReader: JsonReader | undefined;
  private _workshopId: string | undefined;
  private _oldWorkshopyId: string | undefined;
  private _currentRow = 0;
  private _totalRowsToInsert = 0;
  private readonly queries: ImportQueries;
  private readonly clock: Clock;
  private readonly newGuid: () => string;

  constructor(private readonly deps: ImportSvcDeps) {
    this.clock = deps.clock ?? systemClock;
    this.newGuid = deps.newGuid ?? (() => makeGuid());
    this.queries = new ImportQueries(() => this.db());
  }

  /** The reader of the running or last run. */
  get jsonReader(): JsonReader | undefined {
    return this._jsonReader;
  }

  /** Asks the run under way (or the next call) to stop at its next check. */
  cancel(): void {
    this._cancelling = true;
  }

  /**
   * Loads a workshop stream. `workshopId` names the workshop the caller asked for: the PC
   * folder of a first import, or the workshop being synchronised (whose copy is replaced).
   * The stream must carry that workshop; the run never reads "the current workshop" itself.
   */
  deferImport(
    jsonStream: WorkshopStream | null | undefined,
    appService: AppServiceRecord,
    firstImport: boolean,
    workshopId: string,
    onProgress?: (progress: ImportProgress) => void,
  ): Promise<void> {
    const log = this.deps.tracer;
    if (!isStreamRecord(jsonStream) || !Object.prototype.hasOwnProperty.call(jsonStream, 'Workshop')) {
      return this.refuse('The stream holds no workshop.');
    }
    const fault = findStreamFault(jsonStream, workshopId);
    if (fault) return this.refuse(fault);
    if (this._importing) {
      const err = makeError(IMPORT_RUNNING);
      log.info(err);
      return Promise.reject(err);
    }
    if (this._cancelling) {
      this._cancelling = false;
      const err = this.cancelError();
      log.info(err);
      return Promise.reject(err);
    }
    this._importing = true;
    const reader = newJsonReader(jsonStream, appService);
    this._jsonReader = reader;
    return this.deps.store.onReady().then(
      () => this.run(reader, firstImport, workshopId, onProgress ?? (() => {})),
      (e) => {
        this._importing = false;
        this._cancelling = false;
        throw e;
      },
    );
  }

  private async run(reader: JsonReader, firstImport: boolean, workshopId: string, onProgress: (p: ImportProgress) => void): Promise<void> {
    let writing = false;
    let oldCopyDeleted = false;
    this._oldWorkshopyId = undefined;
    this._currentRow = 0;
    try {
      if (firstImport && (await this.queries.deferHasCompleteWorkshop(workshopId))) {
        throw this.invalid(`The device already holds the workshop ${workshopId}.`);
      }
      await reader.deferConsolidate();
      // the count of the rows the steps insert, so that the progress ends at exactly 100 %
      this._totalRowsToInsert = countRowsToInsert(reader);
      this.deps.context.rebuildEnumLists(reader.getContextId());
      if (!firstImport) {
        this._oldWorkshopyId = workshopId;
        await this.deps.querySvc.deferDeleteWorkshops([workshopId]);
        oldCopyDeleted = true;
      }
      writing = true;
      const progress = (table: string) => {
        this._currentRow++;
        onProgress({ importingTable: table, insertedRowCount: this._currentRow, totalRowCount: this._totalRowsToInsert });
      };
      for (const step of importSteps) {
        this.checkCancel();
        await this.runStep(step, reader, progress);
      }
      await this.deferUpdateDatas();
      this.checkCancel();
      await this.importSucceeded(reader);
    } catch (e) {
      await this.failed(e, reader, writing, oldCopyDeleted);
      throw e;
    }
    await this.deps.context.setCurrentContextId(this._workshopId);
    this.deps.context.setCurrentContextSpecy((reader.getEntity('Workshop') as StreamRecord).Species as number);
    this._cancelling = false;
    this._importing = false;
  }

  /** One table step: delete the workshop's rows of the table, then insert one row per element, each in its own transaction. */
  private async runStep(step: CompiledTable, reader: JsonReader, progress: (table: string) => void): Promise<void> {
    const { map } = step;
    const log = this.deps.tracer;
    const db = this.db();
    try {
      await db.deferTransaction((tx) => {
        log.log(map.table === 'Workshops' ? '#DELETE Workshops' : '#DELETE ' + map.table);
        tx.execute(step.deleteSql, [reader.getContextId()]);
      });
      let elements: StreamRecord[];
      if (map.table === 'Workshops') {
        const workshop = reader.getEntity('Workshop') as StreamRecord;
        this._workshopId = workshop.Id as string;
        elements = [workshop];
        log.log('#IMPORT ' + map.key);
      } else {
        elements = reader.getEntities(map.key);
        log.log('#IMPORT ' + map.key, elements.length);
      }
      const ctx: RowContext = {
        workshopId: this._workshopId as string,
        newGuid: this.newGuid,
        now: () => this.clock.now(),
        localDate: reader.parseLocalDate,
        state: map.prepare?.(reader),
      };
      const name = map.progressName ?? map.table;
      const sql = step.insertSql;
      const values = step.rowValues();
      await db.deferTransaction((tx) => {
        // the step's rows travel as one batch: one unit and one promise, not one per row
        const inserts = new Array<SqlStatement>(elements.length);
        for (let i = 0; i < elements.length; i++) {
          progress(name);
          inserts[i] = { sql, params: values(elements[i]!, ctx), rowsNotWanted: true };
        }
        return tx.executeBatch(inserts);
      });
    } catch (e) {
      throw stepError(map.key, e);
    }
  }

  /** The transponder numbers and the sorting sessions, together (their own statements: no entry's staged rows are written here). */
  private async deferUpdateDatas(): Promise<void> {
    const workshopId = this._workshopId as string;
    const updates: Promise<unknown>[] = [this.deferUpdateAnimal(workshopId)];
    if (this._oldWorkshopyId !== undefined) updates.push(this.deps.querySvc.deferUpdateSortingSessionsDuringImport(this._oldWorkshopyId, workshopId));
    await Promise.all(updates);
  }

  /** Derives the transponder numbers of the animals that have none; a number is never given twice. */
  private async deferUpdateAnimal(workshopId: string): Promise<void> {
    const q = this.deps.querySvc;
    const [animals, held] = await Promise.all([q.deferGetAnimalsWithoutTransmitterNumber(workshopId), q.deferGetTransmitterNumbers(workshopId)]);
    const countries = await q.deferGetCountries(workshopId);
    if (countries.length === 0) return;
    const rfid = this.deps.rfid;
    rfid.setSettings(countries);
    const taken = new Set(held);
    const numbers: [string, string][] = [];
    for (const animal of animals) {
      const number = rfid.getTransmitterNumberFromLifeNumber(animal.LifeNumber);
      if (number === null || number === undefined || number === '' || taken.has(number)) continue;
      // a number given is held from now on: two animals never receive the same one
      taken.add(number);
      numbers.push([animal.Id, number]);
    }
    await this.queries.deferUpdateAnimalTransmitterNumbersDuringImport(numbers);
  }

  private async importSucceeded(reader: JsonReader): Promise<void> {
    try {
      await this.db().deferTransaction((tx) => {
        tx.execute('UPDATE [Workshops] SET [ImportKilled] = 0 WHERE ([Id] = ?)', [reader.getContextId()]);
      });
      this.deps.tracer.log('#IMPORT ImportSucceeded');
    } catch (e) {
      throw stepError('ImportSucceeded', e);
    }
  }

  /**
   * The failure path: the enumerations follow the current workshop again, what the run wrote
   * is deleted, and when the run had deleted the copy it replaced, the current workshop is
   * loaded again so that it never names a workshop that is gone.
   */
  private async failed(error: unknown, reader: JsonReader, writing: boolean, oldCopyDeleted: boolean): Promise<void> {
    const { context, tracer } = this.deps;
    context.rebuildEnumLists(context.getCurrentContextId());
    this._cancelling = false;
    this._importing = false;
    tracer.error(error);
    if (writing) {
      await this.deps.querySvc.deferDeleteWorkshops([reader.getContextId()]).catch((e) => tracer.error(e));
    }
    if (oldCopyDeleted) await context.deferInitialize().catch((e) => tracer.error(e));
  }

  private checkCancel(): void {
    if (this._cancelling) throw this.cancelError();
  }

  private cancelError(): AppError {
    const err = this.deps.newError('Warning.ProdFactCancelled');
    err.cancelled = true;
    return err;
  }

  private invalid(detail: string): ImportError {
    const err: ImportError = this.deps.newError('Warning.InvalidProdFact');
    err.warning = 'InvalidProdFact';
    err.detail = detail;
    return err;
  }

  private refuse(detail: string): Promise<never> {
    const err = this.invalid(detail);
    this.deps.tracer.info(err, detail);
    return Promise.reject(err);
  }

  private db(): DbManager {
    const db = this.deps.store.getDbManager();
    if (!db) throw new Error('The local database is not ready.');
    return db;
  }
}

/** A failed step: the stream key, " : " and the database's message; the database error in `sqlError`. */
function stepError(name: string, cause: unknown): ImportError {
  const message = cause instanceof Error ? cause.message : String(cause);
  const err: ImportError = makeError(name + ' : ' + message);
  err.sqlError = cause;
  return err;
}

/** The rows the steps will insert: the workshop row and every element of the arrays they read. */
function countRowsToInsert(reader: JsonReader): number {
  let count = 0;
  for (const step of importSteps) count += step.map.table === 'Workshops' ? 1 : reader.getEntities(step.map.key).length;
  return count;
}

/** Arrays that consolidation replaces: what the stream holds there is never read. */
const REPLACED_KEYS = new Set(['AppServices', 'Categories']);

/**
 * Why a stream cannot be loaded as the workshop asked for, or null. The PC peer is not
 * authenticated, so the stream is checked before anything is deleted: the workshop with a
 * text id equal to the one asked for, table arrays of records, and no row of another workshop.
 */
export function findStreamFault(stream: WorkshopStream, workshopId: string): string | null {
  const workshop = stream.Workshop;
  if (!isStreamRecord(workshop)) return 'The stream holds no workshop object.';
  if (typeof workshop.Id !== 'string' || workshop.Id === '') return 'The workshop of the stream has no text id.';
  if (typeof workshopId !== 'string' || workshopId === '') return 'No workshop was named for the import.';
  if (workshop.Id !== workshopId) return `The stream carries the workshop ${workshop.Id}, not the workshop ${workshopId} asked for.`;
  for (const step of importSteps) {
    const rows = stream[step.map.key];
    if (step.map.table === 'Workshops' || REPLACED_KEYS.has(step.map.key) || !Array.isArray(rows)) continue;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      if (!isStreamRecord(row)) return `${step.map.key}[${i}] is not a record.`;
      for (const field of step.workshopFields) {
        if (String(row[field]) !== workshopId) return `${step.map.key}[${i}] belongs to the workshop ${String(row[field])}, not ${workshopId}.`;
      }
    }
  }
  return null;
}
