// The mastitis counters `sanitaryCalculSvc`: after a mastitis entry is saved or
// deleted, each of its animals gets `MastitisCount` (the mastitis cases of its
// current lactation, from its latest calving on) and `LastMastitisDate` (the
// latest of them, null for none) computed again from its stored disease events
// of the workshop's mastitis family and, after a save, the events entered. The
// values are set on the animals in the entry's change set; the entry commits.
// Every run keeps its own values: a failed run leaves nothing for the next.
import { EntryOperationEnum, EventKindEnum } from '../core/enums';
import type { Staging } from '../db/entity-context';
import type { RelatedInfo } from '../workshop/animal-rules';
import { deferGetSubsets } from '../workshop/query-frame';

type Maybe<T> = T | null | undefined;
type Row = Record<string, unknown>;

/** An event of the entry, as saved. */
export interface MastitisEvent {
  Id: string;
  Animal__Id?: Maybe<string>;
  EventDate?: Maybe<Date>;
  EventKindId?: Maybe<number>;
}

/** The workshop as the counters read it. */
export interface MastitisWorkshop {
  Id: string;
  Settings: { pellanMastitisDiseaseFamilyIdSetting(): number | string | null };
}

export interface SanitaryCalculDeps {
  query: {
    deferGetContext(workshopId: Maybe<string>): Promise<MastitisWorkshop | null>;
    deferGetAllEventsByAnimalIds(animals: readonly { Id: string }[], kinds?: readonly number[] | null, exceptedIds?: readonly string[]): Promise<Row[]>;
    deferGetEventsForSanitary(eventIds: readonly string[]): Promise<Row[]>;
  };
  context: { getCurrentContextId(): string | null };
  animals: { getMastitisId(workshop: MastitisWorkshop): string | null };
  relatedInfos: { addOrUpdateRelatedInfos(changes: Staging, infos: readonly RelatedInfo[]): Promise<void> };
}

/** The kinds read: the diseases, and the calvings that open a lactation. */
const KINDS: readonly number[] = [EventKindEnum.Disease, EventKindEnum.Birth];

/** One item of the working list: a stored event as read, or an entered one. */
interface Item {
  Id: string;
  date: number;
  kind: number | null;
  animalId: string;
  entered: boolean;
}

const toMs = (v: unknown): number | null => {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.getTime();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
};

function storedItem(r: Row): Item | null {
  const date = toMs(r.EventDate);
  if (date === null) return null;
  return { Id: String(r.Id), date, kind: r.EventKind__Id === null || r.EventKind__Id === undefined ? null : Number(r.EventKind__Id), animalId: String(r.AffectedAnimal__Id), entered: false };
}

/** An entered event in the form of the stored ones (`buildEvent`). */
function buildEvent(e: MastitisEvent): Item | null {
  const date = toMs(e.EventDate);
  if (date === null || !e.Animal__Id) return null;
  return { Id: e.Id, date, kind: e.EventKindId ?? null, animalId: e.Animal__Id, entered: true };
}

export class SanitaryCalculSvc {
  constructor(private readonly deps: SanitaryCalculDeps) {}

  /**
   * Sets the counters of the animals of `events` in the entry's change set.
   * `exceptEventIds`: stored events whose stored version must not count (those
   * the save replaces; every event of a deleted entry). With `operation`
   * Delete the entered events are not counted.
   */
  async deferCalcul(changes: Staging, events: readonly MastitisEvent[], exceptEventIds: readonly string[] = [], operation?: Maybe<number>): Promise<void> {
    const animalIds = [...new Set(events.map((e) => e.Animal__Id).filter((id): id is string => typeof id === 'string' && id !== ''))];
    if (animalIds.length === 0) return;
    const isDelete = operation === EntryOperationEnum.Delete;
    const except = [...exceptEventIds];
    const { query } = this.deps;
    const [workshop, stored] = await Promise.all([
      query.deferGetContext(this.deps.context.getCurrentContextId()),
      deferGetSubsets(animalIds, (batch) => query.deferGetAllEventsByAnimalIds(batch.map((Id) => ({ Id })), KINDS, except)),
    ]);
    if (!workshop) throw new Error('The current workshop could not be read.');
    const mastitisId = this.deps.animals.getMastitisId(workshop);

    // the disease of each stored disease event, to keep the mastitis family's only
    const diseaseIds = stored.filter((r) => Number(r.EventKind__Id) === EventKindEnum.Disease).map((r) => String(r.Id));
    const detailed = await deferGetSubsets(diseaseIds, (batch) => query.deferGetEventsForSanitary(batch));
    const familyOf = new Map<string, unknown>();
    for (const e of detailed) {
      const disease = (e.DiseaseEvent as Maybe<{ Disease?: Maybe<{ DiseaseFamily__Id?: unknown }> }>)?.Disease;
      familyOf.set(String(e.Id), disease?.DiseaseFamily__Id ?? null);
    }

    const byAnimal = new Map<string, Item[]>(animalIds.map((id) => [id, []]));
    for (const r of stored) {
      const item = storedItem(r);
      if (item) byAnimal.get(item.animalId)?.push(item);
    }
    if (!isDelete) {
      for (const e of events) {
        const item = buildEvent(e);
        if (item) byAnimal.get(item.animalId)?.push(item);
      }
    }

    const infos: RelatedInfo[] = [];
    for (const animalId of animalIds) {
      let items = byAnimal.get(animalId) ?? [];
      if (!isDelete) {
        // newest first, a day's stored events in their read order before the entered ones;
        // what comes after the latest calving belongs to the lactation before
        items = items.map((it, i) => ({ it, i })).sort((a, b) => b.it.date - a.it.date || a.i - b.i).map((x) => x.it);
        const calving = items.findIndex((it) => it.kind === EventKindEnum.Birth);
        if (calving >= 0) items = items.slice(0, calving + 1);
      }
      let count = 0;
      let last: number | null = null;
      for (const it of items) {
        if (it.kind !== EventKindEnum.Disease) continue;
        if (!it.entered && (mastitisId === null || familyOf.get(it.Id) !== mastitisId)) continue;
        count += 1;
        if (last === null) last = it.date;
      }
      infos.push({ AnimalId: animalId, MastitisCount: count, LastMastitisDate: last === null ? null : new Date(last) });
    }
    await this.deps.relatedInfos.addOrUpdateRelatedInfos(changes, infos);
  }
}
