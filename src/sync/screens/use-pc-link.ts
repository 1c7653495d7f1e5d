// The controllers' deps from the run's services and the page's router.
import { reactive } from 'vue';
import { useRouter } from 'vue-router';
import { useServices } from '../../services';
import { controllerDeps, type Nav } from './screen-deps';
import './pc-link.css';

export function usePcLink() {
  const s = useServices();
  const router = useRouter();
  const nav: Nav = {
    go: (path) => void router.push(path),
    route: () => router.currentRoute.value.path,
    back: () => router.back(),
  };
  const deps = controllerDeps(s, nav);
  return { services: s, nav, deps };
}

/** A controller's state as the page sees it. */
export function pageState<T extends object>(state: T): T {
  return reactive(state) as T;
}
