// The entry frame's dependencies taken from the composition root.
import type { Services } from '../../services';
import type { EntryFrameDeps } from './entry-frame-ctrl';

export function entryFrameDeps(services: Services, go: (path: string) => void, extra: Partial<EntryFrameDeps> = {}): EntryFrameDeps {
  const core = services.coreSvc;
  return {
    args: services.argsSvc as EntryFrameDeps['args'],
    go,
    querySvc: services.querySvc,
    contextSvc: services.contextSvc,
    clock: services.platform.clock,
    translate: (k) => services.translate.translate(k),
    formatString: (template, ...args) => core.formatString(template, ...args),
    formatDate: (value, format) => core.formatDate(value, format),
    showInfo: (message) => services.kitPopups.alert({ message, okKey: 'General.Ok' }),
    showDatabaseError: (e) => services.databaseErrorFeature.showDatabaseError(e),
    ...extra,
  };
}
