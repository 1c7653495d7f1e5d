// What the next synchronisation will send: one group row per kind of entry
// waiting on the device, with its count, and the detail rows of one chosen
// group row. The service only reads; every count is an aggregate query, and
// rows are read only for the kind the user opens.
import { EventKindEnum } from '../core/enums';
import { HistoryGroupKind, detailLook, groupLook, type Edition, type Species } from './entry-history-tables';

type Row = Record<string, any>;
type Maybe<T> = T | null | undefined;

/**
 * The service keeps this object from the group load and hands it back through getContext. It reads
 * none of the fields itself and only passes the object to getMastitisId on the tablet edition.
 */
export interface HistoryWorkshop {
  Id: string;
  LastSynchroDate?: unknown;
  AppService?: unknown;
  Settings: { pellanMastitisDiseaseFamilyIdSetting(): unknown };
  [field: string]: unknown;
}

/**
 * The methods ending in ToSynchroGroup return count rows for the list, and those ending in
 * ToSynchronize return the records behind one chosen row. The event counts are read from CountRO,
 * all other counts from Count.
 */
export interface EntryHistoryQueries {
  deferGetContext(workshopId: string): Promise<any>;
  deferGetEventsToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetPlaceHistoriesToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetGroupsToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetMovementsToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetEarringLossesToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetProvisionalEarringsToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetAnimalReformsToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetTransmitterNumbersToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetFinalTaggingsToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetWeighingsToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetMilkControlsToSynchroGroup(workshopId: string): Promise<Row[]>;
  deferGetMastitisToSynchroGroup(workshopId: string, mastitisFamilyId: string | null): Promise<Row[]>;
  deferGetEventsToSynchronize(workshopId: string, kind?: number | null): Promise<any[]>;
  deferGetMastitisToSynchronize(workshopId: string, mastitisFamilyId: string | null): Promise<any[]>;
  deferGetDiseasesToSynchronize(workshopId: string, mastitisFamilyId: string | null): Promise<any[]>;
  deferGetWeighingsToSynchronize(workshopId: string): Promise<Row[]>;
  deferGetMilkControlsToSynchronize(workshopId: string): Promise<Row[]>;
  deferGetPlaceHistoriesToSynchronize(workshopId: string): Promise<any[]>;
  deferGetMovementsToSynchronize(workshopId: string, kind?: number | null): Promise<any[]>;
  deferGetEarringLossesToSynchronize(workshopId: string): Promise<any[]>;
  deferGetProvisionalEarringsToSynchronize(workshopId: string): Promise<Row[]>;
  deferGetAnimalReformsToSynchronize(workshopId: string): Promise<any[]>;
  deferGetTransmitterNumbersToSynchronize(workshopId: string): Promise<any[]>;
  deferGetFinalTaggingsToSynchronize(workshopId: string): Promise<any[]>;
}

export interface EntryHistoryDeps {
  querySvc: EntryHistoryQueries;
  contextSvc: { getCurrentContextId(): string | null; getLabelSpecy(): Species };
  /** The workshop's mastitis disease family id, or null. */
  getMastitisId: (workshop: Maybe<HistoryWorkshop>) => string | null;
  /**
   * True selects the tablet edition: other detail pictures, and mastitis shown as a group row of
   * its own, apart from the diseases.
   */
  isPellan: boolean;
  translate: (key: string) => string;
  formatDate: (value: unknown, format?: unknown) => unknown;
  pluralize: (count: number, singular: string, plural: string) => string;
  /** The sex picture of an animal ("img-male", "img-femelle"). */
  sexClass: (animal: Row) => string | undefined;
  /** The weighing kinds with their labels (those of the weighing service). */
  weighingKinds?: () => readonly { Id: number; Label: string }[];
}

/**
 * A count row from a query with the computed fields laid over it. The index signature lets the
 * query's other columns through.
 */
export interface EntryGroupRow {
  entryHistoryGroupKind: number;
  label: string;
  imgClass: string;
  Count: number;
  EventKind?: number;
  Kind?: number;
  Id?: string;
  Label?: string;
  /**
   * This and titleCaption stay unset until deferLoadEntriesHistoryDetail has run for the row.
   */
  imgClassDetail?: string;
  titleCaption?: string;
  [field: string]: unknown;
}

