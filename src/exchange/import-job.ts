// The rows of a streamed import, made and written where they are made: on this side
// (`localStreamRows`: the rows leave for the database in batches), or where the
// database is (`jobStreamRows`: the database's own job `importJobs` reads the text's
// pieces and writes their rows there, so that only the pieces cross to it and only the
// progress comes back). Both read the text with the one `StreamImport`, in the run's
// transaction, and fail with its faults.
import { newGuid as makeGuid } from '../db/model/ids';
import { pieceBuffers } from '../platform/http';
import { PAGE_CACHE_KIB, sqlError, type JobStatements, type SqlJobs, type SqlTransaction } from '../platform/sql';
import { BatchError, StreamFault, StreamImport, StreamSyntaxFault, readParts, type StreamImportOptions } from './stream-import';
import { StreamError, appServiceFields, type AppServiceRecord, type StreamRecord } from './stream-reader';

/** The name of the database's job. */
export const IMPORT_JOB = 'streamImport';

/** A streamed import as the run drives it: the text's pieces, then its end. Faults are `StreamImport`'s. */
export interface StreamRows {
  /** Reads a piece of the text and writes the rows it completes. */
  write(chunk: Uint8Array | string): Promise<void>;
  /** The text ended: `onLastRows` is told how many rows remain, then they are written. */
  end(onLastRows: (count: number) => void): Promise<void>;
  /** Rows made so far. */
  readonly rowCount: number;
  /** The workshop object of the stream, once read. */
  readonly workshopRecord: StreamRecord | undefined;
  /** Lets go of what a run that did not end holds. */
  release(): Promise<void>;
}

/** The rows made on this side, sent to the database in batches. */
export function localStreamRows(tx: SqlTransaction, options: StreamImportOptions): StreamRows {
  const run = new StreamImport(options);
  const runBatch = (statements: Parameters<SqlTransaction['runBatch']>[0]) => tx.runBatch(statements);
  return {
    async write(chunk) {
      run.write(chunk);
      // the piece has been decoded: a buffer of the pool is read into again
      if (typeof chunk !== 'string' && pieceBuffers.isPiece(chunk.buffer)) pieceBuffers.give(chunk.buffer as ArrayBuffer);
      await run.flush(runBatch);
    },
    async end(onLastRows) {
      run.end(onLastRows);
      await run.flush(runBatch, true);
    },
    get rowCount() {
      return run.rowCount;
    },
    get workshopRecord() {
      return run.workshopRecord;
    },
    async release() {},
  };
}

type JobInput =
  | { step: 'start'; workshopId: string; appService: AppServiceRecord; now: number }
  | { step: 'piece'; piece: Uint8Array | string }
  | { step: 'end' }
  | { step: 'drop' };

/** The progress of a step: runs of rows of one table; at the end of the text, the rows that remain. */
type Mark = [table: string, rows: number] | [null, lastRows: number];

/** A fault as it crosses back: which one, its words, and for a failed write its row's table and the database's code. */
interface FaultRecord {
  kind: 'syntax' | 'stream' | 'batch';
  message: string;
  key?: string;
  code?: string;
}

interface JobOutput {
  marks: Mark[];
  workshop?: StreamRecord;
  fault?: FaultRecord;
  /** The buffer of the piece read, handed back to be read into again. */
  spent?: ArrayBuffer;
}

/** The rows made where the database is, by its job; the pieces of the text cross to it (handed over, not copied). */
export async function jobStreamRows(tx: SqlTransaction, options: StreamImportOptions): Promise<StreamRows> {
  let rowCount = 0;
  let workshop: StreamRecord | undefined;
  let open = true;
  const step = async (input: JobInput, transfer?: Transferable[], onLastRows?: (count: number) => void) => {
    let output: JobOutput;
    try {
      output = (await tx.runJob!(IMPORT_JOB, input, transfer)) as JobOutput;
    } catch (e) {
      open = false;
      throw e;
    }
    workshop ??= output.workshop;
    if (output.spent !== undefined) pieceBuffers.give(output.spent);
    for (const [table, n] of output.marks) {
      if (table === null) {
        onLastRows?.(n);
        continue;
      }
      for (let i = 0; i < n; i++) {
        rowCount++;
        options.onRow(table);
      }
    }
    const fault = output.fault;
    if (fault === undefined) return;
    open = false;
    if (fault.kind === 'batch') throw new BatchError(fault.key ?? '', sqlError(fault.message, fault.code));
    throw new (fault.kind === 'syntax' ? StreamSyntaxFault : StreamFault)(fault.message);
  };
  await step({ step: 'start', workshopId: options.workshopId, appService: appServiceFields(options.appService), now: options.now() });
  return {
    async write(chunk) {
      // a piece that is a view on a larger buffer is copied first: only its own bytes are handed over (a piece read
      // into a buffer of the pool holds it alone: it goes as it is, and its buffer comes back to be read into again)
      const whole = typeof chunk === 'string' || pieceBuffers.isPiece(chunk.buffer) || (chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength);
      const piece = whole ? chunk : chunk.slice();
      await step({ step: 'piece', piece }, typeof piece === 'string' ? undefined : [piece.buffer]);
    },
    async end(onLastRows) {
      await step({ step: 'end' }, undefined, onLastRows);
      open = false;
    },
    get rowCount() {
      return rowCount;
    },
    get workshopRecord() {
      return workshop;
    },
    async release() {
      if (!open) return;
      open = false;
      await tx.runJob!(IMPORT_JOB, { step: 'drop' } satisfies JobInput).catch(() => {});
    },
  };
}

