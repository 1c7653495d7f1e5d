// Each edition's release build as the shell runs it: an Android web view whose Capacitor
// bridge is a stand-in that hands each plugin call to a stand-in of that
// plugin's documented JavaScript interface. The app's own plugin modules,
// lookups and adapters run as on a device; the database is the SQLite
// plugin's web implementation (its jeep-sqlite element over sql.js).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { distDir, launchChromium, serveStatic, type StaticServer } from '../support/browser';

const ANDROID_WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36';
const QR_TEXT = '192.168.1.20;8733;8.50.006';
const TAG = '250123456789012';

const require = createRequire(import.meta.url);
const jeepDir = join(dirname(require.resolve('jeep-sqlite/package.json')), 'dist', 'esm');
const sqlWasm = require.resolve('sql.js/dist/sql-wasm.wasm');

/** The module that puts the SQLite plugin's web element on the page and hands it to the bridge stand-in. */
const SQLITE_STAND_IN = `
import { defineCustomElements } from '/__standin/jeep/loader.js';
defineCustomElements(window);
const el = document.createElement('jeep-sqlite');
el.setAttribute('wasmpath', '/__standin/sqljs');
document.body.appendChild(el);
await customElements.whenDefined('jeep-sqlite');
await el.isStoreOpen();
window.__sqliteReady(el);
`;

/**
 * Runs in the page before its scripts: the shell's bridge (what Capacitor's
 * native side injects) over stand-ins of the plugins, each call recorded.
 */
