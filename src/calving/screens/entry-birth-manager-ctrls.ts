// The tablet's two calving screens, each composed of the phone's page
// controllers over the one calving service, the later member winning where
// two do the same thing:
//
// - the calving screen = first page (`first`) + summary (`summary`). It takes
//   from the first page the date, third, abortive flag, comment and father
//   declaration and its hand-over; from the summary the young list, the save,
//   the two-step delete of the calving, cancel and the read-only display. It
//   overrides: opening (both, in this order, then editing at once for an
//   unsent calving), validation (`validPageBirth`: the first page handed over,
//   then the summary's save), adding and opening a young (the first page
//   handed over first), cancel and delete (the RFID listener released first)
//   and adds the sortable young table whose rows keep the service's index,
//   its column headers (a second line each while the coat, the breed kind or
//   the second birth remark is in use) and the two-step delete of one young.
//   Its page's life cycle is the summary's, with these overrides.
// - the young screen = young page 1 (`young01`) + young page 2 (`young02`) +
//   knacker page (`knacker`). It overrides: opening (the three, in this order,
//   the young identified before page 2 reads it), sex, destination, breed and
//   still-born changes (the numbers follow them at once), validity (the three
//   pages' rules), validation (the three hand-overs, the length confirmation,
//   then back to the calving screen, the RFID listener released only as the
//   screen is left) and cancel. Its page's life cycle is young page 2's,
//   with these overrides.
import { EntryModeEnum } from '../../core/enums';
import type { KitMissing } from '../../frame/entry/entry-life-cycle';
import { ListFrame, type ListColumn, type ListSort } from '../../frame/list/list-frame';
import type { BirthEditSvc } from '../birth-edit-svc';
import { makeState, ROUTES } from './calving-page';
import { EntryBirth01Ctrl } from './entry-birth01-ctrl';
import { EntryBirthCtrl, type BirthSummaryDeps, type SummaryYoung } from './entry-birth-ctrl';
import { EntryBirthKnackerCtrl, EntryBirthYoung01Ctrl } from './entry-birth-young01-ctrl';
import { EntryBirthYoung02Ctrl, type Young02Deps } from './entry-birth-young02-ctrl';

export type ManagerDeps = Young02Deps &
  BirthSummaryDeps & {
    /** The singular or the plural key for a count, by the language's rule. */
    pluralize(count: unknown, singular: string, plural: string): string;
  };

/** The sortable fields of the young table: what each sorts by. */
export const YOUNG_SORTS: Record<string, (y: SummaryYoung) => unknown> = {
  isDead: (y) => (y.young.IsDead ? 1 : 0),
  'lifeNumber': (y) => y.young.Animal?.LifeNumber || y.young.Animal?.Name || '',
  'breed': (y) => y.breedLabel,
  'destination': (y) => y.young.Animal?.Destination ?? null,
  'condition': (y) => y.birthCondition,
  weight: (y) => y.young.Weight ?? null,
};

/** A column of the young table: the sort field, its header and, on two-line headers, the second line's key (empty: none). */
export interface YoungColumn {
  field: string;
  header: string;
  second?: string;
}

/** The young table's first sort: by national number. */
const BY_LIFE_NUMBER: ListSort = { field: 'lifeNumber', reverse: false };

export interface ManagerState {
  initializeManager: boolean;
  /** The young marked for deletion (its index in the calving), or null. */
  deleting: number | null;
  /** What the youngs carry besides the rest, by the workshop's settings: the table's second lines. */
  supportCoat: boolean;
  supportBreedKind: boolean;
  usingOtherComments: boolean;
  /** Two-line column headers: any of the three above. */
  twoRow: boolean;
}

/** The edit mark's and the bin's columns of a calving being written. */
const ROW_TOOLS: readonly ListColumn[] = [
  { id: 'edit', labelKey: 'General.Edit', labelHidden: true },
  { id: 'delete', labelKey: 'General.Delete', labelHidden: true },
];

/** What a tablet screen's opening does around the load of the page that carries its life cycle; nothing on a reload. */
interface OpeningSteps {
  before(): Promise<void>;
  after(): Promise<void>;
}

async function aroundOpening(steps: OpeningSteps | null, load: () => Promise<void>): Promise<void> {
  await steps?.before();
  await load();
  await steps?.after();
}

/**
 * The tablet's summary, the page's life cycle: its page check is the
 * screen's, its save hands the first page over first, and every way out
 * lets the RFID reads go.
 */
class TabletBirthSummaryCtrl extends EntryBirthCtrl {
  constructor(
    deps: ManagerDeps,
    svc: BirthEditSvc,
    private readonly screen: EntryBirthManagerCtrl,
  ) {
    super(deps, svc);
  }

