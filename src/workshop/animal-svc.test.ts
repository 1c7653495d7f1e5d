import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../test-support/workshop/workshop-fixture';
import { AnimalSvc, codedAge, type Age } from './animal-svc';
import { ruleQueries, type RuleQueryRows } from '../../test-support/workshop/rule-queries';
import { EntryOperationEnum, EventKindEnum, MovementKindEnum, SpecyEnum, type CategoryMember } from '../core/enums';
import type { Animal } from '../db/model/records';
import { getUId } from '../core/app';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00, unless a test moves it.
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

interface Setup {
  now?: Date;
  edition?: 'phone' | 'tablet';
  specy?: number;
  rows?: RuleQueryRows;
}

async function rules(w: WorkshopFixture, options: Setup = {}) {
  const root = testRoot({ now: options.now, edition: options.edition });
  const { services } = root;
  await w.save(services.storeSvc);
  const q = ruleQueries(services.querySvc, services.querySvc, options.rows);
  const categories = Object.fromEntries(Object.keys(categoryNumbers).map((m) => [m, w.categoryId(m as CategoryMember)])) as never;
  services.translate.set({
    General: { D: 'j', M: 'm', Y: 'a', Day: 'jour', Days: 'jours', Month: 'mois', Months: 'mois', Year: 'an', Years: 'ans', And: 'et' },
    Animal: { Breed: 'Race' },
    CultureInfo: { ShortDate: 'dd/MM/yy' },
    Ovin: { Category: { Milkcow: 'Brebis laitière' } },
    Bovin: { Category: { Milkcow: 'Vache laitière', Heifer: 'Génisse' } },
  });
  const core = services.coreSvc;
  const svc = new AnimalSvc({
    query: q,
    monitoring: q,
    context: {
      getCurrentContextId: () => w.id,
      getCurrentContextSpecy: () => options.specy ?? SpecyEnum.Bovin,
      getLabelSpecy: () => (options.specy === SpecyEnum.Ovin ? 'Ovin' : options.specy === SpecyEnum.Caprin ? 'Caprin' : 'Bovin'),
    },
    clock: root.clock,
    isPellan: options.edition === 'tablet',
    translate: (k) => services.translate.translate(k),
    formatDate: (v, f) => core.formatDate(v, f),
    formatEntityLabel: (e, d, f) => core.formatEntityLabel(e, d, f),
    getUId,
    categories,
  });
  const sql = (text: string, params: unknown[] = []) => services.storeSvc.getDbManager()!.deferExecuteQuery(text, params as never);
  return { ...root, svc, q, sql };
}

const ids = (list: readonly { Id: string }[]) => list.map((a) => a.Id.replace(/^W1_/, ''));

