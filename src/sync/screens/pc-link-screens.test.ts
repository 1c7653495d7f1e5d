// The road of a first import and a synchronisation through the screens'
// controllers, over real SQLite and the stand-in PC sync service on loopback.
import { describe, expect, it } from 'vitest';
import { buildWorkshopStream } from '../../../test-support/exchange/stream-builder';
import { standIns } from '../../../test-support/sync/stand-ins';
import { PcAppServiceCtrl, newPcAppServiceState } from './pc-app-service-ctrl';
import { WorkshopListCtrl, newWorkshopListState } from './workshop-list-ctrl';
import { WorkshopLoadCtrl, WorkshopSynchroCtrl } from './workshop-run-ctrl';
import { newRunFields, type LoadState, type SynchroState } from './workshop-run-ctrl';
import { WorkshopCtrl, newWorkshopState } from './workshop-ctrl';
import { screensRoot } from '../../../test-support/sync/screens-root';
import { recordOf } from '../../../test-support/sync/stand-ins';
import { failReadsOf } from '../../../test-support/workshop/test-root';

const start = standIns();

function manualCtrl(root: Awaited<ReturnType<typeof screensRoot>>, scan: () => Promise<unknown> = async () => ({ cancelled: true })) {
  const s = root.services;
  return new PcAppServiceCtrl(newPcAppServiceState(), {
    ...root.deps,
    barcodeScanSvc: { deferScan: scan as never },
    pcAppCode: 'DX',
    isAndroid: false,
    tracer: s.tracer,
  });
}

function workshopCtrl(root: Awaited<ReturnType<typeof screensRoot>>) {
  const s = root.services;
  return new WorkshopCtrl(newWorkshopState(), {
    ...root.deps,
    formatDate: (v) => String(s.coreSvc.formatDate(v, 'ShortDateShortTime')),
    isStarted: (flag) => root.kv.setItem('isStarting', flag ? '0' : '1'),
    restart: () => {
      root.kv.setItem('isStarting', '1');
      root.nav.go('/welcome');
    },
  });
}

