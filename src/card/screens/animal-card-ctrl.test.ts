/*
 * Exercises the animal card controller end to end against a small seeded workshop. A test fills a
 * fixture with animals, events and milk controls, hands it to `cardScreens`, and opens a card,
 * which reads the argument record, the animal and its modules into `ctrl.state`. Actions on the
 * controller are then judged by what they leave behind: the paths navigated to, the argument
 * record of the next page, the reader's counters and the reloads. Reloads wait on a timer, so
 * `runTimers` has to come before they are counted. The last group mostly checks how raw figures
 * become displayed values.
 */
import { describe, expect, it } from 'vitest';
import { AnimalCardModuleEnum as Mod, MovementKindEnum, WorkshopModuleEnum as WM } from '../../core/enums';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { cardScenario } from './animal-card-ctrl';
import { newAnimalCardCtrl } from '../card-area';
import { cardScreens, dairy, day, until } from '../../../test-support/card/card-screens';

describe('animal card: loading and synthesis', () => {
  it('loads the animal with its place, the selection and the modules; the milk data on the phone', async () => {
    const w = dairy();
    w.row('MilkControls', { Id: w.uid('MC1'), MilkCtrlDate: day(2026, 6, 1), Coefficient: 1, Kind: 1 });
    // The animal's figures live in their own row, joined to the dated control through
    // `MilkControl__Id`; both rows are needed for the card to find a last control.
    w.row('AnimalMilkControls', { Id: w.uid('AMC1'), Animal__Id: w.uid('C1'), MilkControl__Id: w.uid('MC1'), MilkFor24h: 23.456, Target: 30, Cell: 215 });
    const t = await cardScreens({ w });
    const { ctrl } = await t.openCard('C1');
    const s = ctrl.state;
    expect(s.initialize).toBe(true);
    expect(s.animal?.MainId).toBe('C1');
    expect(ctrl.getAnimalPlaceLabel(s.animal)).toBe('Étable');
    expect(s.animalList.length).toBe(5);
    // The comparison covers order as well as content: module 7 sits between 3 and 4, so sorting
    // the modules by id would fail here.
    expect(s.modules?.map((m) => m.id)).toEqual([1, 2, 3, 7, 4, 5, 6]);
    expect([s.hasBreedingRight, s.hasSanitaryRight, s.hasGenealogyRight, s.hasMilkRight, s.isReproductiveFemale]).toEqual([true, true, true, true, true]);
    expect(s._showMilkModule).toBe(true);
    expect(s.lastMilkControl?.MilkFor24h).toBe(23.456);
    // Production and target come out as text with one decimal, 23.456 giving '23.5' and 30 giving
    // '30.0', while the whole cell count 215 stays a number.
    expect([ctrl.getMilkFor24h(s.lastMilkControl), ctrl.getMilkTarget(s.lastMilkControl), ctrl.getCell(s.lastMilkControl)]).toEqual(['23.5', '30.0', 215]);
    expect(t.rfid.started).toBe(1);
  });

  // Months count from 0, so the first treatment runs from 14 to 16 June 2026, around the 15 June
  // the scenarios use as today, and the second ended on 3 May.
  it.each([
    ['in progress', new Date(2026, 5, 14), new Date(2026, 5, 16), true],
    ['ended', new Date(2026, 4, 1), new Date(2026, 4, 3), false],
  ])('marks a treatment %s in the planning, reading the treatments once with the module table', async (_case, begin, end, marked) => {
    const w = dairy();
    const disease = w.event('C1', 'Disease', begin, { detail: {} });
    // The treatment hangs on the disease event, not on the animal, so its row has to carry the id
    // of the event created just before.
    w.row('Treatments', { Id: w.uid('TR1'), DiseaseEvent__Id: disease.Id, Medicine__Id: w.uid('M1'), MedBeginDate: begin, EndTreatmentDate: end });
    const t = await cardScreens({ w });
    // Statements logged while the scenario was being built would distort the count, so the log is
    // emptied right before the card opens.
    t.log.clear();
    const { ctrl } = await t.openCard('C1');
    expect(ctrl.state._planningHasTreatment).toBe(marked);
    const sqls = t.log.texts('log');
    // Exactly one full read is allowed: the planning mark and the module table have to share the
    // same treatments instead of each querying for them.
    expect(sqls.filter((sql) => /^SELECT .* FROM Treatments T0\b/s.test(sql))).toHaveLength(1);
    // the treatments are asked for with the animal's own record, not with the module reads once it is back
    const idsRead = () => t.log.texts('log').some((sql) => /^SELECT Id FROM Treatments\b/.test(sql));
    let withAnimal: boolean | undefined;
    // The real service stays behind as prototype, so every other read goes through unchanged and
    // only `deferGetAnimalById` is replaced on this object.
    const querySvc = Object.create(t.services.querySvc) as Record<string, unknown>;
    Object.defineProperty(querySvc, 'deferGetAnimalById', {
      value: async (id: string) => {
        const animal = await t.services.querySvc.deferGetAnimalById(id);
        // Sampled at the moment the animal's record has arrived, before the controller gets it.
        // Had the controller waited for the animal before asking for the treatments, no such
        // statement would be logged yet and this would be false.
        withAnimal = idsRead();
        return animal;
      },
    });
    // The first opening left its treatments in the service; they must go, or the second opening
    // could reuse them and log no read at all.
    t.services.cardListSvc.clearSvc();
    t.log.clear();
    // With the RFID mode off, `enter` does not wait for a reader start, which nothing in this part
    // of the test would answer.
    const rfidSvc = { ...t.rfid, isRfidMode: () => false };
    await newAnimalCardCtrl(t.services, { navigate: () => undefined }, { querySvc: querySvc as never, rfidSvc }).enter();
    expect(withAnimal).toBe(true);
    // the card left for another animal keeps nothing of these treatments
    t.services.cardListSvc.clearSvc();
    expect(t.services.cardListSvc.getModulesTreatments()).toBeUndefined();
  });

  it('stays on its loading message when the first id names no animal; back still works', async () => {
    const t = await cardScreens();
    t.services.argsSvc('animalCardArg', { animalIds: ['W1_NOBODY'] });
    const ctrl = t.card();
    // Not awaited here: `enter` finishes only once the reader start is answered, so awaiting it at
    // this point would hang. The test waits for the start, answers it, and only then awaits the
    // loading.
    const loading = ctrl.enter();
    await until(() => t.rfid.started === 1);
    t.answerReader();
    await loading;
    expect(ctrl.state.initialize).toBe(false);
    ctrl.backPage();
    expect(t.paths).toEqual(['/home']);
  });

  // Milk data is read only for a milk cow with the milk module, and those rows get one of the four
  // classes with milk. Otherwise sanitary wins, joined by breeding only for a reproductive female:
  // sanitary and breeding on a non-reproductive animal give plain 'sanitary'. Breeding alone
  // splits by the same female flag, and no usable module gives null.
  it.each([
    // milk cow, M, S, B, reproductive female -> class, milk data read
    [true, true, true, true, true, 'full', true],
    [true, true, false, true, true, 'breeding-milkcow', true],
    [true, true, true, false, true, 'sanitary-milkcow', true],
    [true, true, false, false, true, 'milkcow', true],
    [true, false, true, true, true, 'breeding-sanitary', false],
    [false, true, true, true, true, 'breeding-sanitary', false],
    [false, true, true, false, true, 'sanitary', false],
    [false, false, true, true, false, 'sanitary', false],
    [false, false, false, true, true, 'breeding-female', false],
    [false, false, false, true, false, 'breeding', false],
    [true, false, false, false, true, null, false],
  ])('tablet scenario: milk cow %s, milk %s, sanitary %s, breeding %s, female %s -> %s', (milkCow, milk, sanitary, breeding, reproductiveFemale, className, showMilk) => {
    expect(cardScenario({ milkCow, milk, sanitary, breeding, reproductiveFemale })).toEqual({ className, showMilk });
  });

  it('tablet: a suckler cow with the sanitary and milk modules, without breeding, gets "sanitary" and reads no milk data', async () => {
    const w = new WorkshopFixture('W1').module(WM.Sanitary).module(WM.MilkProduction);
    // The category is what keeps her from counting as a milk cow, so the workshop's milk module
    // has no effect on her card.
    w.animal('SC', { category: 'Sucklercow' });
    const t = await cardScreens({ w, edition: 'tablet' });
    const { ctrl } = await t.openCard('SC');
    expect(ctrl.state.scenario).toBe('sanitary');
    expect(ctrl.state._showMilkModule).toBe(false);
    expect(ctrl.state.lastMilkControl).toBeNull();
  });
});

