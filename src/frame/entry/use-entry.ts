// What every entry screen's component does: builds its controller over the
// services, with the router and the page's reactive state, and opens it. A
// move between two routes of the same screen (its edit and read-only pages)
// opens the entry of the new record.
import { reactive, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useServices, type Services } from '../../services';
import { entryDeps, type EntryDeps, type EntrySources } from './entry-deps';
import type { EntryLifeCycle } from './entry-life-cycle';

export function useEntry<C extends EntryLifeCycle>(make: (deps: EntryDeps, services: Services) => C): C {
  const services = useServices();
  return useAreaEntry(services, (deps) => make(deps, services));
}

/** The same over the object of the screen's area (`use<Area>()`), which offers what the life cycle reads. */
export function useAreaEntry<C extends EntryLifeCycle>(sources: EntrySources, make: (deps: EntryDeps) => C): C {
  const router = useRouter();
  const ctrl = make(entryDeps(sources, (path) => void router.push(path), { reactive: <T extends object>(s: T) => reactive(s) as T }));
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
