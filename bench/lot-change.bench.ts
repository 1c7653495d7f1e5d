// A lot change of 2,000 animals on the large generated workshop, saved on the
// Node driver through `placeChangingEditSvc` (the movements' reads and order
// numbers, the animals' lot changes still to send, their current lots, one
// commit), against plain prepared statements writing the same rows (2,000
// movements, 2,000 lot-change records, 2,000 animal updates) in one
// transaction, in the same run. The rows written are removed between rounds,
// outside the timings. Prints its figures; never fails on a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { FixedClock } from '../src/platform/clock';
import { MovementKindEnum } from '../src/core/enums';
import { WORKSHOP } from './support/import-case';
import { largeWorkshopServices } from './support/large-workshop';
import { compare, report } from './support/stats';

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'lot-change-bench-'));
try {
  const clock = new FixedClock(new Date(2024, 2, 1, 10).getTime());
  const services = await largeWorkshopServices(dir, clock);
  services.contextSvc.rebuildEnumLists(WORKSHOP);
  const manager = services.storeSvc.getDbManager()!;
  const db = manager.getDb()!;
  const animals = (await manager.deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? LIMIT 2000', [WORKSHOP])).map((r) => String(r.Id));
  const [lot] = await manager.deferExecuteQuery('SELECT Id, Label, Kind FROM Lots WHERE Workshop__Id = ? LIMIT 1', [WORKSHOP]);
  const day = new Date(2024, 2, 1).getTime();
  const cleanup = () =>
    db.transaction((tx) =>
      tx.executeBatch([
        { sql: 'DELETE FROM MovLots WHERE Movement__Id IN (SELECT Id FROM Movements WHERE Kind = ? AND MovDate = ?)', params: [MovementKindEnum.LotChanging, day] },
        { sql: 'DELETE FROM Movements WHERE Kind = ? AND MovDate = ?', params: [MovementKindEnum.LotChanging, day] },
      ]),
    );

  const lc = services.placeChangingEditSvc;
  const subject = async () => {
    await cleanup();
    lc.clearSvc();
    await lc.deferNewPlaceChangings(animals);
    lc.setPlace(0, { Id: String(lot!.Id), Label: String(lot!.Label), Kind: Number(lot!.Kind) });
    const start = now();
    await lc.deferSavePlaceChangings();
    return now() - start;
  };
  const baseline = async () => {
    await cleanup();
    const statements = animals.flatMap((a, i) => {
      const id = randomUUID();
      return [
        { sql: 'INSERT INTO Movements (Id, Workshop__Id, Animal__Id, MovDate, OrderNum, Kind, ToSynchronize) VALUES (?, ?, ?, ?, ?, ?, 1)', params: [id, WORKSHOP, a, day, 1, MovementKindEnum.LotChanging] },
        { sql: 'INSERT INTO MovLots (Id, Workshop__Id, Movement__Id, Lot__Id) VALUES (?, ?, ?, ?)', params: [randomUUID() + i, WORKSHOP, id, String(lot!.Id)] },
        { sql: 'UPDATE Animals SET Lot__Id = ?, ToSynchronize = 1 WHERE Id = ?', params: [String(lot!.Id), a] },
      ];
    });
    const start = now();
    await db.transaction((tx) => tx.executeBatch(statements));
    return now() - start;
  };
  const c = await compare(subject, baseline, 5, 1);
  console.log(`${animals.length} animals moved to lot ${String(lot!.Label)}`);
  for (const line of report('lot change', 'node', { baseline: 'plain statements in one transaction', subject: 'lot-change entry saved' }, c)) console.log(line);
  await db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
