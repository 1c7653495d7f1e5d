// The lot-change entry `placeChangingEditSvc`: one movement of kind
// LotChanging per animal with its `MovLot` naming the destination lot, on one
// date; the lot picker's answers (the only place is the destination lot: no
// secondary place, no times); and, on every save and deletion, each animal's
// current lot worked out again from its lot changes still to send, all in one
// commit. A lot change from the PC is never changed or deleted here.
import { EntryModeEnum, EntryOperationEnum, MovementKindEnum, PlaceKindEnum } from '../core/enums';
import type { Animal, MovLot } from '../db/model/records';
import { deferGetSubsets, type Row } from '../workshop/query-frame';
import { check, type EntryMovement, type MovementEditSvc } from './movement-edit-svc';
import { DataErrorEnum } from '../core/enums';
import type { DataError } from '../db/model/validation';
import type { EntryChecks } from '../workshop/entry-checks';

type Maybe<T> = T | null | undefined;

export type PlaceMovement = EntryMovement & {
  MovLot?: Omit<Partial<MovLot>, 'Lot__Id' | 'Lot'> & { Id: string; Lot__Id?: string | null; Lot?: Maybe<PlaceLot> };
};

export interface PlaceLot {
  Id: string | null;
  Label: string | null;
  Kind?: number;
}

/** A stored lot change still to send: as much of it as the current lot is worked out from. */
type StoredLotChange = {
  Animal__Id: string;
  MovDate?: Maybe<Date | number>;
  OrderNum?: Maybe<number>;
  MovLot: { Id: string; Lot__Id?: Maybe<string> } | null;
};

/**
 * What a lot change writes of an animal: its current lot and `ToSynchronize`, beside its key and its
 * required fields (checked by the commit as on the whole row), all as stored. Its UPDATE sets these
 * columns alone: every other column stays as stored, as writing back the whole row as read left it (but
 * for an unset flag stored as NULL, written back 0, which every reader takes for unset all the same), and
 * nothing another write changed since the read is overwritten.
 */
type AnimalLotRow = Pick<Animal, 'Id' | 'Workshop__Id' | 'Category__Id' | 'Lot__Id' | 'ToSynchronize'>;

export interface PlaceChangingEditDeps {
  base: MovementEditSvc;
  query: {
    deferGetLots(workshopId: string): Promise<PlaceLot[]>;
    deferGetLotIdsAmong(workshopId: string, ids: readonly string[]): Promise<ReadonlySet<string>>;
    deferGetMovementsByAnimalIds(animalIds: readonly string[], kinds?: readonly number[] | null): Promise<{ Id: string; MovDate: Date; Animal__Id: string }[]>;
    deferGetMovLotByIds(movLotIds: readonly string[], includes?: readonly string[] | null): Promise<MovLot[] | null>;
    deferGetAnimalLotsByIds(animalIds: readonly string[]): Promise<Row[]>;
    deferGetPendingLotChangesByAnimalIds(animalIds: readonly string[], leftOutMovLotIds?: readonly string[]): Promise<StoredLotChange[]>;
  };
  context: { getCurrentContextId(): string | null };
  translate: (key: string) => string;
  newGuid: () => string;
  checks: EntryChecks;
}

/** The required fields of a lot-change record, in the order they are checked. */
const MOVLOT_FIELDS = ['Movement__Id', 'Lot__Id'] as const;

export function dataMovLotControl(row: Record<string, unknown>): typeof DataErrorEnum.OK | DataError {
  for (const property of MOVLOT_FIELDS) {
    const v = row[property];
    if (v === null || v === undefined) return Object.freeze({ type: DataErrorEnum.Null, entity: 'MovLot', property });
  }
  return DataErrorEnum.OK;
}

/** The destination lot, as its check names it. */
const DESTINATION_FIELD = Object.freeze({ entity: 'MovLot', property: 'Lot__Id', labelKey: 'Entry.DestinationPlace' });

const ms = (v: Maybe<Date | number>) => (v === null || v === undefined ? -Infinity : v instanceof Date ? v.getTime() : Number(v));