describe('animal card: previous and next', () => {
  // position of the card animal in the filtered list (-1: outside it), the move, the position shown next
  it.each([
    [0, 'next', 1],
    [2, 'previous', 1],
    [0, 'previous', 4],
    [4, 'next', 0],
    [-1, 'next', 0],
    [-1, 'previous', 4],
  ] as const)('from position %s, %s shows position %s, after the 1 ms timer', async (from, move, to) => {
    // The moves wrap around a list of five: previous from 0 gives 4 and next from 4 gives 0.
    // Outside the list, at -1, next starts at the first animal and previous at the last.
    const t = await cardScreens();
    const list = t.filtered();
    // -1: an animal outside the selection, as the milk alerts open it
    const id = from < 0 ? t.w.uid('OUT') : list[from];
    t.services.argsSvc('animalCardArg', { backPath: 'myAlerts', animalIds: [id] });
    // Seeded so that the empty list expected at the end proves the move clears it.
    t.services.cardListSvc.setLastChangedEventIds([{ Id: 'E1' }]);
    const ctrl = t.card();
    // The list and the animal are put into the state by hand, without `enter`, so the move is
    // tested apart from loading.
    ctrl.state.animalList = t.services.selectorSvc.getAnimalFiltered();
    (ctrl.state as { animal: unknown }).animal = { Id: id };
    if (move === 'next') ctrl.goToNext();
    else ctrl.goToPrevious();
    // Nothing may reload before the timer fires; a direct reload would already count 1 here.
    expect(t.reloads()).toBe(0);
    t.runTimers();
    expect(t.reloads()).toBe(1);
    // The return path survives the move and only the animal id is replaced, so back from the next
    // card still leads to the alerts.
    expect(t.arg('animalCardArg')).toEqual({ backPath: 'myAlerts', animalIds: [list[to]] });
    expect(t.services.cardListSvc.getLastChangedEventIds()).toEqual([]);
    expect(t.rfid.released).toBe(1);
  });

  // Wrapping around would land on the same animal, so both calls must leave the card alone instead
  // of reloading it.
  it('a selection of one animal: no move', async () => {
    const w = new WorkshopFixture('W1').module(WM.Breeding);
    w.animal('ONLY');
    const t = await cardScreens({ w });
    const { ctrl } = await t.openCard('ONLY');
    ctrl.goToNext();
    ctrl.goToPrevious();
    t.runTimers();
    expect(t.reloads()).toBe(0);
  });
});

