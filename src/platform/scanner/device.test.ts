import { describe, expect, it } from 'vitest';
import { scannerOverPlugin } from './device';
import type { ScanResult } from './index';
import { barcodeScannerPluginStandIn } from '../../../test-support/platform/scanner-plugin';

function scan(orientation: string | undefined, code: string | null) {
  const plugin = barcodeScannerPluginStandIn();
  plugin.holdUp(code);
  const scanner = scannerOverPlugin(plugin as never);
  const answer = new Promise<ScanResult>((ok, fail) => scanner.scan(ok, fail, { orientation }));
  return { plugin, answer };
}

describe('the barcode scanner over the plugin as its iOS side reads the options', () => {
  it.each([
    ['portrait', 'scan 1'],
    ['landscape', 'scan 2'],
    [undefined, 'scan 3'],
  ])('a scan in the %s orientation reads the code', async (orientation, call) => {
    const t = scan(orientation, '192.168.1.20;8733;8.50.006');
    await expect(t.answer).resolves.toEqual({ text: '192.168.1.20;8733;8.50.006', cancelled: false, format: '0' });
    expect(t.plugin.state.calls).toEqual([call]);
  });

  it('the user closing the scanner is a cancelled scan, not a failure', async () => {
    await expect(scan('portrait', null).answer).resolves.toEqual({ text: '', cancelled: true });
  });
});
