// The provisional ear-tag entry in Chromium, both editions, on a French sheep
// workshop in ear-stock mode imported from the stand-in PC service: a tag
// recorded from the card, its date in the card's options menu, changed, then
// deleted in two steps; then a tag on another animal synchronised, and the
// posted export holds it in "AnimalInformations" while the deleted one is not.
import { beforeAll, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { editions, useAppBrowser, useAppPage } from '../support/app-fixture';
import { openAnimalCard } from '../support/card-fixture';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';
import { recordOf } from '../../test-support/sync/stand-ins';
import type { StreamRecord, WorkshopStream } from '../../src/exchange/stream-reader';

const NOW = new Date(2026, 5, 15, 10);
/** The PC folder of each edition's test. */
const folders: Record<string, string> = { 'phone-debug': '601', 'tablet-release': '602' };

/** A small sheep herd of France in ear-stock mode: three tags in stock, one the PC knows on the second animal. */
function sheepHerd(workshopId: string): WorkshopStream {
  const stream = buildWorkshopStream({ workshopId, animals: 4, years: 1 });
  (stream.Workshop as StreamRecord).Species = 2;
  const settings = stream.Settings as StreamRecord[];
  settings.push(
    { Id: 2_390_000, WorkshopId: workshopId, DataTypeId: 7, Code: 'COUNTRYCODE', StringValue: 'fr', ToSynchronize: false },
    { Id: 2_390_001, WorkshopId: workshopId, DataTypeId: 3, Code: 'NATIONALNUMBERMODE', StringValue: '3', ToSynchronize: false },
  );
  stream.EarTemp = [
    { WorkshopId: workshopId, EtLifeNumber: 'FR250000000103', AniId: -1, ThrIdOwn: 200 },
    { WorkshopId: workshopId, EtLifeNumber: 'FR250000000101', AniId: -1, ThrIdOwn: 200 },
    { WorkshopId: workshopId, EtLifeNumber: 'FR250000000102', AniId: -1, ThrIdOwn: 200 },
    { WorkshopId: workshopId, EtLifeNumber: 'FR250000000200', AniId: 10_001, ThrIdOwn: 200 },
  ];
  return stream;
}

describe('provisional ear-tag entry in Chromium', () => {
  const app = useAppBrowser({ standIn: true });
  const standIn = app.standIn!;
  for (const folder of Object.values(folders)) standIn.addFolder({ stream: sheepHerd(folder) });

  describe.each(editions)('$variant', (edition) => {
    const ui = useAppPage(app, edition, 'provisional-earring');
    const { tablet } = edition;
    const folder = folders[edition.variant];
    const animalId = (n: number) => `${folder}_${10_000 + n}`;
    let page: typeof ui.page;

    beforeAll(async () => {
      page = ui.page;
      await page.clock.setFixedTime(NOW);
      await page.goto(ui.url);
      await page.waitForFunction(() => location.hash === '#!/welcome');
      await ui.importWorkshop(standIn.streamOf(folder), recordOf(standIn), folder);
      await page.evaluate(async (id) => {
        const s = (globalThis as any).__testHook.services;
        await s.contextSvc.deferSetCurrentContextId({ Id: id, Species: 2 });
        s.contextSvc.rebuildEnumLists(id);
      }, folder);
    });

    const { hash, shot, sql } = ui;
    const tagsShown = () => page.$$eval('[data-tags] [data-tag]', (els) => els.map((e) => e.getAttribute('data-tag')));
    const selectedTags = () => page.$$eval('[data-tags] [data-tag][aria-pressed=true]', (els) => els.map((e) => e.getAttribute('data-tag')));
    const validateDisabled = () => page.$eval('[data-footer=edit] [data-action=validate]', (b) => (b as HTMLButtonElement).disabled);
    const smallControls = () => ui.touchSizes('button, input');

    /** The card of the animal, as the selector opens it. */
    const openCard = (id: string) => openAnimalCard(page, folder, id);

    /** The provisional-tag line of the card's options menu: its title, and the tag's date and number below it. */
    async function menuLine(): Promise<string> {
      await page.click('[data-action=options]');
      await page.waitForSelector('[data-menu]');
      return page.$eval('[data-entry=provisionalEarring]', (e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
    }

    async function openEntry(id: string): Promise<void> {
      await openCard(id);
      await menuLine();
      await page.click('[data-entry=provisionalEarring]');
      await hash('#!/entryProvisionalEarring');
      await page.waitForSelector('[data-screen=entryProvisionalEarring] [data-stock]');
    }

    const setDate = (d: Date) => page.fill('[data-field=entryDate] input', format(d, 'yyyy-MM-dd'));

    it('records a tag from the card, changes it, deletes it in two steps', async () => {
      await openCard(animalId(0));
      expect(await menuLine()).toBe('Boucle provisoire');
      await page.click('[data-entry=provisionalEarring]');
      await hash('#!/entryProvisionalEarring');
      await page.waitForSelector('[data-screen=entryProvisionalEarring] [data-stock]');

      // the stock by number, none selected, no bin, validation greyed
      expect(await page.textContent('[data-stock-count]')).toBe('3 boucles provisoires en stock');
      expect(await tagsShown()).toEqual(['FR250000000101', 'FR250000000102', 'FR250000000103']);
      expect(await selectedTags()).toEqual([]);
      expect(await page.$('[data-action=trash]')).toBeNull();
      expect(await validateDisabled()).toBe(true);
      expect(await page.inputValue('[data-field=entryDate] input')).toBe('2026-06-15');
      if (tablet) expect(await page.textContent('[data-tags] th')).toBe('N° de boucle');

      // a search in lower case, then the clearing cross
      await page.fill('[data-field=search]', 'fr250000000102');
      expect(await tagsShown()).toEqual(['FR250000000102']);
      await page.click('[data-tag=FR250000000102]');
      expect(await validateDisabled()).toBe(false);
      await page.fill('[data-field=search]', '103');
      expect(await validateDisabled()).toBe(true);
      await page.click('[data-action=clear]');
      expect(await selectedTags()).toEqual(['FR250000000102']);
      await setDate(new Date(2026, 5, 10));
      await shot('new');
      expect(await smallControls()).toEqual([]);
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/animalCard');
      expect(await menuLine()).toBe('Boucle provisoire 10/06/26 FR250000000102');

      // opened again: the held tag selected, the bin offered; another tag and another day
      await page.click('[data-entry=provisionalEarring]');
      await hash('#!/entryProvisionalEarring');
      await page.waitForSelector('[data-action=trash]');
      expect(await selectedTags()).toEqual(['FR250000000102']);
      expect(await page.inputValue('[data-field=entryDate] input')).toBe('2026-06-10');
      await page.click('[data-tag=FR250000000101]');
      await setDate(new Date(2026, 5, 12));
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/animalCard');
      expect(await menuLine()).toBe('Boucle provisoire 12/06/26 FR250000000101');
      expect(await sql(`SELECT ETLifeNumber FROM EarTemps WHERE AniId = '${animalId(0)}'`)).toEqual([{ ETLifeNumber: 'FR250000000101' }]);

      // the deletion: the bin, the delete footer's Cancel, the bin again, the red Delete
      await page.click('[data-entry=provisionalEarring]');
      await hash('#!/entryProvisionalEarring');
      await page.click('[data-action=trash]');
      await page.waitForSelector('[data-footer=delete]');
      await shot('delete');
      expect(await smallControls()).toEqual([]);
      await page.click('[data-footer=delete] [data-action=cancelDelete]');
      await page.waitForSelector('[data-footer=edit]');
      await page.click('[data-action=trash]');
      await page.click('[data-footer=delete] [data-action=confirmDelete]');
      await hash('#!/animalCard');
      expect(await menuLine()).toBe('Boucle provisoire');
      expect(await sql(`SELECT COUNT(*) AS n FROM EarTemps WHERE AniId = '${animalId(0)}'`)).toEqual([{ n: 0 }]);
      expect(await sql(`SELECT ELNTDate FROM Animals WHERE Id = '${animalId(0)}'`)).toEqual([{ ELNTDate: null }]);
      expect(ui.errors).toEqual([]);
    });

    it('a tag linked on another animal reaches the PC in AnimalInformations; the deleted one does not', async () => {
      await openEntry(animalId(2));
      await page.click('[data-tag=FR250000000103]');
      await setDate(new Date(2026, 5, 14));
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/animalCard');

      const before = standIn.posts.length;
      await page.evaluate(() => (location.hash = '#!/workshop'));
      await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
      await page.click('[data-action=synchronize]');
      await page.waitForSelector('[data-run=completed]', { timeout: 30000 });
      const posted = standIn.posts.slice(before).find((p) => String(p.Id) === folder);
      expect(posted).toBeDefined();
      const infos = posted!.AnimalInformations as Record<string, unknown>[];
      expect(infos.find((r) => r.AnimalId === 10_002)).toMatchObject({
        EarTempEtLifeNumber: 'FR250000000103',
        ELNTDate: `/Date(${Date.UTC(2026, 5, 14)}-0000)/`,
        ELNTKind: 1,
        EarringLoss: 0,
        Reformed: 0,
      });
      // the first animal's tag was taken back before the sending: neither the animal nor the tag is posted
      expect(infos.map((r) => r.AnimalId)).not.toContain(10_000);
      expect(infos.map((r) => r.EarTempEtLifeNumber)).not.toContain('FR250000000101');
      // no event was made: the link is not an entry with a sending flag
      expect(posted!.Events ?? []).toEqual([]);
      expect(ui.errors).toEqual([]);
    });
  });
});
