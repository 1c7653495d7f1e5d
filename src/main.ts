// Page entry: starts the database's worker, then loads the application for
// the bundled build variant and runs it. The entry is small and the
// application is a chunk of its own, so the SQLite engine loads and the
// database opens while the application's code loads.
import { appConsts } from '#app-consts';
import { getDbOptions } from './db/schema-config';
import { startSqlWorkerEarly } from './platform/sql/early-worker';
import { newAppSqlWorker } from './app-sql-worker-start';
import { describeDevice } from './core/device-description';

// the worker store is the desktop browser's; a device opens the native database
if (describeDevice(navigator.userAgent, navigator.maxTouchPoints)?.mobile === false) startSqlWorkerEarly(getDbOptions(appConsts.isPellan).dbName, newAppSqlWorker);

import('./start-app')
  .then(({ startApp }) => startApp(appConsts))
  .catch((err) => {
    // The start screen shows start-up failures; this is the last resort before it exists.
    console.error(err);
    const el = document.getElementById('app');
    if (el) el.textContent = String(err?.message ?? err);
  });
