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

/** How long the routine lines wait before they are written: long enough for a screen to be shown first. */
const LATER_MS = 250;
/** The longest a batch of lines holds the page before it lets other work in. */
const SLICE_MS = 4;

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Runs `fn` after `ms` milliseconds. */
function after(fn: () => void, ms: number): void {
  setTimeout(fn, ms);
}

/**
 * A console that writes the routine levels (log, dir, debug, info) a moment
 * later, in their order, a few milliseconds at a time: a web view's console is
 * slow (every statement of a screen is logged), and a screen must not wait for
 * it. A warning or an error goes out at once, after every line still waiting;
 * so does everything when the page is hidden or left.
 */
export function laterConsole(target: PlatformConsole, schedule: (fn: () => void, ms: number) => void = after): PlatformConsole {
  let waiting: [ConsoleLevel, unknown[]][] = [];
  let scheduled = false;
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
  const slice = () => {
    scheduled = false;
    const end = clock() + SLICE_MS;
    let i = 0;
    while (i < waiting.length && (i === 0 || clock() < end)) {
      const [level, args] = waiting[i++]!;
      write(level, args);
    }
    waiting = waiting.slice(i);
    if (waiting.length > 0) {
      scheduled = true;
      schedule(slice, 0);
    }
  };
  const g = globalThis as { addEventListener?: (name: string, fn: () => void) => void };
  g.addEventListener?.('pagehide', flush);
  const out: PlatformConsole = {};
  for (const level of Object.keys(target) as ConsoleLevel[]) {
    if (typeof target[level] !== 'function') continue;
    out[level] = LATER_LEVELS.has(level)
      ? (...args: unknown[]) => {
          waiting.push([level, args]);
          if (scheduled) return;
          scheduled = true;
          schedule(slice, LATER_MS);
        }
      : (...args: unknown[]) => {
          flush();
          write(level, args);
        };
  }
  return out;
}
