/*
 * Stores a small herd, runs the mastitis recount over it inside one write and reads the counters
 * back from the Animals table. The herd is saved and the context id set before the recount,
 * because the service asks for the workshop of the current context. The cases name animals without
 * the workshop prefix, while the store holds ids such as W1_A1. The last test puts its own query
 * object under the service to make a read fail midway.
 */
import { describe, expect, it } from 'vitest';
import { EntryOperationEnum, FamilyKindEnum } from '../core/enums';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { SanitaryCalculSvc, type MastitisEvent } from './sanitary-calcul-svc';

// Runs under TZ=Europe/Paris.
const at = (month: number, d: number, year = 2026) => new Date(year, month - 1, d);

type Stored = [animal: string, kind: 'Birth' | 'Mastitis' | 'Lameness', date: Date, id?: string];

/** Cows A1, A2 and the heifer H1; mastitis family 9 (when the setting is given) and a lameness family. */
function herd(stored: readonly Stored[], mastitisSetting: string | null = '9') {
  const w = new WorkshopFixture('W1');
  w.animal('A1').animal('A2').animal('H1', { category: 'Heifer' });
  if (mastitisSetting !== null) w.setting('PELLAN_MASTITISDISEASEFAMILYID', mastitisSetting);
  w.row('DiseaseFamilies', { Id: 'W1_9', Label: 'Mammites', Kind: FamilyKindEnum.Disease });
  w.row('DiseaseFamilies', { Id: 'W1_4', Label: 'Boiteries', Kind: FamilyKindEnum.Disease });
  w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite clinique', DiseaseFamily__Id: 'W1_9', Visible: true });
  w.row('Diseases', { Id: 'W1_BOI', Label: 'Panaris', DiseaseFamily__Id: 'W1_4', Visible: true });
  for (const [animal, kind, date, id] of stored) {
    const values = { ToSynchronize: true, ...(id ? { Id: id } : {}) };
    if (kind === 'Birth') w.event(animal, 'Birth', date, values);
    else w.event(animal, 'Disease', date, { ...values, detail: { Disease__Id: kind === 'Mastitis' ? 'W1_MAM' : 'W1_BOI', Severity: 1, Localization: 'X___' } });
  }
  return w;
}

/**
 * With no entered events the recount returns before it reads anything, so such a call just stores
 * the herd and hands back the service. The optional factory lets a test build the service over its
 * own query.
 */
async function run(w: WorkshopFixture, entered: readonly MastitisEvent[], except: readonly string[] = [], operation?: number, svc?: (root: ReturnType<typeof testRoot>) => SanitaryCalculSvc) {
  const root = testRoot();
  await w.save(root.services.storeSvc);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const calcul = svc ? svc(root) : root.services.sanitaryCalculSvc;
  // deferCalcul only stages the counters on the change set; deferWrite commits them, so counters
  // can read them with plain SQL.
  await root.services.storeSvc.dbContext!.deferWrite((changes) => calcul.deferCalcul(changes, entered, except, operation));
  return { root, calcul, counters: () => counters(root) };
}

async function counters(root: ReturnType<typeof testRoot>) {
  const rows = await root.services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT Id, MastitisCount, LastMastitisDate FROM Animals ORDER BY Id', []);
  // Drops the three characters of W1_, so W1_A1 is keyed A1. The date column holds milliseconds,
  // and null stays null instead of becoming a date.
  return Object.fromEntries(rows.map((r) => [String(r.Id).slice(3), [r.MastitisCount, r.LastMastitisDate === null ? null : new Date(Number(r.LastMastitisDate))]]));
}

/**
 * Kind 7 is the disease kind: the recount skips an entered event of another kind, but does not
 * look up the family of an entered one. The default id differs per animal, so two cows can be
 * entered together.
 */
const mastitis = (animal: string, date: Date, id = `W1_NEW_${animal}`): MastitisEvent => ({ Id: id, Animal__Id: `W1_${animal}`, EventDate: date, EventKindId: 7 });
/**
 * Alone, these rows make one case in the current lactation: newest first they are 15 March, the
 * calving of 1 March, then 10 February, which is cut off.
 */
const calvedOnMarch1: Stored[] = [['A1', 'Birth', at(3, 1)], ['A1', 'Mastitis', at(2, 10)], ['A1', 'Mastitis', at(3, 15)]];

