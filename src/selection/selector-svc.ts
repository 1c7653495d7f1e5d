// The selection service `selectorSvc`: the state of one animal-selection flow.
// The base list is the first load after the last `clearSvc` and carries the
// flow's selection flags; the shown list is the last load (the base list itself
// when nothing is applied and nothing searched). Per dimension (category, place,
// group) it keeps the choice of the filter page (selected), what narrows the
// animal list (applied), what narrows the next filter page (cascade) and the
// caller's restriction. The filter items are counted in memory over the base
// list. Every list is replaced whole, never edited in place.
import type { AnimalRow } from '../workshop/animal-rules';
import type { AnimalField, AnimalNarrowing } from '../workshop/queries/animals';
import type { Row } from '../workshop/query-frame';
import { SelectorBehavior, type SelectableItem } from './selector-behavior';

type Maybe<T> = T | null | undefined;
/** Ids of categories, places or groups; a null place stands for the animals without a place. */
export type IdList = readonly (string | null)[];

/** The id of the head item of each filter page: it names no item. */
export const ALL_ID = 'ALL';

/** A list names items when it is not empty and its first id is not "ALL". */
export function namesItems(ids: Maybe<IdList>): ids is IdList {
  return !!ids && ids.length > 0 && ids[0] !== ALL_ID;
}

/** A record of the base or shown list: an animal of the selector or a row of a monitoring list. */
export interface SelectorRecord extends SelectableItem {
  Id: string;
  Category__Id?: string | null;
  Lot__Id?: string | null;
  [field: string]: unknown;
}

/** An animal of the selector list: the animal rules' record with its category label. */
export type SelectorAnimal = AnimalRow & SelectorRecord & { CategoryLabel?: string };

export interface CategoryItem extends SelectableItem {
  Id: string;
  Code: string;
  Label: string;
  Count: number;
}
export interface PlaceItem extends SelectableItem {
  Id: string;
  Label: string;
  Count: number;
}
export interface GroupItem extends SelectableItem {
  Id: string;
  Label: string;
  /** The member animal ids joined by ",". */
  AnimalIds: string;
  Count: number;
}

/** What the filter operations take: records carrying an `Id` (items, or a bare `{ Id }`). */
export type IdRecord = { Id: string | null };

/** The workshop whose id the filter lists use. */
export interface SelectorWorkshop {
  Id: string;
}

export interface SelectorQueries {
  deferGetContext(workshopId: Maybe<string>): Promise<SelectorWorkshop | null>;
  deferGetAnimalCategories(workshopId: string, categories: IdList): Promise<Row[]>;
  deferGetAnimalPlaces(workshopId: string, categories: IdList, places: IdList): Promise<Row[]>;
  deferGetAnimalGroups(workshopId: string, categories: IdList, places: IdList, groups: IdList): Promise<Row[]>;
}

/** The animal lists the selector offers (`AnimalListSvc`). */
export interface SelectorAnimalLists {
  deferGetAnimalsForSelector(categories: IdList, places: IdList, groups: IdList, searchText: Maybe<string>, eventKind: Maybe<number>, narrow?: AnimalNarrowing): Promise<AnimalRow[]>;
  /** The first `count` rows of the list above without a search, ordered and limited in SQL. */
  deferGetFirstAnimalsForSelector(categories: IdList, places: IdList, groups: IdList, eventKind: Maybe<number>, count: number): Promise<AnimalRow[]>;
}

/** A monitoring query: the three lists, the search text and, for most lists, the event kind. */
export type MonitoringQuery = (categories: IdList, places: IdList, groups: IdList, searchText: Maybe<string>, eventKind?: Maybe<number>) => Promise<SelectorRecord[]>;

