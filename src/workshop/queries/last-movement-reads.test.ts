// Each animal's latest movement, looked up through the animal's index one
// animal at a time, gives the rows of the window over all the animals'
// movements it replaces: the last movement of each animal, and the animals
// whose last movement is of some kinds. Real SQLite in memory, over a
// generated herd imported through the import, with same-day movements whose
// order numbers compare as numbers (10 after 9); and the selection list that
// leaves out the still-born and the animals gone out in its one read gives the
// rows the former three reads gave.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildWorkshopStream, testAppService } from '../../../test-support/exchange/stream-builder';
import { testRoot } from '../../../test-support/workshop/test-root';
import { MovementKindEnum as M, MovementOutKindEnum } from '../../core/enums';
import type { Row } from '../query-frame';
import { CURRENT_CONTEXT_ID } from '../context-svc';
import { inDisplayOrder, type AnimalRow } from '../animal-rules';
import { HERD_LIST_FIELDS } from '../../monitoring/monitoring-svc';
import type { AnimalNarrowing } from './animals';

const WORKSHOP = '88';
const { services, kv } = testRoot({ now: new Date(2024, 2, 1, 10) });
const db = () => services.storeSvc.getDbManager()!;
const OUT = Object.values(MovementOutKindEnum);
const m = (list: readonly unknown[]) => list.map(() => '?').join(', ');
const RANKED = 'ROW_NUMBER() OVER (PARTITION BY Animal__Id ORDER BY MovDate DESC, CAST(OrderNum AS INTEGER) DESC) AS Rank';
let animalIds: string[] = [];

/** The former statements: every movement of the animals, ranked per animal. */
const windowedLast = (ids: readonly string[]) =>
  db().deferExecuteQuery(
    `SELECT Animal__Id, MovDate || '_' || OrderNum AS MovDateOrderNum, Kind FROM (SELECT Animal__Id, MovDate, OrderNum, Kind, ${RANKED}` +
      ` FROM Movements WHERE Animal__Id IN (${m(ids)})) WHERE Rank = 1`,
    [...ids],
  );
const windowedGone = (kinds: readonly number[], categories: readonly string[]) =>
  db().deferExecuteQuery(
    `SELECT Animal__Id AS Id FROM (SELECT Animal__Id, Kind, ${RANKED} FROM Movements WHERE Animal__Id IN` +
      ` (SELECT a.Id FROM Animals a WHERE a.Workshop__Id = ?${categories.length > 0 ? ` AND a.Category__Id IN (${m(categories)})` : ''})` +
      ` AND Animal__Id IN (SELECT Animal__Id FROM Movements WHERE Kind IN (${m(kinds)}))) WHERE Rank = 1 AND Kind IN (${m(kinds)})`,
    [WORKSHOP, ...categories, ...kinds, ...kinds],
  );

const sorted = (rows: readonly Row[], key: string) => rows.map((r) => JSON.stringify([r[key], r.MovDateOrderNum, r.Kind])).sort();

beforeAll(async () => {
  await services.storeSvc.onReady();
  await services.importSvc.deferImport(buildWorkshopStream({ workshopId: WORKSHOP, animals: 60, years: 4 }), testAppService({ SynchroVersion: '6.00' }), true, WORKSHOP);
  animalIds = (await db().deferExecuteQuery('SELECT Id FROM Animals WHERE Workshop__Id = ? ORDER BY Id', [WORKSHOP])).map((r) => String(r.Id));
  kv.setItem(CURRENT_CONTEXT_ID, WORKSHOP);
  // still-born calves (a dead young shares its animal's id), a young alive and one whose death is not known
  for (const [i, dead] of [1, 1, 1, 0, null].entries()) {
    await db().deferExecuteNonQuery('INSERT INTO Youngs (Id, Workshop__Id, Birth__Id, Animal__Id, IsDead) VALUES (?, ?, ?, ?, ?)', [
      animalIds[7 * i + 3]!,
      WORKSHOP,
      `B${i}`,
      animalIds[7 * i + 3]!,
      dead,
    ]);
  }
  // on the day of some animals' last movement, a lot change numbered 9 and a sale numbered 10 (or the other way round)
  const last = await windowedLast(animalIds.filter((_, i) => i % 4 === 0));
  for (const [i, r] of last.entries()) {
    const [day] = String(r.MovDateOrderNum).split('_');
    const kinds = i % 2 === 0 ? [M.LotChanging, M.Sale] : [M.Sale, M.LotChanging];
    for (const [n, kind] of kinds.entries()) {
      await db().deferExecuteNonQuery('INSERT INTO Movements (Id, Workshop__Id, Animal__Id, MovDate, OrderNum, Kind, ToSynchronize) VALUES (?, ?, ?, ?, ?, ?, 0)', [
        `T${i}_${n}`,
        WORKSHOP,
        String(r.Animal__Id),
        Number(day),
        String(9 + n),
        kind,
      ]);
    }
  }
});

