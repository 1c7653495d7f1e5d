// The first import and the synchronisation through the PC link screens in
// Chromium, against the stand-in PC sync service on a free loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { distDir, launchChromium, serveStatic, type StaticServer } from '../support/browser';
import { PcSyncStandIn } from '../../test-support/sync/pc-sync-stand-in';
import { handleDialogs } from '../support/dialogs';
import { tapAndType } from '../support/keypad';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';

const screens = fileURLToPath(new URL('../screens/', import.meta.url));
const editions = [
  { variant: 'phone-debug', viewport: { width: 390, height: 844 }, tablet: false },
  { variant: 'tablet-release', viewport: { width: 1280, height: 800 }, tablet: true },
];
// the typed service version is also the PC application's version the folders are checked against
const VERSION = '8.49';

/** The controls of the shown screen smaller than 48 x 48 px. */
function smallControls(page: Page): Promise<string[]> {
  return page.$$eval('button, select, input', (all) =>
    all
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 48 || r.height < 48)
      .map(({ e, r }) => `${e.outerHTML.slice(0, 60)} ${r.width}x${r.height}`),
  );
}

/** The same herd as a flock of sheep. */
function sheep(stream: ReturnType<typeof buildWorkshopStream>) {
  (stream.Workshop as { Species: number }).Species = 2;
  return stream;
}

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return { ...b, midX: b.x + b.width / 2, bottom: b.y + b.height };
}

function count(page: Page, sql: string): Promise<number> {
  return page.evaluate(async (text) => {
    const store = (globalThis as any).__testHook.services.storeSvc;
    await store.onReady();
    const rows = await store.getDbManager().deferExecuteQuery(text);
    return Number(rows[0].n);
  }, sql);
}

