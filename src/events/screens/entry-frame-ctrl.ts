// The event entries of one or several animals on the entry life cycle: a new
// entry for the animals of the argument record or a stored one by its event
// id, with the date, the remark and the comment, checked against today and
// the animals' births, saved once through the kind's entry service. An entry
// from the PC opens read-only. Validate leaves by `validPath` (home by
// default), Cancel by `cancelPath`, Back and a completed deletion by
// `backPath`. A screen extends it with what its kind adds (a worker list, a
// false heat box...) through `loadKindFields` and `kindChanges`, and its
// read-only display through `loadReadFields`.
import { startOfDay } from 'date-fns';
import { EntryModeEnum } from '../../core/enums';
import type { ArgRecord } from '../../core/args-svc';
import type { Animal, BasicEvent } from '../../db/model/records';
import type { EntryEvent, EventChanges, RemarkChoice } from '../event-edit-svc';
import {
  COMMENT_MAX,
  EntryLifeCycle,
  newCycleState,
  type EntryCycleDef,
  type EntryCycleDeps,
  type EntryCycleState,
  type EntryExit,
} from '../../frame/entry/entry-life-cycle';

export { COMMENT_MAX } from '../../frame/entry/entry-life-cycle';
export type { Args } from '../../frame/entry/entry-life-cycle';

type Maybe<T> = T | null | undefined;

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

export interface EntryFrameDeps extends EntryCycleDeps {
  querySvc: { deferGetContext(workshopId: string): Promise<{ Settings: { useEventCommentSetting(): boolean | null } } | null> };
  contextSvc: { getCurrentContextId(): string | null; getLabelSpecy(): string };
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

export interface EntryFrameState extends EntryCycleState {
  events: EntryEvent[];
  animals: EntryAnimal[];
  remarks: RemarkChoice[];
  remark: RemarkChoice | undefined;
  /** True: the entry tab is shown; false: the animals tab. */
  entryMode: boolean;
  /** The page theme: the entry look while editable, the card look when read-only. */
  theme: 'entry' | 'card';
}

export function newFrameState(): EntryFrameState {
  return { ...newCycleState(), events: [], animals: [], remarks: [], remark: undefined, entryMode: true, theme: 'entry' };
}

/** What sets one entry screen apart: its name, its record, its date field, its title. */
export interface EntryScreenDef extends EntryCycleDef {
  /** The title of the read-only pages and of the tablet page, where it differs from the phone's edit page. */
  otherTitleKey?: string;
  /** The edit fields load by the mode (true) or by `isEditing` of the record (false). */
  editByMode: boolean;
  /** The card's record is written anew (true) or completed (false). */
  replacesCardArg: boolean;
}

const sameSet = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x) => b.includes(x)) && b.every((x) => a.includes(x));

export class EntryFrameCtrl<S extends EntryFrameState = EntryFrameState> extends EntryLifeCycle<S, EntryArg> {
  declare readonly def: EntryScreenDef;

  constructor(
    protected override readonly deps: EntryFrameDeps,
    protected readonly svc: EntryKindSvc,
    def: EntryScreenDef,
    freshState: () => S,
  ) {
    super(deps, def, freshState, svc);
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

  protected async load(): Promise<void> {
    const s = this.state;
    const workshopId = this.deps.contextSvc.getCurrentContextId() ?? '';
    const [workshop, events] = await Promise.all([this.deps.querySvc.deferGetContext(workshopId), this.openEvents()]);
    s.events = events;
    s.readOnly = this.svc.getMode() === EntryModeEnum.ReadOnly;
    s.theme = s.readOnly ? 'card' : 'entry';
    s.animals = events.map((e) => e.Animal as EntryAnimal).filter((a) => !!a);
    s.commentVisible = workshop?.Settings.useEventCommentSetting() === true;
    s.deletable = !this.isNew;
    const editable = this.def.editByMode ? !s.readOnly : this.arg.isEditing === true;
    if (editable) await this.loadEditFields();
    else await this.loadReadFields();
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
  }

  /** The kind's own edit fields, loaded beside the remarks. */
  protected async loadKindFields(_first: EntryEvent | undefined): Promise<void> {}

  /** What the kind's read-only display reads beside the events. */
  protected async loadReadFields(): Promise<void> {}

  /** The kind's own values of the changes record. */
  protected kindChanges(): EventChanges {
    return {};
  }

  // ---------------------------------------------------------------------------
  // The life cycle's hooks

  /** The day is not after today nor before any animal's birth. */
  protected override check(): string | undefined {
    const day = startOfDay(this.state.date!);
    return this.refuseFuture(day) ?? this.refuseBeforeBirth(day, ...this.state.animals);
  }

  protected async save(): Promise<void> {
    const s = this.state;
    const comment = s.comment.slice(0, COMMENT_MAX);
    await this.svc.deferSaveEvents({
      EventDate: startOfDay(s.date!),
      Remark__Id: s.remark?.Id ?? undefined,
      Comment: comment === '' ? null : comment,
      ...this.kindChanges(),
    });
  }

  protected override remove(): Promise<void> {
    return this.svc.deferDeleteEvent();
  }

  /** The card shows the kind of the animal saved; home shows that an entry was made. */
  protected override saved(): void {
    const card = { animal: this.state.animals[0], eventKindId: this.svc.eventKindId };
    if (this.def.replacesCardArg) this.deps.args('animalEventArg', card);
    else this.deps.args('animalEventArg', card, true);
    if (this.exitPath('valid') === 'home') this.deps.args('homeArg', { isNewEntry: true });
  }

  protected exitPath(exit: EntryExit): string {
    const a = this.arg;
    if (exit === 'valid') return a.validPath ?? 'home';
    if (exit === 'cancel') return a.cancelPath ?? a.backPath ?? 'home';
    return a.backPath ?? 'home';
  }

  // ---------------------------------------------------------------------------
  // Bound by the pages

  /** The remark list is disabled when it holds only its first entry. */
  get remarkDisabled(): boolean {
    return this.state.remarks.length <= 1;
  }

  setEntryMode(flag: boolean): void {
    this.state.entryMode = flag;
  }

  getAnimalCategory(animal: Maybe<EntryAnimal>): string | undefined {
    return animal ? this.categoryLabel(animal.Category?.Code) : undefined;
  }

  getAnimalBreed(animal: Maybe<EntryAnimal>): unknown {
    return animal?.Breed?.Number ?? undefined;
  }

  /** The first event's stored record, for a kind's own fields. */
  protected first(): (BasicEvent & Record<string, unknown>) | undefined {
    return this.state.events[0] as (BasicEvent & Record<string, unknown>) | undefined;
  }
}
