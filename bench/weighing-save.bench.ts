// A weighing of 100 animals saved through `weighingSvc`, one row at a time in
// its own commit (the stored row read, the daily gain worked out, the row
// checked and committed), against the same writes, one transaction per row
// (see support/save-case.ts): the ratio per row.
import './support/as-on-the-device';
import { saveBench } from './support/save-case';
import { WORKSHOP } from './support/import-case';

const ANIMALS = 100;

await saveBench({
  name: 'weighing per row',
  subject: 'weighing saved row by row through the service',
  perCommit: true,
  async setup(services) {
    const manager = services.storeSvc.getDbManager()!;
    const animalIds = (await manager.deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? ORDER BY Id LIMIT ?', [WORKSHOP, ANIMALS])).map((r) => String(r.Id));
    const svc = services.weighingSvc;
    const day = new Date(2024, 2, 1);
    return {
      describe: `${animalIds.length} animals weighed`,
      async prepare() {
        svc.clearSvc();
        const rows = await svc.deferInitWeighings(day, animalIds);
        rows.forEach((r, i) => svc.modifyWeighing({ WeighingId: r.Id, Kind: 1, Weight: 300 + i }));
      },
      async save() {
        for (const r of svc.getSetWeighings()) await svc.deferSaveWeighing(r.Id);
      },
    };
  },
});
