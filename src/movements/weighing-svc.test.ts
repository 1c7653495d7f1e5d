import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { getWDG } from './weighing-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, month = 6, h = 0) => new Date(2026, month - 1, d, h);

describe('daily weight gain', () => {
  it.each([
    ['2 kg over 10 days', 202, 200, at(20), at(10), 200],
    ['15 kg over 20 days', 215, 200, at(30), at(10), 750],
    ['a loss gives 0', 190, 200, at(30), at(10), 0],
    ['the dates count by their midnights', 202, 200, at(20, 6, 18), at(10, 6, 7), 200],
    ['10 days over the spring clock change: 9 and 23/24 days', 202, 200, at(3, 4), at(24, 3), 2000 / (9 + 23 / 24)],
  ])('%s', (_, current, previous, date, before, gain) => {
    expect(getWDG(current, previous, date, before)).toBeCloseTo(gain, 9);
  });
});

function herd() {
  const w = new WorkshopFixture('W1');
  w.setting('WEIGHTDECIMALS', '2', 1);
  w.animal('A', { MainId: 'FR02', SecondaryId: 'B', LifeNumber: 'FR0000000002' });
  w.animal('B', { MainId: 'FR01', SecondaryId: 'Z', LifeNumber: 'FR0000000001' });
  w.animal('C', { MainId: 'FR01', SecondaryId: 'A', LifeNumber: 'FR0000000003' });
  w.row('Weighings', { Id: 'W1_prev', Animal__Id: 'W1_A', WeighingDate: at(5), Weight: 200, Kind: 1, ToSynchronize: false });
  w.row('Weighings', { Id: 'W1_same', Animal__Id: 'W1_A', WeighingDate: at(14), Weight: 205, Kind: 1, ToSynchronize: false });
  w.row('Weighings', { Id: 'W1_pc', Animal__Id: 'W1_B', WeighingDate: at(15), Weight: 300, Kind: 1, ToSynchronize: false });
  return w;
}

async function setup() {
  const root = testRoot();
  await herd().save(root.services.storeSvc);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const db = root.services.storeSvc.getDbManager()!;
  const rows = (sql: string, params: unknown[] = []) => db.deferExecuteQuery(sql, params as never);
  return { ...root, svc: root.services.weighingSvc, rows };
}

