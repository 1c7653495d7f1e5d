// One synchronisation of a workshop with the PC, in four stages: export of the
// entries waiting to be sent, post of the export object, download of the whole
// folder, re-import of it in place of the device's copy. Once the PC has
// acknowledged the post, the sent entries' flags are cleared on the device at
// once (the re-import then brings them back as rows from the PC), so that a
// run that ends early after it never sends them twice; a run that ends before
// it leaves every entry to be sent. A cancel takes effect at the start of the
// post, the download and the re-import, and cuts the folder's download at once
// while it is on its way (the re-import reading it then rolls back, so the
// device keeps its copy whole); its error says what became of the entries. A
// failure of any other stage stays that stage's, a cancel or not: a post whose
// answer was lost says so. The run names its workshop once, when it is made.
import { makeError, type AppError } from '../core/core-svc';
import type { Tracer } from '../core/logger';
import type { DXSyncService, WorkshopDownload } from './dx-sync-service';
import { SYNC_NOT_FOUND, SYNC_NOT_FOUND_KEY } from './dx-sync-service';
import type { SyncAppService } from './sync-url-builders';
import { stageReporter, type StageProgress, type WorkshopStatus } from './workshop-status';
import type { SentEntries } from './sent-entries';

/** Download ticks that move the gauge through one stage. */
export const DOWNLOAD_STEPS = 30;

/** The message keys of a run over a status without workshop ("Dossier invalide." in French) and of a failed export. */
export const INVALID_FOLDER_KEY = 'Warning.InvalidFolder';
export const EXPORT_FAILED_KEY = 'Warning.ExportFailed';

/**
 * What a cancelled run did with the entries, as the `warning` code of its error (the
 * message key is "Warning." and the code): nothing was sent and they stay to send; the PC
 * acknowledged them and they are no longer to send; or the PC acknowledged them while
 * some were changed on the device, and they stay to send although the PC may hold them.
 */
export const CANCELLED_NOT_SENT = 'SyncCancelledNotSent';
export const CANCELLED_SENT = 'SyncCancelledSent';
export const CANCELLED_MAYBE_SENT = 'SyncCancelledMaybeSent';

/**
 * How long a send or a download waits for the PC: for its answer, and for each
 * next piece of a folder read as it arrives. The sync service sets no limit of
 * its own on how long it takes to answer, but a PC that accepts the connection
 * and never answers must not hold the run (and the device) for ever. A folder
 * that keeps coming, however slowly, is not cut by it (a large herd over a poor
 * Wi-Fi takes its time): the user's cancel ends such a download at once.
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
  /** Clears the flags of the entries the PC acknowledged; without it they wait for the re-import. */
  sentEntries?: Pick<SentEntries, 'mark' | 'deferMarkSent'>;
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

/**
 * The folder's download of one run, which a cancel cuts at once while the folder is on
 * its way (before the answer, and until its text has been read to its end): the request
 * and its body are aborted, and whatever then fails is the cancel (`cut`). Once the text
 * has been read whole there is nothing left to cut, and a cancel is left to the run's checks.
 */
export class DownloadCut {
  private readonly controller = new AbortController();
  private arriving = true;

  /** What the download's request is given to be cut by. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** True once a cancel cut the download. */
  get cut(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (this.arriving) this.controller.abort();
  }

  /** The download as received, followed to the end of its text. */
  follow(download: WorkshopDownload | undefined): WorkshopDownload | undefined {
    const body = download?.body;
    if (download === undefined || body === undefined) {
      this.arriving = false;
      return download;
    }
    const followed = async function* (this: DownloadCut): AsyncGenerator<Uint8Array> {
      try {
        yield* body;
      } finally {
        // read to its end, broken off or let go by its reader: nothing is left on its way
        this.arriving = false;
      }
    };
    return { ...download, body: { [Symbol.asyncIterator]: () => followed.call(this) } };
  }
}

/** The run ended early by a cancel. */
class Cancelled extends Error {}

/** What became of the entries of the run: not sent, acknowledged and cleared, or acknowledged and left flagged. */
type Sent = 'no' | 'cleared' | 'kept';

