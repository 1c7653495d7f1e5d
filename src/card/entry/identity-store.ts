// The writes of the card's identity entries: fields of the animal's row (and
// of the provisional tag stock) read afresh, attached in the entry's own change
// set and committed once, alone. No
// event is added, no sending flag set: the export compares the facts with
// what the PC already knows.
import { makeError, type AppError } from '../../core/core-svc';
import { EntryModeEnum } from '../../core/enums';
import type { Staging } from '../../db/entity-context';
import type { EntryDbContext } from '../../events/event-edit-svc';
import type { Animal } from '../../db/model/records';

/** The local database as these entries use it. */
export interface IdentityStore {
  onReady(): Promise<void>;
  readonly dbContext: EntryDbContext | undefined;
}

/** The warning code of a fact that the PC already knows: the device leaves it alone. */
export const PC_KNOWS_FACT = 'PcKnowsFact';

export function pcKnowsError(): AppError {
  return makeError('The PC application already knows this fact; it cannot be changed on the device.', { warning: PC_KNOWS_FACT });
}

export function animalGoneError(): AppError {
  return makeError('The animal is no longer stored.');
}

/**
 * One save of an identity entry: runs `stage` over a change set of its own,
 * then commits exactly that. When anything rejects before the commit, the
 * change set is dropped, so that no commit writes it; the rejection is passed
 * on. What other entries staged is neither written nor dropped here.
 */
export async function deferCommitIdentity(store: IdentityStore, stage: (changes: Staging) => Promise<void>): Promise<void> {
  await store.onReady();
  const ctx = store.dbContext;
  if (!ctx) throw new Error('The local database is not ready.');
  await ctx.deferWrite(stage);
}

/**
 * Writes `fields` into the animal's row read afresh, in one commit. Refused
 * before anything is staged when the row is gone or when `pcKnows` says the
 * PC already knows the stored fact.
 */
export function deferSaveAnimalFields<K extends keyof Animal>(
  store: IdentityStore,
  readRow: (animalId: string) => Promise<Animal | null>,
  animalId: string,
  fields: Pick<Animal, K>,
  pcKnows: (row: Animal) => boolean,
): Promise<void> {
  return deferCommitIdentity(store, async (changes) => {
    const row = await readRow(animalId);
    if (!row) throw animalGoneError();
    if (pcKnows(row)) throw pcKnowsError();
    changes.set('Animals').attach(row);
    Object.assign(row, fields);
  });
}

/** The mode of an identity entry: `Add` while the fact is not recorded, `Update` once it is. */
export class IdentityModeSvc {
  protected mode: number = EntryModeEnum.Add;

  getMode(): number {
    return this.mode;
  }
  setMode(mode: number): void {
    this.mode = mode;
  }
  isUpdateMode(): boolean {
    return this.mode === EntryModeEnum.Update;
  }
}
