import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { RFID_EARRING_EVENT } from '../../frame/rfid/rfid-svc';
import { entryDeps } from '../../frame/entry/entry-deps';
import { WeighingCtrl } from './weighing-ctrl';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number) => new Date(2026, 5, d);

async function setup(record: Record<string, unknown>) {
  const root = testRoot();
  const w = new WorkshopFixture('W1');
  w.animal('A', { MainId: 'FR01', LifeNumber: 'FR0000000001', BirthDate: at(1) });
  w.animal('B', { MainId: 'FR02', LifeNumber: 'FR0000000002', BirthDate: at(20) });
  w.animal('C', { MainId: 'FR03', LifeNumber: 'FR0000000003', BirthDate: at(1) });
  await w.save(root.services.storeSvc);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const s = root.services;
  s.argsSvc('weighingArg', record);
  const said: string[] = [];
  let answer = 2;
  const went: string[] = [];
  const selected: unknown[] = [];
  const cycle = entryDeps(s, (p) => went.push(p), {
    clock: root.clock,
    translate: (k) => k,
    showInfo: (message) => void said.push(message),
    showConfirm: async (message) => {
      said.push(message);
      return answer === 1;
    },
    showDatabaseError: (e) => said.push('db:' + String((e as Error)?.message ?? e)),
  });
  const ctrl = new WeighingCtrl(cycle, {
    weighingSvc: s.weighingSvc,
    popups: { beep: () => said.push('beep') },
    getCurrentContextId: () => 'W1',
    rfid: { isRfidMode: () => true, isRfidLoading: () => false, setOptions: () => undefined, initRfidMode: () => undefined, deferRfidStart: async () => true, deferRfidStop: async () => undefined, releaseRFIDListener: () => undefined },
    bus: s.bus,
    setAnimalsSelected: (a) => selected.push(...a),
  });
  await ctrl.open();
  const rows = (sql: string) => s.storeSvc.getDbManager()!.deferExecuteQuery(sql);
  return { ctrl, said, went, selected, rows, s, setAnswer: (n: number) => (answer = n) };
}

