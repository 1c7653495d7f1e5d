// The lines of the animal card read right in Chromium, both editions: a line
// without its figure is not drawn, a dried cow reads the lactation she ended,
// the days beside her status say they are the pregnancy's, an item's separator
// never dangles, a first weighing has no daily gain, cells carry their unit.
import { describe, expect, it } from 'vitest';
import { editions, useAppBrowser } from '../support/app-fixture';
import { useCardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum as WM } from '../../src/core/enums';

const NOW = new Date(2026, 5, 15, 10);
const TODAY = new Date(2026, 5, 15);
const daysAgo = (n: number) => new Date(2026, 5, 15 - n);

/**
 * MILKING: a sixth calving the PC sent without its lactation figures, a milk
 * control, a first weighing. DRIED: dried off today after 268 days in milk,
 * pregnant for 201 days.
 */
function workshop(): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés' });
  for (const m of [WM.Breeding, WM.Sanitary, WM.Genetic, WM.MilkProduction, WM.Growth]) w.module(m);
  w.animal('MILKING', { MainId: '4521', SecondaryId: 'FR 4401 4521', LastBirthDate: daysAgo(120), LastBirthRank: 6 });
  w.event('MILKING', 'Birth', daysAgo(500), { detail: { DaysLact: 305, Milk: 9100 } });
  w.event('MILKING', 'Birth', daysAgo(120), { detail: {} });
  w.row('MilkControls', { Id: w.uid('MC1'), MilkCtrlDate: daysAgo(10), Coefficient: 1, Kind: 1 });
  w.row('AnimalMilkControls', { Animal__Id: w.uid('MILKING'), MilkControl__Id: w.uid('MC1'), MilkFor24h: 31.5, Target: 32, Cell: 186, Fat: 41, Protein: 33 });
  w.row('Weighings', { Animal__Id: w.uid('MILKING'), WeighingDate: daysAgo(3), Kind: 1, Weight: 640, WeightDailyGain: null });
  w.animal('DRIED', { MainId: '4522', SecondaryId: 'FR 4401 4522', LastBirthDate: daysAgo(268), LastBirthRank: 2, LastDryOffDate: TODAY, Gestate: true, FertilizationDate: daysAgo(201) });
  w.event('DRIED', 'Birth', daysAgo(268), { detail: {} });
  w.event('DRIED', 'Dryoff', TODAY, { ToSynchronize: true });
  return w;
}

describe('the lines of the animal card in Chromium', () => {
  const browser = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const app = useCardApp(browser, edition, { now: NOW, workshop });
    const { failed, shot } = app;
    const text = async (selector: string) => ((await app.page.$(selector)) ? (await app.page.innerText(selector)).replace(/\s+/g, ' ').trim() : null);

    it('a cow in milk whose lactation figures the PC has not sent: no lactation line, cells in their unit, rank and interval as one line', async () => {
      await app.openCard('W1_MILKING');
      expect(await app.page.$$('[data-block=milk] [data-lactation], [data-block=milk] [data-lactation-total]')).toHaveLength(0);
      expect(await text('[data-block=milk]')).not.toMatch(/Lactation|Total/);
      if (!tablet) {
        expect(await text('[data-block=milk] [data-cells]')).toBe('186 ×1000/ml');
        // a first weighing: its weight, no daily gain
        const weighing = await text('[data-module="7"]');
        expect(weighing).toContain('640 kg');
        expect(weighing).not.toContain('GMQ');
      }
      // the rank and the interval are one line's items; a separator shows only between two items of one row
      const items = await app.page.$$eval('[data-module="2"] [data-info]', (lines) =>
        lines.map((line) => {
          const left = line.getBoundingClientRect().left;
          const boxes = [...line.querySelectorAll('.card-info-item')].map((e) => ({ text: (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), box: e.getBoundingClientRect() }));
          return boxes.map(({ text, box }, i) => {
            const separated = box.left >= left;
            const afterOnRow = i > 0 && Math.abs(boxes[i - 1]!.box.top - box.top) < 2;
            return `${text}${separated === afterOnRow ? '' : ' (stray separator)'}`;
          });
        }),
      );
      expect(items).toEqual([['Dernier vêlage 15/02/26'], ['Rang 6', 'Intervalle vêlage-vêlage 380j']]);
      expect(await text('[data-module="2"]')).not.toContain('|');
      await shot('lines-milking');
      expect(failed).toEqual([]);
    });

    it('a cow dried today after a 268-day lactation, pregnant for 201 days', async () => {
      await app.openCard('W1_DRIED');
      expect(await text('[data-repro]')).toBe('Statut de reproduction Tarie (gestante depuis 201 j)');
      if (tablet) expect(await text('[data-block=milk] [data-dried]')).toBe('Tarie : lactation de 268 jours');
      else expect(await text('[data-block=milk] [data-lactation]')).toBe('Lactation 268 jours');
      await shot('lines-dried');
      expect(failed).toEqual([]);
    });
  });
});
