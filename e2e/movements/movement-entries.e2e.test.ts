// The movement entries in Chromium, both editions, over a workshop imported
// as the PC sends it: a loss recorded, read back, changed and deleted, a
// loss from the PC shown read-only, a lot change through the lot picker, a
// sale of three animals with a warning, and a sale from the PC read-only.
import { beforeAll, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { editions, useAppBrowser, useAppPage } from '../support/app-fixture';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';
import { recordOf } from '../../test-support/sync/stand-ins';
import { typeOnKeypad } from '../support/keypad';

const NOW = new Date(2026, 5, 15, 10);
const TODAY = new Date(2026, 5, 15);
const folders: Record<string, string> = { 'phone-debug': '611', 'tablet-release': '612' };
const day = (d: Date) => format(d, 'yyyy-MM-dd');

describe('movement entries in Chromium', () => {
  const app = useAppBrowser({ standIn: true });
  const pc = app.standIn!;
  for (const folder of Object.values(folders)) pc.addFolder({ stream: buildWorkshopStream({ workshopId: folder, animals: 12, years: 1 }) });

  describe.each(editions)('$variant', (edition) => {
    const ui = useAppPage(app, edition, 'movements');
    const folder = folders[edition.variant]!;
    const phone = !edition.tablet;
    let page: typeof ui.page;

    beforeAll(async () => {
      page = ui.page;
      await page.clock.setFixedTime(NOW);
      await page.goto(ui.url);
      await page.waitForFunction(() => location.hash === '#!/welcome');
      await ui.importWorkshop(pc.streamOf(folder), recordOf(pc), folder);
      await page.evaluate((id) => (globalThis as any).__testHook.services.contextSvc.rebuildEnumLists(id), folder);
    });

    /** Animals still in the herd, without a movement or event after today. */
    const present = async (n: number) =>
      (await ui.sql(
        `SELECT a.Id, a.MainId FROM Animals a WHERE a.Workshop__Id = '${folder}' AND a.Id NOT IN (SELECT Animal__Id FROM Movements WHERE Kind IN (3, 4))` +
          ` AND NOT EXISTS (SELECT 1 FROM BasicEvents e WHERE e.Animal__Id = a.Id AND e.EventDate > ${NOW.getTime()}) ORDER BY a.MainId LIMIT ${n}`,
      )) as { Id: string; MainId: string }[];

    /** Writes the screen's record as its opener does, then opens the route and waits for the loaded page. */
    async function open(route: string, record: Record<string, unknown>, card?: Record<string, unknown>): Promise<void> {
      const screen = route.replace(/^\//, '').replace(/(Edit|RO)$/, '');
      await page.evaluate(
        ([key, rec, r, c]) => {
          const s = (globalThis as any).__testHook.services;
          if (c) s.argsSvc('animalMovementArg', c);
          s.argsSvc(key, rec);
          void s.router.push(r);
        },
        [screen + 'Arg', record, route, card] as const,
      );
      await page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) .mov-entry`);
    }
    const noSideScroll = () => page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth);
    const smallControls = () => ui.touchSizes('button, select, input');
    const rawKeys = () => page.evaluate(() => (document.body.innerText.match(/\b(Entry|Error|Animal|General|Category)\.[A-Za-z.]+/g) ?? []).join(', '));

    it('records a loss of one animal, reads it back, changes it from the entry history and deletes it from the card', async () => {
      const [animal] = await present(1);
      await open('/entryLossEdit', { backPath: 'menuEntry', cancelPath: 'animalMovement', validPath: 'home', movementKindId: 4, animalIds: [animal!.Id], treatmentsToRemove: [] });
      expect(await page.inputValue('[data-field=lossDate] input')).toBe(day(TODAY));
      expect(await page.locator('[data-action=trash]').count()).toBe(0);
      const knackers = await page.locator('[data-field=knacker] option').allInnerTexts();
      expect(knackers[0]).toBe('Choisir un équarrisseur');
      expect(knackers.length).toBeGreaterThan(1);
      await page.selectOption('[data-field=knacker] select', { index: 1 });
      await page.selectOption('[data-field=lossCause] select', { label: 'Motif 5' });
      await page.fill('[data-field=squaringNumber] input', 'ENL-42');
      await ui.shot('loss-new');
      expect([await smallControls(), await noSideScroll(), await rawKeys()]).toEqual([[], true, '']);
      // a loss in the future is refused
      await page.fill('[data-field=lossDate] input', day(new Date(2026, 5, 16)));
      await page.click('[data-footer=edit] [data-action=validate]');
      const popup = page.locator('.kit-popup');
      await popup.waitFor();
      expect(await popup.innerText()).toMatch(/futur/);
      await popup.locator('button').click();
      await popup.waitFor({ state: 'detached' });
      await page.fill('[data-field=lossDate] input', day(TODAY));
      await page.click('[data-footer=edit] [data-action=validate]');
      await ui.hash('#!/home');
      const [stored] = await ui.sql(
        `SELECT m.Id, m.Kind, m.MovDate, m.ToSynchronize, l.SquaringNumber, l.Third__Id, r.Label FROM Movements m JOIN Losses l ON l.Movement__Id = m.Id JOIN MovRemarks r ON r.Id = l.MovRemark__Id WHERE m.Animal__Id = '${animal!.Id}'`,
      );
      expect(stored).toMatchObject({ Kind: 4, MovDate: TODAY.getTime(), ToSynchronize: 1, SquaringNumber: 'ENL-42', Label: 'Motif 5' });
      expect(stored!.Third__Id).toBeTruthy();

      // from the card's movement list: the phone's read-only view with the bin, the tablet's form
      const cardList = { backPath: 'animalMovement', cancelPath: 'animalMovement', validPath: 'animalMovement', exitPath: 'animalCard', animalId: animal!.Id, movementId: stored!.Id, movementKindId: 4 };
      const card = { animal: { Id: animal!.Id, MainId: animal!.MainId }, movementKindId: null, movementFilter: [] };
      await open('/entryLossRO', cardList, card);
      if (phone) {
        expect(await page.locator('[data-read=squaringNumber]').innerText()).toBe('ENL-42');
        expect(await page.locator('[data-read=lossCause]').innerText()).toBe('Motif 5');
      } else {
        expect(await page.inputValue('[data-field=squaringNumber] input')).toBe('ENL-42');
      }
      expect(await page.locator('[data-action=trash]').count()).toBe(1);
      await ui.shot('loss-stored');
      expect([await smallControls(), await noSideScroll(), await rawKeys()]).toEqual([[], true, '']);

      // from the entry history: changed
      await open('/entryLossEdit', { backPath: 'entryHistory', cancelPath: 'entryHistory', validPath: 'entryHistory', exitPath: 'entryHistory', animalId: animal!.Id, movementId: stored!.Id, movementKindId: 4 });
      await page.fill('[data-field=squaringNumber] input', 'ENL-43');
      await page.click('[data-footer=edit] [data-action=validate]');
      await ui.hash('#!/entryHistory');
      expect(await ui.sql(`SELECT SquaringNumber FROM Losses WHERE Movement__Id = '${stored!.Id}'`)).toEqual([{ SquaringNumber: 'ENL-43' }]);

      // deleted in two steps from the card's list
      await open('/entryLossRO', cardList, card);
      await page.click('[data-action=trash]');
      await page.waitForSelector('[data-footer=delete]');
      await ui.shot('loss-delete');
      await page.click('[data-footer=delete] [data-action=confirmDelete]');
      await ui.hash('#!/animalMovement');
      expect(await ui.sql(`SELECT (SELECT COUNT(*) FROM Movements WHERE Id = '${stored!.Id}') AS m, (SELECT COUNT(*) FROM Losses WHERE Movement__Id = '${stored!.Id}') AS l`)).toEqual([{ m: 0, l: 0 }]);
    });

    it('moves two animals through the lot picker, the date kept across it; deleting the only unsent lot change puts the animal back', async () => {
      const animals = await present(2);
      const lots = await ui.sql(`SELECT Id, Label, Kind FROM Lots WHERE Workshop__Id = '${folder}' AND Visible = 1 AND Kind = 2 ORDER BY Label`);
      const target = lots[0]!;
      const before = await ui.sql(`SELECT Id, Lot__Id, OriginLotId FROM Animals WHERE Id IN ('${animals[0]!.Id}', '${animals[1]!.Id}') ORDER BY MainId`);
      await open('/entryPlaceChanging', { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', treatmentsToRemove: [], animalIds: animals.map((a) => a.Id) });
      expect(await page.locator('[data-action=pickLot]').innerText()).toContain('Lot de destination');
      expect(await page.isDisabled('[data-footer=edit] [data-action=validate]')).toBe(true);
      // the switch: the form with the lot picture ("Lieu" on the tablet), the animals with the herd's; the tablet's date in the banner
      expect(await page.locator('.kit-tab').allInnerTexts()).toEqual([phone ? 'Saisie' : 'Lieu', '2 Animaux']);
      expect(await page.locator('.kit-tab [data-tab-icon]').count()).toBe(2);
      expect(await page.locator('[data-entry-banner] [data-field=placeDate]').count()).toBe(phone ? 0 : 1);
      // the animal list, then the form again
      await page.click('.kit-tab:nth-child(2)');
      expect(await page.locator('[data-entry-animals] [data-animal]').count()).toBe(2);
      await ui.shot('place-animals');
      expect([await smallControls(), await noSideScroll(), await rawKeys()]).toEqual([[], true, '']);
      await page.click('.kit-tab:nth-child(1)');
      const moveDay = new Date(2026, 5, 14);
      await page.fill('[data-field=placeDate] input', day(moveDay));
      await page.click('[data-action=pickLot]');
      await ui.hash('#!/entryPlaceChangingList');
      await page.waitForSelector('[data-screen=entryPlaceChangingList]:not([aria-busy=true]) [data-list]');
      // the first row under the kind tabs is a lot: no empty band ruled like a row between them, and the lots by number
      const band = await page.evaluate(() => {
        const tabs = document.querySelector('[data-screen=entryPlaceChangingList] .kit-tabs__list')!.getBoundingClientRect();
        const first = document.querySelector('[data-screen=entryPlaceChangingList] [data-lot]')!.getBoundingClientRect();
        return first.top - tabs.bottom;
      });
      expect(band).toBeLessThan(24);
      const shownLots = await page.locator('[data-screen=entryPlaceChangingList] [data-lot]').evaluateAll((els) => els.map((e) => e.getAttribute('data-lot')));
      expect(shownLots).toEqual([...shownLots].sort((a, b) => Number(a!.replace(/\D/g, '')) - Number(b!.replace(/\D/g, ''))));
      // the plots, searched in lower case
      await page.click('[data-kinds] .kit-tab:nth-child(2)');
      await page.fill('[data-screen=entryPlaceChangingList] .kit-search__input', String(target.Label).toLowerCase());
      await page.waitForSelector(`[data-lot="${target.Label}"]`);
      await ui.shot('place-picker');
      expect([await smallControls(), await noSideScroll(), await rawKeys()]).toEqual([[], true, '']);
      await page.click(`[data-lot="${target.Label}"]`);
      await ui.hash('#!/entryPlaceChanging');
      await page.waitForSelector('[data-screen=entryPlaceChanging]:not([aria-busy=true]) .mov-entry');
      expect(await page.inputValue('[data-field=placeDate] input')).toBe(day(moveDay));
      expect(await page.locator('[data-action=pickLot]').innerText()).toContain(String(target.Label));
      await ui.shot('place-chosen');
      await page.click('[data-footer=edit] [data-action=validate]');
      await ui.hash('#!/home');
      const moved = await ui.sql(`SELECT a.Id, a.Lot__Id, m.Id AS mid, m.MovDate, l.Lot__Id AS dest FROM Animals a JOIN Movements m ON m.Animal__Id = a.Id AND m.Kind = 11 AND m.ToSynchronize = 1 JOIN MovLots l ON l.Movement__Id = m.Id WHERE a.Id IN ('${animals[0]!.Id}', '${animals[1]!.Id}') ORDER BY a.MainId`);
      expect(moved.map((r) => [r.Lot__Id, r.MovDate, r.dest])).toEqual([
        [target.Id, moveDay.getTime(), target.Id],
        [target.Id, moveDay.getTime(), target.Id],
      ]);

      // from the entry history: the first animal's lot change deleted
      await open('/entryPlaceChanging', { backPath: 'entryHistory', cancelPath: 'entryHistory', validPath: 'entryHistory', exitPath: 'entryHistory', animalId: moved[0]!.Id, placeChangingId: moved[0]!.mid });
      expect(await page.locator('[data-action=pickLot]').innerText()).toContain(String(target.Label));
      await page.click('[data-action=trash]');
      await page.click('[data-footer=delete] [data-action=confirmDelete]');
      await ui.hash('#!/entryHistory');
      expect(await ui.sql(`SELECT Lot__Id FROM Animals WHERE Id = '${moved[0]!.Id}'`)).toEqual([{ Lot__Id: before.find((b) => b.Id === moved[0]!.Id)!.OriginLotId }]);
    });

    it('sells three animals with per-animal prices, one left empty; the meat-withdrawal warning closed saves; a PC sale opens read-only', async () => {
      const animals = (await ui.sql(
        `SELECT a.Id, a.MainId, (SELECT e.Id FROM BasicEvents e WHERE e.Animal__Id = a.Id LIMIT 1) AS eventId FROM Animals a WHERE a.Workshop__Id = '${folder}'` +
          ` AND a.Id NOT IN (SELECT Animal__Id FROM Movements WHERE Kind IN (3, 4)) AND EXISTS (SELECT 1 FROM BasicEvents e WHERE e.Animal__Id = a.Id)` +
          ` AND NOT EXISTS (SELECT 1 FROM BasicEvents e WHERE e.Animal__Id = a.Id AND e.EventDate > ${NOW.getTime()}) ORDER BY a.MainId LIMIT 3`,
      )) as { Id: string; MainId: string; eventId: string }[];
      expect(animals).toHaveLength(3);
      // the second animal is under meat withdrawal for three more days
      await ui.exec(`INSERT INTO Treatments (Id, Workshop__Id, BasicEvent__Id, DateTimeReturnMeat) VALUES ('meat-${folder}', '${folder}', '${animals[1]!.eventId}', ${new Date(2026, 5, 18).getTime()})`);
      await open('/entrySaleEdit', { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', movementKindId: 3, treatmentsToRemove: [], animalIds: animals.map((a) => a.Id) });
      await page.fill('[data-field=invoiceNumber] input', 'FACT-7');
      // the tablet's top banner holds the date and the two third lists, the form the rest
      const banner = await page.$$eval('[data-entry-banner] [data-field]', (els) => els.map((e) => e.getAttribute('data-field')));
      expect(banner).toEqual(phone ? [] : ['saleDate', 'customer', 'deliveredThird']);
      await ui.shot('sale-form');
      expect([await smallControls(), await noSideScroll(), await rawKeys()]).toEqual([[], true, '']);
      await page.click('.kit-tab:nth-child(2)');
      const prices = ['120.5', '', '300'];
      for (const [i, price] of prices.entries()) {
        if (!price) continue;
        if (phone) await page.click(`[data-action=animal-${i}]`);
        await page.click(`[data-animal="${animals[i]!.MainId}"] [data-field=price] input`);
        await typeOnKeypad(page, price);
      }
      await page.click('.kit-tab:nth-child(2)');
      await ui.shot('sale-animals');
      expect([await smallControls(), await noSideScroll(), await rawKeys()]).toEqual([[], true, '']);
      await page.click('[data-footer=edit] [data-action=validate]');
      const popup = page.locator('.kit-popup');
      await popup.waitFor();
      expect(await popup.innerText()).toContain(animals[1]!.MainId);
      await ui.shot('sale-meat');
      await popup.locator('button').click();
      await ui.hash('#!/home');
      const sold = await ui.sql(`SELECT a.MainId, m.Kind, m.ToSynchronize, s.UnitPrice, s.InvoiceNumber FROM Movements m JOIN Animals a ON a.Id = m.Animal__Id JOIN Sales s ON s.Movement__Id = m.Id WHERE m.Animal__Id IN (${animals.map((a) => `'${a.Id}'`).join(', ')}) ORDER BY a.MainId`);
      expect(sold).toEqual(animals.map((a, i) => ({ MainId: a.MainId, Kind: 3, ToSynchronize: 1, UnitPrice: [120.5, 0, 300][i], InvoiceNumber: 'FACT-7' })));

      // a sale as the PC sends it: read-only, no bin
      const [other] = await present(1);
      await ui.exec(`INSERT INTO Movements (Id, Workshop__Id, Animal__Id, MovDate, OrderNum, Kind, ToSynchronize) VALUES ('pc-sale-${folder}', '${folder}', '${other!.Id}', ${new Date(2026, 5, 2).getTime()}, 1, 3, 0)`);
      await ui.exec(`INSERT INTO Sales (Id, Workshop__Id, Movement__Id, UnitPrice, InvoiceNumber) VALUES ('s-pc-${folder}', '${folder}', 'pc-sale-${folder}', 640, 'PC-F')`);
      await open('/entrySaleRO', { backPath: 'animalMovement', cancelPath: 'animalMovement', validPath: 'animalMovement', exitPath: 'animalCard', animalId: other!.Id, movementId: `pc-sale-${folder}`, movementKindId: 3 }, { animal: { Id: other!.Id }, movementKindId: null, movementFilter: [] });
      expect(await page.locator('[data-action=trash]').count()).toBe(0);
      expect([await page.locator('[data-read=price]').innerText(), await page.locator('[data-read=invoiceNumber]').innerText()]).toEqual(['640', 'PC-F']);
      await ui.shot('sale-pc');
      expect([await smallControls(), await noSideScroll(), await rawKeys()]).toEqual([[], true, '']);
      await page.click('[data-action=ok]');
      await ui.hash('#!/animalMovement');
    });

    it('a sale of an animal with a provisional ear tag, answered No, saves nothing and keeps the entry; Yes saves it', async () => {
      const [animal] = await present(1);
      await ui.exec(`DELETE FROM Settings WHERE Workshop__Id = '${folder}' AND Code = 'NATIONALNUMBERMODE'`);
      await ui.exec(`INSERT INTO Settings (Id, Workshop__Id, Code, StringValue, DataTypeId) VALUES ('nnm-${folder}', '${folder}', 'NATIONALNUMBERMODE', '3', 1)`);
      await ui.exec(`INSERT INTO EarTemps (Id, Workshop__Id, ETLifeNumber, AniId) VALUES ('et-${folder}', '${folder}', 'FR999', '${animal!.Id}')`);
      await open('/entrySaleEdit', { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', movementKindId: 3, treatmentsToRemove: [], animalIds: [animal!.Id] });
      await page.click('[data-field=price] input');
      await typeOnKeypad(page, '55');
      await page.click('[data-footer=edit] [data-action=validate]');
      const popup = page.locator('.kit-popup');
      await popup.waitFor();
      expect(await popup.innerText()).toContain(animal!.MainId);
      await ui.shot('sale-eartag');
      await popup.locator('button', { hasText: 'Non' }).click();
      await popup.waitFor({ state: 'detached' });
      expect(await ui.sql(`SELECT COUNT(*) AS n FROM Movements WHERE Animal__Id = '${animal!.Id}' AND Kind = 3`)).toEqual([{ n: 0 }]);
      expect(await page.inputValue('[data-field=price] input')).toBe('55');
      await page.click('[data-footer=edit] [data-action=validate]');
      await popup.waitFor();
      await popup.locator('button', { hasText: 'Oui' }).click();
      await ui.hash('#!/home');
      expect(await ui.sql(`SELECT s.UnitPrice FROM Movements m JOIN Sales s ON s.Movement__Id = m.Id WHERE m.Animal__Id = '${animal!.Id}' AND m.Kind = 3`)).toEqual([{ UnitPrice: 55 }]);
    });

    it('a sale marks what Validate waits on, and says when the customer replaces the delivered third chosen by hand', async () => {
      const [animal] = await present(1);
      await open('/entrySaleEdit', { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', movementKindId: 3, treatmentsToRemove: [], animalIds: [animal!.Id] });
      const offered = await page.locator('[data-field=customer] select option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value).filter((v) => v !== ''));
      const kinds = (await ui.sql(`SELECT Id, Name, ThirdKind FROM Thirds WHERE Workshop__Id = '${folder}'`)) as { Id: string; Name: string; ThirdKind: number }[];
      const listed = kinds.filter((k) => offered.includes(k.Id));
      const farm = listed.find((k) => k.ThirdKind === 0)!;
      const [first, second] = listed.filter((k) => k.ThirdKind !== 0);
      const validate = page.locator('[data-footer=edit] [data-action=validate]');
      const third = page.locator('[data-field=deliveredThird]');
      // the farm as customer leaves the delivered third to choose: marked, and said under it
      await page.selectOption('[data-field=customer] select', farm.Id);
      expect([await validate.isDisabled(), await third.locator('.kit-field__required').count(), await third.locator('.kit-field__message').innerText()]).toEqual([
        true,
        1,
        'Choisissez le tiers livré : la vente a un client ou un numéro de circulation.',
      ]);
      expect(await third.locator('select').getAttribute('aria-required')).toBe('true');
      await ui.shot('sale-required');
      await page.selectOption('[data-field=deliveredThird] select', first!.Id);
      expect([await validate.isDisabled(), await third.locator('.kit-field__message').innerText()]).toEqual([false, '']);
      // another outside customer replaces it: said, not silent
      await page.selectOption('[data-field=customer] select', second!.Id);
      expect([await third.locator('select').inputValue(), await third.locator('[data-note]').innerText()]).toEqual([second!.Id, `Le tiers livré ${first!.Name} a été remplacé par le client choisi, ${second!.Name}.`]);
      await ui.shot('sale-third-replaced');
      expect([await smallControls(), await noSideScroll(), await rawKeys()]).toEqual([[], true, '']);
      await page.click('[data-footer=edit] [data-action=cancel]');
      await ui.hash('#!/menuEntry');
    });

    it('shows a loss from the PC read-only, without the bin', async () => {
      // a loss as the PC sends it: not waiting to be sent
      const [animal] = await present(1);
      const pcLoss = { Id: 'pc-loss-' + folder, Animal__Id: animal!.Id };
      await ui.exec(`INSERT INTO Movements (Id, Workshop__Id, Animal__Id, MovDate, OrderNum, Kind, ToSynchronize) VALUES ('${pcLoss.Id}', '${folder}', '${animal!.Id}', ${new Date(2026, 5, 1).getTime()}, 1, 4, 0)`);
      await ui.exec(`INSERT INTO Losses (Id, Workshop__Id, Movement__Id, SquaringNumber) VALUES ('l-${pcLoss.Id}', '${folder}', '${pcLoss.Id}', 'PC-7')`);
      await open('/entryLossRO', { backPath: 'animalMovement', cancelPath: 'animalMovement', validPath: 'animalMovement', exitPath: 'animalCard', animalId: pcLoss!.Animal__Id, movementId: pcLoss!.Id, movementKindId: 4 }, { animal: { Id: pcLoss!.Animal__Id }, movementKindId: null, movementFilter: [] });
      expect(await page.locator('[data-action=trash]').count()).toBe(0);
      expect(await page.locator('[data-read=squaringNumber]').innerText()).toBe('PC-7');
      expect(await page.locator('[data-read=knacker]').innerText()).toBe('Aucun équarrisseur');
      await ui.shot('loss-pc');
      expect([await smallControls(), await noSideScroll(), await rawKeys()]).toEqual([[], true, '']);
      await page.click('[data-action=ok]');
      await ui.hash('#!/animalMovement');
    });
  });
});
