// The entry life cycle's services taken from the composition root, with the
// workshop reads the event entries add.
import type { Services } from '../../services';
import type { EntryCycleDeps } from './entry-life-cycle';

export type EntryDeps = EntryCycleDeps & { querySvc: Services['querySvc']; contextSvc: Services['contextSvc'] };

export function entryDeps(services: Services, go: (path: string) => void, extra: Partial<Omit<EntryCycleDeps, 'contextSvc'>> = {}): EntryDeps {
  const core = services.coreSvc;
  return {
    args: services.argsSvc as EntryCycleDeps['args'],
    go,
    querySvc: services.querySvc,
    contextSvc: services.contextSvc,
    clock: services.platform.clock,
    translate: (k) => services.translate.translate(k),
    formatString: (template, ...args) => core.formatString(template, ...args),
    formatDate: (value, format) => core.formatDate(value, format),
    formatNumber: (value) => String(core.formatNumber(value)),
    showInfo: (message) => services.kitPopups.alert({ message, okKey: 'General.Ok' }),
    showConfirm: (message) => services.kitPopups.confirm({ message, okKey: 'General.Yes', cancelKey: 'General.No' }),
    showDatabaseError: (e) => services.databaseErrorFeature.showDatabaseError(e),
    ...extra,
  };
}