describe('a first import, a synchronisation and a delete through the screens', () => {
  it.each(['phone', 'tablet'] as const)('%s: typed address, folder list, load, workshop screen, synchronise, delete', async (edition) => {
    // the typed service version gives the PC application's version the folders are checked against
    const pc = await start({ version: '8.49', folders: [{ stream: buildWorkshopStream({ workshopId: '501', animals: 5, years: 1 }) }] });
    const root = await screensRoot(edition);
    const { services, nav } = root;
    // as the welcome screen opens the list, which opens the manual screen
    services.argsSvc('pcAppServiceArg', { nextPath: 'workshopList', isSynchro: false });
    nav.current = '/pcAppService';
    const manual = manualCtrl(root);
    await manual.open();
    expect(manual.isValidInfos()).toBe(false);
    // Validate names the first empty field of the page
    const waits: unknown[] = [];
    for (const [field, value] of [['ip', '127.0.0.1'], ['port', pc.port], ['version', pc.version]] as const) {
      waits.push(manual.missingInfo()?.field);
      Object.assign(manual.state, { [field]: value });
    }
    expect([waits, manual.missingInfo(), manual.isValidInfos()]).toEqual([['ip', 'port', 'version'], null, true]);
    await manual.validate();
    expect(nav.visited).toEqual(['/workshopList']);
    const chosen = services.argsSvc('workshopListArg');
    expect(chosen.isNewAppService).toBe(true);
    expect(chosen.appService).toMatchObject({ IP: '127.0.0.1', Port: String(pc.port), ComputerName: '127.0.0.1', PcAppCode: 'DX', SynchroVersion: '6.00', PcAppVersion: '8.49' });

    const list = new WorkshopListCtrl(newWorkshopListState(), root.deps);
    await list.open();
    expect(list.state).toMatchObject({ isloading: false, isError: false, pcAppHasWorkshop: true });
    expect(list.state.domains).toHaveLength(1);
    if (edition === 'tablet') list.selectWorkshop(list.state.workshops[0]);
    expect(list.state.isValidWorkshop).toBe(true);

    const gauge: string[] = [];
    if (edition === 'phone') {
      await list.importWorkshop();
      expect(nav.current).toBe('/workshopLoad');
      const load = new WorkshopLoadCtrl({ ...newRunFields(), workshopCount: undefined } as LoadState, root.deps);
      await load.open();
      expect(load.state.status).toMatchObject({ completed: true, failed: false, required: false });
      expect(load.state.information).toBe('100%');
      expect(load.state.workshopCount).toBe(1);
      expect(load.state.args.backPath).toBe('workshop');
    } else {
      await list.importWorkshop();
      expect(list.state).toMatchObject({ isSynchronizing: false, information: '100%', hasLoadCtrl: true });
      expect(list.isContextImported()).toBe(true);
      expect(list.state.args.backPath).toBe('home');
    }
    void gauge;
    expect(services.contextSvc.getCurrentContextId()).toBe('501');

    nav.current = '/workshop';
    const screen = workshopCtrl(root);
    await screen.open();
    expect(screen.state.workshop?.Id).toBe('501');
    // the load derived transponder numbers from life numbers: the next synchronisation sends them
    expect(screen.state).toMatchObject({ workshopCount: 1, eventNotSynchronizedCount: 3 });
    expect(screen.state.pcAppVersion).toBe('8.49');
    expect(root.kv.getItem('isStarting')).toBe('0');

    await screen.synchronize();
    if (edition === 'phone') {
      expect(nav.current).toBe('/workshopSynchro');
      const synchro = new WorkshopSynchroCtrl({ ...newRunFields(), entryHistoryCount: 0, isPellan: false } as SynchroState, { ...root.deps, isPellan: false });
      await synchro.open();
      expect(synchro.state.status).toMatchObject({ completed: true, required: false });
    } else {
      expect(screen.state.status).toMatchObject({ completed: true });
      expect(screen.state.workshop).toMatchObject({ isImported: true, eventNoSynchroCount: 0 });
      expect(screen.state.isSynchronizing).toBe(false);
    }
    expect(pc.posts).toHaveLength(1);
    const sent = pc.posts[0] as { Animals: { TransmitterNumber: string }[]; AnimalInformations: unknown[] };
    expect([sent.Animals.length, sent.AnimalInformations.length]).toEqual([3, 3]);

    nav.current = '/workshop';
    screen.startDeleteWorkshop();
    await screen.applyDeleteWorkshop();
    expect(await services.querySvc.deferGetNbContexts()).toBe(0);
    expect(nav.current).toBe('/welcome');
    expect(root.kv.getItem('isStarting')).toBe('1');
    expect(root.kv.getItem('currentContextId')).toBeNull();
  });

  it('a load cancelled half-way leaves no half workshop and goes one step back', async () => {
    const pc = await start({ folders: [{ stream: buildWorkshopStream({ workshopId: '501', animals: 400, years: 2 }) }] });
    const root = await screensRoot('phone');
    const { services, nav } = root;
    const record = { IP: '127.0.0.1', Port: String(pc.port), PcAppCode: 'DX', Version: pc.version, PcAppVersion: '8.49', ComputerName: 'PC' };
    services.argsSvc('workshopListArg', { appService: record });
    const list = new WorkshopListCtrl(newWorkshopListState(), root.deps);
    await list.open();
    await list.importWorkshop();
    const load = new WorkshopLoadCtrl({ ...newRunFields(), workshopCount: undefined } as LoadState, {
      ...root.deps,
      synchroSvc: {
        get importStatus() {
          return services.synchroSvc.importStatus;
        },
        cancelImport: () => services.synchroSvc.cancelImport(),
        // cancel once the import has written part of the rows
        deferImport: (onProgress) =>
          services.synchroSvc.deferImport((p) => {
            onProgress?.(p);
            if (p.currentStage > 2) load.state.cancel();
          }),
      },
    });
    await load.open();
    expect(nav.backs).toBe(1);
    expect(await services.querySvc.deferGetNbContexts()).toBe(0);
    const [{ n }] = (await services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT COUNT(*) AS n FROM Animals', [])) as { n: number }[];
    expect(n).toBe(0);
  });

  it('the folder list: a failed read of the device\'s workshops is an error with a retry, not "no workshop to load"', async () => {
    const pc = await start({ folders: [{ stream: buildWorkshopStream({ workshopId: '501', animals: 2, years: 1 }) }] });
    const root = await screensRoot('phone');
    root.services.argsSvc('workshopListArg', { appService: recordOf(pc) });
    const restore = await failReadsOf(root.services, 'Workshops');
    const list = new WorkshopListCtrl(newWorkshopListState(), root.deps);
    await list.open();
    expect(list.state).toMatchObject({ isloading: false, isError: true, readFailed: true, domains: [] });
    expect(list.state.errorMessage).toContain('no such table: Workshops');
    await restore();
    await list.retry();
    expect(list.state).toMatchObject({ isloading: false, isError: false, readFailed: false, pcAppHasWorkshop: true });
    expect(list.state.domains).toHaveLength(1);
  });
});
