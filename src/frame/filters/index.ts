// The display vocabulary of every screen: the class and condition filters and
// the display-format filters, by their registered names. Templates reach them
// as `$filters.name(value, ...args)`; services fetch one by name with `getFilter`.
import type { App } from 'vue';
import { createClassFilters } from './class-filters';
import { createFormatFilters } from './format-filters';
import type { FilterContext } from './filter-context';

export type { FilterContext, FilterAnimalRules, FilterCore } from './filter-context';
export { eventDetailText, type EventDetailPart } from './event-detail';

export function createFilters(ctx: FilterContext) {
  return { ...createClassFilters(ctx), ...createFormatFilters(ctx) };
}

export type Filters = ReturnType<typeof createFilters>;
export type FilterName = keyof Filters;

/** A filter by its registered name (the entry history, the monitoring lists...). */
export function getFilter<N extends FilterName>(filters: Filters, name: N): Filters[N] {
  return filters[name];
}

/** Makes the filters available to every template as `$filters`. */
export function installFilters(app: App, filters: Filters): void {
  app.config.globalProperties.$filters = filters;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters;
  }
}
