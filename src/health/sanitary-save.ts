// The save and the delete of a health entry, each one unit: the events with
// their order numbers, the detail rows, a treatment row per event and
// treatment with its dates, the removals the summary queued and, for a
// mastitis, the animals' mastitis counters. Every check runs before anything
// is staged; an entry that came from the PC is never changed or deleted.
import { startOfDay } from 'date-fns';
import { DataErrorEnum, EntryOperationEnum, EventKindEnum } from '../core/enums';
import type { EntitySet } from '../db/entity-set';
import type { Animal, BasicEvent } from '../db/model/records';
import type { DataError } from '../db/model/validation';
import { dataControl, dataEventControl } from '../events/event-control';
import { readOnlyError } from '../events/event-edit-svc';
import { freeIds, nextOrders, readByIds, readIn } from '../events/entry-reads';
import { attachTreatment, dataTreatmentControl, type TreatmentEntry } from '../workshop/treatment-dates';
import { COMMENT_MAX } from '../workshop/entry-checks';
import type { MastitisEvent } from './sanitary-calcul-svc';
import { checkTreatments, sharedDayPasses, treatmentRowBuilder } from './treatment-lists';
import type { TakenRows } from '../events/held-rows';
import { storedKind, type Maybe, type Rec, type SanitaryEditDeps, type SanitaryEvent, type SubEvent } from './sanitary-types';

/** What the save and the delete are given of the service's. */
export type SanitarySaveDeps = Pick<SanitaryEditDeps, 'checks' | 'query' | 'entry' | 'calcul' | 'newId' | 'setLastChangedEventIds'>;

const DISEASE_DETAIL = ['Id', 'Workshop__Id', 'Disease__Id', 'Severity'] as const;
const HEALTH_DETAIL = ['Id', 'Workshop__Id', 'Disease__Id'] as const;

/** Rejects the save with the first refused row's validation record. */
function check(result: typeof DataErrorEnum.OK | DataError): void {
  if (result !== DataErrorEnum.OK) throw result;
}

const day = (d: Maybe<Date>) => (d ? startOfDay(d) : null);

/**
 * What the health pages let through, before anything is staged: animals of the workshop, a day within
 * the PC's range, not in the future nor before a birth, a comment within its length, and treatments as
 * the treatment screen takes them (a medicine of the workshop, a dose, whole administrations).
 */
async function checkEntry(deps: SanitarySaveDeps, events: readonly SanitaryEvent[], workshopId: string, held?: TakenRows<Animal>): Promise<void> {
  const checks = deps.checks;
  const animalIds = [...new Set(events.map((e) => e.Animal__Id ?? ''))];
  // the animals the entry read, while nothing was written since, are stored as they were read
  const current = held?.current(animalIds);
  const [animals, medicineIds] = await Promise.all([current ? Promise.resolve(current) : deps.query.deferGetAnimalsToCheck(animalIds), deps.query.deferGetMedicineIds(workshopId)]);
  const animalById = new Map(animals.map((a) => [a.Id, a]));
  const daysPass = sharedDayPasses(checks, events, events.map((e) => animalById.get(e.Animal__Id ?? '')));
  for (const event of events) {
    const animal = animalById.get(event.Animal__Id ?? '');
    if (!animal) checks.refuse('BasicEvent', 'Animal__Id', 'Error.AnimalNotFound', event.Animal__Id ?? '');
    if (!daysPass) checks.day('BasicEvent', 'EventDate', event.EventDate, { bornBy: [animal] });
    checks.text({ entity: 'BasicEvent', property: 'Comment', labelKey: 'Entry.Comment' }, event.Comment, COMMENT_MAX);
  }
  checkTreatments(checks, events, new Set(medicineIds));
}

/**
 * Writes the entry in one unit: each event (new with the animal's next order
 * number of its day, or the stored one with the first event's shared fields
 * and its order number kept), its detail row, a row per treatment with its
 * three dates, the removals of the stored treatments the user took off
 * (`treatmentsToRemove`), and for a mastitis (`eventKindId` 21) the animals'
 * counters. The first refused row rejects with its validation record and
 * nothing is written. `unwritten` holds the ids of events made new and never
 * offered to a commit (no stored row of theirs is read); it is emptied once
 * the checks passed. `held`: the entry's animals as it read them, which the
 * checks take while nothing was written since.
 */
