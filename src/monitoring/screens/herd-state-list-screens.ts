// The tablet's herd-state lists as configurations of the monitoring list
// screen frame: the herd, the newly calved, the females with many
// inseminations and the cows at risk of mastitis. A row has no action.
import { MonitoringEnum } from '../../core/enums';
import { isHeifer } from '../planning-lists';
import { IDENTITY_COLUMNS, SPECIES, type ListTools, type MonitoringListConfig, type MonitoringRecord } from './monitoring-list-frame';

const blank = '';
const present = (v: unknown) => v !== null && v !== undefined && v !== '';
const rankLine = (rank: unknown, t: ListTools) => (present(rank) ? t.formatString(t.t('Monitoring.RankN'), rank) : blank);
/** The days since an event, never red: these lists show how long ago, not a lateness. */
const since = (days: number | null, t: ListTools) => (days === null ? blank : t.sinceText(days).text);
const noPhoneRow = () => ({ lines: [] });

export const animalList: MonitoringListConfig = {
  kind: MonitoringEnum.AnimalList,
  titleKey: 'Monitoring.HerdList',
  defaultSort: ['MainId'],
  columns: [
    ...IDENTITY_COLUMNS,
    { id: 'born', labelKey: 'Animal.BornTheFM', sortBy: 'BirthDate', numeric: true, lines: (r, t) => [t.longDate(r.BirthDate), t.ageLabel(r)] },
    { id: 'lastBirth', labelKey: SPECIES + '.Monitoring.LastBirthRG', sortBy: 'LastBirthDate', numeric: true, lines: (r, t) => [t.longDate(r.LastBirthDate), rankLine(r.LastBirthRank, t)] },
    { id: 'place', labelKey: 'Place.Place1', sortBy: 'LotLabel', clampLines: 4, lines: (r) => [String(r.LotLabel ?? blank), blank] },
  ],
  phoneRow: noPhoneRow,
};

export const newCalvedList: MonitoringListConfig = {
  kind: MonitoringEnum.NewCalved,
  titleKey: 'Monitoring.NewCalved',
  values: (svc) => ({ hasSanitaryRight: svc.hasSanitaryRight() }),
  prepare: (r, t) => {
    r.LastBirthDateNbDays = t.daysTo(r.LastBirthDate);
    r.LastBirthDateNbDaysLabel = since(r.LastBirthDateNbDays, t);
    r.LastDiseaseNbDays = r.Event ? t.daysTo(r.Event.EventDate) : null;
    r.LastDiseaseNbDaysLabel = since(r.LastDiseaseNbDays, t);
  },
  columns: [
    ...IDENTITY_COLUMNS,
    { id: 'birth', labelKey: 'Monitoring.BirthDate', sortBy: 'LastBirthDate', numeric: true, lines: (r, t) => [t.longDate(r.LastBirthDate), String(r.LastBirthDateNbDaysLabel ?? blank)] },
    { id: 'rank', labelKey: 'Monitoring.BirthRank', sortBy: 'LastBirthRank', numeric: true, lines: (r) => [present(r.LastBirthRank) ? String(r.LastBirthRank) : blank, blank] },
    {
      id: 'disease',
      labelKey: 'Monitoring.LastDisease',
      sortBy: 'Event.DiseaseEvent.Disease.Label',
      shownWhen: (v) => v.hasSanitaryRight === true,
      lines: (r) => [String(r.Event?.DiseaseEvent?.Disease?.Label ?? blank), String(r.LastDiseaseNbDaysLabel ?? blank)],
    },
  ],
  phoneRow: noPhoneRow,
};