/** The queries of the thirteen monitoring lists, as the monitoring service names them. */
export interface SelectorMonitoringQueries {
  deferGetAnimalsInPersistenceDetail: MonitoringQuery;
  deferGetAnimalsInTreatmentDetail: MonitoringQuery;
  deferGetAnimalsDetail: MonitoringQuery;
  deferGetAnimalToDryDetail: MonitoringQuery;
  deferGetGestationToConfirmDetail: MonitoringQuery;
  deferGetMastitisRiskDetail: MonitoringQuery;
  deferGetNewCalvedDetail: MonitoringQuery;
  deferGetNonPregnantFemaleDetail: MonitoringQuery;
  deferGetPlannedBirthDetail: MonitoringQuery;
  deferGetPlannedOestrusDetail: MonitoringQuery;
  deferGetPregnantFemaleDetail: MonitoringQuery;
  deferGetTreatmentRecallDetail: MonitoringQuery;
  deferGetXOrMoreIADetail: MonitoringQuery;
}

export interface SelectorSvcDeps {
  querySvc: SelectorQueries;
  animalLists: SelectorAnimalLists;
  /** The species label of the current workshop ("Bovin", "Ovin", "Caprin"). */
  getLabelSpecy: () => string;
  translate: (key: string) => string;
  /** The monitoring service, once it exists in the run; the monitoring loaders fail without it. */
  monitoring?: () => SelectorMonitoringQueries | undefined;
}

/** The state of one dimension. */
interface Dimension {
  selected: string[];
  initial: (string | null)[];
  applied: (string | null)[];
  /** Narrows the next filter page; groups have none. */
  cascade: (string | null)[];
  filtered: boolean;
}

/** The fields of an animal record that the selection reads itself: the key, the display order, the filter counts, the label. */
const OWN_FIELDS: readonly AnimalField[] = ['Id', 'MainId', 'SecondaryId', 'Category__Id', 'Lot__Id', 'CategoryCode'];

/** A narrowing as the last argument of a read, none when not asked. */
const asked = (narrow: AnimalNarrowing | undefined): [] | [AnimalNarrowing] => (narrow ? [narrow] : []);

const emptyDimension = (): Dimension => ({ selected: [], initial: [], applied: [], cascade: [], filtered: false });
const idsOf = (items: Maybe<readonly IdRecord[]>): (string | null)[] => (items ?? []).map((i) => i.Id);
/** The place of a record, none for an empty one. */
const placeOf = (r: SelectorRecord): string | null => (r.Lot__Id === undefined || r.Lot__Id === '' ? null : r.Lot__Id);
const inScope = (scope: ReadonlySet<string | null> | null, value: string | null | undefined) => !scope || scope.has(value ?? null);
const scopeSet = (ids: IdList): ReadonlySet<string | null> | null => (namesItems(ids) ? new Set(ids.map((id) => (id === '' ? null : id))) : null);

export class SelectorSvc {
  context: SelectorWorkshop | null = null;
  private searchAnimal: string | null = null;
  private eventKindAnimal: number | null = null;
  private animals: SelectorRecord[] = [];
  private animalsFiltered: SelectorRecord[] = [];
  /**
   * Numbers the loads of the shown list: only the newest one asked may become
   * it, however late an earlier one answers (a search typed key by key asks a
   * load at each key; the card walks the shown list and validation saves from it).
   */
  private shownLoads = 0;
  /** Numbers the flows (`clearSvc`): a load asked in an ended flow leaves the new one as it is. */
  private flow = 0;
  private animalIdsSelected: string[] = [];
  private category = emptyDimension();
  private place = emptyDimension();
  private group = emptyDimension();

  constructor(private readonly deps: SelectorSvcDeps) {}

  // -----------------------------------------------------------------------------------------------------
  // Initialisation

  /** Loads the workshop the filter lists read; no id rejects with nothing, an unknown id stores none. */
  async deferInitialize(workshopId: Maybe<string>): Promise<void> {
    if (workshopId === null || workshopId === undefined || workshopId === '') return Promise.reject();
    this.context = await this.deps.querySvc.deferGetContext(workshopId);
  }

