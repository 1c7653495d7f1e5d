// The synchronisation service and the synchroniser against the stand-in PC sync
// service over real HTTP, on real SQLite: the service check, the new workshops,
// the first import with its gauge and cancel, the stored service, and the
// synchroniser's cancel points and statuses.
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { buildWorkshopStream, workshopObject } from '../../test-support/exchange/stream-builder';
import type { WorkshopStream } from '../exchange/stream-reader';
import { Compatibility } from '../core/pc-app-settings-svc';
import { makeError } from '../core/core-svc';
import type { PcSyncStandIn } from '../../test-support/sync/pc-sync-stand-in';
import { isFolderVersionValid, SynchroSvc, type SynchroSvcDeps } from './synchro-svc';
import { LocalSynchronizer } from './synchronizer';
import { SYNCHRO_FAILED_KEY } from './dx-sync-service';
import { failureOf, recordOf, standIns, synchroDeps } from '../../test-support/sync/stand-ins';
import { newCompatibilityError, WorkshopStatus, type StageProgress } from './workshop-status';

const start = standIns();

async function setUp(options: { folders?: WorkshopStream[]; syncVersions?: string; deps?: Partial<SynchroSvcDeps> } = {}) {
  const { services } = testRoot();
  await services.cultureSvc.deferSetLanguage('fr');
  const pc = await start({ folders: (options.folders ?? []).map((stream) => ({ stream })), syncVersions: options.syncVersions });
  const deps = synchroDeps(services, options.deps);
  const synchro = new SynchroSvc(deps);
  const t = (key: string) => services.translate.translate(key);
  return { services, pc, synchro, deps, t };
}

const herd = (id: string, name?: string) => {
  const stream = buildWorkshopStream({ workshopId: id, animals: 4, years: 1 });
  if (name !== undefined) stream.Workshop = workshopObject(id, { Name: name });
  return stream;
};

describe('the service check', () => {
  it.each([
    ['5.00-6.00', '6.00'],
    ['4.00-5.00', '5.00'],
    ['5.00-7.00', '6.00'],
    ['6.00', '6.00'],
  ])('passes the range %s with the shared version %s', async (range, version) => {
    const { synchro, pc } = await setUp({ syncVersions: range });
    await expect(synchro.deferCheckAppService(recordOf(pc), 'ignored')).resolves.toBe(version);
  });

  it.each([
    ['6.50-7.00', 'Warning.DeviceOutDated'],
    ['3.00-4.00', 'Warning.PCOutDated'],
    ['', 'Warning.PCOutDated'],
  ])('fails the range %j with %s', async (range, key) => {
    const { synchro, pc, t } = await setUp({ syncVersions: range });
    const error = await failureOf(synchro.deferCheckAppService(recordOf(pc)));
    expect(error).toMatchObject({ message: t(key) });
    expect(error.warning).toBeUndefined();
  });

  it('takes "HX" like "DX", refuses any other code before any request, and says when Wi-Fi is lost', async () => {
    const { synchro, pc, t, deps } = await setUp();
    await expect(synchro.deferCheckAppService(recordOf(pc, { PcAppCode: 'HX' }))).resolves.toBe('6.00');
    pc.requests.length = 0;
    for (const record of [recordOf(pc, { PcAppCode: 'ZZ' }), null]) {
      await expect(synchro.deferCheckAppService(record)).rejects.toMatchObject({ message: t('Warning.SyncNotFound') });
    }
    expect(pc.requests).toHaveLength(0);
    // the PC does not answer within the time-out
    const quick = new SynchroSvc({ ...deps, checkTimeout: 100 });
    pc.failNext('versions', 'hang');
    pc.failNext('versions', 'hang');
    await expect(quick.deferCheckAppService(recordOf(pc))).rejects.toMatchObject({ warning: 'SyncNotFound', message: t('Warning.SyncNotFound') });
    const offline = new SynchroSvc({ ...deps, networkSvc: { isWifiConnection: () => false } });
    pc.failNext('versions', { status: 404 });
    pc.failNext('versions', { status: 404 });
    const lost = await failureOf(offline.deferCheckAppService(recordOf(pc)));
    expect(lost.message).toBe(t('Warning.ConnectionLost'));
    expect(lost.warning).toBeUndefined();
  });
});

