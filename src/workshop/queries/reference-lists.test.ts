import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';

describe('countries of a workshop', () => {
  it('come in stored order, of that workshop only; a letter code keeps the country of that code in upper case', async () => {
    const { services } = testRoot();
    for (const id of ['W1', 'W2']) {
      const w = new WorkshopFixture(id);
      w.row('Countries', { Id: `${id}_1`, Num: 250, Alpha: 'FR', LifeNumLength: 14 });
      w.row('Countries', { Id: `${id}_2`, Num: 40, Alpha: 'AT', LifeNumLength: 11 });
      await w.save(services.storeSvc);
    }
    const q = services.querySvc;
    expect((await q.deferGetCountries('W2')).map((c) => [c.Id, c.Num, c.Alpha, c.LifeNumLength])).toEqual([
      ['W2_1', 250, 'FR', 14],
      ['W2_2', 40, 'AT', 11],
    ]);
    expect((await q.deferGetCountries('W1', 'at')).map((c) => c.Id)).toEqual(['W1_2']);
    expect(await q.deferGetCountries('W1', 'BE')).toEqual([]);
    expect(await q.deferGetCountries('W3')).toEqual([]);
  });
});
