// The phone's release build at the Android shell's own origin, https://localhost,
// in a browser that treats its requests as the shell's web view does: the
// mixed-content mode and the cleartext policy are read from the synced Android
// project, and the PC is on the farm's network (a name mapped to the stand-in
// PC service on loopback), so that plain http to it is mixed content.
// A first import from the PC, then an entry synchronised back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, launchChromium } from '../support/browser';
import { ANDROID_WEB_VIEW, prepareShell, serveAtShellOrigin, type ShellOriginServer } from '../support/shell';
import { cleartextPermitted, projectDir } from '../../test-support/shell/native-projects';
import { PcSyncStandIn } from '../../test-support/sync/pc-sync-stand-in';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';

// The PC under a host name of the farm's network: this Chromium lets a secure page reach a private IP address
// by plain http (it leaves that to its local-network permission), an exemption the shell cannot count on in
// the web views it runs in; a name gets the mixed-content rules the web view applies to every address.
const PC_HOST = 'pc.farm';
const VERSION = '8.49';
const NOTE = 'Clôture du pré nord à réparer';

interface SyncedConfig {
  allowMixedContent?: boolean;
  android?: { allowMixedContent?: boolean };
  server?: { androidScheme?: string };
  plugins?: { CapacitorHttp?: { enabled?: boolean } };
}
const synced = JSON.parse(readFileSync(join(projectDir('phone', 'android'), 'app/src/main/assets/capacitor.config.json'), 'utf8')) as SyncedConfig;

function count(page: Page, sql: string): Promise<number> {
  return page.evaluate(async (text) => {
    const store = (globalThis as any).__testHook.services.storeSvc;
    const rows = await store.getDbManager().deferExecuteQuery(text);
    return Number(rows[0].n);
  }, sql);
}

describe('the phone build at the Android shell\'s origin', () => {
  let pc: PcSyncStandIn;
  let server: ShellOriginServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    pc = new PcSyncStandIn({ version: VERSION, folders: [{ stream: buildWorkshopStream({ workshopId: '501', animals: 6, years: 1 }) }] });
    await pc.start();
    server = await serveAtShellOrigin(distDir('phone-release'), [`MAP ${PC_HOST} 127.0.0.1`]);
    // the web view's mixed-content mode "always allow" is the same setting as Chromium's switch
    const mixedContent = synced.android?.allowMixedContent ?? synced.allowMixedContent ?? false;
    browser = await launchChromium([...server.chromiumArgs, ...(mixedContent ? ['--allow-running-insecure-content'] : [])]);
    context = await browser.newContext({ userAgent: ANDROID_WEB_VIEW, viewport: { width: 412, height: 915 }, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
    // a cleartext request the app's network security policy refuses never leaves the web view
    if (!cleartextPermitted('phone', PC_HOST)) await context.route(`http://${PC_HOST}:*/**`, (route) => route.abort('blockedbyclient'));
    await prepareShell(context, server.origin);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await pc?.stop();
  });

  it('loads a workshop from the PC over plain http and synchronises an entry back', async () => {
    // the page is served where the shell serves it, and reaches the PC with its own fetch, body as it arrives
    expect(synced.server?.androidScheme ?? 'https').toBe('https');
    expect(synced.plugins?.CapacitorHttp?.enabled ?? false).toBe(false);

    const page = await context.newPage();
    const failed: string[] = [];
    const refused: string[] = [];
    page.on('pageerror', (e) => failed.push(e.message));
    page.on('console', (m) => {
      if (/Mixed Content.*blocked|ERR_BLOCKED_BY_CLIENT/.test(m.text())) refused.push(m.text());
    });
    await page.goto(server.origin);
    await page.waitForFunction(() => location.hash === '#!/welcome', undefined, { timeout: 30000 });
    expect(await page.evaluate(() => location.origin)).toBe('https://localhost');

    await page.click('[data-action=start]');
    await page.waitForSelector('[data-screen=pcAppServiceList]');
    await page.click('[data-action=new-service]');
    await page.waitForSelector('[data-screen=pcAppService]');
    for (const [field, value] of [
      ['ip', PC_HOST],
      ['port', String(pc.port)],
      ['version', VERSION],
    ]) {
      await page.click(`[data-field=${field}] input`);
      await page.keyboard.type(value!);
    }
    await page.click('[data-action=validate]');
    // the folders have answered, or the web view has refused the request
    const listed = page.locator('[data-screen=workshopList]:not([aria-busy]) [data-field=domain]');
    await expect.poll(async () => refused.length > 0 || (await listed.count()) > 0, { timeout: 30000 }).toBe(true);
    expect(refused).toEqual([]);
    // the PC's only folder is chosen already
    expect(await page.locator('[data-field=workshop] option:checked').innerText()).toMatch(/501/);
    await page.click('[data-action=validate]');
    await page.waitForSelector('[data-run=completed]', { timeout: 30000 });
    expect(await count(page, "SELECT COUNT(*) AS n FROM Workshops WHERE Id = '501'")).toBe(1);
    expect(pc.requests.some((r) => r.syncMethod === 'data')).toBe(true);

    // a note written on the phone goes to the PC, and comes back as the PC's
    await page.evaluate(
      (comment) => (globalThis as any).__testHook.services.toolSvc.deferAddOrUpdateNote({ Workshop__Id: '501', NoteDate: new Date(), Comment: comment }),
      NOTE,
    );
    const sent = pc.posts.length;
    await page.evaluate(() => (location.hash = '#!/workshop'));
    await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
    await page.click('[data-action=synchronize]');
    await page.waitForSelector('[data-screen=workshopSynchro] [data-run=completed]', { timeout: 30000 });
    expect(JSON.stringify(pc.posts.slice(sent))).toContain(NOTE);
    expect(await count(page, `SELECT COUNT(*) AS n FROM Notes WHERE Workshop__Id = '501' AND Comment = '${NOTE}'`)).toBe(1);
    expect(refused).toEqual([]);
    expect(failed).toEqual([]);
  });
});
