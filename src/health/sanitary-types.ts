// The shapes the health entry service and its sections share: the entry's
// events and detail records, the workshop it reads, and what it is given.
import type { WriteCounting } from '../events/held-rows';
import { EventKindEnum } from '../core/enums';
import type { Staging } from '../db/entity-context';
import type { EntitySet } from '../db/entity-set';
import type { AdministrationWay, Animal, BasicEvent, Disease, DiseaseFamily, Medicine, Third } from '../db/model/records';
import type { Row } from '../workshop/query-frame';
import type { TreatmentEntry } from '../workshop/treatment-dates';
import type { EntryChecks } from '../workshop/entry-checks';
import type { MastitisEvent, MastitisWorkshop } from './sanitary-calcul-svc';
import type { TreatedEvent } from './treatment-lists';

export type Maybe<T> = T | null | undefined;
export type Rec = Record<string, unknown>;

/** A disease or prophylaxis act as the entry holds it (with its family once chosen). */
export type HealthChoice = Omit<Disease, 'Id' | 'DiseaseFamily'> & { Id: string | null; DiseaseFamily?: Maybe<DiseaseFamilyChoice> } & Rec;
export type DiseaseFamilyChoice = Omit<DiseaseFamily, 'Id'> & { Id: string | null; Diseases?: Disease[] } & Rec;

/** The detail record of an event: a `DiseaseEvent` (kinds 7, 21) or a `HealthEvent` (kind 6). */
export interface SubEvent {
  Id: string;
  Workshop__Id?: Maybe<string>;
  BasicEvent__Id?: Maybe<string>;
  Disease__Id?: Maybe<string>;
  Disease?: Maybe<Partial<HealthChoice>>;
  Severity?: Maybe<number>;
  Localization?: Maybe<string>;
  Treatments?: TreatmentEntry[] | null;
  [field: string]: unknown;
}

export type SanitaryEvent = TreatedEvent &
  Partial<Omit<BasicEvent, 'Treatments' | 'Animal' | 'Third'>> & {
    Animal?: Maybe<Animal & { Category?: Maybe<{ Code?: Maybe<string> }>; Breed?: Maybe<{ Number?: Maybe<number> }> }>;
    Third?: Maybe<object>;
    SubEvent?: Maybe<SubEvent>;
  };

export interface SanitaryWorkshop extends MastitisWorkshop {
  Settings: MastitisWorkshop['Settings'] & { useEventCommentSetting(): boolean | null };
}

export interface SeverityRow {
  Id: number;
  Code: string;
  Value: number;
}

export interface SanitaryEditDeps {
  context: { getCurrentContextId(): string | null; getLabelSpecy(): string };
  query: {
    deferGetContext(workshopId: Maybe<string>): Promise<unknown>;
    deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
    deferGetAnimalsToCheck(animalIds: readonly string[]): Promise<Pick<Animal, 'Id' | 'BirthDate' | 'LifeNumber' | 'MainId'>[]>;
    deferGetEventForSanitary(eventId: string): Promise<unknown>;
    deferGetEventMaxOrderNumByAnimalIds(animalIds: readonly string[], day: Date): Promise<Row[]>;
    deferGetThirdsForSanitary(workshopId: string): Promise<Third[]>;
    deferGetAdministrationWays(workshopId: string): Promise<AdministrationWay[]>;
    deferGetHealthFamilies(workshopId: string, kind: number): Promise<DiseaseFamily[]>;
    deferGetHealthsByFamilyId(workshopId: string, familyId: string): Promise<Disease[]>;
    deferGetPrescriptions(workshopId: string, diseaseId: string): Promise<unknown[]>;
    deferGetMedicines(workshopId: string): Promise<Medicine[]>;
    deferGetMedicineIds(workshopId: string): Promise<string[]>;
    getSeverities(): SeverityRow[];
  };
  /** The entry unit of the event entries: stages and commits one change set. */
  entry: { deferCommitEntry(stage: (staging: Staging) => Promise<void>): Promise<void> };
  calcul: { deferCalcul(changes: Staging, events: readonly MastitisEvent[], exceptEventIds?: readonly string[], operation?: Maybe<number>): Promise<void> };
  animals: { getMastitisId(workshop: MastitisWorkshop): string | null };
  store: WriteCounting & { onReady(): Promise<unknown>; readonly dbContext: { set(name: string): EntitySet<object> } | null | undefined };
  clock: { now(): number };
  translate: (key: string) => string;
  /** A new id of the event form for the workshop (workshop id, "_", ten random digits). */
  newId: (workshopId: string) => string;
  /** The animal card's marks of the last entry. */
  setLastChangedEventIds?: (events: readonly { Id: string }[]) => void;
  checks: EntryChecks;
}

/** Kinds 7 and 21 hold a `DiseaseEvent`. */
export const isDiseaseKind = (kind: Maybe<number>) => kind === EventKindEnum.Disease || kind === EventKindEnum.Mastitis;
/** The kind an event is stored with: a mastitis is a disease. */
export const storedKind = (kind: Maybe<number>) => (kind === EventKindEnum.Mastitis ? EventKindEnum.Disease : kind);

