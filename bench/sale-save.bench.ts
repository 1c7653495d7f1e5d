// The sale of 50 present animals on the large generated workshop, saved
// through `saleEditSvc` (the page's checks, the movements' reads and order
// numbers, the stored sales, one commit of 50 movements and 50 sales), against
// the same writes in one transaction (see support/save-case.ts).
import './support/as-on-the-device';
import { MovementOutKindEnum } from '../src/core/enums';
import { saveBench } from './support/save-case';
import { WORKSHOP } from './support/import-case';

const ANIMALS = 50;
const OUT = Object.values(MovementOutKindEnum);

await saveBench({
  name: 'sale save',
  subject: 'sale saved through the service',
  async setup(services) {
    const manager = services.storeSvc.getDbManager()!;
    const animals = (
      await manager.deferExecuteQuery(
        `SELECT a.Id FROM Animals a WHERE a.Workshop__Id = ? AND NOT EXISTS (SELECT 1 FROM Movements m WHERE m.Animal__Id = a.Id AND m.Kind IN (${OUT.map(() => '?').join(', ')})) ORDER BY a.Id LIMIT ?`,
        [WORKSHOP, ...OUT, ANIMALS],
      )
    ).map((r) => String(r.Id));
    const svc = services.saleEditSvc;
    return {
      describe: `${animals.length} animals sold`,
      async prepare() {
        svc.clearSvc();
        await svc.deferNewMovements(animals);
        await svc.deferLoadThirds();
        const customer = svc.getCustomers().find((t) => t.Id !== null)?.Id ?? null;
        const cause = (await svc.deferGetCauses()).find((c) => c.Id !== null)?.Id ?? null;
        svc.modifyMovement({
          MovDate: new Date(2024, 2, 1),
          Third__Id: customer,
          Sale: { Third__Id: customer, Remark__Id: cause, UnitPrices: animals.map((_, i) => 500 + i), RegisterNumbers: [] },
          Weighing: { Weights: animals.map((_, i) => 300 + i) },
        });
      },
      save: () => svc.deferSaveMovements(),
    };
  },
});
