// The monitoring menu ("/menuMonitoring"): one tile per list the workshop
// allows (its modules, the edition, the species, its milk or meat target and
// the pregnancy-diagnosis setting), laid out on pages of the entry menu's
// carousel, each with the number of animals in its list. A tap stores the
// list's argument record and the tile's page, so that the list's back link
// reopens the menu on that page.
import { reactive } from 'vue';
import type { ArgsSvc } from '../../core/args-svc';
import { readFailureText } from '../../core/read-failure';
import { afterReadsLeft } from '../../platform/sql';
import { MonitoringEnum, SpecyEnum, SupportEnum, WorkshopModuleEnum, WorkshopTargetEnum } from '../../core/enums';
import { editionLayout } from '../../home/entry-tables';
import type { SelectorBehavior } from '../../selection/selector-behavior';
import type { SelectorRecord, SelectorSvc } from '../../selection/selector-svc';
import type { MonitoringKind } from '../monitoring-list';
import type { MonitoringSvc } from '../monitoring-svc';
import { listRoute, SPECIES } from './monitoring-list-frame';

type BehaviorFactory =
  | 'newAnimalListSelectorBehavior'
  | 'newPregnantFemaleSelectorBehavior'
  | 'newNonPregnantFemaleSelectorBehavior'
  | 'newNewCalvedSelectorBehavior'
  | 'newPlannedBirthSelectorBehavior'
  | 'newPlannedOestrusSelectorBehavior'
  | 'newGestationToConfirmSelectorBehavior'
  | 'newAnimalToDrySelectorBehavior'
  | 'newAnimalInTreatmentSelectorBehavior'
  | 'newAnimalInPersistenceSelectorBehavior'
  | 'newTreatmentRecallSelectorBehavior'
  | 'newMastitisRiskSelectorBehavior'
  | 'newXOrMoreIASelectorBehavior';

type CategoryName = 'Milkcow' | 'Sucklercow' | 'Heifer';

/** One tile of the menu, built each time the menu opens. */
export interface MonitoringEntry {
  name: MonitoringKind;
  /** The tile's text, in the user's language, and its key. */
  label: string;
  labelKey: string;
  type: number[];
  support: number[];
  specy: number[];
  target: number[];
  imgClass: string;
  behavior: SelectorBehavior<SelectorRecord>;
  categoryIds: string[];
  usingSetting: boolean;
}

export interface MenuMonitoringArg {
  pageNum?: number;
}

export interface MenuMonitoringDeps {
  isPellan: boolean;
  argsSvc: ArgsSvc;
  monitoringSvc: Pick<
    MonitoringSvc,
    | 'initialize'
    | 'getContext'
    | 'hasBreedingRight'
    | 'hasSanitaryRight'
    | 'nbIA'
    | 'usingGestationDiagnosis'
    | 'clearSvc'
    | 'deferGetAnimalsInPersistenceCount'
    | 'deferGetAnimalsInTreatmentCount'
    | 'deferGetGestationToConfirmCount'
    | 'deferGetNonPregnantFemaleCount'
    | 'deferGetPregnantFemaleCount'
    | 'deferGetTreatmentRecallCount'
    | 'getAnimalToDryCount'
    | 'getPlannedBirthCount'
    | 'getPlannedOestrusCount'
    | 'getAnimalsCount'
    | 'getMastitisRiskCount'
    | 'getNewCalvedCount'
    | 'getXOrMoreIACount'
  >;
  selectorSvc: Pick<SelectorSvc, 'deferInitialize' | 'clearSvc' | BehaviorFactory>;
  /** The current workshop's species (`SpecyEnum`) and its label ("Bovin"...). */
  getCurrentContextSpecy: () => number;
  getLabelSpecy: () => string;
  /** The workshop's category id of a category name. */
  categoryId: (name: CategoryName) => string;
  translate: (key: string) => string;
  formatString: (template: unknown, ...args: unknown[]) => unknown;
  navigate: (path: string) => void;
  tracer?: { error(...args: unknown[]): void };
}

