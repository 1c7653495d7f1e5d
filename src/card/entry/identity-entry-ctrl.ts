// The life cycle that the card's identity entries share (ear-tag loss,
// provisional ear tag, reform). They start from the animal, not from an
// event: the screen reads its argument record, has its service load the
// animal's current facts, lets the user change only screen fields, checks
// them, saves once, deletes in two steps (the bin button, then the red
// button of the delete footer) and leaves by the record's paths: Cancel and
// a completed deletion by `cancelPath`, a validation by `validPath`.
//
// A save or a deletion whose commit fails goes to the shared database-error
// display; the spinner stops, the edit footer comes back and every value on
// the screen stays, so the user can try again or cancel.
//
// A screen extends the frame with its own fields (a pick list, the tag stock
// with its search) and fills four hooks: `load`, `save`, `remove` and, for
// the screens that empty their service when they leave, `clearSvc`.
import { startOfDay } from 'date-fns';
import type { ArgRecord } from '../../core/args-svc';
import type { EntryFrameDeps } from '../../events/screens/entry-frame-ctrl';
import type { Animal } from '../../db/model/records';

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

/**
 * The services the frame uses: those of the event entry frame but for the
 * workshop reads (the clock, the argument store, the router's move, texts and
 * dates, the error popup, the database-error display).
 */
export type IdentityEntryDeps = Omit<EntryFrameDeps, 'querySvc' | 'contextSvc'> & { contextSvc: { getLabelSpecy(): string } };

export interface IdentityEntryState {
  /** The animal shown in the header line or the tablet banner. */
  animal: IdentityAnimal | null;
  /** True once the opening loads have answered. */
  initialize: boolean;
  /** Set when the opening failed. */
  openError: unknown;
  /** The day of the date field (local midnight), or null when empty. */
  date: Date | null;
  /** The bin button is offered (a recorded fact, or a held tag). */
  deletable: boolean;
  /** A deletion waits for confirmation: the bin is marked and the delete footer shown. */
  isDeleting: boolean;
  /** The save runs (the validate button's spinner). */
  isValidating: boolean;
  /** The deletion runs (the delete button's spinner). */
  isRemoving: boolean;
  /** The text of the open error popup, '' when none. */
  messageInfo: string;
  /** The field a refused validation points at; the page focuses it. */
  faultyField: string | null;
  /** The message of the refused field, shown under it until it is changed. */
  refusal: string;
}

export function newIdentityState(): IdentityEntryState {
  return {
    animal: null,
    initialize: false,
    openError: undefined,
    date: null,
    deletable: false,
    isDeleting: false,
    isValidating: false,
    isRemoving: false,
    messageInfo: '',
    faultyField: null,
    refusal: '',
  };
}

/** What sets one identity entry apart. */
export interface IdentityEntryDef {
  /** The screen's name: its record is "<screen>Arg". */
  screen: string;
  titleKey: string;
}

/** The field name that a refused date points at. */
export const DATE_FIELD = 'entryDate';

/** A day (local midnight) from a date, a number of milliseconds or a date text; null for anything else. */
export function toDay(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const d = value instanceof Date ? value : typeof value === 'number' || typeof value === 'string' ? new Date(value) : null;
  return d && !Number.isNaN(d.getTime()) ? startOfDay(d) : null;
}

export abstract class IdentityEntryCtrl<S extends IdentityEntryState = IdentityEntryState, A extends IdentityEntryArg = IdentityEntryArg> {
  readonly state: S;
  arg: A = {} as A;

  constructor(
    protected readonly deps: IdentityEntryDeps,
    readonly def: IdentityEntryDef,
    /** The state of a screen just shown; a screen with fields of its own adds them. */
    private readonly freshState: () => S,
  ) {
    const state = freshState();
    this.state = deps.reactive ? deps.reactive(state) : state;
  }

  // ---------------------------------------------------------------------------
  // Hooks of a screen

  /** Loads the service's facts and fills the screen fields (`date`, `deletable`, the screen's own). */
  protected abstract load(): Promise<void>;
  /** Hands the screen's values to the service and saves them in one commit. */
  protected abstract save(): Promise<void>;
  /** Has the service write the fact as not recorded, in one commit. */
  protected abstract remove(): Promise<void>;
  /** Empties the service as the screen leaves; the screens that keep it leave this empty. */
  protected clearSvc(): void {}
  /** The first check that refuses the screen's values, as the message to show; undefined when they pass. */
  protected check(): string | undefined {
    return undefined;
  }

  // ---------------------------------------------------------------------------
  // Opening

  /** Reads the record and loads; each opening replaces the whole state. */
  async open(): Promise<void> {
    Object.assign(this.state, this.freshState());
    this.arg = this.deps.args<A>(this.def.screen + 'Arg');
    try {
      await this.load();
      this.state.initialize = true;
    } catch (e) {
      this.state.openError = e;
    }
  }

  // ---------------------------------------------------------------------------
  // Bound by the pages

  /** The date field holds a day; a screen adds its own conditions. */
  isValidPage(): boolean {
    const d = this.state.date;
    return this.state.initialize && d instanceof Date && !Number.isNaN(d.getTime());
  }

