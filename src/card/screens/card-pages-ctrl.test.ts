/*
 * Runs the planning and treatments controllers over a fixture workshop, without mounting any
 * screen. A workshop is filled with rows, pageRoot builds the services over it and sets the
 * current context, and the test stores the screen's argument in argsSvc before it creates the
 * controller. Then run() does the reads, and the assertions look at the controller's state and its
 * display helpers. That order matters: the context and the argument must be in place before run().
 * One group holds the reads back on a promise to leave the page while they are pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { addDays, subDays } from 'date-fns';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { CategoryEnum, resetCategoryEnum, WorkshopModuleEnum as WM } from '../../core/enums';
import { cardRoot, day } from '../../../test-support/card/card-root';
import { AnimalPlanningCtrl } from './animal-planning-ctrl';
import { AnimalTreatmentCtrl, type EnclosingCard } from './animal-treatment-ctrl';

/**
 * A shallow copy, because a plain reference would be the live CategoryEnum object itself and
 * follow its changes. Each test ends by handing this copy to resetCategoryEnum, so categories
 * changed in one test do not reach the next.
 */
const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));
const TODAY = day(2026, 6, 15);
/**
 * Only three keys have a text; the tests fall back to the key itself for the others. The {0} is
 * filled by formatString: 2 in '{0} j de retard' gives '2 j de retard'.
 */
const TEXTS: Record<string, string> = { 'General.Today': "aujourd'hui", 'Entry.EventWithin': 'dans {0} j', 'Entry.EventLate': '{0} j de retard' };

async function pageRoot(w: WorkshopFixture, edition: 'phone' | 'tablet' = 'phone') {
  // Ten o'clock on the same day as TODAY, so the expected delays are whole days although the hour
  // is not midnight.
  const r = await cardRoot(w, day(2026, 6, 15, 10), edition);
  const s = r.root.services;
  // Awaited before the services are handed out, since the controllers get their context id from
  // contextSvc.
  await s.contextSvc.deferSetCurrentContextId({ Id: w.id, Species: 1 } as never);
  return { ...r, s };
}

function planningWorkshop() {
  const w = new WorkshopFixture('W1');
  w.module(WM.Breeding);
  // a calving in 3 days, a diagnosis due since 10 days, a dry-off 2 days late
  w.animal('COW', { Gestate: true, FertilizationDate: day(2025, 9, 10), NextBirthDate: addDays(TODAY, 3), NextDryOffDate: subDays(TODAY, 2), NextGestationDiagnosisDate: subDays(TODAY, 10) });
  // Later than the FertilizationDate above, so the cow has calved since that service; the first
  // test expects a heat to watch besides the three dated items.
  w.event('COW', 'Birth', subDays(TODAY, 30));
  return w;
}

/** The planning screen of the fixture's cow, as the edition opens it; its reads may wait for `held`, its planning asks go in `asked`. */
async function planningCtrl(w: WorkshopFixture, edition: 'phone' | 'tablet', translate: (key: string) => string, held?: Promise<void>, asked: string[] = []) {
  const { s, animal } = await pageRoot(w, edition);
  const cow = await animal('COW');
  // The phone receives the whole animal under its own argument name, while the tablet receives
  // only the id, in the argument it shares with the card.
  if (edition === 'phone') s.argsSvc('animalPlanningArg', { animal: cow });
  else s.argsSvc('animalCardArg', { animalIds: [cow.Id], backPath: 'animalCard' });
  return new AnimalPlanningCtrl({
    isPellan: edition === 'tablet',
    argsSvc: s.argsSvc,
    querySvc: {
      // The comma expression waits for `held` first and only then starts the real query. Without
      // `held`, awaiting undefined merely defers the query by a microtask.
      deferGetAnimalById: async (id) => (await held, s.querySvc.deferGetAnimalById(id)),
      deferGetContext: async (id) => (await held, s.querySvc.deferGetContext(id)),
    },
    getCurrentContextId: () => s.contextSvc.getCurrentContextId(),
    cardListSvc: { deferGetEventsInPlanning: (a, x) => (asked.push(a.Id), s.cardListSvc.deferGetEventsInPlanning(a, x)) },
    translate,
    formatString: (t, ...a) => s.coreSvc.formatString(t, ...a),
  });
}

