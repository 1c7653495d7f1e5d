// The animal card's module table on the large generated workshop (2,000
// animals, ten years of events) on the Node driver: `initModules` of
// `cardListSvc` for the animal with the most events, its planning computed
// afresh and its treatments in progress, against the same query-service reads
// run bare (recorded from one table build, replayed together without any of the
// card's computations) over the same database file, in the same run. Prints its
// figures; never fails on a time.
import './support/as-on-the-device';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FixedClock } from '../src/platform/clock';
import { CardListSvc, type CardPlanningWorkshop } from '../src/card/card-list-svc';
import { WORKSHOP } from './support/import-case';
import { largeWorkshopServices } from './support/large-workshop';
import { compare, report, timed } from './support/stats';

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'card-modules-bench-'));
try {
  const clock = new FixedClock(new Date(2024, 2, 1, 10).getTime());
  const services = await largeWorkshopServices(dir, clock);
  const store = services.storeSvc;
  services.contextSvc.rebuildEnumLists(WORKSHOP);

  const q = services.querySvc;
  const db = store.getDbManager()!;
  const [top] = await db.deferExecuteQuery(
    'SELECT Animal__Id AS Id, COUNT(*) AS Events, MAX(EventDate) AS Last FROM BasicEvents WHERE Workshop__Id = ? GROUP BY Animal__Id ORDER BY Events DESC LIMIT 1',
    [WORKSHOP],
  );
  // "today" a few days after the animal's last event, so that its planning has items to weigh
  clock.set(Number(top.Last) + 10 * 86_400_000);
  const animal = (await q.deferGetAnimalById(String(top.Id)))!;
  const workshop = (await q.deferGetContext(WORKSHOP)) as unknown as CardPlanningWorkshop;

  // one table build with every read recorded: the bare side replays them, together as the table starts them
  const reads: [string, unknown[]][] = [];
  const real = q as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const recording = new Proxy({}, {
    get: (_target, name: string) => (...args: unknown[]) => (reads.push([name, args]), real[name](...args)),
  });
  await new CardListSvc({ querySvc: recording as never, clock }).initModules(animal, workshop);

  const card = services.cardListSvc;
  let modules = '';
  const table = async () => {
    card.clearSvc();
    const t = await card.initModules(animal, workshop);
    modules = t.map((m) => `${m.id}${m.visible ? '' : '-'}${m.unactive ? '~' : ''}`).join(' ');
  };
  const bare = () => Promise.all(reads.map(([name, args]) => real[name](...args)));

  const c = await compare(timed(now, table), timed(now, bare));
  await db.getDb()?.close();

  const planning = card.getEventsInPlanning();
  console.log(`animal ${String(top.Id)} with ${String(top.Events)} events; ${reads.length} reads per table; modules ${modules}`);
  console.log(`planning: ${Object.entries(planning ?? {}).filter(([, v]) => v).map(([k, v]) => `${k} ${v?.NbDays ?? ''}`).join(', ') || 'nothing'}`);
  for (const line of report('card modules', 'node', { baseline: 'the same reads run bare', subject: 'module table with planning and treatments' }, c)) {
    console.log(line);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
