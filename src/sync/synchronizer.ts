// One synchronisation of a workshop with the PC, in four stages: export of the
// entries waiting to be sent, post of the export object, download of the whole
// folder, re-import of it in place of the device's copy. Only the re-import
// clears the sent entries' flags (the new copy carries them as rows from the
// PC), so a run that ends early leaves every entry on the device to be sent
// again. A cancel takes effect at the start of the post, the download and the
// re-import, and cuts the folder's download at once while it arrives (the
// re-import of it then rolls back). The run names its workshop once, when it is made.
import { makeError, type AppError } from '../core/core-svc';
import type { Tracer } from '../core/logger';
import type { DXSyncService, WorkshopDownload } from './dx-sync-service';
import { SYNC_NOT_FOUND, SYNC_NOT_FOUND_KEY } from './dx-sync-service';
import type { SyncAppService } from './sync-url-builders';
import { stageReporter, type StageProgress, type WorkshopStatus } from './workshop-status';

/** Download ticks that move the gauge through one stage. */
export const DOWNLOAD_STEPS = 30;

/** The message keys of a run over a status without workshop ("Dossier invalide." in French) and of a failed export. */
export const INVALID_FOLDER_KEY = 'Warning.InvalidFolder';
export const EXPORT_FAILED_KEY = 'Warning.ExportFailed';

/**
 * How long a send or a download waits for the PC. The sync service sets no
 * limit of its own on how long it takes to answer, but a PC that accepts the
 * connection and never answers must not hold the run (and the device) for ever.
 */
export const DATA_REQUEST_TIMEOUT = 10 * 60 * 1000;

export interface ImportProgressRecord {
  insertedRowCount: number;
  totalRowCount: number;
}

export interface SynchronizerDeps {
  serviceSvc: { newSyncService(appService: SyncAppService): DXSyncService };
  exportSvc: { deferExport(workshopId: string, appService: SyncAppService): Promise<Record<string, unknown>> };
  importSvc: {
    deferImport(
      stream: never,
      appService: SyncAppService,
      firstImport: boolean,
      workshopId: string,
      onProgress?: (p: ImportProgressRecord) => void,
    ): Promise<void>;
    deferImportStream(
      body: AsyncIterable<Uint8Array>,
      appService: SyncAppService,
      firstImport: boolean,
      workshopId: string,
      onProgress?: (p: ImportProgressRecord) => void,
      text?: { totalBytes?: number; malformed?: () => unknown },
    ): Promise<void>;
  };
  translate: (key: string) => string;
  tracer: Pick<Tracer, 'debug' | 'error'>;
  /** The key of the download's default error ("Warning.SynchroFailed"). */
  failedKey: string;
  /** Milliseconds a send or download waits for its answer; `DATA_REQUEST_TIMEOUT` when not given. */
  requestTimeout?: number;
  /** The URL form under which the client's service answered its last service check, when one was made. */
  sendFormOf?: (client: DXSyncService) => number | undefined;
}

/**
 * Imports a downloaded folder: its text as it arrives, or the body that was read whole
 * (an empty one is no folder: "Warning.ProdFactNotFound").
 */
export function importDownload(
  importSvc: SynchronizerDeps['importSvc'],
  download: WorkshopDownload,
  appService: SyncAppService,
  firstImport: boolean,
  workshopId: string,
  onProgress: (p: ImportProgressRecord) => void,
): Promise<void> {
  if (download.body !== undefined) {
    return importSvc.deferImportStream(download.body, appService, firstImport, workshopId, onProgress, { totalBytes: download.length, malformed: download.malformed });
  }
  return importSvc.deferImport(download.parsed as never, appService, firstImport, workshopId, onProgress);
}

/** The run ended early by a cancel. */
class Cancelled extends Error {}

export abstract class Synchronizer {
  private cancelRequested = false;
  /** Cuts the folder's download of the run under way. */
  private download = new AbortController();
  private readonly workshop: WorkshopStatus['workshop'];

  constructor(
    protected readonly status: WorkshopStatus,
    protected readonly deps: SynchronizerDeps,
  ) {
    this.workshop = status.workshop;
  }

