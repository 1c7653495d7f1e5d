// Helpers of the import tests that run on database files (killed processes, a
// full disk): a storage over a folder, an import service with GUIDs that repeat
// from run to run, generated herds and a readback of every workshop row.
import { makeError } from '../../src/core/core-svc';
import { recordingLogger } from '../db/memory-db';
import { getDbOptions } from '../../src/db/schema-config';
import { StoreSvc } from '../../src/db/store-svc';
import { nodeResourceClient } from '../../src/platform/resources/node';
import { NodeSqlDriver } from '../../src/platform/sql/node';
import type { SqlDriver, SqlJobs } from '../../src/platform/sql';
import { importJobs } from '../../src/exchange/import-job';
import { workshopTables } from '../../src/workshop/queries/workshops';
import { ImportSvc } from '../../src/exchange/import-svc';
import { buildWorkshopStream, testAppService } from './stream-builder';
import type { WorkshopStream } from '../../src/exchange/stream-reader';

/** The storage of the phone edition in that folder (or over that driver). */
export function folderStore(folder: string, driver: SqlDriver = new NodeSqlDriver({ directory: folder })): StoreSvc {
  return new StoreSvc({ driver, resources: nodeResourceClient(), options: getDbOptions(false), tracer: recordingLogger() });
}

/** The import over that storage, with no current workshop to follow and GUIDs counted from 1 at each run of a workshop. */
export function folderImportSvc(store: StoreSvc): ImportSvc {
  let guid = 0;
  let workshop = '';
  const svc = new ImportSvc({
    store,
    context: { getCurrentContextId: () => null, setCurrentContextId: () => {}, setCurrentContextSpecy: () => {}, rebuildEnumLists: () => {} },
    rfid: { setSettings: () => {}, getTransmitterNumberFromLifeNumber: () => null },
    newError: (key) => makeError(key),
    tracer: recordingLogger(),
    newGuid: () => `g${workshop}-${String(++guid).padStart(6, '0')}`,
  });
  const run = svc.deferImport.bind(svc);
  svc.deferImport = (...args) => {
    guid = 0;
    workshop = args[3];
    return run(...args);
  };
  return svc;
}

/** A small generated herd; another seed gives other rows for the same workshop. */
export function smallHerd(workshopId: string, seed: number): WorkshopStream {
  return buildWorkshopStream({ workshopId, animals: 40, years: 2, seed });
}

/** The JSON text of a stream in pieces of UTF-8 of that size, as a download gives it. */
export async function* textPieces(stream: WorkshopStream, size = 997): AsyncGenerator<Uint8Array> {
  const bytes = new TextEncoder().encode(JSON.stringify(stream));
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/** The ways a stream reaches the import: parsed, as its text piece by piece, or that text read where the database is. */
export type ImportMode = 'parsed' | 'streamed' | 'in the database';

/** A driver over that folder; for the import run where the database is, with the import's job (its GUIDs counted from 1). */
export function modeDriver(mode: ImportMode, directory: string, wrap: (jobs: SqlJobs) => SqlJobs = (j) => j): NodeSqlDriver {
  let guid = 0;
  const jobs = mode === 'in the database' ? wrap(importJobs(() => `j-${String(++guid).padStart(6, '0')}`)) : undefined;
  return new NodeSqlDriver({ directory, jobs });
}

/** Imports the stream, parsed or as its text, with that service. */
export function importWith(
  svc: ImportSvc,
  mode: ImportMode,
  stream: WorkshopStream,
  firstImport: boolean,
  id = String((stream.Workshop as { Id: unknown }).Id),
): Promise<void> {
  const appService = testAppService();
  return mode === 'parsed' ? svc.deferImport(stream, appService, firstImport, id) : svc.deferImportStream(textPieces(stream), appService, firstImport, id);
}

/** Imports the stream into the storage of that folder. */
export async function importInto(store: StoreSvc, stream: WorkshopStream, firstImport: boolean, mode: ImportMode = 'parsed'): Promise<void> {
  await store.onReady();
  await importWith(folderImportSvc(store), mode, stream, firstImport);
}

/** Every row of every workshop table, per table, in key order (empty tables left out). */
export async function dumpRows(store: StoreSvc): Promise<Record<string, unknown[]>> {
  await store.onReady();
  const db = store.getDbManager()!;
  const out: Record<string, unknown[]> = {};
  for (const table of [...workshopTables, 'Workshops', 'SortingSessions', 'SortingSessionAnimals'].sort()) {
    const rows = await db.deferExecuteQuery(`SELECT * FROM [${table}] ORDER BY Id`);
    if (rows.length > 0) out[table] = rows;
  }
  return out;
}
