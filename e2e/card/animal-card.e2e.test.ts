// The animal card, its event list and its movement list in Chromium, both
// editions, over a small workshop written through the app's own storage and a
// selection loaded as the selector leaves it.
import { describe, expect, it } from 'vitest';
import { editions, useAppBrowser } from '../support/app-fixture';
import { useCardApp } from '../support/card-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { MovementKindEnum as MK, WorkshopModuleEnum as WM } from '../../src/core/enums';

const NOW = new Date(2026, 5, 15, 10);
const MARKUP_REMARK = '<b>Boiterie</b> <img src=x onerror="window.__pwned=1">';
const MARKUP_THIRD = '<i>Marchand</i> <img src=x onerror="window.__pwned=2">';

/** Four cows; the first (sold, so outside the selection) with a PC insemination, a device heat, an observation and a sale whose texts hold markup. */
function workshop(): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Name: 'Ferme des Prés' });
  for (const m of [WM.Breeding, WM.Sanitary, WM.Genetic, WM.MilkProduction]) w.module(m);
  w.lot('L1', 'Stabulation');
  w.third('T1', MARKUP_THIRD, 1);
  w.remark('R1', 'Observ', MARKUP_REMARK);
  w.animal('COW1', { MainId: '1001', SecondaryId: 'FR 1001', lot: 'L1' });
  w.animal('COW2', { MainId: '1002', SecondaryId: 'FR 1002' });
  w.animal('COW3', { MainId: '1003', SecondaryId: 'FR 1003' });
  w.animal('COW4', { MainId: '1004', SecondaryId: 'FR 1004' });
  w.event('COW1', 'IA', new Date(2026, 2, 1), { detail: { AIMaleLabel: 'Vaillant' } });
  w.event('COW1', 'Oestrus', new Date(2026, 4, 1), { ToSynchronize: true });
  w.event('COW1', 'Observ', new Date(2026, 4, 20), { ToSynchronize: true, Remark__Id: w.uid('R1'), Comment: '<script>x</script>' });
  w.event('COW1', 'Health', new Date(2026, 5, 1), { detail: {} });
  w.movement('COW1', MK.Purchasing, new Date(2024, 0, 10), { Third__Id: w.uid('T1') });
  w.movement('COW1', MK.LotChanging, new Date(2024, 5, 1));
  w.movement('COW1', MK.Sale, new Date(2026, 5, 10), { ToSynchronize: true, Third__Id: w.uid('T1') });
  return w;
}

