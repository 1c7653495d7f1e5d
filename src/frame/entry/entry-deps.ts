// What the entry life cycle takes of an area: the services every entry screen
// uses, which an area's object holds (its interface extends `EntrySources`),
// with the workshop reads the event entries add.
import type { ArgsSvc } from '../../core/args-svc';
import type { CoreSvc } from '../../core/core-svc';
import type { Platform } from '../../core/run-platform';
import type { TranslateSvc } from '../../core/translate';
import type { ContextSvc } from '../../workshop/context-svc';
import type { QuerySvc } from '../../workshop/query-svc';
import type { FieldList } from '../area';
import type { DatabaseErrorFeature } from '../database-error';
import type { KitPopups } from '../kit/popups';
import type { EntryCycleDeps } from './entry-life-cycle';
import { unbrokenFigure } from '../filters/format-filters';

/** The services of the run an entry screen is built over. */
export interface EntrySources {
  readonly platform: Pick<Platform, 'clock'>;
  readonly argsSvc: ArgsSvc;
  readonly querySvc: QuerySvc;
  readonly contextSvc: ContextSvc;
  readonly translate: TranslateSvc;
  readonly coreSvc: CoreSvc;
  readonly kitPopups: KitPopups;
  readonly databaseErrorFeature: DatabaseErrorFeature;
}

/** The fields of `EntrySources`, for an area's field list. */
export const entrySourceFields: FieldList<EntrySources> = {
  platform: true,
  argsSvc: true,
  querySvc: true,
  contextSvc: true,
  translate: true,
  coreSvc: true,
  kitPopups: true,
  databaseErrorFeature: true,
};

export type EntryDeps = EntryCycleDeps & { querySvc: QuerySvc; contextSvc: ContextSvc };

export function entryDeps(services: EntrySources, go: (path: string) => void, extra: Partial<Omit<EntryCycleDeps, 'contextSvc'>> = {}): EntryDeps {
  const core = services.coreSvc;
  return {
    args: services.argsSvc,
    go,
    querySvc: services.querySvc,
    contextSvc: services.contextSvc,
    clock: services.platform.clock,
    translate: (k) => services.translate.translate(k),
    formatString: (template, ...args) => core.formatString(template, ...args),
    formatDate: (value, format) => core.formatDate(value, format),
    formatNumber: (value) => unbrokenFigure(String(core.formatNumber(value))),
    showInfo: (message) => services.kitPopups.alert({ message, okKey: 'General.Ok' }),
    showConfirm: (message) => services.kitPopups.confirm({ message, okKey: 'General.Yes', cancelKey: 'General.No' }),
    showDatabaseError: (e) => services.databaseErrorFeature.showDatabaseError(e),
    ...extra,
  };
}
