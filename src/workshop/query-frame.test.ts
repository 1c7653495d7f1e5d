import { describe, expect, it, vi } from 'vitest';
import { animalFilterSql, daySpan, deferGetSubsets, sortByLabel, type AnimalFilter } from './query-frame';
import { createQuerySvc } from './query-svc';
import { QueryModule } from './queries/query-module';
import { FixedListQueries } from './queries/fixed-lists';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
const toInvariant = (s: string) => testRoot().services.coreSvc.toInvariant(s);

describe('query service frame', () => {
  it('serves new copies of the fixed lists, in their contract order', () => {
    const { services } = testRoot();
    const q = services.querySvc;
    const a = q.getDoses();
    const b = q.getDoses();
    expect(a).not.toBe(b);
    expect(a[0]).not.toBe(b[0]);
    expect(a.map((d) => d.Code)).toEqual(['Quarter', 'Third', 'Half', 'Whole']);
    expect(q.getSeverities().map((d) => [d.Id, d.Code])).toEqual([
      [1, 'Minus'],
      [2, 'OnePlus'],
      [3, 'TwoPlus'],
      [4, 'ThreePlus'],
    ]);
    expect([q.isPellan, q.ageMaleToRepro, q.newYoungId]).toEqual([false, 300, '900000']);
    expect(testRoot({ edition: 'tablet' }).services.querySvc.isPellan).toBe(true);
  });

  it('refuses two modules that define the same operation', () => {
    class Twice extends QueryModule {
      getDoses() {
        return [];
      }
    }
    const { services } = testRoot();
    const deps = { store: services.storeSvc, isPellan: false, clock: services.platform.clock, toInvariant };
    expect(() => createQuerySvc(deps, [FixedListQueries, Twice])).toThrow(/getDoses/);
  });

  it('related information resolves with nothing, before the storage is ready', async () => {
    const { services } = testRoot();
    await expect(services.querySvc.deferGetRelatedInfosByAnimalIds(['W1_A1'])).resolves.toBeUndefined();
  });

  it('a failed storage start rejects every waiting read with the start error', async () => {
    const { services } = testRoot();
    const failure = new Error('disk full');
    const store = { onReady: () => Promise.reject(failure), dbContext: undefined, getDbManager: () => undefined };
    const q = createQuerySvc({ store, isPellan: false, clock: services.platform.clock, toInvariant });
    await expect(q.deferGetCoats('W1')).rejects.toBe(failure);
  });

  it('reads the small reference lists of one workshop only', async () => {
    const { services } = testRoot();
    const w1 = new WorkshopFixture('W1');
    w1.row('Coats', { Label: 'Pie noire', Visible: false });
    w1.row('BreedKinds', { Label: 'Pure' });
    w1.row('FoodRations', { Ration__Id: 'W1_R1', Label: 'Foin', Quantity: 12 });
    const w2 = new WorkshopFixture('W2');
    w2.row('Coats', { Label: 'Rouge' });
    await w1.save(services.storeSvc);
    await w2.save(services.storeSvc);
    const q = services.querySvc;
    expect((await q.deferGetCoats('W1')).map((c) => [c.Label, c.Visible])).toEqual([['Pie noire', false]]);
    expect(await q.deferGetBreedKinds('W1')).toHaveLength(1);
    expect(await q.deferGetEarringKinds('W1')).toEqual([]);
    expect((await q.deferGetFoodRations('W1_R1')).map((r) => r.Label)).toEqual(['Foin']);
  });
});