/**
 * The page cache of an import's transaction, in KiB, in place of the connection's 64 MiB:
 * its rows are written once and read no more, so the pages it fills are written out to
 * the file as it goes (under the same transaction) and the engine's memory stays small
 * while it runs. The indexes' pages are read back more often: the import takes some
 * longer (a third at 2,000 animals) for some 55 MiB less at its peak.
 */
export const IMPORT_CACHE_KIB = 8 * 1024;

/**
 * The database's side of `jobStreamRows`: one run at a time; a new start replaces a run
 * that never ended. `newGuid` makes the ids of rows that have none.
 */
export function importJobs(newGuid: () => string = () => makeGuid()): SqlJobs {
  let run: { rows: StreamImport; marks: Mark[]; cacheSize: number; workshopSent: boolean } | undefined;
  const stop = (db: JobStatements) => {
    const was = run;
    run = undefined;
    // the connection's own cache again
    if (was !== undefined) db.run([{ sql: `PRAGMA cache_size = ${was.cacheSize}`, rowsNotWanted: true }]);
  };
  const output = (current: NonNullable<typeof run>, fault?: FaultRecord): JobOutput => {
    const out: JobOutput = { marks: current.marks.splice(0) };
    // the workshop object goes back once, when it has been read
    if (!current.workshopSent && current.rows.workshopRecord !== undefined) {
      out.workshop = current.rows.workshopRecord;
      current.workshopSent = true;
    }
    if (fault !== undefined) out.fault = fault;
    return out;
  };
  return {
    [IMPORT_JOB]: async (given: unknown, db: JobStatements): Promise<JobOutput> => {
      const input = given as JobInput;
      if (input.step === 'drop') {
        stop(db);
        return { marks: [] };
      }
      if (input.step === 'start') {
        stop(db);
        const marks: Mark[] = [];
        const onRow = (table: string) => {
          const last = marks[marks.length - 1];
          if (last !== undefined && last[0] === table) last[1]++;
          else marks.push([table, 1]);
        };
        const rows = new StreamImport({ workshopId: input.workshopId, appService: input.appService, newGuid, now: () => input.now, onRow });
        const cache = db.run([{ sql: 'PRAGMA cache_size' }]).results[0]?.rows[0]?.cache_size;
        // a PRAGMA binds no value: only a whole number read from the engine is written back
        run = { rows, marks, cacheSize: Number.isInteger(cache) ? (cache as number) : -PAGE_CACHE_KIB, workshopSent: false };
        db.run([{ sql: `PRAGMA cache_size = ${-IMPORT_CACHE_KIB}`, rowsNotWanted: true }]);
        return { marks: [] };
      }
      const current = run;
      if (current === undefined) throw new Error('No import is under way.');
      const { rows, marks } = current;
      const runBatch = (statements: Parameters<JobStatements['run']>[0]) => db.run(statements);
      try {
        if (input.step === 'piece') {
          // the rows of each part are written before the next part is read: few rows live at once, and none
          // from one piece to the next
          for (const part of readParts(input.piece)) {
            rows.write(part);
            await rows.flush(runBatch, true);
          }
        } else {
          rows.end((count) => marks.push([null, count]));
          await rows.flush(runBatch, true);
        }
      } catch (e) {
        stop(db);
        const fault: FaultRecord | undefined =
          e instanceof BatchError
            ? { kind: 'batch', message: e.message, key: e.key, code: (e.dbError as { code?: string } | undefined)?.code }
            : e instanceof StreamSyntaxFault
              ? { kind: 'syntax', message: e.message }
              : e instanceof StreamError
                ? { kind: 'stream', message: e.message }
                : undefined;
        if (fault === undefined) throw e;
        return output(current, fault);
      }
      if (input.step === 'end') stop(db);
      const out = output(current);
      // every part of the piece has been decoded: its bytes are read no more
      if (input.step === 'piece' && typeof input.piece !== 'string' && input.piece.buffer instanceof ArrayBuffer && db.handBack !== undefined) {
        out.spent = input.piece.buffer;
        db.handBack(input.piece.buffer);
      }
      return out;
    },
  };
}

