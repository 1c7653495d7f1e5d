// The workshop read on real SQLite: asked again while nothing was written, it
// is not read again, and every caller gets its own record; any write makes the
// next one read afresh.
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';

async function setup() {
  const t = testRoot();
  await new WorkshopFixture('W1').setting('COUNTRYCODE', 'FR').save(t.services.storeSvc);
  const q = t.services.querySvc;
  const db = t.services.storeSvc.getDbManager()!;
  const reads = () => t.log.texts('log').filter((s) => /^SELECT .* FROM Workshops T0\b/s.test(s)).length;
  return { ...t, q, db, reads };
}

describe('the workshop read', () => {
  it('is made once while nothing is written, each caller getting its own record', async () => {
    const { q, reads } = await setup();
    const [a, b] = await Promise.all([q.deferGetContext('W1'), q.deferGetContext('W1')]);
    const c = await q.deferGetWorkshop('W1');
    expect(reads()).toBe(1);
    expect([a, b, c].map((w) => w?.Settings.countryCodeSetting())).toEqual(['fr', 'fr', 'fr']);
    a!.Name = 'changed by a caller';
    expect(b!.Name).not.toBe('changed by a caller');
    expect((await q.deferGetContext('W1'))!.Name).not.toBe('changed by a caller');
  });

  it.each([
    ['a statement', (db: Awaited<ReturnType<typeof setup>>['db']) => db.deferExecuteNonQuery("UPDATE Settings SET StringValue = 'BE' WHERE Code = 'COUNTRYCODE'"), 'be'],
    ['a failed write', (db: Awaited<ReturnType<typeof setup>>['db']) => db.deferExecuteNonQuery('UPDATE Nothing SET x = 1').catch(() => undefined), 'fr'],
  ])('is made again after %s', async (_case, write, country) => {
    const { q, db, reads } = await setup();
    await q.deferGetContext('W1');
    await write(db);
    expect((await q.deferGetContext('W1'))!.Settings.countryCodeSetting()).toBe(country);
    expect(reads()).toBe(2);
  });

  it('finds a workshop written after a read that found none', async () => {
    const { q, services, reads } = await setup();
    expect(await q.deferGetContext('W2')).toBeNull();
    await new WorkshopFixture('W2').save(services.storeSvc);
    expect((await q.deferGetContext('W2'))?.Id).toBe('W2');
    expect(reads()).toBe(2);
  });
});