describe('selector lists', () => {
  function herd() {
    const w = new WorkshopFixture('W1');
    w.animal('SOLD').animal('LOST').animal('SHOW').animal('BACK').animal('HOME').animal('CALF', { category: 'Calf' });
    w.animal('NOBREED', { breed: null });
    w.movement('SOLD', MovementKindEnum.Purchasing, day(2021, 1, 1));
    w.movement('SOLD', MovementKindEnum.Sale, day(2026, 6, 1), { ToSynchronize: true });
    w.movement('LOST', MovementKindEnum.Loss, day(2026, 6, 2));
    w.movement('SHOW', MovementKindEnum.MatchBegin, day(2026, 6, 3));
    w.movement('BACK', MovementKindEnum.MatchBegin, day(2026, 6, 3));
    w.movement('BACK', MovementKindEnum.MatchEnd, day(2026, 6, 3));
    w.movement('HOME', MovementKindEnum.LotChanging, day(2026, 6, 4));
    const calving = w.event('HOME', 'Birth', day(2026, 6, 5), { detail: {} });
    // a young and its animal share one id
    w.row('Youngs', { Id: w.uid('CALF'), Birth__Id: calving.Id, Animal__Id: w.uid('CALF'), IsDead: true, Sex: 2 });
    return w;
  }

  it('never offers an animal gone out, a still-born calf or an animal without breed; one read of movements for all', async () => {
    const { svc, q } = await rules(herd());
    for (const kind of [undefined, EventKindEnum.Dryoff, EventKindEnum.Weaning, EventKindEnum.IA]) {
      expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, null, kind))).toEqual(['BACK', 'HOME']);
    }
    expect(q.calls.filter((c) => c === 'deferGetAnimalIdsByLastMovementKind')).toHaveLength(4);
  });

  it('passes the filters to the animal query; an animal gone out stays out under them', async () => {
    const w = herd().lot('L1', 'Prairie').animal('INLOT', { lot: 'L1', MainId: 'X12' }).animal('SOLDLOT', { lot: 'L1', MainId: 'X123' });
    w.movement('SOLDLOT', MovementKindEnum.Sale, day(2026, 6, 1));
    const { svc } = await rules(w);
    expect(ids(await svc.deferGetAnimalsForSelector(null, [w.uid('L1')]))).toEqual(['INLOT']);
    expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, '12'))).toEqual(['INLOT']);
    expect(ids(await svc.deferGetAnimalsForSelector([w.categoryId('Calf')]))).toEqual([]);
  });

  it.each([
    ['no dry-off date', {}, true],
    ['dried off after the last calving', { LastBirthDate: day(2025, 9, 1), LastDryOffDate: day(2026, 5, 1) }, false],
    ['dried off, no calving', { LastDryOffDate: day(2026, 5, 1) }, false],
    ['dried off and calved since', { LastBirthDate: day(2026, 6, 1), LastDryOffDate: day(2026, 4, 1) }, true],
    ['calved on the day of the dry-off', { LastBirthDate: day(2026, 5, 1), LastDryOffDate: day(2026, 5, 1) }, true],
    ['dried off, then aborted', { LastDryOffDate: day(2026, 4, 1), LastAbortDate: day(2026, 5, 1) }, true],
  ])('dry-off list by the stored dates: %s is offered: %s', async (_case, dates, offered) => {
    const w = new WorkshopFixture('W1').animal('COW', dates);
    const { svc } = await rules(w);
    expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, null, EventKindEnum.Dryoff))).toEqual(offered ? ['COW'] : []);
  });

  it('dry-off list: for a cow with an event to send, the dates of her events decide', async () => {
    const w = new WorkshopFixture('W1');
    // stored fields say dried off; her events say she calved since
    w.animal('COW1', { LastBirthDate: day(2025, 1, 1), LastDryOffDate: day(2026, 1, 1) });
    w.event('COW1', 'Dryoff', day(2026, 1, 1));
    w.event('COW1', 'Birth', day(2026, 3, 1), { ToSynchronize: true });
    // stored fields say not dried; her events (one sent, one to send) say dried off
    w.animal('COW2', { LastBirthDate: day(2026, 3, 1) });
    w.event('COW2', 'Birth', day(2025, 3, 1));
    w.event('COW2', 'Dryoff', day(2026, 5, 1), { ToSynchronize: true });
    const { svc } = await rules(w);
    expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, null, EventKindEnum.Dryoff))).toEqual(['COW1']);
    expect(await svc.deferGetAnimalsWithEventsToSynchronize('W1')).toEqual([
      { Id: 'W1_COW1', LastBirthDate: day(2026, 3, 1), LastDryoffDate: day(2026, 1, 1), LastAbortDate: null },
      { Id: 'W1_COW2', LastBirthDate: day(2025, 3, 1), LastDryoffDate: day(2026, 5, 1), LastAbortDate: null },
    ]);
  });

  it('weaning list: an animal with a weaning to send is left out, one whose weaning was sent is offered', async () => {
    const w = new WorkshopFixture('W1').animal('TOSEND').animal('SENT');
    w.event('TOSEND', 'Weaning', day(2026, 6, 1), { ToSynchronize: true });
    w.event('SENT', 'Weaning', day(2026, 6, 1), { ToSynchronize: false });
    const { svc } = await rules(w);
    expect(ids(await svc.deferGetAnimalsForSelector(null, null, null, null, EventKindEnum.Weaning))).toEqual(['SENT']);
    expect(ids(await svc.deferGetAnimalsForSelector())).toEqual(['SENT', 'TOSEND']);
  });
});

