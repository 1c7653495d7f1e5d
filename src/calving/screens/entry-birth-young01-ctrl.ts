// Young page 1 and the knacker page: one young's sex (with the default
// destination and weight of the sex), still-born state, breed, destination,
// birth condition and remark; for a still-born young, the knacker and the
// removal order. Both edit the calving service's working young and hand it
// back on leaving; the calving reaches the database only from the summary.
import { EntryModeEnum, SexEnum } from '../../core/enums';
import type { Animal, Breed, MovRemark, Third } from '../../db/model/records';
import type { BirthEditSvc } from '../birth-edit-svc';
import type { Choice } from '../calving-draft';
import type { CalvingYoung } from '../young-identification';
import { BIRTH_ARG, cancelYoung, formatYoungId, makeState, ROUTES, type BirthArg, type CalvingPageDeps } from './calving-page';

type Maybe<T> = T | null | undefined;

export interface Young01State {
  initializeYoung01: boolean;
  openError: unknown;
  mother: Maybe<Animal>;
  young: CalvingYoung | null;
  mode: number;
  isDeleteMode: boolean;
  isDeleting: boolean;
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
    initializeYoung01: false,
    openError: undefined,
    mother: undefined,
    young: null,
    mode: EntryModeEnum.ReadOnly,
    isDeleteMode: false,
    isDeleting: false,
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

export class EntryBirthYoung01Ctrl {
  readonly state: Young01State;
  arg: BirthArg = {};

  constructor(
    protected readonly deps: CalvingPageDeps,
    protected readonly svc: BirthEditSvc,
  ) {
    this.state = makeState(deps, newYoung01State());
  }

  async deferInitializeUI01(): Promise<void> {
    const s = this.state;
    Object.assign(s, newYoung01State());
    this.arg = this.deps.args<BirthArg>(BIRTH_ARG);
    try {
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
      s.initializeYoung01 = true;
    } catch (e) {
      s.openError = e;
    }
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

  isValidYoung01(): boolean {
    const s = this.state;
    if (!s.initializeYoung01) return false;
    if (s.sex === undefined || s.sex === null || s.sex === 0) return false;
    if (s.breed?.Id === undefined) return false;
    if (s.destination === undefined || s.destination === null) return false;
    if (s.birthCondition?.Id === undefined && this.svc.rules.requiredBirthCondition) return false;
    return true;
  }

  validYoung01(): void {
    if (!this.isValidYoung01()) return;
    this.modify02ToSvc();
    this.deps.go(this.young().IsDead === true ? ROUTES.knacker : ROUTES.young02);
  }

  /** Back: the values handed over; only a new calving goes back to its first page. */
  backPage(): void {
    this.modify02ToSvc();
    if (this.state.mode === EntryModeEnum.Create) this.deps.go(ROUTES.first);
  }

  cancelPage(): void {
    cancelYoung(this.svc, this.deps, this.arg);
  }

  deleteYoung(): void {
    if (this.state.isDeleteMode) this.state.isDeleting = true;
  }
  cancelDeleteYoung(): void {
    this.state.isDeleting = false;
  }
  /** The young leaves the calving; the database loses it only when the calving is saved. */
  confirmDeleteYoung(): void {
    this.svc.youngs.setYoungRemove(this.young());
    this.deps.go(ROUTES.summary);
  }
}

export interface KnackerState {
  initialize: boolean;
  openError: unknown;
  mother: Maybe<Animal>;
  young: CalvingYoung | null;
  knackerThirds: Choice<Third>[];
  knackerThird: Choice<Third> | undefined;
  squaringNumber: string;
  specy: string;
}

const newKnackerState = (): KnackerState => ({
  initialize: false,
  openError: undefined,
  mother: undefined,
  young: null,
  knackerThirds: [],
  knackerThird: undefined,
  squaringNumber: '',
  specy: '',
});

/** The removal order's longest text. */
export const SQUARING_NUMBER_MAX = 20;

export class EntryBirthKnackerCtrl {
  readonly state: KnackerState;
  arg: BirthArg = {};

  constructor(
    protected readonly deps: CalvingPageDeps,
    protected readonly svc: BirthEditSvc,
  ) {
    this.state = makeState(deps, newKnackerState());
  }

  async deferInitializeUIKnacker(): Promise<void> {
    const s = this.state;
    Object.assign(s, newKnackerState());
    this.arg = this.deps.args<BirthArg>(BIRTH_ARG);
    try {
      s.specy = this.deps.contextSvc.getLabelSpecy();
      s.mother = this.svc.getMother();
      s.young = this.svc.youngs.getWorkingYoung();
      if (!s.young) throw new Error('No young to edit.');
      s.squaringNumber = String(this.svc.youngs.getYoungSquaringNumber() ?? '');
      const thirds = await this.svc.lists.deferGetThirdsForKnacker();
      s.knackerThirds = thirds;
      s.knackerThird = pick(thirds, this.svc.youngs.getYoungKnacker() || undefined);
      s.initialize = true;
    } catch (e) {
      s.openError = e;
    }
  }

  get knackerDisabled(): boolean {
    return this.state.knackerThirds.length <= 1;
  }

  selectKnacker(id: string | null): void {
    this.state.knackerThird = pick(this.state.knackerThirds, id);
  }

  /** The knacker and removal order are optional. */
  isValidKnacker(): boolean {
    return true;
  }

  /** The knacker and the removal order into the working young, copied back. */
  handOver(): void {
    const s = this.state;
    this.svc.youngs.setYoungKnacker(s.knackerThird?.Id === undefined ? null : s.knackerThird);
    this.svc.youngs.setYoungSquaringNumber(s.squaringNumber.slice(0, SQUARING_NUMBER_MAX));
    this.svc.youngs.modifyKnacker(this.svc.youngs.getWorkingYoung()!);
  }

  validKnacker(): void {
    this.handOver();
    this.deps.go(ROUTES.young02);
  }

  backKnacker(): void {
    this.handOver();
    this.deps.go(ROUTES.young01);
  }

  cancelKnacker(): void {
    cancelYoung(this.svc, this.deps, this.arg);
  }
}
