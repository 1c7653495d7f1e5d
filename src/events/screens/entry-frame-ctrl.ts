// The frame that every simple event entry screen shares: it opens a new entry
// for the animals of its argument record or a stored one by its event id,
// loads the date, remark and comment, checks the date, saves once through the
// kind's entry service, deletes in two steps, and leaves by the record's
// paths. A screen extends it with what its kind adds (a worker list, a false
// heat box...). The entry service is emptied only once a save or a deletion
// has been committed, or when the user leaves.
import { startOfDay } from 'date-fns';
import { EntryModeEnum } from '../../core/enums';
import type { ArgRecord } from '../../core/args-svc';
import type { Clock } from '../../platform/clock';
import type { Animal, BasicEvent } from '../../db/model/records';
import type { EntryEvent, EventChanges, RemarkChoice } from '../event-edit-svc';

type Maybe<T> = T | null | undefined;

/** The argument store: the record of a key (created empty), or stores one. */
export type Args = <T extends ArgRecord = ArgRecord>(key: string, record?: T | null, complete?: boolean) => T;

/** The entry service of one kind, as the frame drives it. */
export interface EntryKindSvc {
  readonly eventKindId: number;
  getEvents(): EntryEvent[];
  getMode(): number;
  deferNewEvents(animalIds: readonly string[]): Promise<EntryEvent[]>;
  deferLoadEvents(eventIds: readonly string[]): Promise<EntryEvent[]>;
  deferGetRemarks(): Promise<RemarkChoice[]>;
  deferSaveEvents(changes: EventChanges): Promise<void>;
  deferDeleteEvent(): Promise<void>;
  clearSvc(): void;
}

export interface EntryFrameDeps {
  args: Args;
  go(path: string): void;
  querySvc: { deferGetContext(workshopId: string): Promise<{ Settings: { useEventCommentSetting(): boolean | null } } | null> };
  contextSvc: { getCurrentContextId(): string | null; getLabelSpecy(): string };
  clock: Clock;
  translate(key: string): string;
  /** The template with its numbered arguments put in ("{0}", "{1}"). */
  formatString(template: string, ...args: unknown[]): unknown;
  /** A date in a named culture format ("LongDate"). */
  formatDate(value: unknown, format: string): unknown;
  /** The information popup: resolves when it is closed. */
  showInfo(message: string): Promise<void> | void;
  showDatabaseError(error: unknown): void;
  /** Makes the screen's state observable by its page (Vue's `reactive`); plain in tests. */
  reactive?: <T extends object>(state: T) => T;
}

/** What an entry screen's opener writes for it. */
export interface EntryArg extends ArgRecord {
  animalIds?: string[];
  eventId?: string;
  animalId?: string;
  eventKindId?: number;
  isNew?: boolean;
  isEditing?: boolean;
  backPath?: string;
  cancelPath?: string;
  validPath?: string;
}

export type EntryAnimal = Animal & { Category?: { Code?: unknown } | null; Breed?: { Number?: unknown } | null };

export interface EntryFrameState {
  events: EntryEvent[];
  animals: EntryAnimal[];
  readOnly: boolean;
  initialize: boolean;
  /** The day of the date field (local midnight), or null when empty. */
  date: Date | null;
  remarks: RemarkChoice[];
  remark: RemarkChoice | undefined;
  comment: string;
  commentVisible: boolean;
  /** True: the entry tab is shown; false: the animals tab. */
  entryMode: boolean;
  messageInfo: string;
  isDeleting: boolean;
  isValidating: boolean;
  /** The page theme: the entry look while editable, the card look when read-only. */
  theme: 'entry' | 'card';
  /** The id of the field a refused validation points at; the page focuses it. */
  faultyField: string | null;
  /** Set when the opening failed (the events or the workshop could not be read). */
  openError: unknown;
}

/** How the screens' comment field is cut. */
export const COMMENT_MAX = 250;

export function newFrameState(): EntryFrameState {
  return {
    events: [],
    animals: [],
    readOnly: false,
    initialize: false,
    date: null,
    remarks: [],
    remark: undefined,
    comment: '',
    commentVisible: false,
    entryMode: true,
    messageInfo: '',
    isDeleting: false,
    isValidating: false,
    theme: 'entry',
    faultyField: null,
    openError: undefined,
  };
}

