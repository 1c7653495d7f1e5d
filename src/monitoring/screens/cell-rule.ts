// The cell rule of a column described by row paths: what a path of a row
// shows in a table cell, in the user's language.
import type { CellLine, ListTools, MonitoringColumn, MonitoringRecord } from './monitoring-list-frame';
import { valueAt } from './row-path';

const NB_DAYS = '_NbDays';

/**
 * The text of a path of a row: nothing for a missing row, path or value; a
 * path ending in "_NbDays" gives the delay to the date before that ending
 * (late, in red, when that date is past); a date its long form; an event kind
 * its name; a diagnosis result its name; a birth rank its rank text; any other
 * value itself.
 */
export function formatData(row: MonitoringRecord | null | undefined, path: string | undefined, tools: ListTools): CellLine | string {
  if (!row || !path) return '';
  const delay = path.endsWith(NB_DAYS);
  const value = valueAt(row, delay ? path.slice(0, -NB_DAYS.length) : path);
  if (value === null || value === undefined || value === '') return '';
  if (delay) return tools.delayTo(value);
  const last = path.slice(path.lastIndexOf('.') + 1);
  // dates are stored as milliseconds: the field's name says which numbers are dates
  if (value instanceof Date || (last.endsWith('Date') && typeof value === 'number')) return tools.longDate(value);
  if (path.includes('FertilizationType') || path.includes('TriggerEventType')) return tools.eventName(value);
  if (path.includes('Event.PregnancyDiagnosisList.Result')) return tools.prediagResult(value);
  if (path.includes('LastBirthRank')) return tools.formatString(tools.t('Monitoring.RankN'), value);
  return String(value);
}

/** The two lines of a column from its paths, each through the cell rule. */
export function pathLines(fields: readonly [string, string?]): MonitoringColumn['lines'] {
  return (row, tools) => [formatData(row, fields[0], tools), formatData(row, fields[1], tools)];
}
