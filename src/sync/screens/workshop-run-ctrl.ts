// The load screen (first import of a chosen folder) and the synchronisation
// screen: the run's progress, cancel, retry, and how it ended. A host screen
// (the tablet's workshop and new-workshop screens) can run either over its own
// state; the fields and operations are then set on that state.
import type { AppError } from '../../core/core-svc';
import type { StageProgress, WorkshopStatus } from '../workshop-status';
import type { AppService, Args, Nav, Translate } from './screen-deps';
import { progressPercent, toError } from './screen-deps';

export interface RunState {
  args: Record<string, any>;
  status: WorkshopStatus | undefined;
  message: string;
  information: string | undefined;
  percent: number;
  /** Bumped whenever the shared status changed beneath the page. */
  rev: number;
  cancel: () => void;
  retry: () => Promise<void>;
  resetStatus: () => void;
}

export interface LoadState extends RunState {
  workshopCount: number | undefined;
}

export interface SynchroState extends RunState {
  entryHistoryCount: number;
  isPellan: boolean;
}

interface RunDeps {
  args: Args;
  translate: Translate;
  nav: Nav;
}

export interface WorkshopLoadDeps extends RunDeps {
  synchroSvc: { importStatus: WorkshopStatus | undefined; deferImport(onProgress?: (p: StageProgress) => void): Promise<void>; cancelImport(): void };
  querySvc: { deferGetNbContexts(): Promise<number> };
}

export interface WorkshopSynchroDeps extends RunDeps {
  synchroSvc: { synchroStatus: WorkshopStatus | undefined; deferSynchro(onProgress?: (p: StageProgress) => void): Promise<void>; cancelSynchro(): void };
  querySvc: { deferGetEntriesToSynchronizeCount(workshopId: string): Promise<number> };
  contextSvc: { getCurrentContextId(): string | null };
  isPellan: boolean;
  /** Tells the user, over the screen shown, what became of a run (a popup with its title and message). */
  notify?: (notice: { titleKey?: string; message?: string; messageKey?: string }) => void;
}

/** The message key that says what a cancelled synchronisation did with the entries, from its error's code. */
export function cancelledDetailKey(error: AppError | undefined): string | undefined {
  const code = error?.warning;
  return code === 'SyncCancelledNotSent' || code === 'SyncCancelledSent' || code === 'SyncCancelledMaybeSent' ? `Warning.${code}` : undefined;
}

/** The connection fields a newly chosen service gives the workshop's own record. */
export const CONNECTION_FIELDS = ['ComputerName', 'PcAppName', 'PcAppYear', 'Address', 'IP', 'Port', 'PcAppCode', 'Version', 'SynchroVersion'] as const;

abstract class RunCtrl<S extends RunState> {
  constructor(readonly state: S) {
    state.cancel = () => this.cancel();
    state.retry = () => this.retry();
    state.resetStatus = () => this.resetStatus();
  }

  protected abstract get liveStatus(): WorkshopStatus | undefined;
  abstract cancel(): void;
  protected abstract run(): Promise<void>;

  redraw(): void {
    this.state.status = this.liveStatus;
    this.state.rev += 1;
  }

  protected onProgress = (p: StageProgress): void => {
    const percent = progressPercent(p);
    this.state.percent = percent;
    this.state.information = `${percent}%`;
    if (p.message) this.state.message = this.translate(p.message);
    this.state.rev += 1;
  };

  protected abstract translate(key: string): string;

  resetStatus(): void {
    const s = this.liveStatus;
    if (!s) return;
    s.completed = false;
    s.failed = false;
    s.required = true;
    s.error = undefined;
    this.redraw();
  }

  retry(): Promise<void> {
    this.resetStatus();
    return this.run();
  }
}

export class WorkshopLoadCtrl extends RunCtrl<LoadState> {
  constructor(
    state: LoadState,
    private readonly deps: WorkshopLoadDeps,
  ) {
    super(state);
    state.args = deps.args('workshopLoadArg');
    state.status = deps.synchroSvc.importStatus;
    state.message = deps.translate('Workshop.PleaseWait');
    state.information = undefined;
    state.percent = 0;
  }

  protected get liveStatus() {
    return this.deps.synchroSvc.importStatus;
  }
  protected translate(key: string) {
    return this.deps.translate(key);
  }

  /** Opening: count the device's workshops, then import when the status asks for it. */
  async open(): Promise<void> {
    const counted = await this.count();
    this.redraw();
    if (counted && this.liveStatus?.required) await this.run();
  }

