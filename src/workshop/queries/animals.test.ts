import { describe, expect, it } from 'vitest';
import { MovementKindEnum, MovementOutKindEnum } from '../../core/enums';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import type { AnimalField } from './animals';

async function herd(now?: Date) {
  const { services, clock } = testRoot({ now });
  // A1 Milkcow in L1 and G1; A2 Heifer in L2 and G2; A3 Milkcow without lot, in G1; A4 Bull without breed
  const w = new WorkshopFixture('W1').lot('L1', 'prairie').lot('L2', 'Étable', { Visible: false }).lot('L3', 'Vide');
  w.animal('A1', { lot: 'L1', MainId: '1234', Gestate: true, AICount: 2 });
  w.animal('A2', { category: 'Heifer', lot: 'L2', MainId: '5678' });
  w.animal('A3', { MainId: '9012' });
  w.animal('A4', { category: 'Bull', breed: null, lot: 'L1' });
  w.group('G1', 'Vêlage', ['A1', 'A3']).group('G2', 'Vêlage', ['A2']).group('G3', 'Taries');
  const other = new WorkshopFixture('W2').animal('A1', { lot: 'L1' }).lot('L1', 'Autre');
  await w.save(services.storeSvc);
  await other.save(services.storeSvc);
  return { q: services.querySvc, services, w, clock };
}

const local = (rows: { Id?: unknown }[] | null) => rows?.map((r) => String(r.Id).replace('W1_', ''));

describe('animal selection list', () => {
  it('lists the workshop animals with a breed, by id, with their category, lot and breed', async () => {
    const { q } = await herd();
    const rows = await q.deferGetAnimals('W1', null, null, null, null, false);
    expect(local(rows)).toEqual(['A1', 'A2', 'A3']);
    expect(rows[0]).toEqual({
      Id: 'W1_A1',
      Breed__Id: 'W1_B1',
      Category__Id: 'W1_1',
      Lot__Id: 'W1_L1',
      MainId: '1234',
      SecondaryId: 'SA1',
      Name: 'Animal A1',
      LifeNumber: 'FR00A1',
      WorkNumber: null,
      CollarNumber: null,
      Sex: 2,
      BirthDate: new Date(2020, 0, 1).getTime(),
      CategoryCode: 'Milkcow',
      LotLabel: 'prairie',
      BreedNumber: 66,
    });
    expect(rows[2].LotLabel).toBeNull();
    const repro = await q.deferGetAnimals('W1', ['W1_1'], ['W1_L1', null], ['W1_G1'], '123', true);
    expect(local(repro)).toEqual(['A1']);
    expect(repro[0]).toMatchObject({ Gestate: 1, AICount: 2, LastBirthDate: null });
    expect(await q.deferGetAnimals('W9', null, null, null, '')).toEqual([]);
  });

  it.each([
    [{ gestate: true }, ['A1']],
    [{ gestate: false }, ['A2', 'A3']],
    [{ categories: ['W1_4', 'W1_3'] }, ['A2']],
    [{ categories: ['W1_1', 'W1_4'], gestate: false }, ['A2', 'A3']],
    [{ categories: [] }, []],
    [{ minAICount: 2 }, ['A1']],
    [{ minAICount: 3 }, []],
    [{ minAICount: 0 }, ['A1', 'A2', 'A3']],
  ])('a list narrows the read by categories, pregnancy and inseminations: %j', async (narrow, ids) => {
    const { q } = await herd();
    expect(local(await q.deferGetAnimals('W1', null, null, null, null, true, narrow))).toEqual(ids);
  });

  it.each<[string, AnimalField[]]>([
    ['a code and a label with their keys', ['Id', 'Category__Id', 'Lot__Id', 'CategoryCode', 'LotLabel']],
    ['a label without its key', ['Id', 'LotLabel', 'CategoryCode']],
  ])('a read of named fields gives the full rows\' values: %s', async (_name, fields) => {
    const { q, services } = await herd();
    // a lot id that names no lot, and a lot of the other workshop
    const db = services.storeSvc.getDbManager()!;
    await db.deferExecuteNonQuery("UPDATE Animals SET Lot__Id = 'W9_L0' WHERE Id = 'W1_A3'");
    await db.deferExecuteNonQuery("UPDATE Animals SET Lot__Id = 'W2_L1' WHERE Id = 'W1_A2'");
    const whole = await q.deferGetAnimals('W1', null, null, null, null, true);
    const narrow = await q.deferGetAnimals('W1', null, null, null, null, true, { fields });
    expect(narrow).toEqual(whole.map((r) => Object.fromEntries(fields.map((f) => [f, r[f]]))));
    expect(whole.map((r) => r.LotLabel)).toEqual(['prairie', 'Autre', null]);
  });
});

