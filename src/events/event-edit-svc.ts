// The event entry service `eventEditSvc`: the life cycle that every simple
// event entry shares. It makes the new events of an entry in memory (one per
// animal) or loads stored ones, says whether the entry may be changed, and on
// a save stages the `BasicEvent` rows with their order numbers and sending
// flag, checks their required fields and has the animals' reproduction fields
// recalculated. It never commits: each kind's service (see kind-edit-svc.ts)
// stages its detail rows into the same change set and commits once through
// `deferCommitEntry`: the entry's own change set, dropped when any step before
// the commit rejects, so that an entry never writes or drops another's rows.
import { isSameDay, startOfDay } from 'date-fns';
import { DataErrorEnum, EntryModeEnum, EntryOperationEnum } from '../core/enums';
import { makeError, type AppError } from '../core/core-svc';
import type { Clock } from '../platform/clock';
import type { DataError } from '../db/model/validation';
import type { Animal, BasicEvent, Remark } from '../db/model/records';
import type { EntitySet } from '../db/entity-set';
import type { Staging } from '../db/entity-context';
import type { ReproRecalculation } from './repro-calcul-svc';
import { heldAnimals, HeldRows, type WriteCounting } from './held-rows';

type Maybe<T> = T | null | undefined;

/** An event of the open entry: its stored fields, its animal, and the detail record its kind hangs on it. */
export type EntryEvent = BasicEvent;

/** The values chosen on the entry screen, shared by every event of the entry; an absent field is written as absent. */
export interface EventChanges {
  EventDate?: Maybe<Date>;
  Remark__Id?: Maybe<string>;
  Third__Id?: Maybe<string>;
  Comment?: Maybe<string>;
  /** Fields of the kind's own (the heat's `FalseHeat`...), which this service leaves alone. */
  [field: string]: unknown;
}

/** The no-remark entry at the head of a remark list: never stored. */
export type RemarkChoice = Omit<Remark, 'Id'> & { Id: string | undefined };

/** The entity context as the entry services use it: sets to read, and one change set per save (see entity-context.ts). */
export interface EntryDbContext {
  set(name: 'BasicEvents'): EntitySet<BasicEvent>;
  set<T extends object>(name: string): EntitySet<T>;
  deferWrite(stage: (changes: Staging) => Promise<void>): Promise<void>;
}

export interface EventEditDeps {
  query: {
    deferGetContext(workshopId: Maybe<string>): Promise<{ Id: string } | null>;
    deferGetEventRemarks(workshopId: string, eventKind?: number | null): Promise<Remark[]>;
    deferGetEventsForRepro(eventIds: readonly string[]): Promise<BasicEvent[] | null>;
    deferGetEventsById(eventIds: readonly string[]): Promise<BasicEvent[] | null>;
    deferGetEventMaxOrderNumByAnimalIds(animalIds: readonly string[], day: Date): Promise<Record<string, unknown>[]>;
  };
  context: { getCurrentContextId(): string | null };
  animals: { deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]> };
  repro: ReproRecalculation;
  store: WriteCounting & { onReady(): Promise<void>; readonly dbContext: EntryDbContext | undefined };
  clock: Clock;
  translate: (key: string) => string;
  /** The animal card's marks of the last entry (`setLastChangedEventIds` of the card list service). */
  setLastChangedEventIds?: (events: readonly EntryEvent[]) => void;
}

/** A stored entry that came from the PC application: the device never changes or deletes it. */
export const READ_ONLY_ENTRY = 'ReadOnlyEntry';

export function readOnlyError(): AppError {
  return makeError('This entry came from the PC application and cannot be changed on the device.', { warning: READ_ONLY_ENTRY });
}

/** The required fields of a saved event, in the order they are checked. */
const REQUIRED: readonly ('EventDate' | 'Animal__Id' | 'OrderNum')[] = ['EventDate', 'Animal__Id', 'OrderNum'];

/** "OK", or the validation record of the first required field without a value. */
export function checkEventRow(row: Pick<BasicEvent, 'EventDate' | 'Animal__Id' | 'OrderNum'>): typeof DataErrorEnum.OK | DataError {
  for (const property of REQUIRED) {
    const v = row[property];
    if (v === null || v === undefined) return { type: DataErrorEnum.Null, entity: 'BasicEvent', property };
  }
  return DataErrorEnum.OK;
}

const orNull = <T>(v: Maybe<T>): T | null => (v === undefined ? null : v);

export class EventEditSvc {
  private events: EntryEvent[] = [];
  private mode: number = EntryModeEnum.ReadOnly;
  private context: { Id: string } | null | undefined;
  /**
   * The ids `deferNewEvents` drew free (of the stored rows and of every staged one) that no save has
   * offered to a commit yet: no stored row holds them, so a save reads no stored row for them.
   */
  private unwritten = new Set<string>();
  /** The entry's animals as read when it was made or loaded, for its first save's recalculation (see held-rows.ts). */
  private readonly held: HeldRows<Animal>;