describe('the planning page', () => {
  it.each<['phone' | 'tablet']>([['phone'], ['tablet']])('lists the dated items earliest first with their delay texts (%s)', async (edition) => {
    const ctrl = await planningCtrl(planningWorkshop(), edition, (k) => TEXTS[k] ?? k);
    // Loading is the state from construction on, so this must be checked before run() is awaited.
    expect(ctrl.state.isLoading).toBe(true);
    await ctrl.run();
    expect(ctrl.state.isLoading).toBe(false);
    // The heat has its own state field and does not appear in plannedEvents, which is why the list
    // below has three entries.
    expect(ctrl.state.oestrusToWatch).toEqual({ EventKindId: 1, IsAlert: true });
    // the diagnosis due over its period since 10 days shows its own date, its delay "today" (its period runs)
    expect(ctrl.state.plannedEvents.map((e) => [ctrl.getEventKind(e), e.EventDate, e.NbDays, e.delayText])).toEqual([
      [3, subDays(TODAY, 10), 0, "aujourd'hui"],
      [4, subDays(TODAY, 2), -2, '2 j de retard'],
      [5, addDays(TODAY, 3), 3, 'dans 3 j'],
    ]);
    expect(ctrl.getEventKind(null)).toBeUndefined();
  });

  // the French texts as the user reads them: the late text carries the days, its words say they are late
  const fr = JSON.parse(readFileSync(new URL('../../../public/common/ressources/localized/fr.json', import.meta.url), 'utf8'));
  // Walks the nested JSON one key part at a time: 'General.Today' reads fr.General, then Today. A
  // missing part gives undefined through `?.`, and the key itself is returned, so a lost text
  // shows up in the assertion.
  const frText = (key: string) => key.split('.').reduce((node, part) => node?.[part], fr) ?? key;

  // NbDays is signed, negative when late, while the text carries the number without its sign: -1
  // becomes 'Retard : 1 j'. Only the late row is an alert; a dry-off due today is not.
  it.each<[string, Date | null, [number, boolean, string] | null]>([
    ['due yesterday: late by one day, as an alert', subDays(TODAY, 1), [-1, true, 'Retard : 1 j']],
    ['due today', TODAY, [0, false, "Aujourd'hui"]],
    ['due tomorrow: one day ahead, no alert', addDays(TODAY, 1), [1, false, 'Dans 1 j']],
    ['no date: no item', null, null],
  ])('a dry-off %s; the heat to watch beside it has no delay', async (_name, dryOff, expected) => {
    const w = new WorkshopFixture('W1');
    w.module(WM.Breeding);
    // calved 20 days ago, not served since: a heat to watch, which has no date
    w.animal('COW', { Gestate: true, NextDryOffDate: dryOff });
    w.event('COW', 'Birth', subDays(TODAY, 20));
    const ctrl = await planningCtrl(w, 'tablet', frText);
    await ctrl.run();
    expect(ctrl.state.oestrusToWatch).toEqual({ EventKindId: 1, IsAlert: true });
    // A null expectation stands for an empty list, not for a list holding null.
    expect(ctrl.state.plannedEvents.map((e) => [e.NbDays, e.IsAlert, e.delayText])).toEqual(expected ? [expected] : []);
  });
});

describe('the planning left before its reads answer', () => {
  // the card's next animal must not find the left animal's planning in the shared cache
  it.each<['phone' | 'tablet']>([['phone'], ['tablet']])('asks for no planning and shows nothing (%s)', async (edition) => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    const held = new Promise<void>((ok) => (release = ok));
    const asked: string[] = [];
    const ctrl = await planningCtrl(planningWorkshop(), edition, (k) => k, held, asked);
    // Deliberately not awaited: the reads are stuck on `held`, and awaiting here would block the
    // test for good.
    const running = ctrl.run();
    // Must come before release(), so that the reads answer to a controller already left.
    ctrl.dispose();
    release();
    // Waits for the released reads to finish; without it the checks below could pass simply
    // because nothing had arrived yet.
    await running;
    expect(ctrl.state).toMatchObject({ isLoading: true, oestrusToWatch: null, plannedEvents: [] });
    expect(asked).toEqual([]);
  });
});

