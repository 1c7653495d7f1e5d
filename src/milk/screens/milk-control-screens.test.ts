import { describe, expect, it, vi } from 'vitest';
import { MilkingTimeOfTheDayEnum, WorkshopModuleEnum, resetCategoryEnum, type CategoryMember } from '../../core/enums';
import { failReadsOf, testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { MilkMenuCtrl, milkingOrder } from './milk-menu-ctrl';
import { MilkControlDefinitionCtrl } from './milk-control-definition-ctrl';
import { MilkControlEditCtrl } from './milk-control-edit-ctrl';
import { MilkControlFlaconCtrl } from './milk-control-flacon-ctrl';
import { entryDeps } from '../../frame/entry/entry-deps';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, h = 0) => new Date(2026, 5, d, h);
const { Morning, Midday, Evening } = MilkingTimeOfTheDayEnum;

/** A milk workshop of three milk cows and a dried one, last synchronised on 10 June. */
function herd(values: Record<string, unknown> = { Target: 1 }) {
  const w = new WorkshopFixture('W1', { LastSynchroDate: at(10, 18), ...values });
  w.module(WorkshopModuleEnum.MilkProduction);
  w.setting('MILKNUMBERPERDAY', '2', 3);
  w.animal('C1', { LifeNumber: 'FR03', WorkNumber: '3', LastBirthDate: new Date(2026, 1, 1) });
  w.animal('C2', { LifeNumber: 'FR01', WorkNumber: '1', LastBirthDate: new Date(2026, 1, 1) });
  w.animal('C3', { LifeNumber: 'FR05', WorkNumber: '5', LastBirthDate: new Date(2026, 1, 1) });
  w.animal('DRY', { LifeNumber: 'FR02', WorkNumber: '2', LastBirthDate: new Date(2026, 1, 1), LastDryOffDate: at(1) });
  return w;
}

