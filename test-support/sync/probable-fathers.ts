// The probable fathers a PC works out for each female: the males of her
// inseminations and natural services since her last calving (this cycle),
// which the calving then offers first.
import { EventKindEnum } from '../../src/core/enums';
import type { StreamRecord, WorkshopStream } from '../../src/exchange/stream-reader';

const msOf = (wire: unknown): number => {
  const m = /^\/Date\((-?\d+)/.exec(String(wire));
  return m ? Number(m[1]) : NaN;
};

/** Sets the "ProbableFathers" of the stream's females (of `animalIds` only, when given) from their services of this cycle. */
export function setProbableFathers(stream: WorkshopStream, animalIds?: ReadonlySet<string>): void {
  const workshopId = String((stream.Workshop as StreamRecord).Id);
  const rows = (key: string) => (Array.isArray(stream[key]) ? (stream[key] as StreamRecord[]) : []);
  const females = rows('Animals').filter((a) => Number(a.Sex) === 2 && (!animalIds || animalIds.has(String(a.Id))));
  const mothers = new Set(females.map((a) => String(a.Id)));
  const events = rows('Events').filter((e) => mothers.has(String(e.AnimalId)));
  const lastCalving = new Map<string, number>();
  for (const e of events) {
    if (Number(e.EventKindId) !== EventKindEnum.Birth) continue;
    const at = msOf(e.EventDate);
    if (!(at <= (lastCalving.get(String(e.AnimalId)) ?? -Infinity))) lastCalving.set(String(e.AnimalId), at);
  }
  const detailOf = (key: string) => new Map(rows(key).map((d) => [String(d.EventId), d]));
  const inseminations = detailOf('Inseminations');
  const services = detailOf('NaturalServices');
  const males = [...rows('AIMales'), ...rows('Males'), ...rows('Animals')];
  const male = (id: unknown) => (id === null || id === undefined ? undefined : males.find((m) => String(m.Id) === String(id)));
  const kept = rows('ProbableFathers').filter((p) => !mothers.has(String(p.MotherId)));
  for (const e of events) {
    const kind = Number(e.EventKindId);
    if (kind !== EventKindEnum.IA && kind !== EventKindEnum.NatServ) continue;
    if (msOf(e.EventDate) <= (lastCalving.get(String(e.AnimalId)) ?? -Infinity)) continue;
    const detail = (kind === EventKindEnum.IA ? inseminations : services).get(String(e.Id));
    const fatherId = kind === EventKindEnum.IA ? detail?.AIMaleId : detail?.FatherId;
    const father = male(fatherId);
    if (!father) continue;
    kept.push({ MotherWorkshopId: workshopId, EventDate: e.EventDate, MotherId: e.AnimalId, FatherId: father.Id, LifeNumber: father.LifeNumber ?? null, Name: father.Name ?? null });
  }
  stream.ProbableFathers = kept;
}
