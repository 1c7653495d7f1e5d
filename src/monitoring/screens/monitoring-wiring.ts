// The monitoring menu and list screens over the run's services; the screens
// and the tests build them the same way.
import { CategoryEnum, type CategoryMember } from '../../core/enums';
import type { Services } from '../../services';
import { datePart, dayCount, delayLabel, sinceLabel, toDate, type DayCountLabel } from '../../workshop/planning-window';
import { filterDepsOf } from '../../selection/screens/use-selection-screens';
import { MenuMonitoringCtrl } from './menu-monitoring-ctrl';
import { MonitoringListCtrl, SPECIES, type ListTools, type MonitoringListConfig } from './monitoring-list-frame';

/** The formatting of the list configurations, in the user's language. */
export function listTools(services: Services): ListTools {
  // The services are read once, here; the functions returned below close over them, so one set of
  // tools serves a list for as long as its controller lives.
  const core = services.coreSvc;
  const t = services.translate.translateFn;
  const filters = services.filters;
  // A null or undefined result becomes an empty string, so the cells built from it can be joined
  // and trimmed without a check.
  const fmt = (template: string, ...args: unknown[]) => String(core.formatString(template, ...args) ?? '');
  // The label brings its own translation key, day count and alert flag; the flag is passed on as
  // `late`, so colour and wording come from the same decision.
  const labelText = (label: DayCountLabel) => ({ text: fmt(t(label.key), label.days), late: label.isAlert });
  const delayText = (n: number) => labelText(delayLabel(n));
  return {
    t,
    species: (key) => services.contextSvc.getLabelSpecy() + '.' + key,
    // Configurations are constants shared by all species, so their keys start with the SPECIES
    // marker, swapped here for the current label. The point is part of the test, so a key that
    // merely begins with the same letters is left alone; the slice keeps the point.
    key: (key) => (key.startsWith(SPECIES + '.') ? services.contextSvc.getLabelSpecy() + key.slice(SPECIES.length) : key),
    formatString: fmt,
    longDate: (v) => (toDate(v) ? String(core.formatDate(v, 'LongDate') ?? '') : ''),
    delayText,
    sinceText: (n) => labelText(sinceLabel(n)),
    date: (v, format) => (toDate(v) ? String(core.formatDate(v, format) ?? '') : ''),
    // No date gives null, not 0, so a caller can tell a missing date from a count of zero days.
    daysTo: (v) => {
      const d = toDate(v);
      return d ? dayCount(core.getTodayToTimestamp(), datePart(d)) : null;
    },
    // Without a date the line is empty and has no `late` flag, so a row with no planned date is
    // not marked as overdue.
    delayTo: (v) => {
      const d = toDate(v);
      return d ? delayText(dayCount(core.getTodayToTimestamp(), datePart(d))) : { text: '' };
    },
    eventName: (kind) => String(filters.formatEventName(kind) ?? ''),
    fertilizationLine: (kind, date) => filters.formatTriggerEventAndDate(kind, date),
    ageLabel: (row) => String(filters.formatAgeLabel(row as never) ?? ''),
    prediagResult: (result) => String(filters.formatPrediagResultName(result) ?? ''),
    plural: (count, singular, plural) => t(core.pluralize(count, singular, plural)),
    filters,
  };
}

export function newMenuMonitoringCtrl(services: Services, navigate: (path: string) => void): MenuMonitoringCtrl {
  return new MenuMonitoringCtrl({
    isPellan: services.platform.appConsts.isPellan,
    argsSvc: services.argsSvc,
    monitoringSvc: services.monitoringSvc,
    selectorSvc: services.selectorSvc,
    // Species are passed as functions, not values: each call reads the one in the context at that
    // moment.
    getCurrentContextSpecy: () => services.contextSvc.getCurrentContextSpecy(),
    getLabelSpecy: () => services.contextSvc.getLabelSpecy(),
    categoryId: (name) => (CategoryEnum as Readonly<Record<CategoryMember, string>>)[name],
    translate: services.translate.translateFn,
    formatString: (template, ...args) => services.coreSvc.formatString(template, ...args),
    navigate,
    tracer: services.tracer,
  });
}

export function newMonitoringListCtrl(services: Services, config: MonitoringListConfig, navigate: (path: string) => void): MonitoringListCtrl {
  // The method is optional on the app object; where it is absent, the reset below does nothing
  // instead of throwing.
  const app = services.platform.app as { resetTouchEvent?: () => void };
  return new MonitoringListCtrl(config, {
    edition: services.platform.appConsts.isPellan ? 'tablet' : 'phone',
    argsSvc: services.argsSvc,
    selectorSvc: services.selectorSvc,
    monitoringSvc: services.monitoringSvc,
    tools: listTools(services),
    pluralize: (c, s, p) => services.coreSvc.pluralize(c, s, p),
    filterDeps: filterDepsOf(services, navigate),
    navigate,
    resetTouchEvent: () => app.resetTouchEvent?.(),
    tracer: services.tracer,
  });
}
