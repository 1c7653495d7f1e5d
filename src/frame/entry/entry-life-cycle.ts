// The life cycle every entry screen shares, whichever its family (an event of
// one or several animals, a fact of the animal's card): the screen opens on
// its argument record ("<screen>Arg"), loads, lets the user change its
// fields, checks them, saves once, deletes in two steps and leaves by the
// record's paths.
//
// - Validate and the second step of Delete ignore taps while their commit
//   runs; the screen leaves only once the commit succeeded, after its entry
//   service was emptied.
// - A refused check points at the field (`faultyField`, `refusal`) and opens
//   the information popup; nothing is saved.
// - A commit that fails goes to the database-error display (a value the entry
//   service refused in the user's words is shown as a refused field,
//   `refusalOf`): the spinner stops, the edit footer comes back and every
//   value on the screen stays.
// - Cancel, Back and a completed deletion write nothing more and leave; an
//   exit may instead stay on the screen, which opens again (`staysOn`).
// - A deletion takes two steps: the bin slides in the delete footer, whose
//   Delete deletes; or, where the screen asks a question instead
//   (`deleteQuestion`, the group's), Yes deletes and No keeps everything.
// - An entry written row by row (the weighing) saves each row in a commit of
//   its own, one at a time (`saveRow`); Validate and a deletion wait for the
//   row saves asked before them (`rowSaves`).
//
// A screen provides its definition (name, title, date field), its state
// maker and three hooks (`load`, `save`, `exitPath`); where it has them, its
// check (`check`), its deletion (`remove`, offered once `deletable` is set),
// what it hands on after a save (`saved`) and the service it empties as it
// leaves. The comment popup and the date checks are here too.
//
// An entry of several pages (the calving: its first page, its young pages,
// the summary that writes it) has one life cycle per page over the one entry
// service and the one record (`def.arg`): a page's `save` hands its values to
// the service, and the exits that go on to another page of the entry keep
// the service filled (`keepsEntry`).
import { startOfDay } from 'date-fns';
import type { ArgRecord } from '../../core/args-svc';
import type { Clock } from '../../platform/clock';
import type { KitMissing } from '../kit/actions';

export type { KitMissing };

type Maybe<T> = T | null | undefined;

/** The argument store: the record of a key (created empty), or stores one. */
export type Args = <T extends ArgRecord = ArgRecord>(key: string, record?: T | null, complete?: boolean) => T;

/** What the life cycle uses of the application. */
export interface EntryCycleDeps {
  args: Args;
  go(path: string): void;
  clock: Clock;
  contextSvc: { getLabelSpecy(): string };
  translate(key: string): string;
  /** The template with its numbered arguments put in ("{0}", "{1}"). */
  formatString(template: string, ...args: unknown[]): unknown;
  /** A date in a named culture format ("LongDate"). */
  formatDate(value: unknown, format: string): unknown;
  /** A figure in the language's form (its separators), with all its decimals; the figure as it is written without it. */
  formatNumber?(value: number): string;
  /** The information popup: resolves when it is closed. */
  showInfo(message: string): Promise<void> | void;
  /** The Yes/No question: true on Yes, false on No or a tap beside it. */
  showConfirm?(message: string): Promise<boolean>;
  showDatabaseError(error: unknown): void;
  /** Makes the screen's state observable by its page (Vue's `reactive`); plain in tests. */
  reactive?: <T extends object>(state: T) => T;
}

/** What sets one entry screen apart. */
export interface EntryCycleDef {
  /** The screen's name: its record is "<screen>Arg". */
  screen: string;
  titleKey: string;
  /** The field a refused date points at. */
  dateField: string;
  /** The record's key where the pages of one entry share it (else "<screen>Arg"). */
  arg?: string;
}

/** The ends of an entry, each left by a path of the record. */
export type EntryExit = 'valid' | 'cancel' | 'back' | 'deleted';

export interface EntryCycleState {
  /** True once the opening loads have answered. */
  initialize: boolean;
  /** Set when the opening failed. */
  openError: unknown;
  /** Shown, never changed (an entry from the PC). */
  readOnly: boolean;
  /** The day of the date field (local midnight), or null when empty. */
  date: Date | null;
  /** The bin button is offered (a stored entry, a recorded fact). */
  deletable: boolean;
  /** The first step of a deletion was taken: the bin is marked and the delete footer shown. */
  isDeleting: boolean;
  /** The save runs (the validate button's spinner). */
  isValidating: boolean;
  /** The deletion runs (the delete button's spinner). */
  isRemoving: boolean;
  /** The text of the open information popup, '' when none. */
  messageInfo: string;
  /** The field a refused validation points at; the page focuses it. */
  faultyField: string | null;
  /** The message of the refused field, shown under it until it is changed. */
  refusal: string;
  /** Whether the workshop lets entries carry a comment. */
  commentVisible: boolean;
  comment: string;
  /** The comment popup is open. */
  popupComment: boolean;
}

