// The insemination entry `insemiEditSvc`: the insemination record of each event
// (dose, private semen, kind, male), its pick lists, and the father that the
// father selector reads and sets. The record's label and operation time come
// from the PC only: this service never writes them.
import { DataErrorEnum, EventKindEnum } from '../core/enums';
import type { DataError } from '../db/model/validation';
import type { Insemination, InseminationKind } from '../db/model/records';
import type { QuerySvc } from '../workshop/query-svc';
import type { FixedListRow } from '../workshop/queries/fixed-lists';
import type { MaleRow } from '../workshop/queries/males-identification';
import type { EntryEvent, EventChanges, EventEditSvc } from './event-edit-svc';
import { orNull, type ThirdChoice } from './detail-edit-svc';
import { FatherEditSvc, type FatherEditDeps } from './father-edit-svc';

export interface InsemiEditDeps extends FatherEditDeps {
  query: FatherEditDeps['query'] &
    Pick<QuerySvc, 'deferGetInsemi' | 'deferGetAllMalesFr' | 'deferGetThirdsForIA' | 'deferGetInseminationKinds' | 'getDoses'>;
}

/** The no-kind entry at the head of the insemination kinds: never stored. */
export type InseminationKindChoice = Omit<InseminationKind, 'Id'> & { Id: string | undefined };

export class InsemiEditSvc extends FatherEditSvc<Insemination, InsemiEditDeps> {
  constructor(entry: EventEditSvc, deps: InsemiEditDeps) {
    super(entry, EventKindEnum.IA, deps, 'Insemination', { id: 'AIMale__Id', label: 'AIMaleLabel' });
  }

  /** The four fractions of a straw, quarter to whole. */
  getDoses(): FixedListRow[] {
    return this.deps.query.getDoses();
  }

  /** The inseminators, after the no-worker entry. */
  deferGetThirds(): Promise<ThirdChoice[]> {
    return this.withNoThird((id) => this.deps.query.deferGetThirdsForIA(id), 'Entry.SelectThird', 'Entry.NoThird');
  }

  /** The workshop's insemination kinds, after the no-kind entry. */
  async deferGetInseminationKinds(): Promise<InseminationKindChoice[]> {
    const workshopId = this.workshopId();
    const kinds = workshopId ? await this.deps.query.deferGetInseminationKinds(workshopId) : [];
    const label = this.deps.translate(kinds.length > 0 ? 'Entry.SelectInsemiType' : 'Entry.NoInsemiType');
    return [{ Id: undefined, Workshop__Id: workshopId ?? '', Label: label }, ...kinds];
  }

  /** Insemination bulls, herd bulls old enough, then other males. */
  protected deferReadMales(workshopId: string): Promise<MaleRow[]> {
    return this.deps.query.deferGetAllMalesFr(workshopId);
  }

  protected newDetail(event: EntryEvent): Insemination {
    return {
      Id: this.newDetailId(),
      Workshop__Id: event.Workshop__Id,
      BasicEvent__Id: event.Id,
      AIMale__Id: null,
      AIMaleLabel: null,
      InseminationKind__Id: null,
      OperationTime: null,
      Dose: 1,
      IaPrivate: false,
    };
  }

  protected deferGetStoredDetail(eventId: string): Promise<Insemination | null> {
    return this.deps.query.deferGetInsemi(eventId);
  }

  /**
   * The male's label is the one the entry holds: the PC's text stays while no
   * male is picked, and picking one (the "none" row too) clears it, so that a
   * cleared father does not come back from the old label.
   */
  protected writeDetail(row: Insemination, detail: Insemination, changes: EventChanges): void {
    row.Dose = orNull(changes.Dose as number | null | undefined);
    row.AIMale__Id = orNull(changes.AIMale__Id as string | null | undefined);
    row.AIMaleLabel = detail.AIMaleLabel === '' ? null : orNull(detail.AIMaleLabel);
    row.InseminationKind__Id = orNull(changes.InseminationKind__Id as string | null | undefined);
    row.IaPrivate = orNull(changes.IaPrivate as boolean | null | undefined) as boolean;
  }

  /** The dose, then the private-semen flag: the first one missing is reported. */
  protected override checkDetail(row: Insemination): typeof DataErrorEnum.OK | DataError {
    for (const property of ['Dose', 'IaPrivate'] as const) {
      if (row[property] === null || row[property] === undefined) return { type: DataErrorEnum.Null, entity: 'Insemination', property };
    }
    return DataErrorEnum.OK;
  }
}