  constructor(private readonly deps: EventEditDeps) {
    this.held = heldAnimals(deps.store);
  }

  getContext(): { Id: string } | null | undefined {
    return this.context;
  }
  getMode(): number {
    return this.mode;
  }
  setMode(mode: number): void {
    this.mode = mode;
  }
  /** Takes the entry's events as the screen edited them (the list that the next save writes). */
  setEvents(events: EntryEvent[]): void {
    this.events = events;
  }
  /** Empties the events in memory; the mode and the context stay until the next new or load. */
  clearSvc(): void {
    this.events = [];
    this.unwritten.clear();
    this.held.clear();
  }

  /** The no-remark entry ("select" text when there are remarks, else "none" text), then the workshop's remarks of the kind. */
  async deferGetRemarks(eventKindId: number, selectRemark?: Maybe<string>, noRemark?: Maybe<string>): Promise<RemarkChoice[]> {
    const workshopId = this.context?.Id ?? this.deps.context.getCurrentContextId();
    const remarks = workshopId ? await this.deps.query.deferGetEventRemarks(workshopId, eventKindId) : [];
    const key = remarks.length > 0 ? (selectRemark ?? 'Entry.SelectRemark') : (noRemark ?? 'Entry.NoRemark');
    const none: RemarkChoice = { Id: undefined, Workshop__Id: workshopId ?? '', EventKindId: eventKindId, Label: this.deps.translate(key), Visible: true };
    return [none, ...remarks];
  }

  /** One new event per animal found, dated today, in the order the animals are read; the mode becomes Create. */
  async deferNewEvents(animalIds: readonly string[], eventKindId: number): Promise<EntryEvent[]> {
    const workshop = await this.readContext();
    this.mode = EntryModeEnum.Create;
    const mark = this.held.mark();
    const animals = await this.deps.animals.deferGetAnimalsById(animalIds);
    this.held.hold(mark, animals, this.events.length > 0);
    const set = await this.eventSet();
    const today = startOfDay(this.deps.clock.now());
    const taken = new Set(this.events.map((e) => e.Id));
    for (const animal of animals) {
      const id = await this.newEventId(set, workshop.Id, taken);
      this.unwritten.add(id);
      this.events.push({
        Id: id,
        Workshop__Id: workshop.Id,
        Animal__Id: animal.Id,
        Animal: animal,
        EventKindId: eventKindId,
        EventDate: today,
        Remark__Id: null,
        Third__Id: null,
        Comment: null,
        OrderNum: null,
        ToSynchronize: true,
      });
    }
    return this.events;
  }

  /**
   * The stored events of the ids with their animal and detail records, the
   * mode Update when the first one waits to be sent, else ReadOnly. With
   * events already in memory, those come back unchanged.
   */
  async deferLoadEvents(eventIds: readonly string[]): Promise<EntryEvent[]> {
    await this.readContext();
    if (this.events.length > 0) return this.events;
    const stored = (await this.deps.query.deferGetEventsForRepro(eventIds)) ?? [];
    this.mode = stored[0]?.ToSynchronize === true ? EntryModeEnum.Update : EntryModeEnum.ReadOnly;
    const animalIds = [...new Set(stored.map((e) => e.Animal__Id).filter((id): id is string => !!id))];
    const mark = this.held.mark();
    const animals = animalIds.length > 0 ? await this.deps.animals.deferGetAnimalsById(animalIds) : [];
    this.held.hold(mark, animals);
    for (const event of stored) {
      const animal = animals.find((a) => a.Id === event.Animal__Id);
      if (animal) event.Animal = animal;
    }
    this.events = stored;
    return this.events;
  }

