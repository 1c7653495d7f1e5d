// The calving's first page: the date, the abortive flag, the third, the
// comment and the father declaration (the mode, then the father: a probable
// father, a male of the father selector, or the father's breed when he is
// unknown). A page of the calving entry on the entry life cycle: its save
// hands the page to the calving service, nothing is written to the database
// here. A new calving goes on to its first young, a calving opened from the
// summary goes back to it.
import { DeclareModeFatherEnum, EntryModeEnum, EventKindEnum } from '../../core/enums';
import { COMMENT_MAX, EntryLifeCycle, newCycleState, toDay, type EntryCycleState, type EntryExit, type KitMissing } from '../../frame/entry/entry-life-cycle';
import type { BirthEditSvc } from '../birth-edit-svc';
import type { BirthFather, CalvingEvent, Choice } from '../calving-draft';
import type { Animal, Third } from '../../db/model/records';
import { BIRTH_ARG, ROUTES, type BirthArg, type CalvingPageDeps } from './calving-page';

type Maybe<T> = T | null | undefined;

export interface Birth01State extends EntryCycleState {
  mother: Maybe<Animal>;
  father: BirthFather;
  fathers: BirthFather[];
  fatherBreedDisabled: boolean;
  third: Choice<Third> | undefined;
  thirds: Choice<Third>[];
  thirdDisabled: boolean;
  abort: boolean;
  declareMode: Maybe<number>;
  supportModeFather: boolean;
  activeFather: boolean;
  birthMode: number;
  backPageVisible: boolean;
  specy: string;
}

const emptyFather = (): BirthFather => ({ Id: undefined, Name: undefined });
const set = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

export function newBirth01State(): Birth01State {
  return {
    ...newCycleState(),
    mother: undefined,
    father: emptyFather(),
    fathers: [],
    fatherBreedDisabled: true,
    third: undefined,
    thirds: [],
    thirdDisabled: true,
    abort: false,
    declareMode: undefined,
    supportModeFather: false,
    activeFather: false,
    birthMode: EntryModeEnum.ReadOnly,
    backPageVisible: false,
    specy: '',
  };
}

export const birth01Screen = { screen: 'entryBirthEdit', arg: BIRTH_ARG, titleKey: 'Entry.Birth', dateField: 'birthDate' } as const;

export class EntryBirth01Ctrl extends EntryLifeCycle<Birth01State, BirthArg> {
  /** Each opening counts: lists of an earlier opening that arrive late are dropped. */
  private opening = 0;

  constructor(
    protected override readonly deps: CalvingPageDeps,
    protected readonly svc: BirthEditSvc,
  ) {
    super(deps, birth01Screen, newBirth01State, svc);
  }

  private t(key: string): string {
    return this.deps.translate(key);
  }

  /** Opens the page: the calving the service holds, else a new one of the record's mother. */
  protected async load(): Promise<void> {
    const s = this.state;
    const opening = ++this.opening;
    const workshopId = this.deps.contextSvc.getCurrentContextId();
    const context = workshopId ? await this.deps.querySvc.deferGetContext(workshopId) : null;
    s.commentVisible = context?.Settings.useEventCommentSetting() === true;
    s.specy = this.deps.contextSvc.getLabelSpecy();
    if (!this.svc.getEvent()) {
      const motherId = this.arg.animalIds?.[0];
      if (!motherId) throw new Error('No mother for the calving.');
      await this.svc.deferNewEvent(motherId);
    }
    const event = this.svc.getEvent()!;
    s.supportModeFather = this.svc.rules.supportModeFather;
    s.birthMode = this.svc.getMode();
    s.date = toDay(event.EventDate);
    s.comment = event.Comment ?? '';
    s.abort = this.svc.getAbort() === true;
    s.mother = this.svc.getMother();
    s.father = { ...this.svc.fathers.getFather() };
    const mode = this.svc.getDeclarationFatherMode();
    await this.selectModeFather(mode === '' ? undefined : mode, s.father);
    const thirds = await this.svc.lists.deferGetThirdsForBirth();
    if (opening !== this.opening) return;
    s.thirds = thirds;
    s.third = thirds.find((t) => t.Id !== undefined && t.Id === event.Third__Id) ?? thirds[0];
    s.thirdDisabled = thirds.length === 1;
    s.backPageVisible = s.birthMode === EntryModeEnum.Create;
    const noFrenchDeclaration = (this.svc.rules.getCountryCode() ?? '').toLowerCase() !== 'fr' || !this.svc.rules.getUseecb();
    if (!set(s.father.Id) && noFrenchDeclaration) await this.selectModeFather(DeclareModeFatherEnum.IAMention);
  }

