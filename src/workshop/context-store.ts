// The entity context as the workshop services change rows through it: taken
// once the storage is ready; each write stages into a change set of its own
// and commits only that (see entity-context.ts).
import type { EntitySet } from '../db/entity-set';

/** The storage as seen by a service that changes rows of one set and commits. */
export interface ContextStore<Sets extends string, R extends object> {
  onReady(): Promise<void>;
  readonly dbContext: { deferWrite(stage: (changes: { set(name: Sets): EntitySet<R> }) => Promise<void>): Promise<void> } | undefined;
}

/** The entity context once the storage is ready; fails when the storage did not start. */
export async function readyContext<Sets extends string, R extends object>(store: ContextStore<Sets, R>) {
  await store.onReady();
  const ctx = store.dbContext;
  if (!ctx) throw new Error('The local database is not ready.');
  return ctx;
}