describe('the selection list leaving out the still-born and the animals gone out', () => {
  const goneKinds = Object.values(MovementOutKindEnum);
  const young = (id: string | null, workshop: string, isDead: number | null) =>
    `INSERT INTO Youngs (Id, Workshop__Id, Birth__Id, Animal__Id, IsDead) VALUES (${id === null ? 'NULL' : `'${id}'`}, '${workshop}', 'b', 'm', ${isDead ?? 'NULL'})`;
  const noIdAnimal = "INSERT INTO Animals (Id, Workshop__Id, Category__Id, Breed__Id) VALUES (NULL, 'W1', 'W1_1', 'W1_B1')";

  /** A1 sold then bought back, A2 sold, A3 moved between lots; the rows each case adds. */
  async function herdWith(statements: readonly string[], gone = true) {
    const { services } = testRoot();
    const w = new WorkshopFixture('W1').animal('A1').animal('A2').animal('A3');
    if (gone) {
      w.movement('A1', MovementKindEnum.Sale, new Date(2024, 0, 1));
      w.movement('A1', MovementKindEnum.Purchasing, new Date(2024, 0, 1), { OrderNum: 2 });
      w.movement('A2', MovementKindEnum.Purchasing, new Date(2023, 0, 1));
      w.movement('A2', MovementKindEnum.Sale, new Date(2024, 0, 1));
    }
    w.movement('A3', MovementKindEnum.LotChanging, new Date(2024, 0, 1));
    await w.save(services.storeSvc);
    await new WorkshopFixture('W2').animal('A1').save(services.storeSvc);
    const db = services.storeSvc.getDbManager()!;
    for (const sql of statements) await db.deferExecuteNonQuery(sql);
    return services.querySvc;
  }

  it.each<[string, string[], boolean, (string | null)[]]>([
    ['nothing more', [], true, ['A1', 'A3']],
    ['a dead young of the workshop with an animal\'s id', [young('W1_A3', 'W1', 1)], true, ['A1']],
    ['a dead young of another workshop with an animal\'s id', [young('W1_A3', 'W2', 1)], true, ['A1', 'A3']],
    ['a living young, and one of no known state, with the animals\' ids', [young('W1_A1', 'W1', 0), young('W1_A3', 'W1', null)], true, ['A1', 'A3']],
    ['a dead young without an id', [young(null, 'W1', 1)], true, ['A1', 'A3']],
    ['an animal without an id, animals gone out', [noIdAnimal], true, ['A1', 'A3']],
    ['an animal without an id, none gone out, a still-born', [noIdAnimal, young('W1_A3', 'W1', 1)], false, [null, 'A1', 'A2']],
    ['an animal without an id, none gone out', [noIdAnimal], false, [null, 'A1', 'A2', 'A3']],
    ['an animal whose category row is missing', ["UPDATE Animals SET Category__Id = 'W1_99' WHERE Id = 'W1_A3'"], true, ['A1']],
    ['an animal whose breed row is missing', ["UPDATE Animals SET Breed__Id = 'W1_B9' WHERE Id = 'W1_A1'"], true, ['A3']],
  ])('%s', async (_name, statements, gone, ids) => {
    const q = await herdWith(statements, gone);
    const rows = await q.deferGetAnimals('W1', null, null, null, null, false, undefined, { goneKinds });
    expect(rows.map((r) => (r.Id === null ? null : String(r.Id).replace('W1_', '')))).toEqual(ids);
    // the same rows whatever the fields read
    const fields: AnimalField[] = ['Id', 'Category__Id', 'Lot__Id', 'MainId', 'CategoryCode', 'LotLabel'];
    const narrow = await q.deferGetAnimals('W1', null, null, null, null, false, { fields }, { goneKinds });
    expect(narrow).toEqual(rows.map((r) => Object.fromEntries(fields.map((f) => [f, r[f]]))));
  });
});

