// The posology line of a treatment, as the dry-off and health entries show it:
// the dose in the language's form, the unit, the number of administrations and,
// for more than one, the hours between two of them.
import type { TreatmentEntry } from '../../workshop/treatment-dates';

export interface PosologyLine {
  formatNumber?: (n: number) => string;
  /** The medicine's unit; null or blank leaves the unit out. */
  unit: string | null;
  tablet: boolean;
  /** The word after the number of administrations on the tablet. */
  countLabel: (count: number) => string;
  /** The hours between two doses; none known, no interval shown. */
  hours: unknown;
  every: string;
}

/** "2,5 ml x 3 - every 12h" (phone) or "2,5 ml - 3 administrations - every 12h" (tablet). */
export function posologyLine(t: TreatmentEntry, p: PosologyLine): string {
  const raw = t.InputDosage;
  const dose = raw === null || raw === undefined ? NaN : Number(raw);
  let text = Number.isFinite(dose) ? (p.formatNumber?.(dose) ?? String(dose)) : String(raw ?? '');
  const unit = p.unit?.trim();
  if (unit) text += ' ' + unit;
  const count = Number(t.InputsNumber ?? 0);
  text += p.tablet ? ` - ${String(count)} ${p.countLabel(count)}` : ` x ${String(count)}`;
  if (count > 1 && p.hours !== undefined && p.hours !== null) text += ` - ${p.every} ${String(p.hours)}h`;
  return text;
}
