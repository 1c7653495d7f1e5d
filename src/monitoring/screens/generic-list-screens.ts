// The generic monitoring list: one screen, "/breedingMonitoring", that shows
// any of nine monitoring lists, the list chosen by the type of its argument
// record. Each type is the list's own configuration (title, default sort,
// phone box, row step, the labels and sort keys of its columns) with the
// generic table's widths and row paths; its cells go through the cell rule
// but where a line needs more than a path. Where this screen shows a list
// otherwise than the list's own screen, the difference is written here:
// planned heats count to the heat day itself and show the trigger's date
// alone; the non-pregnant females and the x-or-more list show every last birth
// and every rank; the newly calved always show their last disease; the herd's
// place is one plain line. A row of a planning list opens the animal's events,
// whose back link leads to the list's own screen.
import { MonitoringEnum } from '../../core/enums';
import { toDate } from '../../workshop/planning-window';
import type { MonitoringKind } from '../monitoring-list';
import type { ColumnRecord, GenericListDescriptions, ListSettings } from '../generic-list-descriptions';

export type { ColumnRecord, ListSettings } from '../generic-list-descriptions';
import { formatData, pathLines } from './cell-rule';
import { IDENTITY_COLUMNS, listRoute, SPECIES, type ListValues, type ListValuesSvc, type MonitoringColumn, type MonitoringListConfig, type MonitoringSelectorArg } from './monitoring-list-frame';
import { animalToDryList, gestationToConfirmList, plannedBirthList, plannedOestrusList } from './planning-list-screens';
import { nonPregnantFemaleList, pregnantFemaleList } from './female-list-screens';
import { animalList, newCalvedList, xOrMoreIAList } from './herd-state-list-screens';

export const BREEDING_MONITORING_ROUTE = 'breedingMonitoring';
export const BREEDING_MONITORING_ARG = BREEDING_MONITORING_ROUTE + 'Arg';

/** What a caller stores before it opens the generic list: the list's type, its behaviour and first categories. */
export interface BreedingMonitoringArg extends MonitoringSelectorArg {
  type?: MonitoringKind;
}

type Fields = readonly [string, string?];

/** A column of the list's own table, at its width, its lines from its paths unless given. */
function column(own: MonitoringListConfig | readonly MonitoringColumn[], id: string, width: number, fields: Fields, lines?: MonitoringColumn['lines']): MonitoringColumn {
  const columns = 'columns' in own ? own.columns : own;
  const c = columns.find((x) => x.id === id);
  if (!c) throw new Error(`The monitoring list has no column ${id}.`);
  return { id: c.id, labelKey: c.labelKey, sortBy: c.sortBy, numeric: c.numeric, width, fields, lines: lines ?? pathLines(fields) };
}
/** The column's own lines (what the path alone cannot say). */
const own = (config: MonitoringListConfig, id: string) => config.columns.find((c) => c.id === id)!.lines;

/** The identifiers and category columns at their widths. */
const identity = (ids: number, category: number): MonitoringColumn[] => [
  column(IDENTITY_COLUMNS, 'ids', ids, ['MainId', 'SecondaryId']),
  column(IDENTITY_COLUMNS, 'category', category, ['CategoryLabel']),
];

/** A list's configuration on the generic screen: its own, with the generic table and row step. */
function generic(config: MonitoringListConfig, columns: MonitoringColumn[], more: Partial<MonitoringListConfig> = {}): MonitoringListConfig {
  return {
    kind: config.kind,
    route: BREEDING_MONITORING_ROUTE,
    argName: BREEDING_MONITORING_ARG,
    // the next rows once the end of the list is in view
    pageAt: 'end',
    titleKey: config.titleKey,
    titleArgs: config.titleArgs,
    values: config.values,
    defaultSort: config.defaultSort,
    prepare: (row, tools) => {
      row.FertilizationDateTS = toDate(row.FertilizationDate)?.getTime() ?? 0;
      config.prepare?.(row, tools);
    },
    columns,
    phoneRow: config.phoneRow,
    // the events' back link leads to the list's own screen; every entry category shows, the entry's kind is given
    rowStep: config.rowStep && { ...config.rowStep, backPath: listRoute(config.kind), eventFilter: null },
    ...more,
  };
}

/** Planned heats: the heat's date and the delay every screen shows beside it; "to watch" without one. */
const heatDelay: MonitoringColumn['lines'] = (r, t) => [formatData(r, 'OestrusDate', t), r.OestrusDate ? t.delayText(Number(r.OestrusNbDays)) : { text: t.t('Monitoring.ToWatch') }];