/** What sets one entry screen apart: its name, its record, its date field, its title. */
export interface EntryScreenDef {
  /** The screen's name: its record is "<name>Arg". */
  screen: string;
  dateField: string;
  titleKey: string;
  /** The title of the read-only pages and of the tablet page, where it differs from the phone's edit page. */
  otherTitleKey?: string;
  /** Whether the save shows its spinner (`isValidating`). */
  showsValidating: boolean;
  /** The edit fields load by the mode (true) or by `isEditing` of the record (false). */
  editByMode: boolean;
  /** The card's record is written anew (true) or completed (false). */
  replacesCardArg: boolean;
}

const sameSet = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x) => b.includes(x)) && b.every((x) => a.includes(x));

export class EntryFrameCtrl<S extends EntryFrameState = EntryFrameState> {
  readonly state: S;
  arg: EntryArg = {};

  constructor(
    protected readonly deps: EntryFrameDeps,
    protected readonly svc: EntryKindSvc,
    readonly def: EntryScreenDef,
    state: S,
  ) {
    this.state = deps.reactive ? deps.reactive(state) : state;
  }

  get isNew(): boolean {
    return this.arg.isNew === true;
  }

  /** The event kind of the entry. */
  get eventKindId(): number {
    return this.svc.eventKindId;
  }

  // ---------------------------------------------------------------------------
  // Opening

  /** Back to the state of a screen just shown (the page opens another entry in place). */
  reset(): void {
    Object.assign(this.state, this.freshState());
  }

  /** The state of a screen just shown; a screen with fields of its own adds them. */
  protected freshState(): S {
    return newFrameState() as S;
  }

  async open(): Promise<void> {
    const s = this.state;
    this.arg = this.deps.args<EntryArg>(this.def.screen + 'Arg');
    try {
      const workshopId = this.deps.contextSvc.getCurrentContextId() ?? '';
      const [workshop, events] = await Promise.all([this.deps.querySvc.deferGetContext(workshopId), this.openEvents()]);
      s.events = events;
      s.readOnly = this.svc.getMode() === EntryModeEnum.ReadOnly;
      s.theme = s.readOnly ? 'card' : 'entry';
      s.animals = events.map((e) => e.Animal as EntryAnimal).filter((a) => !!a);
      s.commentVisible = workshop?.Settings.useEventCommentSetting() === true;
      const editable = this.def.editByMode ? !s.readOnly : this.arg.isEditing === true;
      if (editable) await this.loadEditFields();
      else s.initialize = true;
    } catch (e) {
      s.openError = e;
    }
  }

  /**
   * The events of the entry. Those the service still holds are reused only
   * when they are the ones the record names (a return from a selector or a
   * popup); anything else, such as an entry left by the home screen, is
   * dropped, so that an entry never opens on another one's events.
   */
  private async openEvents(): Promise<EntryEvent[]> {
    const held = this.svc.getEvents();
    if (held.length > 0 && this.namesHeld(held)) {
      const ids = held.map((e) => e.Id);
      const again = await this.svc.deferLoadEvents(this.arg.eventId ? [this.arg.eventId] : ids);
      if (sameSet(again.map((e) => e.Id), ids)) return again;
    }
    this.svc.clearSvc();
    if (this.arg.eventId) return this.svc.deferLoadEvents([this.arg.eventId]);
    return this.svc.deferNewEvents(this.arg.animalIds ?? []);
  }

  private namesHeld(held: readonly EntryEvent[]): boolean {
    if (held.some((e) => e.EventKindId !== this.svc.eventKindId)) return false;
    if (this.arg.eventId) return held.some((e) => e.Id === this.arg.eventId);
    return this.svc.getMode() === EntryModeEnum.Create && sameSet(held.map((e) => e.Animal__Id), this.arg.animalIds ?? []);
  }

  protected async loadEditFields(): Promise<void> {
    const s = this.state;
    const first = s.events[0];
    s.date = first?.EventDate ? startOfDay(first.EventDate) : null;
    const [remarks] = await Promise.all([this.svc.deferGetRemarks(), this.loadKindFields(first)]);
    s.remarks = remarks;
    s.remark = remarks.find((r) => r.Id !== undefined && r.Id === first?.Remark__Id) ?? remarks[0];
    s.comment = (first?.Comment ?? '').slice(0, COMMENT_MAX);
    s.initialize = true;
  }

  /** The kind's own edit fields, loaded beside the remarks. */
  protected async loadKindFields(_first: EntryEvent | undefined): Promise<void> {}

  /** The kind's own values of the changes record. */
  protected kindChanges(): EventChanges {
    return {};
  }

  // ---------------------------------------------------------------------------
  // Bound by the pages

  /** The remark list is disabled when it holds only its first entry. */
  get remarkDisabled(): boolean {
    return this.state.remarks.length <= 1;
  }