  private async count(): Promise<boolean> {
    try {
      const n = await this.deps.querySvc.deferGetNbContexts();
      this.state.workshopCount = n;
      if (n !== 0) this.state.args.backPath = 'workshop';
      return true;
    } catch (e) {
      const status = this.liveStatus;
      if (status && !status.error) status.setFailed(toError(e));
      return false;
    }
  }

  protected async run(): Promise<void> {
    this.redraw();
    try {
      await this.deps.synchroSvc.deferImport(this.onProgress);
    } catch (e) {
      if ((e as AppError | undefined)?.cancelled) {
        this.deps.nav.back();
        return;
      }
    }
    await this.count();
    this.redraw();
  }

  cancel(): void {
    this.deps.synchroSvc.cancelImport();
  }
}

export class WorkshopSynchroCtrl extends RunCtrl<SynchroState> {
  constructor(
    state: SynchroState,
    private readonly deps: WorkshopSynchroDeps,
  ) {
    super(state);
    state.args = deps.args('workshopSynchroArg');
    state.status = deps.synchroSvc.synchroStatus;
    state.message = deps.translate('Workshop.PleaseWait');
    state.information = undefined;
    state.percent = 0;
    state.entryHistoryCount = 0;
    state.isPellan = deps.isPellan;
  }

  protected get liveStatus() {
    return this.deps.synchroSvc.synchroStatus;
  }
  protected translate(key: string) {
    return this.deps.translate(key);
  }

  /** Opening: a newly chosen service replaces the connection data, then the run when the status asks for it. */
  async open(): Promise<void> {
    const args = this.state.args;
    const status = this.liveStatus;
    if (status && args.isNewAppService === true && args.appService && typeof args.appService === 'object') {
      const target: AppService = status.appService ?? {};
      const chosen = args.appService as AppService;
      for (const field of CONNECTION_FIELDS) {
        const v = chosen[field];
        (target as Record<string, unknown>)[field] = field === 'Address' && (v === '' || v === undefined || v === null) ? null : v;
      }
      status.appService = target;
      args.isNewAppService = false;
      this.resetStatus();
    }
    this.redraw();
    if (this.liveStatus?.required) await this.run();
  }

  protected async run(): Promise<void> {
    const status = this.liveStatus;
    this.redraw();
    try {
      const id = (status?.workshop?.Id as string | undefined) ?? this.deps.contextSvc.getCurrentContextId();
      this.state.entryHistoryCount = id ? await this.deps.querySvc.deferGetEntriesToSynchronizeCount(String(id)) : 0;
      this.redraw();
    } catch (e) {
      // the run can't start: show why instead of a progress with nothing behind it
      status?.setFailed(toError(e));
      this.redraw();
      return;
    }
    try {
      await this.deps.synchroSvc.deferSynchro(this.onProgress);
    } catch (e) {
      const error = e as AppError | undefined;
      const t = this.deps.translate;
      if (!error?.cancelled && !status?.isSyncNotFound() && status?.error && status.error.message === t('Warning.SynchroFailed')) {
        status.error.message = ['Warning.SyncNotFoundChange1', 'Warning.SyncNotFoundChange2', 'Warning.SyncNotFoundChange3b', 'Warning.SyncNotFoundChange4'].map(t).join('\n');
      }
      // the failure shows at once, whatever screen comes next (and stays shown should it not come)
      this.redraw();
      if (error?.cancelled) {
        await this.deps.nav.back();
        // said over the screen the user lands on: what became of the entries
        this.deps.notify?.({ titleKey: 'Warning.SyncCancelled', messageKey: cancelledDetailKey(error) });
        return;
      }
      if (status?.isSyncNotFound()) await this.gotoAppServiceList();
      return;
    }
    this.redraw();
  }

  async gotoAppServiceList(): Promise<void> {
    const status = this.liveStatus;
    this.deps.args('pcAppServiceListArg', {
      backPath: 'workshopSynchro',
      nextPath: 'workshopSynchro',
      pcAppCode: status?.appService?.PcAppCode ?? undefined,
      isSynchro: true,
      error: status?.error,
    });
    try {
      await this.deps.nav.go('/pcAppServiceList');
    } catch {
      // the list could not be opened (its screen did not load): this screen keeps showing the failure
    }
  }

  cancel(): void {
    this.deps.synchroSvc.cancelSynchro();
  }
}

export function newRunFields(): RunState {
  return { args: {}, status: undefined, message: '', information: undefined, percent: 0, rev: 0, cancel: () => undefined, retry: async () => undefined, resetStatus: () => undefined };
}
