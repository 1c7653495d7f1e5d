// The card's identity entries (ear-tag loss, provisional ear tag, reform) on
// the entry life cycle. They start from the animal, not from an event: the
// screen reads its argument record, has its service load the animal's current
// facts and lets the user change only screen fields. Cancel, Back and a
// completed deletion leave by `cancelPath`, a validation by `validPath`; the
// animal's card is the way out of a record without paths.
//
// A screen extends the frame with its own fields (a pick list, the tag stock
// with its search) and fills the life cycle's hooks `load`, `save` and
// `remove`; a screen that empties its service as it leaves hands it over.
import type { ArgRecord } from '../../core/args-svc';
import type { Animal } from '../../db/model/records';
import { EntryLifeCycle, newCycleState, type EntryCycleDeps, type EntryCycleState, type EntryExit } from '../../frame/entry/entry-life-cycle';

export { toDay } from '../../frame/entry/entry-life-cycle';

type Maybe<T> = T | null | undefined;

/** The animal as the card or the entry history hands it (the history's rows are flat, dates in milliseconds). */
export type IdentityAnimal = Omit<Animal, 'BirthDate'> & {
  BirthDate?: Date | number | null;
  Category?: { Code?: unknown } | null;
  CategoryCode?: unknown;
  [field: string]: unknown;
};

/** What the card and the entry history write for an identity entry. */
export interface IdentityEntryArg extends ArgRecord {
  animal?: IdentityAnimal | null;
  animalId?: string;
  validPath?: string;
  cancelPath?: string;
  /** Written by the entry history, not read by these screens. */
  backPath?: string;
  exitPath?: string;
}

/** The services of the life cycle. */
export type IdentityEntryDeps = EntryCycleDeps;

export interface IdentityEntryState extends EntryCycleState {
  /** The animal shown in the header line or the tablet banner. */
  animal: IdentityAnimal | null;
}

export function newIdentityState(): IdentityEntryState {
  return { ...newCycleState(), animal: null };
}

/** What sets one identity entry apart. */
export interface IdentityEntryDef {
  /** The screen's name: its record is "<screen>Arg". */
  screen: string;
  titleKey: string;
}

/** The field name that a refused date points at. */
export const DATE_FIELD = 'entryDate';

export abstract class IdentityEntryCtrl<S extends IdentityEntryState = IdentityEntryState, A extends IdentityEntryArg = IdentityEntryArg> extends EntryLifeCycle<S, A> {
  constructor(deps: IdentityEntryDeps, def: IdentityEntryDef, freshState: () => S, entrySvc?: { clearSvc(): void }) {
    super(deps, { ...def, dateField: DATE_FIELD }, freshState, entrySvc);
  }

  protected exitPath(exit: EntryExit): string {
    return (exit === 'valid' ? this.arg.validPath : this.arg.cancelPath) ?? 'animalCard';
  }

  /** "MainId - SecondaryId", else either, else the name. */
  animalName(animal: Maybe<IdentityAnimal> = this.state.animal): string {
    if (!animal) return '';
    const main = animal.MainId ? String(animal.MainId) : '';
    const second = animal.SecondaryId ? String(animal.SecondaryId) : '';
    return main && second ? `${main} - ${second}` : main || second || String(animal.Name ?? '');
  }

  /** The tablet banner's category line: the species' translation of the category code; '' without a category. */
  categoryLine(animal: Maybe<IdentityAnimal> = this.state.animal): string {
    return this.categoryLabel(animal?.Category?.Code ?? animal?.CategoryCode);
  }
}

// -----------------------------------------------------------------------------
// Pick lists (ear-tag kinds, reform causes)

/** An entry of a pick list; the placeholder has no `Id`. */
export interface PickItem {
  Id?: string | null;
  Label?: string | null;
}

/** The placeholder entry: an absent id and its translated label. */
export function placeholderPick<T extends PickItem>(label: string): T {
  return { Id: undefined, Label: label } as T;
}

/** The first entry whose `Id` is the given one; a placeholder never matches. */
export function findPick<T extends PickItem>(list: readonly T[], id: Maybe<string>): T | undefined {
  if (id === null || id === undefined || id === '') return undefined;
  return list.find((p) => p.Id !== null && p.Id !== undefined && p.Id === id);
}

/** True for the placeholder (or nothing chosen). */
export function isPlaceholder(item: Maybe<PickItem>): boolean {
  return !item || item.Id === null || item.Id === undefined || item.Id === '';
}

/** A list of a single entry (the placeholder or one real entry) leaves nothing to choose: it is disabled. */
export function pickDisabled(list: readonly PickItem[]): boolean {
  return list.length <= 1;
}
