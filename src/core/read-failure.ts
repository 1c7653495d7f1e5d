// The sentence a screen shows in its error state when a read failed: what
// failed, in plain words, then the failure's own message when it has one. A
// failed read must never look like an empty herd.

export const READ_FAILED_KEY = 'Kit.ScreenReadFailed';

/** The message a failure carries: an error object's `message`, or a text thrown as such. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

export function readFailureText(translate: (key: string) => string, error: unknown, key = READ_FAILED_KEY): string {
  const message = failureMessage(error).trim();
  return message ? `${translate(key)} (${message})` : translate(key);
}

export const SAVE_FAILED_KEY = 'Kit.SaveFailed';
export const SAVE_STORAGE_FULL_KEY = 'Kit.SaveFailedStorageFull';

/** A write refused because the device's storage is full: SQLite's code, or its words where a layer kept only the message. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string' && code.startsWith('SQLITE_FULL')) return true;
  return /database or disk is full|SQLITE_FULL|QuotaExceeded/i.test(failureMessage(error));
}

/** The sentence of a failed save: that the changes were not saved, and why (a full storage in its own words). */
export function saveFailureText(translate: (key: string) => string, error: unknown): string {
  return isStorageFull(error) ? translate(SAVE_STORAGE_FULL_KEY) : readFailureText(translate, error, SAVE_FAILED_KEY);
}
