// The milk alerts service `milkSvc` of the tablet: the workshop's dairy cows,
// suckler cows and heifers on which the five milk alert lists are computed,
// the search text of the alerts screen, today's milk-control status for the
// milk menu and the parlour's number of docks. The search text and the docks
// live for the whole run; nothing empties them.
import { startOfDay } from 'date-fns';
import { CategoryEnum, MilkListTitleEnum, MilkingInputModeEnum, MilkingNameEnum } from '../core/enums';
import type { Animal, MilkControl, Treatment } from '../db/model/records';
import type { Row } from '../workshop/query-frame';
import { deferGetSubsets } from '../workshop/query-frame';
import {
  attachLatestMastitis,
  computeAnimalsInTreatment,
  computeSeparateMilk,
  filterBySearch,
  mastitisRisk,
  plannedDryoff,
  plannedOestrus,
  separateMilkCandidates,
  type AlertTreatment,
  type HerdAnimal,
  type MastitisEvent,
  type TreatmentRow,
} from './milk-alert-rules';

type Maybe<T> = T | null | undefined;

/** The settings the rules read, through the workshop's accessor. */
export interface MilkAlertSettings {
  ureaSetting(): boolean;
  secondTHResHoldSetting(): number;
  pellanUreaTHResHoldForMastitisRiskSetting(): number;
  pellanMastitisDiseaseFamilyIdSetting(): number | null;
  daysWithoutYieldAfterCalvingSetting(): number | null;
  breedingCycleLengthSetting(): number;
  calvingInBreedingInterval1Setting(): number;
  calvingInBreedingInterval2Setting(): number;
}

export interface MilkContext {
  Id: string;
  Settings: MilkAlertSettings;
}

export type MilkAnimal = Animal & HerdAnimal;

export interface MilkSvcDeps {
  context: { getCurrentContextId(): string | null };
  query: {
    deferGetContext(workshopId: string): Promise<unknown>;
    deferGetAnimalsFilteredOnCategories(workshopId: string, categoryIds: readonly string[]): Promise<Animal[]>;
    deferGetAnimalsMilkTreatments(animalIds: readonly string[]): Promise<Treatment[]>;
    deferGetAnimalsInTreatmentOrPersistence(workshopId: string, options?: { mayRunToday?: boolean }): Promise<Row[]>;
    deferGetMastitisForMastitisRisk(workshop: MilkContext, animalIds: readonly string[]): Promise<unknown[]>;
    deferGetMilkControlByDate(workshopId: string, withRows?: boolean, day?: Date | number | null): Promise<MilkControl | null>;
    deferGetMilkingByControlDate(workshopId: string, milking: string, day?: Date | number | null): Promise<number>;
  };
  animalSvc: { isDried(animal: Maybe<object>): boolean };
  clock: { now(): number };
  translate: (key: string) => string;
}

export type MilkListName = (typeof MilkListTitleEnum)[keyof typeof MilkListTitleEnum];

export class MilkSvc {
  private animals: MilkAnimal[] = [];
  private context: MilkContext | null = null;
  private searchText = '';
  private todayControl: MilkControl | null = null;
  private counts = { morning: 0, midday: 0, evening: 0 };
  private nbDocks = 2;
  /** The read of the workshop and its cows on its way, if any. */
  private initializing: Promise<void> | null = null;

  constructor(private readonly deps: MilkSvcDeps) {}

