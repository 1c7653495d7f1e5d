// The import run on real SQLite in memory (the storage service of a test root),
// with a fixed clock and TZ=Europe/Paris.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { testRoot } from '../../test-support/workshop/test-root';
import { importSteps } from './tables';
import { workshopTables } from '../workshop/queries/workshops';
import { ImportSvc, type ImportError, type ImportProgress } from './import-svc';
import { buildWorkshopStream, oneOfEach, testAppService, workshopObject } from '../../test-support/exchange/stream-builder';
import type { AppServiceRecord, StreamRecord, WorkshopStream } from './stream-reader';
import { textPieces } from '../../test-support/exchange/import-setup';
import { NodeSqlDriver } from '../platform/sql/node';
import { IMPORT_JOB, importJobs } from './import-job';
import type { JobStatements } from '../platform/sql';

/**
 * Each case runs on a stream given parsed, on its JSON text given piece by piece as a download
 * gives it, and on that text read and written where the database is (its job, as the browser's worker runs it).
 */
const MODES = ['parsed', 'streamed', 'in the database'] as const;
type Mode = (typeof MODES)[number];
let mode: Mode = 'parsed';

function setup() {
  let guid = 0;
  const newGuid = () => 'g' + String(++guid).padStart(4, '0');
  const job = importJobs(newGuid)[IMPORT_JOB]!;
  /** The steps the database's job ran. */
  let jobSteps = 0;
  const jobs = { [IMPORT_JOB]: (input: unknown, db: JobStatements) => (jobSteps++, job(input, db)) };
  const sql = mode === 'in the database' ? new NodeSqlDriver({ jobs }) : undefined;
  const { services, clock, kv } = testRoot({ now: new Date(2026, 5, 15, 10), sql });
  const store = services.storeSvc;
  const db = () => store.getDbManager()!;
  const query = async (sql: string, params: unknown[] = []) => {
    await store.onReady();
    return db().deferExecuteQuery(sql, params as never);
  };
  const context = services.contextSvc;
  expect(services.importSvc).toBeInstanceOf(ImportSvc);
  // the run's own service, with GUIDs that a golden readback can hold
  const svc = new ImportSvc({
    store,
    context,
    rfid: services.rfidSvc,
    newError: (k) => services.coreSvc.newError(k),
    tracer: services.tracer,
    clock,
    newGuid,
  });
  /** Every row of every table but the storage's own, per table, in key order. */
  const dump = async (workshopId?: string) => {
    const out: Record<string, Record<string, unknown>[]> = {};
    for (const table of [...workshopTables, 'Workshops', 'SortingSessions', 'SortingSessionAnimals'].sort()) {
      const where = workshopId === undefined ? '' : table === 'Workshops' ? ' WHERE Id = ?' : ' WHERE Workshop__Id = ?';
      const rows = await query(`SELECT * FROM [${table}]${where} ORDER BY Id`, workshopId === undefined ? [] : [workshopId]);
      if (rows.length > 0) out[table] = rows;
    }
    return out;
  };
  const load = (stream: WorkshopStream, appService: AppServiceRecord, firstImport: boolean, workshopId: string, onProgress?: (p: ImportProgress) => void) =>
    mode === 'parsed'
      ? svc.deferImport(stream, appService, firstImport, workshopId, onProgress)
      : svc.deferImportStream(textPieces(stream), appService, firstImport, workshopId, onProgress);
  const run = (stream: WorkshopStream, firstImport: boolean, workshopId: string, progress?: ImportProgress[], version = '6.00') =>
    load(stream, testAppService({ SynchroVersion: version }), firstImport, workshopId, (p) => progress?.push(p));
  /** Every stored value in SQL literal form (3, 3.0 and '3' differ), table by table in insertion order. */
  const literals = async () => {
    const out: Record<string, string[]> = {};
    const tables = await query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name");
    for (const { name } of tables) {
      const columns = await query(`PRAGMA table_info([${String(name)}])`);
      const literal = columns.map((c) => `quote([${String(c.name)}])`).join(" || '|' || ");
      out[String(name)] = (await query(`SELECT ${literal} AS r FROM [${String(name)}] ORDER BY rowid`)).map((r) => String(r.r));
    }
    return out;
  };
  return { svc, context, kv, query, dump, run, load, literals, store, jobSteps: () => jobSteps };
}

