// Young page 1 and the knacker page: one young's sex (with the default
// destination and weight of the sex), still-born state, breed, destination,
// birth condition and remark; for a still-born young, the knacker and the
// removal order. Both are pages of the calving entry on the entry life
// cycle: they edit the calving service's working young and their save hands
// it back; the calving reaches the database only from the summary.
import { EntryModeEnum, SexEnum } from '../../core/enums';
import { EntryLifeCycle, newCycleState, type EntryCycleState, type EntryExit, type KitMissing } from '../../frame/entry/entry-life-cycle';
import type { Animal, Breed, MovRemark, Third } from '../../db/model/records';
import type { BirthEditSvc } from '../birth-edit-svc';
import type { Choice } from '../calving-draft';
import type { CalvingYoung } from '../young-identification';
import { BIRTH_ARG, formatYoungId, ROUTES, type BirthArg, type CalvingPageDeps } from './calving-page';

type Maybe<T> = T | null | undefined;

export interface Young01State extends EntryCycleState {
  mother: Maybe<Animal>;
  young: CalvingYoung | null;
  mode: number;
  /** A young among several of a calving being edited: its page offers its delete. */
  isDeleteMode: boolean;
  usingOtherComments: boolean;
  breeds: Choice<Breed>[];
  breed: Choice<Breed> | undefined;
  birthConditions: Choice<MovRemark>[];
  birthCondition: Choice<MovRemark> | undefined;
  birthRemarks: Choice<MovRemark>[];
  birthRemark: Choice<MovRemark> | undefined;
  backPageVisible: boolean;
  weight: Maybe<number>;
  isEstimatedWeight: boolean;
  /** What the page shows of the working young (the service's records are not observed). */
  sex: Maybe<number>;
  destination: Maybe<number>;
  stillBorn: boolean;
  youngId: string;
  specy: string;
}

export function newYoung01State(): Young01State {
  return {
    ...newCycleState(),
    mother: undefined,
    young: null,
    mode: EntryModeEnum.ReadOnly,
    isDeleteMode: false,
    usingOtherComments: false,
    breeds: [],
    breed: undefined,
    birthConditions: [],
    birthCondition: undefined,
    birthRemarks: [],
    birthRemark: undefined,
    backPageVisible: false,
    weight: undefined,
    isEstimatedWeight: false,
    sex: undefined,
    destination: undefined,
    stillBorn: false,
    youngId: '',
    specy: '',
  };
}

const pick = <T extends { Id: string | undefined }>(list: T[], id: Maybe<string>): T | undefined =>
  list.find((row) => row.Id !== undefined && row.Id === id) ?? list[0];

/** A young page's definition: the calving's record, no date of its own. */
export const youngScreen = (screen: string) => ({ screen, arg: BIRTH_ARG, titleKey: 'Entry.Birth', dateField: 'birthDate' }) as const;

/**
 * What the young pages share on the life cycle: no date of their own, and
 * their cancel (a new calving is abandoned; an opened young is put back, an
 * added one taken out, and the summary, the tablet's calving screen, follows).
 * Every other way out goes on within the calving.
 */
export abstract class YoungPageCycle<S extends EntryCycleState> extends EntryLifeCycle<S, BirthArg> {
  constructor(
    protected override readonly deps: CalvingPageDeps,
    protected readonly svc: BirthEditSvc,
    screen: string,
    fresh: () => S,
  ) {
    super(deps, youngScreen(screen), fresh, svc);
  }

  /** A young page has no date: what it misses is its own. */
  protected override firstMissing(): KitMissing | null {
    return null;
  }

  override cancelPage(): void {
    const mode = this.svc.getMode();
    if (mode === EntryModeEnum.Add) {
      const young = this.svc.youngs.getWorkingYoung();
      if (young) this.svc.youngs.setYoungRemove(young);
    } else if (mode !== EntryModeEnum.Create) {
      this.svc.youngs.restoreYoung();
    }
    super.cancelPage();
  }

  /** Only the cancel of a new calving leaves the calving. */
  protected override keepsEntry(exit: EntryExit): boolean {
    return exit !== 'cancel' || this.svc.getMode() !== EntryModeEnum.Create;
  }

  /** Where the cancel goes: the record's path in a new calving, else back to the calving. */
  protected cancelPath(): string {
    if (this.svc.getMode() === EntryModeEnum.Create) return this.arg.cancelPath ?? '';
    return (this.deps.isPellan ? ROUTES.first : ROUTES.summary).slice(1);
  }
}

export class EntryBirthYoung01Ctrl extends YoungPageCycle<Young01State> {
  constructor(deps: CalvingPageDeps, svc: BirthEditSvc) {
    super(deps, svc, 'entryBirthEditYoung01', newYoung01State);
  }

