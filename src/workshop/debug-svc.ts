// The hidden debug mode: off at every start, switched on when the user visits
// a fixed sequence of screens one after the other, each reached directly from
// the one before. The sequence is a configuration value: it is shown and
// logged nowhere.
import type { Router } from 'vue-router';

export const DEBUG_ENABLED_CHANGED = '$debugEnabledChanged';

export interface DebugSvcDeps {
  config: { getDebugPathes(): readonly string[] | null | undefined; getNormalPathes(): readonly string[] | null | undefined };
  /** Broadcasts a screen event. */
  emit: (name: string, ...args: unknown[]) => void;
}

/** The path of a screen address: what follows the first "#" and the character after it; none without "#". */
export function addressPath(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string') return undefined;
  const hash = address.indexOf('#');
  return hash < 0 ? undefined : address.slice(hash + 2);
}

export class DebugSvc {
  private enabled = false;
  private progress = 0;
  private readonly enabling: readonly string[] | null;
  private readonly disabling: readonly string[] | null;

  constructor(private readonly deps: DebugSvcDeps) {
    // taken once: a later change of the configuration is not followed
    this.enabling = copyOf(deps.config.getDebugPathes());
    this.disabling = copyOf(deps.config.getNormalPathes());
  }

  /** Without a value: the mode. With one: sets the mode to its truth, broadcasting a change. */
  isEnabled(value?: unknown): boolean {
    if (arguments.length === 0) return this.enabled;
    const next = Boolean(value);
    if (next !== this.enabled) {
      this.enabled = next;
      this.deps.emit(DEBUG_ENABLED_CHANGED, next);
    }
    return this.enabled;
  }

  /** One completed route change, given the path reached and the path left (route paths, parameters included). */
  routeChanged(newPath: string | undefined, oldPath: string | undefined): void {
    if (!this.enabled) {
      if (this.advance(this.enabling, newPath, oldPath)) this.isEnabled(true);
    } else if (this.advance(this.disabling, newPath, oldPath)) {
      this.isEnabled(false);
    }
  }

  /** Follows the router's completed route changes from now on; gives the function that stops it. */
  observe(router: Pick<Router, 'afterEach'>): () => void {
    return router.afterEach((to, from, failure) => {
      if (!failure) this.routeChanged(to.fullPath, from.fullPath);
    });
  }

  /** Advances the match of one sequence; true when it completes. */
  private advance(sequence: readonly string[] | null, newPath: string | undefined, oldPath: string | undefined): boolean {
    if (!sequence || sequence.length === 0) return false;
    if (this.progress === 0) {
      if (newPath === sequence[0]) this.progress = 1;
    } else if (oldPath === sequence[this.progress - 1] && newPath === sequence[this.progress]) {
      this.progress += 1;
    } else {
      // a break is not tested as a first step: the count starts again with the next change
      this.progress = 0;
      return false;
    }
    if (this.progress >= sequence.length) {
      this.progress = 0;
      return true;
    }
    return false;
  }
}

function copyOf(list: readonly string[] | null | undefined): readonly string[] | null {
  return Array.isArray(list) ? [...list] : null;
}