/**
 * The rows of a streamed run are those of the same stream given parsed, value for value in
 * each table's order; only which row drew which of the run's counted GUIDs may differ (a
 * text's tables come in the text's order).
 */
async function sameRowsAsParsed(
  streamed: () => Promise<Record<string, string[]>>,
  load: (t: ReturnType<typeof setup>) => Promise<void>,
): Promise<boolean> {
  const was = mode;
  mode = 'parsed';
  const parsed = setup();
  try {
    await load(parsed);
  } finally {
    mode = was;
  }
  const plain = (rows: Record<string, string[]>) => JSON.stringify(rows).replace(/g\d{4}/g, 'g');
  const [a, b] = [plain(await streamed()), plain(await parsed.literals())];
  expect(a).toBe(b);
  return a === b;
}

/** A stream holding the workshop and its unit setting only. */
function bareStream(workshopId: string, settings: StreamRecord[] = []): WorkshopStream {
  return {
    Workshop: workshopObject(workshopId),
    Settings: [{ Id: 1, WorkshopId: workshopId, DataTypeId: 3, Code: 'TBANDTPQUALITYUNIT', StringValue: '3' }, ...settings],
  };
}

describe.each(MODES)('a whole stream (%s)', (m) => {
  beforeEach(() => void (mode = m));

  it('loads one row of every table, field by field', async () => {
    const t = setup();
    const progress: ImportProgress[] = [];
    await t.run(oneOfEach('77'), true, '77', progress);
    if (mode === 'parsed') await expect(JSON.stringify(await t.dump(), null, 1) + '\n').toMatchFileSnapshot('./__golden__/one-of-each.json');
    else expect(await sameRowsAsParsed(t.literals, (u) => u.run(oneOfEach('77'), true, '77'))).toBe(true);
    // where the database runs the import, the text went to it: a start, its pieces and the end
    if (mode === 'in the database') expect(t.jobSteps()).toBeGreaterThan(2);
    else expect(t.jobSteps()).toBe(0);
    // then the workshop is complete, current, and its species is the current species
    expect(t.context.getCurrentContextId()).toBe('77');
    expect(t.context.getContext()?.Id).toBe('77');
    expect(t.kv.getItem('currentContextSpecy')).toBe('1');
    // one progress record per row, reaching 100 % exactly at the last one
    expect(progress.map((p) => p.insertedRowCount)).toEqual(progress.map((_, i) => i + 1));
    expect(progress.every((p) => p.insertedRowCount <= p.totalRowCount)).toBe(true);
    // the streamed text ends with the tables it holds to the end (the settings and the units)
    const last = mode === 'parsed' ? 'Youngs' : 'Units';
    expect(progress.at(-1)).toEqual({ importingTable: last, insertedRowCount: progress.length, totalRowCount: progress.length });
    expect(progress[0].importingTable).toBe('Workshops');
    expect(progress.some((p) => p.importingTable === 'Events')).toBe(true);
  });

  it('takes the PC service record as the screens hold it, reactive', async () => {
    const t = setup();
    await t.load(oneOfEach('77'), reactive(testAppService({ SynchroVersion: '5.00' })), true, '77');
    expect(await t.query('SELECT SynchroVersion FROM AppServices')).toEqual([{ SynchroVersion: '5.00' }]);
  });

  it.each(['5.00', '6.00'])('loads a generated herd with the reader of sync version %s', async (version) => {
    const t = setup();
    const stream = buildWorkshopStream({ workshopId: '88', animals: 30, years: 3 });
    const expected = importSteps.reduce((n, s) => n + (s.map.table === 'Workshops' ? 1 : ((stream[s.map.key] as unknown[]) ?? []).length), 0);
    const progress: ImportProgress[] = [];
    await t.run(stream, true, '88', progress, version);
    const [w] = await t.query('SELECT ImportKilled, ToSynchronizeForNewFeatures FROM Workshops WHERE Id = ?', ['88']);
    expect(w).toEqual({ ImportKilled: 0, ToSynchronizeForNewFeatures: version === '5.00' ? 1 : 0 });
    const [{ n }] = await t.query('SELECT COUNT(*) AS n FROM Animals WHERE Workshop__Id = ?', ['88']);
    expect(n).toBe(30);
    // eleven categories and one service record whatever the stream held
    expect(progress.at(-1)!.totalRowCount).toBe(expected + 11 + 1);
    expect(progress.at(-1)!.insertedRowCount).toBe(progress.at(-1)!.totalRowCount);
  });

  it('stores a generated herd value for value and type for type as it was first recorded', async () => {
    // a digest of every stored value in SQL literal form (3, 3.0 and '3' differ), table by
    // table in insertion order: any change to what the import writes shows here
    const t = setup();
    const herd = () => buildWorkshopStream({ workshopId: '88', animals: 30, years: 3 });
    await t.run(herd(), true, '88');
    if (mode !== 'parsed') {
      expect(await sameRowsAsParsed(t.literals, (u) => u.run(herd(), true, '88'))).toBe(true);
      return;
    }
    const hash = createHash('sha256');
    for (const [name, rows] of Object.entries(await t.literals())) {
      hash.update(`## ${name} ${rows.length}\n`);
      for (const r of rows) hash.update(r + '\n');
    }
    expect(hash.digest('hex')).toBe('949a49109cb1eff26fbd84025083e73725d39662edcdd2db4ff06e2fbd6bb773');
  });

  it('fills 15 rows from a stream of a workshop and its unit setting, every step deleting its table', async () => {
    const t = setup();
    const progress: ImportProgress[] = [];
    await t.run(bareStream('5'), true, '5', progress);
    expect(progress.length).toBe(15);
    const units = await t.query('SELECT Id, Label FROM Units');
    expect(units).toEqual([{ Id: '5_3', Label: 'g/kg' }]);
  });

  it('picks the identifier fields from the settings: the last of each code until both are set', async () => {
    const t = setup();
    const animal = (Id: number) => ({ Id, WorkshopId: '5', CategoryId: 1, LifeNumber: 'FR' + Id, WorkNumber: 'W' + Id, Name: null });
    const setting = (Id: number, Code: string, StringValue: unknown) => ({ Id, WorkshopId: '5', DataTypeId: 3, Code, StringValue });
    const stream = bareStream('5', [setting(2, 'PELLAN_MAINID', '2'), setting(3, 'PELLAN_MAINID', '3')]);
    stream.Animals = [animal(1), { ...animal(2), Name: 'Rose' }];
    await t.run(stream, true, '5');
    expect(await t.query('SELECT MainId, SecondaryId FROM Animals ORDER BY Id')).toEqual([
      { MainId: null, SecondaryId: null },
      { MainId: 'Rose', SecondaryId: null },
    ]);
  });

  it('lists an animal still without the number its main identifier names (a lamb waiting for its tag) by its name', async () => {
    const t = setup();
    const setting = (Id: number, Code: string, StringValue: unknown) => ({ Id, WorkshopId: '5', DataTypeId: 3, Code, StringValue });
    const stream = bareStream('5', [setting(2, 'PELLAN_MAINID', '0'), setting(3, 'PELLAN_SECONDARYID', '1')]);
    const animal = (Id: number, LifeNumber: string | null, WorkNumber: string | null, Name: string | null) => ({ Id, WorkshopId: '5', CategoryId: 10, LifeNumber, WorkNumber, Name });
    stream.Animals = [animal(1, 'FR3500000001', '0001', 'Vedette'), animal(2, null, null, 'Vanille'), animal(3, null, '0003', null)];
    await t.run(stream, true, '5');
    expect(await t.query('SELECT MainId, SecondaryId FROM Animals ORDER BY Id')).toEqual([
      { MainId: 'FR3500000001', SecondaryId: '0001' },
      { MainId: 'Vanille', SecondaryId: null },
      { MainId: null, SecondaryId: '0003' },
    ]);
  });
});

