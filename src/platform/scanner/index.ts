// The camera barcode and QR-code scanner port.

export interface ScanOptions {
  /** "portrait" unless the caller gives one. */
  orientation?: string;
  [option: string]: unknown;
}

export interface ScanResult {
  /** The decoded text (empty or absent when cancelled). */
  text?: string;
  /** True when the user closed the scanner without reading a code. */
  cancelled?: boolean;
  /** The barcode's format; nothing reads it. */
  format?: string;
}

/** A scanner: a scan that answers once, with a result or a failure. */
export interface BarcodeScanner {
  scan(onSuccess: (result: ScanResult) => void, onFailure: (error: unknown) => void, options: ScanOptions): void;
}