  /** The trash button: an existing entry that may be changed, once loaded. */
  get canDelete(): boolean {
    return !this.isNew && !this.state.readOnly && this.state.initialize;
  }

  isValidPage(): boolean {
    const d = this.state.date;
    return this.state.initialize && d instanceof Date && !Number.isNaN(d.getTime());
  }

  setEntryMode(flag: boolean): void {
    this.state.entryMode = flag;
  }

  getAnimalCategory(animal: Maybe<EntryAnimal>): string | undefined {
    if (!animal) return undefined;
    const code = animal.Category?.Code;
    if (code === null || code === undefined || code === '') return '';
    return this.deps.translate(this.deps.contextSvc.getLabelSpecy() + '.Category.' + String(code));
  }

  getAnimalBreed(animal: Maybe<EntryAnimal>): unknown {
    return animal?.Breed?.Number ?? undefined;
  }

  /** The date in the culture's long form (read-only pages, messages). */
  longDate(value: unknown): string {
    return value ? String(this.deps.formatDate(value, 'LongDate') ?? '') : '';
  }

  /** The first check that refuses the date, as the message to show; undefined when it passes. */
  protected checkDate(day: Date): string | undefined {
    const today = startOfDay(this.deps.clock.now());
    if (day.getTime() > today.getTime()) return this.deps.translate('Error.DateFutur');
    for (const animal of this.state.animals) {
      if (!animal.BirthDate) continue;
      if (day.getTime() < startOfDay(animal.BirthDate).getTime()) {
        return String(this.deps.formatString(this.deps.translate('Error.DateBeforeBirth'), this.longDate(animal.BirthDate), animal.LifeNumber ?? ''));
      }
    }
    return undefined;
  }

  /** Checks, then one save; leaves by `validPath` only once the save is committed. */
  async validate(): Promise<void> {
    const s = this.state;
    if (!this.isValidPage() || s.isValidating) return;
    const day = startOfDay(s.date!);
    const refused = this.checkDate(day);
    if (refused !== undefined) {
      s.faultyField = this.def.dateField;
      this.info(refused);
      return;
    }
    s.faultyField = null;
    s.isValidating = true;
    const comment = s.comment.slice(0, COMMENT_MAX);
    const changes: EventChanges = {
      EventDate: day,
      Remark__Id: s.remark?.Id ?? undefined,
      Comment: comment === '' ? null : comment,
      ...this.kindChanges(),
    };
    try {
      await this.svc.deferSaveEvents(changes);
    } catch (e) {
      s.isValidating = false;
      this.deps.showDatabaseError(e);
      return;
    }
    s.isValidating = false;
    const card = { animal: s.animals[0], eventKindId: this.svc.eventKindId };
    if (this.def.replacesCardArg) this.deps.args('animalEventArg', card);
    else this.deps.args('animalEventArg', card, true);
    this.svc.clearSvc();
    const validPath = this.arg.validPath ?? 'home';
    if (validPath === 'home') this.deps.args('homeArg', { isNewEntry: true });
    this.deps.go('/' + validPath);
  }

  backPage(): void {
    this.svc.clearSvc();
    this.deps.go('/' + (this.arg.backPath ?? 'home'));
  }

  cancelPage(): void {
    this.svc.clearSvc();
    this.deps.go('/' + (this.arg.cancelPath ?? this.arg.backPath ?? 'home'));
  }

  /** The first step of a deletion: the delete footer replaces the edit footer. */
  deleteEvent(): void {
    if (this.canDelete) this.state.isDeleting = true;
  }

  cancelDelete(): void {
    this.state.isDeleting = false;
  }

  /**
   * The second step: the deletion in one commit, then back. A deletion that
   * fails is shown as a failed save is, and the screen stays with its values
   * and its edit footer.
   */
  async confirmDelete(): Promise<void> {
    if (!this.state.isDeleting) return;
    this.state.isDeleting = false;
    try {
      await this.svc.deferDeleteEvent();
    } catch (e) {
      this.deps.showDatabaseError(e);
      return;
    }
    this.backPage();
  }

  outPopup(): void {
    this.state.messageInfo = '';
  }

  /** Opens the information popup; `messageInfo` holds its text until it is closed. */
  private info(message: string): void {
    this.state.messageInfo = message;
    void Promise.resolve(this.deps.showInfo(message)).finally(() => {
      if (this.state.messageInfo === message) this.outPopup();
    });
  }

  /** The first event's stored record, for a kind's own fields. */
  protected first(): (BasicEvent & Record<string, unknown>) | undefined {
    return this.state.events[0] as (BasicEvent & Record<string, unknown>) | undefined;
  }
}