describe.each(MODES)('a broken stream changes nothing on the device (%s)', (m) => {
  beforeEach(() => void (mode = m));

  const animals = (s: WorkshopStream) => s.Animals as StreamRecord[];
  const cases: [string, (s: WorkshopStream) => unknown, string?][] = [
    ['a stream without its workshop', (s) => delete s.Workshop],
    ['a workshop whose id is a number', (s) => ((s.Workshop as StreamRecord).Id = 78)],
    ['a workshop other than the one asked for', (s) => ((s.Workshop as StreamRecord).Id = '79'), '79'],
    ['a table element that is no record', (s) => animals(s).push(12 as never)],
    ['a table that is an object', (s) => (s.Animals = {})],
    ['a table that is a text', (s) => (s.Events = 'x')],
    ['a row of another workshop', (s) => ((s.Lots as StreamRecord[])[0].WorkshopId = '79')],
    ['an event detail of another workshop', (s) => ((s.Births as StreamRecord[])[0].EventWorkshopId = '79')],
    ['a young whose birth is of another workshop', (s) => ((s.Youngs as StreamRecord[])[0].BirthEventWorkshopId = '79')],
    ['a row without its workshop field', (s) => delete (s.Events as StreamRecord[])[0].WorkshopId],
    ['two animals with one id', (s) => animals(s).push({ ...animals(s)[0] })],
    ['two breeds with one id', (s) => (s.Breeds as StreamRecord[]).push({ ...(s.Breeds as StreamRecord[])[0] })],
    ['an animal without its required category', (s) => delete animals(s)[0].CategoryId],
    ['a milk result whose required quantity is a text', (s) => ((s.AnimalMilkControls as StreamRecord[])[0].MilkQuantity = '12.5')],
    ['settings without the unit setting', (s) => (s.Settings = (s.Settings as StreamRecord[]).filter((r) => r.Code !== 'TBANDTPQUALITYUNIT'))],
  ];

  it.each(cases)('%s is refused, in a first import and in a synchronisation', async (_name, spoil, streamId = '78') => {
    for (const firstImport of [true, false]) {
      const t = setup();
      // a synchronisation replaces the copy the device holds; a first import finds none
      if (!firstImport) await t.run(oneOfEach('78'), true, '78');
      await t.run(oneOfEach('80'), true, '80');
      const before = await t.dump();
      const stream = oneOfEach(streamId);
      spoil(stream);
      const err = (await t.run(stream, firstImport, '78').catch((e) => e)) as ImportError;
      expect(err.warning).toBe('InvalidProdFact');
      // the translation of "Warning.InvalidProdFact" (the test root loads no language); why, in the detail
      expect(err.message).toBe('?Warning.InvalidProdFact?');
      expect(err.detail).toBeTruthy();
      expect(await t.dump()).toEqual(before);
      expect(t.context.getCurrentContextId()).toBe('80');
    }
  });

  it('reads a table that is missing or null as an empty one', async () => {
    const t = setup();
    await t.run(oneOfEach('78'), true, '78');
    const stream = oneOfEach('78');
    delete stream.Events;
    stream.Notes = null;
    await t.run(stream, false, '78');
    const after = await t.dump('78');
    expect(after.BasicEvents).toBeUndefined();
    expect(after.Notes).toBeUndefined();
    expect(after.Animals?.length).toBeGreaterThan(0);
  });

  it('refuses a first import of a workshop the device holds, and leaves it whole', async () => {
    const t = setup();
    await t.run(oneOfEach('78'), true, '78');
    const before = await t.dump();
    const err = (await t.run(oneOfEach('78'), true, '78').catch((e) => e)) as ImportError;
    expect(err.warning).toBe('InvalidProdFact');
    expect(err.detail).toMatch(/already holds/);
    expect(await t.dump()).toEqual(before);
  });
});

