// A workshop loaded from the stand-in PC sync service over real HTTP into real
// SQLite, an entry added on the device, synchronised, and back as a row from the
// PC; the faults of a synchronisation, each of which leaves the device's
// workshop and its unsent entries as they were; and a cancel of a load or a
// synchronisation while the folder is on its way.
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { buildWorkshopStream, workshopObject } from '../../test-support/exchange/stream-builder';
import type { StreamRecord, WorkshopStream } from '../exchange/stream-reader';
import type { Fault, PcSyncStandIn, SyncMethod } from '../../test-support/sync/pc-sync-stand-in';
import { SynchroSvc, type SynchroSvcDeps } from './synchro-svc';
import { failureOf, recordOf, standIns, synchroDeps } from '../../test-support/sync/stand-ins';
import type { StageProgress } from './workshop-status';

const start = standIns();
const W = '501';
const COMMENT = 'Chaleur vue au pré';

async function setUp(options: Partial<SynchroSvcDeps> = {}) {
  const { services } = testRoot();
  await services.cultureSvc.deferSetLanguage('fr');
  const pc = await start({ folders: [{ stream: buildWorkshopStream({ workshopId: W, animals: 6, years: 1 }) }] });
  const synchro = new SynchroSvc(synchroDeps(services, options));
  const t = (key: string) => services.translate.translate(key);
  const query = async (sql: string, params: unknown[] = []) => {
    await services.storeSvc.onReady();
    return services.storeSvc.getDbManager()!.deferExecuteQuery(sql, params as never);
  };
  return { services, pc, synchro, t, query };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** The first import of the stand-in's folder prepared, as the screens prepare it. */
async function prepareLoad({ synchro, pc }: Setup) {
  const record = recordOf(pc);
  record.SynchroVersion = await synchro.deferCheckAppService(record);
  const { newWorkshops } = await synchro.deferGetNewWorkshops(record);
  synchro.prepareImport(record, newWorkshops[0]);
}

/** The first import of the stand-in's folder, as the screens run it. */
async function importFolder(t: Setup) {
  await prepareLoad(t);
  await t.synchro.deferImport();
}

/** A heat of the first cow, recorded on the device and waiting to be sent. */
async function addHeat({ services }: Setup) {
  const w = new WorkshopFixture(W);
  w.event('10001', 'Oestrus', new Date(2026, 5, 14, 7, 30), { Id: W + '_5e0c2b7a-0000-4c6e-9a8b-000000000001', ToSynchronize: true, Comment: COMMENT, detail: { FalseHeat: false } });
  const statements = w.statements().filter((s) => /INTO (BasicEvents|OestrusLists) /.test(s.sqlText));
  await services.storeSvc.getDbManager()!.deferExecuteNonQueries(statements);
}

/** Synchronises the current workshop, as the synchronise button and screen do. */
async function synchronise({ synchro, services }: Setup, progress?: StageProgress[]) {
  const workshop = services.contextSvc.getContext();
  synchro.prepareSynchro(workshop as never);
  await synchro.deferCheckAppService(synchro.synchroStatus!.appService);
  await synchro.deferSynchro((p) => progress?.push({ ...p }));
}

/** Everything the device holds of the workshop that a synchronisation could change. */
async function deviceCopy({ query }: Setup) {
  const out: Record<string, unknown[]> = {};
  for (const table of ['Workshops', 'Animals', 'BasicEvents', 'OestrusLists', 'AppServices', 'Weighings']) {
    const where = table === 'Workshops' ? 'Id' : 'Workshop__Id';
    out[table] = await query(`SELECT * FROM [${table}] WHERE [${where}] = ? ORDER BY Id`, [W]);
  }
  return out;
}

const heatRows = ({ query }: Setup) =>
  query('SELECT e.Id, e.ToSynchronize, o.FalseHeat FROM BasicEvents e LEFT JOIN OestrusLists o ON o.BasicEvent__Id = e.Id WHERE e.Comment = ?', [COMMENT]);

/**
 * The device's copy once the PC acknowledged what was sent: only the flags changed, the heat's
 * and those of the transponder numbers that the import derived from the life numbers.
 */
const heatSent = (copy: Record<string, unknown[]>) => ({
  ...copy,
  BasicEvents: copy.BasicEvents.map((e) => ((e as StreamRecord).Comment === COMMENT ? { ...(e as StreamRecord), ToSynchronize: 0 } : e)),
  Animals: copy.Animals.map((a) => ((a as StreamRecord).TransmitterNumberToSynchro === 1 ? { ...(a as StreamRecord), TransmitterNumberToSynchro: 0 } : a)),
});

const postedHeats = (pc: PcSyncStandIn) =>
  pc.posts.flatMap((p) => (p.Events as StreamRecord[]).filter((e) => e.Comment === COMMENT));

describe('a workshop from the PC, an entry on the device, a synchronisation', () => {
  it('sends the entry and brings it back as a row from the PC', async () => {
    const t = await setUp();
    await importFolder(t);
    expect(t.services.contextSvc.getCurrentContextId()).toBe(W);
    expect(t.synchro.importStatus).toMatchObject({ completed: true, failed: false });
    await addHeat(t);

    const progress: StageProgress[] = [];
    await synchronise(t, progress);

    expect(t.synchro.synchroStatus).toMatchObject({ required: false, completed: true, failed: false, error: undefined });
    // in the posted object, as the device wrote it
    expect(postedHeats(t.pc)).toEqual([
      { AffectedAnimalId: 10001, Comment: COMMENT, EventDate: expect.stringMatching(/^\/Date\(\d+-0000\)\/$/), EventKindId: 1, OrderNum: 1, RemarkId: null, ThirdId: null },
    ]);
    expect(t.pc.posts[0]).toMatchObject({ Id: W, MobileKind: '2', OestrusList: [{ AffectedAnimalId: 10001, Dubious: false }] });
    // back from the PC under its new id, no longer waiting to be sent
    const rows = await heatRows(t);
    expect(rows).toEqual([{ Id: `${W}_9000001`, ToSynchronize: 0, FalseHeat: 0 }]);
    expect(t.services.contextSvc.getCurrentContextId()).toBe(W);

    // the gauge: 1 after the export, 2 after the post, thirtieths during the download, 3, rising, 4
    const stages = progress.map((p) => p.currentStage);
    expect(stages.slice(0, 3)).toEqual([1, 2, 2 + 1 / 30]);
    expect(stages).toContain(3);
    expect(stages.at(-1)).toBe(4);
    expect(stages.some((s) => s > 3 && s < 4)).toBe(true);
    expect(stages.every((s, i) => i === 0 || s >= stages[i - 1])).toBe(true);
    expect(progress.every((p) => p.stageCount === 4 && p.message === '')).toBe(true);

    // a second run sends nothing new and keeps the row
    await synchronise(t);
    expect(await heatRows(t)).toEqual(rows);
    expect(t.pc.posts[1].Events).toEqual([]);
  });
});

describe('other kinds of entries', () => {
  it('come back as rows from the PC: an insemination, a weighing, a note; the note is not doubled by a second run', async () => {
    const t = await setUp();
    await importFolder(t);
    const w = new WorkshopFixture(W);
    w.event('10002', 'IA', new Date(2026, 5, 13, 9), {
      ToSynchronize: true,
      detail: { AIMale__Id: `${W}_1000003`, InseminationKind__Id: `${W}_1200001`, Dose: 2, IaPrivate: false },
    });
    w.row('Weighings', { Id: `${W}_5e0c2b7a-0000-4c6e-9a8b-00000000000a`, Animal__Id: `${W}_10003`, WeighingDate: new Date(2026, 5, 12), Kind: 1, Weight: 612.5, ToSynchronize: true });
    w.row('Notes', { Id: `${W}_5e0c2b7a-0000-4c6e-9a8b-00000000000b`, NoteDate: new Date(2026, 5, 11), Comment: 'Clôture à réparer' });
    const statements = w.statements().filter((st) => /INTO (BasicEvents|Inseminations|Weighings|Notes) /.test(st.sqlText));
    await t.services.storeSvc.getDbManager()!.deferExecuteNonQueries(statements);

    await synchronise(t);
    await synchronise(t);
    const ia = await t.query(
      'SELECT e.ToSynchronize, i.AIMale__Id, i.InseminationKind__Id, i.Dose FROM BasicEvents e JOIN Inseminations i ON i.BasicEvent__Id = e.Id WHERE e.Animal__Id = ? AND e.EventDate = ?',
      [`${W}_10002`, new Date(2026, 5, 13, 9).getTime()],
    );
    expect(ia).toEqual([{ ToSynchronize: 0, AIMale__Id: `${W}_1000003`, InseminationKind__Id: `${W}_1200001`, Dose: 2 }]);
    const weighings = await t.query('SELECT Animal__Id, Weight, ToSynchronize FROM Weighings WHERE Weight = 612.5');
    expect(weighings).toEqual([{ Animal__Id: `${W}_10003`, Weight: 612.5, ToSynchronize: 0 }]);
    const notes = await t.query('SELECT Id, NoteDate FROM Notes WHERE Comment = ?', ['Clôture à réparer']);
    expect(notes).toEqual([{ Id: `${W}_5e0c2b7a-0000-4c6e-9a8b-00000000000b`, NoteDate: new Date(2026, 5, 11).getTime() }]);
  });
});

describe('a milk control entered for some cows', () => {
  it('sends and brings back a result for the cows typed only: a cow left empty gets none, on the device, in the post and on her card', async () => {
    const t = await setUp();
    await importFolder(t);
    const svc = t.services.milkControlSvc;
    t.services.contextSvc.rebuildEnumLists(W);
    await svc.deferInitialize();
    await svc.deferInitializeMilkCount();
    // one milking a control, its coefficient 2
    svc.setMilkingMode(1);
    svc.modifyMilkControl({ MilkCtrlMainId: 0, MilkCtrlDate: new Date(2026, 5, 15), Kind: 1, Coefficient: 2, TimeOfTheDay: null });
    await svc.deferSetAnimalsStatus();
    const cows = svc.getAnimals();
    expect(cows.length).toBeGreaterThan(2);
    const [typed, bottled, ...empty] = cows;
    typed!.IsMilking = true;
    typed!.AnimalMilkControl.MilkingUI = 12.5;
    bottled!.AnimalMilkControl.BottleNumber = 7;
    svc.modifyAnimalMilkControl(cows);
    svc.setMilkControlToSynchronize(true);
    await svc.deferSave();
    const controlId = svc.getMilkControl()!.Id;
    expect(await t.query('SELECT Animal__Id AS a, MilkFor24h AS m FROM AnimalMilkControls WHERE MilkControl__Id = ? ORDER BY a', [controlId])).toEqual(
      [{ a: typed!.Id, m: 25 }, { a: bottled!.Id, m: 0 }].sort((x, y) => (x.a < y.a ? -1 : 1)),
    );
    const lastBefore = await Promise.all(empty.map((c) => t.services.querySvc.deferGetLastAnimalMilkControl(c.Id)));
    // the home counter counts the control among the entries to send, and no more once it is sent
    const counter = () => t.services.querySvc.deferGetEntriesToSynchronizeCount(W);
    const flag = (on: boolean) =>
      t.services.storeSvc.getDbManager()!.deferExecuteNonQueries([{ sqlText: 'UPDATE MilkControls SET ToSynchronize = ? WHERE Id = ?', sqlArgs: [on ? 1 : 0, controlId] }]);
    const unsent = await counter();
    await flag(false);
    expect(await counter()).toBe(unsent - 1);
    await flag(true);

    await synchronise(t);
    expect(await t.query('SELECT COUNT(*) AS n FROM MilkControls WHERE ToSynchronize = 1')).toEqual([{ n: 0 }]);
    expect(t.synchro.synchroStatus).toMatchObject({ completed: true, failed: false });
    const posted = t.pc.posts[0]!.AnimalMilkControls as StreamRecord[];
    expect(posted.map((r) => [`${W}_${r.AnimalId}`, r.MilkQuantity, r.BottleNumber]).sort()).toEqual(
      [[typed!.Id, 25, null]],
    );
    // back from the PC: the control and the typed result; the cows left empty read their earlier control, if any
    const typedLast = await t.services.querySvc.deferGetLastAnimalMilkControl(typed!.Id);
    expect(typedLast).toMatchObject({ MilkFor24h: 25 });
    const lastAfter = await Promise.all(empty.map((c) => t.services.querySvc.deferGetLastAnimalMilkControl(c.Id)));
    expect(lastAfter.map((r) => [r?.MilkControl__Id ?? null, r?.MilkFor24h ?? null])).toEqual(lastBefore.map((r) => [r?.MilkControl__Id ?? null, r?.MilkFor24h ?? null]));
  });
});

describe('a synchronisation that fails', () => {
  const otherWorkshop = () => ({ stream: { Workshop: workshopObject('777') } });
  // `sent`: the PC received the entry; `acknowledged`: it answered that it integrated it
  const cases: { name: string; method: SyncMethod; fault: () => Fault; key: string; warning?: string; sent: boolean; acknowledged?: boolean }[] = [
    { name: 'the PC answers 500 to the send', method: 'send', fault: () => ({ status: 500 }), key: 'Warning.SynchroFailed', sent: false },
    { name: 'the send answer is not true', method: 'send', fault: () => ({ body: '"ok"' }), key: 'Warning.FolderNotIntegrated', sent: false },
    { name: 'the connection drops in the middle of the download', method: 'data', fault: () => 'drop', key: 'Warning.SynchroFailed', sent: true, acknowledged: true },
    { name: 'the download is malformed JSON', method: 'data', fault: () => 'malformed', key: 'Warning.SynchroFailed', sent: true, acknowledged: true },
    { name: 'the PC does not answer the download', method: 'data', fault: () => 'hang', key: 'Warning.SyncNotFound', warning: 'SyncNotFound', sent: true, acknowledged: true },
    { name: 'the download has no stream', method: 'data', fault: () => ({ body: '' }), key: 'Warning.ProdFactNotFound', sent: true, acknowledged: true },
    { name: 'the stream names another workshop', method: 'data', fault: otherWorkshop, key: 'Warning.InvalidProdFact', warning: 'InvalidProdFact', sent: true, acknowledged: true },
    { name: 'the stream has two animals with one id', method: 'data', fault: () => brokenStream((s) => (s.Animals as StreamRecord[]).push({ ...(s.Animals as StreamRecord[])[0] })), key: 'Warning.InvalidProdFact', warning: 'InvalidProdFact', sent: true, acknowledged: true },
    { name: 'the stream lacks its unit setting', method: 'data', fault: () => brokenStream((s) => (s.Settings = [])), key: 'Warning.InvalidProdFact', warning: 'InvalidProdFact', sent: true, acknowledged: true },
    // integrated, then the connection is cut: posting again to the older URL form would send every entry twice
    { name: 'the PC integrates the send but its answer is lost', method: 'send', fault: () => 'lostAnswer', key: 'Warning.SyncAnswerLost', warning: 'SyncAnswerLost', sent: true },
  ];
  const brokenStream = (spoil: (s: WorkshopStream) => unknown): Fault => {
    const stream = buildWorkshopStream({ workshopId: W, animals: 6, years: 1 });
    spoil(stream);
    return { stream };
  };

  it.each(cases)('when $name, keeps the workshop, says what failed, and the entry goes to the PC once', async (c) => {
    const t = await setUp({ requestTimeout: 400 });
    await importFolder(t);
    await addHeat(t);
    const before = await deviceCopy(t);

    t.pc.failNext(c.method, c.fault());
    await expect(synchronise(t)).rejects.toMatchObject({ message: t.t(c.key) });
    const status = t.synchro.synchroStatus!;
    expect(status).toMatchObject({ required: false, completed: false, failed: true, error: { message: t.t(c.key) } });
    expect(status.error?.warning).toBe(c.warning);
    expect(status.error?.message).not.toMatch(/^\?/);
    // the device is as it was, the workshop current; the entry waits to be sent until the PC acknowledged it
    expect(await deviceCopy(t)).toEqual(c.acknowledged ? heatSent(before) : before);
    expect(t.services.contextSvc.getCurrentContextId()).toBe(W);
    expect(await heatRows(t)).toEqual([{ Id: `${W}_5e0c2b7a-0000-4c6e-9a8b-000000000001`, ToSynchronize: c.acknowledged ? 0 : 1, FalseHeat: 0 }]);
    expect(postedHeats(t.pc)).toHaveLength(c.sent ? 1 : 0);

    await synchronise(t);
    expect(t.synchro.synchroStatus).toMatchObject({ completed: true, failed: false });
    expect(await heatRows(t)).toEqual([{ Id: `${W}_9000001`, ToSynchronize: 0, FalseHeat: 0 }]);
    // an acknowledged entry is not posted again (a PC that does not know the device's ids would hold it twice);
    // one whose answer was lost goes again, and this stand-in integrates it once
    expect(postedHeats(t.pc)).toHaveLength(c.sent && !c.acknowledged ? 2 : 1);
    const folderHeats = (t.pc.streamOf(W).Events as StreamRecord[]).filter((e) => e.Comment === COMMENT);
    expect(folderHeats).toHaveLength(1);
  });
});

describe('the send', () => {
  it('goes once, to the URL form that answered the service check', async () => {
    const t = await setUp();
    await importFolder(t);
    await addHeat(t);
    // a PC that answers the versions request only under the older form
    t.pc.failNext('versions', { status: 404 });
    t.pc.requests.splice(0);
    await synchronise(t);
    const sends = t.pc.requests.filter((r) => r.syncMethod === 'send').map((r) => r.url);
    expect(sends).toEqual([expect.stringMatching(/\/SendFolderDataToServer\/$/)]);
    expect(postedHeats(t.pc)).toHaveLength(1);
  });
});

describe('farm data in the log', () => {
  it.each([
    [false, true],
    [true, false],
  ])('go to the remote log console only with debug mode on and a console paired, in a debug build (release %s)', async (release, allowed) => {
    const { services } = testRoot({ release });
    const pc = await start({ folders: [{ stream: buildWorkshopStream({ workshopId: W, animals: 2, years: 1 }) }] });
    const forwarded: string[] = [];
    const client = () => services.serviceSvc.newSyncService(recordOf(pc));
    const exchange = async () => {
      await client().deferReceiveDataFromServer({ Id: W }, 'Warning.SynchroFailed');
      await client().deferSendDataToServer({ Id: W });
    };
    await exchange();
    services.debugSvc.isEnabled(true);
    await exchange();
    await services.tracer.deferConnectRemote('127.0.0.1', 1, 'device', 'app', '4', async () => ({
      forward: (level) => void forwarded.push(level),
    }));
    services.debugSvc.isEnabled(false);
    await exchange();
    expect(forwarded.filter((l) => l === 'save')).toEqual([]);
    services.debugSvc.isEnabled(true);
    await exchange();
    expect(forwarded.filter((l) => l === 'save')).toEqual(allowed ? ['save', 'save'] : []);
    services.tracer.disconnectRemote();
  });
});

// A cancel while the folder is on its way: a PC that does not answer, or keeps the
// connection alive with a byte now and then (of the text, or blanks before it),
// must not hold the run. The cancel cuts the download at once, the connection is
// let go, the device keeps what it had, and the run ends as cancelled; a PC that
// stops sending still fails at the time-out between pieces.

/** Waits until `ready` holds (the test's own time-out ends a wait that never comes). */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The folder loaded, and a heat recorded on the device waiting to be sent. */
async function loadedWithEntry(t: Setup) {
  await importFolder(t);
  await addHeat(t);
  t.synchro.prepareSynchro(t.services.contextSvc.getContext() as never);
}

const runs = [
  {
    run: 'a first load',
    key: 'Warning.ProdFactCancelled',
    warning: undefined,
    prepare: prepareLoad,
    go: (t: Setup) => t.synchro.deferImport(),
    cancel: (t: Setup) => t.synchro.cancelImport(),
    status: (t: Setup) => t.synchro.importStatus,
  },
  {
    run: 'a synchronisation',
    key: 'Warning.SyncCancelled',
    warning: 'SyncCancelledSent',
    prepare: loadedWithEntry,
    go: (t: Setup) => t.synchro.deferSynchro(),
    cancel: (t: Setup) => t.synchro.cancelSynchro(),
    status: (t: Setup) => t.synchro.synchroStatus,
  },
];
// each time-out between pieces is far longer than the PC's gaps: only the cancel can end these
const pcs: { pc: string; fault: Fault; idle: number; sent: number }[] = [
  { pc: 'does not answer', fault: 'hang', idle: 600, sent: 0 },
  { pc: 'drips the folder a byte every 20 ms', fault: { drip: 20 }, idle: 600, sent: 40 },
  { pc: 'drips blanks before the folder', fault: { drip: 20, blanks: 100_000 }, idle: 600, sent: 40 },
  { pc: 'sends its head, then a byte every 20 s', fault: { drip: 20_000 }, idle: 60_000, sent: 0 },
];

describe.each(runs)('a cancel during $run', (r) => {
  it.each(pcs)('while the PC $pc cuts the download at once, lets the connection go and leaves the device as it was', async ({ fault, idle, sent }) => {
    const t = await setUp({ requestTimeout: idle });
    await r.prepare(t);
    const before = await deviceCopy(t);
    const current = t.services.contextSvc.getCurrentContextId();

    const asked = t.pc.requests.length;
    t.pc.failNext('data', fault);
    const run = r.go(t);
    // well into the drip: pieces have kept coming for longer than a 600 ms time-out
    await until(() => t.pc.held.length === 1 && t.pc.held[0].sent >= sent);
    r.cancel(t);
    const error = await failureOf(run);

    expect(error).toMatchObject({ message: t.t(r.key), cancelled: true });
    expect(error.warning).toBe(r.warning);
    expect(r.status(t)).toMatchObject({ required: false, completed: false, failed: true, error: { message: t.t(r.key), cancelled: true } });
    const held = t.pc.held[0];
    // the run ended while the PC still had the folder to send, and the device let the connection go
    expect(held.total === 0 || held.sent < held.total).toBe(true);
    await held.closed;
    expect(held.cutShort).toBe(true);
    // one download, asked of no other URL
    expect(t.pc.requests.slice(asked).filter((q) => q.syncMethod === 'data')).toHaveLength(1);
    // the PC acknowledged the heat before the download: the device keeps its copy, the heat no longer to send
    expect(await deviceCopy(t)).toEqual(r.run === 'a synchronisation' ? heatSent(before) : before);
    expect(t.services.contextSvc.getCurrentContextId()).toBe(current);
    if (r.run === 'a synchronisation') expect(await heatRows(t)).toEqual([{ Id: `${W}_5e0c2b7a-0000-4c6e-9a8b-000000000001`, ToSynchronize: 0, FalseHeat: 0 }]);

    // the cancel outlives nothing: the same run again goes to its end
    if (r.run === 'a first load') await prepareLoad(t);
    else t.synchro.prepareSynchro(t.services.contextSvc.getContext() as never);
    await r.go(t);
    expect(r.status(t)).toMatchObject({ completed: true, failed: false });
    expect(t.services.contextSvc.getCurrentContextId()).toBe(W);
  });
});

describe('a PC that stops sending half-way through the folder', () => {
  it.each(runs)('fails $run at the time-out between pieces and leaves the device as it was', async (r) => {
    const t = await setUp({ requestTimeout: 600 });
    await r.prepare(t);
    const before = await deviceCopy(t);
    // the head, then nothing for far longer than the time-out
    t.pc.failNext('data', { drip: 60_000 });
    const error = await failureOf(r.go(t));
    expect(error.cancelled).toBeUndefined();
    expect(error.message).toBe(t.t(r.run === 'a first load' ? 'Warning.ImportFailed' : 'Warning.SynchroFailed'));
    expect(await deviceCopy(t)).toEqual(r.run === 'a synchronisation' ? heatSent(before) : before);
  });
});

// A cancel at each stage of a synchronisation: before the PC acknowledged the
// send nothing left the device and the entries stay to send; once it did, they
// are no longer to send, and the next run does not post them again.
describe('a synchronisation cancelled', () => {
  const weighing = `${W}_5e0c2b7a-0000-4c6e-9a8b-00000000000c`;
  /** A weighing saved on the device, asked at once (its transaction is queued before anything asked after it). */
  const saveWeighing = ({ services }: Setup) => {
    const w = new WorkshopFixture(W);
    w.row('Weighings', { Id: weighing, Animal__Id: `${W}_10003`, WeighingDate: new Date(2026, 5, 12), Kind: 1, Weight: 598, ToSynchronize: true });
    return services.storeSvc.getDbManager()!.deferExecuteNonQueries(w.statements().filter((st) => /INTO Weighings /.test(st.sqlText)));
  };
  const postedWeighings = (pc: PcSyncStandIn) => pc.posts.flatMap((p) => (p.Weighings as StreamRecord[]).filter((x) => x.Weight === 598));
  const weighingFlag = async ({ query }: Setup) => (await query('SELECT ToSynchronize FROM Weighings WHERE Id = ?', [weighing]))[0]?.ToSynchronize;

  const stages: { at: string; stage: number; warning: string; sent: boolean; during?: (t: Setup) => Promise<void> }[] = [
    { at: 'after the export, before the send', stage: 1, warning: 'SyncCancelledNotSent', sent: false },
    { at: 'once the PC acknowledged the send (50 %)', stage: 2, warning: 'SyncCancelledSent', sent: true },
    { at: 'with the folder arrived, before the re-import (75 %)', stage: 3, warning: 'SyncCancelledSent', sent: true },
    // something written while the send was on its way that changes nothing of what was sent
    {
      at: 'after a write that changed no entry while the send was on its way',
      stage: 2,
      warning: 'SyncCancelledSent',
      sent: true,
      during: async ({ services }) => services.storeSvc.getDbManager()!.deferExecuteNonQuery('UPDATE Animals SET Name = Name WHERE 0'),
    },
  ];

  it.each(stages)('$at says what became of the entry, and the entry reaches the PC once', async (c) => {
    const t = await setUp();
    await importFolder(t);
    await addHeat(t);
    const before = await deviceCopy(t);
    const waiting = await t.services.querySvc.deferGetEntriesToSynchronizeCount(W);
    let written: Promise<void> | undefined;
    const error = await failureOf(
      synchronise(t, {
        push: (p: StageProgress) => {
          if (p.currentStage === 1 && c.during) written = c.during(t);
          if (p.currentStage === c.stage) t.synchro.cancelSynchro();
        },
      } as never),
    );
    await written;
    expect(error).toMatchObject({ message: t.t('Warning.SyncCancelled'), cancelled: true, warning: c.warning });
    expect(t.t(`Warning.${c.warning}`)).not.toMatch(/^\?|«/);
    expect(await deviceCopy(t)).toEqual(c.sent ? heatSent(before) : before);
    expect(postedHeats(t.pc)).toHaveLength(c.sent ? 1 : 0);
    expect(await t.services.querySvc.deferGetEntriesToSynchronizeCount(W)).toBe(c.sent ? 0 : waiting);

    await synchronise(t);
    expect(t.synchro.synchroStatus).toMatchObject({ completed: true });
    expect(postedHeats(t.pc)).toHaveLength(1);
    expect(await heatRows(t)).toEqual([{ Id: `${W}_9000001`, ToSynchronize: 0, FalseHeat: 0 }]);
  });

  it('leaves every entry to send when one was saved while the send was on its way: none is lost', async () => {
    const t = await setUp();
    await importFolder(t);
    await addHeat(t);
    let saved: Promise<void> | undefined;
    const error = await failureOf(
      synchronise(t, {
        push: (p: StageProgress) => {
          if (p.currentStage === 1) saved = saveWeighing(t);
          if (p.currentStage === 2) t.synchro.cancelSynchro();
        },
      } as never),
    );
    await saved;
    // the PC may hold the heat; it cannot hold the weighing, which the send did not carry
    expect(error).toMatchObject({ cancelled: true, warning: 'SyncCancelledMaybeSent' });
    expect(postedHeats(t.pc)).toHaveLength(1);
    expect(postedWeighings(t.pc)).toHaveLength(0);
    expect((await heatRows(t))[0].ToSynchronize).toBe(1);
    expect(await weighingFlag(t)).toBe(1);

    await synchronise(t);
    expect(postedWeighings(t.pc)).toHaveLength(1);
    expect(await t.services.querySvc.deferGetEntriesToSynchronizeCount(W)).toBe(0);
  });
});
