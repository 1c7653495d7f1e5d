// The treatment lists as configurations of the monitoring list screen frame:
// the animals in treatment today, those under a milk or meat withdrawal, and
// the boosters due in the planning window. No row leads anywhere.
import { EventKindEnum, LocalisationTypeEnum, MonitoringEnum, PersistenceTypeEnum } from '../../core/enums';
import { toDate } from '../../workshop/planning-window';
import { IDENTITY_COLUMNS, type CellLine, type ListChoice, type ListTools, type MonitoringListConfig, type MonitoringRecord } from './monitoring-list-frame';

/**
 * Zero counts as filled, so a dose of 0 is still shown where a plain truth test would drop it.
 */
const filled = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The morning picture up to noon (hour 12 included), the evening one after. */
export function dayPart(hour: unknown): { icon: string; labelKey: string } {
  // A null hour converts to 0 and gives the morning picture; an undefined one becomes NaN, fails
  // the comparison and gives the evening one.
  return Number(hour) <= 12 ? { icon: 'matin', labelKey: 'Entry.AM' } : { icon: 'soir', labelKey: 'Entry.PM' };
}

/**
 * Gives undefined when the value holds no date.
 */
const hourOf = (value: unknown) => toDate(value)?.getHours();
const sexIcon = (r: MonitoringRecord, t: ListTools) => t.filters.sexClass(r) ?? undefined;
const idLine = (r: MonitoringRecord, t: ListTools): CellLine => ({ text: String(r.MainId ?? ''), icon: sexIcon(r, t) });

// -------------------------------------------------------------------------------------------------
// Animals in treatment

/** "10 ml x 3 - every 4 h": the dose, its unit (or "dose"), the count when above 1, the frequency. */
export function doseLine(tr: MonitoringRecord, t: ListTools): string {
  // A medicine without a unit falls back to the translated word for a dose, so the number never
  // stands alone.
  const unit = filled(tr.MedicineUnit) ? String(tr.MedicineUnit) : t.t('Treatment.Dose');
  const parts = [String(tr.TreatmentDose ?? ''), unit];
  if (Number(tr.TreatmentCount) > 1) parts.push('x', String(tr.TreatmentCount), '-');
  // The interval is added whatever the count; an empty text for it is removed by the filter, so a
  // single dose reads "10 ml" with no trailing space.
  parts.push(t.filters.treatmentInterval(tr.TreatmentInterval));
  return parts.filter((p) => p !== '').join(' ');
}

/** The zones of the lesion, "|" when a route follows them, the route. */
export function placeLine(tr: MonitoringRecord, t: ListTools): string {
  const zones = t.filters.localisationAbbreviation(tr.Localization, tr.DiseaseLocalisation);
  // "____" is a lesion with no zone marked. It is filled but has nothing to separate, so it gets
  // no bar, and neither does a treatment without a route.
  const rule = filled(tr.Localization) && tr.Localization !== '____' && filled(tr.AdmLabel);
  return [zones, rule ? '|' : '', String(tr.AdmLabel ?? '')].filter((p) => p !== '').join(' ');
}

/** The udder drawing of a disease's treatment: 2 zones for "GD", else 4; a marked zone at the raw severity. */
export function treatmentZones(tr: MonitoringRecord): CellLine['zones'] {
  // Undefined means no drawing, as for a treatment without a disease; that differs from a drawing
  // whose levels are all 0.
  if (!filled(tr.DiseaseLocalisation)) return undefined;
  const two = tr.DiseaseLocalisation === LocalisationTypeEnum.GD;
  const count = two ? 2 : 4;
  const loc = typeof tr.Localization === 'string' ? tr.Localization : '';
  // A missing or unreadable severity becomes 0, so a marked zone then looks like an unmarked one.
  const level = Number(tr.Severity) || 0;
  // Two zones read characters 0 and 2 of the lesion, four zones read 0 to 3. For "GD", "__X_" at
  // severity 2 gives [0, 2]. Past the end of a short text `charAt` gives an empty string, hence
  // level 0.
  return { count, levels: Array.from({ length: count }, (_, n) => (loc.charAt(two ? 2 * n : n) === 'X' ? level : 0)) };
}

/**
 * The order of the entries is the order of the lines in the block: medicine, dose, place, period.
 * An empty place keeps its entry, so the period stays fourth.
 */
function treatmentBlock(tr: MonitoringRecord, t: ListTools): (CellLine | string)[] {
  return [
    { text: String(tr.MedicineName ?? ''), icon: 'img-traitement' },
    doseLine(tr, t),
    placeLine(tr, t),
    {
      text: t.t('General.FromFU') + ' ' + t.date(tr.TreatmentBeginDate, 'ShortDate'),
      parts: [dayPart(tr.TreatmentHourStart), { text: t.t('General.To') + ' ' + t.date(tr.EndTreatmentDate, 'ShortDate') }, dayPart(tr.EndTreatmentHour)],
    },
  ];
}

