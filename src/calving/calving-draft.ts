// The calving draft: the plain record of one calving from the time a calving
// screen opens it until it is saved, deleted or abandoned. A calving is the
// mother's event of kind Birth, its `Birth` record and one to five youngs
// (each a `Young` record with an `Animal` of its own, made on the device).
// The entry (birth-entry.ts) opens and closes it; the youngs, the fathers, the
// pick lists and the workshop's rules (each in its module) read and change it;
// the save and the delete (birth-edit-svc.ts) write it in one unit.
import { EntryModeEnum } from '../core/enums';
import type { Animal, BasicEvent, Birth, Country, EarAttRul, EarOrig, VintageName } from '../db/model/records';
import type { Staging } from '../db/entity-context';
import type { Clock } from '../platform/clock';
import type { QuerySvc } from '../workshop/query-svc';
import type { Settings } from '../workshop/settings';
import type { EntryChecks } from '../workshop/entry-checks';
import type { CalvingCountReads } from '../workshop/animal-svc';
import type { WriteCounting } from '../events/held-rows';
import type { CalvingYoung } from './young-identification';

export type Maybe<T> = T | null | undefined;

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
  | 'deferGetEventsById'
  | 'deferGetFertilizationEventSinceLastBirth'
  | 'deferGetLastEventDate'
  | 'deferGetLastEvent'
  | 'deferGetEventMaxOrderNum'
  | 'deferGetCalvingSaveReads'
  | 'deferGetBirthById'
  | 'deferGetYoungsByIdForAttach'
  | 'deferGetAnimalsByIdForAttach'
  | 'deferGetAnimalByIdNoInclude'
  | 'deferGetEarOrigById'
>;

export interface BirthEditDeps {
  query: CalvingQueries;
  animals: {
    deferGetAnimalById(animalId: string): Promise<Animal | null>;
    deferGetMaxNationalNumber(): Promise<string>;
    deferIncrementeAICount(
      changes: Staging,
      operation: number,
      event: Pick<BasicEvent, 'Id'> & { Animal: Animal },
      calvingDate: Date | number,
      read?: CalvingCountReads,
    ): Promise<void>;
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
  /** Where the connection stands, so that a save takes the mother read at the opening while nothing was written since. */
  store?: WriteCounting & { readonly dbContext?: unknown };
}

/** The most youngs a calving takes. */
export const MAX_YOUNGS = 5;
/** A young's birth weight (kg) and chest size (cm) as the young pages take them. */
export const YOUNG_WEIGHT_RULE = { min: 0, max: 99.9, decimals: 1 } as const;
export const YOUNG_CHEST_SIZE_RULE = { min: 0, max: 999, decimals: 0 } as const;

export const noFather = (): BirthFather => ({ Id: undefined, Name: undefined });
export const blank = (v: unknown): boolean => v === null || v === undefined || v === '';

/** What the first page's hand-back keeps of the calving, and what its undo puts back. */
export interface SavedCalving {
  EventDate: Maybe<Date>;
  Abort: Maybe<boolean>;
  DeclareModeFather: Maybe<number>;
  FatherId: Maybe<string>;
  FatherBreedId: Maybe<string>;
  FatherKind: Maybe<number>;
  /** The youngs' still-born flags and breeds, by young id. */
  youngs: Map<string, { IsDead: Maybe<boolean>; Breed__Id: Maybe<string> }>;
}

/** One calving being entered, and what its pages read with it. */
export interface CalvingDraft {
  workshopId: string | null;
  workshop: CalvingWorkshop | null;
  event: CalvingEvent | null;
  father: BirthFather;
  maxNationalNumber: string;
  maxYoungNumber: number;
  vintageNames: VintageName[];
  /** The mother's highest order number of the calving day, read by the last save. */
  maxOrderNum: number | null;
  countries: Country[];
  mode: number;
  savedCalving: SavedCalving | null;
  savedFather: BirthFather;
  /** The young being edited, a copy the young pages change. */
  workingYoung: CalvingYoung | null;
  /** The young as a young page opened it, put back by its cancel. */
  savedYoung: CalvingYoung | null;
  earRule: EarAttRul | null;
  earStock: EarOrig[];
  /** The youngs of the stored calving as it was opened. */
  youngsLoaded: CalvingYoung[];
  /** True from the open of a new calving until the draft is cleared. */
  isNewEntry: boolean;
  /** The new calving's event was never offered to a commit: no stored row holds its id (drawn free). */
  unwritten: boolean;
}

export function newCalvingDraft(): CalvingDraft {
  return {
    workshopId: null,
    workshop: null,
    event: null,
    father: noFather(),
    maxNationalNumber: '',
    maxYoungNumber: 900000,
    vintageNames: [],
    maxOrderNum: null,
    countries: [],
    mode: EntryModeEnum.ReadOnly,
    savedCalving: null,
    savedFather: noFather(),
    workingYoung: null,
    savedYoung: null,
    earRule: null,
    earStock: [],
    youngsLoaded: [],
    isNewEntry: false,
    unwritten: false,
  };
}

/** Forgets the calving; the workshop, the highest numbers, the countries, the yearly names and the copies stay. */
export function clearCalvingDraft(draft: CalvingDraft): void {
  draft.event = null;
  draft.father = noFather();
  draft.mode = EntryModeEnum.ReadOnly;
  draft.isNewEntry = false;
  draft.unwritten = false;
  draft.earRule = null;
  draft.earStock = [];
  draft.youngsLoaded = [];
}
