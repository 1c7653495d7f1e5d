// The animal rules `animalSvc`: which animals an entry or a list may offer and
// in which order, how an animal is named and how its age reads, its ancestry
// and progeny, the write-back of the values the recalculations derive, the
// insemination count after a calving and the light breeding status. It reads
// only through the query service and the current workshop, and keeps no state
// but the edition flag.
import { addMonths, differenceInDays } from 'date-fns';
import {
  BreedingStatusEnum,
  CategoryEnum,
  CountryCodeEnum,
  EntryOperationEnum,
  EventKindEnum,
  MovementOutKindEnum,
  ReproStateEnum,
  SexEnum,
  SpecyEnum,
  type CategoryMember,
  type CategoryValue,
} from '../core/enums';
import type { Clock } from '../platform/clock';
import type { Animal, BasicEvent, Unit } from '../db/model/records';
import { deferGetSubsets } from './query-frame';
import type { Staging } from '../db/entity-context';

type Maybe<T> = T | null | undefined;
type DateLike = Date | number;
type Filter = Maybe<readonly (string | null)[]>;
/** A row or a record: the rules read fields by name, whatever the source. */
export type AnimalLike = Record<string, any>;

/** A row of the animal selection list (values as stored: dates in milliseconds). */
export interface AnimalRow extends AnimalLike {
  Id: string;
  MainId: string | null;
  SecondaryId: string | null;
  LastBirthDate?: number | null;
  LastDryOffDate?: number | null;
  LastAbortDate?: number | null;
}

/** The setting getters the rules read of a loaded workshop. */
export interface RuleSettings {
  lastLifeNumberSetting(): string | null;
  TBAndTPQualityUnitSetting(): number | null;
  pellanMastitisDiseaseFamilyIdSetting(): number | null;
  countryCodeSetting(): string | null;
  heifersAgeToFirstHeatSetting(): number | null;
}

/** A loaded workshop, with its settings accessor. */
export interface RuleWorkshop {
  Id: string;
  Settings: RuleSettings;
}

/** What the rules read of the query service (each operation as the query service names it). */
export interface AnimalQueries {
  deferGetContext(workshopId: Maybe<string>): Promise<RuleWorkshop | null>;
  deferGetDeadYoungIds(workshopId: string): Promise<readonly string[]>;
  deferGetAnimals(workshopId: string, categories: Filter, places: Filter, groups: Filter, searchText: Maybe<string>, withRepro: boolean): Promise<AnimalLike[]>;
  /** Rows of `Id`: the workshop's animals (under the filter) whose last movement is of one of the kinds. */
  deferGetAnimalIdsByLastMovementKind(
    workshopId: string,
    kinds: readonly number[],
    filter?: { categories?: Filter; places?: Filter; groups?: Filter; search?: Maybe<string> },
  ): Promise<readonly AnimalLike[]>;
  deferGetAnimalsWithEventsToSynchronize(workshopId: string): Promise<readonly AnimalLike[]>;
  deferGetLastEventDateForEachAnimal(
    workshopId: string,
    animalIds: readonly string[],
    kinds?: readonly number[],
    exceptedIds?: readonly string[],
    toSynchronizeOnly?: boolean,
  ): Promise<readonly AnimalLike[] | null>;
  deferGetAnimalsWithWeaningToSynchronize(workshopId: string, animalId?: string | null): Promise<readonly AnimalLike[]>;
  deferGetAnimalById(animalId: string): Promise<Animal | null>;
  deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
  deferGetAnimalsByIdForAttach(animalIds: readonly string[]): Promise<Animal[] | null>;
  deferGetLastNationalNumber(workshopId: string): Promise<string | null>;
  deferGetAnimalAncestries(animalId: string): Promise<AnimalLike | null>;
  deferGetAnimalProgeny(animalId: string): Promise<readonly AnimalLike[]>;
  deferGetUnitById(unitId: string): Promise<Unit | null>;
  deferGetLastEventDate(animalId: string, kinds: readonly number[], exceptedIds?: readonly string[], toSynchronizeOnly?: boolean): Promise<DateLike | null>;
  deferGetFertilizationEventSinceLastBirth(animalId: string, date?: DateLike | null): Promise<readonly BasicEvent[]>;
}