async function setup(w = herd()) {
  const root = testRoot({ edition: 'tablet' });
  await w.save(root.services.storeSvc);
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const s = root.services;
  const said: string[] = [];
  const went: string[] = [];
  const failures: unknown[] = [];
  let answer = true;
  const deps = {
    svc: s.milkControlSvc,
    popups: {
      alert: async (m: string) => void said.push(m),
      confirm: async (m: string) => (said.push(m), answer),
    },
    text: (k: string, ...args: unknown[]) => (args.length ? `${k}(${args.join('|')})` : k),
    longDate: (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`,
    clock: root.clock,
    showDatabaseError: (e: unknown) => void failures.push(e),
    navigate: (p: string) => void went.push(p),
  };
  const rows = (sql: string) => s.storeSvc.getDbManager()!.deferExecuteQuery(sql);
  const menu = () =>
    new MilkMenuCtrl({ milkSvc: s.milkSvc, milkControlSvc: s.milkControlSvc, contextSvc: s.contextSvc, querySvc: s.querySvc as never, translate: (k) => k, navigate: deps.navigate });
  // the entry life cycle's services, its popups and its way out those of the milk screens
  const cycle = { ...entryDeps(s, deps.navigate, { showInfo: deps.popups.alert, showConfirm: deps.popups.confirm, showDatabaseError: deps.showDatabaseError }), ...deps };
  const definition = async () => {
    await s.milkControlSvc.deferInitialize();
    const d = new MilkControlDefinitionCtrl(cycle);
    await d.init();
    return d;
  };
  const edit = () => {
    const e = new MilkControlEditCtrl({ ...cycle, labelSpecy: () => 'Bovin' });
    e.init();
    return e;
  };
  const flacon = () => {
    const f = new MilkControlFlaconCtrl(cycle);
    f.init();
    return f;
  };
  return { ...root, s, said, went, failures, rows, menu, definition, edit, flacon, answer: (a: boolean) => (answer = a) };
}

describe('milk menu', () => {
  it.each([
    [2, Morning, [Morning, Evening]],
    [2, Evening, [Evening, Morning]],
    [2, null, [Evening, Morning]],
    [3, Morning, [Morning, Midday, Evening]],
    [3, Midday, [Midday, Evening, Morning]],
    [3, Evening, [Evening, Morning, Midday]],
    [3, null, [Evening, Morning, Midday]],
  ])('%i milkings a day starting with %s list %j', (system, first, expected) => {
    expect(milkingOrder(system, first)).toEqual(expected);
  });

  it.each([
    ['the milk module and the milk target', { Target: 1 }, true, true],
    ['a meat target', { Target: 2 }, true, false],
    ['no milk module', null, true, false],
  ])('with %s shows the alerts and parlour tiles, the control tile only when milk is the goal', async (_, values, alerts, control) => {
    const w = values ? herd(values) : new WorkshopFixture('W1', { Target: 1 });
    const { menu } = await setup(w);
    const m = menu();
    await m.init();
    expect([m.state.showMyAlerts, m.state.showMilkControl, m.state.isMilking]).toEqual([alerts, control, false]);
  });

  it("marks the milkings of today's control that hold quantities, in the control's order; a PC control gives the single line", async () => {
    const w = herd();
    const c = w.row('MilkControls', { Id: 'W1_7', MilkCtrlDate: at(15), Coefficient: 2, Kind: 1, MilkingInputMode: 0, MilkingSystem: 2, FirstMilking: Evening, ToSynchronize: true });
    w.row('AnimalMilkControls', { MilkControl__Id: c.Id, Animal__Id: 'W1_C1', Milking1: null, Milking3: 12, MilkFor24h: 24, Target: 0 });
    const { menu, run } = await setupWithRun(w);
    const m = menu();
    await m.init();
    expect(m.state.milkingTimeOfTheDays.map((e) => [e.name, e.isMilking])).toEqual([
      ['evening', true],
      ['morning', false],
    ]);
    await run("UPDATE MilkControls SET MilkingInputMode = NULL, FromPC = 1");
    const again = menu();
    await again.init();
    expect([again.state.isMilking, again.state.showAllMilking, again.state.milkingTimeOfTheDays]).toEqual([true, false, []]);
  });

  it('the alerts tile sends the read of the cows, then opens the alerts', async () => {
    const { menu, went, s } = await setup();
    const db = s.storeSvc.getDbManager()!.getDb()!;
    const read = db.read!.bind(db);
    const asked: string[] = [];
    db.read = (statements, onStart) => {
      if (statements.some((st) => st.sql.includes('FROM Animals T0'))) asked.push(went.length ? 'read after the route' : 'read before the route');
      return read(statements, onStart);
    };
    menu().openAlerts();
    expect(went).toEqual([]);
    await vi.waitFor(() => expect(went).toEqual(['/myAlerts']));
    expect(asked).toEqual(['read before the route']);
  });

  it('the control tile prepares the control, then opens its definition', async () => {
    const { menu, went, s } = await setup();
    const m = menu();
    await m.openMilkControl();
    expect(went).toEqual(['/milkControlDefinition']);
    expect(s.milkControlSvc.getMilkControl()?.IsNew).toBe(true);
  });

  it.each([
    ['the opening', async () => undefined, (m: MilkMenuCtrl) => m.init(), []],
    ['the tap on the control tile', (m: MilkMenuCtrl) => m.init(), (m: MilkMenuCtrl) => m.openMilkControl(), ['/milkControlDefinition']],
  ])('a failed read at %s is the error state with its message; the retry does what failed', async (_, before, act, after) => {
    const { menu, went, s } = await setup();
    const m = menu();
    await before(m);
    const restore = await failReadsOf(s, 'MilkControls');
    await act(m);
    expect(m.state.readError).toBe('Kit.ScreenReadFailed (no such table: MilkControls)');
    expect(went).toEqual([]);
    await restore();
    await m.retry();
    expect([m.state.readError, m.state.showMyAlerts, went]).toEqual(['', true, after]);
  });
});

async function setupWithRun(w: WorkshopFixture) {
  const root = await setup(w);
  return { ...root, run: (sql: string) => root.s.storeSvc.getDbManager()!.deferExecuteNonQuery(sql) };
}

describe('milk control definition', () => {
  it.each([
    ['a day after today', at(16), 2, 'Error.DateFutur'],
    ['a day before the last synchronisation', at(9), 2, 'Error.MilkCtrlDateLastSynchro(10/6)'],
    ['a coefficient out of its bounds', at(15), 0.5, 'Boundary.ValuesLimit(?Boundary.MilkCoefLabel?|1|4)'],
    ['a day before the last synchronisation and a bad coefficient: the day first', at(9), 9.9, 'Error.MilkCtrlDateLastSynchro(10/6)'],
  ])('Next refuses %s with its message and stays', async (_, day, coefficient, message) => {
    const { definition, said, went } = await setup();
    const d = await definition();
    d.selectNbMilking(1);
    d.setDate(day);
    d.state.coefficient = coefficient;
    await d.next();
    expect([said, went]).toEqual([[message], []]);
  });

  it('asks before a day other than today; yes goes on to the entry with the day handed over, no stays', async () => {
    const { definition, said, went, s, answer } = await setup();
    const d = await definition();
    expect(d.state.controlNbMilking).toBe(2);
    d.setDate(at(14));
    // Next waits for the milking of the day, and says so
    expect([d.isValidPage(), d.missing()]).toEqual([false, { key: 'Milk.MissingMilking', field: 'milking' }]);
    d.selectMilking(Morning);
    expect(d.missing()).toBe(null);
    answer(false);
    await d.next();
    expect([said, went]).toEqual([['Error.MilkCtrlDateToday(14/6)'], []]);
    answer(true);
    await d.next();
    expect(went).toEqual(['/milkControlEdit']);
    expect(s.milkControlSvc.getMilkControl()).toMatchObject({ MilkCtrlDate: at(14), TimeOfTheDay: Morning, FirstMilking: Morning });
  });

  it('the coefficient steps by 0.1 within 0 and 9.9; a change of the number of milkings clears the milking of the day', async () => {
    const { definition } = await setup();
    const d = await definition();
    d.selectMilking(Midday);
    d.selectNbMilking(1);
    expect([d.state.timeOfTheDay, d.showOneMilking()]).toEqual([null, true]);
    d.state.coefficient = 2.2;
    d.plus();
    expect(d.state.coefficient).toBe(2.3);
    d.state.coefficient = 9.9;
    d.plus();
    expect(d.state.coefficient).toBe(9.9);
    d.state.coefficient = 0;
    d.minus();
    expect(d.state.coefficient).toBe(0);
    d.state.coefficient = null;
    d.plus();
    expect(d.state.coefficient).toBe(0.1);
  });
});

/** Defines today's control at the morning milking and opens the quantity entry. */
async function toEntry(root: Awaited<ReturnType<typeof setup>>, time = Morning) {
  const d = await root.definition();
  d.selectMilking(time);
  await d.next();
  return root.edit();
}

describe('quantity entry', () => {
  it('validates the control marked to be sent: ticked cows with a quantity store it, an empty or 0 quantity unticks; the definition reads it only', async () => {
    const root = await setup();
    const e = await toEntry(root);
    expect(e.state.title).toBe('Milk.MorningMilkingAndDate(15/6)');
    expect(e.state.animals.map((a) => a.LifeNumber)).toEqual(['FR01', 'FR03', 'FR05']);
    expect([e.state.animalCount, e.state.animalDriedCount, e.state.animalToControlCount]).toEqual([4, 1, 3]);
    const [c2, c1, c3] = e.state.animals;
    c1!.AnimalMilkControl.MilkingUI = 14;
    expect(e.leaveQuantity(c1!)).toBe(true);
    c2!.AnimalMilkControl.MilkingUI = 0;
    e.leaveQuantity(c2!);
    e.toggle(c3!);
    expect([c1!.IsMilking, c2!.IsMilking, c2!.AnimalMilkControl.MilkingUI, c3!.IsMilking, e.state.animalMilkingCount]).toEqual([true, false, '', true, 2]);
    expect([c1!.MilkingOrder, c3!.MilkingOrder]).toEqual([1, 2]);
    c1!.AnimalMilkControl.BottleNumber = 12;
    expect(await e.validate()).toBe(true);
    expect(root.went.at(-1)).toBe('/menuMilk');
    expect(await root.rows('SELECT ToSynchronize, MilkingSystem, FirstMilking FROM MilkControls')).toEqual([{ ToSynchronize: 1, MilkingSystem: 2, FirstMilking: Morning }]);
    expect(await root.rows("SELECT a.LifeNumber, r.Milking1, r.BottleNumber FROM AnimalMilkControls r JOIN Animals a ON a.Id = r.Animal__Id WHERE r.Milking1 > 0 OR r.BottleNumber IS NOT NULL")).toEqual([
      { LifeNumber: 'FR03', Milking1: 14, BottleNumber: 12 },
    ]);
    const d = await root.definition();
    expect([d.state.isUnactiveMilkControl, d.state.morning]).toEqual([true, true]);
  });

  it.each([
    ['above the boundary', 120, false, ['Boundary.ValuesLimit(Description|0|100)']],
    ['within it', 30, true, []],
    ['left empty', '', true, []],
  ])('a quantity %s: accepted %s', async (_, quantity, accepted, said) => {
    const root = await setup();
    const e = await toEntry(root);
    const row = e.state.animals[0]!;
    row.AnimalMilkControl.MilkingUI = quantity;
    expect(e.leaveQuantity(row)).toBe(accepted);
    await Promise.resolve();
    expect(root.said).toEqual(said);
    expect(e.state.checkFailed).toBe(!accepted);
  });

  it('an empty quantity is "not milked" even when the minimum is above 0', async () => {
    const w = herd();
    w.boundary('MILKPERDAY', 'Milk a day', 5, 60);
    const root = await setup(w);
    const e = await toEntry(root);
    const row = e.state.animals[0]!;
    row.AnimalMilkControl.MilkingUI = '';
    expect(e.leaveQuantity(row)).toBe(true);
    row.AnimalMilkControl.MilkingUI = 3;
    expect(e.leaveQuantity(row)).toBe(false);
  });

  it('refuses a bottle number held by a cow hidden by the search; Validate saves nothing while it stays', async () => {
    const root = await setup();
    const e = await toEntry(root);
    e.state.animals.find((a) => a.LifeNumber === 'FR05')!.AnimalMilkControl.BottleNumber = 7;
    e.search('fr0');
    e.search('FR03');
    expect(e.state.animals.map((a) => a.LifeNumber)).toEqual(['FR03']);
    const row = e.state.animals[0]!;
    row.AnimalMilkControl.BottleNumber = 7;
    expect(e.leaveBottle(row)).toBe(false);
    await Promise.resolve();
    expect(root.said).toEqual(['Error.NumberUsed(7)']);
    expect(await e.validate()).toBe(false);
    expect(await root.rows('SELECT Id FROM MilkControls')).toEqual([]);
    row.AnimalMilkControl.BottleNumber = 8;
    expect(e.leaveBottle(row)).toBe(true);
    expect(await e.validate()).toBe(true);
  });

  it('a failed save is shown by the database-error display, keeps the values and leaves the control not flagged', async () => {
    const root = await setup();
    const e = await toEntry(root);
    const row = e.state.animals[0]!;
    row.AnimalMilkControl.MilkingUI = 20;
    e.leaveQuantity(row);
    await root.s.storeSvc.getDbManager()!.deferExecuteNonQuery('DROP TABLE AnimalMilkControls');
    expect(await e.validate()).toBe(false);
    expect([root.failures.length, root.went.at(-1), row.AnimalMilkControl.MilkingUI, root.s.milkControlSvc.isToSynchronize()]).toEqual([1, '/milkControlEdit', 20, false]);
  });

  it('a bottle number the service refuses is said as a refused field, not as a database error; nothing is stored and the screen stays', async () => {
    const root = await setup();
    const e = await toEntry(root);
    e.state.animals[0]!.AnimalMilkControl.BottleNumber = 2.5;
    const before = root.went.length;
    expect(await e.validate()).toBe(false);
    expect([root.said, root.failures, root.went.length, e.state.faultyField]).toEqual([[root.s.translate.translate('Error.BottleNumber')], [], before, 'BottleNumber']);
    expect(await root.rows('SELECT Id FROM MilkControls')).toEqual([]);
  });

  it('cancel asks first and goes back to the definition without saving', async () => {
    const root = await setup();
    const e = await toEntry(root);
    root.answer(false);
    await e.cancel();
    expect(root.went.at(-1)).toBe('/milkControlEdit');
    root.answer(true);
    await e.cancel();
    expect([root.said.at(-1), root.went.at(-1)]).toEqual(['Error.ConfirmCancel', '/milkControlDefinition']);
  });

  it('the separate-milk view lists the alerted cows not ticked; ticking one lowers the count and leaves its row; hiding the milked ones and showing all', async () => {
    const w = herd();
    w.setting('DAYSWITHOUTYIELDAFTERCALVING', '4', 3);
    w.animal('NEW', { LifeNumber: 'FR07', WorkNumber: '7', LastBirthDate: at(14) });
    const root = await setup(w);
    const e = await toEntry(root);
    expect([e.state.separateMilkVisible, e.state.separateMilkCount]).toEqual([true, 1]);
    e.toggleSeparate();
    expect([e.state.separateView, e.state.animals.map((a) => a.LifeNumber)]).toEqual([true, ['FR07']]);
    e.toggle(e.state.animals[0]!);
    expect([e.state.separateMilkCount, e.state.animals.length]).toEqual([0, 1]);
    e.toggleSeparate();
    e.hideMilked();
    expect(e.state.animals.map((a) => a.LifeNumber)).toEqual(['FR01', 'FR03', 'FR05']);
    e.showAll();
    expect(e.state.animals.map((a) => a.LifeNumber)).toEqual(['FR07', 'FR01', 'FR03', 'FR05']);
  });

  it('a single milking a day is titled with its date', async () => {
    const root = await setup();
    const d = await root.definition();
    d.selectNbMilking(1);
    await d.next();
    expect(root.edit().state.title).toBe('Milk.MilkingDate(15/6)');
  });

  it('sorts by the milked column: ticked first by the order they were ticked, reversed on a second tap', async () => {
    const root = await setup();
    const e = await toEntry(root);
    const [c2, c1, c3] = e.state.animals;
    e.toggle(c3!);
    e.toggle(c1!);
    e.sortBy('CtrlMainId');
    e.sortBy('milked');
    expect(e.state.animals.map((a) => a.LifeNumber)).toEqual(['FR05', 'FR03', 'FR01']);
    e.sortBy('milked');
    expect(e.state.animals.map((a) => a.LifeNumber)).toEqual(['FR01', 'FR03', 'FR05']);
    expect(c2!.IsMilking).toBe(false);
  });
});

describe('sample bottles', () => {
  it('saves the numbers without flagging the control: the definition stays editable with the bottle mark', async () => {
    const root = await setup();
    const d = await root.definition();
    await d.bottle();
    expect(root.went).toEqual(['/milkControlFlacon']);
    const f = root.flacon();
    expect(f.state.animals.map((a) => a.LifeNumber)).toEqual(['FR01', 'FR03', 'FR05']);
    f.state.animals[0]!.AnimalMilkControl.BottleNumber = 31;
    f.state.animals[1]!.AnimalMilkControl.BottleNumber = 31;
    expect(f.leaveBottle(f.state.animals[1]!)).toBe(false);
    expect(await f.validate()).toBe(false);
    f.state.animals[1]!.AnimalMilkControl.BottleNumber = 32;
    expect(await f.validate()).toBe(true);
    expect(root.went.at(-1)).toBe('/milkControlDefinition');
    expect(await root.rows('SELECT ToSynchronize FROM MilkControls')).toEqual([{ ToSynchronize: 0 }]);
    const again = await root.definition();
    expect([again.state.isUnactiveMilkControl, again.state.beginningBottleNumber]).toEqual([false, true]);
  });

  it('cancel without a search leaves no number in the service', async () => {
    const root = await setup();
    const d = await root.definition();
    await d.bottle();
    const f = root.flacon();
    f.state.animals[0]!.AnimalMilkControl.BottleNumber = 9;
    f.cancel();
    expect(root.s.milkControlSvc.getBeginningBottleNumber()).toBe(false);
  });
});

describe('deleting a control waiting to be sent', () => {
  it('asks with its day, deletes it with its rows and opens a new control', async () => {
    const root = await setup();
    const e = await toEntry(root);
    e.toggle(e.state.animals[0]!);
    e.state.animals[0]!.AnimalMilkControl.MilkingUI = 10;
    await e.validate();
    const d = await root.definition();
    expect(d.state.isUnactiveMilkControl).toBe(true);
    await d.askDelete();
    expect(root.said.at(-1)).toBe('Error.ConfirmDeleteMilkCtrl(15/6)');
    expect(await root.rows('SELECT COUNT(*) AS n FROM AnimalMilkControls')).toEqual([{ n: 0 }]);
    expect([d.state.isUnactiveMilkControl, root.s.milkControlSvc.getMilkControl()?.IsNew]).toEqual([false, true]);
  });
});
