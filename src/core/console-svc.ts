// The logging service: installs the one logger where the system's own code,
// the screen framework and the platform libraries all log through it.
import type { App } from 'vue';
import { Tracer, tracer as defaultTracer } from './logger';
import type { ConsoleLevel } from '../platform/console';
import { makeError } from './core-svc';

/** The pairing of a remote log console (scan of its code, connection, hand-over to the logger). */
export interface RemoteLogPairingLike {
  deferConnectRemote(appName?: string, appVersion?: string): Promise<void>;
}

export const NO_REMOTE_PAIRING = "La console distante n'est pas disponible.";

export interface ConsoleSvcDeps {
  tracer?: Tracer;
  /** The scope whose `console` the platform libraries use (the page's window); left alone when absent. */
  scope?: { console: Console };
  /** The remote log console's pairing, asked for on first use (it needs the device and the scanner). */
  pairing?: () => RemoteLogPairingLike;
}

export class ConsoleSvc {
  readonly tracer: Tracer;

  constructor(private readonly deps: ConsoleSvcDeps = {}) {
    this.tracer = deps.tracer ?? defaultTracer;
    if (deps.scope) installAsConsole(this.tracer, deps.scope);
  }

  /**
   * Pairs a remote log console with this device's log; fails with an error,
   * or with nothing when the user cancelled the scan.
   */
  deferConnectRemote(appName?: string, appVersion?: string): Promise<void> {
    let pairing: RemoteLogPairingLike | undefined;
    try {
      pairing = this.deps.pairing?.();
    } catch (e) {
      return Promise.reject(e);
    }
    if (!pairing) return Promise.reject(makeError(NO_REMOTE_PAIRING));
    return pairing.deferConnectRemote(appName, appVersion);
  }

  /** Routes the screen framework's error, info, log and warn output to the logger (its debug output is not routed). */
  routeFramework(vueApp: App): void {
    vueApp.config.errorHandler = (err, _instance, info) => this.tracer.error(err, info);
    vueApp.config.warnHandler = (msg, _instance, trace) => this.tracer.warn(msg, trace);
  }
}

/**
 * Makes the logger the console of the platform libraries. The logger keeps
 * the console that existed before, so its own writes never loop back here.
 */
function installAsConsole(tracer: Tracer, scope: { console: Console }): void {
  const previous = scope.console;
  const levels: ConsoleLevel[] = ['log', 'dir', 'debug', 'info', 'warn', 'error'];
  const routed = Object.create(previous) as Console;
  for (const level of levels) {
    (routed as unknown as Record<string, unknown>)[level] = (...args: unknown[]) => tracer[level](...args);
  }
  routed.assert = (condition?: unknown, ...rest: unknown[]) => tracer.assert(condition, rest[0]);
  scope.console = routed;
}
