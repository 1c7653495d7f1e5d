/*
 * Runs the derived-value write-back against a fixture workshop and compares the Animals table at
 * three moments: after staging, after an unrelated write, and after the change set's own commit.
 * The service only stages, so the test holds the change set and commits it itself.
 */
import { describe, expect, it } from 'vitest';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { animalRules as rules } from '../../test-support/workshop/rule-queries';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00, unless a test moves it.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('related-info write-back', () => {
  it('writes each code on its animal field; nothing is stored until the caller commits', async () => {
    const w = new WorkshopFixture('W1').animal('A', { Gestate: false, AICount: 0 }).animal('B', { Gestate: true });
    const { related: svc, sql, services } = await rules(w);
    const changes = services.storeSvc.dbContext!.changes();
    await svc.addOrUpdateRelatedInfos(changes, [
      { AnimalId: 'W1_A', ReproState: 4, LastParturitionDate: day(2026, 6, 1), AICount: 2, LastFertilizationType: 1 },
      { AnimalId: 'W1_B', ReproState: 2, ScheduleDryOffDate: day(2026, 9, 1) },
      { AnimalId: 'W1_A', AICount: 3 },
      { AnimalId: 'W1_GONE', AICount: 9 },
    ]);
    // Plain SQL sees stored values, not the entities changed in memory: booleans come back as 0 or
    // 1 and dates as milliseconds.
    const read = () => sql('SELECT Id, Gestate, LastBirthDate, AICount, FertilizationType, NextDryOffDate FROM Animals ORDER BY Id');
    expect(await read()).toEqual([
      { Id: 'W1_A', Gestate: 0, LastBirthDate: null, AICount: 0, FertilizationType: null, NextDryOffDate: null },
      { Id: 'W1_B', Gestate: 1, LastBirthDate: null, AICount: null, FertilizationType: null, NextDryOffDate: null },
    ]);
    // another writer's commit does not take them
    await services.storeSvc.dbContext!.deferWrite(() => {});
    expect((await read())[0]).toMatchObject({ Gestate: 0, AICount: 0 });
    await changes.commit();
    // W1_A's two entries merge: AICount 2 gives way to the later 3, while the first entry's date
    // and type stay. ReproState 4 turns Gestate on and 2 turns it off; W1_GONE adds no row.
    expect(await read()).toEqual([
      { Id: 'W1_A', Gestate: 1, LastBirthDate: day(2026, 6, 1).getTime(), AICount: 3, FertilizationType: 1, NextDryOffDate: null },
      { Id: 'W1_B', Gestate: 0, LastBirthDate: null, AICount: null, FertilizationType: null, NextDryOffDate: day(2026, 9, 1).getTime() },
    ]);
  });
});
