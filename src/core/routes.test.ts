// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { config as phoneConfig } from '../frame/routes/phone';
import { config as tabletConfig } from '../frame/routes/tablet';
import {
  buildRoutes,
  commonRoutes,
  createAppRouter,
  createBangHistory,
  historyBack,
  noZero,
  routePathOfHash,
  type AppRouteMeta,
} from './routes';
import Placeholder from './screens/Placeholder.vue';

describe('route table', () => {
  it('registers the 15 common routes, the edition routes in order, then the default', () => {
    expect(commonRoutes).toHaveLength(15);
    const routes = buildRoutes('phone', phoneConfig.additionalRoutes);
    expect(routes.map((r) => r.path)).toEqual([
      ...commonRoutes.map((r) => r.route),
      ...phoneConfig.additionalRoutes.map((r) => r.route),
      '/:pathMatch(.*)*',
    ]);
    expect(routes.at(-1)).toMatchObject({ redirect: '/blank' });
  });

  it.each([
    ['phone', phoneConfig.additionalRoutes],
    ['tablet', tabletConfig.additionalRoutes],
  ] as const)('the %s table repeats no path', (edition, table) => {
    const paths = buildRoutes(edition, table).map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('refuses a path declared twice', () => {
    expect(() =>
      buildRoutes('phone', [{ route: '/home', templateUrl: 'phone/partials/x', controller: 'xCtrl' }]),
    ).toThrow('/home');
  });

  it('shows the placeholder for screens not built yet, and the given screen otherwise', () => {
    const Home = defineComponent({ render: () => h('p', 'home') });
    const routes = buildRoutes('tablet', [], { 'common/partials/home/home': Home });
    const home = routes.find((r) => r.path === '/home');
    const about = routes.find((r) => r.path === '/about');
    expect(home?.component).toBe(Home);
    expect((home?.meta as AppRouteMeta).built).toBe(true);
    expect(about?.component).toBe(Placeholder);
    expect(about?.meta).toMatchObject({ controller: 'helpCtrl', templateUrl: 'common/partials/setting/about', built: false });
    expect(about?.props).toEqual({ route: '/about', templateUrl: 'common/partials/setting/about', controller: 'helpCtrl' });
  });

  it('resolves the help route with any time stamp, and unknown paths to "/blank"', async () => {
    const router = createAppRouter({ edition: 'tablet', config: tabletConfig, history: createMemoryHistory() });
    expect(router.resolve('/help/1700000000000').meta.controller).toBe('helpCtrl');
    await router.push('/weighing'); // phone only
    expect(router.currentRoute.value.path).toBe('/blank');
    await router.push('/');
    expect(router.currentRoute.value.path).toBe('/blank');
  });
});

describe('"#!" addressing', () => {
  it('writes and reads screen addresses as "#!" and the route path', async () => {
    window.history.replaceState(null, '', '/index.html#!/help/42');
    const history = createBangHistory(window.location);
    expect(history.location).toBe('/help/42');
    const router = createAppRouter({ edition: 'phone', config: phoneConfig, history });
    await router.push(history.location);
    expect(router.currentRoute.value.meta.controller).toBe('helpCtrl');
    await router.push('/home');
    expect(window.location.hash).toBe('#!/home');
    expect(window.location.pathname).toBe('/index.html');
    expect(router.resolve('/about').href).toBe('#!/about');
    await router.push('/nowhere');
    expect(window.location.hash).toBe('#!/blank');
  });

  it('historyBack, called with no argument, goes one screen back', async () => {
    window.history.replaceState(null, '', '/index.html#!/home');
    const history = createBangHistory(window.location);
    const router = createAppRouter({ edition: 'phone', config: phoneConfig, history });
    await router.push(history.location);
    await router.push('/help');
    const back = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    historyBack();
    await back;
    expect([router.currentRoute.value.path, window.location.hash]).toEqual(['/home', '#!/home']);
  });

  it.each([
    ['#!/help', '/help'],
    ['#/help', '/help'],
    ['', ''],
  ])('routePathOfHash(%j) is %j', (hash, path) => {
    expect(routePathOfHash(hash)).toBe(path);
  });
});

describe('noZero', () => {
  it.each([
    ['00123', '123'],
    ['0', ''],
    ['000', ''],
    ['1020', '1020'],
    ['', ''],
  ])('noZero(%j) is %j', (text, expected) => {
    expect(noZero(text)).toBe(expected);
  });
});
