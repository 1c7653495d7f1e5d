// The rules of the PC link screens' controllers, case by case; the workshops
// are real rows in SQLite, the PC's check answers as each case needs.
import { describe, expect, it } from 'vitest';
import { makeError } from '../../core/core-svc';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { WorkshopStatus } from '../workshop-status';
import { ZeroConfSvc, type PcServiceRecord } from '../discovery';
import { MemoryStore } from '../../platform/storage';
import { syncAnnouncement, TestZeroConf } from '../../../test-support/platform/zeroconf';
import { PcAppServiceCtrl, newPcAppServiceState, parseServiceQrCode } from './pc-app-service-ctrl';
import { PcAppServiceListCtrl, newPcAppServiceListState } from './pc-app-service-list-ctrl';
import { WorkshopSynchroCtrl, newRunFields, type SynchroState } from './workshop-run-ctrl';
import { WorkshopCtrl, newWorkshopState, pcAppVersionOf, workshopCountLine } from './workshop-ctrl';
import { progressPercent } from './screen-deps';
import { screensRoot } from '../../../test-support/sync/screens-root';
import { failReadsOf } from '../../../test-support/workshop/test-root';

type Root = Awaited<ReturnType<typeof screensRoot>>;

describe('the line of the workshops to synchronise', () => {
  it.each([
    // each noun agrees with its own count: "1 atelier à synchroniser sur 2 ateliers"
    [1, 2, '1 Workshop.Count1 2 Workshop.NotSynchronizedN'],
    [2, 3, '2 Workshop.CountN 3 Workshop.NotSynchronizedN'],
    [0, 2, '0 Workshop.Count1 2 Workshop.NotSynchronizedN'],
  ])('%i of %i', (toSend, all, expected) => {
    expect(workshopCountLine({ wsNotSynchronizedCount: toSend, workshopCount: all }, (k) => k)).toBe(expected);
  });
});

