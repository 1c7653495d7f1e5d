// The workshops held on the device: switch the current one by domain,
// exploitation and workshop, its counts and last synchronisation, add one,
// synchronise it (on the tablet in this screen), delete it. From the tap on
// synchronise to the end of the run the selection, add and delete are locked:
// the run works on the current workshop, which must not change under it.
import type { AppError } from '../../core/core-svc';
import type { StageProgress, StatusWorkshop, WorkshopStatus } from '../workshop-status';
import type { Args, Nav, Translate } from './screen-deps';
import { toError } from './screen-deps';
import { noChoices, removeAt, type ChoiceSource, type Domain, type Exploitation } from './choice-lists';
import { WorkshopSynchroCtrl, newRunFields, type SynchroState } from './workshop-run-ctrl';
import { failureMessage, readFailureText } from '../../core/read-failure';

/**
 * The controller writes eventNoSynchroCount, isImported and isStartingDelete onto the row itself,
 * while the other fields describe the stored workshop. Deleting compares rows by identity, not by
 * Id, so a copied row would not count as the same workshop.
 */
export interface WorkshopRow extends StatusWorkshop {
  Id: string;
  Name?: string | null;
  DomainName?: string | null;
  ExploitationName?: string | null;
  BreedingNumber?: unknown;
  Species?: number | null;
  LastSynchroDate?: unknown;
  eventNoSynchroCount?: number;
  isImported?: boolean;
  isStartingDelete?: boolean;
}

export interface WorkshopState extends SynchroState {
  domains: Domain[];
  domain: Domain | undefined;
  exploitations: Exploitation[];
  exploitation: Exploitation | undefined;
  workshops: WorkshopRow[];
  workshop: WorkshopRow | undefined;
  pcAppVersion: string;
  lastSynchroDate: string;
  eventNotSynchronizedCount: number;
  wsNotSynchronizedCount: number;
  workshopCount: number;
  isConnected: boolean;
  errorMessage: string;
  addEnabled: boolean;
  isSynchronizing: boolean;
  isConfirmingDelete: boolean;
  workshopSelected: boolean;
  hasSynchroCtrl: boolean;
  /** Selection, add and delete are held back while a synchronisation is on its way. */
  isLocked: boolean;
  /** The sentence of a failed read of the device's workshops ('' when none): the error state with its retry. */
  readError: string;
  /** What a failed delete says ('' when none); the workshop stays on screen. */
  deleteError: string;
}

export interface WorkshopDeps {
  args: Args;
  querySvc: {
    deferGetContexts(): Promise<WorkshopRow[]>;
    deferGetNbContexts(): Promise<number>;
    deferGetUnsynchronizedWorkshopCount(): Promise<number>;
    deferGetEntriesToSynchronizeCount(workshopId: string): Promise<number>;
    deferDeleteWorkshopWithSortingSessions(id: string): Promise<void>;
  };
  contextSvc: ChoiceSource & {
    hasContext(): boolean;
    getCurrentContextId(): string | null;
    setCurrentContextId(id: string | null | undefined): Promise<void>;
    setCurrentContextSpecy(specy: number | null | undefined): void;
  };
  networkSvc: { isWifiConnection(): boolean };
  synchroSvc: {
    running: boolean;
    prepareSynchro(workshop: StatusWorkshop): void;
    deferCheckAppService(appService: unknown): Promise<string>;
    synchroStatus: WorkshopStatus | undefined;
    deferSynchro(onProgress?: (p: StageProgress) => void): Promise<void>;
    cancelSynchro(): void;
  };
  translate: Translate;
  /** The date and time of a last synchronisation, in the culture's short form. */
  formatDate: (value: unknown) => string;
  isStarted: (flag: boolean) => void;
  restart: () => void;
  nav: Nav;
  isPellan: boolean;
}

/**
 * The information line "N workshops to synchronise out of M workshops": each
 * noun agrees with its own count, the first with the workshops to synchronise,
 * the last with all of them.
 */
export function workshopCountLine(s: Pick<WorkshopState, 'wsNotSynchronizedCount' | 'workshopCount'>, t: (key: string) => string): string {
  // Zero takes the singular, as one does: counts of 0 and 3 pick `one` for the first noun and
  // `many` for the second.
  const noun = (n: number, one: string, many: string) => t(n > 1 ? many : one);
  return `${s.wsNotSynchronizedCount} ${noun(s.wsNotSynchronizedCount, 'Workshop.Count1', 'Workshop.CountN')} ${s.workshopCount} ${noun(s.workshopCount, 'Workshop.NotSynchronized1', 'Workshop.NotSynchronizedN')}`;
}