describe('display order and names', () => {
  const { svc } = { svc: new AnimalSvc({} as never) };

  it('MainId first in character-code order, then the others by SecondaryId, stably; the input is kept', () => {
    const input = [
      { Id: '1', MainId: 'a1', SecondaryId: null },
      { Id: '2', MainId: '', SecondaryId: 'Z' },
      { Id: '3', MainId: 'A9', SecondaryId: null },
      { Id: '4', MainId: null, SecondaryId: 'B' },
      { Id: '5', MainId: 'A10', SecondaryId: null },
      { Id: '6', MainId: null, SecondaryId: null },
      { Id: '7', MainId: 'A9', SecondaryId: 'second' },
    ];
    const copy = [...input];
    expect(svc.sortAndReturnAnimals(input).map((a) => a.Id)).toEqual(['5', '3', '7', '1', '6', '4', '2']);
    expect(input).toEqual(copy);
  });

  it.each([
    [{ Id: 'x', MainId: '123', SecondaryId: '45', Name: 'N' }, '123 - 45'],
    [{ MainId: '123', SecondaryId: '45' }, '123'],
    [{ Id: 'x', MainId: '123', SecondaryId: null, Name: 'N' }, '123'],
    [{ Id: 'x', MainId: null, SecondaryId: '45', Name: 'N' }, '45'],
    [{ Id: 'x', MainId: '', SecondaryId: null, Name: 'N' }, ''],
    [{ Id: 'x', Name: 'Marguerite' }, 'Marguerite'],
    [null, undefined],
  ])('formatAnimalName(%j) = %j', async (animal, name) => {
    const { svc: real } = await rules(new WorkshopFixture('W1'));
    expect(real.formatAnimalName(animal)).toBe(name);
  });
});

describe('ages', () => {
  it.each([
    [[0, 0, 0], '0__D__'],
    [[0, 0, 1], '1__D__'],
    [[0, 0, 2], '2__DS__'],
    [[0, 1, 0], '1__M__'],
    [[0, 1, 1], '1__M____A__1__D__'],
    [[0, 2, 1], '2__MS____A__1__D__'],
    [[0, 3, 12], '3__MS____A__12__DS__'],
    [[0, 11, 0], '11__MS__'],
    [[1, 0, 15], '1__Y__'],
    [[1, 1, 3], '1__Y____A__1__M__'],
    [[2, 0, 0], '2__YS__'],
    [[2, 1, 3], '2__YS____A__1__M__'],
    [[10, 5, 3], '10__YS____A__5__MS__'],
  ])('codedAge(%j) = %s', (age, code) => {
    expect(codedAge(age as Age)).toBe(code);
  });

  it.each([
    // the days run from the birth date moved forward by the years and months: 15 April to 10 May
    ['born 15 March 2020, seen 10 May 2023 10:00', new Date(2020, 2, 15), new Date(2023, 4, 10, 10), [3, 1, 25]],
    ['a partial day does not count', new Date(2026, 5, 14, 12), new Date(2026, 5, 15, 11), [0, 0, 0]],
    ['born 31 January, seen 28 February of a common year', new Date(2026, 0, 31), new Date(2026, 1, 28, 9), [0, 1, 0]],
    ['born 31 January, seen 27 February', new Date(2026, 0, 31), new Date(2026, 1, 27, 9), [0, 0, 27]],
    ['born 29 February, seen 28 February next year at midnight', new Date(2024, 1, 29), new Date(2025, 1, 28), [1, 0, 0]],
    ['born 29 February, seen 28 February next year at night', new Date(2024, 1, 29), new Date(2025, 1, 28, 23, 59), [1, 0, 0]],
    ['across the spring clock change', new Date(2026, 2, 28), new Date(2026, 2, 30, 0, 30), [0, 0, 2]],
    ['a birth date later than now', new Date(2026, 6, 1), new Date(2026, 5, 15), [0, 0, 0]],
  ])('getAge: %s gives %j', async (_case, born, now, age) => {
    const { svc } = await rules(new WorkshopFixture('W1'), { now });
    expect(svc.getAge(born)).toEqual(age);
    expect(svc.getAge(born.getTime())).toEqual(age);
  });

  it('gives nothing for an absent birth date', async () => {
    const { svc } = await rules(new WorkshopFixture('W1'));
    expect([svc.getAge(null), svc.getAge(undefined)]).toEqual([undefined, undefined]);
  });

  it('writes the category with the compact age, the long age with the birth date, and the breed', async () => {
    const { svc } = await rules(new WorkshopFixture('W1'), { now: new Date(2026, 5, 15, 10) });
    const calf = { Category: { Code: 'Heifer' }, CategoryCode: 'Milkcow', BirthDate: new Date(2026, 2, 3).getTime() };
    expect(svc.formatAnimalCategoryAge(calf)).toBe('Génisse - 3m12j');
    expect(svc.formatAnimalCategoryAge({ CategoryCode: 'Milkcow' })).toBe('Vache laitière');
    expect(svc.formatAnimalAge(calf)).toBe('3 mois  et 12 jours  (03/03/26)');
    expect(svc.formatAnimalAge({ BirthDate: new Date(2025, 5, 15) })).toBe('1 an  (15/06/25)');
    expect(svc.formatAnimalAge({ BirthDate: null })).toBeUndefined();
    expect(svc.formatAnimalBreed({ BreedCode: 'PH', BreedNumber: 66 })).toBe('Race : PH');
    expect(svc.formatAnimalBreed({ BreedNumber: 66 })).toBe('Race : 66');
    expect([svc.formatAnimalCategoryAge(null), svc.formatAnimalBreed(undefined)]).toEqual([undefined, undefined]);
    const { svc: sheep } = await rules(new WorkshopFixture('W1'), { specy: SpecyEnum.Ovin });
    expect(sheep.formatAnimalCategoryAge({ CategoryCode: 'Milkcow' })).toBe('Brebis laitière');
  });
});