describe('the treatments page', () => {
  // One disease event carries `count` treatments of the same medicine. With `meat` false the meat
  // term is null, which leaves the milk withdrawal as the only one shown.
  function treatedWorkshop(count: number, meat: boolean) {
    const w = new WorkshopFixture('W1');
    w.animal('COW');
    w.row('Medicines', { Id: w.uid('M'), Name: 'Pénicilline', MilkPersistTermDays: 3, MeatPersistTermDays: meat ? 10 : null });
    const e = w.event('COW', 'Disease', day(2026, 6, 14), { ToSynchronize: true, detail: { Localization: '1000' } });
    for (let i = 0; i < count; i++) {
      // Treatment i starts i days after TODAY at hour 20. With one take and no interval, the first
      // ends when it starts, hence the end date at hour 20 of TODAY expected below.
      w.row('Treatments', { DiseaseEvent__Id: e.Id, Medicine__Id: w.uid('M'), ToSynchronize: true, MedBeginDate: addDays(TODAY, i), StartTime: 20, Count: 1, Interval: 0 });
    }
    return w;
  }

  // All cases have four treatments; backPath selects the page or the card mode. In card mode a
  // second withdrawal date costs one more row: 3 with milk alone, 2 with milk and meat.
  it.each<[string, string, boolean, number]>([
    ['the page shows every row', 'animalCard', true, 4],
    ['card mode with one withdrawal date: three rows', 'animalSelector', false, 3],
    ['card mode with both withdrawal dates: two rows', 'animalSelector', true, 2],
  ])('%s', async (_name, backPath, meat, rows) => {
    const { s, animal } = await pageRoot(treatedWorkshop(4, meat), 'tablet');
    const cow = await animal('COW');
    s.argsSvc('animalCardArg', { animalIds: [cow.Id], backPath });
    // Starts at 9, a count no case produces, so the 4 read after run() proves that the controller
    // wrote it.
    const enclosing: EnclosingCard = { treatmentsCount: 9 };
    const navigated: string[] = [];
    const ctrl = new AnimalTreatmentCtrl({
      isPellan: true,
      argsSvc: s.argsSvc,
      querySvc: s.querySvc,
      cardListSvc: s.cardListSvc,
      formatAnimalAge: (a) => s.animalNames.formatAnimalAge(a),
      navigate: (p) => navigated.push(p),
      enclosing,
    });
    await ctrl.run();
    expect(ctrl.state.initialize).toBe(true);
    expect(ctrl.state.isReproductiveFemale).toBe(true);
    expect(ctrl.shownTreatments()).toHaveLength(rows);
    // The enclosing card gets the full count, even when fewer rows are shown.
    expect(enclosing.treatmentsCount).toBe(4);
    expect(ctrl.shownPersistences().map((p) => p.Type)).toEqual(meat ? ['milk', 'meat'] : ['milk']);
    const first = ctrl.state.treatments[0];
    expect([ctrl.getEventKindId(first), ctrl.getMedicineName(first), ctrl.getLocalisation(first), ctrl.getTreatmentEndDate(first)]).toEqual([7, 'Pénicilline', '1000', day(2026, 6, 15, 20)]);

    ctrl.backPage();
    expect(navigated).toEqual(['/animalCard']);
    // Going back rewrites the argument with backPath 'animalSelector', also in the case that came
    // in with 'animalCard', and keeps the same animal.
    expect(s.argsSvc('animalCardArg')).toEqual({ backPath: 'animalSelector', animalIds: [cow.Id] });
  });
});