describe('latest movement per animal', () => {
  it('gives the rows of the window over all the movements', async () => {
    const ids = [...animalIds, animalIds[0]!, 'none'];
    const indexed = await services.querySvc.deferGetLastMovementByAnimalIds(ids);
    const windowed = await windowedLast([...new Set(ids)]);
    expect(windowed.length).toBeGreaterThan(40);
    expect(windowed.some((r) => String(r.MovDateOrderNum).endsWith('_10'))).toBe(true);
    expect(sorted(indexed, 'Animal__Id')).toEqual(sorted(windowed, 'Animal__Id'));
  });

  it('gives the animals whose last movement is of the kinds, under the filter, as the window did', async () => {
    const categories = [...new Set((await db().deferExecuteQuery('SELECT Category__Id FROM Animals WHERE Workshop__Id = ?', [WORKSHOP])).map((r) => String(r.Category__Id)))];
    const cases: [string, number[], string[]][] = [
      ['the kinds out', OUT, []],
      ['a sale alone', [M.Sale], []],
      ['a lot change, one category', [M.LotChanging], categories.slice(0, 1)],
      ['no kind', [], []],
    ];
    for (const [name, kinds, cats] of cases) {
      const indexed = await services.querySvc.deferGetAnimalIdsByLastMovementKind(WORKSHOP, kinds, { categories: cats.length > 0 ? cats : undefined });
      const windowed = await windowedGone(kinds, cats);
      expect(sorted(indexed, 'Id'), name).toEqual(sorted(windowed, 'Id'));
      // the same animals among those of the categories, asked by their ids
      const ids = (await db().deferExecuteQuery(`SELECT Id FROM Animals WHERE Workshop__Id = ?${cats.length > 0 ? ` AND Category__Id IN (${m(cats)})` : ''}`, [WORKSHOP, ...cats])).map((r) => String(r.Id));
      const among = await services.querySvc.deferGetAnimalIdsByLastMovementKindAmong([...ids, ids[0]!, 'none'], kinds);
      expect(sorted(among, 'Id'), name).toEqual(sorted(windowed, 'Id'));
    }
    expect((await windowedGone(OUT, [])).length).toBeGreaterThan(5);
  });
});

describe('the selection list', () => {
  /** The former reads: every animal under the filter, the still-born ids and the animals gone out, the two left out in the list. */
  async function formerList(filter: [(string | null)[] | null, (string | null)[] | null, string | null], narrow?: AnimalNarrowing): Promise<AnimalRow[]> {
    const q = services.querySvc;
    const [categories, places, search] = filter;
    const [stillBorn, rows, gone] = await Promise.all([
      q.deferGetDeadYoungIds(WORKSHOP),
      q.deferGetAnimals(WORKSHOP, categories, places, null, search, true, narrow && { ...narrow, fields: undefined }),
      q.deferGetAnimalIdsByLastMovementKind(WORKSHOP, OUT, { categories, places, search }),
    ]);
    const left = new Set([...stillBorn, ...gone.map((r) => r.Id)]);
    const kept = inDisplayOrder(rows.filter((r) => !left.has(r.Id)) as AnimalRow[]);
    const fields = narrow?.fields;
    return fields ? kept.map((r) => Object.fromEntries(fields.map((f) => [f, (r as Record<string, unknown>)[f]])) as AnimalRow) : kept;
  }

  it('leaves out in its one read the still-born and the animals gone out, as the former reads did', async () => {
    const categories = [...new Set((await db().deferExecuteQuery('SELECT Category__Id FROM Animals WHERE Workshop__Id = ?', [WORKSHOP])).map((r) => String(r.Category__Id)))];
    const lots = [...new Set((await db().deferExecuteQuery('SELECT Lot__Id FROM Animals WHERE Workshop__Id = ? AND Lot__Id IS NOT NULL', [WORKSHOP])).map((r) => String(r.Lot__Id)))];
    const cases: [string, [(string | null)[] | null, (string | null)[] | null, string | null], AnimalNarrowing | undefined][] = [
      ['every animal', [null, null, null], undefined],
      ['one category', [categories.slice(0, 1), null, null], undefined],
      ['a lot and the animals without one', [null, [lots[0]!, null], null], undefined],
      ['a search text', [null, null, '1'], undefined],
      ['a narrowing to the pregnant', [null, null, null], { gestate: true }],
      ["the herd list's fields", [null, null, null], { fields: HERD_LIST_FIELDS }],
    ];
    const reads = services.animalListSvc;
    for (const [name, [c, p, search], narrow] of cases) {
      const now = await reads.deferGetAnimalsForSelector(c, p, null, search, null, narrow);
      expect(now, name).toEqual(await formerList([c, p, search], narrow));
    }
    // the herd holds what the list leaves out
    const whole = await services.querySvc.deferGetAnimals(WORKSHOP, null, null, null, null, true);
    const listed = new Set((await reads.deferGetAnimalsForSelector()).map((r) => r.Id));
    const out = whole.filter((r) => !listed.has(String(r.Id))).map((r) => String(r.Id));
    const gone = new Set((await services.querySvc.deferGetAnimalIdsByLastMovementKind(WORKSHOP, OUT)).map((r) => r.Id));
    const [dead, alive] = [[3, 10, 17], [24, 31]].map((list) => list.map((i) => animalIds[i]!));
    expect(out).toEqual(expect.arrayContaining(dead));
    expect(dead.filter((id) => !gone.has(id)).length).toBeGreaterThan(0);
    for (const id of alive) expect(out.includes(id), id).toBe(gone.has(id));
    expect(out.length).toBeGreaterThan(dead.length + 5);
    expect(lots.length).toBeGreaterThan(0);
  });
});
