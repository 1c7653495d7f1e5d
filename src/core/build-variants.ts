// The constant set of a build variant. Exactly one set is bundled into a
// build (the Vite mode picks the file under variants/).
export interface AppConsts {
  /** Two-letter code of the PC application this build works with. */
  readonly pcAppCode: string;
  /** 10 MiB; nothing reads it. */
  readonly dbSize: number;
  readonly appVersion: string;
  /** A second data mode that is not part of this system: always false. */
  readonly isBergo: boolean;
  /** Nothing reads it: the storage opens the database named after the edition. */
  readonly dbName: string;
  /** True for the tablet edition. */
  readonly isPellan: boolean;
  /** Debug variant: a database validation error also opens a dialog. */
  readonly debugMode: boolean;
}

export type VariantName = 'phone-debug' | 'phone-release' | 'tablet-debug' | 'tablet-release';

export const variantNames: readonly VariantName[] = ['phone-debug', 'phone-release', 'tablet-debug', 'tablet-release'];

export function makeConsts(edition: 'phone' | 'tablet', debugMode: boolean): AppConsts {
  return Object.freeze({
    pcAppCode: 'DX',
    dbSize: 10 * 1024 * 1024,
    appVersion: '4.00.009',
    isBergo: false,
    dbName: edition === 'tablet' ? 'DravelDB' : 'RavixDb',
    isPellan: edition === 'tablet',
    debugMode,
  });
}
