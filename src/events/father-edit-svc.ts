// The father of an insemination or a natural service: the male chosen for the
// entry, which the father selector reads and sets through `FatherSelectorSource`.
// The entry's detail records carry him by id and by label; the father itself
// is {Id, Name}, rebuilt from the first event's record when the entry loads.
import type { QuerySvc } from '../workshop/query-svc';
import { maleLabel, type MaleRow } from '../workshop/queries/males-identification';
import type { EntryEvent, EventEditSvc } from './event-edit-svc';
import { DetailEditSvc, type DetailEditDeps, type DetailMember, type DetailRow } from './detail-edit-svc';

/** The chosen male: his id (absent for none) and the text shown for him; a picked list row carries its other columns too. */
export interface Father {
  Id: string | null | undefined;
  Name: string | null | undefined;
  [column: string]: unknown;
}

/** A row of a male list; the placeholder at its head has no id. */
export type MaleChoice = Omit<MaleRow, 'Id'> & { Id: string | undefined };

/** What the father selector needs of the entry service it was opened for. */
export interface FatherSelectorSource {
  getEvents(): EntryEvent[];
  getFather(): Father;
  deferGetAllMales(speciesLabel: string): Promise<MaleChoice[]>;
  setFather(row: Father | MaleChoice): void;
}

/** A row of the list as the selector shows it. */
export type FatherRow = (MaleChoice | Father) & { Days?: number | null; isSelected?: boolean };

/** A source as the selector reads it; a calving's list may carry days. */
export interface FatherSource extends Omit<FatherSelectorSource, 'deferGetAllMales' | 'getEvents'> {
  deferGetAllMales(speciesLabel: string): Promise<FatherRow[]>;
}

export interface FatherEditDeps extends DetailEditDeps {
  query: DetailEditDeps['query'] & Pick<QuerySvc, 'deferGetAllMaleById'>;
}

const noFather = (): Father => ({ Id: undefined, Name: undefined });
const isBlank = (v: unknown): boolean => v === null || v === undefined || v === '';

export abstract class FatherEditSvc<D extends DetailRow, Deps extends FatherEditDeps = FatherEditDeps>
  extends DetailEditSvc<D, Deps>
  implements FatherSelectorSource
{
  private father: Father = noFather();

  constructor(
    entry: EventEditSvc,
    eventKindId: number,
    deps: Deps,
    member: DetailMember,
    /** The record's male id and male label fields. */
    private readonly fields: { id: keyof D & string; label: keyof D & string },
  ) {
    super(entry, eventKindId, deps, member);
  }

  /** The males offered for the entry, without placeholder. */
  protected abstract deferReadMales(workshopId: string): Promise<MaleRow[]>;

  /** The males offered, after a placeholder whose name and label are the species' "no male" text. */
  async deferGetAllMales(speciesLabel: string): Promise<MaleChoice[]> {
    const workshopId = this.workshopId();
    const males = workshopId ? await this.deferReadMales(workshopId) : [];
    const text = this.deps.translate(`${speciesLabel}.Entry.NoMale`);
    const none: MaleChoice = { Id: undefined, Name: text, LifeNumber: null, Label: text };
    return [none, ...males];
  }

  getFather(): Father {
    return this.father;
  }

  /** The father becomes the row; every record takes his id (none for the placeholder) and loses its label. */
  setFather(row: Father | MaleChoice): void {
    this.father = row as Father;
    this.copyFather(row);
  }

  /** The screen's edits: its events and father replace the held ones; a father with an id is copied onto the records. */
  modify(events: EntryEvent[], father: Father): void {
    this.events = events;
    this.entry.setEvents(events);
    this.father = father;
    if (father.Id !== null && father.Id !== undefined) this.copyFather(father);
  }

  override async deferNewEvents(animalIds: readonly string[]): Promise<EntryEvent[]> {
    const events = await super.deferNewEvents(animalIds);
    this.father = noFather();
    return events;
  }

  override async deferLoadEvents(eventIds: readonly string[]): Promise<EntryEvent[]> {
    const events = await super.deferLoadEvents(eventIds);
    this.father = await this.rebuildFather(events[0]);
    return events;
  }

  override clearSvc(): void {
    this.father = noFather();
    super.clearSvc();
  }

  /**
   * The father of the first event's record: the male of its id (his name and
   * life number as the male list labels him; no name when no table holds him),
   * else the record's label.
   */
  private async rebuildFather(event: EntryEvent | undefined): Promise<Father> {
    const detail = event ? this.detailOf(event) : undefined;
    if (!detail) return noFather();
    const values = detail as unknown as Record<string, unknown>;
    const id = values[this.fields.id] as string | null | undefined;
    if (isBlank(id)) return { Id: undefined, Name: (values[this.fields.label] as string | null | undefined) ?? undefined };
    const male = await this.deps.query.deferGetAllMaleById(id!);
    return { Id: id, Name: male ? maleLabel(male) : undefined };
  }

  private copyFather(row: { Id?: string | null }): void {
    for (const event of this.events) {
      const detail = this.detailOf(event) as unknown as Record<string, unknown> | undefined;
      if (!detail) continue;
      detail[this.fields.id] = row.Id ?? null;
      detail[this.fields.label] = '';
    }
  }
}
