// The insemination and natural-service entries with the father selector in
// Chromium, on both editions: opened with the card's argument records over a
// small workshop written through the app's own storage.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { format } from 'date-fns';
import { editions, useAppBrowser } from './support/app-fixture';
import { day, FROM_CARD_LIST, FROM_HOME as HOME, useEntryPage } from './support/entry-fixture';
import { tapAndType } from './support/keypad';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';
import { ThirdKindEnum as K, WorkFunctionEnum as F } from '../src/core/enums';

// a new entry from the card's entry menu, for its animal
const CARD = { ...FROM_CARD_LIST, isNew: true, animalIds: ['W1_A'] };

function workshop() {
  const w = new WorkshopFixture('W1').animal('A', { LifeNumber: 'FR1000000001', BirthDate: day(-900) });
  w.animal('BULL', { category: 'Bull', Name: 'TITAN', LifeNumber: 'FR2000000001', BirthDate: day(-1200) });
  w.setting('USEEVENTCOMMENT', '1');
  w.animal('C3', { MainId: '3003', LifeNumber: 'FR1000000033', BirthDate: day(-800) });
  w.animal('C1', { MainId: '3001', LifeNumber: 'FR1000000031', BirthDate: day(-800) });
  w.animal('C2', { MainId: '3002', LifeNumber: 'FR1000000032', BirthDate: day(-800) });
  w.setting('USINGFETUSESNUMBER', '1', 1).setting('USINGFETUSGENDER', '1', 1).setting('USINGFETUSAGE', '1', 1);
  w.third('V1', 'Vétérinaire', K.OuterCompany, [F.Veterinary]);
  w.remark('DG1', 'DG', 'Échographie');
  for (let i = 0; i < 80; i++) w.aiMale('AI' + i, 'TAUREAU ' + String(i).padStart(2, '0'), 'FR30000000' + String(i).padStart(2, '0'));
  w.aiMale('RED', 'Redon', 'FR4000000001');
  w.third('I1', 'Inséminateur', K.OuterCompany, [F.Inseminator]);
  w.inseminationKind('K1', 'Fraîche');
  return w.statements();
}

