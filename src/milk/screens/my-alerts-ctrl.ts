// The milk alerts of the tablet ("/myAlerts"): five tabs of cows to watch at
// milking time. The active tab is read, the others only counted; a search
// reads the active tab again and leaves the others as they are. The tab to
// show comes back from the card, the selector and the notes through
// `myAlertsArg`, which the opening consumes.
import { markRaw, reactive } from 'vue';
import { EventKindEnum, MilkListTitleEnum, SeparateMilkCause } from '../../core/enums';
import { ListFrame, afterPaint, rowsFillingTheWindow, type ListColumn } from '../../frame/list/list-frame';
import { Pagination } from '../../core/pagination';
import { readFailureText } from '../../core/read-failure';
import type { MilkListName } from '../milk-svc';

type Maybe<T> = T | null | undefined;
type Row = Record<string, any> & { Id: string };

export interface MyAlertsDeps {
  milkSvc: {
    initialize(): Promise<void>;
    executeLoadingMethod(name: string): Promise<unknown[]>;
    getMastitisRisk(): unknown[];
    getPlannedDryoff(): unknown[];
    getPlannedOestrus(): unknown[];
    getSearchText(): string;
    setTextSearch(text: string): void;
    ureaUse(): boolean;
  };
  argsSvc: <T = any>(name: string, value?: unknown) => T;
  newAnimalSelectorBehavior: () => unknown;
  navigate: (path: string) => void;
  resetTouchEvent?: () => void;
  /** The species label that prefixes the species forms of keys. */
  speciesLabel: () => string;
  translate: (key: string) => string;
  /** Rows drawn in a tab's first frame; the rows that fill the window by default. */
  firstDraw?: number;
  /** Runs a function once the next frame has been drawn; at once where no frame is drawn (tests give their own). */
  afterFrame?: (fn: () => void) => void;
}

export interface AlertTab {
  name: MilkListName;
  titleKey: string;
  /** The tab's picture (the separate milk's), none for the others. */
  icon?: string;
  list: ListFrame<Row>;
  /** The number on the tab; null until counted. */
  count: number | null;
}

const { SeparateMilk, AnimalInTreatment, MastitisRisk, PlannedDryoff, PlannedOestrus } = MilkListTitleEnum;
const TITLES: ReadonlyArray<[MilkListName, string]> = [
  [SeparateMilk, 'Milk.SeparateMilk'],
  [AnimalInTreatment, 'Monitoring.AnimalsInTreatment'],
  [MastitisRisk, 'Monitoring.MastitisRisks'],
  [PlannedDryoff, 'Milk.PlannedDryoff'],
  [PlannedOestrus, 'Monitoring.PlannedOestrus'],
];

/** The number of distinct animals among rows. */
export function distinctAnimals(rows: readonly { Id?: unknown }[]): number {
  return new Set(rows.map((r) => r.Id)).size;
}

/** The number a tab shows for its rows: distinct cows for the treatments (a cow takes a row per treatment), rows otherwise. */
export function tabCount(name: string, rows: readonly { Id?: unknown }[]): number {
  return name === AnimalInTreatment ? distinctAnimals(rows) : rows.length;
}

/**
 * The levels of an udder drawing: two zones for the kind "GD", four for any
 * other kind (none included). A zone is marked when its character (i × 2 for
 * two zones, i for four) is "X", at the severity 2 to 4, else at 1; null for
 * a plain zone.
 */
export function udderLevels(kind: Maybe<string>, localisation: Maybe<string>, severity: Maybe<number>): (number | null)[] {
  const zones = kind === 'GD' ? 2 : 4;
  const marks = localisation ?? '';
  const level = severity === 2 || severity === 3 || severity === 4 ? severity : 1;
  return Array.from({ length: zones }, (_, i) => (marks.charAt(zones === 2 ? i * 2 : i) === 'X' ? level : null));
}

