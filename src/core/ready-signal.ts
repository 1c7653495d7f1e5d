// A readiness flag with the result that waiters receive. Unlike a one-shot
// signal it can fall back to not ready and become ready again: a result
// handed out while ready stays resolved, a new wait after the fall back waits
// for the next time the flag turns true.
export class DeferredOnReady {
  private ready = false;
  private current: Promise<void>;
  private resolveCurrent: () => void = () => {};

  constructor() {
    this.current = this.newPending();
  }

  /** With a boolean different from the flag, stores it (resolving or renewing the wait); returns the flag. */
  isReady(value?: unknown): boolean {
    if (typeof value === 'boolean' && value !== this.ready) {
      this.ready = value;
      if (value) this.resolveCurrent();
      else this.current = this.newPending();
    }
    return this.ready;
  }

  /** The current wait: resolved while ready, pending until the next ready otherwise. */
  onReady(): Promise<void> {
    return this.current;
  }

  private newPending(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.resolveCurrent = resolve;
    });
  }
}
