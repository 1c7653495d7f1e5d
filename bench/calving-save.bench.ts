// A calving of twins on the large generated workshop, saved through
// `birthEditSvc` (the stored event and details read, the order number, the
// youngs' identifiers checked, one commit of the event, the birth, the two
// youngs, their animals, their entry movements and the mother's fields),
// against the same writes in one transaction (see support/save-case.ts).
import './support/as-on-the-device';
import { EntryModeEnum } from '../src/core/enums';
import { saveBench } from './support/save-case';
import { WORKSHOP } from './support/import-case';

await saveBench({
  name: 'calving save',
  subject: 'calving of twins saved through the service',
  restore: ['Animals'],
  rounds: 15,
  async setup(services) {
    const manager = services.storeSvc.getDbManager()!;
    const [mother] = await manager.deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? AND Sex = 2 AND LastBirthDate IS NOT NULL ORDER BY Id LIMIT 1', [WORKSHOP]);
    const [breed] = await manager.deferExecuteQuery('SELECT Id FROM Breeds WHERE Workshop__Id = ? ORDER BY Id LIMIT 1', [WORKSHOP]);
    const svc = services.birthEditSvc;
    let n = 0;
    return {
      describe: 'a calving of twins',
      async prepare() {
        const event = await svc.deferNewEvent(String(mother!.Id));
        event.EventDate = new Date(2024, 2, 1);
        for (const sex of [1, 2]) {
          svc.youngs.addNewYoung();
          const working = svc.youngs.getWorkingYoung()!;
          Object.assign(working, { Sex: sex, IsEstimatedWeight: false, IsDead: false, Weight: 40 + sex });
          n += 1;
          Object.assign(working.Animal!, { Breed__Id: String(breed!.Id), Destination: 1, LifeNumber: 'FR' + String(9000000000 + n), WorkNumber: String(n % 10000).padStart(4, '0') });
          svc.youngs.modify03(working);
        }
        svc.setMode(EntryModeEnum.Update);
      },
      save: () => svc.deferSaveEvents(),
    };
  },
});
