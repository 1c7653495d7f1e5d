// The desktop browser has no camera scanner.
import type { BarcodeScanner } from './index';

export function findBrowserScanner(): BarcodeScanner | undefined {
  return undefined;
}
