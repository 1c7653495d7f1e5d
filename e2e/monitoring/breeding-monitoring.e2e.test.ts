// The generic monitoring list in Chromium, both editions: a caller stores the
// list's type and behaviour and opens /breedingMonitoring; each served type
// shows the rows of the list's own screen (the same texts where the lists
// agree); a planning row opens the animal's events, whose back link leads to
// the list's own screen; the phone's filter comes back here; the rows past 50
// come once the end of the list is in view; a caller without a type gets a
// sentence and the way back.
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { useAppBrowser, type Edition } from '../support/app-fixture';
import { useCardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { EventKindEnum, WorkshopModuleEnum as WM } from '../../src/core/enums';

const editions: Edition[] = [
  { variant: 'phone-debug', tablet: false, viewport: { width: 390, height: 844 } },
  { variant: 'tablet-release', tablet: true, viewport: { width: 1280, height: 800 } },
];

// Europe/Paris; the page's clock stands at 15 June 2026, 10:00
const NOW = new Date(2026, 5, 15, 10);
const TODAY = new Date(2026, 5, 15);
const at = (n: number) => addDays(TODAY, n);
const PLAIN = 46;

/** A member of every served list, and plain cows enough for the herd list to page. */
function workshop(): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés', Target: 1 });
  for (const m of [WM.Breeding, WM.Sanitary]) w.module(m);
  w.setting('MANAGEPLACES', '1', 3).setting('FERTILITYPBNBIA', '3').setting('DAYSWITHOUTYIELDAFTERCALVING', '10');
  w.lot('L1', 'Stabulation');
  w.animal('DRY0', { lot: 'L1', Gestate: true, NextDryOffDate: at(0), NextBirthDate: at(60), FertilizationDate: at(-220), FertilizationType: EventKindEnum.IA });
  w.animal('DRY1', { Gestate: true, NextDryOffDate: at(-1), NextBirthDate: at(59), FertilizationDate: at(-221), FertilizationType: EventKindEnum.NatServ });
  w.animal('DUE', { Gestate: true, NextBirthDate: at(-2), FertilizationDate: at(-282), FertilizationType: EventKindEnum.IA });
  w.animal('DG', { NextGestationDiagnosisDate: at(-3), FertilizationDate: at(-45), FertilizationType: EventKindEnum.IA });
  w.animal('OPEN', { FertilizationDate: at(-30), FertilizationType: EventKindEnum.IA, AICount: 3, LastBirthDate: new Date(3000, 0, 1), LastBirthRank: 2 });
  w.animal('CALVED', { LastBirthDate: at(-5), LastBirthRank: 4 });
  w.animal('HEAT', { LastOestrusDate: at(-24) });
  w.animal('H1', { category: 'Heifer', BirthDate: new Date(2024, 0, 1), AICount: 4, LastBirthRank: 1 });
  for (let i = 1; i <= PLAIN; i++) w.animal('P' + String(i).padStart(3, '0'), { BirthDate: new Date(2021, 0, i) });
  w.aiMale('AI1', 'Urbain', 'FR9911');
  w.event('DUE', 'IA', at(-282), { detail: { AIMale__Id: 'W1_AI1' } });
  w.event('DUE', 'DG', at(-200), { detail: { Result: 1 } });
  w.event('OPEN', 'DG', at(-5), { detail: { Result: 2 } });
  return w;
}

/** The served types: the route of the list's own screen, on which editions it has one, and whether its texts are the same here. */
const TYPES = [
  { type: 'AnimalToDry', same: true, phone: true },
  { type: 'PlannedBirth', same: true, phone: true },
  { type: 'GestationToConfirm', same: true, phone: true },
  { type: 'PregnantFemale', same: true, phone: true },
  { type: 'PlannedOestrus', same: false, phone: true },
  { type: 'NonPregnantFemale', same: false, phone: true },
  { type: 'AnimalList', same: false, phone: false },
  { type: 'NewCalved', same: false, phone: false },
  { type: 'xOrMoreIA', same: false, phone: false },
] as const;
const route = (type: string) => type.charAt(0).toLowerCase() + type.slice(1);

