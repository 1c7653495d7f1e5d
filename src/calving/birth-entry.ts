// The calving entry in memory (the base of `birthEditSvc`): it holds one calving from the time
// a calving screen opens it until it is saved, deleted or abandoned. A calving
// is the mother's event of kind Birth, its `Birth` record and one to five
// youngs (each a `Young` record with an `Animal` of its own, made on the
// device). The screens, the father selector and the ear-tag and yearly-name
// selectors read and change the calving only through this service: the open
// of a new or a stored calving, the young copies the young pages edit, the
// hand-backs of each page, the pick lists and fathers, the identification of
// the youngs and the ear-tag stock. The save and the delete (birth-edit-svc.ts)
// write it in one unit.
import { startOfDay } from 'date-fns';
import {
  CountryCodeEnum,
  DeclareModeFatherEnum,
  EntryModeEnum,
  EventKindEnum,
  NationalNumberModeEnum,
  SexEnum,
  SpecyEnum,
} from '../core/enums';
import { makeError } from '../core/core-svc';
import type { Animal, BasicEvent, Birth, Breed, Country, EarAttRul, EarOrig, VintageName } from '../db/model/records';
import type { Staging } from '../db/entity-context';
import type { Clock } from '../platform/clock';
import type { QuerySvc } from '../workshop/query-svc';
import type { Settings } from '../workshop/settings';
import { categoryIdOf } from '../workshop/query-frame';
import { getAnimalCategory } from '../events/event-control';
import type { FatherSource, FatherRow } from '../events/father-edit-svc';
import {
  checkDigitPositions,
  duplicateInHerd,
  duplicateWithinCalving,
  getCrossBreedId,
  getLifeNumber,
  getWorkNumber,
  setYoungIds,
  type CalvingYoung,
  type YoungAnimal,
} from './young-identification';
import { flagEarOrigs, getAvailableEarrings, getEarStock, getEarStockAuto, unflagEarOrigs } from './ear-stock';
import type { EntryChecks } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;

/** The calving's `Birth` with its youngs in memory. */
export type CalvingBirth = Omit<Birth, 'Youngs'> & { Youngs: CalvingYoung[] };

/** The calving in memory: the mother's event with the mother and the Birth. */
export type CalvingEvent = Omit<BasicEvent, 'Animal' | 'Birth'> & { Animal?: Maybe<Animal>; Birth?: Maybe<CalvingBirth> };

/**
 * The father record: {Id, Name} for none, a probable father (its own `Id`, the
 * male in `Father__Id`, `Days`...), a male of a list (`KindId` in the French
 * list), a breed in declaration mode Unknown, or rebuilt from a stored Birth.
 */
export interface BirthFather {
  Id: Maybe<string>;
  Name: Maybe<string>;
  Label?: Maybe<string>;
  [field: string]: unknown;
}

/** A row of a pick list; its first entry has no id and a translated text. */
export type Choice<T> = Omit<T, 'Id'> & { Id: string | undefined };

/** The current workshop as the calving reads it. */
export interface CalvingWorkshop {
  Id: string;
  Target: Maybe<number>;
  MultipleTarget: Maybe<boolean>;
  Settings: Settings;
}

/** The chest-size bounds: label, lowest, highest (both included). */
export type ChestSizeBoundary = [string, number, number];

type CalvingQueries = Pick<
  QuerySvc,
  | 'deferGetContext'
  | 'deferGetMaxNewYoungId'
  | 'deferGetCountries'
  | 'deferGetEarOrigs'
  | 'deferGetEarAttRuls'
  | 'deferGetEventsForRepro'
  | 'deferGetYoungsByIds'
  | 'deferGetProbableFatherById'
  | 'deferGetLastNegativePrediag'
  | 'deferGetAllMaleById'
  | 'deferGetBreedById'
  | 'deferGetAllMalesFr'
  | 'deferGetAllMalesNoFr'
  | 'deferGetThirdsForBirth'
  | 'deferGetThirdsForKnacker'
  | 'deferGetBreeds'
  | 'deferGetBreedKinds'
  | 'deferGetCoats'
  | 'deferGetBirthConditionsMovRemarks'
  | 'deferGetBirthRemarksMovRemarks'
  | 'deferGetVintageNames'
  | 'deferGetAnimalsByLifeNumber'
  | 'deferGetEventToSynchroByAnimalId'
  | 'deferGetEventById'
  | 'deferGetLastEventDate'
  | 'deferGetLastEvent'
  | 'deferGetEventMaxOrderNum'
  | 'deferGetBirthById'
  | 'deferGetYoungById'
  | 'deferGetAnimalByIdNoInclude'
  | 'deferGetEarOrigById'
>;

export interface BirthEditDeps {
  query: CalvingQueries;
  animals: {
    deferGetAnimalById(animalId: string): Promise<Animal | null>;
    deferGetMaxNationalNumber(): Promise<string>;
    deferIncrementeAICount(changes: Staging, operation: number, event: Pick<BasicEvent, 'Id'> & { Animal: Animal }, calvingDate: Date | number): Promise<void>;
  };
  context: { getCurrentContextId(): string | null; getCurrentContextSpecy(): number; getLabelSpecy(): string };
  /** The entry's unit: stages in one change set, commits it once, drops it on any rejection. */
  entry: { deferCommitEntry(stage: (staging: Staging) => Promise<void>): Promise<void> };
  /** A new event-form id (the workshop id, "_", ten random digits) free in the set's table. */
  newEventId(setName: 'BasicEvents' | 'Births', workshopId: string): Promise<string>;
  rfid: { getTransmitterNumberFromLifeNumber(lifeNumber: unknown, countries?: readonly Country[]): string | undefined };
  clock: Clock;
  translate: (key: string) => string;
  isPellan: boolean;
  /** The animal card's marks of the last entry. */
  setLastChangedEventIds?: (events: readonly { Id: string }[]) => void;
  checks: EntryChecks;
}

/** The most youngs a calving takes. */
export const MAX_YOUNGS = 5;
/** A young's birth weight (kg) and chest size (cm) as the young pages take them. */
export const YOUNG_WEIGHT_RULE = { min: 0, max: 99.9, decimals: 1 } as const;
export const YOUNG_CHEST_SIZE_RULE = { min: 0, max: 999, decimals: 0 } as const;

