// The reproduction date rules of one expected date: the planning window and its
// signed delay, the pregnancy-diagnosis window and the three heat cycles after
// a start date. Days are calendar days in local time; "today" is a local
// midnight that the caller takes from the clock.
import { addDays, startOfDay, subDays } from 'date-fns';

export const ONE_DAY = 86_400_000;

/** A planned expectation: the date shown, the delay in days (negative when late) and whether it is late. */
export interface PlannedDate {
  EventDate: Date;
  NbDays: number;
  IsAlert: boolean;
}

/** Whole days from A to B (rounded, halves upward): calendar days between two local midnights. */
export function dayCount(from: Date, to: Date): number {
  return Math.floor((to.getTime() - from.getTime()) / ONE_DAY + 0.5);
}

const planned = (date: Date, nbDays: number): PlannedDate => ({ EventDate: date, NbDays: nbDays, IsAlert: nbDays < 0 });

/** D planned from `planDays` days ahead to `planLaterDays` days after, with the delay from today to D's day. */
export function plannedInWindow(date: Date, today: Date, planDays: number, planLaterDays: number): PlannedDate | null {
  const lower = subDays(today, planLaterDays).getTime();
  const upper = addDays(today, planDays).getTime();
  const t = date.getTime();
  if (t < lower || t > upper) return null;
  return planned(date, dayCount(today, startOfDay(date)));
}

export interface DiagnosisWindowSettings {
  planDays: number;
  planLaterDays: number;
  interval1: number;
  interval2: number;
}

/** A diagnosis due on D: announced `planDays` ahead, due until D + (interval2 - interval1), late `planLaterDays` more. */
export function plannedDiagnosis(date: Date, today: Date, s: DiagnosisWindowSettings): PlannedDate | null {
  const start = subDays(date, s.planDays);
  const periodEnd = addDays(date, s.interval2 - s.interval1);
  const last = addDays(periodEnd, s.planLaterDays);
  if (today < start || today > last) return null;
  let nbDays = 0;
  if (today < date) nbDays = dayCount(today, date);
  else if (today > periodEnd) nbDays = dayCount(today, periodEnd);
  return planned(date, nbDays);
}

export interface CycleSettings {
  cycleLength: number;
  planDays: number;
  planLaterDays: number;
}

/**
 * The expected return of heat over three cycles after E: cycle k dated
 * E + k cycle lengths, due 2 days either side, listed from `planDays` before
 * to `planLaterDays` after that span. A later cycle takes over only from a late one.
 */
export function findOestrusCycle(start: Date, today: Date, s: CycleSettings): PlannedDate | null {
  let chosen: PlannedDate | null = null;
  for (let k = 1; k <= 3; k++) {
    const c = startOfDay(addDays(start, k * s.cycleLength));
    const from = subDays(c, 2);
    const to = addDays(c, 2);
    if (today < subDays(from, s.planDays) || today > addDays(to, s.planLaterDays)) continue;
    if (chosen && chosen.NbDays >= 0) continue;
    let nbDays = 0;
    if (today < from) nbDays = dayCount(today, from);
    else if (today > to) nbDays = dayCount(today, to);
    chosen = planned(c, nbDays);
  }
  return chosen;
}
