// A logger for tests: a real `Tracer` over a console that records every call.
import { Tracer } from '../../src/core/logger';
import type { ConsoleLevel } from '../../src/platform/console';

export interface LoggedCall {
  level: ConsoleLevel;
  args: unknown[];
}

export function recordingTracer(): { tracer: Tracer; calls: LoggedCall[]; at(level: ConsoleLevel): unknown[][] } {
  const calls: LoggedCall[] = [];
  // Each console method gets its own recorder tied to its level, and all of them push into the one
  // `calls` array, so the order between levels is kept.
  const record = (level: ConsoleLevel) => (...args: unknown[]) => {
    calls.push({ level, args });
  };
  const tracer = new Tracer({
    log: record('log'),
    dir: record('dir'),
    debug: record('debug'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
  });
  // `calls` is the live array; `at` filters it afresh when asked.
  return { tracer, calls, at: (level) => calls.filter((c) => c.level === level).map((c) => c.args) };
}