/** How long a comment may be. */
export { COMMENT_MAX } from '../../workshop/entry-checks';
import { COMMENT_MAX } from '../../workshop/entry-checks';

export function newCycleState(): EntryCycleState {
  return {
    initialize: false,
    openError: undefined,
    readOnly: false,
    date: null,
    deletable: false,
    isDeleting: false,
    isValidating: false,
    isRemoving: false,
    messageInfo: '',
    faultyField: null,
    refusal: '',
    commentVisible: false,
    comment: '',
    popupComment: false,
  };
}

/** A day (local midnight) from a date, a number of milliseconds or a date text; null for anything else. */
export function toDay(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const d = value instanceof Date ? value : typeof value === 'number' || typeof value === 'string' ? new Date(value) : null;
  return d && !Number.isNaN(d.getTime()) ? startOfDay(d) : null;
}

/** An animal as the date checks read it. */
export interface BornAnimal {
  BirthDate?: Date | number | string | null;
  LifeNumber?: string | null;
}

export abstract class EntryLifeCycle<S extends EntryCycleState = EntryCycleState, A extends ArgRecord = ArgRecord> {
  readonly state: S;
  arg: A = {} as A;
  /** Counts the openings: only the latest one marks the screen loaded or failed. */
  private openings = 0;
  /** The opening again of the latest exit that stayed on the screen (`staysOn`). */
  protected reopened: Promise<void> = Promise.resolve();
  /** The deletion's question is open: every other tap waits for its answer. */
  private asking = false;
  /** The row saves asked for so far, one after the other. */
  private rowSaving: Promise<void> = Promise.resolve();

  constructor(
    protected readonly deps: EntryCycleDeps,
    readonly def: EntryCycleDef,
    /** The state of a screen just shown; a screen with fields of its own adds them. */
    private readonly freshState: () => S,
    /** The entry service emptied whenever the screen leaves. */
    private readonly entrySvc?: { clearSvc(): void },
  ) {
    const state = freshState();
    this.state = deps.reactive ? deps.reactive(state) : state;
  }

  // ---------------------------------------------------------------------------
  // Hooks of a screen

  /** Loads what the screen shows and fills its fields (`date`, `deletable`, its own). */
  protected abstract load(): Promise<void>;
  /** Hands the screen's values to its service and saves them in one commit. */
  protected abstract save(): Promise<void>;
  /** Deletes the entry in one commit; only a screen that sets `deletable` offers it. */
  protected remove(): Promise<void> {
    return Promise.reject(new Error('This entry cannot be deleted.'));
  }
  /** The route an end of the entry leaves by, from the record's paths. */
  protected abstract exitPath(exit: EntryExit): string;
  /** The first check that refuses the screen's values, as the message to show; undefined when they pass. */
  protected check(): string | undefined {
    return undefined;
  }
  /**
   * The warnings of values that passed the checks, once they are answered:
   * true goes on to the save, false stops with every value kept.
   */
  protected warn(): Promise<boolean> | boolean {
    return true;
  }
  /**
   * A failed save's error that the entry service gave in the user's words (a
   * value it refused): its message, shown as a refused field is; undefined
   * sends the error to the database-error display.
   */
  protected refusalOf(_error: unknown): string | undefined {
    return undefined;
  }
  /** Runs once a save is committed, before the screen leaves (records for the next screen). */
  protected saved(): void {}
  /** Shows a save that failed: the database-error display, unless the screen says it its own way. */
  protected saveFailed(error: unknown): void {
    this.deps.showDatabaseError(error);
  }
  /** Shows a deletion that failed: as a failed save, unless the screen says it its own way. */
  protected deleteFailed(error: unknown): void {
    this.saveFailed(error);
  }
  /**
   * The Yes/No question a deletion asks in place of the delete footer (the
   * screen's own words), or undefined for the two-step footer.
   */
  protected deleteQuestion(): string | undefined {
    return undefined;
  }
  /** Empties the entry service as the screen leaves. */
  protected clearSvc(): void {
    this.entrySvc?.clearSvc();
  }
  /**
   * An exit that stays on the screen: the entry opens again in place of
   * leaving (the notes, whose editor and deletion end on their own list).
   */
  protected staysOn(_exit: EntryExit): boolean {
    return false;
  }
  /** An exit that goes on to another page of the same entry keeps its service filled; every exit of a one-page entry empties it. */
  protected keepsEntry(_exit: EntryExit): boolean {
    return false;
  }

