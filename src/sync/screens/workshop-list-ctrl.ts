// The folders of the chosen PC service that the device does not hold yet, by
// domain and exploitation, and the first import of the chosen one: on the
// phone on the load screen, on the tablet in this screen itself.
import type { NewWorkshop } from '../synchro-svc';
import type { StageProgress, StatusWorkshop, WorkshopStatus } from '../workshop-status';
import type { SyncAppService } from '../sync-url-builders';
import type { Args, Nav, Translate } from './screen-deps';
import { toError } from './screen-deps';
import { noChoices, type ChoiceSource, type Domain, type Exploitation } from './choice-lists';
import { WorkshopLoadCtrl, newRunFields, type LoadState } from './workshop-run-ctrl';

/**
 * All fields are optional so that a "select a workshop" placeholder, which has only a Name, fits
 * the type. A missing Id is what tells it from a real folder.
 */
export type NewWorkshopRow = Partial<NewWorkshop> & { isImported?: boolean };

export interface WorkshopListState extends LoadState {
  isloading: boolean;
  pcAppHasWorkshop: boolean;
  isError: boolean;
  errorMessage: string;
  /** The error is a failed read of the folders (the PC's list or the device's workshops): it offers a retry. */
  readFailed: boolean;
  domains: Domain[];
  domain: Domain | undefined;
  exploitations: Exploitation[];
  exploitation: Exploitation | undefined;
  workshops: NewWorkshopRow[];
  workshop: NewWorkshopRow | undefined;
  isValidWorkshop: boolean;
  chooseWorkshop: boolean;
  workshopSelected: boolean;
  nbWorkshops: number;
  isSynchronizing: boolean;
  hasLoadCtrl: boolean;
}

export interface WorkshopListDeps {
  args: Args;
  synchroSvc: {
    deferGetNewWorkshops(appService: SyncAppService): Promise<{ newWorkshops: NewWorkshop[]; pcAppHasWorkshop: boolean }>;
    prepareImport(appService: SyncAppService, workshop: StatusWorkshop): void;
    importStatus: WorkshopStatus | undefined;
    deferImport(onProgress?: (p: StageProgress) => void): Promise<void>;
    cancelImport(): void;
  };
  querySvc: { deferGetNbContexts(): Promise<number> };
  contextSvc: ChoiceSource;
  translate: Translate;
  nav: Nav;
  isPellan: boolean;
}

/**
 * isloading starts true and is dropped at the end of open(), so the screen shows as loading before
 * the first read has begun.
 */
export function newWorkshopListState(): WorkshopListState {
  return {
    ...newRunFields(),
    workshopCount: undefined,
    isloading: true,
    pcAppHasWorkshop: false,
    isError: false,
    errorMessage: '',
    readFailed: false,
    ...noChoices(),
    isValidWorkshop: false,
    chooseWorkshop: false,
    workshopSelected: false,
    nbWorkshops: 0,
    isSynchronizing: false,
    hasLoadCtrl: false,
  };
}

export class WorkshopListCtrl {
  private all: NewWorkshopRow[] = [];
  private loadCtrl: WorkshopLoadCtrl | undefined;

  constructor(
    readonly state: WorkshopListState,
    private readonly deps: WorkshopListDeps,
  ) {
    state.args = deps.args('workshopListArg');
  }

  async open(): Promise<void> {
    const s = this.state;
    s.readFailed = false;
    try {
      const answer = await this.deps.synchroSvc.deferGetNewWorkshops(s.args.appService);
      this.all = answer.newWorkshops;
      s.pcAppHasWorkshop = answer.pcAppHasWorkshop;
    } catch (e) {
      // Emptying the rows lets the binding below run the same way after a failure and leave no
      // folders of an earlier read to choose from.
      this.all = [];
      s.isError = true;
      s.readFailed = true;
      s.errorMessage = toError(e).message;
    }
    this.bindDomains();
    s.isValidWorkshop = this.isValid();
    s.isloading = false;
  }

  /** Reads the folders again after a failed read. */
  retry(): Promise<void> {
    // readFailed is not reset here because open() does that itself.
    Object.assign(this.state, { isError: false, errorMessage: '', isloading: true });
    return this.open();
  }

  private withPlaceholder<T>(list: T[], placeholder: T): T[] {
    // A single entry gets no placeholder and so becomes the choice directly through index 0. Two
    // entries make a list of three whose first is the placeholder, and the user has to choose.
    return list.length > 1 ? [placeholder, ...list] : list;
  }

  private bindDomains(): void {
    const t = this.deps.translate;
    const s = this.state;
    s.domains = this.withPlaceholder(this.deps.contextSvc.selectDomains(this.all as never), { DomainName: t('Workshop.SelectDomain') });
    s.domain = s.domains[0];
    this.bindExploitations();
  }

