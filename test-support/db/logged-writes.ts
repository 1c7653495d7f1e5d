// The statements a save logged, with their values: every one of them, or those
// of its commit (its INSERTs, UPDATEs and DELETEs and its read-backs, the reads
// ahead of it left aside), the ids the save drew named new1, new2... in the
// order the commit first writes them.
import type { RecordingLogger } from './memory-db';

/** Every statement logged, reads included, with its values (none for a statement without). */
export function loggedStatements(log: RecordingLogger): { sql: string; values: unknown[] }[] {
  const logged: { sql: string; values: unknown[] }[] = [];
  for (const l of log.lines) {
    if (l.level === 'log') logged.push({ sql: String(l.args[0]), values: [] });
    else if (l.level === 'dir' && logged.length > 0) logged[logged.length - 1]!.values = l.args[0] as unknown[];
  }
  return logged;
}

export function loggedWrites(log: RecordingLogger, drawnId: RegExp): { written: unknown[][]; named: (v: unknown) => unknown } {
  const drawn = new Map<string, string>();
  const named = (v: unknown) => (typeof v === 'string' && drawnId.test(v) ? (drawn.get(v) ?? drawn.set(v, `new${drawn.size + 1}`).get(v)!) : v);
  const logged: unknown[][] = [];
  for (const l of log.lines) {
    if (l.level === 'log') logged.push([String(l.args[0])]);
    else if (l.level === 'dir') logged[logged.length - 1]!.push(l.args[0]);
  }
  const written = logged
    .filter(([sql]) => /^(INSERT|UPDATE|DELETE|SELECT \* FROM \w+ WHERE rowid)/.test(sql as string))
    .map(([sql, ...values]) => [sql, ...values.map((list) => (list as unknown[]).map(named))]);
  return { written, named };
}
