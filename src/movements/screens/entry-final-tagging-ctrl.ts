// The final tagging screen ("/entryFinalTagging"): the animals with a name and
// no national number (or tagged here and not yet sent); a selected row takes
// the tag the reader reads (its national number, work number and transponder
// number), a linked row can have its tag taken off, and the validation writes
// every changed animal in one change set before leaving. It opens, saves and
// leaves through the entry life cycle; it has no date, and Validate needs a
// change.
import { EntryLifeCycle, newCycleState, type EntryCycleDeps, type EntryCycleState, type KitMissing } from '../../frame/entry/entry-life-cycle';
import type { CountryLike, Earring } from '../../frame/rfid/earring';
import { RfidReader, type ReaderBus, type ReaderDevice } from '../../frame/rfid/rfid-reader';
import type { RfidSvc } from '../../frame/rfid/rfid-svc';
import { readFailureText, saveFailureText } from '../../core/read-failure';
import type { QuerySvc } from '../../workshop/query-svc';
import { AnimalGoneError, type FinalTaggingChange, type FinalTaggingSvc } from '../final-tagging-svc';
import { ListFrame, type ListColumn } from '../../frame/list/list-frame';

type Maybe<T> = T | null | undefined;

/** An animal of the list: its numbers as the screen changed them, and the row's marks. */
export interface FinalTaggingRow extends FinalTaggingChange {
  Sex?: Maybe<number>;
  FinalTaggingToSynchro?: Maybe<boolean | number>;
  isLinked: boolean;
  isSelected: boolean;
  isChecked: boolean;
  isUpdated: boolean;
}

export interface EntryFinalTaggingDeps {
  query: Pick<QuerySvc, 'deferGetContext' | 'deferGetAnimalFinalTaggings' | 'deferGetLifeNumbersForFinalTagging' | 'deferGetLifeNumbersOfOtherWorkshops' | 'deferGetCountries'>;
  taggingSvc: Pick<FinalTaggingSvc, 'deferSaveFinalTaggings'>;
  getCurrentContextId: () => string | null;
  rfid: ReaderDevice & Partial<Pick<RfidSvc, 'deferGetEarring'>>;
  bus: ReaderBus;
  popups: { alert(o: { title?: string | null; message?: string; callback?: () => void }): unknown; beep(): unknown };
  /** The tablet's table sorts (by name at each opening); the phone's rows keep the list order. */
  edition?: 'phone' | 'tablet';
  /** The columns' headings in the user's language. */
  columnLabels?: { name: string; number: string };
}

export interface EntryFinalTaggingState extends EntryCycleState {
  loading: boolean;
  rows: FinalTaggingRow[];
  search: string;
  /** A tagged row is marked: the footer offers to take its tag off. */
  deleting: boolean;
  messageOpen: boolean;
  /** A failed load or save, in plain words ('' when none). */
  error: string;
}

