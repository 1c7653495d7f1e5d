// The import run (`importSvc.deferImport`): loads one workshop stream into the
// local database. It checks the whole stream before it touches anything,
// consolidates it, then in one write transaction deletes the device's copy of the
// workshop (a leftover of an import that never ended, or the copy a
// synchronisation replaces), refills the workshop's tables step by step in their
// dependency levels (each step's column map is data, tables/), derives missing
// transponder numbers, moves the device-only sorting sessions onto the new copy
// and marks the workshop complete. Only then is it made the current workshop.
// A failure, a cancel or a killed process at any moment thus leaves the device
// with the copy it had, whole, or with the new one, whole: a rollback needs no
// room on the disk, and nothing half written is ever left to delete.
import { makeError, type AppError } from '../core/core-svc';
import type { Tracer } from '../core/logger';
import type { DbManager } from '../db/db-manager';
import { newGuid as makeGuid } from '../db/model/ids';
import { systemClock, type Clock } from '../platform/clock';
import type { SqlStatement, SqlTransaction } from '../platform/sql';
import { bodyPieces } from '../platform/http';
import type { CountryLike } from '../frame/rfid/earring';
import { sortingSessionMoves } from '../workshop/queries/entry-lists';
import {
  animalsWithoutTransmitterNumber,
  countries,
  deferHasCompleteWorkshop,
  deleteWorkshopCopy,
  queueAll,
  transmitterNumbers,
  updateTransmitterNumbers,
} from './import-queries';
import {
  QUALITY_UNIT_CODE,
  StreamError,
  isStreamRecord,
  newJsonReader,
  type AppServiceRecord,
  type JsonReader,
  type StreamRecord,
  type WorkshopStream,
} from './stream-reader';
import { BatchError, StreamSyntaxFault } from './stream-import';
import { IMPORT_JOB, jobStreamRows, localStreamRows } from './import-job';
import { readAhead, type OpenSpool, type Spool } from '../platform/spool';
import { importSteps, type CompiledTable } from './tables';
import type { RowContext } from './tables/table-map';

/** One record per inserted row. */
export interface ImportProgress {
  importingTable: string;
  insertedRowCount: number;
  totalRowCount: number;
}

/**
 * An import failure. Its message is always the translation of a key; the technical
 * cause (a refusal's reason, a step's database message) is in `detail`, and the
 * database error behind a failed write in `sqlError`.
 */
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
}

/** What the import needs of the RFID service: transponder numbers from life numbers. */
export interface TransponderPort {
  setSettings(countries: readonly CountryLike[]): void;
  getTransmitterNumberFromLifeNumber(lifeNumber: string): string | null | undefined;
}

export interface ImportSvcDeps {
  store: {
    onReady(): Promise<void>;
    getDbManager(): DbManager | undefined;
  };
  context: ImportContextPort;
  rfid: TransponderPort;
  /** The error object of a translation key. */
  newError: (key: string) => AppError;
  tracer: Pick<Tracer, 'log' | 'info' | 'error'>;
  clock?: Clock;
  newGuid?: () => string;
  /** Opens the spool a streamed folder is read ahead into as it arrives (see `readAhead`); none: it is read at the import's pace. */
  spool?: OpenSpool;
}

/** The message key of a call made while a run is under way ("Import en cours." in French). */
export const IMPORT_RUNNING_KEY = 'Warning.ImportRunning';

/** The message keys of a failed write: the disk is full; any other failure of the device's database. */
export const STORAGE_FULL_KEY = 'Warning.StorageFull';
export const WORKSHOP_NOT_SAVED_KEY = 'Warning.WorkshopNotSaved';

export class ImportSvc {
  private _importing = false;
  private _cancelling = false;
  private _jsonReader: JsonReader | undefined;
  private _workshopId: string | undefined;
  private _oldWorkshopyId: string | undefined;
  private _currentRow = 0;
  private _totalRowsToInsert = 0;
  private readonly clock: Clock;
  private readonly newGuid: () => string;
  /** The errors this service made, whose message is already the farmer's. */
  private readonly shown = new WeakSet<object>();

  constructor(private readonly deps: ImportSvcDeps) {
    this.clock = deps.clock ?? systemClock;
    this.newGuid = deps.newGuid ?? (() => makeGuid());
  }

