// A lot change of 100 animals on the large generated workshop, saved through
// `placeChangingEditSvc` (the page's checks, the movements' reads and order
// numbers, the animals' lot changes still to send, their current lots, one
// commit of 100 movements, 100 lot-change records and 100 animal updates),
// against the same writes in one transaction (see support/save-case.ts). The
// animals are present ones outside the destination lot.
import './support/as-on-the-device';
import { MovementOutKindEnum } from '../src/core/enums';
import { saveBench } from './support/save-case';
import { WORKSHOP } from './support/import-case';

const ANIMALS = 100;
const OUT = Object.values(MovementOutKindEnum);

await saveBench({
  name: 'lot change',
  subject: 'lot-change entry saved',
  restore: ['Animals'],
  async setup(services) {
    const manager = services.storeSvc.getDbManager()!;
    const [lot] = await manager.deferExecuteQuery('SELECT Id, Label, Kind FROM Lots WHERE Workshop__Id = ? ORDER BY Id LIMIT 1', [WORKSHOP]);
    const animals = (
      await manager.deferExecuteQuery(
        `SELECT a.Id FROM Animals a WHERE a.Workshop__Id = ? AND (a.Lot__Id IS NULL OR a.Lot__Id <> ?)` +
          ` AND NOT EXISTS (SELECT 1 FROM Movements m WHERE m.Animal__Id = a.Id AND m.Kind IN (${OUT.map(() => '?').join(', ')})) ORDER BY a.Id LIMIT ?`,
        [WORKSHOP, String(lot!.Id), ...OUT, ANIMALS],
      )
    ).map((r) => String(r.Id));
    const lc = services.placeChangingEditSvc;
    return {
      describe: `${animals.length} animals moved to lot ${String(lot!.Label)}`,
      async prepare() {
        lc.clearSvc();
        await lc.deferNewPlaceChangings(animals);
        lc.setPlace(0, { Id: String(lot!.Id), Label: String(lot!.Label), Kind: Number(lot!.Kind) });
      },
      save: () => lc.deferSavePlaceChangings(),
    };
  },
});
