// The device shell as an Android web view runs a device build: the Capacitor
// bridge is a stand-in that hands each plugin call to a stand-in of that
// plugin's JavaScript interface, so that the app's own plugin modules, lookups
// and adapters run as on a device. The stand-ins of the reader, scanner and
// date-picker plugins do what the plugins' Android and iOS code does
// (permissions refused until asked, their reads and parsing, the keys they
// require, the connections closed when the app stops); the database is the
// SQLite plugin's web implementation (its jeep-sqlite element over sql.js).
import type { BrowserContext } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { serveStatic } from './browser';
import { bluetoothSerialPluginStandIn } from '../../test-support/platform/bluetooth-plugin';
import { barcodeScannerPluginStandIn } from '../../test-support/platform/scanner-plugin';
import { datePickerPluginStandIn } from '../../test-support/platform/date-picker-plugin';
import { networkPluginsStandIn } from '../../test-support/platform/wifi-plugin';
import { zeroConfPluginStandIn } from '../../test-support/platform/zeroconf-plugin';
import { installedCode } from '../../test-support/platform/installed-plugins';

export const ANDROID_WEB_VIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36';

/** The reader the Bluetooth plugin's stand-in has in range. */
export const SHELL_READER = { name: 'Allflex LPR 0042', address: 'AA:BB' };

