// The service of an event kind with a detail record (heat, insemination,
// natural service, pregnancy diagnosis): on top of the simple kind's life
// cycle it hangs a detail record on every event of the entry (a new one in
// memory with each new event, the stored one on load, an empty one in memory
// for a stored event that lacks it), writes the details after the events were
// staged, and removes the first event's detail before the event. Everything
// stages into the entry's own change set inside its commit helper: a failed
// check, read or commit leaves nothing staged behind it.
import { DataErrorEnum, EntryModeEnum } from '../core/enums';
import type { Staging } from '../db/entity-context';
import type { DataError } from '../db/model/validation';
import type { Third } from '../db/model/records';
import type { QuerySvc } from '../workshop/query-svc';
import { readOnlyError, type EntryEvent, type EventChanges, type EventEditSvc } from './event-edit-svc';
import { KindEditSvc } from './kind-edit-svc';

type Maybe<T> = T | null | undefined;

/** The fields every detail record has. */
export interface DetailRow {
  Id: string;
  Workshop__Id: string;
  BasicEvent__Id: string;
}

/** The member of an event that carries its detail record, and the entity set of that record. */
export type DetailMember = 'OestrusList' | 'Insemination' | 'NaturalService' | 'PregnancyDiagnosisList';
const SET_OF: Record<DetailMember, string> = {
  OestrusList: 'OestrusLists',
  Insemination: 'Inseminations',
  NaturalService: 'NaturalServices',
  PregnancyDiagnosisList: 'PregnancyDiagnosisLists',
};

export interface DetailEditDeps {
  query: Pick<QuerySvc, 'deferGetEventById'>;
  context: { getCurrentContextId(): string | null };
  translate: (key: string) => string;
  /** A new lower-case GUID. */
  newGuid: () => string;
}

/** The no-worker entry at the head of a worker list: never stored. */
export type ThirdChoice = Omit<Third, 'Id'> & { Id: string | undefined };

export const orNull = <T>(v: Maybe<T>): T | null => (v === undefined ? null : v);

export abstract class DetailEditSvc<D extends DetailRow, Deps extends DetailEditDeps = DetailEditDeps> extends KindEditSvc {
  constructor(
    entry: EventEditSvc,
    eventKindId: number,
    protected readonly deps: Deps,
    private readonly member: DetailMember,
  ) {
    super(entry, eventKindId);
  }

  /** The detail record of a new event, with the kind's defaults. */
  protected abstract newDetail(event: EntryEvent): D;
  /** The stored detail record of the event, or null. */
  protected abstract deferGetStoredDetail(eventId: string): Promise<D | null>;
  /** Sets the saved values onto the row that is written (a new row, or the stored one attached). */
  protected abstract writeDetail(row: D, detail: D, changes: EventChanges): void;
  /** "OK", or the validation record of the first faulty field of the row. */
  protected checkDetail(_row: D): typeof DataErrorEnum.OK | DataError {
    return DataErrorEnum.OK;
  }

  /** The detail record that the event carries. */
  detailOf(event: EntryEvent): D | undefined {
    return (event[this.member] as unknown as Maybe<D>) ?? undefined;
  }

  override async deferNewEvents(animalIds: readonly string[]): Promise<EntryEvent[]> {
    const events = await super.deferNewEvents(animalIds);
    for (const event of events) this.setDetail(event, this.newDetail(event));
    return events;
  }

  /** The stored events with their details; an event stored without one gets a new one in memory. */
  override async deferLoadEvents(eventIds: readonly string[]): Promise<EntryEvent[]> {
    const events = await super.deferLoadEvents(eventIds);
    for (const event of events) if (!this.detailOf(event)) this.setDetail(event, this.newDetail(event));
    return events;
  }

  /** The new lower-case GUID of a detail record. */
  protected newDetailId(): string {
    return this.deps.newGuid().toLowerCase();
  }

  /** The current workshop's id: the entry's, else the one chosen. */
  protected workshopId(): string | null {
    return this.entry.getContext()?.Id ?? this.deps.context.getCurrentContextId();
  }

  /** The workers of a list with the no-worker entry first ("select" text when there are some, else "none" text). */
  protected async withNoThird(read: (workshopId: string) => Promise<Third[]>, selectKey: string, noKey: string): Promise<ThirdChoice[]> {
    const workshopId = this.workshopId();
    const thirds = workshopId ? await read(workshopId) : [];
    const none: ThirdChoice = {
      Id: undefined,
      Workshop__Id: workshopId ?? '',
      Name: this.deps.translate(thirds.length > 0 ? selectKey : noKey),
      ThirdKind: null,
      Visible: true,
    };
    return [none, ...thirds];
  }

  /**
   * The events, then one detail row per event in list order: added for an
   * event or detail not stored yet, else the stored row attached and changed.
   */
  protected override async stageSave(changes: EventChanges, staging: Staging): Promise<void> {
    await super.stageSave(changes, staging);
    const set = staging.set<D>(SET_OF[this.member]);
    for (const event of this.events) {
      const detail = this.detailOf(event) ?? this.setDetail(event, this.newDetail(event));
      // an event being created is not stored: its row was only staged
      const stored = (await this.deps.query.deferGetEventById(event.Id)) ? await this.deferGetStoredDetail(event.Id) : null;
      const row = stored ?? ({ Id: detail.Id, Workshop__Id: event.Workshop__Id, BasicEvent__Id: event.Id } as D);
      if (stored) set.attach(stored);
      this.writeDetail(row, detail, changes);
      const check = this.checkDetail(row);
      if (check !== DataErrorEnum.OK) throw check;
      if (!stored) set.add(row);
    }
  }

  /** The first event's detail row, then the event with the recalculation; a row of the PC is refused first. */
  protected override async stageDelete(staging: Staging): Promise<void> {
    if (this.entry.getMode() === EntryModeEnum.ReadOnly) throw readOnlyError();
    const detail = this.events[0] ? this.detailOf(this.events[0]) : undefined;
    if (detail) staging.set<D>(SET_OF[this.member]).remove({ Id: detail.Id } as Partial<D>);
    await super.stageDelete(staging);
  }

  private setDetail(event: EntryEvent, detail: D): D {
    (event as unknown as Record<string, unknown>)[this.member] = detail;
    return detail;
  }
}
