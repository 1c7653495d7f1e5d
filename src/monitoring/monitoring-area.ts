// The monitoring area: what its screens use of the run, and the controllers of
// the menu and the lists built over it; the screens and the tests build them
// the same way.
import { CategoryEnum, type CategoryMember } from '../core/enums';
import type { CoreSvc } from '../core/core-svc';
import type { Tracer } from '../core/logger';
import type { Platform } from '../core/run-platform';
import type { TranslateSvc } from '../core/translate';
import { defineArea, useArea, type FieldList } from '../frame/area';
import type { Filters } from '../frame/filters';
import type { ContextSvc } from '../workshop/context-svc';
import { datePart, dayCount, delayLabel, sinceLabel, toDate, type DayCountLabel } from '../workshop/planning-window';
import { filterDepsOf, type FilterSources } from '../selection/selection-area';
import type { MonitoringSvc } from './monitoring-svc';
import { MenuMonitoringCtrl } from './screens/menu-monitoring-ctrl';
import { MonitoringListCtrl, SPECIES, type ListTools, type MonitoringListConfig } from './screens/monitoring-list-frame';

/** What the list configurations' texts are written with. */
export interface ListToolSources {
  readonly coreSvc: CoreSvc;
  readonly translate: TranslateSvc;
  readonly filters: Filters;
  readonly contextSvc: ContextSvc;
}

/** What the monitoring screens use of the run. */
export interface MonitoringDeps extends ListToolSources, FilterSources {
  /**
   * The type admits just these two members of the platform: `appConsts.isPellan` picks the
   * edition, and `app` may carry a touch reset. A stub with both is enough to build the
   * controllers.
   */
  readonly platform: Pick<Platform, 'appConsts' | 'app'>;
  readonly monitoringSvc: MonitoringSvc;
  readonly tracer: Tracer;
}

export const monitoringArea = defineArea<MonitoringDeps>('monitoring');

/**
 * The names of the run's services that make up `MonitoringDeps`, those inherited from
 * `ListToolSources` and `FilterSources` included; a service added to the interface belongs here
 * too.
 */
export const monitoringFields: FieldList<MonitoringDeps> = {
  platform: true,
  monitoringSvc: true,
  tracer: true,
  coreSvc: true,
  translate: true,
  filters: true,
  contextSvc: true,
  selectorSvc: true,
  querySvc: true,
  argsSvc: true,
};

export function useMonitoring(): MonitoringDeps {
  return useArea(monitoringArea);
}

/** The formatting of the list configurations, in the user's language. */
export function listTools(services: ListToolSources): ListTools {
  const core = services.coreSvc;
  // The function is taken off its service once and called bare, so it must not rely on `this`, and
  // tools already built keep the one they were given.
  const t = services.translate.translateFn;
  const filters = services.filters;
  // A null or undefined result becomes empty text, so callers can rely on a string.
  const fmt = (template: string, ...args: unknown[]) => String(core.formatString(template, ...args) ?? '');
  // The label's key is translated first, since the translation is the template that receives the
  // number of days.
  const labelText = (label: DayCountLabel) => ({ text: fmt(t(label.key), label.days), late: label.isAlert });
  const delayText = (n: number) => labelText(delayLabel(n));
  return {
    t,
    species: (key) => services.contextSvc.getLabelSpecy() + '.' + key,
    // Only a leading `SPECIES` followed by a dot is replaced. The slice keeps that dot: with the
    // label `cow`, `SPECIES + '.title'` gives `cow.title`, while a key that merely begins with the
    // same letters comes back unchanged.
    key: (key) => (key.startsWith(SPECIES + '.') ? services.contextSvc.getLabelSpecy() + key.slice(SPECIES.length) : key),
    formatString: fmt,
    // `toDate` only decides whether there is a date to show; the formatter receives the value as
    // it came.
    longDate: (v) => (toDate(v) ? String(core.formatDate(v, 'LongDate') ?? '') : ''),
    delayText,
    sinceText: (n) => labelText(sinceLabel(n)),
    date: (v, format) => (toDate(v) ? String(core.formatDate(v, format) ?? '') : ''),
    // Today is asked at each call, so a list left open past midnight counts from the new day.
    // `datePart` drops the time of day from the other date; without a date the answer is null, not
    // 0, which would read as today.
    daysTo: (v) => {
      const d = toDate(v);
      return d ? dayCount(core.getTodayToTimestamp(), datePart(d)) : null;
    },
    // The same count as `daysTo`, put into words; without a date the text is empty and `late` is
    // left unset.
    delayTo: (v) => {
      const d = toDate(v);
      return d ? delayText(dayCount(core.getTodayToTimestamp(), datePart(d))) : { text: '' };
    },
    eventName: (kind) => String(filters.formatEventName(kind) ?? ''),
    // Passed on as the filter gives it, with no fallback to empty text, unlike its neighbours.
    fertilizationLine: (kind, date) => filters.formatTriggerEventAndDate(kind, date),
    ageLabel: (row) => String(filters.formatAgeLabel(row) ?? ''),
    prediagResult: (result) => String(filters.formatPrediagResultName(result) ?? ''),
    // `singular` and `plural` are translation keys: the count picks one, which is then translated.
    plural: (count, singular, plural) => t(core.pluralize(count, singular, plural)),
    filters,
  };
}

export function newMenuMonitoringCtrl(services: MonitoringDeps, navigate: (path: string) => void): MenuMonitoringCtrl {
  return new MenuMonitoringCtrl({
    isPellan: services.platform.appConsts.isPellan,
    argsSvc: services.argsSvc,
    monitoringSvc: services.monitoringSvc,
    selectorSvc: services.selectorSvc,
    // The species and its label are asked at each call, so the menu follows a change of context,
    // whereas `isPellan` is fixed when the controller is built.
    getCurrentContextSpecy: () => services.contextSvc.getCurrentContextSpecy(),
    getLabelSpecy: () => services.contextSvc.getLabelSpecy(),
    categoryId: (name) => (CategoryEnum as Readonly<Record<CategoryMember, string>>)[name],
    translate: services.translate.translateFn,
    formatString: (template, ...args) => services.coreSvc.formatString(template, ...args),
    navigate,
    tracer: services.tracer,
  });
}

export function newMonitoringListCtrl(services: MonitoringDeps, config: MonitoringListConfig, navigate: (path: string) => void): MonitoringListCtrl {
  // `resetTouchEvent` is treated as optional: on an app without it, the call below does nothing.
  const app = services.platform.app as { resetTouchEvent?: () => void };
  return new MonitoringListCtrl(config, {
    edition: services.platform.appConsts.isPellan ? 'tablet' : 'phone',
    argsSvc: services.argsSvc,
    selectorSvc: services.selectorSvc,
    monitoringSvc: services.monitoringSvc,
    tools: listTools(services),
    // Gives the chosen form untranslated, whereas `plural` of the tools translates it.
    pluralize: (c, s, p) => services.coreSvc.pluralize(c, s, p),
    filterDeps: filterDepsOf(services, navigate),
    navigate,
    resetTouchEvent: () => app.resetTouchEvent?.(),
    tracer: services.tracer,
  });
}
