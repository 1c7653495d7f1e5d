// Each edition's release build as the shell runs it: an Android web view whose
// Capacitor bridge hands each plugin call to a stand-in of that plugin that
// does what the plugin's own code does (e2e/support/shell.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { distDir, launchChromium, serveStatic, type StaticServer } from '../support/browser';
import { ANDROID_WEB_VIEW, SHELL_READER, prepareShell } from '../support/shell';

const QR_TEXT = '192.168.1.20;8733;8.50.006';
const TAG = '250123456789012';
const NEXT_TAG = '250123456789013';

const editions = [
  { edition: 'phone', viewport: { width: 412, height: 915 }, lock: 'portrait-primary', scan: 1 },
  { edition: 'tablet', viewport: { width: 1280, height: 800 }, lock: 'landscape', scan: 2 },
] as const;

describe.each(editions)('the $edition build in the shell', ({ edition, viewport, lock, scan }) => {
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await serveStatic(distDir(`${edition}-release`));
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function openShell(missing: string[] = []): Promise<{ context: BrowserContext; page: Page; requested: string[]; failed: string[] }> {
    const context = await browser.newContext({ userAgent: ANDROID_WEB_VIEW, viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
    const failed: string[] = [];
    const { requested } = await prepareShell(context, server.url, missing);
    const page = await context.newPage();
    page.on('pageerror', (e) => failed.push(e.message));
    // a shell with every plugin logs no error (a missing plugin is logged as one)
    page.on('console', (m) => {
      if (m.type() === 'error' && missing.length === 0) failed.push('console: ' + m.text());
    });
    page.on('dialog', (d) => {
      failed.push('browser box: ' + d.message());
      void d.dismiss();
    });
    await page.goto(server.url);
    await page.waitForFunction(() => Boolean((globalThis as any).__testHook?.services), undefined, { timeout: 30000 });
    return { context, page, requested, failed };
  }

  const calls = (page: Page) => page.evaluate(() => [...(globalThis as any).__shell.calls] as string[]);

  it('starts on the native database, locks the orientation, keeps the screen awake on the PC link and fills it from a scanned QR code', async () => {
    const { context, page, requested, failed } = await openShell();
    await page.waitForFunction(() => location.hash === '#!/welcome', undefined, { timeout: 30000 });
    const db = await page.evaluate(async () => {
      const { storeSvc } = (globalThis as any).__testHook.services;
      return (await storeSvc.getDbManager().deferGetDataInfo('RVSchemaVersion')) as string;
    });
    expect(db).toBe('20230731.0');
    expect(requested).toEqual(['cordova.js']);
    await page.waitForFunction((o) => (globalThis as any).__shell.calls.includes('lock ' + o), lock);

    await page.evaluate((t) => ((globalThis as any).__qrText = t), QR_TEXT);
    await page.click('[data-action=start]');
    await page.waitForSelector('[data-screen=pcAppServiceList]');
    await page.click('[data-action=new-service]');
    await page.waitForSelector('[data-screen=pcAppService]');
    await page.click('[data-action=scan]');
    await page.waitForFunction(() => (document.querySelector('[data-field=version] input') as HTMLInputElement | null)?.value === '8.50.006');
    expect(await page.inputValue('[data-field=ip] input')).toBe('192.168.1.20');
    expect(await page.inputValue('[data-field=port] input')).toBe('8733');
    await page.evaluate(async () => {
      const { powerManSvc, screenOrientationSvc } = (globalThis as any).__testHook.services;
      await powerManSvc.deferSetWakeLock(false);
      await screenOrientationSvc.deferSetOrientationLock(null);
    });
    const seen = await calls(page);
    // the welcome screen lets the screen sleep, both PC-link screens keep it awake; then released, and the
    // orientation lock too; the scan ran in the edition's orientation (the plugin's 1 portrait, 2 landscape)
    expect(seen.filter((c) => /^(keepAwake|allowSleep|lock|unlock|scan)/.test(c))).toEqual([
      'lock ' + lock,
      'allowSleep',
      'keepAwake',
      'keepAwake',
      'scan ' + scan,
      'allowSleep',
      'unlock',
    ]);
    // the page's policy refused nothing (a refusal is also a console error, which fails the run)
    expect(await page.evaluate(() => (globalThis as any).__shell.refused)).toEqual([]);
    expect(failed).toEqual([]);
    await context.close();
  });

  it('reads the connection type, the Wi-Fi address, a picked date and the PC service, found by two searches in one run, through their plugins', async () => {
    const { context, page, failed } = await openShell();
    const got = await page.evaluate(async () => {
      const s = (globalThis as any).__testHook.services;
      // two searches in one run, each ended as the address screen ends it when left
      const search = async () => {
        const first = await new Promise<any>((ok) => void s.zeroConfSvc.deferWatch(ok).catch(() => undefined));
        await s.zeroConfSvc.deferStop();
        return first;
      };
      const found = await search();
      const again = await search();
      const picker = s.platform.datePicker.findDatePicker();
      const pick = (date: Date) => new Promise<Date>((ok, fail) => picker.show({ mode: 'date', date, allowOldDates: true }, ok, fail));
      // a time of day; local midnight of the night clocks go forward; just before midnight, with milliseconds
      const picked = [await pick(new Date(Date.UTC(2026, 4, 2, 10))), await pick(new Date(2026, 2, 29)), await pick(new Date(2026, 2, 28, 23, 50, 0, 700))];
      return {
        wifi: s.networkSvc.isWifiConnection(),
        ip: (await s.networkSvc.deferGetWifiIPAddress()).ip,
        found: [found, again].map((f) => ({ IP: f.IP, Port: f.Port, PcAppCode: f.PcAppCode, Version: f.Version, ComputerName: f.ComputerName })),
        multicastLock: (globalThis as any).__shell.zeroConf.state.lockHeld,
        picked: picked.map((d) => d.toISOString()),
        opened: [...(globalThis as any).__shell.datePicker.state.opened],
      };
    });
    expect(got).toEqual({
      wifi: true,
      ip: '192.168.1.31',
      found: [0, 1].map(() => ({ IP: '192.168.1.20', Port: '8733', PcAppCode: 'DX', Version: '8.50.006', ComputerName: 'PC-FERME' })),
      multicastLock: false,
      picked: ['2026-05-02T10:00:00.000Z', '2026-03-28T23:00:00.000Z', '2026-03-28T22:50:00.000Z'],
      opened: ['2026-05-02', '2026-03-29', '2026-03-28'],
    });
    expect(failed).toEqual([]);
    await context.close();
  });

  it('asks for the reader\'s permissions, decodes frames arriving together into ear tags, connects again after the app stopped, and reports missing plugins with their messages', async () => {
    const { context, page, failed } = await openShell();
    const read = await page.evaluate(
      async ({ tag, next, address }) => {
        const { rfidSvc, bus } = (globalThis as any).__testHook.services;
        const shell = (globalThis as any).__shell;
        const got: unknown[] = [];
        const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
        const until = async (done: () => boolean) => {
          for (let i = 0; i < 100 && !done(); i++) await sleep(50);
        };
        bus.on('rfidEarring', (e: unknown) => got.push(e));
        await rfidSvc.deferRfidStart();
        // the countries of the current workshop (none here) tell the tag's life number
        rfidSvc.setSettings([{ Num: 250, Alpha: 'FR', LifeNumLength: 14 }]);
        shell.bluetooth.send(address, tag + '\r\n' + next + '\r\n');
        await until(() => got.length >= 2);
        // the screen goes off and on again: the plugin closed the connection meanwhile
        shell.appStops();
        await sleep(1200);
        shell.appComesBack();
        const connects = () => shell.bluetooth.calls.filter((c: string) => c.startsWith('connect')).length;
        await until(() => connects() >= 2);
        shell.bluetooth.send(address, next + '\r\n');
        await until(() => got.length >= 3);
        await sleep(600);
        return {
          tags: got.map((e) => (e as { lifeNumber?: string } | undefined)?.lifeNumber),
          plugin: shell.bluetooth.calls.filter((c: string) => /^(asked|connect|enable)/.test(c)),
        };
      },
      { tag: TAG, next: NEXT_TAG, address: SHELL_READER.address },
    );
    expect(read).toEqual({
      tags: ['FR123456789012', 'FR123456789013', 'FR123456789013'],
      plugin: ['asked bluetooth-31', 'connect AA:BB', 'connect AA:BB'],
    });
    // the question to use the reader found and the message that it is connected; none about a lost reader:
    // it was connected again before the check asked
    const dialogs = (await calls(page)).filter((c) => c.startsWith('confirm') || c.startsWith('alert'));
    expect(dialogs).toHaveLength(2);
    expect(dialogs.filter((c) => /ReconnectReader|NoAvailableReader|déconnecté|Aucun lecteur/.test(c))).toEqual([]);
    expect(failed).toEqual([]);
    await context.close();

    const without = await openShell(['CapacitorBarcodeScanner', 'Dialog']);
    const errors = await without.page.evaluate(async () => {
      const { barcodeScanSvc, nativePopupSvc, translate } = (globalThis as any).__testHook.services;
      const message = (p: Promise<unknown>) => p.then(() => 'no failure', (e: { message?: string }) => e?.message);
      return {
        scan: await message(barcodeScanSvc.deferScan()),
        notFound: translate.translate('Plugin.NotFound'),
        popup: await message(nativePopupSvc.alert({ message: 'x' })),
      };
    });
    expect(errors.scan).toBe(errors.notFound);
    expect(errors.popup).toBe('Le plugin NativePopup est introuvable.');
    expect(without.failed).toEqual([]);
    await without.context.close();
  });
});
