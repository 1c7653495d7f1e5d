// The heat entry `oestrusEditSvc`: one heat of one female, the worker who
// detected it, and its detail record whose only value is the false-heat flag.
import { DataErrorEnum, EventKindEnum } from '../core/enums';
import type { DataError } from '../db/model/validation';
import type { Staging } from '../db/entity-context';
import type { OestrusList } from '../db/model/records';
import type { QuerySvc } from '../workshop/query-svc';
import type { EntryEvent, EventChanges, EventEditSvc } from './event-edit-svc';
import { DetailEditSvc, type DetailEditDeps, type ThirdChoice } from './detail-edit-svc';

export interface OestrusEditDeps extends DetailEditDeps {
  query: DetailEditDeps['query'] & Pick<QuerySvc, 'deferGetOestrus' | 'deferGetThirdsForOestrus'>;
}

export class OestrusEditSvc extends DetailEditSvc<OestrusList, OestrusEditDeps> {
  constructor(entry: EventEditSvc, deps: OestrusEditDeps) {
    super(entry, EventKindEnum.Oestrus, deps, 'OestrusList');
  }

  /** The workers who may detect a heat, after the no-worker entry. */
  deferGetThirds(): Promise<ThirdChoice[]> {
    return this.withNoThird((id) => this.deps.query.deferGetThirdsForOestrus(id), 'Entry.DetectBy', 'Entry.NoThird');
  }

  protected newDetail(event: EntryEvent): OestrusList {
    return { Id: this.newDetailId(), Workshop__Id: event.Workshop__Id, BasicEvent__Id: event.Id, FalseHeat: false };
  }

  protected deferGetStoredDetail(eventId: string): Promise<OestrusList | null> {
    return this.deps.query.deferGetOestrus(eventId);
  }

  /** The flag of the changes is also the one the recalculation reads from the events in memory. */
  protected override stageSave(changes: EventChanges, staging: Staging): Promise<void> {
    if (typeof changes.FalseHeat === 'boolean') {
      for (const event of this.events) {
        const detail = this.detailOf(event);
        if (detail) detail.FalseHeat = changes.FalseHeat;
      }
    }
    return super.stageSave(changes, staging);
  }

  protected writeDetail(row: OestrusList, _detail: OestrusList, changes: EventChanges): void {
    row.FalseHeat = changes.FalseHeat as boolean;
  }

  protected override checkDetail(row: OestrusList): typeof DataErrorEnum.OK | DataError {
    if (row.FalseHeat === null || row.FalseHeat === undefined) return { type: DataErrorEnum.Null, entity: 'OestrusList', property: 'FalseHeat' };
    return DataErrorEnum.OK;
  }
}
