// The controllers of the entry history screens over the run's services; the
// screens and the tests build them the same way.
import type { Services } from '../services';
import { synchroStart, type Navigation } from '../home/start-synchro';
import { EntryHistoryGroupCtrl } from './entry-history-group-ctrl';
import { EntryHistoryCtrl } from './entry-history-ctrl';

export function newEntryHistoryGroupCtrl(services: Services, nav: Navigation): EntryHistoryGroupCtrl {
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

export function newEntryHistoryCtrl(services: Services, nav: Navigation): EntryHistoryCtrl {
  return new EntryHistoryCtrl({
    isPellan: services.platform.appConsts.isPellan,
    argsSvc: services.argsSvc,
    entryHistorySvc: services.entryHistorySvc,
    navigate: nav.navigate,
  });
}
