// The tablet's herd-state lists over real SQLite, opened from the menu: their
// rows, columns shown by the workshop's values, texts, default sorts and the
// quarters of a mastitis.
import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { CategoryEnum, EventKindEnum, MovementKindEnum, PrediagResultEnum, WorkshopModuleEnum as WM, resetCategoryEnum } from '../../core/enums';
import { WorkshopFixture, type AnimalValues } from '../../../test-support/workshop/workshop-fixture';
import { day, monitoringRoot } from '../../../test-support/monitoring/monitoring-root';
import { newMenuMonitoringCtrl, newMonitoringListCtrl } from '../monitoring-area';
import { sortValue, type MonitoringListConfig, type MonitoringRecord } from './monitoring-list-frame';
import { animalList, mastitisQuarters, mastitisRiskList, newCalvedList, xOrMoreIAList } from './herd-state-list-screens';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00 unless told.
const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));

const TODAY = day(2026, 6, 15);
const at = (n: number) => addDays(TODAY, n);

async function open(
  config: MonitoringListConfig,
  animals: Record<string, AnimalValues>,
  more: (w: WorkshopFixture) => void = () => undefined,
  { now, modules = [WM.Breeding, WM.Sanitary] }: { now?: Date; modules?: number[] } = {},
) {
  const w = new WorkshopFixture('W1', { Target: 1 });
  for (const m of modules) w.module(m);
  for (const [local, values] of Object.entries(animals)) w.animal(local, values);
  more(w);
  const root = await monitoringRoot(w, { edition: 'tablet', now });
  const paths: string[] = [];
  const menu = newMenuMonitoringCtrl(root.services, (p) => paths.push(p));
  await menu.initializeUI();
  await menu.goToMonitoring(config.kind);
  const ctrl = newMonitoringListCtrl(root.services, config, (p) => paths.push(p));
  await ctrl.initializeUI();
  const tools = (ctrl as any).deps.tools;
  const shown = () => ctrl.list.shown().map((r) => r.MainId);
  /** Each shown row's two lines of every shown column, by column id. */
  const cells = () =>
    ctrl.list.shown().map((r) => Object.fromEntries(ctrl.shownColumns().map((c) => [c.id, c.lines(r, tools).map((l) => (typeof l === 'string' ? l : l.text))])));
  const headers = () => ctrl.columns().map((c) => c.labelKey);
  return { ...root, w, ctrl, shown, cells, headers, paths };
}

describe('herd list', () => {
  it('every present animal, by MainId; the identifiers header first sorts descending, another header ascending', async () => {
    const { ctrl, shown, cells, headers } = await open(
      animalList,
      {
        C2: { lot: 'L1', BirthDate: day(2020, 3, 1), LastBirthDate: day(2025, 9, 1), LastBirthRank: 3 },
        C1: { BirthDate: day(2022, 1, 10), LastBirthRank: 1 },
        C3: { lot: 'L1', BirthDate: day(2023, 5, 5) },
        SOLD: { lot: 'L1' },
      },
      (f) => {
        f.lot('L1', 'Stabulation libre');
        f.movement('SOLD', MovementKindEnum.Sale, day(2026, 6, 1));
      },
    );
    expect(shown()).toEqual(['C1', 'C2', 'C3']);
    expect(ctrl.title()).toBe('Monitoring.HerdList');
    expect(headers()).toEqual(['Animal.Identifiants', 'Category.Category1', 'Animal.BornTheFM', 'Bovin.Monitoring.LastBirthRG', 'Place.Place1']);
    const [c1, c2, c3] = cells();
    // a rank without a last birth shows the rank only; no birth, neither
    expect(c1.lastBirth).toEqual(['', '?Monitoring.RankN?']);
    expect(c2.lastBirth[0]).not.toBe('');
    expect(c3.lastBirth).toEqual(['', '']);
    expect([c1.place[0], c2.place[0]]).toEqual(['', 'Stabulation libre']);
    expect(c2.born[1]).not.toBe('');
    ctrl.sortTable('MainId');
    expect(shown()).toEqual(['C3', 'C2', 'C1']);
    ctrl.sortTable('BirthDate');
    expect(shown()).toEqual(['C2', 'C1', 'C3']);
    // a reload sets the identifiers again, the direction kept
    await ctrl.goToAnimalList(false);
    expect(ctrl.list.state.sort).toEqual({ field: 'MainId', reverse: false });
  });

  it.each([
    ['the animals without a place', [null], ['A', 'C']],
    ['a place and the animals without one', [null, 'L1'], ['A', 'B', 'C']],
    ['a place alone', ['L1'], ['B']],
  ])('a place filter of %s keeps them', async (_, places, expected) => {
    const { ctrl, services, shown, w } = await open(animalList, { A: {}, B: { lot: 'L1' }, C: {}, D: { lot: 'L2' } }, (f) => f.lot('L1', 'Prairie').lot('L2', 'Étable'));
    services.selectorSvc.setFilteredAnimalPlaces(places.map((p) => ({ Id: p === null ? null : w.uid(p) })) as never);
    await ctrl.goToAnimalList(false);
    expect(shown()).toEqual(expected);
  });
});