describe('weighings of a date', () => {
  it('lists the chosen animals by main then secondary id, the PC row kept, each with its latest weighing strictly before the day', async () => {
    const { svc } = await setup();
    const list = await svc.deferInitWeighings(at(15), ['W1_A', 'W1_B', 'W1_C']);
    expect(list.map((r) => [r.Animal.MainId, r.Animal.SecondaryId, r.Id === 'W1_pc', r.Weight, r.PreviousWeighing?.WeighingDate])).toEqual([
      ['FR01', 'A', false, 0, undefined],
      ['FR01', 'Z', true, 300, undefined],
      ['FR02', 'B', false, 0, at(14)],
    ]);
    expect([svc.getWeightDecimals(), svc.getRfidEnabled(), svc.getExistingLifeNumbers().length, svc.getKinds().map((k) => k.Id)]).toEqual([2, false, 3, [2, 1]]);
  });

  it('saves one row at a time: a new row at 0 writes nothing, a weight inserts with the gain worked out from it, a change updates, emptying deletes', async () => {
    const { svc, rows } = await setup();
    await svc.deferInitWeighings(at(15), ['W1_A']);
    const [row] = svc.getSetWeighings();
    await svc.deferSaveWeighing(row!.Id);
    expect(await rows('SELECT COUNT(*) AS n FROM Weighings WHERE ToSynchronize = 1')).toEqual([{ n: 0 }]);
    // the screen hands a stale gain; the save writes the gain of the weight it saves
    svc.modifyWeighing({ WeighingId: row!.Id, WeighingDate: at(15), Kind: 2, Weight: '216', WeightDailyGain: 999 });
    await Promise.all([svc.deferSaveWeighing(row!.Id), svc.deferSaveWeighing(row!.Id)]);
    expect(await rows('SELECT Kind, Weight, WeightDailyGain, ToSynchronize FROM Weighings WHERE Id = ?', [row!.Id])).toEqual([{ Kind: 2, Weight: 216, WeightDailyGain: 11000, ToSynchronize: 1 }]);
    svc.modifyWeighing({ WeighingId: row!.Id, WeighingDate: at(15), Kind: 2, Weight: 200 });
    await svc.deferSaveWeighing(row!.Id);
    expect(await rows('SELECT Weight, WeightDailyGain FROM Weighings WHERE Id = ?', [row!.Id])).toEqual([{ Weight: 200, WeightDailyGain: 0 }]);
    svc.modifyWeighing({ WeighingId: row!.Id, WeighingDate: at(15), Kind: 2, Weight: '' });
    await svc.deferSaveWeighing(row!.Id);
    expect(await rows('SELECT COUNT(*) AS n FROM Weighings WHERE Id = ?', [row!.Id])).toEqual([{ n: 0 }]);
  });

  it('logs each save\'s statements with their values, in order: a new row\'s insert with its read-back (nothing stored to read), then the stored row\'s read and the full-row update or the delete; a PC row only its read', async () => {
    const { svc, log, rows } = await setup();
    const list = await svc.deferInitWeighings(at(15), ['W1_B', 'W1_C']);
    const mine = list.find((r) => r.Animal__Id === 'W1_C')!;
    const pc = list.find((r) => r.Id === 'W1_pc')!;
    const logged = async (save: () => Promise<unknown>) => {
      log.clear();
      await save().catch(() => undefined);
      // each statement with its values (the timing lines left aside), a new row's id named
      const out: unknown[][] = [];
      for (const l of log.lines) {
        if (l.level === 'log') out.push([String(l.args[0])]);
        else if (l.level === 'dir') out[out.length - 1]!.push((l.args[0] as unknown[]).map((v) => (v === mine.Id ? 'mine' : v)));
      }
      return out;
    };
    const read = ['SELECT * FROM Weighings T0 WHERE (T0.Id in (?))', ['mine']];
    svc.modifyWeighing({ WeighingId: mine.Id, WeighingDate: at(15), Kind: 1, Weight: 12 });
    const inserted = await logged(() => svc.deferSaveWeighing(mine.Id));
    expect(inserted.slice(0, 1)).toEqual([
      ['INSERT INTO [Weighings]([Id],[Workshop__Id],[Animal__Id],[WeighingDate],[Kind],[Weight],[WeightDailyGain],[ToSynchronize]) VALUES(?,?,?,?,?,?,?,?);', ['mine', 'W1', 'W1_C', at(15).getTime(), 1, 12, null, 1]],
    ]);
    expect(inserted.slice(1).map(([sql, values]) => [sql, (values as unknown[]).length])).toEqual([['SELECT * FROM Weighings WHERE rowid=?', 1]]);
    svc.modifyWeighing({ WeighingId: mine.Id, WeighingDate: at(15), Kind: 2, Weight: 14 });
    expect(await logged(() => svc.deferSaveWeighing(mine.Id))).toEqual([
      read,
      ['UPDATE [Weighings] SET [Workshop__Id] = ?,[Animal__Id] = ?,[WeighingDate] = ?,[Kind] = ?,[Weight] = ?,[WeightDailyGain] = ?,[ToSynchronize] = ? WHERE(([Id] == ?));', ['W1', 'W1_C', at(15).getTime(), 2, 14, null, 1, 'mine']],
    ]);
    svc.modifyWeighing({ WeighingId: pc.Id, WeighingDate: at(15), Kind: 1, Weight: 310 });
    expect(await logged(() => svc.deferSaveWeighing(pc.Id))).toEqual([['SELECT * FROM Weighings T0 WHERE (T0.Id in (?))', ['W1_pc']]]);
    svc.modifyWeighing({ WeighingId: mine.Id, WeighingDate: at(15), Kind: 2, Weight: '' });
    expect(await logged(() => svc.deferSaveWeighing(mine.Id))).toEqual([read, ['DELETE FROM [Weighings] WHERE(([Id] == ?));', ['mine']]]);
    expect(await rows('SELECT Id, Weight, ToSynchronize FROM Weighings ORDER BY Id')).toEqual([
      { Id: 'W1_pc', Weight: 300, ToSynchronize: 0 },
      { Id: 'W1_prev', Weight: 200, ToSynchronize: 0 },
      { Id: 'W1_same', Weight: 205, ToSynchronize: 0 },
    ]);
  });

  it('a weighing from the PC is never changed or deleted; the delete of a date takes only the rows still to send; the history lists those', async () => {
    const { svc, rows } = await setup();
    const list = await svc.deferInitWeighings(at(15), ['W1_B', 'W1_C']);
    const pc = list.find((r) => r.Id === 'W1_pc')!;
    svc.modifyWeighing({ WeighingId: pc.Id, WeighingDate: at(15), Kind: 1, Weight: 0 });
    await expect(svc.deferSaveWeighing(pc.Id)).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });
    const mine = list.find((r) => r.Animal__Id === 'W1_C')!;
    svc.modifyWeighing({ WeighingId: mine.Id, WeighingDate: at(15), Kind: 1, Weight: 12 });
    await svc.deferSaveWeighing(mine.Id);
    expect((await svc.deferInitWeighings(at(15))).map((r) => r.Id)).toEqual([mine.Id]);
    await svc.deferDelete(at(15));
    expect(await rows('SELECT Id FROM Weighings WHERE WeighingDate = ?', [at(15).getTime()])).toEqual([{ Id: 'W1_pc' }]);
  });

  it('a tag adds an unlisted animal once, with its previous weighing, in order', async () => {
    const { svc } = await setup();
    await svc.deferInitWeighings(at(25), ['W1_B']);
    const animal = (await svc.deferGetAnimalIdByLifeNumber('W1', 'FR0000000002'))!;
    await svc.deferNewWeighing(at(25), animal);
    const list = await svc.deferNewWeighing(at(25), animal);
    expect(list.map((r) => [r.Animal.MainId, r.PreviousWeighing?.Weight ?? null])).toEqual([
      ['FR01', 300],
      ['FR02', 205],
    ]);
  });
});

