// The selection area: what its screens (and the filter pages other lists embed)
// use of the run.
import type { ArgsSvc } from '../core/args-svc';
import type { Tracer } from '../core/logger';
import type { TranslateSvc } from '../core/translate';
import type { ContextSvc } from '../workshop/context-svc';
import type { QuerySvc } from '../workshop/query-svc';
import type { SelectorSvc } from './selector-svc';
import type { AnimalSelectorDeps, SelectorScreenWorkshop } from './screens/animal-selector-ctrl';
import type { AnimalFilterDeps } from './screens/animal-filter-ctrl';

/** What the filter takes of the run. */
export interface FilterSources {
  readonly selectorSvc: SelectorSvc;
  readonly querySvc: QuerySvc;
  readonly contextSvc: ContextSvc;
  readonly translate: TranslateSvc;
  readonly argsSvc: ArgsSvc;
  readonly tracer: Tracer;
}

/** The filter's services (the stand-alone screen's and the pages embedded in a list). */
export function filterDepsOf(services: FilterSources, navigate: (path: string) => void): AnimalFilterDeps & Pick<AnimalSelectorDeps, 'deferGetContext'> {
  return {
    selectorSvc: services.selectorSvc,
    deferGetContext: (id) => services.querySvc.deferGetContext(id ?? '') as Promise<SelectorScreenWorkshop | null>,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    translate: services.translate.translateFn,
    argsSvc: services.argsSvc,
    navigate,
    tracer: services.tracer,
  };
}