  protected async load(): Promise<void> {
    const s = this.state;
    s.specy = this.deps.contextSvc.getLabelSpecy();
    s.usingOtherComments = this.svc.rules.getUsingOtherComments();
    s.mother = this.svc.getMother();
    const young = this.svc.youngs.getWorkingYoung();
    if (!young) throw new Error('No young to edit.');
    s.young = young;
    s.mode = this.svc.getMode();
    s.isDeleteMode = (this.svc.getYoungs()?.length ?? 0) > 1 && s.mode === EntryModeEnum.Update;
    const [breeds, conditions, remarks] = await Promise.all([
      this.svc.lists.deferGetBreeds(),
      this.svc.lists.deferGetBirthConditions(),
      this.svc.lists.deferGetBirthRemarks(),
    ]);
    s.breeds = breeds;
    s.breed = pick(breeds, young.Animal?.Breed__Id);
    s.birthConditions = conditions;
    s.birthCondition = pick(conditions, young.MovRemarkId);
    s.birthRemarks = remarks;
    if (s.usingOtherComments) s.birthRemark = pick(remarks, young.MovRemarkId2);
    this.genderChanged();
    s.backPageVisible = s.mode === EntryModeEnum.Create;
  }

  private young(): CalvingYoung {
    return this.svc.youngs.getWorkingYoung()!;
  }

  /** Copies what the page shows of the working young. */
  refresh(): void {
    const s = this.state;
    const young = this.svc.youngs.getWorkingYoung();
    s.sex = young?.Sex;
    s.destination = young?.Animal?.Destination;
    s.stillBorn = young?.IsDead === true;
    s.youngId = formatYoungId(young?.Animal);
  }

  getYoungGender(): Maybe<number> {
    return this.state.sex;
  }
  getYoungDestination(): Maybe<number> {
    return this.state.destination;
  }
  getYoungStillBorn(): boolean {
    return this.state.stillBorn;
  }

  /**
   * The sex (none: the opening) with its defaults: the destination and the
   * estimated weight of the sex, in a new calving on the phone each time,
   * otherwise when the sex changed or the value is missing.
   */
  genderChanged(sex?: number): void {
    const young = this.young();
    const before = young.Sex;
    if (sex !== undefined) this.svc.youngs.setYoungGender(sex);
    const now = young.Sex;
    if (now !== undefined && now !== null && now !== 0) {
      const always = this.state.mode === EntryModeEnum.Create && !this.deps.isPellan;
      const changed = now !== before;
      if (always || young.Animal?.Destination === undefined || young.Animal?.Destination === null || changed) {
        this.svc.youngs.setYoungDestination(this.svc.rules.getDefaultDestination(now) ?? null);
      }
      if (always || young.Weight === undefined || young.Weight === null || changed) {
        const weight = now === SexEnum.Female ? this.svc.rules.getDefaultWeightFemale() : now === SexEnum.Male ? this.svc.rules.getDefaultWeightMale() : null;
        if (weight !== null && weight !== undefined && weight > 0) {
          this.state.weight = Math.trunc(weight);
          this.svc.youngs.setYoungWeight(Math.trunc(weight));
          this.svc.youngs.setYoungEstimatedWeight(true);
          this.state.isEstimatedWeight = true;
        }
      }
    }
    this.refresh();
  }

  setYoungDestination(destination: number): void {
    this.svc.youngs.setYoungDestination(destination);
    this.refresh();
  }

  /** On an abortive calving the young stays still-born; otherwise the flag is inverted (unless false is asked). */
  setYoungStillBorn(stillBorn?: boolean): void {
    if (this.svc.mustStillBorn()) this.svc.youngs.setYoungStillBorn();
    else if (stillBorn === undefined || stillBorn) this.svc.youngs.setYoungInverseStillBorn();
    this.refresh();
  }

  selectBreed(id: string | null): void {
    this.state.breed = pick(this.state.breeds, id);
  }
  selectBirthCondition(id: string | null): void {
    this.state.birthCondition = pick(this.state.birthConditions, id);
  }
  selectBirthRemark(id: string | null): void {
    this.state.birthRemark = pick(this.state.birthRemarks, id);
  }

  /** The page's lists into the working young, which the service identifies and copies back. */
  modify02ToSvc(): void {
    const s = this.state;
    const breed = s.breed?.Id === undefined ? null : (s.breed as Breed);
    this.svc.youngs.setYoungBreed(breed);
    this.svc.youngs.setYoungBirthCondition(s.birthCondition?.Id === undefined ? null : s.birthCondition);
    this.svc.youngs.setYoungBirthRemark(s.usingOtherComments && s.birthRemark?.Id !== undefined ? s.birthRemark : null);
    this.svc.youngs.modify02(this.young());
    this.refresh();
  }

