import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAndServe, launchChromium, type StaticServer } from '../support/browser';
import { sendKey, typeOnKeypad } from '../support/keypad';
import { handleDialogs } from '../support/dialogs';

const screens = fileURLToPath(new URL('../screens/', import.meta.url));

describe('number entry and the line chart in Chromium', () => {
  let server: StaticServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await buildAndServe(fileURLToPath(new URL('./vite.config.ts', import.meta.url)), 'directives-page-');
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    handleDialogs(page, { dismiss: true });
    page.on('pageerror', (e) => console.error('page error:', e));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function open(kind: string): Promise<void> {
    await page.goto(`${server.url}directives-page.html?kind=${kind}`);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
  }
  const shown = async () => [await page.inputValue('#weight'), await page.textContent('#weight-model')];

  it.each([
    ['device', ['1', '2', '.', '3', '4'], '12.3'],
    ['device', ['1', '0', '0'], '10'],
    ['android', ['1', '5', '.', '2', '9'], '15.2'],
  ])('%s: the keys %j leave %s in the field and in its value', async (kind, keys, value) => {
    await open(kind);
    await page.click('#weight');
    for (const key of keys) await page.keyboard.press(key);
    expect(await shown()).toEqual([value, value]);
  });

  it('the desktop takes the keypad and refuses the main keyboard row', async () => {
    await open('chrome');
    await page.click('#weight');
    await typeOnKeypad(page, '15.7');
    await sendKey(page, 57, '9', 'Digit9');
    expect(await shown()).toEqual(['15.7', '15.7']);
  });

  it('a number under the minimum goes back to the value of before when the field is left', async () => {
    await open('device');
    await page.click('#weight');
    await page.keyboard.type('5');
    await page.click('#note');
    expect(await shown()).toEqual(['', '']);
  });

  it('the chart draws once its rows arrive', async () => {
    await open('device');
    const painted = () =>
      page.$eval('#milk-chart canvas', (c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
        return n;
      });
    expect(await painted()).toBe(0);
    await page.evaluate(() => (globalThis as any).addRows());
    // drawn once the chart has its size, in a frame of its own
    await expect.poll(painted, { timeout: 20000 }).toBeGreaterThan(500);
    await page.screenshot({ path: join(screens, 'line-chart.png') });
  });
});