describe('workshop lookups', () => {
  it.each([
    ['FR', SpecyEnum.Bovin, false],
    ['FR', SpecyEnum.Caprin, true],
    ['fr', SpecyEnum.Ovin, true],
    ['BE', SpecyEnum.Ovin, false],
    [null, SpecyEnum.Ovin, false],
  ])('provisional ear tags with country %j and species %d: %s', async (country, specy, expected) => {
    const w = new WorkshopFixture('W1');
    if (country) w.setting('COUNTRYCODE', country);
    const { svc, q } = await rules(w, { specy });
    expect(svc.supportProvisionalEarring(await q.deferGetContext('W1'))).toBe(expected);
  });

  it('the mastitis family is the workshop-scoped id of its setting, null without one', async () => {
    const { svc, q } = await rules(new WorkshopFixture('W1').setting('PELLAN_MASTITISDISEASEFAMILYID', '12', 3));
    expect(svc.getMastitisId(await q.deferGetContext('W1'))).toBe('W1_12');
    const { svc: bare, q: bareQ } = await rules(new WorkshopFixture('W1'));
    expect(bare.getMastitisId(await bareQ.deferGetContext('W1'))).toBeNull();
  });

  it('the milk fat and protein unit is the label of the unit its setting names, else null', async () => {
    const w = new WorkshopFixture('W1').setting('TBANDTPQUALITYUNIT', '3', 3);
    w.row('Units', { Id: 'W1_3', Label: 'g/kg' });
    expect(await (await rules(w)).svc.deferGetTBAndTPUnit()).toBe('g/kg');
    expect(await (await rules(new WorkshopFixture('W1').setting('TBANDTPQUALITYUNIT', '4', 3))).svc.deferGetTBAndTPUnit()).toBeNull();
    expect(await (await rules(new WorkshopFixture('W1'))).svc.deferGetTBAndTPUnit()).toBeNull();
  });

  it('the life number to continue from: the highest unsent calf, else the setting, else the empty text', async () => {
    const withCalves = () => {
      const w = new WorkshopFixture('W1').animal('MOTHER');
      const calving = w.event('MOTHER', 'Birth', day(2026, 6, 1), { detail: {} });
      for (const [local, life, unsent] of [['C1', 'FR0099', true], ['C2', 'FR0101', true], ['C3', 'FR0200', false]] as const) {
        w.animal(local, { category: 'Calf', LifeNumber: life, ToSynchronize: unsent });
        w.row('Youngs', { Id: w.uid(local), Birth__Id: calving.Id, Animal__Id: w.uid(local), Sex: 2 });
      }
      return w;
    };
    expect(await (await rules(withCalves().setting('LASTLIFENUMBER', 'FR0500'))).svc.deferGetMaxNationalNumber()).toBe('FR0101');
    expect(await (await rules(new WorkshopFixture('W1').setting('LASTLIFENUMBER', 'FR0500'))).svc.deferGetMaxNationalNumber()).toBe('FR0500');
    expect(await (await rules(new WorkshopFixture('W1'))).svc.deferGetMaxNationalNumber()).toBe('');
  });

  it('category tests read the current workshop categories', async () => {
    const w = new WorkshopFixture('W1');
    const { svc } = await rules(w);
    const of = (m: CategoryMember) => ({ Category__Id: w.categoryId(m) });
    expect(['Milkcow', 'Sucklercow', 'Heifer', 'Bull', 'Calf'].map((m) => [svc.isReproductiveFemale(of(m as CategoryMember)), svc.isCow(of(m as CategoryMember))])).toEqual([
      [true, true],
      [true, true],
      [true, false],
      [false, false],
      [false, false],
    ]);
    expect(svc.isCow({ Category__Id: 'W2_1' })).toBe(false);
  });
});

