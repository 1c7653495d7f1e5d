import { describe, expect, it } from 'vitest';
import { testRoot } from './test-root';
import { sampleWorkshop, WorkshopFixture } from './workshop-fixture';

describe('workshop fixture', () => {
  it('writes its rows as the import does: prefixed ids, unset flags as NULL, day order numbers', async () => {
    const { services } = testRoot();
    const w = new WorkshopFixture('W7').animal('A1', { category: 'Heifer' });
    w.event('A1', 'IA', new Date(2026, 1, 2), { detail: { Dose: 2 } });
    w.event('A1', 'Oestrus', new Date(2026, 1, 2), { detail: { FalseHeat: null } });
    await w.save(services.storeSvc);
    const db = services.storeSvc.getDbManager()!;
    const [animal] = await db.deferExecuteQuery('SELECT Id, Category__Id, Breed__Id, EarringLoss FROM Animals');
    expect(animal).toEqual({ Id: 'W7_A1', Category__Id: 'W7_4', Breed__Id: 'W7_B1', EarringLoss: null });
    const events = await db.deferExecuteQuery(
      'SELECT e.OrderNum, e.ToSynchronize, o.FalseHeat, i.Dose FROM BasicEvents e LEFT JOIN OestrusLists o ON o.BasicEvent__Id = e.Id' +
        ' LEFT JOIN Inseminations i ON i.BasicEvent__Id = e.Id ORDER BY e.OrderNum',
    );
    expect(events).toEqual([
      { OrderNum: 1, ToSynchronize: 0, FalseHeat: null, Dose: 2 },
      { OrderNum: 2, ToSynchronize: 0, FalseHeat: null, Dose: null },
    ]);
  });

  it('refuses a column the table does not have', () => {
    expect(() => new WorkshopFixture().animal('A1', { Colour: 'red' })).toThrow(/Animals has no column Colour/);
  });

  it('the sample workshop saves beside another one', async () => {
    const { services } = testRoot();
    await sampleWorkshop('W1').save(services.storeSvc);
    await sampleWorkshop('W2').save(services.storeSvc);
    const rows = await services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT Workshop__Id, COUNT(*) AS n FROM Animals GROUP BY Workshop__Id');
    expect(rows).toEqual([
      { Workshop__Id: 'W1', n: 13 },
      { Workshop__Id: 'W2', n: 13 },
    ]);
  });
});
