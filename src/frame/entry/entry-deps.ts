// The entry life cycle's services taken from what an area offers its screens,
// with the workshop reads the event entries add.
import type { ArgsSvc } from '../../core/args-svc';
import type { CoreSvc } from '../../core/core-svc';
import type { Platform } from '../../core/run-platform';
import type { TranslateSvc } from '../../core/translate';
import type { QuerySvc } from '../../workshop/query-svc';
import type { ContextSvc } from '../../workshop/context-svc';
import type { DatabaseErrorFeature } from '../database-error';
import type { KitPopups } from '../kit/popups';
import type { EntryCycleDeps } from './entry-life-cycle';

/** What the entry life cycle reads of the run; an area whose screens are entries offers these. */
export interface EntrySources {
  readonly platform: Pick<Platform, 'clock'>;
  readonly argsSvc: ArgsSvc;
  readonly querySvc: QuerySvc;
  readonly contextSvc: ContextSvc;
  readonly coreSvc: CoreSvc;
  readonly translate: TranslateSvc;
  readonly kitPopups: KitPopups;
  readonly databaseErrorFeature: DatabaseErrorFeature;
}

export type EntryDeps = EntryCycleDeps & { querySvc: QuerySvc; contextSvc: ContextSvc };

export function entryDeps(services: EntrySources, go: (path: string) => void, extra: Partial<Omit<EntryCycleDeps, 'contextSvc'>> = {}): EntryDeps {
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
