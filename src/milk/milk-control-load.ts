// The reads that open a milk control: the pending control with its cows and
// rows, the cows to control, and the cows in separate milk on the control day.
import { addDays, startOfDay } from 'date-fns';
import { CategoryEnum, EventKindEnum, SeparateMilkCause } from '../core/enums';
import { deferGetSubsets } from '../workshop/query-frame';
import { copyAnimalMilkControl, type MilkRow, type SeparateMilkRecord } from './milk-control-rules';
import { ms, type MilkControlSvcDeps, type MilkCow, type WorkingControl } from './milk-control-types';

type Query = MilkControlSvcDeps['query'];

/** The pending control (to send, or made here and never sent) with its cows, each holding its row; none when there is none. */
export async function readPendingControl(query: Query, workshopId: string): Promise<{ control: WorkingControl; animals: MilkCow[] } | null> {
  const found = await query.deferGetExistingMilkControl(workshopId);
  if (!found) return null;
  const { AnimalMilkControls: rows = [], ...stored } = found;
  const animals = await deferGetSubsets(
    rows.map((r) => r.Animal__Id),
    (batch) => query.deferGetAnimalsById(batch),
  );
  const byAnimal = new Map(rows.map((r) => [r.Animal__Id, r]));
  return {
    control: { ...stored, IsNew: false },
    animals: animals.map((a) => {
      const cow = a as MilkCow;
      cow.AnimalMilkControl = { ...copyAnimalMilkControl((byAnimal.get(a.Id) ?? {}) as MilkRow), MilkingUI: '', PreviousMilkingUI: 0 };
      return cow;
    }),
  };
}

/** The milk cows of the workshop and the heifers with a calving recorded here and not yet sent, in the order read. */
export async function readAnimalsToControl(query: Query, workshopId: string): Promise<MilkCow[]> {
  const read = await query.deferGetAnimalsFilteredOnCategories(workshopId, [String(CategoryEnum.Milkcow), String(CategoryEnum.Heifer)]);
  const heifers = read.filter((a) => a.Category__Id === CategoryEnum.Heifer).map((a) => a.Id);
  const calvings = await deferGetSubsets(heifers, (batch) => query.deferGetEventsToSynchroByAnimalIds(batch, [EventKindEnum.Birth]));
  const calved = new Set(calvings.map((e) => e.Animal__Id));
  return read.filter((a) => a.Category__Id === CategoryEnum.Milkcow || calved.has(a.Id)) as MilkCow[];
}

/**
 * The cows in separate milk on the control date: colostrum (a calving within the days without yield), else the
 * disease being treated with its localisation.
 */
export async function readSeparateMilk(
  query: Query,
  workshopId: string,
  date: Date,
  daysWithoutYield: number,
  animals: readonly MilkCow[],
): Promise<{ Id: string; MilkAlert: SeparateMilkRecord }[]> {
  const d = ms(date)!;
  const day = startOfDay(d);
  const nextDay = addDays(day, 1).getTime();
  const colostrumStart = addDays(day, -daysWithoutYield).getTime();
  const heiferStart = addDays(day, -7).getTime();
  const ids = (await query.deferGetAnimalSeparateMilk(workshopId, d, nextDay, colostrumStart, heiferStart)).map((r) => String(r.Id));
  const listed = new Map(animals.map((a) => [a.Id, a]));
  const records = ids.map((Id) => {
    const birth = ms(listed.get(Id)?.LastBirthDate);
    const colostrum = birth !== null && birth >= colostrumStart && birth <= nextDay;
    return { Id, MilkAlert: { Cause: colostrum ? SeparateMilkCause.Colostrum : null } as SeparateMilkRecord };
  });
  const others = records.filter((r) => r.MilkAlert.Cause === null);
  const where = await deferGetSubsets(
    others.map((r) => r.Id),
    (batch) => query.deferGetLocalisationForSeparateMilk(batch, d),
  );
  const byAnimal = new Map(where.map((w) => [String(w.Animal__Id), w]));
  for (const r of others) {
    const w = byAnimal.get(r.Id);
    if (!w) continue;
    r.MilkAlert.CauseTypeOfLocalisation = (w.Localisation as string | null) ?? null;
    r.MilkAlert.CauseLocalisation = (w.Localization as string | null) ?? null;
    r.MilkAlert.CauseSeverity = (w.Severity as number | null) ?? null;
  }
  return records;
}
