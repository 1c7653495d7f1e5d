// The shapes the milk-control service and its sections share: the workshop and
// settings it reads, the working control, the controlled cow, and what the
// service is given.
import type { Animal, AnimalMilkControl, MilkControl, Setting } from '../db/model/records';
import type { Staging } from '../db/entity-context';
import type { Row } from '../workshop/query-frame';
import type { EntryChecks } from '../workshop/entry-checks';
import type { ControlledAnimal } from './milk-control-rules';

export type Maybe<T> = T | null | undefined;

/** What the service reads of the workshop's settings. */
export interface MilkControlSettings {
  mobileMilkIdSetting(): number | null;
  onlyOneMilkByControlSetting(): boolean | null;
  milkingSystemSetting(): number | null;
  defaultMilkingCoeffSetting(): number | null;
  milkControlDefaultInputKindSetting(): number | null;
  milkFiguresNumberAfterCommaSetting(): number | null;
  daysWithoutYieldAfterCalvingSetting(): number | null;
  milkPerDayBoundary(): [string, number | null, number | null];
}

export interface MilkControlWorkshop {
  Id: string;
  LastSynchroDate?: Maybe<Date | number>;
  Settings: MilkControlSettings;
}

/** The working control: the stored fields and the working ones. */
export interface WorkingControl extends Partial<Omit<MilkControl, 'AnimalMilkControls'>> {
  Id: string;
  IsNew: boolean;
  MilkCtrlMainId?: Maybe<number>;
  TimeOfTheDay?: Maybe<number>;
}

export type MilkCow = Animal & ControlledAnimal;

/** The definition screen's choices. */
export interface MilkControlChanges {
  MilkCtrlMainId?: Maybe<number>;
  MilkCtrlDate?: Maybe<Date>;
  Kind?: Maybe<number>;
  Coefficient?: Maybe<number>;
  TimeOfTheDay?: Maybe<number>;
}

export interface MilkControlSvcDeps {
  checks: EntryChecks;
  context: { getCurrentContextId(): string | null };
  query: {
    deferGetContext(workshopId: string): Promise<unknown>;
    deferGetMilkControlMaxId(workshopId: string): Promise<string | null>;
    deferGetExistingMilkControl(workshopId: string): Promise<MilkControl | null>;
    deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
    deferGetAnimalsFilteredOnCategories(workshopId: string, categoryIds: readonly string[]): Promise<Animal[]>;
    deferGetEventsToSynchroByAnimalIds(animalIds: readonly string[], kinds?: readonly number[] | null): Promise<{ Animal__Id: string | null }[]>;
    deferGetAnimalMilkControls(animalIds: readonly string[], milkControlId: string): Promise<AnimalMilkControl[]>;
    deferGetAnimalSeparateMilk(workshopId: string, at: number, nextDay: number, colostrumStart: number, heiferStart: number): Promise<Row[]>;
    deferGetLocalisationForSeparateMilk(animalIds: readonly string[], at: number): Promise<Row[]>;
    deferGetMilkingByControlDate(workshopId: string, milking: string, day?: Date | number | null): Promise<number>;
    deferGetSettings(workshopId: string): Promise<Setting[]>;
  };
  settingsSvc: {
    stageSet(changes: Staging, workshopId: string, code: string, value: unknown, dataTypeId: number): void;
    stageUpdate(changes: Staging, row: Setting, value: unknown): void;
  };
  store: { onReady(): Promise<unknown>; readonly dbContext: unknown };
  clock: { now(): number };
  newGuid: () => string;
  translate: (key: string, ...args: unknown[]) => string;
}

/** A date or a time as milliseconds; none stays none. */
export const ms = (v: Maybe<Date | number>): number | null => (v === null || v === undefined ? null : v instanceof Date ? v.getTime() : Number(v));
