// The detail screen of the entry history ("/entryHistory"): the entries of the
// chosen group row, searchable (the search is kept in the service across
// visits), the tablet's sortable table shown 50 rows at a time, and the
// dispatch that opens each entry on its own route with its argument record.
import { reactive } from 'vue';
import { EntryHistoryGroupEnum, EventKindEnum, MovementKindEnum } from '../core/enums';
import type { ArgsSvc } from '../core/args-svc';
import type { EntryDetailRow, EntryGroupRow, EntryHistorySvc } from './entry-history-svc';

const G = EntryHistoryGroupEnum;
const E = EventKindEnum;

export type SortColumn = 'mainId' | 'categoryLabel' | 'date';
/** Rows of the tablet table shown before the user scrolls for more. */
export const PAGE_SIZE = 50;

export interface EntryHistoryDeps {
  isPellan: boolean;
  argsSvc: ArgsSvc;
  entryHistorySvc: EntryHistorySvc;
  navigate: (path: string) => void;
}

/** A detail row with a key of its own (weighing rows carry no id). */
export type ShownRow = EntryDetailRow & { Id: string };

export interface EntryHistoryState {
  group: EntryGroupRow | undefined;
  rows: ShownRow[];
  search: string;
  sortColumn: SortColumn;
  reverse: boolean;
  /** Tablet: rows shown of the sorted, searched list. */
  limit: number;
  loaded: boolean;
}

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

function sortKey(row: EntryDetailRow, column: SortColumn): string | number {
  if (column === 'date') return row.date ? row.date.getTime() : 0;
  return row[column] ?? '';
}

export class EntryHistoryCtrl {
  readonly state: EntryHistoryState;

  constructor(private readonly deps: EntryHistoryDeps) {
    this.state = reactive({ group: undefined, rows: [], search: '', sortColumn: 'date', reverse: true, limit: PAGE_SIZE, loaded: false }) as EntryHistoryState;
  }

  /** Opening (and every return from an entry screen): the rows read again with the kept search. */
  async open(): Promise<void> {
    Object.assign(this.state, { sortColumn: 'date', reverse: true, limit: PAGE_SIZE });
    const svc = this.deps.entryHistorySvc;
    if (!svc.getEntryGroupDetail()) return;
    let rows: EntryDetailRow[];
    try {
      rows = await svc.deferLoadEntriesHistoryDetail();
    } catch {
      return;
    }
    Object.assign(this.state, {
      group: { ...svc.getEntryGroupDetail() },
      rows: rows.map((r, i) => ({ ...r, Id: r.id || 'day-' + (r.date?.getTime() ?? i) })),
      search: svc.getSearchText(),
      loaded: true,
    });
  }

  /** The rows that pass the search: in the service's order (phone), or sorted and paged (tablet). */
  shownRows(): ShownRow[] {
    const passing = this.passing();
    if (!this.deps.isPellan) return passing;
    const { sortColumn, reverse } = this.state;
    const sorted = [...passing].sort((a, b) => {
      const x = sortKey(a, sortColumn);
      const y = sortKey(b, sortColumn);
      const c = x < y ? -1 : x > y ? 1 : 0;
      return reverse ? -c : c;
    });
    return sorted.slice(0, this.state.limit);
  }

  /** All rows passing the search (what the count shows). */
  passingCount(): number {
    return this.passing().length;
  }

  private passing(): ShownRow[] {
    // the service filters by the text it keeps, which is always the field's (read here for the screen's updates)
    void this.state.search;
    return this.deps.entryHistorySvc.getFilterEntriesAnimals(this.state.rows) as ShownRow[];
  }

  /** Tablet: true while rows of the sorted list are not shown yet. */
  hasMore(): boolean {
    return this.deps.isPellan && this.passingCount() > this.state.limit;
  }

  /** Tablet: after a scroll to the end of the table, every row. */
  showMore(): void {
    this.state.limit = Math.max(this.state.limit, this.state.rows.length);
  }

  showSearch(): boolean {
    return this.deps.isPellan || this.deps.entryHistorySvc.showSearch();
  }

  search(text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    this.state.search = text;
    this.deps.entryHistorySvc.setTextSearch(text);
  }

  clearSearch(): void {
    this.search('');
  }

  sortTable(column: SortColumn): void {
    if (this.state.sortColumn === column) this.state.reverse = !this.state.reverse;
    else Object.assign(this.state, { sortColumn: column, reverse: false });
  }

  select(row: EntryDetailRow): void {
    const group = this.deps.entryHistorySvc.getEntryGroupDetail();
    const target = group && entryRoute(group, row);
    if (!target) return;
    this.deps.argsSvc(target.arg, target.record);
    this.deps.navigate(target.route);
  }

  /** The back link empties the service and returns to the group screen. */
  back(): void {
    this.deps.entryHistorySvc.clearSvc();
    this.deps.navigate('/entryHistoryGroup');
  }
}