describe('a weighing the screen would not let through', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a negative weight', { Weight: -5 }, 'Weight', 'Error.ValueOutOfRange'],
    ['NaN', { Weight: NaN }, 'Weight', 'Error.ValueOutOfRange'],
    ['an infinite weight', { Weight: Infinity }, 'Weight', 'Error.ValueOutOfRange'],
    ['a text that is no number', { Weight: '12abc' }, 'Weight', 'Error.ValueOutOfRange'],
    ['a weight of 1e12 kg', { Weight: 1e12 }, 'Weight', 'Error.ValueOutOfRange'],
    ['a kind outside the list', { Kind: 7 }, 'Kind', 'Error.ReferenceNotFound'],
    ['a day in the future', { WeighingDate: at(16) }, 'WeighingDate', 'Error.DateFutur'],
    ['a day before the animal was born', { WeighingDate: at(1) }, 'WeighingDate', 'Error.DateBeforeBirth'],
    ['a day of the year 1800', { WeighingDate: new Date(1800, 0, 1) }, 'WeighingDate', 'Error.DateOutOfRange'],
    ['an invalid date', { WeighingDate: new Date('x') }, 'WeighingDate', 'Error.DateOutOfRange'],
  ])('refuses %s, writes nothing and keeps the row', async (_name, change, property, key) => {
    const w = herd();
    w.animal('Y', { MainId: 'FR09', LifeNumber: 'FR0000000009', BirthDate: at(10) });
    const root = testRoot();
    await w.save(root.services.storeSvc);
    root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
    const svc = root.services.weighingSvc;
    const [row] = await svc.deferInitWeighings(at(15), ['W1_Y']);
    // the date goes on the row as the service keeps it (the screen's own date rules are the ones checked)
    svc.modifyWeighing({ WeighingId: row!.Id, WeighingDate: at(15), Kind: 1, Weight: 40, ...change } as never);
    if ('WeighingDate' in change) row!.WeighingDate = change.WeighingDate as Date;
    const translated = root.services.translate.translate(key);
    await expect(svc.deferSaveWeighing(row!.Id)).rejects.toMatchObject({ type: 'Other', entity: 'Weighing', property });
    await expect(svc.deferSaveWeighing(row!.Id)).rejects.toHaveProperty('message', expect.stringContaining(translated.slice(0, 8)));
    const db = root.services.storeSvc.getDbManager()!;
    expect(await db.deferExecuteQuery('SELECT COUNT(*) AS n FROM Weighings WHERE Animal__Id = ?', ['W1_Y'])).toEqual([{ n: 0 }]);
    expect(svc.getSetWeighings()[0]).toMatchObject({ Id: row!.Id, ...('Weight' in change ? {} : { Weight: 40 }) });
  });
});
