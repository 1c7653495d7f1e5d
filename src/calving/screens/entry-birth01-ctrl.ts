// The calving's first page: the date, the abortive flag, the third, the
// comment and the father declaration (the mode, then the father: a probable
// father, a male of the father selector, or the father's breed when he is
// unknown). It holds copies of what it edits and hands them to the calving
// service on leaving; nothing is written to the database here. A new calving
// goes on to its first young, a calving opened from the summary goes back to
// it.
import { startOfDay } from 'date-fns';
import { DeclareModeFatherEnum, EntryModeEnum, EventKindEnum } from '../../core/enums';
import { COMMENT_MAX, toDay } from '../../frame/entry/entry-life-cycle';
import type { BirthEditSvc } from '../birth-edit-svc';
import type { BirthFather, CalvingEvent, Choice } from '../calving-draft';
import type { Animal, Third } from '../../db/model/records';
import { BIRTH_ARG, makeState, ROUTES, type BirthArg, type CalvingPageDeps } from './calving-page';

type Maybe<T> = T | null | undefined;

export interface Birth01State {
  initialize01: boolean;
  openError: unknown;
  mother: Maybe<Animal>;
  father: BirthFather;
  fathers: BirthFather[];
  fatherBreedDisabled: boolean;
  third: Choice<Third> | undefined;
  thirds: Choice<Third>[];
  thirdDisabled: boolean;
  date: Date | null;
  comment: string;
  popupComment: boolean;
  abort: boolean;
  declareMode: Maybe<number>;
  supportModeFather: boolean;
  activeFather: boolean;
  birthMode: number;
  backPageVisible: boolean;
  commentVisible: boolean;
  specy: string;
  messageInfo: string;
}

const emptyFather = (): BirthFather => ({ Id: undefined, Name: undefined });
const set = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

export function newBirth01State(): Birth01State {
  return {
    initialize01: false,
    openError: undefined,
    mother: undefined,
    father: emptyFather(),
    fathers: [],
    fatherBreedDisabled: true,
    third: undefined,
    thirds: [],
    thirdDisabled: true,
    date: null,
    comment: '',
    popupComment: false,
    abort: false,
    declareMode: undefined,
    supportModeFather: false,
    activeFather: false,
    birthMode: EntryModeEnum.ReadOnly,
    backPageVisible: false,
    commentVisible: false,
    specy: '',
    messageInfo: '',
  };
}

export class EntryBirth01Ctrl {
  readonly state: Birth01State;
  arg: BirthArg = {};
  /** Each opening counts: lists of an earlier opening that arrive late are dropped. */
  private opening = 0;

  constructor(
    protected readonly deps: CalvingPageDeps,
    protected readonly svc: BirthEditSvc,
  ) {
    this.state = makeState(deps, newBirth01State());
  }

  private t(key: string): string {
    return this.deps.translate(key);
  }