  // ---------------------------------------------------------------------------
  // Opening

  /** Reads the record and loads; each opening replaces the whole state, and only the latest one ends it. */
  async open(): Promise<void> {
    const opening = ++this.openings;
    Object.assign(this.state, this.freshState());
    this.arg = this.deps.args<A>(this.def.arg ?? this.def.screen + 'Arg');
    try {
      await this.load();
      if (opening === this.openings) this.state.initialize = true;
    } catch (e) {
      if (opening === this.openings) this.state.openError = e;
    }
  }

  // ---------------------------------------------------------------------------
  // Bound by the pages

  /** Loaded, and the date field holds a day; a screen adds its own conditions. */
  isValidPage(): boolean {
    const d = this.state.date;
    return this.state.initialize && d instanceof Date && !Number.isNaN(d.getTime());
  }

  /**
   * Why Validate is inactive: the first missing field and its sentence, in
   * the farmer's words; null while the page check passes, before the screen
   * is loaded, or on a read-only page.
   */
  missing(): KitMissing | null {
    const s = this.state;
    if (!s.initialize || s.readOnly || this.isValidPage()) return null;
    return this.firstMissing();
  }

  /** The sentence of `missing`. */
  missingKey(): string | null {
    return this.missing()?.key ?? null;
  }

  /** The first field the page check misses: the date, unless a screen knows better. */
  protected firstMissing(): KitMissing | null {
    const d = this.state.date;
    return d instanceof Date && !Number.isNaN(d.getTime()) ? null : { key: 'Entry.MissingDate', field: this.def.dateField };
  }

  /** A save or a deletion runs, or the deletion's question is open: taps on Validate and Delete do nothing. */
  get busy(): boolean {
    return this.state.isValidating || this.state.isRemoving || this.asking;
  }

  /** The bin button: an entry that can be deleted, once loaded. */
  get canDelete(): boolean {
    return this.state.initialize && !this.state.readOnly && this.state.deletable;
  }

  /** Sets the date field (null empties it) and forgets a refusal that pointed at it. */
  setDate(value: Date | number | null): void {
    this.state.date = toDay(value);
    if (this.state.faultyField === this.def.dateField) this.clearRefusal();
  }

  /**
   * Checks, then one save; leaves by the valid path only once the save is
   * committed. Resolves true when it was (a screen that overrides it may
   * resolve nothing).
   */
  async validate(): Promise<boolean | void> {
    const s = this.state;
    if (!this.isValidPage() || this.busy) return false;
    const refused = this.check();
    if (refused !== undefined) {
      this.refuse(this.def.dateField, refused);
      return false;
    }
    this.clearRefusal();
    s.isValidating = true;
    try {
      if (!(await this.warn())) {
        s.isValidating = false;
        return false;
      }
    } catch (e) {
      s.isValidating = false;
      throw e;
    }
    try {
      await this.save();
    } catch (e) {
      s.isValidating = false;
      const words = this.refusalOf(e);
      if (words !== undefined) this.refuse(this.def.dateField, words);
      else this.saveFailed(e);
      return false;
    }
    s.isValidating = false;
    this.saved();
    await this.leave('valid');
    return true;
  }

  /** Cancel: nothing is written. */
  cancelPage(): void {
    void this.leave('cancel');
  }

  /** Back (the header's back control, the read-only page's Ok): nothing is written. */
  backPage(): void {
    void this.leave('back');
  }

  /**
   * The first step of a deletion: the bin is marked and the delete footer
   * replaces the edit footer; or, where the screen asks its question, the bin
   * stays marked while it is open, Yes deletes and No (or a tap beside it)
   * keeps everything.
   */
  async deleteEntry(): Promise<void> {
    if (!this.canDelete || this.busy) return;
    this.state.isDeleting = true;
    const question = this.deleteQuestion();
    if (question === undefined) return;
    this.asking = true;
    let yes = false;
    try {
      yes = (await this.deps.showConfirm?.(question)) === true;
    } finally {
      this.asking = false;
    }
    if (yes) await this.confirmDelete();
    else this.cancelDelete();
  }