  /**
   * Reads the workshop and its dairy cows, suckler cows and heifers; both
   * replace the held ones once both have answered. Asked while such a read is
   * on its way (the milk menu asks it at the tap, the alerts again as they
   * open), it waits for that read rather than sending another.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.readHerd().finally(() => (this.initializing = null));
    return this.initializing;
  }

  private async readHerd(): Promise<void> {
    const workshopId = this.workshopId();
    const categories = [CategoryEnum.Milkcow, CategoryEnum.Sucklercow, CategoryEnum.Heifer].map(String);
    const [context, animals] = await Promise.all([
      this.deps.query.deferGetContext(workshopId),
      this.deps.query.deferGetAnimalsFilteredOnCategories(workshopId, categories),
    ]);
    this.context = (context as MilkContext | null) ?? null;
    this.animals = animals as MilkAnimal[];
  }

  /** The list of a tab, narrowed by the search text; an unknown name gives the separate milk. */
  executeLoadingMethod(listName: Maybe<string>): Promise<unknown[]> {
    switch (listName) {
      case MilkListTitleEnum.AnimalInTreatment:
        return this.deferGetAnimalsInTreatment();
      case MilkListTitleEnum.MastitisRisk:
        return this.deferGetMastitisRiskDetail();
      case MilkListTitleEnum.PlannedDryoff:
        return this.deferGetPlannedDryoffDetail();
      case MilkListTitleEnum.PlannedOestrus:
        return this.deferGetPlannedOestrusDetail();
      default:
        return this.deferGetSeparateMilk();
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Separate milk and cows in treatment

  /** The loaded animals whose milk must stay out of the tank today, searched, each with its `MilkAlert`. */
  async deferGetSeparateMilk(): Promise<MilkAnimal[]> {
    const today = this.today();
    const settings = this.settings();
    const candidates = filterBySearch(
      separateMilkCandidates(this.animals, today, (a) => this.deps.animalSvc.isDried(a)),
      this.searchText,
    );
    const ids = candidates.map((a) => a.Id);
    const treatments = await deferGetSubsets(ids, (batch) => this.deps.query.deferGetAnimalsMilkTreatments(batch), { together: true });
    return computeSeparateMilk({
      candidates,
      treatments: treatments as AlertTreatment[],
      today,
      daysWithoutYield: settings?.daysWithoutYieldAfterCalvingSetting() ?? 0,
      translate: this.deps.translate,
    });
  }

  /** One row per treatment of a milk cow still in progress today, searched, by days to its end then main identifier. */
  async deferGetAnimalsInTreatment(): Promise<TreatmentRow[]> {
    const rows = await this.deps.query.deferGetAnimalsInTreatmentOrPersistence(this.workshopId(), { mayRunToday: true });
    return computeAnimalsInTreatment(rows as TreatmentRow[], this.today(), this.searchText);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Mastitis risk, planned dry-offs, planned heats (the counts are not searched)

  getMastitisRisk(): MilkAnimal[] {
    const s = this.settings();
    return mastitisRisk(
      this.animals,
      this.today(),
      {
        cellThreshold: s?.secondTHResHoldSetting() ?? 400,
        urea: s?.ureaSetting() ?? false,
        ureaThreshold: s?.pellanUreaTHResHoldForMastitisRiskSetting() ?? 340,
      },
      (a) => this.deps.animalSvc.isDried(a),
    );
  }

  getPlannedDryoff(): MilkAnimal[] {
    return plannedDryoff(this.animals, this.today());
  }

  getPlannedOestrus(): MilkAnimal[] {
    const s = this.settings();
    return plannedOestrus(
      this.animals,
      this.today(),
      {
        cycleLength: s?.breedingCycleLengthSetting() ?? 21,
        watchFrom: s?.calvingInBreedingInterval1Setting() ?? 14,
        watchTo: s?.calvingInBreedingInterval2Setting() ?? 90,
      },
      this.deps.translate,
    );
  }

  /** The searched mastitis risk, each animal with its latest mastitis since its last calving. */
  async deferGetMastitisRiskDetail(): Promise<MilkAnimal[]> {
    const today = this.today();
    const list = filterBySearch(this.getMastitisRisk(), this.searchText);
    const context = this.context;
    if (!context || list.length === 0) {
      attachLatestMastitis(list, [], today);
      return list;
    }
    const events = await deferGetSubsets(
      list.map((a) => a.Id),
      (batch) => this.deps.query.deferGetMastitisForMastitisRisk(context, batch),
    );
    attachLatestMastitis(list, events as MastitisEvent[], today);
    return list;
  }

  async deferGetPlannedDryoffDetail(): Promise<MilkAnimal[]> {
    return filterBySearch(this.getPlannedDryoff(), this.searchText);
  }

  async deferGetPlannedOestrusDetail(): Promise<MilkAnimal[]> {
    return filterBySearch(this.getPlannedOestrus(), this.searchText);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Search, urea, docks

  setTextSearch(text: Maybe<string>): void {
    this.searchText = text ?? '';
  }

  getSearchText(): string {
    return this.searchText;
  }

  /** Whether the workshop follows urea (the alerts then show its column). */
  ureaUse(): boolean {
    return this.settings()?.ureaSetting() ?? false;
  }

  setNbDocks(n: number): void {
    this.nbDocks = n;
  }

  getNbDocks(): number {
    return this.nbDocks;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Milk menu status

  /** Today's milk control (or null) and which of today's milkings already hold a quantity; nothing is replaced on a failure. */
  async deferInitForMilkCtrl(): Promise<MilkControl | null> {
    const workshopId = this.workshopId();
    const q = this.deps.query;
    const [context, control, morning, midday, evening] = await Promise.all([
      q.deferGetContext(workshopId),
      q.deferGetMilkControlByDate(workshopId, true),
      q.deferGetMilkingByControlDate(workshopId, MilkingNameEnum.Milking1),
      q.deferGetMilkingByControlDate(workshopId, MilkingNameEnum.Milking2),
      q.deferGetMilkingByControlDate(workshopId, MilkingNameEnum.Milking3),
    ]);
    this.context = (context as MilkContext | null) ?? null;
    this.todayControl = control;
    this.counts = { morning, midday, evening };
    return control;
  }

  getMorningMilking(): boolean {
    return this.counts.morning > 0;
  }

  getMiddayMilking(): boolean {
    return this.counts.midday > 0;
  }

  getEveningMilking(): boolean {
    return this.counts.evening > 0;
  }

  /** Today's control takes every milking (not one only). */
  showAllMilking(): boolean {
    return this.todayControl?.MilkingInputMode === MilkingInputModeEnum.All;
  }

  // ---------------------------------------------------------------------------------------------------------

  private workshopId(): string {
    return this.deps.context.getCurrentContextId() ?? '';
  }

  private settings(): MilkAlertSettings | null {
    return this.context?.Settings ?? null;
  }

  private today(): Date {
    return startOfDay(new Date(this.deps.clock.now()));
  }
}
