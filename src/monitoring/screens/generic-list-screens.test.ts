// The generic monitoring list over real SQLite: the service's descriptions of
// each type (settings, default sorts, column tables), the cell rule, the rows
// and texts of each served type compared with the list's own screen, where
// the generic list differs, the row step, the filter's way back and a failed
// read. The clock stands at 15 June 2026, 10:00 (Europe/Paris).
import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { CategoryEnum, EventKindEnum, MonitoringEnum, PrediagResultEnum, WorkshopModuleEnum as WM, resetCategoryEnum } from '../../core/enums';
import { WorkshopFixture, type AnimalValues } from '../../../test-support/workshop/workshop-fixture';
import type { MonitoringKind } from '../monitoring-list';
import { day, monitoringRoot } from '../../../test-support/monitoring/monitoring-root';
import { listTools, newMenuMonitoringCtrl, newMonitoringListCtrl } from '../monitoring-area';
import { listRoute, type CellLine, type MonitoringListCtrl, type MonitoringListConfig } from './monitoring-list-frame';
import { MONITORING_LIST_SCREENS } from './monitoring-list-screens';
import { BREEDING_MONITORING_ARG, GENERIC_LIST_TYPES, genericListConfig } from './generic-list-screens';
import { formatData } from './cell-rule';

/**
 * The spread copies the values when the module loads, before a test can change them. A plain
 * reference would follow those changes, and the reset after each test would restore nothing.
 */
const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));

/**
 * The dates of the herd are relative to this day, so it must agree with the clock the services
 * see. A negative offset lies in the past: at(-45) is 1 May 2026.
 */
const TODAY = day(2026, 6, 15);
const at = (n: number) => addDays(TODAY, n);
type Edition = 'phone' | 'tablet';

/** A herd with a member of every served list. */
const HERD: Record<string, AnimalValues> = {
  DRY0: { Gestate: true, NextDryOffDate: at(0), NextBirthDate: at(60), FertilizationDate: at(-220), FertilizationType: EventKindEnum.IA },
  DRY1: { Gestate: true, NextDryOffDate: at(-1), NextBirthDate: at(59), FertilizationDate: at(-221), FertilizationType: EventKindEnum.NatServ },
  DRY15: { Gestate: true, NextDryOffDate: at(15), NextBirthDate: at(75) },
  DUE: { Gestate: true, NextBirthDate: at(-2), FertilizationDate: at(-282), FertilizationType: EventKindEnum.IA },
  DG: { NextGestationDiagnosisDate: at(-3), FertilizationDate: at(-45), FertilizationType: EventKindEnum.IA },
  OPEN: { FertilizationDate: at(-30), FertilizationType: EventKindEnum.IA, AICount: 3, LastBirthDate: new Date(3000, 0, 1), LastBirthRank: 2 },
  CALVED: { LastBirthDate: at(-5), LastBirthRank: 4, AICount: 0 },
  HEAT: { LastOestrusDate: at(-24) },
  H1: { category: 'Heifer', BirthDate: day(2024, 1, 1), AICount: 4, LastBirthRank: 1 },
};

/**
 * Builds the one herd shared by these tests. The modules can be narrowed, as the newly calved test
 * does to leave out the sanitary one, and `more` adds settings or records for a single test.
 */
function herd(more: (w: WorkshopFixture) => void = () => undefined, modules: number[] = [WM.Breeding, WM.Sanitary]): WorkshopFixture {
  const w = new WorkshopFixture('W1', { Target: 1 });
  for (const m of modules) w.module(m);
  // Settings are stored as text. With the first at 3, the x-or-more list is expected to hold H1
  // with 4 and OPEN with exactly 3, so the threshold itself is included.
  w.setting('FERTILITYPBNBIA', '3').setting('DAYSWITHOUTYIELDAFTERCALVING', '10');
  for (const [local, values] of Object.entries(HERD)) w.animal(local, values);
  w.aiMale('AI1', 'Urbain', 'FR9911');
  // The male is referred to by the workshop's id followed by his local id, "W1_AI1". This link
  // gives DUE the sire text "Urbain - FR9911" that the filter test expects.
  w.event('DUE', 'IA', at(-282), { detail: { AIMale__Id: 'W1_AI1' } });
  w.event('DUE', 'DG', at(-200), { detail: { Result: PrediagResultEnum.Positive } });
  w.event('OPEN', 'DG', at(-5), { detail: { Result: PrediagResultEnum.Negative } });
  // Runs last, so what a test sets here comes after the defaults above.
  more(w);
  return w;
}

