// The reform entry `reformSvc`: the animal with its category, lot, breed and
// reform cause, the workshop's visible reform causes behind their
// placeholder, the mode from the reform flag, and the save of the reform
// (`Reformed`, `ReformedDate`, `ReformRemark__Id` of the animal, nothing
// else) in one commit. A reform the PC already knows (`ReformedOnPC`) is
// never changed here.
import { startOfDay } from 'date-fns';
import { EntryModeEnum } from '../../core/enums';
import { makeError } from '../../core/core-svc';
import type { Animal, ReformRemark } from '../../db/model/records';
import { placeholderPick } from './identity-entry-ctrl';
import { animalGoneError, deferSaveAnimalFields, IdentityModeSvc, type IdentityStore } from './identity-store';

type Maybe<T> = T | null | undefined;

/** The label kind of the reform causes among the PC's remarks. */
export const REFORM_CAUSE_LAB_KIND = 39;

/** A cause of the list; the placeholder has no `Id`. */
export type ReformCauseChoice = Omit<ReformRemark, 'Id'> & { Id: string | undefined };

export type ReformAnimal = Animal & { ReformRemark?: ReformRemark | null };

export interface ReformDeps {
  query: {
    deferGetAnimalById(animalId: string): Promise<ReformAnimal | null>;
    deferGetReformRemarks(workshopId: string, labKind?: number | null): Promise<ReformRemark[]>;
    deferGetAnimalByIdForAttach(animalId: string): Promise<Animal | null>;
  };
  context: { getCurrentContextId(): string | null };
  store: IdentityStore;
  translate(key: string): string;
}

export interface ReformChanges {
  Reformed: boolean;
  ReformedDate: Maybe<Date>;
  ReformRemark__Id: Maybe<string>;
}

export class ReformSvc extends IdentityModeSvc {
  private animal: ReformAnimal | null = null;
  private causes: ReformCauseChoice[] = [];

  constructor(private readonly deps: ReformDeps) {
    super();
  }

  /** Loads the animal and the causes together; the placeholder goes first, the mode follows the reform flag. */
  async deferInitialize(animalId: string): Promise<void> {
    const workshopId = this.deps.context.getCurrentContextId() ?? '';
    const [animal, causes] = await Promise.all([
      this.deps.query.deferGetAnimalById(animalId),
      workshopId ? this.deps.query.deferGetReformRemarks(workshopId, REFORM_CAUSE_LAB_KIND) : Promise.resolve([]),
    ]);
    if (!animal) throw animalGoneError();
    const label = this.deps.translate(causes.length > 0 ? 'Entry.ReformCause' : 'Entry.NoReformCause');
    const none = { ...placeholderPick(label), Workshop__Id: workshopId, LabId: null, LabKind: REFORM_CAUSE_LAB_KIND, Visible: true } as ReformCauseChoice;
    this.animal = animal;
    this.causes = [none, ...causes];
    this.mode = animal.Reformed === true ? EntryModeEnum.Update : EntryModeEnum.Add;
  }

  getAnimal(): ReformAnimal | null {
    return this.animal;
  }
  getReformCauses(): ReformCauseChoice[] {
    return this.causes;
  }

  /** Copies the three values into the kept animal. */
  modifyReform(changes: ReformChanges): void {
    const a = this.kept();
    a.Reformed = changes.Reformed === true;
    a.ReformedDate = changes.ReformedDate ? startOfDay(changes.ReformedDate) : null;
    a.ReformRemark__Id = changes.ReformRemark__Id ?? null;
  }

  /** Writes the kept animal's reform into its row read afresh, in one commit. */
  deferSaveReform(): Promise<void> {
    const a = this.kept();
    const fields: Pick<Animal, 'Reformed' | 'ReformedDate' | 'ReformRemark__Id'> = {
      Reformed: a.Reformed === true,
      ReformedDate: a.ReformedDate ?? null,
      ReformRemark__Id: a.ReformRemark__Id ?? null,
    };
    return deferSaveAnimalFields(this.deps.store, (id) => this.deps.query.deferGetAnimalByIdForAttach(id), a.Id, fields, (row) => row.ReformedOnPC === true);
  }

  clearSvc(): void {
    this.animal = null;
    this.causes = [];
  }

  private kept(): ReformAnimal {
    if (!this.animal) throw makeError('No animal is loaded.');
    return this.animal;
  }
}
