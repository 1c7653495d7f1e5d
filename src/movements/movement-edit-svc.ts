// The movement base `movementEditSvc` that the sale, loss and lot-change
// entries share: the movements of the one movement entry open (one per
// animal), made or loaded, the date rule against the animals' last events, the
// staging of the `Movement` rows with their per-day order numbers and their
// check, the removal, and the animals' labels. It never commits: each entry
// stages its detail rows into the same change set and commits once. A movement
// that came from the PC is never changed or removed here.
import { startOfDay } from 'date-fns';
import { DataErrorEnum, EntryModeEnum, MovementOutKindEnum } from '../core/enums';
import type { Animal, Movement } from '../db/model/records';
import type { Staging } from '../db/entity-context';
import type { DataError } from '../db/model/validation';
import { readOnlyError } from '../events/event-edit-svc';
import { getAnimalCategory } from '../events/event-control';
import { deferGetSubsets, type Row } from '../workshop/query-frame';
import type { EntryChecks } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;

export type MovementAnimal = Animal & { LastEventDate?: Date | null; [field: string]: unknown };

/** A movement of the open entry: its row's fields, its animal and the entry's own detail record. */
export type EntryMovement = Omit<Partial<Movement>, 'Animal' | 'Sale' | 'Loss' | 'MovLot'> & {
  Id: string;
  Animal?: Maybe<MovementAnimal>;
  [field: string]: unknown;
};

/** What a save of movements reads before it stages: the stored movements, and each animal's highest order number of the day. */
export type MovementReads = [stored: Movement[], highest: Row[]];

/** What the entries stage into: the sets of their change set. */
export type MovementChanges = Staging & { set(name: string): any };

export interface MovementWorkshop {
  Id: string;
  Settings: Record<string, (...args: never[]) => unknown>;
}

export interface MovementEditDeps {
  context: { getCurrentContextId(): string | null; getLabelSpecy(): string; getCurrentContextSpecy(): number };
  query: {
    deferGetContext(workshopId: string): Promise<unknown>;
    deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
    deferGetMovementsById(movementIds: readonly string[], includes?: readonly string[] | null): Promise<Movement[] | null>;
    deferGetMovementMaxOrderNumByAnimalIds(animalIds: readonly string[], movDate: Date | number): Promise<Row[]>;
    deferGetLastEventDatesByAnimalIds(animalIds: readonly string[]): Promise<Row[]>;
    deferGetAnimalIdsByLastMovementKindAmong(animalIds: readonly string[], kinds: readonly number[]): Promise<Row[]>;
  };
  store: { onReady(): Promise<unknown>; readonly dbContext: unknown };
  translate: (key: string) => string;
  newGuid: () => string;
  clock: { now(): number };
  checks: EntryChecks;
  /** The animal card's marks of the last movement entry. */
  setLastChangedMovementIds?: (movements: readonly { Id: string }[]) => void;
}

/** The required fields of a movement row, in the order they are checked. */
const MOVEMENT_FIELDS = ['Animal__Id', 'MovDate', 'OrderNum', 'Kind'] as const;

export function dataMovementControl(row: Record<string, unknown>): typeof DataErrorEnum.OK | DataError {
  for (const property of MOVEMENT_FIELDS) {
    const v = row[property];
    if (v === null || v === undefined) return Object.freeze({ type: DataErrorEnum.Null, entity: 'Movement', property });
  }
  return DataErrorEnum.OK;
}

/** Rejects with the first refused row's validation record. */
export function check(result: typeof DataErrorEnum.OK | DataError): void {
  if (result !== DataErrorEnum.OK) throw result;
}

/** The date rules of one movement entry, beside the PC's range and the animals' births. */
export interface MovementDateRule {
  /** How many days after today the date may lie (0: none). */
  futureDays: number;
  /** The message of a date too far ahead, "Error.DateFutur" by default. */
  futureKey?: string;
  /** The date may not precede an animal's last event. */
  lastEvent: boolean;
}

const OUT_KINDS: readonly number[] = Object.values(MovementOutKindEnum);

const ms = (v: Maybe<Date | number>) => (v === null || v === undefined ? null : v instanceof Date ? v.getTime() : Number(v));

/** The animals of the movements, each once, in the movements' order. */
function animalIdsOf(movements: readonly EntryMovement[]): string[] {
  const ids = new Set<string>();
  for (const m of movements) if (m.Animal__Id) ids.add(m.Animal__Id);
  return [...ids];
}