/**
 * An animal's current lot from its lot changes still to send: the latest by
 * date, then by order number (a fixed order, whatever the read gave), the
 * entry's own movement last so that it wins on an equal day; none when no lot
 * change counts.
 */
export function getCurrentLot(stored: readonly StoredLotChange[], held: Maybe<PlaceMovement>, operation: number): string | null | undefined {
  // nothing stored: the entry's own lot change, when it counts, is the latest
  if (stored.length === 0) return held && operation !== EntryOperationEnum.Delete ? held.MovLot?.Lot__Id : undefined;
  const list: { MovDate?: Maybe<Date | number>; OrderNum?: Maybe<number>; lot: Maybe<string>; held: boolean }[] = stored
    .map((m) => ({ MovDate: m.MovDate, OrderNum: m.OrderNum, lot: m.MovLot?.Lot__Id, held: false }))
    .sort((a, b) => ms(a.MovDate) - ms(b.MovDate) || Number(a.OrderNum ?? 0) - Number(b.OrderNum ?? 0));
  if (held && operation !== EntryOperationEnum.Delete) list.push({ MovDate: held.MovDate, OrderNum: held.OrderNum, lot: held.MovLot?.Lot__Id, held: true });
  let latest: (typeof list)[number] | undefined;
  for (const m of list) if (!latest || ms(m.MovDate) >= ms(latest.MovDate)) latest = m;
  return latest?.lot;
}

export class PlaceChangingEditSvc {
  private movements: PlaceMovement[] = [];
  private entryMode: number | null = null;
  private placeListMode = 0;

  constructor(private readonly deps: PlaceChangingEditDeps) {}

  private get base(): MovementEditSvc {
    return this.deps.base;
  }

  private workshopId(): string {
    return this.deps.context.getCurrentContextId() ?? '';
  }