describe('PC link screens in Chromium', () => {
  let browser: Browser;
  let pc: PcSyncStandIn;
  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    pc = new PcSyncStandIn({
      version: VERSION,
      folders: [
        { stream: buildWorkshopStream({ workshopId: '501', animals: 8, years: 1 }) },
        { stream: sheep(buildWorkshopStream({ workshopId: '502', animals: 20, years: 1 })) },
      ],
    });
    await pc.start();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await pc?.stop();
  });

  describe.each(editions)('$variant', ({ variant, viewport, tablet }) => {
    let server: StaticServer;
    let context: BrowserContext;
    let page: Page;
    const failed: string[] = [];
    const shot = (name: string) => page.screenshot({ path: `${screens}pc-link-${name}-${variant}.png` });

    beforeAll(async () => {
      server = await serveStatic(distDir(variant));
      context = await browser.newContext({ viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      page = await context.newPage();
      handleDialogs(page, { dismiss: true });
      page.on('pageerror', (e) => failed.push('page error: ' + e.message));
      await page.goto(server.url);
      await page.waitForFunction(() => location.hash === '#!/welcome');
    });
    afterAll(async () => {
      await context?.close();
      await server?.close();
    });

    /** The welcome screen's start opens the PC service list for a first workshop. */
    async function openServiceList(): Promise<void> {
      await page.waitForFunction(() => location.hash === '#!/welcome');
      await page.click('[data-action=start]');
      await page.waitForSelector('[data-screen=pcAppServiceList] [data-empty]');
    }

    async function typeAddress(): Promise<void> {
      await page.click('[data-action=new-service]');
      await page.waitForSelector('[data-screen=pcAppService]');
      await page.fill('[data-field=ip] input', '127.0.0.1');
      // the port takes digits key by key
      await tapAndType(page, '[data-field=port] input', String(pc.port));
      await page.fill('[data-field=version] input', VERSION);
      await shot('address');
      expect(await smallControls(page)).toEqual([]);
      await page.click('[data-action=validate]');
      // the folders have answered
      await page.waitForSelector('[data-screen=workshopList]:not([aria-busy]) [data-field=domain]');
    }

    async function chooseFolder(name: RegExp): Promise<void> {
      if (tablet) {
        await page.locator('[data-workshop]', { hasText: name }).click();
      } else {
        const option = await page.locator('[data-field=workshop] option', { hasText: name }).getAttribute('value');
        await page.selectOption('[data-field=workshop] select', option!);
      }
    }

    /** The empty service list: one arrow under the header's new-service button, one just above the footer's retry. */
    async function expectEmptyArrows() {
      const [up, add, down, retry] = await Promise.all(
        ['[data-arrow=new-service]', '.kit-header [data-action=new-service]', '[data-arrow=retry]', '.kit-footer [data-action=retry]'].map((sel) => box(page, sel)),
      );
      expect(up.y).toBeGreaterThanOrEqual(add.bottom);
      expect(up.y - add.bottom).toBeLessThan(48);
      expect(up.midX).toBeGreaterThan(add.x);
      expect(up.midX).toBeLessThan(add.x + add.width);
      expect(down.bottom).toBeLessThanOrEqual(retry.y);
      expect(retry.y - down.bottom).toBeLessThan(48);
      expect(down.midX).toBeGreaterThan(retry.x);
      expect(down.midX).toBeLessThan(retry.x + retry.width);
    }

    /** The running gauge has moved, and its bar has eased into its width. */
    async function gaugeMoved() {
      await page.waitForFunction(
        () => {
          const track = document.querySelector('[data-run=running] [role=progressbar]');
          const bar = track?.querySelector<HTMLElement>('.kit-gauge__bar');
          return Number(track?.getAttribute('aria-valuenow')) > 0 && !!bar && bar.getBoundingClientRect().width > 0 && bar.getAnimations().length === 0;
        },
        null,
        { timeout: 30000 },
      );
    }

    /** The tablet's header shows the selected workshop's species. */
    async function expectSpecies(name: string) {
      if (!tablet) return;
      await expect.poll(() => page.locator('.kit-header [data-species]').innerText()).toBe(name);
    }

    /** The header of a load or a synchronisation: which of its links show. */
    async function headerLinks() {
      return {
        home: (await page.locator('.kit-header [aria-label="Accueil"]').count()) === 1,
        newWorkshop: (await page.locator('.kit-header [data-action=new-workshop]').count()) === 1,
      };
    }

    /** On the tablet: the workshop table's headings, and a species picture on each row. */
    async function expectTableHead() {
      if (!tablet) return;
      expect(await page.locator('[data-table-head]').innerText()).toMatch(/Espèce\s+N° d’élevage/);
      const rows = await page.locator('[data-workshop]').count();
      expect(await page.locator('[data-workshop] [data-picture^="img-tete-"]').count()).toBe(rows);
    }

    it('types the address, lists the folders, loads one, synchronises it and deletes it', async () => {
      await openServiceList();
      await shot('list-empty');
      await expectEmptyArrows();
      await typeAddress();
      expect(await page.locator('[data-workshop], [data-field=workshop] option').count()).toBeGreaterThan(1);
      if (!tablet) {
        // one placeholder, the field's own empty choice: it holds no value and Validate waits for a folder
        const choices = await page.locator('[data-field=workshop] option').evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent!.trim()]));
        expect(choices.filter(([value]) => value === '')).toEqual([['', 'Choisissez un atelier']]);
        expect(choices.map(([, text]) => text).filter((text) => !/50[12]/.test(text))).toEqual(['Choisissez un atelier']);
        expect(await page.locator('[data-action=validate]').isDisabled()).toBe(true);
      }
      await chooseFolder(/502/);
      await expectSpecies('Ovins');
      await chooseFolder(/501/);
      await expectSpecies('Bovins');
      await shot('folders');
      await expectTableHead();
      expect(await smallControls(page)).toEqual([]);
      await page.click(tablet ? '[data-action=import]' : '[data-action=validate]');
      if (!tablet) {
        await page.waitForSelector('[data-screen=workshopLoad]');
        expect(await headerLinks()).toEqual({ home: false, newWorkshop: false });
      }
      await page.waitForSelector('[data-run=completed]', { timeout: 30000 });
      await shot('loaded');
      expect(await count(page, "SELECT COUNT(*) AS n FROM Workshops WHERE Id = '501'")).toBe(1);
      // the finished load offers home (a workshop is on the device now) and another folder, in its header
      if (!tablet) expect(await headerLinks()).toEqual({ home: true, newWorkshop: true });

      await page.evaluate(() => (location.hash = '#!/workshop'));
      await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
      await page.waitForFunction(() => (globalThis as any).__testHook.services.contextSvc.getCurrentContextId() === '501');
      await shot('workshop');
      await expectSpecies('Bovins');
      await expectTableHead();
      expect(await smallControls(page)).toEqual([]);
      // the folder's data is held back a moment, to see the run's progress, then
      // the PC fails it once without saying why
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      let downloads = 0;
      await page.route(/ReceiveFolderDataFromServer/, async (route) => {
        downloads += 1;
        if (downloads > 1) return route.continue();
        await held;
        await route.fulfill({ status: 500, body: '' });
      });
      try {
        await page.click('[data-action=synchronize]');
        if (!tablet) await page.waitForSelector('[data-screen=workshopSynchro]');
        await gaugeMoved();
        await shot('synchronising');
        // the tablet runs it in the workshop screen: no synchronise button while it is on
        if (tablet) expect(await page.locator('.kit-footer [data-action=synchronize]').count()).toBe(0);
      } finally {
        release();
      }
      // the generic failure reads as the four-line help; the tablet hides the lists and shows a warning picture
      await page.waitForSelector('[data-run=failed]', { timeout: 30000 });
      const failure = await page.locator('[data-run=failed] .run-progress__error').innerText();
      expect(failure.split('\n')).toEqual([
        'Le logiciel PC n’a pas été trouvé à son adresse habituelle.',
        'Vérifiez que le PC est allumé, le logiciel ouvert et sur le même réseau Wi-Fi.',
        'Si l’adresse du PC a changé, choisissez-le dans la liste.',
        'Puis réessayez.',
      ]);
      expect(await page.locator('[data-run=failed] [data-picture=img-error]').count()).toBe(tablet ? 1 : 0);
      // the synchronisation screen asks to try again in words, the tablet's failure frame by its button alone
      expect(await page.locator('[data-run=failed]', { hasText: 'Veuillez réessayer.' }).count()).toBe(tablet ? 0 : 1);
      if (tablet) expect(await page.locator('[data-field=domain]').count()).toBe(0);
      await shot('synchro-failed');
      expect(await smallControls(page)).toEqual([]);
      await page.click('[data-run=failed] [data-action=retry]');
      await page.waitForSelector('[data-run=completed]', { timeout: 30000 });
      await page.unroute(/ReceiveFolderDataFromServer/);
      expect(downloads).toBe(2);
      await shot('synchronised');
      expect(pc.posts.length).toBeGreaterThan(0);
      // the finished run leads on home, the delete is never the bar's only action
      expect(await page.locator('.kit-footer [data-action=home]').count()).toBe(1);

      if (!tablet) {
        // the finished synchronisation's header leads home
        expect(await headerLinks()).toEqual({ home: true, newWorkshop: false });
        await page.click('.kit-header [aria-label="Accueil"]');
        await page.waitForFunction(() => location.hash === '#!/home');
        await page.evaluate(() => (location.hash = '#!/workshop'));
        await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
      }
      // the delete asks for a second tap
      await page.click('[data-action=delete]');
      await page.click('[data-action=delete]');
      await page.waitForFunction(() => location.hash === '#!/welcome');
      expect(await count(page, 'SELECT COUNT(*) AS n FROM Workshops')).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('isStarting'))).toBe('1');
      expect(failed).toEqual([]);
    });

    it('a load cancelled half-way leaves no half workshop', async () => {
      // the folder's data is held back until the cancel has been tapped
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      await page.route(/ReceiveFolderDataFromServer/, async (route) => {
        await held;
        await route.continue();
      });
      try {
        await openServiceList();
        await typeAddress();
        await chooseFolder(/502/);
        await page.click(tablet ? '[data-action=import]' : '[data-action=validate]');
        // the download ticks move the gauge while the data is on its way
        await gaugeMoved();
        await shot('loading');
        await page.click('[data-run=running] [data-action=cancel]');
      } finally {
        release();
      }
      // a cancelled load goes one step back: the phone's to the folder list, the tablet's (run in the folder list) to the address
      await page.waitForFunction((back) => location.hash === back, tablet ? '#!/pcAppService' : '#!/workshopList', { timeout: 30000 });
      await page.unroute(/ReceiveFolderDataFromServer/);
      expect(await count(page, "SELECT COUNT(*) AS n FROM Workshops WHERE Id = '502'")).toBe(0);
      expect(await count(page, "SELECT COUNT(*) AS n FROM Animals WHERE Workshop__Id = '502'")).toBe(0);
      expect(failed).toEqual([]);
    });

    it('a failed first import on an empty device: no home link, another folder and a retry that loads it', async () => {
      await page.evaluate(() => (location.hash = '#!/welcome'));
      await openServiceList();
      await typeAddress();
      await chooseFolder(/502/);
      await page.route(/ReceiveFolderDataFromServer/, (route) => route.abort());
      try {
        await page.click(tablet ? '[data-action=import]' : '[data-action=validate]');
        await page.waitForSelector('[data-run=failed]', { timeout: 30000 });
      } finally {
        await page.unroute(/ReceiveFolderDataFromServer/);
      }
      await shot('load-failed');
      expect(await count(page, 'SELECT COUNT(*) AS n FROM Workshops')).toBe(0);
      if (tablet) {
        // the import button gives way to the failure frame, whose retry repeats the import
        expect(await page.locator('.kit-footer [data-action=import]').count()).toBe(0);
        await expectSpecies('Ovins');
      } else {
        expect(await headerLinks()).toEqual({ home: false, newWorkshop: true });
      }
      await page.click('[data-run=failed] [data-action=retry]');
      await page.waitForSelector('[data-run=completed]', { timeout: 30000 });
      expect(await count(page, "SELECT COUNT(*) AS n FROM Workshops WHERE Id = '502'")).toBe(1);
      if (tablet) expect(await page.locator('.kit-header__back [data-picture=home]').count()).toBe(1);
      else expect(await headerLinks()).toEqual({ home: true, newWorkshop: true });
      expect(failed).toEqual([]);
    });

    it('a synchronisation whose stream is broken keeps the workshop the device had and says why; the retry brings the new copy', async () => {
      await page.evaluate(() => (location.hash = '#!/workshop'));
      await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
      const animals = "SELECT COUNT(*) AS n FROM Animals WHERE Workshop__Id = '502'";
      const held = await count(page, animals);
      expect(held).toBeGreaterThan(0);
      // the PC sends its folder once with two animals of one id
      let downloads = 0;
      await page.route(/ReceiveFolderDataFromServer/, async (route) => {
        downloads += 1;
        if (downloads > 1) return route.continue();
        const response = await route.fetch();
        const stream = (await response.json()) as { Animals: unknown[] };
        stream.Animals.push(stream.Animals[0]);
        await route.fulfill({ response, json: stream });
      });
      try {
        await page.click('[data-action=synchronize]');
        await page.waitForSelector('[data-run=failed]', { timeout: 30000 });
        const failure = await page.locator('[data-run=failed] .run-progress__error').innerText();
        expect(failure).toBe('Les données reçues du PC ne sont pas valides ou ne sont pas compatibles avec cette version.');
        expect(await count(page, animals)).toBe(held);
        expect(await count(page, "SELECT COUNT(*) AS n FROM Workshops WHERE Id = '502' AND ImportKilled = 0")).toBe(1);
        await shot('synchro-refused');
        expect(await smallControls(page)).toEqual([]);
        await page.click('[data-run=failed] [data-action=retry]');
        await page.waitForSelector('[data-run=completed]', { timeout: 30000 });
      } finally {
        await page.unroute(/ReceiveFolderDataFromServer/);
      }
      expect(downloads).toBe(2);
      expect(await count(page, animals)).toBe(held);
      expect(failed).toEqual([]);
    });

    it('a synchronisation cancelled while the PC drips its folder ends at once and keeps the workshop the device had', async () => {
      await page.evaluate(() => (location.hash = '#!/home'));
      await page.waitForSelector('[data-screen=home]');
      await page.evaluate(() => (location.hash = '#!/workshop'));
      await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
      const animals = "SELECT COUNT(*) AS n FROM Animals WHERE Workshop__Id = '502'";
      const before = await count(page, animals);
      expect(before).toBeGreaterThan(0);
      // the PC keeps the connection alive with a byte of the folder every 10 ms, for far longer than the test
      pc.failNext('data', { drip: 10 });
      const drips = pc.held.length;
      await page.click('[data-action=synchronize]');
      await gaugeMoved();
      // the re-import is reading it, in its transaction
      await expect.poll(() => pc.held[drips]?.sent ?? 0, { timeout: 30000 }).toBeGreaterThan(100);
      await page.click('[data-run=running] [data-action=cancel]');
      // one step back: from the synchronisation to the workshop, from the tablet's workshop screen to home
      await page.waitForFunction((back) => location.hash === back, tablet ? '#!/home' : '#!/workshop', { timeout: 30000 });
      const dripped = pc.held[drips];
      expect(dripped.sent).toBeLessThan(dripped.total);
      await dripped.closed;
      expect(dripped.cutShort).toBe(true);
      const error = await page.evaluate(() => {
        const e = (globalThis as any).__testHook.services.synchroSvc.synchroStatus.error;
        return { message: e.message, cancelled: e.cancelled };
      });
      expect(error).toEqual({ message: 'La synchronisation a été annulée.', cancelled: true });
      // the screen it lands on says so, and that the PC, which acknowledged the send, holds the entries
      const told = page.locator('[role=dialog]');
      await told.waitFor();
      expect(await told.innerText()).toMatch(/^La synchronisation a été annulée\.\s+Le PC a reçu les saisies/);
      await page.click('[role=dialog] [data-answer=ok]');
      expect(await count(page, animals)).toBe(before);
      expect(await count(page, "SELECT COUNT(*) AS n FROM Workshops WHERE Id = '502' AND ImportKilled = 0")).toBe(1);
      expect(failed).toEqual([]);
    });

    it('a synchronisation whose answer is lost says so: the entries stay on the device and go again; the retry completes', async () => {
      // the workshop screen opened afresh (the tablet's still shows the run before)
      await page.evaluate(() => (location.hash = '#!/home'));
      await page.waitForSelector('[data-screen=home]');
      await page.evaluate(() => (location.hash = '#!/workshop'));
      await page.waitForSelector('[data-screen=workshop] [data-last-synchro]');
      const sends = () => pc.requests.filter((r) => r.method === 'POST' && r.syncMethod === 'send').length;
      const before = sends();
      // the PC receives the send, but its answer never reaches the device
      let posts = 0;
      await page.route(/SendFolderDataToServer/, async (route) => {
        if (route.request().method() !== 'POST' || ++posts > 1) return route.continue();
        await route.fetch();
        await route.abort('connectionreset');
      });
      try {
        await page.click('[data-action=synchronize]');
        await page.waitForSelector('[data-run=failed]', { timeout: 30000 });
        expect(await page.locator('[data-run=failed] .run-progress__error').innerText()).toBe(
          "La réponse du PC n'est pas arrivée. Les saisies restent sur l'appareil et seront envoyées à nouveau à la prochaine synchronisation.",
        );
        expect(sends()).toBe(before + 1);
        await shot('synchro-answer-lost');
        await page.click('[data-run=failed] [data-action=retry]');
        await page.waitForSelector('[data-run=completed]', { timeout: 30000 });
      } finally {
        await page.unroute(/SendFolderDataToServer/);
      }
      expect(sends()).toBe(before + 2);
      expect(failed).toEqual([]);
    });

    it('discovered services: one row per service by vintage, a lost one shows the help, a tap on the other lists its folders', async () => {
      // a device of its own, whose discovery facility hears the announcements below
      await context.close();
      context = await browser.newContext({ viewport, timezoneId: 'Europe/Paris', locale: 'fr-FR' });
      page = await context.newPage();
      handleDialogs(page, { dismiss: true });
      page.on('pageerror', (e) => failed.push('page error: ' + e.message));
      await page.goto(server.url);
      await page.waitForFunction(() => location.hash === '#!/welcome');
      await page.evaluate(
        ({ port, version }) => {
          const txt = (computer: string, year: string) => ({ ServiceVersion: version, ApplicationLabel: `Dravel ${year}`, ApplicationMillesimeVersion: year, ApplicationVersion: version, ComputerName: computer });
          const at = (name: string, p: number, computer: string, year: string) => ({ service: { name, port: p, ipv4Addresses: ['127.0.0.1'], ipv6Addresses: [], txtRecord: txt(computer, year) } });
          const announcements = [
            at('KQ-SYNCHRO-DX-GRANGE', 1, 'PC-GRANGE', '2023'),
            at('KQ-SYNCHRO-DX-BUREAU', port, 'PC-BUREAU', '2024'),
            // the same service again, and one of an application the device does not serve
            at('KQ-SYNCHRO-DX-BUREAU', port, 'PC-BUREAU', '2024'),
            at('KQ-SYNCHRO-ZZ-AUTRE', port, 'PC-AUTRE', '2024'),
          ];
          const facility = { watch: async (_t: string, _d: string, found: (a: unknown) => void) => announcements.forEach(found), unwatch: async () => undefined, close: async () => undefined };
          (globalThis as any).__testHook.services.platform.zeroconf = { desktop: false, findFacility: () => facility };
        },
        { port: pc.port, version: VERSION },
      );
      await page.click('[data-action=start]');
      await page.waitForSelector('[data-screen=pcAppServiceList] [data-service]');
      const rows = page.locator('[data-service]');
      expect(await rows.allInnerTexts()).toEqual([expect.stringMatching(/Dravel 2024\s+Ordinateur : PC-BUREAU/), expect.stringMatching(/Dravel 2023\s+Ordinateur : PC-GRANGE/)]);
      expect(await page.locator('[data-screen=pcAppServiceList] [data-picture=img-pc]').count()).toBe(tablet ? 3 : 2);
      await shot('list-found');
      expect(await smallControls(page)).toEqual([]);

      // nobody answers at the old PC's address: the four-line help, the list variant of its third line
      await rows.nth(1).click();
      await page.waitForSelector('[data-error]', { timeout: 30000 });
      const help = await page.locator('[data-error] p').allInnerTexts();
      expect(help).toHaveLength(4);
      expect(help[2]).toBe('Si l’adresse du PC a changé, choisissez-le dans la liste.');
      await shot('list-not-found');

      await rows.nth(0).click();
      await page.waitForSelector('[data-screen=workshopList]:not([aria-busy]) [data-field=domain]');
      const folders = await page.locator(tablet ? '[data-workshop]' : '[data-field=workshop] option').allInnerTexts();
      expect(folders.filter((f) => /Troupeau laitier 50[12]/.test(f))).toHaveLength(2);
      if (tablet) {
        await chooseFolder(/501/);
        expect(await page.locator('[data-selected]').innerText()).toContain('Version Dravel 2024 8.49');
      }
      expect(failed).toEqual([]);
    });
  });
});
