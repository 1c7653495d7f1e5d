// The weighing service `weighingSvc` of the phone: the rows of one weighing
// date (the chosen animals with their stored or new rows, or the rows of a
// date still to send), each with the animal's previous weighing, the save of
// one row at a time (inserted above 0, deleted when emptied, updated
// otherwise) with its daily gain worked out from the weight being saved, the
// delete of a date's unsent weighings, and the settings the screen reads. A
// weighing that came from the PC is never changed or deleted here.
import { startOfDay } from 'date-fns';
import { DataErrorEnum, MilkControlInputKindEnum } from '../core/enums';
import type { EntitySet } from '../db/entity-set';
import type { Animal, Weighing } from '../db/model/records';
import type { DataError } from '../db/model/validation';
import { readOnlyError } from '../events/event-edit-svc';
import { deferGetSubsets, type Row } from '../workshop/query-frame';
import { dayStart, type EntryChecks } from '../workshop/entry-checks';
import { LIVE_WEIGHT_MAX } from './sale-edit-svc';

type Maybe<T> = T | null | undefined;

export interface WeighingAnimal {
  Id: string;
  MainId?: Maybe<string>;
  SecondaryId?: Maybe<string>;
  LifeNumber?: Maybe<string>;
  BirthDate?: Maybe<Date>;
}

export interface PreviousWeighing {
  WeighingDate: Date;
  Weight: number | null;
  WeightDailyGain: number | null;
}

/** A row of the weighing screen: the stored fields, its animal and its previous weighing. */
export interface WeighingRow {
  Id: string;
  Workshop__Id: string;
  Animal__Id: string;
  WeighingDate: Date;
  Kind: number | null;
  Weight: number | null;
  WeightDailyGain: number | null;
  ToSynchronize: boolean;
  Animal: WeighingAnimal;
  PreviousWeighing?: PreviousWeighing;
}

export interface WeighingChanges {
  WeighingId: string;
  WeighingDate?: Maybe<Date>;
  Kind?: Maybe<number>;
  Weight?: Maybe<number | string>;
  WeightDailyGain?: Maybe<number>;
}

export interface WeighingWorkshop {
  Id: string;
  Settings: { useRfidOnMobileSetting(): boolean | null; weightDecimalsSetting(): number | null };
}

export interface WeighingSvcDeps {
  context: { getCurrentContextId(): string | null };
  query: {
    deferGetContext(workshopId: string): Promise<unknown>;
    deferGetLifeNumbers(workshopId: string): Promise<string[]>;
    deferGetWeighingsByDate(workshopId: string, date: Date, animalIds?: readonly string[] | null, toSynchronizeOnly?: boolean): Promise<Weighing[]>;
    deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
    deferGetPreviousWeighingByAnimalIds(animalIds: readonly string[], before: Date | number): Promise<Row[]>;
    deferGetWeighingByIds(weighingIds: readonly string[], from?: EntitySet<Weighing>): Promise<Weighing[]>;
    deferDeleteWeighingsByDate(workshopId: string, date: Date | number): Promise<void>;
    deferGetAnimalIdByLifeNumber(workshopId: string, lifeNumber: string): Promise<Animal | null>;
  };
  store: { onReady(): Promise<unknown>; readonly dbContext: unknown };
  translate: (key: string) => string;
  newGuid: () => string;
  checks: EntryChecks;
}

const DAY = 86_400_000;
/** The ids of the kinds `getKinds` lists, as the check compares them. */
const KIND_IDS: readonly string[] = [String(MilkControlInputKindEnum.Breeder), String(MilkControlInputKindEnum.Official)];

/** The required fields of a weighing row, in the order they are checked. */
const WEIGHING_FIELDS = ['Workshop__Id', 'Animal__Id', 'WeighingDate', 'Kind', 'Weight'] as const;

export function dataWeighingControl(row: Record<string, unknown>): typeof DataErrorEnum.OK | DataError {
  for (let i = 0; i < WEIGHING_FIELDS.length; i++) {
    const property = WEIGHING_FIELDS[i]!;
    const v = row[property];
    if (v === null || v === undefined) return Object.freeze({ type: DataErrorEnum.Null, entity: 'Weighing', property });
  }
  return DataErrorEnum.OK;
}