describe.each(MODES)('one run at a time, and cancel (%s)', (m) => {
  beforeEach(() => void (mode = m));

  it('refuses a second call while a run is under way; the first completes', async () => {
    const t = setup();
    const first = t.run(oneOfEach('78'), true, '78');
    await expect(t.run(oneOfEach('79'), true, '79')).rejects.toThrow('?Warning.ImportRunning?');
    // an invalid stream is refused as such even now (a text is only known as it is read)
    if (mode === 'parsed') await expect(t.run({} as WorkshopStream, true, '79')).rejects.toMatchObject({ warning: 'InvalidProdFact' });
    await first;
    expect(t.context.getCurrentContextId()).toBe('78');
  });

  it('holds the stream only while the run is under way, whether it succeeds or fails', async () => {
    if (mode !== 'parsed') return;
    const t = setup();
    const running = t.run(oneOfEach('78'), true, '78');
    expect(t.svc.jsonReader?.getContextId()).toBe('78');
    await running;
    expect(t.svc.jsonReader).toBeUndefined();
    const broken = oneOfEach('79');
    (broken.Animals as StreamRecord[]).push({ ...(broken.Animals as StreamRecord[])[0] });
    await expect(t.run(broken, true, '79')).rejects.toMatchObject({ warning: 'InvalidProdFact' });
    expect(t.svc.jsonReader).toBeUndefined();
  });

  it('makes the next call fail at once after a cancel with no run, and the call after it run normally', async () => {
    const t = setup();
    t.svc.cancel();
    await expect(t.run(oneOfEach('78'), true, '78')).rejects.toMatchObject({ cancelled: true, message: expect.stringContaining('Warning.ProdFactCancelled') });
    await t.run(oneOfEach('78'), true, '78');
    expect(t.context.getCurrentContextId()).toBe('78');
  });

  // a cancel taken at the first row of a table of each level stops the run before the next step
  it.each(['Workshops', 'Groups', 'Animals', 'Events', 'Births', 'Youngs'])(
    'a cancel during the %s step leaves the device as it was: no half workshop, and a synchronised copy whole',
    async (table) => {
      for (const firstImport of [true, false]) {
        const t = setup();
        if (!firstImport) await t.run(oneOfEach('78'), true, '78');
        await t.run(oneOfEach('80'), true, '80');
        const before = await t.dump();
        const err = await t
          .load(oneOfEach('78'), testAppService(), firstImport, '78', (p) => {
            if (p.importingTable === table) t.svc.cancel();
          })
          .catch((e) => e);
        expect(err.cancelled).toBe(true);
        expect(await t.dump()).toEqual(before);
        expect(t.context.getCurrentContextId()).toBe('80');
      }
    },
  );

  it.each([
    // a row refused by a rule of the database is the stream's fault; any other failure the device's
    ['the last table', 'Youngs', "RAISE(ABORT, 'refused')", { warning: 'InvalidProdFact', message: '?Warning.InvalidProdFact?', detail: 'Youngs : refused' }],
    ['the animals', 'Animals', 'abs(-9223372036854775807 - 1)', { message: '?Warning.WorkshopNotSaved?', detail: 'Animals : integer overflow' }],
  ])('a write that fails in %s leaves the copy the device had, and says so in the farmer\'s words', async (_n, table, failing, expected) => {
    for (const firstImport of [true, false]) {
      const t = setup();
      if (!firstImport) await t.run(oneOfEach('78'), true, '78');
      await t.run(oneOfEach('80'), true, '80');
      const before = await t.dump();
      await t.store.getDbManager()!.deferExecuteNonQuery(`CREATE TRIGGER fail_78 BEFORE INSERT ON [${table}] WHEN NEW.Workshop__Id = '78' BEGIN SELECT ${failing}; END`);
      const err = (await t.run(oneOfEach('78'), firstImport, '78').catch((e) => e)) as ImportError;
      expect(err).toMatchObject(expected);
      if (!('warning' in expected)) expect(err.warning).toBeUndefined();
      expect(await t.dump()).toEqual(before);
      expect(t.context.getCurrentContextId()).toBe('80');
    }
  });
});

