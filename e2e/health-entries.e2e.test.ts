// Health entries in Chromium: a disease of one cow with its udder zones and
// severity entered on the phone's first page and zones screen, saved at once
// and read back on the summary from the card; a prophylaxis of two animals
// saved from the summary; an entry from the PC shown read-only.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, FROM_CARD_LIST as CARD, FROM_HOME as HOME, useEntryPage } from './support/entry-fixture';
import { WorkshopFixture } from '../src/workshop/workshop-fixture';
import { FamilyKindEnum } from '../src/core/enums';

function workshop() {
  const w = new WorkshopFixture('W1')
    .animal('A', { LifeNumber: 'FR1000000001', BirthDate: day(-900) })
    .animal('B', { LifeNumber: 'FR1000000002', BirthDate: day(-800) });
  w.setting('USEEVENTCOMMENT', '1');
  w.setting('PELLAN_MASTITISDISEASEFAMILYID', '9');
  w.module(2).module(3);
  w.third('T1', 'Vacher', 3);
  w.row('DiseaseFamilies', { Id: 'W1_9', Label: 'Mammites', Kind: FamilyKindEnum.Disease });
  w.row('DiseaseFamilies', { Id: 'W1_P', Label: 'Vaccins', Kind: FamilyKindEnum.Health });
  w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite clinique', DiseaseFamily__Id: 'W1_9', Localisation: 'XXXX', Visible: true });
  w.row('Diseases', { Id: 'W1_VAC', Label: 'BVD', DiseaseFamily__Id: 'W1_P', Visible: true });
  const pc = w.event('B', 'Disease', day(-40), { detail: { Disease__Id: 'W1_MAM', Severity: 2, Localization: 'X___' } });
  return { statements: w.statements(), pcId: String(pc.Id) };
}

