// A first start of the storage that dies at a chosen statement: the process
// kills itself (SIGKILL, no clean-up) right after the given occurrence of a
// statement holding the given text has run, before its transaction commits.
// Used by interrupted-start.test.ts:
//   node --import tsx src/db/interrupted-start.child.ts <folder> <text> <occurrence>
import { nodeResourceClient } from '../platform/resources/node';
import { NodeSqlDriver } from '../platform/sql/node';
import { dyingDriver } from '../../test-support/db/dying-driver';
import { getDbOptions } from './schema-config';
import { StoreSvc } from './store-svc';
import { recordingLogger } from '../../test-support/db/memory-db';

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