  /** The bin button: shown when a fact can be deleted, once loaded. */
  get canDelete(): boolean {
    return this.state.initialize && this.state.deletable;
  }

  /** Sets the date field (null empties it) and forgets a refusal that pointed at it. */
  setDate(value: Date | number | null): void {
    this.state.date = toDay(value);
    if (this.state.faultyField === DATE_FIELD) {
      this.state.faultyField = null;
      this.state.refusal = '';
    }
  }

  /** Checks, then one save; leaves by `validPath` only once the save is committed. */
  async validate(): Promise<void> {
    const s = this.state;
    if (!this.isValidPage() || s.isValidating || s.isRemoving) return;
    const refused = this.check();
    if (refused !== undefined) {
      s.faultyField = DATE_FIELD;
      s.refusal = refused;
      this.info(refused);
      return;
    }
    s.faultyField = null;
    s.refusal = '';
    s.isValidating = true;
    try {
      await this.save();
    } catch (e) {
      s.isValidating = false;
      this.deps.showDatabaseError(e);
      return;
    }
    s.isValidating = false;
    this.leave(this.arg.validPath);
  }

  /** Cancel (and the device's back button): nothing is written. */
  cancelPage(): void {
    this.leave(this.arg.cancelPath);
  }

  /** The first step of a deletion: the bin is marked and the delete footer replaces the edit footer. */
  deleteEntry(): void {
    if (this.canDelete && !this.state.isValidating) this.state.isDeleting = true;
  }

  /** The delete footer's Cancel: the bin is unmarked and the edit footer comes back. */
  cancelDelete(): void {
    this.state.isDeleting = false;
  }

  /**
   * The second step: the deletion in one commit, then out by `cancelPath`.
   * A deletion that fails is shown as a failed save is; the edit footer comes
   * back and the screen keeps its values.
   */
  async confirmDelete(): Promise<void> {
    const s = this.state;
    if (!s.isDeleting || s.isRemoving) return;
    s.isRemoving = true;
    try {
      await this.remove();
    } catch (e) {
      s.isRemoving = false;
      s.isDeleting = false;
      this.deps.showDatabaseError(e);
      return;
    }
    s.isRemoving = false;
    s.isDeleting = false;
    this.leave(this.arg.cancelPath);
  }

  /** Closes the error popup's text. */
  outPopup(): void {
    this.state.messageInfo = '';
  }

  // ---------------------------------------------------------------------------
  // What the pages show

  /** "MainId - SecondaryId", else either, else the name. */
  animalName(animal: Maybe<IdentityAnimal> = this.state.animal): string {
    if (!animal) return '';
    const main = animal.MainId ? String(animal.MainId) : '';
    const second = animal.SecondaryId ? String(animal.SecondaryId) : '';
    return main && second ? `${main} - ${second}` : main || second || String(animal.Name ?? '');
  }

  /** The tablet banner's category line: the species' translation of the category code; '' without a category. */
  categoryLine(animal: Maybe<IdentityAnimal> = this.state.animal): string {
    const code = animal?.Category?.Code ?? animal?.CategoryCode;
    if (code === null || code === undefined || code === '') return '';
    return this.deps.translate(this.deps.contextSvc.getLabelSpecy() + '.Category.' + String(code));
  }

  /** The date in the culture's long form. */
  longDate(value: unknown): string {
    return value ? String(this.deps.formatDate(value, 'LongDate') ?? '') : '';
  }

  // ---------------------------------------------------------------------------
  // Checks a screen composes

  protected today(): Date {
    return startOfDay(this.deps.clock.now());
  }

  /** "Error.DateFutur" for a day after today. */
  protected refuseFuture(day: Date): string | undefined {
    return day.getTime() > this.today().getTime() ? this.deps.translate('Error.DateFutur') : undefined;
  }

  /** "Error.DatePast" for a day before today. */
  protected refusePast(day: Date): string | undefined {
    return day.getTime() < this.today().getTime() ? this.deps.translate('Error.DatePast') : undefined;
  }

  /**
   * "Error.DateBeforeBirth" (birth date in the long form, national number) for
   * a day before the animal's birth day; an animal without a birth date is
   * compared with the zero time.
   */
  protected refuseBeforeBirth(day: Date, animal: Maybe<IdentityAnimal>): string | undefined {
    const birth = toDay(animal?.BirthDate) ?? new Date(0);
    if (day.getTime() >= birth.getTime()) return undefined;
    return String(this.deps.formatString(this.deps.translate('Error.DateBeforeBirth'), this.longDate(birth), animal?.LifeNumber ?? ''));
  }

  // ---------------------------------------------------------------------------

  private leave(path: string | undefined): void {
    this.clearSvc();
    this.deps.go('/' + (path ?? 'animalCard'));
  }

  /** Opens the error popup; `messageInfo` holds its text until it is closed. */
  private info(message: string): void {
    this.state.messageInfo = message;
    void Promise.resolve(this.deps.showInfo(message)).finally(() => {
      if (this.state.messageInfo === message) this.outPopup();
    });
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