const noFather = (): BirthFather => ({ Id: undefined, Name: undefined });
const blank = (v: unknown): boolean => v === null || v === undefined || v === '';
const DAY = 86_400_000;

/** What `saveEvent` keeps of the first page, and what `restore01` puts back. */
interface SavedCalving {
  EventDate: Maybe<Date>;
  Abort: Maybe<boolean>;
  DeclareModeFather: Maybe<number>;
  FatherId: Maybe<string>;
  FatherBreedId: Maybe<string>;
  FatherKind: Maybe<number>;
  /** The youngs' still-born flags and breeds, by young id. */
  youngs: Map<string, { IsDead: Maybe<boolean>; Breed__Id: Maybe<string> }>;
}

/** The young fields a copy holds (besides its animal). */
const YOUNG_FIELDS = [
  'DeathThirdId', 'IsDead', 'LossNum', 'IsEstimatedWeight', 'MovRemarkId', 'MovRemarkId2', 'Sex', 'Weight', 'ChestSize', 'RegisterNumber',
] as const;
/** The animal fields a copy holds. */
const ANIMAL_FIELDS = [
  'Breed__Id', 'Breed', 'Coat__Id', 'Coat', 'BreedKind__Id', 'BreedKind', 'Name', 'LifeNumber', 'WorkNumber', 'TransmitterNumber', 'Destination',
] as const;

export class BirthEntry implements FatherSource {
  private workshopId: string | null = null;
  private workshop: CalvingWorkshop | null = null;
  private event: CalvingEvent | null = null;
  private father: BirthFather = noFather();
  private maxNationalNumber = '';
  private maxYoungNumber = 900000;
  private vintageNames: VintageName[] = [];
  private maxOrderNum: number | null = null;
  private countries: Country[] = [];
  private mode: number = EntryModeEnum.ReadOnly;
  private savedCalving: SavedCalving | null = null;
  private savedFather: BirthFather = noFather();
  private workingYoung: CalvingYoung | null = null;
  private savedYoung: CalvingYoung | null = null;
  private earRule: EarAttRul | null = null;
  private earStock: EarOrig[] = [];
  private youngsLoaded: CalvingYoung[] = [];
  /** True from `deferNewEvent` until `clearSvc`. */
  isNewEntry = false;

  constructor(protected readonly deps: BirthEditDeps) {}

  // ---------------------------------------------------------------------------------------------------
  // Opening and closing

  /** A new calving of the mother, dated today, with its Birth and no young; mode Create. */
  async deferNewEvent(motherId: string): Promise<CalvingEvent> {
    this.clearSvc();
    this.mode = EntryModeEnum.Create;
    this.isNewEntry = true;
    const workshopId = await this.initialize();
    const mother = await this.deps.animals.deferGetAnimalById(motherId);
    if (!mother) throw makeError('The mother of the calving is not stored in the workshop.');
    await this.loadEarStock(workshopId, mother);
    const [eventId, birthId] = await Promise.all([
      this.deps.newEventId('BasicEvents', workshopId),
      this.deps.newEventId('Births', workshopId),
    ]);
    const heifer = mother.Category__Id === categoryIdOf(workshopId, 'Heifer');
    const birth: CalvingBirth = {
      Id: birthId,
      Workshop__Id: workshopId,
      BasicEvent__Id: eventId,
      LactNumber: heifer ? 1 : (mother.LastBirthRank ?? 0) + 1,
      DaysLact: null,
      Milk: null,
      TB: null,
      TP: null,
      Cell: null,
      Abort: false,
      DeclareModeFather: null,
      FatherKind: null,
      Father: null,
      FatherId: null,
      FatherBreedId: null,
      ToSynchronize: true,
      Youngs: [],
    };
    this.event = {
      Id: eventId,
      Workshop__Id: workshopId,
      Animal__Id: mother.Id,
      Remark__Id: null,
      Third__Id: null,
      EventKindId: EventKindEnum.Birth,
      EventDate: startOfDay(this.deps.clock.now()),
      OrderNum: null,
      Comment: null,
      ToSynchronize: true,
      Animal: mother,
      Birth: birth,
    };
    this.saveEvent();
    return this.event;
  }

  /** The stored calving with its youngs (by id) and its father; mode Update while it waits to be sent, else ReadOnly. */
  async deferLoadEvent(eventId: string): Promise<CalvingEvent> {
    this.clearSvc();
    const [stored] = (await this.deps.query.deferGetEventsForRepro([eventId])) ?? [];
    if (!stored || stored.EventKindId !== EventKindEnum.Birth) throw makeError('The calving is no longer stored.');
    this.mode = stored.ToSynchronize === true ? EntryModeEnum.Update : EntryModeEnum.ReadOnly;
    const workshopId = await this.initialize();
    const event = stored as unknown as CalvingEvent;
    const birth = event.Birth;
    const youngIds = [...new Set((birth?.Youngs ?? []).map((y) => y.Id))];
    const [youngs] = await Promise.all([
      youngIds.length > 0 ? this.deps.query.deferGetYoungsByIds(youngIds) : Promise.resolve([]),
      event.Animal ? this.loadEarStock(workshopId, event.Animal) : Promise.resolve(),
    ]);
    this.event = event;
    const ordered = (youngs as CalvingYoung[]).sort((a, b) => (a.Id < b.Id ? -1 : a.Id > b.Id ? 1 : 0));
    if (birth) birth.Youngs = ordered;
    this.youngsLoaded = [...ordered];
    this.father = await this.rebuildFather();
    this.saveEvent();
    return event;
  }

  /** Forgets the calving; the workshop, the highest numbers, the countries, the yearly names and the copies stay. */
  clearSvc(): void {
    this.event = null;
    this.father = noFather();
    this.mode = EntryModeEnum.ReadOnly;
    this.isNewEntry = false;
    this.earRule = null;
    this.earStock = [];
    this.youngsLoaded = [];
  }

