// The heat screen (`entryOestrusCtrl`): the entry frame for one female, with
// the worker who detected the heat and the false-heat box, which reads and
// turns over `FalseHeat` of the first event's `OestrusList` itself.
import type { EventChanges, EntryEvent } from '../event-edit-svc';
import type { OestrusList } from '../../db/model/records';
import type { ThirdChoice } from '../detail-edit-svc';
import type { EntryFrameDeps, EntryFrameState, EntryKindSvc, EntryScreenDef } from './entry-frame-ctrl';
import { EntryFrameCtrl, newFrameState } from './entry-frame-ctrl';

export const oestrusScreen: EntryScreenDef = {
  screen: 'entryOestrus',
  dateField: 'oestrusDate',
  titleKey: 'Entry.Oestrus',
  editByMode: false,
  replacesCardArg: false,
};

export interface OestrusSvc extends EntryKindSvc {
  deferGetThirds(): Promise<ThirdChoice[]>;
  detailOf(event: EntryEvent): OestrusList | undefined;
}

export interface OestrusState extends EntryFrameState {
  thirds: ThirdChoice[];
  third: ThirdChoice | undefined;
}

const freshOestrusState = (): OestrusState => ({ ...newFrameState(), thirds: [], third: undefined });

export class EntryOestrusCtrl extends EntryFrameCtrl<OestrusState> {
  constructor(
    deps: EntryFrameDeps,
    private readonly oestrus: OestrusSvc,
  ) {
    super(deps, oestrus, oestrusScreen, freshOestrusState);
  }

  protected override async loadKindFields(first: EntryEvent | undefined): Promise<void> {
    const thirds = await this.oestrus.deferGetThirds();
    this.state.thirds = thirds;
    this.state.third = thirds.find((t) => t.Id !== undefined && t.Id === first?.Third__Id) ?? thirds[0];
  }

  protected override kindChanges(): EventChanges {
    return { Third__Id: this.state.third?.Id ?? undefined, FalseHeat: this.isFalseHeat() };
  }

  /** The third list is disabled when it holds only its first entry. */
  get thirdDisabled(): boolean {
    return this.state.thirds.length <= 1;
  }

  isFalseHeat(): boolean {
    const first = this.state.events[0];
    return first ? this.oestrus.detailOf(first)?.FalseHeat === true : false;
  }

  checkFalseHeat(): void {
    const first = this.state.events[0];
    const detail = first ? this.oestrus.detailOf(first) : undefined;
    if (detail) detail.FalseHeat = !(detail.FalseHeat === true);
  }

  /** The name of the event's third on the read-only display; undefined without one. */
  thirdName(): string | undefined {
    const third = (this.state.events[0] as { Third?: { Name?: string | null } | null } | undefined)?.Third;
    return this.state.events[0]?.Third__Id && third?.Name ? third.Name : undefined;
  }
}