/**
 * isConnected and addEnabled start true, so no connection warning stands before checkConnection
 * has run for the first time. isPellan is only a default here; the controller's constructor
 * overwrites it from its deps.
 */
export function newWorkshopState(): WorkshopState {
  return {
    ...newRunFields(),
    entryHistoryCount: 0,
    isPellan: false,
    ...noChoices(),
    pcAppVersion: '',
    lastSynchroDate: '',
    eventNotSynchronizedCount: 0,
    wsNotSynchronizedCount: 0,
    workshopCount: 0,
    isConnected: true,
    errorMessage: '',
    addEnabled: true,
    isSynchronizing: false,
    isConfirmingDelete: false,
    workshopSelected: false,
    hasSynchroCtrl: false,
    isLocked: false,
    readError: '',
    deleteError: '',
  };
}

/** The PC application's label without its vintage, then the service version. */
export function pcAppVersionOf(w: WorkshopRow | undefined): string {
  const s = w?.AppService as { PcAppName?: unknown; PcAppYear?: unknown; Version?: unknown } | null | undefined;
  if (!s) return '';
  // Null and undefined become an empty string, and a year held as a number becomes text, so that
  // it can be looked for in the name.
  const name = s.PcAppName === null || s.PcAppName === undefined ? '' : String(s.PcAppName);
  const year = s.PcAppYear === null || s.PcAppYear === undefined ? '' : String(s.PcAppYear);
  // Only the first occurrence of the year is taken out, and trim then drops the space it leaves at
  // the end: "App 2021" with the year 2021 gives "App", and with version "3.1" the result is "App
  // 3.1".
  const bare = (year ? name.replace(year, '') : name).trim();
  // The outer trim matters when one half is missing: without a name the result is "3.1", without a
  // version it is "App", with no stray space either way.
  return `${bare} ${s.Version ?? ''}`.trim();
}

export class WorkshopCtrl {
  /**
   * The rows as last read from the device, across all domains. The shorter lists in the state are
   * selected from it again at each change of domain or exploitation, without another read.
   */
  private all: WorkshopRow[] = [];
  /** Answers of counts asked for an earlier selection are not shown. */
  private refreshGeneration = 0;
  private synchroCtrl: WorkshopSynchroCtrl | undefined;

  constructor(
    readonly state: WorkshopState,
    private readonly deps: WorkshopDeps,
  ) {
    state.isPellan = deps.isPellan;
    deps.isStarted(true);
  }

  /**
   * Two flags are needed: isSynchronizing covers the time from the tap through the check of the PC
   * service, and the service's own flag also locks the screen for a run that this controller did
   * not start.
   */
  private get locked(): boolean {
    return this.state.isSynchronizing || this.deps.synchroSvc.running;
  }

  /**
   * isLocked is a copy for the page and does not follow by itself, so call this after each change
   * of isSynchronizing. The methods here test `locked` instead, so a stale copy cannot let a
   * change through.
   */
  private syncLock(): void {
    this.state.isLocked = this.locked;
  }

  /** Opening, and the retry of a failed read. */
  async open(): Promise<void> {
    const s = this.state;
    let selected: WorkshopRow | undefined;
    s.readError = '';
    s.deleteError = '';
    try {
      this.all = await this.deps.querySvc.deferGetContexts();
      s.isConfirmingDelete = false;
      // The counts are asked for without waiting, so the list and the selection do not depend on
      // them. Until its answer comes a row keeps its count undefined, and one failed count sets
      // readError but leaves the rows in place.
      if (this.deps.isPellan) {
        for (const w of this.all) {
          this.deps.querySvc.deferGetEntriesToSynchronizeCount(w.Id).then(
            (n) => {
              w.eventNoSynchroCount = n;
              // The row was changed in place, so rev is raised to make a change in the state
              // itself go with it.
              s.rev += 1;
            },
            (e) => {
              // a count that cannot be read is not "nothing to send"
              s.readError = readFailureText(this.deps.translate, e);
            },
          );
        }
      }
      const currentId = this.deps.contextSvc.hasContext() ? this.deps.contextSvc.getCurrentContextId() : null;
      // A current id that is no longer among the rows falls back to the first one: with current id
      // "b" and rows "a" and "c", "a" is selected. With no rows at all the selection is undefined.
      selected = (currentId !== null ? this.all.find((w) => w.Id === currentId) : undefined) ?? this.all[0];
      if (this.deps.isPellan) s.workshopSelected = true;
    } catch (e) {
      // an unreadable device is not a device without workshops: say so, keep the current workshop as it is
      this.all = [];
      s.readError = readFailureText(this.deps.translate, e);
      // The choices are emptied, but the method returns before refreshWorkshop, which would take
      // the missing selection as a reason to set the current context id to null.
      this.clearChoices();
      this.syncLock();
      return;
    }
    // The choices are rebuilt from the top down around the selected row. Each list depends on the
    // choice one level above, so the order domain, exploitation, workshops has to stay. Domain and
    // exploitation are found by name, because the row carries their names.
    s.workshop = selected;
    s.domains = this.deps.contextSvc.selectDomains(this.all);
    s.domain = s.domains.find((d) => d.DomainName === selected?.DomainName);
    s.exploitations = this.deps.contextSvc.selectExploitationsForPolder(this.all, s.domain);
    s.exploitation = s.exploitations.find((e) => e.ExploitationName === selected?.ExploitationName);
    s.workshops = this.deps.contextSvc.selectWorkshops(this.all, s.exploitation);
    // A synchronisation may already be running when the screen opens, so the lock has to be shown
    // from the start.
    this.syncLock();
    await this.refreshWorkshop();
  }