describe('herd list read', () => {
  it('its cells, sort keys, places and filter counts from the fields it reads are those of the whole selector rows', async () => {
    const { ctrl, services, cells, w } = await open(
      animalList,
      {
        C1: { lot: 'L1', BirthDate: day(2020, 3, 1), LastBirthDate: day(2025, 9, 1), LastBirthRank: 3 },
        H1: { category: 'Heifer', MainId: null, SecondaryId: 'H1', BirthDate: day(2024, 5, 5) },
        C2: { lot: 'L2', BirthDate: day(2022, 1, 10), LastBirthRank: 1 },
      },
      (f) => f.lot('L1', 'Prairie').lot('L2', 'Étable'),
    );
    const tools = (ctrl as any).deps.tools;
    const whole = (await services.animalListSvc.deferGetAnimalsForSelector()) as MonitoringRecord[];
    ctrl.treatmentAfterLoading(whole);
    const byId = new Map(whole.map((r) => [r.Id, r]));
    const rows = ctrl.list.shown();
    expect(rows.map((r) => r.Id)).toEqual(['C1', 'C2', 'H1'].map((a) => w.uid(a)));
    const texts = (r: MonitoringRecord) => Object.fromEntries(ctrl.shownColumns().map((c) => [c.id, c.lines(r, tools).map((l) => (typeof l === 'string' ? l : l.text))]));
    expect(cells()).toEqual(rows.map((r) => texts(byId.get(r.Id)!)));
    for (const c of ctrl.shownColumns()) expect(rows.map((r) => sortValue(r, c.sortBy!))).toEqual(rows.map((r) => sortValue(byId.get(r.Id)!, c.sortBy!)));
    // the filter pages count over the rows read
    const categories = await services.selectorSvc.deferGetAnimalCategories();
    expect(categories.map((c) => [c.Id, c.Count])).toEqual([[w.categoryId('Milkcow'), 2], [w.categoryId('Heifer'), 1]]);
    const places = await services.selectorSvc.deferGetAnimalPlaces();
    expect(places.map((p) => [p.Id, p.Count])).toEqual([[w.uid('L2'), 1], [w.uid('L1'), 1]]);
  });
});