  // -----------------------------------------------------------------------------------------------------
  // Animal list

  /**
   * A first load (empty base list) asks the animal rules with the restrictions
   * only; a later load with something applied or searched asks with those; a
   * later load with neither gives the base list back without a query. A caller
   * that uses only some fields of the records names them: the records then
   * carry those and the ones the selection reads itself (`OWN_FIELDS`), and the
   * base list keeps them for the rest of the flow.
   */
  async deferGetAnimalsForSelector(fields?: readonly AnimalField[]): Promise<SelectorRecord[]> {
    const preselected = new Set(this.animalIdsSelected);
    const narrow = fields ? { fields: [...new Set([...OWN_FIELDS, ...fields])] } : undefined;
    if (this.animals.length === 0) {
      const { category, place, group } = this;
      const load = ++this.shownLoads;
      const flow = this.flow;
      const rows = await this.deps.animalLists.deferGetAnimalsForSelector(category.initial, place.initial, group.initial, '', this.eventKindAnimal, ...asked(narrow));
      const list = this.firstLoadRecords(rows);
      if (flow === this.flow) this.animals = list;
      if (load === this.shownLoads) this.animalsFiltered = list;
      return list;
    }
    if (this.hasApplied() || this.hasAnimalSearch()) {
      const list = await this.queryApplied(narrow);
      for (const r of list) if (preselected.has(r.Id)) r.isSelected = true;
      return list;
    }
    this.shownLoads++;
    this.animalsFiltered = this.animals;
    for (const r of this.animals) if (preselected.has(r.Id)) r.isSelected = true;
    return this.animalsFiltered;
  }

  /**
   * The first rows of a first load, read ahead of it: the first `count`
   * records that the first load gives, in its order, labelled and flagged as
   * it flags them, without waiting for the whole herd. None once the base list
   * is loaded (a later load reads no whole herd). The state does not change.
   */
  async deferGetFirstAnimalsForSelector(count: number): Promise<SelectorRecord[] | undefined> {
    if (this.animals.length > 0) return undefined;
    const { category, place, group } = this;
    return this.firstLoadRecords(await this.deps.animalLists.deferGetFirstAnimalsForSelector(category.initial, place.initial, group.initial, this.eventKindAnimal, count));
  }

  /** Asks again with the filters in force, whatever is applied; the base list stays. */
  deferGetReloadAnimalsForSelector(): Promise<SelectorRecord[]> {
    return this.queryApplied();
  }

  /** The base list itself. */
  getAllAnimals(): SelectorRecord[] {
    return this.animals;
  }

  /** A new list of the shown records. */
  getAnimalFiltered(): SelectorRecord[] {
    return [...this.animalsFiltered];
  }

  /** The ids selected in the base list, in its order. */
  getAnimalsSelected(): string[] {
    return this.animals.filter((r) => r.isSelected === true).map((r) => r.Id);
  }

  /** Unselects every base record (the selection handler of the animal and monitoring lists ignores its items). */
  selectAnimals(_items?: unknown): void {
    for (const r of this.animals) r.isSelected = false;
  }

  /** Carries the selection of the shown list into the base list; `erase` also unselects what the shown list does not select. */
  saveAnimalsSelected(erase?: boolean): void {
    const chosen = new Set(this.animalsFiltered.filter((r) => r.isSelected === true).map((r) => r.Id));
    for (const r of this.animals) {
      if (chosen.has(r.Id)) r.isSelected = true;
      else if (erase === true) r.isSelected = false;
    }
  }

  /** Copies the flag of each given record onto the base record of the same id. */
  setAnimalsSelected(records: Maybe<readonly SelectorRecord[]>): void {
    const byId = new Map<string, SelectorRecord>();
    for (const r of records ?? []) if (!byId.has(r.Id)) byId.set(r.Id, r);
    for (const r of this.animals) {
      const given = byId.get(r.Id);
      if (given) r.isSelected = given.isSelected === true;
    }
  }