describe('animal card, events and movements in Chromium', () => {
  const browser = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const app = useCardApp(browser, edition, { now: NOW, workshop, log: !!process.env.CARD_DEBUG });
    const { failed, shot, hash, arg, openCard, waitAnimal } = app;
    const shownAnimal = () => app.page.getAttribute('[data-screen=animalCard]', 'data-animal');
    const selection = (): Promise<string[]> => app.page.evaluate(() => (globalThis as any).__testHook.services.selectorSvc.getAnimalFiltered().map((r: { Id: string }) => r.Id));

    async function swipe(dx: number): Promise<void> {
      const box = (await app.page.locator('[data-main]').boundingBox())!;
      const y = box.y + Math.min(box.height / 2, 200);
      const x = box.x + box.width / 2;
      await app.page.mouse.move(x, y);
      await app.page.mouse.down();
      await app.page.mouse.move(x + dx / 2, y);
      await app.page.mouse.move(x + dx, y);
      await app.page.mouse.up();
    }

    it('the card of a cow: synthesis, previous and next with wrap-around by arrows and swipes', async () => {
      await openCard('W1_COW1');
      const list = await selection();
      // the sold cow is outside the selection, as a card opened from the milk alerts
      expect([...list].sort()).toEqual(['W1_COW2', 'W1_COW3', 'W1_COW4']);
      expect(await app.page.textContent('[data-main-id]')).toBe('1001');
      expect(await app.page.textContent('[data-count]')).toBe('3');
      expect(await app.page.textContent('[data-place]')).toContain('Stabulation');
      if (tablet) expect(await app.page.getAttribute('[data-scenario]', 'data-scenario')).toBe('full');
      await shot('cow');
      expect(await app.smallControls()).toEqual([]);
      // previous from outside the list shows the last animal, next the first
      await app.page.click('[data-action=previous]');
      await waitAnimal(list[2]);
      await openCard('W1_COW1');
      await app.page.click('[data-action=next]');
      await waitAnimal(list[0]);
      await app.page.click('[data-action=next]');
      await waitAnimal(list[1]);
      await app.page.click('[data-action=previous]');
      await waitAnimal(list[0]);
      // wrap-around from the first and the last
      await openCard(list[0]);
      await app.page.click('[data-action=previous]');
      await waitAnimal(list[2]);
      await app.page.click('[data-action=next]');
      await waitAnimal(list[0]);
      // a swipe to the left is next, to the right previous
      await swipe(-150);
      await waitAnimal(list[1]);
      await swipe(150);
      await waitAnimal(list[0]);
      expect(await arg('animalCardArg')).toEqual({ backPath: 'animalSelector', animalIds: [list[0]] });
      expect(await shownAnimal()).toBe(list[0]);
    });

    it('the options menu lists the identity entries; the reform opens its entry for the card animal', async () => {
      await openCard('W1_COW1');
      await app.page.click('[data-action=options]');
      await app.page.waitForSelector('[data-menu]');
      await shot('menu');
      await app.page.click('[data-entry=reform]');
      await hash('#!/entryReform');
      expect(await arg('entryReformArg')).toEqual({ animalId: 'W1_COW1', validPath: 'animalCard', cancelPath: 'animalCard' });
    });

    it('the event list: filters, a PC event opens read-only, a device event its edit route; markup shows as text', async () => {
      await openCard('W1_COW1');
      await app.page.click('[data-module="2"]');
      await hash('#!/animalEvent');
      await app.page.waitForSelector('[data-list] [data-row]');
      const kinds = () => app.page.$$eval('[data-list] [data-row]', (els) => els.map((e) => Number(e.getAttribute('data-kind'))));
      expect(await kinds()).toEqual([6, 17, 1, 2]);
      await app.page.click('[data-filter=sanitary]');
      expect(await kinds()).toEqual([6, 17]);
      await app.page.click('[data-filter=breeding]');
      expect(await kinds()).toEqual([17, 1, 2]);
      const detail = await app.page.textContent('[data-kind="17"] [data-detail]');
      expect(detail).toBe(MARKUP_REMARK);
      expect(await app.page.$$eval('[data-list] img, [data-list] b', (els) => els.length)).toBe(0);
      await shot('events');
      // a PC insemination opens read-only
      await app.page.click('[data-kind="2"]');
      await hash('#!/entryInsemiRO');
      expect(await arg('entryInsemiArg')).toMatchObject({ isEditing: false, isNew: false, eventKindId: 2, animalId: 'W1_COW1', backPath: 'animalEvent' });
      expect(await arg('animalEventArg')).toMatchObject({ eventFilter: ['breeding'], eventKindId: null });
      // back on the list the breeding filter is on again; the device heat opens its edit route
      await app.page.evaluate(() => (globalThis as any).__testHook.services.router.push('/animalEvent'));
      await app.page.waitForSelector('[data-list] [data-row]');
      expect(await kinds()).toEqual([17, 1, 2]);
      await app.page.click('[data-kind="1"]');
      await hash('#!/entryOestrusEdit');
      expect(await arg('entryOestrusArg')).toMatchObject({ isEditing: true, eventKindId: 1 });
      // the new-entry button opens the entry menu for the animal
      await app.page.evaluate(() => (globalThis as any).__testHook.services.router.push('/animalEvent'));
      await app.page.waitForSelector('[data-list] [data-row]');
      await app.page.click('[data-action=newEvent]');
      await hash('#!/menuEntry');
      expect((await arg('menuEntryArg')).animal.Id).toBe('W1_COW1');
      expect(await app.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    });

    it('the movement list: direction filters, a third name as text, a sale opens read-only', async () => {
      await openCard('W1_COW1');
      await app.page.click('[data-module="3"]');
      await hash('#!/animalMovement');
      await app.page.waitForSelector('[data-list] [data-row]');
      const kinds = () => app.page.$$eval('[data-list] [data-row]', (els) => els.map((e) => Number(e.getAttribute('data-kind'))));
      expect(await kinds()).toEqual([MK.Sale, MK.Purchasing]);
      await app.page.click('[data-filter=inMovement]');
      expect(await kinds()).toEqual([MK.Purchasing]);
      await app.page.click('[data-filter=outMovement]');
      expect(await kinds()).toEqual([MK.Sale]);
      expect(await app.page.textContent(`[data-kind="${MK.Sale}"] [data-detail]`)).toBe(MARKUP_THIRD);
      expect(await app.page.$$eval('[data-list] img, [data-list] i', (els) => els.length)).toBe(0);
      await shot('movements');
      expect(await app.smallControls()).toEqual([]);
      await app.page.click(`[data-kind="${MK.Sale}"]`);
      await hash('#!/entrySaleRO');
      expect(await arg('entrySaleArg')).toMatchObject({ movementKindId: MK.Sale, animalId: 'W1_COW1', exitPath: 'animalCard' });
      expect(await arg('animalMovementArg')).toMatchObject({ movementFilter: ['outMovement'] });
      expect(await app.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
      expect(failed).toEqual([]);
    });
  });
});