describe('batched loading', () => {
  it.each([[[]], [null], ['W1_A1'], [undefined]])('reads nothing for %j', async (ids) => {
    const loader = vi.fn(async () => ['x']);
    expect(await deferGetSubsets(ids, loader)).toEqual([]);
    expect(loader).not.toHaveBeenCalled();
  });

  it('loads 1,801 ids as 900, 900 and 1, one batch after the other, in order', async () => {
    const ids = Array.from({ length: 1801 }, (_, i) => `W1_${i}`);
    const sizes: number[] = [];
    let running = 0;
    const result = await deferGetSubsets(ids, async (batch) => {
      expect(running).toBe(0);
      running++;
      sizes.push(batch.length);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return batch.map((id) => id + '!');
    });
    expect(sizes).toEqual([900, 900, 1]);
    expect(result).toEqual(ids.map((id) => id + '!'));
  });

  it('stops at the first failing batch and rejects with its failure', async () => {
    const ids = Array.from({ length: 2000 }, (_, i) => String(i));
    const failure = new Error('batch failed');
    const loader = vi.fn(async (batch: string[]) => {
      if (batch[0] === '900') throw failure;
      return batch;
    });
    await expect(deferGetSubsets(ids, loader)).rejects.toBe(failure);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('batched loading, asked together', () => {
  it('asks every batch at once and joins them in batch order, whatever order they answer in', async () => {
    const ids = Array.from({ length: 1801 }, (_, i) => `W1_${i}`);
    let running = 0;
    let most = 0;
    const result = await deferGetSubsets(
      ids,
      async (batch) => {
        most = Math.max(most, ++running);
        // the last batch answers first
        await new Promise((r) => setTimeout(r, batch.length === 1 ? 0 : 5));
        running--;
        return batch.map((id) => id + '!');
      },
      { together: true },
    );
    expect(most).toBe(3);
    expect(result).toEqual(ids.map((id) => id + '!'));
  });

  it('rejects with a failing batch', async () => {
    const failure = new Error('batch failed');
    const ids = Array.from({ length: 2000 }, (_, i) => String(i));
    await expect(deferGetSubsets(ids, async (batch) => (batch[0] === '900' ? Promise.reject(failure) : batch), { together: true })).rejects.toBe(failure);
  });
});

describe('label sort ignoring accents and case, numbers by value', () => {
  it.each([
    ['accents and case folded, equal keys in the read order, no label last', ['Zebu', 'Zèbre', 'élevage', null, 'Élevage', 'elevage', 'Agneau'], ['Agneau', 'élevage', 'Élevage', 'elevage', 'Zèbre', 'Zebu', null]],
    ['numbers inside a label by value', ['Lot 1', 'Lot 10', 'Lot 2', 'Tiers 28', 'Tiers 3', 'Tiers 32'], ['Lot 1', 'Lot 2', 'Lot 10', 'Tiers 3', 'Tiers 28', 'Tiers 32']],
    ['a blank label never first', ['', 'Lot 2', '  ', 'Box A', undefined], ['Box A', 'Lot 2', '', '  ', undefined]],
  ])('%s', (_what, labels, expected) => {
    const rows = labels.map((Label, i) => ({ Label, i }));
    expect(sortByLabel(rows, (r) => r.Label, toInvariant).map((r) => r.Label)).toEqual(expected);
  });
});

describe('days', () => {
  it.each([
    ['an ordinary day', new Date(2026, 5, 15, 13), 24],
    ['the spring change of time', new Date(2026, 2, 29, 12), 23],
    ['the autumn change of time', new Date(2026, 9, 25, 12), 25],
  ])('%s ends one second before the next midnight', (_what, day, hours) => {
    const { start, end } = daySpan(day);
    expect(new Date(start).getHours()).toBe(0);
    expect(end + 1000 - start).toBe(hours * 3600_000);
  });
});

describe('the animal filter', () => {
  // A1 (Milkcow, L1, G1), A2 (Heifer, L2), A3 (Milkcow, no lot, G2), A4 (Bull, lot ""), A5 (Milkcow, MainId "5_%x")
  async function herd() {
    const { services } = testRoot();
    const w = new WorkshopFixture('W1').lot('L1', 'Prairie').lot('L2', 'Étable');
    w.animal('A1', { lot: 'L1', MainId: 'FR1234' });
    w.animal('A2', { category: 'Heifer', lot: 'L2', MainId: 'fr9912', SecondaryId: "O'Neil" });
    w.animal('A3', { MainId: '5512' });
    w.animal('A4', { category: 'Bull', Lot__Id: '', MainId: '7' } as never);
    w.animal('A5', { MainId: '5_%x' });
    w.group('G1', 'Vêlage', ['A1']).group('G2', 'Taries', ['A3']);
    await w.save(services.storeSvc);
    const ids = async (filter: AnimalFilter) => {
      const { sql, params } = animalFilterSql('a', filter);
      const manager = services.storeSvc.getDbManager()!;
      const rows = await manager.deferExecuteQuery(`SELECT a.Id FROM Animals a WHERE a.Workshop__Id = ?${sql} ORDER BY a.Id`, ['W1', ...params]);
      return rows.map((r) => String(r.Id).replace('W1_', ''));
    };
    return ids;
  }

  it('applies each filter only when given, and all of them together', async () => {
    const ids = await herd();
    const all = ['A1', 'A2', 'A3', 'A4', 'A5'];
    const cases: [AnimalFilter, string[]][] = [
      [{}, all],
      [{ categories: [] }, all],
      [{ categories: ['ALL', 'W1_4'] }, all],
      [{ categories: ['W1_3', 'W1_4'] }, ['A2', 'A4']],
      [{ places: [null] }, ['A3', 'A4', 'A5']],
      [{ places: ['W1_L1'] }, ['A1']],
      [{ places: ['W1_L1', null] }, ['A1', 'A3', 'A4', 'A5']],
      [{ groups: ['W1_G1', 'W1_G2'] }, ['A1', 'A3']],
      [{ groups: ['W1_G2'], places: [null] }, ['A3']],
      [{ search: '' }, all],
      [{ search: '12' }, ['A1', 'A2', 'A3']],
      [{ search: 'FR' }, ['A1', 'A2']],
      [{ search: "o'n" }, ['A2']],
      [{ search: '"' }, []],
      // a typed "_" or "%" is a wildcard of the pattern
      [{ search: '5_' }, ['A3', 'A5']],
      [{ categories: ['W1_1'], places: ['W1_L1', null], search: '5' }, ['A3', 'A5']],
    ];
    for (const [filter, expected] of cases) expect(await ids(filter), JSON.stringify(filter)).toEqual(expected);
  });
});