describe('ancestry and progeny', () => {
  it('builds six ancestors from the pedigree row; an ancestor without any field is null', async () => {
    const row = {
      FatherName: 'Taureau', FatherLifeNumber: 'FR1', FatherMainId: 'T1', FatherBirthDate: 100, FatherPresent: 0, FatherAIMale: 1, FatherBreedNumber: 66,
      MotherName: null, MotherLifeNumber: 'FR2', MotherMainId: null, MotherBirthDate: null, MotherPresent: 1, MotherAIMale: 0, MotherBreedNumber: null,
      GFFatherName: null, GMMotherName: 'Grand-mère',
    };
    const { svc } = await rules(new WorkshopFixture('W1'), { rows: { ancestries: { W1_A: row } } });
    const a = await svc.deferGetAnimalAncestries('W1_A');
    expect(a.Father).toEqual({ Name: 'Taureau', LifeNumber: 'FR1', MainId: 'T1', BirthDate: 100, Situation: 0, AIMale: 1, BreedNumber: 66, Gender: 1 });
    expect(a.Mother).toMatchObject({ LifeNumber: 'FR2', Situation: 1, Gender: 2 });
    expect(a.GMMother).toMatchObject({ Name: 'Grand-mère', Gender: 2 });
    expect([a.GFFather, a.GFMother, a.GMFather]).toEqual([null, null, null]);
    expect(Object.values(await svc.deferGetAnimalAncestries('W1_NONE'))).toEqual([null, null, null, null, null, null]);
  });

  it('reads the progeny of the query service: the young animal row first, the father by id among the three tables', async () => {
    const w = new WorkshopFixture('W1').animal('COW').animal('CALF', { category: 'Calf', Name: 'Clochette', MainId: 'C1', LifeNumber: 'FR9' });
    w.row('AIMales', { Id: 'W1_AI', Name: 'Taureau IA', LifeNumber: 'AI1', Visible: true });
    const first = w.event('COW', 'Birth', day(2025, 3, 1), { detail: { FatherId: 'W1_AI' } });
    w.row('Youngs', { Id: w.uid('CALF'), Birth__Id: first.Id, Animal__Id: w.uid('CALF'), Sex: 2, MainId: 'Y1' });
    const second = w.event('COW', 'Birth', day(2026, 3, 1), { detail: { Father: 'voisin' } });
    w.row('Youngs', { Id: w.uid('GONE'), Birth__Id: second.Id, Animal__Id: w.uid('GONE'), Sex: 1, MainId: 'Y2', Breed__Id: w.uid('B1') });
    const { svc } = await rules(w);
    expect(await svc.deferGetAnimalProgeny('W1_COW')).toEqual([
      { BirthDate: day(2025, 3, 1).getTime(), Gender: 2, AIMale: false, Name: 'Clochette', LifeNumber: 'FR9', MainId: 'C1', Situation: true, BreedNumber: 66, FatherName: 'Taureau IA', FatherLifeNumber: 'AI1' },
      { BirthDate: day(2026, 3, 1).getTime(), Gender: 1, AIMale: false, Name: null, LifeNumber: null, MainId: 'Y2', Situation: false, BreedNumber: 66, FatherName: 'voisin', FatherLifeNumber: null },
    ]);
    expect(Object.values(await svc.deferGetAnimalAncestries('W1_COW'))).toEqual([null, null, null, null, null, null]);
  });

  it('turns each progeny row into a young record, in order', async () => {
    const progeny = [
      { BirthDate: 1, Gender: 2, YoungMainId: 'Y1', YoungBreed: 10, AnimalId: 'W1_C1', AnimalName: 'Clochette', AnimalLifeNumber: 'FR9', AnimalMainId: 'C1', AnimalBreed: 66,
        BirthFather: 'ignored', BirthFatherId: 'W1_M', FatherAnimalName: null, FatherAnimalLifeNumber: null, FatherAIMaleName: 'IA Bull', FatherAIMaleLifeNumber: 'AI1', FatherMaleName: 'Other', FatherMaleLifeNumber: 'M1' },
      { BirthDate: 2, Gender: 1, YoungMainId: 'Y2', YoungBreed: 10, AnimalId: null, AnimalName: null, AnimalLifeNumber: null, AnimalMainId: null, AnimalBreed: null,
        BirthFather: 'voisin', BirthFatherId: null },
    ];
    const { svc } = await rules(new WorkshopFixture('W1'), { rows: { progeny: { W1_A: progeny } } });
    expect(await svc.deferGetAnimalProgeny('W1_A')).toEqual([
      { BirthDate: 1, Gender: 2, AIMale: false, Name: 'Clochette', LifeNumber: 'FR9', MainId: 'C1', Situation: true, BreedNumber: 66, FatherName: 'IA Bull', FatherLifeNumber: 'AI1' },
      { BirthDate: 2, Gender: 1, AIMale: false, Name: null, LifeNumber: null, MainId: 'Y2', Situation: false, BreedNumber: 10, FatherName: 'voisin', FatherLifeNumber: null },
    ]);
  });
});

