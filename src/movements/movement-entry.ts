// What the loss and sale entries share over the movement base: their own list
// of the entry's movements (the base's records), the current workshop, and the
// labels, date rule and modes they hand on to the base.
import type { EntryMovement, MovementEditSvc } from './movement-edit-svc';

type Maybe<T> = T | null | undefined;

export abstract class MovementEntry<M extends EntryMovement> {
  protected movements: M[] = [];

  constructor(
    protected readonly base: MovementEditSvc,
    private readonly context: { getCurrentContextId(): string | null },
  ) {}

  protected workshopId(): string {
    return this.context.getCurrentContextId() ?? '';
  }

  getMovements(): M[] {
    return this.movements;
  }
  isValidMovementDateLastEvent(date: Maybe<Date | number>): boolean {
    return this.base.isValidMovementDateLastEvent(date);
  }
  getAnimalCategory(animal: Parameters<MovementEditSvc['getAnimalCategory']>[0]): string {
    return this.base.getAnimalCategory(animal);
  }
  getAnimalBreed(animal: Parameters<MovementEditSvc['getAnimalBreed']>[0]): number | string {
    return this.base.getAnimalBreed(animal);
  }
  getEntryMode(): number | null {
    return this.base.getEntryMode();
  }
  setEntryMode(mode: number | null): void {
    this.base.setEntryMode(mode);
  }
  isEditMode(): boolean {
    return this.base.isEditMode();
  }
  isAddMode(): boolean {
    return this.base.isAddMode();
  }
  isUpdateMode(): boolean {
    return this.base.isUpdateMode();
  }
  isConsultMode(): boolean {
    return this.base.isConsultMode();
  }

  /** Empties the entry and the movement base. */
  clearSvc(): void {
    this.movements = [];
    this.base.clearSvc();
  }
}
