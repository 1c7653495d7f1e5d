// The animal selector and filter in Chromium, both editions, over a generated
// workshop written through the app's own import in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { distDir, launchChromium, serveStatic, type StaticServer } from './support/browser';
import { handleDialogs } from './support/dialogs';
import { buildWorkshopStream } from '../test-support/exchange/stream-builder';

const shots = fileURLToPath(new URL('./screens/', import.meta.url));
const W = 'W1';

const editions = [
  { variant: 'phone-debug', edition: 'phone', viewport: { width: 390, height: 844 } },
  { variant: 'tablet-release', edition: 'tablet', viewport: { width: 1280, height: 800 } },
] as const;

/** 120 animals in three lots and six groups, places, groups and RFID managed. */
function stream() {
  const s = buildWorkshopStream({ workshopId: W, animals: 120, years: 1, seed: 7 }) as Record<string, any>;
  // the categories of the herd's cows and bulls
  s.Categories = [
    { Id: 1, WorkshopId: W, Code: 'Milkcow', OrderNum: 1 },
    { Id: 3, WorkshopId: W, Code: 'Bull', OrderNum: 5 },
  ];
  const settings = s.Settings as Record<string, unknown>[];
  ['MANAGEPLACES', 'MANAGEGROUPS', 'USERFIDONMOBILE'].forEach((Code, i) =>
    settings.push({ Id: 2_390_000 + i, WorkshopId: W, DataTypeId: 3, Code, StringValue: '1', ToSynchronize: false }),
  );
  return s;
}

/** Home, then the given tiles one after the other (home's card tile, or the entry menu's roads to an entry). */
async function fromHome(page: Page, tiles: string[]): Promise<void> {
  await page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
  for (const tile of tiles) await page.locator(`[data-tile="${tile}"]`).click();
  await page.waitForSelector('[data-screen="animalSelector"] [data-animal]');
}

const rows = (page: Page) => page.locator('[data-animal]').count();
const args = (page: Page, name: string) => page.evaluate((n) => {
  const a = (globalThis as any).__testHook.services.argsSvc(n);
  return { backPath: a.backPath, animalIds: a.animalIds, hasBehavior: !!a.animalBehavior };
}, name);
/**
 * One read of the desktop reader simulation: its record file (the packaged one,
 * or one naming the given life number) read by the RFID service, then sent as
 * the reader sends every decoded tag.
 */