describe('animal card: the reader jump', () => {
  it('a tag of another animal of the list reloads for it; its own tag, an unknown tag or no record do nothing', async () => {
    const t = await cardScreens();
    await t.openCard('C1');
    const bus = t.services.bus;
    for (const tag of [undefined, { lifeNumber: 'FR00C1' }, { lifeNumber: 'FR00XX' }]) bus.emit('rfidEarring', tag);
    // Running the timers before counting matters: a reload wrongly scheduled by one of the three
    // tags would otherwise stay pending and unseen.
    t.runTimers();
    expect(t.reloads()).toBe(0);
    bus.emit('rfidEarring', { lifeNumber: 'FR00C3' });
    t.runTimers();
    expect(t.reloads()).toBe(1);
    expect(t.arg('animalCardArg').animalIds).toEqual([t.w.uid('C3')]);
    // the listener went with the card that reloaded
    bus.emit('rfidEarring', { lifeNumber: 'FR00C2' });
    t.runTimers();
    expect(t.reloads()).toBe(1);
  });

  it('a reader start that answers after the card was left registers no listener', async () => {
    const t = await cardScreens();
    // `holdReader` leaves the reader start unanswered, so the card is handed back while its
    // loading is still pending.
    const { ctrl, loading } = await t.openCard('C1', { holdReader: true });
    await until(() => t.rfid.started === 1);
    ctrl.gotoHome();
    // The order is the point of the test: the card is left and disposed first, and the reader
    // answers afterwards. A listener registered at that late stage would belong to no visible card
    // and would react to the C2 tag below.
    ctrl.dispose();
    t.answerReader();
    await loading;
    t.services.bus.emit('rfidEarring', { lifeNumber: 'FR00C2' });
    t.runTimers();
    expect(t.reloads()).toBe(0);
    expect(t.paths).toEqual(['/home']);
  });

  it('no reader start outside the RFID mode', async () => {
    const t = await cardScreens();
    // Has to be set before the card opens, since the mode is consulted while loading.
    t.rfid.mode = false;
    const { ctrl } = await t.openCard('C1', { holdReader: true });
    // The reader is held and never answered, so reaching `initialize` shows that loading does not
    // depend on it in this mode.
    await until(() => ctrl.state.initialize);
    expect(ctrl.state.initialize).toBe(true);
    expect(t.rfid.started).toBe(0);
  });
});