  /** The mother's calving still to be sent when she has exactly one; none otherwise. */
  async deferGetEventInDB(): Promise<BasicEvent | null> {
    const motherId = this.event?.Animal__Id;
    if (!motherId) return null;
    return this.deps.query.deferGetEventToSynchroByAnimalId(motherId, EventKindEnum.Birth);
  }

  // ---------------------------------------------------------------------------------------------------
  // Youngs

  /** Appends a new young (its breed the parents', its number the next one) and makes it the working young. */
  addNewYoung(): void {
    const birth = this.event?.Birth;
    const workshopId = this.workshopId;
    if (!birth || !workshopId) return;
    const breed = this.getCrossBreedId();
    this.maxYoungNumber += 1;
    const id = `${workshopId}_${this.maxYoungNumber}`;
    const young: CalvingYoung = {
      Id: id,
      Workshop__Id: workshopId,
      Birth__Id: birth.Id,
      Animal__Id: id,
      IsDead: this.mustStillBorn(),
      IsEstimatedWeight: null,
      IsLinkedWithAnimal: true,
      IsNew: true,
      Animal: { Id: id, Workshop__Id: workshopId, Breed__Id: breed ?? null, Name: '', LifeNumber: '', WorkNumber: '', TransmitterNumber: '' },
    };
    birth.Youngs.push(young);
    this.setYoungUpdated(young);
    this.saveYoung(young);
  }

  setYoungUpdated(young: CalvingYoung): void {
    this.workingYoung = this.copyYoung(young);
  }

  saveYoung(young: CalvingYoung): void {
    this.savedYoung = this.copyYoung(young);
  }

  /** Removes the calving's young of that id, freeing in memory the tags it held; mode Update. */
  setYoungRemove(young: CalvingYoung): void {
    unflagEarOrigs(this.earStock, young.Animal?.Id ?? young.Id);
    const birth = this.event?.Birth;
    if (birth) birth.Youngs = birth.Youngs.filter((y) => y.Id !== young.Id);
    this.mode = EntryModeEnum.Update;
  }

  // ---------------------------------------------------------------------------------------------------
  // Hand-back from the screens

  /** Keeps the first page's values and the father, for `restore01`. */
  saveEvent(): void {
    const birth = this.event?.Birth;
    this.savedCalving = {
      EventDate: this.event?.EventDate,
      Abort: birth?.Abort,
      DeclareModeFather: birth?.DeclareModeFather,
      FatherId: birth?.FatherId,
      FatherBreedId: birth?.FatherBreedId,
      FatherKind: birth?.FatherKind,
      youngs: new Map((birth?.Youngs ?? []).map((y) => [y.Id, { IsDead: y.IsDead, Breed__Id: y.Animal?.Breed__Id }])),
    };
    this.savedFather = { Id: this.father.Id, Name: this.father.Name };
  }

  /** The first page's calving and father: a changed father is applied, a changed abortive flag given to every young. */
  modify01(event: CalvingEvent, father: BirthFather): void {
    this.event = event;
    this.father = father;
    if (father.Id !== this.savedFather.Id) this.applyFather();
    const birth = event.Birth;
    if (birth && birth.Abort !== this.savedCalving?.Abort) for (const y of birth.Youngs) y.IsDead = birth.Abort;
  }

  /** The father selector's choice, applied to the Birth. */
  setFather(father: BirthFather | FatherRow): void {
    this.father = father as BirthFather;
    this.applyFather();
  }

  /**
   * Undoes the first page since `saveEvent`: the date, the abortive flag, the
   * declaration mode and the father fields, and the still-born flags and
   * breeds the first page gave the youngs; the father is the saved one,
   * rebuilt from the Birth; mode Update. The third and the comment keep their values.
   */
  async restore01(): Promise<BirthFather> {
    const saved = this.savedCalving;
    const event = this.event;
    if (event && saved) {
      event.EventDate = saved.EventDate ?? null;
      const birth = event.Birth;
      if (birth) {
        birth.Abort = saved.Abort ?? false;
        birth.DeclareModeFather = saved.DeclareModeFather ?? null;
        birth.FatherId = saved.FatherId ?? null;
        birth.FatherBreedId = saved.FatherBreedId ?? null;
        birth.FatherKind = saved.FatherKind ?? null;
        for (const young of birth.Youngs) {
          const before = saved.youngs.get(young.Id);
          if (!before) continue;
          young.IsDead = before.IsDead;
          if (young.Animal) young.Animal.Breed__Id = before.Breed__Id;
        }
      }
    }
    this.mode = EntryModeEnum.Update;
    // the saved father, unless the Birth names another: never a father the Birth no longer has
    this.father = { ...this.savedFather };
    this.father = await this.rebuildFather();
    return this.father;
  }

  /** Young page 1: the young is identified, given the default weight of a changed sex, and copied back. */
  modify02(young: CalvingYoung): void {
    this.setYoungIds(young);
    if (young.Sex !== this.savedYoung?.Sex) this.changedSex(young);
    this.copyBack(young);
  }

  /** The default weight of the young's sex (none for a steer), estimated, when above 0. */
  changedSex(young: CalvingYoung): void {
    const settings = this.workshop?.Settings;
    const weight =
      young.Sex === SexEnum.Female ? settings?.femaleDefaultWeightSetting() : young.Sex === SexEnum.Male ? settings?.maleDefaultWeightSetting() : null;
    if (weight !== null && weight !== undefined && weight > 0) {
      young.Weight = Math.trunc(weight);
      young.IsEstimatedWeight = true;
    }
  }

  /** Young page 2: in ear-stock mode the young holds in memory the tag of its number only; then it is copied back. */
  modify03(young: CalvingYoung): void {
    if (this.getNationalNumberMode() === NationalNumberModeEnum.EarStock) {
      const animalId = this.workingYoung?.Animal?.Id ?? young.Animal?.Id ?? young.Id;
      unflagEarOrigs(this.earStock, animalId);
      flagEarOrigs(this.earStock, young.Animal?.LifeNumber, animalId);
    }
    this.copyBack(young);
  }

  modifyKnacker(young: CalvingYoung): void {
    this.copyBack(young);
  }

