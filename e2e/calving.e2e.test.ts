// The calving road on the phone in Chromium: from the entry menu's record
// through the first page, young pages and knacker page to the summary and
// its save; reopened from the card, deleted; a calving of the PC read-only.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, FROM_CARD_LIST, FROM_HOME, useEntryPage } from './support/entry-fixture';
import { tapAndType, typeOnKeypad } from './support/keypad';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';

/** The calving workshop; the tablet's uses the second birth remark too, so that its young table has two-line headers. */
function workshop(secondRemark = false) {
  const w = new WorkshopFixture('W1');
  if (secondRemark) w.setting('USINGOTHERCOMMENTS', '1').row('MovRemarks', { Id: w.uid('R6'), LabKind: 6, Label: 'Jumeaux', Visible: true });
  w.animal('C', { LifeNumber: 'FR1000000001', MainId: '0001', Name: 'MARGUERITE', BirthDate: day(-1200), LastBirthRank: 2, ThirdOwner: 7 });
  w.setting('COUNTRYCODE', 'FR').setting('WORKNUMBERAUTOGENERATION', '4').setting('USERFIDONMOBILE', '1').setting('FEMALEDEFAULTWEIGHT', '40');
  w.setting('USEEVENTCOMMENT', '1');
  w.aiMale('AI1', 'ZEUS', 'FR2000000001');
  w.row('ProbableFathers', { Id: w.uid('P1'), EventDate: day(-280), Mother__Id: 'W1_C', Father__Id: 'W1_AI1', Name: 'ZEUS', LifeNumber: 'FR2000000001' });
  w.row('Countries', { Id: w.uid('C250'), Num: 250, Alpha: 'FR', LifeNumLength: 12 });
  w.row('VintageNames', { Id: w.uid('V1'), Name: 'VANILLE', Sex: 2, VintYear: day(0).getFullYear(), Used: false });
  w.row('VintageNames', { Id: w.uid('V2'), Name: 'VOLCAN', Sex: 1, VintYear: day(0).getFullYear(), Used: false });
  return w.statements();
}

/** No control runs past the page's width, every button is at least 48 px high, no text is a raw key. */
let entryOf: (page: Page) => { touchSizes(selector?: string): Promise<string[]> };
async function looksRight(page: Page): Promise<void> {
  const faults = await page.evaluate(() => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) out.push('sideways scroll');
    const text = document.querySelector('.kit-page')?.textContent ?? '';
    const raw = text.match(/\b(Entry|Error|General|Bovin|Animal|Boundary)\.[A-Z]\w+/);
    if (raw) out.push('raw key ' + raw[0]);
    const unknown = text.match(/\?[^\s?]+\?/);
    if (unknown) out.push('untranslated ' + unknown[0]);
    return out;
  });
  expect(faults).toEqual([]);
  expect(await entryOf(page).touchSizes('.kit-page button, .kit-page select, .kit-page input')).toEqual([]);
}

const ready = (page: Page, screen: string) => page.waitForSelector(`[data-screen=${screen}]:not([aria-busy=true]) .kit-page__body > *`);