/**
 * The two editions get rows of different shape: on the tablet a row is one treatment, read by the
 * columns, while on the phone it is one animal with its treatments in `Treatments`.
 * `countsAnimals` keeps the total in animals for both.
 */
export const animalInTreatmentList: MonitoringListConfig = {
  kind: MonitoringEnum.AnimalInTreatment,
  titleKey: 'Monitoring.AnimalsInTreatment',
  phoneTitleKey: 'Monitoring.InTreatment',
  countsAnimals: true,
  defaultSort: ['EndTreatmentDate', 'MainId'],
  columns: [
    ...IDENTITY_COLUMNS,
    {
      id: 'medicine',
      labelKey: 'Monitoring.ProductPosology',
      sortBy: 'MedicineName',
      // The separator appears only when both the route and the dose have text.
      lines: (r, t) => [String(r.MedicineName ?? ''), { text: [String(r.AdmLabel ?? ''), doseLine(r, t)].filter((p) => p !== '').join(' · '), zones: treatmentZones(r) }],
    },
    { id: 'begin', labelKey: 'General.Beginning', sortBy: 'TreatmentBeginDate', numeric: true, lines: (r, t) => [{ text: t.date(r.TreatmentBeginDate, 'DayAndMonth'), parts: [dayPart(r.TreatmentHourStart)] }, ''] },
    { id: 'end', labelKey: 'General.End', sortBy: 'EndTreatmentDate', numeric: true, lines: (r, t) => [{ text: t.date(r.EndTreatmentDate, 'DayAndMonth'), parts: [dayPart(r.EndTreatmentHour)] }, ''] },
  ],
  // `lines` stays empty because the content is in the blocks; a row without `Treatments` gives no
  // block.
  phoneRow: (r, t) => ({
    icon: sexIcon(r, t),
    secondary: String(r.SecondaryId ?? ''),
    lines: [],
    blocks: ((r.Treatments ?? []) as MonitoringRecord[]).map((tr) => treatmentBlock(tr, t)),
  }),
};

// -------------------------------------------------------------------------------------------------
// Animals in withdrawal

const MILK = String(PersistenceTypeEnum.Milk);
/**
 * Kept as strings, since they are compared with the choice, which is the id of an option.
 */
const MEAT = String(PersistenceTypeEnum.Meat);

/** The type of a phone line: meat first when its return is the earlier one (or the same, or the only one). */
export function persistenceType(r: MonitoringRecord, first: boolean): typeof MILK | typeof MEAT {
  // DateTimeReturnOrder is compared by strict equality, so it must hold the same kind of value as
  // DateTimeReturnMeat. On a tie both returns equal it and meat wins.
  const meatFirst = filled(r.DateTimeReturnMeat) && r.DateTimeReturnMeat === r.DateTimeReturnOrder;
  // The two lines get opposite types. Meat first: line one is meat, line two milk. Milk first:
  // `first` true differs from false, so line one is milk, and line two, false on both sides, is
  // meat.
  return first === meatFirst ? MEAT : MILK;
}

/** A phone line shows when the animal has a return of its type and the choice on is none or that type. */
export function persistenceVisible(r: MonitoringRecord, first: boolean, choice: string | null): boolean {
  const type = persistenceType(r, first);
  // Rejected on type before the date is looked at; with no choice on, the date alone decides.
  if (choice !== null && choice !== type) return false;
  return filled(type === MEAT ? r.DateTimeReturnMeat : r.DateTimeReturnMilk);
}

/**
 * 0 reads as today; another count is put into the "within" wording. There is no late wording here,
 * unlike in the recalls.
 */
const delayLabel = (d: unknown, t: ListTools) => (Number(d) === 0 ? t.t('General.Today') : t.formatString(t.t('Entry.EventWithin'), d));
const typePicture = (type: string) => (type === MEAT ? { icon: 'img-viande', labelKey: 'General.Meat' } : { icon: 'img-lait', labelKey: 'General.Milk' });

/**
 * Meat uses the "end" wording and milk the "back" one, and date, picture and delay follow the same
 * type. Called for lines that `persistenceVisible` has kept, so the date is filled.
 */
function persistenceLine(r: MonitoringRecord, first: boolean, t: ListTools): CellLine {
  const type = persistenceType(r, first);
  const date = type === MEAT ? r.DateTimeReturnMeat : r.DateTimeReturnMilk;
  return {
    text: t.t(type === MEAT ? 'General.End' : 'General.Back'),
    parts: [typePicture(type), { text: t.date(date, 'ShortDate') }, dayPart(hourOf(date))],
    end: delayLabel(type === MEAT ? r.MeatDelay : r.MilkDelay, t),
  };
}

/**
 * A phone row holds both returns, so either of its lines may satisfy the choice; a tablet row has
 * a single PersistenceType, turned into a string to match the option ids. `countsKept` names the
 * edition whose count follows the choice.
 */
