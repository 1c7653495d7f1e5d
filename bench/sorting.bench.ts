// An RFID sorting session of 2,000 read animals on the large generated
// workshop, on the Node driver: the session loaded through `animalSortingSvc`
// (the stored session with its lists, the selection read twice, the read
// animals identified) and left again with one more read animal (the
// differences written in one transaction), against plain statements reading
// the same rows and inserting the one row, in the same run. Prints its
// figures; never fails on a time.
import './support/as-on-the-device';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { FixedClock } from '../src/platform/clock';
import { WORKSHOP } from './support/import-case';
import { largeWorkshopServices } from './support/large-workshop';
import { compare, report, timed } from './support/stats';

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'sorting-bench-'));
try {
  const clock = new FixedClock(new Date(2024, 2, 1, 10).getTime());
  const services = await largeWorkshopServices(dir, clock);
  services.contextSvc.rebuildEnumLists(WORKSHOP);
  const manager = services.storeSvc.getDbManager()!;
  const db = manager.getDb()!;
  const animals = (await manager.deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? ORDER BY Id', [WORKSHOP])).map((r) => String(r.Id));
  const read = animals.slice(0, 2000);
  const session = randomUUID();
  await db.transaction((tx) =>
    tx.executeBatch([
      { sql: 'INSERT INTO SortingSessions (Id, Workshop__Id, BeginDate) VALUES (?, ?, ?)', params: [session, WORKSHOP, clock.now()] },
      ...read.slice(0, read.length - 1).map((a) => ({ sql: 'INSERT INTO SortingSessionAnimals (Id, Workshop__Id, Animal__Id, SortingSession__Id) VALUES (?, ?, ?, ?)', params: [randomUUID(), WORKSHOP, a, session] })),
    ]),
  );
  const svc = services.animalSortingSvc;
  const last = read[read.length - 1]!;
  const undo = () => db.transaction((tx) => tx.execute('DELETE FROM SortingSessionAnimals WHERE Animal__Id = ?', [last]));
  const subject = async () => {
    await undo();
    services.selectorSvc.clearSvc();
    svc.clearSvc();
    const start = now();
    await svc.deferLoadSortingSession(services.selectorSvc.newAnimalSelectorBehavior() as never);
    const next = svc.getSetNoReadedAnimals().find((a) => a.Id === last) ?? { Id: last };
    svc.newSortingSessionAnimal(next);
    await svc.deferSaveAnimalSorting();
    return now() - start;
  };
  const baseline = async () => {
    await undo();
    const start = now();
    await db.transaction(
      (tx) =>
        tx.executeBatch([
          { sql: 'SELECT * FROM SortingSessions WHERE Workshop__Id = ?', params: [WORKSHOP] },
          { sql: 'SELECT * FROM SortingSessionAnimals WHERE SortingSession__Id = ?', params: [session] },
          { sql: 'SELECT * FROM SortingSessionErrors WHERE SortingSession__Id = ?', params: [session] },
          { sql: 'SELECT * FROM SortingSessionFilters WHERE SortingSession__Id = ?', params: [session] },
          { sql: 'SELECT Id, MainId, SecondaryId, LifeNumber FROM Animals WHERE Workshop__Id = ?', params: [WORKSHOP] },
        ]),
      { readOnly: true },
    );
    await db.transaction((tx) => tx.execute('INSERT INTO SortingSessionAnimals (Id, Workshop__Id, Animal__Id, SortingSession__Id) VALUES (?, ?, ?, ?)', [randomUUID(), WORKSHOP, last, session]));
    return now() - start;
  };
  const c = await compare(subject, baseline, 5, 1);
  console.log(`${read.length} read animals in the session`);
  for (const line of report('sorting session', 'node', { baseline: 'plain statements of the same rows', subject: 'session loaded and left through the service' }, c)) console.log(line);
  await db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