  /** The reader of the running run; none once it ended (its stream is let go with it). */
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
    const refused = this.enter();
    if (refused) return Promise.reject(refused);
    const reader = newJsonReader(jsonStream, appService);
    this._jsonReader = reader;
    return this.deps.store
      .onReady()
      .then(
        () => this.run(reader, firstImport, workshopId, onProgress ?? (() => {})),
        (e) => {
          this._importing = false;
          this._cancelling = false;
          throw e;
        },
      )
      .finally(() => {
        // the whole consolidated stream is no longer held once the run ended, whatever its end
        if (this._jsonReader === reader) this._jsonReader = undefined;
      });
  }

  /** Starts a run, or the error that refuses it: a run under way, or a cancel asked before it. */
  private enter(): AppError | undefined {
    const log = this.deps.tracer;
    if (this._importing) {
      const err = this.keyed(IMPORT_RUNNING_KEY);
      log.info(err);
      return err;
    }
    if (this._cancelling) {
      this._cancelling = false;
      const err = this.cancelError();
      log.info(err);
      return err;
    }
    this._importing = true;
    return undefined;
  }

  /**
   * Loads a workshop stream as its JSON text arrives (the body of the download), table by
   * table, in batches of rows: the text is never held whole. The same checks, rows,
   * progress, cancel and messages as `deferImport`, in one write transaction: a fault
   * found late rolls everything back. See `StreamTextOptions` for what the caller knows of the text.
   */
  async deferImportStream(
    body: ImportBody,
    appService: AppServiceRecord,
    firstImport: boolean,
    workshopId: string,
    onProgress: (progress: ImportProgress) => void = () => {},
    text: StreamTextOptions = {},
  ): Promise<void> {
    const { totalBytes, malformed } = text;
    const refused = this.enter();
    if (refused) throw refused;
    let workshop: StreamRecord | undefined;
    let spool: Spool | undefined;
    try {
      // the text is read ahead into the spool as fast as it arrives, from the start, not into memory
      spool = await this.deps.spool?.().catch(() => undefined);
      const source: ImportBody = spool === undefined ? body : readAhead(piecesOf(body), spool);
      this.deps.tracer.log(spool === undefined ? '#IMPORT the text read as the import goes' : '#IMPORT the text read ahead into the spool');
      await this.deps.store.onReady();
      this._oldWorkshopyId = undefined;
      this._currentRow = 0;
      this._totalRowsToInsert = 0;
      if (firstImport && (await deferHasCompleteWorkshop(this.db(), workshopId))) {
        throw this.invalid(`The device already holds the workshop ${workshopId}.`);
      }
      let bytes = 0;
      let ended = false;
      let exact = 0;
      /** The share reported last: the gauge never moves back. */
      let shown = 0;
      const progress = (table: string) => {
        this._currentRow++;
        const row = this._currentRow;
        // until the text has ended the total is estimated from its length (never reached); then it is exact
        const estimate = ended
          ? exact
          : Math.max(row + 1, totalBytes !== undefined && totalBytes > 0 && bytes > 0 ? Math.ceil((row * totalBytes) / bytes) : row + 1);
        const total = shown > 0 ? Math.min(estimate, Math.floor(row / shown)) : estimate;
        shown = row / total;
        this._totalRowsToInsert = total;
        onProgress({ importingTable: table, insertedRowCount: row, totalRowCount: total });
      };
      const options = { workshopId, appService, newGuid: this.newGuid, now: () => this.clock.now(), onRow: progress };
      this.deps.context.rebuildEnumLists(workshopId);
      if (!firstImport) this._oldWorkshopyId = workshopId;
      await this.db().deferTransaction(async (tx) => {
        // where the database runs the import itself, the rows are made and written there: only the text crosses to it;
        // its run starts first, so that the old copy's delete reads its pages through the run's small page cache too
        const where = tx.hasJob?.(IMPORT_JOB) === true;
        this.deps.tracer.log('#IMPORT stream' + (where ? ' (where the database is)' : ''));
        const rows = where ? await jobStreamRows(tx, options) : localStreamRows(tx, options);
        try {
          this.deps.tracer.log('#DELETE Workshops: ' + workshopId);
          await deleteWorkshopCopy(tx, workshopId);
          for await (const chunk of chunksOf(source)) {
            this.checkCancel();
            bytes += typeof chunk === 'string' ? chunk.length : chunk.byteLength;
            await this.streamStep(rows.write(chunk), malformed);
          }
          this.checkCancel();
          // the rows held to the end are the last ones: from here the total is exact
          await this.streamStep(
            rows.end((count) => {
              ended = true;
              exact = rows.rowCount + count;
            }),
            malformed,
          );
        } finally {
          await rows.release();
        }
        workshop = rows.workshopRecord;
        this._workshopId = workshopId;
        await this.updateDatas(tx);
        this.checkCancel();
        await tx.execute('UPDATE [Workshops] SET [ImportKilled] = 0 WHERE ([Id] = ?)', [workshopId]).catch((e) => {
          throw stepError('ImportSucceeded', e);
        });
      });
      this.deps.tracer.log('#IMPORT ImportSucceeded');
    } catch (e) {
      const error = this.shownError(e);
      this.failed(error);
      throw error;
    } finally {
      await spool?.close();
      this.letGoOfImportMemory();
    }
    await this.deps.context.setCurrentContextId(workshopId);
    this.deps.context.setCurrentContextSpecy(workshop?.Species as number);
    this._cancelling = false;
    this._importing = false;
  }

  /**
   * The database's engine starts anew once the import's transaction has ended: the memory an
   * import makes it grow to is given back, not kept until the app ends. What is asked of the
   * database meanwhile waits its turn.
   */
  private letGoOfImportMemory(): void {
    void this.db().deferRenewEngine();
  }

  /**
   * A step of a streamed import, with its faults as the farmer sees them: the stream's
   * "invalid folder" message, with why; a text that is not JSON, the caller's error for it
   * when it gives one; a failed write, its table's.
   */
  private async streamStep(step: Promise<void>, malformed: (() => unknown) | undefined): Promise<void> {
    try {
      await step;
    } catch (e) {
      if (e instanceof StreamSyntaxFault && malformed !== undefined) throw new BodyError(malformed());
      if (e instanceof BatchError) throw stepError(e.key, e.dbError);
      throw e instanceof StreamError ? this.invalid(e.message) : e;
    }
  }

  private async run(reader: JsonReader, firstImport: boolean, workshopId: string, onProgress: (p: ImportProgress) => void): Promise<void> {
    this._oldWorkshopyId = undefined;
    this._currentRow = 0;
    try {
      if (firstImport && (await deferHasCompleteWorkshop(this.db(), workshopId))) {
        throw this.invalid(`The device already holds the workshop ${workshopId}.`);
      }
      try {
        await reader.deferConsolidate();
      } catch (e) {
        throw e instanceof StreamError ? this.invalid(e.message) : e;
      }
      const rowFault = findRowFault(reader);
      if (rowFault) throw this.invalid(rowFault);
      // the count of the rows the steps insert, so that the progress ends at exactly 100 %
      this._totalRowsToInsert = countRowsToInsert(reader);
      this.deps.context.rebuildEnumLists(reader.getContextId());
      if (!firstImport) this._oldWorkshopyId = workshopId;
      const progress = (table: string) => {
        this._currentRow++;
        onProgress({ importingTable: table, insertedRowCount: this._currentRow, totalRowCount: this._totalRowsToInsert });
      };
      await this.db().deferTransaction(async (tx) => {
        this.deps.tracer.log('#DELETE Workshops: ' + reader.getContextId());
        await deleteWorkshopCopy(tx, reader.getContextId());
        for (const step of importSteps) {
          this.checkCancel();
          await this.runStep(tx, step, reader, progress);
        }
        await this.updateDatas(tx);
        this.checkCancel();
        await this.importSucceeded(tx, reader);
      });
      this.deps.tracer.log('#IMPORT ImportSucceeded');
    } catch (e) {
      const error = this.shownError(e);
      this.failed(error);
      throw error;
    } finally {
      this.letGoOfImportMemory();
    }
    await this.deps.context.setCurrentContextId(this._workshopId);
    this.deps.context.setCurrentContextSpecy((reader.getEntity('Workshop') as StreamRecord).Species as number);
    this._cancelling = false;
    this._importing = false;
  }

  /** One table step: one insert per element, queued as one batch of the run's transaction. */
  private async runStep(tx: SqlTransaction, step: CompiledTable, reader: JsonReader, progress: (table: string) => void): Promise<void> {
    const { map } = step;
    const log = this.deps.tracer;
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
    if (elements.length === 0) return;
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
    // the step's rows travel as one batch: one unit and one promise, not one per row
    const inserts = new Array<SqlStatement>(elements.length);
    for (let i = 0; i < elements.length; i++) {
      progress(name);
      inserts[i] = { sql, params: values(elements[i]!, ctx), rowsNotWanted: true };
    }
    try {
      await tx.executeBatch(inserts);
    } catch (e) {
      throw stepError(map.key, e);
    }
  }

  /** The transponder numbers and the sorting sessions, in the run's transaction. */
  private async updateDatas(tx: SqlTransaction): Promise<void> {
    const workshopId = this._workshopId as string;
    const old = this._oldWorkshopyId;
    await Promise.all([
      this.updateAnimal(tx, workshopId),
      old !== undefined && old !== workshopId ? queueAll(tx, sortingSessionMoves(old, workshopId)) : undefined,
    ]);
  }

  /** Derives the transponder numbers of the animals that have none; a number is never given twice. */
  private async updateAnimal(tx: SqlTransaction, workshopId: string): Promise<void> {
    const [animals, held, known] = await Promise.all([
      animalsWithoutTransmitterNumber(tx, workshopId),
      transmitterNumbers(tx, workshopId),
      countries(tx, workshopId),
    ]);
    if (known.length === 0) return;
    const rfid = this.deps.rfid;
    rfid.setSettings(known);
    const taken = new Set(held);
    const numbers: [string, string][] = [];
    for (const animal of animals) {
      const number = rfid.getTransmitterNumberFromLifeNumber(animal.LifeNumber);
      if (number === null || number === undefined || number === '' || taken.has(number)) continue;
      // a number given is held from now on: two animals never receive the same one
      taken.add(number);
      numbers.push([animal.Id, number]);
    }
    if (numbers.length > 0) await updateTransmitterNumbers(tx, numbers);
  }

  private async importSucceeded(tx: SqlTransaction, reader: JsonReader): Promise<void> {
    try {
      await tx.execute('UPDATE [Workshops] SET [ImportKilled] = 0 WHERE ([Id] = ?)', [reader.getContextId()]);
    } catch (e) {
      throw stepError('ImportSucceeded', e);
    }
  }

  /** The failure path: the enumerations follow the current workshop again; the transaction left the database as it was. */
  private failed(error: unknown): void {
    const { context, tracer } = this.deps;
    try {
      context.rebuildEnumLists(context.getCurrentContextId());
    } catch (e) {
      tracer.error(e);
    }
    this._cancelling = false;
    this._importing = false;
    tracer.error(error, (error as ImportError)?.detail ?? '');
  }

  /**
   * The error the caller shows: the service's own errors as they are; a failed write as
   * the stream's fault when the database refused a row, the full disk, or else the
   * device's failure to save, with the database's words kept in `detail`.
   */
  private shownError(e: unknown): unknown {
    if (e instanceof BodyError) return e.failure;
    if (typeof e === 'object' && e !== null && this.shown.has(e)) return e;
    const cause = (e as ImportError | undefined)?.sqlError ?? e;
    const code = String((cause as { code?: unknown } | undefined)?.code ?? '');
    const detail = e instanceof Error ? e.message : String(e);
    const err: ImportError = code.startsWith('SQLITE_CONSTRAINT')
      ? this.invalid(detail)
      : this.keyed(code.startsWith('SQLITE_FULL') ? STORAGE_FULL_KEY : WORKSHOP_NOT_SAVED_KEY);
    err.detail = detail;
    err.sqlError = cause;
    return err;
  }

  private checkCancel(): void {
    if (this._cancelling) throw this.cancelError();
  }

  private keyed(key: string): ImportError {
    const err: ImportError = this.deps.newError(key);
    this.shown.add(err);
    return err;
  }

  private cancelError(): AppError {
    const err = this.keyed('Warning.ProdFactCancelled');
    err.cancelled = true;
    return err;
  }

  private invalid(detail: string): ImportError {
    const err = this.keyed('Warning.InvalidProdFact');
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

/** What the caller of a streamed import knows of its text. */
export interface StreamTextOptions {
  /** The length of the text, from which the progress estimates the rows to come until the text has ended. */
  totalBytes?: number;
  /** The error to show for a text that is not JSON (the download's); else the stream's fault. */
  malformed?: () => unknown;
}

/** The text of a stream as it arrives: pieces of UTF-8 (or text). */
export type ImportBody = AsyncIterable<Uint8Array | string> | ReadableStream<Uint8Array>;

/** A body that failed to arrive: its error is the caller's (the download's), shown as it is. */
class BodyError extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

/** The pieces of a body as an async iterable (a web stream read with its reader where it is not iterable). */
function piecesOf(body: ImportBody): AsyncIterable<Uint8Array | string> {
  return Symbol.asyncIterator in body ? (body as AsyncIterable<Uint8Array | string>) : { [Symbol.asyncIterator]: () => bodyPieces((body as ReadableStream<Uint8Array>).getReader()) };
}

/** The pieces of a body, from an async iterable or a web stream (read with its reader where it is not iterable). */
async function* chunksOf(body: ImportBody): AsyncGenerator<Uint8Array | string> {
  const iterator: AsyncIterator<Uint8Array | string> = piecesOf(body)[Symbol.asyncIterator]();
  let ended = false;
  try {
    for (;;) {
      let next: IteratorResult<Uint8Array | string>;
      try {
        next = await iterator.next();
      } catch (e) {
        ended = true;
        throw new BodyError(e);
      }
      if (next.done) {
        ended = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // a run that stops early lets the body go
    if (!ended) await iterator.return?.();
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
 * text id equal to the one asked for, every table present a list of records (a missing or
 * null table is an empty one), no row of another workshop, and the unit setting.
 */
export function findStreamFault(stream: WorkshopStream, workshopId: string): string | null {
  const workshop = stream.Workshop;
  if (!isStreamRecord(workshop)) return 'The stream holds no workshop object.';
  if (typeof workshop.Id !== 'string' || workshop.Id === '') return 'The workshop of the stream has no text id.';
  if (typeof workshopId !== 'string' || workshopId === '') return 'No workshop was named for the import.';
  if (workshop.Id !== workshopId) return `The stream carries the workshop ${workshop.Id}, not the workshop ${workshopId} asked for.`;
  for (const step of importSteps) {
    const key = step.map.key;
    if (step.map.table === 'Workshops' || REPLACED_KEYS.has(key)) continue;
    const rows = stream[key];
    if (rows === undefined || rows === null) continue;
    if (!Array.isArray(rows)) return `${key} is not a list.`;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      if (!isStreamRecord(row)) return `${key}[${i}] is not a record.`;
      for (const field of step.workshopFields) {
        if (String(row[field]) !== workshopId) return `${key}[${i}] belongs to the workshop ${String(row[field])}, not ${workshopId}.`;
      }
    }
  }
  const settings = stream.Settings;
  if (!Array.isArray(settings) || !settings.some((s) => isStreamRecord(s) && s.Code === QUALITY_UNIT_CODE)) {
    return `The workshop settings hold no ${QUALITY_UNIT_CODE} setting.`;
  }
  return null;
}

/**
 * The first row of the consolidated stream that the database would refuse, or null:
 * two elements of one table with the same row id, or a required column left empty.
 */
export function findRowFault(reader: JsonReader): string | null {
  for (const step of importSteps) {
    if (step.map.table === 'Workshops') continue;
    const key = step.map.key;
    const rows = reader.getEntities(key);
    const rowKey = step.rowKey;
    const keys = rowKey ? new Set<number | string>() : undefined;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      const empty = step.emptyRequired(row);
      if (empty !== null) return `${key}[${i}] leaves the required ${step.map.table}.${empty} empty.`;
      if (keys) {
        const id = rowKey!(row);
        if (id === null) continue;
        if (keys.has(id)) return `${key}[${i}] repeats the id ${id} of ${step.map.table}.`;
        keys.add(id);
      }
    }
  }
  return null;
}
