// The pregnancy diagnosis of one female or of several (`entryPrediagCtrl`):
// the entry frame with the mode of diagnosis (the kind's remarks), the person
// who made it, and per animal a result with its fetus details, each detail
// offered by its workshop setting. The screen edits a view of each record and
// copies it back only once the date checks passed; numbers and ages are held
// to 9 and 999 whichever form they were typed in.
import { PrediagResultEnum, SexEnum } from '../../core/enums';
import type { PregnancyDiagnosisList } from '../../db/model/records';
import type { ThirdChoice } from '../detail-edit-svc';
import type { EntryEvent, EventChanges } from '../event-edit-svc';
import type { Diagnosis, PrediagEditSvc } from '../prediag-edit-svc';
import type { EntryFrameDeps, EntryFrameState, EntryScreenDef } from './entry-frame-ctrl';
import { EntryFrameCtrl, newFrameState } from './entry-frame-ctrl';
import type { KitMissing } from '../../frame/entry/entry-life-cycle';

type Maybe<T> = T | null | undefined;

/** The phone's fetus form of one row. */
export interface FetusForm {
  Index: number;
  Animal: unknown;
  Gender: Maybe<number>;
  Age: Maybe<number>;
  Number: Maybe<number>;
  Result: Maybe<number>;
}

export interface PrediagState extends EntryFrameState {
  /** One view per event, in the events' order. */
  diagnoses: Diagnosis[];
  thirds: ThirdChoice[];
  third: ThirdChoice | undefined;
  usingAge: boolean;
  usingNumber: boolean;
  usingGender: boolean;
  fetus: FetusForm | null;
  fetusDetails: boolean;
}

export const prediagScreen: EntryScreenDef = {
  screen: 'entryPrediag',
  dateField: 'prediagDate',
  titleKey: 'Entry.Prediag',
  editByMode: false,
  replacesCardArg: false,
};

export const MAX_FETUSES = 9;
export const MAX_FETUS_AGE = 999;
const { Positive, Negative, Uncertain } = PrediagResultEnum;
const NEXT: Record<number, number> = { [Positive]: Negative, [Negative]: Uncertain, [Uncertain]: Positive };
const clamp = (v: Maybe<number>, max: number): number | null => (v === null || v === undefined || Number.isNaN(v) ? null : Math.min(v, max));

function newPrediagState(): PrediagState {
  return {
    ...newFrameState(),
    diagnoses: [],
    thirds: [],
    third: undefined,
    usingAge: false,
    usingNumber: false,
    usingGender: false,
    fetus: null,
    fetusDetails: false,
  };
}

export class EntryPrediagCtrl extends EntryFrameCtrl<PrediagState> {
  constructor(
    deps: EntryFrameDeps,
    protected readonly prediag: PrediagEditSvc,
  ) {
    super(deps, prediag, prediagScreen, newPrediagState);
  }

  /** The read-only display: the views of the records and the persons' names. */
  protected override async loadReadFields(): Promise<void> {
    this.buildViews();
    this.state.thirds = await this.prediag.deferGetThirds();
  }

  /** The views of the records and the three settings, once the events are there. */
  private buildViews(): void {
    const s = this.state;
    s.diagnoses = s.events.map((e) => this.prediag.convertPregnancyDiagnosisListToDiagnosis(this.prediag.detailOf(e)));
    s.usingAge = this.prediag.getUsingFetusAgeSetting();
    s.usingNumber = this.prediag.getUsingFetusesNumberSetting();
    s.usingGender = this.prediag.getUsingFetusGenderSetting();
  }

  protected override async loadKindFields(): Promise<void> {
    const s = this.state;
    this.buildViews();
    const thirds = await this.prediag.deferGetThirds();
    s.thirds = thirds;
    s.third = thirds.find((t) => t.Id !== undefined && t.Id === s.events[0]?.Third__Id) ?? thirds[0];
  }

  get thirdDisabled(): boolean {
    return this.state.thirds.length <= 1;
  }

  get several(): boolean {
    return this.state.events.length > 1;
  }

  override isValidPage(): boolean {
    const result = this.state.diagnoses[0]?.Result;
    return super.isValidPage() && result !== null && result !== undefined;
  }

  protected override firstMissing(): KitMissing | null {
    const result = this.state.diagnoses[0]?.Result;
    return super.firstMissing() ?? (result === null || result === undefined ? { key: 'Entry.MissingDiagnosisResult', field: 'result' } : null);
  }

