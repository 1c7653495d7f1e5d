// What every identity entry's component does: builds its controller over the
// services, with the router and the page's reactive state, and opens it.
import { reactive } from 'vue';
import { useRouter } from 'vue-router';
import { useServices, type Services } from '../../services';
import { entryFrameDeps } from '../../events/screens/frame-deps';
import type { IdentityEntryCtrl, IdentityEntryDeps } from './identity-entry-ctrl';

export function useIdentityEntry<C extends IdentityEntryCtrl>(make: (deps: IdentityEntryDeps, services: Services) => C): C {
  const services = useServices();
  const router = useRouter();
  const ctrl = make(entryFrameDeps(services, (path) => void router.push(path), { reactive: <T extends object>(s: T) => reactive(s) as T }), services);
  void ctrl.open();
  return ctrl;
}
