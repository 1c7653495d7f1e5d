// Module configuration: how screens are addressed and the route table. Screens
// live in the fragment of the page's address as "#!" followed by the route path
// ("#!/help"). The table holds the common routes, then the edition's routes,
// then the default: any path that matches no route opens "/blank".
import type { Component } from 'vue';
import { createRouter, createWebHistory, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import { tracer } from './logger';
import Blank from './screens/Blank.vue';
import Placeholder from './screens/Placeholder.vue';

/** One route of a table: the path, the screen template and its controller's name. */
export interface RouteDef {
  readonly route: string;
  readonly templateUrl: string;
  readonly controller: string;
}

/** The edition's configuration object: only its route table is read here. */
export interface Config {
  additionalRoutes: RouteDef[];
}

export type Edition = 'phone' | 'tablet';

/** What the router keeps of a route besides its screen. */
export interface AppRouteMeta extends Record<string | number | symbol, unknown> {
  templateUrl: string;
  controller: string;
  edition: Edition;
  /** False while the screen is the placeholder. */
  built: boolean;
}

/** A screen: a component, or a loader of one. */
export type ScreenComponent = Component | (() => Promise<Component | { default: Component }>);
/** The built screens by template path (without extension). */
export type ScreenRegistry = Readonly<Record<string, ScreenComponent>>;

/** The prefix of a screen address in the page's fragment. */
export const HASH_PREFIX = '#!';
/** The start screen, and the default of every unknown path. */
export const DEFAULT_ROUTE = '/blank';

/** The routes common to both editions, in registration order. */
export const commonRoutes: readonly RouteDef[] = Object.freeze([
  { route: '/blank', templateUrl: 'common/partials/home/blank', controller: 'blankCtrl' },
  { route: '/welcome', templateUrl: 'common/partials/home/welcome', controller: 'welcomeCtrl' },
  { route: '/home', templateUrl: 'common/partials/home/home', controller: 'homeCtrl' },
  { route: '/about', templateUrl: 'common/partials/setting/about', controller: 'helpCtrl' },
  { route: '/debug', templateUrl: 'common/partials/setting/debug', controller: 'debugCtrl' },
  { route: '/help', templateUrl: 'common/partials/setting/help', controller: 'helpCtrl' },
  { route: '/help/:ts', templateUrl: 'common/partials/setting/help', controller: 'helpCtrl' },
  { route: '/helpCard', templateUrl: 'common/partials/setting/helpCard', controller: 'helpCardCtrl' },
  {
    route: '/sanitaryLocalisation',
    templateUrl: 'common/partials/entry/event/sanitary/sanitaryLocalisation',
    controller: 'sanitaryLocalisationCtrl',
  },
  {
    route: '/sanitaryMedicine',
    templateUrl: 'common/partials/entry/event/sanitary/sanitaryMedicine',
    controller: 'sanitaryMedicineCtrl',
  },
  { route: '/pcAppService', templateUrl: 'common/partials/workshop/pcAppService', controller: 'pcAppServiceCtrl' },
  {
    route: '/pcAppServiceList',
    templateUrl: 'common/partials/workshop/pcAppServiceList',
    controller: 'pcAppServiceListCtrl',
  },
  { route: '/workshopLoad', templateUrl: 'common/partials/workshop/workshopLoad', controller: 'workshopLoadCtrl' },
  {
    route: '/workshopSynchro',
    templateUrl: 'common/partials/workshop/workshopSynchro',
    controller: 'workshopSynchroCtrl',
  },
  { route: '/animalPlanning', templateUrl: 'common/partials/card/animalPlanning', controller: 'animalPlanningCtrl' },
].map((r) => Object.freeze(r)));

/** The start screen until the start-up screen itself is built. */
const defaultScreens: ScreenRegistry = { 'common/partials/home/blank': Blank };

/**
 * The route table: the common routes, the edition's routes in list order, then
 * the default. A path declared twice is a fault of the tables and is refused.
 */
export function buildRoutes(
  edition: Edition,
  additionalRoutes: readonly RouteDef[] = [],
  screens: ScreenRegistry = {},
): RouteRecordRaw[] {
  const registry: ScreenRegistry = { ...defaultScreens, ...screens };
  const seen = new Set<string>();
  const records: RouteRecordRaw[] = [];
  for (const def of [...commonRoutes, ...additionalRoutes]) {
    if (typeof def?.route !== 'string' || !def.route.startsWith('/')) {
      throw new Error('Route invalide : ' + JSON.stringify(def));
    }
    if (seen.has(def.route)) throw new Error('Route déclarée deux fois : ' + def.route);
    seen.add(def.route);
    const screen = registry[def.templateUrl];
    const meta: AppRouteMeta = {
      templateUrl: def.templateUrl,
      controller: def.controller,
      edition,
      built: screen !== undefined,
    };
    records.push({
      path: def.route,
      name: def.route,
      component: screen ?? Placeholder,
      meta,
      props: screen === undefined ? { route: def.route, templateUrl: def.templateUrl, controller: def.controller } : false,
    });
  }
  records.push({ path: '/:pathMatch(.*)*', redirect: DEFAULT_ROUTE });
  return records;
}

/**
 * The hash history that addresses screens as "#!/path". The base keeps the page
 * path in front of the fragment where the page has a host; a page without one
 * (a packaged file) works with the fragment alone.
 */
export function createBangHistory(location: Pick<Location, 'host' | 'pathname' | 'search'> | undefined = globalThis.location): RouterHistory {
  const prefix = location && location.host ? location.pathname + location.search : '';
  return createWebHistory(prefix + HASH_PREFIX);
}

export interface AppRouterOptions {
  edition: Edition;
  config: Config;
  /** The built screens by template path; the others show the placeholder. */
  screens?: ScreenRegistry;
  /** Defaults to the "#!" hash history of the page. */
  history?: RouterHistory;
}

/** Runs the module configuration: builds the router over the route table. */
export function createAppRouter(options: AppRouterOptions): Router {
  tracer.log('-> app.config');
  const router = createRouter({
    history: options.history ?? createBangHistory(),
    routes: buildRoutes(options.edition, options.config.additionalRoutes, options.screens),
  });
  tracer.log('<- app.config');
  return router;
}

/** The route path of a page address's fragment ("#!/help" gives "/help"). */
export function routePathOfHash(hash: string): string {
  return hash.startsWith(HASH_PREFIX) ? hash.slice(HASH_PREFIX.length) : hash.replace(/^#/, '');
}

/**
 * One step back in the navigation history (the screens' back links call it).
 * Without an argument, the page's own history: the router follows it.
 */
export function historyBack(history: Pick<Router, 'back'> | undefined = globalThis.history): void {
  history?.back();
}

/** The text without its leading "0" characters; only zeros gives the empty text. */
export function noZero(text: string): string {
  return String(text ?? '').replace(/^0+/, '');
}