  /** Copies the saved young back into the calving; mode Update. */
  restoreYoung(): void {
    if (this.savedYoung) this.copyBack(this.savedYoung);
    this.mode = EntryModeEnum.Update;
  }

  // ---------------------------------------------------------------------------------------------------
  // Accessors of the calving

  getEvent(): CalvingEvent | null {
    return this.event;
  }
  setDate(date: Maybe<Date>): void {
    if (this.event) this.event.EventDate = date ?? null;
  }
  getMother(): Maybe<Animal> {
    return this.event?.Animal;
  }
  getFather(): BirthFather {
    return this.father;
  }
  getMode(): number {
    return this.mode;
  }
  setMode(mode: number): void {
    this.mode = mode;
  }
  getYoungs(): CalvingYoung[] | undefined {
    return this.event?.Birth?.Youngs;
  }
  getFirstYoung(): CalvingYoung | undefined {
    return this.getYoungs()?.[0];
  }
  getMaxNbYoungs(): number {
    return MAX_YOUNGS;
  }
  getAbort(): boolean | '' {
    const birth = this.event?.Birth;
    return birth ? birth.Abort : '';
  }
  setInverseAbort(): void {
    const birth = this.event?.Birth;
    if (birth) birth.Abort = !birth.Abort;
  }
  getDeclarationFatherMode(): Maybe<number> | '' {
    const birth = this.event?.Birth;
    return birth ? birth.DeclareModeFather : '';
  }
  setDeclarationFatherMode(mode: Maybe<number>): void {
    const birth = this.event?.Birth;
    if (birth) birth.DeclareModeFather = mode ?? null;
  }
  /** A young must be still-born on an abortive calving. */
  mustStillBorn(): boolean {
    return this.getAbort() === true;
  }
  getSpecy(): number {
    return this.deps.context.getCurrentContextSpecy();
  }
  getBirthRank(): Maybe<number> | '' {
    const birth = this.event?.Birth;
    return this.event ? (birth?.LactNumber ?? '') : '';
  }

  // ---------------------------------------------------------------------------------------------------
  // Accessors of the working young

  /** The young being edited, as the young pages change it. */
  getWorkingYoung(): CalvingYoung | null {
    return this.workingYoung;
  }
  getYoungId(): string | undefined {
    return this.workingYoung?.Animal?.Id ?? undefined;
  }
  private animalOfWorking(): YoungAnimal | undefined {
    return this.workingYoung?.Animal ?? undefined;
  }
  setYoungNationalNumber(text: Maybe<string>): void {
    const a = this.animalOfWorking();
    if (a) a.LifeNumber = text;
  }
  setYoungWorkNumber(text: Maybe<string>): void {
    const a = this.animalOfWorking();
    if (a) a.WorkNumber = text;
  }
  setYoungName(text: Maybe<string>): void {
    const a = this.animalOfWorking();
    if (a) a.Name = text;
  }
  /** The national number of a tag, with the work number taken from its last characters. */
  setYoungEarring(lifeNumber: Maybe<string>): void {
    const a = this.animalOfWorking();
    if (!a) return;
    a.LifeNumber = lifeNumber;
    a.WorkNumber = getWorkNumber(lifeNumber, this.getWorkNumberAuto());
  }
  setYoungGender(sex: Maybe<number>): void {
    if (this.workingYoung) this.workingYoung.Sex = sex;
  }
  setYoungDestination(destination: Maybe<number>): void {
    const a = this.animalOfWorking();
    if (a) a.Destination = destination;
  }
  setYoungStillBorn(): void {
    if (this.workingYoung) this.workingYoung.IsDead = true;
  }
  setYoungInverseStillBorn(): void {
    if (this.workingYoung) this.workingYoung.IsDead = !this.workingYoung.IsDead;
  }
  setYoungBreed(breed: Maybe<Pick<Breed, 'Id'> & Partial<Breed>>): void {
    const a = this.animalOfWorking();
    if (!a) return;
    a.Breed__Id = breed?.Id ?? null;
    a.Breed = (breed as Breed | null | undefined) ?? null;
  }
  setYoungBreedKind(record: Maybe<{ Id?: Maybe<string>; Label?: Maybe<string> }>): void {
    const a = this.animalOfWorking();
    if (!a) return;
    if (record) a.BreedKind__Id = record.Id ?? null;
    a.BreedKind = (record as YoungAnimal['BreedKind']) ?? null;
  }
  setYoungCoat(record: Maybe<{ Id?: Maybe<string>; Label?: Maybe<string> }>): void {
    const a = this.animalOfWorking();
    if (!a) return;
    if (record) a.Coat__Id = record.Id ?? null;
    a.Coat = (record as YoungAnimal['Coat']) ?? null;
  }
  setYoungBirthCondition(record: Maybe<{ Id?: Maybe<string> }>): void {
    if (this.workingYoung) this.workingYoung.MovRemarkId = record?.Id ?? null;
  }
  setYoungBirthRemark(record: Maybe<{ Id?: Maybe<string> }>): void {
    if (this.workingYoung) this.workingYoung.MovRemarkId2 = record?.Id ?? null;
  }
  getYoungChestSize(): Maybe<number> | '' {
    return this.workingYoung ? this.workingYoung.ChestSize : '';
  }
  setYoungChestSize(size: Maybe<number>): void {
    if (this.workingYoung) this.workingYoung.ChestSize = size;
  }
  setYoungWeight(weight: Maybe<number>): void {
    if (this.workingYoung) this.workingYoung.Weight = weight;
  }
  getYoungEstimatedWeight(): Maybe<boolean> | '' {
    return this.workingYoung ? this.workingYoung.IsEstimatedWeight : '';
  }
  setYoungEstimatedWeight(flag: Maybe<boolean>): void {
    if (this.workingYoung) this.workingYoung.IsEstimatedWeight = flag;
  }
  getYoungKnacker(): Maybe<string> | '' {
    return this.workingYoung ? this.workingYoung.DeathThirdId : '';
  }
  setYoungKnacker(third: Maybe<{ Id?: Maybe<string> }>): void {
    if (this.workingYoung) this.workingYoung.DeathThirdId = third?.Id ?? null;
  }
  getYoungSquaringNumber(): Maybe<string> | '' {
    return this.workingYoung ? this.workingYoung.LossNum : '';
  }
  setYoungSquaringNumber(text: Maybe<string>): void {
    if (this.workingYoung) this.workingYoung.LossNum = text;
  }

