// The animal rules `animalSvc`: the animal lookups (by id, with their paired
// related-info values), the workshop's rules for an animal (its categories,
// the mastitis family, the milk fat and protein unit, provisional ear tags),
// the insemination count after a calving and the light breeding status. It
// reads only through the query service and the current workshop. The list
// reads are `animal-lists.ts`, the names and ages `animal-names.ts`, the
// ancestry `animal-ancestry.ts`, the pure rules `animal-rules.ts`, and the
// write-back of the recalculations `events/related-info-svc.ts`.
import {
  BreedingStatusEnum,
  CategoryEnum,
  CountryCodeEnum,
  EntryOperationEnum,
  EventKindEnum,
  SpecyEnum,
  type CategoryMember,
  type CategoryValue,
} from '../core/enums';
import type { Clock } from '../platform/clock';
import type { Animal, BasicEvent, Unit } from '../db/model/records';
import type { Staging } from '../db/entity-context';
import { PAIRED_FIELDS, driedByDates, isPresent, toMs, type AnimalLike, type DateLike, type Maybe } from './animal-rules';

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
  deferGetAnimalById(animalId: string): Promise<Animal | null>;
  deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
  deferGetLastNationalNumber(workshopId: string): Promise<string | null>;
  deferGetUnitById(unitId: string): Promise<Unit | null>;
  deferGetLastEventDate(animalId: string, kinds: readonly number[], exceptedIds?: readonly string[], toSynchronizeOnly?: boolean): Promise<DateLike | null>;
  deferGetFertilizationEventSinceLastBirth(animalId: string, date?: DateLike | null): Promise<readonly BasicEvent[]>;
}

/**
 * What a calving's creation or change read already for the mother's count:
 * her newest calving but this one, and her inseminations and natural services
 * on or after the calving's day.
 */
export interface CalvingCountReads {
  lastBirthDate: DateLike | null;
  fertilizationsSinceDay: readonly Pick<BasicEvent, 'EventDate'>[];
}

/** The current workshop as the context service keeps it. */
export interface RuleContext {
  getCurrentContextId(): string | null;
  getCurrentContextSpecy(): number;
}

export interface AnimalSvcDeps {
  query: AnimalQueries;
  context: RuleContext;
  clock: Clock;
  getUId: (prefix: unknown, id: unknown) => string | null;
  /** The current workshop's category ids; the shared table rewritten per workshop by default. */
  categories?: Readonly<Record<CategoryMember, CategoryValue>>;
}

const present = <T>(v: T): v is NonNullable<T> => v !== null && v !== undefined;

export class AnimalSvc {
  constructor(private readonly deps: AnimalSvcDeps) {}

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
  getMastitisId(workshop: Maybe<{ Id: string; Settings: { pellanMastitisDiseaseFamilyIdSetting(): unknown } }>): string | null {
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
  // Insemination count and breeding status

  /**
   * After a calving entry: the mother's inseminations and natural services
   * since her latest calving (the one entered, or a later stored one), staged
   * in the calving entry's change set `changes`: the entry's commit writes the
   * count with its rows. A creation or change may give what it read already
   * (`read`): then nothing more is read.
   */
  async deferIncrementeAICount(
    changes: Staging,
    operation: number,
    event: Pick<BasicEvent, 'Id'> & { Animal: Animal },
    calvingDate: DateLike,
    read?: CalvingCountReads,
  ): Promise<void> {
    const mother = event.Animal;
    changes.set('Animals').attach(mother);
    const excepted = operation === EntryOperationEnum.Create ? undefined : [event.Id];
    const entered = toMs(calvingDate);
    // the fertilisations read from the entered day hold all those from any later reference
    const given = read !== undefined && operation !== EntryOperationEnum.Delete && entered !== null ? read : undefined;
    const stored = toMs(given ? given.lastBirthDate : await this.deps.query.deferGetLastEventDate(mother.Id, [EventKindEnum.Birth], excepted));
    let reference: number | null;
    if (operation === EntryOperationEnum.Delete) reference = stored;
    else reference = stored === null || (entered !== null && stored < entered) ? entered : stored;
    if (given) {
      const since = reference ?? -Infinity;
      mother.AICount = given.fertilizationsSinceDay.filter((e) => (toMs(e.EventDate) ?? -Infinity) >= since).length;
      return;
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
