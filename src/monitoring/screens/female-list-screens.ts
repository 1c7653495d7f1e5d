// The pregnant and non-pregnant female lists as configurations of the
// monitoring list screen frame. Their rows are read-only.
import { EventKindEnum, MonitoringEnum } from '../../core/enums';
import { realBirth, toDate } from '../../workshop/planning-window';
import { IDENTITY_COLUMNS, SPECIES, type ListTools, type MonitoringListConfig, type MonitoringRecord } from './monitoring-list-frame';

/**
 * Zero and false count as filled here, so a rank of 0 still gets its text. Null, undefined and the
 * empty string are the three values that leave a part out.
 */
const filled = (v: unknown) => v !== null && v !== undefined && v !== '';

/** A last birth of 1 January 3000 stands for none and is never shown. */
export function isShownBirthDate(value: unknown): boolean {
  return realBirth(value) !== null;
}

/** "name - life number", or the one that is set. */
export function sireText(r: MonitoringRecord): string {
  // Unset parts are dropped before the join, so no stray " - " appears: "Urbain" with "FR9911"
  // gives "Urbain - FR9911", the name alone gives "Urbain", and neither gives an empty string.
  return [r.LastFertilizationMaleName, r.LastFertilizationMaleLifeNumber].filter(filled).map(String).join(' - ');
}

/**
 * The row's linked Event is taken as its last diagnosis. Without one the line is empty, and
 * EventDate is not read from a missing record.
 */
const diagnosisLine = (r: MonitoringRecord, t: ListTools) => (r.Event ? t.fertilizationLine(EventKindEnum.DG, r.Event.EventDate) : '');
const diagnosisDate = (r: MonitoringRecord, t: ListTools) => (r.Event ? t.longDate(r.Event.EventDate) : '');

export const nonPregnantFemaleList: MonitoringListConfig = {
  kind: MonitoringEnum.NonPregnantFemale,
  titleKey: 'Monitoring.NonPregnantFemales',
  // Both fields are written onto the row itself, because the fertilization column later reads
  // NbDaysLabel from there. The lines must therefore run after this step, or the second line loses
  // its "how long ago" part.
  prepare: (r, t) => {
    const n = t.daysTo(r.FertilizationDate);
    r.NbDays = n ?? '';
    // the days since the fertilisation: how long ago, not a lateness
    r.NbDaysLabel = n === null ? '' : t.sinceText(n).text;
  },
  columns: [
    ...IDENTITY_COLUMNS,
    {
      id: 'birth',
      labelKey: SPECIES + '.Monitoring.LastBirth',
      sortBy: 'LastBirthDate',
      numeric: true,
      // The rank is shown beside a birth date: a rank on a row without LastBirthDate gives an
      // empty second line.
      lines: (r, t) => [
        isShownBirthDate(r.LastBirthDate) ? t.longDate(r.LastBirthDate) : '',
        filled(r.LastBirthDate) && filled(r.LastBirthRank) ? t.formatString(t.t('Monitoring.RankN'), r.LastBirthRank) : '',
      ],
    },
    {
      id: 'fertilization',
      labelKey: 'Monitoring.LastFertilizingEvent',
      sortBy: 'FertilizationDate',
      numeric: true,
      // Empty parts are removed before joining, so a row with no event name or no day count gets
      // no leading or trailing space.
      lines: (r, t) => [t.longDate(r.FertilizationDate), [t.eventName(r.FertilizationType), String(r.NbDaysLabel ?? '')].filter((p) => p !== '').join(' ')],
    },
    { id: 'diagnosis', labelKey: 'Monitoring.LastPrediag', sortBy: 'Event.EventDate', numeric: true, lines: (r, t) => [diagnosisDate(r, t), ''] },
    // the fixed threshold of 2, whatever the x-or-more setting
    { id: 'ai', labelKey: 'Monitoring.AICount', sortBy: 'AICount', numeric: true, lines: (r) => [{ text: String(r.AICount ?? ''), late: Number(r.AICount) > 2 }, ''] },
  ],
  phoneRow: (r, t) => ({ lines: [t.fertilizationLine(r.FertilizationType, r.FertilizationDate), diagnosisLine(r, t)] }),
};

export const pregnantFemaleList: MonitoringListConfig = {
  kind: MonitoringEnum.PregnantFemale,
  titleKey: 'Monitoring.PregnantFemales',
  defaultSort: ['FertilizationDateTS', 'MainId'],
  // FertilizationDateTS is the first default sort key and the fertilization column's sort key, so
  // it must be set before the rows are sorted. A row without a date gets 0, which in ascending
  // order comes before later timestamps; MainId then settles equal dates.
  prepare: (r) => {
    r.FertilizationDateTS = toDate(r.FertilizationDate)?.getTime() ?? 0;
  },
  columns: [
    ...IDENTITY_COLUMNS,
    {
      id: 'fertilization',
      labelKey: 'Monitoring.FertilizingEvent',
      sortBy: 'FertilizationDateTS',
      numeric: true,
      lines: (r, t) => [t.longDate(r.FertilizationDate), filled(r.FertilizationType) ? t.eventName(r.FertilizationType) : ''],
    },
    // the sire's column sorts by nothing: its header is not a sort
    { id: 'sire', labelKey: SPECIES + '.Animal.Bull1FU', lines: (r) => [String(r.LastFertilizationMaleName ?? ''), String(r.LastFertilizationMaleLifeNumber ?? '')] },
    {
      id: 'diagnosis',
      labelKey: 'Monitoring.LastPrediag',
      sortBy: 'Event.EventDate',
      numeric: true,
      // An event may lack its PregnancyDiagnosisList, in which case the filter receives undefined.
      // The fallback to an empty string keeps String() from printing "null" or "undefined" in the
      // cell.
      lines: (r, t) => [diagnosisDate(r, t), r.Event ? String(t.filters.formatPrediagResultName(r.Event.PregnancyDiagnosisList?.Result) ?? '') : ''],
    },
    { id: 'birth', labelKey: SPECIES + '.Monitoring.PlannedBirth', sortBy: 'NextBirthDate', numeric: true, lines: (r, t) => [t.longDate(r.NextBirthDate), t.delayTo(r.NextBirthDate)] },
  ],
  phoneRow: (r, t) => ({ lines: [t.fertilizationLine(r.FertilizationType, r.FertilizationDate), sireText(r)] }),
};

export const FEMALE_LISTS: readonly MonitoringListConfig[] = [pregnantFemaleList, nonPregnantFemaleList];
