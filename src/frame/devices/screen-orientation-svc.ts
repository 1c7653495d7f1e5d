// Locks the screen orientation, or unlocks it.
import type { KeyValueStore } from '../../platform/storage';
import type { OrientationPorts } from '../../platform/orientation';
import { makeError } from '../../core/core-svc';
import type { Tracer } from '../../core/logger';
import { FlaggedService, PLUGIN_DISABLED_TEXT } from './device-flag';

export const ORIENTATION_LOCK_ENABLED_KEY = 'isScreenOrientationLockEnabled';
export const SCREEN_ORIENTATION_NOT_FOUND_TEXT = 'Le plugin ScreenOrientation est introuvable.';

export interface ScreenOrientationDeps {
  desktop: boolean;
  store: KeyValueStore;
  ports: OrientationPorts;
  onReady: () => Promise<unknown>;
  tracer: Pick<Tracer, 'error' | 'warn'>;
}

export class ScreenOrientationSvc extends FlaggedService {
  constructor(private readonly deps: ScreenOrientationDeps) {
    super(deps.store, ORIENTATION_LOCK_ENABLED_KEY);
  }

  /** Locks to an orientation name; absent or null unlocks. */
  async deferSetOrientationLock(orientation?: string | null): Promise<void> {
    // Judged before the desktop test, so a flag that is off refuses the request on the desktop
    // too.
    if (!this.flag.isEnabled()) throw makeError(PLUGIN_DISABLED_TEXT);
    // With the flag on, the desktop resolves without touching the orientation, so callers need no
    // case of their own for it.
    if (this.deps.desktop) return;
    await this.deps.onReady();
    const o = this.deps.ports.findOrientation();
    if (!o) {
      this.deps.tracer.error('#Plugin ScreenOrientation introuvable');
      throw makeError(SCREEN_ORIENTATION_NOT_FOUND_TEXT);
    }
    // Only undefined and null unlock. An empty text still counts as a name and is handed to
    // lock().
    const locking = orientation !== undefined && orientation !== null;
    const op = locking ? 'lock' : 'unlock';
    try {
      // The await keeps a rejected lock inside this try, so that it is traced below; unlock() is
      // called without waiting for anything.
      if (locking) await o.lock(orientation);
      else o.unlock();
    } catch (e) {
      this.deps.tracer.warn('#ScreenOrientation (' + op + ') : fail lock screen:', e);
      // Thrown again after the trace, so the caller hears the same error object.
      throw e;
    }
  }
}