  // ---------------------------------------------------------------------------------------------------
  // Indexed getters of the youngs: with a position the calving's young there, without one the working young

  /** The young at that position of the calving, else the working young; the empty text without a calving. */
  getYoung(position?: number): CalvingYoung | '' | undefined {
    if (!this.event) return '';
    return position === undefined ? (this.workingYoung ?? undefined) : this.event.Birth?.Youngs[position];
  }

  private youngAt(position: Maybe<number>): { young: CalvingYoung; indexed: boolean } | undefined {
    if (this.event && position !== undefined && position !== null) {
      const young = this.event.Birth?.Youngs[position];
      return young ? { young, indexed: true } : undefined;
    }
    return this.workingYoung ? { young: this.workingYoung, indexed: false } : undefined;
  }
  /** An animal field: of a young at a position without animal the empty text. */
  private animalField<K extends keyof YoungAnimal>(position: Maybe<number>, field: K): YoungAnimal[K] | '' {
    const at = this.youngAt(position);
    if (!at) return '';
    return at.young.Animal ? at.young.Animal[field] : '';
  }
  /** A field read from the young's animal at a position, from the young itself without one or without animal. */
  private sharedField(position: Maybe<number>, field: 'Sex' | 'Destination' | 'Breed__Id', workingFromYoung: boolean): unknown {
    const at = this.youngAt(position);
    if (!at) return '';
    const animal = at.young.Animal;
    if (at.indexed) return animal ? animal[field] : at.young[field];
    return workingFromYoung ? at.young[field] : animal?.[field];
  }
  private youngField<K extends keyof CalvingYoung>(position: Maybe<number>, field: K): CalvingYoung[K] | '' {
    const at = this.youngAt(position);
    return at ? at.young[field] : '';
  }

  getYoungNationalNumber(position?: number) {
    return this.animalField(position, 'LifeNumber');
  }
  getYoungWorkNumber(position?: number) {
    return this.animalField(position, 'WorkNumber');
  }
  getYoungName(position?: number) {
    return this.animalField(position, 'Name');
  }
  getYoungBreedKind(position?: number) {
    return this.animalField(position, 'BreedKind');
  }
  getYoungCoat(position?: number) {
    return this.animalField(position, 'Coat');
  }
  getYoungGender(position?: number): unknown {
    return this.sharedField(position, 'Sex', true);
  }
  getYoungDestination(position?: number): unknown {
    return this.sharedField(position, 'Destination', false);
  }
  getYoungBreedId(position?: number): unknown {
    return this.sharedField(position, 'Breed__Id', false);
  }
  getYoungStillBorn(position?: number) {
    return this.youngField(position, 'IsDead');
  }
  getYoungBirthCondition(position?: number) {
    return this.youngField(position, 'MovRemarkId');
  }
  getYoungBirthRemark(position?: number) {
    return this.youngField(position, 'MovRemarkId2');
  }
  getYoungWeight(position?: number) {
    return this.youngField(position, 'Weight');
  }
  getYoungRegisterNumber(position?: number) {
    return this.youngField(position, 'RegisterNumber');
  }
  /** The non-empty names of the calving's youngs, in list order. */
  getYoungsName(): string[] {
    return (this.getYoungs() ?? []).map((y) => y.Animal?.Name ?? '').filter((n) => n !== '');
  }

  // ---------------------------------------------------------------------------------------------------
  // Settings and support flags

  private get settings(): Settings | undefined {
    return this.workshop?.Settings;
  }
  getDefaultWeightFemale(): number | null | undefined {
    return this.settings?.femaleDefaultWeightSetting();
  }
  getDefaultWeightMale(): number | null | undefined {
    return this.settings?.maleDefaultWeightSetting();
  }
  getDefaultDestination(sex: Maybe<number>): number | null | undefined {
    return sex === SexEnum.Female ? this.settings?.defaultDestCrossBreedFemaleSetting() : this.settings?.defaultDestCrossBreedMaleSetting();
  }
  getControlNationalNB(): boolean {
    return this.settings?.controlNationalNBLengthSetting() === true;
  }
  getNationalNumberLength(): number | null | undefined {
    return this.settings?.nationalNumberLengthSetting();
  }
  getNationalNumberMode(): number {
    return this.settings?.nationalNumberModeSetting() ?? 0;
  }
  getWorkNumberAuto(): number {
    return this.settings?.workNumberAutoGenerationSetting() ?? 4;
  }
  getUseecb(): boolean {
    return this.settings?.useecbSetting() === true && this.getSpecy() === SpecyEnum.Bovin;
  }
  getRegisterStillBorn(): boolean {
    return this.settings?.registerStillBornSetting() === true;
  }
  getRfidEnabled(): boolean | null | undefined {
    return this.settings?.useRfidOnMobileSetting();
  }
  getCountryCode(): string | null | undefined {
    return this.settings?.countryCodeSetting();
  }
  getUsingOtherComments(): boolean {
    return this.settings?.usingOtherCommentsSetting() === true;
  }
  getUseMovementRegisterNumber(): boolean {
    return this.settings?.useMovementRegisterNumberSetting() === true;
  }
  private isCountry(code: string): boolean {
    return (this.getCountryCode() ?? '').toLowerCase() === code;
  }
  get supportBreedKind(): boolean {
    return this.isCountry(CountryCodeEnum.BE);
  }
  get supportCoat(): boolean {
    return !this.isCountry(CountryCodeEnum.FR);
  }
  get supportModeFather(): boolean {
    return this.isCountry(CountryCodeEnum.FR) && this.getSpecy() === SpecyEnum.Bovin;
  }
  get requiredBirthCondition(): boolean {
    return this.isCountry(CountryCodeEnum.FR) && this.getUseecb();
  }
  supportYoungWeight(): boolean {
    return this.isCountry(CountryCodeEnum.FR) && this.getUseecb();
  }
  supportRegisterNumber(): boolean {
    return !this.isCountry(CountryCodeEnum.FR) && this.getUseMovementRegisterNumber();
  }