describe('related-info write-back', () => {
  it('writes each code on its animal field; nothing is stored until the caller commits', async () => {
    const w = new WorkshopFixture('W1').animal('A', { Gestate: false, AICount: 0 }).animal('B', { Gestate: true });
    const { svc, sql, services } = await rules(w);
    const changes = services.storeSvc.dbContext!.changes();
    await svc.addOrUpdateRelatedInfos(changes, [
      { AnimalId: 'W1_A', ReproState: 4, LastParturitionDate: day(2026, 6, 1), AICount: 2, LastFertilizationType: 1 },
      { AnimalId: 'W1_B', ReproState: 2, ScheduleDryOffDate: day(2026, 9, 1) },
      { AnimalId: 'W1_A', AICount: 3 },
      { AnimalId: 'W1_GONE', AICount: 9 },
    ]);
    const read = () => sql('SELECT Id, Gestate, LastBirthDate, AICount, FertilizationType, NextDryOffDate FROM Animals ORDER BY Id');
    expect(await read()).toEqual([
      { Id: 'W1_A', Gestate: 0, LastBirthDate: null, AICount: 0, FertilizationType: null, NextDryOffDate: null },
      { Id: 'W1_B', Gestate: 1, LastBirthDate: null, AICount: null, FertilizationType: null, NextDryOffDate: null },
    ]);
    // another writer's commit does not take them
    await services.storeSvc.dbContext!.deferWrite(() => {});
    expect((await read())[0]).toMatchObject({ Gestate: 0, AICount: 0 });
    await changes.commit();
    expect(await read()).toEqual([
      { Id: 'W1_A', Gestate: 1, LastBirthDate: day(2026, 6, 1).getTime(), AICount: 3, FertilizationType: 1, NextDryOffDate: null },
      { Id: 'W1_B', Gestate: 0, LastBirthDate: null, AICount: null, FertilizationType: null, NextDryOffDate: day(2026, 9, 1).getTime() },
    ]);
  });

  it('animals by id also show their paired values under the related-info names, and stay records the commit takes', async () => {
    const w = new WorkshopFixture('W1').animal('A', { LastBirthDate: day(2026, 1, 2), NextBirthDate: null });
    const { svc, services, sql } = await rules(w);
    const [a] = await svc.deferGetAnimalsById(['W1_A']);
    expect((a as Record<string, unknown>).LastParturitionDate).toEqual(day(2026, 1, 2));
    expect('ScheduleParturitionDate' in a).toBe(false);
    expect(a.Category?.Code).toBe('Milkcow');
    services.storeSvc.dbContext!.set('Animals').attach(a);
    a.AICount = 5;
    await services.storeSvc.dbContext!.saveChanges();
    expect(await sql('SELECT AICount FROM Animals')).toEqual([{ AICount: 5 }]);
  });
});

