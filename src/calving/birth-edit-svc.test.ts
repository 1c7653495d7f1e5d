import { describe, expect, it } from 'vitest';
import { EntryModeEnum } from '../core/enums';
import { failReadsOf } from '../../test-support/workshop/test-root';
import type { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { READ_ONLY_ENTRY } from '../events/event-edit-svc';
import { calvingSetup, d } from '../../test-support/calving/calving-setup';
import { loggedStatements } from '../../test-support/db/logged-writes';
import type { BirthEditSvc } from './birth-edit-svc';
import type { CalvingYoung, YoungAnimal } from './young-identification';

type YoungValues = Partial<Omit<CalvingYoung, 'Animal'>> & { animal?: Partial<YoungAnimal> };

/** A young as the pages leave it: alive, a female heifer calf of the Holstein breed, weighed. */
const calf = (values: YoungValues = {}): YoungValues => ({
  Sex: 2,
  IsEstimatedWeight: false,
  IsDead: false,
  ...values,
  animal: { Breed__Id: 'W1_B1', Destination: 1, ...values.animal },
});

/** Adds youngs to the open calving through the working young, as the young pages do. */
function addYoungs(svc: BirthEditSvc, youngs: YoungValues[]): void {
  for (const values of youngs) {
    svc.youngs.addNewYoung();
    const working = svc.youngs.getWorkingYoung()!;
    const { animal, ...fields } = values;
    Object.assign(working, fields);
    Object.assign(working.Animal!, animal);
    svc.youngs.modify03(working);
  }
}

async function newCalving(svc: BirthEditSvc, motherId: string, day: Date, youngs: YoungValues[], edit: (e: NonNullable<ReturnType<BirthEditSvc['getEvent']>>) => void = () => {}) {
  const event = await svc.deferNewEvent(motherId);
  event.EventDate = day;
  edit(event);
  addYoungs(svc, youngs);
  svc.setMode(EntryModeEnum.Update);
  return event;
}

const COUNTS =
  'SELECT (SELECT COUNT(*) FROM BasicEvents) AS events, (SELECT COUNT(*) FROM Births) AS births, (SELECT COUNT(*) FROM Youngs) AS youngs,' +
  ' (SELECT COUNT(*) FROM Animals) AS animals';

describe('saving a new calving', () => {
  it('twins: the event after the day\'s events, the Birth, the youngs and their animals, the mother and her count, read back field by field', async () => {
    const { svc, sql, services } = await calvingSetup((w) => {
      w.setting('COUNTRYCODE', 'FR');
      w.row('Thirds', { Id: w.uid('K1'), Name: 'Équarrissage', Visible: true });
      w.rowsOf('Animals').find((a) => a.Id === 'W1_C')!.FertilizationDate = d(2026, 1, 20);
      Object.assign(w.rowsOf('Animals').find((a) => a.Id === 'W1_C')!, { NextBirthDate: d(2026, 10, 28), NextDryOffDate: d(2026, 8, 29), Gestate: true });
      w.event('C', 'Birth', d(2025, 9, 1), { detail: { LactNumber: 3 } });
      w.event('C', 'IA', d(2026, 1, 20), { detail: { Dose: 1 } });
      w.event('C', 'Observ', d(2026, 10, 20));
      w.event('C', 'Observ', d(2026, 10, 20));
      // served again after the calving: in calf, one service counted
      w.event('C', 'IA', d(2026, 10, 24), { detail: { Dose: 1 } });
    });
    const event = await newCalving(
      svc,
      'W1_C',
      d(2026, 10, 20),
      [
        calf({ Weight: 41.5, MovRemarkId: 'W1_MR1', RegisterNumber: 'R1', ChestSize: 80, animal: { LifeNumber: 'FR0000000100', WorkNumber: '0100', Name: 'Bella' } }),
        calf({ Sex: 1, IsDead: true, DeathThirdId: 'W1_K1', LossNum: 'EQ7', animal: { Destination: 2, Name: 'MORT-NÉ', Coat__Id: null } }),
      ],
      (e) => {
        e.Comment = 'Vêlage de nuit';
        e.Birth!.DeclareModeFather = 1;
        e.Birth!.FatherId = 'W1_AI1';
        e.Birth!.FatherKind = 2;
      },
    );
    const marked: string[] = [];
    const card = services.cardListSvc;
    const before = card.setLastChangedEventIds.bind(card);
    card.setLastChangedEventIds = (events) => {
      marked.push(...(events ?? []).map((e) => e.Id));
      before(events);
    };
    await svc.deferSaveEvents();
    expect([svc.getEvent(), svc.getMode(), svc.getMaxOrderNum(), marked]).toEqual([null, EntryModeEnum.ReadOnly, 2, [event.Id]]);

    expect(await sql('SELECT Animal__Id, EventKindId, EventDate, OrderNum, Comment, Remark__Id, ToSynchronize FROM BasicEvents WHERE Id = ?', [event.Id])).toEqual([
      { Animal__Id: 'W1_C', EventKindId: 5, EventDate: d(2026, 10, 20).getTime(), OrderNum: 3, Comment: 'Vêlage de nuit', Remark__Id: null, ToSynchronize: 1 },
    ]);
    expect(await sql('SELECT BasicEvent__Id, LactNumber, Abort, DeclareModeFather, FatherKind, FatherId, FatherBreedId, Father, ToSynchronize FROM Births WHERE Id = ?', [event.Birth!.Id])).toEqual([
      { BasicEvent__Id: event.Id, LactNumber: 4, Abort: 0, DeclareModeFather: 1, FatherKind: 2, FatherId: 'W1_AI1', FatherBreedId: null, Father: null, ToSynchronize: 1 },
    ]);
    expect(
      await sql('SELECT Id, Birth__Id, Animal__Id, Sex, IsDead, IsEstimatedWeight, IsLinkedWithAnimal, Weight, ChestSize, MovRemarkId, RegisterNumber, DeathThirdId, LossNum, ToSynchronize FROM Youngs ORDER BY Id'),
    ).toEqual([
      { Id: 'W1_900001', Birth__Id: event.Birth!.Id, Animal__Id: 'W1_900001', Sex: 2, IsDead: 0, IsEstimatedWeight: 0, IsLinkedWithAnimal: 1, Weight: 41.5, ChestSize: 80, MovRemarkId: 'W1_MR1', RegisterNumber: 'R1', DeathThirdId: null, LossNum: null, ToSynchronize: 1 },
      { Id: 'W1_900002', Birth__Id: event.Birth!.Id, Animal__Id: 'W1_900002', Sex: 1, IsDead: 1, IsEstimatedWeight: 0, IsLinkedWithAnimal: 1, Weight: null, ChestSize: null, MovRemarkId: null, RegisterNumber: null, DeathThirdId: 'W1_K1', LossNum: 'EQ7', ToSynchronize: 1 },
    ]);
    expect(
      await sql("SELECT Id, Category__Id, Breed__Id, Name, LifeNumber, WorkNumber, TransmitterNumber, MainId, SecondaryId, Mother, BirthDate, Sex, Destination, ThirdOwner, ToSynchronize FROM Animals WHERE Id LIKE 'W1_9%' ORDER BY Id"),
    ).toEqual([
      { Id: 'W1_900001', Category__Id: 'W1_10', Breed__Id: 'W1_B1', Name: 'Bella', LifeNumber: 'FR0000000100', WorkNumber: '0100', TransmitterNumber: '25000000000100', MainId: 'FR0000000100', SecondaryId: '0100', Mother: 'FR00C', BirthDate: d(2026, 10, 20).getTime(), Sex: 2, Destination: 1, ThirdOwner: 7, ToSynchronize: 1 },
      { Id: 'W1_900002', Category__Id: 'W1_10', Breed__Id: 'W1_B1', Name: 'MORT-NÉ', LifeNumber: null, WorkNumber: null, TransmitterNumber: null, MainId: 'MORT-NÉ', SecondaryId: null, Mother: 'FR00C', BirthDate: d(2026, 10, 20).getTime(), Sex: 1, Destination: 2, ThirdOwner: 7, ToSynchronize: 1 },
    ]);
    // the planned dates came from a fertilisation before this calving
    expect(await sql("SELECT LastBirthDate, LastBirthRank, NextBirthDate, NextDryOffDate, Gestate, AICount, ToSynchronize FROM Animals WHERE Id = 'W1_C'")).toEqual([
      { LastBirthDate: d(2026, 10, 20).getTime(), LastBirthRank: 4, NextBirthDate: null, NextDryOffDate: null, Gestate: 1, AICount: 1, ToSynchronize: 0 },
    ]);
  });

  const MOTHER = 'SELECT LastBirthDate, LastBirthRank, NextBirthDate, Gestate, AICount FROM Animals WHERE Id = ?';
  const PLANNED = d(2027, 6, 1).getTime();
  // the entry is dated 10 October; the mother N was served on 15 October, rank 2, in calf
  it.each([
    ['a calving older than her latest leaves her fields, her services since that one counted', d(2026, 10, 20), (w: WorkshopFixture) => {
      w.event('N', 'Birth', d(2026, 10, 20), { detail: { LactNumber: 2 } });
      w.event('N', 'IA', d(2026, 10, 22), { detail: { Dose: 1 } });
    }, { LastBirthDate: d(2026, 10, 20).getTime(), LastBirthRank: 2, NextBirthDate: PLANNED, Gestate: 1, AICount: 1 }],
    ['a calving on the day of another leaves her fields', d(2026, 10, 10), (w: WorkshopFixture) => {
      w.event('N', 'Birth', d(2026, 10, 10), { detail: { LactNumber: 2 } });
    }, { LastBirthDate: d(2026, 10, 10).getTime(), LastBirthRank: 2, NextBirthDate: PLANNED, Gestate: 1, AICount: 0 }],
    ['a fertilisation after the calving keeps the planned dates; no event after it: not in calf', null, (w: WorkshopFixture) => {
      w.event('N', 'IA', d(2026, 9, 1), { detail: { Dose: 1 } });
    }, { LastBirthDate: d(2026, 10, 10).getTime(), LastBirthRank: 3, NextBirthDate: PLANNED, Gestate: 0, AICount: 0 }],
    ['an event after the calving leaves her in-calf flag as it was, here not in calf', null, (w: WorkshopFixture) => {
      w.rowsOf('Animals').find((a) => a.Id === 'W1_N')!.Gestate = false;
      w.event('N', 'Observ', d(2026, 10, 12));
    }, { LastBirthDate: d(2026, 10, 10).getTime(), LastBirthRank: 3, NextBirthDate: PLANNED, Gestate: 0, AICount: 0 }],
    ['a fertilisation before the calving and no event at all: planned dates dropped, not in calf', null, (w: WorkshopFixture) => {
      w.rowsOf('Animals').find((a) => a.Id === 'W1_N')!.FertilizationDate = d(2026, 1, 1);
    }, { LastBirthDate: d(2026, 10, 10).getTime(), LastBirthRank: 3, NextBirthDate: null, Gestate: 0, AICount: 0 }],
  ])('the mother: %s', async (_, lastBirth, build, expected) => {
    const { svc, sql } = await calvingSetup((w) => {
      Object.assign(w.rowsOf('Animals').find((a) => a.Id === 'W1_N')!, {
        LastBirthRank: 2, LastBirthDate: lastBirth, FertilizationDate: d(2026, 10, 15), NextBirthDate: new Date(PLANNED), Gestate: true,
      });
      build(w);
    });
    await newCalving(svc, 'W1_N', d(2026, 10, 10), [calf()]);
    await svc.deferSaveEvents();
    expect(await sql(MOTHER, ['W1_N'])).toEqual([expected]);
  });

  it('a workshop naming its animals by name: the young name is its main identifier and the mother by her name', async () => {
    const { svc, sql } = await calvingSetup((w) => w.setting('PELLAN_MAINID', '3').setting('PELLAN_SECONDARYID', '2'));
    await newCalving(svc, 'W1_C', d(2026, 10, 20), [calf({ animal: { Name: 'Bella', LifeNumber: 'FR0000000100' } })]);
    await svc.deferSaveEvents();
    expect(await sql("SELECT MainId, SecondaryId, Mother FROM Animals WHERE Id = 'W1_900001'")).toEqual([{ MainId: 'Bella', SecondaryId: null, Mother: 'Marguerite' }]);
  });

  it('the naming settings changed between two calvings of one service: the next calving names its young by the new ones', async () => {
    const { svc, sql, exec } = await calvingSetup((w) => w.setting('PELLAN_MAINID', '0').setting('PELLAN_SECONDARYID', '1'));
    await newCalving(svc, 'W1_C', d(2026, 10, 20), [calf({ animal: { Name: 'Bella', LifeNumber: 'FR0000000100', WorkNumber: '0100' } })]);
    await svc.deferSaveEvents();
    await exec("UPDATE Settings SET StringValue = CASE Code WHEN 'PELLAN_MAINID' THEN '3' ELSE '2' END WHERE Code IN ('PELLAN_MAINID', 'PELLAN_SECONDARYID')");
    await newCalving(svc, 'W1_N', d(2026, 10, 20), [calf({ animal: { Name: 'Ulla', LifeNumber: 'FR0000000101', WorkNumber: '0101' } })]);
    await svc.deferSaveEvents();
    expect(await sql("SELECT Name, MainId, SecondaryId FROM Animals WHERE Id LIKE 'W1_9%' ORDER BY Id")).toEqual([
      { Name: 'Bella', MainId: 'FR0000000100', SecondaryId: '0100' },
      { Name: 'Ulla', MainId: 'Ulla', SecondaryId: null },
    ]);
  });

  it('a young named with an unused yearly name in other letter case marks it used; never loaded, nothing is marked', async () => {
    const { svc, sql } = await calvingSetup((w) => {
      w.row('VintageNames', { Id: w.uid('V1'), Name: 'Ulysse', Used: false, VintYear: 2026 });
      w.row('VintageNames', { Id: w.uid('V2'), Name: 'Uranie', Used: false, VintYear: 2026 });
    });
    await newCalving(svc, 'W1_C', d(2026, 10, 20), [calf({ animal: { Name: 'uranie' } })]);
    await svc.deferSaveEvents();
    expect(await sql('SELECT Id, Used FROM VintageNames ORDER BY Id')).toEqual([{ Id: 'W1_V1', Used: 0 }, { Id: 'W1_V2', Used: 0 }]);
    await newCalving(svc, 'W1_N', d(2026, 10, 20), [calf({ animal: { Name: 'uranie' } })]);
    expect((await svc.lists.deferGetVintageNames()).map((v) => v.Name)).toEqual(['Ulysse', 'Uranie']);
    await svc.deferSaveEvents();
    expect(await sql('SELECT Id, Used FROM VintageNames ORDER BY Id')).toEqual([{ Id: 'W1_V1', Used: 0 }, { Id: 'W1_V2', Used: 1 }]);
  });
});

describe('a stored calving changed, then deleted', () => {
  it('a new day keeps the order number; a removed young is deleted, an added one written; the Birth keeps its rank', async () => {
    const { svc, sql } = await calvingSetup((w) => w.event('C', 'Observ', d(2026, 10, 22)));
    const event = await newCalving(svc, 'W1_C', d(2026, 10, 20), [calf({ animal: { Name: 'A' } }), calf({ animal: { Name: 'B' } })]);
    await svc.deferSaveEvents();
    const loaded = await svc.deferLoadEvent(event.Id);
    expect([svc.getMode(), svc.getYoungs()!.map((y) => y.Animal!.Name)]).toEqual([EntryModeEnum.Update, ['A', 'B']]);
    loaded.EventDate = d(2026, 10, 22);
    loaded.Birth!.Abort = true;
    loaded.Birth!.LactNumber = 9;
    svc.youngs.setYoungRemove(svc.getYoungs()![0]!);
    addYoungs(svc, [calf({ Sex: 1, animal: { Name: 'C' } })]);
    svc.youngs.setYoungUpdated(svc.getYoungs()![0]!);
    svc.youngs.setYoungCoat({ Id: 'W1_CO1', Label: 'Pie noire' });
    svc.youngs.setYoungBreedKind({ Id: 'W1_BK1', Label: 'Mixte' });
    svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    await svc.deferSaveEvents();
    expect(await sql("SELECT Coat__Id, BreedKind__Id FROM Animals WHERE Id = 'W1_900002'")).toEqual([{ Coat__Id: 'W1_CO1', BreedKind__Id: 'W1_BK1' }]);
    expect(await sql('SELECT EventDate, OrderNum FROM BasicEvents WHERE Id = ?', [event.Id])).toEqual([{ EventDate: d(2026, 10, 22).getTime(), OrderNum: 1 }]);
    expect(await sql('SELECT Abort, LactNumber FROM Births')).toEqual([{ Abort: 1, LactNumber: 4 }]);
    expect(await sql("SELECT y.Id, a.Name, a.BirthDate FROM Youngs y JOIN Animals a ON a.Id = y.Animal__Id ORDER BY y.Id")).toEqual([
      { Id: 'W1_900002', Name: 'B', BirthDate: d(2026, 10, 22).getTime() },
      { Id: 'W1_900003', Name: 'C', BirthDate: d(2026, 10, 22).getTime() },
    ]);
    expect(await sql("SELECT COUNT(*) AS n FROM Animals WHERE Id = 'W1_900001'")).toEqual([{ n: 0 }]);

    await svc.deferLoadEvent(event.Id);
    // a young added before the delete was never stored
    addYoungs(svc, [calf()]);
    await svc.deferDeleteBirth();
    expect(await sql(COUNTS)).toEqual([{ events: 1, births: 0, youngs: 0, animals: 3 }]);
    expect(svc.getEvent()).toBeNull();
  });

  it.each([
    ['an earlier calving remains: her last calving and its rank, the planned dates of no later fertilisation dropped', 2, { LastBirthDate: d(2025, 9, 1).getTime(), LastBirthRank: 2, NextBirthDate: null }],
    ['her only calving: no last calving, one rank less, the planned dates as they were', null, { LastBirthDate: null, LastBirthRank: 3, NextBirthDate: d(2027, 6, 1).getTime() }],
  ])('deleting: %s', async (_, earlier, expected) => {
    const { svc, sql, exec } = await calvingSetup((w) => {
      if (earlier) w.event('C', 'Birth', d(2025, 9, 1), { detail: { LactNumber: earlier } });
    });
    const event = await newCalving(svc, 'W1_C', d(2026, 10, 20), [calf()]);
    await svc.deferSaveEvents();
    await exec(`UPDATE Animals SET NextBirthDate = ${d(2027, 6, 1).getTime()} WHERE Id = 'W1_C'`);
    await svc.deferLoadEvent(event.Id);
    await svc.deferDeleteBirth();
    expect((await sql("SELECT LastBirthDate, LastBirthRank, NextBirthDate FROM Animals WHERE Id = 'W1_C'"))[0]).toEqual(expected);
  });
});

describe('ear tags of the stock', () => {
  const stock = (w: WorkshopFixture) => {
    w.setting('NATIONALNUMBERMODE', '3');
    w.row('EarAttRuls', { Id: w.uid('R'), EarKind: 0, EarChoice: 0, EarSex: 0, ThirdId: 7 });
    for (const n of [10, 11, 12, 13]) {
      w.row('EarOrigs', { Id: w.uid('T' + n), AniId: n === 13 ? 'W1_OTHER' : '-1', EOLifeNumber: `FR00000${n}`, EOLifeNumberWithOutCheckDigit: `FR00000${n}`, ThrIdOwn: '7' });
    }
  };
  const holders = (sql: (t: string) => Promise<unknown[]>) => sql('SELECT Id, AniId FROM EarOrigs ORDER BY Id');

  it('a saved young takes its tag; a changed number frees the first and takes the second; a tag another young still carries stays; a delete frees them all', async () => {
    const { svc, sql } = await calvingSetup(stock);
    const event = await newCalving(svc, 'W1_C', d(2026, 10, 20), [calf({ animal: { LifeNumber: 'FR0000010' } }), calf({ animal: { LifeNumber: 'FR0000011' } })]);
    await svc.deferSaveEvents();
    expect(await holders(sql)).toEqual([
      { Id: 'W1_T10', AniId: 'W1_900001' }, { Id: 'W1_T11', AniId: 'W1_900002' }, { Id: 'W1_T12', AniId: '-1' }, { Id: 'W1_T13', AniId: 'W1_OTHER' },
    ]);
    await svc.deferLoadEvent(event.Id);
    // the twins swap: the first to the free tag 12, the second to the first's tag 10
    for (const [i, number] of [[0, 'FR0000012'], [1, 'FR0000010']] as const) {
      svc.youngs.setYoungUpdated(svc.getYoungs()![i]!);
      svc.youngs.setYoungEarring(number);
      svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    }
    await svc.deferSaveEvents();
    expect(await holders(sql)).toEqual([
      { Id: 'W1_T10', AniId: 'W1_900002' }, { Id: 'W1_T11', AniId: '-1' }, { Id: 'W1_T12', AniId: 'W1_900001' }, { Id: 'W1_T13', AniId: 'W1_OTHER' },
    ]);
    await svc.deferLoadEvent(event.Id);
    await svc.deferDeleteBirth();
    expect(await holders(sql)).toEqual([
      { Id: 'W1_T10', AniId: '-1' }, { Id: 'W1_T11', AniId: '-1' }, { Id: 'W1_T12', AniId: '-1' }, { Id: 'W1_T13', AniId: 'W1_OTHER' },
    ]);
  });
});

describe('one save or delete is one unit', () => {
  it('a failed check rejects with its record, writes nothing, stages nothing another commit could write; the retry saves once', async () => {
    const { svc, sql, services } = await calvingSetup();
    await newCalving(svc, 'W1_C', d(2026, 10, 20), [calf({ animal: { LifeNumber: 'FR1' } }), calf({ IsEstimatedWeight: null, animal: { LifeNumber: 'FR2' } })]);
    const before = await sql(COUNTS);
    await expect(svc.deferSaveEvents()).rejects.toEqual({ type: 'Null', entity: 'Young', property: 'IsEstimatedWeight' });
    expect(await sql(COUNTS)).toEqual(before);
    expect([svc.getYoungs()!.length, svc.getMode()]).toEqual([2, EntryModeEnum.Update]);
    // another entry commits: nothing of the calving goes with it
    const observ = services.observEditSvc;
    await observ.deferNewEvents(['W1_N']);
    await observ.deferSaveEvents({ EventDate: d(2026, 10, 21) });
    observ.clearSvc();
    expect(await sql(COUNTS)).toEqual([{ ...before[0], events: Number(before[0]!.events) + 1 }]);
    expect(await sql("SELECT LastBirthDate FROM Animals WHERE Id = 'W1_C'")).toEqual([{ LastBirthDate: null }]);

    svc.youngs.setYoungUpdated(svc.getYoungs()![1]!);
    svc.youngs.setYoungEstimatedWeight(true);
    svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    await svc.deferSaveEvents();
    expect(await sql(COUNTS)).toEqual([{ events: 2, births: 1, youngs: 2, animals: 5 }]);
  });

  it.each([
    ['a check of the mother update fails', 'Animal', async () => async () => {}],
    ['a read fails', 'read', (s: Awaited<ReturnType<typeof calvingSetup>>) => failReadsOf(s.services, 'Youngs')],
    ['the commit fails', 'commit', async (s: Awaited<ReturnType<typeof calvingSetup>>) => {
      await s.exec("CREATE TRIGGER refused BEFORE INSERT ON Youngs BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
      return async () => void (await s.exec('DROP TRIGGER refused'));
    }],
  ] as const)('%s: nothing written, the calving kept, the retry writes each row once', async (_, kind, breakIt) => {
    const s = await calvingSetup();
    const { svc, sql } = s;
    await newCalving(svc, 'W1_C', d(2026, 10, 20), [calf({ animal: kind === 'Animal' ? { Breed__Id: null } : {} })]);
    const before = await sql(COUNTS);
    const mend = await breakIt(s as never);
    const failure = await svc.deferSaveEvents().then(() => 'saved', (e: unknown) => e);
    if (kind === 'Animal') expect(failure).toEqual({ type: 'Null', entity: 'Animal', property: 'Breed__Id' });
    else expect(failure).toBeInstanceOf(Error);
    await mend();
    expect(await sql(COUNTS)).toEqual(before);
    expect(svc.getYoungs()!.length).toBe(1);
    if (kind === 'Animal') {
      svc.youngs.setYoungUpdated(svc.getYoungs()![0]!);
      svc.youngs.setYoungBreed({ Id: 'W1_B1' });
      svc.youngs.modify03(svc.youngs.getWorkingYoung()!);
    }
    await svc.deferSaveEvents();
    expect(await sql(COUNTS)).toEqual([{ events: 1, births: 1, youngs: 1, animals: 4 }]);
    expect(await sql("SELECT LastBirthRank FROM Animals WHERE Id = 'W1_C'")).toEqual([{ LastBirthRank: 4 }]);
  });

  it('a new calving reads no stored event of its id; once offered to a commit that failed, its retry reads it', async () => {
    const s = await calvingSetup();
    const event = await newCalving(s.svc, 'W1_C', d(2026, 10, 20), [calf()]);
    /** The reads of the save that look rows up by the calving's event id. */
    const readsOfEvent = () =>
      loggedStatements(s.log).filter((l) => /^SELECT .* WHERE \(T0\.Id in /.test(l.sql) && l.values.includes(event.Id)).map((l) => /FROM (\w+)/.exec(l.sql)?.[1]);
    await s.exec("CREATE TRIGGER refused BEFORE INSERT ON Youngs BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    s.log.clear();
    await expect(s.svc.deferSaveEvents()).rejects.toThrow('disk I/O error');
    expect(readsOfEvent()).toEqual([]);
    await s.exec('DROP TRIGGER refused');
    s.log.clear();
    await s.svc.deferSaveEvents();
    expect(readsOfEvent()).toEqual(['BasicEvents']);
    expect(await s.sql(COUNTS)).toEqual([{ events: 1, births: 1, youngs: 1, animals: 4 }]);
  });

  it.each([
    ['nothing written since the opening: the mother as read then stands for her row, which the save does not read again', false, [null], 0],
    ['a write since the opening: her row is read afresh, and the change that write made is kept', true, ['9999'], 1],
  ])('the mother read at the opening: %s', async (_, writeBetween, workNumber, motherReads) => {
    const s = await calvingSetup();
    await newCalving(s.svc, 'W1_C', d(2026, 10, 20), [calf()]);
    if (writeBetween) await s.exec("UPDATE Animals SET WorkNumber = '9999' WHERE Id = 'W1_C'");
    s.log.clear();
    await s.svc.deferSaveEvents();
    const readsOfMother = loggedStatements(s.log).filter((l) => /^SELECT \* FROM Animals T0/.test(l.sql) && l.values.includes('W1_C'));
    expect([readsOfMother.length, ...(await s.sql("SELECT WorkNumber FROM Animals WHERE Id = 'W1_C'")).map((r) => r.WorkNumber)]).toEqual([motherReads, ...workNumber]);
    expect(await s.sql("SELECT LastBirthRank FROM Animals WHERE Id = 'W1_C'")).toEqual([{ LastBirthRank: 4 }]);
  });

  it.each([
    ['no stored row holds the ids of its youngs: their rows are not read, they are inserted', false],
    ['a stored row holds the id of a new young: its rows are read and changed, none inserted twice', true],
  ])('a new young: %s', async (_, stored) => {
    const s = await calvingSetup((w) => {
      if (!stored) return;
      w.row('Youngs', { Id: 'W1_900001', Animal__Id: 'W1_900001', Birth__Id: 'W1_PCB', IsDead: false, IsEstimatedWeight: false, IsLinkedWithAnimal: true, ToSynchronize: false });
      w.animal('900001', { Sex: 2, ToSynchronize: false });
    });
    await newCalving(s.svc, 'W1_C', d(2026, 10, 20), [calf({ Weight: 39 })]);
    s.log.clear();
    await s.svc.deferSaveEvents();
    const rowReads = loggedStatements(s.log).filter((l) => /^SELECT \* FROM (Youngs|Animals) T0/.test(l.sql)).map((l) => /FROM (\w+)/.exec(l.sql)?.[1]);
    expect(rowReads).toEqual(stored ? ['Youngs', 'Animals'] : []);
    expect(await s.sql("SELECT Id, Birth__Id, Weight FROM Youngs WHERE Id = 'W1_900001'")).toEqual([{ Id: 'W1_900001', Birth__Id: stored ? 'W1_PCB' : expect.any(String), Weight: 39 }]);
    expect(await s.sql("SELECT COUNT(*) AS n FROM Animals WHERE Id = 'W1_900001'")).toEqual([{ n: 1 }]);
  });

  it('a calving from the PC is read-only: save and delete are refused before anything is staged', async () => {
    let calving = '';
    const { svc, sql } = await calvingSetup((w) => {
      const e = w.event('C', 'Birth', d(2026, 1, 10), { detail: { LactNumber: 3 } });
      calving = e.Id as string;
      w.animal('Y', { category: 'Calf' });
      w.row('Youngs', { Id: w.uid('Y'), Birth__Id: e.Id, Animal__Id: 'W1_Y', IsLinkedWithAnimal: true, IsDead: false, IsEstimatedWeight: false });
    });
    await svc.deferLoadEvent(calving);
    expect(svc.getMode()).toBe(EntryModeEnum.ReadOnly);
    const before = await sql(COUNTS);
    await expect(svc.deferSaveEvents()).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    await expect(svc.deferDeleteBirth()).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    // even a screen that switched to editing cannot change it
    svc.setMode(EntryModeEnum.Update);
    await expect(svc.deferDeleteBirth()).rejects.toMatchObject({ warning: READ_ONLY_ENTRY });
    expect(await sql(COUNTS)).toEqual(before);
    expect(svc.getEvent()!.Id).toBe(calving);
  });
});

describe('a calving the pages would not let through', () => {
  const six = Array.from({ length: 6 }, () => calf());
  it.each<[string, Date, YoungValues[], string, string, ((w: WorkshopFixture) => void)?]>([
    ['dated 1800', d(1800, 1, 1), [calf()], 'BasicEvent', 'EventDate'],
    ['dated 3000', d(3000, 1, 1), [calf()], 'BasicEvent', 'EventDate'],
    ['dated tomorrow', d(2026, 10, 27), [calf()], 'BasicEvent', 'EventDate'],
    ['dated with an invalid date', new Date('x'), [calf()], 'BasicEvent', 'EventDate'],
    ['before the mother was born', d(2020, 1, 1), [calf()], 'BasicEvent', 'EventDate', (w) => void (w.rowsOf('Animals').find((a) => a.Id === 'W1_C')!.BirthDate = d(2022, 3, 1))],
    ['with a young weighing -5', d(2026, 10, 20), [calf({ Weight: -5 })], 'Young', 'Weight'],
    ['with a young weighing "12abc"', d(2026, 10, 20), [calf({ Weight: '12abc' as never })], 'Young', 'Weight'],
    ['with a young weighing NaN', d(2026, 10, 20), [calf({ Weight: NaN })], 'Young', 'Weight'],
    ['with a young weighing 150 kg', d(2026, 10, 20), [calf({ Weight: 150 })], 'Young', 'Weight'],
    ['with a chest size of 12.5', d(2026, 10, 20), [calf({ ChestSize: 12.5 })], 'Young', 'ChestSize'],
    ['with six youngs', d(2026, 10, 20), six, 'Birth', 'Youngs'],
  ])('refuses a calving %s: nothing written, the calving kept', async (_name, day, youngs, entity, property, build) => {
    const { svc, sql } = await calvingSetup(build);
    const before = await sql(COUNTS);
    await newCalving(svc, 'W1_C', day, youngs);
    await expect(svc.deferSaveEvents()).rejects.toMatchObject({ type: 'Other', entity, property, message: expect.any(String) });
    expect(await sql(COUNTS)).toEqual(before);
    expect(svc.getEvent()?.Birth?.Youngs).toHaveLength(youngs.length);
  });
});

describe("a calving's commit", () => {
  it('logs the rows it writes with their values, each inserted row then read back; a change writes the full rows it changes', async () => {
    const { svc, sql, log } = await calvingSetup();
    const event = await newCalving(svc, 'W1_C', d(2026, 10, 20), [calf({ Weight: 40, animal: { Name: 'A' } }), calf({ Sex: 1, Weight: 40, animal: { Name: 'B' } })]);
    /** Each statement the commit logged with its values, the reads ahead of it (and the timing lines) left aside. */
    const written = () => {
      const logged: unknown[][] = [];
      for (const l of log.lines) {
        if (l.level === 'log') logged.push([String(l.args[0])]);
        else if (l.level === 'dir') logged[logged.length - 1]!.push(l.args[0]);
      }
      return logged.filter(([text]) => /^(INSERT|UPDATE|DELETE|SELECT \* FROM \w+ WHERE rowid)/.test(text as string));
    };
    const stored = async (table: string, id: string) => ((await sql(`SELECT * FROM ${table} WHERE Id = ?`, [id])) as Record<string, unknown>[])[0]!;
    const insert = async (table: string, id: string, columns: string[]) => {
      const row = await stored(table, id);
      return [`INSERT INTO [${table}](${columns.map((c) => `[${c}]`).join(',')}) VALUES(${columns.map(() => '?').join(',')});`, columns.map((c) => row[c])];
    };
    // an UPDATE sets every column to the row as it is now stored, and finds it by its key
    const fullRow = async (table: string, id: string) => {
      const { Id, ...row } = await stored(table, id);
      return [`UPDATE [${table}] SET ${Object.keys(row).map((c) => `[${c}] = ?`).join(',')} WHERE(([Id] == ?));`, [...Object.values(row), Id]];
    };
    const readBack = (table: string) => [`SELECT * FROM ${table} WHERE rowid=?`, [expect.any(Number)]];
    const youngColumns = ['Id', 'Workshop__Id', 'Birth__Id', 'Animal__Id', 'DeathThirdId', 'IsDead', 'LossNum', 'IsEstimatedWeight', 'IsLinkedWithAnimal', 'MovRemarkId', 'MovRemarkId2', 'Sex', 'Weight', 'ChestSize', 'RegisterNumber', 'ToSynchronize'];
    const animalColumns = ['Id', 'Workshop__Id', 'Category__Id', 'Breed__Id', 'BreedKind__Id', 'Coat__Id', 'MainId', 'SecondaryId', 'Name', 'LifeNumber', 'WorkNumber', 'BirthDate', 'Sex', 'Destination', 'Mother', 'ThirdOwner', 'TransmitterNumber', 'ToSynchronize'];
    log.clear();
    await svc.deferSaveEvents();
    const [{ Id: birthId }] = (await sql('SELECT Id FROM Births WHERE BasicEvent__Id = ?', [event.Id])) as [{ Id: string }];
    expect(written()).toEqual([
      await insert('BasicEvents', event.Id, ['Id', 'Workshop__Id', 'Animal__Id', 'Remark__Id', 'Third__Id', 'EventKindId', 'EventDate', 'OrderNum', 'Comment', 'ToSynchronize']),
      await insert('Births', birthId, ['Id', 'Workshop__Id', 'BasicEvent__Id', 'LactNumber', 'DaysLact', 'Milk', 'TB', 'TP', 'Cell', 'Abort', 'DeclareModeFather', 'FatherKind', 'Father', 'FatherId', 'FatherBreedId', 'ToSynchronize']),
      await fullRow('Animals', 'W1_C'),
      await insert('Youngs', 'W1_900001', youngColumns),
      await insert('Animals', 'W1_900001', animalColumns),
      await insert('Youngs', 'W1_900002', youngColumns),
      await insert('Animals', 'W1_900002', animalColumns),
      ...['BasicEvents', 'Births', 'Youngs', 'Animals', 'Youngs', 'Animals'].map(readBack),
    ]);

    // the second young's weight and name and the day changed: the event, the mother, both animals' birth day and the second young
    await svc.deferLoadEvent(event.Id);
    svc.youngs.setYoungUpdated(svc.getYoungs()![1]!);
    const working = svc.youngs.getWorkingYoung()!;
    working.Weight = 44;
    working.Animal!.Name = 'Bis';
    svc.youngs.modify03(working);
    svc.getEvent()!.EventDate = d(2026, 10, 21);
    log.clear();
    await svc.deferSaveEvents();
    expect(written()).toEqual([
      await fullRow('BasicEvents', event.Id),
      await fullRow('Animals', 'W1_C'),
      await fullRow('Animals', 'W1_900001'),
      await fullRow('Youngs', 'W1_900002'),
      await fullRow('Animals', 'W1_900002'),
    ]);
    expect(await sql("SELECT y.Weight, a.Name, a.BirthDate FROM Youngs y JOIN Animals a ON a.Id = y.Animal__Id WHERE y.Id = 'W1_900002'")).toEqual([{ Weight: 44, Name: 'Bis', BirthDate: d(2026, 10, 21).getTime() }]);
  });
});
