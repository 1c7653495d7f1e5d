// The Android hardware back button: one handler at a time. The device bridge
// fires "backbutton" on the document; while a handler is set, the system's own
// action (closing the app) does not run.
export interface BackButtonPort {
  /** Replaces the current handler. */
  setHandler(handler: () => void): void;
}

export function documentBackButton(doc: Document): BackButtonPort {
  let current: (() => void) | null = null;
  let listening = false;
  return {
    setHandler(handler) {
      current = handler;
      if (listening) return;
      listening = true;
      doc.addEventListener('backbutton', (e) => {
        e.preventDefault();
        current?.();
      });
    },
  };
}