/** The monitoring reads the rules pass on. */
export interface MonitoringQueries {
  deferGetAnimalsInTreatment(workshopId: string, categories: Filter, places: Filter, groups: Filter, searchText: Maybe<string>): Promise<AnimalLike[]>;
  deferGetAnimalsForTreatmentRecall(workshopId: string, categories: Filter, places: Filter, groups: Filter, searchText: Maybe<string>): Promise<AnimalLike[]>;
  deferGetAnimalsInPersistenceForSmartphone(workshopId: string, categories: Filter, places: Filter, groups: Filter, searchText: Maybe<string>): Promise<AnimalLike[]>;
  deferGetAnimalsInPersistenceForPellan(workshopId: string, categories: Filter, places: Filter, groups: Filter, searchText: Maybe<string>): Promise<AnimalLike[]>;
}

/** The current workshop as the context service keeps it. */
export interface RuleContext {
  getCurrentContextId(): string | null;
  getCurrentContextSpecy(): number;
  getLabelSpecy(): string;
}

export interface AnimalSvcDeps {
  query: AnimalQueries;
  monitoring: MonitoringQueries;
  context: RuleContext;
  clock: Clock;
  /** The edition flag, read once. */
  isPellan: boolean;
  translate: (key: string) => string;
  formatDate: (value: unknown, format?: unknown) => unknown;
  formatEntityLabel: (entity: unknown, defaultField: string, fieldNames?: unknown) => unknown;
  getUId: (prefix: unknown, id: unknown) => string | null;
  /** The current workshop's category ids; the shared table rewritten per workshop by default. */
  categories?: Readonly<Record<CategoryMember, CategoryValue>>;
}

/** The dates of an animal's entries waiting to be sent. */
export interface DatesRecord {
  Id: string;
  LastBirthDate: DateLike | null;
  LastDryoffDate: DateLike | null;
  LastAbortDate: DateLike | null;
}

export interface Ancestor {
  Name: unknown;
  LifeNumber: unknown;
  MainId: unknown;
  BirthDate: unknown;
  Situation: unknown;
  AIMale: unknown;
  BreedNumber: unknown;
  Gender: number;
}

export const ANCESTORS = ['Father', 'Mother', 'GFFather', 'GFMother', 'GMFather', 'GMMother'] as const;
export type AncestryRecord = Record<(typeof ANCESTORS)[number], Ancestor | null>;

export interface YoungRecord {
  BirthDate: unknown;
  Gender: unknown;
  AIMale: false;
  Name: unknown;
  LifeNumber: unknown;
  MainId: unknown;
  Situation: boolean;
  BreedNumber: unknown;
  FatherName: unknown;
  FatherLifeNumber: unknown;
}

/** One animal's derived values, by related-info code, as the recalculations hand them back. */
export type RelatedInfo = { AnimalId: string } & Record<string, unknown>;

/** The related-info codes whose animal field has another name. */
export const PAIRED_FIELDS = {
  LastParturitionDate: 'LastBirthDate',
  LastParturitionRank: 'LastBirthRank',
  LastFertilizationDate: 'FertilizationDate',
  LastFertilizationType: 'FertilizationType',
  ScheduleParturitionDate: 'NextBirthDate',
  ScheduleDryOffDate: 'NextDryOffDate',
  ScheduleGestationDiagnosisDate: 'NextGestationDiagnosisDate',
} as const satisfies Record<string, keyof Animal>;

/** [years, months, days]. */
export type Age = [number, number, number];

const isPresent = (v: unknown): boolean => v !== null && v !== undefined;
const present = <T>(v: T): v is NonNullable<T> => v !== null && v !== undefined;

function toMs(v: unknown): number | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.getTime();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
}

/** Plain character-code order of two texts. */
function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Dried off: a last dry-off date, and neither a calving nor an abortion on
 * or after it (a calving or an abortion on the dry-off day makes the animal
 * not dried).
 */
function driedByDates(birth: unknown, dryoff: unknown, abort: unknown): boolean {
  const dry = toMs(dryoff);
  if (dry === null) return false;
  const b = toMs(birth);
  const a = toMs(abort);
  return (b === null || b < dry) && (a === null || a < dry);
}

