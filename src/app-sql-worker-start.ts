// Starts the app's SQLite worker (app-sql-worker.ts): the one place its script is named, so it is built once.
export function newAppSqlWorker(): Worker {
  return new Worker(new URL('./app-sql-worker.ts', import.meta.url), { type: 'module' });
}
