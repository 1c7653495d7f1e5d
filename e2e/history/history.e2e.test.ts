// The entry history of both editions in Chromium: entries written through the
// app's own storage over an imported herd, the group screen with its counts,
// a group row opened to its detail rows, the search, the tablet's paging, and
// the synchronisation started from the history against the stand-in PC service.
import { describe, expect, it } from 'vitest';
import { editions, useAppBrowser, useAppPage } from '../support/app-fixture';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';
import { recordOf } from '../../test-support/sync/stand-ins';

const herd = buildWorkshopStream({ workshopId: '501', animals: 12, years: 1 });
/** Observations written on the device: more than one page of the tablet's table. */
const OBSERVATIONS = 55;

describe('entry history in Chromium', () => {
  const app = useAppBrowser({ standIn: true });
  // the PC holds the herd's folder: a synchronisation from the history can run to its end
  app.standIn!.addFolder({ stream: herd });

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const ui = useAppPage(app, edition, 'history');
    const { hash, go, arg, shot, sql, exec, errors } = ui;
    /** Every visible control is at least 48 x 48. */
    const touchSizes = () => ui.touchSizes('button, input');
    const captions = () => ui.page.$$eval('.history-section__caption', (els) => els.map((e) => e.textContent?.trim()));
    const detailRows = () => ui.page.$$eval('[data-screen=entryHistory] .kit-list__item', (els) => els.length);
    /** The transponder numbers the load derived from life numbers: they go with the next synchronisation too. */
    const derived = async () =>
      (await sql<{ n: number }>("SELECT COUNT(*) AS n FROM Animals WHERE Workshop__Id = '501' AND TransmitterNumberToSynchro = 1"))[0].n;
    async function openGroup(): Promise<void> {
      await go('/entryHistoryGroup');
      await ui.page.waitForSelector('[data-screen=entryHistoryGroup][data-loaded=true]');
    }
    async function openDetail(kind: number): Promise<void> {
      await ui.page.click(`.history-section .kit-row[data-kind="${kind}"] >> nth=0`);
      await hash('#!/entryHistory');
      await ui.page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
    }

    it('entries of several kinds appear in their sections with their counts', async () => {
      await ui.page.goto(ui.url);
      await ui.importWorkshop(herd, recordOf(app.standIn!), '501');
      const animals = await sql<{ Id: string }>("SELECT Id FROM Animals WHERE Workshop__Id = '501' AND MainId IS NOT NULL ORDER BY MainId");
      const day = (d: number) => new Date(2026, 9, d, 9).getTime();
      const values: string[] = [];
      for (let i = 0; i < OBSERVATIONS; i++) values.push(`('501_h${i}', '501', '${animals[i % animals.length].Id}', 17, ${day(1 + (i % 25))}, ${100 + i}, 1)`);
      values.push(`('501_hOe', '501', '${animals[0].Id}', 1, ${day(20)}, 1, 1)`, `('501_hIa', '501', '${animals[1].Id}', 2, ${day(21)}, 1, 1)`);
      await exec('INSERT INTO BasicEvents (Id, Workshop__Id, Animal__Id, EventKindId, EventDate, OrderNum, ToSynchronize) VALUES ' + values.join(', '));
      await exec(`UPDATE Animals SET EarringLoss = 1, EarringLossOnPC = 0, EarringLossDate = ${day(3)} WHERE Id = '${animals[2].Id}'`);
      await exec(`UPDATE Animals SET Reformed = 1, ReformedOnPC = 0, ReformedDate = ${day(4)} WHERE Id = '${animals[3].Id}'`);
      await exec(`INSERT INTO Movements (Id, Workshop__Id, Animal__Id, Kind, MovDate, OrderNum, ToSynchronize) VALUES ('501_hS', '501', '${animals[4].Id}', 3, ${day(5)}, 1, 1)`);

      await openGroup();
      const numbers = await derived();
      expect(await captions()).toEqual(['Événements (57)', 'Mouvements (1)', `Boucles (${1 + numbers})`, 'À réformer (1)']);
      const identities = await ui.page.$$eval('[data-section=earrings] .history-row__label', (els) => els.map((e) => e.textContent));
      expect(identities).toEqual(numbers > 0 ? ['Perte de boucle', 'Numéro de transpondeur'] : ['Perte de boucle']);
      const labels = await ui.page.$$eval('[data-section=events] .history-row__label', (els) => els.map((e) => e.textContent));
      expect(labels).toEqual(['Chaleur', 'Insémination', 'Observation']);
      expect(await ui.page.textContent('.history-title')).toMatch(new RegExp(`^${60 + numbers} saisies à envoyer \\(dernière synchronisation : \\d\\d/\\d\\d/\\d\\d\\)$`));
      expect(await touchSizes()).toEqual([]);
      await shot('group');
    });

    it('a group row opened to its detail rows; the search; the tablet shows 50 rows, then all after a scroll', async () => {
      await openDetail(0 /* events: the first row is the heat */);
      await ui.page.click('#back-button');
      await hash('#!/entryHistoryGroup');
      await ui.page.waitForSelector('[data-screen=entryHistoryGroup][data-loaded=true]');
      await ui.page.click('[data-section=events] .kit-row >> nth=2');
      await hash('#!/entryHistory');
      await ui.page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
      expect(await ui.page.textContent('.history-band__title')).toBe(`${OBSERVATIONS} observations`);
      expect(await detailRows()).toBe(tablet ? 50 : OBSERVATIONS);
      await shot('detail');
      if (tablet) {
        await ui.page.click('[data-sort=mainId]');
        const first = await ui.page.textContent('.kit-list__item .history-ids strong');
        const all = await sql<{ MainId: string }>('SELECT a.MainId FROM BasicEvents e JOIN Animals a ON a.Id = e.Animal__Id WHERE e.EventKindId = 17 AND e.ToSynchronize = 1 ORDER BY a.MainId LIMIT 1');
        expect(first).toBe(all[0].MainId);
        await ui.page.$eval('.kit-list__end', (el) => el.scrollIntoView());
        await ui.page.waitForFunction((n) => document.querySelectorAll('[data-screen=entryHistory] .kit-list__item').length === n, OBSERVATIONS);
      }
      expect(await touchSizes()).toEqual([]);

      const [{ MainId }] = await sql<{ MainId: string }>("SELECT MainId FROM Animals WHERE Workshop__Id = '501' AND MainId IS NOT NULL ORDER BY MainId LIMIT 1");
      await ui.page.fill('.history-search input', MainId.toLowerCase());
      const like = `%${MainId.toUpperCase()}%`;
      const found = await sql<{ n: number }>(
        'SELECT COUNT(*) AS n FROM BasicEvents e JOIN Animals a ON a.Id = e.Animal__Id WHERE e.EventKindId = 17 AND e.ToSynchronize = 1 AND (UPPER(a.MainId) LIKE ? OR UPPER(a.SecondaryId) LIKE ?)',
        [like, like],
      );
      expect(await detailRows()).toBe(found[0].n);
      await shot('search');

      // open one: its entry route with its record; back on the detail the search stays and the rows are read again
      await ui.page.click('[data-screen=entryHistory] .kit-list__item >> nth=0');
      await hash('#!/entryObservEdit');
      const record = await arg('entryObservArg');
      expect(record).toMatchObject({ backPath: 'entryHistory', cancelPath: 'entryHistory', validPath: 'entryHistory', isNew: false, isEditing: true, eventKindId: 17, treatmentsToRemove: [] });
      await exec(`DELETE FROM BasicEvents WHERE Id = '${record.eventId}'`);
      await go('/entryHistory');
      await ui.page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
      expect(await ui.page.inputValue('.history-search input')).toBe(MainId.toLowerCase());
      expect(await detailRows()).toBe(found[0].n - 1);
      expect(await ui.page.textContent('.history-band__title')).toBe(`${OBSERVATIONS - 1} observations`);
      await ui.page.click('.history-search [data-action=clear]');
      expect(await detailRows()).toBe(tablet ? 50 : OBSERVATIONS - 1);
    });

    it('the sale opens its entry; the last heat deleted makes the counts fall', async () => {
      await openGroup();
      await openDetail(1);
      await ui.page.click('[data-screen=entryHistory] .kit-list__item >> nth=0');
      await hash('#!/entrySaleEdit');
      expect(await arg('entrySaleArg')).toEqual({ backPath: 'entryHistory', cancelPath: 'entryHistory', validPath: 'entryHistory', movementId: '501_hS' });
      await exec("DELETE FROM BasicEvents WHERE Id = '501_hOe'");
      await openGroup();
      expect(await captions()).toEqual([`Événements (${OBSERVATIONS})`, 'Mouvements (1)', `Boucles (${1 + (await derived())})`, 'À réformer (1)']);
      expect(await ui.page.$$eval('[data-section=events] .history-row__label', (els) => els.map((e) => e.textContent))).toEqual(['Insémination', 'Observation']);
    });

    it('a detail read that fails says so with a retry, never an empty list; the retry shows the rows', async () => {
      await openGroup();
      await exec('ALTER TABLE Movements RENAME TO MovementsAway');
      await ui.page.click('[data-section=movements] .kit-row >> nth=0');
      await hash('#!/entryHistory');
      await ui.page.waitForSelector('[data-screen=entryHistory] [role=alert]');
      expect(await ui.page.textContent('[data-screen=entryHistory] [role=alert]')).toContain("La liste n'a pas pu être lue.");
      expect(await detailRows()).toBe(0);
      await shot('detail-error');
      await exec('ALTER TABLE MovementsAway RENAME TO Movements');
      await ui.page.click('[data-screen=entryHistory] [role=alert] button');
      await ui.page.waitForSelector('[data-screen=entryHistory][data-loaded=true]');
      expect(await detailRows()).toBe(1);
    });

    it('synchronise from the history against the stand-in PC service', async () => {
      await openGroup();
      await ui.page.click('#synchro-button');
      await hash('#!/workshopSynchro');
      expect(await arg('workshopSynchroArg')).toEqual({ backPath: 'home' });
      // the check passed and the synchronisation screen ran it to its end against the PC's folder
      await ui.page.waitForSelector('[data-run=completed], [data-run=failed]', { timeout: 30000 });
      expect(await ui.page.evaluate(() => (globalThis as any).__testHook.services.synchroSvc.synchroStatus.failed)).toBe(false);
      expect(errors).toEqual([]);
    });
  });
});