export abstract class Synchronizer {
  private cancelRequested = false;
  /** The folder's download under way, which a cancel cuts. */
  private download: DownloadCut | undefined;
  private readonly workshop: WorkshopStatus['workshop'];
  private sent: Sent = 'no';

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
    this.download?.cancel();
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
    this.sent = 'no';
    try {
      await this.run(String(workshopId), report, progress);
    } catch (e) {
      const error = e instanceof Cancelled ? this.cancelError() : (e as AppError);
      this.cancelRequested = false;
      this.status.setFailed(error);
      log.debug('<- Synchronizer.synchroErrorCallback()');
      throw error;
    }
    this.cancelRequested = false;
    this.status.setSucceeded();
    log.debug('<- Synchronizer.synchroSuccessCallback()');
  }

  private async run(workshopId: string, report: (stage: number) => void, progress: StageProgress): Promise<void> {
    const log = this.deps.tracer;
    const timeout = this.deps.requestTimeout ?? DATA_REQUEST_TIMEOUT;

    log.debug('   Synchronizer.deferInitialize()');
    const appService = await this.deferGetAppService();
    if (!appService) throw makeError(this.deps.translate(SYNC_NOT_FOUND_KEY), { warning: SYNC_NOT_FOUND });
    const client = this.deps.serviceSvc.newSyncService(appService);

    log.debug('   Synchronizer.deferExportEvents()');
    // taken before the export reads: what is written after it is not what was sent
    const mark = this.deps.sentEntries?.mark();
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
      this.sent = 'kept';
      await this.markSent(workshopId, appService, entities, mark);
      report(2);
    }

    this.checkCancel();
    const cut = new DownloadCut();
    this.download = cut;
    try {
      log.debug('   Synchronizer.deferHttpGetWorkshop()');
      const downloadBase = progress.currentStage;
      let steps = 0;
      const download = cut.follow(
        await client.deferReceiveDataStreamFromServer(
          { Id: workshopId },
          this.deps.failedKey,
          () => {
            steps = Math.min(DOWNLOAD_STEPS, steps + 1);
            report(downloadBase + steps / DOWNLOAD_STEPS);
          },
          { timeout, signal: cut.signal },
        ),
      );
      report(3);

      this.checkCancel();
      // a folder without stream is no copy of the PC's: the run fails, and the device keeps its own
      if (download === undefined) throw makeError(this.deps.translate('Warning.ProdFactNotFound'));
      log.debug('   Synchronizer.deferImportWorkshop()');
      const importBase = progress.currentStage;
      // the re-import reads the folder as it arrives: a cut download fails it, and its transaction keeps the old copy
      await importDownload(this.deps.importSvc, download, appService, false, workshopId, (p) => {
        report(importBase + p.insertedRowCount / p.totalRowCount);
      });
    } catch (e) {
      // a download cut by the cancel fails as the cancel it is
      throw cut.cut ? new Cancelled() : e;
    } finally {
      this.download = undefined;
    }
    report(4);
  }

  private checkCancel(): void {
    if (this.cancelRequested) throw new Cancelled();
  }

  /** The PC acknowledged the entries: they are no longer to be sent, whatever becomes of the run. */
  private async markSent(workshopId: string, appService: SyncAppService, entities: Record<string, unknown>, mark: number | undefined): Promise<void> {
    const sentEntries = this.deps.sentEntries;
    if (!sentEntries) return;
    const sameExport = async () => {
      // the posted object, before the export writes its members again
      const posted = JSON.stringify(entities);
      return JSON.stringify(await this.deps.exportSvc.deferExport(workshopId, appService)) === posted;
    };
    try {
      if (await sentEntries.deferMarkSent(workshopId, mark, sameExport)) this.sent = 'cleared';
    } catch (e) {
      // the flags stay: the re-import clears them, and a run that ends before it sends them again
      this.deps.tracer.error(e);
    }
  }

  private cancelError(): AppError {
    const warning = this.sent === 'no' ? CANCELLED_NOT_SENT : this.sent === 'cleared' ? CANCELLED_SENT : CANCELLED_MAYBE_SENT;
    return makeError(this.deps.translate('Warning.SyncCancelled'), { cancelled: true, warning });
  }
}

/** The synchroniser of the device: the PC-service record is the status's, read when the run starts. */
export class LocalSynchronizer extends Synchronizer {
  deferGetAppService(): Promise<SyncAppService | null | undefined> {
    return Promise.resolve(this.status.appService);
  }
}
