// The calving road past its first save, on both editions in Chromium, over a
// small herd imported as the PC sends it, numbered from the owner's ear-tag
// stock: twins take the tags chosen in the stock picker (the stock marks them
// used); a second unsent calving of the mother and a national number already
// carried are refused and the calving stays on screen; the saved calving is
// reopened from the entry history and from the card, changed and saved again,
// then deleted in two steps, the database read after each step. Then, over a
// herd numbered by auto-increment, the calving as a user makes it from home:
// the entry menu, the selector, twins with the probable father, a tag read by
// the desktop reader simulation, a weight typed; home counts it with a pulse.
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { editions, screensDir, useAppBrowser, useAppPage } from './support/app-fixture';
import { openAnimalCard } from './support/card-fixture';
import { day, FROM_HOME, today } from './support/entry-fixture';
import { tapAndType } from './support/keypad';
import { buildWorkshopStream, testAppService, wireWallClock } from '../test-support/exchange/stream-builder';
import type { StreamRecord, WorkshopStream } from '../src/exchange/stream-reader';

const W = '601';
const MOTHER = `${W}_10001`;
/** The national number the PC gave the mother. */
const MOTHER_NUMBER = 'FR3500010001';
/** The owner's stock: tags 0 to 4 carried by cows of the herd, 5 to 29 free. */
const tag = (i: number) => 'FR35800000' + String(i).padStart(2, '0');

/** A small dairy herd of France numbered from the ear-tag stock, the owner's rule offering every free tag in stock order. */
function herd(): WorkshopStream {
  const stream = buildWorkshopStream({ workshopId: W, animals: 5, years: 1 });
  const setting = (Id: number, Code: string, StringValue: string, DataTypeId = 3) => ({ Id, WorkshopId: W, DataTypeId, Code, StringValue, ToSynchronize: false });
  (stream.Settings as StreamRecord[]).push(setting(2_390_000, 'COUNTRYCODE', 'FR', 7), setting(2_390_001, 'NATIONALNUMBERMODE', '3'), setting(2_390_002, 'WORKNUMBERAUTOGENERATION', '4'));
  stream.EarAttRul = [{ WorkshopId: W, EarChoice: 0, EarDest: '', EarKind: 0, EarRace: '', EarSer1: '', EarSer2: '', EarSex: 0, ThirdId: 200 }];
  stream.EarOrig = Array.from({ length: 30 }, (_, i) => ({ WorkshopId: W, AniId: i < 5 ? 10_000 + i : -1, EOLifeNumber: tag(i), EOLifeNumberWithOutCheckDigit: tag(i), EOWrkNumber: String(i), ThrIdOwn: '200' }));
  return stream;
}

const N = '602';
const COW = `${N}_10003`;
/** The workshop's last national number: the first young is proposed the next one. */
const LAST_NUMBER = 'FR3512340007';
/** The tag the desktop reader simulation reads, as the app packages it. */
const SIMULATED_TAG: { rfidNumber: string; lifeNumber: string } = JSON.parse(readFileSync(new URL('../public/debug/earring.json', import.meta.url), 'utf8'));
/** The PC's wire form of a day of the browser's calendar. */
const wireDay = (d: Date) => wireWallClock(d.getFullYear(), d.getMonth() + 1, d.getDate());

/**
 * A small dairy herd of France numbered by auto-increment from the workshop's
 * last number, RFID in use; the cow of breed 1 (280 days of gestation) has two
 * probable fathers (males of the herd), the one served 281 days ago nearest to
 * her gestation.
 */