export interface MenuMonitoringState {
  isLoading: boolean;
  /** The sentence of a failed read of the workshop and its animals (the screen offers a retry); empty otherwise. */
  readError: string;
  entries: MonitoringEntry[];
  /** The page shown first, from 1. */
  pageNum: number;
  countersLoaded: boolean;
  /** One number per list, by route ("animalToDryCount"). */
  counts: Partial<Record<string, number>>;
}

const { Breeding, Sanitary } = WorkshopModuleEnum;
const { Phone, Tablet } = SupportEnum;
const FEMALES: CategoryName[] = ['Milkcow', 'Sucklercow', 'Heifer'];

interface EntryRow {
  name: MonitoringKind;
  /** It may start with `SPECIES`, the workshop's species label. */
  labelKey: string;
  type: number[];
  support: number[];
  specy?: number[];
  target?: number[];
  imgClass: string;
  factory: BehaviorFactory;
  categories: CategoryName[];
}

/** The lists in display order. */
const ENTRY_TABLE: readonly EntryRow[] = [
  { name: MonitoringEnum.AnimalList, labelKey: 'Monitoring.HerdList', type: [], support: [Tablet], imgClass: 'img-tete', factory: 'newAnimalListSelectorBehavior', categories: [] },
  { name: MonitoringEnum.PregnantFemale, labelKey: 'Monitoring.PregnantFemales', type: [Breeding], support: [], imgClass: 'img-positif', factory: 'newPregnantFemaleSelectorBehavior', categories: FEMALES },
  { name: MonitoringEnum.NonPregnantFemale, labelKey: 'Monitoring.NonPregnantFemales', type: [Breeding], support: [], imgClass: 'img-negatif', factory: 'newNonPregnantFemaleSelectorBehavior', categories: FEMALES },
  {
    name: MonitoringEnum.NewCalved,
    labelKey: 'Monitoring.NewCalved',
    type: [Breeding],
    support: [Tablet],
    specy: [SpecyEnum.Bovin],
    target: [WorkshopTargetEnum.Milk],
    imgClass: 'img-fraiche-velee',
    factory: 'newNewCalvedSelectorBehavior',
    categories: FEMALES,
  },
  { name: MonitoringEnum.PlannedBirth, labelKey: SPECIES + '.Monitoring.PlannedBirths', type: [Breeding], support: [], imgClass: 'img-birth', factory: 'newPlannedBirthSelectorBehavior', categories: FEMALES },
  { name: MonitoringEnum.PlannedOestrus, labelKey: 'Monitoring.PlannedOestrus', type: [Breeding], support: [], imgClass: 'img-oestrus', factory: 'newPlannedOestrusSelectorBehavior', categories: FEMALES },
  { name: MonitoringEnum.GestationToConfirm, labelKey: 'Monitoring.GestationToConfirm', type: [Breeding], support: [], imgClass: 'img-prediag', factory: 'newGestationToConfirmSelectorBehavior', categories: FEMALES },
  { name: MonitoringEnum.AnimalToDry, labelKey: SPECIES + '.Monitoring.AnimalToDry', type: [Breeding], support: [], imgClass: 'img-dryoff', factory: 'newAnimalToDrySelectorBehavior', categories: ['Milkcow', 'Sucklercow'] },
  { name: MonitoringEnum.AnimalInTreatment, labelKey: 'Monitoring.AnimalsInTreatment', type: [Sanitary], support: [], imgClass: 'img-traitement', factory: 'newAnimalInTreatmentSelectorBehavior', categories: [] },
  { name: MonitoringEnum.AnimalInPersistence, labelKey: 'Monitoring.AnimalsInPersistence', type: [Sanitary], support: [], imgClass: 'img-persistance', factory: 'newAnimalInPersistenceSelectorBehavior', categories: [] },
  { name: MonitoringEnum.TreatmentRecall, labelKey: 'Monitoring.TreatmentsRecalls', type: [Sanitary], support: [], imgClass: 'img-retard', factory: 'newTreatmentRecallSelectorBehavior', categories: [] },
  { name: MonitoringEnum.MastitisRisk, labelKey: 'Monitoring.MastitisRisks', type: [Sanitary], support: [Tablet], target: [WorkshopTargetEnum.Milk], imgClass: 'img-mastitis', factory: 'newMastitisRiskSelectorBehavior', categories: ['Milkcow'] },
  { name: MonitoringEnum.XOrMoreIA, labelKey: 'Monitoring.AnimalsWithXOrMoreIA', type: [Breeding], support: [Tablet], imgClass: 'img-insemi', factory: 'newXOrMoreIASelectorBehavior', categories: FEMALES },
];