describe('the new workshops', () => {
  it('lists the folders the device does not hold, by name in character-code order, with their version check', async () => {
    const { synchro, pc, services } = await setUp({ folders: [herd('1', 'b'), herd('2', 'B'), herd('3', 'a'), herd('4', 'held')] });
    await new WorkshopFixture('4').save(services.storeSvc);
    const record = recordOf(pc, { PcAppVersion: '8.49' });
    const { newWorkshops, pcAppHasWorkshop } = await synchro.deferGetNewWorkshops(record);
    expect(pcAppHasWorkshop).toBe(true);
    expect(newWorkshops.map((w) => w.Name)).toEqual(['B', 'a', 'b']);
    expect(newWorkshops[0]).toMatchObject({ Id: '2', Radical: 'DX', PcAppCode: 'DX', FolderVersion: '8.49', Species: 1, IsFolderVersionValid: true });
    expect(newWorkshops[0].AppService).toBe(record);
    expect(newWorkshops.every((w) => w.Settings !== undefined && w.UserRights !== undefined)).toBe(true);
  });

  it('tells a PC without folders from a PC whose folders are all on the device', async () => {
    const empty = await setUp();
    await expect(empty.synchro.deferGetNewWorkshops(recordOf(empty.pc))).resolves.toEqual({ newWorkshops: [], pcAppHasWorkshop: false });
    const held = await setUp({ folders: [herd('4')] });
    await new WorkshopFixture('4').save(held.services.storeSvc);
    await expect(held.synchro.deferGetNewWorkshops(recordOf(held.pc))).resolves.toEqual({ newWorkshops: [], pcAppHasWorkshop: true });
    held.pc.failNext('folders', { status: 500 });
    await expect(held.synchro.deferGetNewWorkshops(recordOf(held.pc))).rejects.toMatchObject({ message: held.t('Warning.ImportFailed') });
  });

  it.each([
    ['8.49', '8.49', true],
    ['8.49', '8.50', true],
    ['8.49', '8.51', false],
    ['8.99', '9.00', true],
    ['8.49', '8.49.0', false],
    [null, '8.49', false],
    ['', '8.49', false],
  ])('PC version %j takes a folder of version %j: %s', (pc, folder, valid) => {
    expect(isFolderVersionValid(pc, folder)).toBe(valid);
  });
});

