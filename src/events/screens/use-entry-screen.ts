// What every entry screen's component does: builds its controller over the
// services, with the router and the page's reactive state, and opens it.
import { reactive, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useServices, type Services } from '../../services';
import { entryFrameDeps } from './frame-deps';
import type { EntryFrameCtrl, EntryFrameDeps } from './entry-frame-ctrl';

export function useEntryScreen<C extends EntryFrameCtrl>(make: (deps: EntryFrameDeps, services: Services) => C): C {
  const services = useServices();
  const router = useRouter();
  const ctrl = make(entryFrameDeps(services, (path) => void router.push(path), { reactive: <T extends object>(s: T) => reactive(s) as T }), services);
  void ctrl.open();
  // the edit and read-only routes share the page: a move between them opens the entry of the new record
  const route = useRoute();
  watch(
    () => route.fullPath,
    () => {
      if (!/^\/entry[A-Za-z]+(Edit|RO)$/.test(route.path) || !route.path.startsWith('/' + ctrl.def.screen)) return;
      ctrl.reset();
      void ctrl.open();
    },
  );
  return ctrl;
}