const CONFIGS: Readonly<Partial<Record<MonitoringKind, MonitoringListConfig>>> = {
  [MonitoringEnum.AnimalList]: generic(animalList, [
    ...identity(17, 18),
    column(animalList, 'born', 15, ['BirthDate'], own(animalList, 'born')),
    column(animalList, 'lastBirth', 22, ['LastBirthDate', 'LastBirthRank']),
    column(animalList, 'place', 28, ['LotLabel']),
  ]),
  [MonitoringEnum.AnimalToDry]: generic(animalToDryList, [
    ...identity(25, 25),
    column(animalToDryList, 'birth', 24, ['NextBirthDate']),
    column(animalToDryList, 'delay', 24, ['NextDryOffDate', 'NextDryOffDate_NbDays']),
  ]),
  [MonitoringEnum.GestationToConfirm]: generic(gestationToConfirmList, [
    ...identity(25, 25),
    column(gestationToConfirmList, 'fertilization', 28, ['FertilizationDate', 'FertilizationType']),
    column(gestationToConfirmList, 'delay', 20, ['PregnancyDiagnosisList.Date', 'PregnancyDiagnosisList.NbDays'], own(gestationToConfirmList, 'delay')),
  ]),
  [MonitoringEnum.NewCalved]: generic(newCalvedList, [
    ...identity(20, 20),
    column(newCalvedList, 'birth', 20, ['LastBirthDate', 'LastBirthDate_NbDays'], own(newCalvedList, 'birth')),
    column(newCalvedList, 'rank', 20, ['LastBirthRank'], own(newCalvedList, 'rank')),
    // shown with or without the sanitary module
    column(newCalvedList, 'disease', 20, ['Event.DiseaseEvent.Disease.Label', 'Event.EventDate_NbDays'], own(newCalvedList, 'disease')),
  ]),
  [MonitoringEnum.NonPregnantFemale]: generic(nonPregnantFemaleList, [
    ...identity(15, 15),
    column(nonPregnantFemaleList, 'birth', 20, ['LastBirthDate', 'LastBirthRank']),
    column(nonPregnantFemaleList, 'fertilization', 25, ['FertilizationDate', 'FertilizationType'], own(nonPregnantFemaleList, 'fertilization')),
    column(nonPregnantFemaleList, 'diagnosis', 15, ['Event.EventDate']),
    column(nonPregnantFemaleList, 'ai', 10, ['AICount'], own(nonPregnantFemaleList, 'ai')),
  ]),
  [MonitoringEnum.PlannedBirth]: generic(plannedBirthList, [
    ...identity(25, 25),
    column(plannedBirthList, 'fertilization', 28, ['FertilizationDate', 'FertilizationType']),
    column(plannedBirthList, 'delay', 20, ['NextBirthDate', 'NextBirthDate_NbDays']),
  ]),
  [MonitoringEnum.PlannedOestrus]: generic(
    plannedOestrusList,
    [...identity(25, 25), column(plannedOestrusList, 'trigger', 28, ['TriggerEventDate', 'TriggerEventType']), column(plannedOestrusList, 'delay', 20, ['OestrusDate', 'OestrusDate_NbDays'], heatDelay)],
    { phoneRow: (r, t, choice) => ({ ...plannedOestrusList.phoneRow(r, t, choice), end: heatDelay(r, t)[1] }) },
  ),
  [MonitoringEnum.PregnantFemale]: generic(pregnantFemaleList, [
    ...identity(17, 17),
    column(pregnantFemaleList, 'fertilization', 17, ['FertilizationDate', 'FertilizationType']),
    column(pregnantFemaleList, 'sire', 15, ['LastFertilizationMaleName', 'LastFertilizationMaleLifeNumber']),
    column(pregnantFemaleList, 'diagnosis', 17, ['Event.EventDate', 'Event.PregnancyDiagnosisList.Result']),
    column(pregnantFemaleList, 'birth', 17, ['NextBirthDate', 'NextBirthDate_NbDays']),
  ]),
  [MonitoringEnum.XOrMoreIA]: generic(xOrMoreIAList, [
    ...identity(15, 20),
    column(xOrMoreIAList, 'lastBirth', 20, ['LastBirthDate', 'LastBirthRank']),
    column(xOrMoreIAList, 'fertilization', 25, ['FertilizationDate', 'FertilizationType'], own(nonPregnantFemaleList, 'fertilization')),
    { ...column(xOrMoreIAList, 'prediag', 15, ['Event.EventDate', 'Event.PregnancyDiagnosisList.Result']), shownWhen: xOrMoreIAList.columns.find((c) => c.id === 'prediag')!.shownWhen },
    // never red: reaching the threshold is why the female is listed
    column(xOrMoreIAList, 'ai', 5, ['AICount'], own(xOrMoreIAList, 'ai')),
  ]),
};

/** The nine types the generic list shows. */
export const GENERIC_LIST_TYPES: readonly MonitoringKind[] = Object.keys(CONFIGS) as MonitoringKind[];

/** The generic screen's configuration of a type; null for a type it does not show. */
export function genericListConfig(type: unknown): MonitoringListConfig | null {
  return typeof type === 'string' ? (CONFIGS[type as MonitoringKind] ?? null) : null;
}

// -------------------------------------------------------------------------------------------------
// The descriptions the monitoring service gives of each type

const withSpecies = (key: string, species: string) => (key.startsWith(SPECIES + '.') ? species + key.slice(SPECIES.length) : key);

/** The generic list's descriptions of each type, as the monitoring service gives them. */
export const genericListDescriptions: GenericListDescriptions = { settings: listSettings, predicates: listPredicates, columns: listColumns };

export function listSettings(type: unknown, species: string): ListSettings | null {
  const config = genericListConfig(type);
  if (!config) return null;
  const step = config.rowStep;
  const title = withSpecies(config.titleKey, species);
  return step ? { title, backPath: step.backPath, eventKindId: step.eventKindId, newEntryCtrl: step.newEntryCtrl } : { title };
}

export function listPredicates(type: unknown): string[] | null {
  const sort = genericListConfig(type)?.defaultSort;
  return sort?.length ? [...sort] : null;
}

export function listColumns(type: unknown, species: string, svc: ListValuesSvc): ColumnRecord[] | null {
  const config = genericListConfig(type);
  if (!config) return null;
  const values: ListValues = config.values?.(svc) ?? {};
  return config.columns.map((c) => ({
    label: withSpecies(c.labelKey, species),
    predicate: c.sortBy ?? '',
    field: [...(c.fields ?? [])].filter((f): f is string => f !== undefined),
    width: c.width ?? 0,
    ...(c.shownWhen ? { visible: c.shownWhen(values) } : {}),
  }));
}
