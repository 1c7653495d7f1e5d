// The weighing screen of the phone ("/weighing"): the rows of one date, one
// per animal, each weight written when its field loses the focus with the
// daily gain since the animal's previous weighing; the date and kind; the
// update mode from the entry history with its two-step delete of the date;
// and the RFID reader, which focuses a listed animal's weight or adds an
// animal of the workshop. It opens, saves and leaves through the entry life
// cycle, written row by row: each weight is one row's save, in a commit of
// its own; Finish is its Validate, which writes nothing more (it asks first
// when a row has no weight); the bin deletes the date in two steps. A row
// whose save was refused or failed keeps its weight and its reason, and the
// farmer stays on it: Finish does not leave while it is unsaved, and Back
// asks once whether to leave without it.
import { startOfDay } from 'date-fns';
import { MilkControlInputKindEnum } from '../../core/enums';
import { readFailureText } from '../../core/read-failure';
import { EntryLifeCycle, newCycleState, type EntryCycleDeps, type EntryCycleState, type EntryExit, type KitMissing } from '../../frame/entry/entry-life-cycle';
import type { Earring } from '../../frame/rfid/earring';
import { ListFrame } from '../../frame/list/list-frame';
import { RfidReader, type ReaderBus, type ReaderDevice } from '../../frame/rfid/rfid-reader';
import type { Animal } from '../../db/model/records';
import { DataErrorEnum } from '../../core/enums';
import { weightOf, type WeighingRow, type WeighingSvc } from '../weighing-svc';
import { LIVE_WEIGHT_MAX } from '../sale-edit-svc';

type Maybe<T> = T | null | undefined;

export interface WeighingArg {
  backPath?: string;
  cancelPath?: string;
  validPath?: string;
  animalIds?: string[] | null;
  weighingDate?: Maybe<Date | number>;
  animalBehavior?: { deferSelectItem?(item: unknown): Promise<unknown> | unknown };
  [field: string]: unknown;
}

/** What the weighing screen takes besides the life cycle's services. */
export interface WeighingDeps {
  weighingSvc: Pick<
    WeighingSvc,
    | 'deferInitWeighings'
    | 'getExistingLifeNumbers'
    | 'getSetDate'
    | 'getKinds'
    | 'getWeightDecimals'
    | 'getRfidEnabled'
    | 'modifyWeighing'
    | 'deferSaveWeighing'
    | 'deferDelete'
    | 'getWDG'
    | 'deferGetAnimalIdByLifeNumber'
    | 'deferNewWeighing'
    | 'getSetWeighings'
    | 'clearSvc'
  >;
  popups: { beep(): unknown };
  getCurrentContextId: () => string | null;
  rfid: ReaderDevice;
  bus: ReaderBus;
  setAnimalsSelected?: (animals: Animal[]) => void;
}

export interface WeighingState extends EntryCycleState {
  loading: boolean;
  rows: WeighingRow[];
  kind: number;
  kinds: { Id: number; Label: string }[];
  decimals: number;
  updateMode: boolean;
  /** A failed load or delete, said in plain words with the way back ('' when none). */
  error: string;
  rfidEnabled: boolean;
  /** The row whose weight field takes the focus (a tag read, a refused save). */
  focusRowId: string | null;
  /** The rows whose last save was refused or failed, each with the reason said ('' when the error popup said it). */
  unsaved: Record<string, string>;
}

/** The words of a value the weighing service refused; undefined for any other failure. */
function refusalWords(error: unknown): string | undefined {
  const e = error as { type?: unknown; message?: unknown } | null;
  return e && e.type === DataErrorEnum.Other && typeof e.message === 'string' ? e.message : undefined;
}

const DAY = 86_400_000;

export const WEIGHING_SCREEN = { screen: 'weighing', titleKey: 'Entry.WeighingsEntry', dateField: 'date' };

export class WeighingCtrl extends EntryLifeCycle<WeighingState, WeighingArg> {
  private readonly reader: RfidReader;
  /** Back's question is open. */
  private leaving = false;
  /**
   * The rows as listed: every row at once, in the service's order, each
   * holding its weight field (the frame keeps every row drawn).
   */
  readonly list = new ListFrame<WeighingRow>({ perPage: 0, emptyKey: 'Animal.NoAnimal', countText: null, rowsHoldInputs: true });

  constructor(
    deps: EntryCycleDeps,
    private readonly io: WeighingDeps,
  ) {
    super(
      deps,
      WEIGHING_SCREEN,
      () => ({
        ...newCycleState(),
        date: startOfDay(deps.clock.now()),
        loading: true,
        rows: [],
        kind: MilkControlInputKindEnum.Official,
        kinds: [],
        decimals: 1,
        updateMode: false,
        error: '',
        rfidEnabled: false,
        focusRowId: null,
        unsaved: {},
      }),
      io.weighingSvc,
    );
    this.reader = new RfidReader(io, (earring) => void this.onEarring(earring));
  }

