// The simple event entry screens in Chromium, on both editions: opened on
// their routes with the argument records the entry menu and the card write,
// over a small workshop written through the app's own storage.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { format } from 'date-fns';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, FROM_CARD_LIST as CARD, FROM_HOME as HOME, today, useEntryPage } from './support/entry-fixture';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';

function workshop() {
  const w = new WorkshopFixture('W1')
    .animal('A', { LifeNumber: 'FR1000000001', BirthDate: day(-900) })
    .animal('B', { LifeNumber: 'FR1000000002', BirthDate: day(-10) })
    .animal('C', { category: 'Calf', LifeNumber: 'FR1000000003', BirthDate: day(-200) })
    .animal('D', { category: 'Calf', LifeNumber: 'FR1000000004', BirthDate: day(-190) });
  w.setting('USEEVENTCOMMENT', '1');
  w.module(2).module(6);
  w.row('Remarks', { Id: 'W1_R1', EventKindId: 17, Label: 'Boiterie', Visible: true });
  const pc = w.event('A', 'Observ', day(-30), { Comment: 'Vue au pré', Remark__Id: 'W1_R1' });
  const mine = w.event('A', 'Observ', day(-3), { ToSynchronize: true, Comment: 'à revoir' });
  w.third('T1', 'Vacher', 3);
  const heat = w.event('A', 'Oestrus', day(-2), { ToSynchronize: true, Third__Id: 'W1_T1', detail: { FalseHeat: false } });
  return { statements: w.statements(), pcId: String(pc.Id), mineId: String(mine.Id), heatId: String(heat.Id) };
}