function numberedHerd(): WorkshopStream {
  const stream = buildWorkshopStream({ workshopId: N, animals: 5, years: 1 });
  const setting = (Id: number, Code: string, StringValue: string, DataTypeId = 3) => ({ Id, WorkshopId: N, DataTypeId, Code, StringValue, ToSynchronize: false });
  (stream.Settings as StreamRecord[]).push(
    setting(2_390_000, 'COUNTRYCODE', 'FR', 7),
    setting(2_390_001, 'NATIONALNUMBERMODE', '1'),
    setting(2_390_002, 'WORKNUMBERAUTOGENERATION', '4'),
    setting(2_390_003, 'LASTLIFENUMBER', LAST_NUMBER, 7),
    setting(2_390_004, 'USERFIDONMOBILE', '1'),
  );
  (stream.Animals as StreamRecord[]).find((a) => a.Id === 10_003)!.BreedId = 1;
  stream.ProbableFathers = [
    { MotherWorkshopId: N, EventDate: wireDay(day(-200)), MotherId: 10_003, FatherId: 1_100_007, LifeNumber: 'FR3500000007', Name: 'Mâle 8' },
    { MotherWorkshopId: N, EventDate: wireDay(day(-281)), MotherId: 10_003, FatherId: 1_100_003, LifeNumber: 'FR3500000003', Name: 'Mâle 4' },
  ];
  return stream;
}

const ready = (page: Page, screen: string) => page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) .kit-page__body > *`);

/** The footer's validation of the screen shown (Next on the phone's pages). */
const validateOn = (page: Page) => page.click('.kit-footer [data-action=validate]');
/** The calving's hub: the summary on the phone, the calving screen with its table on the tablet. */
const hubOf = (page: Page, tablet: boolean) =>
  page.waitForSelector(tablet ? '[data-screen=entryBirth]:not([aria-busy=true]) [data-youngs]' : '[data-screen=entryBirth]:not([aria-busy=true]) [data-birth-summary]');
/** Sex, first breed and breeding of the young shown; on the phone on to young page 2. */
async function describeYoungOn(page: Page, tablet: boolean, sex: 1 | 2): Promise<void> {
  await page.click(`[data-sex="${sex}"]`);
  await page.selectOption('[data-field=breedCombo] select', { index: 1 });
  await page.click('[data-destination="1"]');
  if (!tablet) {
    await validateOn(page);
    await ready(page, 'entryBirthEditYoung02');
  }
}
/** A screenshot of the whole page into the file named; the tablet's calving screen scrolled to its table of youngs. */
async function shotOf(page: Page, tablet: boolean, file: string): Promise<void> {
  if (tablet && (await page.locator('[data-youngs]').count()) > 0) await page.locator('[data-youngs]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screensDir}${file}.png`, fullPage: true });
}

