// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { commonRoutes, createAppRouter, DEFAULT_ROUTE } from '../../core/routes';
import { config as phone } from './phone';
import { config as tablet } from './tablet';

/**
 * Keys the rows by route for lookups by path. A Map keeps just the last of two rows with the same
 * route, so a duplicate would vanish here; that is why the first test counts on the arrays and not
 * on P and T.
 */
const byRoute = (c: typeof phone) => new Map(c.additionalRoutes.map((r) => [r.route, r]));
const P = byRoute(phone);
const T = byRoute(tablet);

describe('edition route tables', () => {
  // Both numbers can be worked out from the folders table in edition-table.ts: 61 shared screens
  // plus 6 for the phone alone make 67, and 61 plus 13 for the tablet alone make 74. A phone
  // screen added there raises the 67 here.
  it.each([
    ['phone', phone, 67],
    ['tablet', tablet, 74],
  ] as const)('the %s table declares %i screens, none twice and none of the common routes', (edition, c, count) => {
    const paths = c.additionalRoutes.map((r) => r.route);
    expect(paths).toHaveLength(count);
    expect(new Set(paths).size).toBe(count);
    const common = new Set(commonRoutes.map((r) => r.route));
    expect(paths.filter((p) => common.has(p))).toEqual([]);
    for (const r of c.additionalRoutes) {
      // The loop runs inside one test, so the route is passed as the message; without it a failure
      // would not say which row broke the naming rule.
      expect(r.templateUrl.startsWith(`${edition}/partials/`), r.route).toBe(true);
      expect(r.controller.endsWith('Ctrl'), r.route).toBe(true);
    }
  });

  it('differs between the editions only by the listed screens', () => {
    // Sorted because the keys come in table order; the expected lists are sorted too, so moving a
    // screen to another folder does not fail this test.
    const onlyIn = (a: Map<string, unknown>, b: Map<string, unknown>) => [...a.keys()].filter((k) => !b.has(k)).sort();
    expect(onlyIn(P, T)).toEqual(['/entryBirthEditKnacker', '/entryBirthEditYoung02', '/group', '/groupRecap', '/groupSelector', '/weighing']);
    expect(onlyIn(T, P)).toEqual(
      ['/animalMilk', '/menuMilk', '/myAlerts', '/toMilking', '/milkControlDefinition', '/milkControlEdit', '/milkControlFlacon', '/animalList', '/mastitisRisk', '/newCalved', '/xOrMoreIA', '/ration', '/rationTrailer'].sort(),
    );
    // The T.has(k) check comes first so that phone-only screens such as '/group' are skipped and
    // the T.get(k)! after it cannot be undefined.
    const otherController = [...P.keys()].filter((k) => T.has(k) && T.get(k)!.controller !== P.get(k)!.controller);
    expect(otherController.sort()).toEqual(['/entryBirthEdit', '/entryBirthEditYoung01', '/entryBirthRO', '/entryDryoffEdit', '/entryDryoffRO', '/sanitaryEdit', '/sanitaryRO']);
    // every other shared route differs only by the edition folder of its template, or is a read-only/edit pair
    const otherTemplate = [...P.keys()].filter(
      (k) => T.has(k) && !otherController.includes(k) && T.get(k)!.templateUrl.replace(/^tablet/, 'phone') !== P.get(k)!.templateUrl,
    );
    // Eighteen is the nine stems of readOnlyEditStems times two screens: for the sale the phone
    // names the templates entrySaleRO and entrySaleEdit, while the tablet rule names entrySale for
    // both. The seven screens with another controller are taken out first, because their templates
    // differ as well and would raise the number to 25.
    expect(otherTemplate).toHaveLength(18);
  });

  it.each([
    ['/entryInsemiRO', 'phone/partials/entry/event/repro/insemi/entryInsemiRO', 'tablet/partials/entry/event/repro/insemi/entryInsemi', 'entryInsemiCtrl'],
    ['/entryInsemiEdit', 'phone/partials/entry/event/repro/insemi/entryInsemiEdit', 'tablet/partials/entry/event/repro/insemi/entryInsemi', 'entryInsemiCtrl'],
    ['/entrySaleRO', 'phone/partials/entry/movement/out/sale/entrySaleRO', 'tablet/partials/entry/movement/out/sale/entrySale', 'entrySaleCtrl'],
    ['/entryObservEdit', 'phone/partials/entry/event/observ/entryObservEdit', 'tablet/partials/entry/event/observ/entryObserv', 'entryObservCtrl'],
  ])('%s shares its controller on both editions, with the tablet template of the pair', (route, phoneTpl, tabletTpl, ctrl) => {
    expect(P.get(route)).toEqual({ route, templateUrl: phoneTpl, controller: ctrl });
    expect(T.get(route)).toEqual({ route, templateUrl: tabletTpl, controller: ctrl });
  });

  it.each([
    ['/entryBirthEdit', 'entryBirthEdit', 'entryBirth01Ctrl', 'entryBirth', 'entryBirthManagerCtrl'],
    ['/entryBirthEditYoung01', 'entryBirthEditYoung01', 'entryBirthYoung01Ctrl', 'entryBirthEditYoung', 'entryBirthYoungManagerCtrl'],
    ['/entryDryoffEdit', 'entryDryoffEdit', 'entryDryoff01Ctrl', 'entryDryoff', 'entryDryoffManagerCtrl'],
    ['/sanitaryRO', 'sanitaryRO', 'sanitaryCtrl', 'sanitary', 'sanitaryManagerCtrl'],
  ])('%s: phone %s/%s, tablet %s/%s', (route, phoneTpl, phoneCtrl, tabletTpl, tabletCtrl) => {
    // The slash in front makes endsWith compare the whole file name. Without it a template whose
    // name merely ends in the expected text would pass too.
    expect(P.get(route)!.templateUrl.endsWith('/' + phoneTpl)).toBe(true);
    expect(P.get(route)!.controller).toBe(phoneCtrl);
    expect(T.get(route)!.templateUrl.endsWith('/' + tabletTpl)).toBe(true);
    expect(T.get(route)!.controller).toBe(tabletCtrl);
  });

  it('keeps table order: the folders in turn, the routes of one edition after the shared ones of their folder', () => {
    expect(phone.additionalRoutes.slice(0, 4).map((r) => r.route)).toEqual(['/workshopList', '/workshop', '/animalSelector', '/animalFilter']);
    const p = phone.additionalRoutes.map((r) => r.route);
    // '/weighing' is the phone's own screen of folder 'entry', so it stands after the shared
    // '/menuEntry' and before '/fatherSelector', which opens the next folder.
    expect(p.slice(p.indexOf('/menuEntry'), p.indexOf('/menuEntry') + 3)).toEqual(['/menuEntry', '/weighing', '/fatherSelector']);
    expect(tablet.additionalRoutes.at(-1)).toEqual({ route: '/rationTrailer', templateUrl: 'tablet/partials/tool/rationTrailer', controller: 'rationTrailerCtrl' });
    expect(P.get('/groupRecap')).toEqual({ route: '/groupRecap', templateUrl: 'phone/partials/entry/group/groupRecap', controller: 'groupRecapCtrl' });
  });

  it('on the tablet, /weighing and /group lead to the default route', async () => {
    const router = createAppRouter({ edition: 'tablet', config: tablet, history: createMemoryHistory() });
    // Neither path has a row for the tablet. The push must be awaited, since currentRoute changes
    // only when the navigation is finished.
    for (const path of ['/weighing', '/group']) {
      await router.push(path);
      expect(router.currentRoute.value.path).toBe(DEFAULT_ROUTE);
    }
    // The same path pushed with the phone's table reaches its own screen, which shows that the
    // detour above comes from the table and not from the path.
    const onPhone = createAppRouter({ edition: 'phone', config: phone, history: createMemoryHistory() });
    await onPhone.push('/weighing');
    expect(onPhone.currentRoute.value.meta.controller).toBe('weighingCtrl');
  });
});