describe('animal card: modules and records', () => {
  it('each module opens its page with its record; the selector and home clear the card list', async () => {
    const w = dairy();
    w.row('MilkControls', { Id: w.uid('MC1'), MilkCtrlDate: day(2026, 6, 1), Coefficient: 1, Kind: 1 });
    w.row('AnimalMilkControls', { Id: w.uid('AMC1'), Animal__Id: w.uid('C1'), MilkControl__Id: w.uid('MC1'), MilkFor24h: 20, Target: 25 });
    w.movement('C1', MovementKindEnum.Purchasing, day(2024, 1, 1));
    const t = await cardScreens({ w });
    // Each row gives the action, the path expected, the key of the argument record and the fields
    // it must hold. An undefined path means no navigation at all, as for the weighing module.
    const cases: [number | 'home' | 'selector', string | undefined, string | undefined, Record<string, unknown> | undefined][] = [
      [Mod.Genealogy, '/animalGenealogy', 'animalGenealogyArg', {}],
      [Mod.Event, '/animalEvent', 'animalEventArg', { eventKindId: null, eventFilter: [] }],
      [Mod.Movement, '/animalMovement', 'animalMovementArg', { movementKindId: null, movementFilter: [] }],
      [Mod.Weighing, undefined, undefined, undefined],
      [Mod.Milk, '/animalMilk', 'animalMilkArg', { animalId: w.uid('C1'), backPath: 'animalCard' }],
      ['selector', '/animalSelector', undefined, undefined],
      ['home', '/home', undefined, undefined],
    ];
    for (const [what, path, key, fields] of cases) {
      // Emptied for each case, so that the path list compared below holds this action's navigation
      // alone.
      t.paths.length = 0;
      const { ctrl } = await t.openCard('C1');
      if (what === 'home') ctrl.gotoHome();
      else if (what === 'selector') ctrl.gotoAnimalSelector();
      else if (what === Mod.Milk) ctrl.gotoMilk();
      else ctrl.gotoModule(what);
      expect(t.paths, String(what)).toEqual(path ? [path] : []);
      if (key) {
        const record = t.arg(key);
        expect(record).toMatchObject(fields!);
        // The milk page receives just the animal's id, whereas the other pages receive the whole
        // animal.
        if (key !== 'animalMilkArg') expect(record.animal.Id).toBe(w.uid('C1'));
      }
    }
  });

  it('the genealogy stays closed without the genetics module; planning and treatments without data do not open', async () => {
    const w = new WorkshopFixture('W1').module(WM.Breeding);
    w.animal('C1').animal('C2');
    const t = await cardScreens({ w });
    const { ctrl } = await t.openCard('C1');
    for (const id of [Mod.Genealogy, Mod.Planning, Mod.Treatment, Mod.Weighing]) ctrl.gotoModule(id);
    ctrl.gotoMilk();
    expect(t.paths).toEqual([]);
  });

  it('the identity entries: closed to a fact the PC knows, else the record with the card as return', async () => {
    const w = dairy();
    // Both facts are flagged as known to the PC, which is what closes the entries; C1, opened
    // later, has neither flag and gets through.
    w.animal('PC', { EarringLoss: true, EarringLossOnPC: true, Reformed: true, ReformedOnPC: true });
    const t = await cardScreens({ w });
    let { ctrl } = await t.openCard('PC');
    ctrl.displayMenuOption();
    ctrl.gotoEarringLoss();
    ctrl.gotoToReform();
    ctrl.gotoProvisionalEarring();
    expect(t.paths).toEqual([]);
    ({ ctrl } = await t.openCard('C1'));
    ctrl.displayMenuOption();
    ctrl.gotoToReform();
    // Choosing an entry also closes the menu that was opened two steps earlier.
    expect(ctrl.state.menuOpened).toBe(false);
    expect(t.paths).toEqual(['/entryReform']);
    expect(t.arg('entryReformArg')).toEqual({ animalId: w.uid('C1'), validPath: 'animalCard', cancelPath: 'animalCard' });
    ({ ctrl } = await t.openCard('C1'));
    ctrl.gotoEarringLoss();
    expect(t.paths.at(-1)).toBe('/entryEarringLoss');
    // This entry is handed the animal itself, unlike the reform entry above, which gets an id and
    // its two return paths.
    expect(t.arg('entryEarringLossArg').animal.Id).toBe(w.uid('C1'));
  });

  it('back goes to the milk alerts only when they opened the card', async () => {
    const t = await cardScreens();
    let { ctrl } = await t.openCard('C1', { backPath: 'myAlerts' });
    expect(ctrl.fromMyAlerts()).toBe(true);
    ctrl.backPage();
    // A different origin, even the selector, falls back to home; only 'myAlerts' is honoured as a
    // way back.
    ({ ctrl } = await t.openCard('C1', { backPath: 'animalSelector' }));
    ctrl.backPage();
    expect(t.paths).toEqual(['/myAlerts', '/home']);
  });
});