describe('the calving road past its first save in Chromium', () => {
  const app = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const { tablet } = edition;
    const ui = useAppPage(app, edition, 'calving-road');
    const { hash, sql } = ui;
    let page: Page;
    /** The calving saved by the first test, and the PC's calving of the same mother. */
    let eventId = '';
    let pcCalving: { EventDate: number; LactNumber: number };

    beforeAll(async () => {
      page = ui.page;
      await page.goto(ui.url);
      await hash('#!/welcome');
      await ui.importWorkshop(herd(), testAppService(), W);
      await page.evaluate((id) => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists(id), W);
      [pcCalving] = await sql(`SELECT e.EventDate, b.LactNumber FROM BasicEvents e JOIN Births b ON b.BasicEvent__Id = e.Id WHERE e.Animal__Id = '${MOTHER}'`);
    });

    const open = (record: Record<string, unknown>) =>
      page.evaluate((rec) => {
        const svc = (globalThis as any).__testHook.services;
        svc.argsSvc('entryBirthArg', rec);
        location.hash = '#!/entryBirthEdit';
      }, record);
    const shot = (name: string) => shotOf(page, tablet, `calving-road-${name}-${edition.variant}`);
    const validate = () => validateOn(page);
    const hub = () => hubOf(page, tablet);
    /** The page that holds the young's national number. */
    const identification = tablet ? 'entryBirthEditYoung01' : 'entryBirthEditYoung02';
    const lifeNumber = () => page.inputValue('[data-field=lifeNumber] input');
    const workNumber = () => page.inputValue('[data-field=workNumber] input');
    /** The labels of the hub's youngs, in the order shown. */
    const youngLabels = () => page.locator('[data-young-label]').allTextContents();
    const tagsOf = (...numbers: string[]) =>
      sql<{ EOLifeNumber: string; AniId: string }>(`SELECT EOLifeNumber, AniId FROM EarOrigs WHERE EOLifeNumber IN (${numbers.map((n) => `'${n}'`).join(', ')}) ORDER BY EOLifeNumber`);
    const youngsOfCalving = () =>
      sql<{ AnimalId: string; LifeNumber: string; WorkNumber: string; Sex: number; Weight: number | null }>(
        `SELECT a.Id AS AnimalId, a.LifeNumber, a.WorkNumber, y.Sex, y.Weight FROM Youngs y JOIN Births b ON b.Id = y.Birth__Id JOIN Animals a ON a.Id = y.Animal__Id WHERE b.BasicEvent__Id = '${eventId}' ORDER BY a.Sex DESC`,
      );
    const popupText = async () => {
      await page.waitForSelector('.kit-popup');
      return (await page.textContent('.kit-popup__message'))?.trim();
    };

    /** The first page of a new calving of the mother, passed on to the first young (on the tablet: the table, then a new young). */
    async function startCalving(motherId: string): Promise<void> {
      await open({ ...FROM_HOME, animalIds: [motherId] });
      await ready(page, tablet ? 'entryBirth' : 'entryBirthEdit');
      if (tablet) await page.click('[data-action=addYoung]');
      else await validate();
      await ready(page, 'entryBirthEditYoung01');
    }

    const describeYoung = (sex: 1 | 2) => describeYoungOn(page, tablet, sex);

    /** The young's pages validated: back on the hub. */
    async function youngDone(): Promise<void> {
      await validate();
      await hub();
    }

    /** A national number typed in place of the proposed one. */
    async function typeNumber(number: string): Promise<void> {
      await tapAndType(page, '[data-field=lifeNumber] input', number);
      expect(await lifeNumber()).toBe(number);
    }

    /** Opens the stock picker from the identification page; its shown tags. */
    async function openStock(): Promise<string[]> {
      await page.click('[data-action=earStock]');
      await hash('#!/earStockSelector');
      await page.waitForSelector('[data-screen=earStockSelector]:not([aria-busy=true]) [data-list] .kit-list__item');
      return page.locator('[data-screen=earStockSelector] [data-list] .kit-list__item').allTextContents().then((rows) => rows.map((r) => r.trim()));
    }

    /** Searches the picker for a tag and chooses it: back on the identification page. */
    async function chooseTag(number: string): Promise<void> {
      await page.fill('[data-screen=earStockSelector] [data-field=search]', number.slice(-3));
      const row = page.locator('[data-screen=earStockSelector] [data-list] .kit-list__item', { hasText: number });
      await row.waitFor();
      await row.click();
      await hash('#!/' + identification);
      await ready(page, identification);
    }

    it('in ear-stock mode twins hold the tags chosen in the stock picker; the stock marks them used', async () => {
      await startCalving(MOTHER);
      await describeYoung(2);
      // the rule proposes the first free tag
      expect([await lifeNumber(), await workNumber()]).toEqual([tag(5), '0005']);
      const offered = await openStock();
      expect(offered).toEqual(Array.from({ length: 25 }, (_, i) => tag(5 + i)));
      // the young's own number is the marked row
      expect(await page.locator('[data-screen=earStockSelector] .selectedItem').allTextContents()).toEqual([expect.stringContaining(tag(5))]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      expect(await ui.touchSizes('[data-screen=earStockSelector] button, [data-screen=earStockSelector] input')).toEqual([]);
      await shot('stock-picker');
      await chooseTag(tag(20));
      expect([await lifeNumber(), await workNumber()]).toEqual([tag(20), '0020']);
      await shot('young-tag-chosen');
      await youngDone();

      // the twin: the first tag is still free and proposed, the chosen one is no longer offered
      await page.click('[data-action=addYoung]');
      await ready(page, 'entryBirthEditYoung01');
      await describeYoung(1);
      expect(await lifeNumber()).toBe(tag(5));
      expect(await openStock()).not.toContain(tag(20));
      await page.click('[data-screen=earStockSelector] .kit-header__back');
      await ready(page, identification);
      expect(await lifeNumber()).toBe(tag(5));
      await youngDone();
      await expect.poll(async () => (await youngLabels()).sort()).toEqual([`${tag(5)} - 0005`, `${tag(20)} - 0020`]);
      await shot('twins');

      // a double tap saves once
      await page.dblclick('.kit-footer [data-action=validate]');
      await hash('#!/home');
      const saved = await sql<{ Id: string }>(`SELECT Id FROM BasicEvents WHERE Animal__Id = '${MOTHER}' AND EventKindId = 5 AND ToSynchronize = 1`);
      expect(saved).toHaveLength(1);
      eventId = saved[0]!.Id;
      const youngs = await youngsOfCalving();
      expect(youngs.map(({ LifeNumber, WorkNumber, Sex }) => ({ LifeNumber, WorkNumber, Sex }))).toEqual([
        { LifeNumber: tag(20), WorkNumber: '0020', Sex: 2 },
        { LifeNumber: tag(5), WorkNumber: '0005', Sex: 1 },
      ]);
      expect(await tagsOf(tag(5), tag(6), tag(20))).toEqual([
        { EOLifeNumber: tag(5), AniId: youngs[1]!.AnimalId },
        { EOLifeNumber: tag(6), AniId: '-1' },
        { EOLifeNumber: tag(20), AniId: youngs[0]!.AnimalId },
      ]);
      expect(await sql(`SELECT LastBirthDate, LastBirthRank FROM Animals WHERE Id = '${MOTHER}'`)).toEqual([
        { LastBirthDate: new Date(new Date().setHours(0, 0, 0, 0)).getTime(), LastBirthRank: pcCalving.LactNumber + 1 },
      ]);
      expect(ui.errors).toEqual([]);
    });

    it('a second unsent calving of the mother is refused with its message; the calving stays on screen', async () => {
      const births = await sql('SELECT COUNT(*) AS n FROM Births');
      await startCalving(MOTHER);
      await describeYoung(2);
      await youngDone();
      await validate();
      expect(await popupText()).toBe("Un vêlage de cette vache attend déjà d'être envoyé.");
      await shot('not-first-birth');
      await page.click('.kit-popup button');
      await hub();
      expect([await page.evaluate(() => location.hash), await page.locator('[data-young-label]').count()]).toEqual([tablet ? '#!/entryBirthEdit' : '#!/entryBirthRO', 1]);
      expect(await sql('SELECT COUNT(*) AS n FROM Births')).toEqual(births);
      await page.click('.kit-footer [data-action=cancel]');
      await hash('#!/menuEntry');
    });

    /** The place of the young that carries the number among the hub's youngs, once its label is drawn. */
    async function placeOfYoung(number: string): Promise<number> {
      await page.waitForFunction(
        (n) => [...document.querySelectorAll('[data-young-label]')].some((l) => (l.textContent ?? '').startsWith(n)),
        number,
      );
      return (await youngLabels()).findIndex((l) => l.startsWith(number));
    }

    /** Opens the young of the hub that carries the number: the phone's young page 1, the tablet's young screen. */
    async function openYoung(number: string): Promise<void> {
      const shown = await placeOfYoung(number);
      if (tablet) await page.locator('[data-youngs] tbody tr').nth(shown).click();
      else await page.locator('[data-action=editYoung]').nth(shown).click();
      await ready(page, 'entryBirthEditYoung01');
      if (!tablet) {
        await validate();
        await ready(page, 'entryBirthEditYoung02');
      }
    }

    it.each([
      { carrier: 'a cow of the herd', mother: 10_002, numbers: [MOTHER_NUMBER], refused: MOTHER_NUMBER },
      { carrier: 'its twin', mother: 10_003, numbers: ['FR0012345678', 'FR0012345678'], refused: 'FR0012345678' },
      { carrier: 'a young of the saved calving', mother: 10_004, numbers: [tag(20)], refused: tag(20) },
    ])('a national number carried by $carrier is refused with its message; once changed the calving is saved', async ({ mother, numbers, refused }) => {
      const motherId = `${W}_${mother}`;
      const births = await sql('SELECT COUNT(*) AS n FROM Births');
      await startCalving(motherId);
      for (const [i, number] of numbers.entries()) {
        if (i > 0) {
          await page.click('[data-action=addYoung]');
          await ready(page, 'entryBirthEditYoung01');
        }
        await describeYoung(i === 0 ? 2 : 1);
        await typeNumber(number);
        await youngDone();
      }
      await validate();
      expect(await popupText()).toBe(`Le numéro national ${refused} est déjà utilisé.`);
      await page.click('.kit-popup button');
      await hub();
      expect(await page.locator('[data-young-label]').count()).toBe(numbers.length);
      expect(await sql('SELECT COUNT(*) AS n FROM Births')).toEqual(births);

      // the refusal leaves the calving as it was: its first young renumbered, it is saved
      const fresh = `FR00999999${String(mother % 100).padStart(2, '0')}`;
      await openYoung(refused);
      await typeNumber(fresh);
      await youngDone();
      await validate();
      await hash('#!/home');
      const saved = await sql<{ LifeNumber: string }>(
        `SELECT a.LifeNumber FROM BasicEvents e JOIN Births b ON b.BasicEvent__Id = e.Id JOIN Youngs y ON y.Birth__Id = b.Id JOIN Animals a ON a.Id = y.Animal__Id WHERE e.Animal__Id = '${motherId}' AND e.ToSynchronize = 1 ORDER BY a.LifeNumber`,
      );
      expect(saved.map((r) => r.LifeNumber)).toEqual([fresh, ...numbers.slice(1)].sort());
    });

    it('reopened from the entry history: a young given another stock tag, saved; the old tag freed', async () => {
      await ui.go('/entryHistoryGroup');
      await page.waitForSelector('[data-screen=entryHistoryGroup][data-loaded=true]');
      await page.click('[data-section=events] .kit-row >> nth=0');
      await hash('#!/entryHistory');
      await page.waitForSelector('[data-screen=entryHistory][data-loaded=true] .kit-list__item');
      await page.locator('[data-screen=entryHistory] .kit-list__item', { hasText: MOTHER_NUMBER }).click();
      await hash('#!/entryBirthRO');
      await hub();
      // stored on the device: editable, with the bin
      expect(await page.locator('[data-action=trash]').count()).toBe(1);
      await openYoung(tag(20));
      expect(await lifeNumber()).toBe(tag(20));
      // the tag the twin holds is not offered; the young's own is no longer free either
      expect(await openStock()).not.toEqual(expect.arrayContaining([tag(5)]));
      await chooseTag(tag(25));
      expect([await lifeNumber(), await workNumber()]).toEqual([tag(25), '0025']);
      await youngDone();
      await shot('reopened-from-history');
      await validate();
      await hash('#!/entryHistory');
      const youngs = await youngsOfCalving();
      expect(youngs.map((y) => y.LifeNumber)).toEqual([tag(25), tag(5)]);
      expect(await tagsOf(tag(5), tag(20), tag(25))).toEqual([
        { EOLifeNumber: tag(5), AniId: youngs[1]!.AnimalId },
        { EOLifeNumber: tag(20), AniId: '-1' },
        { EOLifeNumber: tag(25), AniId: youngs[0]!.AnimalId },
      ]);
    });

    /** The card of the mother, then its list of events: the calving's row opened. */
    async function openFromCard(): Promise<void> {
      await openAnimalCard(page, W, MOTHER);
      await page.waitForSelector('[data-screen=animalCard] :is([data-modules], [data-scenario])');
      await page.click('[data-screen=animalCard] [data-module] >> text=/Événements/');
      await hash('#!/animalEvent');
      await page.click(`[data-screen=animalEvent] [data-row][data-id="${eventId}"]`);
      await hash('#!/entryBirthRO');
      await hub();
    }

    it('reopened from the card: a weight changed and saved, a twin taken out and saved, then the calving deleted in two steps, its tags freed', async () => {
      const [first] = await youngsOfCalving();
      await openFromCard();
      await openYoung(tag(5));
      // the stored weight replaced by the figure typed after the tap, with the language's comma
      await tapAndType(page, '[data-field=weight] input', '41.5', 'keypad');
      expect(await page.inputValue('[data-field=weight] input')).toBe('41,5');
      await youngDone();
      await validate();
      await hash('#!/animalEvent');
      expect((await youngsOfCalving()).map((y) => [y.LifeNumber, y.Weight])).toEqual([
        [tag(25), first!.Weight],
        [tag(5), 41.5],
      ]);
      const animals = (await youngsOfCalving()).map((y) => y.AnimalId);

      // the twin taken out in two steps (the tablet's table row, the phone's young page), then saved: its tag is free again
      await openFromCard();
      const twin = await placeOfYoung(tag(25));
      if (tablet) {
        await page.locator('[data-youngs] tbody tr').nth(twin).locator('[data-action=deleteYoung]').click();
        await page.click('[data-footer=deleteYoung] [data-action=confirmDeleteYoung]');
        await page.waitForSelector('[data-footer=edit]');
      } else {
        await page.locator('[data-action=editYoung]').nth(twin).click();
        await ready(page, 'entryBirthEditYoung01');
        await page.click('[data-action=deleteYoung]');
        await page.click('[data-footer=delete] [data-action=confirmDelete]');
        await hub();
      }
      await expect.poll(youngLabels).toEqual([`${tag(5)} - 0005`]);
      await validate();
      await hash('#!/animalEvent');
      expect((await youngsOfCalving()).map((y) => y.LifeNumber)).toEqual([tag(5)]);
      expect(await sql(`SELECT COUNT(*) AS n FROM Animals WHERE Id = '${animals[0]}'`)).toEqual([{ n: 0 }]);
      expect(await tagsOf(tag(5), tag(25))).toEqual([
        { EOLifeNumber: tag(5), AniId: animals[1] },
        { EOLifeNumber: tag(25), AniId: '-1' },
      ]);

      await openFromCard();
      await page.click('[data-action=trash]');
      await page.waitForSelector('[data-footer=delete]');
      await shot('delete');
      // the first step can be taken back
      await page.click('[data-footer=delete] [data-action=cancelDelete]');
      await page.waitForSelector('[data-footer=edit]');
      expect(await sql(`SELECT COUNT(*) AS n FROM BasicEvents WHERE Id = '${eventId}'`)).toEqual([{ n: 1 }]);
      await page.click('[data-action=trash]');
      expect(await ui.onRed('[data-footer=delete] [data-action=confirmDelete]')).toBe(true);
      await page.click('[data-footer=delete] [data-action=confirmDelete]');
      await hash('#!/animalEvent');
      expect(await sql(`SELECT COUNT(*) AS n FROM BasicEvents WHERE Id = '${eventId}'`)).toEqual([{ n: 0 }]);
      expect(await sql(`SELECT COUNT(*) AS n FROM Births WHERE BasicEvent__Id = '${eventId}'`)).toEqual([{ n: 0 }]);
      expect(await sql(`SELECT COUNT(*) AS n FROM Animals WHERE Id IN ('${animals.join("', '")}')`)).toEqual([{ n: 0 }]);
      expect(await sql(`SELECT COUNT(*) AS n FROM Youngs WHERE Animal__Id IN ('${animals.join("', '")}')`)).toEqual([{ n: 0 }]);
      expect(await tagsOf(tag(5), tag(25))).toEqual([
        { EOLifeNumber: tag(5), AniId: '-1' },
        { EOLifeNumber: tag(25), AniId: '-1' },
      ]);
      // her calving fields come back to the PC's calving
      expect(await sql(`SELECT LastBirthDate, LastBirthRank FROM Animals WHERE Id = '${MOTHER}'`)).toEqual([{ LastBirthDate: pcCalving.EventDate, LastBirthRank: pcCalving.LactNumber }]);
      expect(ui.errors).toEqual([]);
    });
  });

  describe.each(editions)('from home on $variant', (edition) => {
    const { tablet } = edition;
    const ui = useAppPage(app, edition, 'calving-home');
    const { hash, sql } = ui;
    let page: Page;
    /** The native dialogs shown (the app page answers them). */
    const dialogs: string[] = [];

    beforeAll(async () => {
      page = ui.page;
      page.on('dialog', (d) => dialogs.push(d.message()));
      await page.goto(ui.url);
      await hash('#!/welcome');
      await ui.importWorkshop(numberedHerd(), testAppService(), N);
    });

    const shot = (name: string) => shotOf(page, tablet, `calving-home-${name}-${edition.variant}`);
    const validate = () => validateOn(page);
    const hub = () => hubOf(page, tablet);
    const numbers = async () => [await page.inputValue('[data-field=lifeNumber] input'), await page.inputValue('[data-field=workNumber] input')];
    const badge = '[data-tile=entryHistory] .kit-tile__badge';

    /** A young of the open calving described; on the phone on to its identification page. */
    async function newYoung(sex: 1 | 2): Promise<void> {
      await ready(page, 'entryBirthEditYoung01');
      await describeYoungOn(page, tablet, sex);
    }

    it('twins from home: the menu, the cow tapped in the selector, the probable father, numbers by auto-increment, a tag read, a weight; home counts the calving with a pulse', async () => {
      await ui.go('/home');
      await page.waitForSelector(badge);
      const before = Number(await page.textContent(badge));
      expect(await page.getAttribute(badge, 'class')).not.toContain('kit-tile__badge--pulse');
      expect(await page.isDisabled('[data-tile=entryHistory]')).toBe(before === 0);
      const [cow] = await sql<{ LifeNumber: string; LastBirthRank: number }>(`SELECT LifeNumber, LastBirthRank FROM Animals WHERE Id = '${COW}'`);

      // the entry menu's breeding page, its calving tile
      await page.click('[data-tile=newEntry]');
      await hash('#!/menuEntry');
      await page.click('[data-screen=menuEntry] [data-tile=breeding]');
      const tile = page.locator('[data-sub-menu=breeding] [data-tile=birth]');
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
      await hash('#!/animalSelector');
      await page.waitForSelector(`[data-screen=animalSelector] [data-animal="${COW}"]`);
      // cows only: the bull of the herd is not offered
      expect(await page.locator(`[data-animal="${N}_10000"]`).count()).toBe(0);
      await shot('selector');
      await page.click(`[data-animal="${COW}"]`);

      // the first page: the cow, the probable father nearest to her gestation
      await hash('#!/entryBirthEdit');
      await ready(page, tablet ? 'entryBirth' : 'entryBirthEdit');
      expect(await page.textContent('[data-mother]')).toContain(cow!.LifeNumber);
      expect(await page.textContent('[data-action=father]')).toContain('Mâle 4');
      await shot('first');
      if (tablet) await page.click('[data-action=addYoung]');
      else await validate();

      // the heifer: the number after the workshop's last one, a weight typed on the keypad
      await newYoung(2);
      expect(await numbers()).toEqual(['FR3512340008', '0008']);
      await tapAndType(page, '[data-field=weight] input', '38,5');
      expect(await page.inputValue('[data-field=weight] input')).toBe('38,5');
      await validate();
      await hub();

      // her twin: the number after the calving's highest, replaced by the tag the reader reads
      await page.click('[data-action=addYoung]');
      await newYoung(1);
      expect(await numbers()).toEqual(['FR3512340009', '0009']);
      dialogs.length = 0;
      await page.click('[data-rfid]');
      await page.waitForSelector('[data-rfid].kit-button--main');
      expect(dialogs).toEqual([expect.stringContaining('RFID'), 'Le lecteur RFID est connecté.']);
      await page.evaluate(async () => {
        // the simulation has no reader to read from: its packaged tag, read by the RFID service, reaches the page as a decoded tag does
        const { rfidSvc, bus } = (globalThis as any).__testHook.services;
        bus.emit('rfidEarring', await rfidSvc.deferGetEarring());
      });
      await page.waitForFunction((n) => (document.querySelector('[data-field=lifeNumber] input') as HTMLInputElement).value === n, SIMULATED_TAG.lifeNumber);
      expect(await numbers()).toEqual([SIMULATED_TAG.lifeNumber, SIMULATED_TAG.lifeNumber.slice(-4)]);
      await shot('tag-read');
      await validate();
      await hub();
      await expect.poll(async () => (await page.locator('[data-young-label]').allTextContents()).sort()).toEqual([`${SIMULATED_TAG.lifeNumber} - ${SIMULATED_TAG.lifeNumber.slice(-4)}`, 'FR3512340008 - 0008'].sort());
      expect(await page.textContent(tablet ? '[data-action=father]' : '[data-birth-summary]')).toContain('Mâle 4');
      await shot('twins');

      // saved: home counts one more entry to send and plays its pulse
      await validate();
      await hash('#!/home');
      await page.waitForFunction((sel) => {
        const el = document.querySelector(sel);
        return !!el && el.classList.contains('kit-tile__badge--pulse') && el.getAnimations().some((a) => (a as CSSAnimation).animationName === 'kit-pulse');
      }, badge);
      expect(Number(await page.textContent(badge))).toBe(before + 1);
      expect(await page.isDisabled('[data-tile=entryHistory]')).toBe(false);
      await shot('home-after-save');

      const [probable] = await sql<{ Father__Id: string }>(`SELECT Father__Id FROM ProbableFathers WHERE Mother__Id = '${COW}' AND LifeNumber = 'FR3500000003'`);
      const events = await sql<{ Id: string; EventDate: number; FatherId: string; LactNumber: number; BirthId: string }>(
        `SELECT e.Id, e.EventDate, b.FatherId, b.LactNumber, b.Id AS BirthId FROM BasicEvents e JOIN Births b ON b.BasicEvent__Id = e.Id WHERE e.Animal__Id = '${COW}' AND e.EventKindId = 5 AND e.ToSynchronize = 1 AND b.ToSynchronize = 1`,
      );
      expect(events).toEqual([{ Id: expect.any(String), EventDate: today.getTime(), FatherId: probable!.Father__Id, LactNumber: cow!.LastBirthRank + 1, BirthId: expect.any(String) }]);
      const youngs = await sql(
        'SELECT y.Sex AS YoungSex, y.Weight, y.ToSynchronize AS YoungToSend, a.Id = y.Animal__Id AS Linked, a.LifeNumber, a.WorkNumber, a.TransmitterNumber, a.Sex, a.Destination, a.BirthDate, a.Mother, a.ToSynchronize' +
          ` FROM Youngs y JOIN Animals a ON a.Id = y.Animal__Id WHERE y.Birth__Id = '${events[0]!.BirthId}' ORDER BY a.Sex DESC`,
      );
      const common = { YoungToSend: 1, Linked: 1, Destination: 1, BirthDate: today.getTime(), Mother: cow!.LifeNumber, ToSynchronize: 1 };
      expect(youngs).toEqual([
        { ...common, YoungSex: 2, Sex: 2, Weight: 38.5, LifeNumber: 'FR3512340008', WorkNumber: '0008', TransmitterNumber: '2503512340008' },
        // an untouched weight: none, from the phone's page as from the tablet's screen
        { ...common, YoungSex: 1, Sex: 1, Weight: null, LifeNumber: SIMULATED_TAG.lifeNumber, WorkNumber: SIMULATED_TAG.lifeNumber.slice(-4), TransmitterNumber: SIMULATED_TAG.rfidNumber },
      ]);
      expect(await sql(`SELECT LastBirthDate, LastBirthRank, Gestate FROM Animals WHERE Id = '${COW}'`)).toEqual([{ LastBirthDate: today.getTime(), LastBirthRank: cow!.LastBirthRank + 1, Gestate: 0 }]);
      expect(ui.errors).toEqual([]);
    });
  });
});
