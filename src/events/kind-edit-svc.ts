// The service of one simple event kind: it holds the events of its open entry,
// hands every step of the life cycle to the event entry service with its own
// kind, and commits once after a save or a deletion. A kind with a detail
// record extends `stageSave` and `stageDelete`; both stage into the entry's own
// change set inside its commit helper, so a rejection anywhere before the
// commit leaves nothing staged.
import { EventKindEnum } from '../core/enums';
import type { Staging } from '../db/entity-context';
import type { EntryEvent, EventChanges, EventEditSvc, RemarkChoice } from './event-edit-svc';

export class KindEditSvc {
  protected events: EntryEvent[] = [];

  constructor(
    protected readonly entry: EventEditSvc,
    readonly eventKindId: number,
  ) {}

  deferGetRemarks(): Promise<RemarkChoice[]> {
    return this.entry.deferGetRemarks(this.eventKindId);
  }

  async deferNewEvents(animalIds: readonly string[]): Promise<EntryEvent[]> {
    this.events = await this.entry.deferNewEvents(animalIds, this.eventKindId);
    return this.events;
  }

  async deferLoadEvents(eventIds: readonly string[]): Promise<EntryEvent[]> {
    this.events = await this.entry.deferLoadEvents(eventIds);
    return this.events;
  }

  /** The entry's rows, the recalculated animals and the kind's detail rows, in one commit. */
  deferSaveEvents(changes: EventChanges): Promise<void> {
    return this.entry.deferCommitEntry((staging) => this.stageSave(changes, staging));
  }

  /** The removal of the stored event (and of the kind's detail row) with the recalculation, in one commit. */
  deferDeleteEvent(): Promise<void> {
    return this.entry.deferCommitEntry((staging) => this.stageDelete(staging));
  }

  getEvents(): EntryEvent[] {
    return this.events;
  }

  getMode(): number {
    return this.entry.getMode();
  }

  clearSvc(): void {
    this.events = [];
    this.entry.clearSvc();
  }

  /** What the save stages before the commit; a kind with a detail record adds it after the events. */
  protected stageSave(changes: EventChanges, staging: Staging): Promise<void> {
    return this.entry.deferSaveEvents(changes, staging);
  }

  /** What the deletion stages before the commit; a kind with a detail record removes it first. */
  protected stageDelete(staging: Staging): Promise<void> {
    return this.entry.deferDeleteEvent(staging);
  }
}

/** The observation entry: one or more animals, no detail record, no worker. */
export class ObservEditSvc extends KindEditSvc {
  constructor(entry: EventEditSvc) {
    super(entry, EventKindEnum.Observ);
  }
}

/** The weaning entry: one or more animals, no detail record, no worker. */
export class WeaningEditSvc extends KindEditSvc {
  constructor(entry: EventEditSvc) {
    super(entry, EventKindEnum.Weaning);
  }
}

/** The abortion entry: one female, no detail record, no worker. */
export class AbortEditSvc extends KindEditSvc {
  constructor(entry: EventEditSvc) {
    super(entry, EventKindEnum.Abort);
  }

  /** Accepts every date. */
  isValidBeforeParturition(_abortDate: Date | null | undefined): boolean {
    return true;
  }

  /** Accepts every date. */
  isValidAfterParturition(_abortDate: Date | null | undefined): boolean {
    return true;
  }
}
