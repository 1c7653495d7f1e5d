// Numbers typed in the Android shell as its web view delivers them: one input
// event a key, the key down without a key code. A milk result under the
// workshop's "no decimals" setting keeps its whole part, never the digits
// after a refused separator, and says why; with one decimal the decimal is
// kept; Back from the screen with a refused value asks first. The PC address's
// port refuses letters as they are typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { distDir, launchChromium, serveStatic, type StaticServer } from '../support/browser';
import { ANDROID_WEB_VIEW, prepareShell } from '../support/shell';
import { typeAsWebView } from '../support/keypad';
import { day } from '../support/entry-fixture';
import { screensDir } from '../support/app-fixture';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { WorkshopModuleEnum } from '../../src/core/enums';

/** Two milk cows; the workshop's milk figures with the decimals given (none: the setting absent, whole kilograms). */
function workshop(decimals: string | null) {
  const w = new WorkshopFixture('W1', { Target: 1, LastSynchroDate: day(-3) });
  w.module(WorkshopModuleEnum.MilkProduction);
  w.setting('MILKNUMBERPERDAY', '2', 3);
  w.setting('PELLAN_MILKID', '1', 3);
  if (decimals !== null) w.setting('MILKFIGURESNUMBERAFTERCOMMA', decimals, 3);
  for (const [id, work] of [['C1', '11'], ['C2', '12']]) {
    w.animal(id!, { MainId: 'FR44' + work, WorkNumber: work, LifeNumber: 'FR440000' + work, BirthDate: day(-1200), LastBirthDate: day(-100) });
  }
  return w.statements();
}

describe('number entry in the Android shell, key by key', () => {
  let browser: Browser;
  const servers: Record<string, StaticServer> = {};

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    for (const s of Object.values(servers)) await s.close();
  });

  async function openShell(variant: string, viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; failed: string[] }> {
    servers[variant] ??= await serveStatic(distDir(variant));
    const url = servers[variant]!.url;
    const context = await browser.newContext({ userAgent: ANDROID_WEB_VIEW, viewport, hasTouch: true, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
    await prepareShell(context, url);
    const page = await context.newPage();
    const failed: string[] = [];
    page.on('pageerror', (e) => failed.push(e.message));
    await page.goto(url);
    await page.waitForFunction(() => location.hash === '#!/welcome', undefined, { timeout: 30000 });
    return { context, page, failed };
  }

  /** The workshop written through the app's storage and made current, then the quantity entry of a morning milking. */
  async function quantityEntry(page: Page, decimals: string | null): Promise<void> {
    await page.evaluate(async (statements) => {
      const svc = (globalThis as any).__testHook.services;
      await svc.storeSvc.onReady();
      await svc.storeSvc.getDbManager().deferExecuteNonQueries(statements);
      await svc.contextSvc.setCurrentContextId('W1');
      await svc.contextSvc.rebuildEnumLists('W1');
      await svc.router.push('/menuMilk');
    }, workshop(decimals));
    await page.tap('[data-screen=menuMilk] [data-tile=control]:not([aria-hidden=true])');
    await page.waitForSelector('[data-screen=milkControlDefinition] .milk-def');
    await page.tap('[data-milking=morning]');
    await page.tap('[data-action=next]');
    await page.waitForSelector('[data-screen=milkControlEdit] [data-animal=W1_C1]');
  }
  const quantity = (id: string) => `[data-screen=milkControlEdit] [data-animal=W1_${id}] [data-field=quantity]`;
  const typed = async (page: Page, id: string, keys: string) => {
    await page.tap(`${quantity(id)} input`);
    await typeAsWebView(page, keys);
  };
  const shown = (page: Page, id: string) =>
    page.$eval(`${quantity(id)}`, (el) => [(el.querySelector('input') as HTMLInputElement).value, el.querySelector('.kit-field__message')?.textContent?.trim() ?? '']);

  it('a whole kilogram setting: "8,4" keeps 8 and says why, Back asks before leaving; one decimal: "18,4" is kept and stored', async () => {
    const { context, page, failed } = await openShell('tablet-release', { width: 1280, height: 800 });
    await quantityEntry(page, null);
    await typed(page, 'C1', '8,4');
    expect(await shown(page, 'C1')).toEqual(['8', 'Nombre entier : pas de décimale.']);
    // over the maximum of a milking: the third digit of 150 is refused, with its word
    await typed(page, 'C2', '150');
    expect(await shown(page, 'C2')).toEqual(['15', '99,9 au plus : touche refusée.']);
    await page.screenshot({ path: `${screensDir}android-number-entry-refused-tablet-release.png` });
    await page.tap('[data-screen=milkControlEdit] [data-header-back]');
    await page.waitForSelector('.kit-popup');
    expect(await page.textContent('.kit-popup__message')).toContain("n'a pas été prise en entier");
    await page.tap('.kit-popup [data-answer=cancel]');
    await page.waitForSelector('.kit-popup', { state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#!/milkControlEdit');
    await context.close();

    const second = await openShell('tablet-release', { width: 1280, height: 800 });
    await quantityEntry(second.page, '1');
    await typed(second.page, 'C1', '18,4');
    expect(await shown(second.page, 'C1')).toEqual(['18,4', '']);
    await typed(second.page, 'C2', '22,75');
    expect(await shown(second.page, 'C2')).toEqual(['22,7', 'Une décimale au plus.']);
    await second.page.tap('[data-screen=milkControlEdit] [data-count=listed]');
    await second.page.tap('[data-action=validate]');
    await second.page.waitForFunction(() => location.hash === '#!/menuMilk');
    const rows = await second.page.evaluate(() =>
      (globalThis as any).__testHook.services.storeSvc.getDbManager().deferExecuteQuery('SELECT Animal__Id AS a, Milking1 AS m FROM AnimalMilkControls ORDER BY Animal__Id', []),
    );
    expect(rows).toEqual([
      { a: 'W1_C1', m: 18.4 },
      { a: 'W1_C2', m: 22.7 },
    ]);
    expect([...failed, ...second.failed]).toEqual([]);
    await second.context.close();
  });

  it('the PC address\'s port refuses a letter as it is typed, and says so', async () => {
    const { context, page, failed } = await openShell('phone-release', { width: 412, height: 915 });
    await page.tap('[data-action=start]');
    await page.waitForSelector('[data-screen=pcAppServiceList]');
    await page.tap('[data-action=new-service]');
    await page.waitForSelector('[data-screen=pcAppService]');
    await page.tap('[data-field=port] input');
    const port = async () => [await page.inputValue('[data-field=port] input'), (await page.textContent('[data-field=port] .kit-field__message'))?.trim()];
    await typeAsWebView(page, '87a');
    expect(await port()).toEqual(['87', 'Chiffres seulement : touche refusée.']);
    // the next digit is taken, and the word goes with the refusal
    await typeAsWebView(page, '33');
    expect(await port()).toEqual(['8733', '']);
    expect(failed).toEqual([]);
    await context.close();
  });
});