  private bindExploitations(): void {
    const t = this.deps.translate;
    const s = this.state;
    // A placeholder or absent domain has no Id and yields no exploitations, which in turn yields
    // no workshops. Real entries must therefore carry an Id, or nothing is listed below them.
    const list = s.domain?.Id === undefined ? [] : this.deps.contextSvc.selectExploitationsForPolder(this.all as never, s.domain as never);
    s.exploitations = this.withPlaceholder(list, { ExploitationName: t('Workshop.SelectExploitation') });
    s.exploitation = s.exploitations[0];
    this.bindWorkshops();
  }

  private bindWorkshops(): void {
    const s = this.state;
    const list = s.exploitation?.Id === undefined ? [] : this.deps.contextSvc.selectWorkshops(this.all as never, s.exploitation as never) as NewWorkshopRow[];
    // The tablet shows the plain rows without a placeholder, and this branch preselects none, not
    // even a single one: the choice comes from selectWorkshop.
    if (this.deps.isPellan) {
      s.workshops = list;
      s.nbWorkshops = list.length;
      if (list.length <= 1) s.workshopSelected = false;
      return;
    }
    s.chooseWorkshop = list.length > 1;
    s.workshops = this.withPlaceholder(list, { Name: this.deps.translate('Workshop.SelectWorkshop') });
    s.workshop = s.workshops[0];
  }

  private isValid(): boolean {
    return this.state.workshop !== undefined && this.state.workshop.Id !== undefined && this.state.workshop.Id !== null;
  }

  validateWorkshop(): void {
    // An error shown for the previous choice, such as the conversion warning, does not apply to
    // the new one.
    this.state.isError = false;
    this.state.isValidWorkshop = this.isValid();
  }

  /**
   * Validation comes last because rebinding the exploitations also rebinds the workshops and may
   * change the chosen one.
   */
  domainChanged(): void {
    this.bindExploitations();
    this.validateWorkshop();
  }

  exploitationChanged(): void {
    this.bindWorkshops();
    this.validateWorkshop();
  }

  workshopChanged(): void {
    this.validateWorkshop();
  }

  selectWorkshop(row: NewWorkshopRow): void {
    this.state.workshop = row;
    this.validateWorkshop();
    this.state.workshopSelected = true;
  }

  isContextImported(): boolean {
    return this.state.workshop?.isImported === true;
  }

  async importWorkshop(): Promise<void> {
    const s = this.state;
    if (!s.isValidWorkshop || !s.workshop) return;
    // Only an explicit false stops the import; a folder whose flag is missing goes through.
    if (s.workshop.IsFolderVersionValid === false) {
      s.isError = true;
      s.errorMessage = this.deps.translate('Warning.ConvertWorkshop');
      return;
    }
    const appService = s.args.appService as SyncAppService;
    // The import is prepared and its arguments stored before either path goes on, whether to the
    // phone's load screen or to the controller opened here.
    this.deps.synchroSvc.prepareImport(appService, s.workshop as StatusWorkshop);
    this.deps.args('workshopLoadArg', { backPath: 'pcAppServiceList', appService });
    if (!this.deps.isPellan) {
      this.deps.nav.go('/workshopLoad');
      return;
    }
    s.isSynchronizing = true;
    // The row is kept because the selection in the state may be another one by the time the import
    // ends.
    const imported = s.workshop;
    const ctrl = new WorkshopLoadCtrl(s, this.deps);
    this.loadCtrl = ctrl;
    s.hasLoadCtrl = true;
    await ctrl.open();
    // If another import has replaced the controller meanwhile, this call leaves the outcome to the
    // later one.
    if (this.loadCtrl !== ctrl) return;
    if (this.deps.synchroSvc.importStatus?.completed) this.imported(imported);
  }

  /** The tablet's retry of a failed import: the status's own workshop again. */
  async retryImport(): Promise<void> {
    const ctrl = this.loadCtrl;
    if (!ctrl) return;
    // Taken before the retry is awaited, so the row marked afterwards is the one the retry was
    // started for. Without an earlier import on this screen there is no controller, and the method
    // has already returned.
    const workshop = this.deps.synchroSvc.importStatus?.workshop as NewWorkshopRow | undefined;
    await ctrl.retry();
    if (this.deps.synchroSvc.importStatus?.completed && workshop) this.imported(workshop);
  }

  private imported(row: NewWorkshopRow): void {
    const s = this.state;
    // After an import back() leads to "/home" instead of the path the screen was opened with.
    s.args.backPath = 'home';
    row.isImported = true;
    s.isSynchronizing = false;
    // The row is marked in place, so the list is replaced by a copy and rev is raised to make the
    // change visible in the state.
    s.workshops = [...s.workshops];
    s.rev += 1;
  }

  back(): void {
    this.deps.nav.go('/' + (this.state.args.backPath ?? 'pcAppServiceList'));
  }
}
