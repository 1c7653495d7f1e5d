// The summary fields a PC application keeps on each animal (last calving and
// its rank, pregnancy, fertilisation, planned calving, dry-off and diagnosis,
// last heat, abortion and dry-off, insemination count, the mastitis cases of the
// lactation), worked out from the animal's events by the device's own
// reproduction and mastitis recalculations: the stream is imported into a
// database in memory, every animal is recalculated as after an entry, and the
// values found are written back onto the stream's animals.
import { EventKindEnum } from '../../src/core/enums';
import { CURRENT_CONTEXT_ID } from '../../src/workshop/context-svc';
import type { ReproEvent } from '../../src/events/repro-calcul-svc';
import type { StreamRecord, WorkshopStream } from '../../src/exchange/stream-reader';
import { testAppService, wireWallClock } from '../exchange/stream-builder';
import { testRoot } from '../workshop/test-root';
import { setProbableFathers } from './probable-fathers';

/** The animal fields of the stream that the recalculations give, by their stored column (the stream's own name where it differs). */
const SUMMARY_FIELDS = {
  LastMastitisDate: 'date',
  MastitisCount: 'int',
  FertilizationDate: 'date',
  FertilizationType: 'int',
  Gestate: 'bool',
  LastAbortDate: 'date',
  LastBirthDate: 'date',
  LastBirthRank: 'int',
  LastDryOffDate: 'date',
  LastOestrusDate: 'date',
  NextBirthDate: 'date',
  NextDryOffDate: 'date',
  NextGestationDiagnosisDate: 'date',
  AICount: 'int',
} as const;
const STREAM_NAME: Record<string, string> = { LastMastitisDate: 'LastMastisisDate', MastitisCount: 'MastisisCount' };

/** The wire form of a local day and time, as the PC writes it. */
export function wireOfLocal(ms: number): string {
  const d = new Date(ms);
  return wireWallClock(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes());
}

/**
 * Sets the summary fields of the stream's animals (of `animalIds` only, when
 * given) from their events, as the device would after an entry on `now`. The
 * rank of the last calving is the number of the animal's calvings. Resolves
 * when the stream's records are updated.
 */
export async function setSummariesFromEvents(stream: WorkshopStream, now: Date, animalIds?: ReadonlySet<string>): Promise<void> {
  const workshopId = String((stream.Workshop as StreamRecord).Id);
  const { services, kv } = testRoot({ now, edition: 'tablet' });
  await services.storeSvc.onReady();
  await services.importSvc.deferImport(stream, testAppService({ SynchroVersion: '6.00' }), true, workshopId);
  kv.setItem(CURRENT_CONTEXT_ID, workshopId);
  const animals = (stream.Animals as StreamRecord[]).filter((a) => !animalIds || animalIds.has(String(a.Id)));
  if (animals.length === 0) return;
  const uid = (id: unknown) => `${workshopId}_${String(id)}`;
  const events = (stream.Events as StreamRecord[] | undefined) ?? [];
  const births = new Map<string, number>();
  for (const e of events) if (e.EventKindId === EventKindEnum.Birth) births.set(String(e.AnimalId), (births.get(String(e.AnimalId)) ?? 0) + 1);
  const observations: ReproEvent[] = animals.map((a) => ({ Id: uid(`summary-${String(a.Id)}`), Animal__Id: uid(a.Id), EventKindId: EventKindEnum.Observ, EventDate: now }));
  const ranks = animals.filter((a) => births.has(String(a.Id))).map((a) => ({ AnimalId: uid(a.Id), Rank: births.get(String(a.Id))! }));
  // each recalculation as its own entry would run it, one after the other
  const repro = services.storeSvc.dbContext!.changes();
  await services.reproCalculSvc.deferCalcul(repro, observations, [], ranks);
  await repro.commit();
  const mastitis = services.storeSvc.dbContext!.changes();
  await services.sanitaryCalculSvc.deferCalcul(mastitis, observations);
  await mastitis.commit();
  const rows = (await services.storeSvc
    .getDbManager()!
    .deferExecuteQuery(`SELECT Id, ${Object.keys(SUMMARY_FIELDS).join(', ')} FROM Animals WHERE Workshop__Id = ?`, [workshopId])) as Record<string, unknown>[];
  const byId = new Map(rows.map((r) => [String(r.Id), r]));
  for (const a of animals) {
    const row = byId.get(uid(a.Id));
    if (!row) continue;
    for (const [field, type] of Object.entries(SUMMARY_FIELDS)) {
      const v = row[field];
      a[STREAM_NAME[field] ?? field] = v === null || v === undefined ? null : type === 'date' ? wireOfLocal(Number(v)) : type === 'bool' ? Number(v) === 1 : Number(v);
    }
    if (!births.has(String(a.Id))) a.LastBirthRank = null;
  }
  setProbableFathers(stream, animalIds);
}