export const xOrMoreIAList: MonitoringListConfig = {
  kind: MonitoringEnum.XOrMoreIA,
  titleKey: 'Monitoring.AnimalsWithXOrMoreIA',
  // without the setting every breeding female is listed, as the menu's tile says: 0 or more
  titleArgs: (v) => [v.nbIA ?? 0],
  values: (svc) => ({ nbIA: svc.nbIA(), usingGestationDiagnosis: svc.usingGestationDiagnosis() }),
  defaultSort: ['-AICount', 'MainId'],
  prepare: (r, t) => {
    const days = present(r.FertilizationDate) ? t.daysTo(r.FertilizationDate) : null;
    if (days === null) {
      delete r.NbDays;
      delete r.NbDaysLabel;
    } else {
      r.NbDays = days;
      r.NbDaysLabel = since(days, t);
    }
  },
  columns: [
    ...IDENTITY_COLUMNS,
    {
      id: 'lastBirth',
      labelKey: SPECIES + '.Monitoring.LastBirth',
      sortBy: 'LastBirthDate',
      numeric: true,
      lines: (r, t) => [t.longDate(r.LastBirthDate), isHeifer(r) ? blank : rankLine(r.LastBirthRank, t)],
    },
    {
      id: 'fertilization',
      labelKey: 'Monitoring.LastFertilizingEvent',
      sortBy: 'FertilizationDate',
      numeric: true,
      lines: (r, t) => [t.longDate(r.FertilizationDate), present(r.FertilizationDate) ? [t.eventName(r.FertilizationType), r.NbDaysLabel].filter(present).join(' ') : blank],
    },
    {
      id: 'prediag',
      labelKey: 'Monitoring.LastPrediag',
      sortBy: 'Event.EventDate',
      numeric: true,
      shownWhen: (v) => v.usingGestationDiagnosis === true,
      lines: (r, t) => [t.longDate(r.Event?.EventDate), r.Event ? t.prediagResult(r.Event.PregnancyDiagnosisList?.Result) : blank],
    },
    // the count is never red: reaching the threshold is why the female is listed
    { id: 'ai', labelKey: 'Entry.AI', sortBy: 'AICount', numeric: true, lines: (r) => [present(r.AICount) ? String(r.AICount) : blank, blank] },
  ],
  phoneRow: noPhoneRow,
};

/** The quarters of a row's last mastitis: 2 sides or 4 quarters, a marked one at its severity level (2 to 4, else 1). */
export function mastitisQuarters(r: MonitoringRecord): (number | null)[] | null {
  const record = r.Event?.DiseaseEvent;
  if (!record) return null;
  const cells = record.Disease?.Localisation === 'GD' ? 2 : 4;
  const text = record.Localization;
  if (typeof text !== 'string' || text === '' || text === '_'.repeat(cells)) return null;
  const severity = Number(record.Severity);
  const level = severity === 2 || severity === 3 || severity === 4 ? severity : 1;
  return Array.from({ length: cells }, (_, n) => (text.charAt(cells === 2 ? n * 2 : n) === 'X' ? level : null));
}

export const mastitisRiskList: MonitoringListConfig = {
  kind: MonitoringEnum.MastitisRisk,
  titleKey: 'Monitoring.MastitisRisks',
  values: (svc) => ({ ureaUse: svc.ureaUse() }),
  defaultSort: ['MainId'],
  columns: [
    ...IDENTITY_COLUMNS,
    { id: 'cells', labelKey: 'Monitoring.LastCells', sortBy: 'LastMilkControlCell', numeric: true, lines: (r, t) => [present(r.LastMilkControlCell) ? t.formatString(t.t('Milk.CellsPerMl'), r.LastMilkControlCell) : blank, blank] },
    {
      id: 'mastitis',
      labelKey: 'Monitoring.LastMastitis',
      sortBy: 'Event.EventDate',
      numeric: true,
      lines: (r, t) => {
        const count = Number(r.MastitisCount);
        return [r.Event ? t.longDate(r.Event.EventDate) : blank, count > 1 ? count + ' ' + t.plural(count, 'Monitoring.Mastitis1', 'Monitoring.MastitisN') : blank];
      },
    },
    {
      id: 'urea',
      labelKey: 'Monitoring.Urea',
      sortBy: 'LastMilkControlUrea',
      numeric: true,
      shownWhen: (v) => v.ureaUse === true,
      lines: (r, t) => [t.filters.formatFigure(r.LastMilkControlUrea, 'urea') || blank, blank],
    },
    { id: 'quarters', labelKey: 'Monitoring.Quarters', sortBy: 'Event.DiseaseEvent.Localization', udder: mastitisQuarters, lines: () => [blank, blank] },
  ],
  phoneRow: noPhoneRow,
};

export const HERD_STATE_LISTS: readonly MonitoringListConfig[] = [animalList, newCalvedList, xOrMoreIAList, mastitisRiskList];