export class MovementEditSvc {
  private movements: EntryMovement[] = [];
  private entryMode: number | null = null;
  private context: MovementWorkshop | null = null;
  /**
   * True while every held movement was made here (fresh ids) and none was yet
   * offered to a commit: then none of them, nor their detail records, can be
   * stored, and a save reads none of them back before staging.
   */
  private unwritten = true;

  constructor(private readonly deps: MovementEditDeps) {}

  /** Reads the current workshop for the entry; fails when no workshop is current. */
  async deferInitialize(): Promise<void> {
    const id = this.deps.context.getCurrentContextId();
    const workshop = id ? await this.deps.query.deferGetContext(id) : null;
    if (!workshop) throw Object.assign(new Error(this.deps.translate('Error.NoCurrentWorkshop')), { warning: 'NoCurrentWorkshop' });
    this.context = workshop as MovementWorkshop;
  }

  getContext(): MovementWorkshop | null {
    return this.context;
  }

  getMovements(): EntryMovement[] {
    return this.movements;
  }

  /** One new movement per animal found, dated today and numbered 1 until saved; given by the animals' `MainId`. */
  async deferNewMovements(animalIds: readonly string[], kind: number): Promise<EntryMovement[]> {
    this.entryMode = EntryModeEnum.Add;
    const animals = (await deferGetSubsets([...animalIds], (batch) => this.deps.query.deferGetAnimalsById(batch))) as MovementAnimal[];
    const workshopId = this.deps.context.getCurrentContextId() ?? '';
    const today = startOfDay(this.deps.clock.now());
    for (const animal of animals) {
      this.movements.push({
        Id: this.deps.newGuid().toLowerCase(),
        Workshop__Id: workshopId,
        Animal__Id: animal.Id,
        Animal: animal,
        Third__Id: null,
        MovDate: today,
        OrderNum: 1,
        Kind: kind,
        ToSynchronize: true,
      });
    }
    await this.readLastEventDates();
    const key = (m: EntryMovement) => String(m.Animal?.MainId ?? '');
    return [...this.movements].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  /**
   * The stored movements by id with the entry's related rows; the mode comes
   * from the stored row (Update while it waits to be sent, ReadOnly once it
   * came from the PC). Gives the held movements back while some are held.
   */
  async deferLoadMovements(movementIds: readonly string[], includes: readonly string[] = []): Promise<EntryMovement[]> {
    if (this.movements.length > 0) {
      this.entryMode = this.movements[0]!.ToSynchronize ? EntryModeEnum.Update : EntryModeEnum.ReadOnly;
      return this.movements;
    }
    // navigation paths of the entity layer
    const found = await this.deps.query.deferGetMovementsById(movementIds, [...includes, 'Third', 'Animal', ['Animal', 'Category'].join('.')]);
    if (!found || found.length === 0) throw Object.assign(new Error(this.deps.translate('Error.EntryNotFound')), { warning: 'EntryNotFound' });
    this.entryMode = found[0]!.ToSynchronize ? EntryModeEnum.Update : EntryModeEnum.ReadOnly;
    this.movements = found as unknown as EntryMovement[];
    this.unwritten = false;
    await this.readLastEventDates();
    return this.movements;
  }

  /** Each animal's last event date (of any kind and origin), read once. */
  private async readLastEventDates(): Promise<void> {
    const rows = await deferGetSubsets(animalIdsOf(this.movements), (batch) => this.deps.query.deferGetLastEventDatesByAnimalIds(batch));
    const last = new Map(rows.map((r) => [String(r.Animal__Id), ms(r.LastEventDate as number)]));
    for (const m of this.movements) {
      if (!m.Animal) continue;
      const at = last.get(m.Animal.Id ?? '');
      m.Animal.LastEventDate = at === null || at === undefined ? null : new Date(at);
    }
  }

  /**
   * Stages the `Movement` rows into the entry's change set: a new one with
   * the animal's highest order number of that day (any kind) plus one, a
   * stored one with its third and date, renumbered only when its date
   * changed. The first refused row rejects with its validation record; a
   * movement from the PC is refused before anything is staged.
   */
  async deferSaveMovements(changes: MovementChanges, reads: Promise<MovementReads> = this.readMovements()): Promise<void> {
    const movements = this.movements;
    this.deps.setLastChangedMovementIds?.(movements);
    const day = this.entryDay();
    const [stored, highest] = await reads;
    if (stored.some((s) => !s.ToSynchronize)) throw readOnlyError();
    const storedById = new Map(stored.map((s) => [s.Id, s]));
    const maxByAnimal = new Map(highest.map((r) => [String(r.Animal__Id), Number(r.OrderNum ?? 0)]));
    const movedDays = new Map<string, number>();
    const entryDay = ms(day);
    /** The animal's highest order number on another day than the entry's, read once per animal and day. */
    const maxOnOtherDay = async (animalId: string, date: Date | number): Promise<number> => {
      const key = `${animalId}|${ms(date)}`;
      if (!movedDays.has(key)) {
        const [row] = await this.deps.query.deferGetMovementMaxOrderNumByAnimalIds([animalId], date);
        movedDays.set(key, Number(row?.OrderNum ?? 0));
      }
      return movedDays.get(key)!;
    };
    /** The highest order number on the entry's day, read with the save's reads (no wait for it); none for another day. */
    const onEntryDay = (animalId: string, date: Date | number): number | undefined => (ms(date) === entryDay ? (maxByAnimal.get(animalId) ?? 0) : undefined);
    const set = changes.set('Movements');
    for (const m of movements) {
      const own = storedById.get(m.Id);
      if (!own) {
        const animalId = m.Animal__Id ?? '';
        const date = m.MovDate ?? day;
        const highest = onEntryDay(animalId, date) ?? (await maxOnOtherDay(animalId, date));
        const row = {
          Id: m.Id,
          Workshop__Id: m.Workshop__Id,
          Animal__Id: m.Animal__Id,
          Third__Id: m.Third__Id ?? null,
          MovDate: m.MovDate,
          Kind: m.Kind,
          OrderNum: highest + 1,
          ToSynchronize: true,
        };
        check(dataMovementControl(row));
        set.add(row);
        continue;
      }
      set.attach(own);
      const moved = ms(own.MovDate) !== ms(m.MovDate);
      own.Third__Id = m.Third__Id ?? null;
      if (m.MovDate) own.MovDate = m.MovDate;
      own.ToSynchronize = true;
      if (moved) own.OrderNum = (onEntryDay(own.Animal__Id, own.MovDate) ?? (await maxOnOtherDay(own.Animal__Id, own.MovDate))) + 1;
      check(dataMovementControl(own as unknown as Record<string, unknown>));
    }
  }

  /**
   * What `deferSaveMovements` reads, asked now (an entry asks it with its
   * checks' own reads, so that they go to the database together): the stored
   * movements of the entry and each animal's highest order number of its day.
   */
  readMovements(): Promise<MovementReads> {
    const movements = this.movements;
    const day = this.entryDay();
    const reads = Promise.all([
      this.readStored((ids) => this.deps.query.deferGetMovementsById(ids), () => movements.map((m) => m.Id)),
      deferGetSubsets(animalIdsOf(movements), (batch) => this.deps.query.deferGetMovementMaxOrderNumByAnimalIds(batch, day), { together: true }),
    ]);
    // a check that refuses the entry first leaves them unawaited
    reads.catch(() => undefined);
    return reads;
  }

  /**
   * The entry's stored rows among `ids`, read in slices; none, without a
   * read, while the entry's movements are all new and were never offered to
   * a commit (their ids were drawn here, so no row can carry them yet).
   */
  readStored<T>(read: (ids: readonly string[]) => Promise<T[] | null>, ids: readonly string[] | (() => readonly string[])): Promise<T[]> {
    if (this.unwritten) return Promise.resolve([]);
    return deferGetSubsets(typeof ids === 'function' ? ids() : ids, async (batch) => (await read(batch)) ?? [], { together: true });
  }

  /** The day of the entry's movements: the first one's, else today. */
  private entryDay(): Date | number {
    return this.movements[0]?.MovDate ?? startOfDay(this.deps.clock.now());
  }

  /**
   * What every movement entry's page checks, before anything is staged: the date within the PC's range and
   * the entry's rule, on or after each animal's birth (and last event, when the rule says so); and, for a
   * new entry, no animal that already left the workshop (its last movement a sale, a loss or another exit).
   */
  async deferCheckMovements(rule: MovementDateRule): Promise<void> {
    // a movement from the PC is refused as such, whatever it holds
    if (this.isConsultMode()) throw readOnlyError();
    const checks = this.deps.checks;
    // movements of one date in a row are checked at once: the same refusals, first failing one first
    const movements = this.movements;
    for (let i = 0; i < movements.length; ) {
      const date = movements[i]!.MovDate;
      const at = ms(date);
      const bornBy = [movements[i]!.Animal];
      let end = i + 1;
      if (at !== null && Number.isFinite(at)) while (end < movements.length && ms(movements[end]!.MovDate) === at) bornBy.push(movements[end++]!.Animal);
      checks.day('Movement', 'MovDate', date, { futureDays: rule.futureDays, futureKey: rule.futureKey, bornBy });
      i = end;
    }
    if (rule.lastEvent && !this.isValidMovementDateLastEvent(this.movements[0]?.MovDate)) checks.refuse('Movement', 'MovDate', 'Error.MovementDateLastEvent');
    if (!this.isAddMode()) return;
    const goneRows = await this.deps.query.deferGetAnimalIdsByLastMovementKindAmong(animalIdsOf(this.movements), OUT_KINDS);
    if (goneRows.length === 0) return;
    const gone = new Set(goneRows.map((r) => String(r.Id)));
    const left = this.movements.find((m) => gone.has(m.Animal__Id ?? ''));
    if (left) checks.refuse('Movement', 'Animal__Id', 'Error.AnimalLeftWorkshop', left.Animal?.MainId ?? left.Animal__Id ?? '');
  }

  /** Stages the removal of the first held movement's row; one from the PC is refused. */
  async deferDeleteMovement(changes: MovementChanges): Promise<void> {
    const first = this.movements[0];
    if (!first) return;
    const [stored] = (await this.deps.query.deferGetMovementsById([first.Id])) ?? [];
    if (!stored) return;
    if (!stored.ToSynchronize) throw readOnlyError();
    changes.set('Movements').remove(stored);
  }

  /** Every movement takes the date and the third (none when absent). */
  modifyMovement(changes: { MovDate?: Maybe<Date>; Third__Id?: Maybe<string> }): void {
    for (const m of this.movements) {
      m.MovDate = changes.MovDate ?? m.MovDate;
      m.Third__Id = changes.Third__Id ?? null;
    }
  }

  /** False as soon as one animal's last event is on a later day than the date; a movement on that day passes. */
  isValidMovementDateLastEvent(date: Maybe<Date | number>): boolean {
    const at = ms(date);
    if (at === null) return true;
    // a last event's day starts after the date exactly when the event lies on or after the next midnight
    const next = new Date(at).setHours(24, 0, 0, 0);
    // an unreadable date is after no event
    if (Number.isNaN(next)) return true;
    for (const m of this.movements) {
      const last = m.Animal?.LastEventDate;
      if (last && ms(last)! >= next) return false;
    }
    return true;
  }

  getAnimalCategory(animal: Maybe<{ Category?: Maybe<{ Code?: Maybe<string> }> }>): string {
    return getAnimalCategory(animal, this.deps.context.getLabelSpecy(), this.deps.translate) ?? '';
  }

  getAnimalBreed(animal: Maybe<{ Breed?: Maybe<{ Number?: Maybe<number> }> }>): number | string {
    return animal?.Breed?.Number ?? '';
  }

  getEntryMode(): number | null {
    return this.entryMode;
  }
  setEntryMode(mode: number | null): void {
    this.entryMode = mode;
  }
  isEditMode(): boolean {
    return this.entryMode === EntryModeEnum.Add || this.entryMode === EntryModeEnum.Update;
  }
  isAddMode(): boolean {
    return this.entryMode === EntryModeEnum.Add;
  }
  isUpdateMode(): boolean {
    return this.entryMode === EntryModeEnum.Update;
  }
  isConsultMode(): boolean {
    return this.entryMode === EntryModeEnum.ReadOnly;
  }

  /**
   * Runs one entry's save or deletion as one unit: what `stage` stages goes in
   * one commit, and a refusal or a failure anywhere drops it all.
   */
  async deferWrite(stage: (changes: MovementChanges) => Promise<void>): Promise<void> {
    await this.deps.store.onReady();
    const ctx = this.deps.store.dbContext as { deferWrite(stage: (changes: MovementChanges) => Promise<void>): Promise<void> } | null;
    if (!ctx) throw new Error('The local database is not ready.');
    // from now on some of the entry's rows may be stored, whatever the commit gives
    this.unwritten = false;
    await ctx.deferWrite(stage);
  }

  /** Forgets the movements and the mode; the workshop stays. */
  clearSvc(): void {
    this.movements = [];
    this.entryMode = null;
    this.unwritten = true;
  }
}