  /** Opens the page: the calving the service holds, else a new one of the record's mother. */
  async deferInitializeUI01(): Promise<void> {
    const s = this.state;
    Object.assign(s, newBirth01State());
    const opening = ++this.opening;
    this.arg = this.deps.args<BirthArg>(BIRTH_ARG);
    try {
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
      s.initialize01 = true;
      const noFrenchDeclaration = (this.svc.rules.getCountryCode() ?? '').toLowerCase() !== 'fr' || !this.svc.rules.getUseecb();
      if (!set(s.father.Id) && noFrenchDeclaration) await this.selectModeFather(DeclareModeFatherEnum.IAMention);
    } catch (e) {
      s.openError = e;
    }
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
      if (!set(now.Id)) now = { ...emptyFather(), Label: this.t('Entry.SelectAIMale') };
    } else {
      const males = await this.svc.fathers.deferGetAllMales(s.specy);
      s.activeFather = males.length > 0;
      if (!father || !set(father.Id)) now = { ...emptyFather(), Label: this.t(males.length > 0 ? 'Entry.SelectAIMale' : 'Entry.NoFather') };
    }
    s.father = now;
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
    return this.state.initialize01 ? this.state.declareMode : undefined;
  }

  checkAbort(): void {
    this.svc.setInverseAbort();
    this.state.abort = this.svc.getAbort() === true;
  }

  isCheckedAbort(): boolean {
    return this.state.abort;
  }

  setDate(value: Date | number | null): void {
    this.state.date = toDay(value);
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

  isValidPage01(): boolean {
    const s = this.state;
    if (!s.initialize01) return false;
    if (!s.date) return false;
    if (s.supportModeFather && (s.declareMode === undefined || s.declareMode === null)) return false;
    if (s.supportModeFather && !set(s.father?.Id)) return false;
    return true;
  }

  /** The date checks, then the hand-over and the next page. */
  async validPage01(): Promise<void> {
    const s = this.state;
    if (!this.isValidPage01()) return;
    if (!(await this.handOverFirstPage())) return;
    if (s.birthMode === EntryModeEnum.Create) {
      const youngs = this.svc.getYoungs() ?? [];
      if (youngs.length === 0) this.svc.youngs.addNewYoung();
      else if (youngs.length === 1) this.svc.youngs.setYoungUpdated(youngs[0]!);
      this.deps.go(ROUTES.young01);
    } else {
      this.deps.go(ROUTES.summary);
    }
  }

  /**
   * The page into the service: a date after today or before the mother's
   * birth is refused with its message (false); otherwise the date, the third,
   * the comment and the father (a probable father or a herd male looked up
   * among the males) go to the calving (true).
   */
  async handOverFirstPage(): Promise<boolean> {
    const s = this.state;
    const day = s.date;
    if (!day) return false;
    const today = startOfDay(this.deps.clock.now());
    if (day.getTime() > today.getTime()) {
      await this.info(this.t(s.specy + '.Error.BirthDateFutur'));
      return false;
    }
    const born = toDay(s.mother?.BirthDate);
    if (born && day.getTime() < born.getTime()) {
      const long = String(this.deps.formatDate(born, 'LongDate') ?? '');
      await this.info(`${this.t(s.specy + '.Error.BirthDateBeforeBirth')} (${long})`);
      return false;
    }
    this.svc.setDate(day);
    const event = this.handEvent();
    const father: BirthFather = { ...s.father };
    if (father.Label === this.t('Entry.SelectAIMale')) father.Label = '';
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
    return true;
  }

  /** The header chevron: only a new calving is left, altogether. */
  backPage(): void {
    if (this.state.birthMode !== EntryModeEnum.Create) return;
    this.svc.clearSvc();
    this.deps.go('/' + (this.arg.backPath ?? ''));
  }

  /** Cancel: a new calving is left; an opened one gets its first page back as it was and the summary. */
  async cancelPage01(): Promise<void> {
    if (this.state.birthMode === EntryModeEnum.Create) {
      this.svc.clearSvc();
      this.deps.go('/' + (this.arg.cancelPath ?? ''));
      return;
    }
    await this.svc.restore01();
    this.deps.go(ROUTES.summary);
  }

  /** The device back button: the chevron in a new calving, Cancel otherwise. */
  deviceBack(): void {
    if (this.state.birthMode === EntryModeEnum.Create) this.backPage();
    else void this.cancelPage01();
  }

  addComment(): void {
    this.state.popupComment = true;
  }

  validComment(): void {
    this.state.comment = this.state.comment.slice(0, COMMENT_MAX);
    this.state.popupComment = false;
  }

  get commentMark(): boolean {
    return this.state.comment !== '';
  }

  outPopupInfo01(): void {
    this.state.messageInfo = '';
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

  private async info(message: string): Promise<void> {
    this.state.messageInfo = message;
    await this.deps.showInfo(message);
    if (this.state.messageInfo === message) this.state.messageInfo = '';
  }
}