describe('insemination count after a calving', () => {
  async function count(operation: number, calvingDate: Date, build: (w: WorkshopFixture) => string | undefined) {
    const w = new WorkshopFixture('W1').animal('COW', { AICount: 7 });
    const eventId = build(w) ?? 'W1_NEW';
    const { svc, sql, q, services: s } = await rules(w);
    const mother = (await q.deferGetAnimalById('W1_COW')) as Animal;
    await s.storeSvc.dbContext!.deferWrite((changes) => svc.deferIncrementeAICount(changes, operation, { Id: eventId, Animal: mother }, calvingDate));
    const [row] = await sql('SELECT AICount FROM Animals WHERE Id = ?', ['W1_COW']);
    return row.AICount;
  }
  const services = (w: WorkshopFixture, ...days: [Date, 'IA' | 'NatServ'][]) => days.forEach(([d, k]) => w.event('COW', k, d));

  it.each([
    ['a first calving after two services; a service on the calving day counts', EntryOperationEnum.Create, day(2026, 6, 1), (w: WorkshopFixture) => {
      services(w, [day(2025, 9, 1), 'IA'], [day(2025, 10, 1), 'NatServ'], [day(2026, 6, 1), 'IA']);
      return undefined;
    }, 1],
    ['a calving entered late keeps the later stored calving as reference', EntryOperationEnum.Create, day(2025, 1, 1), (w: WorkshopFixture) => {
      w.event('COW', 'Birth', day(2026, 1, 1));
      services(w, [day(2025, 6, 1), 'IA'], [day(2026, 3, 1), 'IA'], [day(2026, 4, 1), 'IA']);
      return undefined;
    }, 2],
    ['a changed calving: its stored former date is ignored', EntryOperationEnum.Modify, day(2026, 2, 1), (w: WorkshopFixture) => {
      const calving = w.event('COW', 'Birth', day(2026, 5, 1));
      w.event('COW', 'Birth', day(2025, 1, 1));
      services(w, [day(2026, 3, 1), 'IA'], [day(2026, 5, 10), 'IA']);
      return calving.Id as string;
    }, 2],
    ['deleting the only calving counts every service', EntryOperationEnum.Delete, day(2026, 5, 1), (w: WorkshopFixture) => {
      const calving = w.event('COW', 'Birth', day(2026, 5, 1));
      services(w, [day(2024, 3, 1), 'IA'], [day(2026, 3, 1), 'NatServ'], [day(2026, 5, 10), 'IA']);
      return calving.Id as string;
    }, 3],
  ])('%s', async (_case, operation, date, build, expected) => {
    expect(await count(operation, date, build)).toBe(expected);
  });

  it('stages the new count in the calving entry\'s change set, written with its rows by its commit alone', async () => {
    const w = new WorkshopFixture('W1').animal('COW', { AICount: 7 });
    const { svc, sql, q, services: s } = await rules(w);
    const mother = (await q.deferGetAnimalById('W1_COW')) as Animal;
    const entry = s.storeSvc.dbContext!.changes();
    entry.set('Notes').add({ Id: 'N1', Workshop__Id: 'W1', NoteDate: day(2026, 6, 1), Comment: 'pending' });
    await svc.deferIncrementeAICount(entry, EntryOperationEnum.Create, { Id: 'W1_NEW', Animal: mother }, day(2026, 6, 1));
    expect(await sql('SELECT AICount FROM Animals')).toEqual([{ AICount: 7 }]);
    await entry.commit();
    expect(await sql('SELECT Comment FROM Notes')).toEqual([{ Comment: 'pending' }]);
    expect(await sql('SELECT AICount FROM Animals')).toEqual([{ AICount: 0 }]);
  });
});

