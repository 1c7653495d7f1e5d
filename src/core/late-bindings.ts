// What the helper library needs of the services that depend on it: they are
// handed over after it exists (the device and culture services), or given to it
// as plain functions (translation).

/** What the library needs of the device service (set late, it depends on the library). */
export interface DeviceInfoLike {
  isAndroid: boolean;
}
/** What the library needs of the culture service (set late, it depends on the library). */
export interface CultureLike {
  getLanguageId(): string | null | undefined;
  /** The id of the culture file loaded last (dates are written in its language). */
  getCultureId?(): string | null | undefined;
}

export type TranslateFn = (key: string) => string;