  /** Makes the selection the current workshop and reads its counts. */
  async refreshWorkshop(): Promise<void> {
    const s = this.state;
    const w = s.workshop;
    // Each call takes a new number and compares it when its counts arrive. If workshop A takes 1
    // and B is then selected and takes 2, A's late counts find 1 against 2 and are dropped. The
    // number is raised before the empty case too, so that old answers cannot overwrite its zeros.
    const generation = ++this.refreshGeneration;
    const { contextSvc, querySvc } = this.deps;
    if (!w) {
      await contextSvc.setCurrentContextId(null);
      contextSvc.setCurrentContextSpecy(null);
      s.pcAppVersion = '';
      s.lastSynchroDate = '';
      s.wsNotSynchronizedCount = 0;
      s.workshopCount = 0;
      return;
    }
    await contextSvc.setCurrentContextId(w.Id);
    contextSvc.setCurrentContextSpecy(w.Species ?? null);
    s.pcAppVersion = pcAppVersionOf(w);
    s.lastSynchroDate = w.LastSynchroDate ? this.deps.formatDate(w.LastSynchroDate) : this.deps.translate('Workshop.NoSynchronization');
    try {
      // The three counts stand or fall together: if one read is rejected, none of them is written
      // and the earlier figures remain beside the error.
      const [ws, nb, entries] = await Promise.all([
        querySvc.deferGetUnsynchronizedWorkshopCount(),
        querySvc.deferGetNbContexts(),
        querySvc.deferGetEntriesToSynchronizeCount(w.Id),
      ]);
      if (generation !== this.refreshGeneration) return;
      s.wsNotSynchronizedCount = ws;
      s.workshopCount = nb;
      s.eventNotSynchronizedCount = entries;
      // The row's own badge count is kept equal to the count just read for the selection.
      if (this.deps.isPellan) w.eventNoSynchroCount = entries;
    } catch (e) {
      // counts that cannot be read are said, never shown as nothing to send; the retry opens the screen again
      if (generation === this.refreshGeneration) s.readError = readFailureText(this.deps.translate, e);
    }
  }

  /**
   * Clears the outcome of an earlier run from the tablet screen when the user moves to another
   * domain or exploitation. A run still under way is left alone, since its status is in use.
   */
  private resetFinishedStatus(): void {
    if (this.deps.isPellan && this.state.hasSynchroCtrl && !this.locked) this.state.resetStatus();
  }

  /**
   * The argument may be left out when the page has already written the domain into the state.
   * Everything below the domain is chosen anew, taking the first entry each time; an empty list
   * gives an undefined workshop, which refreshWorkshop handles.
   */
  async domainChanged(domain?: Domain): Promise<void> {
    if (this.locked) return;
    const s = this.state;
    if (domain) s.domain = domain;
    s.isConfirmingDelete = false;
    s.exploitations = this.deps.contextSvc.selectExploitationsForPolder(this.all, s.domain);
    s.exploitation = s.exploitations[0];
    s.workshops = this.deps.contextSvc.selectWorkshops(this.all, s.exploitation);
    s.workshop = s.workshops[0];
    this.resetFinishedStatus();
    await this.refreshWorkshop();
  }