describe('filter lists', () => {
  it('categories by order number, lots by label, groups one per group', async () => {
    const { q } = await herd();
    expect(await q.deferGetAnimalCategories('W1', null)).toEqual([
      { Id: 'W1_1', Code: 'Milkcow' },
      { Id: 'W1_3', Code: 'Bull' },
      { Id: 'W1_4', Code: 'Heifer' },
    ]);
    expect(await q.deferGetAnimalCategories('W1', ['W1_4', 'W1_9'])).toEqual([{ Id: 'W1_4', Code: 'Heifer' }]);
    // the language's order, accents and case ignored; hidden lots count, empty lots do not
    expect(await q.deferGetAnimalPlaces('W1', null, null)).toEqual([
      { Id: 'W1_L2', Label: 'Étable' },
      { Id: 'W1_L1', Label: 'prairie' },
    ]);
    expect(await q.deferGetAnimalPlaces('W1', ['W1_4'], null)).toEqual([{ Id: 'W1_L2', Label: 'Étable' }]);
    expect(await q.deferGetAnimalPlaces('W1', null, [null])).toEqual([]);
    expect(await q.deferGetAnimalPlaces('W1', null, ['ALL'])).toHaveLength(2);

    // two groups sharing a label stay apart, each with its own members
    const groups = await q.deferGetAnimalGroups('W1', null, null, null);
    expect(groups.map((g) => [g.Id, g.Label, String(g.AnimalIds).split(',').sort().join(',')])).toEqual([
      ['W1_G1', 'Vêlage', 'W1_A1,W1_A3'],
      ['W1_G2', 'Vêlage', 'W1_A2'],
    ]);
    const withoutLot = await q.deferGetAnimalGroups('W1', ['W1_1'], [null], null);
    expect(withoutLot).toEqual([{ Id: 'W1_G1', Label: 'Vêlage', AnimalIds: 'W1_A3' }]);
    expect(await q.deferGetAnimalGroups('W1', null, null, ['W1_G2'])).toEqual([{ Id: 'W1_G2', Label: 'Vêlage', AnimalIds: 'W1_A2' }]);
  });

  it('an empty workshop gives empty lists', async () => {
    const { q } = await herd();
    expect([await q.deferGetAnimalCategories('W9'), await q.deferGetAnimalPlaces('W9'), await q.deferGetAnimalGroups('W9')]).toEqual([[], [], []]);
  });
});

describe('animal lookups', () => {
  it('by id with related records, bare, by national number; null or empty as each one says', async () => {
    const { q, services } = await herd();
    const [a1] = await q.deferGetAnimalsById(['W1_A1']);
    expect([a1.Category?.Code, a1.Lot?.Label, a1.Breed?.Number]).toEqual(['Milkcow', 'prairie', 66]);
    expect(await q.deferGetAnimalsById(['W9_X'])).toEqual([]);
    expect((await q.deferGetAnimalById('W1_A4'))?.Breed).toBeNull();
    expect(await q.deferGetAnimalById('W9_X')).toBeNull();
    expect(await q.deferGetAnimalsByIdForAttach(['W9_X'])).toBeNull();
    const bare = (await q.deferGetAnimalByIdForAttach('W1_A2'))!;
    expect(bare).not.toHaveProperty('Category');
    expect(await q.deferGetAnimalByIdNoInclude('W9_X')).toBeNull();
    // what the checks read: the animals found, with their birth date as a date and the identifiers a refusal names
    const checked = await q.deferGetAnimalsToCheck(['W1_A1', 'W9_X']);
    const full = (await q.deferGetAnimalByIdForAttach('W1_A1'))!;
    expect(checked).toEqual([{ Id: 'W1_A1', BirthDate: full.BirthDate, LifeNumber: full.LifeNumber, MainId: full.MainId }]);
    expect(checked[0]!.BirthDate).toBeInstanceOf(Date);

    // a bare record attached, changed and committed writes that one field
    const ctx = services.storeSvc.dbContext!;
    ctx.Animals.attach(bare);
    bare.Name = 'Rose';
    await ctx.saveChanges();
    expect((await q.deferGetAnimalById('W1_A2'))?.Name).toBe('Rose');

    expect(await q.deferGetAnimalsByLifeNumber('W1', ['FR00A1', 'FR00A3'])).toEqual([
      { Id: 'W1_A1', LifeNumber: 'FR00A1' },
      { Id: 'W1_A3', LifeNumber: 'FR00A3' },
    ]);
    expect(await q.deferGetAnimalsByLifeNumber('W1', ['XX'])).toBeNull();
    expect(local(await q.deferGetAnimalsFilteredOnCategories('W1', ['W1_3', 'W1_4']))?.sort()).toEqual(['A2', 'A4']);
    expect(await q.deferGetAnimalsFilteredOnCategories('W1', [])).toEqual([]);
  });

  it('a male from the herd, the insemination bulls or the other males', async () => {
    const { services } = testRoot();
    const w = new WorkshopFixture('W1').animal('T1', { category: 'Bull', Name: 'Taureau' });
    w.row('AIMales', { Id: 'W1_IA1', Name: 'Sire' });
    w.row('Males', { Id: 'W1_M1', Name: 'Voisin' });
    await w.save(services.storeSvc);
    const q = services.querySvc;
    expect((await q.deferGetAllMaleById('W1_T1'))?.Name).toBe('Taureau');
    expect((await q.deferGetAllMaleById('W1_IA1'))?.Name).toBe('Sire');
    expect((await q.deferGetAllMaleById('W1_M1'))?.Name).toBe('Voisin');
    expect(await q.deferGetAllMaleById('W1_X')).toBeNull();
  });

  it('still-born animals, animals with events or a weaning to send', async () => {
    const { services } = testRoot();
    const w = new WorkshopFixture('W1').animal('M1').animal('C1', { category: 'Calf' }).animal('C2', { category: 'Calf' });
    const birth = w.event('M1', 'Birth', new Date(2026, 3, 1), { detail: {} });
    w.row('Youngs', { Id: 'W1_C1', Birth__Id: birth.Id, Animal__Id: 'W1_C1', IsDead: true });
    w.row('Youngs', { Id: 'W1_C2', Birth__Id: birth.Id, Animal__Id: 'W1_C2', IsDead: null });
    w.event('C2', 'Weaning', new Date(2026, 4, 1), { ToSynchronize: true });
    w.event('C1', 'Weaning', new Date(2026, 4, 1), { ToSynchronize: false });
    await w.save(services.storeSvc);
    const q = services.querySvc;
    expect(local(await q.deferGetDeadAnimals('W1'))).toEqual(['C1']);
    expect(await q.deferGetDeadAnimals('W9')).toEqual([]);
    const toSend = await q.deferGetAnimalsWithEventsToSynchronize('W1');
    expect(local(toSend)).toEqual(['C2']);
    expect(toSend[0]).toHaveProperty('TransmitterNumberToSynchro');
    expect(await q.deferGetAnimalsWithWeaningToSynchronize('W1')).toEqual([{ Id: 'W1_C2' }]);
    expect(await q.deferGetAnimalsWithWeaningToSynchronize('W1', 'W1_C1')).toEqual([]);
  });
});