  /** Arrival: the rows of the history's date (update mode) or of today for the chosen animals. */
  protected async load(): Promise<void> {
    const { state } = this;
    state.updateMode = this.arg.weighingDate !== undefined && this.arg.weighingDate !== null;
    state.deletable = state.updateMode;
    state.date = state.updateMode ? startOfDay(this.arg.weighingDate as Date | number) : this.today();
    await this.loadRows(state.date);
    this.reader.resume();
  }

  /** The list's date; today before the first load. */
  private day(): Date {
    return this.state.date ?? this.today();
  }

  private ids(): string[] | null {
    return this.state.updateMode ? null : (this.arg.animalIds ?? []);
  }

  private async loadRows(date: Date): Promise<void> {
    const { state, io } = this;
    state.loading = true;
    state.error = '';
    this.list.state.loading = true;
    try {
      this.setRows(await io.weighingSvc.deferInitWeighings(date, this.ids()));
      state.kinds = io.weighingSvc.getKinds();
      state.rfidEnabled = io.weighingSvc.getRfidEnabled();
      this.editInit();
    } catch (e) {
      state.error = readFailureText(this.deps.translate, e);
    } finally {
      state.loading = false;
      this.list.state.loading = false;
    }
  }

  private setRows(rows: WeighingRow[]): void {
    this.state.rows = rows;
    this.state.unsaved = Object.fromEntries(Object.entries(this.state.unsaved).filter(([id]) => rows.some((r) => r.Id === id)));
    this.list.show(this.state.rows);
  }

  /** After each load: the silent reader restart, the list's date and kind, the weight's decimals. */
  private editInit(): void {
    const { state, io } = this;
    if (state.rfidEnabled && this.reader.isOn()) this.reader.restartSilently();
    state.date = io.weighingSvc.getSetDate() ?? state.date;
    const first = state.rows[0]?.Kind;
    state.kind = state.kinds.some((k) => k.Id === first) ? (first as number) : MilkControlInputKindEnum.Official;
    state.decimals = io.weighingSvc.getWeightDecimals() ?? 1;
  }

  retry(): Promise<void> {
    return this.loadRows(this.day());
  }

  /** A new date: refused after today (the list's date comes back), else the rows of that date. */
  async changeDate(date: Maybe<Date>): Promise<void> {
    const { state, io } = this;
    if (state.updateMode || !date) return;
    const refused = this.refuseFuture(startOfDay(date));
    if (refused !== undefined) {
      void this.deps.showInfo(refused);
      state.date = io.weighingSvc.getSetDate() ?? state.date;
      return;
    }
    state.date = startOfDay(date);
    await this.loadRows(state.date);
  }

  /** The highest weight a row can hold: a figure above it is refused as it is typed. */
  get weightMax(): number {
    return LIVE_WEIGHT_MAX;
  }

  setKind(kind: number): void {
    this.state.kind = kind;
  }

  /** The row's previous weighing as shown, or '' (figures in the language's form). */
  previousText(row: WeighingRow, formatDate: (d: Date) => string, formatNumber: (n: number, decimals: number) => string): string {
    const p = row.PreviousWeighing;
    if (!p) return '';
    const w = typeof p.Weight === 'number' ? p.Weight : 0;
    return `${formatDate(p.WeighingDate)} : ${formatNumber(w, this.state.decimals)}\u00a0${this.deps.translate('Symbol.Kg').toLowerCase()}`;
  }

  /** The daily gain of a row with a weight and a previous weighing (kept on the row for its save), or null. */
  dailyGain(row: WeighingRow): number | null {
    const p = row.PreviousWeighing;
    const weight = weightOf(row.Weight);
    if (!p || typeof p.Weight !== 'number' || weight === 0) return null;
    const gain = this.io.weighingSvc.getWDG(weight, p.Weight, this.day(), p.WeighingDate);
    row.WeightDailyGain = gain;
    return gain;
  }

  gainText(row: WeighingRow): string {
    const gain = this.dailyGain(row);
    return gain === null ? '' : `${this.deps.translate('Entry.WDG')} : ${Math.round(gain)} ${this.deps.translate('Symbol.G').toLowerCase()}`;
  }

  /**
   * A weight field left: an animal born after the date is refused and
   * emptied; else the row is saved, in a commit of its own, after the saves
   * asked before it. Resolves true when the row was committed.
   */
  leaveWeight(row: WeighingRow): Promise<boolean> {
    const { io } = this;
    const date = this.day();
    const born = row.Animal.BirthDate ? new Date(row.Animal.BirthDate).getTime() : null;
    if (born !== null && born > date.getTime() + DAY - 1) {
      void this.deps.showInfo(this.deps.translate('Entry.NoBornAnimalWeighingDay'));
      row.Weight = null;
      return Promise.resolve(false);
    }
    this.dailyGain(row);
    io.weighingSvc.modifyWeighing({ WeighingId: row.Id, WeighingDate: date, Kind: this.state.kind, Weight: row.Weight, WeightDailyGain: row.WeightDailyGain });
    return this.saveRow(async () => {
      try {
        await io.weighingSvc.deferSaveWeighing(row.Id);
      } catch (e) {
        // the row keeps its weight and says why; the farmer is brought back to it
        this.state.unsaved[row.Id] = refusalWords(e) ?? '';
        this.state.focusRowId = row.Id;
        throw e;
      }
      delete this.state.unsaved[row.Id];
    });
  }