/** The coded age of an age triple: counts with unit tokens, "__A__" between two parts. */
export function codedAge([y, m, d]: Age): string {
  const days = (n: number) => n + (n <= 1 ? '__D__' : '__DS__');
  const months = (n: number) => n + (n === 1 ? '__M__' : '__MS__');
  if (y === 0) {
    if (m === 0) return days(d);
    return d === 0 ? months(m) : months(m) + '__A__' + days(d);
  }
  const years = y + (y === 1 ? '__Y__' : '__YS__');
  return m === 0 ? years : years + '__A__' + months(m);
}

export class AnimalSvc {
  readonly isPellan: boolean;

  constructor(private readonly deps: AnimalSvcDeps) {
    this.isPellan = deps.isPellan;
  }

  // ---------------------------------------------------------------------------------------------------
  // Lists

  /**
   * The animals of the current workshop that an entry of the kind may take, in
   * display order: never a still-born calf nor an animal gone out; for a
   * dry-off not the dried animals, for a weaning not those with a weaning to send.
   */
  async deferGetAnimalsForSelector(
    categories?: Filter,
    places?: Filter,
    groups?: Filter,
    searchText?: Maybe<string>,
    eventKind?: Maybe<number>,
  ): Promise<AnimalRow[]> {
    const { query } = this.deps;
    const workshopId = this.workshopId();
    // every read of the list is asked at once: the still-born and the animals gone out are read by the animals' keys
    const [stillBornIds, rows, goneIds, toSend, weaned] = await Promise.all([
      query.deferGetDeadYoungIds(workshopId),
      query.deferGetAnimals(workshopId, categories, places, groups, searchText, true),
      query.deferGetAnimalIdsByLastMovementKind(workshopId, Object.values(MovementOutKindEnum), { categories, places, groups, search: searchText }),
      eventKind === EventKindEnum.Dryoff ? this.deferGetAnimalsWithEventsToSynchronize(workshopId) : undefined,
      eventKind === EventKindEnum.Weaning ? query.deferGetAnimalsWithWeaningToSynchronize(workshopId) : undefined,
    ]);
    const stillBorn = new Set(stillBornIds);
    const gone = new Set(goneIds.map((m) => m.Id));
    let list = (rows as AnimalRow[]).filter((r) => !stillBorn.has(r.Id) && !gone.has(r.Id));
    if (toSend) {
      const records = new Map(toSend.map((d) => [d.Id, d]));
      list = list.filter((r) => {
        const d = records.get(r.Id);
        return d
          ? !driedByDates(d.LastBirthDate, d.LastDryoffDate, d.LastAbortDate)
          : !driedByDates(r.LastBirthDate, r.LastDryOffDate, r.LastAbortDate);
      });
    } else if (weaned) {
      const ids = new Set(weaned.map((a) => a.Id));
      list = list.filter((r) => !ids.has(r.Id));
    }
    return this.sortAndReturnAnimals(list);
  }

  deferGetAnimalsInTreatment(categories?: Filter, places?: Filter, groups?: Filter, searchText?: Maybe<string>): Promise<AnimalLike[]> {
    return this.deps.monitoring.deferGetAnimalsInTreatment(this.workshopId(), categories, places, groups, searchText);
  }

  /** The animals with a withdrawal in progress, in the edition's own shape. */
  deferGetAnimalsInPersistence(categories?: Filter, places?: Filter, groups?: Filter, searchText?: Maybe<string>): Promise<AnimalLike[]> {
    const m = this.deps.monitoring;
    const id = this.workshopId();
    return this.isPellan
      ? m.deferGetAnimalsInPersistenceForPellan(id, categories, places, groups, searchText)
      : m.deferGetAnimalsInPersistenceForSmartphone(id, categories, places, groups, searchText);
  }

  async deferGetAnimalsForTreatmentRecall(categories?: Filter, places?: Filter, groups?: Filter, searchText?: Maybe<string>): Promise<AnimalLike[]> {
    const rows = await this.deps.monitoring.deferGetAnimalsForTreatmentRecall(this.workshopId(), categories, places, groups, searchText);
    return this.sortAndReturnAnimals(rows);
  }