/** The helpers of one edition's page. */
function helpers(entry: ReturnType<typeof useEntryPage>, page: () => Page) {
  const open = async (route: string, screen: string, record: Record<string, unknown>) => {
    // from the home screen, so that the page waited for is the new one
    await page().evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
    await entry.hash('#!/home');
    await page().evaluate(
      ([rec, r]) => {
        const svc = (globalThis as any).__testHook.services;
        svc.sanitaryEditSvc.clearSvc();
        svc.argsSvc('sanitaryArg', rec);
        location.hash = '#!' + r;
      },
      [record, route] as const,
    );
    await page().waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) [data-field], [data-screen=${screen}]:not([aria-busy=true]) [data-block]`);
  };
  const sideways = () => page().evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  const small = () => entry.touchSizes('button, select, input');
  return { open, sideways, small };
}

describe('health entries in Chromium', () => {
  const app = useAppBrowser();

  describe.each(editions.filter((e) => e.tablet))('$variant', (edition) => {
    const fixture = workshop();
    const entry = useEntryPage(app, edition, 'health', fixture.statements);
    const { shot, hash, sql, errors } = entry;
    let page: Page;
    const { open, sideways, small } = helpers(entry, () => page);
    beforeAll(async () => {
      page = entry.page;
      await page.evaluate(() => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists('W1'));
    });
    const counters = async () => (await sql("SELECT MastitisCount AS n FROM Animals WHERE Id = 'W1_A'"))[0]!.n ?? 0;

    it('a mastitis from the entry menu is stored as a disease with the counters, reopened as a mastitis and deleted', async () => {
      await open('/sanitaryEdit', 'sanitary', { ...HOME, eventKindId: 21, animalIds: ['W1_A'] });
      expect(await page.locator('[data-field=family]').count()).toBe(0);
      await page.selectOption('[data-field=disease] select', 'W1_MAM');
      await page.waitForSelector('[data-zone="0"]');
      await page.click('[data-zone="0"]');
      await page.click('[data-severity=ThreePlus]');
      expect(await page.locator('[data-row=treatment]').count()).toBe(0);
      await shot('tablet-new');
      expect(await sideways()).toBe(false);
      expect(await small()).toEqual([]);
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/home');
      const rows = await sql("SELECT b.Id, b.EventKindId, d.Severity, d.Localization FROM BasicEvents b JOIN DiseaseEvents d ON d.BasicEvent__Id = b.Id WHERE b.Animal__Id = 'W1_A'");
      expect(rows.map(({ Id: _, ...r }) => r)).toEqual([{ EventKindId: 7, Severity: 4, Localization: 'X___' }]);
      expect(await counters()).toBe(1);

      await open('/sanitaryRO', 'sanitary', { ...CARD, eventId: rows[0]!.Id, eventKindId: 7 });
      expect(await page.textContent('.kit-header')).toContain('Mammite');
      expect(await page.getAttribute('[data-zone="0"]', 'aria-pressed')).toBe('true');
      await shot('tablet-stored');
      expect(await sideways()).toBe(false);
      await page.click('[data-action=trash]');
      await page.click('[data-footer=delete] button:last-child');
      await hash('#!/animalEvent');
      expect(await sql(`SELECT Id FROM BasicEvents WHERE Id = '${rows[0]!.Id}'`)).toEqual([]);
      expect(await counters()).toBe(0);
    });

    it('an entry from the PC opens read-only', async () => {
      await open('/sanitaryRO', 'sanitary', { ...CARD, eventId: fixture.pcId, eventKindId: 7 });
      expect(await page.getAttribute('[data-screen=sanitary]', 'data-readonly')).toBe('true');
      expect(await page.locator('[data-action=trash], [data-action=addTreatment], [data-field=disease]').count()).toBe(0);
      expect(await page.textContent('[data-disease]')).toContain('Mammite clinique');
      await shot('tablet-read-only');
      expect(await sideways()).toBe(false);
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
      expect(errors).toEqual([]);
    });
  });

  describe.each(editions.filter((e) => !e.tablet))('$variant', (edition) => {
    const fixture = workshop();
    const entry = useEntryPage(app, edition, 'health', fixture.statements);
    const { shot, hash, sql, errors } = entry;
    let page: Page;
    beforeAll(async () => {
      page = entry.page;
      // the category numbers of the workshop, as its opening sets them
      await page.evaluate(() => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists('W1'));
    });

    const open = async (route: string, screen: string, record: Record<string, unknown>) => {
      // from the home screen, so that the page waited for is the new one
      await page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
      await hash('#!/home');
      await page.evaluate(
        ([rec, r]) => {
          const svc = (globalThis as any).__testHook.services;
          svc.sanitaryEditSvc.clearSvc();
          svc.argsSvc('sanitaryArg', rec);
          location.hash = '#!' + r;
        },
        [record, route] as const,
      );
      await page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) [data-field], [data-screen=${screen}]:not([aria-busy=true]) [data-block]`);
    };
    const sideways = () => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    const small = () => entry.touchSizes('button, select, input');

    it('a disease of one cow: four zones and a severity, saved at once, read back from the card', async () => {
      await open('/sanitaryEdit', 'sanitary', { ...HOME, cancelPath: 'animalEvent', validPath: 'animalEvent', backPath: 'menuEntry', eventKindId: 7, animalIds: ['W1_A'] });
      await page.selectOption('[data-field=carer] select', 'W1_T1');
      await page.selectOption('[data-field=family] select', 'W1_9');
      await page.selectOption('[data-field=disease] select', 'W1_MAM');
      await page.waitForSelector('[data-action=localisation]');
      await page.click('[data-type=None]');
      expect((await page.textContent('[data-footer=edit] [data-action=validate], [data-footer=edit] button:last-child'))?.trim()).toBeTruthy();
      await shot('first-page');
      expect(await sideways()).toBe(false);
      expect(await small()).toEqual([]);
      await page.click('[data-action=localisation]');
      await page.waitForSelector('[data-screen=sanitaryLocalisation] [data-zone="0"]');
      await page.click('[data-zone="1"]');
      await page.click('[data-zone="3"]');
      await page.click('[data-severity=TwoPlus]');
      expect(await page.getAttribute('[data-zone="1"]', 'aria-pressed')).toBe('true');
      await shot('zones');
      expect(await sideways()).toBe(false);
      expect(await small()).toEqual([]);
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/sanitaryEdit');
      await page.waitForSelector('[data-action=localisation]:not(.sanitary-zones--empty)');
      expect(await page.textContent('[data-action=localisation]')).toMatch(/avant droit - arrière droit/i);
      // the choices made before the zones screen are still there
      expect(await page.inputValue('[data-field=carer] select')).toBe('W1_T1');
      await page.click('[data-type=None]');
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/animalEvent');
      const rows = await sql("SELECT b.Id, b.EventKindId, b.Third__Id, d.Disease__Id, d.Severity, d.Localization FROM BasicEvents b JOIN DiseaseEvents d ON d.BasicEvent__Id = b.Id WHERE b.Animal__Id = 'W1_A'");
      expect(rows.map(({ Id: _, ...r }) => r)).toEqual([{ EventKindId: 7, Third__Id: 'W1_T1', Disease__Id: 'W1_MAM', Severity: 3, Localization: '_X_X' }]);

      await open('/sanitaryRO', 'sanitary', { ...CARD, eventId: rows[0]!.Id, eventKindId: 7 });
      expect(await page.textContent('[data-disease]')).toContain('Mammite clinique');
      expect(await page.textContent('[data-zones]')).toMatch(/avant droit - arrière droit/i);
      expect(await page.textContent('[data-carer]')).toContain('Vacher');
      expect(await page.locator('[data-action=trash]').count()).toBe(1);
      await shot('summary');
      expect(await sideways()).toBe(false);
      expect(await small()).toEqual([]);
    });

    it('a prophylaxis of two animals goes through the summary, which saves both', async () => {
      await open('/sanitaryEdit', 'sanitary', { ...HOME, eventKindId: 6, animalIds: ['W1_A', 'W1_B'] });
      expect(await page.locator('[data-field=severity]').count()).toBe(0);
      await page.selectOption('[data-field=family] select', 'W1_P');
      await page.selectOption('[data-field=disease] select', 'W1_VAC');
      await page.click('[data-type=None]');
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/sanitaryRO');
      await page.waitForSelector('[data-action=animalMode]');
      await page.click('[data-action=animalMode]');
      expect(await page.locator('[data-block=animalRow]').count()).toBe(2);
      await shot('summary-animals');
      await page.click('[data-footer=edit] button:last-child');
      await hash('#!/home');
      expect(await sql("SELECT COUNT(*) AS n FROM HealthEvents WHERE Disease__Id = 'W1_VAC'")).toEqual([{ n: 2 }]);
    });

    it('an entry from the PC opens read-only', async () => {
      await open('/sanitaryRO', 'sanitary', { ...CARD, eventId: fixture.pcId, eventKindId: 7 });
      expect(await page.getAttribute('[data-screen=sanitary]', 'data-readonly')).toBe('true');
      expect(await page.locator('[data-action=updateEvent], [data-action=trash]').count()).toBe(0);
      await shot('read-only');
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
      expect(errors).toEqual([]);
    });
  });
});