  /** The PC-service record of the run. */
  abstract deferGetAppService(): Promise<SyncAppService | null | undefined>;

  cancelSynchro(): void {
    this.cancelRequested = true;
    this.download.abort();
  }

  /** Runs the four stages; the status is set completed or failed before the result settles. */
  async deferSynchro(onProgress?: (progress: StageProgress) => void): Promise<void> {
    const workshop = this.workshop;
    const workshopId = workshop?.Id;
    if (!workshop || (typeof workshopId !== 'string' && typeof workshopId !== 'number') || String(workshopId) === '') {
      throw makeError(this.deps.translate(INVALID_FOLDER_KEY));
    }
    const log = this.deps.tracer;
    log.debug('-> Synchronizer.deferSynchro()');
    const { progress, report } = stageReporter(onProgress, (e) => log.error(e));
    if (!this.cancelRequested) this.download = new AbortController();
    try {
      await this.run(String(workshopId), report, progress, this.download.signal);
    } catch (e) {
      // a download cut by the cancel fails as the cancel it is
      const error = e instanceof Cancelled || this.cancelRequested ? this.cancelError() : (e as AppError);
      this.cancelRequested = false;
      this.status.setFailed(error);
      log.debug('<- Synchronizer.synchroErrorCallback()');
      throw error;
    }
    this.cancelRequested = false;
    this.status.setSucceeded();
    log.debug('<- Synchronizer.synchroSuccessCallback()');
  }

  private async run(workshopId: string, report: (stage: number) => void, progress: StageProgress, signal: AbortSignal): Promise<void> {
    const log = this.deps.tracer;
    const timeout = this.deps.requestTimeout ?? DATA_REQUEST_TIMEOUT;

    log.debug('   Synchronizer.deferInitialize()');
    const appService = await this.deferGetAppService();
    if (!appService) throw makeError(this.deps.translate(SYNC_NOT_FOUND_KEY), { warning: SYNC_NOT_FOUND });
    const client = this.deps.serviceSvc.newSyncService(appService);

    log.debug('   Synchronizer.deferExportEvents()');
    // the export only reads: a failure there is the device's, and nothing was sent
    const entities = await this.deps.exportSvc.deferExport(workshopId, appService).catch((e: unknown) => {
      log.error(e);
      throw makeError(this.deps.translate(EXPORT_FAILED_KEY));
    });
    report(1);

    this.checkCancel();
    if (entities) {
      log.debug('   Synchronizer.deferHttpPostExport()');
      await client.deferSendDataToServer(entities, { timeout }, this.deps.sendFormOf?.(client));
      report(2);
    }

    this.checkCancel();
    log.debug('   Synchronizer.deferHttpGetWorkshop()');
    const downloadBase = progress.currentStage;
    let steps = 0;
    const download = await client.deferReceiveDataStreamFromServer(
      { Id: workshopId },
      this.deps.failedKey,
      () => {
        steps = Math.min(DOWNLOAD_STEPS, steps + 1);
        report(downloadBase + steps / DOWNLOAD_STEPS);
      },
      { timeout, signal },
    );
    report(3);

    this.checkCancel();
    // a folder without stream would leave the sent entries in doubt: the run fails, they stay flagged
    if (download === undefined) throw makeError(this.deps.translate('Warning.ProdFactNotFound'));
    log.debug('   Synchronizer.deferImportWorkshop()');
    const importBase = progress.currentStage;
    await importDownload(this.deps.importSvc, download, appService, false, workshopId, (p) => {
      report(importBase + p.insertedRowCount / p.totalRowCount);
    });
    report(4);
  }

  private checkCancel(): void {
    if (this.cancelRequested) throw new Cancelled();
  }

  private cancelError(): AppError {
    return makeError(this.deps.translate('Warning.SyncCancelled'), { cancelled: true });
  }
}

/** The synchroniser of the device: the PC-service record is the status's, read when the run starts. */
export class LocalSynchronizer extends Synchronizer {
  deferGetAppService(): Promise<SyncAppService | null | undefined> {
    return Promise.resolve(this.status.appService);
  }
}
