// The four planning lists as configurations of the monitoring list screen
// frame: cows to dry, births due, diagnoses to confirm and planned heats. A row
// leads to the animal's event list, ready to record the expected entry.
import { EventKindEnum, MonitoringEnum } from '../../core/enums';
import { IDENTITY_COLUMNS, SPECIES, type CellLine, type ListTools, type MonitoringListConfig, type MonitoringRecord } from './monitoring-list-frame';

/**
 * Holds the place of a cell line with nothing to show, so the other line keeps its position in the
 * pair.
 */
const blank = '';

/** The delay text of a row's day count, or "to watch" for a heat with no expected date. */
function oestrusDelay(r: MonitoringRecord, tools: ListTools): CellLine {
  // The date decides, not the day count: a count of 0 is a valid delay that a truth test would
  // reject, and without a date the count could turn into NaN.
  return r.OestrusDate ? tools.delayText(Number(r.OestrusNbDays)) : { text: tools.t('Monitoring.ToWatch') };
}

/** "Event of <date>" of a heat's trigger, or "no event". */
export function triggerText(r: MonitoringRecord | null | undefined, tools: ListTools): string {
  // A missing row gives an empty text, whereas a row that has no trigger date gives the "no event"
  // wording.
  if (!r) return '';
  return r.TriggerEventDate ? tools.formatString(tools.t('Monitoring.EventThe'), tools.longDate(r.TriggerEventDate)) : tools.t('Monitoring.NoEvent');
}

/**
 * One key for the delay column of the four lists, so their headings stay the same.
 */
const delayColumn = 'Monitoring.PlannedDateDelay';

/**
 * There is no `defaultSort` here, unlike the births and diagnoses lists. The delay column shows,
 * sorts by and counts from the same field, NextDryOffDate, so date, order and delay agree.
 */
export const animalToDryList: MonitoringListConfig = {
  kind: MonitoringEnum.AnimalToDry,
  titleKey: SPECIES + '.Monitoring.AnimalToDry',
  rowStep: { eventKindId: EventKindEnum.Dryoff, newEntryCtrl: 'entryDryoff' },
  columns: [
    ...IDENTITY_COLUMNS,
    { id: 'birth', labelKey: SPECIES + '.Monitoring.PlannedBirth', sortBy: 'NextBirthDate', numeric: true, lines: (r, t) => [t.longDate(r.NextBirthDate), blank] },
    { id: 'delay', labelKey: delayColumn, sortBy: 'NextDryOffDate', numeric: true, lines: (r, t) => [t.longDate(r.NextDryOffDate), t.delayTo(r.NextDryOffDate)] },
  ],
  // With no birth date the long date is empty, and the trim removes the space left after the
  // label.
  phoneRow: (r, t) => ({ end: t.delayTo(r.NextDryOffDate), lines: [(t.t('Monitoring.PlannedBirthThe') + ' ' + t.longDate(r.NextBirthDate)).trim()] }),
};

/**
 * The delay column shows NextBirthDate but sorts by ScheduleParturitionDateTS, which also leads
 * the default sort. The order on screen matches the dates shown as long as both fields describe
 * the same birth, so change them together.
 */
export const plannedBirthList: MonitoringListConfig = {
  kind: MonitoringEnum.PlannedBirth,
  titleKey: SPECIES + '.Monitoring.PlannedBirths',
  defaultSort: ['ScheduleParturitionDateTS', 'MainId'],
  rowStep: { eventKindId: EventKindEnum.Birth, newEntryCtrl: 'entryBirth' },
  columns: [
    ...IDENTITY_COLUMNS,
    { id: 'fertilization', labelKey: 'Monitoring.FertilizingEvent', sortBy: 'FertilizationDate', numeric: true, lines: (r, t) => [t.longDate(r.FertilizationDate), t.eventName(r.FertilizationType)] },
    { id: 'delay', labelKey: delayColumn, sortBy: 'ScheduleParturitionDateTS', numeric: true, lines: (r, t) => [t.longDate(r.NextBirthDate), t.delayTo(r.NextBirthDate)] },
  ],
  phoneRow: (r, t) => ({ end: t.delayTo(r.NextBirthDate), lines: [t.fertilizationLine(r.FertilizationType, r.FertilizationDate)] }),
};