/** What the cause cell of a separate-milk row shows: the udder, a picture or nothing. */
export function causePicture(alert: Maybe<Row['MilkAlert']>): 'udder' | 'disease' | 'prophylaxis' | null {
  if (!alert) return null;
  if (alert.CauseTypeOfLocalisation === 'GD' || alert.CauseTypeOfLocalisation === 'XXXX') return 'udder';
  if (alert.Cause === SeparateMilkCause.Colostrum || alert.Cause === SeparateMilkCause.Persistence) return null;
  return alert.CauseType === EventKindEnum.Disease ? 'disease' : 'prophylaxis';
}

/** The medicines of a treatment or withdrawal, joined; nothing for another cause. */
export function medicinesNames(alert: Maybe<Row['MilkAlert']>): string {
  if (!alert || (alert.Cause !== SeparateMilkCause.Treatment && alert.Cause !== SeparateMilkCause.Persistence)) return '';
  return (alert.Treatments ?? []).map((t: any) => t?.Medicine?.Name ?? '').join(', ');
}

/** The drawing of a mastitis-risk row's last mastitis: hidden without one or with the empty pattern of its kind. */
export function mastitisUdder(event: Maybe<Row>): (number | null)[] | null {
  if (!event) return null;
  const kind = event.Disease?.Localisation ?? event.DiseaseEvent?.Disease?.Localisation ?? null;
  const loc: Maybe<string> = event.DiseaseEvent?.Localization;
  if (loc === (kind === 'GD' ? '__' : '____')) return null;
  return udderLevels(kind, loc, event.DiseaseEvent?.Severity);
}

const ID_COLUMN: ListColumn = { id: 'ids', labelKey: 'Animal.Identifiants', sortBy: 'MainId' };

export class MyAlertsCtrl {
  readonly tabs: AlertTab[];
  readonly state = reactive({
    active: SeparateMilk as MilkListName,
    searchLabel: '',
    currentCounterLoaded: false,
    otherCountersLoaded: false,
    ureaUse: false,
    /** The sentence of a failed read of the workshop or of a count, '' when none failed. */
    readError: '',
  });
  /** The rows shown, one number for the five tabs: reaching the end of one tab shows as many rows in the others. */
  private readonly paginator = Pagination.getNew();

  constructor(private readonly deps: MyAlertsDeps) {
    this.tabs = reactive(
      TITLES.map(([name, titleKey]) => ({ name, titleKey, icon: name === SeparateMilk ? 'img-lait-separe' : undefined, count: null, list: markRaw(this.newList(name)) })),
    ) as AlertTab[];
  }

  tab(name: string = this.state.active): AlertTab {
    return this.tabs.find((t) => t.name === name) ?? this.tabs[0]!;
  }

  activeTab(): AlertTab {
    return this.tab();
  }

  /** Opening: the tab asked for (the record then emptied), the kept search, the active tab read and the others counted. */
  async initializeUI(): Promise<void> {
    const d = this.deps;
    const arg = d.argsSvc<{ listName?: string } | undefined>('myAlertsArg');
    d.argsSvc('myAlertsArg', { listName: '' });
    const asked = this.tabs.find((t) => t.name === arg?.listName);
    this.state.active = asked?.name ?? SeparateMilk;
    this.state.searchLabel = d.milkSvc.getSearchText();
    await this.load();
  }

  /** The workshop's cows, the active tab and the other numbers; a failure is the error state, whose retry runs this again. */
  async load(): Promise<void> {
    const d = this.deps;
    const s = this.state;
    s.readError = '';
    try {
      await d.milkSvc.initialize();
    } catch (e) {
      s.readError = readFailureText(d.translate, e);
      return;
    }
    s.ureaUse = d.milkSvc.ureaUse();
    // the other tabs are counted once the active one shows: their reads would travel with its own and hold its rows back
    await this.loadTab(this.activeTab());
    await this.initializeCounters();
  }

  /** A tab's number is being worked out: the spinner shows in its place. */
  tabBusy(tab: AlertTab): boolean {
    return !this.state.readError && (!this.countersShown() || tab.count === null);
  }

