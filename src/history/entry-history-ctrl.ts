// The detail screen of the entry history ("/entryHistory"): the entries of the
// chosen group row, searchable (the search is kept in the service across
// visits), on the list frame: the tablet's sortable table shown 50 rows at
// first, a failed read shown as an error with a retry; and the dispatch that
// opens each entry on its own route with its argument record.
import { reactive } from 'vue';
import { EntryHistoryGroupEnum, EventKindEnum, MovementKindEnum } from '../core/enums';
import type { ArgsSvc } from '../core/args-svc';
import type { Timers } from '../core/pagination';
import { ListFrame, type ListColumn } from '../frame/list/list-frame';
import type { EntryDetailRow, EntryGroupRow, EntryHistorySvc } from './entry-history-svc';

const G = EntryHistoryGroupEnum;
const E = EventKindEnum;

/** Rows of the tablet table shown before the user scrolls for more. */
export const PAGE_SIZE = 50;

export interface EntryHistoryDeps {
  isPellan: boolean;
  argsSvc: ArgsSvc;
  entryHistorySvc: EntryHistorySvc;
  navigate: (path: string) => void;
  timers?: Timers;
}

/** A detail row with a key of its own (weighing rows carry no id). */
export type ShownRow = EntryDetailRow & { Id: string };

export interface EntryHistoryState {
  group: EntryGroupRow | undefined;
  /** The rows have been read once. */
  loaded: boolean;
}

/** The tablet's table: identifiers, category and date, each sorting. */
const columns: readonly ListColumn[] = [
  { id: 'mainId', labelKey: 'Animal.Identifiants', sortBy: 'mainId' },
  { id: 'categoryLabel', labelKey: 'Category.Category1', sortBy: 'categoryLabel' },
  { id: 'date', labelKey: 'Entry.Date', sortBy: 'date', numeric: true },
];

/** The event screens opened from the history, by event kind. */
export const eventRoutes: Readonly<Record<number, { arg: string; route: string }>> = {
  [E.Abort]: { arg: 'entryAbortArg', route: '/entryAbortEdit' },
  [E.Birth]: { arg: 'entryBirthArg', route: '/entryBirthRO' },
  [E.DG]: { arg: 'entryPrediagArg', route: '/entryPrediagEdit' },
  [E.Dryoff]: { arg: 'entryDryoffArg', route: '/entryDryoffRO' },
  [E.IA]: { arg: 'entryInsemiArg', route: '/entryInsemiEdit' },
  [E.NatServ]: { arg: 'entryNatservArg', route: '/entryNatservEdit' },
  [E.Oestrus]: { arg: 'entryOestrusArg', route: '/entryOestrusEdit' },
  [E.Weaning]: { arg: 'entryWeaningArg', route: '/entryWeaningEdit' },
  [E.Observ]: { arg: 'entryObservArg', route: '/entryObservEdit' },
  [E.Disease]: { arg: 'sanitaryArg', route: '/sanitaryRO' },
  [E.Health]: { arg: 'sanitaryArg', route: '/sanitaryRO' },
  [E.Mastitis]: { arg: 'sanitaryArg', route: '/sanitaryRO' },
};

const HERE = 'entryHistory';
const paths = { backPath: HERE, cancelPath: HERE, validPath: HERE };