  /**
   * A new list in display order: the animals with a `MainId` by `MainId`, then
   * the others by `SecondaryId` (those without one first), character-code
   * order, stable. The input is not changed.
   */
  sortAndReturnAnimals<T extends AnimalLike>(animals: readonly T[]): T[] {
    const hasMain = (a: T) => typeof a.MainId === 'string' ? a.MainId !== '' : isPresent(a.MainId);
    const text = (v: unknown) => (isPresent(v) ? String(v) : '');
    const keyed = animals.map((a, i) => ({ a, i, main: hasMain(a), key: text(hasMain(a) ? a.MainId : a.SecondaryId) }));
    keyed.sort((x, y) => (x.main !== y.main ? (x.main ? -1 : 1) : compareCodes(x.key, y.key) || x.i - y.i));
    return keyed.map((k) => k.a);
  }

  /** The dates records of the workshop's animals that have an event waiting to be sent. */
  async deferGetAnimalsWithEventsToSynchronize(workshopId: string): Promise<DatesRecord[]> {
    const { query } = this.deps;
    const animals = await query.deferGetAnimalsWithEventsToSynchronize(workshopId);
    if (animals.length === 0) return [];
    const ids = animals.map((a) => String(a.Id));
    const latest = (kind: number) => query.deferGetLastEventDateForEachAnimal(workshopId, ids, [kind]);
    const [births, dryoffs, aborts] = await Promise.all([latest(EventKindEnum.Birth), latest(EventKindEnum.Dryoff), latest(EventKindEnum.Abort)]);
    const newest = (events: Awaited<ReturnType<typeof latest>>) => {
      const byAnimal = new Map<string, DateLike | null>();
      // newest first: the first event of each animal is its latest
      for (const e of events ?? []) if (e.Animal__Id !== null && !byAnimal.has(e.Animal__Id)) byAnimal.set(e.Animal__Id, e.EventDate);
      return byAnimal;
    };
    const [b, d, a] = [newest(births), newest(dryoffs), newest(aborts)];
    return ids.map((Id) => ({ Id, LastBirthDate: b.get(Id) ?? null, LastDryoffDate: d.get(Id) ?? null, LastAbortDate: a.get(Id) ?? null }));
  }

  // ---------------------------------------------------------------------------------------------------
  // Lookups

  deferGetAnimalById(animalId: string): Promise<Animal | null> {
    return this.deps.query.deferGetAnimalById(animalId);
  }

  /**
   * The animals with category, lot and breed; each also shows its paired
   * values under their related-info names (`LastParturitionDate`...). Those
   * are not fields of the animal: they are not enumerable, so the animal stays
   * a record that the entity context takes.
   */
  async deferGetAnimalsById(animalIds: readonly string[]): Promise<(Animal & Partial<Record<keyof typeof PAIRED_FIELDS, unknown>>)[]> {
    const animals = await this.deps.query.deferGetAnimalsById(animalIds);
    for (const animal of animals) {
      for (const [info, field] of Object.entries(PAIRED_FIELDS)) {
        const value = (animal as AnimalLike)[field];
        if (isPresent(value)) Object.defineProperty(animal, info, { value, writable: true, configurable: true, enumerable: false });
      }
    }
    return animals;
  }

  /** The life number to continue from at a calving: the highest of the unsent calves, else the setting, else "". */
  async deferGetMaxNationalNumber(): Promise<string> {
    const id = this.workshopId();
    const [workshop, last] = await Promise.all([this.deps.query.deferGetContext(id), this.deps.query.deferGetLastNationalNumber(id)]);
    if (present(last)) return last;
    const setting = workshop?.Settings.lastLifeNumberSetting();
    return present(setting) ? setting : '';
  }