describe('the first import', () => {
  async function prepared(setup: Awaited<ReturnType<typeof setUp>>, id: string) {
    const record = recordOf(setup.pc);
    const { newWorkshops } = await setup.synchro.deferGetNewWorkshops(record);
    setup.synchro.prepareImport(record, newWorkshops.find((w) => w.Id === id)!);
  }

  it('moves the gauge a thirtieth of the download quarter per tick, then with the import to 4, and makes the workshop current', async () => {
    const ticks: (() => void)[] = [];
    const s = await setUp({ folders: [herd('31')] });
    // a ticker driven by the test: 40 ticks arrive before the stream
    const serviceSvc = new (s.services.serviceSvc.constructor as typeof import('./service-svc').ServiceSvc)({
      ...s.services.serviceSvc.deps,
      ticker: (_ms, run) => {
        ticks.push(run);
        for (let i = 0; i < 39; i++) run();
        return () => undefined;
      },
    });
    const synchro = new SynchroSvc({ ...s.deps, serviceSvc });
    const record = recordOf(s.pc);
    synchro.prepareImport(record, (await synchro.deferGetNewWorkshops(record)).newWorkshops[0]);
    const stages: number[] = [];
    await synchro.deferImport((p) => stages.push(p.currentStage));
    expect(stages.slice(0, 2)).toEqual([1 / 30, 2 / 30]);
    // ticks 30 to 40 stay at the quarter, then the stream's arrival
    expect(stages.filter((v) => v === 1)).toHaveLength(12);
    expect(stages.slice(0, 40).every((v) => v <= 1)).toBe(true);
    expect(stages.some((v) => v > 1 && v < 4)).toBe(true);
    expect(stages.slice(-2)).toEqual([4, 4]);
    expect(synchro.importStatus).toMatchObject({ completed: true });
    expect(s.services.contextSvc.getCurrentContextId()).toBe('31');
  });

  it('cancelled during the download: the download is cut, nothing is written, and the next import runs to its end', async () => {
    const s = await setUp({ folders: [herd('31'), herd('32')] });
    await prepared(s, '31');
    const progress: number[] = [];
    const run = s.synchro.deferImport((p) => (progress.push(p.currentStage), s.synchro.cancelImport()));
    await expect(run).rejects.toMatchObject({ message: s.t('Warning.ProdFactCancelled'), cancelled: true });
    expect(s.synchro.importStatus).toMatchObject({ failed: true, error: { cancelled: true } });
    expect(progress.at(-1)).toBeLessThan(1);
    expect(await s.services.querySvc.deferGetContexts()).toEqual([]);
    await prepared(s, '32');
    await s.synchro.deferImport();
    expect(s.services.contextSvc.getCurrentContextId()).toBe('32');
  });

  it('cancelled during the import: the import stops and deletes what it wrote; the next import is not cancelled', async () => {
    const s = await setUp({ folders: [herd('31')] });
    await prepared(s, '31');
    await expect(s.synchro.deferImport((p) => p.currentStage > 1.5 && s.synchro.cancelImport())).rejects.toMatchObject({ cancelled: true });
    expect(await s.services.querySvc.deferGetContexts()).toEqual([]);
    await prepared(s, '31');
    await s.synchro.deferImport();
    expect(s.synchro.importStatus).toMatchObject({ completed: true });
  });

  it('fails on a folder without stream, and on a stream of another workshop, leaving the device as it was', async () => {
    const s = await setUp({ folders: [herd('31')] });
    await prepared(s, '31');
    s.pc.failNext('data', { body: '' });
    await expect(s.synchro.deferImport()).rejects.toMatchObject({ message: s.t('Warning.ProdFactNotFound') });
    s.pc.failNext('data', { stream: herd('99') });
    await expect(s.synchro.deferImport()).rejects.toMatchObject({ warning: 'InvalidProdFact' });
    expect(await s.services.querySvc.deferGetContexts()).toEqual([]);
    expect(s.synchro.importStatus).toMatchObject({ failed: true });
  });
});

describe('the single stored service', () => {
  it('is the record the stored workshops share, and none when they use two', async () => {
    const { services, synchro } = await setUp();
    const service = { IP: '192.168.1.20', Port: '8733', PcAppCode: 'DX', Version: '6.00' };
    await new WorkshopFixture('1').appService(service).save(services.storeSvc);
    expect(await synchro.deferGetUniqueAppService()).toMatchObject({ ...service, Workshop__Id: '1' });
    await new WorkshopFixture('2').appService(service).save(services.storeSvc);
    expect(await synchro.deferGetUniqueAppService()).toMatchObject({ ...service, Workshop__Id: '1' });
    await new WorkshopFixture('3').appService({ ...service, Port: '8734' }).save(services.storeSvc);
    expect(await synchro.deferGetUniqueAppService()).toBeUndefined();
  });

  it('is none without any workshop', async () => {
    const { synchro } = await setUp();
    expect(await synchro.deferGetUniqueAppService()).toBeUndefined();
  });
});

