// The calving area: what its screens use of the run, and the controllers of
// the calving pages (phone and tablet), the summary and the ear-tag and
// yearly-name pickers built over it. The screens build them through these
// factories; the controllers' tests build the same controllers over the
// services of a test root.
import { reactive } from 'vue';
import type { Platform } from '../core/run-platform';
import type { EventsBus } from '../core/events-bus';
import { defineArea, useArea, type FieldList } from '../frame/area';
import { entryDeps, entrySourceFields, type EntryDeps, type EntrySources } from '../frame/entry/entry-deps';
import type { EntryCycleDeps } from '../frame/entry/entry-life-cycle';
import type { Filters } from '../frame/filters';
import type { RfidSvc } from '../frame/rfid/rfid-svc';
import type { SelectorSvc } from '../selection/selector-svc';
import type { BirthEditSvc } from './birth-edit-svc';
import { EntryBirth01Ctrl } from './screens/entry-birth01-ctrl';
import { EntryBirthCtrl } from './screens/entry-birth-ctrl';
import { EntryBirthKnackerCtrl, EntryBirthYoung01Ctrl } from './screens/entry-birth-young01-ctrl';
import { EntryBirthYoung02Ctrl, type Young02Deps } from './screens/entry-birth-young02-ctrl';
import { EntryBirthManagerCtrl, EntryBirthYoungManagerCtrl } from './screens/entry-birth-manager-ctrls';
import { EarStockSelectorCtrl, VintageNameSelectorCtrl } from './screens/calving-selectors-ctrl';

/** What the calving screens use of the run. */
export interface CalvingDeps extends EntrySources {
  readonly platform: Pick<Platform, 'clock'>;
  readonly birthEditSvc: BirthEditSvc;
  readonly rfidSvc: RfidSvc;
  readonly bus: EventsBus;
  readonly selectorSvc: SelectorSvc;
  readonly filters: Filters;
}

export const calvingArea = defineArea<CalvingDeps>('calving');

export const calvingFields: FieldList<CalvingDeps> = {
  ...entrySourceFields,
  birthEditSvc: true,
  rfidSvc: true,
  bus: true,
  selectorSvc: true,
  filters: true,
};

export function useCalving(): CalvingDeps {
  return useArea(calvingArea);
}

/** What the calving pages share: the entry frame's services, the yes/no question and the ear-tag reader. */
export type CalvingScreenDeps = Young02Deps;

/** The calving pages' services over the area, with the router's move and the page's reactive state. */
export function calvingPageDeps(area: CalvingDeps, go: (path: string) => void): CalvingScreenDeps {
  const base: EntryDeps = entryDeps(area, go, { reactive: <T extends object>(s: T) => reactive(s) as T });
  return {
    ...base,
    confirm: (message) => area.kitPopups.confirm({ message }),
    rfid: area.rfidSvc,
    bus: area.bus,
  };
}

export function newEntryBirth01Ctrl(area: CalvingDeps, go: (path: string) => void): EntryBirth01Ctrl {
  return new EntryBirth01Ctrl(calvingPageDeps(area, go), area.birthEditSvc);
}

export function newEntryBirthYoung01Ctrl(area: CalvingDeps, go: (path: string) => void): EntryBirthYoung01Ctrl {
  return new EntryBirthYoung01Ctrl(calvingPageDeps(area, go), area.birthEditSvc);
}

export function newEntryBirthYoung02Ctrl(area: CalvingDeps, go: (path: string) => void): EntryBirthYoung02Ctrl {
  return new EntryBirthYoung02Ctrl(calvingPageDeps(area, go), area.birthEditSvc);
}

export function newEntryBirthKnackerCtrl(area: CalvingDeps, go: (path: string) => void): EntryBirthKnackerCtrl {
  return new EntryBirthKnackerCtrl(calvingPageDeps(area, go), area.birthEditSvc);
}

/** The phone's summary, over the entry frame's services (`useEntry` gives them with the router). */
export function newEntryBirthCtrl(area: CalvingDeps, deps: EntryDeps): EntryBirthCtrl {
  return new EntryBirthCtrl({ ...deps, selectorSvc: area.selectorSvc }, area.birthEditSvc);
}

/** The tablet's calving screen: the first page and the summary. */
export function newEntryBirthManagerCtrl(area: CalvingDeps, go: (path: string) => void): EntryBirthManagerCtrl {
  const pluralize = (n: unknown, singular: string, plural: string) => area.coreSvc.pluralize(n, singular, plural);
  return new EntryBirthManagerCtrl({ ...calvingPageDeps(area, go), selectorSvc: area.selectorSvc, pluralize }, area.birthEditSvc);
}

/** The tablet's young screen: the two young pages and the knacker page. */
export function newEntryBirthYoungManagerCtrl(area: CalvingDeps, go: (path: string) => void): EntryBirthYoungManagerCtrl {
  return new EntryBirthYoungManagerCtrl(calvingPageDeps(area, go), area.birthEditSvc);
}

export function newEarStockSelectorCtrl(area: CalvingDeps, go: (path: string) => void, edition: 'phone' | 'tablet'): EarStockSelectorCtrl {
  return new EarStockSelectorCtrl({ go, edition }, area.birthEditSvc);
}

export function newVintageNameSelectorCtrl(area: CalvingDeps, go: (path: string) => void, edition: 'phone' | 'tablet'): VintageNameSelectorCtrl {
  return new VintageNameSelectorCtrl({ go, edition }, area.birthEditSvc);
}
