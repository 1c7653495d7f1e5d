// A workshop loaded from the stand-in PC sync service over real HTTP into real
// SQLite, an entry added on the device, synchronised, and back as a row from the
// PC; and the faults of a synchronisation, each of which leaves the device's
// workshop and its unsent entries as they were.
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { buildWorkshopStream, workshopObject } from '../../test-support/exchange/stream-builder';
import type { StreamRecord, WorkshopStream } from '../exchange/stream-reader';
import type { Fault, PcSyncStandIn, SyncMethod } from '../../test-support/sync/pc-sync-stand-in';
import { SynchroSvc, type SynchroSvcDeps } from './synchro-svc';
import { recordOf, standIns, synchroDeps } from '../../test-support/sync/stand-ins';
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

/** The first import of the stand-in's folder, as the screens run it. */
async function importFolder({ synchro, pc }: Setup) {
  const record = recordOf(pc);
  record.SynchroVersion = await synchro.deferCheckAppService(record);
  const { newWorkshops } = await synchro.deferGetNewWorkshops(record);
  synchro.prepareImport(record, newWorkshops[0]);
  await synchro.deferImport();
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

describe('a synchronisation that fails', () => {
  const otherWorkshop = () => ({ stream: { Workshop: workshopObject('777') } });
  const cases: { name: string; method: SyncMethod; fault: () => Fault; key: string; warning?: string; sent: boolean }[] = [
    { name: 'the PC answers 500 to the send', method: 'send', fault: () => ({ status: 500 }), key: 'Warning.SynchroFailed', sent: false },
    { name: 'the send answer is not true', method: 'send', fault: () => ({ body: '"ok"' }), key: 'Warning.FolderNotIntegrated', sent: false },
    { name: 'the connection drops in the middle of the download', method: 'data', fault: () => 'drop', key: 'Warning.SynchroFailed', sent: true },
    { name: 'the download is malformed JSON', method: 'data', fault: () => 'malformed', key: 'Warning.SynchroFailed', sent: true },
    { name: 'the PC does not answer the download', method: 'data', fault: () => 'hang', key: 'Warning.SyncNotFound', warning: 'SyncNotFound', sent: true },
    { name: 'the download has no stream', method: 'data', fault: () => ({ body: '' }), key: 'Warning.ProdFactNotFound', sent: true },
    { name: 'the stream names another workshop', method: 'data', fault: otherWorkshop, key: 'Warning.InvalidProdFact', warning: 'InvalidProdFact', sent: true },
    { name: 'the stream has two animals with one id', method: 'data', fault: () => brokenStream((s) => (s.Animals as StreamRecord[]).push({ ...(s.Animals as StreamRecord[])[0] })), key: 'Warning.InvalidProdFact', warning: 'InvalidProdFact', sent: true },
    { name: 'the stream lacks its unit setting', method: 'data', fault: () => brokenStream((s) => (s.Settings = [])), key: 'Warning.InvalidProdFact', warning: 'InvalidProdFact', sent: true },
    // integrated, then the connection is cut: posting again to the older URL form would send every entry twice
    { name: 'the PC integrates the send but its answer is lost', method: 'send', fault: () => 'lostAnswer', key: 'Warning.SyncAnswerLost', warning: 'SyncAnswerLost', sent: true },
  ];
  const brokenStream = (spoil: (s: WorkshopStream) => unknown): Fault => {
    const stream = buildWorkshopStream({ workshopId: W, animals: 6, years: 1 });
    spoil(stream);
    return { stream };
  };

  it.each(cases)('when $name, keeps the workshop and its entry, says what failed, and the next run succeeds', async (c) => {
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
    // the device is as it was: the workshop current, the entry still waiting to be sent
    expect(await deviceCopy(t)).toEqual(before);
    expect(t.services.contextSvc.getCurrentContextId()).toBe(W);
    expect(await heatRows(t)).toEqual([{ Id: `${W}_5e0c2b7a-0000-4c6e-9a8b-000000000001`, ToSynchronize: 1, FalseHeat: 0 }]);
    expect(postedHeats(t.pc)).toHaveLength(c.sent ? 1 : 0);

    await synchronise(t);
    expect(t.synchro.synchroStatus).toMatchObject({ completed: true, failed: false });
    expect(await heatRows(t)).toEqual([{ Id: `${W}_9000001`, ToSynchronize: 0, FalseHeat: 0 }]);
    // sent again after a late failure, integrated once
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

describe('a cancel while the folder arrives', () => {
  /** Resolves once the folder has been asked for and its first bytes are on their way. */
  const downloading = async (t: Setup) => {
    while (!t.pc.requests.some((r) => r.syncMethod === 'data')) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 300));
  };

  it('cuts the download of a synchronisation at once, keeps the workshop and its entry, and says so', async () => {
    // a PC that drips its folder a byte every 100 ms, well within the idle time-out: the download would last hours
    const t = await setUp({ requestTimeout: 600 });
    await importFolder(t);
    await addHeat(t);
    const before = await deviceCopy(t);
    t.pc.failNext('data', { drip: 100 });
    const run = synchronise(t);
    run.catch(() => undefined);
    await downloading(t);
    t.synchro.cancelSynchro();
    await expect(run).rejects.toMatchObject({ message: t.t('Warning.SyncCancelled'), cancelled: true });
    expect(t.synchro.synchroStatus).toMatchObject({ completed: false, failed: true, error: { message: t.t('Warning.SyncCancelled') } });
    expect(await deviceCopy(t)).toEqual(before);
    expect(await heatRows(t)).toEqual([{ Id: `${W}_5e0c2b7a-0000-4c6e-9a8b-000000000001`, ToSynchronize: 1, FalseHeat: 0 }]);
    // the next run goes to its end
    await synchronise(t);
    expect(t.synchro.synchroStatus).toMatchObject({ completed: true, failed: false });
  }, 10_000);

  it('cuts the download of a first import at once and leaves no workshop', async () => {
    // a byte every 20 s, within the idle time-out of a minute: the next piece is far off
    const t = await setUp({ requestTimeout: 60_000 });
    t.pc.failNext('data', { drip: 20_000 });
    const run = importFolder(t);
    run.catch(() => undefined);
    await downloading(t);
    t.synchro.cancelImport();
    await expect(run).rejects.toMatchObject({ message: t.t('Warning.ProdFactCancelled'), cancelled: true });
    expect(await t.query('SELECT COUNT(*) AS n FROM Workshops')).toEqual([{ n: 0 }]);
    expect(await t.query('SELECT COUNT(*) AS n FROM Animals')).toEqual([{ n: 0 }]);
  }, 10_000);
});
