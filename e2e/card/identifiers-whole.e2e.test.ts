// Identifiers read whole on a 360 px phone and on the tablet: the card's main
// identifier beside the options button, the genealogy's boxes and the group
// recap's rows never break an identifier across lines nor hide part of it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from '../support/app-fixture';
import { useCardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum as WM } from '../../src/core/enums';

const NOW = new Date(2026, 5, 15, 10);

/** Long national numbers as main identifiers, ancestors with long numbers, a group of such cows. */
function workshop(): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés' });
  for (const m of [WM.Breeding, WM.Sanitary, WM.Genetic, WM.MilkProduction]) w.module(m);
  w.setting('MANAGEGROUPS', '1');
  w.animal('COW', { MainId: 'FR 4401 004521', SecondaryId: '4521', Name: 'Marguerite', LifeNumber: 'FR4401004521' });
  w.animal('COW2', { MainId: 'FR 4401 998877', SecondaryId: '998877', LifeNumber: 'FR4401998877' });
  w.animal('COW3', { MainId: '4522', SecondaryId: 'FR 4401 004522', LifeNumber: 'FR4401004522' });
  w.row('ParentsLinks', { Animal__Id: w.uid('COW'), FatherId: 'P1', MotherId: 'P2', GFFatherId: 'P3', GFMotherId: 'P4', GMFatherId: 'P5', GMMotherId: 'P6' });
  const g = (id: string, values: Record<string, unknown>) => w.row('GenealogyAnimals', { ParentLink__Id: id, ...values });
  g('P1', { Name: 'Vaillant', LifeNumber: 'FR2912000001', MainIdent: 'FR2912000001', AIMale: true, Present: false });
  g('P2', { Name: 'Rosette', LifeNumber: 'FR4401000002', MainIdent: 'FR4401000002', Present: false });
  for (const [id, n] of [['P3', '3'], ['P4', '4'], ['P5', '5'], ['P6', '6']]) g(id, { LifeNumber: 'FR440100000' + n, MainIdent: 'FR440100000' + n, Present: false });
  w.group('G1', 'Lot du printemps', ['COW', 'COW2']);
  return w;
}

/**
 * Each element's text as laid out: how many lines it takes, and whether it is
 * drawn whole inside the box that holds it (the closest ancestor that clips or
 * bounds it: `within`) and clear of the boxes of `clearOf`.
 */
function layout(page: Page, selector: string, within: string, clearOf?: string) {
  return page.$$eval(
    selector,
    (els, [withinSel, clearSel]) =>
      els.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const lines = new Set(rects.map((r) => Math.round(r.top))).size;
        const text = range.getBoundingClientRect();
        const box = el.closest(withinSel as string)!.getBoundingClientRect();
        const inside = text.left >= box.left - 0.5 && text.right <= box.right + 0.5;
        const others = clearSel ? [...document.querySelectorAll(clearSel as string)].map((o) => o.getBoundingClientRect()) : [];
        const clear = others.every((o) => o.right <= text.left || o.left >= text.right || o.bottom <= text.top || o.top >= text.bottom);
        return { text: (el.textContent ?? '').trim(), lines, inside, clear };
      }),
    [within, clearOf ?? ''] as const,
  );
}

const whole = (text: string) => ({ text, lines: 1, inside: true, clear: true });

describe('identifiers whole in Chromium', () => {
  const browser = useAppBrowser();
  const sizes = editions.map((e) => (e.tablet ? e : { ...e, viewport: { width: 360, height: 740 } }));

  describe.each(sizes)('$variant $viewport.width px', (edition) => {
    const app = useCardApp(browser, edition, { now: NOW, workshop });
    const { shot, hash } = app;

    it("the card's main identifier stays on one line, whole, clear of the options button", async () => {
      await app.openCard('W1_COW');
      await shot('identifier-card');
      expect(await layout(app.page, '[data-main-id]', '.card-synthesis', '[data-action=options]')).toEqual([whole('FR 4401 004521')]);
      // the national number as the second identifier, under a short main one
      await app.openCard('W1_COW3');
      expect(await layout(app.page, '[data-main-id], [data-second-id]', '.card-identity__ids', '[data-action=options]')).toEqual([whole('4522'), whole('FR 4401 004522')]);
    });

    it("the genealogy's boxes keep each identifier on one line inside its box", async () => {
      await app.openCard('W1_COW');
      await app.page.click('[data-module="1"]');
      await hash('#!/animalGenealogy');
      await app.page.waitForSelector('[data-ancestry] [data-member=GMMother] [data-id]', { state: 'attached' });
      await shot('identifier-genealogy');
      const ids = (await layout(app.page, '[data-ancestry] [data-id], [data-ancestry] [data-life-number]', '.gen-box')).filter((i) => i.text !== '');
      expect(ids.map((i) => i.text)).toContain('FR2912000001');
      expect(ids.filter((i) => i.text.startsWith('FR')).length).toBeGreaterThanOrEqual(6);
      expect(ids.filter((i) => i.lines !== 1 || !i.inside)).toEqual([]);
    });

    it.skipIf(edition.tablet)("the group recap's rows keep each identifier on one line", async () => {
      await app.page.evaluate(() => {
        (globalThis as any).__testHook.services.argsSvc('groupSelectorArg', { backPath: 'menuEntry' });
        location.hash = '#!/groupSelector';
      });
      await app.page.click('[data-screen=groupSelector]:not([aria-busy=true]) [data-group="Lot du printemps"]');
      await app.page.waitForSelector('[data-screen=groupRecap]:not([aria-busy=true]) [data-member]');
      await shot('identifier-group-recap');
      const ids = await layout(app.page, '[data-screen=groupRecap] [data-member] .kit-id', '[data-member]');
      expect(ids).toEqual(['FR 4401 004521', '4521', 'FR 4401 998877', '998877'].map(whole));
    });
  });
});
