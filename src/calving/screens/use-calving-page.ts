// The calving pages' controllers over the application's services, with the
// router and the page's reactive state.
import { reactive } from 'vue';
import { useRouter } from 'vue-router';
import { useServices, type Services } from '../../services';
import { entryDeps } from '../../frame/entry/entry-deps';
import type { Young02Deps } from './entry-birth-young02-ctrl';
import type { EntryCycleDeps } from '../../frame/entry/entry-life-cycle';

/**
 * Call it while a component is being set up: `useRouter` works by injection and finds no router
 * elsewhere.
 */
export function useCalvingDeps(): { deps: Young02Deps & Pick<EntryCycleDeps, 'showDatabaseError'>; services: Services } {
  const services = useServices();
  const router = useRouter();
  // `void` drops the promise of `push`, so an entry that navigates does not wait for the route
  // change. The cast gives back the plain `T`, as `reactive` types its result with refs unwrapped.
  const base = entryDeps(services, (path) => void router.push(path), { reactive: <T extends object>(s: T) => reactive(s) as T });
  const deps: Young02Deps & Pick<EntryCycleDeps, 'showDatabaseError'> = {
    ...base,
    querySvc: services.querySvc,
    confirm: (message) => services.kitPopups.confirm({ message }),
    rfid: services.rfidSvc,
    bus: services.bus,
  };
  return { deps, services };
}
