// The import of a stream's text as it arrives, on real SQLite: the same rows whatever the
// order of the tables and the size of the pieces, and a text found broken anywhere (at
// its end included, after batches were written) leaves the device as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import { makeError } from '../core/core-svc';
import { recordingLogger } from '../../test-support/db/memory-db';
import { testRoot } from '../../test-support/workshop/test-root';
import { ImportSvc, type ImportError, type ImportProgress } from './import-svc';
import { IMPORT_BATCH_ROWS } from './stream-import';
import { buildWorkshopStream, oneOfEach, testAppService } from '../../test-support/exchange/stream-builder';
import type { StreamRecord, WorkshopStream } from './stream-reader';
import { NodeSqlDriver } from '../platform/sql/node';
import { importJobs } from './import-job';
import { nodeSpool } from '../platform/spool/node';

/** Where the text is read and its rows made: on this side, or where the database is (its job), the text read ahead into a spool or not. */
const WHERES = ['on this side', 'where the database is', 'where the database is, the text read ahead into a spool'] as const;
let where: (typeof WHERES)[number] = 'on this side';

function setup() {
  let guid = 0;
  const newGuid = () => 'g' + String(++guid).padStart(6, '0');
  const sql = where === 'on this side' ? undefined : new NodeSqlDriver({ jobs: importJobs(newGuid) });
  const spool = where.endsWith('spool') ? nodeSpool() : undefined;
  const { services } = testRoot({ now: new Date(2026, 5, 15, 10), sql });
  const store = services.storeSvc;
  const svc = new ImportSvc({
    store,
    context: services.contextSvc,
    rfid: services.rfidSvc,
    newError: (k) => makeError('?' + k + '?'),
    tracer: recordingLogger(),
    newGuid,
    spool,
  });
  /** Every row of every table, in insertion order, the run's counted GUIDs made alike. */
  const rows = async () => {
    await store.onReady();
    const db = store.getDbManager()!;
    const tables = await db.deferExecuteQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name");
    const out: Record<string, unknown[]> = {};
    for (const { name } of tables) out[String(name)] = await db.deferExecuteQuery(`SELECT * FROM [${String(name)}] ORDER BY rowid`);
    return JSON.parse(JSON.stringify(out).replace(/g\d{6}/g, 'g')) as Record<string, unknown[]>;
  };
  return { svc, rows, store };
}

async function* pieces(text: string, size: number): AsyncGenerator<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/** The stream's tables in the reverse order: the workshop last, the movements before the third parties, the animals before the settings. */
function reversed(stream: WorkshopStream): WorkshopStream {
  return Object.fromEntries(Object.entries(stream).reverse());
}

describe.each(WHERES)('a text in any order and any pieces, read %s', (w) => {
  beforeEach(() => void (where = w));

  it.each([
    ['in the order of the PC, in pieces of 1 byte', (s: WorkshopStream) => s, 1],
    ['with its tables in reverse order, in pieces of 7 bytes', reversed, 7],
    ['with its tables in reverse order, in one piece', reversed, 1e9],
  ])('stores the rows of the parsed stream %s', async (_name, order, size) => {
    const stream = () => {
      const s = oneOfEach('77');
      // a sale to a third that the stream does not send loses it, and a provisional tag that no animal took its animal
      (s.Sales as StreamRecord[]).push({ ...(s.Sales as StreamRecord[])[0], MovementId: 9999, ThirdId: 4242 });
      (s.Settings as StreamRecord[]).push({ Id: 9998, WorkshopId: '77', DataTypeId: 3, Code: 'PELLAN_MAINID', StringValue: '1' });
      return s;
    };
    const parsed = setup();
    await parsed.svc.deferImport(stream(), testAppService(), true, '77');
    const streamed = setup();
    const progress: ImportProgress[] = [];
    await streamed.svc.deferImportStream(pieces(JSON.stringify(order(stream())), size), testAppService(), true, '77', (p) => progress.push(p));
    expect(await streamed.rows()).toEqual(await parsed.rows());
    expect(progress.at(-1)!.insertedRowCount).toBe(progress.at(-1)!.totalRowCount);
  });

  it('estimates the rows to come from the length of the text, and never counts past its end', async () => {
    const t = setup();
    const text = JSON.stringify(buildWorkshopStream({ workshopId: '88', animals: 30, years: 3 }));
    const progress: ImportProgress[] = [];
    await t.svc.deferImportStream(pieces(text, 4096), testAppService(), true, '88', (p) => progress.push(p), { totalBytes: new TextEncoder().encode(text).length });
    expect(progress.every((p) => p.insertedRowCount <= p.totalRowCount)).toBe(true);
    const halfway = progress[Math.floor(progress.length / 2)]!;
    // about half the text gives about half the rows
    expect(halfway.insertedRowCount / halfway.totalRowCount).toBeGreaterThan(0.3);
    expect(halfway.insertedRowCount / halfway.totalRowCount).toBeLessThan(0.7);
    expect(progress.at(-1)!.insertedRowCount).toBe(progress.at(-1)!.totalRowCount);
  });
});

describe.each(WHERES)('a broken text changes nothing on the device, read %s', (w) => {
  beforeEach(() => void (where = w));

  const herd = () => buildWorkshopStream({ workshopId: '78', animals: 60, years: 4, seed: 3 });
  const lastYoungRepeated = () => {
    const s = herd();
    const youngs = s.Youngs as StreamRecord[];
    youngs.push({ ...youngs[0] });
    return JSON.stringify(s);
  };
  const cases: [string, () => string][] = [
    ['a text cut short', () => JSON.stringify(herd()).slice(0, -40)],
    ['a text with more after its end', () => JSON.stringify(herd()) + '{}'],
    ['a text that is no JSON', () => '{"Workshop": {"Id": "78"}, "Animals": [nope]}'],
    ['a text that is a list', () => '[]'],
    ['a table given twice', () => JSON.stringify(herd()).replace('"Lots":', '"Lots": [], "Lots":')],
    ['a young repeated at the end of the last table, after batches were written', lastYoungRepeated],
  ];

  it.each(cases)('%s is refused, in a first import and in a synchronisation', async (_name, text) => {
    for (const firstImport of [true, false]) {
      const t = setup();
      if (!firstImport) await t.svc.deferImportStream(pieces(JSON.stringify(buildWorkshopStream({ workshopId: '78', animals: 20, years: 2 })), 512), testAppService(), true, '78');
      const before = await t.rows();
      const progress: ImportProgress[] = [];
      const err = (await t.svc.deferImportStream(pieces(text(), 4096), testAppService(), firstImport, '78', (p) => progress.push(p)).catch((e) => e)) as ImportError;
      expect(err).toMatchObject({ warning: 'InvalidProdFact', message: '?Warning.InvalidProdFact?' });
      expect(err.detail).toBeTruthy();
      expect(await t.rows()).toEqual(before);
    }
  });

  it('writes a large herd in batches, all of which a fault in its last row undoes', async () => {
    const t = setup();
    const progress: ImportProgress[] = [];
    const err = (await t.svc.deferImportStream(pieces(lastYoungRepeated(), 4096), testAppService(), true, '78', (p) => progress.push(p)).catch((e) => e)) as ImportError;
    expect(err.detail).toMatch(/^Youngs\[\d+\] repeats the id/);
    expect(progress.length).toBeGreaterThan(2 * IMPORT_BATCH_ROWS);
    expect((await t.rows()).Workshops).toEqual([]);
  });
});
