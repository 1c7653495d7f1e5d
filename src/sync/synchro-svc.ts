// The synchronisation service behind the workshop screens of the PC link: the
// service check, the PC's folders that the device does not hold, the first
// import of one with its progress and cancel, the entry points of a
// synchronisation of the current workshop, and the single PC service that the
// stored workshops use. It keeps the pending import's and synchronisation's
// statuses, which the screens share. Only one import or synchronisation runs
// at a time.
import { makeError, type AppError } from '../core/core-svc';
import type { Tracer } from '../core/logger';
import { Compatibility, compareVersion } from '../core/pc-app-settings-svc';
import { IMPORT_RUNNING_KEY } from '../exchange/import-svc';
import { IMPORT_FAILED_KEY, SYNC_NOT_FOUND_KEY, SYNCHRO_FAILED_KEY, type DXSyncService, type FolderRecord } from './dx-sync-service';
import type { ServiceSvc } from './service-svc';
import {
  DATA_REQUEST_TIMEOUT,
  DOWNLOAD_STEPS,
  DownloadCut,
  INVALID_FOLDER_KEY,
  LocalSynchronizer,
  importDownload,
  type ImportProgressRecord,
  type Synchronizer,
  type SynchronizerDeps,
} from './synchronizer';
import type { SyncAppService } from './sync-url-builders';
import { newCompatibilityError, stageReporter, WorkshopStatus, type StageProgress, type StatusWorkshop } from './workshop-status';

/** The time-out of each versions URL of a service check. */
export const CHECK_TIMEOUT = 15000;

/** A PC folder that the device does not hold, ready to be imported. */
export interface NewWorkshop {
  Id: unknown;
  Name: unknown;
  Radical: unknown;
  LastSynchroDate: unknown;
  ExploitationName: unknown;
  DomainName: unknown;
  BreedingNumber: unknown;
  Species: unknown;
  PcAppCode: unknown;
  FolderVersion: unknown;
  AppService: SyncAppService;
  IsFolderVersionValid: boolean;
  Settings?: unknown;
  UserRights?: unknown;
  [other: string]: unknown;
}

export interface SynchroSvcDeps {
  serviceSvc: Pick<ServiceSvc, 'newSyncService'>;
  pcAppSettingsSvc: {
    isSupported(code: unknown): boolean;
    getCompatibility(code: unknown, versions: unknown, partCount?: number): number;
    intersectSyncVersions(code: unknown, versions: unknown): [string, string] | null;
  };
  networkSvc: { isWifiConnection(): boolean };
  querySvc: {
    deferGetContexts(): Promise<{ Id?: unknown }[]>;
    deferGetAppServices(): Promise<SyncAppService[]>;
    completeWorkshop(workshop: object): void;
  };
  importSvc: SynchronizerDeps['importSvc'] & { cancel(): void };
  exportSvc: SynchronizerDeps['exportSvc'];
  contextSvc: { deferSetCurrentContextId(workshop: { Id?: unknown; Species?: number | null }): Promise<void> };
  translate: (key: string) => string;
  tracer: Pick<Tracer, 'debug' | 'info' | 'error'>;
  /** Milliseconds of each versions URL of a check; `CHECK_TIMEOUT` when not given. */
  checkTimeout?: number;
  /** Milliseconds a send or download waits; `DATA_REQUEST_TIMEOUT` when not given. */
  requestTimeout?: number;
  /** Clears the flags of the entries the PC acknowledged. */
  sentEntries: SynchronizerDeps['sentEntries'];
}

/** The client's service address, or undefined when its record makes none. */
function serviceKeyOf(client: DXSyncService): string | undefined {
  try {
    return client.urlBuilder.getServiceKey();
  } catch {
    return undefined;
  }
}

export class SynchroSvc {
  importStatus: WorkshopStatus | undefined;
  synchroStatus: WorkshopStatus | undefined;
  private importCancel = false;
  private importStageRunning = false;
  /** The first import's download under way, which a cancel cuts. */
  private importDownload: DownloadCut | undefined;
  private synchronizer: Synchronizer | undefined;
  private busy = false;
  /** Per PC service, the URL form under which it answered its last service check. */
  private readonly sendForms = new Map<string, number>();

  constructor(private readonly deps: SynchroSvcDeps) {}

  /** True while a first import or a synchronisation runs: the screens keep the current workshop as it is. */
  get running(): boolean {
    return this.busy;
  }

  // ---- service check