/**
 * The diagnosis sits in a linked record, hence the sort path with a point, the form `valueAt`
 * walks.
 */
export const gestationToConfirmList: MonitoringListConfig = {
  kind: MonitoringEnum.GestationToConfirm,
  titleKey: 'Monitoring.GestationToConfirm',
  defaultSort: ['PregnancyDiagnosisList.NbDays', 'MainId'],
  rowStep: { eventKindId: EventKindEnum.DG, newEntryCtrl: 'entryPrediag' },
  // Writes the label onto the row itself. The delay column and the phone row read NbDaysLabel
  // back, so this has to run before either of them draws; until then they show an empty text.
  prepare: (r, t) => {
    r.NbDaysLabel = t.delayText(Number(r.PregnancyDiagnosisList?.NbDays)).text;
  },
  columns: [
    ...IDENTITY_COLUMNS,
    { id: 'fertilization', labelKey: 'Monitoring.FertilizingEvent', sortBy: 'FertilizationDate', numeric: true, lines: (r, t) => [t.longDate(r.FertilizationDate), t.eventName(r.FertilizationType)] },
    {
      id: 'delay',
      labelKey: delayColumn,
      sortBy: 'PregnancyDiagnosisList.NbDays',
      numeric: true,
      // The stored label keeps only the text, so `late` is worked out again from the day count: -3
      // is late, 0 is not. A row with no linked record compares NaN with 0 and is not late.
      lines: (r, t) => [
        t.longDate(r.PregnancyDiagnosisList?.Date),
        { text: String(r.NbDaysLabel ?? ''), late: Number(r.PregnancyDiagnosisList?.NbDays) < 0 },
      ],
    },
  ],
  phoneRow: (r, t) => ({
    end: { text: String(r.NbDaysLabel ?? ''), late: Number(r.PregnancyDiagnosisList?.NbDays) < 0 },
    lines: [t.fertilizationLine(r.FertilizationType, r.FertilizationDate)],
  }),
};

export const plannedOestrusList: MonitoringListConfig = {
  kind: MonitoringEnum.PlannedOestrus,
  titleKey: 'Monitoring.PlannedOestrus',
  rowStep: { eventKindId: EventKindEnum.Oestrus, newEntryCtrl: 'entryOestrus' },
  // Stores the plain text on the row. The delay column and the phone row call `oestrusDelay`
  // themselves, because they also need the `late` flag that the text alone loses.
  prepare: (r, t) => {
    r.NbDaysLabel = oestrusDelay(r, t).text;
  },
  columns: [
    ...IDENTITY_COLUMNS,
    {
      id: 'trigger',
      labelKey: 'Monitoring.TriggerEvent',
      sortBy: 'TriggerEventDateTS',
      numeric: true,
      // The date is tested before calling `triggerText`, which would otherwise answer "no event";
      // the table leaves that line blank instead.
      lines: (r, t) => [r.TriggerEventDate ? triggerText(r, t) : blank, t.eventName(r.TriggerEventType)],
    },
    {
      id: 'delay',
      labelKey: delayColumn,
      sortBy: 'OestrusNbDays',
      numeric: true,
      // A heat without an expected date has a blank first line and "to watch" on the second.
      lines: (r, t) => [r.OestrusDate ? t.longDate(r.OestrusDate) : blank, oestrusDelay(r, t)],
    },
  ],
  // Empty pieces are dropped before joining, so a missing event name leaves no leading space.
  // Unlike the table, the phone does show "no event" when the trigger has no date.
  phoneRow: (r, t) => ({ end: oestrusDelay(r, t), lines: [[t.eventName(r.TriggerEventType), triggerText(r, t)].filter((s) => s !== '').join(' ')] }),
};

/** The lists built on the frame, by route. */
export const PLANNING_LISTS: readonly MonitoringListConfig[] = [animalToDryList, plannedBirthList, gestationToConfirmList, plannedOestrusList];
