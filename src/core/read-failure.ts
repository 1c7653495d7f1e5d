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
