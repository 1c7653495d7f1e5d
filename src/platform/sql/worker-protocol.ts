// The messages between the browser driver (browser.ts) and the SQLite worker
// (sqlite-worker.ts): a command with its id, answered by a response of that id.
import type { BoundStatement, SqlResult } from './index';

export type WorkerCommand =
  | { op: 'open'; name: string }
  /** `tolerant`: every statement is tried, failures are ignored (undoing a transaction that may not be open). */
  | { op: 'exec'; sql: readonly string[]; tolerant?: boolean }
  /**
   * `begin`: the statements that begin the transaction, run first (a transaction's first batch carries them);
   * `readOnly` with them: a read transaction, in which every statement that writes is refused.
   */
  | { op: 'run'; statements: readonly BoundStatement[]; begin?: readonly string[]; readOnly?: boolean }
  /** Each list in turn, in one read transaction that the worker begins and commits itself. */
  | { op: 'reads'; lists: readonly (readonly BoundStatement[])[] }
  /** One of the worker's jobs in the transaction open (`begin` as for `run`). */
  | { op: 'job'; name: string; input: unknown; begin?: readonly string[]; readOnly?: boolean }
  | { op: 'close' };

export type WorkerRequest = WorkerCommand & { id: number };

export interface WorkerErrorInfo {
  message: string;
  code?: string;
  /** The platform lacks what the worker needs (OPFS). */
  unavailable?: boolean;
}

/** A batch outcome as it crosses to this side: errors travel as plain records (a clone drops their fields). */
export interface WorkerOutcome {
  results: SqlResult[];
  error?: WorkerErrorInfo;
}

export type WorkerResponse =
  /** `jobs`: the answer to `open`, the names of the worker's jobs; `output`: a job's. */
  | { id: number; ok: true; outcome?: WorkerOutcome; outcomes?: WorkerOutcome[]; jobs?: string[]; output?: unknown }
  | { id: number; ok: false; error: WorkerErrorInfo };