  /** The screen's opening around the summary's load: the first page, the editing at once. */
  opening: OpeningSteps | null = null;

  protected override async load(): Promise<void> {
    const steps = this.opening;
    this.opening = null;
    await aroundOpening(steps, () => super.load());
    this.screen.youngList.show(this.state.youngs);
  }

  override isValidPage(): boolean {
    return this.screen.isValidPageManager();
  }

  /** The first page's missing field, then a first young. */
  protected override firstMissing(): KitMissing | null {
    return this.screen.first.missing() ?? (this.state.youngs.length > 0 ? null : { key: 'Entry.MissingYoung', field: 'addYoung' });
  }

  override async validate(): Promise<void> {
    this.screen.releaseReads();
    if (!this.isValidPage()) return;
    if (!(await this.screen.first.handOverFirstPage())) return;
    await super.validate();
  }

  override cancelPage(): void {
    this.screen.releaseReads();
    super.cancelPage();
  }

  override async confirmDelete(): Promise<void> {
    this.screen.releaseReads();
    await super.confirmDelete();
  }
}

export class EntryBirthManagerCtrl {
  readonly first: EntryBirth01Ctrl;
  /** The page's life cycle: the summary with the first page. */
  readonly summary: TabletBirthSummaryCtrl;
  readonly state: ManagerState;
  /** The young table: every young of the calving, each row keeping its young's index in the calving. */
  readonly youngList: ListFrame<SummaryYoung>;

  constructor(
    private readonly deps: ManagerDeps,
    private readonly svc: BirthEditSvc,
  ) {
    const tablet = { ...deps, isPellan: true };
    this.first = new EntryBirth01Ctrl(tablet, svc);
    this.summary = new TabletBirthSummaryCtrl(tablet, svc, this);
    this.youngList = new ListFrame<SummaryYoung>({
      sort: BY_LIFE_NUMBER,
      sortValue: (y, field) => (YOUNG_SORTS[field] ?? YOUNG_SORTS['lifeNumber']!)(y),
      columns: () => [
        ...this.columns.map((c): ListColumn => ({ id: c.field, labelKey: c.header, label: c.header, second: c.second, sortBy: c.field })),
        ...(this.readOnly ? [] : ROW_TOOLS),
      ],
      perPage: 0,
      emptyInTable: true,
      emptyKey: 'Entry.ChooseYoungBegin',
      countText: null,
    });
    this.youngList.show([]);
    this.state = makeState(deps, {
      initializeManager: false,
      deleting: null,
      supportCoat: false,
      supportBreedKind: false,
      usingOtherComments: false,
      twoRow: false,
    });
  }

  /**
   * Opens on the route, as the summary's opening: the first page then the
   * summary, or the summary then editing at once; the page is loaded once
   * all of it is.
   */
  async initializeUIManager(route: string): Promise<void> {
    Object.assign(this.state, { initializeManager: false, deleting: null, twoRow: false });
    this.youngList.sortWith(BY_LIFE_NUMBER);
    const fromFirst = route === ROUTES.first;
    this.summary.opening = {
      before: async () => {
        if (!fromFirst) return;
        await this.first.open();
        if (this.first.state.openError) throw this.first.state.openError;
      },
      after: async () => {
        if (fromFirst) this.state.initializeManager = true;
        const m = this.state;
        Object.assign(m, { supportCoat: this.svc.rules.supportCoat, supportBreedKind: this.svc.rules.supportBreedKind, usingOtherComments: this.svc.rules.getUsingOtherComments() });
        m.twoRow = m.supportCoat || m.supportBreedKind || m.usingOtherComments;
        if (this.svc.getMode() === EntryModeEnum.Update && !this.summary.state.readOnly) await this.updateBirth();
      },
    };
    await this.summary.open();
  }

  /** An unsent calving opens for editing: the undo copy of its first page, then the page. */
  async updateBirth(): Promise<void> {
    this.svc.setMode(EntryModeEnum.Update);
    this.svc.saveEvent();
    await this.first.open();
    this.state.initializeManager = true;
  }

  get readOnly(): boolean {
    return this.summary.state.readOnly;
  }

  /** The table's rows in the chosen order; each keeps its young's index in the calving. */
  get rows(): SummaryYoung[] {
    return this.youngList.shown();
  }

