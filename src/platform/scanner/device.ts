// The shell's barcode scanner plugin in the shape of the scanner service: the
// scan's orientation as the plugin's, its text as the result's; the user's
// cancel, which the plugin reports as a failure, as a cancelled result.
import type { CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner';
import { adaptedPlugin } from '../shell/adapted';
import type { BarcodeScanner } from './index';

type ScanPlugin = Pick<CapacitorBarcodeScannerPlugin, 'scanBarcode'>;

/** The plugin's hint for every format, and its orientations. */
const ALL_FORMATS = 17;
const ORIENTATIONS: Record<string, 1 | 2 | 3> = { portrait: 1, landscape: 2 };
const ADAPTIVE = 3;

function isCancel(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && code.endsWith('-0006')) || (typeof message === 'string' && /cancel/i.test(message));
}

export function scannerOverPlugin(plugin: ScanPlugin): BarcodeScanner {
  return {
    scan: (onSuccess, onFailure, options) =>
      void plugin
        .scanBarcode({ hint: ALL_FORMATS as never, scanOrientation: (ORIENTATIONS[String(options.orientation)] ?? ADAPTIVE) as never })
        .then(
          (r) => onSuccess({ text: r.ScanResult, cancelled: false, format: String(r.format) }),
          (e) => (isCancel(e) ? onSuccess({ text: '', cancelled: true }) : onFailure(e)),
        ),
  };
}

export function findDeviceScanner(find: (name: 'CapacitorBarcodeScanner') => ScanPlugin | undefined): () => BarcodeScanner | undefined {
  return adaptedPlugin(() => find('CapacitorBarcodeScanner'), scannerOverPlugin);
}