  async exploitationChanged(exploitation?: Exploitation): Promise<void> {
    if (this.locked) return;
    const s = this.state;
    if (exploitation) s.exploitation = exploitation;
    s.isConfirmingDelete = false;
    s.workshops = this.deps.contextSvc.selectWorkshops(this.all, s.exploitation);
    s.workshop = s.workshops[0];
    this.resetFinishedStatus();
    await this.refreshWorkshop();
  }

  async workshopChanged(workshop?: WorkshopRow): Promise<void> {
    if (this.locked) return;
    if (workshop) this.state.workshop = workshop;
    this.state.isConfirmingDelete = false;
    await this.refreshWorkshop();
  }

  /**
   * Unlike workshopChanged this also sets workshopSelected, without which synchronize does nothing
   * on the tablet.
   */
  async selectWorkshop(row: WorkshopRow): Promise<void> {
    if (this.locked) return;
    this.state.workshop = row;
    this.state.workshopSelected = true;
    await this.refreshWorkshop();
  }

  /**
   * Without a current workshop the connection counts as present, so adding a first one is not
   * blocked here. Otherwise errorMessage is filled even when Wi-Fi is there, so the page must look
   * at isConnected, not at whether the message is empty.
   */
  private checkConnection(): void {
    const s = this.state;
    if (!s.workshop) s.isConnected = true;
    else {
      s.isConnected = this.deps.networkSvc.isWifiConnection();
      s.errorMessage = this.deps.translate('Warning.InfoNoWifiConnection');
    }
    s.addEnabled = s.isConnected;
  }

  addWorkshop(): void {
    if (this.locked) return;
    this.checkConnection();
    if (!this.state.addEnabled) return;
    // The arguments of both coming screens are stored before leaving: WorkshopListCtrl reads
    // workshopListArg in its constructor, and its back() uses the backPath given here.
    this.deps.args('pcAppServiceListArg', { backPath: 'workshop', nextPath: 'workshopList', isSynchro: false });
    this.deps.args('workshopListArg', { backPath: 'pcAppServiceList' });
    this.deps.nav.go('/pcAppServiceList');
  }

  async synchronize(): Promise<void> {
    if (this.locked) return;
    const s = this.state;
    if (!this.deps.isPellan) s.isConfirmingDelete = false;
    this.checkConnection();
    const workshop = s.workshop;
    // These refusals come before isSynchronizing is set, so there is no lock to release.
    if (!workshop || !s.isConnected || (this.deps.isPellan && !s.workshopSelected)) return;
    // Set before the first await, so a second tap during the service check is stopped by `locked`.
    s.isSynchronizing = true;
    this.syncLock();
    this.deps.args('workshopSynchroArg', { backPath: 'workshop' });
    // The check can take time and the user may leave meanwhile. If the route differs afterwards,
    // its outcome is dropped, so nobody is pulled away from the screen they have gone to.
    const route = this.deps.nav.route();
    const { synchroSvc } = this.deps;
    try {
      synchroSvc.prepareSynchro(workshop);
      let failure: AppError | undefined;
      // The failure is held rather than handled at once, because the route test below has to come
      // first for both outcomes.
      try {
        await synchroSvc.deferCheckAppService(workshop.AppService);
      } catch (e) {
        failure = toError(e);
      }
      if (this.deps.nav.route() !== route) return;
      if (failure) {
        // The failure is recorded on the status before the status is asked whether it means that
        // the service was not found.
        synchroSvc.synchroStatus?.setFailed(failure);
        if (synchroSvc.synchroStatus?.isSyncNotFound()) {
          // When the service is not found, phone and tablet alike go to the service list, with the
          // error and the workshop's PcAppCode, and with the synchronisation screen as the next
          // step.
          this.deps.args('pcAppServiceListArg', {
            backPath: 'workshop',
            nextPath: 'workshopSynchro',
            pcAppCode: (workshop.AppService as { PcAppCode?: string } | null | undefined)?.PcAppCode,
            isSynchro: true,
            error: failure,
          });
          this.deps.nav.go('/pcAppServiceList');
          return;
        }
        // On the phone other failures go to the same screen as a successful check; the status
        // already carries the failure by then.
        if (!this.deps.isPellan) {
          this.deps.nav.go('/workshopSynchro');
          return;
        }
        this.synchroCtrl = new WorkshopSynchroCtrl(s, this.deps);
        await this.synchroCtrl.open();
        return;
      }
      if (!this.deps.isPellan) {
        this.deps.nav.go('/workshopSynchro');
        return;
      }
      const ctrl = new WorkshopSynchroCtrl(s, this.deps);
      this.synchroCtrl = ctrl;
      s.hasSynchroCtrl = true;
      await ctrl.open();
      // Only a completed run marks the row as imported with nothing left to send; after any other
      // end the row keeps its values.
      if (synchroSvc.synchroStatus?.completed) {
        workshop.isImported = true;
        workshop.eventNoSynchroCount = 0;
      }
    } finally {
      // This runs for every exit from the try, including the early returns. The flag has to drop
      // before syncLock, which reads it, and the lock must be recomputed before the tablet rereads
      // the counts.
      s.isSynchronizing = false;
      this.syncLock();
      if (this.deps.isPellan) await this.refreshWorkshop();
    }
  }