  /** The first row still unsaved after the saves asked so far, or undefined. */
  private async firstUnsaved(): Promise<WeighingRow | undefined> {
    await this.rowSaves();
    return this.state.rows.find((r) => r.Id in this.state.unsaved);
  }

  /** A refused value is the row's own: it is said under its weight, never as a database fault. */
  protected override saveFailed(error: unknown): void {
    if (refusalWords(error) === undefined) super.saveFailed(error);
  }

  /** Finish: once the row saves asked before it have ended, an unsaved row keeps the screen on it. */
  override async validate(): Promise<boolean | void> {
    if (this.busy || this.leaving) return false;
    const unsaved = await this.firstUnsaved();
    if (unsaved) {
      this.state.focusRowId = unsaved.Id;
      return false;
    }
    return super.validate();
  }

  /** Finish needs only the loaded screen. */
  override isValidPage(): boolean {
    return this.state.initialize;
  }

  protected override firstMissing(): KitMissing | null {
    return null;
  }

  /** Before leaving with a row that has no weight: "Entry.NoWeightEntered"; No stays with every written weight. */
  protected override async warn(): Promise<boolean> {
    if (!this.state.rows.some((r) => weightOf(r.Weight) === 0)) return true;
    return (await this.deps.showConfirm?.(this.deps.translate('Entry.NoWeightEntered'))) === true;
  }

  /** Finish writes nothing more: every weight was written when its field was left; it waits for those saves. */
  protected save(): Promise<void> {
    return this.rowSaves();
  }

  /**
   * Back, once the row saves asked before it have ended: with an unsaved row,
   * one question whether to leave without it (No stays on that row); else as
   * Finish asks for a row without weight. One question however often it is
   * pressed; nothing more is written.
   */
  override async backPage(): Promise<boolean> {
    if (this.busy || this.leaving) return false;
    this.leaving = true;
    try {
      const unsaved = await this.firstUnsaved();
      if (unsaved) {
        if ((await this.deps.showConfirm?.(this.deps.translate('Error.ConfirmCancel'))) !== true) {
          this.state.focusRowId = unsaved.Id;
          return false;
        }
      } else if (!(await this.warn())) return false;
    } finally {
      this.leaving = false;
    }
    super.backPage();
    return true;
  }

  /** Deletes the date's weighings still to send, after the row saves asked before; then back. */
  protected override async remove(): Promise<void> {
    await this.rowSaves();
    await this.io.weighingSvc.deferDelete(this.day());
  }

  /** A failed deletion says so on the screen, with the way back. */
  protected override deleteFailed(error: unknown): void {
    this.state.error = readFailureText(this.deps.translate, error);
  }

  /** Finish leaves towards the record's cancel path; back and a deletion towards its back path. */
  protected exitPath(exit: EntryExit): string {
    return (exit === 'valid' || exit === 'cancel' ? this.arg.cancelPath : this.arg.backPath) ?? 'home';
  }

  /** Every way out lets the reads go and empties the weighing service. */
  protected override clearSvc(): void {
    this.reader.leave();
    super.clearSvc();
  }

  // ---------------------------------------------------------------------------------------------------------
  // RFID

  isRfidMode(): boolean {
    return this.reader.isOn();
  }
  isRfidLoading(): boolean {
    return this.reader.isLoading();
  }

  /** The reader button: does nothing while connected; else the notice, the start, then the tag handler. */
  startRfid(): void {
    this.reader.start();
  }

  /** One tag: unknown to the workshop beeps; an unlisted animal gets a row; a listed one's weight takes the focus. */
  async onEarring(earring: Earring): Promise<void> {
    const { state, io } = this;
    const number = earring.lifeNumber;
    if (!io.weighingSvc.getExistingLifeNumbers().includes(number)) {
      void io.popups.beep();
      return;
    }
    const listed = state.rows.find((r) => r.Animal.LifeNumber === number);
    if (listed) {
      state.focusRowId = listed.ToSynchronize ? listed.Id : null;
      return;
    }
    const animal = await io.weighingSvc.deferGetAnimalIdByLifeNumber(io.getCurrentContextId() ?? '', number);
    if (!animal) return;
    this.setRows(await io.weighingSvc.deferNewWeighing(this.day(), animal));
    if (!state.updateMode) {
      await this.arg.animalBehavior?.deferSelectItem?.(animal);
      io.setAnimalsSelected?.([animal]);
    }
  }
}