  /** The table's columns, in order; the identity header counts the youngs in the species' word. */
  get columns(): YoungColumn[] {
    const m = this.state;
    const specy = this.summary.state.specy;
    const n = this.summary.state.youngs.length;
    const t = (key: string) => this.deps.translate(key);
    const young = t(specy + this.deps.pluralize(n, '.Animal.Young.Singular', '.Animal.Young.Plural'));
    const second = (used: boolean, key: string) => (m.twoRow ? (used ? t(key) : '') : undefined);
    return [
      { field: 'isDead', header: t('Entry.StillBorn'), second: second(false, '') },
      { field: 'lifeNumber', header: `${n} ${young}`, second: second(m.supportCoat, 'Entry.Coat') },
      { field: 'breed', header: t('Animal.Breed'), second: second(m.supportBreedKind, 'Entry.BreedType') },
      { field: 'destination', header: t('Entry.Destination'), second: second(false, '') },
      { field: 'condition', header: t('Entry.BirthCondition'), second: second(m.usingOtherComments, 'Entry.SelectBirthRemark') },
      { field: 'weight', header: t('Entry.Weight'), second: second(false, '') },
    ];
  }

  /** The empty table's sentence around the add button's icon: before it, the button's word, after it. */
  get emptyTable(): { begin: string; button: string; end: string } {
    const specy = this.summary.state.specy;
    const t = (key: string) => this.deps.translate(key);
    return { begin: t('Entry.ChooseYoungBegin'), button: `"${t(specy + '.Animal.Calf')}"`, end: `${t('Entry.ChooseYoungEnd')} ${t(specy + '.Animal.Young.Singular')}` };
  }

  isValidPageManager(): boolean {
    return this.state.initializeManager && this.first.isValidPage() && this.summary.state.youngs.length > 0;
  }

  get canAddYoung(): boolean {
    return !this.readOnly && this.summary.canAddYoung && this.first.isValidPage();
  }

  async newYoung(): Promise<void> {
    if (!this.canAddYoung) return;
    this.state.deleting = null;
    if (!(await this.first.handOverFirstPage())) return;
    this.summary.addYoung();
  }

  /** Opens the row's young; only once the calving is being edited and while its first page holds, as adding one. */
  async gotoUpdateYoung(index: number): Promise<void> {
    if (this.readOnly || this.first.state.birthMode !== EntryModeEnum.Update || !this.first.isValidPage()) return;
    this.state.deleting = null;
    if (!(await this.first.handOverFirstPage())) return;
    this.summary.updateYoung(index);
  }

  deleteYoung(index: number): void {
    if (!this.readOnly) this.state.deleting = index;
  }

  cancelDeleteYoung(): void {
    this.state.deleting = null;
  }

  /** The marked young leaves the calving (its tag freed); the database loses it at the save. */
  async confirmDeleteYoung(): Promise<void> {
    const index = this.state.deleting;
    this.state.deleting = null;
    const young = index === null ? undefined : this.svc.getYoungs()?.[index];
    if (!young) return;
    this.svc.youngs.setYoungRemove(young);
    this.first.state.birthMode = this.svc.getMode();
    await this.summary.open();
  }

  /** The ear-tag reads of the young screen go; the reader stays on. */
  releaseReads(): void {
    this.deps.rfid.releaseRFIDListener();
  }

  /** The first page handed over, then the summary's save. */
  validPageBirth(): Promise<void> {
    return this.summary.validate();
  }

  cancelPage(): void {
    this.summary.cancelPage();
  }

  confirmDeleteEvent(): Promise<void> {
    return this.summary.confirmDelete();
  }
}

/**
 * The tablet young screen's page life cycle: young page 2 with the two other
 * pages' check, hand-overs and opening; it leaves by young page 2's ways
 * out, back to the calving screen.
 */
class TabletYoungPageCtrl extends EntryBirthYoung02Ctrl {
  constructor(
    deps: Young02Deps,
    svc: BirthEditSvc,
    private readonly screen: EntryBirthYoungManagerCtrl,
  ) {
    super(deps, svc, 'entryBirthEditYoung01');
  }

  /** The screen's opening around young page 2's load: young page 1 first, the knacker page after. */
  opening: OpeningSteps | null = null;

  protected override async load(): Promise<void> {
    const steps = this.opening;
    this.opening = null;
    await aroundOpening(steps, () => super.load());
  }

  override isValidPage(): boolean {
    return this.screen.isValidPageYoung();
  }

  /** In the screen's order: young page 1's fields, then page 2's. */
  protected override firstMissing(): KitMissing | null {
    return this.screen.young01.missing() ?? super.firstMissing();
  }

  /** Young page 2's own rules. */
  pageValid(): boolean {
    return super.isValidPage();
  }

  /** The three pages' hand-overs, then the length confirmation. */
  protected override warn(): Promise<boolean> {
    this.screen.young01.modify02ToSvc();
    this.modify03ToSvc();
    this.screen.knacker.handOver();
    return this.control03();
  }
}