export async function saveSanitaryEntry(
  deps: SanitarySaveDeps,
  events: readonly SanitaryEvent[],
  workshopId: string,
  eventKindId: number,
  treatmentsToRemove: readonly string[] = [],
  unwritten: Set<string> = new Set(),
  held?: TakenRows<Animal>,
): Promise<void> {
  await checkEntry(deps, events, workshopId, held);
  // from now on some of the entry's rows may be stored, whatever the commit gives: a later save reads them all
  const never = new Set(unwritten);
  unwritten.clear();
  const mayBeStored = (event: SanitaryEvent) => !never.has(event.Id);
  deps.setLastChangedEventIds?.(events);
  await deps.entry.deferCommitEntry(async (staging) => {
    const eventSet = staging.set('BasicEvents') as EntitySet<BasicEvent & Rec>;
    const detailSet = staging.set(eventKindId === EventKindEnum.Health ? 'HealthEvents' : 'DiseaseEvents') as EntitySet<Rec & { Id: string }>;
    const treatmentSet = staging.set('Treatments') as EntitySet<Rec & { Id: string }>;
    const listIds = events.flatMap((e) => (e.Treatments ?? []).map((t) => t.Id)).filter((id): id is string => !!id);
    // the withdrawals come from the medicine: read it for a treatment that holds only its id (a stored one)
    const missing = events.flatMap((e) => (e.Treatments ?? []).filter((t) => !t.Medicine && t.Medicine__Id).map((t) => t.Medicine__Id!));
    // every read of the save at once, one batch per table; none of the stored rows of an event never written
    const held = events.filter(mayBeStored);
    const [stored, orderOf, storedTreatments, medicines] = await Promise.all([
      readByIds(eventSet, held.map((e) => e.Id)),
      nextOrders(deps.query, events),
      readByIds(treatmentSet, held.flatMap((e) => (e.Treatments ?? []).map((t) => t.Id))),
      readByIds(staging.set('Medicines') as EntitySet<Rec & { Id: string }>, missing),
    ]);
    for (const r of stored.values()) if (r.ToSynchronize !== true) throw readOnlyError();
    const newRows = events.reduce((n, e) => n + (e.Treatments ?? []).filter((t) => !isStoredOf(storedTreatments, t, e)).length, 0);
    // then, with the free ids, the detail rows: looked for under the stored events only (a new entry has none)
    const [freshIds, storedDetails] = await Promise.all([
      freeIds([treatmentSet], deps.newId, workshopId, newRows, new Set([...listIds, ...storedTreatments.keys()])),
      readByIds(detailSet, events.filter((e) => stored.has(e.Id)).map((e) => e.SubEvent?.Id)),
      stageRemovals(treatmentSet, events, treatmentsToRemove, new Set(listIds)),
    ]);
    const withMedicine = (t: TreatmentEntry): TreatmentEntry => (t.Medicine || !t.Medicine__Id ? t : { ...t, Medicine: medicines.get(t.Medicine__Id) as TreatmentEntry['Medicine'] });
    const newTreatmentRow = treatmentRowBuilder();

    const first = events[0]!;
    const replaced: string[] = [];
    const saved: MastitisEvent[] = [];
    for (const event of events) {
      const kind = storedKind(event.EventKindId);
      const disease = kind === EventKindEnum.Disease;
      const detail = event.SubEvent ?? ({} as Partial<SubEvent>);
      const row = stored.get(event.Id);
      if (!row) {
        const added = {
          Id: event.Id,
          Workshop__Id: workshopId,
          Animal__Id: event.Animal__Id ?? null,
          Third__Id: event.Third__Id ?? null,
          EventDate: day(event.EventDate),
          EventKindId: kind ?? null,
          Comment: event.Comment ?? null,
          OrderNum: event.Animal__Id ? orderOf(event.Animal__Id, event.EventDate) : null,
          ToSynchronize: true,
        };
        check(dataEventControl(added));
        eventSet.add(added as never);
        saved.push({ Id: added.Id, Animal__Id: added.Animal__Id, EventDate: added.EventDate, EventKindId: kind });
      } else {
        eventSet.attach(row);
        Object.assign(row, { Third__Id: first.Third__Id ?? null, EventDate: day(first.EventDate), Comment: first.Comment ?? null });
        check(dataEventControl(row));
        replaced.push(row.Id);
        saved.push({ Id: row.Id, Animal__Id: row.Animal__Id, EventDate: row.EventDate, EventKindId: kind });
      }
      const storedDetail = row && detail.Id ? storedDetails.get(detail.Id) : undefined;
      if (storedDetail) {
        detailSet.attach(storedDetail);
        const from = first.SubEvent ?? detail;
        storedDetail.Disease__Id = from.Disease__Id ?? null;
        if (disease) Object.assign(storedDetail, { Severity: from.Severity ?? null, Localization: from.Localization ?? null });
        check(dataControl(disease ? 'DiseaseEvent' : 'HealthEvent', disease ? DISEASE_DETAIL : HEALTH_DETAIL, storedDetail));
      } else {
        // a new event, or a stored one whose detail row went missing: written anew
        // built by assignment: a literal with a spread in it takes the engine's slow path, per row
        const added: Rec = { Id: detail.Id ?? null, Workshop__Id: workshopId, BasicEvent__Id: event.Id, Disease__Id: detail.Disease__Id ?? null };
        if (disease) {
          added.Severity = detail.Severity ?? null;
          added.Localization = detail.Localization ?? null;
        }
        check(dataControl(disease ? 'DiseaseEvent' : 'HealthEvent', disease ? DISEASE_DETAIL : HEALTH_DETAIL, added));
        staging.set(disease ? 'DiseaseEvents' : 'HealthEvents').add(added as never);
      }
      for (const entry of event.Treatments ?? []) {
        const storedRow = isStoredOf(storedTreatments, entry, event) ? storedTreatments.get(entry.Id!) : undefined;
        if (storedRow) {
          check(attachTreatment(staging, storedRow, withMedicine(entry)));
          continue;
        }
        const link = disease ? 'DiseaseEvent__Id' : 'HealthEvent__Id';
        const added = newTreatmentRow(entry, { Id: freshIds.pop(), Workshop__Id: entry.Workshop__Id ?? workshopId, [link]: detail.Id ?? null }, withMedicine);
        check(dataTreatmentControl(added));
        treatmentSet.add(added as never);
      }
    }
    if (eventKindId === EventKindEnum.Mastitis) await deps.calcul.deferCalcul(staging, saved, replaced);
  });
}

