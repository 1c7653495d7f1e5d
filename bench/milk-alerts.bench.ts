// The five tabs of the milk alerts on the large generated workshop (2,000
// animals, ten years of events and treatments) on the Node driver: each tab
// loaded through `milkSvc.executeLoadingMethod` after `initialize`, against the
// tab's bare reads run directly on the engine in the same run (the animals read
// for every tab, plus the treatments read of the separate milk, the treatments
// rows of the cows in treatment, the mastitis read of the mastitis risk).
// Prints its figures; never fails on a time.
import './support/as-on-the-device';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FixedClock } from '../src/platform/clock';
import { MilkListTitleEnum } from '../src/core/enums';
import { WORKSHOP } from './support/import-case';
import { largeWorkshopServices } from './support/large-workshop';
import { compare, report, timed } from './support/stats';

const now = () => performance.now();
const dir = mkdtempSync(join(tmpdir(), 'milk-alerts-bench-'));
try {
  const clock = new FixedClock(new Date(2024, 2, 1, 10).getTime());
  const services = await largeWorkshopServices(dir, clock);
  services.contextSvc.rebuildEnumLists(WORKSHOP);
  const db = services.storeSvc.getDbManager()!.getDb()!;
  const [last] = await services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT MAX(MedBeginDate) AS Last FROM Treatments WHERE Workshop__Id = ?', [WORKSHOP]);
  // "today" two days after the last treatment, so that treatments and withdrawals run
  clock.set(Number(last?.Last ?? clock.now()) + 2 * 86_400_000);
  const today = new Date(clock.now());
  today.setHours(0, 0, 0, 0);
  const milk = services.milkSvc;

  // the bare reads: plain statements over the same tables, rows stepped through
  const run = (sql: string, params: (string | number)[]) => db.transaction((tx) => tx.execute(sql, params), { readOnly: true });
  const animalsSql = 'SELECT a.*, c.* FROM Animals a INNER JOIN Categories c ON c.Id = a.Category__Id WHERE a.Workshop__Id = ? AND a.Category__Id IN (?, ?, ?)';
  const categories = [`${WORKSHOP}_1`, `${WORKSHOP}_2`, `${WORKSHOP}_3`];
  const treatmentsSql =
    'SELECT t.*, m.*, e.* FROM Treatments t LEFT JOIN Medicines m ON m.Id = t.Medicine__Id' +
    ' LEFT JOIN DiseaseEvents de ON de.Id = t.DiseaseEvent__Id LEFT JOIN HealthEvents he ON he.Id = t.HealthEvent__Id' +
    " INNER JOIN BasicEvents e ON e.Id = COALESCE(de.BasicEvent__Id, he.BasicEvent__Id, NULLIF(t.BasicEvent__Id, '')) WHERE t.Workshop__Id = ?";
  const mastitisSql =
    'SELECT e.*, de.*, d.* FROM BasicEvents e INNER JOIN DiseaseEvents de ON de.BasicEvent__Id = e.Id INNER JOIN Diseases d ON d.Id = de.Disease__Id WHERE e.Workshop__Id = ?';
  const bare: Record<string, () => Promise<unknown>> = {
    [MilkListTitleEnum.SeparateMilk]: () => Promise.all([run(animalsSql, [WORKSHOP, ...categories]), run(treatmentsSql, [WORKSHOP])]),
    [MilkListTitleEnum.AnimalInTreatment]: () => Promise.all([run(animalsSql, [WORKSHOP, ...categories]), run(treatmentsSql + ' AND t.MedBeginDate <= ?', [WORKSHOP, today.getTime()])]),
    [MilkListTitleEnum.MastitisRisk]: () => Promise.all([run(animalsSql, [WORKSHOP, ...categories]), run(mastitisSql, [WORKSHOP])]),
    [MilkListTitleEnum.PlannedDryoff]: () => run(animalsSql, [WORKSHOP, ...categories]),
    [MilkListTitleEnum.PlannedOestrus]: () => run(animalsSql, [WORKSHOP, ...categories]),
  };

  for (const tab of Object.values(MilkListTitleEnum)) {
    let rows = 0;
    const subject = async () => {
      await milk.initialize();
      rows = (await milk.executeLoadingMethod(tab)).length;
    };
    const c = await compare(timed(now, subject), timed(now, bare[tab]!), 5, 1);
    console.log(`\n${tab}: ${rows} rows`);
    for (const line of report(`milk alerts ${tab}`, 'node', { baseline: 'the bare reads of the tab', subject: 'initialize and the tab loaded' }, c)) {
      console.log(line);
    }
  }
  await db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
