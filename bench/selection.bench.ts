// The selection of the large generated workshop (2,000 animals, twelve places,
// six groups) on the Node driver: a first load of the animal selector followed
// by the category, place and group items with their counts, through
// `selectorSvc` over the animal rules and the query service, against a plain
// read of the same animals (one prepared SELECT on better-sqlite3, every row
// fetched) over the same database file, in the same run. Prints its figures;
// never fails on a time.
import './support/as-on-the-device';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { getDbOptions } from '../src/db/schema-config';
import { FixedClock } from '../src/platform/clock';
import { WORKSHOP } from './support/import-case';
import { largeWorkshopServices } from './support/large-workshop';
import { compare, report, timed } from './support/stats';

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'selection-bench-'));
try {
  const services = await largeWorkshopServices(dir, new FixedClock(new Date(2024, 2, 1, 10).getTime()));
  const store = services.storeSvc;

  const selector = services.selectorSvc;
  await selector.deferInitialize(WORKSHOP);
  let animals = 0;
  let items = '';
  const selection = async () => {
    selector.clearSvc();
    animals = (await selector.deferGetAnimalsForSelector()).length;
    const [categories, places, groups] = [await selector.deferGetAnimalCategories(), await selector.deferGetAnimalPlaces(), await selector.deferGetAnimalGroups()];
    items = `${categories.length} categories, ${places.length} places, ${groups.length} groups`;
  };

  const plain = new Database(join(dir, getDbOptions(false).dbName), { readonly: true });
  const read = plain.prepare('SELECT * FROM Animals WHERE Workshop__Id = ?');
  let rows = 0;
  const c = await compare(
    timed(now, selection),
    timed(now, () => (rows = read.all(WORKSHOP).length)),
  );
  plain.close();
  await services.storeSvc.getDbManager()!.getDb()?.close();

  console.log(`animals read plainly: ${rows}; offered by the selector: ${animals}; ${items}`);
  for (const line of report('selection', 'node', { baseline: 'plain read of the animals', subject: 'first load + three filter-item lists with counts' }, c)) {
    console.log(line);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