  /** The preselected ids: marked selected at every load of the animal list. */
  setAnimalIdsSelected(ids: Maybe<readonly string[]>): void {
    this.animalIdsSelected = [...(ids ?? [])];
  }

  setAnimalSearch(text: Maybe<string>): void {
    this.searchAnimal = text === undefined || text === null || text === '' ? null : text;
  }
  getAnimalSearch(): string | null {
    return this.searchAnimal;
  }
  hasAnimalSearch(): boolean {
    return this.searchAnimal !== null && this.searchAnimal !== '';
  }

  setEventKindAnimal(kind: Maybe<number>): void {
    this.eventKindAnimal = kind ?? null;
  }
  getEventKindAnimal(): number | null {
    return this.eventKindAnimal;
  }

  /** The position of the record among the shown list, or -1. */
  getIndexOfAnimal(record: Maybe<{ Id: string }>): number {
    if (!record) return -1;
    return this.animalsFiltered.findIndex((r) => r.Id === record.Id);
  }

  /** The id of the shown record at a position inside the shown list. */
  getAnimalIdAtIndex(index: number): string {
    return this.animalsFiltered[index]?.Id;
  }

  // -----------------------------------------------------------------------------------------------------
  // Filter items with their counts over the base list

  async deferGetAnimalCategories(): Promise<CategoryItem[]> {
    const workshop = this.requireContext();
    const rows = await this.deps.querySvc.deferGetAnimalCategories(workshop.Id, this.category.initial);
    const members = new Map<string | null, Set<string>>();
    for (const r of this.animals) addMember(members, r.Category__Id ?? null, r.Id);
    const species = this.deps.getLabelSpecy();
    const items: CategoryItem[] = [];
    for (const row of rows) {
      const Id = String(row.Id);
      const Count = members.get(Id)?.size ?? 0;
      if (Count === 0) continue;
      const Code = String(row.Code);
      items.push({ Id, Code, Label: this.deps.translate(species + '.Category.' + Code), Count });
    }
    return markSelected(items, this.category.selected);
  }

  async deferGetAnimalPlaces(): Promise<PlaceItem[]> {
    const workshop = this.requireContext();
    const categories = this.categoryScope();
    const rows = await this.deps.querySvc.deferGetAnimalPlaces(workshop.Id, categories, this.place.initial);
    const inCategories = scopeSet(categories);
    const members = new Map<string | null, Set<string>>();
    for (const r of this.animals) {
      const place = placeOf(r);
      // animals without a place count for no place
      if (place !== null && inScope(inCategories, r.Category__Id)) addMember(members, place, r.Id);
    }
    const items: PlaceItem[] = [];
    for (const row of rows) {
      const Id = String(row.Id);
      const Count = members.get(Id)?.size ?? 0;
      if (Count > 0) items.push({ Id, Label: row.Label as string, Count });
    }
    return markSelected(items, this.place.selected);
  }

  async deferGetAnimalGroups(): Promise<GroupItem[]> {
    const workshop = this.requireContext();
    const categories = this.categoryScope();
    const places = namesItems(this.place.cascade) ? this.place.cascade : this.place.initial;
    const rows = await this.deps.querySvc.deferGetAnimalGroups(workshop.Id, categories, places, this.group.initial);
    const inCategories = scopeSet(categories);
    const inPlaces = scopeSet(places);
    // one pass over the base list: the ids that fall in the scopes
    const counted = new Set<string>();
    for (const r of this.animals) if (inScope(inCategories, r.Category__Id) && inScope(inPlaces, placeOf(r))) counted.add(r.Id);
    const items: GroupItem[] = [];
    for (const row of rows) {
      const AnimalIds = row.AnimalIds === null || row.AnimalIds === undefined ? '' : String(row.AnimalIds);
      const members = new Set(AnimalIds === '' ? [] : AnimalIds.split(','));
      let Count = 0;
      for (const id of members) if (counted.has(id)) Count += 1;
      if (Count > 0) items.push({ Id: String(row.Id), Label: row.Label as string, AnimalIds, Count });
    }
    return markSelected(items, this.group.selected);
  }