/**
 * A cell line may be a plain string or a record with an optional late mark. Both become the same
 * shape, so { text: '3' } and '3' compare as equal with late false, and a difference in form alone
 * does not fail a comparison.
 */
const lineOf = (l: CellLine | string) => (typeof l === 'string' ? { text: l, late: false } : { text: l.text, late: l.late === true });

/** The real services over the herd, the menu read, and a way to open a list's own screen or the generic one. */
async function lists(edition: Edition, w: WorkshopFixture = herd()) {
  const root = await monitoringRoot(w, { edition });
  // Every controller opened from one call pushes its navigations into this same array. A test that
  // wants a fresh start must empty it in place, since assigning a new array would leave the
  // controllers writing to the old one.
  const paths: string[] = [];
  await newMenuMonitoringCtrl(root.services, () => undefined).initializeUI();
  const tools = listTools(root.services);
  // Turns the rows on show into plain data: the phone box, and the cells keyed by column id. Going
  // through shownColumns leaves hidden columns out, and an absent `end` stays undefined so that it
  // differs from an empty text.
  const read = (ctrl: MonitoringListCtrl) =>
    ctrl.list.shown().map((r) => ({
      id: r.MainId as string,
      phone: (({ end, lines }) => ({ end: end === undefined ? undefined : lineOf(end), lines: lines.map(lineOf) }))(ctrl.config.phoneRow(r, tools, null)),
      cells: Object.fromEntries(ctrl.shownColumns().map((c) => [c.id, c.lines(r, tools).map(lineOf)])),
    }));
  /** The list's own screen, opened from the menu. */
  const own = async (type: MonitoringKind) => {
    // The list is chosen through a menu of its own before its controller is initialised, so the
    // screen starts from the state that this choice leaves in the services.
    const config = MONITORING_LIST_SCREENS.find((c) => c.kind === type)!;
    const menu = newMenuMonitoringCtrl(root.services, () => undefined);
    await menu.initializeUI();
    await menu.goToMonitoring(type);
    const ctrl = newMonitoringListCtrl(root.services, config, (p) => paths.push(p));
    await ctrl.initializeUI();
    return ctrl;
  };
  /** The generic screen, as a caller opens it: the type, the list's own behaviour and categories stored first. */
  const generic = async (type: MonitoringKind, categoryIds: string[] = []) => {
    // The selector service is readied for the workshop before a behaviour is requested from it.
    await root.services.selectorSvc.deferInitialize(w.id);
    // The factory's name is built from the type with its first letter raised: "xOrMoreIA" leads to
    // newXOrMoreIASelectorBehavior, while "PlannedBirth" is already capitalised. Renaming a
    // factory or an enum value breaks this lookup at run time, and the cast hides it from the type
    // checker.
    const behavior = (root.services.selectorSvc as any)[`new${type.charAt(0).toUpperCase()}${type.slice(1)}SelectorBehavior`]();
    // The argument record must be stored before initializeUI below, since it carries the behaviour
    // and the categories the screen works with.
    root.services.argsSvc(BREEDING_MONITORING_ARG, { type, behavior, categoryIds });
    // genericListConfig returns null for a type outside its nine, so this helper must be called
    // with a served type.
    const ctrl = newMonitoringListCtrl(root.services, genericListConfig(type)!, (p) => paths.push(p));
    await ctrl.initializeUI();
    return ctrl;
  };
  return { ...root, w, paths, tools, read, own, generic };
}