describe('the QR code of a PC sync service', () => {
  it.each([
    ['192.168.1.20;8085;8.50.006', { ip: '192.168.1.20', port: 8085, version: '8.50.006', computerName: '192.168.1.20' }],
    ['fe80::1c%wlan0;8085;6.00', { ip: 'fe80::1c', port: 8085, version: '6.00', computerName: 'fe80::1c' }],
    ['127.0.0.1;9000;6.00;DevHelper', { ip: '127.0.0.1', port: 9000, version: '6.00', computerName: 'DevHelper' }],
    ['127.0.0.1;9000', undefined],
    ['a;b;c;d;e', undefined],
    ['127.0.0.1;9000;6.00;Other', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s', (text, expected) => {
    expect(parseServiceQrCode(text)).toEqual(expected);
  });
});

it.each([
  [0, 0],
  [1.5, 37],
  [4, 100],
  [4.4, 100],
])('stage %s of 4 shows %s%%', (stage, percent) => {
  expect(progressPercent({ currentStage: stage, stageCount: 4, message: '' })).toBe(percent);
});

function manual(root: Root, arg: Record<string, unknown>, scan: () => Promise<unknown>, check: (r: unknown) => Promise<string> = async () => '6.00') {
  root.services.argsSvc('pcAppServiceArg', arg);
  return new PcAppServiceCtrl(newPcAppServiceState(), {
    ...root.deps,
    synchroSvc: { deferCheckAppService: check, deferGetUniqueAppService: async () => undefined },
    barcodeScanSvc: { deferScan: scan as never },
    pcAppCode: 'DX',
    isPellan: false,
    isAndroid: true,
    tracer: { log: () => undefined },
  });
}

describe('the typed or scanned PC service', () => {
  it('a scan fills the fields; a bad code keeps them and says so; a cancel shows nothing', async () => {
    const root = await screensRoot();
    const answers: unknown[] = [{ text: 'fe80::1c%wlan0;8085;8.50.006' }, { text: '1.2.3.4;1' }, { cancelled: true }, Promise.reject('camera off')];
    const ctrl = manual(root, { nextPath: 'workshopList' }, async () => answers.shift());
    await ctrl.scan();
    expect(ctrl.state).toMatchObject({ ip: 'fe80::1c', port: 8085, version: '8.50.006', computerName: 'fe80::1c', isError: false, isScanning: false });
    await ctrl.scan();
    expect(ctrl.state).toMatchObject({ ip: 'fe80::1c', isError: true, errorMessage: root.deps.translate('Warning.ErrorFormatQRCode') });
    await ctrl.scan();
    expect(ctrl.state.isError).toBe(false);
    await ctrl.scan();
    expect(ctrl.state.errorMessage).toBe(`${root.deps.translate('Warning.ScanError')} : camera off`);
  });

  it('the checked record: the version cut to two parts, the address without its zone, the name remembered from the code', async () => {
    const root = await screensRoot();
    const checked: unknown[] = [];
    const ctrl = manual(root, { nextPath: 'workshopList' }, async () => ({ text: '10.0.0.5;8085;8.50.006;DevHelper' }), async (r) => (checked.push(r), '6.00'));
    await ctrl.scan();
    await ctrl.validate();
    expect(checked[0]).toMatchObject({ ComputerName: 'DevHelper', IP: '10.0.0.5', Port: '8085', Version: '8.50.006', PcAppVersion: '8.50', PcAppCode: 'DX', PcAppName: '' });
    expect(root.services.argsSvc('workshopListArg')).toMatchObject({ isNewAppService: true, appService: { SynchroVersion: '6.00' } });
  });

  it('a re-choice for an HX workshop on a DX build: never valid, a scanned code is refused', async () => {
    const root = await screensRoot();
    const ctrl = manual(root, { nextPath: 'workshopSynchro', pcAppCode: 'HX', isSynchro: true }, async () => ({ text: '10.0.0.5;8085;6.00' }));
    await ctrl.scan();
    expect([ctrl.isValidInfos(), ctrl.missingInfo()]).toEqual([false, { key: 'Warning.ErrorQRcodeSynchro' }]);
    expect(ctrl.state.errorMessage).toBe(root.deps.translate('Warning.ErrorQRcodeSynchro'));
  });

  it('a failed check shows the import error; a check answering after the user left opens nothing', async () => {
    const root = await screensRoot();
    let pass!: (v: string) => void;
    const ctrl = manual(root, { nextPath: 'workshopList' }, async () => ({ text: '10.0.0.5;8085;6.00' }), () => new Promise((ok) => (pass = ok)));
    await ctrl.scan();
    root.nav.current = '/pcAppService';
    const running = ctrl.validate();
    root.nav.current = '/welcome';
    pass('6.00');
    await running;
    expect(root.nav.visited).toEqual([]);
    const failing = manual(root, { nextPath: 'workshopList' }, async () => ({ text: '10.0.0.5;8085;6.00' }), async () => Promise.reject(makeError('whatever')));
    await failing.scan();
    await failing.validate();
    expect(failing.state).toMatchObject({ isConnecting: false, errorMessage: root.deps.translate('Warning.ErrorQRcodeImport') });
  });
});

const found = (over: Partial<PcServiceRecord>): PcServiceRecord => ({
  ComputerName: 'PC-A',
  IP: '10.0.0.1',
  IPv6: undefined,
  Port: '8085',
  PcAppCode: 'DX',
  PcAppName: 'Dravel',
  PcAppVersion: '8.49',
  PcAppYear: '2024',
  Version: '6.00',
  ...over,
});

function list(root: Root, arg: Record<string, unknown>, records: PcServiceRecord[], check: () => Promise<string> = async () => '6.00') {
  root.services.argsSvc('pcAppServiceListArg', arg);
  return new PcAppServiceListCtrl(newPcAppServiceListState(), {
    ...root.deps,
    zeroConfSvc: { deferWatch: async (notify) => records.forEach(notify), deferStop: async () => undefined },
    pcAppSettingsSvc: root.services.pcAppSettingsSvc,
    synchroSvc: { deferCheckAppService: check },
  });
}

describe('the discovered services list', () => {
  it('keeps one row per service, drops other applications, sorts by vintage, label and computer', async () => {
    const root = await screensRoot();
    const ctrl = list(root, { nextPath: 'workshopList' }, [
      found({ ComputerName: 'PC-B' }),
      found({ ComputerName: 'PC-B' }),
      found({ IP: '10.0.0.2', ComputerName: 'PC-A' }),
      found({ IP: '10.0.0.3', PcAppName: 'Arbo', PcAppYear: '2024' }),
      found({ IP: '10.0.0.4', PcAppYear: undefined }),
      found({ IP: '10.0.0.5', PcAppCode: 'ZZ' }),
      found({ IP: '10.0.0.6', PcAppName: "Berg'O 2024" }),
      found({ IP: undefined, IPv6: 'fd00::7' }),
    ]);
    await ctrl.open();
    expect(ctrl.state.pcAppServices.map((r) => `${r.PcAppName}/${r.ComputerName}/${r.IP}`)).toEqual([
      'Arbo/PC-A/10.0.0.3',
      'Dravel/PC-A/10.0.0.2',
      'Dravel/PC-A/fd00::7',
      'Dravel/PC-B/10.0.0.1',
      'Dravel/PC-A/10.0.0.4',
    ]);
  });

  it('opened for a lost service: the four-line help with the picture; a later failed choice shows the list variant', async () => {
    const root = await screensRoot();
    const t = root.deps.translate;
    const lost = makeError(t('Warning.SyncNotFound'), { warning: 'SyncNotFound' });
    const ctrl = list(root, { backPath: 'home', nextPath: 'workshopSynchro', pcAppCode: 'DX', isSynchro: true, error: lost }, [found({})], async () => Promise.reject(lost));
    const opening = ctrl.open();
    expect(ctrl.state.errorLines.map((l) => l.text)).toEqual([t('Warning.SyncNotFoundChange1'), t('Warning.SyncNotFoundChange2'), t('Warning.SyncNotFoundChange3a').split('{0}')[0], t('Warning.SyncNotFoundChange4')]);
    expect(ctrl.state.errorLines[2].picture).toBe(true);
    expect(ctrl.state.titleKey).toBe('General.Synchronization');
    await opening;
    await ctrl.selectAppService(ctrl.state.pcAppServices[0]);
    expect(ctrl.state.errorLines[2]).toEqual({ text: t('Warning.SyncNotFoundChange3b') });
    expect(ctrl.state.pcAppServices[0].isConnecting).toBeUndefined();
  });

  it('leaving the screen ends its search at once and closes the discovery, which a later search finds open again', async () => {
    const root = await screensRoot();
    const facility = new TestZeroConf();
    const zeroConfSvc = new ZeroConfSvc({ store: new MemoryStore(), ports: facility.ports(), onReady: async () => undefined, newError: (k) => makeError(k), tracer: { log: () => undefined, error: () => undefined } });
    root.services.argsSvc('pcAppServiceListArg', { nextPath: 'workshopList' });
    const make = () => new PcAppServiceListCtrl(newPcAppServiceListState(), { ...root.deps, zeroConfSvc, pcAppSettingsSvc: root.services.pcAppSettingsSvc, synchroSvc: { deferCheckAppService: async () => '6.00' } });
    const ctrl = make();
    const opening = ctrl.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.state.isWatching).toBe(true);
    await ctrl.leave();
    await opening;
    expect(ctrl.state.isWatching).toBe(false);
    expect(facility.requests).toEqual(['watch _http._tcp. local.', 'unwatch _http._tcp. local.', 'close']);
    const again = make();
    void again.open();
    await new Promise((r) => setTimeout(r, 0));
    facility.announce(syncAnnouncement());
    expect(again.state.pcAppServices).toHaveLength(1);
    await again.leave();
  });

  it('nothing is chosen until a row is tapped; then the checked service opens the next screen', async () => {
    const root = await screensRoot();
    const ctrl = list(root, { backPath: 'welcome', nextPath: 'workshopList' }, [found({})]);
    await ctrl.open();
    expect(root.nav.visited).toEqual([]);
    await ctrl.selectAppService(ctrl.state.pcAppServices[0]);
    expect(root.nav.visited).toEqual(['/workshopList']);
    expect(root.services.argsSvc('workshopListArg').appService).toMatchObject({ ComputerName: 'PC-A', SynchroVersion: '6.00' });
  });
});

