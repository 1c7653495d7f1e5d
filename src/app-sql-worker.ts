// The app's SQLite worker: the engine's own worker (platform/sql/sqlite-worker.ts)
// with the jobs the app runs where the database is, the streamed import's
// (exchange/import-job.ts). The page starts it through `newAppSqlWorker`.
import { addSqlJobs } from './platform/sql/sqlite-worker';
import { importJobs } from './exchange/import-job';

addSqlJobs(importJobs());
