// The shell's barcode scanner plugin in the shape of the scanner service: the
// scan's orientation as the plugin's, its text as the result's; the user's
// cancel, which the plugin reports as a failure, as a cancelled result.
import type { CapacitorBarcodeScannerOptions, CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner';
import { adaptedPlugin } from '../shell/adapted';
import type { BarcodeScanner } from './index';

type ScanPlugin = Pick<CapacitorBarcodeScannerPlugin, 'scanBarcode'>;

/** The plugin's hint for every format, its orientations and its back camera. */
const ALL_FORMATS = 17;
const ORIENTATIONS: Record<string, 1 | 2 | 3> = { portrait: 1, landscape: 2 };
const ADAPTIVE = 3;
const BACK_CAMERA = 1;

function isCancel(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && code.endsWith('-0006')) || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * Every option the plugin reads, as its own wrapper fills them in: the iOS
 * side refuses a scan whose instructions, button or camera direction is
 * missing ("Scanning parameters are invalid"), and the native plugin is
 * called here without that wrapper.
 */
export function scanOptions(orientation: unknown): CapacitorBarcodeScannerOptions {
  return {
    hint: ALL_FORMATS as CapacitorBarcodeScannerOptions['hint'],
    scanInstructions: ' ',
    scanButton: false,
    scanText: ' ',
    cameraDirection: BACK_CAMERA as CapacitorBarcodeScannerOptions['cameraDirection'],
    scanOrientation: (ORIENTATIONS[String(orientation)] ?? ADAPTIVE) as CapacitorBarcodeScannerOptions['scanOrientation'],
  };
}

export function scannerOverPlugin(plugin: ScanPlugin): BarcodeScanner {
  return {
    scan: (onSuccess, onFailure, options) =>
      void plugin
        .scanBarcode(scanOptions(options.orientation))
        .then(
          (r) => onSuccess({ text: r.ScanResult, cancelled: false, format: String(r.format) }),
          (e) => (isCancel(e) ? onSuccess({ text: '', cancelled: true }) : onFailure(e)),
        ),
  };
}

export function findDeviceScanner(find: (name: 'CapacitorBarcodeScanner') => ScanPlugin | undefined): () => BarcodeScanner | undefined {
  return adaptedPlugin(() => find('CapacitorBarcodeScanner'), scannerOverPlugin);
}