/** The argument record and route that open a detail row of a group row; nothing for a kind that opens nothing. */
export function entryRoute(group: EntryGroupRow, row: EntryDetailRow): { arg: string; record: Record<string, unknown>; route: string } | undefined {
  switch (group.entryHistoryGroupKind) {
    case G.Event: {
      const target = eventRoutes[Number(group.EventKind)];
      if (!target) return undefined;
      const record = { ...paths, isNew: false, isEditing: true, eventId: row.id, eventKindId: group.EventKind, treatmentsToRemove: [] };
      return { arg: target.arg, record, route: target.route };
    }
    case G.Performance:
      return { arg: 'weighingArg', record: { backPath: HERE, cancelPath: 'home', weighingDate: row.date }, route: '/weighing' };
    case G.PlaceChanging:
      return { arg: 'entryPlaceChangingArg', record: { ...paths, placeChangingId: row.id }, route: '/entryPlaceChanging' };
    case G.Movement:
      if (group.Kind === MovementKindEnum.Loss) return { arg: 'entryLossArg', record: { ...paths, movementId: row.id }, route: '/entryLossEdit' };
      if (group.Kind === MovementKindEnum.Sale) return { arg: 'entrySaleArg', record: { ...paths, movementId: row.id }, route: '/entrySaleEdit' };
      return undefined;
    case G.EarringLoss:
      return { arg: 'entryEarringLossArg', record: { cancelPath: HERE, validPath: HERE, animal: row.animal }, route: '/entryEarringLoss' };
    case G.ProvisionalEarring:
      return { arg: 'entryProvisionalEarringArg', record: { cancelPath: HERE, validPath: HERE, animal: row.animal }, route: '/entryProvisionalEarring' };
    case G.Reform:
      return { arg: 'entryReformArg', record: { cancelPath: HERE, validPath: HERE, animalId: row.animal?.Id }, route: '/entryReform' };
    default:
      return undefined;
  }
}

export class EntryHistoryCtrl {
  readonly state: EntryHistoryState;
  /**
   * The rows: searched by the service's kept text. The phone shows every row
   * in the history's order; the tablet sorts, newest first at each opening, and
   * shows 50 rows, then every row once the end of the table is in view.
   */
  readonly list: ListFrame<ShownRow>;

  constructor(private readonly deps: EntryHistoryDeps) {
    this.state = reactive({ group: undefined, loaded: false }) as EntryHistoryState;
    const svc = deps.entryHistorySvc;
    const tablet = deps.isPellan;
    this.list = new ListFrame<ShownRow>({
      read: () => this.readRows(),
      // the service filters by the text it keeps, which is always the field's
      matches: (row) => svc.getFilterEntriesAnimals([row]).length > 0,
      emptyKey: 'Kit.NoEntryToSend',
      noMatchKey: 'Kit.NoMatch',
      perPage: tablet ? PAGE_SIZE : 0,
      pageAt: 'end',
      sort: tablet ? { field: 'date', reverse: true } : undefined,
      columns: tablet ? columns : undefined,
      timers: deps.timers,
    });
  }

  /** Opening (and every return from an entry screen): the rows read again with the kept search. */
  async open(): Promise<void> {
    const svc = this.deps.entryHistorySvc;
    this.list.reopen();
    if (!svc.getEntryGroupDetail()) return;
    this.list.state.search = svc.getSearchText();
    await this.list.load();
  }

  private async readRows(): Promise<ShownRow[]> {
    const svc = this.deps.entryHistorySvc;
    const rows = await svc.deferLoadEntriesHistoryDetail();
    this.state.group = { ...svc.getEntryGroupDetail()! };
    this.state.loaded = true;
    return rows.map((r, i) => ({ ...r, Id: r.id || 'day-' + (r.date?.getTime() ?? i) }));
  }

  /** The rows of the page that pass the search: in the service's order (phone), or sorted (tablet). */
  shownRows(): ShownRow[] {
    return this.list.shown();
  }

  /** All rows passing the search (what the count shows). */
  passingCount(): number {
    return this.list.count();
  }

  showSearch(): boolean {
    return this.deps.isPellan || this.deps.entryHistorySvc.showSearch();
  }

  search(text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    this.deps.entryHistorySvc.setTextSearch(text);
    void this.list.search(text);
  }

  clearSearch(): void {
    this.search('');
  }

  select(row: EntryDetailRow): void {
    const group = this.deps.entryHistorySvc.getEntryGroupDetail();
    const target = group && entryRoute(group, row);
    if (!target) return;
    this.list.dispose();
    this.deps.argsSvc(target.arg, target.record);
    this.deps.navigate(target.route);
  }

  /** The back link empties the service and returns to the group screen. */
  back(): void {
    this.list.dispose();
    this.deps.entryHistorySvc.clearSvc();
    this.deps.navigate('/entryHistoryGroup');
  }
}