describe('the calving road in Chromium', () => {
  const app = useAppBrowser();
  const phone = editions[0]!;
  const entry = useEntryPage(app, phone, 'calving', workshop());
  let page: Page;
  beforeAll(() => {
    page = entry.page;
    entryOf = () => entry;
  });

  const open = (route: string, record: Record<string, unknown>) =>
    page.evaluate(
      ([rec, r]) => {
        const svc = (globalThis as any).__testHook.services;
        // a cattle workshop, as choosing it on the device records
        svc.contextSvc.setCurrentContextSpecy(1);
        svc.argsSvc('entryBirthArg', rec);
        location.hash = '#!' + r;
      },
      [record, route] as const,
    );
  const next = () => page.click('[data-footer=edit] [data-action=validate]');

  it('a new calving of three: a typed number, an RFID read, a still-born through the knacker page; saved, reopened, deleted', async () => {
    await open('/entryBirthEdit', { ...FROM_HOME, animalIds: ['W1_C'] });
    await ready(page, 'entryBirthEdit');
    // France without the declaration setting: the AI mention, the probable father filled
    expect(await page.textContent('[data-action=father]')).toContain('ZEUS');
    expect(await page.getAttribute('[data-mode="0"]', 'aria-pressed')).toBe('true');
    await page.click('[data-action=comment]');
    await page.fill('[data-popup=comment] textarea', 'Vêlage facile');
    await page.click('[data-action=validComment]');
    await looksRight(page);
    await entry.fullShot('first');
    await next();

    // young page 1: a female calf with the default weight of the sex
    await ready(page, 'entryBirthEditYoung01');
    await page.click('[data-sex="2"]');
    await page.selectOption('[data-field=breedCombo] select', 'W1_B1');
    await page.click('[data-destination="1"]');
    await looksRight(page);
    await entry.fullShot('young01');
    // back walks to the first page with its values, then on again to the same young
    await page.click('.kit-header__back');
    await ready(page, 'entryBirthEdit');
    expect(await page.isVisible('[data-comment-mark]')).toBe(true);
    await next();
    await ready(page, 'entryBirthEditYoung01');
    expect(await page.getAttribute('[data-sex="2"]', 'aria-pressed')).toBe('true');
    // a new calving applies the defaults of the sex again: without a default destination, none
    expect(await page.getAttribute('[data-destination="1"]', 'aria-pressed')).toBe('false');
    await page.click('[data-destination="1"]');
    await next();

    // young page 2: typed in lower case, upper case kept, the work number follows
    await ready(page, 'entryBirthEditYoung02');
    expect(await page.inputValue('[data-field=weight] input')).toBe('40');
    await page.click('[data-field=lifeNumber] input');
    await page.keyboard.type('fr0012345678');
    expect(await page.inputValue('[data-field=lifeNumber] input')).toBe('FR0012345678');
    expect(await page.inputValue('[data-field=workNumber] input')).toBe('5678');
    // the default weight of her sex replaced by the figure typed after the tap, in the language's form
    await tapAndType(page, '[data-field=weight] input', '38,5');
    expect(await page.inputValue('[data-field=weight] input')).toBe('38,5');
    await looksRight(page);
    await entry.fullShot('young02');
    // the yearly names of her sex: the typed numbers are kept through the picker
    await page.click('[data-action=yearlyNames]');
    await page.waitForSelector('[data-screen=vintageNameSelector]:not([aria-busy=true]) [data-list]');
    expect(await page.locator('[data-list] li').allTextContents()).toEqual([expect.stringContaining('VANILLE')]);
    await looksRight(page);
    await entry.fullShot('yearly-names');
    await page.click('[data-list] li button');
    await ready(page, 'entryBirthEditYoung02');
    expect([await page.inputValue('[data-field=name] input'), await page.inputValue('[data-field=lifeNumber] input')]).toEqual(['VANILLE', 'FR0012345678']);
    await next();

    // the summary: one calf; a second one read from a tag
    await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-birth-summary]');
    expect(await page.locator('[data-young]').count()).toBe(1);
    await page.click('[data-action=addYoung]');
    await ready(page, 'entryBirthEditYoung01');
    await page.click('[data-sex="1"]');
    await page.selectOption('[data-field=breedCombo] select', 'W1_B1');
    await page.click('[data-destination="2"]');
    await next();
    await ready(page, 'entryBirthEditYoung02');
    await page.click('[data-rfid]');
    await page.waitForFunction(() => (globalThis as any).__testHook.services.rfidSvc.isRfidMode());
    await page.route('**/debug/earring.json', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ rfidNumber: '250000012349999', country: '250', id: '000012349999', lifeNumber: 'FR0012349999' }) }),
    );
    await page.evaluate(async () => {
      const { rfidSvc, bus } = (globalThis as any).__testHook.services;
      bus.emit('rfidEarring', await rfidSvc.deferGetEarring());
    });
    await page.waitForFunction(() => (document.querySelector('[data-field=lifeNumber] input') as HTMLInputElement).value === 'FR0012349999');
    expect(await page.inputValue('[data-field=workNumber] input')).toBe('9999');
    // the work number the tag filled, replaced by the one typed after the tap
    await tapAndType(page, '[data-field=workNumber] input', '9998');
    expect(await page.inputValue('[data-field=workNumber] input')).toBe('9998');
    await page.click('[data-field=weight] input');
    await typeOnKeypad(page, '42.5');
    await next();

    // a third, still-born: the knacker page, then its still-born name
    await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-birth-summary]');
    await page.click('[data-action=addYoung]');
    await ready(page, 'entryBirthEditYoung01');
    await page.click('[data-sex="1"]');
    await page.selectOption('[data-field=breedCombo] select', 'W1_B1');
    await page.click('[data-destination="2"]');
    await page.click('[data-action=stillBorn]');
    await next();
    await ready(page, 'entryBirthEditKnacker');
    await page.fill('[data-field=squaringNumber] input', 'EQ42');
    await looksRight(page);
    await entry.fullShot('knacker');
    await next();
    await ready(page, 'entryBirthEditYoung02');
    expect(await page.isDisabled('[data-field=lifeNumber] input')).toBe(true);
    await next();

    await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-birth-summary]');
    expect(await page.locator('[data-young-label]').allTextContents()).toEqual(['FR0012345678 - 5678', 'FR0012349999 - 9998', expect.any(String)]);
    expect(await page.locator('.birth-young__title').allTextContents()).toEqual(['Veau 1/3', 'Veau 2/3', 'Veau 3/3']);
    // a new calving offers no delete
    expect(await page.locator('[data-action=trash]').count()).toBe(0);
    await looksRight(page);
    await entry.fullShot('summary');
    await page.click('[data-footer=edit] [data-action=validate]');
    await entry.hash('#!/home');
    const rows = await entry.sql('SELECT a.LifeNumber, a.WorkNumber, a.Name, y.Weight, y.ChestSize, y.IsDead, y.LossNum FROM Youngs y JOIN Animals a ON a.Id = y.Animal__Id ORDER BY y.Id');
    // the still-born young was not weighed: no weight and no chest size, as the tablet stores it
    expect(rows).toMatchObject([
      { LifeNumber: 'FR0012345678', WorkNumber: '5678', Name: 'VANILLE', Weight: 38.5, IsDead: 0 },
      { LifeNumber: 'FR0012349999', WorkNumber: '9998', Weight: 42.5, IsDead: 0 },
      { IsDead: 1, LossNum: 'EQ42', Weight: null, ChestSize: null },
    ]);
    const [event] = await entry.sql('SELECT e.Id, e.Comment, b.FatherId, b.LactNumber FROM BasicEvents e JOIN Births b ON b.BasicEvent__Id = e.Id');
    expect(event).toMatchObject({ Comment: 'Vêlage facile', FatherId: 'W1_AI1', LactNumber: 3 });

    // reopened from the card: editable, with the bin; deleted in two steps
    await open('/entryBirthRO', { ...FROM_CARD_LIST, eventId: event!.Id });
    await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-action=trash]');
    expect(await page.locator('[data-young]').count()).toBe(3);
    await page.click('[data-action=trash]');
    await page.click('[data-footer=delete] [data-action=confirmDelete]');
    await entry.hash('#!/animalEvent');
    expect(await entry.sql('SELECT COUNT(*) AS n FROM Youngs')).toEqual([{ n: 0 }]);
  });

  it('cancel of a new calving leaves by its path and empties the service; a calving of the PC opens read-only', async () => {
    await open('/entryBirthEdit', { ...FROM_HOME, animalIds: ['W1_C'] });
    await ready(page, 'entryBirthEdit');
    await page.click('[data-footer=edit] [data-action=cancel]');
    await entry.hash('#!/menuEntry');
    expect(await page.evaluate(() => (globalThis as any).__testHook.services.birthEditSvc.getEvent())).toBeNull();

    await entry.exec(`INSERT INTO BasicEvents (Id, Workshop__Id, Animal__Id, EventKindId, EventDate, ToSynchronize) VALUES ('W1_PC1', 'W1', 'W1_C', 5, ${day(-400).getTime()}, 0)`);
    await entry.exec("INSERT INTO Births (Id, Workshop__Id, BasicEvent__Id, LactNumber, Abort, ToSynchronize) VALUES ('W1_PCB1', 'W1', 'W1_PC1', 2, 0, 0)");
    await open('/entryBirthRO', { ...FROM_CARD_LIST, eventId: 'W1_PC1' });
    await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-birth-summary]');
    expect(await page.getAttribute('[data-screen=entryBirth]', 'data-readonly')).toBe('true');
    expect([await page.locator('[data-action=addYoung], [data-action=editFirst], [data-action=trash]').count(), await page.textContent('[data-read=comment]')]).toEqual([0, 'Aucun commentaire']);
    await looksRight(page);
    await entry.fullShot('read-only');
    await page.click('[data-action=ok]');
    await entry.hash('#!/animalEvent');
  });
});