describe('the monitoring service describes the generic list of each type', () => {
  it('settings: the title and, for a planning list, its own screen and entry; nothing for the other four types', async () => {
    const { svc } = await lists('tablet');
    // The map walks every value of the enum, so adding a monitoring type fails this test until its
    // settings are listed. The longer records belong to the lists whose configuration has a row
    // step; a list without one gives its title alone.
    expect(Object.fromEntries(Object.values(MonitoringEnum).map((t) => [t, svc.getSettings(t)]))).toEqual({
      AnimalList: { title: 'Monitoring.HerdList' },
      AnimalToDry: { title: 'Bovin.Monitoring.AnimalToDry', backPath: 'animalToDry', eventKindId: EventKindEnum.Dryoff, newEntryCtrl: 'entryDryoff' },
      GestationToConfirm: { title: 'Monitoring.GestationToConfirm', backPath: 'gestationToConfirm', eventKindId: EventKindEnum.DG, newEntryCtrl: 'entryPrediag' },
      NewCalved: { title: 'Monitoring.NewCalved' },
      NonPregnantFemale: { title: 'Monitoring.NonPregnantFemales' },
      PlannedBirth: { title: 'Bovin.Monitoring.PlannedBirths', backPath: 'plannedBirth', eventKindId: EventKindEnum.Birth, newEntryCtrl: 'entryBirth' },
      PlannedOestrus: { title: 'Monitoring.PlannedOestrus', backPath: 'plannedOestrus', eventKindId: EventKindEnum.Oestrus, newEntryCtrl: 'entryOestrus' },
      PregnantFemale: { title: 'Monitoring.PregnantFemales' },
      xOrMoreIA: { title: 'Monitoring.AnimalsWithXOrMoreIA' },
      AnimalInPersistence: null,
      AnimalInTreatment: null,
      MastitisRisk: null,
      TreatmentRecall: null,
    });
    // A string that is no known type finds no configuration and ends in null as well, rather than
    // throwing.
    expect(svc.getSettings('Nothing' as MonitoringKind)).toBeNull();
  });

  it('default sorts: the lists that have one, their keys in order; the loader order for the others', async () => {
    const { svc } = await lists('tablet');
    // Null here means the list has no default sort. A leading minus asks for descending order, so
    // -AICount puts the most inseminated female first, and MainId fixes the order of equal rows.
    expect(Object.fromEntries(GENERIC_LIST_TYPES.map((t) => [t, svc.getPredicates(t)]))).toEqual({
      AnimalList: ['MainId'],
      AnimalToDry: null,
      GestationToConfirm: ['PregnancyDiagnosisList.NbDays', 'MainId'],
      NewCalved: null,
      NonPregnantFemale: null,
      PlannedBirth: ['ScheduleParturitionDateTS', 'MainId'],
      PlannedOestrus: null,
      PregnantFemale: ['FertilizationDateTS', 'MainId'],
      xOrMoreIA: ['-AICount', 'MainId'],
    });
    expect(svc.getPredicates(MonitoringEnum.TreatmentRecall)).toBeNull();
  });

  // Each row gives the expected widths from left to right. They add up to 98 for the four planning
  // lists and to 100 for the other five, which is worth keeping in mind when one of them changes.
  it.each([
    ['AnimalList', [17, 18, 15, 22, 28]],
    ['AnimalToDry', [25, 25, 24, 24]],
    ['GestationToConfirm', [25, 25, 28, 20]],
    ['NewCalved', [20, 20, 20, 20, 20]],
    ['NonPregnantFemale', [15, 15, 20, 25, 15, 10]],
    ['PlannedBirth', [25, 25, 28, 20]],
    ['PlannedOestrus', [25, 25, 28, 20]],
    ['PregnantFemale', [17, 17, 17, 15, 17, 17]],
    ['xOrMoreIA', [15, 20, 20, 25, 15, 5]],
  ] as const)('%s: the identifiers and category first, then its columns at their widths', async (type, widths) => {
    const { svc } = await lists('tablet');
    const columns = svc.getColumns(type)!;
    expect(columns.map((c) => c.width)).toEqual(widths);
    // The first two columns differ between types in their widths alone, so one expectation built
    // from the row's own numbers covers every list.
    expect(columns.slice(0, 2)).toEqual([
      { label: 'Animal.Identifiants', predicate: 'MainId', field: ['MainId', 'SecondaryId'], width: widths[0] },
      { label: 'Category.Category1', predicate: 'CategoryLabel', field: ['CategoryLabel'], width: widths[1] },
    ]);
    // a new table at each call
    expect(svc.getColumns(type)).not.toBe(columns);
  });

  it('the pregnant females: every column, the sire without a sort key; species labels of the workshop at the call', async () => {
    const { svc, kv } = await lists('tablet');
    // The species is changed after the services were built. The labels below must then begin with
    // Ovin, where the earlier tests get Bovin from the same keys, which proves that the prefix is
    // filled in at each call and not kept.
    kv.setItem('currentContextSpecy', '2');
    // The sire column has no sortBy, and its description turns that into an empty predicate
    // instead of leaving the key out.
    expect(svc.getColumns(MonitoringEnum.PregnantFemale)!.slice(2)).toEqual([
      { label: 'Monitoring.FertilizingEvent', predicate: 'FertilizationDateTS', field: ['FertilizationDate', 'FertilizationType'], width: 17 },
      { label: 'Ovin.Animal.Bull1FU', predicate: '', field: ['LastFertilizationMaleName', 'LastFertilizationMaleLifeNumber'], width: 15 },
      { label: 'Monitoring.LastPrediag', predicate: 'Event.EventDate', field: ['Event.EventDate', 'Event.PregnancyDiagnosisList.Result'], width: 17 },
      { label: 'Ovin.Monitoring.PlannedBirth', predicate: 'NextBirthDate', field: ['NextBirthDate', 'NextBirthDate_NbDays'], width: 17 },
    ]);
    expect(svc.getSettings(MonitoringEnum.AnimalToDry)!.title).toBe('Ovin.Monitoring.AnimalToDry');
  });

  it.each([
    ['recorded', '1', true],
    ['not recorded', '0', false],
  ])('x or more: the last diagnosis column shows while diagnoses are %s', async (_, setting, visible) => {
    // The setting goes in through herd's last step, so it is in the database before the service
    // reads it.
    const { svc } = await lists('tablet', herd((w) => w.setting('USINGGESTATIONDIAGNOSIS', setting)));
    // The visibility is worked out from the service's values, so the service is initialised before
    // the columns are requested.
    await svc.initialize();
    const columns = svc.getColumns(MonitoringEnum.XOrMoreIA)!;
    // A description gets a `visible` key when its column has a shownWhen rule. Filtering on the
    // key, not on its value, shows that one column carries it and that it stays in the table when
    // it is false.
    expect(columns.filter((c) => 'visible' in c)).toEqual([
      { label: 'Monitoring.LastPrediag', predicate: 'Event.EventDate', field: ['Event.EventDate', 'Event.PregnancyDiagnosisList.Result'], width: 15, visible },
    ]);
  });

  it('the field names', async () => {
    const { svc } = await lists('tablet');
    // The answers are row paths and several of them also serve as column fields, such as
    // Event.PregnancyDiagnosisList.Result. Renaming a row field means changing both places.
    expect([
      svc.getLastFertilizationDateField(),
      svc.getLastFertilizationTypeField(),
      svc.getLastParturitionDateField(),
      svc.getLastParturitionRankField(),
      svc.getScheduleDryOffDateField(),
      svc.getScheduleParturitionDateField(),
      svc.getPlaceField(),
      svc.getDGResultField(),
      svc.getHealthLabelField(),
    ]).toEqual(['FertilizationDate', 'FertilizationType', 'LastBirthDate', 'LastBirthRank', 'NextDryOffDate', 'NextBirthDate', 'LotLabel', 'Event.PregnancyDiagnosisList.Result', 'Event.DiseaseEvent.Disease.Label']);
  });
});