describe('the synchroniser', () => {
  async function loaded(folders = [herd('41')]) {
    const s = await setUp({ folders });
    const record = recordOf(s.pc);
    s.synchro.prepareImport(record, (await s.synchro.deferGetNewWorkshops(record)).newWorkshops[0]);
    await s.synchro.deferImport();
    s.synchro.prepareSynchro(s.services.contextSvc.getContext() as never);
    return s;
  }

  it('cancelled during the export sends nothing; a new run then completes', async () => {
    const s = await loaded();
    const run = s.synchro.deferSynchro();
    s.synchro.cancelSynchro();
    expect(await failureOf(run)).toMatchObject({ message: s.t('Warning.SyncCancelled'), cancelled: true });
    expect(s.pc.posts).toHaveLength(0);
    expect(s.synchro.synchroStatus).toMatchObject({ failed: true });
    s.synchro.prepareSynchro(s.services.contextSvc.getContext() as never);
    await s.synchro.deferSynchro();
    expect(s.synchro.synchroStatus).toMatchObject({ completed: true });
  });

  it('cancelled during the download is cut there, before the re-import; once the folder has been read whole, the re-import completes', async () => {
    const s = await loaded();
    const progress: number[] = [];
    const error = await failureOf(s.synchro.deferSynchro((p) => (progress.push(p.currentStage), p.currentStage > 2 && p.currentStage < 3 && s.synchro.cancelSynchro())));
    expect(error).toMatchObject({ cancelled: true });
    expect(progress.at(-1)).toBeLessThan(3);
    // the re-import reads the folder as it arrives: a cancel once it has read the text to its end is too late
    const importSvc = s.services.importSvc;
    s.deps.importSvc = {
      deferImport: importSvc.deferImport.bind(importSvc),
      cancel: importSvc.cancel.bind(importSvc),
      deferImportStream: (body, ...rest) =>
        importSvc.deferImportStream(
          (async function* () {
            yield* body;
            s.synchro.cancelSynchro();
          })(),
          ...rest,
        ),
    };
    s.synchro.prepareSynchro(s.services.contextSvc.getContext() as never);
    await s.synchro.deferSynchro();
    expect(s.synchro.synchroStatus).toMatchObject({ completed: true });
  });

  it('cancelled while the post is in flight: a lost answer is said as such, not as a cancel', async () => {
    const s = await loaded();
    // the cancel comes as the post leaves; the PC integrates it, but its answer never arrives
    const serviceSvc = s.deps.serviceSvc;
    s.deps.serviceSvc = {
      newSyncService: (record) => {
        const client = serviceSvc.newSyncService(record);
        const send = client.deferSendDataToServer.bind(client);
        client.deferSendDataToServer = (...args) => {
          const posted = send(...args);
          s.synchro.cancelSynchro();
          return posted;
        };
        return client;
      },
    };
    s.pc.failNext('send', 'lostAnswer');
    const error = await failureOf(s.synchro.deferSynchro());
    expect(error).toMatchObject({ message: s.t('Warning.SyncAnswerLost'), warning: 'SyncAnswerLost' });
    expect(error.cancelled).toBeUndefined();
    expect(s.pc.posts).toHaveLength(1);
  });

  it('an export that fails on the device sends nothing and says so in the farmer\'s words', async () => {
    const s = await loaded();
    // the device's database fails a read of the entries to send
    s.deps.exportSvc = { deferExport: () => Promise.reject(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' })) };
    const synchro = new SynchroSvc(s.deps);
    synchro.prepareSynchro(s.services.contextSvc.getContext() as never);
    expect(await failureOf(synchro.deferSynchro())).toMatchObject({ message: s.t('Warning.ExportFailed') });
    expect(synchro.synchroStatus).toMatchObject({ failed: true, error: { message: s.t('Warning.ExportFailed') } });
    expect(s.pc.posts).toHaveLength(0);
  });

  it('refuses a status without workshop and leaves it as it was; refuses a second run while one runs', async () => {
    const s = await loaded();
    const status = new WorkshopStatus(recordOf(s.pc), null);
    const none = new LocalSynchronizer(status, { ...s.deps, failedKey: SYNCHRO_FAILED_KEY });
    await expect(none.deferSynchro()).rejects.toMatchObject({ message: 'Dossier invalide.' });
    expect(status).toMatchObject({ required: true, failed: false, completed: false });
    const first = s.synchro.deferSynchro();
    await expect(s.synchro.deferSynchro()).rejects.toMatchObject({ message: 'Import en cours.' });
    await first;
    expect(s.pc.posts).toHaveLength(1);
  });

  it('uses the PC-service record put on the status before the run, for the post and the download', async () => {
    const s = await loaded();
    const moved: PcSyncStandIn = await start({ folders: [{ stream: s.pc.streamOf('41') }] });
    s.pc.requests.length = 0;
    s.synchro.synchroStatus!.appService = recordOf(moved);
    await s.synchro.deferSynchro();
    expect(s.pc.requests).toHaveLength(0);
    expect(moved.requests.map((r) => r.syncMethod)).toEqual(['send', 'data']);
  });

  it('works on the workshop it was prepared with, whichever workshop becomes current meanwhile', async () => {
    const s = await loaded([herd('41'), herd('42')]);
    const record = recordOf(s.pc);
    s.synchro.prepareImport(record, (await s.synchro.deferGetNewWorkshops(record)).newWorkshops[0]);
    await s.synchro.deferImport();
    expect(s.services.contextSvc.getCurrentContextId()).toBe('42');
    s.synchro.prepareSynchro((await s.services.querySvc.deferGetContext('41'))!);
    const run = s.synchro.deferSynchro();
    await s.services.contextSvc.setCurrentContextId('42');
    await run;
    expect(s.pc.posts.map((p) => p.Id)).toEqual(['41']);
    expect(s.pc.requests.filter((r) => r.syncMethod === 'data').map((r) => r.url.split('/').at(-4))).toEqual(['41', '42', '41']);
    expect((await s.services.querySvc.deferGetContexts()).map((w) => w.Id).sort()).toEqual(['41', '42']);
  });

  it('without a PC-service record fails as a service to choose again', async () => {
    const s = await loaded();
    s.synchro.synchroStatus!.appService = null;
    await expect(s.synchro.deferSynchro()).rejects.toMatchObject({ warning: 'SyncNotFound' });
    expect(s.synchro.synchroStatus!.isSyncNotFound()).toBe(true);
  });
});

describe('the workshop status', () => {
  it.each([
    [{ warning: 'I004' }, true],
    [{ warning: 'SyncNotFound' }, true],
    [{ warning: 'i004' }, false],
    [{}, false],
  ])('with an error %j answers isSyncNotFound %s', (extra, expected) => {
    const status = new WorkshopStatus(null, { Id: '1' });
    status.setFailed(makeError('x', extra));
    expect(status).toMatchObject({ required: false, completed: false, failed: true });
    expect(status.isSyncNotFound()).toBe(expected);
    status.setSucceeded();
    expect(status).toMatchObject({ required: false, completed: true, failed: false, error: undefined });
  });

  it.each([
    [Compatibility.PCOutDated, 'Warning.PCOutDated', undefined],
    [Compatibility.DeviceOutDated, 'Warning.DeviceOutDated', undefined],
    [Compatibility.Incompatible, 'Warning.InvalidProdFact', 'InvalidProdFact'],
  ])('turns the verdict %s into %s', (verdict, key, warning) => {
    const error = newCompatibilityError(verdict, (k) => `«${k}»`);
    expect(error?.message).toBe(`«${key}»`);
    expect(error?.warning).toBe(warning);
  });

  it('gives no error for Ok or another value', () => {
    expect(newCompatibilityError(Compatibility.Ok, String)).toBeUndefined();
    expect(newCompatibilityError(42, String)).toBeUndefined();
  });
});

it('the progress record of a run is one object reported again', async () => {
  const s = await setUp({ folders: [herd('51')] });
  const record = recordOf(s.pc);
  s.synchro.prepareImport(record, (await s.synchro.deferGetNewWorkshops(record)).newWorkshops[0]);
  const seen = new Set<StageProgress>();
  await s.synchro.deferImport((p) => seen.add(p));
  expect(seen.size).toBe(1);
});
