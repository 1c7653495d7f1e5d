// The final tagging's entry service: writes the numbers the screen linked (or
// took off) on their animals, every changed animal in one change set. The
// identifiers follow the workshop's settings: the national number or the work
// number becomes the main or the secondary identifier, as set.
import type { Animal } from '../db/model/records';
import { mainIdOrName } from '../workshop/animal-rules';

type Maybe<T> = T | null | undefined;

/** One animal whose numbers the screen changed. */
export interface FinalTaggingChange {
  Id: string;
  Name?: Maybe<string>;
  LifeNumber?: Maybe<string>;
  WorkNumber?: Maybe<string>;
  TransmitterNumber?: Maybe<string>;
}

/** Which number each identifier takes: 0 the national number, 1 the work number, anything else keeps it. */
export interface IdentifierSettings {
  main: number;
  secondary: number;
}

type AnimalRow = Record<string, unknown>;
type Changes = { set(name: string): { attach(row: AnimalRow): unknown } };
type WriteContext = { deferWrite(stage: (changes: Changes) => Promise<void>): Promise<void> };

export interface FinalTaggingSvcDeps {
  store: { onReady(): Promise<unknown>; readonly dbContext: unknown };
  query: { deferGetAnimalByIdForAttach(animalId: string): Promise<Animal | AnimalRow | null> };
  translate: (key: string) => string;
}

/** The animal named in a refusal: it can no longer be loaded. */
export class AnimalGoneError extends Error {}

export class FinalTaggingSvc {
  constructor(private readonly deps: FinalTaggingSvcDeps) {}

  /**
   * Writes every change in one change set; an animal that can no longer be
   * loaded refuses the whole write (AnimalGoneError, naming it) and nothing is written.
   */
  async deferSaveFinalTaggings(changes: readonly FinalTaggingChange[], settings: IdentifierSettings): Promise<void> {
    const { deps } = this;
    await deps.store.onReady();
    const ctx = deps.store.dbContext as WriteContext | null | undefined;
    if (!ctx) throw new Error('The local database is not ready.');
    await ctx.deferWrite(async (staged) => {
      for (const row of changes) {
        const animal = (await deps.query.deferGetAnimalByIdForAttach(row.Id)) as AnimalRow | null;
        if (!animal) throw new AnimalGoneError(deps.translate('Entry.FinalTaggingAnimalGone').replace('{0}', row.Name ?? row.Id));
        staged.set('Animals').attach(animal);
        const life = row.LifeNumber || null;
        const work = row.WorkNumber || null;
        animal.LifeNumber = life;
        animal.WorkNumber = work;
        animal.TransmitterNumber = row.TransmitterNumber || null;
        animal.FinalTaggingToSynchro = life !== null;
        const pick = (setting: number, current: unknown) => (setting === 0 ? life : setting === 1 ? work : current);
        animal.MainId = mainIdOrName(pick(settings.main, animal.MainId) as Maybe<string>, animal.Name as Maybe<string>);
        animal.SecondaryId = pick(settings.secondary, animal.SecondaryId);
      }
    });
  }
}