  async retrySynchronize(): Promise<void> {
    if (this.locked) return;
    // The old outcome is cleared first, then the whole sequence runs again, including the check of
    // the PC service.
    this.state.resetStatus();
    await this.synchronize();
  }

  /**
   * Only asks for confirmation; nothing is removed until applyDeleteWorkshop. On the tablet the
   * row is marked as well as the screen.
   */
  startDeleteWorkshop(): void {
    if (this.locked) return;
    const s = this.state;
    if (!this.deps.isPellan && s.workshops.length === 0) return;
    if (this.deps.isPellan && s.workshop) s.workshop.isStartingDelete = true;
    s.isConfirmingDelete = true;
  }

  /**
   * Not held back by the lock, since it only withdraws the question. A failed delete uses it too.
   */
  cancelDeleteWorkshop(): void {
    const s = this.state;
    if (s.workshop) s.workshop.isStartingDelete = false;
    s.isConfirmingDelete = false;
  }

  async applyDeleteWorkshop(): Promise<void> {
    if (this.locked) return;
    const s = this.state;
    s.deleteError = '';
    try {
      await this.deferDeleteWorkshop();
    } catch (e) {
      // the workshop stays on screen, and the user is told why
      const detail = failureMessage(e).trim();
      s.deleteError = this.deps.translate('Workshop.DeleteFailed') + (detail ? ` (${detail})` : '');
      this.cancelDeleteWorkshop();
      return;
    }
    // The new selection becomes the current workshop before the test for an empty list, so after
    // the last delete the context is already null when the restart comes.
    await this.refreshWorkshop();
    if (s.workshops.length === 0) {
      this.deps.restart();
      return;
    }
    s.isConfirmingDelete = false;
  }

  private async deferDeleteWorkshop(): Promise<void> {
    const s = this.state;
    const w = s.workshop;
    // A workshop that is not in the shown list is silently ignored. The lists change only after
    // the awaited delete has succeeded, so a rejection leaves the selection as it was.
    if (!w || !s.workshops.includes(w)) return;
    // all or nothing: a failure leaves the workshop whole
    await this.deps.querySvc.deferDeleteWorkshopWithSortingSessions(w.Id);
    this.all = this.all.filter((x) => x !== w);
    const { contextSvc } = this.deps;
    // The next selection is sought as near as possible: another workshop of the same exploitation,
    // else another exploitation of the domain, else another domain, else nothing. With one
    // workshop and two exploitations, the emptied exploitation goes and the first workshop of the
    // remaining one is selected.
    if (s.workshops.length > 1) {
      // The list is edited as a copy and then put back whole, so the array held in the state is
      // replaced rather than changed under the page.
      const workshops = [...s.workshops];
      s.workshop = removeAt(workshops, w);
      s.workshops = workshops;
    } else if (s.exploitations.length > 1) {
      const exploitations = [...s.exploitations];
      s.exploitation = removeAt(exploitations, s.exploitation);
      s.exploitations = exploitations;
      s.workshops = contextSvc.selectWorkshops(this.all, s.exploitation);
      s.workshop = s.workshops[0];
    } else if (s.domains.length > 1) {
      const domains = [...s.domains];
      s.domain = removeAt(domains, s.domain);
      s.domains = domains;
      s.exploitations = contextSvc.selectExploitationsForPolder(this.all, s.domain);
      s.exploitation = s.exploitations[0];
      s.workshops = contextSvc.selectWorkshops(this.all, s.exploitation);
      s.workshop = s.workshops[0];
    } else {
      this.clearChoices();
    }
  }

  /** No domain, exploitation or workshop to choose from. */
  private clearChoices(): void {
    Object.assign(this.state, { domains: [], domain: undefined, exploitations: [], exploitation: undefined, workshops: [], workshop: undefined });
  }
}
