// Test page of the device database driver, over the SQLite plugin's own web
// implementation (its jeep-sqlite element, sql.js served by this page).
import { defineCustomElements } from 'jeep-sqlite/loader';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { DeviceSqlDriver } from '../../src/platform/sql/device';
import { runConformance } from '../../src/platform/sql/conformance';
import { onDatabaseOf } from './on-database';
import { readConnectionSettings } from '../../src/platform/sql';
import { browserResourceClient } from '../../src/platform/resources/browser';
import { getDbOptions } from '../../src/db/schema-config';
import { StoreSvc } from '../../src/db/store-svc';

async function webStore(): Promise<void> {
  defineCustomElements(window);
  const el = document.createElement('jeep-sqlite');
  el.setAttribute('wasmpath', new URL('./sqljs', location.href).pathname);
  document.body.appendChild(el);
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
}

const store = webStore();
const driver = new DeviceSqlDriver({ findPlugin: () => CapacitorSQLite, ready: () => store });
const missing = new DeviceSqlDriver({ findPlugin: () => undefined, ready: () => store });

const onDatabase = onDatabaseOf(driver);

const api = {
  conformance: () => onDatabase('conformance-db', runConformance),
  settings: () => onDatabase('settings-db', readConnectionSettings),
  /** A first start of the tablet edition's storage: schema, triggers and creation script through the plugin. */
  async storeStart() {
    const noop = () => {};
    const store = new StoreSvc({
      driver,
      resources: browserResourceClient(),
      options: getDbOptions(true),
      tracer: { log: noop, dir: noop, debug: noop, info: noop, error: noop },
    });
    await store.onReady();
    const manager = store.getDbManager()!;
    const triggers = await manager.deferExecuteQuery("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger'");
    return { version: await manager.deferGetDataInfo('RVSchemaVersion'), triggers: triggers[0]!.n };
  },
  /** A database left open by an earlier run of the page (the native side keeps its connection) opens again. */
  async reopen() {
    await driver.open('reopen-db');
    const db = await driver.open('reopen-db');
    try {
      return (await db.transaction((tx) => tx.execute('SELECT 1 AS one'))).rows;
    } finally {
      await db.close();
    }
  },
  /** What opening without the plugin fails with. */
  missing: () => missing.open('missing-db').then(
    () => 'opened',
    (e: { unavailable?: boolean; message: string }) => ({ unavailable: e.unavailable === true, message: e.message }),
  ),
};

(globalThis as unknown as { dbPage: typeof api }).dbPage = api;
document.body.dataset.ready = '1';