export class EntryBirthYoungManagerCtrl {
  readonly young01: EntryBirthYoung01Ctrl;
  /** The page's life cycle: young page 2 with the two others. */
  readonly young02: TabletYoungPageCtrl;
  readonly knacker: EntryBirthKnackerCtrl;

  constructor(
    deps: Young02Deps,
    private readonly svc: BirthEditSvc,
  ) {
    const tablet = { ...deps, isPellan: true };
    this.young01 = new EntryBirthYoung01Ctrl(tablet, svc);
    this.young02 = new TabletYoungPageCtrl(tablet, svc, this);
    this.knacker = new EntryBirthKnackerCtrl(tablet, svc);
  }

  get ready(): boolean {
    return this.young01.state.initialize && this.young02.state.initialize && this.knacker.state.initialize;
  }

  get openError(): unknown {
    return this.young01.state.openError ?? this.young02.state.openError ?? this.knacker.state.openError;
  }

  /** The three pages in this order, the young identified before page 2 reads it; the page is loaded once all are. */
  async initializeUI(): Promise<void> {
    this.young02.opening = {
      before: async () => {
        await this.young01.open();
        if (this.young01.state.openError) throw this.young01.state.openError;
        if (!this.svc.youngs.getWorkingYoung()?.Animal?.LifeNumber) this.young01.modify02ToSvc();
      },
      after: () => this.knacker.open(),
    };
    await this.young02.open();
  }

  /** The weight a sex gave the young last (its default), told apart from a weight typed. */
  private sexWeight: number | null | undefined = undefined;

  /**
   * What is typed on the screen goes to the young before a choice changes
   * it, so that the choice's reload of the young shows it again.
   */
  private handTyped(): void {
    this.young02.saveInfos();
    this.svc.youngs.setYoungName(this.young02.state.name);
  }

  /** The numbers as the service gives them after a change of sex, destination or breed. */
  private reloadNumbers(): void {
    const animal = this.svc.youngs.getWorkingYoung()?.Animal;
    this.young02.state.nationalNumber = animal?.LifeNumber ?? '';
    this.young02.state.workNumber = animal?.WorkNumber ?? '';
  }

  /** A sex: its default weight, unless a weight was typed (a weight given by the previous sex follows the new one). */
  genderChanged(sex: number): void {
    const p2 = this.young02.state;
    const typed = p2.weight !== null && p2.weight !== this.sexWeight ? { weight: p2.weight, estimated: p2.estimatedWeight } : null;
    this.handTyped();
    this.young01.genderChanged(sex);
    const young = this.svc.youngs.getWorkingYoung();
    if (typed) {
      this.svc.youngs.setYoungWeight(typed.weight);
      this.svc.youngs.setYoungEstimatedWeight(typed.estimated);
    } else this.sexWeight = young?.Weight ?? null;
    p2.weight = young?.Weight ?? null;
    p2.estimatedWeight = young?.IsEstimatedWeight ?? null;
    this.changeBreed();
  }

  setYoungDestination(destination: number): void {
    this.handTyped();
    this.young01.setYoungDestination(destination);
    this.changeBreed();
  }

  changeBreed(id?: string | null): void {
    this.handTyped();
    if (id !== undefined) this.young01.selectBreed(id);
    this.young01.modify02ToSvc();
    this.reloadNumbers();
  }

  /** Still-born on and off: the numbers' fields follow; a live young loses its knacker and removal order. */
  changedDead(): void {
    this.handTyped();
    this.young01.setYoungStillBorn();
    const dead = this.svc.youngs.getWorkingYoung()?.IsDead === true;
    this.young02.state.unactiveIsDead = dead && !this.svc.rules.getRegisterStillBorn();
    if (!dead) {
      this.knacker.selectKnacker(null);
      this.knacker.state.squaringNumber = '';
      this.svc.youngs.setYoungSquaringNumber('');
    }
    this.changeBreed();
    this.young02.state.name = this.svc.youngs.getWorkingYoung()?.Animal?.Name ?? '';
  }

  isValidPageYoung(): boolean {
    if (!this.ready) return false;
    const dead = this.young01.state.stillBorn;
    return this.young01.isValidPage() && this.young02.pageValid() && (!dead || this.knacker.isValidPage());
  }

  /** The three hand-overs, the length confirmation (declined: the screen stays and its reads go on), then back to the calving screen. */
  async validPageYoung(): Promise<void> {
    await this.young02.validate();
  }

  cancelPageYoung(): void {
    this.young02.cancelPage();
  }
}