/** A typed weight as a number (NaN for a text that is none, refused by the save's check); an empty field counts as 0. */
export function typedWeight(v: Maybe<number | string>): number {
  if (v === null || v === undefined || v === '') return 0;
  return typeof v === 'number' ? v : Number(String(v).replace(',', '.'));
}

/** A typed weight as a number; an empty field, and anything that is no number, counts as 0. */
export function weightOf(v: Maybe<number | string>): number {
  const n = typedWeight(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The daily weight gain in grams a day: the weight difference over the days
 * between the two local midnights, not rounded (a clock change in between
 * makes it a fraction of a day off a whole number); a loss gives 0.
 */
export function getWDG(current: number, previous: number, currentDate: Date | number, previousDate: Date | number): number {
  const days = (dayStart(currentDate) - dayStart(previousDate)) / DAY;
  const gain = ((current - previous) / days) * 1000;
  return gain > 0 ? gain : 0;
}

const text = (v: Maybe<string>) => v ?? '';

export class WeighingSvc {
  private workshop: WeighingWorkshop | null = null;
  private rows: WeighingRow[] = [];
  private lifeNumbers: string[] = [];
  /** Saves run one after another: a save asked while another runs waits for it and is never lost. */
  private saving: Promise<void> = Promise.resolve();
  /** The rows made here and not written yet: no stored row to read before the first save of one. */
  private unwritten = new Set<string>();

  constructor(private readonly deps: WeighingSvcDeps) {}

  /** The two kinds, breeder first, as a new list. */
  getKinds(): { Id: number; Label: string }[] {
    return [
      { Id: MilkControlInputKindEnum.Breeder, Label: this.deps.translate('Entry.Breeder') },
      { Id: MilkControlInputKindEnum.Official, Label: this.deps.translate('Entry.Official') },
    ];
  }

  /**
   * The rows of a date: with animal ids, the stored weighings of those animals
   * (from the PC too) and a new row for each other animal; without, the rows
   * of the date still to send. Each with its previous weighing, by main then
   * secondary identifier.
   */
  async deferInitWeighings(date: Date, animalIds?: readonly string[] | null): Promise<WeighingRow[]> {
    const workshopId = this.deps.context.getCurrentContextId() ?? '';
    const [workshop, lifeNumbers] = await Promise.all([this.deps.query.deferGetContext(workshopId), this.deps.query.deferGetLifeNumbers(workshopId)]);
    if (!workshop) throw Object.assign(new Error(this.deps.translate('Error.NoCurrentWorkshop')), { warning: 'NoCurrentWorkshop' });
    const day = startOfDay(date);
    const history = !animalIds;
    const stored = history
      ? await this.deps.query.deferGetWeighingsByDate(workshopId, day, null, true)
      : await deferGetSubsets([...animalIds], (batch) => this.deps.query.deferGetWeighingsByDate(workshopId, day, batch));
    const rows: WeighingRow[] = stored.map((w) => ({ ...(w as unknown as WeighingRow), Animal: summary((w as { Animal?: Animal }).Animal, w.Animal__Id) }));
    if (!history) {
      const have = new Set(rows.map((r) => r.Animal__Id));
      const missing = animalIds.filter((id) => !have.has(id));
      const animals = await deferGetSubsets(missing, (batch) => this.deps.query.deferGetAnimalsById(batch));
      for (const a of animals) if (!have.has(a.Id)) rows.push(this.newRow(workshopId, day, summary(a, a.Id)));
    }
    await this.withPrevious(rows, day);
    this.workshop = workshop as WeighingWorkshop;
    this.lifeNumbers = lifeNumbers;
    this.rows = rows;
    return rows;
  }

  /** Adds a row for an animal read by its tag (none when it is listed), then reads the previous weighings again and sorts. */
  async deferNewWeighing(date: Date, animal: WeighingAnimal): Promise<WeighingRow[]> {
    const workshopId = this.workshop?.Id ?? this.deps.context.getCurrentContextId() ?? '';
    const day = startOfDay(date);
    const rows = [...this.rows];
    if (!rows.some((r) => r.Animal__Id === animal.Id)) rows.push(this.newRow(workshopId, day, summary(animal, animal.Id)));
    await this.withPrevious(rows, day);
    this.rows = rows;
    return rows;
  }

  private newRow(workshopId: string, day: Date, animal: WeighingAnimal): WeighingRow {
    const id = `${workshopId}_${this.deps.newGuid().toLowerCase()}`;
    this.unwritten.add(id);
    return {
      Id: id,
      Workshop__Id: workshopId,
      Animal__Id: animal.Id,
      WeighingDate: day,
      Kind: null,
      Weight: 0,
      WeightDailyGain: null,
      ToSynchronize: true,
      Animal: animal,
    };
  }

  /** Each row's latest weighing strictly before the date, then the display order. */
  private async withPrevious(rows: WeighingRow[], day: Date): Promise<void> {
    const ids = rows.map((r) => r.Animal__Id);
    const previous = await deferGetSubsets(ids, (batch) => this.deps.query.deferGetPreviousWeighingByAnimalIds(batch, day));
    const byAnimal = new Map(previous.map((p) => [String(p.Animal__Id), p]));
    for (const r of rows) {
      const p = byAnimal.get(r.Animal__Id);
      if (p) r.PreviousWeighing = { WeighingDate: new Date(Number(p.WeighingDate)), Weight: p.Weight === null ? null : Number(p.Weight), WeightDailyGain: p.WeightDailyGain === null ? null : Number(p.WeightDailyGain) };
      else delete r.PreviousWeighing;
    }
    const key = (r: WeighingRow) => [text(r.Animal.MainId), text(r.Animal.SecondaryId)] as const;
    rows.sort((a, b) => {
      const [am, as] = key(a);
      const [bm, bs] = key(b);
      return am < bm ? -1 : am > bm ? 1 : as < bs ? -1 : as > bs ? 1 : 0;
    });
  }

  /** Copies the screen's date, kind, weight and daily gain onto the row. */
  modifyWeighing(changes: WeighingChanges): void {
    const row = this.rows.find((r) => r.Id === changes.WeighingId);
    if (!row) return;
    if (changes.WeighingDate) row.WeighingDate = startOfDay(changes.WeighingDate);
    row.Kind = changes.Kind ?? null;
    row.Weight = typedWeight(changes.Weight);
    row.WeightDailyGain = changes.WeightDailyGain ?? null;
  }

  /**
   * Saves one row in its own commit: inserted when its weight is above 0,
   * deleted when it is emptied, updated otherwise. The daily gain written is
   * worked out here from the weight being saved and the previous weighing. A
   * weighing from the PC is refused. Saves are queued: a focus loss delivered
   * twice inserts the row once, then finds it stored.
   */
  deferSaveWeighing(rowId: string): Promise<void> {
    const run = this.saving.then(() => this.saveNow(rowId));
    this.saving = run.catch(() => undefined);
    return run;
  }

  /** The row of that id; a plain loop, as a save looks it up each time. */
  private rowOf(rowId: string): WeighingRow | undefined {
    const rows = this.rows;
    for (let i = 0; i < rows.length; i++) if (rows[i]!.Id === rowId) return rows[i];
    return undefined;
  }

  private async saveNow(rowId: string): Promise<void> {
    const row = this.rowOf(rowId);
    if (!row) return;
    this.checkRow(row);
    const weight = weightOf(row.Weight);
    const prev = row.PreviousWeighing;
    row.WeightDailyGain = weight > 0 && prev && typeof prev.Weight === 'number' ? getWDG(weight, prev.Weight, row.WeighingDate, prev.WeighingDate) : row.WeightDailyGain;
    await this.deps.store.onReady();
    const ctx = this.writeContext();
    // the stored row read in the write's own transaction: nothing changes it between the read and the write
    let inserted = false;
    await ctx.deferWriteReading(async (changes) => {
      // a row made here that was never written has nothing stored to read
      const stored = this.unwritten.has(row.Id) ? undefined : (await this.deps.query.deferGetWeighingByIds([row.Id], changes.set('Weighings')))[0];
      if (stored && !stored.ToSynchronize) throw readOnlyError();
      if (!stored) {
        if (weight <= 0) return;
        // the fields in their order, written out: no spread of the saved fields into the new row
        const record = {
          Id: row.Id,
          Workshop__Id: row.Workshop__Id,
          Animal__Id: row.Animal__Id,
          WeighingDate: row.WeighingDate,
          Kind: row.Kind,
          Weight: weight,
          WeightDailyGain: row.WeightDailyGain ?? null,
          ToSynchronize: true,
        };
        check(dataWeighingControl(record));
        changes.set('Weighings').add(record);
        inserted = true;
        return;
      }
      if (weight <= 0) {
        changes.set('Weighings').remove(stored);
        return;
      }
      changes.set('Weighings').attach(stored);
      Object.assign(stored, { WeighingDate: row.WeighingDate, Kind: row.Kind, Weight: weight, WeightDailyGain: row.WeightDailyGain ?? null });
      check(dataWeighingControl(stored as unknown as Record<string, unknown>));
    });
    // once committed, the row is stored: its next save reads it
    if (inserted) this.unwritten.delete(row.Id);
  }

  /**
   * What the screen lets through: a day within the PC's range, not in the future nor before the animal's
   * birth; a weight from 0 (an emptied row) to the highest live weight; a kind of the list.
   */
  private checkRow(row: WeighingRow): void {
    const checks = this.deps.checks;
    checks.day('Weighing', 'WeighingDate', row.WeighingDate, { bornBy: [row.Animal] });
    checks.number({ entity: 'Weighing', property: 'Weight', labelKey: 'Entry.Weight' }, row.Weight, { min: 0, max: LIVE_WEIGHT_MAX, optional: true });
    checks.reference({ entity: 'Weighing', property: 'Kind', labelKey: 'Entry.WeighingKind' }, row.Kind === null ? null : String(row.Kind), (kind) =>
      KIND_IDS.includes(kind),
    );
  }

  /** Deletes the loaded workshop's weighings of that day still to send; those from the PC stay. */
  async deferDelete(date: Date | number): Promise<void> {
    const workshopId = this.workshop?.Id ?? this.deps.context.getCurrentContextId() ?? '';
    await this.deps.query.deferDeleteWeighingsByDate(workshopId, startOfDay(date).getTime());
  }

  getWDG(current: number, previous: number, currentDate: Date | number, previousDate: Date | number): number {
    return getWDG(current, previous, currentDate, previousDate);
  }

  deferGetAnimalIdByLifeNumber(workshopId: string, lifeNumber: string): Promise<Animal | null> {
    return this.deps.query.deferGetAnimalIdByLifeNumber(workshopId, lifeNumber);
  }

  getSetWeighings(rows?: WeighingRow[]): WeighingRow[] {
    if (rows) this.rows = rows;
    return this.rows;
  }

  getSetDate(): Date | undefined {
    return this.rows[0]?.WeighingDate;
  }

  getExistingLifeNumbers(): string[] {
    return this.lifeNumbers;
  }

  getRfidEnabled(): boolean {
    return this.workshop?.Settings.useRfidOnMobileSetting() === true;
  }

  getWeightDecimals(): number | undefined {
    if (!this.workshop) return undefined;
    return this.workshop.Settings.weightDecimalsSetting() ?? 1;
  }

  clearSvc(): void {
    this.workshop = null;
    this.rows = [];
    this.lifeNumbers = [];
    this.unwritten.clear();
  }

  /** The entity context, once the storage is ready. */
  private writeContext(): { deferWriteReading(stage: (changes: { set(name: string): any }) => Promise<void>): Promise<void> } {
    const ctx = this.deps.store.dbContext as { deferWriteReading(stage: (changes: { set(name: string): any }) => Promise<void>): Promise<void> } | null;
    if (!ctx) throw new Error('The local database is not ready.');
    return ctx;
  }
}

function summary(a: Maybe<Partial<Animal>>, id: string): WeighingAnimal {
  return { Id: a?.Id ?? id, MainId: a?.MainId ?? null, SecondaryId: a?.SecondaryId ?? null, LifeNumber: a?.LifeNumber ?? null, BirthDate: a?.BirthDate ?? null };
}

function check(result: typeof DataErrorEnum.OK | DataError): void {
  if (result !== DataErrorEnum.OK) throw result;
}