  // Answers the screens ask for and that never vary here.
  earringStockAlert(): boolean {
    return false;
  }
  earringStockAlertZero(): boolean {
    return false;
  }
  noEarringRegisterStillBorn(): boolean {
    return false;
  }
  isValidBeforeAbort(): boolean {
    return true;
  }
  isValidNewLactation(): boolean {
    return true;
  }
  isValidWithoutLactation(): boolean {
    return true;
  }
  isValidMotherAge(): boolean {
    return true;
  }
  getFromTransplantation(): undefined {
    return undefined;
  }
  setInverseFromTransplantation(): void {}

  /** The route of the young identification page, where the ear-tag and yearly-name selectors return. */
  goToYoungIdentifier(): string {
    return this.deps.isPellan ? '/entryBirthEditYoung01' : '/entryBirthEditYoung02';
  }

  /** The translated category of an animal. */
  getAnimalCategory(animal: Maybe<{ Category?: Maybe<{ Code?: Maybe<string> }> }>): string | undefined {
    return getAnimalCategory(animal, this.deps.context.getLabelSpecy(), this.deps.translate);
  }

  /** The chest-size bounds, both included: a translated label with 0 and 999, the range the field itself takes. */
  getChestSizeBoundary(): ChestSizeBoundary {
    return [this.deps.translate('Entry.ChestSize'), 0, 999];
  }
  isValidChestSizeInBoundaryValues(size: Maybe<number>): boolean {
    if (size === null || size === undefined || Number.isNaN(size)) return true;
    const [, min, max] = this.getChestSizeBoundary();
    return min <= size && size <= max;
  }

  // ---------------------------------------------------------------------------------------------------
  // Identification and ear tags

  /** The breed of the youngs: the parents' shared breed, else the workshop's cross breed, else none. */
  getCrossBreedId(): string | undefined {
    const workshopId = this.workshopId;
    if (!workshopId) return undefined;
    return getCrossBreedId(
      this.event?.Animal?.Breed__Id,
      this.father,
      this.event?.Birth?.DeclareModeFather,
      workshopId,
      this.settings?.crossBreedSetting(),
    );
  }

  /** Fills or empties the young's national number, work number and name by the workshop's rules. */
  setYoungIds(young: CalvingYoung): void {
    setYoungIds(young, {
      mode: this.getNationalNumberMode(),
      registerStillBorn: this.getRegisterStillBorn(),
      species: this.getSpecy(),
      workNumberAuto: this.getWorkNumberAuto(),
      stillBornName: this.deps.translate('Entry.STILLBORN'),
      propose: () => this.getLifeNumber(young),
      freeOwnTags: (animalId) => unflagEarOrigs(this.earStock, animalId),
    });
  }

  /** The national number proposed to the young by the numbering mode. */
  getLifeNumber(young: CalvingYoung): string {
    return getLifeNumber(
      { mode: this.getNationalNumberMode(), radical: this.settings?.nationalNumberRadicalSetting(), multipleTarget: this.workshop?.MultipleTarget === true },
      this.getYoungs() ?? [],
      this.maxNationalNumber,
      () => this.getEarStockAuto(young)[0]?.EOLifeNumber,
    );
  }

  private checkDigits(): number[] {
    return checkDigitPositions(this.getCountryCode(), this.countries);
  }
  private ruleWorkshop() {
    return { Id: this.workshopId ?? '', Target: this.workshop?.Target, MultipleTarget: this.workshop?.MultipleTarget };
  }
  /** The rule's list of free tags for the young. */
  getEarStockAuto(young: CalvingYoung): EarOrig[] {
    return getEarStockAuto(this.earRule, this.earStock, young, this.ruleWorkshop(), this.checkDigits());
  }
  /** The tags the ear-tag selector offers the young. */
  getEarStock(young: CalvingYoung): EarOrig[] {
    return getEarStock(this.earRule, this.earStock, young, this.ruleWorkshop(), this.checkDigits());
  }
  getAvailableEarrings(): EarOrig[] {
    return getAvailableEarrings(this.earStock);
  }
  getEarringNumber(tag: Maybe<Pick<EarOrig, 'EOLifeNumber'>>): Maybe<string> {
    return tag?.EOLifeNumber;
  }

  /** The first national number two youngs of the calving carry, else the first another animal of the workshop carries; none. */
  async deferGetLifeNumberUsed(): Promise<string | undefined> {
    const youngs = this.getYoungs() ?? [];
    const within = duplicateWithinCalving(youngs);
    if (within !== undefined) return within;
    const numbers = youngs.map((y) => y.Animal?.LifeNumber).filter((n): n is string => !blank(n));
    if (numbers.length === 0 || !this.workshopId) return undefined;
    const animals = (await this.deps.query.deferGetAnimalsByLifeNumber(this.workshopId, numbers)) ?? [];
    return duplicateInHerd(youngs, animals);
  }

  // ---------------------------------------------------------------------------------------------------
  // Pick lists

  private async withFirst<T extends object>(
    read: (workshopId: string) => Promise<readonly T[]>,
    field: string,
    selectKey: string,
    noKey: string,
    also: Record<string, unknown> = {},
  ): Promise<Choice<T>[]> {
    const workshopId = this.workshopId ?? this.deps.context.getCurrentContextId();
    const rows = workshopId ? await read(workshopId) : [];
    const text = this.deps.translate(rows.length > 0 ? selectKey : noKey);
    const first = { Id: undefined, [field]: text, ...also } as unknown as Choice<T>;
    return [first, ...(rows as unknown as Choice<T>[])];
  }