  /**
   * Stages the rows of the entry with `changes` into the entry's change set
   * `staging` and recalculates its animals there; nothing is committed.
   * Rejects with the validation record of the first row that misses a
   * required field, or with the read-only error.
   */
  async deferSaveEvents(changes: EventChanges, staging: Staging): Promise<void> {
    this.deps.setLastChangedEventIds?.(this.events);
    if (this.mode === EntryModeEnum.ReadOnly) throw readOnlyError();
    const events = this.events;
    const held = this.held.take();
    const day = changes.EventDate ? startOfDay(changes.EventDate) : null;
    const animalIds = [...new Set(events.map((e) => e.Animal__Id).filter((id): id is string => !!id))];
    const { query } = this.deps;
    // from now on the entry's rows may be stored, whatever the commit gives: a later save reads them all
    const unwritten = this.unwritten;
    this.unwritten = new Set();
    const storedIds = events.filter((e) => !unwritten.has(e.Id)).map((e) => e.Id);
    const [storedRows, maxRows] = await Promise.all([
      storedIds.length > 0 ? query.deferGetEventsById(storedIds) : Promise.resolve([]),
      day && animalIds.length > 0 ? query.deferGetEventMaxOrderNumByAnimalIds(animalIds, day) : Promise.resolve([]),
    ]);
    const stored = new Map((storedRows ?? []).map((r) => [r.Id, r]));
    // a row that has been sent since the entry was opened belongs to the PC now
    for (const row of stored.values()) if (row.ToSynchronize !== true) throw readOnlyError();
    const maxOrder = new Map(maxRows.map((r) => [String(r.AffectedAnimal__Id), Number(r.OrderNum ?? 0)]));
    const nextOrder = (animalId: string | null) => (animalId ? (maxOrder.get(animalId) ?? 0) : 0) + 1;

    const set = staging.set('BasicEvents');
    const changedIds: string[] = [];
    for (const event of events) {
      const row = stored.get(event.Id);
      if (!row) {
        const added: BasicEvent = {
          Id: event.Id,
          Workshop__Id: event.Workshop__Id,
          Animal__Id: event.Animal__Id,
          EventKindId: event.EventKindId,
          EventDate: day,
          Remark__Id: orNull(changes.Remark__Id),
          Third__Id: orNull(changes.Third__Id),
          Comment: orNull(changes.Comment),
          OrderNum: event.Animal__Id ? nextOrder(event.Animal__Id) : null,
          ToSynchronize: true,
        };
        const check = checkEventRow(added);
        if (check !== DataErrorEnum.OK) throw check;
        set.add(added);
      } else {
        set.attach(row);
        if (day && (!row.EventDate || !isSameDay(day, row.EventDate))) row.OrderNum = nextOrder(row.Animal__Id);
        row.EventDate = day;
        row.Remark__Id = orNull(changes.Remark__Id);
        row.Third__Id = orNull(changes.Third__Id);
        row.Comment = orNull(changes.Comment);
        row.ToSynchronize = true;
        changedIds.push(event.Id);
        const check = checkEventRow(row);
        if (check !== DataErrorEnum.OK) throw check;
      }
      event.EventDate = day;
    }
    await this.deps.repro.deferCalcul(staging, events, changedIds, [], undefined, held.current(animalIds));
  }

  /** Stages the removal of the entry's stored event into `staging` and recalculates its animal without it; nothing is committed. */
  async deferDeleteEvent(staging: Staging): Promise<void> {
    if (this.mode === EntryModeEnum.ReadOnly) throw readOnlyError();
    const first = this.events[0];
    if (!first) throw makeError('No event to delete.');
    const [row] = (await this.deps.query.deferGetEventsById([first.Id])) ?? [];
    if (!row) throw makeError('The event to delete is no longer stored.');
    if (row.ToSynchronize !== true) throw readOnlyError();
    staging.set('BasicEvents').remove({ Id: first.Id });
    await this.deps.repro.deferCalcul(staging, this.events, this.events.map((e) => e.Id), [], EntryOperationEnum.Delete);
  }

  /**
   * One entry's save or deletion: runs `stage` (this service's save or delete
   * and the kind's detail rows) over a change set of the entry's own, then
   * commits exactly that. When anything rejects before the commit, the
   * entry's change set is dropped, so that no commit writes half an entry; the
   * rejection is passed on unchanged. What other entries staged meanwhile is
   * neither written nor dropped here.
   */
  async deferCommitEntry(stage: (staging: Staging) => Promise<void>): Promise<void> {
    const ctx = await this.dbContext();
    await ctx.deferWrite(stage);
  }

  private async readContext(): Promise<{ Id: string }> {
    const workshop = await this.deps.query.deferGetContext(this.deps.context.getCurrentContextId());
    this.context = workshop;
    if (!workshop) throw makeError('The current workshop could not be read.');
    return workshop;
  }

  private async dbContext(): Promise<EntryDbContext> {
    await this.deps.store.onReady();
    const ctx = this.deps.store.dbContext;
    if (!ctx) throw new Error('The local database is not ready.');
    return ctx;
  }

  private async eventSet(): Promise<EntitySet<BasicEvent>> {
    return (await this.dbContext()).set('BasicEvents');
  }

  /** An event id free among the stored rows and different from every id of the entry. */
  private async newEventId(set: EntitySet<BasicEvent>, workshopId: string, taken: Set<string>): Promise<string> {
    for (;;) {
      const id = await set.deferNewEventId(workshopId);
      if (!taken.has(id)) {
        taken.add(id);
        return id;
      }
    }
  }
}
