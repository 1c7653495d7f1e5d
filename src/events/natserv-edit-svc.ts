// The natural-service entry `natservEditSvc`: a female served by a bull of the
// herd. Its record names the bull by id and by the label the screen showed; it
// has no value that must be present, so no check of its own.
import { EventKindEnum } from '../core/enums';
import type { NaturalService } from '../db/model/records';
import type { QuerySvc } from '../workshop/query-svc';
import type { MaleRow } from '../workshop/queries/males-identification';
import type { EntryEvent, EventChanges, EventEditSvc } from './event-edit-svc';
import { orNull } from './detail-edit-svc';
import { FatherEditSvc, type FatherEditDeps } from './father-edit-svc';

export interface NatservEditDeps extends FatherEditDeps {
  query: FatherEditDeps['query'] & Pick<QuerySvc, 'deferGetNatserv' | 'deferGetNatservMales'>;
}

export class NatservEditSvc extends FatherEditSvc<NaturalService, NatservEditDeps> {
  constructor(entry: EventEditSvc, deps: NatservEditDeps) {
    super(entry, EventKindEnum.NatServ, deps, 'NaturalService', { id: 'FatherId', label: 'Father' });
  }

  /** Every bull of the herd, whatever his age. */
  protected deferReadMales(workshopId: string): Promise<MaleRow[]> {
    return this.deps.query.deferGetNatservMales(workshopId);
  }

  protected newDetail(event: EntryEvent): NaturalService {
    return { Id: this.newDetailId(), Workshop__Id: event.Workshop__Id, BasicEvent__Id: event.Id, Father: null, FatherId: null };
  }

  protected deferGetStoredDetail(eventId: string): Promise<NaturalService | null> {
    return this.deps.query.deferGetNatserv(eventId);
  }

  protected writeDetail(row: NaturalService, _detail: NaturalService, changes: EventChanges): void {
    row.Father = orNull(changes.Father as string | null | undefined);
    row.FatherId = orNull(changes.FatherId as string | null | undefined);
  }
}