  /** Applies a declaration mode; the father is filled once its lists arrive (`father` only on a reopening). */
  async selectModeFather(mode: Maybe<number>, father?: BirthFather): Promise<void> {
    const s = this.state;
    if (mode === undefined || mode === null) return;
    this.svc.setDeclarationFatherMode(mode);
    s.declareMode = mode;
    if (mode === DeclareModeFatherEnum.Unknown && s.supportModeFather) {
      const select = father ? ((father.Breed__Id as Maybe<string>) ?? father.Id) : undefined;
      const breeds = (await this.svc.lists.deferGetFatherBreeds()) as unknown as BirthFather[];
      s.fathers = breeds;
      s.father = breeds.find((b) => set(select) && b.Id === select) ?? breeds[0] ?? emptyFather();
      s.fatherBreedDisabled = breeds.length <= 1;
      return;
    }
    const [most, probable] = await Promise.all([this.svc.fathers.deferGetMostProbableFather(), this.svc.fathers.deferGetDistinctProbableFather()]);
    let now: BirthFather = father && set(father.Id) ? father : { ...(most ?? emptyFather()) };
    if (probable.length === 1) {
      s.activeFather = false;
      if (!set(now.Id)) now = { ...probable[0]! };
    } else if (probable.length > 1) {
      s.activeFather = true;
      if (!set(now.Id)) now = { ...emptyFather(), Label: this.selectMaleLabel() };
    } else {
      const males = await this.svc.fathers.deferGetAllMales(s.specy);
      s.activeFather = males.length > 0;
      if (!father || !set(father.Id)) now = { ...emptyFather(), Label: males.length > 0 ? this.selectMaleLabel() : this.t('Entry.NoFather') };
    }
    s.father = now;
  }

  /** The words that ask for the father: an AI bull on a cattle workshop, the species' own male elsewhere (a ram for a ewe). */
  private selectMaleLabel(): string {
    const specy = this.state.specy;
    return this.t(specy === '' || specy === 'Bovin' ? 'Entry.SelectAIMale' : specy + '.Entry.SelectMale');
  }

  /** A tap on a mode button: the mode, the father dropped at once and filled when the lists arrive. */
  async tapModeFather(mode: number): Promise<void> {
    const pending = this.selectModeFather(mode);
    this.resetFather();
    await pending;
  }

  resetFather(): void {
    this.state.father = emptyFather();
  }

  getDeclarationFatherMode(): Maybe<number> {
    return this.state.initialize ? this.state.declareMode : undefined;
  }

  checkAbort(): void {
    this.svc.setInverseAbort();
    this.state.abort = this.svc.getAbort() === true;
  }

  isCheckedAbort(): boolean {
    return this.state.abort;
  }

  /** The breed chosen in mode Unknown. */
  selectFatherBreed(id: string | null): void {
    this.state.father = this.state.fathers.find((b) => b.Id === (id ?? undefined)) ?? this.state.fathers[0] ?? emptyFather();
  }

  selectThird(id: string | null): void {
    this.state.third = this.state.thirds.find((t) => t.Id === (id ?? undefined)) ?? this.state.thirds[0];
  }

  /** The father link: the values handed over, then the father selector of the calving. */
  activeFatherSelector(): void {
    const s = this.state;
    if (!s.activeFather) return;
    const event = this.handEvent();
    this.svc.modify01(event, s.father);
    this.deps.args('fatherSelectorArg', { EventKindId: EventKindEnum.Birth });
    this.deps.go('/fatherSelector');
  }

  /** Loaded, a day, and where the declaration modes apply a mode and a father. */
  override isValidPage(): boolean {
    return super.isValidPage() && this.firstMissing() === null;
  }

  /** The date, then where the declaration modes apply the mode and the father (the bull, or the breed of an unknown one). */
  protected override firstMissing(): KitMissing | null {
    const s = this.state;
    const date = super.firstMissing();
    if (date || !s.supportModeFather) return date;
    if (s.declareMode === undefined || s.declareMode === null) return { key: 'Entry.MissingFatherMode', field: 'fatherMode' };
    if (!set(s.father?.Id)) return s.declareMode === DeclareModeFatherEnum.Unknown ? { key: 'Entry.MissingFatherBreed', field: 'fatherCombo' } : { key: 'Entry.MissingFather', field: 'father' };
    return null;
  }

