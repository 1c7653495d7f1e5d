// What every entry screen's component does: builds its controller over its
// area's object, with the router and the page's reactive state, and opens it.
// A move between two routes of the same screen (its edit and read-only pages)
// opens the entry of the new record.
import { reactive, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { entryDeps, type EntryDeps, type EntrySources } from './entry-deps';
import type { EntryLifeCycle } from './entry-life-cycle';

export function useEntry<A extends EntrySources, C extends EntryLifeCycle>(area: A, make: (deps: EntryDeps, area: A) => C): C {
  const router = useRouter();
  const ctrl = make(entryDeps(area, (path) => void router.push(path), { reactive: <T extends object>(s: T) => reactive(s) as T }), area);
  void ctrl.open();
  const route = useRoute();
  watch(
    () => route.fullPath,
    () => {
      if (route.path.startsWith('/' + ctrl.def.screen)) void ctrl.open();
    },
  );
  return ctrl;
}
