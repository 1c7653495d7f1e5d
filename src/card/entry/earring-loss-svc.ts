// The ear-tag loss entry `earringLossSvc`: the animal's row as stored, the
// mode from its loss flag, the workshop's ear-tag kinds, and the save or the
// deletion of the loss (`EarringLoss`, `EarringLossDate`, `EarringKind__Id`
// of the animal, nothing else) in one commit. A loss the PC already knows
// (`EarringLossOnPC`) is never changed here.
import { startOfDay } from 'date-fns';
import { EntryModeEnum } from '../../core/enums';
import { makeError } from '../../core/core-svc';
import type { Animal, EarringKind } from '../../db/model/records';
import { isPlaceholder, placeholderPick, type PickItem } from './identity-entry-ctrl';
import { animalGoneError, deferSaveAnimalFields, IdentityModeSvc, type IdentityStore } from './identity-store';

type Maybe<T> = T | null | undefined;

/** An ear-tag kind of the list; the placeholder (no kind in the workshop) has no `Id`. */
export type EarringKindChoice = Omit<EarringKind, 'Id'> & { Id: string | undefined };

/** The PC id of the conventional ear tag that carries the national number. */
export const DEFAULT_EARRING_KIND_PC_ID = '1';

export interface EarringLossDeps {
  query: {
    deferGetEarringKinds(workshopId: string): Promise<EarringKind[]>;
    deferGetAnimalByIdForAttach(animalId: string): Promise<Animal | null>;
  };
  context: { getCurrentContextId(): string | null };
  store: IdentityStore;
  translate(key: string): string;
}

export interface EarringLossChanges {
  LossDate: Maybe<Date>;
  EarringKind__Id: Maybe<string>;
}

type LossFields = Pick<Animal, 'EarringLoss' | 'EarringLossDate' | 'EarringKind__Id'>;

export class EarringLossSvc extends IdentityModeSvc {
  private animal: Animal | null = null;

  constructor(private readonly deps: EarringLossDeps) {
    super();
  }

  /** The workshop's kinds in storage order; only the placeholder when it has none. */
  async deferGetEarringKinds(): Promise<EarringKindChoice[]> {
    const workshopId = this.deps.context.getCurrentContextId();
    const kinds = workshopId ? await this.deps.query.deferGetEarringKinds(workshopId) : [];
    if (kinds.length > 0) return kinds;
    return [{ ...placeholderPick<PickItem>(this.deps.translate('Entry.NoEarringKind')), Workshop__Id: workshopId ?? '' } as EarringKindChoice];
  }

  /** Reads the animal's row from storage and keeps it; the mode is Update when a loss is recorded. */
  async deferLoadEarringLoss(animalId: string): Promise<Animal> {
    const row = await this.deps.query.deferGetAnimalByIdForAttach(animalId);
    if (!row) throw animalGoneError();
    this.animal = row;
    this.mode = row.EarringLoss === true ? EntryModeEnum.Update : EntryModeEnum.Add;
    return row;
  }

  getAnimal(): Animal | null {
    return this.animal;
  }

  /** The id of the workshop's conventional ear tag: "<workshop>_1". */
  getEarringKindDefault(): string {
    return (this.deps.context.getCurrentContextId() ?? '') + '_' + DEFAULT_EARRING_KIND_PC_ID;
  }

  /** A date (not the empty text) and a kind with an `Id`. */
  isValidPage(date: unknown, kind: Maybe<PickItem>): boolean {
    return date !== null && date !== undefined && date !== '' && !isPlaceholder(kind);
  }

  /** Records the loss on the kept animal: the day and the kind. */
  modifyEarringLoss(changes: EarringLossChanges): void {
    const a = this.kept();
    a.EarringLoss = true;
    a.EarringLossDate = changes.LossDate ? startOfDay(changes.LossDate) : null;
    a.EarringKind__Id = changes.EarringKind__Id ?? null;
  }

  /** Writes the kept animal's loss into its row read afresh, in one commit. */
  deferSaveEarringLoss(): Promise<void> {
    const a = this.kept();
    const fields: LossFields = { EarringLoss: a.EarringLoss === true, EarringLossDate: a.EarringLossDate ?? null, EarringKind__Id: a.EarringKind__Id ?? null };
    return deferSaveAnimalFields(this.deps.store, (id) => this.deps.query.deferGetAnimalByIdForAttach(id), a.Id, fields, (row) => row.EarringLossOnPC === true);
  }

  /** Writes the loss as not recorded, in one commit; a failed commit leaves the kept animal as it was. */
  async deferDeleteEarringLoss(): Promise<void> {
    const a = this.kept();
    const before: LossFields = { EarringLoss: a.EarringLoss, EarringLossDate: a.EarringLossDate, EarringKind__Id: a.EarringKind__Id };
    Object.assign(a, { EarringLoss: false, EarringLossDate: null, EarringKind__Id: null });
    try {
      await this.deferSaveEarringLoss();
    } catch (e) {
      Object.assign(a, before);
      throw e;
    }
  }

  clearSvc(): void {
    this.animal = null;
    this.mode = EntryModeEnum.Add;
  }

  private kept(): Animal {
    if (!this.animal) throw makeError('No animal is loaded.');
    return this.animal;
  }
}
