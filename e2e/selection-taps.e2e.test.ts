// The animal selector as a farmer's finger uses it, both editions in a touch
// context: the search typed key by key at a farmer's pace and typed over
// after a tap, and a list reached while the reader is still in the RFID mode
// that another screen started.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { distDir, launchChromium, serveStatic, type StaticServer } from './support/browser';
import { handleDialogs } from './support/dialogs';
import { buildWorkshopStream } from '../test-support/exchange/stream-builder';
import { WorkshopModuleEnum } from '../src/core/enums';

const W = 'W1';
const editions = [
  { variant: 'phone-debug', viewport: { width: 390, height: 844 } },
  { variant: 'tablet-release', viewport: { width: 1280, height: 800 } },
] as const;
/** A farmer's pace on a touch keyboard. */
const KEY_PACE_MS = 150;

/** 120 animals ("FR35000100nn", "00nn"), RFID used on the device, the growth module (the weighing) on. */
function stream() {
  const s = buildWorkshopStream({ workshopId: W, animals: 120, years: 1, seed: 7 }) as Record<string, any>;
  (s.WorkshopModules as Record<string, unknown>[]).push({ WorkshopId: W, ModuleId: WorkshopModuleEnum.Growth });
  (s.Settings as Record<string, unknown>[]).push({ Id: 2_390_010, WorkshopId: W, DataTypeId: 3, Code: 'USERFIDONMOBILE', StringValue: '1', ToSynchronize: false });
  return s;
}

describe('the animal selector under the finger', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(editions)('$variant', ({ variant, viewport }) => {
    let server: StaticServer;
    let context: BrowserContext;
    let page: Page;
    const failures: string[] = [];

    beforeAll(async () => {
      server = await serveStatic(distDir(variant));
      context = await browser.newContext({ viewport, hasTouch: true, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      page = await context.newPage();
      handleDialogs(page);
      page.on('pageerror', (e) => failures.push(e.message));
      await page.goto(server.url);
      await page.waitForFunction(() => location.hash === '#!/welcome', undefined, { timeout: 30_000 });
      await page.evaluate(
        async ([s, w]) => {
          const services = (globalThis as any).__testHook.services;
          await services.importSvc.deferImport(s, { SynchroVersion: '6.00' }, true, w);
          await services.contextSvc.setCurrentContextId(w);
        },
        [stream(), W] as const,
      );
    }, 60_000);
    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    /** Home, then the tiles one after the other, each tapped. */
    async function fromHome(tiles: string[], screen = 'animalSelector'): Promise<void> {
      await page.evaluate(() => (globalThis as any).__testHook.services.router.push('/home'));
      for (const tile of tiles) await page.locator(`[data-tile="${tile}"]`).tap();
      await page.waitForSelector(`[data-screen="${screen}"]:not([aria-busy=true])`);
    }
    const field = () => page.locator('[data-search] input');
    /** Taps the search field, then types the text key by key at a farmer's pace. */
    async function tapAndSearch(text: string): Promise<void> {
      await field().tap();
      for (const key of text) {
        await page.keyboard.press(key);
        await page.waitForTimeout(KEY_PACE_MS);
      }
    }
    /** Waits until the list shows only rows whose identifiers hold the text in the field, and gives their main ids. */
    async function rowsOfTheField(): Promise<string[]> {
      await page.waitForFunction(() => {
        const text = (document.querySelector('[data-search] input') as HTMLInputElement).value;
        const { selectorSvc } = (globalThis as any).__testHook.services;
        const rows = [...document.querySelectorAll('[data-animal]')].map((r) => selectorSvc.getAllAnimals().find((a: any) => a.Id === r.getAttribute('data-animal')));
        return rows.length > 0 && rows.every((a: any) => `${a.MainId} ${a.SecondaryId}`.includes(text));
      });
      return page.locator('[data-animal]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-animal') ?? ''));
    }

    it('the search typed at a farmer’s pace shows the rows of the text in the field; back from the filters, the first tap selects the text kept and typing replaces it', async () => {
      await fromHome(['newEntry', 'breeding', 'dryoff']);
      await tapAndSearch('0013');
      expect(await field().inputValue()).toBe('0013');
      const first = await rowsOfTheField();
      expect(first).toHaveLength(1);
      // the filter pages opened and cancelled: the list comes back with the search the flow keeps
      if (variant.startsWith('phone')) {
        await page.locator('[data-filter]').tap();
        await page.waitForSelector('[data-screen="animalFilter"] [data-item]');
        await page.getByRole('button', { name: 'Annuler' }).tap();
      } else {
        await page.locator('[data-tab="3"]').tap();
        await page.waitForSelector('[data-page="3"] [data-item]');
        await page.locator('#footerFilter').getByRole('button', { name: 'Annuler' }).tap();
      }
      await page.waitForSelector('[data-screen="animalSelector"]:not([aria-busy=true]) [data-animal]');
      // the same search comes back with the list, as the flow keeps it
      expect(await field().inputValue()).toBe('0013');
      await tapAndSearch('0021');
      expect(await field().inputValue()).toBe('0021');
      const second = await rowsOfTheField();
      expect(second).toHaveLength(1);
      expect(second).not.toEqual(first);
      expect(failures).toEqual([]);
    });

    /** The screens that start the reader and let it read on when they are left: the RFID sorting, and the phone's weighing once done. */
    const readerScreens: { screen: string; start: () => Promise<void> }[] = [
      {
        screen: 'the RFID sorting',
        start: async () => {
          await fromHome(['newEntry', 'EID', 'animalSorting'], 'entryAnimalSorting');
          await page.locator('[data-action=rfid]').tap();
        },
      },
      ...(variant.startsWith('phone')
        ? [
            {
              screen: 'a weighing',
              start: async () => {
                await fromHome(['newEntry', 'weighing']);
                await page.locator('[data-animal]').first().tap();
                await page.getByRole('button', { name: 'Suivant' }).tap();
                await page.waitForSelector('[data-screen=weighing]:not([aria-busy=true]) .weighing__rows');
                await page.locator('[data-action=rfid]').tap();
                await page.waitForFunction(() => (globalThis as any).__testHook.services.rfidSvc.isRfidMode());
                // finished without a weight: the question is answered yes
                await page.locator('[data-action=finish]').tap();
                await page.waitForFunction(() => location.hash === '#!/menuEntry');
              },
            },
          ]
        : []),
    ];

    it.each(readerScreens)('after $screen, a list opened from the menu while the reader reads on says it waits for a tag; a row tap says it again; manual selection gives the rows back to the taps', async ({ start }) => {
      await start();
      await page.waitForFunction(() => (globalThis as any).__testHook.services.rfidSvc.isRfidMode());
      await fromHome(['newEntry', 'breeding', 'dryoff']);
      const waiting = page.locator('[data-rfid-wait]');
      expect(await waiting.innerText()).toContain('attend une boucle');
      expect(await waiting.getAttribute('role')).toBe('status');
      await page.locator('[data-animal]').first().tap();
      await page.waitForSelector('[data-rfid-wait][role=alert]');
      expect(await page.locator('[data-animal][data-selected="true"]').count()).toBe(0);
      await page.locator('[data-rfid]').tap();
      await waiting.waitFor({ state: 'detached' });
      await page.locator('[data-animal]').first().tap();
      await page.waitForSelector('[data-animal][data-selected="true"]');
      expect(failures).toEqual([]);
    });
  });
});