/**
 * One shape for all kinds, so that the list can show and sort them alike. Weighing and milk
 * control rows carry no mainId or secondaryId.
 */
export interface EntryDetailRow {
  id?: string;
  mainId?: string;
  secondaryId?: string;
  firstInfo: string;
  secondInfo: string;
  thirdInfo: string;
  /**
   * Kept beside the formatted text because sorting needs the real date; null for kinds without
   * one.
   */
  date: Date | null;
  animal?: Row;
  categoryLabel?: string;
  pictoInfo?: string;
}

const G = HistoryGroupKind;
/** The kinds in the order of the combined list. */
export const GROUP_ORDER: readonly number[] = [G.Event, G.Performance, G.MilkControl, G.PlaceChanging, G.Group, G.Movement, G.EarringLoss, G.ProvisionalEarring, G.TransmitterNumber, G.FinalTagging, G.Reform];

/**
 * Only null and undefined become empty text; a 0 stays "0".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const byLabel = (a: EntryGroupRow, b: EntryGroupRow) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0);
const toDate = (v: unknown): Date | null => {
  // Tested before new Date, because new Date(null) would give 1 January 1970 instead of no date.
  if (v === null || v === undefined || v === '') return null;
  const d = v instanceof Date ? v : new Date(v as number);
  return Number.isNaN(d.getTime()) ? null : d;
};
/**
 * Local midnight in milliseconds, so two times on one day compare equal. No date gives 0, which
 * sorts behind any day after 1970.
 */
const dayOf = (d: Date | null): number => (d ? new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() : 0);