  async deferGetAnimalAncestries(animalId: string): Promise<AncestryRecord> {
    const row = await this.deps.query.deferGetAnimalAncestries(animalId);
    const record = {} as AncestryRecord;
    for (const member of ANCESTORS) {
      const read = (suffix: string) => (row ? row[member + suffix] : undefined);
      const fields = {
        Name: read('Name'),
        LifeNumber: read('LifeNumber'),
        MainId: read('MainId'),
        BirthDate: read('BirthDate'),
        Situation: read('Present'),
        AIMale: read('AIMale'),
        BreedNumber: read('BreedNumber'),
      };
      const male = member === 'Father' || member === 'GFFather' || member === 'GMFather';
      record[member] = Object.values(fields).some(isPresent) ? { ...fields, Gender: male ? SexEnum.Male : SexEnum.Female } : null;
    }
    return record;
  }

  async deferGetAnimalProgeny(animalId: string): Promise<YoungRecord[]> {
    const rows = await this.deps.query.deferGetAnimalProgeny(animalId);
    return rows.map((r) => {
      const byId = isPresent(r.BirthFatherId) && r.BirthFatherId !== '';
      const firstOf = (...values: unknown[]) => values.find(isPresent) ?? null;
      return {
        BirthDate: r.BirthDate,
        Gender: r.Gender,
        AIMale: false,
        Name: r.AnimalName,
        LifeNumber: r.AnimalLifeNumber,
        MainId: isPresent(r.AnimalMainId) ? r.AnimalMainId : r.YoungMainId,
        Situation: isPresent(r.AnimalId),
        BreedNumber: isPresent(r.AnimalBreed) ? r.AnimalBreed : r.YoungBreed,
        FatherName: byId ? firstOf(r.FatherAnimalName, r.FatherAIMaleName, r.FatherMaleName) : r.BirthFather,
        FatherLifeNumber: byId ? firstOf(r.FatherAnimalLifeNumber, r.FatherAIMaleLifeNumber, r.FatherMaleLifeNumber) : null,
      };
    });
  }

  /** The label of the milk fat and protein unit of the current workshop, or null. */
  async deferGetTBAndTPUnit(): Promise<string | null> {
    const workshop = await this.deps.query.deferGetContext(this.workshopId());
    if (!workshop) return null;
    const unitId = this.deps.getUId(workshop.Id, workshop.Settings.TBAndTPQualityUnitSetting());
    if (unitId === null) return null;
    const unit = await this.deps.query.deferGetUnitById(unitId);
    return unit?.Label ?? null;
  }

  /** The workshop-scoped id of the disease family that counts as mastitis, or null. */
  getMastitisId(workshop: Maybe<RuleWorkshop>): string | null {
    if (!workshop) return null;
    return this.deps.getUId(workshop.Id, workshop.Settings.pellanMastitisDiseaseFamilyIdSetting());
  }

  /** Provisional ear tags exist for sheep and goats in France only. */
  supportProvisionalEarring(workshop: Maybe<RuleWorkshop>): boolean {
    const country = workshop?.Settings.countryCodeSetting();
    return typeof country === 'string' && country.toLowerCase() === CountryCodeEnum.FR && this.deps.context.getCurrentContextSpecy() !== SpecyEnum.Bovin;
  }

  isReproductiveFemale(animal: Maybe<AnimalLike>): boolean {
    return this.inCategories(animal, ['Milkcow', 'Sucklercow', 'Heifer']);
  }

  isCow(animal: Maybe<AnimalLike>): boolean {
    return this.inCategories(animal, ['Milkcow', 'Sucklercow']);
  }

  // ---------------------------------------------------------------------------------------------------
  // Display

  /** `MainId` - `SecondaryId`, or whichever of the two is present, else the name. */
  formatAnimalName(animal: Maybe<AnimalLike>): unknown {
    if (!animal) return undefined;
    const main = isPresent(animal.MainId);
    const secondary = isPresent(animal.SecondaryId);
    if (main && secondary) return this.deps.formatEntityLabel(animal, 'MainId', ['MainId', 'SecondaryId']);
    if (main) return animal.MainId;
    if (secondary) return animal.SecondaryId;
    return animal.Name;
  }

