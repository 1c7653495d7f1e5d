// The summary's services beyond the entry life cycle's: plurals and the interval hours.
import type { Services } from '../../services';
import type { EntryCycleDeps } from '../../frame/entry/entry-life-cycle';
import type { SanitarySummaryDeps } from './sanitary-summary-ctrl';

export function summaryDeps(deps: EntryCycleDeps, services: Services): SanitarySummaryDeps {
  return {
    ...deps,
    pluralize: (n, one, many) => String(services.coreSvc.pluralize(n, one, many)),
    intervals: () => services.querySvc.getIntervals(),
  };
}
