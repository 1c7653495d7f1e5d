// The dry-off of 50 cows with two treatments each, saved through
// `dryoffEditSvc` (the stored events, order numbers, stored treatments and
// free ids read, the rows checked, the cows recalculated, one commit of 50
// events, 100 treatments and the cows' fields), against the same writes in one
// transaction (see support/save-case.ts).
import './support/as-on-the-device';
import { saveBench } from './support/save-case';
import { WORKSHOP } from './support/import-case';

const COWS = 50;

await saveBench({
  name: 'dry-off save',
  subject: 'dry-off saved through the service',
  restore: ['Animals'],
  async setup(services) {
    const manager = services.storeSvc.getDbManager()!;
    const cows = (await manager.deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? AND Sex = 2 ORDER BY Id LIMIT ?', [WORKSHOP, COWS])).map((r) => String(r.Id));
    const svc = services.dryoffEditSvc;
    return {
      describe: `${cows.length} cows dried off with two treatments each`,
      async prepare() {
        await svc.deferNewEvent(cows);
        const [m1, m2] = await svc.deferGetMedicines();
        const day = svc.getEvents()[0]!.EventDate!;
        svc.addPrescriptionTreatment({ Medicine__Id: m1!.Id, Medicine: m1, StartDate: day, StartOnMorning: true, InputDosage: 1, InputsNumber: 1, Interval: 0, MedOrder: 1, Booster: 0, Workshop__Id: WORKSHOP });
        svc.addPrescriptionTreatment({ Medicine__Id: m2!.Id, Medicine: m2, StartDate: day, StartOnMorning: false, InputDosage: 2, InputsNumber: 3, Interval: 4, MedOrder: 2, Booster: 0, Workshop__Id: WORKSHOP });
      },
      save: () => svc.deferAddOrUpdateEvents(true),
    };
  },
});