  /** Reads a tab not yet read (or set back by a search); its number follows its rows. */
  async loadTab(tab: AlertTab): Promise<void> {
    const shown = await tab.list.load();
    if (shown) {
      tab.count = tabCount(tab.name, tab.list.state.rows);
      if (tab.name === this.state.active) this.state.currentCounterLoaded = true;
    }
  }

  /**
   * The numbers of the tabs not shown: separate milk and treatments read with
   * the search, the other three counted whole. The reads leave at once; the
   * counts made in memory wait for the active tab's rows to be drawn, which
   * they would hold back, and leave a tab shown meanwhile its own number.
   */
  async initializeCounters(): Promise<void> {
    const d = this.deps;
    const others = this.tabs.filter((t) => t.name !== this.state.active);
    const whole: Partial<Record<string, () => unknown[]>> = {
      [MastitisRisk]: () => d.milkSvc.getMastitisRisk(),
      [PlannedDryoff]: () => d.milkSvc.getPlannedDryoff(),
      [PlannedOestrus]: () => d.milkSvc.getPlannedOestrus(),
    };
    const reads: Promise<void>[] = [];
    for (const t of others) {
      if (whole[t.name]) continue;
      reads.push(
        d.milkSvc.executeLoadingMethod(t.name).then((rows) => {
          // a tab shown meanwhile counts its own rows
          if (!t.list.state.read) t.count = tabCount(t.name, rows as Row[]);
        }),
      );
    }
    const counted = new Promise<void>((done, failed) =>
      afterPaint(() => {
        try {
          for (const t of others) {
            const all = whole[t.name];
            if (all && !t.list.state.read) t.count = all().length;
          }
          done();
        } catch (e) {
          failed(e);
        }
      }, this.deps.afterFrame),
    );
    try {
      await Promise.all([...reads, counted]);
      this.state.otherCountersLoaded = true;
    } catch (e) {
      // a count that cannot be made is said, never a spinner for ever
      this.state.readError = readFailureText(d.translate, e);
    }
  }

  /** The numbers show once the active tab and the other counts have arrived. */
  countersShown(): boolean {
    return this.state.currentCounterLoaded && this.state.otherCountersLoaded;
  }

  /** A tap on a tab: it becomes the active one, read when not read yet. */
  async goToTab(name: MilkListName): Promise<void> {
    this.state.active = name;
    const tab = this.activeTab();
    tab.list.syncPaging();
    if (!tab.list.state.read && !tab.list.state.loading) await this.loadTab(tab);
  }

  /** A typed search: kept by the service, only the active tab read again; the last search wins. */
  async search(text: Maybe<string>): Promise<void> {
    if (text === null || text === undefined) return;
    this.state.searchLabel = text;
    this.deps.milkSvc.setTextSearch(text);
    await this.loadTab(this.activeTab());
  }

  deleteAndSearch(): Promise<void> {
    return this.search('');
  }

  sortTable(field: string): void {
    this.activeTab().list.sortBy(field);
  }

  /** The distinct animals of the active tab (all its rows, not only those shown). */
  animalCount(): number {
    return distinctAnimals(this.activeTab().list.state.rows);
  }