describe('the synchronisation screen', () => {
  async function synchroScreen(root: Root, run: () => Promise<void>) {
    const appService = { IP: '10.0.0.1', Port: '8085', Address: 'old', PcAppCode: 'DX', Version: '6.00', PcAppVersion: '8.49' };
    const status = new WorkshopStatus(appService, { Id: 'W1' });
    const t = root.deps.translate;
    const ctrl = new WorkshopSynchroCtrl({ ...newRunFields(), entryHistoryCount: 0, isPellan: false } as SynchroState, {
      ...root.deps,
      isPellan: false,
      synchroSvc: {
        synchroStatus: status,
        cancelSynchro: () => undefined,
        deferSynchro: async () => {
          try {
            await run();
            status.setSucceeded();
          } catch (e) {
            status.setFailed(e as never);
            throw e;
          }
        },
      },
    });
    return { ctrl, status, t, appService };
  }

  it('a newly chosen service replaces the connection fields, an empty address becoming null, and the run starts', async () => {
    const root = await screensRoot();
    await new WorkshopFixture('W1').save(root.services.storeSvc);
    root.services.argsSvc('workshopSynchroArg', { backPath: 'home', isNewAppService: true, appService: { IP: '10.0.0.9', Port: '9000', Address: '', PcAppCode: 'DX', Version: '6.10', SynchroVersion: '6.00', PcAppVersion: '9.99' } });
    const { ctrl, status, appService } = await synchroScreen(root, async () => undefined);
    await ctrl.open();
    expect(appService).toMatchObject({ IP: '10.0.0.9', Port: '9000', Address: null, Version: '6.10', SynchroVersion: '6.00', PcAppVersion: '8.49' });
    expect(status.completed).toBe(true);
  });

  it.each([
    ['the generic failure: the four-line text', 'Warning.SynchroFailed', undefined, 'help'],
    ['any other failure: its own message', 'Warning.ConnectionLost', undefined, 'same'],
    ['a lost service: the PC service list', 'Warning.SyncNotFound', 'SyncNotFound', 'list'],
  ])('%s', async (_what, key, warning, outcome) => {
    const root = await screensRoot();
    await new WorkshopFixture('W1').save(root.services.storeSvc);
    root.services.argsSvc('workshopSynchroArg', { backPath: 'home', isNewAppService: false });
    const t = root.deps.translate;
    const { ctrl, status } = await synchroScreen(root, async () => Promise.reject(makeError(t(key), { warning })));
    await ctrl.open();
    if (outcome === 'help') expect(status.error?.message.split('\n')).toEqual(['Warning.SyncNotFoundChange1', 'Warning.SyncNotFoundChange2', 'Warning.SyncNotFoundChange3b', 'Warning.SyncNotFoundChange4'].map(t));
    if (outcome === 'same') expect(status.error?.message).toBe(t(key));
    if (outcome === 'list') {
      expect(root.nav.visited).toEqual(['/pcAppServiceList']);
      expect(root.services.argsSvc('pcAppServiceListArg')).toMatchObject({ backPath: 'workshopSynchro', nextPath: 'workshopSynchro', pcAppCode: 'DX', isSynchro: true, error: status.error });
    }
  });
});