  selectAnimalCategories(items: Maybe<readonly IdRecord[]>): void {
    select(this.category, items);
  }
  selectAnimalPlaces(items: Maybe<readonly IdRecord[]>): void {
    select(this.place, items);
  }
  selectAnimalGroups(items: Maybe<readonly IdRecord[]>): void {
    select(this.group, items);
  }
  getSelectedAnimalCategories(): string[] {
    return this.category.selected;
  }
  getSelectedAnimalPlaces(): string[] {
    return this.place.selected;
  }
  getSelectedAnimalGroups(): string[] {
    return this.group.selected;
  }

  setFilteredAnimalCategories(items: Maybe<readonly IdRecord[]>): void {
    this.category.applied = idsOf(items);
  }
  setFilteredAnimalPlaces(items: Maybe<readonly IdRecord[]>): void {
    this.place.applied = idsOf(items);
  }
  setFilteredAnimalGroups(items: Maybe<readonly IdRecord[]>): void {
    this.group.applied = idsOf(items);
  }
  getFilteredAnimalCategories(): (string | null)[] {
    return this.category.applied;
  }
  getFilteredAnimalPlaces(): (string | null)[] {
    return this.place.applied;
  }
  getFilteredAnimalGroups(): (string | null)[] {
    return this.group.applied;
  }

  setFilteredCategory(items: Maybe<readonly IdRecord[]>): void {
    this.category.cascade = idsOf(items);
  }
  setFilteredPlace(items: Maybe<readonly IdRecord[]>): void {
    this.place.cascade = idsOf(items);
  }
  getFilteredCategory(): (string | null)[] {
    return this.category.cascade;
  }
  getFilteredPlace(): (string | null)[] {
    return this.place.cascade;
  }

  setInitialFilteredAnimalCategoryFilters(ids: Maybe<IdList>): void {
    this.category.initial = [...(ids ?? [])];
  }
  setInitialFilteredAnimalPlaceFilters(ids: Maybe<IdList>): void {
    this.place.initial = [...(ids ?? [])];
  }
  setInitialFilteredAnimalGroupFilters(ids: Maybe<IdList>): void {
    this.group.initial = [...(ids ?? [])];
  }
  getInitialFilteredAnimalCategoryFilters(): (string | null)[] {
    return this.category.initial;
  }
  getInitialFilteredAnimalPlaceFilters(): (string | null)[] {
    return this.place.initial;
  }
  getInitialFilteredAnimalGroupFilters(): (string | null)[] {
    return this.group.initial;
  }

  isAnimalCategoryFiltered(): boolean {
    return this.category.filtered;
  }
  isAnimalPlaceFiltered(): boolean {
    return this.place.filtered;
  }
  isAnimalGroupFiltered(): boolean {
    return this.group.filtered;
  }
  isAnimalFiltered(): boolean {
    return this.category.filtered || this.place.filtered || this.group.filtered;
  }

  // -----------------------------------------------------------------------------------------------------
  // Reset

  /** Unselects the base list and empties every list of the three dimensions; the lists, search and kind stay. */
  resetAnimalFilters(): void {
    this.selectAnimals();
    this.category = emptyDimension();
    this.place = emptyDimension();
    this.group = emptyDimension();
  }

  /** Ends the flow: everything but the loaded workshop. */
  clearSvc(): void {
    this.flow++;
    this.shownLoads++;
    this.searchAnimal = null;
    this.eventKindAnimal = null;
    this.animals = [];
    this.animalsFiltered = [];
    this.animalIdsSelected = [];
    this.category = emptyDimension();
    this.place = emptyDimension();
    this.group = emptyDimension();
  }