export class MenuMonitoringCtrl {
  readonly state: MenuMonitoringState;
  private readonly arg: MenuMonitoringArg;
  private readonly layout: { entriesPerPage: number; entriesPerLine: number };
  private left = false;

  constructor(
    private readonly deps: MenuMonitoringDeps,
    makeState: (s: MenuMonitoringState) => MenuMonitoringState = (s) => reactive(s) as MenuMonitoringState,
  ) {
    this.arg = deps.argsSvc<MenuMonitoringArg>('menuMonitoringArg');
    this.layout = editionLayout(deps.isPellan);
    this.state = makeState({ isLoading: false, readError: '', entries: [], pageNum: 1, countersLoaded: false, counts: {} });
  }

  get tilesPerPage(): number {
    return this.layout.entriesPerPage;
  }

  /** The rows of tiles of a full page, which every page keeps so that its tiles have one size. */
  get rowsPerPage(): number {
    return Math.ceil(this.layout.entriesPerPage / this.layout.entriesPerLine);
  }

  /** Reads the workshop and its animals, builds the tiles, then counts. A failed read is told, with a retry. */
  async initializeUI(): Promise<void> {
    const { state, deps } = this;
    state.isLoading = true;
    state.readError = '';
    try {
      await deps.monitoringSvc.initialize();
    } catch (e) {
      deps.tracer?.error('#MenuMonitoring', e);
      if (this.left) return;
      state.readError = readFailureText(deps.translate, e);
      state.isLoading = false;
      return;
    }
    if (this.left) return;
    state.entries = this.buildEntries().filter((e) => this.shows(e));
    const pages = this.monitoringEntryNbPages();
    const stored = Math.floor(Number(this.arg.pageNum)) || 1;
    state.pageNum = Math.min(Math.max(1, stored), Math.max(1, pages));
    state.isLoading = false;
    await this.loadCounters();
  }

  private buildEntries(): MonitoringEntry[] {
    const { deps } = this;
    const species = deps.getLabelSpecy();
    const nbIA = deps.monitoringSvc.nbIA();
    return ENTRY_TABLE.map((row) => {
      const labelKey = row.labelKey.startsWith(SPECIES + '.') ? species + row.labelKey.slice(SPECIES.length) : row.labelKey;
      let label = deps.translate(labelKey);
      // without the setting the label shows the number its rule falls back to: 0, every breeding female
      if (row.name === MonitoringEnum.XOrMoreIA) label = String(deps.formatString(label, nbIA ?? 0));
      return {
        name: row.name,
        label,
        labelKey,
        type: row.type,
        support: row.support,
        specy: row.specy ?? [],
        target: row.target ?? [],
        imgClass: row.imgClass,
        behavior: deps.selectorSvc[row.factory](),
        categoryIds: row.categories.map((c) => deps.categoryId(c)),
        usingSetting: row.name === MonitoringEnum.GestationToConfirm ? deps.monitoringSvc.usingGestationDiagnosis() : true,
      };
    });
  }

  private shows(e: MonitoringEntry): boolean {
    const { deps } = this;
    const svc = deps.monitoringSvc;
    const typeOk = e.type.length === 0 || (e.type.includes(Breeding) && svc.hasBreedingRight()) || (e.type.includes(Sanitary) && svc.hasSanitaryRight());
    const edition = deps.isPellan ? Tablet : Phone;
    const supportOk = e.support.length === 0 || e.support.includes(edition);
    const specyOk = e.specy.length === 0 || e.specy.includes(deps.getCurrentContextSpecy());
    const target = svc.getContext()?.Target;
    const targetOk = e.target.length === 0 || e.target.includes(Number(target));
    return typeOk && supportOk && specyOk && targetOk && e.usingSetting;
  }