describe('the workshop screen', () => {
  async function workshops(edition: 'phone' | 'tablet', rows: [string, string, string, string][], check: () => Promise<string> = async () => '6.00') {
    const root = await screensRoot(edition);
    for (const [id, domain, exploitation, name] of rows) {
      await new WorkshopFixture(id, { DomainName: domain, ExploitationName: exploitation, Name: name }).save(root.services.storeSvc);
    }
    // the root's own service, with the PC's answers of the case
    const synchroSvc = Object.assign(root.services.synchroSvc, {
      deferCheckAppService: check,
      deferSynchro: async () => root.services.synchroSvc.synchroStatus?.setSucceeded(),
    });
    const ctrl = new WorkshopCtrl(newWorkshopState(), {
      ...root.deps,
      synchroSvc,
      formatDate: (v) => String(v),
      isStarted: () => undefined,
      restart: () => root.nav.go('/welcome'),
    });
    await ctrl.open();
    return { root, ctrl, name: () => ctrl.state.workshop?.Name };
  }

  it.each([
    ['the middle of three: the one that followed it', 'B', 'C'],
    ['the last of three: the one before it', 'C', 'B'],
  ])('deleting %s', async (_what, deleted, next) => {
    const { ctrl, name, root } = await workshops('phone', [['W1', 'D', 'E', 'A'], ['W2', 'D', 'E', 'B'], ['W3', 'D', 'E', 'C']]);
    await ctrl.workshopChanged(ctrl.state.workshops.find((w) => w.Name === deleted));
    ctrl.startDeleteWorkshop();
    await ctrl.applyDeleteWorkshop();
    expect(name()).toBe(next);
    expect(root.services.contextSvc.getCurrentContextId()).toBe(ctrl.state.workshop?.Id);
    expect(ctrl.state.workshops.map((w) => w.Name)).toEqual(['A', 'B', 'C'].filter((n) => n !== deleted));
  });

  it('deleting the only workshop of an exploitation selects the next exploitation and its first workshop; of a domain, the next domain', async () => {
    const { ctrl, name } = await workshops('phone', [['W1', 'D1', 'E1', 'A'], ['W2', 'D1', 'E2', 'B'], ['W3', 'D1', 'E2', 'C'], ['W4', 'D2', 'E3', 'D']]);
    expect(name()).toBe('A');
    await ctrl.applyDeleteWorkshop();
    expect([ctrl.state.exploitation?.ExploitationName, name()]).toEqual(['E2', 'B']);
    expect(ctrl.state.exploitations).toHaveLength(1);
    await ctrl.applyDeleteWorkshop();
    await ctrl.applyDeleteWorkshop();
    expect([ctrl.state.domain?.DomainName, name()]).toEqual(['D2', 'D']);
  });

  it('a failed read of the workshops: the error state with its message, the current workshop kept, no action; the retry lists them', async () => {
    const { ctrl, name, root } = await workshops('tablet', [['W1', 'D', 'E', 'A'], ['W2', 'D', 'E', 'B']]);
    await ctrl.workshopChanged(ctrl.state.workshops[1]);
    const restore = await failReadsOf(root.services, 'Workshops');
    await ctrl.open();
    expect(ctrl.state.readError).toMatch(/^Les données de cet écran n'ont pas pu être lues\..* \(no such table: Workshops\)$/);
    expect([ctrl.state.workshops, ctrl.state.workshop]).toEqual([[], undefined]);
    expect(root.services.contextSvc.getCurrentContextId()).toBe('W2');
    await restore();
    await ctrl.open();
    expect([ctrl.state.readError, name(), ctrl.state.workshops.length]).toEqual(['', 'B', 2]);
  });

  it.each(['phone', 'tablet'] as const)('%s: a failed read of the counts is the error state, never "nothing to send"; the retry reads them', async (edition) => {
    const { ctrl, root } = await workshops(edition, [['W1', 'D', 'E', 'A'], ['W2', 'D', 'E', 'B']]);
    const restore = await failReadsOf(root.services, 'BasicEvents');
    await ctrl.open();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.state.readError).toMatch(/^Les données de cet écran n'ont pas pu être lues\..* \(no such table: BasicEvents\)$/);
    await restore();
    await ctrl.open();
    await new Promise((r) => setTimeout(r, 0));
    expect([ctrl.state.readError, ctrl.state.eventNotSynchronizedCount]).toEqual(['', 0]);
  });

  it('a failed delete says so and keeps the workshop on screen and on the device', async () => {
    const { ctrl, name, root } = await workshops('tablet', [['W1', 'D', 'E', 'A'], ['W2', 'D', 'E', 'B']]);
    const db = root.services.storeSvc.getDbManager()!;
    await db.deferExecuteNonQuery("CREATE TRIGGER keep_workshops BEFORE DELETE ON Workshops BEGIN SELECT RAISE(ABORT, 'disque plein'); END");
    ctrl.startDeleteWorkshop();
    await ctrl.applyDeleteWorkshop();
    expect(ctrl.state.deleteError).toBe("L'atelier n'a pas pu être supprimé : il reste sur l'appareil. (disque plein)");
    expect([name(), ctrl.state.workshops.length, ctrl.state.isConfirmingDelete, ctrl.state.workshop?.isStartingDelete]).toEqual(['A', 2, false, false]);
    expect(await db.deferExecuteQuery('SELECT COUNT(*) AS n FROM Workshops')).toEqual([{ n: 2 }]);
    expect(root.nav.visited).toEqual([]);
  });

  it('a domain change selects its first exploitation and workshop and makes it current', async () => {
    const { ctrl, name, root } = await workshops('phone', [['W1', 'D1', 'E1', 'A'], ['W2', 'D2', 'E9', 'Z'], ['W3', 'D2', 'E2', 'Y']]);
    await ctrl.domainChanged(ctrl.state.domains[1]);
    expect([ctrl.state.exploitation?.ExploitationName, name()]).toEqual(['E2', 'Y']);
    expect(root.services.contextSvc.getCurrentContextId()).toBe('W3');
  });

  it('from the synchronise tap to the end of the run, selection, add and delete change nothing', async () => {
    let pass!: (v: string) => void;
    const { ctrl, name, root } = await workshops('tablet', [['W1', 'D', 'E', 'A'], ['W2', 'D', 'E', 'B']], () => new Promise((ok) => (pass = ok)));
    root.nav.current = '/workshop';
    const running = ctrl.synchronize();
    expect(ctrl.state.isLocked).toBe(true);
    await ctrl.selectWorkshop(ctrl.state.workshops[1]);
    ctrl.addWorkshop();
    ctrl.startDeleteWorkshop();
    await ctrl.applyDeleteWorkshop();
    expect(name()).toBe('A');
    expect(root.services.contextSvc.getCurrentContextId()).toBe('W1');
    expect(root.nav.visited).toEqual([]);
    expect(await root.services.querySvc.deferGetNbContexts()).toBe(2);
    pass('6.00');
    await running;
    expect(ctrl.state).toMatchObject({ isLocked: false, isSynchronizing: false, hasSynchroCtrl: true });
    expect(ctrl.state.status?.completed).toBe(true);
    await ctrl.selectWorkshop(ctrl.state.workshops[1]);
    expect(name()).toBe('B');
  });

  it('a check that finds no service sends to the PC service list with its error', async () => {
    const { ctrl, root } = await workshops('phone', [['W1', 'D', 'E', 'A']], async () => Promise.reject(makeError('lost', { warning: 'SyncNotFound' })));
    root.nav.current = '/workshop';
    await ctrl.synchronize();
    expect(root.nav.visited).toEqual(['/pcAppServiceList']);
    expect(root.services.argsSvc('pcAppServiceListArg')).toMatchObject({ backPath: 'workshop', nextPath: 'workshopSynchro', isSynchro: true, error: { message: 'lost' } });
    expect(root.services.synchroSvc.synchroStatus?.failed).toBe(true);
  });

  it('the PC application line drops the vintage from the label', () => {
    expect(pcAppVersionOf({ Id: 'W', AppService: { PcAppName: 'Dravel 2024 ', PcAppYear: '2024', Version: '6.00' } })).toBe('Dravel 6.00');
  });
});
