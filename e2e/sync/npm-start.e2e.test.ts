// What a new user does after `npm start`: the development server of each
// edition and the stand-in PC service, started on free ports, print the
// address to type and the QR-code text; typed (or scanned) exactly as printed,
// they load the sample workshop to home, and a synchronisation from home ends
// on a screen that leads back home.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../support/browser';
import { screensDir } from '../support/app-fixture';
import { handleDialogs } from '../support/dialogs';
import { tapAndType } from '../support/keypad';

const root = fileURLToPath(new URL('../../', import.meta.url));

interface Printed {
  url: string;
  ip: string;
  port: string;
  version: string;
  qr: string;
  /** Every line printed up to the QR-code text. */
  lines: string;
}

/** Starts `npm start`'s script for one edition on free ports and reads what it prints. */
function startTools(edition: 'phone' | 'tablet', dataDir: string): Promise<{ child: ChildProcess; printed: Printed }> {
  // the test hook lets the test hand the printed QR text to the page's scanner; the stand-in keeps its folders in the test's own
  const child = spawn(process.execPath, ['tools/start.mjs'], {
    cwd: root,
    env: { ...process.env, EDITION: edition, PORT: '0', SYNC_PORT: '0', HERD_TEST_HOOK: '1', SYNC_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += String(d)));
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      fail(new Error(`tools/start.mjs printed no address:\n${out}\n${err}`));
    }, 90000);
    child.on('exit', (code) => fail(new Error(`tools/start.mjs ended (${code}):\n${out}\n${err}`)));
    child.stdout!.on('data', (d) => {
      out += String(d);
      const url = /Herd companion \(.+\) at (http:\/\/\S+)/.exec(out)?.[1];
      const typed = /type the address: IP (\S+), port (\d+), version (\S+)\s*$/m.exec(out);
      const qr = /scan the QR code text: (\S+)/.exec(out)?.[1];
      if (url && typed && qr) {
        clearTimeout(timer);
        ok({ child, printed: { url, ip: typed[1], port: typed[2], version: typed[3], qr, lines: out } });
      }
    });
  });
}

// the development server compiles each module on its first request and the sample's load runs after it: a test
// gets the time its own waits allow, not the suite's default
const TEST_TIMEOUT = 180000;

describe.each(['phone', 'tablet'] as const)('npm start, %s edition', (edition) => {
  const tablet = edition === 'tablet';
  const viewport = tablet ? { width: 1280, height: 800 } : { width: 390, height: 844 };
  let browser: Browser;
  let child: ChildProcess | undefined;
  let printed: Printed;
  const dataDir = mkdtempSync(join(tmpdir(), 'npm-start-pc-'));

  async function stopTools(): Promise<void> {
    if (child && child.exitCode === null) {
      const ended = new Promise((ok) => child!.once('exit', ok));
      child.kill('SIGTERM');
      await ended;
    }
  }

  beforeAll(async () => {
    mkdirSync(screensDir, { recursive: true });
    ({ child, printed } = await startTools(edition, dataDir));
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await stopTools();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A fresh device on the development server, at its welcome screen. */
  async function device(): Promise<Page> {
    const context = await browser.newContext({ viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
    const page = await context.newPage();
    handleDialogs(page);
    // the development server compiles each module on its first request
    await page.goto(printed.url, { timeout: 90000 });
    await page.waitForFunction(() => location.hash === '#!/welcome', null, { timeout: 90000 });
    await page.click('[data-action=start]');
    await page.waitForSelector('[data-screen=pcAppServiceList]');
    await page.click('[data-action=new-service]');
    await page.waitForSelector('[data-screen=pcAppService]');
    return page;
  }

  /** Validates the entered service, loads the sample workshop, and goes on home from the finished load. */
  async function loadToHome(page: Page, shot: string): Promise<void> {
    await page.click('[data-action=validate]');
    await page.waitForSelector('[data-screen=workshopList]:not([aria-busy]) [data-field=domain]', { timeout: 30000 });
    expect(await page.locator('[data-screen=workshopList] [data-error]').count()).toBe(0);
    // the sample holds a dairy herd and a sheep flock: the dairy herd is chosen
    if (tablet) await page.locator('[data-workshop]', { hasText: /501/ }).click();
    else await page.selectOption('[data-field=workshop] select', { label: (await page.locator('[data-field=workshop] option', { hasText: /501/ }).innerText()).trim() });
    await page.click(tablet ? '[data-action=import]' : '.kit-footer [data-action=validate]');
    await page.waitForSelector('[data-run=completed]', { timeout: 60000 });
    await page.screenshot({ path: `${screensDir}npm-start-${shot}-${edition}.png` });
    await page.click('.kit-footer [data-action=home]');
    await page.waitForFunction(() => location.hash === '#!/home');
    await page.waitForSelector('.home-tiles');
  }

  it('the printed address, port and version load the sample workshop; a synchronisation leads back home', async () => {
    const page = await device();
    await page.fill('[data-field=ip] input', printed.ip);
    // the port takes digits key by key
    await tapAndType(page, '[data-field=port] input', printed.port);
    await page.fill('[data-field=version] input', printed.version);
    await loadToHome(page, 'loaded');

    await page.click('[data-tile=synchronize]');
    await page.waitForFunction(() => location.hash === '#!/workshopSynchro');
    await page.waitForSelector('[data-run=completed]', { timeout: 60000 });
    await page.screenshot({ path: `${screensDir}npm-start-synchronised-${edition}.png` });
    await page.click('.kit-footer [data-action=home]');
    await page.waitForFunction(() => location.hash === '#!/home');
    await page.context().close();
  }, TEST_TIMEOUT);

  it('keeps what the stand-in integrated across a restart, and says so', async () => {
    expect(printed.lines).toContain(`it keeps what it integrates in ${dataDir}, across restarts`);
    expect(printed.lines).toContain('to start afresh from the sample: npm start -- --fresh');
    // the synchronisation above was integrated into the dairy herd's folder, kept on disk
    expect(existsSync(join(dataDir, 'folder-501.json'))).toBe(true);
    await stopTools();
    ({ child, printed } = await startTools(edition, dataDir));
    expect(printed.lines).toContain(`it keeps what it integrated in ${dataDir}: workshop 501 as the last synchronisations left it`);
  }, TEST_TIMEOUT);

  it('the printed QR text, scanned, fills the same service and loads the sample workshop', async () => {
    const page = await device();
    // the desktop browser has no camera: the scan reads the printed text
    await page.evaluate((text) => {
      (globalThis as any).__testHook.services.barcodeScanSvc.deferScan = async () => ({ text });
    }, printed.qr);
    await page.click('[data-action=scan]');
    await expect.poll(() => page.inputValue('[data-field=version] input')).toBe(printed.version);
    expect(await page.inputValue('[data-field=ip] input')).toBe(printed.ip);
    expect(await page.inputValue('[data-field=port] input')).toBe(printed.port);
    await loadToHome(page, 'loaded-qr');
    await page.context().close();
  }, TEST_TIMEOUT);
});