  /** The highest sync protocol version that the PC service and the device share. */
  async deferCheckAppService(appService: SyncAppService | null | undefined, _ignored?: unknown): Promise<string> {
    const { pcAppSettingsSvc, translate } = this.deps;
    if (!appService || !pcAppSettingsSvc.isSupported(appService.PcAppCode)) throw makeError(translate(SYNC_NOT_FOUND_KEY));
    const client = this.deps.serviceSvc.newSyncService(appService);
    let versions: string[];
    try {
      versions = await client.deferGetServerSynchroVersions({ timeout: this.deps.checkTimeout ?? CHECK_TIMEOUT });
    } catch (e) {
      if (!this.deps.networkSvc.isWifiConnection()) throw makeError(translate('Warning.ConnectionLost'));
      throw e;
    }
    const key = serviceKeyOf(client);
    if (key !== undefined && client.answeredForm !== undefined) this.sendForms.set(key, client.answeredForm);
    const verdict = pcAppSettingsSvc.getCompatibility(appService.PcAppCode, versions, 2);
    if (verdict === Compatibility.Ok) {
      const shared = pcAppSettingsSvc.intersectSyncVersions(appService.PcAppCode, versions);
      if (shared) return shared[shared.length - 1];
    }
    throw newCompatibilityError(verdict === Compatibility.Ok ? Compatibility.Incompatible : verdict, translate);
  }

  // ---- new workshops

  /** The PC's folders that the device does not hold, by name; `pcAppHasWorkshop` false when the PC has none. */
  async deferGetNewWorkshops(appService: SyncAppService): Promise<{ newWorkshops: NewWorkshop[]; pcAppHasWorkshop: boolean }> {
    const client = this.deps.serviceSvc.newSyncService(appService);
    const folders = await client.deferReceiveFoldersFromServer();
    if (folders === undefined || folders === null || (Array.isArray(folders) && folders.length === 0)) {
      return { newWorkshops: [], pcAppHasWorkshop: false };
    }
    if (!Array.isArray(folders)) throw makeError(this.deps.translate(IMPORT_FAILED_KEY));
    const held = new Set((await this.deps.querySvc.deferGetContexts()).map((w) => w.Id));
    const seen = new Set<unknown>();
    const kept = (folders as FolderRecord[]).filter((f) => {
      if (!f || typeof f !== 'object' || held.has(f.Id) || seen.has(f.Id)) return false;
      seen.add(f.Id);
      return true;
    });
    const records: NewWorkshop[] = kept.map((f) => ({
      Id: f.Id,
      Name: f.Name,
      Radical: f.Radical,
      LastSynchroDate: f.LastSynchroDate,
      ExploitationName: f.ExploitationName,
      DomainName: f.DomainName,
      BreedingNumber: f.BreedingNumber,
      Species: f.Species,
      PcAppCode: f.Radical,
      FolderVersion: f.DBVersion,
      AppService: appService,
      IsFolderVersionValid: false,
    }));
    // plain character-code order; sort is stable, so equal names keep the order of the answer
    records.sort((a, b) => {
      const x = String(a.Name ?? '');
      const y = String(b.Name ?? '');
      return x < y ? -1 : x > y ? 1 : 0;
    });
    for (const record of records) {
      this.deps.querySvc.completeWorkshop(record);
      record.IsFolderVersionValid = isFolderVersionValid(appService.PcAppVersion, record.FolderVersion);
    }
    return { newWorkshops: records, pcAppHasWorkshop: true };
  }

  // ---- first import

  prepareImport(appService: SyncAppService, newWorkshop: StatusWorkshop): void {
    this.importStatus = new WorkshopStatus(appService, newWorkshop);
  }

  cancelImport(): void {
    this.importCancel = true;
    this.importDownload?.cancel();
    if (this.importStageRunning) this.deps.importSvc.cancel();
  }

  /** Downloads the prepared folder and imports it as a new workshop, which becomes the current workshop. */
  async deferImport(onProgress?: (progress: StageProgress) => void): Promise<void> {
    const status = this.importStatus;
    if (!status || !status.workshop) throw makeError(this.deps.translate(INVALID_FOLDER_KEY));
    this.enter();
    const { report } = stageReporter(onProgress, (e) => this.deps.tracer.error(e));
    try {
      await this.runImport(status, report);
      report(4);
      status.setSucceeded();
    } catch (e) {
      status.setFailed(e as AppError);
      throw e;
    } finally {
      this.importCancel = false;
      this.busy = false;
    }
  }