  deferGetThirdsForBirth() {
    return this.withFirst((w) => this.deps.query.deferGetThirdsForBirth(w), 'Name', 'Entry.SelectThird', 'Entry.NoThird');
  }
  deferGetThirdsForKnacker() {
    return this.withFirst((w) => this.deps.query.deferGetThirdsForKnacker(w), 'Name', 'Entry.SelectKnacker', 'Entry.NoKnacker');
  }
  deferGetBreeds() {
    return this.withFirst((w) => this.deps.query.deferGetBreeds(w), 'Label', 'Entry.SelectBreed', 'Entry.NoBreed');
  }
  /** The breeds as fathers of declaration mode Unknown, each named by its number and label. */
  async deferGetFatherBreeds() {
    const read = async (w: string) => (await this.deps.query.deferGetBreeds(w)).map((b) => ({ ...b, Name: breedName(b) }));
    const list = await this.withFirst(read, 'Label', 'Entry.SelectFatherBreed', 'Entry.NoFatherBreed');
    list[0]!.Name = list[0]!.Label as string;
    return list;
  }
  deferGetBreedKinds() {
    const select = this.deps.isPellan ? 'Entry.BreedType' : 'Entry.SelectBreedKind';
    return this.withFirst((w) => this.deps.query.deferGetBreedKinds(w), 'Label', select, 'Entry.NoBreedKind');
  }
  deferGetCoats() {
    return this.withFirst((w) => this.deps.query.deferGetCoats(w), 'Label', 'Entry.SelectCoat', 'Entry.NoCoat');
  }
  deferGetBirthConditions() {
    const read = (w: string) => this.deps.query.deferGetBirthConditionsMovRemarks(w);
    return this.withFirst(read, 'Label', 'Entry.SelectBirthCondition', 'Entry.NoBirthCondition');
  }
  deferGetBirthRemarks() {
    const read = (w: string) => this.deps.query.deferGetBirthRemarksMovRemarks(w);
    return this.withFirst(read, 'Label', 'Entry.SelectBirthRemark', 'Entry.NoBirthRemark');
  }
  /** The workshop's yearly names not used yet, by name; kept for the save, which marks those the youngs took. */
  async deferGetVintageNames(): Promise<VintageName[]> {
    const workshopId = this.workshopId ?? this.deps.context.getCurrentContextId();
    this.vintageNames = workshopId ? await this.deps.query.deferGetVintageNames(workshopId) : [];
    return this.vintageNames;
  }
  async deferGetVintageNamesCount(): Promise<number> {
    return (await this.deferGetVintageNames()).length;
  }
  /** The yearly names last loaded. */
  getVintageNames(): readonly VintageName[] {
    return this.vintageNames;
  }
  async deferGetCountries(): Promise<Country[]> {
    return this.countries;
  }

  // ---------------------------------------------------------------------------------------------------
  // Fathers

  /** The mother's probable fathers, nearest to her breed's gestation length first (stable). */
  async deferGetProbableFathers(): Promise<BirthFather[]> {
    const mother = this.event?.Animal;
    if (!mother) return [];
    const rows = await this.deps.query.deferGetProbableFatherById(mother.Id);
    const gestation = mother.Breed?.DaysOfGestation ?? 0;
    const today = startOfDay(this.deps.clock.now()).getTime();
    const list = rows.map((row) => {
      const days = row.EventDate ? Math.round((today - startOfDay(row.EventDate).getTime()) / DAY) : 0;
      return {
        ...row,
        Label: row.Name,
        Name: blank(row.LifeNumber) ? row.Name : `${row.Name ?? ''} - ${row.LifeNumber}`,
        Days: days,
        DiffDayToGestation: Math.abs(days - gestation),
      } as BirthFather;
    });
    return list.sort((a, b) => (a.DiffDayToGestation as number) - (b.DiffDayToGestation as number));
  }

  /** The probable father the first page preselects: the nearest dated on or after her latest negative diagnosis. */
  async deferGetMostProbableFather(): Promise<BirthFather | undefined> {
    const mother = this.event?.Animal;
    if (!mother) return undefined;
    const [negative, fathers] = await Promise.all([this.deps.query.deferGetLastNegativePrediag(mother.Id), this.deferGetProbableFathers()]);
    const from = negative?.EventDate ? startOfDay(negative.EventDate).getTime() : null;
    return fathers.find((f) => from === null || (f.EventDate instanceof Date && startOfDay(f.EventDate).getTime() >= from));
  }

  /** The probable fathers, each row once. */
  async deferGetDistinctProbableFather(): Promise<BirthFather[]> {
    const seen = new Set<unknown>();
    return (await this.deferGetProbableFathers()).filter((f) => !seen.has(f.Id) && (seen.add(f.Id), true));
  }

  /**
   * The father selector's list for the calving: the probable fathers when
   * there are some, else the French male list (declaration mode other than
   * Unknown, or sheep and goats), else the other list; the no-father entry
   * first where a father is optional.
   */
  async deferGetAllMales(_speciesLabel?: string): Promise<FatherRow[]> {
    const workshopId = this.workshopId ?? this.deps.context.getCurrentContextId();
    const cattle = this.getSpecy() === SpecyEnum.Bovin;
    const none = { Id: undefined, Name: this.deps.translate('Entry.NoFather'), Label: this.deps.translate('Entry.NoFather') } as FatherRow;
    const probable = await this.deferGetProbableFathers();
    if (probable.length > 0) return (cattle ? probable : [none, ...probable]) as FatherRow[];
    if (!workshopId) return [];
    if ((this.supportModeFather && this.event?.Birth?.DeclareModeFather !== DeclareModeFatherEnum.Unknown) || !cattle) {
      const males = (await this.deps.query.deferGetAllMalesFr(workshopId)) as FatherRow[];
      return !cattle && males.length > 0 ? [none, ...males] : males;
    }
    const males = (await this.deps.query.deferGetAllMalesNoFr(workshopId)) as FatherRow[];
    return males.length > 0 ? [none, ...males] : [];
  }

  /**
   * The chosen father into the Birth: a breed in declaration mode Unknown,
   * else the male (a probable father stands for its `Father__Id`) with his
   * kind; on the phone every young then takes the parents' cross breed.
   */
  private applyFather(): void {
    const birth = this.event?.Birth;
    if (!birth) return;
    const father = this.father;
    if (birth.DeclareModeFather === DeclareModeFatherEnum.Unknown) {
      birth.FatherBreedId = father.Id ?? null;
      birth.FatherId = null;
      birth.FatherKind = null;
    } else {
      const maleId = 'Father__Id' in father ? (father.Father__Id as Maybe<string>) : father.Id;
      birth.FatherId = maleId ?? null;
      birth.FatherBreedId = null;
      birth.FatherKind = typeof father.KindId === 'number' ? father.KindId : null;
    }
    if (!this.deps.isPellan) {
      const breed = this.getCrossBreedId();
      if (breed !== undefined) for (const y of birth.Youngs) if (y.Animal) y.Animal.Breed__Id = breed;
    }
  }