  /** The category label, then " - " and the compact age ("3m12d") when the birth date is known. */
  formatAnimalCategoryAge(animal: Maybe<AnimalLike>): string | undefined {
    if (!animal) return undefined;
    const code = animal.Category && isPresent(animal.Category.Code) ? animal.Category.Code : animal.CategoryCode;
    const label = this.deps.translate(this.deps.context.getLabelSpecy() + '.Category.' + String(code));
    const age = this.getAge(animal.BirthDate);
    if (!age) return label;
    const { translate } = this.deps;
    const units: Record<string, string> = { A: '', D: translate('General.D'), DS: translate('General.D'), M: translate('General.M'), MS: translate('General.M'), Y: translate('General.Y'), YS: translate('General.Y') };
    return label + ' - ' + codedAge(age).replace(/__(A|DS|D|MS|M|YS|Y)__/g, (_t, unit: string) => units[unit]);
  }

  /** "Animal.Breed", " : ", then the breed code, else the breed number. */
  formatAnimalBreed(animal: Maybe<AnimalLike>): string | undefined {
    if (!animal) return undefined;
    return this.deps.translate('Animal.Breed') + ' : ' + String(isPresent(animal.BreedCode) ? animal.BreedCode : animal.BreedNumber);
  }

  /** The age in words, then the birth date in the culture's short form between brackets. */
  formatAnimalAge(animal: Maybe<AnimalLike>): string | undefined {
    if (!animal) return undefined;
    const age = this.getAge(animal.BirthDate);
    if (!age) return undefined;
    const { translate } = this.deps;
    const words: Record<string, string> = {
      A: 'General.And',
      DS: 'General.Days',
      MS: 'General.Months',
      YS: 'General.Years',
      D: 'General.Day',
      M: 'General.Month',
      Y: 'General.Year',
    };
    const text = codedAge(age).replace(/__(A|DS|D|MS|M|YS|Y)__/g, (_t, unit: string) => ' ' + translate(words[unit]) + ' ');
    return text + ' (' + String(this.deps.formatDate(animal.BirthDate, 'ShortDate')) + ')';
  }

  /**
   * The age at the current time, in local time: whole years and months from
   * the birth date (a month end taking the last day of a shorter month), then
   * the whole days from the birth date moved forward by them; never negative.
   * Nothing for an absent date.
   */
  getAge(birthDate: unknown): Age | undefined {
    const ms = toMs(birthDate);
    if (ms === null) return undefined;
    const born = new Date(ms);
    const now = new Date(this.deps.clock.now());
    if (now.getTime() < born.getTime()) return [0, 0, 0];
    let months = (now.getFullYear() - born.getFullYear()) * 12 + (now.getMonth() - born.getMonth());
    while (months > 0 && addMonths(born, months).getTime() > now.getTime()) months -= 1;
    while (addMonths(born, months + 1).getTime() <= now.getTime()) months += 1;
    const days = differenceInDays(now, addMonths(born, months));
    return [Math.floor(months / 12), months % 12, Math.max(0, days)];
  }

  // ---------------------------------------------------------------------------------------------------
  // Write-back

  /**
   * Writes the derived values onto their animals, read afresh and staged in
   * the entry's change set `changes`; the entry's commit saves them with its
   * rows. An entry for an unknown animal changes nothing; a later value of a
   * field wins.
   */
  async addOrUpdateRelatedInfos(changes: Staging, infos: readonly RelatedInfo[], read?: readonly Animal[]): Promise<void> {
    const animals = read ?? (await this.deferGetAnimalsToUpdate(infos.map((i) => i.AnimalId)));
    const infosOf = new Map<string, RelatedInfo[]>();
    for (const info of infos) {
      const list = infosOf.get(info.AnimalId);
      if (list) list.push(info);
      else infosOf.set(info.AnimalId, [info]);
    }
    const animalSet = changes.set('Animals');
    for (const animal of animals) {
      const mine = infosOf.get(animal.Id);
      if (!mine) continue;
      animalSet.attach(animal);
      const record = animal as AnimalLike;
      for (const info of mine) {
        for (const [code, value] of Object.entries(info)) {
          if (code === 'AnimalId') continue;
          if (code === 'ReproState') record.Gestate = value === ReproStateEnum.Pregnant;
          else record[code in PAIRED_FIELDS ? PAIRED_FIELDS[code as keyof typeof PAIRED_FIELDS] : code] = value;
        }
      }
    }
  }