  // -----------------------------------------------------------------------------------------------------
  // Monitoring loaders: the applied lists or the restrictions, the search text and (mostly) the event kind

  deferGetAnimalInPersistence(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetAnimalsInPersistenceDetail', false);
  }
  deferGetAnimalInTreatmentForMonitoring(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetAnimalsInTreatmentDetail', false);
  }
  deferGetAnimalList(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetAnimalsDetail', true);
  }
  deferGetAnimalToDryForMonitoring(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetAnimalToDryDetail', true);
  }
  deferGetGestationToConfirm(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetGestationToConfirmDetail', true);
  }
  deferGetMastitisRiskForMonitoring(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetMastitisRiskDetail', true);
  }
  deferGetNewCalved(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetNewCalvedDetail', true);
  }
  deferGetNonPregnantFemale(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetNonPregnantFemaleDetail', true);
  }
  deferGetPlannedBirth(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetPlannedBirthDetail', true);
  }
  deferGetPlannedOestrusForMonitoring(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetPlannedOestrusDetail', true);
  }
  deferGetPregnantFemale(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetPregnantFemaleDetail', true);
  }
  deferGetTreatmentRecall(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetTreatmentRecallDetail', true);
  }
  deferGetXOrMoreIA(): Promise<SelectorRecord[]> {
    return this.monitoringLoad('deferGetXOrMoreIADetail', true);
  }

  // -----------------------------------------------------------------------------------------------------
  // Behaviours

  newAnimalSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return new SelectorBehavior<SelectorRecord>(
      (fields) => this.deferGetAnimalsForSelector(fields as readonly AnimalField[] | undefined),
      (items) => this.selectAnimals(items),
      (count) => this.deferGetFirstAnimalsForSelector(count),
    );
  }
  newAnimalCategorySelectorBehavior(): SelectorBehavior<CategoryItem> {
    return new SelectorBehavior<CategoryItem>(() => this.deferGetAnimalCategories(), (items) => this.selectAnimalCategories(items));
  }
  newAnimalPlaceSelectorBehavior(): SelectorBehavior<PlaceItem> {
    return new SelectorBehavior<PlaceItem>(() => this.deferGetAnimalPlaces(), (items) => this.selectAnimalPlaces(items));
  }
  newAnimalGroupSelectorBehavior(): SelectorBehavior<GroupItem> {
    return new SelectorBehavior<GroupItem>(() => this.deferGetAnimalGroups(), (items) => this.selectAnimalGroups(items));
  }
  newAnimalListSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetAnimalList());
  }
  newPregnantFemaleSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetPregnantFemale());
  }
  newNonPregnantFemaleSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetNonPregnantFemale());
  }
  newNewCalvedSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetNewCalved());
  }
  newPlannedBirthSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetPlannedBirth());
  }
  newPlannedOestrusSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetPlannedOestrusForMonitoring());
  }
  newGestationToConfirmSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetGestationToConfirm());
  }
  newAnimalToDrySelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetAnimalToDryForMonitoring());
  }
  newAnimalInTreatmentSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetAnimalInTreatmentForMonitoring());
  }
  newAnimalInPersistenceSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetAnimalInPersistence());
  }
  newTreatmentRecallSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetTreatmentRecall());
  }
  newMastitisRiskSelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetMastitisRiskForMonitoring());
  }
  newXOrMoreIASelectorBehavior(): SelectorBehavior<SelectorRecord> {
    return this.animalBehavior(() => this.deferGetXOrMoreIA());
  }

  // -----------------------------------------------------------------------------------------------------

  private animalBehavior(loader: () => Promise<SelectorRecord[]>): SelectorBehavior<SelectorRecord> {
    return new SelectorBehavior<SelectorRecord>(loader, (items) => this.selectAnimals(items));
  }

  /** Per dimension: the applied list when it names items, else the caller's restriction. */
  private appliedOrInitial(d: Dimension): (string | null)[] {
    return namesItems(d.applied) ? d.applied : d.initial;
  }

  private hasApplied(): boolean {
    return namesItems(this.category.applied) || namesItems(this.place.applied) || namesItems(this.group.applied);
  }

  /** The shown list from the animal rules under the filters in force, flagged as the base list is. */
  private async queryApplied(narrow?: AnimalNarrowing): Promise<SelectorRecord[]> {
    const load = ++this.shownLoads;
    const rows = await this.deps.animalLists.deferGetAnimalsForSelector(
      this.appliedOrInitial(this.category),
      this.appliedOrInitial(this.place),
      this.appliedOrInitial(this.group),
      this.searchAnimal,
      this.eventKindAnimal,
      ...asked(narrow),
    );
    const list = this.labelled(rows);
    const selected = new Set(this.getAnimalsSelected());
    for (const r of list) if (selected.has(r.Id)) r.isSelected = true;
    if (load === this.shownLoads) this.animalsFiltered = list;
    return list;
  }

  /** A first load's records: labelled, the preselected ones selected and the others not. */
  private firstLoadRecords(rows: readonly AnimalRow[]): SelectorAnimal[] {
    const preselected = new Set(this.animalIdsSelected);
    const list = this.labelled(rows);
    for (const r of list) r.isSelected = preselected.has(r.Id);
    return list;
  }

  private labelled(rows: readonly AnimalRow[]): SelectorAnimal[] {
    const species = this.deps.getLabelSpecy();
    const list = rows as SelectorAnimal[];
    // a herd has a handful of categories: each label is looked up once
    const labels = new Map<unknown, string>();
    for (const r of list) {
      let label = labels.get(r.CategoryCode);
      if (label === undefined) labels.set(r.CategoryCode, (label = this.deps.translate(species + '.Category.' + String(r.CategoryCode))));
      r.CategoryLabel = label;
    }
    return [...list];
  }

  private async monitoringLoad(query: keyof SelectorMonitoringQueries, withEventKind: boolean): Promise<SelectorRecord[]> {
    const monitoring = this.deps.monitoring?.();
    if (!monitoring) throw new Error('The monitoring lists are not available.');
    const lists = [this.appliedOrInitial(this.category), this.appliedOrInitial(this.place), this.appliedOrInitial(this.group)] as const;
    const load = ++this.shownLoads;
    const rows = withEventKind
      ? await monitoring[query](...lists, this.searchAnimal, this.eventKindAnimal)
      : await monitoring[query](...lists, this.searchAnimal);
    const list = [...rows];
    if (load !== this.shownLoads) return list;
    this.animalsFiltered = list;
    if (this.animals.length === 0) this.animals = list;
    return list;
  }

  /** The category scope of the place and group pages: the cascade when it names items, else the restriction. */
  private categoryScope(): (string | null)[] {
    return namesItems(this.category.cascade) ? this.category.cascade : this.category.initial;
  }

  private requireContext(): SelectorWorkshop {
    if (!this.context) throw new Error('No workshop is loaded for the selection.');
    return this.context;
  }
}

function addMember(members: Map<string | null, Set<string>>, key: string | null, id: string): void {
  let set = members.get(key);
  if (!set) members.set(key, (set = new Set()));
  set.add(id);
}

/** Marks the items whose id is in the selected list. */
function markSelected<T extends { Id: string } & SelectableItem>(items: T[], selected: readonly string[]): T[] {
  if (selected.length > 0) {
    const chosen = new Set(selected);
    for (const item of items) if (chosen.has(item.Id)) item.isSelected = true;
  }
  return items;
}

function select(d: Dimension, items: Maybe<readonly IdRecord[]>): void {
  d.selected = idsOf(items) as string[];
  d.filtered = namesItems(d.selected);
}