describe('animal card: values', () => {
  // Missing, null, zero and negative figures give the number 0, not '0.0'. Without a record the
  // cell count is an empty text instead. A fractional cell count is rounded to one decimal, 12.34
  // giving '12.3', while a whole one is left as it is.
  it.each([
    [null, 0, 0, 0, 0, ''],
    [{ MilkFor24h: 23.456, Target: 30, Fat: 41.04, Protein: 0, Cell: 215 }, '23.5', '30.0', '41.0', 0, 215],
    [{ MilkFor24h: -1, Target: null, Fat: null, Protein: 33.25, Cell: 12.34 }, 0, 0, 0, '33.3', '12.3'],
  ])('control %j: production, target, fat, protein, cells', async (record, milk, target, tb, tp, cell) => {
    const t = await cardScreens();
    const ctrl = t.card();
    expect([ctrl.getMilkFor24h(record), ctrl.getMilkTarget(record), ctrl.getTB(record), ctrl.getTP(record), ctrl.getCell(record)]).toEqual([milk, target, tb, tp, cell]);
  });

  // The latest calving alone decides: in the third case the 300 days of 2025 must not show through
  // once the calving of 5 June 2026 exists.
  it.each([
    ['no calving', [], [undefined, undefined]],
    ['a calving from the PC with its lactation', [{ at: day(2026, 3, 1), detail: { DaysLact: 106, Milk: 2830.5 } }], [106, 2830.5]],
    // a calving entered on the device holds no lactation figures (only the PC works them out): blank, never 0
    ['a later calving entered on the device', [{ at: day(2025, 3, 1), detail: { DaysLact: 300, Milk: 9100 } }, { at: day(2026, 6, 5), detail: {} }], [undefined, undefined]],
  ])('lactation days and milk after %s', async (_case, calvings, expected) => {
    const w = dairy();
    for (const { at, detail } of calvings as { at: Date; detail: Record<string, unknown> }[]) w.event('C1', 'Birth', at, { detail });
    const t = await cardScreens({ w });
    const { ctrl } = await t.openCard('C1');
    expect([ctrl.getLactationDuration(), ctrl.getLactationMilkFor24h()]).toEqual(expected);
  });

  // A line needs both its own figure on the calving and a milk control for the animal. The last
  // case has both figures but no control, so neither line shows.
  it.each<[string, Record<string, unknown> | null, boolean, [boolean, boolean]]>([
    ['figures from the PC', { DaysLact: 106, Milk: 2830.5 }, true, [true, true]],
    // a figure the PC has not sent is no line: never "Lactation  jour" nor an empty total
    ['no figures from the PC', {}, true, [false, false]],
    ['days only', { DaysLact: 106 }, true, [true, false]],
    ['no milk control', { DaysLact: 106, Milk: 2830.5 }, false, [false, false]],
  ])('the tablet lactation lines, %s', async (_, detail, controlled, expected) => {
    const w = dairy();
    w.event('C1', 'Birth', day(2026, 3, 1), { detail: detail ?? {} });
    if (controlled) {
      w.row('MilkControls', { Id: w.uid('MC1'), MilkCtrlDate: day(2026, 6, 1), Coefficient: 1, Kind: 1 });
      w.row('AnimalMilkControls', { Id: w.uid('AMC1'), Animal__Id: w.uid('C1'), MilkControl__Id: w.uid('MC1'), MilkFor24h: 30, Target: 30 });
    }
    const t = await cardScreens({ w, edition: 'tablet' });
    const { ctrl } = await t.openCard('C1');
    expect([ctrl.showLactationDuration(), ctrl.showLactationMilkFor24h()]).toEqual(expected);
  });

  // From 20 September 2025 to 15 June 2026 is 268 days, counted from calving to drying off, and it
  // takes precedence over a PC figure of 250. For a cow in milk the dried duration is undefined
  // and the PC's 106 is used.
  it.each<[string, Record<string, unknown>, number | undefined, number | undefined]>([
    // dried today after 268 days in milk: the lactation she ended, not "0 day"
    ['dried today after a 268-day lactation', { LastBirthDate: day(2025, 9, 20), LastDryOffDate: day(2026, 6, 15) }, 268, 268],
    ['dried, the PC figure aside', { LastBirthDate: day(2025, 9, 20), LastDryOffDate: day(2026, 6, 15), days: 250 }, 268, 268],
    ['in milk: the PC figure', { LastBirthDate: day(2026, 3, 1), days: 106 }, undefined, 106],
    ['dried, never calved here: unknown', { LastDryOffDate: day(2026, 6, 15) }, undefined, undefined],
  ])('the lactation of a cow %s', async (_, { days, ...dates }, dried, phoneDays) => {
    const w = dairy();
    w.animal('D1', dates);
    // `days` was split off from the dates because it belongs to the calving's detail, not to the
    // animal. Without a calving date no event is created, which is the unknown case.
    if (dates.LastBirthDate) w.event('D1', 'Birth', dates.LastBirthDate as Date, { detail: days === undefined ? {} : { DaysLact: days } });
    const t = await cardScreens({ w });
    const { ctrl } = await t.openCard('D1');
    expect([ctrl.getDriedLactationDuration(), ctrl.lactationDays()]).toEqual([dried, phoneDays]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a pregnant cow: the days beside "Gestante"', { LastBirthDate: day(2025, 9, 20) }, '(45 j)'],
    // beside "Tarie" the days are named as the pregnancy's, not read as the dry period's
    ['a dried pregnant cow: named as the pregnancy', { LastBirthDate: day(2025, 9, 20), LastDryOffDate: day(2026, 6, 15) }, '(gestante depuis 201 j)'],
  ])('the pregnancy beside the status, %s', async (_, dates, expected) => {
    const w = dairy();
    // A row with one date is the cow in milk, conceived 45 days ago; two dates mean the dried one,
    // 201 days ago. `Date` rolls a day below 1 back into earlier months: 15 - 45 = -30 in June
    // becomes 1 May.
    const conception = new Date(2026, 5, 15 - (Object.keys(dates).length === 1 ? 45 : 201));
    w.animal('D1', { ...dates, Gestate: true, FertilizationDate: conception });
    const t = await cardScreens({ w });
    t.services.argsSvc('animalCardArg', { backPath: 'animalSelector', animalIds: [w.uid('D1')] });
    // Keys outside these two come back as themselves. The '{0}' receives the days with their unit,
    // so 201 gives 'gestante depuis 201 j'.
    const texts: Record<string, string> = { 'General.d': 'j', 'Animal.PregnantFor': 'gestante depuis {0}' };
    const ctrl = newAnimalCardCtrl(t.services, { navigate: () => undefined }, { rfidSvc: { ...t.rfid, isRfidMode: () => false }, translate: (k) => texts[k] ?? k });
    await ctrl.enter();
    expect(ctrl.getPregnancyDuration()).toBe(expected);
  });

  it('the treatment list of the tablet block overflows by its withdrawal lines', async () => {
    const t = await cardScreens({ edition: 'tablet' });
    const ctrl = t.card();
    // Each dated withdrawal takes a line on top of the treatments: 3 + 0 and 2 + 2 fit, while 4 +
    // 1 and 3 + 2 make five and overflow.
    const cases: [number, number, boolean][] = [[3, 0, false], [4, 1, true], [3, 2, true], [2, 2, false]];
    for (const [count, dated, overflow] of cases) {
      // Two withdrawal values are always passed; an undefined `Value` stands for one without a
      // date, which adds no line.
      ctrl.setTreatments(count, [{ Value: dated > 0 ? 1 : undefined }, { Value: dated > 1 ? 1 : undefined }]);
      expect(ctrl.treatmentsOverflow(), `${count}/${dated}`).toBe(overflow);
    }
  });
});