/** Newest local day first (a row without a date comes last), then main id as text. */
export function compareDetailRows(a: EntryDetailRow, b: EntryDetailRow): number {
  const days = dayOf(b.date) - dayOf(a.date);
  if (days !== 0) return days;
  // Compared as text, so "10" comes before "9". Rows without a main id tie with each other and
  // keep the order of their query.
  const x = a.mainId ?? '';
  const y = b.mainId ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Holds the state between two steps. deferLoadEntriesHistoryGroup fills the group rows, the
 * workshop and the mastitis family id; setEntryGroupDetail then chooses a row, and
 * deferLoadEntriesHistoryDetail loads its records. On the tablet the group load has to come first,
 * since the detail queries for mastitis and disease use the family id it stored.
 */
export class EntryHistorySvc {
  private workshop: HistoryWorkshop | undefined;
  private searchText = '';
  private groups = new Map<number, EntryGroupRow[]>();
  private chosen: EntryGroupRow | undefined;
  private mastitisId: string | null = null;

  constructor(private readonly deps: EntryHistoryDeps) {}

  private get edition(): Edition {
    return this.deps.isPellan ? 'tablet' : 'phone';
  }

  private workshopId(): string {
    const id = this.deps.contextSvc.getCurrentContextId();
    // Both loads call this before sending a query, so a missing or empty id rejects their promise
    // and leaves the state as it was.
    if (!id) throw new Error('No current workshop');
    return id;
  }

  async deferLoadEntriesHistoryGroup(): Promise<EntryGroupRow[]> {
    const q = this.deps.querySvc;
    const id = this.workshopId();
    // The names on the left match the queries by position only, so a new query must be added at
    // the same place in both lists. One failing query rejects the whole load.
    const [workshop, events, places, groups, movements, earringLosses, provisional, reforms, weighings, transmitterNumbers, milkControls, finalTaggings] = await Promise.all([
      q.deferGetContext(id),
      q.deferGetEventsToSynchroGroup(id),
      q.deferGetPlaceHistoriesToSynchroGroup(id),
      q.deferGetGroupsToSynchroGroup(id),
      q.deferGetMovementsToSynchroGroup(id),
      q.deferGetEarringLossesToSynchroGroup(id),
      q.deferGetProvisionalEarringsToSynchroGroup(id),
      q.deferGetAnimalReformsToSynchroGroup(id),
      q.deferGetWeighingsToSynchroGroup(id),
      q.deferGetTransmitterNumbersToSynchroGroup(id),
      q.deferGetMilkControlsToSynchroGroup(id),
      q.deferGetFinalTaggingsToSynchroGroup(id),
    ]);
    // Each row is copied because the mastitis split below changes Count, and the query's own rows
    // should not change with it.
    const eventRows: Row[] = events.map((r) => ({ ...r, Count: Number(r.CountRO ?? 0) }));
    let mastitisId: string | null = null;
    if (this.deps.isPellan) {
      mastitisId = this.deps.getMastitisId(workshop);
      // Waits for the workshop from the queries above, as the family id is worked out from it.
      const mastitis = await q.deferGetMastitisToSynchroGroup(id, mastitisId);
      if (mastitis.length > 0) {
        // mastitis entries are stored as diseases: split the first row off their kind
        const row = { ...mastitis[0], EventKind: Number(mastitis[0].EventKindRO), Count: Number(mastitis[0].Count ?? 0) };
        // EventKindRO names the kind the mastitis entries were counted under. With 5 diseases of
        // which 2 are mastitis, the disease row drops to 3 and the new row gets 2, so the event
        // total stays 5.
        for (const e of eventRows) if (Number(e.EventKind) === row.EventKind) e.Count -= row.Count;
        eventRows.push({ ...row, EventKind: EventKindEnum.Mastitis });
      }
    }
    // The weighing row is always present, with 0 when the query returns nothing.
    const weighingRow = { Count: Number(weighings[0]?.Count ?? 0) };
    // Every kind in GROUP_ORDER needs an entry here, since the loop below maps over each list
    // without testing for it.
    const raw: Record<number, Row[]> = {
      [G.Event]: eventRows,
      [G.Performance]: [weighingRow],
      // a row only when a control waits to be sent
      [G.MilkControl]: milkControls.filter((r) => Number(r.Count ?? 0) > 0),
      [G.PlaceChanging]: places,
      [G.Group]: groups,
      [G.Movement]: movements,
      [G.EarringLoss]: earringLosses,
      [G.ProvisionalEarring]: provisional,
      [G.TransmitterNumber]: transmitterNumbers,
      [G.FinalTagging]: finalTaggings,
      [G.Reform]: reforms,
    };
    const species = this.deps.contextSvc.getLabelSpecy();
    const lists = new Map<number, EntryGroupRow[]>();
    for (const kind of GROUP_ORDER) {
      const rows = raw[kind].map((r): EntryGroupRow => {
        const look = groupLook(kind, species, { EventKind: r.EventKind, Kind: r.Kind });
        // A group shows its own Label from the data. Other kinds translate the key from the
        // tables, and a kind unknown there gets an empty label.
        const label = kind === G.Group ? text(r.Label) : look.labelKey ? this.deps.translate(look.labelKey) : '';
        // The spread comes first so that the computed fields win over columns of the same name.
        const row: EntryGroupRow = { ...r, entryHistoryGroupKind: kind, label, imgClass: look.imgClass, Count: Number(r.Count ?? 0) };
        // Made a number because detailRecords compares it with ===; a "7" from the query would
        // match no kind. A row without the column stays without it.
        if (r.EventKind !== undefined) row.EventKind = Number(r.EventKind);
        if (r.Kind !== undefined) row.Kind = Number(r.Kind);
        return row;
      });
      // Only these two kinds have a row per sub-kind, named by translated labels. Sorting also
      // moves the mastitis row, appended last, to its place; the other lists keep their query
      // order.
      if (kind === G.Event || kind === G.Movement) rows.sort(byLabel);
      lists.set(kind, rows);
    }
    // replaced only once every query has answered
    this.workshop = workshop ?? undefined;
    // Stored so that the detail queries split mastitis from disease with the same id as the
    // counts. It is null on the phone.
    this.mastitisId = mastitisId;
    this.groups = lists;
    // These are the same objects as in the stored lists, so what the detail load writes on a
    // chosen row shows in both.
    return GROUP_ORDER.flatMap((k) => lists.get(k) ?? []);
  }

  /**
   * Picks the query for the chosen row. Groups have no detail list and fall to the default, which
   * gives no records.
   */
  private async detailRecords(row: EntryGroupRow, id: string): Promise<Row[]> {
    const q = this.deps.querySvc;
    switch (row.entryHistoryGroupKind) {
      case G.Event:
        // The tablet counts mastitis and disease apart, so their records must be fetched apart
        // too. On the phone both go through the general event query with their kind.
        if (this.deps.isPellan && row.EventKind === EventKindEnum.Mastitis) return q.deferGetMastitisToSynchronize(id, this.mastitisId);
        if (this.deps.isPellan && row.EventKind === EventKindEnum.Disease) return q.deferGetDiseasesToSynchronize(id, this.mastitisId);
        return q.deferGetEventsToSynchronize(id, row.EventKind);
      case G.Performance:
        return q.deferGetWeighingsToSynchronize(id);
      case G.MilkControl:
        return q.deferGetMilkControlsToSynchronize(id);
      case G.PlaceChanging:
        return q.deferGetPlaceHistoriesToSynchronize(id);
      case G.Movement:
        return q.deferGetMovementsToSynchronize(id, row.Kind);
      case G.EarringLoss:
        return q.deferGetEarringLossesToSynchronize(id);
      case G.ProvisionalEarring:
        return q.deferGetProvisionalEarringsToSynchronize(id);
      case G.Reform:
        return q.deferGetAnimalReformsToSynchronize(id);
      case G.TransmitterNumber:
        return q.deferGetTransmitterNumbersToSynchronize(id);
      case G.FinalTagging:
        return q.deferGetFinalTaggingsToSynchronize(id);
      default:
        return [];
    }
  }

  async deferLoadEntriesHistoryDetail(): Promise<EntryDetailRow[]> {
    // Held in a local, so choosing another row during the query does not move this result's
    // caption onto that row.
    const row = this.chosen;
    if (!row) throw new Error('No group row chosen');
    const records = await this.detailRecords(row, this.workshopId());
    const species = this.deps.contextSvc.getLabelSpecy();
    const kind = row.entryHistoryGroupKind;
    const look = detailLook(kind, this.edition, species, row);
    const count = records.length;
    const title = this.deps.translate(this.deps.pluralize(count, look.titles[0], look.titles[1]));
    row.imgClassDetail = look.imgClassDetail;
    // Counts the records just loaded, not the row's Count: 3 records give "3 " and the translated
    // title.
    row.titleCaption = count + ' ' + title;
    const rows = records.map((r) => (kind === G.Performance ? this.weighingRow(r) : kind === G.MilkControl ? this.milkControlRow(r) : this.animalRow(kind, r, species)));
    return rows.sort(compareDetailRows);
  }

  private weighingKindLabel(kind: unknown): string {
    // These two labels stand in when no weighing kinds are supplied. A kind found in neither list
    // gets an empty label.
    const kinds = this.deps.weighingKinds?.() ?? [
      { Id: 2, Label: this.deps.translate('Entry.Breeder') },
      { Id: 1, Label: this.deps.translate('Entry.Official') },
    ];
    return kinds.find((k) => k.Id === Number(kind))?.Label ?? '';
  }

  private dayAndMonth(date: Date | null): string {
    return date ? text(this.deps.formatDate(date, 'DayAndMonth')) : '';
  }

  private weighingRow(r: Row): EntryDetailRow {
    const date = toDate(r.WeighingDate);
    const n = Number(r.NbAnimals ?? 0);
    return {
      firstInfo: this.dayAndMonth(date),
      secondInfo: this.weighingKindLabel(r.Kind),
      thirdInfo: n + ' ' + this.deps.translate(this.deps.pluralize(n, 'Animal.Singular', 'Animal.Plural')),
      date,
    };
  }

  /** A milk control to send: its day and the number of its cows with a result. */
  private milkControlRow(r: Row): EntryDetailRow {
    const date = toDate(r.MilkCtrlDate);
    const n = Number(r.NbAnimals ?? 0);
    return {
      id: text(r.Id),
      firstInfo: this.dayAndMonth(date),
      secondInfo: this.deps.translate('Milk.MilkControl'),
      thirdInfo: n + ' ' + this.deps.translate(this.deps.pluralize(n, 'Animal.Singular', 'Animal.Plural')),
      date,
    };
  }

  private animalRow(kind: number, r: Row, species: Species): EntryDetailRow {
    // For these kinds the record is the animal itself; for the others the animal hangs under
    // Animal. If it is missing there, an empty object keeps the reads below from failing and the
    // ids come out empty.
    const isAnimal = kind === G.EarringLoss || kind === G.ProvisionalEarring || kind === G.Reform || kind === G.TransmitterNumber || kind === G.FinalTagging;
    const animal: Row = isAnimal ? r : (r.Animal ?? {});
    // Each kind keeps its date in its own field; the last branch serves both place changes and
    // movements. Rows with null all tie on the day, so they end up ordered by main id.
    const date = toDate(
      kind === G.Event ? r.EventDate
      : kind === G.EarringLoss ? r.EarringLossDate
      : kind === G.ProvisionalEarring ? r.ELNTDate
      : kind === G.Reform ? r.ReformedDate
      : kind === G.TransmitterNumber || kind === G.FinalTagging ? null
      : r.MovDate,
    );
    // A provisional earring record has its category code directly on it, without a Category
    // object. A code of 0 counts as a code: for Bovin it gives the key "Bovin.Category.0".
    const code = kind === G.ProvisionalEarring ? r.CategoryCode : animal.Category?.Code;
    const mainId = text(animal.MainId);
    const secondaryId = text(animal.SecondaryId);
    return {
      id: text(r.Id),
      mainId,
      secondaryId,
      firstInfo: mainId,
      // a transponder number has no date: the row shows the number that goes
      // nor has a final tagging: its row shows the national number put on
      secondInfo: kind === G.TransmitterNumber ? text(animal.TransmitterNumber) : kind === G.FinalTagging ? text(animal.LifeNumber) : this.dayAndMonth(date),
      thirdInfo: secondaryId,
      date,
      animal,
      categoryLabel: code === null || code === undefined || code === '' ? '' : this.deps.translate(species + '.Category.' + String(code)),
      pictoInfo: 'sprite-32x32 ' + (this.deps.sexClass(animal) ?? ''),
    };
  }

  /**
   * Undefined until a group load has succeeded, and again after clearSvc.
   */
  getContext(): HistoryWorkshop | undefined {
    return this.workshop;
  }

  getEntriesGroupCount(kind: number): number {
    const rows = this.groups.get(kind) ?? [];
    // Groups are counted as groups, not by their contents: three groups with counts 10, 4 and 6
    // give 3, where another kind would give 20.
    if (kind === G.Group) return rows.length;
    return rows.reduce((sum, r) => sum + r.Count, 0);
  }

  /** The group rows of one kind from the last group load. */
  getGroupRows(kind: number): readonly EntryGroupRow[] {
    return this.groups.get(kind) ?? [];
  }

  /**
   * Keeps the row itself, not a copy, because the detail load writes the picture and caption onto
   * it. The search text is left as it is.
   */
  setEntryGroupDetail(row: EntryGroupRow): void {
    this.chosen = row;
  }
  getEntryGroupDetail(): EntryGroupRow | undefined {
    return this.chosen;
  }

  getPictoInfo(row: EntryDetailRow): string {
    // With no row chosen, as after clearSvc, this and the three getters below return empty text
    // even for a filled row.
    return this.chosen ? text(row.pictoInfo) : '';
  }
  getFirstInfo(row: EntryDetailRow): string {
    return this.chosen ? row.firstInfo : '';
  }
  getSecondInfo(row: EntryDetailRow): string {
    return this.chosen ? row.secondInfo : '';
  }
  getThirdInfo(row: EntryDetailRow): string {
    return this.chosen ? row.thirdInfo : '';
  }

  showSearch(): boolean {
    // Weighing and milk control rows have no animal ids for the filter to match, so the search is
    // hidden for them.
    return !this.chosen || (this.chosen.entryHistoryGroupKind !== G.Performance && this.chosen.entryHistoryGroupKind !== G.MilkControl);
  }

  setTextSearch(value: string): void {
    this.searchText = value ?? '';
  }
  getSearchText(): string {
    return this.searchText;
  }

  getFilterEntriesAnimals(rows: readonly EntryDetailRow[]): EntryDetailRow[] {
    // Returns a new array here too, so a caller may reorder the result without touching the loaded
    // rows.
    if (!this.searchText) return [...rows];
    const wanted = this.searchText.toUpperCase();
    // Matches any part of either id, ignoring case: "12" finds "0123". Blanks in the search text
    // count, and a row without ids drops out once there is text.
    return rows.filter((r) => (r.mainId ?? '').toUpperCase().includes(wanted) || (r.secondaryId ?? '').toUpperCase().includes(wanted));
  }

  /**
   * Returns every field to its starting value, so a group load and a new choice are needed before
   * details can be loaded again.
   */
  clearSvc(): void {
    this.workshop = undefined;
    this.searchText = '';
    this.groups = new Map();
    this.chosen = undefined;
    this.mastitisId = null;
  }
}
