// The module table of the animal card: seven records in the card's order, each
// with whether it is shown, whether it is greyed, the card action that opens
// its page and up to three summary items, filled by reads run together.
import { startOfDay } from 'date-fns';
import { AnimalCardModuleEnum } from '../core/enums';
import type { FigureKind } from '../frame/filters/format-filters';
import { ONE_DAY } from '../workshop/planning-window';
import { validDate } from '../workshop/treatment-dates';
import { PLANNING_FIELDS, type PlannedEvent, type PlanningRecord } from './card-planning';

type Rec = Record<string, any>;

export interface CardModule {
  id: number;
  name: string;
  className: string;
  goto?: string;
  visible: boolean;
  unactive: boolean;
  firstInfoLabel?: string;
  firstInfoData?: string | number;
  secondInfoLabel?: string;
  secondInfoData?: string | number;
  thirdInfoLabel?: string;
  thirdInfoData?: string | number;
  firstInfoDelay?: boolean;
  lastAnimalMilkControl?: Rec;
}

/** The texts the summaries are written with. */
export interface CardTexts {
  translate(key: string): string;
  /** "Bovin", "Ovin" or "Caprin": the species label of the current workshop. */
  species(): string;
  formatString(template: string, ...args: unknown[]): string;
  /** A date in the culture's short date format. */
  shortDate(date: Date): string;
  /** The name of an event kind (heat, diagnosis, calving of the species, dry-off...). */
  eventName(kind: number): string;
  /** The name of a movement kind ("" for a herd creation). */
  movementName(movement: Rec): string;
  /** A figure of a kind, rounded, in the language's form, with its unit (the `formatFigure` display filter). */
  figure(value: unknown, kind: FigureKind): string;
}

export interface ModuleRights {
  breeding: boolean;
  sanitary: boolean;
  genealogy: boolean;
  milk: boolean;
  growth: boolean;
  milkTarget: boolean;
  reproductiveFemale: boolean;
  dairyCow: boolean;
}

const M = AnimalCardModuleEnum;

/** The seven records, in the card's order (milk last). */
export function moduleTable(r: ModuleRights): CardModule[] {
  return [
    { id: M.Genealogy, name: 'Animal.Genealogy', className: 'img-genealogie', goto: 'gotoGenealogy', visible: true, unactive: !r.genealogy },
    { id: M.Event, name: 'Animal.Events', className: 'img-evenement', goto: 'gotoEvent', visible: r.breeding || r.sanitary, unactive: false },
    { id: M.Movement, name: 'Animal.Movements', className: 'img-mouvement', goto: 'gotoMovement', visible: true, unactive: false },
    { id: M.Weighing, name: 'Animal.LastWeighing', className: 'img-pesee', visible: true, unactive: true },
    { id: M.Planning, name: 'Animal.Planning', className: 'img-planning', goto: 'gotoPlanning', visible: r.breeding && r.reproductiveFemale, unactive: false },
    { id: M.Treatment, name: 'Treatment.TreatmentsInProgress', className: 'img-traitement', goto: 'gotoTreatment', visible: r.sanitary, unactive: false },
    { id: M.Milk, name: 'Animal.MilkProduction', className: 'img-lait', goto: 'gotoMilk', visible: r.milkTarget && r.milk && r.dairyCow, unactive: false },
  ];
}

export const byId = (table: readonly CardModule[], id: number): CardModule => {
  const found = table.find((m) => m.id === id);
  if (!found) throw new Error(`No card module ${id}.`);
  return found;
};

const present = (v: unknown): boolean => v !== null && v !== undefined;
const shown = (v: unknown): boolean => present(v) && v !== '';

/** One item of a module's line: its grey label and its value. */
export interface CardInfoItem {
  label?: string;
  data?: string | number;
}

/**
 * The module's two lines as the card draws them: the first item alone, then
 * the second and third items together, "|" only between two items that both
 * show something. An item with neither label nor value is left out, and so is
 * a third item without a value (it is the second's companion); a module whose
 * page shows no third item leaves it out with `third` false.
 */
export function moduleInfoLines(m: CardModule, third = true): { first: CardInfoItem[]; second: CardInfoItem[] } {
  const item = (label?: string, data?: string | number): CardInfoItem[] => (shown(label) || shown(data) ? [{ label, data }] : []);
  return {
    first: item(m.firstInfoLabel, m.firstInfoData),
    second: [...item(m.secondInfoLabel, m.secondInfoData), ...(third && shown(m.thirdInfoData) ? item(m.thirdInfoLabel, m.thirdInfoData) : [])],
  };
}

const dayOf = (d: Date): number => startOfDay(d).getTime();

export function genealogySummary(m: CardModule, animal: Rec, t: CardTexts): void {
  if (present(animal.Mother)) {
    m.firstInfoLabel = t.translate('Animal.Mother');
    m.firstInfoData = animal.Mother;
  }
  if (present(animal.Father)) {
    m.secondInfoLabel = t.translate('Animal.Father');
    m.secondInfoData = animal.Father;
  }
}