  columns(name: MilkListName): ListColumn[] {
    switch (name) {
      case AnimalInTreatment:
        return [
          ID_COLUMN,
          { id: 'medicine', labelKey: 'Monitoring.ProductPosology', sortBy: 'MedicineName' },
          { id: 'begin', labelKey: 'General.Beginning', sortBy: 'TreatmentBegin', numeric: true },
          { id: 'end', labelKey: 'General.End', sortBy: 'TreatmentEnd', numeric: true },
        ];
      case MastitisRisk:
        return [
          ID_COLUMN,
          { id: 'cells', labelKey: 'Monitoring.LastCells', sortBy: 'LastMilkControlCell', numeric: true },
          { id: 'mastitis', labelKey: 'Monitoring.LastMastitis', sortBy: 'EventDateRO' },
          ...(this.state.ureaUse ? [{ id: 'urea', labelKey: 'Monitoring.Urea', sortBy: 'LastMilkControlUrea', numeric: true }] : []),
          { id: 'quarters', labelKey: 'Monitoring.Quarters', sortBy: 'Localization' },
        ];
      case PlannedDryoff:
        return [
          ID_COLUMN,
          { id: 'birth', labelKey: this.deps.speciesLabel() + '.Monitoring.PlannedBirth', sortBy: 'NextBirthDate', numeric: true },
          { id: 'dryoff', labelKey: 'Monitoring.PlannedDateDelay', sortBy: 'NextDryOffDate', numeric: true },
        ];
      case PlannedOestrus:
        return [
          ID_COLUMN,
          { id: 'trigger', labelKey: 'Monitoring.TriggerEvent', sortBy: 'TriggerEventDate' },
          { id: 'oestrus', labelKey: 'Monitoring.PlannedDateDelay', sortBy: 'OestrusNbDays', numeric: true },
        ];
      default:
        return [
          ID_COLUMN,
          { id: 'cause', labelKey: 'Milk.Cause', sortBy: 'CauseLabel' },
          { id: 'treatments', labelKey: 'Animal.Treatments', sortBy: 'TreatmentName' },
          { id: 'return', labelKey: 'Milk.TankReturn', sortBy: 'ReturnDate', numeric: true },
        ];
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Ways out

  goToAnimalCard(row: Maybe<Row>): void {
    if (!row) return;
    this.deps.resetTouchEvent?.();
    this.keepTab();
    this.deps.argsSvc('animalCardArg', { backPath: 'myAlerts', animalIds: [row.Id] });
    this.leave('/animalCard');
  }

  goToAnimalSelector(): void {
    this.keepTab();
    this.deps.argsSvc('animalSelectorArg', { backPath: 'myAlerts', nextPath: 'animalCard', isFromCard: true, behavior: this.deps.newAnimalSelectorBehavior() });
    this.leave('/animalSelector');
  }

  goToNote(): void {
    this.deps.resetTouchEvent?.();
    this.keepTab();
    this.deps.argsSvc('noteArg', { backPath: 'myAlerts' });
    this.leave('/note');
  }

  goToMenuMilk(): void {
    this.deps.resetTouchEvent?.();
    this.leave('/menuMilk');
  }

  dispose(): void {
    for (const t of this.tabs) t.list.dispose();
  }

  private keepTab(): void {
    this.deps.argsSvc('myAlertsArg', { listName: this.state.active });
  }

  private leave(path: string): void {
    this.dispose();
    this.deps.navigate(path);
  }

  /** A tab's rows, held raw: they change only by a new read, which shows them anew, and sorting and counting them reads no reactive proxy. */
  private async readTab(name: MilkListName): Promise<Row[]> {
    const rows = (await this.deps.milkSvc.executeLoadingMethod(name)) as Row[];
    for (const row of rows) markRaw(row);
    return rows;
  }

  private newList(name: MilkListName): ListFrame<Row> {
    return new ListFrame<Row>({
      read: () => this.readTab(name),
      sort: { field: 'MainId', reverse: false },
      sortValue: (row, field) => sortValue(row, field),
      columns: () => this.columns(name),
      countText: null,
      emptyKey: 'Milk.NoAlert',
      paginator: this.paginator,
      firstDraw: this.deps.firstDraw ?? rowsFillingTheWindow(),
      afterFrame: this.deps.afterFrame,
    });
  }
}

/** What a column sorts by: the alert's fields for separate milk, the last mastitis's for the risks. */
function sortValue(row: Row, field: string): unknown {
  const alert = row.MilkAlert;
  switch (field) {
    case 'CauseLabel':
    case 'ReturnDate':
      return alert?.[field];
    case 'TreatmentName':
      return alert?.Treatments?.[0]?.Medicine?.Name;
    case 'EventDateRO':
      return row.Event?.EventDateRO ?? row.Event?.EventDate;
    case 'Localization':
      return row.Event?.DiseaseEvent?.Localization;
    default:
      return row[field];
  }
}