describe('the cell rule', () => {
  // The row mixes the forms the rule must accept: dates as milliseconds and as a Date, a count of
  // 0, an Event without a DiseaseEvent, and no SecondaryId or LastBirthDate at all.
  const row = {
    Id: 'A',
    MainId: 'FR 1',
    AICount: 0,
    NextBirthDate: at(-1).getTime(),
    BirthDate: day(2020, 3, 1),
    FertilizationType: EventKindEnum.IA,
    TriggerEventType: EventKindEnum.Oestrus,
    LastBirthRank: 2,
    Event: { EventDate: at(3).getTime(), PregnancyDiagnosisList: { Result: PrediagResultEnum.Uncertain } },
  };
  // The words long, event and result name the formatter whose output is expected; other values are
  // compared as written. A path ending in _NbDays asks for the delay to the date before the
  // suffix, so yesterday's NextBirthDate comes out late. Texts between question marks are
  // translation keys as the test services return them.
  it.each([
    ['no path', undefined, ''],
    ['a missing value', 'SecondaryId', ''],
    ['a missing link', 'Event.DiseaseEvent.Disease.Label', ''],
    ['a plain value, zero kept', 'AICount', '0'],
    ['an identifier', 'MainId', 'FR 1'],
    ['a date of milliseconds', 'NextBirthDate', 'long'],
    ['a date object', 'BirthDate', 'long'],
    ['a date in a linked record', 'Event.EventDate', 'long'],
    ['a past date’s delay, late', 'NextBirthDate_NbDays', { text: '?Entry.EventLate?', late: true }],
    ['a coming date’s delay', 'Event.EventDate_NbDays', { text: '?Entry.EventWithin?', late: false }],
    ['the delay of no date', 'LastBirthDate_NbDays', ''],
    ['a fertilising event', 'FertilizationType', 'event'],
    ['a trigger event', 'TriggerEventType', 'event'],
    ['a diagnosis result', 'Event.PregnancyDiagnosisList.Result', 'result'],
    ['a rank', 'LastBirthRank', '?Monitoring.RankN?'],
  ])('%s', async (_, path, expected) => {
    const { services, tools } = await lists('tablet');
    const got = formatData(row, path, tools);
    // One expression finds the date for both kinds of path. For Event.EventDate the first segment
    // is the linked record and its EventDate is taken; for NextBirthDate the first segment is a
    // number without an EventDate, so the lookup falls back to the row's own field.
    if (expected === 'long') expect(got).toBe(tools.longDate((row as any)[path!.split('.')[0]]?.EventDate ?? (row as any)[path!]));
    else if (expected === 'event') expect(got).toBe(tools.eventName((row as any)[path!]));
    else if (expected === 'result') expect(got).toBe(services.filters.formatPrediagResultName(PrediagResultEnum.Uncertain));
    else expect(typeof got === 'string' ? got : { text: got.text, late: got.late }).toEqual(expected);
    // Without this check, a formatter that returned an empty string would satisfy both sides of
    // the comparison above.
    if (expected === 'long' || expected === 'event' || expected === 'result') expect(got).not.toBe('');
  });
  it('no row gives nothing', async () => {
    const { tools } = await lists('tablet');
    expect(formatData(null, 'MainId', tools)).toBe('');
  });
});