const persistenceChoice: ListChoice = {
  options: [
    { id: MILK, labelKey: 'General.Milk', icon: 'img-lait' },
    { id: MEAT, labelKey: 'General.Meat', icon: 'img-viande' },
  ],
  // the phone hides the panels without a line of the type; the tablet keeps the rows of the type
  keeps: (r, choice, edition) =>
    choice === null ||
    (edition === 'tablet' ? String(r.PersistenceType) === choice : persistenceVisible(r, true, choice) || persistenceVisible(r, false, choice)),
  countsKept: 'tablet',
};

export const animalInPersistenceList: MonitoringListConfig = {
  kind: MonitoringEnum.AnimalInPersistence,
  titleKey: 'Monitoring.AnimalsInPersistence',
  phoneTitleKey: 'Monitoring.InPersistence',
  countsAnimals: true,
  defaultSort: ['Delay', 'MainId'],
  choice: persistenceChoice,
  columns: [
    ...IDENTITY_COLUMNS,
    {
      id: 'type',
      labelKey: 'Monitoring.PersistenceType',
      sortBy: 'PersistenceType',
      // Any type other than milk is shown as meat.
      lines: (r, t) => {
        const type = String(r.PersistenceType) === MILK ? MILK : MEAT;
        return [{ text: t.t(typePicture(type).labelKey), icon: typePicture(type).icon }, ''];
      },
    },
    {
      id: 'return',
      labelKey: 'Monitoring.BackInProduction',
      sortBy: 'Delay',
      numeric: true,
      // The day-part picture comes from the hour of the return itself, while the delay is the
      // row's own count.
      lines: (r, t) => [{ text: t.longDate(r.DateTimeReturn), parts: [dayPart(hourOf(r.DateTimeReturn))] }, delayLabel(r.Delay, t)],
    },
  ],
  // The earlier return is tried first, then the other. An animal with only a meat return gives one
  // line: its first is meat, and its second, milk, has no date and is filtered out.
  phoneRow: (r, t, choice) => ({
    icon: sexIcon(r, t),
    secondary: String(r.SecondaryId ?? ''),
    lines: [true, false].filter((first) => persistenceVisible(r, first, choice)).map((first) => persistenceLine(r, first, t)),
  }),
};

// -------------------------------------------------------------------------------------------------
// Treatment recalls

const kindIcon = (r: MonitoringRecord) => (r.EventKindId === EventKindEnum.Disease ? 'img-maladie' : 'img-traitement');
/**
 * Needs `prepare` to have set NbDaysLabel. The flag comes from the count, so -1 is late and 0 is
 * not.
 */
const recallDelay = (r: MonitoringRecord) => ({ text: String(r.NbDaysLabel ?? ''), late: Number(r.NbDays) < 0 });

/**
 * There is no `rowStep`, which the planning lists use to open an entry, so touching a row does not
 * navigate.
 */
export const treatmentRecallList: MonitoringListConfig = {
  kind: MonitoringEnum.TreatmentRecall,
  titleKey: 'Monitoring.TreatmentsRecalls',
  countsAnimals: true,
  defaultSort: ['RecallDateTS', 'MainId'],
  // Writes the label onto the row for the phone line; the table works out its delay from
  // RecallDate instead.
  prepare: (r, t) => {
    r.NbDaysLabel = t.delayText(Number(r.NbDays)).text;
  },
  columns: [
    { ...IDENTITY_COLUMNS[0], lines: (r, t) => [idLine(r, t), String(r.SecondaryId ?? '')] },
    IDENTITY_COLUMNS[1],
    { id: 'pathology', labelKey: 'Monitoring.Pathology', sortBy: 'DiseaseLabel', lines: (r) => [{ text: String(r.DiseaseLabel ?? ''), icon: kindIcon(r) }, ''] },
    {
      id: 'medicine',
      labelKey: 'Monitoring.ProductPosology',
      sortBy: 'MedicineName',
      // No fallback word for the unit here: a dose of 2 without a unit shows as "2".
      lines: (r) => [String(r.MedicineName ?? ''), [r.TreatmentDose, r.MedicineUnit].filter(filled).join(' ')],
    },
    { id: 'delay', labelKey: 'Monitoring.RecallDelay', sortBy: 'RecallDateTS', numeric: true, lines: (r, t) => [t.longDate(r.RecallDate), t.delayTo(r.RecallDate)] },
  ],
  // Medicine and delay share the first line, with the picture telling a disease from another
  // event; the second is the disease label, empty when there is none.
  phoneRow: (r, t) => ({
    icon: sexIcon(r, t),
    secondary: String(r.SecondaryId ?? ''),
    lines: [{ text: String(r.MedicineName ?? ''), icon: kindIcon(r), end: recallDelay(r).text, late: recallDelay(r).late }, String(r.DiseaseLabel ?? '')],
  }),
};

export const TREATMENT_LISTS: readonly MonitoringListConfig[] = [animalInTreatmentList, animalInPersistenceList, treatmentRecallList];
