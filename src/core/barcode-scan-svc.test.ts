import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/storage';
import type { BarcodeScanner, ScanOptions } from '../platform/scanner';
import { findBrowserScanner } from '../platform/scanner/browser';
import { findDeviceScanner } from '../platform/scanner/device';
import { makeError } from './core-svc';
import { BarcodeScanSvc, SCANNER_ENABLED_KEY } from './barcode-scan-svc';

const newError = (key: string) => makeError('text of ' + key);

function make(scanner: BarcodeScanner | undefined, stored?: string, onReady = async () => {}) {
  const store = new MemoryStore();
  if (stored !== undefined) store.setItem(SCANNER_ENABLED_KEY, stored);
  const svc = new BarcodeScanSvc({ store, newError, onReady, findScanner: () => scanner });
  return { svc, store };
}

/** A scanner that answers with the given outcome and records its options. */
function scanner(outcome: { ok?: object; fail?: unknown; throws?: unknown }) {
  const seen: ScanOptions[] = [];
  const s: BarcodeScanner = {
    scan(onSuccess, onFailure, options) {
      seen.push(options);
      if (outcome.throws !== undefined) throw outcome.throws;
      if (outcome.ok) onSuccess(outcome.ok);
      else onFailure(outcome.fail);
    },
  };
  return { s, seen };
}

describe('barcodeScanSvc', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('with the flag %j isEnabled is %s', (stored, expected) => {
    expect(make(undefined, stored).svc.isEnabled()).toBe(expected);
  });

  it.each([
    [true, '1'],
    ['true', '0'],
    [false, '0'],
  ])('isEnabled(%j) stores %j', (value, stored) => {
    const { svc, store } = make(undefined);
    svc.isEnabled(value);
    expect(store.getItem(SCANNER_ENABLED_KEY)).toBe(stored);
  });

  it('refuses at once when switched off, before device ready', async () => {
    const onReady = vi.fn(() => new Promise<void>(() => {}));
    const { s, seen } = scanner({ ok: { text: 'x' } });
    await expect(make(s, '0', onReady).svc.deferScan()).rejects.toMatchObject({ message: 'text of Plugin.Disabled' });
    expect(onReady).not.toHaveBeenCalled();
    expect(seen).toHaveLength(0);
  });

  it('fails with "Plugin.NotFound" without a scanner (the desktop browser)', async () => {
    expect(findBrowserScanner()).toBeUndefined();
    await expect(make(findBrowserScanner()).svc.deferScan()).rejects.toMatchObject({ message: 'text of Plugin.NotFound' });
  });

  it.each([
    [undefined, { orientation: 'portrait' }],
    [{ orientation: 'landscape' }, { orientation: 'landscape' }],
    [{ prompt: 'p' }, { prompt: 'p', orientation: 'portrait' }],
  ])('options %j scan with %j', async (options, expected) => {
    const { s, seen } = scanner({ ok: { text: '1.2.3.4;80', format: 'QR_CODE' } });
    await expect(make(s).svc.deferScan(options)).resolves.toMatchObject({ text: '1.2.3.4;80' });
    expect(seen).toEqual([expected]);
  });

  it('a cancelled scan succeeds with cancelled set', async () => {
    const { s } = scanner({ ok: { text: '', cancelled: true } });
    await expect(make(s).svc.deferScan()).resolves.toEqual({ text: '', cancelled: true });
  });

  it.each<[string, { fail?: string; throws?: string }, string]>([
    ['a failure reported as text', { fail: 'camera busy' }, 'camera busy'],
    ['an exception while starting', { throws: 'no camera' }, 'no camera'],
  ])('%s fails with an error object', async (_case, outcome, message) => {
    const { s } = scanner(outcome);
    const err = await make(s).svc.deferScan().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(message);
  });

  it('a failure reported as an error passes unchanged', async () => {
    const failure = new Error('denied');
    const { s } = scanner({ fail: failure });
    await expect(make(s).svc.deferScan()).rejects.toBe(failure);
  });

  it('finds the shell\'s scanner plugin, and none without it', () => {
    const plugin = { scanBarcode: vi.fn() };
    const find = findDeviceScanner(() => plugin);
    expect(find()).toBeDefined();
    expect(find()).toBe(find());
    expect(findDeviceScanner(() => undefined)()).toBeUndefined();
  });

  it.each([
    { orientation: 'portrait', answer: { ScanResult: 'http://pc', format: 0 }, sent: 1, result: { text: 'http://pc', cancelled: false, format: '0' } },
    { orientation: 'landscape', answer: { ScanResult: 'x', format: 0 }, sent: 2, result: { text: 'x', cancelled: false, format: '0' } },
    { orientation: 'portrait', answer: Object.assign(new Error('cancelled'), { code: 'OS-PLUG-BARC-0006' }), sent: 1, result: { text: '', cancelled: true } },
  ])('the scanner plugin in $orientation answers as the scanner service', async ({ orientation, answer, sent, result }) => {
    const plugin = { scanBarcode: vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as never))) };
    const scanner = findDeviceScanner(() => plugin)()!;
    const got = await new Promise((ok, fail) => scanner.scan(ok, fail, { orientation }));
    expect(got).toEqual(result);
    expect(plugin.scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ hint: 17, scanOrientation: sent }));
  });

  it('a failure of the scanner plugin other than a cancel is the scan\'s failure', async () => {
    const denied = new Error('camera denied');
    const scanner = findDeviceScanner(() => ({ scanBarcode: () => Promise.reject(denied) }))()!;
    await expect(new Promise((ok, fail) => scanner.scan(ok, fail, {}))).rejects.toBe(denied);
  });
});
