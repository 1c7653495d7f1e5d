// Shared by the database test pages: a check on a database of its own, closed after it.
import type { SqlDatabase, SqlDriver } from '../../src/platform/sql';

export function onDatabaseOf(driver: SqlDriver) {
  return async <T>(name: string, check: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const db = await driver.open(name);
    try {
      return await check(db);
    } finally {
      await db.close();
    }
  };
}
