// The native dialogs (alert, confirm) of a test page, answered in one place.
// Answering a dialog that arrives as its page closes rejects: that rejection
// is the page's end, not a fault of the app, and must never fail a green run.
import type { Dialog, Page } from 'playwright-core';

export interface PageDialogs {
  /** The messages of the dialogs shown so far (a test may empty it). */
  readonly messages: string[];
  /** The message of the next dialog. */
  next(): Promise<string>;
}

/**
 * Answers every dialog of the page: accepts it, or dismisses it with `dismiss`
 * (what the browser does with a dialog nobody answers).
 */
export function handleDialogs(page: Page, options: { dismiss?: boolean } = {}): PageDialogs {
  const messages: string[] = [];
  const waiting: ((message: string) => void)[] = [];
  page.on('dialog', (dialog: Dialog) => {
    messages.push(dialog.message());
    waiting.splice(0).forEach((ok) => ok(dialog.message()));
    const answered = options.dismiss ? dialog.dismiss() : dialog.accept();
    // the page (or its context) may close before the answer reaches it
    answered.catch(() => undefined);
  });
  return {
    messages,
    next: () => new Promise<string>((ok) => waiting.push(ok)),
  };
}
