// Reads a barcode or QR code with the device's camera. The support desk can
// switch the scanner off ("isScannerEnabled"); it then refuses every scan.
import type { KeyValueStore } from '../platform/storage';
import type { BarcodeScanner, ScanOptions, ScanResult } from '../platform/scanner';
import { makeError, type AppError } from './core-svc';
import { tracer } from './logger';

export const SCANNER_ENABLED_KEY = 'isScannerEnabled';

export interface BarcodeScanDeps {
  store: KeyValueStore;
  /** Error object of a "Plugin." key. */
  newError: (key: string) => AppError;
  /** Device ready: resolves once the native services can be called. */
  onReady: () => Promise<unknown>;
  /** The device's scanner, or undefined (always so on the desktop browser). */
  findScanner: () => BarcodeScanner | undefined;
}

function toError(value: unknown): unknown {
  if (typeof value === 'string') return makeError(value);
  if (value === undefined || value === null) return makeError('Le scan a échoué.');
  return value;
}

export class BarcodeScanSvc {
  constructor(private readonly deps: BarcodeScanDeps) {}

  /** Without a value: whether the scanner is enabled. With one: stores "1" for exactly true, else "0". */
  isEnabled(): boolean;
  isEnabled(value: unknown): void;
  isEnabled(...args: unknown[]): boolean | void {
    if (args.length === 0) {
      const v = this.deps.store.getItem(SCANNER_ENABLED_KEY);
      return v === null || v === '1';
    }
    this.deps.store.setItem(SCANNER_ENABLED_KEY, args[0] === true ? '1' : '0');
  }

  /** Scans a code. A user's cancel succeeds with `cancelled` set. */
  async deferScan(options?: ScanOptions | null): Promise<ScanResult> {
    if (!this.isEnabled()) throw this.deps.newError('Plugin.Disabled');
    await this.deps.onReady();
    const scanner = this.deps.findScanner();
    if (!scanner) {
      tracer.error('#Plugin BarcodeScanner introuvable');
      throw this.deps.newError('Plugin.NotFound');
    }
    const opts: ScanOptions = { ...(options ?? {}) };
    if (opts.orientation === undefined) opts.orientation = 'portrait';
    return new Promise<ScanResult>((resolve, reject) => {
      try {
        scanner.scan(
          (result) => resolve(result),
          (error) => reject(toError(error)),
          opts,
        );
      } catch (e) {
        tracer.error(e);
        reject(toError(e));
      }
    });
  }
}