describe('the tablet calving screens in Chromium', () => {
  const app = useAppBrowser();
  const tablet = editions[1]!;
  const entry = useEntryPage(app, tablet, 'calving', workshop(true));
  let page: Page;
  beforeAll(() => {
    page = entry.page;
    entryOf = () => entry;
  });
  const open = (route: string, record: Record<string, unknown>) =>
    page.evaluate(
      ([rec, r]) => {
        const svc = (globalThis as any).__testHook.services;
        svc.contextSvc.setCurrentContextSpecy(1);
        svc.argsSvc('entryBirthArg', rec);
        location.hash = '#!' + r;
      },
      [record, route] as const,
    );
  const validate = () => page.click('.kit-footer [data-action=validate]');

  it('twins on the two screens: the table, an opened young changed, saved; reopened for editing at once and deleted', async () => {
    await open('/entryBirthEdit', { ...FROM_HOME, animalIds: ['W1_C'] });
    await ready(page, 'entryBirth');
    expect(await page.textContent('[data-action=father]')).toContain('ZEUS');
    expect(await page.isDisabled('.kit-footer [data-action=validate]')).toBe(true);
    // the empty table says how to add a young, around the add button's icon
    expect((await page.textContent('[data-empty-youngs]'))!.replace(/\s+/g, ' ').trim()).toBe('Appuyez sur "Veau" pour ajouter un veau');
    expect(await page.locator('[data-empty-youngs] svg').count()).toBe(1);
    await page.locator('[data-empty-youngs]').scrollIntoViewIfNeeded();
    await entry.fullShot('tablet-empty');
    // every field typed key by key first, then every choice tapped: what was typed stays
    for (const [sex, number, work, weight] of [['2', 'fr0012345672', '72', '38,5'], ['1', 'fr0012345671', '71', '41']] as const) {
      await page.click('[data-action=addYoung]');
      await ready(page, 'entryBirthEditYoung01');
      await tapAndType(page, '[data-field=lifeNumber] input', number);
      expect(await page.inputValue('[data-field=workNumber] input')).toBe(number.slice(-4));
      await tapAndType(page, '[data-field=workNumber] input', work);
      await tapAndType(page, '[data-field=weight] input', weight);
      await page.click(`[data-sex="${sex}"]`);
      await page.selectOption('[data-field=breedCombo] select', 'W1_B1');
      if (sex === '2') await page.selectOption('[data-field=birthRemarkCombo] select', 'W1_R6');
      await page.click('[data-destination="1"]');
      const fields = ['lifeNumber', 'workNumber', 'weight'].map((f) => page.inputValue(`[data-field=${f}] input`));
      expect(await Promise.all(fields)).toEqual([number.toUpperCase(), work, weight]);
      if (sex === '2') {
        await looksRight(page);
        await entry.fullShot('tablet-young');
      }
      await validate();
      await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-youngs]');
    }
    // sorted by national number; each row opens its own young
    expect(await page.locator('[data-young-label]').allTextContents()).toEqual(['FR0012345671 - 71', 'FR0012345672 - 72']);
    await page.click('[data-sort="lifeNumber"]');
    expect(await page.locator('[data-young-label]').allTextContents()).toEqual(['FR0012345672 - 72', 'FR0012345671 - 71']);
    // two-line headers while the second birth remark is in use; the remark on its young's second line
    expect(await page.locator('thead th').evaluateAll((ths) => ths.map((th) => (th as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))).toEqual([
      'Mort-né', '2 veaux', 'Race', 'Destination', 'Conditions de naissance Choisir une remarque de naissance', 'Poids', 'Modifier', 'Supprimer',
    ]);
    expect(await page.locator('[data-young="0"] [data-second]').allTextContents()).toEqual(['Jumeaux']);
    await looksRight(page);
    await entry.fullShot('tablet-calving');
    // while the comment is typed the page keeps its height and its header scrolls with it; afterwards the page shows what it showed
    await page.click('[data-action=comment]');
    await page.waitForSelector('[data-popup=comment] textarea:focus');
    await page.setViewportSize({ width: 1280, height: 450 });
    await page.evaluate(() => window.scrollTo(0, 100));
    const typing = () =>
      page.evaluate(() => ({
        page: document.querySelector('.kit-page')!.getBoundingClientRect().height,
        header: Math.round(document.querySelector('.kit-header')!.getBoundingClientRect().top),
        body: Math.round(document.querySelector('.kit-page__body')!.scrollTop),
      }));
    const during = await typing();
    expect([during.page, during.header]).toEqual([800, -100]);
    await page.click('[data-action=validComment]');
    expect(await typing()).toEqual({ page: 450, header: 0, body: during.body + 100 });
    await page.setViewportSize(tablet.viewport);
    await page.click('[data-young="1"]');
    await ready(page, 'entryBirthEditYoung01');
    expect(await page.inputValue('[data-field=lifeNumber] input')).toBe('FR0012345671');
    expect(await page.inputValue('[data-field=weight] input')).toBe('41');
    await tapAndType(page, '[data-field=weight] input', '45', 'keypad');
    await validate();
    await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-youngs]');
    await validate();
    await entry.hash('#!/home');
    expect(await entry.sql('SELECT a.LifeNumber, a.WorkNumber, y.Weight, y.Sex FROM Youngs y JOIN Animals a ON a.Id = y.Animal__Id ORDER BY a.LifeNumber')).toEqual([
      { LifeNumber: 'FR0012345671', WorkNumber: '71', Weight: 45, Sex: 1 },
      { LifeNumber: 'FR0012345672', WorkNumber: '72', Weight: 38.5, Sex: 2 },
    ]);
    const [event] = await entry.sql('SELECT Id FROM BasicEvents WHERE EventKindId = 5');
    await open('/entryBirthRO', { ...FROM_CARD_LIST, eventId: event!.Id });
    await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-action=trash]');
    expect(await page.locator('[data-action=father]').count()).toBe(1);
    await page.click('[data-action=trash]');
    await page.click('.kit-footer [data-action=confirmDelete]');
    await entry.hash('#!/animalEvent');
    expect(await entry.sql('SELECT COUNT(*) AS n FROM Youngs')).toEqual([{ n: 0 }]);
  });

  it('a calving of the PC opens read-only', async () => {
    await entry.exec(`INSERT INTO BasicEvents (Id, Workshop__Id, Animal__Id, EventKindId, EventDate, ToSynchronize) VALUES ('W1_PC2', 'W1', 'W1_C', 5, ${day(-400).getTime()}, 0)`);
    await entry.exec("INSERT INTO Births (Id, Workshop__Id, BasicEvent__Id, LactNumber, Abort, ToSynchronize) VALUES ('W1_PCB2', 'W1', 'W1_PC2', 2, 0, 0)");
    await open('/entryBirthRO', { ...FROM_CARD_LIST, eventId: 'W1_PC2' });
    await page.waitForSelector('[data-screen=entryBirth]:not([aria-busy=true]) [data-youngs]');
    expect(await page.getAttribute('[data-screen=entryBirth]', 'data-readonly')).toBe('true');
    expect(await page.locator('[data-action=addYoung], [data-action=trash], [data-action=deleteYoung]').count()).toBe(0);
    await looksRight(page);
    await entry.fullShot('tablet-read-only');
    await page.click('.kit-footer [data-action=ok]');
    await entry.hash('#!/animalEvent');
  });
});