/**
 * The last calving, its rank and the interval from the calving before it. The
 * last calving is the later of the animal's own date and its newest calving
 * event (a calving entered here is newer than the date the PC last sent); the
 * one before is the newest calving event of an earlier day, so that the
 * interval is never negative.
 */
export function eventSummary(m: CardModule, animal: Rec, newestCalvings: readonly Rec[], t: CardTexts): void {
  const stored = validDate(animal.LastBirthDate);
  const newest = validDate(newestCalvings[0]?.EventDate);
  const last = stored && newest ? (dayOf(newest) > dayOf(stored) ? newest : stored) : (stored ?? newest);
  if (!last) return;
  const species = t.species();
  m.firstInfoLabel = t.translate(species + '.Monitoring.LastBirth');
  m.firstInfoData = t.shortDate(last);
  if (present(animal.LastBirthRank)) {
    m.secondInfoLabel = t.translate('General.RankFU');
    m.secondInfoData = animal.LastBirthRank;
  }
  const before = newestCalvings.map((e) => validDate(e.EventDate)).find((d): d is Date => !!d && dayOf(d) < dayOf(last));
  if (before) {
    m.thirdInfoLabel = t.translate(species + '.Entry.IMBMB');
    m.thirdInfoData = String(Math.round((dayOf(last) - dayOf(before)) / ONE_DAY)) + t.translate('Entry.ShortDay');
  }
}

export function movementSummary(m: CardModule, movement: Rec | null, t: CardTexts): void {
  const date = validDate(movement?.MovDate);
  if (!movement || !date) return;
  m.firstInfoLabel = t.movementName(movement);
  m.firstInfoData = t.shortDate(date);
}

export function weighingSummary(m: CardModule, weighing: Rec | null, growth: boolean, t: CardTexts): void {
  const date = validDate(weighing?.WeighingDate);
  if (growth && weighing && date) {
    m.firstInfoLabel = t.formatString(t.translate('General.TheDate'), t.shortDate(date));
    m.firstInfoData = t.figure(Number(weighing.Weight ?? 0), 'weight');
    // a daily gain needs an earlier weighing: a first weighing has none, and shows none rather than a false 0
    if (present(weighing.WeightDailyGain)) {
      m.secondInfoLabel = t.translate('Entry.WDG');
      m.secondInfoData = t.figure(Number(weighing.WeightDailyGain), 'dailyGain');
    }
  } else {
    m.firstInfoLabel = t.translate('Entry.NoWeighing');
  }
  m.unactive = true;
}

/** The soonest item not late (else the first dated one, late); a heat to watch only raises a flag. */
export function planningSummary(m: CardModule, planning: PlanningRecord, t: CardTexts): void {
  let any = false;
  let toWatch = false;
  let candidate: PlannedEvent | null = null;
  // late as the planning page says it: a heat or a diagnosis whose period still runs is not late
  const late = (e: PlannedEvent) => e.IsAlert;
  for (const field of PLANNING_FIELDS) {
    const entry = planning[field];
    if (!entry) continue;
    any = true;
    if (field === 'oestrusToWatch') {
      toWatch = true;
      continue;
    }
    if (!validDate(entry.EventDate)) continue;
    if (!candidate) candidate = entry;
    else if (!late(entry) && (late(candidate) || (candidate.EventDate as Date) > (entry.EventDate as Date))) candidate = entry;
  }
  if (!candidate) m.firstInfoLabel = t.translate(toWatch ? 'Entry.OestrusToWatch' : 'Animal.NoPlannedEvent');
  else if (late(candidate)) {
    m.firstInfoLabel = t.translate('Animal.Delay');
    m.firstInfoDelay = true;
  } else {
    m.firstInfoLabel = t.eventName(candidate.EventKindId);
    m.firstInfoData = t.shortDate(candidate.EventDate as Date);
  }
  if (!any) m.unactive = true;
}

/**
 * The medicines in progress, soonest ending first; none: "no treatment", and
 * the module greyed unless a withdrawal is still ahead, whose dates then follow
 * (milk or meat and its date, earliest first) and whose page the module opens.
 */
export function treatmentSummary(m: CardModule, inProgress: readonly Rec[], withdrawals: readonly { Type: string; Value?: Date | null }[], t: CardTexts): void {
  if (inProgress.length > 0) {
    m.firstInfoData = inProgress.map((tr) => tr.Medicine?.Name ?? '').join(', ');
    return;
  }
  m.firstInfoLabel = t.translate('Treatment.NoTreatment');
  const ahead = withdrawals.filter((w): w is { Type: string; Value: Date } => !!w.Value);
  if (ahead.length === 0) {
    m.unactive = true;
    return;
  }
  const label = (w: { Type: string }) => t.translate(w.Type === 'milk' ? 'General.Milk' : 'General.Meat');
  m.secondInfoLabel = label(ahead[0]!);
  m.secondInfoData = t.shortDate(ahead[0]!.Value);
  if (ahead[1]) {
    m.thirdInfoLabel = label(ahead[1]);
    m.thirdInfoData = t.shortDate(ahead[1].Value);
  }
}