/**
 * Deletes the whole entry in one unit: its events, their detail rows and
 * every stored treatment of those (also those the user took off the lists
 * before), and for a mastitis the animals' counters without it.
 */
export async function deleteSanitaryEntry(deps: SanitarySaveDeps, events: readonly SanitaryEvent[], eventKindId: number): Promise<void> {
  await deps.entry.deferCommitEntry(async (staging) => {
    const ids = events.map((e) => e.Id);
    const stored = await readIn(staging.set('BasicEvents') as EntitySet<BasicEvent>, 'Id', ids);
    if (stored.some((r) => r.ToSynchronize !== true)) throw readOnlyError();
    const storedIds = stored.map((r) => r.Id);
    const details: { set: EntitySet<Rec & { Id: string }>; link: string; rows: (Rec & { Id: string })[] }[] = [];
    for (const [name, link] of [['DiseaseEvents', 'DiseaseEvent__Id'], ['HealthEvents', 'HealthEvent__Id']] as const) {
      const set = staging.set(name) as EntitySet<Rec & { Id: string }>;
      details.push({ set, link, rows: await readIn(set, 'BasicEvent__Id', storedIds) });
    }
    const treatmentSet = staging.set('Treatments') as EntitySet<Rec & { Id: string }>;
    const treatments = new Map<string, Rec & { Id: string }>();
    for (const d of details) for (const t of await readIn(treatmentSet, d.link, d.rows.map((r) => r.Id))) treatments.set(t.Id, t);
    for (const t of treatments.values()) treatmentSet.remove(t);
    for (const d of details) for (const r of d.rows) d.set.remove(r);
    const eventSet = staging.set('BasicEvents') as EntitySet<BasicEvent>;
    for (const r of stored) eventSet.remove(r);
    if (eventKindId === EventKindEnum.Mastitis) {
      const entered = events.map((e) => ({ Id: e.Id, Animal__Id: e.Animal__Id, EventDate: e.EventDate, EventKindId: storedKind(e.EventKindId) }));
      await deps.calcul.deferCalcul(staging, entered, ids, EntryOperationEnum.Delete);
    }
  });
}

/** Is the entry the stored treatment of this very event's detail record? */
function isStoredOf(stored: Map<string, Rec>, entry: TreatmentEntry, event: SanitaryEvent): boolean {
  const row = entry.Id ? stored.get(entry.Id) : undefined;
  const detailId = event.SubEvent?.Id;
  return !!row && !!detailId && (row.DiseaseEvent__Id === detailId || row.HealthEvent__Id === detailId);
}

/** Stages the removal of the deleted stored treatments of the entry's detail records (one still in a list stays). */
async function stageRemovals(set: EntitySet<Rec & { Id: string }>, events: readonly SanitaryEvent[], ids: readonly string[], inLists: Set<string>): Promise<void> {
  const wanted = ids.filter((id) => !inLists.has(id));
  if (wanted.length === 0) return;
  const details = new Set(events.map((e) => e.SubEvent?.Id).filter((id): id is string => !!id));
  for (const row of await readIn(set, 'Id', wanted)) {
    if (details.has(String(row.DiseaseEvent__Id)) || details.has(String(row.HealthEvent__Id))) set.remove(row);
  }
}
