// Entries a farmer could not finish, walked in Chromium on the edition where
// they occurred: the tablet's mastitis saved (and, where the workshop lists no
// mastitis disease, the screen saying so rather than an inactive Validate
// alone); the tablet's milk-control list scrolled to its last cow between a
// header and a footer that stay in place; the phone's card opened from the
// selector after an RFID sorting session; the tablet's ration tool over the
// stand-in's sample dated today.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser, useAppPage } from './support/app-fixture';
import { day, FROM_HOME, today, useEntryPage } from './support/entry-fixture';
import { handleDialogs } from './support/dialogs';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';
import { FamilyKindEnum, WorkshopModuleEnum } from '../src/core/enums';
import { buildWorkshopStream, testAppService } from '../test-support/exchange/stream-builder';

const COWS = 80;

/** Eighty cows in milk, the milk module, a mastitis family with its disease. */
function workshop() {
  const w = new WorkshopFixture('W1', { Target: 1, LastSynchroDate: day(-3) });
  w.module(WorkshopModuleEnum.MilkProduction).module(2).module(3);
  w.setting('MILKNUMBERPERDAY', '2', 3);
  w.setting('PELLAN_MILKID', '1', 3);
  w.setting('PELLAN_MASTITISDISEASEFAMILYID', '9');
  w.row('DiseaseFamilies', { Id: 'W1_9', Label: 'Mammites', Kind: FamilyKindEnum.Disease });
  w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite clinique', DiseaseFamily__Id: 'W1_9', Localisation: 'XXXX', Visible: true });
  for (let i = 1; i <= COWS; i++) {
    const work = String(i).padStart(3, '0');
    w.animal('C' + i, { MainId: 'FR44' + work, WorkNumber: work, LifeNumber: 'FR4400000' + work, BirthDate: day(-1200), LastBirthDate: day(-100) });
  }
  return w;
}

const tablet = editions.find((e) => e.tablet)!;
const phone = editions.find((e) => !e.tablet)!;

