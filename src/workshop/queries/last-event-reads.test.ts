// Each animal's latest event of given kinds, looked up at the end of the
// animal's index, gives the rows of the window over the animals' whole
// history it replaces. Real SQLite in memory, over a generated herd imported
// through the import, with same-day events of two kinds and excepted ids.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildWorkshopStream, testAppService } from '../../../test-support/exchange/stream-builder';
import { testRoot } from '../../../test-support/workshop/test-root';
import { EventKindEnum as K } from '../../core/enums';
import type { Row } from '../query-frame';

const WORKSHOP = '88';
const { services } = testRoot({ now: new Date(2024, 2, 1, 10) });
const db = () => services.storeSvc.getDbManager()!;
const FERTILIZATIONS = [K.IA, K.NatServ, K.EmbTran, K.InBreed];
let animalIds: string[] = [];

/** The former statement: every event of the kinds of the animals, ranked per animal. */
function windowed(ids: readonly string[], kinds: readonly number[], excepted: readonly string[]): Promise<Row[]> {
  const m = (list: readonly unknown[]) => list.map(() => '?').join(', ');
  return db().deferExecuteQuery(
    'SELECT Id, EventDate, EventKind__Id, AffectedAnimal__Id FROM (SELECT e.Id, e.EventDate, e.EventKindId AS EventKind__Id, e.Animal__Id AS AffectedAnimal__Id,' +
      ' ROW_NUMBER() OVER (PARTITION BY e.Animal__Id ORDER BY e.EventDate DESC, e.OrderNum DESC) AS Rank' +
      ` FROM BasicEvents e WHERE e.Animal__Id IN (${m(ids)}) AND e.EventKindId IN (${m(kinds)})` +
      (excepted.length > 0 ? ` AND e.Id NOT IN (${m(excepted)})` : '') +
      ') WHERE Rank = 1',
    [...ids, ...kinds, ...excepted],
  );
}

const byAnimal = (rows: readonly Row[]) => [...rows].sort((a, b) => String(a.AffectedAnimal__Id).localeCompare(String(b.AffectedAnimal__Id)));

beforeAll(async () => {
  await services.storeSvc.onReady();
  await services.importSvc.deferImport(buildWorkshopStream({ workshopId: WORKSHOP, animals: 60, years: 4 }), testAppService({ SynchroVersion: '6.00' }), true, WORKSHOP);
  animalIds = (await db().deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? ORDER BY Id', [WORKSHOP])).map((r) => String(r.Id));
  // on the day of some animals' latest insemination, a natural service recorded after it: the order number decides
  const columns = (await db().deferExecuteQuery('PRAGMA table_info(BasicEvents)')).map((c) => String(c.name)).filter((c) => !['Id', 'EventKindId', 'OrderNum'].includes(c));
  const latest = await windowed(animalIds.filter((_, i) => i % 3 === 0), [K.IA], []);
  for (const r of latest) {
    await db().deferExecuteNonQuery(
      `INSERT INTO BasicEvents (Id, EventKindId, OrderNum, ${columns.join(', ')}) SELECT ? || Id, ?, OrderNum + 1, ${columns.join(', ')} FROM BasicEvents WHERE Id = ?`,
      ['T', K.NatServ, r.Id as string],
    );
  }
});

describe('latest event per animal', () => {
  it('gives the rows of the window over the whole history', async () => {
    const all = await windowed(animalIds, FERTILIZATIONS, []);
    expect(all.length).toBeGreaterThan(20);
    expect(all.some((r) => String(r.Id).startsWith('T'))).toBe(true);
    // the latest rows of a third of the animals left out, and rows that are not the latest
    const excepted = [...all.filter((_, i) => i % 3 === 1).map((r) => String(r.Id)), 'none'];
    const cases: [string, string[], number[], string[]][] = [
      ['fertilizations', animalIds, FERTILIZATIONS, []],
      ['excepted ids', animalIds, FERTILIZATIONS, excepted],
      ['one kind, animals asked twice', [...animalIds.slice(0, 10), ...animalIds.slice(0, 5)], [K.Birth], []],
      ['an unknown animal and kind', ['none', animalIds[0]!], [K.DG, 999], excepted],
    ];
    for (const [name, ids, kinds, except] of cases) {
      const indexed = await services.querySvc.deferGetLastEventByAnimalIds(ids, kinds, except);
      expect(byAnimal(indexed), name).toEqual(byAnimal(await windowed([...new Set(ids)], kinds, except)));
    }
  });
});

describe("one animal's latest event", () => {
  /** The former read: every event of the animal of the kinds, latest first, the excepted ones left out after the read. */
  async function former(animalId: string, kinds: readonly number[] | null, excepted: readonly string[], toSynchronizeOnly: boolean) {
    const list = await db().deferExecuteQuery(
      'SELECT Id, EventDate FROM BasicEvents WHERE Animal__Id = ?' +
        (kinds ? ` AND EventKindId IN (${kinds.map(() => '?').join(', ')})` : '') +
        (toSynchronizeOnly ? ' AND ToSynchronize = 1' : '') +
        ' ORDER BY EventDate DESC, OrderNum DESC',
      [animalId, ...(kinds ?? [])],
    );
    return list.find((r) => !excepted.includes(String(r.Id))) ?? null;
  }

  it('is the first event left of all the animal\'s events of the kinds, by day then order number, the excepted ones left out', async () => {
    const animals = animalIds.filter((_, i) => i % 4 === 0);
    for (const animalId of animals) {
      const all = await former(animalId, null, [], false);
      // the latest one or two events excepted, an id twice, an id of no event
      const firstTwo = (await db().deferExecuteQuery('SELECT Id FROM BasicEvents WHERE Animal__Id = ? ORDER BY EventDate DESC, OrderNum DESC LIMIT 2', [animalId])).map((r) => String(r.Id));
      const cases: [string, number[] | null, string[], boolean][] = [
        ['any kind', null, [], false],
        ['fertilisations, the latest two excepted', FERTILIZATIONS, firstTwo, false],
        ['calvings, an id twice and one of no event', [K.Birth], [...firstTwo.slice(0, 1), ...firstTwo.slice(0, 1), 'none'], false],
        ['any kind to send', null, firstTwo.slice(0, 1), true],
      ];
      for (const [name, kinds, excepted, toSynchronizeOnly] of cases) {
        const expected = await former(animalId, kinds, excepted, toSynchronizeOnly);
        const latest = await services.querySvc.deferGetLastEvent(animalId, kinds, excepted, toSynchronizeOnly);
        expect(latest?.Id ?? null, `${animalId}: ${name}`).toBe(expected?.Id ?? null);
        const date = await services.querySvc.deferGetLastEventDate(animalId, kinds, excepted, toSynchronizeOnly);
        expect(date?.getTime() ?? null, `${animalId}: ${name}`).toBe(expected ? Number(expected.EventDate) : null);
      }
      expect(all).not.toBeNull();
    }
  });
});