  /** A day after today or before the mother's birth is refused with its message. */
  protected override check(): string | undefined {
    const s = this.state;
    const day = s.date!;
    if (day.getTime() > this.today().getTime()) return this.t(s.specy + '.Error.BirthDateFutur');
    const born = toDay(s.mother?.BirthDate);
    if (born && day.getTime() < born.getTime()) return `${this.t(s.specy + '.Error.BirthDateBeforeBirth')} (${this.longDate(born)})`;
    return undefined;
  }

  /**
   * The page into the service: the date, the third, the comment and the
   * father (a probable father or a herd male looked up among the males).
   */
  protected async save(): Promise<void> {
    const s = this.state;
    this.svc.setDate(s.date);
    const event = this.handEvent();
    const father: BirthFather = { ...s.father };
    if (father.Label === this.selectMaleLabel()) father.Label = '';
    const probable = 'Father__Id' in father && set(father.Father__Id);
    const herdAnimal = !probable && set(father.Id) && 'Sex' in father && 'Category__Id' in father;
    if (probable || herdAnimal) {
      const id = String(probable ? father.Father__Id : father.Id);
      const male = await this.deps.querySvc.deferGetAllMaleById(id);
      if (male) this.svc.modify01(event, { ...male, Label: male.Name } as BirthFather);
      else this.svc.modify01(event, { ...father, Id: father.Father__Id as Maybe<string> });
    } else {
      this.svc.modify01(event, father);
    }
  }

  /** A new calving goes on to its first young (added when it has none). */
  protected override saved(): void {
    if (this.state.birthMode !== EntryModeEnum.Create) return;
    const youngs = this.svc.getYoungs() ?? [];
    if (youngs.length === 0) this.svc.youngs.addNewYoung();
    else if (youngs.length === 1) this.svc.youngs.setYoungUpdated(youngs[0]!);
  }

  /**
   * The page checked and handed to the service, for the tablet's screen that
   * shows it with the summary: false, with the refusal shown, when the check
   * refuses it.
   */
  async handOverFirstPage(): Promise<boolean> {
    if (!this.state.date) return false;
    const refused = this.check();
    if (refused !== undefined) {
      this.refuse(this.def.dateField, refused);
      return false;
    }
    await this.save();
    return true;
  }

  /** The header chevron: only a new calving is left, altogether. */
  override backPage(): void {
    if (this.state.birthMode === EntryModeEnum.Create) super.backPage();
  }

  /** Cancel: a new calving is left; an opened one gets its first page back as it was and the summary. */
  override async cancelPage(): Promise<void> {
    if (this.state.birthMode !== EntryModeEnum.Create) await this.svc.restore01();
    super.cancelPage();
  }

  /** The device back button: the chevron in a new calving, Cancel otherwise. */
  deviceBack(): void {
    if (this.state.birthMode === EntryModeEnum.Create) this.backPage();
    else void this.cancelPage();
  }

  /** A new calving goes on to its young and an opened one back to its summary: the calving stays in the service; leaving a new one empties it. */
  protected override keepsEntry(exit: EntryExit): boolean {
    return this.state.birthMode !== EntryModeEnum.Create || exit === 'valid';
  }

  protected exitPath(exit: EntryExit): string {
    const create = this.state.birthMode === EntryModeEnum.Create;
    if (exit === 'back') return this.arg.backPath ?? '';
    if (exit === 'cancel') return create ? (this.arg.cancelPath ?? '') : ROUTES.summary.slice(1);
    return (create ? ROUTES.young01 : ROUTES.summary).slice(1);
  }

  /** The father's text on the link. */
  get fatherLabel(): string {
    const f = this.state.father;
    return String(f.Label ?? f.Name ?? '');
  }

  /** The father link is shown: a mode other than Unknown, or no declaration modes. */
  get fatherLinkVisible(): boolean {
    const s = this.state;
    return !s.supportModeFather || (s.declareMode !== undefined && s.declareMode !== null && s.declareMode !== DeclareModeFatherEnum.Unknown);
  }

  private handEvent(): CalvingEvent {
    const s = this.state;
    const event = this.svc.getEvent()!;
    event.EventDate = s.date;
    event.Third__Id = s.third?.Id ?? null;
    event.Comment = s.comment === '' ? null : s.comment.slice(0, COMMENT_MAX);
    return event;
  }
}
