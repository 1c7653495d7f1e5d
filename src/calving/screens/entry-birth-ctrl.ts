// The calving summary: the hub of one calving on the entry life cycle. It
// shows the mother and her rank, the father, one frame per young, and leads
// to the first page, to a young's pages and to a new young (at most five).
// Validate checks that the mother has no other calving waiting to be sent and
// that no national number is taken, then saves the calving in one commit; a
// stored calving of the device can be deleted in two steps; a calving of the
// PC is shown read-only. It keeps nothing of its own: everything is the
// calving service's.
import { EntryModeEnum, EventKindEnum } from '../../core/enums';
import type { Animal, Breed, MovRemark } from '../../db/model/records';
import { EntryLifeCycle, newCycleState, type EntryCycleDeps, type EntryCycleState, type EntryExit } from '../../frame/entry/entry-life-cycle';
import type { BirthEditSvc } from '../birth-edit-svc';
import type { BirthFather, CalvingEvent, Choice } from '../calving-draft';
import type { CalvingYoung } from '../young-identification';
import { formatYoungLabel, ROUTES, type BirthArg } from './calving-page';

type Maybe<T> = T | null | undefined;

export interface BirthSummaryDeps extends EntryCycleDeps {
  contextSvc: { getLabelSpecy(): string; getCurrentContextId(): string | null };
  querySvc: { deferGetContext(workshopId: string): Promise<{ Settings: { useEventCommentSetting(): boolean | null } } | null> };
  /** The animal selector's list, read again so that the card moves through the new youngs. */
  selectorSvc: { deferGetReloadAnimalsForSelector(): Promise<unknown> };
}

/** A young as the summary shows it. */
export interface SummaryYoung {
  index: number;
  young: CalvingYoung;
  label: string;
  sex: Maybe<number>;
  breedLabel: string;
  weight: Maybe<number>;
  breedKind: string;
  coat: string;
  birthCondition: string;
  birthRemark: string;
  registerNumber: string;
}

export interface BirthSummaryState extends EntryCycleState {
  event: CalvingEvent | null;
  mother: (Animal & { LabelCategory?: string }) | null;
  father: BirthFather | null;
  youngs: SummaryYoung[];
  supportModeFather: boolean;
  declareMode: Maybe<number>;
  language: string;
  isNewEntry: boolean;
  specy: string;
  rank: Maybe<number> | '';
  theme: 'entry' | 'card';
}

export function newSummaryState(): BirthSummaryState {
  return {
    ...newCycleState(),
    event: null,
    mother: null,
    father: null,
    youngs: [],
    supportModeFather: false,
    declareMode: undefined,
    language: '',
    isNewEntry: false,
    specy: '',
    rank: '',
    theme: 'entry',
  };
}

/** Set, not empty, and not a number (or a text reading as one) of 0 or less. */
export function present(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value).trim();
  if (text === '') return false;
  const n = Number(text);
  return Number.isNaN(n) || n > 0;
}

const DECLARE_MODE_KEYS = ['Entry.IAMention', 'Entry.Number', 'Entry.Unknown'];

export const birthScreen = { screen: 'entryBirth', titleKey: 'Entry.Birth', dateField: 'birthDate' } as const;

export class EntryBirthCtrl extends EntryLifeCycle<BirthSummaryState, BirthArg> {
  constructor(
    protected override readonly deps: BirthSummaryDeps,
    private readonly svc: BirthEditSvc,
  ) {
    super(deps, birthScreen, newSummaryState, svc);
  }

  protected async load(): Promise<void> {
    const s = this.state;
    const workshopId = this.deps.contextSvc.getCurrentContextId();
    const context = workshopId ? await this.deps.querySvc.deferGetContext(workshopId) : null;
    s.commentVisible = context?.Settings.useEventCommentSetting() === true;
    s.specy = this.deps.contextSvc.getLabelSpecy();
    if (!this.svc.getEvent()) {
      if (!this.arg.eventId) throw new Error('No calving to show.');
      await this.svc.deferLoadEvent(this.arg.eventId);
    }
    this.setUIMode();
    const event = this.svc.getEvent()!;
    s.event = event;
    s.date = event.EventDate ?? null;
    s.comment = event.Comment ?? '';
    s.supportModeFather = this.svc.rules.supportModeFather;
    const mother = this.svc.getMother();
    s.mother = mother ? { ...mother, LabelCategory: this.svc.rules.getAnimalCategory(mother as never) ?? '' } : null;
    s.father = { ...this.svc.fathers.getFather() };
    const mode = this.svc.getDeclarationFatherMode();
    s.declareMode = mode === '' ? undefined : mode;
    s.language = (this.svc.rules.getCountryCode() ?? '').toLowerCase();
    s.rank = this.svc.getBirthRank();
    s.deletable = !s.isNewEntry && !s.readOnly;
    const [breeds, conditions, remarks] = await Promise.all([this.svc.lists.deferGetBreeds(), this.svc.lists.deferGetBirthConditions(), this.svc.lists.deferGetBirthRemarks()]);
    s.youngs = (this.svc.getYoungs() ?? []).map((young, index) => this.summaryYoung(young, index, breeds, conditions, remarks));
  }