  override isValidPage(): boolean {
    return this.state.initialize && this.firstMissing() === null;
  }

  /** In the page's order: the sex, the breed, the destination, the birth condition where the workshop asks for it. */
  protected override firstMissing(): KitMissing | null {
    const s = this.state;
    if (s.sex === undefined || s.sex === null || s.sex === 0) return { key: 'Entry.MissingSex', field: 'sex' };
    if (s.breed?.Id === undefined) return { key: 'Entry.MissingBreed', field: 'breedCombo' };
    if (s.destination === undefined || s.destination === null) return { key: 'Entry.MissingDestination', field: 'destination' };
    if (s.birthCondition?.Id === undefined && this.svc.rules.requiredBirthCondition) return { key: 'Entry.MissingBirthCondition', field: 'birthConditionCombo' };
    return null;
  }

  /** The page's lists into the working young; a still-born young goes on to the knacker page. */
  protected async save(): Promise<void> {
    this.modify02ToSvc();
  }

  /** Back: the values handed over; only a new calving goes back to its first page. */
  override backPage(): void {
    this.modify02ToSvc();
    if (this.state.mode === EntryModeEnum.Create) super.backPage();
  }

  /** The first step of a young's delete, offered among several youngs (the page's own bin, beside the young). */
  deleteYoung(): void {
    if (this.state.isDeleteMode && !this.busy) this.state.isDeleting = true;
  }

  /** The young leaves the calving; the database loses it only when the calving is saved. */
  protected override async remove(): Promise<void> {
    this.svc.youngs.setYoungRemove(this.young());
  }

  protected exitPath(exit: EntryExit): string {
    if (exit === 'cancel') return this.cancelPath();
    if (exit === 'back') return ROUTES.first.slice(1);
    if (exit === 'deleted') return ROUTES.summary.slice(1);
    return (this.young().IsDead === true ? ROUTES.knacker : ROUTES.young02).slice(1);
  }
}

export interface KnackerState extends EntryCycleState {
  mother: Maybe<Animal>;
  young: CalvingYoung | null;
  knackerThirds: Choice<Third>[];
  knackerThird: Choice<Third> | undefined;
  squaringNumber: string;
  specy: string;
}

const newKnackerState = (): KnackerState => ({
  ...newCycleState(),
  mother: undefined,
  young: null,
  knackerThirds: [],
  knackerThird: undefined,
  squaringNumber: '',
  specy: '',
});

/** The removal order's longest text. */
export const SQUARING_NUMBER_MAX = 20;

export class EntryBirthKnackerCtrl extends YoungPageCycle<KnackerState> {
  constructor(deps: CalvingPageDeps, svc: BirthEditSvc) {
    super(deps, svc, 'entryBirthEditKnacker', newKnackerState);
  }

  protected async load(): Promise<void> {
    const s = this.state;
    s.specy = this.deps.contextSvc.getLabelSpecy();
    s.mother = this.svc.getMother();
    s.young = this.svc.youngs.getWorkingYoung();
    if (!s.young) throw new Error('No young to edit.');
    s.squaringNumber = String(this.svc.youngs.getYoungSquaringNumber() ?? '');
    const thirds = await this.svc.lists.deferGetThirdsForKnacker();
    s.knackerThirds = thirds;
    s.knackerThird = pick(thirds, this.svc.youngs.getYoungKnacker() || undefined);
  }

  get knackerDisabled(): boolean {
    return this.state.knackerThirds.length <= 1;
  }

  selectKnacker(id: string | null): void {
    this.state.knackerThird = pick(this.state.knackerThirds, id);
  }

  /** The knacker and removal order are optional. */
  override isValidPage(): boolean {
    return this.state.initialize;
  }

  /** The knacker and the removal order into the working young, copied back. */
  handOver(): void {
    const s = this.state;
    this.svc.youngs.setYoungKnacker(s.knackerThird?.Id === undefined ? null : s.knackerThird);
    this.svc.youngs.setYoungSquaringNumber(s.squaringNumber.slice(0, SQUARING_NUMBER_MAX));
    this.svc.youngs.modifyKnacker(this.svc.youngs.getWorkingYoung()!);
  }

  protected async save(): Promise<void> {
    this.handOver();
  }

  /** Back to young page 1, the values handed over. */
  override backPage(): void {
    this.handOver();
    super.backPage();
  }

  protected exitPath(exit: EntryExit): string {
    if (exit === 'cancel') return this.cancelPath();
    return (exit === 'back' ? ROUTES.young01 : ROUTES.young02).slice(1);
  }
}