describe('newly calved', () => {
  it.each([
    ['with the sanitary module: the disease and its delay, none for a disease over a year old', true],
    ['without it: no disease column', false],
  ])('%s', async (_, sanitary) => {
    const { cells, headers, ctrl } = await open(
      newCalvedList,
      { TODAY: { LastBirthDate: TODAY, LastBirthRank: 2 }, TEN: { LastBirthDate: at(-10), LastBirthRank: 4 } },
      (f) => {
        f.setting('DAYSWITHOUTYIELDAFTERCALVING', '20');
        f.row('Diseases', { Id: 'W1_FIEVRE', Label: 'Fièvre de lait', Visible: true });
        f.event('TEN', 'Disease', at(-3), { detail: { Disease__Id: 'W1_FIEVRE' } });
        f.event('TODAY', 'Disease', at(-400), { detail: { Disease__Id: 'W1_FIEVRE' } });
      },
      { modules: sanitary ? [WM.Breeding, WM.Sanitary] : [WM.Breeding] },
    );
    expect(ctrl.list.shown().map((r) => [r.MainId, r.LastBirthDateNbDaysLabel])).toEqual([
      ['TODAY', '?General.Today?'],
      ['TEN', '?Entry.EventAgo?'],
    ]);
    expect(cells().map((c) => c.rank[0])).toEqual(['2', '4']);
    expect(headers().includes('Monitoring.LastDisease')).toBe(sanitary);
    if (sanitary) expect(cells().map((c) => c.disease)).toEqual([['', ''], ['Fièvre de lait', '?Entry.EventAgo?']]);
  });

  it('keeps the loader\'s order, latest birth first, until a header is chosen', async () => {
    const { shown, ctrl } = await open(newCalvedList, { A: { LastBirthDate: at(-5) }, B: { LastBirthDate: at(-1) }, C: { LastBirthDate: at(-5) } }, (f) => f.setting('DAYSWITHOUTYIELDAFTERCALVING', '20'));
    expect(ctrl.list.state.sort).toBeNull();
    expect(shown()).toEqual(['B', 'A', 'C']);
  });

  it.each([
    ['ten days back', day(2026, 6, 15, 10), at(-10), -10],
    ['three calendar days back across the spring clock change', day(2026, 3, 30, 10), day(2026, 3, 27), -3],
    ['calved today, late in the evening', day(2026, 6, 15, 10), day(2026, 6, 15, 22), 0],
  ])('counts the days to the nearest whole day: %s', async (_, now, birth, days) => {
    const { ctrl } = await open(newCalvedList, { A: { LastBirthDate: birth } }, (f) => f.setting('DAYSWITHOUTYIELDAFTERCALVING', '20'), { now });
    expect(ctrl.list.shown().map((r) => r.LastBirthDateNbDays)).toEqual([days]);
  });
});

describe('x or more inseminations', () => {
  const females = {
    C3: { AICount: 3, LastBirthDate: day(2025, 8, 1), LastBirthRank: 2, FertilizationDate: at(-30), FertilizationType: EventKindEnum.IA },
    B4: { AICount: 4 },
    A4: { AICount: 4 },
    C5: { AICount: 5, LastBirthDate: day(2025, 8, 1) },
    H6: { category: 'Heifer' as const, AICount: 6, LastBirthDate: day(2025, 8, 1), LastBirthRank: 1 },
    TWO: { AICount: 2 },
  };

  it('most inseminations first, then MainId; the title carries the threshold; a tap sorts the count alone ascending', async () => {
    const { ctrl, shown, cells } = await open(xOrMoreIAList, females, (f) => f.setting('FERTILITYPBNBIA', '3'));
    expect(shown()).toEqual(['H6', 'C5', 'A4', 'B4', 'C3']);
    expect(ctrl.titleText()).toBe('?Monitoring.AnimalsWithXOrMoreIA?');
    // the default shows as the count sorted from the largest down
    expect(ctrl.view().sort).toEqual({ field: 'AICount', reverse: true });
    expect(ctrl.state.values.nbIA).toBe(3);
    const byId = Object.fromEntries(ctrl.list.shown().map((r, i) => [r.MainId, { row: r, cells: cells()[i] }]));
    // a heifer never shows a rank; a cow without a rank none either
    expect(['H6', 'C5', 'C3'].map((id) => byId[id].cells.lastBirth[1])).toEqual(['', '', '?Monitoring.RankN?']);
    expect(byId.C3.row.NbDays).toBe(-30);
    expect(byId.C3.cells.fertilization[1]).toBe('?Entry.Insemi? ?Entry.EventAgo?');
    expect(byId.A4.cells.fertilization).toEqual(['', '']);
    expect('NbDays' in byId.A4.row).toBe(false);
    ctrl.sortTable('AICount');
    expect(shown()).toEqual(['C3', 'A4', 'B4', 'C5', 'H6']);
    ctrl.sortTable('AICount');
    expect(shown()).toEqual(['H6', 'C5', 'A4', 'B4', 'C3']);
  });

  it.each([
    ['on', '1', true],
    ['off', '0', false],
  ])('pregnancy diagnoses %s: the diagnosis column, with the latest diagnosis of any date', async (_, setting, shownCol) => {
    const { headers, cells } = await open(
      xOrMoreIAList,
      { A: { AICount: 3, FertilizationDate: at(-10), FertilizationType: EventKindEnum.IA } },
      (f) => {
        f.setting('FERTILITYPBNBIA', '3').setting('USINGGESTATIONDIAGNOSIS', setting, 3);
        f.event('A', 'DG', at(-40), { detail: { Result: PrediagResultEnum.Negative } });
      },
    );
    expect(headers().includes('Monitoring.LastPrediag')).toBe(shownCol);
    if (shownCol) expect(cells()[0].prediag[1]).toBe('?Entry.Negative?');
  });
});

