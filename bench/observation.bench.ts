// The save of an observation for 500 animals of the generated herd (2,000
// animals, ten years of events) through `observEditSvc` (stored rows and day
// order numbers read, rows staged and checked, the 500 animals recalculated,
// one commit of the 500 events and the animals' recalculated fields), against
// the same writes in one transaction (see support/save-case.ts). The entry's
// new events are made outside the timed part.
import './support/as-on-the-device';
import { saveBench } from './support/save-case';
import { WORKSHOP } from './support/import-case';

const ANIMALS = 500;

await saveBench({
  name: 'observation save',
  subject: 'observation save (reads, recalculation, commit)',
  restore: ['Animals'],
  async setup(services) {
    const manager = services.storeSvc.getDbManager()!;
    const animalIds = (await manager.deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? ORDER BY Id LIMIT ?', [WORKSHOP, ANIMALS])).map((r) => String(r.Id));
    const svc = services.observEditSvc;
    const today = new Date(2024, 2, 1);
    return {
      describe: `${animalIds.length} animals observed`,
      async prepare() {
        svc.clearSvc();
        await svc.deferNewEvents(animalIds);
      },
      save: () => svc.deferSaveEvents({ EventDate: today, Comment: 'bench observation' }),
    };
  },
});
