// Screen-wide events ("$remoteConsoleConnected"...): listeners run in the
// order in which they registered. A listener that throws is logged and the
// others still run.
import { tracer as defaultTracer, type Tracer } from './logger';

export type EventListener = (...args: unknown[]) => void;

export class EventsBus {
  private readonly listeners = new Map<string, EventListener[]>();

  constructor(private readonly tracer: Pick<Tracer, 'error'> = defaultTracer) {}

  /** Registers a listener; the returned function removes it. */
  on(name: string, fn: EventListener): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(fn);
    this.listeners.set(name, list);
    return () => this.off(name, fn);
  }

  /** How many listeners the event has. */
  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  /** Removes one listener of an event, or every listener of it when none is named. */
  off(name: string, fn?: EventListener): void {
    if (!fn) {
      this.listeners.delete(name);
      return;
    }
    const current = this.listeners.get(name);
    const i = current ? current.indexOf(fn) : -1;
    if (current && i >= 0) current.splice(i, 1);
  }

  emit(name: string, ...args: unknown[]): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn(...args);
      } catch (e) {
        this.tracer.error(e);
      }
    }
  }
}