  /** The father of the stored Birth: the male of its id, the probable father, the declared breed, or the PC's label. */
  private async rebuildFather(): Promise<BirthFather> {
    const birth = this.event?.Birth;
    if (!birth) return this.father;
    const mode = birth.DeclareModeFather;
    const byNumber = mode === DeclareModeFatherEnum.IAMention || mode === DeclareModeFatherEnum.Number;
    const lookUp = async (id: string, father: BirthFather) => {
      const male = await this.deps.query.deferGetAllMaleById(id);
      if (male) {
        father.Label = blank(male.LifeNumber) ? male.Name : `${male.Name ?? ''} - ${male.LifeNumber}`;
        father.Name = father.Label;
        if (byNumber) father.Breed__Id = male.Breed__Id;
      }
      return father;
    };
    if (!blank(birth.FatherId)) {
      const id = birth.FatherId!;
      const father: BirthFather = { Id: id, Name: undefined };
      if (mode === null || mode === undefined) return lookUp(id, father);
      if (byNumber) {
        const probable = await this.deferGetProbableFathers();
        if (!blank(birth.FatherKind)) return lookUp(id, father);
        return probable.find((p) => p.Father__Id === id) ?? father;
      }
      return father;
    }
    if (mode === DeclareModeFatherEnum.Unknown && !blank(birth.FatherBreedId)) {
      const father: BirthFather = { Id: birth.FatherBreedId, Name: undefined };
      const breed = await this.deps.query.deferGetBreedById(birth.FatherBreedId!);
      if (breed) father.Label = father.Name = breedName(breed);
      return father;
    }
    if (mode === DeclareModeFatherEnum.Unknown || byNumber) return { Id: undefined, Name: birth.Father ?? undefined, Label: birth.Father };
    return this.father;
  }

  // ---------------------------------------------------------------------------------------------------
  // Internals shared with the save

  /** The workshop, the highest young and national numbers and the countries, read afresh at every open. */
  private async initialize(): Promise<string> {
    const workshopId = this.deps.context.getCurrentContextId();
    if (!workshopId) throw makeError('No workshop is loaded.');
    this.workshopId = workshopId;
    const q = this.deps.query;
    const [workshop, maxYoung, maxNational, countries] = await Promise.all([
      q.deferGetContext(workshopId),
      q.deferGetMaxNewYoungId(workshopId),
      this.deps.animals.deferGetMaxNationalNumber(),
      q.deferGetCountries(workshopId),
    ]);
    if (!workshop) throw makeError('The current workshop could not be read.');
    this.workshop = workshop as unknown as CalvingWorkshop;
    const young = Number(maxYoung);
    this.maxYoungNumber = Number.isFinite(young) ? young : 900000;
    this.maxNationalNumber = maxNational ?? '';
    this.countries = countries;
    return workshopId;
  }

  /** The ear-tag stock and attribution rule of the mother's owner (none without owner). */
  private async loadEarStock(workshopId: string, mother: Pick<Animal, 'ThirdOwner'>): Promise<void> {
    const owner = mother.ThirdOwner;
    if (owner === null || owner === undefined) return;
    const [stock, rule] = await Promise.all([
      this.deps.query.deferGetEarOrigs(workshopId, String(owner)),
      this.deps.query.deferGetEarAttRuls(workshopId, owner),
    ]);
    this.earStock = stock;
    this.earRule = rule;
  }

  /** A copy of a young and its animal, as the young pages edit it. */
  private copyYoung(young: CalvingYoung): CalvingYoung {
    const copy: CalvingYoung = { Id: young.Id, IsNew: young.IsNew };
    for (const f of YOUNG_FIELDS) (copy as unknown as Record<string, unknown>)[f] = young[f];
    const animal = young.Animal;
    if (animal) {
      const a: YoungAnimal = { Id: animal.Id };
      for (const f of ANIMAL_FIELDS) (a as unknown as Record<string, unknown>)[f] = animal[f];
      a.BirthDate = this.event?.EventDate ?? null;
      a.Sex = young.Sex;
      a.ThirdOwner = this.event?.Animal?.ThirdOwner ?? null;
      copy.Animal = a;
    }
    return copy;
  }

  /** Writes a copy's fields (not its id nor its new flag) into the calving's young of the same id. */
  private copyBack(copy: CalvingYoung): void {
    const target = this.event?.Birth?.Youngs.find((y) => y.Id === copy.Id);
    if (!target) return;
    for (const f of YOUNG_FIELDS) (target as unknown as Record<string, unknown>)[f] = copy[f];
    if (target.Animal && copy.Animal) {
      for (const f of ANIMAL_FIELDS) (target.Animal as unknown as Record<string, unknown>)[f] = copy.Animal[f];
      target.Animal.BirthDate = copy.Animal.BirthDate;
      target.Animal.Sex = copy.Sex;
      target.Animal.ThirdOwner = copy.Animal.ThirdOwner;
    }
  }

  /** @internal The state the save and the delete read. */
  protected get state() {
    return {
      workshopId: this.workshopId,
      workshop: this.workshop,
      event: this.event,
      mode: this.mode,
      earStock: this.earStock,
      youngsLoaded: this.youngsLoaded,
      vintageNames: this.vintageNames,
      countries: this.countries,
    };
  }
  /** @internal The mother's highest order number of the calving day, read by the last save. */
  protected setMaxOrderNum(value: number): void {
    this.maxOrderNum = value;
  }
  getMaxOrderNum(): number | null {
    return this.maxOrderNum;
  }
}

/** A breed named by its number and label. */
function breedName(breed: Pick<Breed, 'Number' | 'Label'>): string {
  return `${breed.Number ?? ''} - ${breed.Label ?? ''}`;
}
