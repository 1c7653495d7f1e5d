// Writes src/db/model/records.ts, the record types of the data model's entities.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { entityDefs } from '../src/db/model';
import { entityRecordsSource } from '../src/db/model/records-source';

const target = fileURLToPath(new URL('../src/db/model/records.ts', import.meta.url));
writeFileSync(target, entityRecordsSource(entityDefs));
console.log(`wrote ${target}`);
