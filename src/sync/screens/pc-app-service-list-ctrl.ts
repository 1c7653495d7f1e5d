// The PC sync services found on the local network: one row per service, a tap
// checks it and opens the next screen; the help when the stored one is lost.
import type { AppError } from '../../core/core-svc';
import type { PcServiceRecord } from '../discovery';
import type { AppService, Args, Nav, PcAppServiceListArg, ServiceCheck, Translate } from './screen-deps';
import { checkAndOpenNext, toError } from './screen-deps';
import { ListFrame, sortRows } from '../../frame/list/list-frame';

/** A line of the error box; `picture` puts the new-service picture between `text` and `after`. */
export interface HelpLine {
  text: string;
  picture?: boolean;
  after?: string;
}

export interface PcAppServiceListState {
  pcAppServices: AppService[];
  isWatching: boolean;
  isError: boolean;
  errorLines: HelpLine[];
  backPath: string;
  titleKey: string;
}

export interface PcAppServiceListDeps {
  args: Args;
  zeroConfSvc: { deferWatch(onProgress: (record: PcServiceRecord) => void): Promise<void>; deferStop(): Promise<void> };
  pcAppSettingsSvc: { isSupported(code: unknown): boolean };
  contextSvc: { hasContext(): boolean };
  networkSvc: { isWifiConnection(): boolean };
  synchroSvc: ServiceCheck;
  translate: Translate;
  nav: Nav;
}

export function newPcAppServiceListState(): PcAppServiceListState {
  return { pcAppServices: [], isWatching: false, isError: false, errorLines: [], backPath: '', titleKey: 'Workshop.Load' };
}

/** The list's record of a discovered service: its IPv6 address when it has no IPv4 one. */
export function appServiceOf(r: PcServiceRecord): AppService {
  return {
    ComputerName: r.ComputerName ?? null,
    PcAppName: r.PcAppName,
    PcAppYear: r.PcAppYear ?? null,
    PcAppVersion: r.PcAppVersion ?? null,
    IP: r.IP ?? r.IPv6 ?? null,
    Port: r.Port,
    PcAppCode: r.PcAppCode,
    Version: r.Version,
  };
}

/** Newest vintage first (none last), then application label, then computer name: the list frame's sort, one key after the other. */
export function serviceOrder(rows: readonly AppService[]): AppService[] {
  const byComputer = sortRows(rows, { field: 'ComputerName', reverse: false });
  const byLabel = sortRows(byComputer, { field: 'PcAppName', reverse: false });
  return sortRows(byLabel, { field: 'PcAppYear', reverse: true });
}

export class PcAppServiceListCtrl {
  readonly arg: PcAppServiceListArg;
  /** The rows as the kit's list block draws them; the screen's own empty state stands in its empty slot. */
  readonly list = new ListFrame<AppService>({ emptyKey: 'Warning.NoApp', countText: null, perPage: 0 });

  constructor(
    readonly state: PcAppServiceListState,
    private readonly deps: PcAppServiceListDeps,
  ) {
    this.arg = deps.args<PcAppServiceListArg>('pcAppServiceListArg');
    this.nextArg().isNewAppService = false;
    const s = state;
    s.backPath = this.arg.isSynchro !== true && deps.contextSvc.hasContext() ? 'workshop' : (this.arg.backPath ?? 'welcome');
    s.titleKey = this.arg.isSynchro === true ? 'General.Synchronization' : 'Workshop.Load';
    this.showRows([]);
    s.isError = false;
    s.errorLines = [];
  }

  /** The rows of the state and of the list, one array. */
  private showRows(rows: AppService[]): void {
    this.state.pcAppServices = rows;
    this.list.show(rows);
  }

  private nextArg() {
    return this.deps.args(`${this.arg.nextPath ?? 'workshopList'}Arg`);
  }

  /** Opening: the error that led here, then the discovery when on Wi-Fi. */
  open(): Promise<void> {
    if (this.arg.error) this.showError(this.arg.error);
    if (this.deps.networkSvc.isWifiConnection()) return this.loadAppServices();
    return Promise.resolve();
  }

  async loadAppServices(): Promise<void> {
    const s = this.state;
    s.isWatching = true;
    this.showRows([]);
    try {
      await this.deps.zeroConfSvc.deferWatch((record) => {
        if (!this.deps.pcAppSettingsSvc.isSupported(record.PcAppCode)) return;
        if (this.arg.pcAppCode && record.PcAppCode !== this.arg.pcAppCode) return;
        if (record.PcAppName.includes("Berg'O")) return;
        this.insertAppService(appServiceOf(record));
      });
    } catch (e) {
      this.showError(toError(e));
    } finally {
      s.isWatching = false;
    }
  }

  insertAppService(record: AppService): void {
    const list = this.state.pcAppServices;
    const same = list.some((r) => r.IP === record.IP && r.Port === record.Port && r.PcAppCode === record.PcAppCode && r.Version === record.Version);
    if (same) return;
    this.showRows(serviceOrder([...list, record]));
  }

  async selectAppService(record: AppService): Promise<void> {
    this.hideError();
    record.isConnecting = true;
    this.touch();
    try {
      await checkAndOpenNext(this.deps, this.arg.nextPath, record, () => {
        delete record.isConnecting;
        this.touch();
      });
    } catch (e) {
      delete record.isConnecting;
      this.touch();
      this.showError(toError(e));
    }
  }

  /** The rows are records of the list: a new list makes the page see their changed flags. */
  private touch(): void {
    this.showRows([...this.state.pcAppServices]);
  }

  showError(error: AppError): void {
    const t = this.deps.translate;
    const s = this.state;
    s.isError = true;
    if (error.message !== t('Warning.SyncNotFound')) {
      s.errorLines = [{ text: error.message }];
      return;
    }
    let third: HelpLine;
    if (s.pcAppServices.length === 0) {
      const [before, after] = t('Warning.SyncNotFoundChange3a').split('{0}');
      third = { text: before, picture: after !== undefined, after };
    } else {
      third = { text: t('Warning.SyncNotFoundChange3b') };
    }
    s.errorLines = [{ text: t('Warning.SyncNotFoundChange1') }, { text: t('Warning.SyncNotFoundChange2') }, third, { text: t('Warning.SyncNotFoundChange4') }];
  }

  private hideError(): void {
    this.state.isError = false;
    this.state.errorLines = [];
  }

  /** The footer button: the discovery again, only on Wi-Fi. */
  retry(): Promise<void> {
    if (!this.deps.networkSvc.isWifiConnection()) return Promise.resolve();
    this.hideError();
    return this.loadAppServices();
  }

  gotoPcAppService(): void {
    this.deps.args('pcAppServiceArg', { nextPath: this.arg.nextPath, pcAppCode: this.arg.pcAppCode, isSynchro: this.arg.isSynchro });
    this.deps.nav.go('/pcAppService');
  }

  back(): void {
    this.deps.nav.go('/' + this.state.backPath);
  }

  /** The screen is left: its search ends now (the next screen or a later search starts anew). */
  leave(): Promise<void> {
    return this.deps.zeroConfSvc.deferStop();
  }
}
