// The card's identity entries in Chromium, both editions: a workshop loaded
// from the stand-in PC sync service, an ear-tag loss and a reform recorded from
// the card, changed, refused for their dates, deleted in two steps, and the
// synchronisation that posts the facts still recorded.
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
/** The PC ids of the conventional ear tag and of the reform cause added to each folder. */
const KIND_PC_ID = 1;
const CAUSE_PC_ID = 2_300_001;

/** A small folder with the conventional ear tag among its kinds and one reform cause of the reform label kind. */
function folderStream(workshopId: string): WorkshopStream {
  const stream = buildWorkshopStream({ workshopId, animals: 12, years: 1 });
  (stream.EarringKind as StreamRecord[]).push({ Id: KIND_PC_ID, WorkshopId: workshopId, Label: 'Boucle officielle' });
  (stream.ReformRemarks as StreamRecord[]).push({ Id: CAUSE_PC_ID, WorkshopId: workshopId, Label: 'Vieillesse', LabId: 1, LabKind: 39, Visible: true });
  return stream;
}

const day = (d: Date) => format(d, 'yyyy-MM-dd');
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const TODAY = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate());
/** A local day as the export writes it: its wall-clock time counted as UTC. */
const wire = (d: Date) => `/Date(${Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())}-0000)/`;
const shortDate = (d: Date) => format(d, 'dd/MM/yy');