/** The plugins' stand-ins, put into the page by their source. */
const standIns = {
  bluetooth: bluetoothSerialPluginStandIn,
  scanner: barcodeScannerPluginStandIn,
  datePicker: datePickerPluginStandIn,
  network: networkPluginsStandIn,
  zeroConf: zeroConfPluginStandIn,
};
type StandIns = typeof standIns;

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
export function installShell(missing: string[], make: StandIns, reader: { name: string; address: string }, code: { bluetooth: 'published' | 'mended'; zeroConf: 'published' | 'mended' }): void {
  const w = window as any;
  const calls: string[] = [];
  const refused: string[] = [];
  document.addEventListener('securitypolicyviolation', (e) => refused.push(e.violatedDirective));
  const bluetooth = make.bluetooth({ code: code.bluetooth, sdk: 34, on: true, grant: true, devices: [reader] });
  const scanner = make.scanner();
  const datePicker = make.datePicker();
  // on the farm's Wi-Fi, mobile data up too
  const net = make.network({ active: 'wifi', interfaces: [{ name: 'rmnet_data0', ipv4: '10.71.12.5' }, { name: 'wlan0', ipv4: '192.168.1.31' }], wifiClass: 'wifi-interface' });
  // the farm's PC announces its sync service on the Wi-Fi
  const zeroConf = make.zeroConf({
    code: code.zeroConf,
    interfaces: [
      { name: 'rmnet_data0', address: '10.71.12.5', network: 'operator' },
      { name: 'wlan0', address: '192.168.1.31', network: 'farm' },
    ],
    services: [
      {
        network: 'farm',
        service: {
          domain: 'local.',
          type: '_http._tcp.',
          name: 'KQ-SYNCHRO-DX',
          port: 8733,
          hostname: 'pc-ferme',
          ipv4Addresses: ['192.168.1.20'],
          ipv6Addresses: [],
          txtRecord: { ServiceVersion: '8.50.006', ApplicationLabel: 'Herd PC', ComputerName: 'PC-FERME' },
        },
      },
    ],
  });
  /** The web view hidden and shown again as the app stops (its plugins told) and comes back. */
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  const appStops = () => {
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    bluetooth.appStopped();
  };
  const appComesBack = () => {
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const methods = (o: any, names: string[]) => Object.fromEntries(names.map((n) => [n, (options: unknown) => o[n](options)]));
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
    BluetoothSerial: methods(bluetooth, ['checkPermissions', 'requestPermissions', 'isEnabled', 'enable', 'isConnected', 'scan', 'connect', 'disconnect', 'read', 'readUntil']),
    CapacitorBarcodeScanner: {
      // the scanner is an activity of its own: the app stops while it is in front
      scanBarcode: async (o) => {
        appStops();
        try {
          scanner.holdUp(w.__qrText);
          const r = await scanner.scanBarcode(o);
          calls.push('scan ' + o.scanOrientation);
          return r;
        } finally {
          appComesBack();
        }
      },
    },
    Network: {
      getStatus: () => net.network.getStatus(),
      addListener: () => 'network-listener',
    },
    CapacitorWifi: methods(net.wifi, ['getIpAddress']),
    Device: {
      getInfo: async () => ({ name: 'Pixel de la ferme', model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34 }),
      getLanguageTag: async () => ({ value: 'fr-FR' }),
    },
    DatePicker: methods(datePicker, ['present']),
    ZeroConf: {
      watch: (o, callback) => zeroConf.watch(o, callback!),
      unwatch: (o) => zeroConf.unwatch(o),
      close: () => zeroConf.close(),
    },
    CapacitorSQLite: Object.fromEntries(sqliteMethods.map((m) => [m, async (o: unknown) => ((await sqlite) as any)[m](o)])),
  };
  for (const name of missing) delete plugins[name];
  const callbacks = new Set(['addListener', 'watch']);
  w.__shell = { calls, refused, bluetooth, datePicker, zeroConf, appStops, appComesBack };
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

/**
 * Prepares a browser context as the shell of the build served at `origin`
 * (ending with "/"): the bridge before the page's scripts, the SQLite
 * plugin's web element and the bridge script the sync writes beside the page.
 * Gives the stand-in files the page asked for.
 */
export async function prepareShell(context: BrowserContext, origin: string, missing: string[] = []): Promise<{ requested: string[] }> {
  const requested: string[] = [];
  await context.route(`${origin}__standin/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace('/__standin/', '');
    if (path === 'sqlite.js') return route.fulfill({ contentType: 'text/javascript', body: SQLITE_STAND_IN });
    if (path === 'sqljs/sql-wasm.wasm') return route.fulfill({ contentType: 'application/wasm', body: readFileSync(sqlWasm) });
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(jeepDir, path.replace(/^jeep\//, ''))) });
  });
  // the shell's bridge script beside the page (the sync writes it; empty without Cordova plugins)
  await context.route(`${origin}cordova.js`, (route) => {
    requested.push('cordova.js');
    return route.fulfill({ contentType: 'text/javascript', body: '' });
  });
  const code = { bluetooth: installedCode('@e-is/capacitor-bluetooth-serial'), zeroConf: installedCode('capacitor-zeroconf') };
  const args = [JSON.stringify(missing), `{ ${Object.entries(standIns).map(([name, make]) => `${name}: ${make}`).join(', ')} }`, JSON.stringify(SHELL_READER), JSON.stringify(code)];
  await context.addInitScript({ content: `(${installShell})(${args.join(', ')});` });
  return { requested };
}

/** The page's origin in the Android shell: Capacitor's web view serves the app there. */
export const ANDROID_SHELL_ORIGIN = 'https://localhost/';

export interface ShellOriginServer {
  /** The shell's origin, ending with "/". */
  origin: string;
  /** The Chromium switches that send the origin's requests to this server and accept its certificate. */
  chromiumArgs: string[];
  close(): Promise<void>;
}

/**
 * Serves a build at the Android shell's own origin, https://localhost: over
 * TLS on a free loopback port, with a certificate made for the run, to which
 * the browser's resolver sends "localhost" (`hostRules` adds the test's own
 * mappings, e.g. a farm address to loopback).
 */
export async function serveAtShellOrigin(dir: string, hostRules: string[] = []): Promise<ShellOriginServer> {
  const keys = mkdtempSync(join(tmpdir(), 'shell-origin-'));
  const key = join(keys, 'key.pem');
  const cert = join(keys, 'cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'], {
    stdio: 'ignore',
  });
  const server = await serveStatic(dir, { key: readFileSync(key), cert: readFileSync(cert) });
  rmSync(keys, { recursive: true, force: true });
  const port = new URL(server.url).port;
  return {
    origin: ANDROID_SHELL_ORIGIN,
    chromiumArgs: [`--host-resolver-rules=${[`MAP localhost 127.0.0.1:${port}`, ...hostRules].join(', ')}`, '--ignore-certificate-errors'],
    close: () => server.close(),
  };
}
