// The father selector: a pick list of the males an entry may name as father.
// It keeps nothing of its own: the list, the current father and where the
// choice goes belong to the entry service that opened it, chosen by the event
// kind of its argument record. It shows 50 rows, then every row after a
// scroll of one window height; back leaves the entry's father as it was.
import { EventKindEnum } from '../../core/enums';
import type { Father, FatherSelectorSource, MaleChoice } from '../father-edit-svc';
import type { Args } from './entry-frame-ctrl';

/** A row of the list as the selector shows it. */
export type FatherRow = (MaleChoice | Father) & { Days?: number | null; isSelected?: boolean };

/** A source as the selector reads it; a calving's list may carry days. */
export interface FatherSource extends Omit<FatherSelectorSource, 'deferGetAllMales' | 'getEvents'> {
  deferGetAllMales(speciesLabel: string): Promise<FatherRow[]>;
}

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
  /** Resolves after the delay (the paging's pause). */
  wait?: (ms: number) => Promise<void>;
  reactive?: <T extends object>(state: T) => T;
}

export interface FatherSelectorArg {
  EventKindId?: number;
  [field: string]: unknown;
}

export interface FatherSelectorState {
  all: FatherRow[];
  shown: FatherRow[];
  filter: string;
  father: Father | null;
  /** The tablet's days column: the first row carries days. */
  days: boolean;
  pageSize: number;
  /** The spinner at the foot of the list while the next rows are pending. */
  pending: boolean;
  loaded: boolean;
  titleKey: string;
  placeholderKey: string;
}

export const FATHER_PAGE = 50;
const PAGE_DELAY_MS = 500;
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
  private choice!: FatherSelectorChoice;

  constructor(private readonly deps: FatherSelectorDeps) {
    const state: FatherSelectorState = {
      all: [],
      shown: [],
      filter: '',
      father: null,
      days: false,
      pageSize: FATHER_PAGE,
      pending: false,
      loaded: false,
      titleKey: '',
      placeholderKey: '',
    };
    this.state = deps.reactive ? deps.reactive(state) : state;
  }

  async open(): Promise<void> {
    const s = this.state;
    const arg = this.deps.args<FatherSelectorArg>('fatherSelectorArg');
    this.choice = fatherSelectorChoice(arg.EventKindId, this.deps);
    s.titleKey = this.choice.titleKey;
    s.placeholderKey = this.choice.placeholderKey;
    s.pageSize = FATHER_PAGE;
    s.filter = '';
    s.father = this.choice.source.getFather();
    const list = await this.choice.source.deferGetAllMales(this.deps.contextSvc.getLabelSpecy());
    const id = s.father?.Id;
    // the none row is never marked: with no current father nothing is
    for (const row of list) row.isSelected = hasValue(id) && row.Id === id;
    s.all = list;
    s.shown = list;
    s.days = hasValue(list[0]?.Days);
    s.loaded = true;
  }

  /** The rows of the page in force. */
  get rows(): FatherRow[] {
    return this.state.shown.slice(0, this.state.pageSize);
  }

  /** Names only, in upper case, anywhere in the name; an absent filter changes nothing. */
  search(filter: string | null | undefined): void {
    if (filter === null || filter === undefined) return;
    const s = this.state;
    s.filter = filter;
    const wanted = filter.toUpperCase();
    s.shown = wanted === '' ? s.all : s.all.filter((r) => !!r.Name && String(r.Name).toUpperCase().includes(wanted));
  }

  deleteAndSearch(): void {
    this.search('');
  }

  /** The males shown: the none row is not one; nothing while the list is empty. */
  getNbFathers(): number | undefined {
    const shown = this.state.shown;
    if (shown.length === 0) return undefined;
    return shown.length - (shown.some((r) => !hasValue(r.Id)) ? 1 : 0);
  }

  /** A scroll of the page: past one window height, every row shows after a pause. */
  async onScroll(scrollTop: number, windowHeight: number): Promise<void> {
    const s = this.state;
    if (s.pending || scrollTop < windowHeight || s.pageSize >= s.shown.length) return;
    s.pending = true;
    await (this.deps.wait ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms))))(PAGE_DELAY_MS);
    s.pageSize = s.shown.length;
    s.pending = false;
  }

  selectFather(row: FatherRow): void {
    this.choice.source.setFather(row);
    this.deps.go(this.choice.route);
  }

  backPage(): void {
    this.deps.go(this.choice.route);
  }
}
