// The one logger of the application. It writes every call to the platform
// console and, while a remote log console is paired, forwards it there. It
// never fails towards its caller.
import { laterConsole, platformConsole, type ConsoleLevel, type PlatformConsole } from '../platform/console';
import { formatError } from './format-error';

export type ForwardLevel = ConsoleLevel | 'save';

/** A connected remote log console: one call per log call, failure reported by throwing or rejecting. */
export interface RemoteConsole {
  forward(level: ForwardLevel, args: unknown[]): void | Promise<unknown>;
}

/** Builds and connects a remote console for an address and port. */
export type RemoteConsoleConnector = (
  address: string,
  port: number | string,
  hostName: string,
  appName: string,
  appVersion: string,
) => Promise<RemoteConsole>;

/** The record of a failed assertion. */
export class AssertError {
  readonly stack: string;
  constructor(readonly message: string, callStack?: string) {
    this.stack = 'Assertion failed: ' + message + (callStack ? '\n' + callStack : '');
  }
}

function isErrorValue(value: unknown): boolean {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** An error value or an assertion record, which is written as its text (a list of values, the usual object, is neither). */
function needsPreparing(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value instanceof AssertError || isErrorValue(value));
}

function prepare(value: unknown): unknown {
  return value instanceof AssertError ? value.stack : isErrorValue(value) ? formatError(value) : value;
}

/**
 * The call stack where this is called, one frame a line, without its first
 * `skip` lines (at least 1). Undefined when the platform gives none.
 */
export function getCallStack(skip = 1): string | undefined {
  const n = Math.max(1, Math.floor(skip) || 1);
  const err = new Error();
  const stack = err.stack;
  if (typeof stack !== 'string' || stack === '') {
    const e = err as Error & { sourceURL?: string; line?: number };
    return e.sourceURL !== undefined ? e.sourceURL + ':' + e.line : undefined;
  }
  const lines = stack.split('\n');
  // Engines that start the stack text with the message line ("Error") count it as a frame line too.
  const frames = /^\w*Error\b/.test(lines[0] ?? '') ? lines : ['', ...lines];
  const rest = frames.slice(n).map((l) => l.trim()).filter((l) => l !== '');
  return rest.length ? rest.join('\n') : undefined;
}

export class Tracer {
  private remote: RemoteConsole | undefined;

  constructor(
    private readonly platform: PlatformConsole = platformConsole(),
    private readonly connector?: RemoteConsoleConnector,
  ) {}

  log(...args: unknown[]): void {
    this.run('log', args);
  }
  dir(...args: unknown[]): void {
    this.run('dir', args);
  }
  debug(...args: unknown[]): void {
    this.run('debug', args);
  }
  info(...args: unknown[]): void {
    this.run('info', args);
  }
  warn(...args: unknown[]): void {
    this.run('warn', args);
  }
  error(...args: unknown[]): void {
    if (!args.some(isErrorValue)) {
      // frames: getCallStack, error, caller
      const stack = getCallStack(3);
      if (stack) args = [...args, '\n' + stack];
    }
    this.run('error', args);
  }
  assert(condition?: unknown, message?: unknown): void {
    if (condition) return;
    const text = message === undefined || message === null ? '' : String(message);
    this.run('error', [new AssertError(text, getCallStack(3))]);
  }
  /** Sent to the remote log console only; nothing at all without one. */
  save(...args: unknown[]): void {
    this.forward('save', args);
  }

  /** Pairs a remote console; the previous one stays current when the connection fails. */
  async deferConnectRemote(
    address: string,
    port: number | string,
    hostName: string,
    appName: string,
    appVersion: string,
    connector: RemoteConsoleConnector | undefined = this.connector,
  ): Promise<void> {
    if (!connector) throw new Error('No remote log console available.');
    const remote = await connector(address, port, hostName, appName, appVersion);
    this.remote = remote;
  }

  disconnectRemote(): void {
    this.remote = undefined;
  }

  get hasRemote(): boolean {
    return this.remote !== undefined;
  }

  private run(level: ConsoleLevel, args: unknown[]): void {
    // most calls (texts, value lists) need no preparing and pass as they are
    const prepared = args.some(needsPreparing) ? args.map(prepare) : args;
    try {
      this.platform[level]?.(...prepared);
    } catch {
      // a console that fails must not fail the caller
    }
    this.forward(level, prepared);
  }

  private forward(level: ForwardLevel, args: unknown[]): void {
    const remote = this.remote;
    if (!remote) return;
    const drop = () => {
      if (this.remote === remote) this.remote = undefined;
    };
    try {
      const r = remote.forward(level, args);
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, drop);
    } catch {
      drop();
    }
  }
}

/** The process-wide logger of the system's own code; its routine lines reach the console once the page is idle. */
export const tracer = new Tracer(laterConsole(platformConsole()));
