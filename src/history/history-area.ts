// The entry history area: what the history screens use of the run, and their
// controllers built over it; the screens and the tests build them the same way.
import type { ArgsSvc } from '../core/args-svc';
import type { CoreSvc } from '../core/core-svc';
import type { Platform } from '../core/run-platform';
import type { TranslateSvc } from '../core/translate';
import { defineArea, useArea, type FieldList } from '../frame/area';
import type { Filters } from '../frame/filters';
import { synchroStart, type Navigation } from '../home/start-synchro';
import type { SynchroSvc } from '../sync/synchro-svc';
import type { EntryHistorySvc } from './entry-history-svc';
import { EntryHistoryGroupCtrl } from './entry-history-group-ctrl';
import { EntryHistoryCtrl } from './entry-history-ctrl';

/** What the history screens use of the run. */
export interface HistoryDeps {
  readonly platform: Pick<Platform, 'appConsts'>;
  readonly argsSvc: ArgsSvc;
  readonly entryHistorySvc: EntryHistorySvc;
  readonly synchroSvc: SynchroSvc;
  readonly coreSvc: CoreSvc;
  readonly translate: TranslateSvc;
  readonly filters: Filters;
}

export const historyArea = defineArea<HistoryDeps>('history');

export const historyFields: FieldList<HistoryDeps> = {
  platform: true,
  argsSvc: true,
  entryHistorySvc: true,
  synchroSvc: true,
  coreSvc: true,
  translate: true,
  filters: true,
};

export function useHistory(): HistoryDeps {
  return useArea(historyArea);
}

export function newEntryHistoryGroupCtrl(services: HistoryDeps, nav: Navigation): EntryHistoryGroupCtrl {
  const core = services.coreSvc;
  return new EntryHistoryGroupCtrl({
    ...synchroStart(services, nav),
    isPellan: services.platform.appConsts.isPellan,
    entryHistorySvc: services.entryHistorySvc,
    translate: services.translate.translateFn,
    formatDate: (v, f) => core.formatDate(v, f),
    formatString: (t, ...a) => core.formatString(t, ...a),
    pluralize: (n, one, many) => core.pluralize(n, one, many),
  });
}

export function newEntryHistoryCtrl(services: HistoryDeps, nav: Navigation): EntryHistoryCtrl {
  return new EntryHistoryCtrl({
    isPellan: services.platform.appConsts.isPellan,
    argsSvc: services.argsSvc,
    entryHistorySvc: services.entryHistorySvc,
    navigate: nav.navigate,
  });
}
