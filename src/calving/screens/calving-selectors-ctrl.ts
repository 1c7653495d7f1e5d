// The two pickers of the young identification page, both lists of the list
// frame over the calving service's working young: the ear-tag stock (the free
// tags the attribution rule gives this young, its own tag marked) and the
// yearly names (not used, of the young's sex and the chosen year, none a
// young of the calving already carries). A choice goes into the working young
// and back to the edition's identification page, as back does without change.
import { reactive, watch, type WatchStopHandle } from 'vue';
import type { Timers } from '../../core/pagination';
import type { EarOrig, VintageName } from '../../db/model/records';
import { ListFrame } from '../../frame/list/list-frame';
import type { BirthEditSvc } from '../birth-edit-svc';

export interface SelectorDeps {
  go(path: string): void;
  /** The phone shows the whole stock at once; the tablet pages it. */
  edition: 'phone' | 'tablet';
  timers?: Timers;
}

const upper = (v: unknown) => String(v ?? '').toUpperCase();

export type StockRow = EarOrig & { isSelected?: boolean };

export class EarStockSelectorCtrl {
  readonly list: ListFrame<StockRow>;

  constructor(
    private readonly deps: SelectorDeps,
    private readonly svc: BirthEditSvc,
  ) {
    this.list = new ListFrame<StockRow>({
      read: () => Promise.resolve(this.readStock()),
      matches: (row, text) => upper(row.EOLifeNumber).includes(upper(text)),
      perPage: deps.edition === 'phone' ? 0 : undefined,
      columns: [{ id: 'number', labelKey: 'Entry.EarNumber' }],
      emptyKey: 'Entry.NoEarStock',
      noMatchKey: 'Kit.NoMatch',
      timers: deps.timers,
    });
  }

  async open(): Promise<void> {
    this.list.reopen();
    this.list.state.search = '';
    await this.list.load();
  }

  private readStock(): StockRow[] {
    const young = this.svc.youngs.getWorkingYoung();
    if (!young) return [];
    const number = this.svc.youngs.getYoungNationalNumber();
    return this.svc.youngs.getEarStock(young).map((tag) => ({ ...tag, isSelected: !!number && tag.EOLifeNumber === number }));
  }

  /** An absent text changes nothing. */
  search(text: string | null | undefined): void {
    void this.list.search(text);
  }

  deleteAndSearch(): void {
    this.search('');
  }

  getEarringNumber(tag: EarOrig): string {
    return String(this.svc.youngs.getEarringNumber(tag) ?? '');
  }

  selectEar(tag: EarOrig): void {
    this.svc.youngs.setYoungEarring(tag.EOLifeNumber);
    this.leave();
  }

  backPage(): void {
    this.leave();
  }

  private leave(): void {
    this.list.dispose();
    this.deps.go(this.svc.rules.goToYoungIdentifier());
  }
}

export interface YearFilter {
  year: number;
  selected: boolean;
}

export interface VintageState {
  filters: YearFilter[];
  /** The typed text applies: a change of year shows the whole year until the text changes again. */
  searchApplies: boolean;
}

/** The years offered from the calving's month: January adds the year before, December the year after. */
export function yearFilters(day: Date | null | undefined): YearFilter[] {
  const d = day ?? new Date();
  const year = d.getFullYear();
  if (d.getMonth() === 0) return [{ year: year - 1, selected: false }, { year, selected: true }];
  if (d.getMonth() === 11) return [{ year, selected: true }, { year: year + 1, selected: false }];
  return [{ year, selected: true }];
}

export class VintageNameSelectorCtrl {
  readonly state: VintageState;
  readonly list: ListFrame<VintageName>;
  private readonly stopWatch: WatchStopHandle;

  constructor(
    private readonly deps: SelectorDeps,
    private readonly svc: BirthEditSvc,
  ) {
    this.state = reactive({ filters: [], searchApplies: true });
    this.list = new ListFrame<VintageName>({
      read: () => this.svc.lists.deferGetVintageNames(),
      matches: (row, text) => !this.state.searchApplies || upper(row.Name).includes(upper(text)),
      filter: (row) => this.offered(row),
      columns: [
        { id: 'name', labelKey: 'Entry.Name' },
        { id: 'year', labelKey: 'General.YearsFem', numeric: true },
      ],
      emptyKey: 'Entry.NoYearlyName',
      noMatchKey: 'Kit.NoMatch',
      timers: deps.timers,
    });
    // a change of the text (the field's, or `searchName`) applies it again
    this.stopWatch = watch(
      () => this.list.state.search,
      () => {
        this.state.searchApplies = true;
      },
      { flush: 'sync' },
    );
  }

  async open(): Promise<void> {
    this.state.filters = yearFilters(this.svc.getEvent()?.EventDate);
    this.state.searchApplies = true;
    this.list.reopen();
    this.list.state.search = '';
    await this.list.load();
  }

  private offered(row: VintageName): boolean {
    const young = this.svc.youngs.getWorkingYoung();
    const sex = young?.Sex;
    if (sex !== undefined && sex !== null && row.Sex !== sex) return false;
    if (row.Name === (young?.Animal?.Name ?? undefined)) return false;
    const year = this.state.filters.find((f) => f.selected)?.year;
    if (row.VintYear !== year) return false;
    const taken = new Set(this.svc.youngs.getYoungsName().filter((n) => n !== '').map((n) => n.toUpperCase()));
    return !taken.has(upper(row.Name));
  }

  /** The year buttons show only when there are two years. */
  get yearsShown(): boolean {
    return this.state.filters.length === 2;
  }

  filterVintageNames(filter: YearFilter): void {
    for (const f of this.state.filters) f.selected = f === filter || f.year === filter.year;
    this.state.searchApplies = false;
  }

  searchName(text: string | null | undefined): void {
    if (text === null || text === undefined) return;
    this.state.searchApplies = true;
    void this.list.search(text);
  }

  deleteAndSearchName(): void {
    this.searchName('');
  }

  validVintageName(name: VintageName): void {
    this.svc.youngs.setYoungName(name.Name);
    this.leave();
  }

  backPage(): void {
    this.leave();
  }

  private leave(): void {
    this.dispose();
    this.deps.go(this.svc.rules.goToYoungIdentifier());
  }

  dispose(): void {
    this.stopWatch();
    this.list.dispose();
  }
}