describe('light breeding status', () => {
  // today: 15 June 2026
  async function status(member: CategoryMember, fields: Record<string, unknown>, setting?: string) {
    const w = new WorkshopFixture('W1');
    if (setting) w.setting('HEIFERSAGETOFIRSTHEAT', setting, 3);
    const { svc } = await rules(w);
    const animal = { Category__Id: w.categoryId(member), BreedingStatus: 'before', ...fields };
    const same = await svc.deferGetReproductiveStatus(animal);
    expect(same).toBe(animal);
    return { status: animal.BreedingStatus, isDried: svc.isDried(animal), isCalved: svc.isCalved(animal) };
  }

  it.each([
    ['a cow that calved 7 days ago', 'Milkcow', { LastBirthDate: day(2026, 6, 8) }, 'Calved'],
    ['a cow that calved 8 days ago', 'Sucklercow', { LastBirthDate: day(2026, 6, 7) }, null],
    ['a cow dried off after calving, within 7 days of it', 'Milkcow', { LastBirthDate: day(2026, 6, 10), LastDryOffDate: day(2026, 6, 12) }, 'Dried'],
    ['a cow dried off on the calving day', 'Milkcow', { LastBirthDate: day(2026, 1, 10), LastDryOffDate: day(2026, 1, 10) }, null],
    ['a cow that aborted after her dry-off', 'Milkcow', { LastDryOffDate: day(2026, 3, 1), LastAbortDate: day(2026, 4, 1) }, null],
    ['a heifer of 13 months, setting 14', 'Heifer', { BirthDate: day(2025, 5, 31), LastBirthDate: day(2026, 6, 14) }, 'before'],
    ['a heifer of 14 months by year and month', 'Heifer', { BirthDate: day(2025, 4, 30), LastBirthDate: day(2026, 6, 14) }, 'Calved'],
    ['a heifer of breeding age without calving', 'Heifer', { BirthDate: day(2024, 1, 1) }, null],
    ['a heifer never gets Dried', 'Heifer', { BirthDate: day(2024, 1, 1), LastDryOffDate: day(2026, 5, 1) }, null],
    ['a bull', 'Bull', { LastBirthDate: day(2026, 6, 14) }, 'before'],
  ])('%s: %j', async (_case, member, fields, expected) => {
    expect((await status(member as CategoryMember, fields)).status).toBe(expected);
  });

  it('a heifer takes the workshop setting', async () => {
    expect((await status('Heifer', { BirthDate: day(2025, 6, 1), LastBirthDate: day(2026, 6, 14) }, '12')).status).toBe('Calved');
  });

  it('isDried reads the dates first (a dry-off on the calving day, an abortion after it), then the status', async () => {
    expect((await status('Milkcow', { LastBirthDate: day(2026, 1, 10), LastDryOffDate: day(2026, 1, 10) })).isDried).toBe(true);
    expect((await status('Milkcow', { LastDryOffDate: day(2026, 3, 1), LastAbortDate: day(2026, 4, 1) })).isDried).toBe(true);
    expect((await status('Milkcow', { LastBirthDate: day(2026, 4, 1), LastDryOffDate: day(2026, 3, 1) })).isDried).toBe(false);
    const { svc } = await rules(new WorkshopFixture('W1'));
    expect([svc.isDried({ BreedingStatus: 'Dried' }), svc.isDried({}), svc.isCalved({ BreedingStatus: 'Calved' }), svc.isCalved({ BreedingStatus: 'Dried' })]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('monitoring lists', () => {
  const monitoring = {
    deferGetAnimalsInTreatment: [{ Id: 'T2', MainId: 'B' }, { Id: 'T1', MainId: 'A' }],
    deferGetAnimalsForTreatmentRecall: [{ Id: 'R2', MainId: null, SecondaryId: 'S1' }, { Id: 'R3', MainId: 'Z', SecondaryId: null }, { Id: 'R1', MainId: 'A', SecondaryId: 'S9' }],
    deferGetAnimalsInPersistenceForSmartphone: [{ Id: 'P-phone' }],
    deferGetAnimalsInPersistenceForPellan: [{ Id: 'P-tablet' }],
  };

  it.each([
    ['phone', 'P-phone'],
    ['tablet', 'P-tablet'],
  ] as const)('on the %s edition: treatments as they come, withdrawals in the edition shape, recalls in display order', async (edition, persistence) => {
    const { svc } = await rules(new WorkshopFixture('W1'), { edition, rows: { monitoring } });
    expect((await svc.deferGetAnimalsInTreatment()).map((r) => r.Id)).toEqual(['T2', 'T1']);
    expect((await svc.deferGetAnimalsInPersistence()).map((r) => r.Id)).toEqual([persistence]);
    expect((await svc.deferGetAnimalsForTreatmentRecall()).map((r) => r.Id)).toEqual(['R1', 'R3', 'R2']);
  });
});