  supportFetus(): boolean {
    return this.state.usingAge || this.state.usingNumber || this.state.usingGender;
  }

  supportFetusAgeAndNumber(): boolean {
    return this.state.usingAge || this.state.usingNumber;
  }

  // ---------------------------------------------------------------------------
  // Results

  /** The one-animal form's buttons: Positive gives one fetus when the number is managed and unset. */
  setResult(result: number): void {
    const view = this.state.diagnoses[0];
    if (!view) return;
    view.Result = result;
    if (result === Positive) {
      if (this.state.usingNumber && (view.Number === null || view.Number === undefined)) view.Number = 1;
    } else this.resetFetus(view);
  }

  resetFetus(view: Diagnosis | undefined = this.state.diagnoses[0]): void {
    if (!view) return;
    view.Age = null;
    view.Number = null;
    view.Gender = null;
  }

  /** A row's result button: Positive, Negative, Uncertain, Positive...; an unset one becomes Positive. */
  nextSelect(view: Diagnosis): void {
    view.Result = NEXT[view.Result ?? Uncertain] ?? Positive;
    this.resetFetus(view);
  }

  /** The female and male buttons; with the test, only on a positive result. Again the same sex empties it. */
  selectSexFetus(target: { Gender: Maybe<number>; Result?: Maybe<number> }, sex: number, test: boolean): void {
    if (test && target.Result !== Positive) return;
    target.Gender = target.Gender === sex ? null : sex;
  }

  /** A row's fields may be typed in only while it is positive. */
  isActive(view: Diagnosis | undefined): boolean {
    return view?.Result === Positive;
  }

  // ---------------------------------------------------------------------------
  // The phone's fetus form

  openFetusDetails(index: number): void {
    const s = this.state;
    const view = s.diagnoses[index];
    if (!view || view.Result !== Positive || !this.supportFetus()) return;
    s.fetus = { Index: index, Animal: s.events[index]?.Animal, Gender: view.Gender, Age: view.Age, Number: view.Number ?? 1, Result: view.Result };
    s.fetusDetails = true;
  }

  /** Copies the form to its row (the number too, whichever settings are on). */
  validFetus(): void {
    const s = this.state;
    const form = s.fetus;
    const view = form ? s.diagnoses[form.Index] : undefined;
    if (form && view) {
      view.Age = clamp(form.Age, MAX_FETUS_AGE);
      view.Number = clamp(form.Number, MAX_FETUSES);
      view.Gender = form.Gender ?? null;
    }
    this.restoreFetus();
  }

  restoreFetus(): void {
    this.state.fetus = null;
    this.state.fetusDetails = false;
  }

  // ---------------------------------------------------------------------------
  // The first event's view values; a detail whose setting is off gives nothing

  getResult(): Maybe<number> {
    return this.state.diagnoses[0]?.Result;
  }
  getNumber(): Maybe<number> {
    return this.state.usingNumber ? this.state.diagnoses[0]?.Number : undefined;
  }
  getAge(): Maybe<number> {
    return this.state.usingAge ? this.state.diagnoses[0]?.Age : undefined;
  }
  getSex(): Maybe<number> {
    return this.state.usingGender ? this.state.diagnoses[0]?.Gender : undefined;
  }

  /** The sex pictogram of the read-only line: female for Female, male otherwise. */
  sexIcon(sex: Maybe<number>): string {
    return sex === SexEnum.Female ? 'female' : 'male';
  }

  /** The person's name on the read-only display (the stored third, else the list's); nothing without one. */
  get thirdName(): string | undefined {
    const first = this.state.events[0] as (EntryEvent & { Third?: { Name?: string | null } | null }) | undefined;
    const id = first?.Third__Id;
    if (!id) return undefined;
    return first?.Third?.Name ?? this.state.thirds.find((t) => t.Id === id)?.Name ?? undefined;
  }

  /** The views go into their records, held to their limits; then the shared changes. */
  protected override kindChanges(): EventChanges {
    const s = this.state;
    s.events.forEach((event, i) => {
      const view = s.diagnoses[i];
      const record = this.prediag.detailOf(event);
      if (!view || !record) return;
      view.Number = clamp(view.Number, MAX_FETUSES);
      view.Age = clamp(view.Age, MAX_FETUS_AGE);
      this.prediag.convertDiagnosisToPregnancyDiagnosisList(view, record as PregnancyDiagnosisList);
    });
    return { Third__Id: s.third?.Id ?? undefined };
  }
}
