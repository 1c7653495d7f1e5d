// The provisional ear-tag entry `provisionalEarringSvc`: gives one animal a
// provisional ear tag from the workshop's stock, replaces a tag given earlier
// on the device, or takes it back into the stock. It writes only `ELNTDate` of
// the animal and `AniId` of the tags, sets no sending flag (the export finds
// the link by the tag's `ProvisionalEarringOnPC`) and commits once: its own
// change set, read first, then staged and committed alone.
//
// The animal is the caller's object, kept as given (the entry history hands a
// flat row whose dates are milliseconds); the stock is read from storage. Each
// opening replaces the whole state; leaving the screen does not empty it.
import { startOfDay } from 'date-fns';
import { makeError, type AppError } from '../../core/core-svc';
import type { Animal, EarTemp } from '../../db/model/records';
import type { EntitySet } from '../../db/entity-set';

type Maybe<T> = T | null | undefined;

/** The animal as the caller holds it: only its id is read here. */
export interface ProvisionalEarringAnimal {
  Id: string;
  ELNTDate?: Maybe<Date | number>;
  [field: string]: unknown;
}

export interface ProvisionalEarringQueries {
  deferGetEarTempsForProvisionalEarring(workshopId: string, animalId?: string | null): Promise<EarTemp[]>;
  deferGetEarTempByIdForAttach(earTempId: string): Promise<EarTemp | null>;
  deferGetAnimalByIdForAttach(animalId: string): Promise<Animal | null>;
}

export interface ProvisionalEarringDeps {
  query: ProvisionalEarringQueries;
  context: { getCurrentContextId(): string | null };
  store: { onReady(): Promise<void>; readonly dbContext: ProvisionalEarringContext | undefined };
}

/** The change set of one save of this entry. */
export interface ProvisionalEarringChanges {
  set(name: 'Animals'): EntitySet<Animal>;
  set(name: 'EarTemps'): EntitySet<EarTemp>;
}

/** The entity context as this entry changes rows through it: one change set per save. */
export interface ProvisionalEarringContext {
  deferWrite(stage: (changes: ProvisionalEarringChanges) => Promise<void>): Promise<void>;
}

/** The PC already knows the animal's provisional tag: the device does not change that link. */
export const PROVISIONAL_EARRING_ON_PC = 'ProvisionalEarringOnPC';
/** A row the entry needs is no longer stored (an import replaced the stock meanwhile). */
export const PROVISIONAL_EARRING_GONE = 'ProvisionalEarringGone';
/** The chosen tag is now held by another animal. */
export const EAR_TEMP_TAKEN = 'EarTempTaken';

function refusal(message: string, warning: string): AppError {
  return makeError(message, { warning });
}

const heldBy = (tag: Maybe<EarTemp>, animalId: string): tag is EarTemp => !!tag && tag.AniId === animalId;

export class ProvisionalEarringSvc {
  private animal: ProvisionalEarringAnimal | null = null;
  private earTemp: EarTemp | null = null;
  private earTemps: EarTemp[] = [];

  constructor(private readonly deps: ProvisionalEarringDeps) {}

  /**
   * Keeps the animal and loads the current workshop's tags that are free or
   * held by it, by number; the first one it holds becomes the previous tag.
   */
  async deferGetEarTemps(animal: ProvisionalEarringAnimal): Promise<EarTemp[]> {
    this.animal = animal;
    this.earTemp = null;
    this.earTemps = [];
    const workshopId = this.deps.context.getCurrentContextId();
    if (workshopId === null) throw makeError('No current workshop.');
    const list = await this.deps.query.deferGetEarTempsForProvisionalEarring(workshopId, animal.Id);
    // a later opening replaced this one meanwhile: its state stands
    if (this.animal !== animal) return list;
    this.earTemps = list;
    this.earTemp = list.find((t) => t.AniId === animal.Id) ?? null;
    return list;
  }

