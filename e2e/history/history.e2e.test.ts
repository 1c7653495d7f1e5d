// The entry history of both editions in Chromium: entries written through the
// app's own storage over an imported herd, the group screen with its counts,
// a group row opened to its detail rows, the search, the tablet's paging, and
// the synchronisation started from the history against the stand-in PC service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { distDir, launchChromium, serveStatic, type StaticServer } from '../support/browser';
import { buildWorkshopStream } from '../../src/exchange/stream-builder';
import { PcSyncStandIn } from '../../tools/pc-sync-stand-in';
import { recordOf } from '../../src/sync/test-support';

const screens = fileURLToPath(new URL('../screens/', import.meta.url));

const editions = [
  { variant: 'phone-debug', tablet: false, viewport: { width: 390, height: 844 } },
  { variant: 'tablet-release', tablet: true, viewport: { width: 1280, height: 800 } },
];

const herd = buildWorkshopStream({ workshopId: '501', animals: 12, years: 1 });
/** Observations written on the device: more than one page of the tablet's table. */
const OBSERVATIONS = 55;

describe('entry history in Chromium', () => {
  let browser: Browser;
  const standIn = new PcSyncStandIn();
  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    browser = await launchChromium();
    await standIn.start();
  });
  afterAll(async () => {
    await browser?.close();
    await standIn.stop();
  });

  describe.each(editions)('$variant', ({ variant, tablet, viewport }) => {
    let server: StaticServer;
    let context: BrowserContext;
    let page: Page;
    const errors: string[] = [];

    beforeAll(async () => {
      server = await serveStatic(distDir(variant));
      context = await browser.newContext({ viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
    });
    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    const hash = (h: string) => page.waitForFunction((x) => location.hash === x, h);
    const go = (path: string) => page.evaluate((p) => (globalThis as any).app.services.router.push(p), path);
    const arg = (key: string) => page.evaluate((k) => JSON.parse(JSON.stringify((globalThis as any).app.services.argsSvc(k))), key);
    const shot = (name: string) => page.screenshot({ path: `${screens}history-${name}-${variant}.png` });
    const sql = (text: string, write = false) =>
      page.evaluate(
        async ([t, w]) => {
          const db = (globalThis as any).app.services.storeSvc.getDbManager();
          return w ? db.deferExecuteNonQuery(t).then(() => []) : db.deferExecuteQuery(t);
        },
        [text, write] as const,
      );
    const captions = () => page.$$eval('.history-section__caption', (els) => els.map((e) => e.textContent?.trim()));
    const detailRows = () => page.$$eval('[data-screen=entryHistory] .kit-list__item', (els) => els.length);
    async function openGroup(): Promise<void> {
      await go('/entryHistoryGroup');
      await page.waitForSelector('[data-screen=entryHistoryGroup][data-loaded=true]');
    }
    async function openDetail(kind: number): Promise<void> {
      await page.click(`.history-section .kit-row[data-kind="${kind}"] >> nth=0`);
      await hash('#!/entryHistory');
      await page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
    }
    /** Every visible control is at least 48 x 48. */
    const touchSizes = () =>
      page.$$eval('button, input', (els) =>
        els
          .filter((e) => (e as HTMLElement).offsetParent !== null)
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.width < 48 || r.height < 48)
          .map((r) => `${r.width}x${r.height}`),
      );

    it('entries of several kinds appear in their sections with their counts', async () => {
      await page.goto(server.url);
      await page.evaluate(
        async ([s, a]) => {
          const services = (globalThis as any).app.services;
          await services.importSvc.deferImport(s, a, true, '501');
          await services.contextSvc.deferSetCurrentContextId({ Id: '501', Species: 1 });
        },
        [herd, recordOf(standIn)] as const,
      );
      const animals = (await sql("SELECT Id FROM Animals WHERE Workshop__Id = '501' AND MainId IS NOT NULL ORDER BY MainId")) as { Id: string }[];
      const day = (d: number) => new Date(2026, 9, d, 9).getTime();
      const values: string[] = [];
      for (let i = 0; i < OBSERVATIONS; i++) values.push(`('501_h${i}', '501', '${animals[i % animals.length].Id}', 17, ${day(1 + (i % 25))}, ${100 + i}, 1)`);
      values.push(`('501_hOe', '501', '${animals[0].Id}', 1, ${day(20)}, 1, 1)`, `('501_hIa', '501', '${animals[1].Id}', 2, ${day(21)}, 1, 1)`);
      await sql('INSERT INTO BasicEvents (Id, Workshop__Id, Animal__Id, EventKindId, EventDate, OrderNum, ToSynchronize) VALUES ' + values.join(', '), true);
      await sql(`UPDATE Animals SET EarringLoss = 1, EarringLossOnPC = 0, EarringLossDate = ${day(3)} WHERE Id = '${animals[2].Id}'`, true);
      await sql(`UPDATE Animals SET Reformed = 1, ReformedOnPC = 0, ReformedDate = ${day(4)} WHERE Id = '${animals[3].Id}'`, true);
      await sql(`INSERT INTO Movements (Id, Workshop__Id, Animal__Id, Kind, MovDate, OrderNum, ToSynchronize) VALUES ('501_hS', '501', '${animals[4].Id}', 3, ${day(5)}, 1, 1)`, true);

      await openGroup();
      expect(await captions()).toEqual(['Événements (57)', 'Mouvements (1)', 'Boucles (1)', 'À réformer (1)']);
      const labels = await page.$$eval('[data-section=events] .history-row__label', (els) => els.map((e) => e.textContent));
      expect(labels).toEqual(['Chaleur', 'Insémination', 'Observation']);
      expect(await page.textContent('.history-title')).toMatch(/^60 saisies à envoyer \(dernière synchronisation : \d\d\/\d\d\/\d\d\)$/);
      expect(await touchSizes()).toEqual([]);
      await shot('group');
    });

    it('a group row opened to its detail rows; the search; the tablet shows 50 rows, then all after a scroll', async () => {
      await openDetail(0 /* events: the first row is the heat */);
      await page.click('#back-button');
      await hash('#!/entryHistoryGroup');
      await page.waitForSelector('[data-screen=entryHistoryGroup][data-loaded=true]');
      await page.click('[data-section=events] .kit-row >> nth=2');
      await hash('#!/entryHistory');
      await page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
      expect(await page.textContent('.history-band__title')).toBe(`${OBSERVATIONS} observations`);
      expect(await detailRows()).toBe(tablet ? 50 : OBSERVATIONS);
      await shot('detail');
      if (tablet) {
        await page.click('[data-sort=mainId]');
        const first = await page.textContent('.kit-list__item .history-ids strong');
        const all = (await sql("SELECT a.MainId FROM BasicEvents e JOIN Animals a ON a.Id = e.Animal__Id WHERE e.EventKindId = 17 AND e.ToSynchronize = 1 ORDER BY a.MainId LIMIT 1")) as { MainId: string }[];
        expect(first).toBe(all[0].MainId);
        await page.$eval('.kit-list__end', (el) => el.scrollIntoView());
        await page.waitForFunction((n) => document.querySelectorAll('[data-screen=entryHistory] .kit-list__item').length === n, OBSERVATIONS);
      }
      expect(await touchSizes()).toEqual([]);

      const [{ MainId }] = (await sql("SELECT MainId FROM Animals WHERE Workshop__Id = '501' AND MainId IS NOT NULL ORDER BY MainId LIMIT 1")) as { MainId: string }[];
      await page.fill('.history-search input', MainId.toLowerCase());
      const found = (await sql(
        `SELECT COUNT(*) AS n FROM BasicEvents e JOIN Animals a ON a.Id = e.Animal__Id WHERE e.EventKindId = 17 AND e.ToSynchronize = 1 AND (UPPER(a.MainId) LIKE '%${MainId.toUpperCase()}%' OR UPPER(a.SecondaryId) LIKE '%${MainId.toUpperCase()}%')`,
      )) as { n: number }[];
      expect(await detailRows()).toBe(found[0].n);
      await shot('search');

      // open one: its entry route with its record; back on the detail the search stays and the rows are read again
      await page.click('[data-screen=entryHistory] .kit-list__item .kit-row >> nth=0');
      await hash('#!/entryObservEdit');
      const record = await arg('entryObservArg');
      expect(record).toMatchObject({ backPath: 'entryHistory', cancelPath: 'entryHistory', validPath: 'entryHistory', isNew: false, isEditing: true, eventKindId: 17, treatmentsToRemove: [] });
      await sql(`DELETE FROM BasicEvents WHERE Id = '${record.eventId}'`, true);
      await go('/entryHistory');
      await page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
      expect(await page.inputValue('.history-search input')).toBe(MainId.toLowerCase());
      expect(await detailRows()).toBe(found[0].n - 1);
      expect(await page.textContent('.history-band__title')).toBe(`${OBSERVATIONS - 1} observations`);
      await page.click('#clear-search');
      expect(await detailRows()).toBe(tablet ? 50 : OBSERVATIONS - 1);
    });

    it('the sale opens its entry; the last heat deleted makes the counts fall', async () => {
      await openGroup();
      await openDetail(1);
      await page.click('[data-screen=entryHistory] .kit-list__item .kit-row >> nth=0');
      await hash('#!/entrySaleEdit');
      expect(await arg('entrySaleArg')).toEqual({ backPath: 'entryHistory', cancelPath: 'entryHistory', validPath: 'entryHistory', movementId: '501_hS' });
      await sql("DELETE FROM BasicEvents WHERE Id = '501_hOe'", true);
      await openGroup();
      expect(await captions()).toEqual([`Événements (${OBSERVATIONS})`, 'Mouvements (1)', 'Boucles (1)', 'À réformer (1)']);
      expect(await page.$$eval('[data-section=events] .history-row__label', (els) => els.map((e) => e.textContent))).toEqual(['Insémination', 'Observation']);
    });

    it('synchronise from the history against the stand-in PC service', async () => {
      await openGroup();
      await page.click('#synchro-button');
      await hash('#!/workshopSynchro');
      expect(await arg('workshopSynchroArg')).toEqual({ backPath: 'home' });
      expect(await page.evaluate(() => (globalThis as any).app.services.synchroSvc.synchroStatus.failed)).toBe(false);
      expect(errors).toEqual([]);
    });
  });
});