  private summaryYoung(young: CalvingYoung, index: number, breeds: Choice<Breed>[], conditions: Choice<MovRemark>[], remarks: Choice<MovRemark>[]): SummaryYoung {
    const find = <T extends { Id: string | undefined }>(list: T[], id: unknown) => (id ? list.find((r) => r.Id !== undefined && r.Id === id) : undefined);
    const animal = young.IsLinkedWithAnimal === false ? { Id: young.Id, LifeNumber: '', Name: young.MainId } : young.Animal;
    const breed = find(breeds, this.svc.youngs.getYoungBreedId(index));
    const kind = this.svc.youngs.getYoungBreedKind(index);
    const coat = this.svc.youngs.getYoungCoat(index);
    const register = this.svc.youngs.getYoungRegisterNumber(index);
    const labelOf = (r: unknown): string => {
      const row = r as Maybe<{ Id?: Maybe<string>; Label?: Maybe<string> }>;
      return row && row.Id && present(row.Label) ? String(row.Label) : '';
    };
    return {
      index,
      young,
      label: formatYoungLabel(animal),
      sex: this.svc.youngs.getYoungGender(index) as Maybe<number>,
      breedLabel: breed?.Label ?? '',
      weight: (this.svc.youngs.getYoungWeight(index) || null) as Maybe<number>,
      breedKind: labelOf(kind),
      coat: labelOf(coat),
      birthCondition: labelOf(find(conditions, young.MovRemarkId)),
      birthRemark: labelOf(find(remarks, young.MovRemarkId2)),
      registerNumber: present(register) ? String(register) : '',
    };
  }

  /** Read-only for a calving of the PC, with the card's look; the entry's look otherwise. */
  setUIMode(): void {
    const s = this.state;
    s.isNewEntry = this.svc.isNewEntry;
    s.readOnly = this.svc.getEvent()?.ToSynchronize === false;
    s.theme = s.readOnly ? 'card' : 'entry';
  }

  /** The father's row: its declaration mode where modes apply, else his label. */
  get fatherText(): string {
    const s = this.state;
    if (s.supportModeFather) {
      const key = s.declareMode === undefined || s.declareMode === null ? undefined : DECLARE_MODE_KEYS[s.declareMode];
      return key ? this.deps.translate(key) : '';
    }
    return String(s.father?.Label ?? '');
  }

  get fatherShown(): boolean {
    const f = this.state.father;
    return f !== null && f.Id !== undefined && f.Id !== null && f.Id !== '';
  }

  get canAddYoung(): boolean {
    return this.state.youngs.length < this.svc.getMaxNbYoungs();
  }

  /** A young's heading: its position among several. */
  youngHeading(index: number): string {
    const base = this.deps.translate(this.state.specy + '.Animal.Calf');
    const n = this.state.youngs.length;
    return n > 1 ? `${base} ${index + 1}/${n}` : base;
  }

  updateEvent01(): void {
    if (this.state.readOnly) return;
    this.svc.saveEvent();
    this.deps.go(ROUTES.first);
  }

  updateYoung(index: number): void {
    if (this.state.readOnly) return;
    const young = this.svc.getYoungs()?.[index];
    if (!young) return;
    this.svc.youngs.setYoungUpdated(young);
    this.svc.youngs.saveYoung(young);
    this.deps.go(ROUTES.young01);
  }

  addYoung(): void {
    if (this.state.readOnly || !this.canAddYoung) return;
    this.svc.setMode(EntryModeEnum.Add);
    this.svc.youngs.addNewYoung();
    this.deps.go(ROUTES.young01);
  }

  /** The two checks of the save, together; then the save of the life cycle. */
  override async validate(): Promise<void> {
    const s = this.state;
    if (!this.isValidPage() || this.busy || s.readOnly) return;
    s.isValidating = true;
    let refusal: string | undefined;
    try {
      const [other, used] = await Promise.all([this.svc.deferGetEventInDB(), this.svc.youngs.deferGetLifeNumberUsed()]);
      if (other && other.Id !== s.event?.Id) refusal = this.deps.translate(s.specy + '.Error.NotFirstBirth');
      else if (used) refusal = String(this.deps.formatString(this.deps.translate('Error.LifeNumberUsed'), used));
    } catch (e) {
      s.isValidating = false;
      this.deps.showDatabaseError(e);
      return;
    }
    s.isValidating = false;
    if (refusal !== undefined) {
      s.messageInfo = refusal;
      await this.deps.showInfo(refusal);
      if (s.messageInfo === refusal) s.messageInfo = '';
      return;
    }
    await super.validate();
  }

  protected async save(): Promise<void> {
    await this.svc.deferSaveEvents();
    await this.reloadSelector();
  }

  protected override saved(): void {
    const mother = this.state.mother;
    this.deps.args('animalEventArg', { animal: mother, eventKindId: EventKindEnum.Birth }, true);
    if (this.exitPath('valid') === 'home') this.deps.args('homeArg', { isNewEntry: true });
  }

  protected override async remove(): Promise<void> {
    await this.svc.deferDeleteBirth();
    await this.reloadSelector();
  }

  /** The card moves through the selector's list: it is read again when the calving returns to it. */
  private async reloadSelector(): Promise<void> {
    if (this.arg.validPath !== 'animalEvent') return;
    try {
      await this.deps.selectorSvc.deferGetReloadAnimalsForSelector();
    } catch {
      // the calving is saved; the list is read again when the card opens
    }
  }

  protected exitPath(exit: EntryExit): string {
    const a = this.arg;
    if (exit === 'back') return a.backPath ?? '';
    if (exit === 'cancel') return a.cancelPath ?? '';
    return a.validPath ?? 'home';
  }
}