describe('mastitis risk', () => {
  const mastitis = (f: WorkshopFixture) => {
    f.setting('PELLAN_MASTITISDISEASEFAMILYID', '7');
    f.row('DiseaseFamilies', { Id: 'W1_7', Label: 'Mammites' });
    f.row('Diseases', { Id: 'W1_MAM4', DiseaseFamily__Id: 'W1_7', Label: 'Mammite', Visible: true, Localisation: 'XXXX' });
  };

  it.each([
    ['urea recorded', '1', true],
    ['urea not recorded', '0', false],
  ])('%s: the urea column follows the setting; the mastitis count shows above one', async (_, urea, shownCol) => {
    const { headers, cells, shown, ctrl, services } = await open(
      mastitisRiskList,
      { B: { LastMilkControlCell: 900, LastMilkControlUrea: 1262.4380644178018, MastitisCount: 3 }, A: { LastMilkControlCell: 950, MastitisCount: 1 } },
      (f) => {
        mastitis(f);
        f.setting('UREA', urea);
        f.event('B', 'Disease', at(-5), { detail: { Disease__Id: 'W1_MAM4', Localization: '_X__', Severity: 3 } });
      },
    );
    expect(shown()).toEqual(['A', 'B']);
    expect(headers().includes('Monitoring.Urea')).toBe(shownCol);
    const [a, b] = cells();
    expect(a.mastitis).toEqual(['', '']);
    expect(b.mastitis[1]).toBe('3 ?Monitoring.MastitisN?');
    // a cell count says its unit
    services.translate.set({ Milk: { CellsPerMl: '{0} ×1000/ml', UreaUnit: 'mg/l' }, CultureInfo: { GroupSeparator: ' ', DecimalSeparator: ',' } });
    expect([cells()[0]!.cells[0], cells()[1]!.cells[0]]).toEqual(['950 ×1000/ml', '900 ×1000/ml']);
    // the urea whole, in the language's form, on one line
    if (shownCol) expect([cells()[0]!.urea[0], cells()[1]!.urea[0]]).toEqual(['', '1\u00a0262\u00a0mg/l']);
    expect(ctrl.list.shown().map(mastitisQuarters)).toEqual([null, [null, 3, null, null]]);
  });

  const row = (Localisation: string | null, Localization: string | null, Severity: number | null): MonitoringRecord =>
    ({ Id: 'A', Event: { EventDate: TODAY, DiseaseEvent: { Localization, Severity, Disease: { Localisation } } } }) as never;

  it.each<[string, MonitoringRecord, (number | null)[] | null]>([
    ['front right at severity 3', row('XXXX', '_X__', 3), [null, 3, null, null]],
    ['two sides, the right one', row('GD', '__XX', 2), [null, 2]],
    ['two sides, none marked: still drawn', row('GD', '____', 4), [null, null]],
    ['four quarters, none marked: none', row('XXXX', '____', 4), null],
    ['two sides, "__": none', row('GD', '__', 4), null],
    ['no localisation type: four', row(null, 'X___', 4), [4, null, null, null]],
    ['severity none or 0: level 1', row('XXXX', 'XX__', 0), [1, 1, null, null]],
    ['no localisation text', row('XXXX', null, 2), null],
    ['no mastitis', { Id: 'A' } as never, null],
  ])('quarters: %s', (_, r, expected) => {
    expect(mastitisQuarters(r)).toEqual(expected);
  });
});