describe('mastitis counters over the current lactation', () => {
  // A row gives the stored events, the entered ones, the stored ids left out, the operation, the
  // expected counters and the family setting. In the first row the sorted list is 20 March, 15
  // March, calving, 10 February: two cases remain, the latest on the 20th. With a null setting
  // stored cases are skipped, since no family can match.
  it.each<[string, Stored[], MastitisEvent[], string[], number | undefined, Record<string, [number, Date | null]>, string | null]>([
    ['a case entered after the calving counts with the stored case after it', calvedOnMarch1, [mastitis('A1', at(3, 20))], [], undefined, { A1: [2, at(3, 20)] }, '9'],
    ['a case entered before the calving belongs to the lactation before', calvedOnMarch1, [mastitis('A1', at(2, 25))], [], undefined, { A1: [1, at(3, 15)] }, '9'],
    [
      'two cows: each from its own calving, the second keeps cases older than the first one’s calving',
      [...calvedOnMarch1, ['A2', 'Birth', at(1, 5)], ['A2', 'Mastitis', at(2, 10)], ['A2', 'Mastitis', at(1, 2)]],
      [mastitis('A1', at(3, 20)), mastitis('A2', at(3, 20))],
      [],
      undefined,
      { A1: [2, at(3, 20)], A2: [2, at(3, 20)] },
      '9',
    ],
    ['a heifer without calving: every case ever counts', [['H1', 'Mastitis', at(5, 1, 2024)], ['H1', 'Mastitis', at(5, 1, 2025)]], [mastitis('H1', at(3, 20))], [], undefined, { H1: [3, at(3, 20)] }, '9'],
    ['a disease of another family does not count', [...calvedOnMarch1, ['A1', 'Lameness', at(3, 18)]], [mastitis('A1', at(3, 16))], [], undefined, { A1: [2, at(3, 16)] }, '9'],
    ['without the mastitis family setting only the entered cases count', calvedOnMarch1, [mastitis('A1', at(3, 20))], [], undefined, { A1: [1, at(3, 20)] }, null],
    [
      'a stored case moved to another day counts once, on its new day',
      [['A1', 'Birth', at(3, 1)], ['A1', 'Mastitis', at(3, 15), 'W1_X']],
      [mastitis('A1', at(3, 18), 'W1_X')],
      ['W1_X'],
      undefined,
      { A1: [1, at(3, 18)] },
      '9',
    ],
    [
      'deleting the only case of the lactation leaves none',
      [['A1', 'Birth', at(3, 1)], ['A1', 'Mastitis', at(2, 10)], ['A1', 'Mastitis', at(3, 15), 'W1_X']],
      [mastitis('A1', at(3, 15), 'W1_X')],
      ['W1_X'],
      EntryOperationEnum.Delete,
      { A1: [0, null] },
      '9',
    ],
  ])('%s', async (_, stored, entered, except, operation, expected, setting) => {
    const { counters: read } = await run(herd(stored, setting), entered, except, operation);
    const values = await read();
    for (const [animal, value] of Object.entries(expected)) expect([animal, values[animal]]).toEqual([animal, value]);
    // an animal outside the entry is not touched
    if (!('A2' in expected)) expect(values.A2).toEqual([null, null]);
  });

  it('on the calving day: after a save a stored case counts only when recorded before the calving, an entered one never; after a delete all count', async () => {
    // The events of 1 March are read in the order listed here, and an entered one is placed after
    // them. The save therefore keeps the 20th, the first case of the day and the calving, and cuts
    // the rest.
    const day: Stored[] = [['A1', 'Mastitis', at(3, 1)], ['A1', 'Birth', at(3, 1)], ['A1', 'Mastitis', at(3, 1)], ['A1', 'Mastitis', at(3, 20), 'W1_X']];
    const saved = await run(herd(day), [mastitis('A1', at(3, 1))], []);
    // the case of the 20th, the one recorded before the calving on its day
    expect((await saved.counters()).A1).toEqual([2, at(3, 20)]);
    // A delete neither cuts at the calving nor adds the entered event: with W1_X left out, the two
    // cases of 1 March remain.
    const deleted = await run(herd(day), [mastitis('A1', at(3, 20), 'W1_X')], ['W1_X'], EntryOperationEnum.Delete);
    expect((await deleted.counters()).A1).toEqual([2, at(3, 1)]);
  });

  it('a failed run leaves no value behind for the next one', async () => {
    let fail = true;
    const { root, calcul } = await run(herd(calvedOnMarch1), [], [], undefined, ({ services }) => {
      const q = services.querySvc;
      const query = {
        deferGetContext: (id: string | null | undefined) => q.deferGetContext(id as string),
        deferGetAllEventsByAnimalIds: q.deferGetAllEventsByAnimalIds.bind(q),
        deferGetEventsForSanitary: (ids: readonly string[]) => (fail ? Promise.reject(new Error('disk I/O error')) : q.deferGetEventsForSanitary(ids)),
      };
      return new SanitaryCalculSvc({ query: query as never, context: services.contextSvc, animals: services.animalSvc as never, relatedInfos: services.relatedInfoSvc });
    });
    const ctx = root.services.storeSvc.dbContext!;
    // A1 has stored disease events, so the recount gets past the first reads and fails on the one
    // for their details.
    await expect(ctx.deferWrite((changes) => calcul.deferCalcul(changes, [mastitis('A1', at(3, 20))]))).rejects.toThrow('disk I/O error');
    fail = false;
    await ctx.deferWrite((changes) => calcul.deferCalcul(changes, [mastitis('A2', at(3, 20))]));
    // A1 keeps its nulls: a list or staged value left by the failed run would show up after the
    // second commit.
    expect(await counters(root)).toMatchObject({ A1: [null, null], A2: [1, at(3, 20)] });
  });
});
