// Keeps the screen awake, or lets it sleep again. Switched off by its flag,
// every request is refused with the "Plugin.Disabled" error.
import type { KeyValueStore } from '../../platform/storage';
import type { PowerPorts } from '../../platform/power';
import type { AppError } from '../../core/core-svc';
import type { Tracer } from '../../core/logger';
import { FlaggedService } from './device-flag';

export const WAKE_LOCK_ENABLED_KEY = 'isWakeLockEnabled';

export interface PowerManDeps {
  desktop: boolean;
  store: KeyValueStore;
  ports: PowerPorts;
  onReady: () => Promise<unknown>;
  /** Error object of a "Plugin." key. */
  newError: (key: string, service?: string) => AppError;
  tracer: Pick<Tracer, 'error' | 'warn'>;
}

export class PowerManSvc extends FlaggedService {
  constructor(private readonly deps: PowerManDeps) {
    super(deps.store, WAKE_LOCK_ENABLED_KEY);
  }

  /** Only the boolean true keeps the screen awake; any other value lets it sleep. */
  async deferSetWakeLock(acquire?: unknown): Promise<void> {
    if (!this.flag.isEnabled()) throw this.deps.newError('Plugin.Disabled');
    if (this.deps.desktop) return;
    await this.deps.onReady();
    const s = this.deps.ports.findPowerManagement();
    if (!s) {
      this.deps.tracer.error('#Plugin PowerManagement introuvable');
      throw this.deps.newError('Plugin.NotFound', 'PowerManagement');
    }
    const op = acquire === true ? 'acquire' : 'release';
    return new Promise<void>((resolve, reject) => {
      const fail = (e?: unknown): void => {
        this.deps.tracer.warn('#PowerManagement (' + op + ') : fail lock screen:', e);
        reject(e);
      };
      try {
        s[op](() => resolve(), fail);
      } catch (e) {
        this.deps.tracer.error(e);
        reject(e);
      }
    });
  }
}
