// The device's barcode scanner service, looked up where current bridges
// register it (cordova.plugins) and, failing that, where older ones did
// (window.plugins).
import type { BarcodeScanner } from './index';

type Holder = { barcodeScanner?: Partial<BarcodeScanner> } | undefined;

export function findDeviceScanner(root: unknown = globalThis): BarcodeScanner | undefined {
  const r = root as { cordova?: { plugins?: Holder }; plugins?: Holder };
  for (const holder of [r.cordova?.plugins, r.plugins]) {
    const s = holder?.barcodeScanner;
    if (s && typeof s.scan === 'function') return s as BarcodeScanner;
  }
  return undefined;
}
