// A composition root for the workshop tests: the real services over SQLite in
// memory, an in-memory key/value store and a clock fixed at a given time.
import { Services } from '../../src/services';
import { makeConsts } from '../../src/core/build-variants';
import { MemoryStore } from '../../src/platform/storage';
import { FixedClock } from '../../src/platform/clock';
import { nodeHttpClient } from '../../src/platform/http/node';
import { nodeResourceClient } from '../../src/platform/resources/node';
import { TestDevicePlatform } from '../platform/device';
import { Tracer } from '../../src/core/logger';
import { NodeSqlDriver } from '../../src/platform/sql/node';
import type { SqlDriver } from '../../src/platform/sql';
import { recordingLogger } from '../db/memory-db';
import { resetCategoryEnum, type CategoryMember } from '../../src/core/enums';
import { CURRENT_CONTEXT_ID } from '../../src/workshop/context-svc';
import { categoryNumbers, type WorkshopFixture } from './workshop-fixture';

export interface TestRootOptions {
  edition?: 'phone' | 'tablet';
  /** The clock's time; 15 June 2026, 10:00 local time when not given. */
  now?: Date;
  /** A release build (a debug build when not given). */
  release?: boolean;
  /** The database driver; SQLite in memory when not given. */
  sql?: SqlDriver;
}

export function testRoot(options: TestRootOptions = {}) {
  const store = new MemoryStore();
  const clock = new FixedClock((options.now ?? new Date(2026, 5, 15, 10)).getTime());
  const log = recordingLogger();
  const services = new Services({
    appConsts: makeConsts(options.edition ?? 'phone', options.release !== true),
    app: {},
    store,
    clock,
    http: nodeHttpClient(),
    resources: nodeResourceClient(),
    device: new TestDevicePlatform(),
    dialogs: { findDialogs: () => undefined, boxes: { alert: () => undefined, confirm: () => true } },
    findScanner: () => undefined,
    sql: options.sql ?? new NodeSqlDriver(),
    tracer: Object.assign(new Tracer({}), log),
  });
  return { services, kv: store, clock, log };
}

/**
 * Makes every read of a table fail, as a damaged database would: the table is
 * renamed away, so each statement that names it fails ("no such table"). The
 * returned function puts it back.
 */
export async function failReadsOf(services: Services, table: string): Promise<() => Promise<void>> {
  const db = services.storeSvc.getDbManager()!;
  await db.deferExecuteNonQuery(`ALTER TABLE ${table} RENAME TO ${table}Unreadable`);
  return () => db.deferExecuteNonQuery(`ALTER TABLE ${table}Unreadable RENAME TO ${table}`).then(() => undefined);
}

/**
 * A test root over a saved workshop fixture, that workshop current and the
 * categories set for it, with two raw SQL helpers to look at the database.
 */
export async function fixtureRoot(w: WorkshopFixture, options: TestRootOptions = {}) {
  const root = testRoot(options);
  await w.save(root.services.storeSvc);
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  root.kv.setItem(CURRENT_CONTEXT_ID, w.id);
  const db = root.services.storeSvc.getDbManager()!;
  const rows = (sql: string, params: unknown[] = []) => db.deferExecuteQuery(sql, params as never);
  const run = (sql: string) => db.deferExecuteNonQuery(sql);
  return { ...root, rows, run };
}