describe('simple event entries in Chromium', () => {
  const app = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const fixture = workshop();
    const entry = useEntryPage(app, edition, 'entry', fixture.statements);
    const { shot, hash, sql, openEntry, setToSynchronize, errors } = entry;
    let page: Page;
    beforeAll(() => {
      page = entry.page;
    });

    it('an observation of two animals: the tabs, a date before the second one\'s birth refused, then saved', async () => {
      await openEntry('/entryObservEdit', { ...HOME, eventKindId: 17, animalIds: ['W1_A', 'W1_B'], animalBehavior: 2 });
      expect(await page.textContent('.kit-header__title')).toContain('Observation');
      await page.click('[role=tab] >> nth=1');
      expect(await page.locator('[data-entry-animals]').textContent()).toMatch(/A[\s\S]*B/);
      await shot('observ-animals');
      await page.click('[role=tab] >> nth=0');
      await page.fill('[data-field=observDate] input', format(day(-20), 'yyyy-MM-dd'));
      await page.selectOption('[data-field=remarkCombo] select', 'W1_R1');
      await page.fill('[data-field=comment] textarea', 'Boite de l\'antérieur');
      await page.click('[data-action=validate]');
      const popup = page.locator('.kit-popup, [role=alertdialog], [role=dialog]').first();
      await popup.waitFor();
      expect(await popup.textContent()).toContain('FR1000000002');
      await shot('observ-refused');
      await popup.locator('button').first().click();
      expect(await sql("SELECT Id FROM BasicEvents WHERE EventKindId = 17 AND ToSynchronize = 1 AND Animal__Id = 'W1_B'")).toEqual([]);
      // the values stay; the date put right, the entry is saved and the app goes home
      expect(await page.inputValue('[data-field=comment] textarea')).toBe('Boite de l\'antérieur');
      await page.fill('[data-field=observDate] input', format(day(-1), 'yyyy-MM-dd'));
      await page.click('[data-action=validate]');
      await hash('#!/home');
      const rows = await sql(`SELECT Animal__Id, Remark__Id, Comment FROM BasicEvents WHERE EventKindId = 17 AND EventDate = ${day(-1).getTime()} ORDER BY Animal__Id`);
      expect(rows).toEqual(['W1_A', 'W1_B'].map((a) => ({ Animal__Id: a, Remark__Id: 'W1_R1', Comment: 'Boite de l\'antérieur' })));
    });

    it('from home: the entry menu, the selector with two animals, the observation saved, back home', async () => {
      await page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
      await page.click('[data-tile=newEntry]');
      await page.click('[data-screen=menuEntry] [data-tile=breeding]');
      await page.waitForSelector('[data-sub-menu=breeding]');
      const tile = page.locator('[data-sub-menu=breeding] [data-tile=observ]');
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
      await hash('#!/animalSelector');
      await page.waitForSelector('[data-screen=animalSelector] [data-animal]');
      await page.click('[data-animal="W1_A"]');
      await page.click('[data-animal="W1_B"]');
      await page.getByRole('button', { name: 'Suivant' }).click();
      await hash('#!/entryObservEdit');
      await page.waitForSelector('[data-screen=entryObserv]:not([aria-busy=true]) [role=tab]');
      const arg = await page.evaluate(() => (globalThis as any).__testHook.services.argsSvc('entryObservArg'));
      expect([arg.backPath, arg.cancelPath, arg.validPath, [...arg.animalIds].sort()]).toEqual(['animalSelector', 'menuEntry', 'home', ['W1_A', 'W1_B']]);
      await shot('observ-from-home');
      await page.click('[data-action=validate]');
      await hash('#!/home');
      expect(await sql(`SELECT COUNT(*) AS n FROM BasicEvents WHERE EventKindId = 17 AND EventDate = ${today.getTime()}`)).toEqual([{ n: 2 }]);
    });

    it('an abortion from the card returns to the card\'s events with its record completed', async () => {
      await openEntry('/entryAbortEdit', { ...CARD, backPath: 'menuEntry', isNew: true, eventKindId: 12, animalIds: ['W1_A'] }, { fromMonitoring: 'pregnantFemale' });
      await shot('abort');
      const footer = await page.locator('.kit-footer button').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().height));
      expect(Math.min(...footer)).toBeGreaterThanOrEqual(48);
      await page.click('[data-action=validate]');
      await hash('#!/animalEvent');
      const card = await page.evaluate(() => {
        const r = (globalThis as any).__testHook.services.argsSvc('animalEventArg');
        return [r.fromMonitoring, r.eventKindId, r.animal?.Id];
      });
      expect(card).toEqual(['pregnantFemale', 12, 'W1_A']);
      expect(await sql("SELECT COUNT(*) AS n FROM BasicEvents WHERE EventKindId = 12 AND Animal__Id = 'W1_A'")).toEqual([{ n: 1 }]);
    });

    it('a PC event opens read-only with only Ok', async () => {
      await openEntry('/entryObservRO', { ...CARD, isEditing: false, eventKindId: 17, eventId: fixture.pcId, animalId: 'W1_A' });
      expect(await page.getAttribute('[data-screen=entryObserv]', 'class')).toContain('theme-card');
      expect(await page.locator('[data-entry-read]').textContent()).toContain('Vue au pré');
      expect(await page.locator('[data-screen=entryObserv] :is(input, select, textarea, [data-action=trash])').count()).toBe(0);
      expect(await page.locator('.kit-footer button').allTextContents()).toEqual([expect.stringContaining('OK')]);
      await shot('observ-readonly');
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
    });

    it('a stored device entry: changed, then deleted in two steps', async () => {
      await openEntry('/entryObservEdit', { ...CARD, eventKindId: 17, eventId: fixture.mineId, animalId: 'W1_A' });
      expect(await page.inputValue('[data-field=comment] textarea')).toBe('à revoir');
      expect(await page.getAttribute('[data-field=comment] textarea', 'placeholder')).toBe('Ajouter un commentaire');
      await page.click('[data-action=trash]');
      await page.waitForSelector('[data-footer=delete]');
      await shot('observ-delete');
      await page.click('[data-action=cancelDelete]');
      await page.waitForSelector('[data-footer=edit]');
      await page.click('[data-action=trash]');
      // the second step's Delete is the footer's main action, on red
      expect(await entry.onRed('[data-footer=delete] [data-action=confirmDelete]')).toBe(true);
      await page.click('[data-action=confirmDelete]');
      await hash('#!/animalEvent');
      expect(await sql(`SELECT Id FROM BasicEvents WHERE Id = '${fixture.mineId}'`)).toEqual([]);
    });

    it('a stored device heat: false heat ticked and saved, shown read-only, then deleted in two steps', async () => {
      const fromList = { ...CARD, eventKindId: 1, eventId: fixture.heatId, animalId: 'W1_A' };
      await openEntry('/entryOestrusEdit', fromList);
      expect(await page.inputValue('[data-field=thirdCombo] select')).toBe('W1_T1');
      const box = page.locator('[data-field=falseHeat] [role=switch]');
      expect(await box.getAttribute('aria-checked')).toBe('false');
      await box.click();
      expect(await box.getAttribute('aria-checked')).toBe('true');
      await shot('oestrus');
      await page.click('[data-action=validate]');
      await hash('#!/animalEvent');
      expect(await sql(`SELECT FalseHeat FROM OestrusLists WHERE BasicEvent__Id = '${fixture.heatId}'`)).toEqual([{ FalseHeat: 1 }]);
      // shown on the read-only display as the PC will have it
      await setToSynchronize(fixture.heatId, false);
      await openEntry('/entryOestrusRO', { ...fromList, isEditing: false });
      expect(await page.textContent('[data-read=falseHeat]')).toBe('Oui');
      await shot('oestrus-readonly');
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
      await setToSynchronize(fixture.heatId, true);
      await openEntry('/entryOestrusEdit', fromList);
      await page.click('[data-action=trash]');
      await page.click('[data-action=confirmDelete]');
      await hash('#!/animalEvent');
      expect(await sql(`SELECT COUNT(*) AS n FROM OestrusLists WHERE BasicEvent__Id = '${fixture.heatId}'`)).toEqual([{ n: 0 }]);
      expect(await sql(`SELECT COUNT(*) AS n FROM BasicEvents WHERE Id = '${fixture.heatId}'`)).toEqual([{ n: 0 }]);
    });

    it('a weaning of two calves', async () => {
      await openEntry('/entryWeaningEdit', { ...HOME, eventKindId: 20, animalIds: ['W1_C', 'W1_D'] });
      await page.click('[role=tab] >> nth=1');
      await shot('weaning-animals');
      await page.click('[role=tab] >> nth=0');
      await page.click('[data-action=validate]');
      await hash('#!/home');
      expect(await sql('SELECT Animal__Id FROM BasicEvents WHERE EventKindId = 20 ORDER BY Animal__Id')).toEqual([{ Animal__Id: 'W1_C' }, { Animal__Id: 'W1_D' }]);
      expect(errors).toEqual([]);
    });
  });
});
