// The platform console: the web view's developer console or the device log.
export type ConsoleLevel = 'log' | 'dir' | 'debug' | 'info' | 'warn' | 'error';

export type PlatformConsole = Partial<Record<ConsoleLevel, (...args: unknown[]) => void>>;

/** The console that exists before the logger is installed. */
export function platformConsole(): PlatformConsole {
  const c = globalThis.console;
  const out: PlatformConsole = {};
  for (const level of ['log', 'dir', 'debug', 'info', 'warn', 'error'] as const) {
    if (typeof c?.[level] === 'function') out[level] = c[level].bind(c);
  }
  return out;
}
