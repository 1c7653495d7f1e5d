// The reads of the home screen, the selector and the animal card give the same
// rows with the tables' secondary indexes as without them, and with them they
// look the animal's rows up instead of reading whole event tables. Real SQLite
// in memory, over a generated herd imported through the import.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildWorkshopStream, testAppService } from '../../test-support/exchange/stream-builder';
import { modelEntries, modelTableTriggers } from '../db/model';
import { testRoot } from '../../test-support/workshop/test-root';
import type { CardPlanningWorkshop } from './card-list-svc';
import { CardListSvc } from './card-list-svc';

const WORKSHOP = '88';
const root = testRoot({ now: new Date(2024, 2, 1, 10) });
const { services, clock, log } = root;
const db = () => services.storeSvc.getDbManager()!;
const indexes = modelEntries.flatMap((e) => modelTableTriggers(e.def).filter((t) => t.type === 'index'));

type Read = [name: string, args: unknown[]];
/** The query-service reads one card's module table makes, recorded once. */
let cardReads: Read[] = [];
let animalIds: string[] = [];

/** Every read of the three screens, in a fixed order, with its result; the SELECTs they ran. */
async function readAll(): Promise<{ results: unknown[]; statements: string[]; withParams: [string, unknown[]][] }> {
  // a write first, so that both runs read the workshop afresh (a read made since the last write is not made again)
  await db().deferExecuteNonQuery("DELETE FROM DataInfos WHERE Id = 'none'");
  log.clear();
  const q = services.querySvc as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const results: unknown[] = [];
  results.push(await services.querySvc.deferGetEntriesToSynchronizeCount(WORKSHOP));
  const selector = services.selectorSvc;
  selector.clearSvc();
  await selector.deferInitialize(WORKSHOP);
  results.push(await selector.deferGetAnimalsForSelector());
  results.push(await selector.deferGetAnimalCategories(), await selector.deferGetAnimalPlaces(), await selector.deferGetAnimalGroups());
  for (const [name, args] of cardReads) results.push(await q[name]!(...args));
  for (const id of animalIds) {
    const animal = (await services.querySvc.deferGetAnimalById(id))!;
    results.push(await services.querySvc.deferGetTreatmentsByAnimalId(id));
    services.cardListSvc.clearSvc();
    results.push(await services.cardListSvc.deferGetTreatmentsInProgress(animal));
  }
  const withParams: [string, unknown[]][] = [];
  for (const line of log.lines) {
    if (line.level === 'log' && typeof line.args[0] === 'string' && /^\s*SELECT/i.test(line.args[0])) withParams.push([line.args[0], []]);
    else if (line.level === 'dir' && withParams.length > 0 && Array.isArray(line.args[0])) withParams.at(-1)![1] = line.args[0] as unknown[];
  }
  const statements = withParams.map(([sql]) => sql);
  return { results: JSON.parse(JSON.stringify(results)) as unknown[], statements, withParams };
}

beforeAll(async () => {
  await services.storeSvc.onReady();
  await services.importSvc.deferImport(buildWorkshopStream({ workshopId: WORKSHOP, animals: 40, years: 4 }), testAppService({ SynchroVersion: '6.00' }), true, WORKSHOP);
  services.contextSvc.rebuildEnumLists(WORKSHOP);
  const busiest = await db().deferExecuteQuery(
    'SELECT Animal__Id AS Id, MAX(EventDate) AS Last FROM BasicEvents WHERE Workshop__Id = ? GROUP BY Animal__Id ORDER BY COUNT(*) DESC, Animal__Id LIMIT 4',
    [WORKSHOP],
  );
  animalIds = busiest.map((r) => String(r.Id));
  // "today" a few days after the busiest animal's last event, so that its planning has items
  clock.set(Number(busiest[0]!.Last) + 10 * 86_400_000);
  const q = services.querySvc as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const recording = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => (cardReads.push([name, args]), q[name]!(...args)) });
  const workshop = (await services.querySvc.deferGetContext(WORKSHOP)) as unknown as CardPlanningWorkshop;
  for (const id of animalIds) {
    const animal = (await services.querySvc.deferGetAnimalById(id))!;
    await new CardListSvc({ querySvc: recording as never, clock }).initModules(animal, workshop);
  }
});

describe('the secondary indexes', () => {
  it('are on a new database, and the reads give the same rows without them', async () => {
    const stored = await db().deferExecuteQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'IX\\_%' ESCAPE '\\'");
    expect(stored.map((r) => r.name).sort()).toEqual(indexes.map((i) => i.name).sort());
    expect(cardReads.length).toBeGreaterThan(10);

    const indexed = await readAll();
    // the herd has what the reads look for: treatments, events and animals on offer
    expect(JSON.stringify(indexed.results)).toContain('MedBeginDate');

    // one animal's events are looked up through the index, never by reading every event
    const byAnimal = indexed.statements.filter((s) => /^SELECT .*? FROM BasicEvents\b/s.test(s) && /\bFROM BasicEvents \w+ .*WHERE .*Animal__Id = \?|\bFROM BasicEvents WHERE Animal__Id = \?/s.test(s));
    expect(byAnimal.length).toBeGreaterThan(3);
    for (const [sql, params] of indexed.withParams.filter(([sql]) => byAnimal.includes(sql))) {
      const plan = await db().deferExecuteQuery('EXPLAIN QUERY PLAN ' + sql, params as never);
      expect(plan.map((r) => String(r.detail)).join(' | '), sql).toContain('IX_BasicEvents_Animal__Id');
    }

    await db().deferExecuteNonQueries(indexes.map((i) => ({ sqlText: `DROP INDEX [${i.name}]` })));
    const bare = await readAll();
    expect(bare.statements).toEqual(indexed.statements);
    expect(bare.results).toEqual(indexed.results);
  });
});