  /** The six counters that read the database side by side, then the others over the stored animals, all shown at once. */
  private async loadCounters(): Promise<void> {
    const { deps, state } = this;
    const svc = deps.monitoringSvc;
    let read: number[];
    try {
      read = await Promise.all([
        svc.deferGetAnimalsInPersistenceCount(),
        svc.deferGetAnimalsInTreatmentCount(),
        svc.deferGetGestationToConfirmCount(),
        svc.deferGetNonPregnantFemaleCount(),
        svc.deferGetPregnantFemaleCount(),
        svc.deferGetTreatmentRecallCount(),
      ]);
    } catch (e) {
      // every badge keeps its spinner
      deps.tracer?.error('#MenuMonitoring', e);
      return;
    }
    if (this.left) return;
    const [persistence, treatment, gestation, nonPregnant, pregnant, recall] = read;
    const counts: Record<string, number> = {
      animalInPersistenceCount: persistence,
      animalInTreatmentCount: treatment,
      gestationToConfirmCount: gestation,
      nonPregnantFemaleCount: nonPregnant,
      pregnantFemaleCount: pregnant,
      treatmentRecallCount: recall,
      animalToDryCount: svc.getAnimalToDryCount(),
      plannedBirthCount: svc.getPlannedBirthCount(),
      plannedOestrusCount: svc.getPlannedOestrusCount(),
    };
    if (deps.isPellan) {
      counts.animalListCount = svc.getAnimalsCount();
      counts.mastitisRiskCount = svc.getMastitisRiskCount();
      counts.newCalvedCount = svc.getNewCalvedCount();
      counts.xOrMoreIACount = svc.getXOrMoreIACount();
    }
    state.counts = counts;
    state.countersLoaded = true;
  }

  // ---- layout

  monitoringEntryNbPages(): number {
    return Math.ceil(this.state.entries.length / this.layout.entriesPerPage);
  }

  /** The shown entries, page by page. */
  pages(): MonitoringEntry[][] {
    const per = this.layout.entriesPerPage;
    const all = this.state.entries;
    const pages: MonitoringEntry[][] = [];
    for (let p = 0; p * per < all.length; p++) pages.push(all.slice(p * per, (p + 1) * per));
    return pages;
  }

  /** The badge of a list: undefined while the counters load, null for none (0), else the number. */
  getMonitoringCount(name: MonitoringKind): number | null | undefined {
    if (!this.state.countersLoaded) return undefined;
    const n = this.state.counts[listRoute(name) + 'Count'];
    return n && n > 0 ? n : null;
  }

  // ---- roads

  /** Opens a list; a tap whose loading of the workshop fails has no effect. */
  async goToMonitoring(name: MonitoringKind): Promise<void> {
    const { deps, state } = this;
    const at = state.entries.findIndex((e) => e.name === name);
    if (at < 0) return;
    const entry = state.entries[at];
    const workshop = deps.monitoringSvc.getContext();
    try {
      await deps.selectorSvc.deferInitialize(workshop?.Id);
    } catch (e) {
      deps.tracer?.error('#MenuMonitoring', e);
      return;
    }
    if (this.left) return;
    // a list opened from its tile is a flow of its own: no restriction, search or selection of a list left
    // another way than by its back link, so that it shows what its tile counts
    deps.selectorSvc.clearSvc();
    const pageNum = Math.floor(at / this.layout.entriesPerPage) + 1;
    const route = listRoute(name);
    // the list's rows are asked at the tap: the database reads them while the list's screen is built
    const firstRead = entry.behavior.deferGetItems();
    firstRead.catch(() => undefined);
    deps.argsSvc(route + 'SelectorArg', { behavior: entry.behavior, categoryIds: entry.categoryIds, pageNum, firstRead });
    deps.argsSvc('menuMonitoringArg', { pageNum }, true);
    // a second tap opens nothing more
    this.left = true;
    // the route changes once the read has left: the database reads while the list's screen is built
    await afterReadsLeft();
    deps.navigate('/' + route);
  }

  backPage(): void {
    this.deps.monitoringSvc.clearSvc();
    this.leave('/home');
  }

  private leave(path: string): void {
    this.left = true;
    this.deps.navigate(path);
  }

  dispose(): void {
    this.left = true;
  }
}