  /** The tag the animal held when the entry opened, or none. */
  getEarTemp(): EarTemp | null {
    return this.earTemp;
  }

  /** The tags loaded at the opening. */
  getEarTemps(): readonly EarTemp[] {
    return this.earTemps;
  }

  /**
   * Links the chosen tag to the animal with the tagging day; a previous tag
   * other than the chosen one goes back to the stock in the same commit.
   * Refused before anything is staged when the PC knows the animal's tag, when
   * the chosen tag is known to the PC or held by another animal, or when a row
   * is no longer stored. The day is not checked against today or the birth.
   */
  async deferSaveProvisionalEarring(date: Date, chosen: Pick<EarTemp, 'Id'>): Promise<void> {
    const animal = this.keptAnimal();
    const previous = this.earTemp;
    const ctx = await this.context();
    await ctx.deferWrite(async (changes) => {
      const [row, previousRow, chosenRow] = await Promise.all([
        this.deps.query.deferGetAnimalByIdForAttach(animal.Id),
        previous ? this.deps.query.deferGetEarTempByIdForAttach(previous.Id) : Promise.resolve(null),
        this.deps.query.deferGetEarTempByIdForAttach(chosen.Id),
      ]);
      if (!row) throw refusal('The animal is no longer stored.', PROVISIONAL_EARRING_GONE);
      if (!chosenRow) throw refusal('The chosen provisional ear tag is no longer in the stock.', PROVISIONAL_EARRING_GONE);
      checkNotOnPC(previousRow);
      checkNotOnPC(chosenRow);
      if (chosenRow.AniId && chosenRow.AniId !== animal.Id) {
        throw refusal('The chosen provisional ear tag is held by another animal.', EAR_TEMP_TAKEN);
      }

      changes.set('Animals').attach(row);
      row.ELNTDate = startOfDay(date);
      changes.set('EarTemps').attach(chosenRow);
      chosenRow.AniId = animal.Id;
      // the previous tag goes back to the stock, unless it is the one chosen or no longer this animal's
      if (heldBy(previousRow, animal.Id) && previousRow.Id !== chosenRow.Id) {
        changes.set('EarTemps').attach(previousRow);
        previousRow.AniId = null;
      }
    });
  }

  /**
   * Takes the previous tag back into the stock and clears the tagging day, in
   * one commit; refused before anything is staged when the PC knows the tag.
   */
  async deferDeleteProvisionalEarring(): Promise<void> {
    const animal = this.keptAnimal();
    const previous = this.earTemp;
    const ctx = await this.context();
    await ctx.deferWrite(async (changes) => {
      const [row, previousRow] = await Promise.all([
        this.deps.query.deferGetAnimalByIdForAttach(animal.Id),
        previous ? this.deps.query.deferGetEarTempByIdForAttach(previous.Id) : Promise.resolve(null),
      ]);
      if (!row) throw refusal('The animal is no longer stored.', PROVISIONAL_EARRING_GONE);
      checkNotOnPC(previousRow);

      changes.set('Animals').attach(row);
      row.ELNTDate = null;
      if (heldBy(previousRow, animal.Id)) {
        changes.set('EarTemps').attach(previousRow);
        previousRow.AniId = null;
      }
    });
  }

  private async context(): Promise<ProvisionalEarringContext> {
    await this.deps.store.onReady();
    const ctx = this.deps.store.dbContext;
    if (!ctx) throw makeError('The local database is not ready.');
    return ctx;
  }

  private keptAnimal(): ProvisionalEarringAnimal {
    if (!this.animal) throw makeError('No animal is open in the provisional ear-tag entry.');
    return this.animal;
  }
}

function checkNotOnPC(tag: Maybe<EarTemp>): void {
  if (tag?.ProvisionalEarringOnPC === true) {
    throw refusal('The PC application already knows this provisional ear tag; it cannot be changed on the device.', PROVISIONAL_EARRING_ON_PC);
  }
}