describe('father selector entries in Chromium', () => {
  const app = useAppBrowser();

  describe.each(editions)('$variant', (edition) => {
    const entry = useEntryPage(app, edition, 'father', workshop());
    const { fullShot: shot, hash, sql, openEntry, setToSynchronize, errors, phone } = entry;
    let page: Page;
    beforeAll(() => {
      page = entry.page;
    });

    it('an insemination: edits kept through the selector, a father searched and picked, saved, then shown read-only', async () => {
      await openEntry('/entryInsemiEdit', { ...CARD, eventKindId: 2 });
      // without remarks of the kind the list is disabled, except on the tablet
      expect(await page.isDisabled('[data-field=remarkCombo] select')).toBe(phone);
      await page.fill('[data-field=insemiDate] input', format(day(-2), 'yyyy-MM-dd'));
      await page.click('[data-dose=Half]');
      if (phone) await page.selectOption('[data-field=kindCombo] select', 'W1_K1');
      else await page.click('.insemi-kind');
      await page.selectOption('[data-field=thirdCombo] select', 'W1_I1');
      // the comment is typed in its popup, whose text area takes the focus
      await page.click('[data-action=comment]');
      await page.waitForSelector('[data-popup=comment] textarea:focus');
      await page.fill('[data-popup=comment] textarea', 'Paille 12');
      await page.click('[data-action=validComment]');
      expect(await page.isVisible('[data-comment-mark]')).toBe(true);
      await shot('insemi-edit');
      await page.click('[data-action=father]');
      await page.waitForSelector('[data-screen=fatherSelector]:not([aria-busy=true]) [data-list]');
      // 83 rows (the none row, the AI bulls, the herd bull): 50 first, then all of them after a scroll of one window height
      const rows = () => page.locator(phone ? '[data-list] li' : '[data-list] tbody tr').count();
      expect(await rows()).toBe(50);
      expect(await page.textContent('[data-count]')).toContain('82');
      await shot('selector');
      await page.evaluate(() => {
        for (const el of [document.scrollingElement, document.querySelector('.kit-page__body')]) if (el) el.scrollTop = el.scrollHeight;
      });
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 83, phone ? '[data-list] li' : '[data-list] tbody tr');
      // back changes nothing and keeps every edit
      await page.click('.kit-header__back');
      await hash('#!/entryInsemiEdit');
      await page.waitForSelector('[data-screen=entryInsemi]:not([aria-busy=true]) [data-action=father]');
      expect(await page.isVisible('[data-comment-mark]')).toBe(true);
      await page.click('[data-action=father]');
      await page.waitForSelector('[data-screen=fatherSelector]:not([aria-busy=true]) [data-list]');
      await page.fill('[data-field=search]', 'red');
      expect(await rows()).toBe(1);
      await page.click(phone ? '[data-list] li button' : '[data-list] tbody tr');
      await hash('#!/entryInsemiEdit');
      await page.waitForSelector('[data-screen=entryInsemi]:not([aria-busy=true]) [data-action=father]');
      expect(await page.textContent('[data-action=father]')).toContain('Redon - FR4000000001');
      expect([await page.inputValue('[data-field=insemiDate] input'), await page.inputValue('[data-field=thirdCombo] select'), await page.isVisible('[data-comment-mark]')]).toEqual([
        format(day(-2), 'yyyy-MM-dd'), 'W1_I1', true,
      ]);
      expect(await page.getAttribute('[data-dose=Half]', 'aria-pressed')).toBe('true');
      await shot('insemi-back');
      await page.click('[data-action=validate]');
      await hash('#!/animalEvent');
      const saved = await sql('SELECT e.Id, e.Third__Id, e.Comment, i.Dose, i.AIMale__Id, i.InseminationKind__Id FROM BasicEvents e JOIN Inseminations i ON i.BasicEvent__Id = e.Id');
      expect(saved).toMatchObject([{ Third__Id: 'W1_I1', Comment: 'Paille 12', Dose: 2, AIMale__Id: 'W1_RED', InseminationKind__Id: 'W1_K1' }]);
      // an existing one: the device back button runs Cancel on both editions
      await openEntry('/entryInsemiEdit', { ...CARD, animalIds: undefined, isNew: false, isEditing: true, eventId: saved[0]!.Id });
      expect(await page.getAttribute('#back-button', 'data-click')).toBe('cancelPage()');
      await page.click('[data-action=cancel]');
      await hash('#!/animalEvent');
      expect(await page.evaluate(() => (globalThis as any).__testHook.services.insemiEditSvc.getEvents().length)).toBe(0);
      // read-only: the phone's page of a device entry; the tablet shows the entry once sent to the PC
      const id = String(saved[0]!.Id);
      if (!phone) await setToSynchronize(id, false);
      await openEntry('/entryInsemiRO', { ...CARD, animalIds: undefined, isNew: false, isEditing: false, eventId: id });
      expect(await page.textContent('.kit-header__title')).toBe('Insémination');
      expect(await page.textContent('[data-read=father]')).toContain('Redon');
      // the dose on its gauge, read-only; never the comment
      expect(await page.locator('[data-read=dose] [data-dose]').allTextContents()).toEqual(['1/4', '1/3', '1/2', 'Entière'].map((x) => expect.stringContaining(x)));
      expect(await page.getAttribute('[data-read=dose] [data-dose=Half]', 'aria-current')).toBe('true');
      expect(await page.locator('[data-read=dose] button').count()).toBe(0);
      expect(await page.locator('[data-read=comment]').count()).toBe(0);
      const lines = await page.locator('[data-entry-read] > * > dd').evaluateAll((dds) => dds.map((d) => d.getAttribute('data-read')));
      expect(lines).toEqual(phone ? ['date', 'kind', 'dose', 'father', 'third', 'remark'] : ['father', 'kind', 'dose', 'remark']);
      // the tablet's banner holds the date and the inseminator
      if (!phone) expect(await page.locator('[data-entry-banner] dd').allTextContents()).toEqual([expect.any(String), 'Inséminateur']);
      await shot('insemi-read');
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
    });

    it('a natural service with a bull, then the none row clears him', async () => {
      await openEntry('/entryNatservEdit', { ...CARD, eventKindId: 11 });
      await page.click('[data-action=father]');
      await page.waitForSelector('[data-screen=fatherSelector]:not([aria-busy=true]) [data-list]');
      expect(await page.textContent('[data-count]')).toContain('1');
      await page.click(phone ? '[data-list] li:nth-child(2) button' : '[data-list] tbody tr:nth-child(2)');
      await page.waitForSelector('[data-screen=entryNatserv]:not([aria-busy=true]) [data-action=father]');
      expect(await page.textContent('[data-action=father]')).toContain('TITAN - FR2000000001');
      await shot('natserv');
      await page.click('[data-action=father]');
      await page.waitForSelector('[data-screen=fatherSelector]:not([aria-busy=true]) [data-list]');
      expect(await page.getAttribute(phone ? '[data-list] li:nth-child(2) button' : '[data-list] tbody tr:nth-child(2)', 'class')).toContain('selectedItem');
      await page.click(phone ? '[data-list] li:nth-child(1) button' : '[data-list] tbody tr:nth-child(1)');
      await page.waitForSelector('[data-screen=entryNatserv]:not([aria-busy=true]) [data-action=father]');
      expect(await page.textContent('[data-action=father]')).toContain('Choisir un taureau');
      await page.click('[data-action=validate]');
      await hash('#!/animalEvent');
      expect(await sql('SELECT FatherId, Father FROM NaturalServices')).toEqual([{ FatherId: null, Father: null }]);
      // read-only: no father; on the tablet the date stands in the banner
      const [{ Id }] = (await sql('SELECT BasicEvent__Id AS Id FROM NaturalServices')) as [{ Id: string }];
      if (!phone) await setToSynchronize(Id, false);
      await openEntry('/entryNatservRO', { ...CARD, animalIds: undefined, isNew: false, isEditing: false, eventId: Id });
      expect(await page.textContent('[data-read=father]')).toBe('Aucun taureau');
      expect(await page.locator('[data-entry-banner] [data-read=date]').count()).toBe(phone ? 0 : 1);
      expect(await page.locator('[data-read=comment]').textContent()).toBe('Aucun commentaire');
      await shot('natserv-read');
      await page.click('[data-action=ok]');
      await hash('#!/animalEvent');
    });

    it('a diagnosis from home: one cow needs a result; three cows in main-id order, results cycled, fetus details, saved, shown read-only', async () => {
      await openEntry('/entryPrediagEdit', { ...HOME, eventKindId: 3, animalIds: ['W1_C1'] });
      expect(await page.isDisabled('[data-action=validate]')).toBe(true);
      // the remarks of a diagnosis are its modes of diagnosis
      expect(await page.textContent('[data-field=remarkCombo] label')).toBe('Mode de diagnostic');
      expect(await page.textContent('[data-field=remarkCombo] option >> nth=0')).toContain('Choisir le mode de diagnostic');
      // a comment confirmed shows the mark; emptied and closed beside the popup, the mark goes
      expect(await page.isVisible('[data-field=comment]')).toBe(false);
      await page.click('[data-action=comment]');
      await page.fill('[data-popup=comment] textarea', 'à revoir');
      await page.click('[data-action=validComment]');
      expect(await page.isVisible('[data-comment-mark]')).toBe(true);
      await page.click('[data-action=comment]');
      await page.fill('[data-popup=comment] textarea', '');
      await page.mouse.click(5, 5);
      expect(await page.isVisible('[data-popup=comment]')).toBe(false);
      expect(await page.isVisible('[data-comment-mark]')).toBe(false);
      // the fetus fields are inactive until the result is positive, which gives one fetus
      expect(await page.isDisabled('[data-field=fetusNumber]')).toBe(true);
      await page.click('[data-result="1"]');
      expect(await page.inputValue('[data-field=fetusNumber]')).toBe('1');
      expect(await page.isDisabled('[data-action=validate]')).toBe(false);
      await shot('prediag-one');
      await page.click('[data-result="2"]');
      expect(await page.inputValue('[data-field=fetusNumber]')).toBe('');
      await page.click('[data-action=cancel]');
      await hash('#!/menuEntry');

      await openEntry('/entryPrediagEdit', { ...HOME, eventKindId: 3, animalIds: ['W1_C3', 'W1_C1', 'W1_C2'] });
      // the number of animals instead of tabs, then the fields in the edition's order
      expect(await page.textContent('[data-entry-count]')).toContain('3 animaux');
      expect(await page.locator('[role=tab]').count()).toBe(0);
      const order = await page.evaluate(() =>
        [...document.querySelectorAll('[data-field=prediagDate], [data-field=remarkCombo], [data-field=thirdCombo], [data-action=comment], [data-result-rows]')].map(
          (el) => el.getAttribute('data-field') ?? el.getAttribute('data-action') ?? 'result',
        ),
      );
      expect(order).toEqual(['prediagDate', phone ? 'remarkCombo' : 'thirdCombo', phone ? 'thirdCombo' : 'comment', phone ? 'comment' : 'remarkCombo', 'result']);
      expect(await page.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual(['3001', '3002', '3003']);
      const button = (main: string) => `[data-row="${main}"] [data-action=nextResult]`;
      const results: unknown[] = [];
      for (let i = 0; i < 4; i++) {
        await page.click(button('3002'));
        results.push(await page.getAttribute(button('3002'), 'data-result'));
      }
      expect(results).toEqual(['1', '2', '3', '1']);
      if (phone) {
        // a tap on an uncertain row does nothing; on the positive one the fetus form replaces the page
        await page.click('[data-row="3001"] .prediag-row__ids');
        expect(await page.isVisible('[data-fetus-form]')).toBe(false);
        await page.click('[data-row="3002"] .prediag-row__ids');
        await page.waitForSelector('[data-fetus-form]');
        expect(await page.textContent('[data-fetus-animal]')).toBe('3002 - SC2');
        expect(await page.locator('[data-field=prediagDate], [data-result-rows], .kit-header__back, [data-footer=edit]').count()).toBe(0);
        expect(await page.getAttribute('#back-button', 'data-click')).toBe('replacementBack()');
        // the number starts at 1; a key that would take it past 9, or the age past 999, is refused
        const number = page.locator('[data-fetus-form] [data-field=fetusNumber]');
        const age = page.locator('[data-fetus-form] [data-field=fetusAge]');
        expect(await number.inputValue()).toBe('1');
        await number.press('End');
        await number.pressSequentially('2');
        expect(await number.inputValue()).toBe('1');
        await number.press('Backspace');
        await number.pressSequentially('2,5');
        expect(await number.inputValue()).toBe('2');
        await age.pressSequentially('4567');
        expect(await age.inputValue()).toBe('456');
        for (let i = 0; i < 3; i++) await age.press('Backspace');
        await age.pressSequentially('45');
        await page.click('[data-fetus-form] [data-action=female]');
        expect(await page.getAttribute('[data-fetus-form] [data-action=female]', 'aria-pressed')).toBe('true');
        await shot('prediag-fetus');
        const footer = await page.locator('[data-footer=replacement] button').evaluateAll((bs) => bs.map((b) => Math.min(b.getBoundingClientRect().width, b.getBoundingClientRect().height)));
        expect(Math.min(...footer)).toBeGreaterThanOrEqual(48);
        await page.click('[data-action=fetusValidate]');
        await page.waitForSelector('[data-footer=edit]');
        expect(await page.locator('[data-row="3002"] [data-fetus-summary] > span').allTextContents()).toEqual(['2', '45 j']);
        expect(await page.locator('[data-row="3002"] [data-fetus-summary] [aria-label=Femelle]').count()).toBe(1);
        // Cancel of the form copies nothing
        await page.click('[data-row="3002"] .prediag-row__ids');
        // the number held is replaced by what is typed after the tap
        await tapAndType(page, '[data-fetus-form] [data-field=fetusNumber]', '3');
        expect(await page.inputValue('[data-fetus-form] [data-field=fetusNumber]')).toBe('3');
        await page.click('[data-action=fetusCancel]');
        await page.waitForSelector('[data-footer=edit]');
        expect(await page.locator('[data-row="3002"] [data-fetus-summary] > span').allTextContents()).toEqual(['2', '45 j']);
      } else {
        // the tablet's rows hold the fields: inactive on a row that is not positive
        expect(await page.isDisabled('[data-row="3001"] [data-field=fetusNumber]')).toBe(true);
        await page.locator('[data-row="3002"] [data-field=fetusNumber]').pressSequentially('12');
        expect(await page.inputValue('[data-row="3002"] [data-field=fetusNumber]')).toBe('1');
        await page.locator('[data-row="3002"] [data-field=fetusNumber]').press('Backspace');
        await page.locator('[data-row="3002"] [data-field=fetusNumber]').pressSequentially('2');
        await tapAndType(page, '[data-row="3002"] [data-field=fetusAge]', '45');
        await page.click('[data-row="3002"] [data-action=female]');
      }
      await page.selectOption('[data-field=thirdCombo] select', 'W1_V1');
      await shot('prediag-rows');
      await page.click('[data-action=validate]');
      await hash('#!/home');
      const saved = await sql('SELECT a.MainId, e.Third__Id, p.Result, p.Number, p.Age, p.Sex FROM BasicEvents e JOIN Animals a ON a.Id = e.Animal__Id JOIN PregnancyDiagnosisLists p ON p.BasicEvent__Id = e.Id ORDER BY a.MainId');
      expect(saved).toEqual([
        { MainId: '3001', Third__Id: 'W1_V1', Result: 3, Number: null, Age: null, Sex: null },
        { MainId: '3002', Third__Id: 'W1_V1', Result: 1, Number: 2, Age: 45, Sex: 2 },
        { MainId: '3003', Third__Id: 'W1_V1', Result: 3, Number: null, Age: null, Sex: null },
      ]);
      // read-only: the phone's page of a device entry; the tablet shows an entry from the PC
      const [{ Id }] = (await sql("SELECT e.Id FROM BasicEvents e JOIN Animals a ON a.Id = e.Animal__Id WHERE a.MainId = '3002' AND e.EventKindId = 3")) as [{ Id: string }];
      if (!phone) await setToSynchronize(Id, false);
      await openEntry('/entryPrediagRO', { ...HOME, animalIds: undefined, isNew: false, isEditing: false, eventId: Id });
      expect(await page.textContent('[data-read=remark]')).toBe('Aucun mode de diagnostic');
      expect(await page.textContent('.entry-read__line:has([data-read=remark]) dt')).toBe('Mode de diagnostic');
      expect(await page.textContent('[data-read=third]')).toBe('Vétérinaire');
      if (!phone) expect(await page.locator('[data-entry-banner] [data-read=third]').count()).toBe(1);
      expect(await page.locator('[data-read=result] > span').allTextContents()).toEqual(['|', '2 fœtus', 'de 45 jours']);
      expect(await page.locator('[data-read=result] [aria-label=Positif]').count()).toBe(1);
      expect(await page.locator('[data-read=result] [aria-label=Femelle]').count()).toBe(1);
      // the result closes the phone's page; on the tablet the comment follows it
      const lines = await page.locator('[data-entry-read] > .entry-read__line dd').evaluateAll((dds) => dds.map((d) => d.getAttribute('data-read')));
      expect(lines).toEqual(phone ? ['date', 'third', 'remark', 'comment', 'result'] : ['remark', 'result', 'comment']);
      await shot('prediag-read');
      await page.click('[data-action=ok]');
      expect(errors).toEqual([]);
    });
  });
});