describe('the generic list screen', () => {
  describe.each(['phone', 'tablet'] as const)('%s', (edition) => {
    // These four lists must match their own screens exactly. The lists that differ on purpose have
    // separate tests below, so a type should be added here only if its rows, texts and marks are
    // meant to be identical.
    it.each([MonitoringEnum.AnimalToDry, MonitoringEnum.PlannedBirth, MonitoringEnum.GestationToConfirm, MonitoringEnum.PregnantFemale])(
      '%s: the rows, texts, marks and count of the list’s own screen',
      async (type) => {
        const { own, generic, read, services } = await lists(edition);
        const mine = await own(type);
        // The own screen is read into plain data before the generic one opens, so later changes to
        // shared services cannot alter the expected side.
        const expected = read(mine);
        // The categories the own screen ended up with are handed to the generic one; with
        // different categories the two could list different animals.
        const categories = services.argsSvc(listRoute(type) + 'SelectorArg').categoryIds;
        // Clearing the selector service between the two screens keeps the second from leaning on
        // what the first left behind. The generic helper readies it again.
        services.selectorSvc.clearSvc();
        const ctrl = await generic(type, categories);
        // Two empty lists would also be equal, so the comparison needs at least one row to mean
        // anything.
        expect(expected.length).toBeGreaterThan(0);
        expect(read(ctrl)).toEqual(expected);
        expect(ctrl.countText()).toBe(mine.countText());
        expect(ctrl.title()).toBe(mine.title());
        // Widths are removed because the own screen's columns are compared without them; ids,
        // labels and sort keys must still agree.
        if (edition === 'tablet') expect(ctrl.columns().map(({ width: _, ...c }) => c)).toEqual(mine.columns());
      },
    );
  });

  it('cows to dry: today, one day late in red, fifteen days ahead, on both editions', async () => {
    for (const edition of ['phone', 'tablet'] as const) {
      const { generic, read } = await lists(edition);
      const rows = read(await generic(MonitoringEnum.AnimalToDry));
      // The same delay sits in two places: the phone box has it as its `end`, the tablet table as
      // the second line of the delay cell, under the date.
      const delays = rows.map((r) => [r.id, edition === 'phone' ? r.phone.end : r.cells.delay[1]]);
      // The order is that of the dry-off dates, -1, 0 and +15 days. DUE is pregnant too but has no
      // dry-off date, so it is absent.
      expect(delays).toEqual([
        ['DRY1', { text: '?Entry.EventLate?', late: true }],
        ['DRY0', { text: '?General.Today?', late: false }],
        ['DRY15', { text: '?Entry.EventWithin?', late: false }],
      ]);
    }
  });

  it('planned heats: the delay to the heat day itself, red once it is past; a heat to watch says so, never red', async () => {
    const { generic, own, read, tools } = await lists('tablet');
    const mine = read(await own(MonitoringEnum.PlannedOestrus)).find((r) => r.id === 'HEAT')!;
    const ctrl = await generic(MonitoringEnum.PlannedOestrus);
    // the heat was due 3 days ago: its window (2 days either side) ended yesterday
    const due = ctrl.list.shown().find((r) => r.MainId === 'HEAT')!;
    // HEAT was last in heat 24 days ago, and a 21-day cycle puts the next heat at -3.
    // OestrusNbDays counts to the end of the window, two days later, hence -1. The delay cell
    // takes its text from OestrusNbDays, and a negative count is shown as late.
    expect([tools.daysTo(due.OestrusDate), due.OestrusNbDays]).toEqual([-3, -1]);
    const rows = read(ctrl);
    const heat = rows.find((r) => r.id === 'HEAT')!;
    const heifer = rows.find((r) => r.id === 'H1')!;
    expect(heat.cells.delay[1]).toEqual({ text: '?Entry.EventLate?', late: true });
    // The phone box and the tablet cell both use the heatDelay function, so they must show the
    // same text and mark.
    expect(heat.phone.end).toEqual(heat.cells.delay[1]);
    // the trigger's date alone
    expect(heat.cells.trigger[0].text).toBe(tools.longDate(due.TriggerEventDate));
    expect(mine.cells.trigger[0].text).toContain('Monitoring.EventThe');
    // H1 has no recorded heat, so there is no OestrusDate: the date line is empty and the second
    // line falls back to "to watch", which carries no late mark.
    expect(heifer.cells.delay).toEqual([{ text: '', late: false }, { text: '?Monitoring.ToWatch?', late: false }]);
    expect(heifer.phone).toEqual({ end: { text: '?Monitoring.ToWatch?', late: false }, lines: [{ text: '?Monitoring.NoEvent?', late: false }] });
  });

  it('non-pregnant and x-or-more: every last birth and every rank; the count of more than two in red only on the non-pregnant list', async () => {
    const { generic, own, read, tools } = await lists('tablet');
    const mine = read(await own(MonitoringEnum.NonPregnantFemale));
    const open = read(await generic(MonitoringEnum.NonPregnantFemale));
    // Indexing the cells by animal lets a check name its animal without depending on its position
    // in the list.
    const byId = (rows: typeof open) => Object.fromEntries(rows.map((r) => [r.id, r.cells]));
    // the own screen hides the birth of 1 January 3000; here it shows, with its rank
    expect(byId(mine).OPEN.birth[0].text).toBe('');
    expect(byId(open).OPEN.birth.map((l) => l.text)).toEqual([tools.longDate(new Date(3000, 0, 1)), '?Monitoring.RankN?']);
    // OPEN has 3 inseminations and this column marks counts above 2, so the text is marked late.
    // The generic table reuses the own screen's lines for this column.
    expect(byId(open).OPEN.ai).toEqual([{ text: '3', late: true }, { text: '', late: false }]);
    expect(byId(open).OPEN.fertilization).toEqual(byId(mine).OPEN.fertilization);
    expect(byId(open).OPEN.fertilization[1].text).toContain('?Entry.EventAgo?');

    const many = await generic(MonitoringEnum.XOrMoreIA);
    expect(many.titleText()).toBe('?Monitoring.AnimalsWithXOrMoreIA?');
    const x = byId(read(many));
    // Object.keys follows insertion order, so this checks the sort as well as the members: H1 with
    // 4 comes before OPEN with 3. CALVED, with 0, stays below the threshold.
    expect(Object.keys(x)).toEqual(['H1', 'OPEN']);
    // a heifer's rank shows here, not on the own screen
    expect(x.H1.lastBirth[1].text).toBe('?Monitoring.RankN?');
    expect(byId(read(await own(MonitoringEnum.XOrMoreIA))).H1.lastBirth[1].text).toBe('');
    // A count of 4 would be marked on the non-pregnant list; here the same figure must stay plain.
    expect(x.H1.ai).toEqual([{ text: '4', late: false }, { text: '', late: false }]);
  });

  it('newly calved: the last disease column without the sanitary module; the herd list’s place is one plain line', async () => {
    const { generic, own, read } = await lists('tablet', herd(() => undefined, [WM.Breeding]));
    expect((await own(MonitoringEnum.NewCalved)).shownColumns().map((c) => c.id)).not.toContain('disease');
    const calved = await generic(MonitoringEnum.NewCalved);
    // The generic table builds its columns afresh and does not carry over shownWhen for this one,
    // so the disease column stays even though the own screen has just been seen to drop it.
    expect(calved.shownColumns().map((c) => c.id)).toEqual(['ids', 'category', 'birth', 'rank', 'disease']);
    // A partial match is used so that the birth cell's date text can be left out, while its late
    // mark and the line below it are still checked.
    expect(read(calved).find((r) => r.id === 'CALVED')!.cells).toMatchObject({
      birth: [{ late: false }, { text: '?Entry.EventAgo?', late: false }],
      rank: [{ text: '4' }, { text: '' }],
      disease: [{ text: '' }, { text: '' }],
    });
    const herdList = await generic(MonitoringEnum.AnimalList);
    expect(herdList.config.columns.find((c) => c.id === 'place')!.clampLines).toBeUndefined();
    // The herd list sorts by MainId, which equals the local name in this fixture. The sorted keys
    // therefore check the order and also that all nine animals are present, whatever their state.
    expect(herdList.list.shown().map((r) => r.MainId)).toEqual(Object.keys(HERD).sort());
  });

  it('phone: the herd, newly calved and x-or-more rows carry no lines and no chevron, and a tap stays', async () => {
    for (const type of [MonitoringEnum.AnimalList, MonitoringEnum.NewCalved, MonitoringEnum.XOrMoreIA]) {
      const { generic, read, paths } = await lists('phone');
      const ctrl = await generic(type);
      const rows = read(ctrl);
      // `every` is true for an empty array, so the rows must be known to exist before the next
      // check can prove anything.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.phone.lines.length === 0 && r.phone.end === undefined)).toBe(true);
      expect(ctrl.config.rowStep).toBeUndefined();
      // With no rowStep in the configuration the tap has nowhere to lead, and the empty list of
      // paths confirms that no navigation took place.
      ctrl.goToAnimalEvent(ctrl.list.shown()[0]);
      expect(paths).toEqual([]);
    }
  });

  it.each([
    [MonitoringEnum.AnimalToDry, EventKindEnum.Dryoff, 'entryDryoff'],
    [MonitoringEnum.PlannedBirth, EventKindEnum.Birth, 'entryBirth'],
    [MonitoringEnum.PlannedOestrus, EventKindEnum.Oestrus, 'entryOestrus'],
    [MonitoringEnum.GestationToConfirm, EventKindEnum.DG, 'entryPrediag'],
  ])('%s: a row opens the animal’s events ready for its entry, their back link to the list’s own screen', async (type, kind, stem) => {
    const { generic, paths, services } = await lists('phone');
    const ctrl = await generic(type);
    const row = ctrl.list.shown()[0];
    ctrl.goToAnimalEvent(row);
    expect(paths).toEqual(['/animalEvent']);
    // The back path is the list's own route, not the generic one the row was tapped on. The animal
    // is the whole row, and the kind and entry name come from the list's row step.
    expect(services.argsSvc('animalEventArg')).toEqual({ isFromMonitoring: true, backPath: listRoute(type), animal: row, eventKindId: kind, newEntryCtrl: stem });
    // the list's own screen, which no menu opened, opens from the events' back link with the same rows
    paths.length = 0;
    // The controller is built directly, without the `own` helper, so no menu choice prepares it.
    // It has to manage with what the generic screen and the tap left in the services.
    const mine = newMonitoringListCtrl(services, MONITORING_LIST_SCREENS.find((c) => c.kind === type)!, (p) => paths.push(p));
    await mine.initializeUI();
    expect(mine.list.shown().map((r) => r.Id)).toEqual(ctrl.list.shown().map((r) => r.Id));
  });

  it('phone: the filter comes back to the generic list, which reopens the same type; back goes to the menu', async () => {
    const { generic, paths, services, tools } = await lists('phone');
    const ctrl = await generic(MonitoringEnum.PregnantFemale);
    // The search leaves DUE alone among the pregnant females, which makes it easy to see later
    // whether the filter survived the trip.
    await ctrl.searchAnimal('DU');
    ctrl.goToAnimalFilter();
    expect(paths.at(-1)).toBe('/animalFilter');
    // Unlike the four planning lists' event links, the filter returns to the generic route.
    expect(services.argsSvc('animalFilterArg').backPath).toBe('breedingMonitoring');
    // One route serves nine lists, so the type kept in the argument record is what tells the
    // reopened screen which of them to show.
    const type = services.argsSvc(BREEDING_MONITORING_ARG).type;
    const again = newMonitoringListCtrl(services, genericListConfig(type)!, (p) => paths.push(p));
    await again.initializeUI();
    // A single row proves that the search text was kept, and the sire on its second line proves
    // that the pregnant list's phone box is in use again.
    expect(again.list.shown().map((r) => [r.MainId, (again.config as MonitoringListConfig).phoneRow(r, tools, null).lines[1]])).toEqual([['DUE', 'Urbain - FR9911']]);
    await again.backPage();
    expect(paths.at(-1)).toBe('/menuMonitoring');
  });

  it('a failed read shows the error state with its retry, then the rows once the read answers', async () => {
    const { generic } = await lists('tablet');
    const ctrl = await generic(MonitoringEnum.PlannedBirth);
    const behavior = ctrl.arg.behavior as any;
    // The working loader is kept so that it can be put back before the retry.
    const load = behavior.loader;
    behavior.loader = () => Promise.reject(new Error('disk'));
    // The screen was already filled once by the helper. Initialising it again makes it read
    // through the failing loader, and the rejection must end in the error status instead of
    // escaping from the call.
    await ctrl.initializeUI();
    expect(ctrl.list.status()).toBe('error');
    behavior.loader = load;
    await ctrl.list.retry();
    // DUE, expected two days ago, is the one planned birth in the herd; the dry cows, due in 59
    // days or more, are too far ahead to be listed.
    expect(ctrl.list.shown().map((r) => r.MainId)).toEqual(['DUE']);
  });

  it('does not serve the treatment and mastitis lists', () => {
    // Undefined stands beside the four types because an argument record may have no type; it must
    // give null like a type without a configuration.
    for (const t of [MonitoringEnum.AnimalInTreatment, MonitoringEnum.AnimalInPersistence, MonitoringEnum.TreatmentRecall, MonitoringEnum.MastitisRisk, undefined]) expect(genericListConfig(t)).toBeNull();
  });
});