describe('identity entries of the card in Chromium', () => {
  const app = useAppBrowser({ standIn: true });
  const pc = app.standIn!;
  for (const folder of Object.values(folders)) pc.addFolder({ stream: folderStream(folder) });

  describe.each(editions)('$variant', (edition) => {
    const ui = useAppPage(app, edition, 'identity');
    const folder = folders[edition.variant]!;
    const { hash, shot } = ui;
    let page: typeof ui.page;
    const rows = (sql: string) => ui.sql(sql);
    const smallControls = () => ui.touchSizes('button, select, input');

    beforeAll(async () => {
      page = ui.page;
      await page.clock.setFixedTime(NOW);
      await page.goto(ui.url);
      await page.waitForFunction(() => location.hash === '#!/welcome');
      await ui.importWorkshop(pc.streamOf(folder), recordOf(pc), folder);
      await page.evaluate((id) => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists(id), folder);
    });

    /** Two cows with a birth date, neither fact recorded and nothing else to send about them. */
    async function cows(): Promise<{ Id: string; BirthDate: number; LifeNumber: string }[]> {
      return (await rows(
        `SELECT Id, BirthDate, LifeNumber FROM Animals WHERE Workshop__Id = '${folder}' AND Sex = 2 AND BirthDate IS NOT NULL` +
          ' AND IFNULL(EarringLoss, 0) = 0 AND IFNULL(Reformed, 0) = 0 AND IFNULL(EarringLossOnPC, 0) = 0 AND IFNULL(ReformedOnPC, 0) = 0' +
          ' AND IFNULL(FinalTaggingToSynchro, 0) = 0 AND IFNULL(TransmitterNumberToSynchro, 0) = 0 ORDER BY Id LIMIT 2',
      )) as never;
    }

    const openCard = (id: string) => openAnimalCard(page, folder, id);

    /** The menu line of an entry, read once the card has finished loading its animal. */
    async function menuEntry(entry: 'earringLoss' | 'reform'): Promise<string> {
      await page.waitForSelector('[data-screen=animalCard] :is([data-modules], [data-scenario])');
      if ((await page.locator('[data-menu]').count()) === 0) await page.click('[data-action=options]');
      await page.waitForSelector('[data-menu]');
      const small = page.locator(`[data-entry=${entry}] small`);
      return (await small.count()) === 0 ? '' : ((await small.textContent()) ?? '');
    }

    async function openEntry(id: string, entry: 'earringLoss' | 'reform'): Promise<void> {
      await openCard(id);
      await menuEntry(entry);
      await page.click(`[data-entry=${entry}]`);
      await hash(entry === 'reform' ? '#!/entryReform' : '#!/entryEarringLoss');
      await entryLoaded(entry === 'reform' ? 'entryReform' : 'entryEarringLoss');
    }

    /** The entry screen once it has read its animal and fact: no longer busy, its fields and edit footer shown. */
    async function entryLoaded(screen: 'entryReform' | 'entryEarringLoss'): Promise<void> {
      await page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) [data-field=entryDate] input`);
      await page.waitForSelector('[data-footer=edit]');
    }

    const setDate = (d: Date | null) => page.fill('[data-field=entryDate] input', d ? day(d) : '');
    /** Validates and expects the date popup with a text, closed by its button. */
    async function refused(text: RegExp, name?: string): Promise<void> {
      await page.click('[data-footer=edit] [data-action=validate]');
      const popup = page.locator('.kit-popup');
      await popup.waitFor();
      expect(await popup.innerText()).toMatch(text);
      if (name) await shot(name);
      await popup.locator('button').click();
      await popup.waitFor({ state: 'detached' });
    }
    async function validate(): Promise<void> {
      await page.click('[data-footer=edit] [data-action=validate]');
      await hash('#!/animalCard');
    }
    async function deleteTwoSteps(): Promise<void> {
      await page.click('[data-action=trash]');
      await page.waitForSelector('[data-footer=delete]');
      // the delete footer's Cancel brings the edit footer back
      await page.click('[data-footer=delete] [data-action=cancelDelete]');
      await page.waitForSelector('[data-footer=edit]');
      await page.click('[data-action=trash]');
      // the second step's Delete is the footer's main action, on red
      expect(await ui.onRed('[data-footer=delete] [data-action=confirmDelete]')).toBe(true);
      await page.click('[data-footer=delete] [data-action=confirmDelete]');
      await hash('#!/animalCard');
    }

    it('records, changes, refuses and deletes the ear-tag loss and the reform; the synchronisation posts those still recorded', async () => {
      const [kept, dropped] = await cows();
      expect(dropped).toBeDefined();
      const birth = new Date(kept!.BirthDate);

      // the ear-tag loss: today and the conventional tag are proposed; no bin for a new loss
      await openEntry(kept!.Id, 'earringLoss');
      expect(await page.inputValue('[data-field=entryDate] input')).toBe(day(TODAY));
      expect(await page.locator('[data-field=earringKind] select option:checked').innerText()).toBe('Boucle officielle');
      expect(await page.locator('[data-action=trash]').count()).toBe(0);
      await shot('loss-new');
      expect(await smallControls()).toEqual([]);
      await setDate(addDays(TODAY, 1));
      await refused(/futur/, 'loss-refused');
      await setDate(addDays(birth, -1));
      await refused(new RegExp(`antérieure à la naissance de l'animal ${kept!.LifeNumber}`));
      // the refusal stays under the date field until the date changes
      expect(await page.getAttribute('[data-field=entryDate] input', 'aria-invalid')).toBe('true');
      const lossDay = addDays(TODAY, -3);
      await setDate(lossDay);
      await validate();
      expect(await menuEntry('earringLoss')).toContain(shortDate(lossDay));

      // the reform: no date at first, the past is refused, a later day with a cause is kept
      await page.click('[data-entry=reform]');
      await hash('#!/entryReform');
      await entryLoaded('entryReform');
      expect(await page.inputValue('[data-field=entryDate] input')).toBe('');
      expect(await page.locator('[data-field=toReform] [role=switch]').getAttribute('aria-checked')).toBe('true');
      await shot('reform-new');
      expect(await smallControls()).toEqual([]);
      await setDate(addDays(TODAY, -1));
      await refused(/passé/);
      const reformDay = addDays(TODAY, 10);
      await setDate(reformDay);
      await page.selectOption('[data-field=reformCause] select', { label: 'Vieillesse' });
      await validate();
      expect(await menuEntry('reform')).toContain(shortDate(reformDay));
      expect(await menuEntry('reform')).toContain('Vieillesse');

      // each is changed: it opens with its values and its bin
      await openEntry(kept!.Id, 'earringLoss');
      expect(await page.inputValue('[data-field=entryDate] input')).toBe(day(lossDay));
      await shot('loss-update');
      const lossDay2 = addDays(TODAY, -1);
      await setDate(lossDay2);
      await validate();
      expect(await menuEntry('earringLoss')).toContain(shortDate(lossDay2));
      await openEntry(kept!.Id, 'reform');
      expect(await page.inputValue('[data-field=entryDate] input')).toBe(day(reformDay));
      expect(await page.locator('[data-field=reformCause] select option:checked').innerText()).toBe('Vieillesse');
      const reformDay2 = addDays(TODAY, 20);
      await setDate(reformDay2);
      await validate();
      expect(await menuEntry('reform')).toContain(shortDate(reformDay2));

      // the other cow's facts are recorded, then deleted in two steps before sending
      await openEntry(dropped!.Id, 'earringLoss');
      await validate();
      await openEntry(dropped!.Id, 'earringLoss');
      await page.click('[data-action=trash]');
      await page.waitForSelector('[data-footer=delete]');
      await shot('loss-delete');
      await page.click('[data-footer=delete] [data-action=cancelDelete]');
      await deleteTwoSteps();
      expect(await menuEntry('earringLoss')).toBe('');
      await openEntry(dropped!.Id, 'reform');
      await validate();
      await openEntry(dropped!.Id, 'reform');
      await deleteTwoSteps();
      expect(await menuEntry('reform')).toBe('');
      expect(
        await rows(`SELECT EarringLoss, EarringLossDate, EarringKind__Id, Reformed, ReformedDate, ReformRemark__Id, IFNULL(ToSynchronize, 0) AS ToSynchronize FROM Animals WHERE Id = '${dropped!.Id}'`),
      ).toEqual([{ EarringLoss: 0, EarringLossDate: null, EarringKind__Id: null, Reformed: 0, ReformedDate: null, ReformRemark__Id: null, ToSynchronize: 0 }]);

      // the synchronisation posts the kept cow's two facts, and nothing of the other one
      const sent = pc.posts.length;
      await page.evaluate(() => (location.hash = '#!/workshop'));
      await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
      await page.click('[data-action=synchronize]');
      await page.waitForSelector('[data-run=completed]', { timeout: 30000 });
      const posted = pc.posts.slice(sent).find((p) => String(p.Id) === folder)!;
      const infos = posted.AnimalInformations as Record<string, unknown>[];
      const pcId = (id: string) => Number(id.slice(folder.length + 1));
      expect(infos.find((r) => r.AnimalId === pcId(kept!.Id))).toMatchObject({
        EarringLoss: 1,
        EarringLossDate: wire(lossDay2),
        EarringNature: KIND_PC_ID,
        Reformed: 1,
        ReformedDate: wire(reformDay2),
        ReformedCase: CAUSE_PC_ID,
      });
      expect(infos.filter((r) => r.AnimalId === pcId(dropped!.Id))).toEqual([]);
      expect(ui.errors).toEqual([]);
    });
  });
});
