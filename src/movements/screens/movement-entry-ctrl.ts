// The movement entries (loss, sale, lot change) on the entry life cycle: a
// new entry for the animals of the argument record, one movement per animal,
// or a stored movement by its id. A movement from the PC opens read-only. The
// header back arrow of a new entry and a completed deletion leave by
// `backPath`, Cancel and the read-only Ok by `cancelPath`, a save by
// `validPath` after handing the card the first animal and telling home an
// entry was made.
import type { ArgRecord } from '../../core/args-svc';
import { EntryLifeCycle, newCycleState, toDay, type EntryCycleDeps, type EntryCycleDef, type EntryCycleState, type EntryExit } from '../../frame/entry/entry-life-cycle';
import type { EntryMovement, MovementAnimal } from '../movement-edit-svc';

type Maybe<T> = T | null | undefined;

/** What the openers write for a movement entry. */
export interface MovementEntryArg extends ArgRecord {
  movementId?: string | null;
  animalIds?: string[] | null;
  backPath?: string;
  cancelPath?: string;
  validPath?: string;
  movementKindId?: number | null;
}

/** What every movement entry asks of its service. */
export interface MovementEntrySvc<M extends EntryMovement = EntryMovement> {
  deferNewMovements(animalIds: readonly string[]): Promise<M[]>;
  deferLoadMovements(movementIds: readonly string[]): Promise<M[]>;
  isEditMode(): boolean;
  isAddMode(): boolean;
  isUpdateMode(): boolean;
  isValidMovementDateLastEvent(date: Maybe<Date | number>): boolean;
  getAnimalCategory(animal: Maybe<MovementAnimal>): string;
  getAnimalBreed(animal: Maybe<MovementAnimal>): number | string;
  clearSvc(): void;
}

export interface MovementEntryState<M extends EntryMovement = EntryMovement> extends EntryCycleState {
  movements: M[];
  /** The two-pane switch of several animals: the form ('entry') or the animal list ('animals'). */
  pane: 'entry' | 'animals';
  /** A new entry (the header back arrow instead of the bin). */
  adding: boolean;
  /** The read-only view is shown (an entry from the PC, or the phone's read-only route). */
  reading: boolean;
}

export function newMovementState<M extends EntryMovement>(): MovementEntryState<M> {
  return { ...newCycleState(), movements: [], pane: 'entry', adding: false, reading: false };
}

export type MovementEntryDeps = EntryCycleDeps;

export abstract class MovementEntryCtrl<M extends EntryMovement, S extends MovementEntryState<M>, A extends MovementEntryArg = MovementEntryArg> extends EntryLifeCycle<S, A> {
  constructor(
    deps: MovementEntryDeps,
    def: EntryCycleDef,
    freshState: () => S,
    protected readonly svc: MovementEntrySvc<M>,
    /** The phone's read-only route is shown: no form is prepared. */
    private readonly readRoute: () => boolean = () => false,
  ) {
    super(deps, def, freshState, svc);
  }

  /** Prepares the form's own fields of an entry in edit mode (its pick lists, its values). */
  protected abstract loadForm(first: M): Promise<void>;

  /** The stored movement the record names; none for a new entry. */
  protected storedId(): string | null | undefined {
    return this.arg.movementId;
  }

  protected async load(): Promise<void> {
    const s = this.state;
    const id = this.storedId();
    const movements = id ? await this.svc.deferLoadMovements([id]) : await this.svc.deferNewMovements(this.arg.animalIds ?? []);
    if (movements.length === 0) throw new Error(this.deps.translate('Error.EntryNotFound'));
    s.movements = movements;
    s.adding = this.svc.isAddMode();
    s.readOnly = !this.svc.isEditMode();
    s.deletable = this.svc.isUpdateMode();
    s.reading = s.readOnly || this.readRoute();
    if (s.reading) return;
    s.date = toDay(movements[0]!.MovDate) ?? this.today();
    await this.loadForm(movements[0]!);
  }

  get first(): M | undefined {
    return this.state.movements[0];
  }

  get animals(): MovementAnimal[] {
    return this.state.movements.map((m) => m.Animal).filter((a): a is MovementAnimal => !!a);
  }

  /** The date checks every movement entry shares: not in the future, not before a birth, not before a last event. */
  protected dateRefusal(day: Date): string | undefined {
    return (
      this.refuseFuture(day) ??
      this.refuseBeforeBirth(day, ...this.animals) ??
      (this.svc.isValidMovementDateLastEvent(day) ? undefined : this.deps.translate('Error.MovementDateLastEvent'))
    );
  }

  protected override check(): string | undefined {
    return this.state.date ? this.dateRefusal(this.state.date) : undefined;
  }

  protected exitPath(exit: EntryExit): string {
    const a = this.arg;
    if (exit === 'valid') return a.validPath ?? 'home';
    // the read-only view's Ok leaves as Cancel does
    if (exit === 'cancel' || (exit === 'back' && this.state.reading)) return a.cancelPath ?? a.backPath ?? 'home';
    return a.backPath ?? a.cancelPath ?? 'home';
  }

  protected override saved(): void {
    const first = this.first;
    this.deps.args('animalMovementArg', { animal: first?.Animal ?? null, movementKindId: first?.Kind ?? null });
    if (this.exitPath('valid') === 'home') this.deps.args('homeArg', { isNewEntry: true });
  }

  animalCategory(animal: Maybe<MovementAnimal>): string {
    return this.svc.getAnimalCategory(animal);
  }

  animalBreed(animal: Maybe<MovementAnimal>): string {
    return String(this.svc.getAnimalBreed(animal) ?? '');
  }
}