describe('administration ways, group members, milk-control results', () => {
  it('sorts administration ways ignoring accents and case; a treatment gives its way', async () => {
    const { services } = testRoot();
    const w = new WorkshopFixture('W1');
    for (const [id, Label] of [['AW1', 'Orale'], ['AW2', 'intra-mammaire'], ['AW3', 'Épidurale']]) w.row('AdministrationWays', { Id: 'W1_' + id, Label });
    w.row('Treatments', { Id: 'W1_T1', Adm__Id: 'W1_AW3' });
    w.row('Treatments', { Id: 'W1_T2' });
    await w.save(services.storeSvc);
    const q = services.querySvc;
    expect((await q.deferGetAdministrationWays('W1')).map((a) => a.Label)).toEqual(['Épidurale', 'intra-mammaire', 'Orale']);
    expect((await q.deferGetAdministrationWayByTreatmentId('W1_T1'))?.Label).toBe('Épidurale');
    expect(await q.deferGetAdministrationWayByTreatmentId('W1_T2')).toBeNull();
    expect(await q.deferGetAdministrationWayByTreatmentId('W1_T9')).toBeNull();
  });

  it('deleting group members removes every link of the group, whatever the list', async () => {
    const { q, services } = await herd();
    await q.deferDeleteAnimalInGroups('W1_G1', ['W1_A1']);
    const left = await services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT Group__Id FROM AnimalInGroups');
    expect(left).toEqual([{ Group__Id: 'W1_G2' }]);
  });

  it('milk-control results: of one control, the latest before the same time tomorrow, since a date', async () => {
    const now = new Date(2026, 5, 15, 10);
    const { services } = testRoot({ now });
    const w = new WorkshopFixture('W1').animal('A1').animal('A2');
    const control = (id: string, day: Date) => w.row('MilkControls', { Id: 'W1_' + id, MilkCtrlDate: day, Coefficient: 2, Kind: 1 });
    control('MC1', new Date(2026, 5, 1));
    control('MC2', new Date(2026, 5, 16)); // tomorrow at midnight: earlier than tomorrow 10:00
    control('MC3', new Date(2026, 5, 17));
    for (const [a, mc] of [['A1', 'MC1'], ['A1', 'MC2'], ['A1', 'MC3'], ['A2', 'MC1']])
      w.row('AnimalMilkControls', { Animal__Id: 'W1_' + a, MilkControl__Id: 'W1_' + mc, MilkFor24h: 20, Target: 1 });
    await w.save(services.storeSvc);
    const q = services.querySvc;
    expect((await q.deferGetAnimalMilkControls(['W1_A1', 'W1_A2'], 'W1_MC1')).map((r) => r.Animal__Id).sort()).toEqual(['W1_A1', 'W1_A2']);
    expect((await q.deferGetLastAnimalMilkControl('W1_A1'))?.MilkControl__Id).toBe('W1_MC2');
    expect(await q.deferGetLastAnimalMilkControl('W1_X')).toBeNull();
    const since = await q.deferGetAnimalMilkControlsSince('W1_A1', new Date(2026, 5, 16));
    expect(since.map((r) => r.MilkControl.Id)).toEqual(['W1_MC2', 'W1_MC3']);
    await q.deferDeleteAnimalMilkControls('W1_MC1');
    expect(await q.deferGetAnimalMilkControls(['W1_A1', 'W1_A2'], 'W1_MC1')).toEqual([]);
  });
});
