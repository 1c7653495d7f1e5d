// The weighing screen of the phone ("/weighing"): the rows of one date, one
// per animal, each weight written when its field loses the focus with the
// daily gain since the animal's previous weighing; the date and kind; the
// update mode from the entry history with its two-step delete of the date;
// and the RFID reader, which focuses a listed animal's weight or adds an
// animal of the workshop.
import { reactive } from 'vue';
import { startOfDay } from 'date-fns';
import { MilkControlInputKindEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import { readFailureText } from '../../core/read-failure';
import type { Earring } from '../../frame/rfid/earring';
import { ListFrame } from '../../frame/list/list-frame';
import { RfidReader, type ReaderBus, type ReaderDevice } from '../../frame/rfid/rfid-reader';
import type { Animal } from '../../db/model/records';
import { weightOf, type WeighingRow, type WeighingSvc } from '../weighing-svc';

type Maybe<T> = T | null | undefined;

export interface WeighingArg {
  backPath?: string;
  cancelPath?: string;
  validPath?: string;
  animalIds?: string[] | null;
  weighingDate?: Maybe<Date | number>;
  animalBehavior?: { deferSelectItem?(item: unknown): Promise<unknown> | unknown };
}

export interface WeighingDeps {
  argsSvc: ArgsSvc;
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
  navigate: (path: string) => void;
  clock: { now(): number };
  popups: {
    alert(o: { title?: string | null; message?: string; callback?: () => void }): unknown;
    confirm(o: { title?: string | null; message?: string; buttonName?: string[]; callback?: (button: number) => void }): unknown;
    beep(): unknown;
  };
  translate: (key: string) => string;
  showDatabaseError: (error: unknown) => void;
  getCurrentContextId: () => string | null;
  rfid: ReaderDevice;
  bus: ReaderBus;
  setAnimalsSelected?: (animals: Animal[]) => void;
}

export interface WeighingState {
  loading: boolean;
  rows: WeighingRow[];
  date: Date;
  kind: number;
  kinds: { Id: number; Label: string }[];
  decimals: number;
  updateMode: boolean;
  deleting: boolean;
  /** A failed load or delete, said in plain words with the way back ('' when none). */
  error: string;
  rfidEnabled: boolean;
  /** The row whose weight field takes the focus (a tag read). */
  focusRowId: string | null;
}

const DAY = 86_400_000;

export class WeighingCtrl {
  readonly state: WeighingState;
  private arg: WeighingArg = {};
  private readonly reader: RfidReader;
  /**
   * The rows as listed: every row at once, in the service's order. The screen
   * draws them itself, each with its weight field (no empty sentence).
   */
  readonly list = new ListFrame<WeighingRow>({ perPage: 0, emptyKey: 'Animal.NoAnimal', countText: null });

  constructor(private readonly deps: WeighingDeps) {
    this.reader = new RfidReader(deps, (earring) => void this.onEarring(earring));
    this.state = reactive({
      loading: true,
      rows: [],
      date: startOfDay(deps.clock.now()),
      kind: MilkControlInputKindEnum.Official,
      kinds: [],
      decimals: 1,
      updateMode: false,
      deleting: false,
      error: '',
      rfidEnabled: false,
      focusRowId: null,
    }) as WeighingState;
  }

  /** Arrival: the rows of the history's date (update mode) or of today for the chosen animals. */
  async init(): Promise<void> {
    this.arg = (this.deps.argsSvc('weighingArg') as WeighingArg | undefined) ?? {};
    this.state.updateMode = this.arg.weighingDate !== undefined && this.arg.weighingDate !== null;
    const date = this.state.updateMode ? startOfDay(this.arg.weighingDate as Date | number) : startOfDay(this.deps.clock.now());
    this.state.date = date;
    await this.load(date);
    this.reader.resume();
  }

  private ids(): string[] | null {
    return this.state.updateMode ? null : (this.arg.animalIds ?? []);
  }

  private async load(date: Date): Promise<void> {
    const { state, deps } = this;
    state.loading = true;
    state.error = '';
    this.list.state.loading = true;
    try {
      this.setRows(await deps.weighingSvc.deferInitWeighings(date, this.ids()));
      state.kinds = deps.weighingSvc.getKinds();
      state.rfidEnabled = deps.weighingSvc.getRfidEnabled();
      this.editInit();
    } catch (e) {
      state.error = readFailureText(deps.translate, e);
    } finally {
      state.loading = false;
      this.list.state.loading = false;
    }
  }

  private setRows(rows: WeighingRow[]): void {
    this.state.rows = rows;
    this.list.show(this.state.rows);
  }

  /** After each load: the silent reader restart, the list's date and kind, the weight's decimals. */
  private editInit(): void {
    const { state, deps } = this;
    if (state.rfidEnabled && this.reader.isOn()) this.reader.restartSilently();
    state.date = deps.weighingSvc.getSetDate() ?? state.date;
    const first = state.rows[0]?.Kind;
    state.kind = state.kinds.some((k) => k.Id === first) ? (first as number) : MilkControlInputKindEnum.Official;
    state.decimals = deps.weighingSvc.getWeightDecimals() ?? 1;
  }

  retry(): Promise<void> {
    return this.load(this.state.date);
  }

  /** A new date: refused after today (the list's date comes back), else the rows of that date. */
  async changeDate(date: Maybe<Date>): Promise<void> {
    const { state, deps } = this;
    if (state.updateMode || !date) return;
    if (startOfDay(date).getTime() > startOfDay(deps.clock.now()).getTime()) {
      deps.popups.alert({ title: '', message: deps.translate('Error.DateFutur') });
      state.date = deps.weighingSvc.getSetDate() ?? state.date;
      return;
    }
    state.date = startOfDay(date);
    await this.load(state.date);
  }

  setKind(kind: number): void {
    this.state.kind = kind;
  }

  /** The row's previous weighing as shown, or '' (figures in the language's form). */
  previousText(row: WeighingRow, formatDate: (d: Date) => string, formatNumber: (n: number, decimals: number) => string): string {
    const p = row.PreviousWeighing;
    if (!p) return '';
    const w = typeof p.Weight === 'number' ? p.Weight : 0;
    return `${formatDate(p.WeighingDate)} : ${formatNumber(w, this.state.decimals)} ${this.deps.translate('Symbol.Kg').toLowerCase()}`;
  }

  /** The daily gain of a row with a weight and a previous weighing (kept on the row for its save), or null. */
  dailyGain(row: WeighingRow): number | null {
    const p = row.PreviousWeighing;
    const weight = weightOf(row.Weight);
    if (!p || typeof p.Weight !== 'number' || weight === 0) return null;
    const gain = this.deps.weighingSvc.getWDG(weight, p.Weight, this.state.date, p.WeighingDate);
    row.WeightDailyGain = gain;
    return gain;
  }

  gainText(row: WeighingRow): string {
    const gain = this.dailyGain(row);
    return gain === null ? '' : `${this.deps.translate('Entry.WDG')} : ${Math.round(gain)} ${this.deps.translate('Symbol.G').toLowerCase()}`;
  }

  /** A weight field left: an animal born after the date is refused and emptied; else the row is saved (queued). */
  async leaveWeight(row: WeighingRow): Promise<void> {
    const { state, deps } = this;
    const born = row.Animal.BirthDate ? new Date(row.Animal.BirthDate).getTime() : null;
    if (born !== null && born > state.date.getTime() + DAY - 1) {
      deps.popups.alert({ title: '', message: deps.translate('Entry.NoBornAnimalWeighingDay') });
      row.Weight = null;
      return;
    }
    this.dailyGain(row);
    deps.weighingSvc.modifyWeighing({ WeighingId: row.Id, WeighingDate: state.date, Kind: state.kind, Weight: row.Weight, WeightDailyGain: row.WeightDailyGain });
    try {
      await deps.weighingSvc.deferSaveWeighing(row.Id);
    } catch (e) {
      deps.showDatabaseError(e);
    }
  }

  /** Leaving by Finish ("cancel") or back: asks first when a row has no weight. */
  leave(way: 'back' | 'cancel'): Promise<boolean> {
    const path = way === 'back' ? this.arg.backPath : this.arg.cancelPath;
    const go = () => {
      this.release();
      this.deps.navigate('/' + (path ?? 'home'));
    };
    if (!this.state.rows.some((r) => weightOf(r.Weight) === 0)) {
      go();
      return Promise.resolve(true);
    }
    return new Promise((done) => {
      this.deps.popups.confirm({
        title: this.deps.translate('Popup.Confirm'),
        message: this.deps.translate('Entry.NoWeightEntered'),
        buttonName: [this.deps.translate('General.Yes'), this.deps.translate('General.No')],
        callback: (button) => {
          if (button === 1) go();
          done(button === 1);
        },
      });
    });
  }

  askDelete(): void {
    this.state.deleting = true;
  }
  cancelDelete(): void {
    this.state.deleting = false;
  }

  /** Deletes the date's weighings still to send, then goes back; a failure says so and keeps the screen. */
  async confirmDelete(): Promise<void> {
    const { state, deps } = this;
    try {
      await deps.weighingSvc.deferDelete(state.date);
    } catch (e) {
      state.error = readFailureText(deps.translate, e);
      return;
    }
    state.deleting = false;
    this.release();
    deps.navigate('/' + (this.arg.backPath ?? 'home'));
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
    const { state, deps } = this;
    const number = earring.lifeNumber;
    if (!deps.weighingSvc.getExistingLifeNumbers().includes(number)) {
      void deps.popups.beep();
      return;
    }
    const listed = state.rows.find((r) => r.Animal.LifeNumber === number);
    if (listed) {
      state.focusRowId = listed.ToSynchronize ? listed.Id : null;
      return;
    }
    const animal = await deps.weighingSvc.deferGetAnimalIdByLifeNumber(deps.getCurrentContextId() ?? '', number);
    if (!animal) return;
    this.setRows(await deps.weighingSvc.deferNewWeighing(state.date, animal));
    if (!state.updateMode) {
      await this.arg.animalBehavior?.deferSelectItem?.(animal);
      deps.setAnimalsSelected?.([animal]);
    }
  }

  private release(): void {
    this.reader.leave();
    this.deps.weighingSvc.clearSvc();
  }
}
