// A synchronisation cancelled at each of its stages, on both editions, in
// Chromium against the stand-in PC sync service on loopback: the farmer lands
// on the screen before and is told what became of the entries; entries the PC
// acknowledged are never posted again, the others go with the next run. And a
// PC gone in the middle of a run: its failure shows as soon as it is known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { distDir, serveStatic, type StaticServer } from '../support/browser';
import { editions, screensDir, useAppBrowser } from '../support/app-fixture';
import { handleDialogs } from '../support/dialogs';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';
import { recordOf } from '../../test-support/sync/stand-ins';
import type { StreamRecord } from '../../src/exchange/stream-reader';

const W = '501';
const ENTRIES = 4;
const CANCELLED = 'La synchronisation a été annulée.';
const NOT_SENT = "Rien n'a été envoyé au PC : les saisies restent à envoyer.";
const SENT = 'Le PC a reçu les saisies : elles ne seront pas envoyées à nouveau. Les données du PC arriveront à la prochaine synchronisation.';

describe('a synchronisation cancelled, in Chromium', () => {
  const app = useAppBrowser({ standIn: true });
  const pc = () => app.standIn!;
  const herd = buildWorkshopStream({ workshopId: W, animals: 8, years: 1 });
  pc().addFolder({ stream: herd });

  describe.each(editions)('$variant', (edition) => {
    let server: StaticServer;
    let context: BrowserContext;
    let page: Page;
    const errors: string[] = [];

    beforeAll(async () => {
      server = await serveStatic(distDir(edition.variant));
      context = await app.browser.newContext({ viewport: edition.viewport, hasTouch: true, isMobile: !edition.tablet, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      page = await context.newPage();
      handleDialogs(page, { dismiss: true });
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(server.url);
      await page.waitForFunction(() => Boolean((globalThis as any).__testHook?.services));
      await page.evaluate(
        async ([stream, record, id]) => {
          const services = (globalThis as any).__testHook.services;
          await services.importSvc.deferImport(stream, record, true, id);
          await services.contextSvc.deferSetCurrentContextId({ Id: id, Species: 1 });
          services.platform.store.setItem('isStarting', '0');
        },
        [herd, recordOf(pc()), W] as const,
      );
    });
    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    const hash = (h: string) => page.waitForFunction((x) => location.hash === x, h, { timeout: 30000 });
    const shot = (name: string) => page.screenshot({ path: `${screensDir}sync-cancel-${name}-${edition.variant}.png` });
    const go = (path: string) => page.evaluate((p) => (globalThis as any).__testHook.services.router.push(p), path);
    const exec = (sql: string) => page.evaluate((t) => (globalThis as any).__testHook.services.storeSvc.getDbManager().deferExecuteNonQuery(t), sql);
    const waiting = () => page.evaluate((id) => (globalThis as any).__testHook.services.querySvc.deferGetEntriesToSynchronizeCount(id), W) as Promise<number>;
    /** The gauge of the run on its way, in percent. */
    const gauge = async () => Number(await page.locator('[data-run=running] [role=progressbar]').getAttribute('aria-valuenow').catch(() => null));
    /** The heats of this case and edition that reached the PC (both editions send to the one stand-in), over every send. */
    const posted = (tag: string) =>
      pc().posts.flatMap((p) => ((p.Events as StreamRecord[]) ?? []).filter((e) => String(e.Comment).startsWith(`${edition.variant}-${tag}-`))).length;

    async function home(): Promise<void> {
      await go('/home');
      await hash('#!/home');
      await page.waitForSelector('[data-screen=home] .home-tiles');
    }

    /** Four heats recorded on the device, waiting to be sent. */
    async function addEntries(tag: string): Promise<void> {
      const animals = (await page.evaluate(
        (id) => (globalThis as any).__testHook.services.storeSvc.getDbManager().deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? ORDER BY Id', [id]),
        W,
      )) as { Id: string }[];
      const day = new Date(2026, 9, 12, 9).getTime();
      const rows = Array.from({ length: ENTRIES }, (_, i) => `('${W}_${tag}${i}', '${W}', '${animals[i].Id}', 1, ${day}, ${i + 1}, '${edition.variant}-${tag}-${i}', 1)`);
      await exec('INSERT INTO BasicEvents (Id, Workshop__Id, Animal__Id, EventKindId, EventDate, OrderNum, Comment, ToSynchronize) VALUES ' + rows.join(', '));
    }

    /** Synchronises from the home screen to its end, and goes home again. */
    async function synchroniseToEnd(): Promise<void> {
      await home();
      await page.tap('[data-tile=synchronize]');
      await hash('#!/workshopSynchro');
      await page.waitForSelector('[data-run=completed]', { timeout: 30000 });
      await home();
    }

    it('with the PC gone in the middle of a run, the failure shows as soon as it is known and stays readable', async () => {
      await synchroniseToEnd();
      await addEntries('gone');
      // the folder's download waits, then the PC is gone and, with it, the server the app's screens come from
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      await page.route(/ReceiveFolderDataFromServer/, async (route) => {
        await held;
        await route.abort('connectionrefused').catch(() => undefined);
      });
      try {
        await page.tap('[data-tile=synchronize]');
        await hash('#!/workshopSynchro');
        await expect.poll(gauge, { timeout: 30000 }).toBeGreaterThanOrEqual(50);
        await page.route(`${server.url}**`, (route) => route.abort());
        release();
        await page.waitForSelector('[data-run=failed]', { timeout: 30000 });
      } finally {
        await page.unroute(`${server.url}**`);
        await page.unroute(/ReceiveFolderDataFromServer/);
      }
      expect(await page.locator('[data-run=running]').count()).toBe(0);
      expect(await page.locator('[data-run=failed] .run-progress__error').innerText()).toBe('Le service de synchronisation du PC est introuvable.');
      await shot('pc-gone');
      // the screens that could not be fetched from the gone server, and only those
      expect(errors.every((e) => /preload|dynamically imported|Failed to fetch/i.test(e))).toBe(true);
      errors.splice(0);
      // what the PC acknowledged before it went is no longer to send
      expect(posted('gone')).toBe(ENTRIES);
      await synchroniseToEnd();
      expect(posted('gone')).toBe(ENTRIES);
    });

    // where the run is when Cancel is tapped, and how the test holds it there
    const stages: { at: string; tag: string; sent: boolean; hold: () => Promise<{ reached: () => Promise<void>; release: () => Promise<void>; done?: () => Promise<void> }>; from?: 'home' | 'workshop' }[] = [
      {
        at: 'while the export is read, before anything is sent',
        tag: 'exp',
        sent: false,
        hold: async () => {
          await page.evaluate(() => {
            const svc = (globalThis as any).__testHook.services.exportSvc;
            const read = svc.deferExport.bind(svc);
            svc.deferExport = (...a: unknown[]) => {
              svc.deferExport = read;
              return new Promise((ok) => ((globalThis as any).releaseExport = ok)).then(() => read(...a));
            };
          });
          return {
            reached: () => page.waitForFunction(() => Boolean((globalThis as any).releaseExport)).then(() => undefined),
            release: () => page.evaluate(() => (globalThis as any).releaseExport()),
          };
        },
      },
      {
        at: 'while the send is on its way',
        tag: 'snd',
        sent: true,
        hold: async () => {
          let release!: () => void;
          const held = new Promise<void>((ok) => (release = ok));
          let reached!: () => void;
          const asked = new Promise<void>((ok) => (reached = ok));
          await page.route(/SendFolderDataToServer/, async (route) => {
            if (route.request().method() !== 'POST') return route.continue();
            reached();
            await held;
            await route.continue();
          });
          return { reached: () => asked, release: async () => release(), done: () => page.unroute(/SendFolderDataToServer/) };
        },
      },
      ...(['home', 'workshop'] as const).map((from) => ({
        at: `during the download (50 %), from the ${from} screen`,
        tag: `dl${from[0]}`,
        sent: true,
        from,
        hold: async () => {
          let release!: () => void;
          const held = new Promise<void>((ok) => (release = ok));
          await page.route(/ReceiveFolderDataFromServer/, async (route) => {
            await held;
            // the cancel has let the request go: nothing is left to answer
            await route.continue().catch(() => undefined);
          });
          return {
            reached: () => expect.poll(gauge, { timeout: 30000 }).toBeGreaterThanOrEqual(50),
            release: async () => release(),
            done: () => page.unroute(/ReceiveFolderDataFromServer/),
          };
        },
      })),
      {
        at: 'with the folder arriving (75 %)',
        tag: 'arr',
        sent: true,
        hold: async () => {
          pc().failNext('data', { drip: 10 });
          return { reached: () => expect.poll(gauge, { timeout: 30000 }).toBeGreaterThanOrEqual(75), release: async () => undefined };
        },
      },
    ];

    it.each(stages.filter((c) => c.from !== 'workshop' || edition.tablet))('cancelled $at: says what became of the entries, which reach the PC once', async (c) => {
      await synchroniseToEnd();
      await addEntries(c.tag);
      const before = await waiting();
      expect(before).toBeGreaterThanOrEqual(ENTRIES);
      const hold = await c.hold();
      const from = c.from === 'workshop' && edition.tablet ? '#!/workshop' : '#!/home';
      if (from === '#!/workshop') {
        // the tablet runs it in its workshop screen, opened from home
        await page.tap('.kit-header__back');
        await hash('#!/workshop');
        await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
        await page.tap('.kit-footer [data-action=synchronize]');
      } else {
        await page.tap('[data-tile=synchronize]');
        await hash('#!/workshopSynchro');
      }
      await hold.reached();
      await page.tap('[data-run=running] [data-action=cancel]');
      await hold.release();

      // one step back, to home, and the farmer is told what became of the run
      await hash('#!/home');
      const dialog = page.locator('[role=dialog]');
      await dialog.waitFor({ timeout: 30000 });
      expect(await dialog.locator('h2').innerText()).toBe(CANCELLED);
      expect(await dialog.locator('.kit-popup__message').innerText()).toBe(c.sent ? SENT : NOT_SENT);
      await shot(`cancelled-${c.tag}`);
      await hold.done?.();
      expect(posted(c.tag)).toBe(c.sent ? ENTRIES : 0);
      expect(await waiting()).toBe(c.sent ? 0 : before);
      await page.tap('[role=dialog] [data-answer=ok]');
      await expect.poll(() => dialog.count()).toBe(0);
      // the home counter says the same
      await expect.poll(() => page.locator('[data-tile=entryHistory] .kit-tile__badge').innerText()).toBe(String(c.sent ? 0 : before));

      // the next run sends what was left, and nothing twice
      await synchroniseToEnd();
      expect(posted(c.tag)).toBe(ENTRIES);
      expect(errors).toEqual([]);
    });
  });
});