function installShell(missing: string[]): void {
  const w = window as any;
  const calls: string[] = [];
  const frames: string[] = [];
  let connected: string | undefined;
  const sqlite = new Promise((resolve) => (w.__sqliteReady = resolve));
  const sqliteMethods = ['createConnection', 'open', 'closeConnection', 'beginTransaction', 'commitTransaction', 'rollbackTransaction', 'run', 'query', 'isTransactionActive'];
  const plugins: Record<string, Record<string, (options: any, callback?: (r: unknown) => void) => unknown>> = {
    KeepAwake: { keepAwake: async () => void calls.push('keepAwake'), allowSleep: async () => void calls.push('allowSleep') },
    ScreenOrientation: { lock: async (o) => void calls.push('lock ' + o.orientation), unlock: async () => void calls.push('unlock') },
    Dialog: {
      alert: async (o) => void calls.push('alert ' + o.message),
      confirm: async (o) => {
        calls.push('confirm ' + o.message);
        return { value: true };
      },
    },
    BluetoothSerial: {
      isEnabled: async () => ({ enabled: true }),
      enable: async () => ({ enabled: true }),
      isConnected: async (o) => ({ connected: o.address === connected }),
      scan: async () => ({ devices: [{ name: 'Allflex LPR 0042', address: 'AA:BB', id: 'AA:BB', class: 0, uuid: '', rssi: -40 }] }),
      connect: async (o) => {
        connected = o.address;
        calls.push('connect ' + o.address);
      },
      readUntil: async (o) => {
        const at = frames.findIndex((f) => f.includes(o.delimiter));
        return { value: at < 0 ? '' : frames.splice(at, 1)[0] };
      },
    },
    CapacitorBarcodeScanner: {
      scanBarcode: async (o) => {
        calls.push('scan ' + o.scanOrientation);
        return { ScanResult: w.__qrText, format: 0 };
      },
    },
    Network: {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: () => 'network-listener',
    },
    CapacitorWifi: { getIpAddress: async () => ({ ipAddress: '192.168.1.31' }) },
    Device: {
      getInfo: async () => ({ name: 'Pixel de la ferme', model: 'Pixel 8', platform: 'android' }),
      getLanguageTag: async () => ({ value: 'fr-FR' }),
    },
    DatePicker: { present: async (o) => ({ value: o.date }) },
    ZeroConf: {
      watch: (o, callback) => {
        calls.push('watch ' + o.type);
        const service = {
          domain: 'local.',
          type: o.type,
          name: 'KQ-SYNCHRO-DX',
          port: 8733,
          hostname: 'pc-ferme',
          ipv4Addresses: ['192.168.1.20'],
          ipv6Addresses: [],
          txtRecord: { ServiceVersion: '8.50.006', ApplicationLabel: 'Herd PC', ComputerName: 'PC-FERME' },
        };
        setTimeout(() => callback!({ action: 'resolved', service }), 10);
        return 'zeroconf-watch';
      },
      unwatch: async () => undefined,
    },
    CapacitorSQLite: Object.fromEntries(sqliteMethods.map((m) => [m, async (o: unknown) => ((await sqlite) as any)[m](o)])),
  };
  for (const name of missing) delete plugins[name];
  const callbacks = new Set(['addListener', 'watch']);
  w.__shell = { calls, frames };
  w.__qrText = '';
  w.androidBridge = { postMessage() {} };
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, p]) => ({
      name,
      methods: Object.keys(p).map((m) => ({ name: m, rtype: callbacks.has(m) ? 'callback' : 'promise' })),
    })),
    nativePromise: (plugin: string, method: string, options: unknown) => {
      try {
        return Promise.resolve(plugins[plugin]![method]!(options));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    nativeCallback: (plugin: string, method: string, options: unknown, callback: (r: unknown) => void) => plugins[plugin]![method]!(options, callback),
  };
  document.addEventListener('DOMContentLoaded', () => {
    const s = document.createElement('script');
    s.type = 'module';
    s.src = '/__standin/sqlite.js';
    document.head.appendChild(s);
  });
}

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
    const requested: string[] = [];
    const failed: string[] = [];
    await context.route(`${server.url}__standin/**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace('/__standin/', '');
      if (path === 'sqlite.js') return route.fulfill({ contentType: 'text/javascript', body: SQLITE_STAND_IN });
      if (path === 'sqljs/sql-wasm.wasm') return route.fulfill({ contentType: 'application/wasm', body: readFileSync(sqlWasm) });
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(jeepDir, path.replace(/^jeep\//, ''))) });
    });
    // the shell's bridge script beside the page (the sync writes it; empty without Cordova plugins)
    await context.route(`${server.url}cordova.js`, (route) => {
      requested.push('cordova.js');
      return route.fulfill({ contentType: 'text/javascript', body: '' });
    });
    await context.addInitScript(installShell, missing);
    const page = await context.newPage();
    page.on('pageerror', (e) => failed.push(e.message));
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
    expect(failed).toEqual([]);
    await context.close();
  });

  it('reads the connection type, the Wi-Fi address, a picked date and a discovered PC service through their plugins', async () => {
    const { context, page, failed } = await openShell();
    const got = await page.evaluate(async () => {
      const s = (globalThis as any).__testHook.services;
      const found = await new Promise<any>((ok) => void s.zeroConfSvc.deferWatch(ok).catch(() => undefined));
      const picker = s.platform.datePicker.findDatePicker();
      const picked = await new Promise<Date>((ok, fail) => picker.show({ mode: 'date', date: new Date(Date.UTC(2026, 4, 2, 10)), allowOldDates: true }, ok, fail));
      return {
        wifi: s.networkSvc.isWifiConnection(),
        ip: (await s.networkSvc.deferGetWifiIPAddress()).ip,
        found: { IP: found.IP, Port: found.Port, PcAppCode: found.PcAppCode, Version: found.Version, ComputerName: found.ComputerName },
        picked: picked.toISOString(),
      };
    });
    expect(got).toEqual({
      wifi: true,
      ip: '192.168.1.31',
      found: { IP: '192.168.1.20', Port: '8733', PcAppCode: 'DX', Version: '8.50.006', ComputerName: 'PC-FERME' },
      picked: '2026-05-02T10:00:00.000Z',
    });
    expect(failed).toEqual([]);
    await context.close();
  });

  it('decodes the reader\'s frames into ear tags, and reports missing plugins with their messages', async () => {
    const { context, page, failed } = await openShell();
    const tags = await page.evaluate(async (tag) => {
      const { rfidSvc, bus } = (globalThis as any).__testHook.services;
      const shell = (globalThis as any).__shell;
      const got: unknown[] = [];
      bus.on('rfidEarring', (e: unknown) => got.push(e));
      await rfidSvc.deferRfidStart();
      // the countries of the current workshop (none here) tell the tag's life number
      rfidSvc.setSettings([{ Num: 250, Alpha: 'FR', LifeNumLength: 14 }]);
      shell.frames.push(tag + '\r\n');
      for (let i = 0; i < 100 && got.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
      return got.map((e) => (e as { lifeNumber?: string } | undefined)?.lifeNumber);
    }, TAG);
    expect(tags).toEqual(['FR123456789012']);
    expect(await calls(page)).toContain('connect AA:BB');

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
