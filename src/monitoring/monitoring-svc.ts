// The monitoring service `monitoringSvc`: the current workshop and the
// unfiltered list of its selectable animals, read when the monitoring menu
// opens; one counter per list over those stored animals (or, for the lists
// with a query of their own, by that query); one detail loader per list that
// reads the database again under the list screen's filters. Each list plugs in
// by kind through the table of lists; the service writes nothing.
import { MonitoringEnum } from '../core/enums';
import type { Clock } from '../platform/clock';
import type { AnimalRow } from '../workshop/animal-rules';
import { planningSettings, todayOf } from '../workshop/planning-window';
import type { AnimalField, AnimalNarrowing } from '../workshop/queries/animals';
import type { LoadedWorkshop } from '../workshop/queries/workshops';
import type { DetailArgs, IdList, ListRun, MonitoringKind, MonitoringList, MonitoringRow } from './monitoring-list';
import type { ColumnRecord, GenericListDescriptions, ListSettings } from './generic-list-descriptions';

type Maybe<T> = T | null | undefined;

/** The promise, its failure kept for the one who awaits it (it is not reported unhandled while the animals' read is awaited first). */
function quiet<T>(p: Promise<T> | undefined): Promise<T> | undefined {
  p?.catch(() => undefined);
  return p;
}

export interface MonitoringContext {
  getCurrentContextId(): string | null;
}

export interface MonitoringWorkshopQueries {
  deferGetContext(workshopId: string): Promise<LoadedWorkshop | null>;
}

export interface MonitoringAnimalRules {
  deferGetAnimalsForSelector(
    categories?: IdList,
    places?: IdList,
    groups?: IdList,
    searchText?: Maybe<string>,
    eventKind?: Maybe<number>,
    narrow?: AnimalNarrowing,
  ): Promise<AnimalRow[]>;
}

export interface MonitoringSvcDeps {
  context: MonitoringContext;
  querySvc: MonitoringWorkshopQueries;
  animalSvc: MonitoringAnimalRules;
  clock: Clock;
  /** The edition flag, read once: true on the tablet. */
  isPellan: boolean;
  /** The species label of the current workshop ("Bovin", "Ovin", "Caprin"), read at each call. */
  labelSpecy?: () => string;
  /** The lists other than the herd list, by kind; a kind without its list fails when counted or loaded. */
  lists?: Partial<Record<MonitoringKind, MonitoringList>>;
  /** How the generic list describes each type; without them it shows none. */
  genericLists?: GenericListDescriptions;
}

/**
 * What the herd list's detail reads of each animal: its columns (identifiers,
 * category, birth date and age, last birth and rank, place), the screen's list
 * of places seen and the filter pages' counts (category and place ids), and
 * the rows' key. The selector list's order needs the identifiers alone.
 */
export const HERD_LIST_FIELDS: readonly AnimalField[] = [
  'Id', 'Category__Id', 'Lot__Id', 'MainId', 'SecondaryId', 'BirthDate', 'CategoryCode', 'LotLabel', 'LastBirthDate', 'LastBirthRank',
];

/** The herd list: every selectable animal, as the selector list gives it, with the fields the list shows. */
const animalList: MonitoringList = { counting: 'immediate', rule: (rows) => rows, fields: HERD_LIST_FIELDS };

export class MonitoringSvc {
  readonly isPellan: boolean;
  private workshop: LoadedWorkshop | null = null;
  private animals: MonitoringRow[] = [];
  private readonly lists: Partial<Record<MonitoringKind, MonitoringList>>;

  constructor(private readonly deps: MonitoringSvcDeps) {
    this.isPellan = deps.isPellan;
    this.lists = { ...deps.lists, [MonitoringEnum.AnimalList]: animalList };
  }

  // -----------------------------------------------------------------------------------------------------
  // Frame

  /** Reads the current workshop and its selectable animals side by side; stores both once both have answered. */
  async initialize(): Promise<void> {
    const id = this.deps.context.getCurrentContextId();
    const [workshop, animals] = await Promise.all([this.readWorkshop(id), this.deps.animalSvc.deferGetAnimalsForSelector()]);
    this.workshop = workshop;
    this.animals = animals as MonitoringRow[];
  }

  /** The stored workshop, or null before the first `initialize`. */
  getContext(): LoadedWorkshop | null {
    return this.workshop;
  }

  /** Forgets the stored animals; the stored workshop stays. */
  clearSvc(): void {
    this.animals = [];
  }

  // -----------------------------------------------------------------------------------------------------
  // Settings and rights

