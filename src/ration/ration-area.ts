// The ration area: what the ration and the mixer-load screens use of the run,
// and the factories of their controllers; the screens and the tests build them
// the same way.
import type { ArgsSvc } from '../core/args-svc';
import type { CoreSvc } from '../core/core-svc';
import type { TranslateSvc } from '../core/translate';
import { defineArea, useArea, type FieldList } from '../frame/area';
import type { Filters } from '../frame/filters';
import type { ContextSvc } from '../workshop/context-svc';
import type { QuerySvc } from '../workshop/query-svc';
import type { ToolSvc } from '../workshop/tool-svc';
import { RationCtrl, RationTrailerCtrl, type RationDeps, type RationTrailerDeps } from './screens/ration-ctrl';

/** What the ration screens use of the run. */
export interface RationAreaDeps {
  readonly contextSvc: ContextSvc;
  readonly querySvc: QuerySvc;
  readonly toolSvc: ToolSvc;
  readonly argsSvc: ArgsSvc;
  readonly translate: TranslateSvc;
  readonly coreSvc: CoreSvc;
  readonly filters: Filters;
}

export const rationArea = defineArea<RationAreaDeps>('ration');

export const rationFields: FieldList<RationAreaDeps> = {
  contextSvc: true,
  querySvc: true,
  toolSvc: true,
  argsSvc: true,
  translate: true,
  coreSvc: true,
  filters: true,
};

export function useRation(): RationAreaDeps {
  return useArea(rationArea);
}

/** What both ration controllers are given. */
export function rationDeps(services: RationAreaDeps, navigate: (path: string) => void): RationDeps & RationTrailerDeps {
  const core = services.coreSvc;
  return {
    contextSvc: services.contextSvc,
    querySvc: services.querySvc,
    toolSvc: services.toolSvc,
    argsSvc: services.argsSvc,
    translate: (k) => services.translate.translate(k),
    formatString: (t, ...a) => String(core.formatString(t, ...a) ?? ''),
    pluralize2Times: (...a) => core.pluralize2Times(...a),
    navigate,
  };
}

export function newRationCtrl(services: RationAreaDeps, navigate: (path: string) => void): RationCtrl {
  return new RationCtrl(rationDeps(services, navigate));
}

export function newRationTrailerCtrl(services: RationAreaDeps, navigate: (path: string) => void): RationTrailerCtrl {
  return new RationTrailerCtrl(rationDeps(services, navigate));
}
