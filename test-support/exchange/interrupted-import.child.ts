// A synchronisation's re-import that dies at a chosen statement: the process kills
// itself (SIGKILL, no clean-up) right after the given occurrence of a statement
// holding the given text has run, before the import's transaction commits. The
// folder holds workshop 78 (seed 1); the re-import brings the herd of seed 2.
// Used by interrupted-import.test.ts:
//   node --import tsx test-support/exchange/interrupted-import.child.ts <folder> <text> <occurrence> [parsed|streamed]
import { dyingDriver } from '../db/dying-driver';
import { NodeSqlDriver } from '../../src/platform/sql/node';
import { folderStore, importInto, smallHerd, type ImportMode } from './import-setup';

const [folder, text, occurrence, mode = 'parsed'] = process.argv.slice(2);
const driver = dyingDriver(new NodeSqlDriver({ directory: folder }), text!, Number(occurrence));

importInto(folderStore(folder!, driver), smallHerd('78', 2), false, mode as ImportMode).then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