  /** The number of inseminations from which a female enters the x-or-more list; null without the setting. */
  nbIA(): number | null {
    const v = this.workshop?.Settings.fertiliTypBNbIASetting();
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  managePlaces(): boolean {
    return this.workshop?.Settings.managePlacesSetting() ?? false;
  }
  manageGroups(): boolean {
    return this.workshop?.Settings.manageGroupsSetting() ?? false;
  }
  ureaUse(): boolean {
    return this.workshop?.Settings.ureaSetting() ?? false;
  }
  usingGestationDiagnosis(): boolean {
    return this.workshop?.Settings.usingGestationDiagnosisSetting() ?? true;
  }
  hasBreedingRight(): boolean {
    return this.workshop?.Settings.hasBreedingModule() ?? false;
  }
  hasSanitaryRight(): boolean {
    return this.workshop?.Settings.hasSanitaryModule() ?? false;
  }

  // -----------------------------------------------------------------------------------------------------
  // The generic list's descriptions of a list type: null for a type it does not show

  /** The title's key and, for a planning list, the route of its own screen and the entry its rows lead to. */
  getSettings(type: MonitoringKind): ListSettings | null {
    return this.deps.genericLists?.settings(type, this.labelSpecy()) ?? null;
  }
  /** The tablet's default sort, its keys in order ("-AICount" sorts from the largest down); null keeps the loader's order. */
  getPredicates(type: MonitoringKind): string[] | null {
    return this.deps.genericLists?.predicates(type) ?? null;
  }
  /** The tablet's columns: header key, sort key, row paths of the two lines, width in percent, and whether it shows now. */
  getColumns(type: MonitoringKind): ColumnRecord[] | null {
    return this.deps.genericLists?.columns(type, this.labelSpecy(), this) ?? null;
  }
  getLastFertilizationDateField(): string {
    return 'FertilizationDate';
  }
  getLastFertilizationTypeField(): string {
    return 'FertilizationType';
  }
  getLastParturitionDateField(): string {
    return 'LastBirthDate';
  }
  getLastParturitionRankField(): string {
    return 'LastBirthRank';
  }
  getScheduleDryOffDateField(): string {
    return 'NextDryOffDate';
  }
  getScheduleParturitionDateField(): string {
    return 'NextBirthDate';
  }
  getPlaceField(): string {
    return 'LotLabel';
  }
  getDGResultField(): string {
    return 'Event.PregnancyDiagnosisList.Result';
  }
  getHealthLabelField(): string {
    return 'Event.DiseaseEvent.Disease.Label';
  }

  private labelSpecy(): string {
    return this.deps.labelSpecy?.() ?? 'Bovin';
  }

  // -----------------------------------------------------------------------------------------------------
  // Counters

  getAnimalsCount(): number {
    return this.countNow(MonitoringEnum.AnimalList);
  }
  deferGetPregnantFemaleCount(): Promise<number> {
    return this.countLater(MonitoringEnum.PregnantFemale);
  }
  deferGetNonPregnantFemaleCount(): Promise<number> {
    return this.countLater(MonitoringEnum.NonPregnantFemale);
  }
  getNewCalvedCount(): number {
    return this.countNow(MonitoringEnum.NewCalved);
  }
  getPlannedBirthCount(): number {
    return this.countNow(MonitoringEnum.PlannedBirth);
  }
  getPlannedOestrusCount(): number {
    return this.countNow(MonitoringEnum.PlannedOestrus);
  }
  deferGetGestationToConfirmCount(): Promise<number> {
    return this.countLater(MonitoringEnum.GestationToConfirm);
  }
  getAnimalToDryCount(): number {
    return this.countNow(MonitoringEnum.AnimalToDry);
  }
  deferGetAnimalsInTreatmentCount(): Promise<number> {
    return this.countLater(MonitoringEnum.AnimalInTreatment);
  }
  deferGetAnimalsInPersistenceCount(): Promise<number> {
    return this.countLater(MonitoringEnum.AnimalInPersistence);
  }
  deferGetTreatmentRecallCount(): Promise<number> {
    return this.countLater(MonitoringEnum.TreatmentRecall);
  }
  getMastitisRiskCount(): number {
    return this.countNow(MonitoringEnum.MastitisRisk);
  }
  getXOrMoreIACount(): number {
    return this.countNow(MonitoringEnum.XOrMoreIA);
  }

  // -----------------------------------------------------------------------------------------------------
  // Detail loaders

  deferGetAnimalsDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.AnimalList, { categories, places, groups, searchText, eventKind });
  }
  deferGetPregnantFemaleDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.PregnantFemale, { categories, places, groups, searchText, eventKind });
  }
  deferGetNonPregnantFemaleDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.NonPregnantFemale, { categories, places, groups, searchText, eventKind });
  }
  deferGetNewCalvedDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.NewCalved, { categories, places, groups, searchText, eventKind });
  }
  deferGetPlannedBirthDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.PlannedBirth, { categories, places, groups, searchText, eventKind });
  }
  deferGetPlannedOestrusDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.PlannedOestrus, { categories, places, groups, searchText, eventKind });
  }
  deferGetGestationToConfirmDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.GestationToConfirm, { categories, places, groups, searchText, eventKind });
  }
  deferGetAnimalToDryDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.AnimalToDry, { categories, places, groups, searchText, eventKind });
  }
  deferGetAnimalsInTreatmentDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.AnimalInTreatment, { categories, places, groups, searchText, eventKind: null });
  }
  deferGetAnimalsInPersistenceDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.AnimalInPersistence, { categories, places, groups, searchText, eventKind: null });
  }
  deferGetTreatmentRecallDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.TreatmentRecall, { categories, places, groups, searchText, eventKind: null });
  }
  deferGetMastitisRiskDetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.MastitisRisk, { categories, places, groups, searchText, eventKind });
  }
  deferGetXOrMoreIADetail(categories?: IdList, places?: IdList, groups?: IdList, searchText?: Maybe<string>, eventKind?: Maybe<number>): Promise<MonitoringRow[]> {
    return this.detail(MonitoringEnum.XOrMoreIA, { categories, places, groups, searchText, eventKind });
  }

  // -----------------------------------------------------------------------------------------------------

  /** The list of a kind, plugged in through the table. */
  private list(kind: MonitoringKind): MonitoringList {
    const list = this.lists[kind];
    if (!list) throw new Error(`The monitoring list ${kind} is not available.`);
    return list;
  }

  /** The run of a rule: the stored workshop's settings and today, taken now. */
  private run(): ListRun {
    const workshop = this.workshop;
    if (!workshop) throw new Error('The monitoring lists are not initialized: no workshop is stored.');
    const now = new Date(this.deps.clock.now());
    return { workshop, planning: planningSettings(workshop.Settings), today: todayOf(this.deps.clock), now };
  }

  /** A counter that returns at once: the stored rows its rule keeps (none stored, none counted). */
  private countNow(kind: MonitoringKind): number {
    const list = this.list(kind);
    if (list.counting !== 'immediate') throw new Error(`The monitoring list ${kind} is not counted at once.`);
    if (this.animals.length === 0) return 0;
    return list.rule(this.animals, this.run()).length;
  }

  /** An asynchronous counter: by the rule over the stored rows, or the distinct animals of the list's own read. */
  private async countLater(kind: MonitoringKind): Promise<number> {
    const list = this.list(kind);
    if (list.counting === 'query') {
      const rows = await list.read({ categories: null, places: null, groups: null, searchText: null, eventKind: null }, () => this.run());
      return new Set(rows.map((r) => r.Id)).size;
    }
    if (this.animals.length === 0) return 0;
    const run = this.run();
    return (await list.rule(this.animals, run, list.counting === 'deferred' ? await list.ruleReads?.(run) : undefined)).length;
  }

  /** The selector list under the arguments, the rows the rule keeps, then the list's own detail step. */
  private async detail(kind: MonitoringKind, args: DetailArgs): Promise<MonitoringRow[]> {
    const list = this.list(kind);
    if (list.counting === 'query') return list.read(args, () => this.run());
    // the herd list needs no workshop: it is the selector list itself
    const run = kind === MonitoringEnum.AnimalList ? null : this.run();
    const bound = run && list.narrowing?.(run);
    const narrow = list.fields ? { ...bound, fields: list.fields } : (bound ?? undefined);
    // the reads that need not wait for the rows are asked with the animals' read: they travel to the database together
    const ruleRead = run && list.counting === 'deferred' ? quiet(list.ruleReads?.(run)) : undefined;
    const detailRead = run ? quiet(list.detailReads?.(run, { args, narrow: bound ?? undefined })) : undefined;
    const rows = (await this.deps.animalSvc.deferGetAnimalsForSelector(args.categories, args.places, args.groups, args.searchText, args.eventKind, narrow)) as MonitoringRow[];
    if (!run) return rows;
    const kept = list.counting === 'deferred' ? await list.rule(rows, run, await ruleRead) : list.rule(rows, run);
    return list.detail ? list.detail(kept, run, await detailRead) : kept;
  }

  private async readWorkshop(id: string | null): Promise<LoadedWorkshop> {
    if (id === null || id === '') throw new Error('No workshop is current: the monitoring lists cannot be read.');
    const workshop = await this.deps.querySvc.deferGetContext(id);
    if (!workshop) throw new Error(`The workshop ${id} is not in the local database.`);
    return workshop;
  }
}
