// The father selector: a pick list of the males an entry may name as father.
// It keeps nothing of its own: the list, the current father and where the
// choice goes belong to the entry service that opened it, chosen by the event
// kind of its argument record. Its list is the list frame's: 50 rows, then
// every row after a scroll of one window height; back leaves the entry's
// father as it was.
import { EventKindEnum } from '../../core/enums';
import type { Father, FatherRow, FatherSource } from '../father-edit-svc';
import type { Args } from './entry-frame-ctrl';
import { reactive } from 'vue';
import type { Timers } from '../../core/pagination';
import { ListFrame } from '../../frame/list/list-frame';

export type { FatherRow, FatherSource } from '../father-edit-svc';

/** What the selector shows and where it goes back for one kind of entry. */
export interface FatherSelectorChoice {
  source: FatherSource;
  titleKey: string;
  placeholderKey: string;
  route: string;
}

export interface FatherSelectorDeps {
  args: Args;
  go(path: string): void;
  contextSvc: { getLabelSpecy(): string };
  /** The source of an entry kind; the natural service's for any kind it does not know. */
  sources: { insemi: FatherSource; natserv: FatherSource; birth?: FatherSource };
  /** The paging's timers (the pause before the remaining rows). */
  timers?: Timers;
}

export interface FatherSelectorArg {
  EventKindId?: number;
  [field: string]: unknown;
}

export interface FatherSelectorState {
  father: Father | null;
  /** The tablet's days column: the first row carries days. */
  days: boolean;
  titleKey: string;
  placeholderKey: string;
}

const hasValue = (v: unknown): boolean => v !== null && v !== undefined;

/** The choice table by entry kind. */
export function fatherSelectorChoice(kind: number | undefined, deps: Pick<FatherSelectorDeps, 'sources' | 'contextSvc'>): FatherSelectorChoice {
  const specy = deps.contextSvc.getLabelSpecy();
  if (kind === EventKindEnum.Birth && deps.sources.birth) {
    return { source: deps.sources.birth, titleKey: specy + '.Entry.Birth', placeholderKey: 'Entry.SearchFather', route: '/entryBirthEdit' };
  }
  if (kind === EventKindEnum.IA) {
    return { source: deps.sources.insemi, titleKey: 'Entry.AInsemi', placeholderKey: specy + '.Entry.SearchMale', route: '/entryInsemiEdit' };
  }
  return { source: deps.sources.natserv, titleKey: 'Entry.Natserv', placeholderKey: specy + '.Entry.SearchMale', route: '/entryNatservEdit' };
}

export class FatherSelectorCtrl {
  readonly state: FatherSelectorState;
  /** The list: searched in memory by name, 50 rows then every row. */
  readonly list: ListFrame<FatherRow>;
  private choice!: FatherSelectorChoice;

  constructor(private readonly deps: FatherSelectorDeps) {
    this.state = reactive({ father: null, days: false, titleKey: '', placeholderKey: '' });
    this.list = new ListFrame<FatherRow>({
      read: () => this.readMales(),
      // names only, in upper case, anywhere in the name
      matches: (row, text) => !!row.Name && String(row.Name).toUpperCase().includes(text.toUpperCase()),
      // the none row is always there: only a search can leave nothing
      emptyKey: 'Kit.NoMatch',
      columns: () => [
        { id: 'name', labelKey: 'Entry.Name' },
        { id: 'lifeNumber', labelKey: 'Entry.NationalNumber' },
        ...(this.state.days ? [{ id: 'days', labelKey: 'General.Days', numeric: true }] : []),
      ],
      timers: deps.timers,
    });
  }

  async open(): Promise<void> {
    const s = this.state;
    const arg = this.deps.args<FatherSelectorArg>('fatherSelectorArg');
    this.choice = fatherSelectorChoice(arg.EventKindId, this.deps);
    s.titleKey = this.choice.titleKey;
    s.placeholderKey = this.choice.placeholderKey;
    s.father = this.choice.source.getFather();
    this.list.reopen();
    this.list.state.search = '';
    await this.list.load();
  }

  private async readMales(): Promise<FatherRow[]> {
    const list = await this.choice.source.deferGetAllMales(this.deps.contextSvc.getLabelSpecy());
    const id = this.state.father?.Id;
    // the none row is never marked: with no current father nothing is
    for (const row of list) row.isSelected = hasValue(id) && row.Id === id;
    this.state.days = hasValue(list[0]?.Days);
    return list;
  }

  /** The rows of the page in force. */
  get rows(): FatherRow[] {
    return this.list.shown();
  }

  /** An absent filter changes nothing. */
  search(filter: string | null | undefined): void {
    void this.list.search(filter);
  }

  deleteAndSearch(): void {
    this.search('');
  }

  /** The males shown: the none row is not one; nothing while the list is empty. */
  getNbFathers(): number | undefined {
    const shown = this.list.passing();
    if (shown.length === 0) return undefined;
    return shown.length - (shown.some((r) => !hasValue(r.Id)) ? 1 : 0);
  }

  /** A scroll of the page: past one window height, every row shows after a pause. */
  onScroll(scrollTop: number, windowHeight: number): void {
    this.list.onScroll(scrollTop, windowHeight);
  }

  selectFather(row: FatherRow): void {
    this.choice.source.setFather(row);
    this.deps.go(this.choice.route);
  }

  backPage(): void {
    this.list.dispose();
    this.deps.go(this.choice.route);
  }
}