export const FINAL_TAGGING_SCREEN = { screen: 'entryFinalTagging', titleKey: 'Entry.FinalTagging', dateField: '' };

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export class EntryFinalTaggingCtrl extends EntryLifeCycle<EntryFinalTaggingState> {
  private reserved = new Set<string>();
  private countries: readonly CountryLike[] | undefined;
  private workNumberLength = 4;
  private settings: { main: number; secondary: number } = { main: 0, secondary: 1 };
  private readonly reader: RfidReader;
  /** The rows as listed: searched by name or national number, sorted on the tablet. */
  readonly list: ListFrame<FinalTaggingRow>;

  constructor(
    deps: EntryCycleDeps,
    private readonly io: EntryFinalTaggingDeps,
  ) {
    super(deps, FINAL_TAGGING_SCREEN, () => ({ ...newCycleState(), loading: true, rows: [], search: '', deleting: false, messageOpen: false, error: '' }));
    this.reader = new RfidReader(io, (earring) => this.onEarring(earring), () => this.countries);
    const columns: ListColumn[] = [
      { id: 'name', labelKey: 'Entry.Name', label: io.columnLabels?.name, sortBy: 'Name' },
      { id: 'number', labelKey: 'Entry.NationalNumber', label: io.columnLabels?.number, sortBy: 'LifeNumber' },
      { id: 'mark', labelKey: 'General.Delete' },
    ];
    const has = (v: Maybe<string>, text: string) => !!v && v.toLowerCase().includes(text);
    this.list = new ListFrame<FinalTaggingRow>({
      matches: (r, text) => has(r.Name, text.toLowerCase()) || has(r.LifeNumber, text.toLowerCase()),
      sort: io.edition === 'tablet' ? { field: 'Name', reverse: false } : undefined,
      perPage: 0,
      columns,
      emptyKey: 'Entry.FinalTaggingNone',
      noMatchKey: 'Kit.NoMatch',
      countText: null,
    });
  }

  /** The opening: the workshop's settings, the animals to tag, the numbers taken, the countries; a failed read is said on the screen. */
  protected async load(): Promise<void> {
    const { state, io } = this;
    state.loading = true;
    state.error = '';
    this.list.reopen();
    this.list.state.loading = true;
    try {
      const id = io.getCurrentContextId() ?? '';
      const [workshop, animals, reserved, elsewhere] = await Promise.all([
        io.query.deferGetContext(id),
        io.query.deferGetAnimalFinalTaggings(id),
        io.query.deferGetLifeNumbersForFinalTagging(id),
        io.query.deferGetLifeNumbersOfOtherWorkshops(id),
      ]);
      const s = workshop?.Settings;
      this.workNumberLength = num(s?.workNumberAutoGenerationSetting(), 4);
      this.settings = { main: num(s?.pellanMainIdSetting(), 0), secondary: num(s?.pellanSecondaryIdSetting(), 1) };
      // a tag worn by an animal of another workshop is in use as much as one of this workshop
      this.reserved = new Set([...reserved, ...elsewhere]);
      state.rows = animals.map((a) => ({ ...a, isLinked: Number(a.FinalTaggingToSynchro) === 1, isSelected: false, isChecked: false, isUpdated: false }));
      this.list.show(state.rows);
      const countries = await io.query.deferGetCountries(id);
      this.countries = countries.length > 0 ? countries : undefined;
      this.reader.resume();
    } catch (e) {
      state.error = readFailureText(this.deps.translate, e);
    } finally {
      state.loading = false;
      this.list.state.loading = false;
    }
  }

  hasChanges(): boolean {
    return this.state.rows.some((r) => r.isUpdated);
  }

  /** Validate needs a change; there is no date. */
  override isValidPage(): boolean {
    return this.state.initialize && this.hasChanges();
  }

  protected override firstMissing(): KitMissing | null {
    return { key: 'Entry.MissingFinalTag' };
  }

  /** The second line of a row: its numbers, "waiting for a read", or nothing. */
  tagLabel(row: FinalTaggingRow): string {
    if (row.isLinked) return `${row.LifeNumber ?? ''} - ${row.WorkNumber ?? ''}`;
    return row.isSelected ? this.deps.translate('RFID.WaitingForReading') : '';
  }

  /** A tap: an untagged row is selected for a read (reader connected only); a linked one is marked. */
  async tap(row: FinalTaggingRow): Promise<void> {
    const { state, io } = this;
    if (row.isLinked) {
      for (const r of state.rows) {
        r.isSelected = false;
        if (r !== row) r.isChecked = false;
      }
      row.isChecked = !row.isChecked;
      state.deleting = row.isChecked;
      return;
    }
    if (!this.reader.isOn()) return;
    this.cancelDelete();
    for (const r of state.rows) if (r !== row) r.isSelected = false;
    row.isSelected = !row.isSelected;
    // the desktop reader's tag goes through the same checks as a tag read
    const sample = row.isSelected ? await io.rfid.deferGetEarring?.() : undefined;
    if (sample && row.isSelected) this.onEarring(sample);
  }

  override cancelDelete(): void {
    for (const r of this.state.rows) r.isChecked = false;
    this.state.deleting = false;
  }

  /** Takes the marked row's tag off; a change only for a tag stored earlier. */
  deleteTag(): void {
    const row = this.state.rows.find((r) => r.isChecked);
    this.cancelDelete();
    if (!row) return;
    row.isLinked = false;
    row.LifeNumber = null;
    row.WorkNumber = null;
    row.TransmitterNumber = null;
    row.isUpdated = row.FinalTaggingToSynchro === true || row.FinalTaggingToSynchro === 1;
  }

  search(text: string): void {
    this.state.search = text;
    void this.list.search(text);
  }

  /** One read: dropped without a tag, while a message is open or with no row selected; refused when the number is taken. */
  onEarring(earring: Earring): void {
    const { state, io, deps } = this;
    if (state.messageOpen) return;
    const row = state.rows.find((r) => r.isSelected);
    if (!row) return;
    const number = earring.lifeNumber;
    if (state.rows.some((r) => r.LifeNumber === number) || this.reserved.has(number)) {
      state.messageOpen = true;
      void io.popups.beep();
      io.popups.alert({ title: '', message: deps.translate('Error.AlreadyLinked'), callback: () => (state.messageOpen = false) });
      return;
    }
    this.link(row, earring);
  }

  private link(row: FinalTaggingRow, earring: Earring): void {
    row.LifeNumber = earring.lifeNumber;
    row.WorkNumber = this.workNumberLength > 0 ? earring.lifeNumber.slice(-this.workNumberLength) : null;
    row.TransmitterNumber = earring.rfidNumber;
    row.isLinked = true;
    row.isUpdated = true;
    row.isSelected = false;
  }

  /**
   * Validate writes every changed animal in one change set, then leaves; an
   * animal that can no longer be loaded refuses the whole validation and names
   * it; a failed write stays on the screen with its rows and says why.
   */
  protected async save(): Promise<void> {
    this.state.error = '';
    await this.io.taggingSvc.deferSaveFinalTaggings(this.state.rows.filter((r) => r.isUpdated), this.settings);
  }

  protected override saveFailed(error: unknown): void {
    this.state.error = error instanceof AnimalGoneError ? error.message : saveFailureText(this.deps.translate, error);
  }

  protected exitPath(): string {
    return 'menuEntry';
  }

  /** Every way out lets the reads go; nothing else is held. */
  protected override clearSvc(): void {
    this.reader.leave();
  }

  isRfidMode(): boolean {
    return this.reader.isOn();
  }
  isRfidLoading(): boolean {
    return this.reader.isLoading();
  }

  startRfid(): void {
    this.reader.start();
  }
}