  private async runImport(status: WorkshopStatus, report: (stage: number) => void): Promise<void> {
    const { translate } = this.deps;
    const workshop = status.workshop as StatusWorkshop;
    const appService = status.appService;
    if (!appService) throw makeError(translate(SYNC_NOT_FOUND_KEY), { warning: 'SyncNotFound' });
    const client = this.deps.serviceSvc.newSyncService(appService);
    const cancelled = () => makeError(translate('Warning.ProdFactCancelled'), { cancelled: true });
    const cut = new DownloadCut();
    this.importDownload = cut;
    if (this.importCancel) cut.cancel();
    try {
      let steps = 0;
      const download = cut.follow(
        await client.deferReceiveDataStreamFromServer(
          workshop,
          IMPORT_FAILED_KEY,
          () => {
            steps = Math.min(DOWNLOAD_STEPS, steps + 1);
            report(steps / DOWNLOAD_STEPS);
          },
          { timeout: this.deps.requestTimeout ?? DATA_REQUEST_TIMEOUT, signal: cut.signal },
        ),
      );
      report(1);
      if (this.importCancel) throw cancelled();
      if (download === undefined || download.parsed === null || download.parsed === '') throw makeError(translate('Warning.ProdFactNotFound'));
      this.importStageRunning = true;
      await importDownload(this.deps.importSvc, download, appService, true, String(workshop.Id), (p: ImportProgressRecord) => {
        report(1 + (3 * p.insertedRowCount) / p.totalRowCount);
      }).finally(() => {
        // cleared as the import settles, so that no cancel reaches the import service after its run
        this.importStageRunning = false;
      });
    } catch (e) {
      // a download cut by the cancel fails as the cancel it is: the import then wrote nothing that stays
      throw cut.cut ? cancelled() : e;
    } finally {
      this.importDownload = undefined;
    }
    report(4);
    const species = Number(workshop.Species);
    await this.deps.contextSvc.deferSetCurrentContextId({ Id: workshop.Id, Species: Number.isFinite(species) ? species : null });
  }

  // ---- synchronisation

  prepareSynchro(workshop: StatusWorkshop): void {
    this.synchroStatus = new WorkshopStatus(workshop?.AppService ?? null, workshop);
  }

  /** Runs a new synchroniser over `synchroStatus`. */
  async deferSynchro(onProgress?: (progress: StageProgress) => void): Promise<void> {
    const status = this.synchroStatus;
    if (!status) throw makeError(this.deps.translate(INVALID_FOLDER_KEY));
    this.enter();
    const { serviceSvc, exportSvc, importSvc, translate, tracer, requestTimeout, sentEntries } = this.deps;
    const sendFormOf = (client: DXSyncService) => {
      const key = serviceKeyOf(client);
      return key === undefined ? undefined : this.sendForms.get(key);
    };
    const synchronizer = new LocalSynchronizer(status, {
      serviceSvc,
      exportSvc,
      importSvc,
      translate,
      tracer,
      requestTimeout,
      sendFormOf,
      sentEntries,
      failedKey: SYNCHRO_FAILED_KEY,
    });
    this.synchronizer = synchronizer;
    try {
      await synchronizer.deferSynchro(onProgress);
    } finally {
      this.busy = false;
    }
  }

  cancelSynchro(): void {
    this.synchronizer?.cancelSynchro();
  }

  // ---- the single stored service

  /** The one PC-service record that the stored workshops use, or none. */
  async deferGetUniqueAppService(): Promise<SyncAppService | undefined> {
    const all = await this.deps.querySvc.deferGetAppServices();
    const byKey = new Map<string, SyncAppService>();
    for (const record of all) {
      const address = record.Address;
      const where = typeof address === 'string' && address !== '' ? address : String(record.IP ?? '') + String(record.Port ?? '');
      const key = where + '|' + String(record.PcAppCode ?? '') + '|' + String(record.Version ?? '');
      if (!byKey.has(key)) byKey.set(key, record);
    }
    return byKey.size === 1 ? [...byKey.values()][0] : undefined;
  }

  /** One import or synchronisation at a time: a second one is refused before it changes anything. */
  private enter(): void {
    if (this.busy) {
      const error = makeError(this.deps.translate(IMPORT_RUNNING_KEY));
      this.deps.tracer.info(error);
      throw error;
    }
    this.busy = true;
  }
}

/** A folder of the same data version as the PC application, or of its next development step (8.49 takes 8.50). */
export function isFolderVersionValid(pcAppVersion: unknown, folderVersion: unknown): boolean {
  if (typeof pcAppVersion !== 'string' || pcAppVersion === '' || typeof folderVersion !== 'string') return false;
  if (sameVersion(pcAppVersion, folderVersion)) return true;
  const digits = /^\d+/.exec(pcAppVersion.replace('.', ''));
  if (!digits) return false;
  const next = String(parseInt(digits[0], 10) + 1).padStart(3, '0');
  return sameVersion(next.slice(0, -2) + '.' + next.slice(-2), folderVersion);
}

function sameVersion(a: string, b: string): boolean {
  return a.split('.').length === b.split('.').length && compareVersion(a, b) === 0;
}
