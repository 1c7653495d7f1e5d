// The monitoring list screen frame: what every monitoring list screen shares,
// as one layer over the one list frame. A list screen is a configuration
// (`MonitoringListConfig`): its kind, title, what its count counts, its
// default sort, its own row steps, its tablet columns and its phone row, and,
// for the planning lists, the entry that a row leads to. The frame opens the
// screen from the menu's argument record, loads through the list's selection
// behaviour (the loaders apply the search and the filters; the last search
// typed wins), pages 50 rows then every row once the window has scrolled one
// window height, sorts by the tablet's headers, leads to the filter (a screen
// on the phone, pages inside the screen on the tablet) and back to the menu.
import { markRaw, reactive } from 'vue';
import { EntryCategoryEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import type { Timers } from '../../core/pagination';
import { ListFrame, ROW_MIN_PX, afterPaint, rowsFillingTheWindow, sortRows, type ListColumn, type ListPageAt } from '../../frame/list/list-frame';
import type { SelectorBehavior } from '../../selection/selector-behavior';
import type { IdList, SelectorRecord, SelectorSvc } from '../../selection/selector-svc';
import { AnimalFilterCtrl, useAnimalFilter, type AnimalFilterDeps, type AnimalFilterState, type FilterPageId } from '../../selection/screens/animal-filter-ctrl';
import type { MonitoringKind } from '../monitoring-list';
import type { Filters } from '../../frame/filters';
import { valueAt } from './row-path';
import type { ListValuesSvc } from '../generic-list-descriptions';

export type { ListValuesSvc } from '../generic-list-descriptions';

export type Edition = 'phone' | 'tablet';
export type MonitoringRecord = SelectorRecord & Record<string, any>;

/** The route of a list: its kind with a lower-case first letter ("animalToDry", "xOrMoreIA"). */
/** A row's value of a sort field: a point walks into a linked record, a leading minus turns a number round. */
export function sortValue(row: MonitoringRecord, field: string): unknown {
  const down = field.startsWith('-');
  const v = valueAt(row, down ? field.slice(1) : field);
  return down && typeof v === 'number' ? -v : v;
}

export function listRoute(kind: MonitoringKind): string {
  return kind.charAt(0).toLowerCase() + kind.slice(1);
}

/** A key's start that stands for the workshop's species label: `SPECIES + '.Monitoring.AnimalToDry'`. */
export const SPECIES = '{species}';

/** One line of a cell: its text and whether it shows as late (red). */
export interface CellLine {
  text: string;
  late?: boolean;
  /** A picture before the text. */
  icon?: string;
  /** Pictures and texts after the text, in order; a picture's label key names it for screen readers. */
  parts?: readonly { text?: string; icon?: string; labelKey?: string }[];
  /** A text in bold at the line's right end (red too when late). */
  end?: string;
  /** A small drawing of the udder's zones: how many, and the severity level of each (0: unmarked). */
  zones?: { count: number; levels: readonly number[] };
}

/** What a configuration formats with, in the user's language. */
export interface ListTools {
  t(key: string): string;
  /** A key with the workshop's species label and a point before it. */
  species(key: string): string;
  /** A key as the configurations write it: a leading `SPECIES` becomes the species label. */
  key(key: string): string;
  formatString(template: string, ...args: unknown[]): string;
  /** A date in the long format; empty for none. */
  longDate(value: unknown): string;
  /** The delay text of a signed day count: today, within d days, d days late (late in red). */
  delayText(nbDays: number): CellLine;
  /** The days since a past event: today, or d days ago; never late. */
  sinceText(nbDays: number): CellLine;
  /** The delay from today to a date, counted at display; empty for none. */
  delayTo(value: unknown): CellLine;
  /** Whole days from today to a date's day, to the nearest (a 23-hour day counts whole); null for none. */
  daysTo(value: unknown): number | null;
  /** The name of an event kind; empty for none. */
  eventName(kind: unknown): string;
  /** "<fertilising event> of <long date>"; empty for another kind or none. */
  fertilizationLine(kind: unknown, date: unknown): string;
  /** An animal's age ("3 years 2 months"); empty for none. */
  ageLabel(row: MonitoringRecord): string;
  /** The name of a pregnancy diagnosis result; empty for another value. */
  prediagResult(result: unknown): string;
  /** The singular or the plural key for a count, translated. */
  plural(count: unknown, singular: string, plural: string): string;
  /** A date in one of the culture's formats ("ShortDate", "DayAndMonth"); empty for none. */
  date(value: unknown, format: string): string;
  /** The shared display filters (sex picture, dose frequency, zone names, diagnosis result...). */
  filters: Filters;
}

/** The workshop's values that a list reads at each load, before its rows. */
export type ListValues = Record<string, unknown>;

/** A tablet column: the frame's column (its label key may start with `SPECIES`) with its two lines. */
export interface MonitoringColumn extends ListColumn {
  lines(row: MonitoringRecord, tools: ListTools): [CellLine | string, CellLine | string];
  /** The whole column shows only when this holds of the values read at the load. */
  shownWhen?(values: ListValues): boolean;
  /** The first line is cut after this many lines with an ellipsis (the cut follows the cell's width). */
  clampLines?: number;
  /** The row paths of its two lines, as the column table describes it ("Event.EventDate", "NextBirthDate_NbDays"). */
  fields?: readonly [string, string?];
  /** The cell draws an udder: the severity level (1 to 4) of each of its 2 or 4 quarters, null for a plain one; nothing draws none. */
  udder?(row: MonitoringRecord): (number | null)[] | null;
}

/** The phone's box: the text after `MainId` on the first line, then the lines under it. */
export interface PhoneRow {
  end?: CellLine | string;
  lines: (CellLine | string)[];
  /** The sex picture before `MainId`, and `SecondaryId` after it (" - "). */
  icon?: string;
  secondary?: string;
  /** Blocks under the lines, one after another with a rule between them (the treatments of one animal). */
  blocks?: (CellLine | string)[][];
}

/** The least height of a drawn line of a phone box: a picture alone (a line of text is taller). */
const LINE_MIN_PX = 18;

/** A text that takes a line: white space alone collapses to nothing. */
const shows = (text: string | undefined) => !!text && text.trim() !== '';

/** Whether a line of a box draws anything: an empty one takes no height. */
function drawsSomething(l: CellLine | string | undefined): boolean {
  if (typeof l === 'string') return shows(l);
  return !!l && (shows(l.text) || !!l.icon || shows(l.end) || !!l.zones || !!l.parts?.some((p) => p.icon || shows(p.text)));
}

/** The lines a phone box draws: the identifier's line, then those of its lines and blocks that are not empty. */
export function phoneRowLines(row: MonitoringRecord, box: PhoneRow): number {
  const head = shows(String(row.MainId ?? '')) || !!box.icon || shows(box.secondary) || drawsSomething(box.end) ? 1 : 0;
  const lines = box.lines.filter(drawsSomething).length;
  return head + lines + (box.blocks ?? []).reduce((n, b) => n + b.filter(drawsSomething).length, 0);
}

/** Buttons of which at most one is on, narrowing the rows (milk or meat). */
export interface ListChoice {
  options: readonly { id: string; labelKey: string; icon: string }[];
  /** Whether a row shows while this option (null: none) is on. */
  keeps(row: MonitoringRecord, choice: string | null, edition: Edition): boolean;
  /** The edition whose count counts the rows kept; the other counts every row loaded. */
  countsKept?: Edition;
}

/** The entry a row leads to: the animal's event list, its "+" opening this entry for the animal. */
export interface RowStep {
  eventKindId: number;
  /** The stem of the entry's screen ("entryDryoff" opens "/entryDryoffEdit"). */
  newEntryCtrl: string;
  /** Where the event list's back link leads; this screen when absent. */
  backPath?: string;
  /** The entry categories the event list shows; the breeding ones when absent, every one when null. */
  eventFilter?: readonly string[] | null;
}

export interface MonitoringListConfig {
  kind: MonitoringKind;
  /** The screen's route when it is not the kind's ("breedingMonitoring" shows several kinds). */
  route?: string;
  /** The argument record the screen reads; `<route>SelectorArg` when absent. */
  argName?: string;
  /** When the next rows show: one window height of scroll (the default), or once the end of the rows is in view. */
  pageAt?: ListPageAt;
  /** The title's key; it may start with `SPECIES`. */
  titleKey: string;
  /** The title's arguments ({0}...), from the values read at the load. */
  titleArgs?(values: ListValues): unknown[];
  /** The workshop's values read at each load before the rows (a column's module, a title's number). */
  values?(svc: ListValuesSvc): ListValues;
  /** The phone's title where it differs. */
  phoneTitleKey?: string;
  /** The count counts distinct animals rather than rows. */
  countsAnimals?: boolean;
  /** The tablet's sort at each load; several keys: the first one sorts, and a header tap then sorts its column alone, ascending. */
  defaultSort?: readonly string[];
  /** The list's own step over each row after each load (after the category label and the place list). */
  prepare?(row: MonitoringRecord, tools: ListTools): void;
  /** The tablet's table; the frame adds the chevron column of a row step. */
  columns: readonly MonitoringColumn[];
  /** The phone's box; `choice` is the option of `choice` that is on. */
  phoneRow(row: MonitoringRecord, tools: ListTools, choice: string | null): PhoneRow;
  rowStep?: RowStep;
  /** Buttons over the list that narrow it; a reload keeps the option on and applies it to the new rows. */
  choice?: ListChoice;
}

/** The two columns every animal list opens with: identifiers, then category. */
export const IDENTITY_COLUMNS: readonly MonitoringColumn[] = [
  { id: 'ids', labelKey: 'Animal.Identifiants', sortBy: 'MainId', lines: (r) => [{ text: String(r.MainId ?? '') }, String(r.SecondaryId ?? '')] },
  { id: 'category', labelKey: 'Category.Category1', sortBy: 'CategoryLabel', lines: (r) => [String(r.CategoryLabel ?? ''), ''] },
];

/** The argument record the menu stores before it opens a list. */
export interface MonitoringSelectorArg {
  behavior: SelectorBehavior<SelectorRecord>;
  categoryIds?: IdList;
  pageNum?: number;
  /** The behaviour's load asked by the tap that opens the list: the screen's first load, taken by one screen only. */
  firstRead?: Promise<SelectorRecord[]>;
}

export interface MonitoringListDeps {
  edition: Edition;
  argsSvc: ArgsSvc;
  selectorSvc: SelectorSvc;
  monitoringSvc: { managePlaces(): boolean; manageGroups(): boolean } & ListValuesSvc;
  tools: ListTools;
  pluralize: (count: unknown, singular: string, plural: string) => string;
  /** The filter pages' own services (the tablet's in-screen filter). */
  filterDeps: AnimalFilterDeps;
  navigate: (path: string) => void;
  resetTouchEvent?: () => void;
  timers?: Timers;
  /** Rows drawn in the first frame of a new list (tests); the rows that fill the window by default. */
  firstDraw?: number;
  afterFrame?: (fn: () => void) => void;
  tracer?: { error(...args: unknown[]): void };
}

export interface MonitoringListState extends Partial<AnimalFilterState> {
  isLoading: boolean;
  searchText: string;
  placeFilterVisible: boolean;
  groupFilterVisible: boolean;
  /** Phone: a filter is chosen (read when the screen opens). */
  animalFiltered: boolean;
  animalCategoryFiltered: boolean;
  animalPlaceFiltered: boolean;
  animalGroupFiltered: boolean;
  bodyClass: string;
  /** Tablet: the filter footer shows while the filter pages are open. */
  footer: 'list' | 'filter';
  /** The workshop's values of the list, read at the last load. */
  values: ListValues;
  /** The option of the list's choice that is on. */
  choice: string | null;
}

export class MonitoringListCtrl {
  readonly state: MonitoringListState;
  readonly list: ListFrame<MonitoringRecord>;
  readonly route: string;
  readonly arg: MonitoringSelectorArg;
  /** The tablet's in-screen filter, made once the first rows have been drawn (or at once when a filter page is asked for). */
  filter: AnimalFilterCtrl<MonitoringListState & AnimalFilterState> | undefined;
  /** Every place seen in the rows of this screen, the empty one of animals without a place included. */
  private readonly places: (string | null)[] = [];
  /** The default sort of several keys is in force: a header tap sorts ascending. */
  private multiDefault = false;
  private left = false;
  /** The load the opening tap asked, until the first load takes it. */
  private firstRead: Promise<SelectorRecord[]> | undefined;
  /** A load is running (the filter's own setup must not end the screen's spinner). */
  private loading = false;
  /** A first load has shown its rows: the tablet's filter may be made. */
  private filterDue = false;

  constructor(
    readonly config: MonitoringListConfig,
    private readonly deps: MonitoringListDeps,
    makeState: (s: MonitoringListState) => MonitoringListState = (s) => reactive(s) as MonitoringListState,
  ) {
    this.route = config.route ?? listRoute(config.kind);
    this.arg = deps.argsSvc<MonitoringSelectorArg>(config.argName ?? this.route + 'SelectorArg');
    if (!this.arg.behavior) throw new Error(`The list ${this.route} opens from the monitoring menu, which gives it its behaviour.`);
    const tablet = deps.edition === 'tablet';
    this.list = new ListFrame<MonitoringRecord>({
      read: () => this.read(),
      // a point walks into a linked record ("PregnancyDiagnosisList.NbDays")
      // a leading minus sorts a number from the largest down ("-AICount")
      sortValue: (row, field) => sortValue(row, field),
      columns: tablet ? () => this.columns() : undefined,
      perPage: 50,
      pageAt: config.pageAt ?? 'window',
      emptyKey: 'Monitoring.NoAnimal',
      noMatchKey: 'Kit.NoMatch',
      filter: config.choice ? (row) => config.choice!.keeps(row, this.state.choice, deps.edition) : undefined,
      countText: null,
      retry: () => this.initializeUI(),
      onError: (e) => deps.tracer?.error('#' + this.route, e),
      timers: deps.timers,
      // the rows in view first, measured by the list block as they are drawn, the rest of the page the frame after;
      // where nothing is measured, the rows that fill the window (a phone box of several lines fills it sooner)
      firstDraw: deps.firstDraw ?? (tablet ? rowsFillingTheWindow() : (rows) => this.phoneFirstDraw(rows)),
      fillWindow: true,
      afterFrame: deps.afterFrame,
    });
    this.state = makeState({
      isLoading: false,
      searchText: '',
      placeFilterVisible: false,
      groupFilterVisible: false,
      animalFiltered: deps.selectorSvc.isAnimalFiltered(),
      animalCategoryFiltered: false,
      animalPlaceFiltered: false,
      animalGroupFiltered: false,
      bodyClass: '',
      footer: 'list',
      values: {},
      choice: null,
    });
    // the behaviour counts and selects over what the screen holds
    this.arg.behavior.initialize(() => this.list.state.rows);
    // a screen opened again on the same record (back from a card) reads anew
    this.firstRead = this.arg.firstRead;
    this.arg.firstRead = undefined;
  }

  private get svc(): SelectorSvc {
    return this.deps.selectorSvc;
  }
  private get isTablet(): boolean {
    return this.deps.edition === 'tablet';
  }

  /** Phone: rows enough to fill the window, each box at least as high as its drawn lines (the lowest of the boxes drawn first). */
  private phoneFirstDraw(rows: readonly MonitoringRecord[]): number | undefined {
    const { choice } = this.config;
    const kept = choice ? rows.filter((r) => choice.keeps(r, this.state.choice, this.deps.edition)) : rows;
    // unsorted, the first rows kept are drawn first: at most as many as boxes of the touch target's height would take
    const first = this.list.state.sort ? kept : kept.slice(0, rowsFillingTheWindow());
    let least = Number.POSITIVE_INFINITY;
    for (const row of first) {
      least = Math.min(least, phoneRowLines(row, this.config.phoneRow(row, this.deps.tools, this.state.choice)) * LINE_MIN_PX);
      // no box is lower than the touch target
      if (least <= ROW_MIN_PX) break;
    }
    return rowsFillingTheWindow(least);
  }

  /** The title's key (the phone's own when it has one), its species prefix resolved. */
  title(): string {
    const { phoneTitleKey, titleKey } = this.config;
    return this.deps.tools.key(!this.isTablet && phoneTitleKey ? phoneTitleKey : titleKey);
  }

  /** The title in the user's language when it takes arguments; nothing when the key alone says it. */
  titleText(): string | undefined {
    const { tools } = this.deps;
    if (!this.config.titleArgs) return undefined;
    return tools.formatString(tools.t(this.title()), ...this.config.titleArgs(this.state.values));
  }

  /** The list's columns that the values of the last load show. */
  shownColumns(): MonitoringColumn[] {
    return this.config.columns.filter((c) => !c.shownWhen || c.shownWhen(this.state.values));
  }

  /** A tap on an option of the choice: the others off, this one turned over. */
  choose(option: string): void {
    this.state.choice = this.state.choice === option ? null : option;
  }

  /** The tablet's columns, labels with their prefix, and the chevron of a row step. */
  columns(): ListColumn[] {
    const cols: ListColumn[] = this.shownColumns().map((c) => ({
      id: c.id,
      labelKey: this.deps.tools.key(c.labelKey),
      sortBy: c.sortBy,
      numeric: c.numeric,
      width: c.width,
    }));
    if (this.config.rowStep) cols.push({ id: 'open', labelKey: '' });
    return cols;
  }

  // -------------------------------------------------------------------------------------------------
  // Loading

  /** Opens (and, on the tablet, reopens after the filter) the list with the stored search and filters. */
  async initializeUI(): Promise<void> {
    const { state, svc, config, list } = this;
    state.bodyClass = 'theme-monitoring ' + (this.isTablet ? 'simple' : 'full');
    state.currentPage = null;
    if (this.isTablet && config.defaultSort?.length) {
      list.state.sort = { field: config.defaultSort[0], reverse: list.state.sort?.reverse ?? false };
      this.multiDefault = config.defaultSort.length > 1;
    }
    state.isLoading = this.loading = true;
    state.searchText = svc.hasAnimalSearch() ? (svc.getAnimalSearch() ?? '') : '';
    list.state.search = state.searchText;
    state.animalCategoryFiltered = svc.isAnimalCategoryFiltered();
    state.animalPlaceFiltered = svc.isAnimalPlaceFiltered();
    state.animalGroupFiltered = svc.isAnimalGroupFiltered();
    const shown = await list.load();
    if (this.left) return;
    if (shown) {
      state.placeFilterVisible = this.deps.monitoringSvc.managePlaces();
      state.groupFilterVisible = this.deps.monitoringSvc.manageGroups();
      // from the first load on, the flow is limited to the list's categories and the places seen
      if (svc.getInitialFilteredAnimalCategoryFilters().length === 0) svc.setInitialFilteredAnimalCategoryFilters(this.arg.categoryIds ?? []);
      if (svc.getInitialFilteredAnimalPlaceFilters().length === 0) svc.setInitialFilteredAnimalPlaceFilters([...this.places]);
      if (this.isTablet && !this.filterDue) {
        this.filterDue = true;
        // the filter's reads and its tabs wait until the first rows are on screen
        afterPaint(() => this.embedFilter(), this.deps.afterFrame);
      }
    }
    state.isLoading = this.loading = false;
  }

  /** One load through the behaviour, its rows prepared. */
  private async read(): Promise<MonitoringRecord[]> {
    this.state.values = this.config.values?.(this.deps.monitoringSvc) ?? {};
    const first = this.firstRead;
    this.firstRead = undefined;
    const rows = (await (first ?? this.arg.behavior.deferGetItems())) as MonitoringRecord[];
    this.treatmentAfterLoading(rows);
    // a row is not changed once shown (the behaviour's selection flag is not drawn here): held raw, sorting
    // and counting a herd's rows reads no reactive proxy
    for (const row of rows) markRaw(row);
    // a default of several keys: the later keys order the rows the first one leaves equal
    const keys = this.isTablet ? (this.config.defaultSort ?? []) : [];
    const ordered = keys.length < 2 ? rows : keys.slice(1).reduceRight((sorted, field) => sortRows(sorted, { field, reverse: false }, sortValue), rows);
    // the list itself is only ever replaced, never changed in place: held raw too, the frame's sort and filters
    // go through its rows without a reactive wrapper taken for each
    return markRaw(ordered);
  }

  /** The category label and the place list, then the list's own step, for every row. */
  treatmentAfterLoading(rows: MonitoringRecord[]): void {
    const { tools } = this.deps;
    // a herd has a handful of categories: each label is looked up once (the species is read from storage)
    const labels = new Map<unknown, string>();
    for (const row of rows) {
      // a row without a category code (a treatment row of an unknown animal) has no label
      const code = row.CategoryCode;
      let label = labels.get(code);
      if (label === undefined) labels.set(code, (label = code === null || code === undefined || code === '' ? '' : tools.t(tools.species('Category.' + String(code)))));
      row.CategoryLabel = label;
      const place = (row.Lot__Id as string | null | undefined) ?? null;
      if (!this.places.includes(place)) this.places.push(place);
      this.config.prepare?.(row, tools);
    }
  }

  /** The tablet's filter over this screen's state, once a first load has shown its rows; made once. */
  private embedFilter(): void {
    if (this.left || !this.filterDue || this.state.animalFilterCtrlLoad !== undefined) return;
    const { placeFilterVisible, groupFilterVisible } = this.state;
    this.filter = useAnimalFilter(this.deps.filterDeps, this.state as MonitoringListState & AnimalFilterState, this.filter);
    this.state.placeFilterVisible = placeFilterVisible;
    this.state.groupFilterVisible = groupFilterVisible;
    // the filter's setup marks the shared state loading: the screen's own load decides it
    this.state.isLoading = this.loading;
    const settle = () => {
      if (!this.left) this.state.isLoading = this.loading;
    };
    void this.filter.ready.then(settle, settle);
  }

  // -------------------------------------------------------------------------------------------------
  // Search, count, paging, sort

  /** Every change of the field: stored for the flow, then a reload; only the newest search shows its rows. */
  async searchAnimal(text: string | null | undefined): Promise<void> {
    if (text === null || text === undefined) return;
    this.state.searchText = text;
    this.svc.setAnimalSearch(text === '' ? null : text);
    await this.list.search(text);
  }

  deleteAndSearchAnimal(): Promise<void> {
    return this.searchAnimal('');
  }

  /** "12 animals": the rows loaded, or the distinct animals for a list that counts them. */
  countText(): string {
    const kept = this.config.choice?.countsKept === this.deps.edition;
    const rows = kept ? this.list.passing() : this.list.state.rows;
    const n = this.config.countsAnimals ? new Set(rows.map((r) => r.Id)).size : rows.length;
    return n + ' ' + this.deps.tools.t(this.deps.pluralize(n, 'Animal.Singular', 'Animal.Plural'));
  }

  /** The list block's props: the frame's, its header taps through `sortTable`. */
  view() {
    const view = this.list.view();
    // a descending default ("-AICount") shows as its column sorted from the largest down
    const sort = view.sort?.field.startsWith('-') ? { field: view.sort.field.slice(1), reverse: !view.sort.reverse } : view.sort;
    return { ...view, sort, onSort: (field: string) => this.sortTable(field) };
  }

  onScroll(offset: number, windowHeight: number): void {
    this.list.onScroll(offset, windowHeight);
  }

  /** A header tap: the same single key flips; from a default of several keys, the column alone ascending. */
  sortTable(field: string): void {
    if (this.multiDefault) {
      this.multiDefault = false;
      this.list.state.sort = { field, reverse: false };
      return;
    }
    this.list.sortBy(field);
  }

  // -------------------------------------------------------------------------------------------------
  // Filters

  goToAnimalFilter(): void {
    if (this.isTablet) this.embedFilter();
    this.deps.argsSvc('animalFilterArg', { backPath: this.route, behavior: this.svc.newAnimalCategorySelectorBehavior() });
    if (!this.isTablet) {
      this.leave('/animalFilter');
      return;
    }
    this.state.bodyClass = 'theme-monitoring full';
    this.state.footer = 'filter';
  }

  /** Tablet: a tab opens its filter page in place of the list. */
  async openFilterPage(page: FilterPageId): Promise<void> {
    this.goToAnimalFilter();
    await this.filter?.openPage(page);
  }

  /** Tablet: back to the list, the chosen filters applied when `valid`; the list loads again either way. */
  async goToAnimalList(valid: boolean): Promise<void> {
    if (valid && this.filter) await this.filter.validate();
    this.state.footer = 'list';
    await this.initializeUI();
  }

  /** Back: the flow's search and filters dropped; the tablet's filter view returns to the whole list. */
  async backPage(): Promise<void> {
    this.deps.resetTouchEvent?.();
    this.svc.clearSvc();
    if (this.isTablet && this.state.currentPage) {
      await this.goToAnimalList(false);
      return;
    }
    this.leave('/menuMonitoring');
  }

  // -------------------------------------------------------------------------------------------------
  // Row step

  /** The animal's event list, breeding events only, its "+" ready for the list's entry. */
  goToAnimalEvent(row: MonitoringRecord | null | undefined): void {
    const step = this.config.rowStep;
    if (!row || !step) return;
    this.deps.resetTouchEvent?.();
    const eventFilter = step.eventFilter === undefined ? [EntryCategoryEnum.Breeding] : step.eventFilter;
    // the events lead back to another list's screen: it opens with this list's behaviour when no menu gave it one
    if (step.backPath && step.backPath !== this.route) {
      const back = this.deps.argsSvc<MonitoringSelectorArg>(step.backPath + 'SelectorArg');
      if (!back.behavior) this.deps.argsSvc(step.backPath + 'SelectorArg', { behavior: this.arg.behavior, categoryIds: this.arg.categoryIds ?? [] });
    }
    this.deps.argsSvc('animalEventArg', {
      isFromMonitoring: true,
      backPath: step.backPath ?? this.route,
      animal: row,
      eventKindId: step.eventKindId,
      ...(eventFilter ? { eventFilter: [...eventFilter] } : {}),
      newEntryCtrl: step.newEntryCtrl,
    });
    this.leave('/animalEvent');
  }

  private leave(path: string): void {
    this.dispose();
    this.deps.navigate(path);
  }

  dispose(): void {
    this.left = true;
    this.list.dispose();
  }
}