  deferInitialize(): Promise<void> {
    return this.base.deferInitialize();
  }
  getContext() {
    return this.base.getContext();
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
  getPlaceListMode(): number {
    return this.placeListMode;
  }
  setPlaceListMode(mode: number): void {
    this.placeListMode = mode;
  }

  deferGetPlaces(): Promise<PlaceLot[]> {
    return this.deps.query.deferGetLots(this.workshopId());
  }

  /** A new lot change of the animals: a movement each with an empty `MovLot`, and their lot changes still to send. */
  async deferNewPlaceChangings(animalIds: readonly string[]): Promise<PlaceMovement[]> {
    this.entryMode = EntryModeEnum.Add;
    await this.deferInitialize();
    const list = (await this.base.deferNewMovements(animalIds, MovementKindEnum.LotChanging)) as PlaceMovement[];
    const workshopId = this.workshopId();
    for (const m of list) m.MovLot = { Id: this.deps.newGuid().toLowerCase(), Workshop__Id: workshopId, Movement__Id: m.Id, Lot__Id: null };
    this.movements = list;
    const ids = list.map((m) => m.Animal__Id).filter((id): id is string => !!id);
    const pending = await deferGetSubsets(ids, (batch) => this.deps.query.deferGetMovementsByAnimalIds(batch, [MovementKindEnum.LotChanging]));
    for (const m of list) if (m.Animal) m.Animal.MovLots = pending.filter((p) => p.Animal__Id === m.Animal__Id);
    return list;
  }

  /** The held entry, or a stored lot change by id; the mode comes from the stored row (a PC lot change opens read-only). */
  async deferLoadPlaceChangings(movementIds: readonly string[]): Promise<PlaceMovement[]> {
    if (this.movements.length > 0) return this.movements;
    await this.deferInitialize();
    const list = (await this.base.deferLoadMovements(movementIds, ['MovLot', 'MovLot.Lot'])) as PlaceMovement[];
    this.entryMode = this.base.getEntryMode();
    this.movements = list;
    return list;
  }

  modifyPlaceChanging(changes: { BeginDate?: Maybe<Date>; MainPlace__Id?: Maybe<string> }): void {
    for (const m of this.movements) if (changes.BeginDate) m.MovDate = changes.BeginDate;
  }

  setPlace(_mode: unknown, lot: PlaceLot): void {
    for (const m of this.movements) {
      if (!m.MovLot) continue;
      m.MovLot.Lot__Id = lot.Id;
      m.MovLot.Lot = lot;
    }
  }

  getPlaceChangings(): PlaceMovement[] {
    return this.movements;
  }
  getDate(): Maybe<Date> {
    return this.movements[0]?.MovDate;
  }
  getMainPlace(): PlaceLot {
    const movLot = this.movements[0]?.MovLot;
    if (movLot?.Lot__Id && movLot.Lot) return movLot.Lot;
    return { Id: null, Label: this.deps.translate('Entry.DestinationPlace') };
  }
  getSecondaryPlace(): undefined {
    return undefined;
  }
  getMainTime(): undefined {
    return undefined;
  }
  getSecondaryTime(): undefined {
    return undefined;
  }
  isVisibleSecondaryPlace(): boolean {
    return false;
  }
  isVisibleTime(): boolean {
    return false;
  }
  isVisibleOtherPlace(): boolean {
    return true;
  }
  isDateActive(): boolean {
    return true;
  }
  isValidNotYetWeaned(_date?: unknown): boolean {
    return true;
  }
  getListTitle(): string {
    return this.deps.translate('Entry.DestinationPlace');
  }
  getDefaultFilter(): number {
    return PlaceKindEnum.Other;
  }

  /** False when an animal of the entry already has a lot change still to send on that day. */
  isValidAlreadyChangedPlace(date: Maybe<Date | number>): boolean {
    const at = ms(date);
    return !this.movements.some((m) => ((m.Animal?.MovLots as { MovDate: Date }[] | undefined) ?? []).some((l) => ms(l.MovDate) === at));
  }

  getAnimalCategory(animal: Parameters<MovementEditSvc['getAnimalCategory']>[0]): string {
    return this.base.getAnimalCategory(animal);
  }
  getAnimalBreed(animal: Parameters<MovementEditSvc['getAnimalBreed']>[0]): number | string {
    return this.base.getAnimalBreed(animal);
  }

  /**
   * What the lot-change page checks, before anything is staged: the movement base's date rules (not in
   * the future, not before a birth), no animal gone already, a destination lot of the workshop, and, for a
   * new entry, no animal already in that lot.
   */
  private async checkPlaceChangings(): Promise<void> {
    const checks = this.deps.checks;
    // those of the lots the entry names that the picker lists are read with the movements' own check, whose
    // refusals still come first; an empty one passes the check unread
    const named = new Set<string>();
    for (const m of this.movements) {
      const lot = m.MovLot?.Lot__Id;
      if (typeof lot === 'string' && lot !== '') named.add(lot);
    }
    const places = named.size > 0 ? this.deps.query.deferGetLotIdsAmong(this.workshopId(), [...named]) : Promise.resolve(new Set<string>());
    places.catch(() => undefined);
    await this.base.deferCheckMovements({ futureDays: 0, lastEvent: false });
    const lots = await places;
    const isLot = (id: string) => lots.has(id);
    const adding = this.isAddMode();
    for (const m of this.movements) {
      const lot = m.MovLot?.Lot__Id;
      if (!m.MovLot) continue;
      checks.reference(DESTINATION_FIELD, lot, isLot);
      if (adding && lot && m.Animal?.Lot__Id === lot) checks.refuse('MovLot', 'Lot__Id', 'Error.SamePlace', m.Animal.MainId ?? m.Animal__Id ?? '');
    }
  }

  /** The movements, their lot-change records and the animals' current lots, in one commit. */
  async deferSavePlaceChangings(): Promise<void> {
    const movements = this.movements;
    const ids = movements.map((m) => m.MovLot?.Id).filter((id): id is string => !!id);
    // the save's reads (the movements', the lot-change records, the animals and their lots) go with the checks' own
    const reads = this.base.readMovements();
    const rest = Promise.all([
      this.base.readStored((batch) => this.deps.query.deferGetMovLotByIds(batch), ids),
      this.readAnimals(movements, ids),
    ]);
    rest.catch(() => undefined);
    await this.checkPlaceChangings();
    await this.base.deferWrite(async (changes) => {
      // the movements are staged first
      await this.base.deferSaveMovements(changes, reads);
      const [storedLots, animals] = await rest;
      const stored = new Map(storedLots.map((l) => [l.Id, l]));
      const set = changes.set('MovLots');
      for (const m of movements) {
        const held = m.MovLot;
        if (!held) continue;
        const own = stored.get(held.Id);
        if (own) {
          set.attach(own);
          own.Lot__Id = held.Lot__Id as string;
          check(dataMovLotControl(own as unknown as Record<string, unknown>));
        } else {
          const row = { Id: held.Id, Workshop__Id: m.Workshop__Id, Movement__Id: m.Id, Lot__Id: held.Lot__Id ?? null };
          check(dataMovLotControl(row));
          set.add(row as never);
        }
      }
      this.stageAnimals(changes, movements, animals, EntryOperationEnum.Create);
    });
  }

  /** Removes the loaded lot change and puts each animal back into its latest remaining lot, else its lot at import. */
  async deferDeletePlaceChanging(): Promise<void> {
    const movements = this.movements;
    const first = movements[0];
    await this.base.deferWrite(async (changes) => {
      await this.base.deferDeleteMovement(changes);
      const ids = movements.map((m) => m.MovLot?.Id).filter((id): id is string => !!id);
      const [movLot] = first?.MovLot ? ((await this.deps.query.deferGetMovLotByIds([first.MovLot.Id])) ?? []) : [];
      if (movLot) changes.set('MovLots').remove(movLot);
      this.stageAnimals(changes, movements, await this.readAnimals(movements, ids), EntryOperationEnum.Delete);
    });
  }

  /**
   * The entry's animals as stored (what their lot change writes, and the lot at import) and their lot
   * changes still to send (those of `leftOut` aside), read together.
   */
  private async readAnimals(movements: readonly PlaceMovement[], leftOut: readonly string[]) {
    const animalIds = [...new Set(movements.map((m) => m.Animal__Id).filter((id): id is string => !!id))];
    const [rows, pending] = await Promise.all([
      deferGetSubsets(animalIds, (batch) => this.deps.query.deferGetAnimalLotsByIds(batch), { together: true }),
      deferGetSubsets(animalIds, (batch) => this.deps.query.deferGetPendingLotChangesByAnimalIds(batch, leftOut), { together: true }),
    ]);
    const animals = new Map<string, { row: AnimalLotRow; originLot: string | null }>();
    for (const r of rows) {
      const row: AnimalLotRow = {
        Id: r.Id as string,
        Workshop__Id: r.Workshop__Id as string,
        Category__Id: r.Category__Id as string,
        Lot__Id: r.Lot__Id as string,
        // a flag reads set only when it holds 1, as the entity layer reads it
        ToSynchronize: r.ToSynchronize === 1,
      };
      animals.set(row.Id, { row, originLot: (r.OriginLotId as string | null) ?? null });
    }
    return { animals, pending };
  }

  private stageAnimals(
    changes: { set(name: string): any },
    movements: readonly PlaceMovement[],
    { animals, pending }: Awaited<ReturnType<PlaceChangingEditSvc['readAnimals']>>,
    operation: number,
  ): void {
    const byAnimal = new Map<string, StoredLotChange[]>();
    for (const p of pending) {
      const list = byAnimal.get(p.Animal__Id);
      if (list) list.push(p);
      else byAnimal.set(p.Animal__Id, [p]);
    }
    const set = changes.set('Animals');
    for (const m of movements) {
      const found = animals.get(m.Animal__Id ?? '');
      if (!found) continue;
      const { row: animal, originLot } = found;
      const others = byAnimal.get(animal.Id) ?? [];
      set.attach(animal);
      if (operation === EntryOperationEnum.Delete && others.length === 0) animal.Lot__Id = originLot as string;
      else animal.Lot__Id = (getCurrentLot(others, m, operation) ?? originLot) as string;
      animal.ToSynchronize = true;
    }
  }

  clearSvc(): void {
    this.movements = [];
    this.entryMode = null;
    this.base.clearSvc();
  }
}