describe('weighing screen', () => {
  it('refuses a weight for an animal born after the date and empties it; saves the others once each; asks before leaving with an empty row', async () => {
    const { ctrl, said, went, rows, setAnswer } = await setup({ backPath: 'animalSelector', cancelPath: 'menuEntry', animalIds: ['W1_A', 'W1_B'] });
    const [a, b] = ctrl.state.rows;
    b!.Weight = 40;
    await ctrl.leaveWeight(b!);
    expect([said.at(-1), b!.Weight]).toEqual(['Entry.NoBornAnimalWeighingDay', null]);
    a!.Weight = 310;
    await Promise.all([ctrl.leaveWeight(a!), ctrl.leaveWeight(a!)]);
    expect(await rows('SELECT Animal__Id, Weight, Kind FROM Weighings')).toEqual([{ Animal__Id: 'W1_A', Weight: 310, Kind: 1 }]);
    expect(await ctrl.validate()).toBe(false);
    expect([said.at(-1), went]).toEqual(['Entry.NoWeightEntered', []]);
    setAnswer(1);
    const asked = said.length;
    expect(await Promise.all([ctrl.backPage(), ctrl.backPage()])).toEqual([true, false]);
    expect([said.length - asked, went]).toEqual([1, ['/animalSelector']]);
  });

  it('a refused weight keeps the screen on its row with the value and the reason; Finish stays, Back asks once', async () => {
    const { ctrl, said, went, rows, setAnswer } = await setup({ backPath: 'animalSelector', cancelPath: 'menuEntry', animalIds: ['W1_A', 'W1_C'] });
    const [a, c] = ctrl.state.rows;
    c!.Weight = 95;
    expect(await ctrl.leaveWeight(c!)).toBe(true);
    a!.Weight = 65000;
    expect(await ctrl.leaveWeight(a!)).toBe(false);
    expect([a!.Weight, ctrl.state.unsaved[a!.Id], ctrl.state.focusRowId]).toEqual([65000, expect.stringContaining('Error.ValueOutOfRange'), a!.Id]);
    // the reason is the row's own: no database-error display
    expect(said.filter((m) => m.startsWith('db:'))).toEqual([]);
    ctrl.state.focusRowId = null;
    expect(await ctrl.validate()).toBe(false);
    expect([went, ctrl.state.focusRowId, a!.Weight]).toEqual([[], a!.Id, 65000]);
    // Back: one question, No stays on the row
    const asked = said.length;
    expect(await Promise.all([ctrl.backPage(), ctrl.backPage()])).toEqual([false, false]);
    expect([said.slice(asked), went]).toEqual([['Error.ConfirmCancel'], []]);
    // corrected, the row is saved and Finish leaves
    a!.Weight = 650;
    expect(await ctrl.leaveWeight(a!)).toBe(true);
    expect(ctrl.state.unsaved).toEqual({});
    expect(await rows('SELECT Animal__Id, Weight FROM Weighings ORDER BY Animal__Id')).toEqual([
      { Animal__Id: 'W1_A', Weight: 650 },
      { Animal__Id: 'W1_C', Weight: 95 },
    ]);
    a!.Weight = 65000;
    await ctrl.leaveWeight(a!);
    setAnswer(1);
    expect(await ctrl.backPage()).toBe(true);
    expect(went).toEqual(['/animalSelector']);
    // leaving without it wrote nothing of the refused figure
    expect(await rows("SELECT Weight FROM Weighings WHERE Animal__Id = 'W1_A'")).toEqual([{ Weight: 650 }]);
  });

  it('a tag unknown to the workshop beeps, one of a listed animal focuses its weight, another adds its row and selects it', async () => {
    const { ctrl, said, selected, s } = await setup({ backPath: 'animalSelector', cancelPath: 'menuEntry', animalIds: ['W1_A'] });
    const read = async (lifeNumber: string) => {
      s.bus.emit(RFID_EARRING_EVENT, { lifeNumber });
      await new Promise((r) => setTimeout(r, 50));
    };
    await read('FR9999999999');
    expect(said).toEqual(['beep']);
    await read('FR0000000001');
    expect(ctrl.state.focusRowId).toBe(ctrl.state.rows[0]!.Id);
    await read('FR0000000003');
    await read('FR0000000003');
    expect(ctrl.state.rows.map((r) => r.Animal.MainId)).toEqual(['FR01', 'FR03']);
    expect((selected as { Id: string }[]).map((a) => a.Id)).toEqual(['W1_C']);
  });

  it('a date after today is refused and the list date comes back; a failed load says so with a retry', async () => {
    const { ctrl, said, s } = await setup({ backPath: 'animalSelector', cancelPath: 'menuEntry', animalIds: ['W1_A'] });
    await ctrl.changeDate(at(16));
    expect([said.at(-1), ctrl.state.date]).toEqual(['Error.DateFutur', at(15)]);
    await s.storeSvc.getDbManager()!.deferExecuteNonQuery('ALTER TABLE Weighings RENAME TO Gone');
    await ctrl.changeDate(at(14));
    expect(ctrl.state.error).not.toBe('');
    await s.storeSvc.getDbManager()!.deferExecuteNonQuery('ALTER TABLE Gone RENAME TO Weighings');
    await ctrl.retry();
    expect([ctrl.state.error, ctrl.state.rows.length]).toEqual(['', 1]);
  });

  it('a failed row save says so and keeps the weight, the next save writes it; a failed delete of the date says so on the screen and stays', async () => {
    const { ctrl, said, went, rows, s } = await setup({ backPath: 'animalSelector', cancelPath: 'menuEntry', animalIds: ['W1_A'] });
    const db = s.storeSvc.getDbManager()!;
    await db.deferExecuteNonQuery("CREATE TRIGGER broken BEFORE INSERT ON Weighings BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const [a] = ctrl.state.rows;
    a!.Weight = 310;
    expect(await ctrl.leaveWeight(a!)).toBe(false);
    expect([said.at(-1), a!.Weight]).toEqual(['db:disk I/O error', 310]);
    await db.deferExecuteNonQuery('DROP TRIGGER broken');
    expect(await ctrl.leaveWeight(a!)).toBe(true);
    expect(await rows('SELECT Weight FROM Weighings')).toEqual([{ Weight: 310 }]);

    s.argsSvc('weighingArg', { backPath: 'entryHistory', cancelPath: 'home', isNew: false, weighingDate: at(15).getTime() });
    await ctrl.open();
    expect([ctrl.state.updateMode, ctrl.canDelete, ctrl.state.rows.length]).toEqual([true, true, 1]);
    await db.deferExecuteNonQuery("CREATE TRIGGER broken BEFORE DELETE ON Weighings BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await ctrl.deleteEntry();
    expect(ctrl.state.isDeleting).toBe(true);
    await ctrl.confirmDelete();
    expect([ctrl.state.error !== '', ctrl.state.isDeleting, went]).toEqual([true, false, []]);
    await db.deferExecuteNonQuery('DROP TRIGGER broken');
    await ctrl.deleteEntry();
    await ctrl.confirmDelete();
    expect([went, await rows('SELECT COUNT(*) AS n FROM Weighings')]).toEqual([['/entryHistory'], [{ n: 0 }]]);
  });

  it('the previous weighing reads on one line: its weight as the number filter writes it, kept with its unit', async () => {
    const { ctrl } = await setup({ backPath: 'animalSelector', cancelPath: 'menuEntry', animalIds: ['W1_A'] });
    const row = { ...ctrl.state.rows[0]!, PreviousWeighing: { Weight: 1234, WeighingDate: at(1) } } as (typeof ctrl.state.rows)[number];
    const text = ctrl.previousText(row, () => '01/06', (n) => `<${n}>`);
    expect(text).toBe('01/06 : <1234>\u00a0symbol.kg');
  });
});
