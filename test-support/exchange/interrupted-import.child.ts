// A synchronisation's re-import that dies at a chosen statement: the process kills
// itself (SIGKILL, no clean-up) right after the given occurrence of a statement
// holding the given text has run, before the import's transaction commits. The
// folder holds workshop 78 (seed 1); the re-import brings the herd of seed 2.
// Used by interrupted-import.test.ts:
//   node --import tsx test-support/exchange/interrupted-import.child.ts <folder> <text> <occurrence> [parsed|streamed|in the database]
import { dyingDriver, dyingJobs, killAfter } from '../db/dying-driver';
import { folderStore, importInto, modeDriver, smallHerd, type ImportMode } from './import-setup';

const [folder, text, occurrence, mode = 'parsed'] = process.argv.slice(2);
const dies = killAfter(text!, Number(occurrence));
const driver = dyingDriver(modeDriver(mode as ImportMode, folder!, (jobs) => dyingJobs(jobs, dies)), text!, Number(occurrence), dies);

importInto(folderStore(folder!, driver), smallHerd('78', 2), false, mode as ImportMode).then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
