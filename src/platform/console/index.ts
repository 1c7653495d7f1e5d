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

/** The levels a `laterConsole` writes a moment later; the others go out at once. */
const LATER_LEVELS: ReadonlySet<ConsoleLevel> = new Set(['log', 'dir', 'debug', 'info']);

/** Runs `flush` once the page (or process) has a moment: when idle, else on the next task. */
function whenIdle(flush: () => void): void {
  const g = globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => unknown };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(flush, { timeout: 500 });
  else setTimeout(flush, 0);
}

/**
 * A console that writes the routine levels (log, dir, debug, info) a moment
 * later, in their order, once the page is idle: a web view's console is slow
 * (every statement of a screen is logged), and a screen must not wait for it.
 * A warning or an error goes out at once, after every line still waiting; so
 * does everything when the page is hidden or left.
 */
export function laterConsole(target: PlatformConsole, schedule: (flush: () => void) => void = whenIdle): PlatformConsole {
  let waiting: [ConsoleLevel, unknown[]][] = [];
  const write = (level: ConsoleLevel, args: unknown[]) => {
    try {
      target[level]?.(...args);
    } catch {
      // a console that fails must not fail the caller
    }
  };
  const flush = () => {
    const lines = waiting;
    waiting = [];
    for (const [level, args] of lines) write(level, args);
  };
  const g = globalThis as { addEventListener?: (name: string, fn: () => void) => void };
  g.addEventListener?.('pagehide', flush);
  const out: PlatformConsole = {};
  for (const level of Object.keys(target) as ConsoleLevel[]) {
    if (typeof target[level] !== 'function') continue;
    out[level] = LATER_LEVELS.has(level)
      ? (...args: unknown[]) => {
          if (waiting.length === 0) schedule(flush);
          waiting.push([level, args]);
        }
      : (...args: unknown[]) => {
          flush();
          write(level, args);
        };
  }
  return out;
}
