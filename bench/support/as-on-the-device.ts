// Imported first by every benchmark run in Node: the app's built page refuses
// compiled code (its content security policy), so on the device rows become
// records, and a commit compares and copies its entities, by their loops. The
// benchmarks measure those loops, not the compiled forms only Node allows.
import { buildRecordsWithoutCompiling } from '../../src/platform/sql';

buildRecordsWithoutCompiling();