describe.each(MODES)('after the steps (%s)', (m) => {
  beforeEach(() => void (mode = m));

  it('derives each missing transponder number once, flagged for sending, and never one already held', async () => {
    const t = setup();
    const stream = bareStream('5');
    stream.Countries = [{ WorkshopId: '5', Num: 250, Alpha: 'FR', LifeNumLength: 15 }];
    const animal = (Id: number, LifeNumber: string | null, TransmitterNumber: string | null = null) => ({
      Id,
      WorkshopId: '5',
      CategoryId: 1,
      LifeNumber,
      TransmitterNumber,
    });
    stream.Animals = [
      animal(1, 'FR3500000001', '250003500000009'),
      animal(2, 'FR3500000009'), // derives the number animal 1 holds
      animal(3, 'FR003500000002'), // derives the same number as animal 4
      animal(4, 'FR3500000002'),
      animal(5, 'BE3500000003'), // no country of the workshop
      animal(6, null),
    ];
    await t.run(stream, true, '5');
    await t.run(stream, false, '5');
    expect(await t.query('SELECT Id, TransmitterNumber, TransmitterNumberToSynchro FROM Animals ORDER BY Id')).toEqual([
      { Id: '5_1', TransmitterNumber: '250003500000009', TransmitterNumberToSynchro: 0 },
      { Id: '5_2', TransmitterNumber: null, TransmitterNumberToSynchro: 0 },
      { Id: '5_3', TransmitterNumber: '250003500000002', TransmitterNumberToSynchro: 1 },
      { Id: '5_4', TransmitterNumber: null, TransmitterNumberToSynchro: 0 },
      { Id: '5_5', TransmitterNumber: null, TransmitterNumberToSynchro: 0 },
      { Id: '5_6', TransmitterNumber: null, TransmitterNumberToSynchro: 0 },
    ]);
  });

  it('gives no derived numbers to a workshop without countries', async () => {
    const t = setup();
    const stream = bareStream('5');
    stream.Animals = [{ Id: 2, WorkshopId: '5', CategoryId: 1, LifeNumber: 'FR3500000009' }];
    await t.run(stream, true, '5');
    expect(await t.query('SELECT TransmitterNumber FROM Animals')).toEqual([{ TransmitterNumber: null }]);
  });

  it('replaces the copy of the workshop it synchronises, alone on the device or beside another, and leaves the other whole', async () => {
    // the rows as values, whichever of the run's counted GUIDs they drew
    const plain = (rows: object) => JSON.parse(JSON.stringify(rows).replace(/g\d{4}/g, 'g')) as unknown;
    const fresh = setup();
    await fresh.run(oneOfEach('78'), true, '78');
    const expected = plain(await fresh.dump('78'));
    // alone: the old copy goes whole, with a row the new copy does not carry
    const alone = setup();
    await alone.run(buildWorkshopStream({ workshopId: '78', animals: 6, years: 1 }), true, '78');
    await alone.run(oneOfEach('78'), false, '78');
    expect(plain(await alone.dump())).toEqual(expected);
    // beside another workshop: that one keeps every row
    const two = setup();
    await two.run(buildWorkshopStream({ workshopId: '79', animals: 6, years: 1 }), true, '79');
    const other = await two.dump('79');
    await two.run(buildWorkshopStream({ workshopId: '78', animals: 6, years: 1 }), true, '78');
    await two.run(oneOfEach('78'), false, '78');
    expect(plain(await two.dump('78'))).toEqual(expected);
    expect(await two.dump('79')).toEqual(other);
  });

  it('keeps the sorting sessions of the workshop across a synchronisation, and a first import leaves them', async () => {
    const t = setup();
    await t.run(oneOfEach('78'), true, '78');
    const db = t.store.getDbManager()!;
    await db.deferExecuteNonQueries([
      { sqlText: "INSERT INTO SortingSessions (Id, Workshop__Id, BeginDate) VALUES ('s1', '78', 1781510400000)", sqlArgs: [] },
      { sqlText: "INSERT INTO SortingSessionAnimals (Id, Workshop__Id, Animal__Id, SortingSession__Id) VALUES ('a1', '78', '78_25', 's1')" },
    ]);
    const sessions = (await t.dump('78')).SortingSessions;
    await t.run(oneOfEach('78'), false, '78');
    const after = await t.dump('78');
    expect(after.SortingSessions).toEqual(sessions);
    expect(after.SortingSessionAnimals).toMatchObject([{ Id: 'a1', Animal__Id: '78_25' }]);
    expect(after.Workshops).toMatchObject([{ Id: '78', ImportKilled: 0 }]);
    // a first import of another workshop afterwards leaves them where they are
    await t.run(oneOfEach('79'), true, '79');
    expect((await t.dump('78')).SortingSessions).toEqual(sessions);
    expect((await t.dump('79')).SortingSessions).toBeUndefined();
  });
});