describe('no dead end in Chromium', () => {
  const app = useAppBrowser();

  describe(tablet.variant, () => {
    const entry = useEntryPage(app, tablet, 'dead-ends', workshop().statements());
    const { shot, hash, sql, exec } = entry;
    let page: Page;
    beforeAll(async () => {
      page = entry.page;
      await page.evaluate(() => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists('W1'));
    });

    const openMastitis = async () => {
      await entry.go('/home');
      await hash('#!/home');
      await page.evaluate(
        (rec) => {
          const svc = (globalThis as any).__testHook.services;
          svc.sanitaryEditSvc.clearSvc();
          svc.argsSvc('sanitaryArg', rec);
          location.hash = '#!/sanitaryEdit';
        },
        { ...FROM_HOME, eventKindId: 21, animalIds: ['W1_C1'] },
      );
      await page.waitForSelector('[data-screen=sanitary]:not([aria-busy=true]) [data-field=disease]');
    };
    const validate = '[data-footer=edit] [data-action=validate]';

    it('a mastitis: Validate says the disease is missing, then saves once it is chosen', async () => {
      await openMastitis();
      expect(await page.isDisabled(validate)).toBe(true);
      expect(await page.textContent('[data-missing]')).toBe('Choisissez la maladie pour valider.');
      await page.selectOption('[data-field=disease] select', 'W1_MAM');
      await page.waitForSelector('[data-missing]', { state: 'detached' });
      await shot('mastitis');
      await page.click(validate);
      await hash('#!/home');
      expect(await sql("SELECT d.Disease__Id AS d FROM BasicEvents b JOIN DiseaseEvents d ON d.BasicEvent__Id = b.Id WHERE b.Animal__Id = 'W1_C1'")).toEqual([{ d: 'W1_MAM' }]);
    });

    it('a workshop without mastitis disease: the list and the footer say so', async () => {
      await exec("UPDATE Diseases SET Visible = 0 WHERE Id = 'W1_MAM'");
      await openMastitis();
      const sentence = 'Aucune maladie de mammite dans cet atelier : ajoutez-la sur le PC, puis synchronisez.';
      expect(await page.textContent('[data-field=disease] select option')).toBe(sentence);
      expect([await page.isDisabled(validate), await page.textContent('[data-missing]')]).toEqual([true, sentence]);
      await shot('mastitis-none');
      await exec("UPDATE Diseases SET Visible = 1 WHERE Id = 'W1_MAM'");
    });

    it('the milk-control list scrolls to its last cow inside the page; header and footer stay', async () => {
      await entry.go('/menuMilk');
      await page.click('[data-tile=control]');
      await hash('#!/milkControlDefinition');
      await page.click('[data-milking=morning]');
      await page.click('[data-action=next]');
      await hash('#!/milkControlEdit');
      const last = `[data-screen=milkControlEdit] [data-animal=W1_C${COWS}]`;
      await page.waitForSelector(last);
      const frame = () =>
        page.evaluate(() => {
          const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
          return { document: document.documentElement.scrollHeight, window: innerHeight, header: box('.kit-header').top, footer: Math.round(box('.kit-footer').bottom) };
        });
      const fixed = { header: 0, footer: 800, window: 800 };
      expect(await frame()).toEqual({ ...fixed, document: 800 });
      await page.$eval('[data-screen=milkControlEdit] .kit-page__body', (b) => b.scrollTo(0, b.scrollHeight));
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(200);
      expect(await frame()).toEqual({ ...fixed, document: 800 });
      const seen = await page.$eval(last, (row) => {
        const r = row.getBoundingClientRect();
        return r.top >= document.querySelector('.kit-header')!.getBoundingClientRect().bottom && r.bottom <= document.querySelector('.kit-footer')!.getBoundingClientRect().top;
      });
      expect(seen).toBe(true);
      await shot('milk-control-end');
      await page.click('[data-action=cancel]');
    });
  });

  describe(`${tablet.variant}, the stand-in's sample dated today`, () => {
    const ui = useAppPage(app, tablet, 'dead-ends');
    it('the ration tool offers the rations of today and shows a ration', async () => {
      await ui.page.goto(ui.url);
      await ui.hash('#!/welcome');
      const until = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
      await ui.importWorkshop(buildWorkshopStream({ workshopId: '501', animals: 12, years: 2, until }), testAppService(), '501');
      await ui.go('/ration');
      await ui.page.waitForSelector('[data-screen=ration] [data-field=ration] select option:nth-child(2)', { state: 'attached' });
      const options = await ui.page.$$eval('[data-field=ration] select option', (els) => els.map((e) => e.textContent?.trim()));
      expect(options.slice(1)).toEqual(expect.arrayContaining(['Ration 0', 'Ration 1', 'Ration 2', 'Ration 3']));
      const value = await ui.page.$eval('[data-field=ration] select option:nth-child(2)', (o) => (o as HTMLOptionElement).value);
      await ui.page.selectOption('[data-field=ration] select', value);
      await ui.page.waitForSelector('[data-food]');
      expect(await ui.page.locator('[data-food]').count()).toBe(5);
      expect(await ui.page.textContent('[data-loads]')).not.toBe('');
      await ui.shot('ration');
      expect(ui.errors).toEqual([]);
    });
  });

  describe(phone.variant, () => {
    const w = new WorkshopFixture('W1')
      .animal('A', { MainId: 'FR001', SecondaryId: '01', LifeNumber: 'FR1000000001' })
      .animal('B', { MainId: 'FR002', SecondaryId: '02', LifeNumber: 'FR1000000002' });
    w.row('Countries', { Id: w.uid('C250'), Num: 250, Alpha: 'FR', LifeNumLength: 12 });
    const entry = useEntryPage(app, phone, 'dead-ends', w.statements());
    const { shot, hash } = entry;
    let page: Page;
    beforeAll(() => {
      page = entry.page;
      handleDialogs(page);
    });

    it('after an RFID sorting session the selector opens the card of the animal tapped', async () => {
      await entry.go('/home');
      await page.waitForSelector('.home-tiles');
      await page.evaluate(() => {
        const svc = (globalThis as any).__testHook.services;
        svc.argsSvc('entryAnimalSortingArg', { backPath: 'menuEntry', cancelPath: 'menuEntry', validPath: 'menuEntry', behavior: svc.selectorSvc.newAnimalSelectorBehavior() });
        location.hash = '#!/entryAnimalSorting';
      });
      await page.waitForSelector('[data-screen=entryAnimalSorting]:not([aria-busy=true]) [data-list=readed]');
      await page.click('[data-action=rfid]');
      await page.waitForFunction(() => (globalThis as any).__testHook.services.rfidSvc.isRfidMode());
      await page.click('.kit-header button');
      await hash('#!/menuEntry');
      await entry.go('/home');
      await page.click('[data-tile=card]');
      await hash('#!/animalSelector');
      await page.locator('[data-animal=W1_B]').click();
      await hash('#!/animalCard');
      await page.waitForSelector('[data-screen=animalCard] [data-synthesis]');
      expect(await page.textContent('[data-screen=animalCard]')).toContain('FR002');
      await shot('card-after-sorting');
    });
  });
});