describe('generic monitoring list in Chromium', () => {
  const browser = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const app = useCardApp(browser, edition, { now: NOW, workshop });
    const shot = (name: string) => app.page.screenshot({ path: `e2e/screens/breeding-monitoring-${name}-${edition.variant}.png`, fullPage: true });
    const sideScroll = () => app.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    const rowsOf = (screen: string) =>
      app.page.$$eval(`[data-screen=${screen}] [data-animal]`, (els) => els.map((e) => ({ id: e.getAttribute('data-animal'), text: (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim() })));
    const rawKeys = () => app.page.evaluate(() => document.body.innerText.match(/\?[A-Za-z][\w.-]*\?|\b(?:Monitoring|Entry|General|Animal|Category)\.[A-Z]\w*/g) ?? []);

    /** The menu read (the monitoring lists and the selection ready), as a caller finds them. */
    const openMenu = async () => {
      await app.page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
      await app.page.click('[data-tile=monitoring]');
      await app.hash('#!/menuMonitoring');
      await app.page.waitForSelector('[data-screen=menuMonitoring] [data-tile]');
      await app.page.waitForSelector('[data-screen=menuMonitoring]:not(:has([data-badge-busy]))');
    };
    /** The list's own screen from its tile, its rows once read. */
    const openOwn = async (type: string) => {
      await openMenu();
      const tile = app.page.locator(`[data-screen=menuMonitoring] [data-tile=${type}]`);
      await tile.evaluate((e) => e.scrollIntoView());
      await tile.click();
      await app.hash('#!/' + route(type));
      await app.page.waitForSelector(`[data-screen=${route(type)}] .kit-list:not([data-status=loading])`);
      const screen = `[data-screen=${route(type)}]`;
      return { rows: await rowsOf(route(type)), title: await app.page.textContent(`${screen} .kit-header`), count: await app.page.textContent(`${screen} [data-count]`) };
    };
    /** The test caller: the type, the list's own behaviour and categories stored, then the route. */
    const openGeneric = async (type: string) => {
      await app.page.evaluate(async (t) => {
        const s = (globalThis as any).__testHook.services;
        await s.selectorSvc.deferInitialize(s.monitoringSvc.getContext().Id);
        const behavior = s.selectorSvc[`new${t.charAt(0).toUpperCase()}${t.slice(1)}SelectorBehavior`]();
        const categoryIds = s.argsSvc(`${t.charAt(0).toLowerCase()}${t.slice(1)}SelectorArg`).categoryIds ?? [];
        s.argsSvc('breedingMonitoringArg', { type: t, behavior, categoryIds });
        // from the generic list itself, through another screen: the route opens anew
        if (s.router.currentRoute.value.path === '/breedingMonitoring') await s.router.push('/menuMonitoring');
        await s.router.push('/breedingMonitoring');
      }, type);
      await app.hash('#!/breedingMonitoring');
      await app.page.waitForSelector('[data-screen=breedingMonitoring] .kit-list:not([data-status=loading])');
      return rowsOf('breedingMonitoring');
    };

    it.each(TYPES)('$type: the rows of the list’s own screen', async ({ type, same, phone }) => {
      const own = tablet || phone ? await openOwn(type) : (await openMenu(), null);
      const rows = await openGeneric(type);
      expect(rows.length).toBeGreaterThan(0);
      if (own) {
        expect(rows.map((r) => r.id)).toEqual(own.rows.map((r) => r.id));
        if (same) expect(rows).toEqual(own.rows);
        expect(await app.page.textContent('[data-screen=breedingMonitoring] .kit-header')).toBe(own.title);
        expect(await app.page.textContent('[data-screen=breedingMonitoring] [data-count]')).toBe(own.count);
      }
      expect(await rawKeys()).toEqual([]);
      expect(await sideScroll()).toBe(false);
      expect(await app.smallControls()).toEqual([]);
      await shot(route(type));
      expect(app.failed).toEqual([]);
    });

    it('where the lists differ: a heat late from the end of its span, a heat to watch, the hidden birth and the heifer’s rank shown', async () => {
      await openMenu();
      await openGeneric('PlannedOestrus');
      const heat = app.page.locator('[data-screen=breedingMonitoring] [data-animal=W1_HEAT]');
      const late = tablet ? heat.locator('[data-cell=delay] .color-red') : heat.locator('[data-delay].color-red');
      // due 3 days ago, its span ended yesterday: the delay every screen shows beside that heat
      expect(await late.textContent()).toBe('Retard : 1 j');
      expect(await app.page.textContent('[data-screen=breedingMonitoring] [data-animal=W1_H1]')).toContain('À surveiller');
      expect(await app.page.locator('[data-screen=breedingMonitoring] [data-animal=W1_H1] .color-red').count()).toBe(0);
      expect(await app.page.locator('[data-screen=breedingMonitoring] [data-animal] .kit-icon, [data-screen=breedingMonitoring] [data-animal] .monitoring-cell--open').count()).toBeGreaterThan(0);
      if (!tablet) return;
      await openGeneric('NonPregnantFemale');
      expect(await app.page.textContent('[data-animal=W1_OPEN] [data-cell=birth]')).toContain('3000');
      expect(await app.page.textContent('[data-animal=W1_OPEN] [data-cell=ai] .color-red')).toBe('3');
      await openGeneric('xOrMoreIA');
      expect(await app.page.textContent('.kit-header')).toContain('Animaux à 3 IA ou plus');
      expect(await app.page.textContent('[data-animal=W1_H1] [data-cell=lastBirth]')).toContain('1');
      expect(await app.page.locator('[data-screen=breedingMonitoring] .color-red').count()).toBe(0);
      // the widths of the table
      const widths = await app.page.$$eval('[data-screen=breedingMonitoring] th', (els) => els.map((e) => (e as HTMLElement).style.width));
      expect(widths).toEqual(['15%', '20%', '20%', '25%', '15%', '5%']);
      expect(app.failed).toEqual([]);
    });

    it('a planning row opens the animal’s events; their back link opens the list’s own screen', async () => {
      await openMenu();
      await openGeneric('PlannedBirth');
      await app.page.click('[data-screen=breedingMonitoring] [data-animal=W1_DUE]');
      await app.hash('#!/animalEvent');
      const arg = await app.arg('animalEventArg');
      expect(arg).toMatchObject({ isFromMonitoring: true, backPath: 'plannedBirth', eventKindId: 5, newEntryCtrl: 'entryBirth' });
      expect(arg).not.toHaveProperty('eventFilter');
      await app.page.waitForSelector('[data-action=newEvent]');
      await shot('event-list');
      await app.page.click('[data-screen=animalEvent] #back-button');
      await app.hash('#!/plannedBirth');
      await app.page.waitForSelector('[data-screen=plannedBirth] [data-animal=W1_DUE]');
      await app.page.click('[data-screen=plannedBirth] #back-button');
      await app.hash('#!/menuMonitoring');
      expect(app.failed).toEqual([]);
    });

    it.skipIf(tablet)('phone: the filter page comes back to the generic list of the same type', async () => {
      await openMenu();
      const before = await openGeneric('PregnantFemale');
      await app.page.click('[data-screen=breedingMonitoring] [data-filter]');
      await app.hash('#!/animalFilter');
      expect((await app.arg('animalFilterArg')).backPath).toBe('breedingMonitoring');
      await app.page.waitForSelector('[data-screen=animalFilter] [data-item]');
      await app.page.click('[data-screen=animalFilter] [data-action=filter]');
      await app.hash('#!/breedingMonitoring');
      await app.page.waitForSelector('[data-screen=breedingMonitoring] [data-animal]');
      expect(await rowsOf('breedingMonitoring')).toEqual(before);
      expect(app.failed).toEqual([]);
    });

    // the herd list on the tablet, the non-pregnant cows on the phone: more rows than the window holds
    it('the first frame that shows rows draws those that pass the window’s lower edge, no more; the rest of the page the frame after', async () => {
      const type = tablet ? 'AnimalList' : 'NonPregnantFemale';
      await openMenu();
      const tile = app.page.locator(`[data-screen=menuMonitoring] [data-tile=${type}]`);
      await tile.evaluate((e) => e.scrollIntoView());
      // watched from before the tap, frame by frame: the rows as the first frame that holds any draws them
      const first = app.page.evaluate(
        (code) => new Function(code)(),
        `return new Promise((seen) => {
          const check = () => {
            const rows = [...document.querySelectorAll('[data-screen=${route(type)}] [data-animal]')];
            if (rows.length === 0) return requestAnimationFrame(check);
            const bottoms = rows.map((r) => r.getBoundingClientRect().bottom);
            seen({ drawn: rows.length, last: bottoms[rows.length - 1], before: bottoms[rows.length - 2] ?? 0, edge: innerHeight });
          };
          requestAnimationFrame(check);
        })`,
      ) as Promise<{ drawn: number; last: number; before: number; edge: number }>;
      await tile.click();
      const f = await first;
      // the last row drawn passes the lower edge, the one before it ends above it
      expect([f.last >= f.edge, f.before < f.edge]).toEqual([true, true]);
      await app.page.waitForFunction(([screen, n]) => document.querySelectorAll(`[data-screen=${screen}] [data-animal]`).length > n, [route(type), f.drawn] as const);
      expect(app.failed).toEqual([]);
    });

    it('the herd list: 50 rows, then every row once the end of the list is in view', async () => {
      await openMenu();
      const rows = await openGeneric('AnimalList');
      expect(rows).toHaveLength(50);
      // a window height of scroll is not enough here: the end of the list must come into view
      await app.page.evaluate(() => {
        const body = document.querySelector('.kit-page__body')!;
        body.scrollTop = window.innerHeight;
        body.dispatchEvent(new Event('scroll'));
      });
      await app.page.waitForTimeout(800);
      expect(await app.page.locator('[data-screen=breedingMonitoring] [data-animal]').count()).toBe(50);
      await app.page.locator('[data-screen=breedingMonitoring] [data-animal]').last().scrollIntoViewIfNeeded();
      await app.page.evaluate(() => {
        const body = document.querySelector('.kit-page__body')!;
        body.scrollTop = body.scrollHeight;
      });
      await app.page.waitForFunction((n) => document.querySelectorAll('[data-screen=breedingMonitoring] [data-animal]').length === n, PLAIN + 8);
      expect(app.failed).toEqual([]);
    });

    it('opened without a type it shows: a sentence and the way back to the menu', async () => {
      await openMenu();
      await app.page.evaluate(async () => {
        const s = (globalThis as any).__testHook.services;
        s.argsSvc('breedingMonitoringArg', { type: 'MastitisRisk', behavior: s.selectorSvc.newMastitisRiskSelectorBehavior() });
        await s.router.push('/breedingMonitoring');
      });
      await app.page.waitForSelector('[data-screen=breedingMonitoring] [data-unavailable]');
      expect(await app.page.textContent('[data-unavailable]')).toContain('Cette liste ne peut pas être affichée');
      await shot('unavailable');
      await app.page.click('[data-unavailable] button');
      await app.hash('#!/menuMonitoring');
      expect(app.failed).toEqual([]);
    });
  });
});