async function simulatedRead(page: Page, lifeNumber?: string): Promise<void> {
  await page.unroute('**/debug/earring.json');
  if (lifeNumber) {
    const record = { rfidNumber: '250' + lifeNumber.slice(2), country: '250', id: lifeNumber.slice(2), lifeNumber };
    await page.route('**/debug/earring.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(record) }));
  }
  await page.evaluate(async () => {
    const { rfidSvc, bus } = (globalThis as any).__testHook.services;
    bus.emit('rfidEarring', await rfidSvc.deferGetEarring());
  });
}

describe('the animal selector in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(editions)('$variant', ({ variant, edition, viewport }) => {
    let server: StaticServer;
    let context: BrowserContext;
    let page: Page;
    let dialogs: string[] = [];
    const failures: string[] = [];
    const shot = (name: string) => page.screenshot({ path: `${shots}selection-${edition}-${name}.png` });

    beforeAll(async () => {
      server = await serveStatic(distDir(variant));
      context = await browser.newContext({ viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      page = await context.newPage();
      dialogs = handleDialogs(page).messages;
      page.on('pageerror', (e) => failures.push(e.message));
      await page.goto(server.url);
      await page.waitForFunction(() => location.hash === '#!/welcome', undefined, { timeout: 30_000 });
      const body = stream();
      await page.evaluate(
        async ([s, w]) => {
          const services = (globalThis as any).__testHook.services;
          await services.importSvc.deferImport(s, { SynchroVersion: '6.00' }, true, w);
          await services.contextSvc.setCurrentContextId(w);
        },
        [body, W] as const,
      );
    }, 60_000);
    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    it('card flow from home: 50 rows, all after one scroll, search, a tap opens the card with its record', async () => {
      await fromHome(page, ['card']);
      // the rows that fill the window come first, the rest of the first page of 50 a frame later
      await page.waitForFunction(() => document.querySelectorAll('[data-animal]').length >= 50);
      expect(await rows(page)).toBe(50);
      const count = await page.locator('[data-count]:not([aria-busy=true])').innerText();
      const total = Number(count.split(' ')[0]);
      expect(total).toBeGreaterThan(50);
      await shot('card-list');
      await page.evaluate(() => {
        const body = document.querySelector('.kit-page__body')!;
        body.scrollTop = window.innerHeight;
        body.dispatchEvent(new Event('scroll'));
      });
      await page.waitForFunction((n) => document.querySelectorAll('[data-animal]').length === n, total);

      const main = await page.evaluate(() => (globalThis as any).__testHook.services.selectorSvc.getAllAnimals()[7].MainId as string);
      await page.locator('[data-search] input').fill(main);
      await page.waitForFunction(() => document.querySelectorAll('[data-animal]').length < 50);
      const found = await page.locator('[data-animal]').count();
      expect(found).toBeGreaterThan(0);
      await shot('card-search');
      await page.locator('[data-search] [data-action=clear]').click();
      await page.waitForFunction((n) => document.querySelectorAll('[data-animal]').length === n, total);

      const first = await page.locator('[data-animal]').first().getAttribute('data-animal');
      await page.locator('[data-animal]').first().click();
      await page.waitForFunction(() => location.hash === '#!/animalCard');
      expect(await args(page, 'animalCardArg')).toMatchObject({ backPath: 'animalSelector', animalIds: [first] });
    });

    it('entry flow: restricted categories, filters with counts, cancel and validate, hand-off of the chosen ids', async () => {
      // a dry-off: milk and suckler cows only, several at once
      await fromHome(page, ['newEntry', 'breeding', 'dryoff']);
      const restricted = Number((await page.locator('[data-count]:not([aria-busy=true])').innerText()).split(' ')[0]);
      expect(restricted).toBeLessThan(120);

      if (edition === 'phone') {
        await page.locator('[data-filter]').click();
        await page.waitForSelector('[data-screen="animalFilter"] [data-item]');
        expect(await page.locator('[data-counter]').innerText()).toContain(`${restricted} / ${restricted}`);
        await shot('filter-categories');
        await page.locator('[data-tab="4"]').click();
      } else {
        await page.locator('[data-tab="4"]').click();
      }
      await page.waitForSelector('[data-page="4"] [data-item]:not([data-item="ALL"])');
      const place = page.locator('[data-page="4"] [data-item]:not([data-item="ALL"])').first();
      const placeCount = Number(await place.locator('.filter-item__count').innerText());
      await place.click();
      await page.waitForSelector('[data-page="4"] [data-selected="true"]:not([data-item="ALL"])');
      if (edition === 'phone') expect(await page.locator('[data-counter]').innerText()).toContain(`${placeCount} / ${restricted}`);
      await shot('filter-places');

      // cancel: the list stays unfiltered
      if (edition === 'phone') await page.getByRole('button', { name: 'Annuler' }).click();
      else await page.locator('#footerFilter').getByRole('button', { name: 'Annuler' }).click();
      await page.waitForSelector('[data-screen="animalSelector"] [data-animal]');
      expect(Number((await page.locator('[data-count]:not([aria-busy=true])').innerText()).split(' ')[0])).toBe(restricted);

      // the place again, then validate
      if (edition === 'phone') {
        await page.locator('[data-filter]').click();
        await page.waitForSelector('[data-screen="animalFilter"] [data-item]');
        await page.locator('[data-tab="4"]').click();
        await page.waitForSelector('[data-page="4"] [data-item]:not([data-item="ALL"])');
        const again = page.locator('[data-page="4"] [data-item]:not([data-item="ALL"])').first();
        if ((await again.getAttribute('data-selected')) !== 'true') await again.click();
        await page.getByRole('button', { name: 'Filtrer' }).click();
      } else {
        await page.locator('[data-tab="4"]').click();
        await page.waitForSelector('[data-page="4"] [data-selected="true"]:not([data-item="ALL"])');
        await page.locator('#footerFilter').getByRole('button', { name: 'Filtrer' }).click();
      }
      await page.waitForFunction((n) => document.querySelector('[data-count]')?.textContent?.startsWith(n + ' '), placeCount);
      await shot('entry-filtered');

      await page.locator('[data-animal]').nth(0).click();
      await page.locator('[data-animal]').nth(1).click();
      await page.waitForSelector('[data-selected-count]');
      const chosen = await page.locator('[data-animal][data-selected="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-animal')));
      await shot('entry-selected');
      await page.getByRole('button', { name: 'Suivant' }).click();
      await page.waitForFunction(() => location.hash === '#!/entryDryoffEdit');
      const next = await args(page, 'entryDryoffArg');
      expect([...(next.animalIds as string[])].sort()).toEqual([...chosen].sort());
      expect(next.hasBehavior).toBe(true);
    });

    it('RFID with the desktop simulation: unknown and outside tags alert one at a time, a read selects; in single selection it validates', async () => {
      await fromHome(page, ['newEntry', 'breeding', 'dryoff']);
      dialogs.length = 0;
      await page.locator('[data-rfid]').click();
      await page.waitForFunction(() => (globalThis as any).__testHook.services.rfidSvc.isRfidMode());
      expect(dialogs.length).toBe(2); // the location notice, then the connected reader
      const lifeNumberOf = (i: number) =>
        page.evaluate((n) => {
          const id = document.querySelectorAll('[data-animal]')[n].getAttribute('data-animal');
          return (globalThis as any).__testHook.services.selectorSvc.getAllAnimals().find((a: any) => a.Id === id).LifeNumber as string;
        }, i);
      const listed = await lifeNumberOf(1);
      // a tap does nothing while reading
      await page.locator('[data-animal]').first().click();
      expect(await page.locator('[data-animal][data-selected="true"]').count()).toBe(0);

      dialogs.length = 0;
      // the packaged record names no animal of the workshop
      await simulatedRead(page);
      // a bull of the workshop: not offered for a dry-off
      const male = await page.evaluate(async () => {
        const all = await (globalThis as any).__testHook.services.querySvc.deferGetLifeNumbers('W1');
        return (all as string[]).find((n) => Number(n.slice(2)) % 10 === 0) as string;
      });
      await simulatedRead(page, male);
      expect(dialogs).toEqual([`Le numéro FR001234567890 n'est lié à aucun animal.`, `L'animal ${male} n'est pas dans la liste.`]);
      await simulatedRead(page, listed);
      await page.waitForSelector('[data-animal][data-selected="true"]');
      await shot('rfid');

      // the reader stays in the RFID mode: the card flow's selector listens at once, and a read opens the card
      await fromHome(page, ['card']);
      const target = await page.locator('[data-animal]').nth(2).getAttribute('data-animal');
      await simulatedRead(page, await lifeNumberOf(2));
      await page.waitForFunction(() => location.hash === '#!/animalCard');
      expect((await args(page, 'animalCardArg')).animalIds).toEqual([target]);
      expect(failures).toEqual([]);
    });
  });
});