  /** The bare rows of the animals, for `addOrUpdateRelatedInfos`: read by slices asked together, so a caller can read them beside its own reads. */
  deferGetAnimalsToUpdate(animalIds: readonly string[]): Promise<Animal[]> {
    const ids = [...new Set(animalIds)];
    return deferGetSubsets(ids, async (batch) => (await this.deps.query.deferGetAnimalsByIdForAttach(batch)) ?? [], { together: true });
  }

  // ---------------------------------------------------------------------------------------------------
  // Insemination count and breeding status

  /**
   * After a calving entry: the mother's inseminations and natural services
   * since her latest calving (the one entered, or a later stored one), staged
   * in the calving entry's change set `changes`: the entry's commit writes the
   * count with its rows.
   */
  async deferIncrementeAICount(
    changes: Staging,
    operation: number,
    event: Pick<BasicEvent, 'Id'> & { Animal: Animal },
    calvingDate: DateLike,
  ): Promise<void> {
    const mother = event.Animal;
    changes.set('Animals').attach(mother);
    const excepted = operation === EntryOperationEnum.Create ? undefined : [event.Id];
    const stored = toMs(await this.deps.query.deferGetLastEventDate(mother.Id, [EventKindEnum.Birth], excepted));
    let reference: number | null;
    if (operation === EntryOperationEnum.Delete) reference = stored;
    else {
      const entered = toMs(calvingDate);
      reference = stored === null || (entered !== null && stored < entered) ? entered : stored;
    }
    const services = await this.deps.query.deferGetFertilizationEventSinceLastBirth(mother.Id, reference === null ? undefined : new Date(reference));
    mother.AICount = services.length;
  }

  /**
   * Sets the light breeding status of a reproductive female of breeding age:
   * "Calved" within 7 days of a calving, "Dried" for a cow dried off since her
   * last calving and abortion. Any other animal comes back unchanged.
   */
  async deferGetReproductiveStatus<T extends AnimalLike>(animal: T): Promise<T> {
    const workshop = await this.deps.query.deferGetContext(this.workshopId());
    const breedingAge = workshop?.Settings.heifersAgeToFirstHeatSetting() ?? 14;
    const now = new Date(this.deps.clock.now());
    const cow = this.isCow(animal);
    if (!cow) {
      const birth = toMs(animal.BirthDate);
      if (!this.inCategories(animal, ['Heifer']) || birth === null) return animal;
      const born = new Date(birth);
      const months = 12 * (now.getFullYear() - born.getFullYear()) + (now.getMonth() - born.getMonth());
      if (months < breedingAge) return animal;
    }
    const record = animal as AnimalLike;
    record.BreedingStatus = null;
    const calved = toMs(animal.LastBirthDate);
    if (calved !== null && Math.floor((now.getTime() - calved) / 86_400_000) <= 7) record.BreedingStatus = BreedingStatusEnum.Calved;
    if (cow && driedByDates(animal.LastBirthDate, animal.LastDryOffDate, animal.LastAbortDate)) record.BreedingStatus = BreedingStatusEnum.Dried;
    return animal;
  }

  /** Dried off by its dates (a dry-off on the calving day counts), else by its status. */
  isDried(animal: Maybe<AnimalLike>): boolean {
    if (!animal) return false;
    const dry = toMs(animal.LastDryOffDate);
    const birth = toMs(animal.LastBirthDate);
    if (dry !== null && (birth === null || birth <= dry)) return true;
    return animal.BreedingStatus === BreedingStatusEnum.Dried;
  }

  isCalved(animal: Maybe<AnimalLike>): boolean {
    return animal?.BreedingStatus === BreedingStatusEnum.Calved;
  }

  // ---------------------------------------------------------------------------------------------------

  private workshopId(): string {
    return this.deps.context.getCurrentContextId() ?? '';
  }

  private inCategories(animal: Maybe<AnimalLike>, members: readonly CategoryMember[]): boolean {
    if (!animal) return false;
    const table = this.deps.categories ?? CategoryEnum;
    return members.some((m) => table[m] === animal.Category__Id);
  }
}
