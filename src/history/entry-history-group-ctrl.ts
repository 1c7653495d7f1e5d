// The group screen of the entry history ("/entryHistoryGroup"): the number of
// entries to send with the last synchronisation date, one section per kind of
// entry, group rows that open their detail (or the group recap), and the
// synchronise button through the home screen's synchronisation start. The
// rows are one list of the list frame, drawn section by section.
import { reactive } from 'vue';
import type { ArgsSvc } from '../core/args-svc';
import { startSynchro, type SynchroStartDeps } from '../home/start-synchro';
import type { EntryGroupRow, EntryHistorySvc, HistoryWorkshop } from './entry-history-svc';
import { GROUP_ORDER } from './entry-history-svc';
import { HistoryGroupKind } from './entry-history-tables';
import { readFailureText } from '../core/read-failure';
import { ListFrame } from '../frame/list/list-frame';

const G = HistoryGroupKind;

export type HistorySectionId = 'events' | 'weighings' | 'milkControls' | 'placeChangings' | 'groups' | 'movements' | 'earrings' | 'reforms';

export interface HistorySection {
  id: HistorySectionId;
  caption: string;
  rows: EntryGroupRow[];
}

export interface EntryHistoryGroupDeps extends SynchroStartDeps {
  isPellan: boolean;
  argsSvc: ArgsSvc;
  entryHistorySvc: EntryHistorySvc;
  translate: (key: string) => string;
  formatDate: (value: unknown, format?: unknown) => unknown;
  formatString: (template: unknown, ...args: unknown[]) => unknown;
  pluralize: (count: number, singular: string, plural: string) => string;
}

/** Section, caption key and the kinds it shows, in the phone's order. */
const SECTIONS: readonly { id: HistorySectionId; key: string; kinds: number[]; phoneOnly?: boolean }[] = [
  { id: 'events', key: 'Animal.Events', kinds: [G.Event] },
  { id: 'weighings', key: 'History.Performance', kinds: [G.Performance], phoneOnly: true },
  { id: 'milkControls', key: 'Milk.MilkControlN', kinds: [G.MilkControl] },
  { id: 'placeChangings', key: 'Entry.PlaceChangingNFU', kinds: [G.PlaceChanging] },
  { id: 'groups', key: 'Group.GroupN', kinds: [G.Group], phoneOnly: true },
  { id: 'movements', key: 'Entry.Movements', kinds: [G.Movement] },
  { id: 'earrings', key: 'Entry.EarringLossNFU', kinds: [G.EarringLoss, G.ProvisionalEarring, G.TransmitterNumber, G.FinalTagging] },
  { id: 'reforms', key: 'Entry.ToReformFU', kinds: [G.Reform] },
];

export interface EntryHistoryGroupState {
  workshop: HistoryWorkshop | undefined;
  captions: Partial<Record<HistorySectionId, string>>;
  titleCaption: string;
  /** The rows have been read once. */
  readonly loaded: boolean;
  /** The sentence of a failed read ('' when none): the error state with its retry, never "nothing to send". */
  readonly readError: string;
}

/** The section of each kind. */
const SECTION_OF = new Map(SECTIONS.flatMap((s) => s.kinds.map((k) => [k, s] as const)));

export class EntryHistoryGroupCtrl {
  readonly state: EntryHistoryGroupState;
  /**
   * The group rows of the edition's sections, in their order: every group,
   * and of the other kinds those with a count; every row at once, a failed
   * read an error with its retry.
   */
  readonly list: ListFrame<EntryGroupRow>;

  constructor(private readonly deps: EntryHistoryGroupDeps) {
    const list = new ListFrame<EntryGroupRow>({
      read: () => this.readRows(),
      perPage: 0,
      countText: null,
      emptyKey: 'Kit.NoEntryToSend',
      errorText: (e) => readFailureText(deps.translate, e),
    });
    this.list = list;
    this.state = reactive({
      workshop: undefined,
      captions: {},
      titleCaption: '',
      get loaded(): boolean {
        return list.state.read;
      },
      get readError(): string {
        return list.state.failed ? list.state.errorText : '';
      },
    }) as EntryHistoryGroupState;
  }

  /** Opening (and the retry of a failed read): empties the service and reads everything again. */
  async open(): Promise<void> {
    await this.list.load();
  }

  private async readRows(): Promise<EntryGroupRow[]> {
    const svc = this.deps.entryHistorySvc;
    svc.clearSvc();
    await svc.deferLoadEntriesHistoryGroup();
    const count = (kind: number) => svc.getEntriesGroupCount(kind);
    const captions: Partial<Record<HistorySectionId, string>> = {};
    for (const s of SECTIONS) captions[s.id] = this.deps.translate(s.key) + ' (' + s.kinds.reduce((n, k) => n + count(k), 0) + ')';
    const total = GROUP_ORDER.reduce((n, k) => n + count(k), 0);
    const workshop = svc.getContext();
    const key = this.deps.pluralize(total, 'History.EntryHistory', 'History.EntriesHistory');
    const lastSynchro = workshop?.LastSynchroDate ? this.deps.formatDate(workshop.LastSynchroDate, this.deps.translate('CultureInfo.ShortDate')) : '';
    Object.assign(this.state, {
      workshop,
      captions,
      titleCaption: String(this.deps.formatString(this.deps.translate(key), total, lastSynchro)),
    });
    return SECTIONS.filter((s) => !(s.phoneOnly && this.deps.isPellan)).flatMap((s) =>
      s.kinds.flatMap((kind) => svc.getGroupRows(kind).filter((r) => kind === G.Group || r.Count > 0)),
    );
  }

  /** The sections of the edition that have rows, in their order, each with its rows. */
  sections(): HistorySection[] {
    const sections: HistorySection[] = [];
    for (const row of this.list.passing()) {
      const section = SECTION_OF.get(row.entryHistoryGroupKind)!;
      const last = sections.at(-1);
      if (last?.id === section.id) last.rows.push(row);
      else sections.push({ id: section.id, caption: this.state.captions[section.id] ?? '', rows: [row] });
    }
    return sections;
  }

  /** A group opens its recap; any other row becomes the chosen row of the detail screen. */
  gotoEntryDetail(row: EntryGroupRow): void {
    if (row.entryHistoryGroupKind === G.Group) {
      this.deps.argsSvc('groupRecapArg', { fromHistory: true, groupId: row.Id, cancelPath: 'entryHistoryGroup' });
      this.deps.navigate('/groupRecap');
      return;
    }
    this.deps.entryHistorySvc.setEntryGroupDetail(row);
    this.deps.navigate('/entryHistory');
  }

  synchronize(): Promise<void> {
    return startSynchro(this.deps, this.state.workshop, 'home');
  }

  back(): void {
    this.deps.navigate('/home');
  }
}