  /** The delete footer's Cancel: the bin is unmarked and the edit footer comes back. */
  cancelDelete(): void {
    if (!this.state.isRemoving) this.state.isDeleting = false;
  }

  /**
   * The second step: the deletion in one commit, then out. A deletion that
   * fails is shown as a failed save is; the edit footer comes back and the
   * screen keeps its values.
   */
  async confirmDelete(): Promise<void> {
    const s = this.state;
    if (!s.isDeleting || this.busy) return;
    s.isRemoving = true;
    try {
      await this.remove();
    } catch (e) {
      s.isRemoving = false;
      s.isDeleting = false;
      this.deleteFailed(e);
      return;
    }
    s.isRemoving = false;
    s.isDeleting = false;
    await this.leave('deleted');
  }

  /**
   * One row's save, for an entry written row by row: in a commit of its own,
   * after the row saves asked before it (two saves of one new row must never
   * overlap). A value the entry service refused in words is shown as a
   * refused field, another failure as a failed save; the screen keeps every
   * value. Resolves true when the row was committed.
   */
  protected async saveRow(save: () => Promise<void>): Promise<boolean> {
    const run = this.rowSaving.then(save);
    this.rowSaving = run.then(
      () => undefined,
      () => undefined,
    );
    try {
      await run;
      return true;
    } catch (e) {
      const words = this.refusalOf(e);
      if (words !== undefined) this.refuse(this.def.dateField, words);
      else this.saveFailed(e);
      return false;
    }
  }

  /** Resolves once every row save asked for so far has ended, committed or not. */
  protected rowSaves(): Promise<void> {
    return this.rowSaving;
  }

  /** Closes the information popup's text. */
  outPopup(): void {
    this.state.messageInfo = '';
  }

  // ---------------------------------------------------------------------------
  // The comment popup

  addComment(): void {
    this.state.popupComment = true;
  }

  /** Closes the popup with the comment kept to its length. */
  validComment(): void {
    this.state.comment = this.state.comment.slice(0, COMMENT_MAX);
    this.state.popupComment = false;
  }

  /** The comment button's mark: a comment is written. */
  get commentMark(): boolean {
    return this.state.comment !== '';
  }

  // ---------------------------------------------------------------------------
  // What the pages show

  /** The date in the culture's long form. */
  longDate(value: unknown): string {
    return value ? String(this.deps.formatDate(value, 'LongDate') ?? '') : '';
  }

  /** The species' translation of a category code; '' without a code. */
  categoryLabel(code: unknown): string {
    if (code === null || code === undefined || code === '') return '';
    return this.deps.translate(this.deps.contextSvc.getLabelSpecy() + '.Category.' + String(code));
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
   * "Error.DateBeforeBirth" (birth date in the long form, national number)
   * for a day before the birth day of one of the animals; an animal without
   * a birth date passes.
   */
  protected refuseBeforeBirth(day: Date, ...animals: Maybe<BornAnimal>[]): string | undefined {
    for (const animal of animals) {
      const birth = toDay(animal?.BirthDate);
      if (birth && day.getTime() < birth.getTime()) {
        return String(this.deps.formatString(this.deps.translate('Error.DateBeforeBirth'), this.longDate(birth), animal?.LifeNumber ?? ''));
      }
    }
    return undefined;
  }

  // ---------------------------------------------------------------------------

  /** Points at a refused field and opens the information popup with its message. */
  protected refuse(field: string, message: string): void {
    this.state.faultyField = field;
    this.state.refusal = message;
    this.state.messageInfo = message;
    void Promise.resolve(this.deps.showInfo(message)).finally(() => {
      if (this.state.messageInfo === message) this.outPopup();
    });
  }

  private clearRefusal(): void {
    this.state.faultyField = null;
    this.state.refusal = '';
  }

  /** Out by the exit's path; an exit that stays on the screen opens it again, and resolves once it is loaded. */
  private leave(exit: EntryExit): Promise<void> {
    if (!this.keepsEntry(exit)) this.clearSvc();
    if (this.staysOn(exit)) return (this.reopened = this.open());
    this.deps.go('/' + this.exitPath(exit));
    return Promise.resolve();
  }
}
