// The pregnancy-diagnosis entry `prediagEditSvc`: one animal or a group, one
// event and one diagnosis record per animal, sharing the date, the person, the
// diagnosis mode (the event's remark) and the comment. A group is held, shown
// and saved in the order of its animals' main ids.
import { DataErrorEnum, EventKindEnum, PrediagResultEnum } from '../core/enums';
import type { DataError } from '../db/model/validation';
import type { PregnancyDiagnosisList } from '../db/model/records';
import type { QuerySvc } from '../workshop/query-svc';
import type { LoadedWorkshop } from '../workshop/queries/workshops';
import type { EntryEvent, EventEditSvc, RemarkChoice } from './event-edit-svc';
import { DetailEditSvc, orNull, type DetailEditDeps, type ThirdChoice } from './detail-edit-svc';

export interface PrediagEditDeps extends DetailEditDeps {
  query: DetailEditDeps['query'] & Pick<QuerySvc, 'deferGetPrediag' | 'deferGetThirdsForDG' | 'deferGetContext'>;
}

/** The diagnosis as the screen edits it; `Gender` is the record's `Sex`. */
export interface Diagnosis {
  Id: string | undefined;
  Result: number | null | undefined;
  Age: number | null | undefined;
  Gender: number | null | undefined;
  Number: number | null | undefined;
}

type Maybe<T> = T | null | undefined;
/** Character code by character code; an absent main id first. */
const byMainId = (a: EntryEvent, b: EntryEvent): number => {
  const x = a.Animal?.MainId ?? '';
  const y = b.Animal?.MainId ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

export class PrediagEditSvc extends DetailEditSvc<PregnancyDiagnosisList, PrediagEditDeps> {
  private workshop: LoadedWorkshop | null = null;
  /** The result of a record made in memory: none for one animal, uncertain for a group. */
  private defaultResult: number | null = null;

  constructor(entry: EventEditSvc, deps: PrediagEditDeps) {
    super(entry, EventKindEnum.DG, deps, 'PregnancyDiagnosisList');
  }

  /** The persons who may make a diagnosis, after the no-worker entry. */
  deferGetThirds(): Promise<ThirdChoice[]> {
    return this.withNoThird((id) => this.deps.query.deferGetThirdsForDG(id), 'Entry.SelectThird', 'Entry.NoThird');
  }

  /** The diagnosis modes (remarks of the kind), after their placeholder. */
  override deferGetRemarks(): Promise<RemarkChoice[]> {
    return this.entry.deferGetRemarks(this.eventKindId, 'Entry.SelectDiagnosticMode', 'Entry.NoDiagnosticMode');
  }

  /** One event per animal, in the order of their main ids (equal ids keep their order). */
  override async deferNewEvents(animalIds: readonly string[]): Promise<EntryEvent[]> {
    await this.readWorkshop();
    this.defaultResult = animalIds.length === 1 ? null : PrediagResultEnum.Uncertain;
    const events = await super.deferNewEvents(animalIds);
    // the list is the entry's own: sorted in place, it is also the order saved
    events.sort(byMainId);
    return events;
  }

  override async deferLoadEvents(eventIds: readonly string[]): Promise<EntryEvent[]> {
    await this.readWorkshop();
    this.defaultResult = null;
    return super.deferLoadEvents(eventIds);
  }

  setDate(day: Date | null): void {
    for (const event of this.events) event.EventDate = day;
  }

  getUsingFetusAgeSetting(): boolean {
    return this.workshop?.Settings.usingFetusAgeSetting() === true;
  }
  getUsingFetusesNumberSetting(): boolean {
    return this.workshop?.Settings.usingFetusesNumberSetting() === true;
  }
  getUsingFetusGenderSetting(): boolean {
    return this.workshop?.Settings.usingFetusGenderSetting() === true;
  }

  /** The screen's diagnosis of a record; an empty one without record. */
  convertPregnancyDiagnosisListToDiagnosis(record: Maybe<PregnancyDiagnosisList>): Diagnosis {
    return { Id: record?.Id, Result: record?.Result, Age: record?.Age, Gender: record?.Sex, Number: record?.Number };
  }

  /** Writes the screen's values into the record; its id stays. */
  convertDiagnosisToPregnancyDiagnosisList(diagnosis: Diagnosis, record: PregnancyDiagnosisList): void {
    record.Result = orNull(diagnosis.Result);
    record.Age = orNull(diagnosis.Age);
    record.Sex = orNull(diagnosis.Gender);
    record.Number = orNull(diagnosis.Number);
  }

  protected newDetail(event: EntryEvent): PregnancyDiagnosisList {
    return {
      Id: this.newDetailId(),
      Workshop__Id: this.workshop?.Id ?? event.Workshop__Id,
      BasicEvent__Id: event.Id,
      Result: this.defaultResult,
      Age: null,
      Sex: null,
      Number: null,
    };
  }

  protected deferGetStoredDetail(eventId: string): Promise<PregnancyDiagnosisList | null> {
    return this.deps.query.deferGetPrediag(eventId);
  }

  /** The values come from each event's own record, not from the changes. */
  protected writeDetail(row: PregnancyDiagnosisList, detail: PregnancyDiagnosisList): void {
    row.Result = orNull(detail.Result);
    row.Age = orNull(detail.Age);
    row.Sex = orNull(detail.Sex);
    row.Number = orNull(detail.Number);
  }

  protected override checkDetail(row: PregnancyDiagnosisList): typeof DataErrorEnum.OK | DataError {
    if (row.Result === null || row.Result === undefined) return { type: DataErrorEnum.Null, entity: 'PregnancyDiagnosisList', property: 'Result' };
    return DataErrorEnum.OK;
  }

  private async readWorkshop(): Promise<void> {
    const id = this.deps.context.getCurrentContextId();
    this.workshop = id ? await this.deps.query.deferGetContext(id) : null;
  }
}
