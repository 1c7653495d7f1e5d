// A first start of the storage that dies at a chosen statement: the process
// kills itself (SIGKILL, no clean-up) right after the given occurrence of a
// statement holding the given text has run, before its transaction commits.
// Used by interrupted-start.test.ts:
//   node --import tsx test-support/db/interrupted-start.child.ts <folder> <text> <occurrence>
import { nodeResourceClient } from '../../src/platform/resources/node';
import { NodeSqlDriver } from '../../src/platform/sql/node';
import { dyingDriver } from './dying-driver';
import { getDbOptions } from '../../src/db/schema-config';
import { StoreSvc } from '../../src/db/store-svc';
import { recordingLogger } from './memory-db';

const [folder, text, occurrence] = process.argv.slice(2);
const driver = dyingDriver(new NodeSqlDriver({ directory: folder }), text!, Number(occurrence));

const svc = new StoreSvc({ driver, resources: nodeResourceClient(), options: getDbOptions(false), tracer: recordingLogger() });
svc.onReady().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
