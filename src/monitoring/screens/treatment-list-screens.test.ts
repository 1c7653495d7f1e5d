// The treatment list screens over real SQLite: the rows each edition lists,
// the count of animals, the phone's boxes and the tablet's cells, the milk and
// meat choice, and rows that lead nowhere. The clock stands at 15 June 2026,
// 10:00 (Europe/Paris).
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { WorkshopModuleEnum as WM } from '../../core/enums';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { day, monitoringRoot } from '../../../test-support/monitoring/monitoring-root';
import { newMenuMonitoringCtrl, newMonitoringListCtrl } from '../monitoring-area';
import { listRoute, type CellLine, type MonitoringListConfig } from './monitoring-list-frame';
import { animalInPersistenceList, animalInTreatmentList, treatmentRecallList } from './treatment-list-screens';

type Edition = 'phone' | 'tablet';
/**
 * A timestamp `n` days from 15 June 2026 at hour `h`, local time: at(-1, 20) is 14 June at 20:00.
 * `setHours` returns a number, so callers that need a Date wrap it.
 */
const at = (n: number, h = 0) => addDays(day(2026, 6, 15), n).setHours(h);

/** A workshop with a medicine, a route and a two-zone disease; `build` adds the animals and treatments. */
async function open(config: MonitoringListConfig, edition: Edition, build: (w: WorkshopFixture) => void) {
  // Reference rows go in before `build` runs, because the treatments it adds point to their ids.
  const w = new WorkshopFixture('W1', { Target: 1 });
  for (const m of [WM.Breeding, WM.Sanitary]) w.module(m);
  w.row('Medicines', { Id: 'W1_MED', Name: 'Pénicilline', Unit: 'ml', Visible: true });
  // The empty unit exercises the fallback of `doseLine` to the word for a dose, and the recall
  // cell that shows the bare number.
  w.row('Medicines', { Id: 'W1_BARE', Name: 'Sans unité', Unit: '', Visible: true });
  w.row('AdministrationWays', { Id: 'W1_IM', Label: 'Intramusculaire' });
  w.row('DiseaseFamilies', { Id: 'W1_FAM', Label: 'Mammites', Kind: 1 });
  // The "GD" localisation makes `treatmentZones` draw two zones instead of four.
  w.row('Diseases', { Id: 'W1_GD', DiseaseFamily__Id: 'W1_FAM', Label: 'Boiterie', Localisation: 'GD', Visible: true });
  build(w);
  // The services start once the fixture is filled, so the lists are read from the complete herd.
  const root = await monitoringRoot(w, { edition });
  const paths: string[] = [];
  // The list is reached through the menu, as on screen, and both controllers push to the same
  // `paths`. Its first entry is therefore the route of the list itself, which the recall test
  // counts on.
  const menu = newMenuMonitoringCtrl(root.services, (p) => paths.push(p));
  await menu.initializeUI();
  await menu.goToMonitoring(config.kind);
  const ctrl = newMonitoringListCtrl(root.services, config, (p) => paths.push(p));
  await ctrl.initializeUI();
  // Takes the controller's own tools through a cast, so the rows below are drawn with the same
  // formatting as the screen.
  const tools = (ctrl as any).deps.tools;
  // Flattens a cell line to one string: text, then each part as its text or picture name, then the
  // end. The line's own icon, its `late` flag and its zones are left out, so tests check those
  // separately.
  const text = (l: CellLine | string) => (typeof l === 'string' ? l : [l.text, ...(l.parts ?? []).map((p) => p.text ?? p.icon), l.end].filter(Boolean).join(' '));
  // Rows and choice are read at each call, so calling it again after `choose` gives the new boxes.
  const phone = () => ctrl.list.shown().map((r) => config.phoneRow(r, tools, ctrl.state.choice));
  // Keyed by column id, so a test names the cell it checks instead of relying on column order.
  const cells = () => ctrl.list.shown().map((r) => Object.fromEntries(config.columns.map((c) => [c.id, c.lines(r, tools)])));
  return { ctrl, paths, phone, cells, text };
}

/** A treatment of the animal on a dry-off event (the direct link). */
function onDryoff(w: WorkshopFixture, animal: string, values: Record<string, unknown>) {
  // The event lies 30 days back whatever the treatment's dates. `values` is spread last, so a test
  // can override a default, for example setting the route to null.
  const e = w.event(animal, 'Dryoff', new Date(at(-30)));
  w.row('Treatments', { BasicEvent__Id: e.Id, Medicine__Id: 'W1_MED', Adm__Id: 'W1_IM', StartTime: 8, Dose: 10, Count: 1, Interval: 0, ToSynchronize: false, ...values });
}

/** A treatment of a two-zone disease with this lesion and severity. */
function onDisease(w: WorkshopFixture, animal: string, localization: string, severity: number, values: Record<string, unknown>) {
  // Linked through DiseaseEvent__Id where `onDryoff` uses BasicEvent__Id; the lesion and severity
  // belong to the event, not to the treatment.
  const e = w.event(animal, 'Disease', new Date(at(-3)), { detail: { Disease__Id: 'W1_GD', Localization: localization, Severity: severity } });
  w.row('Treatments', { DiseaseEvent__Id: e.Id, Medicine__Id: 'W1_MED', Adm__Id: 'W1_IM', StartTime: 8, Dose: 10, Count: 1, Interval: 0, ToSynchronize: false, ...values });
}

describe('animals in treatment', () => {
  // COW's three treatments end today, in 2 days and in 4 days, which fixes their order. The first
  // ended at 08:00 and the clock stands at 10:00, yet it is still expected: the last day counts in
  // full.
  const herd = (w: WorkshopFixture) => {
    w.animal('COW', { SecondaryId: '4521' }).animal('LATER');
    // Hour 12 sits on the boundary and must show the morning picture; the next treatment, at 13,
    // must show the evening one.
    onDisease(w, 'COW', 'X_X_', 3, { MedBeginDate: at(-2), EndTreatmentDate: at(0, 8), StartTime: 12, Count: 3, Interval: 4 });
    onDryoff(w, 'COW', { MedBeginDate: at(-1), EndTreatmentDate: at(2, 13), StartTime: 13, Medicine__Id: 'W1_BARE', Dose: 2 });
    onDryoff(w, 'COW', { MedBeginDate: at(-1), EndTreatmentDate: at(4, 20), Adm__Id: null });
    // begins tomorrow: not in treatment today
    onDryoff(w, 'LATER', { MedBeginDate: at(1), EndTreatmentDate: at(5) });
  };

  it('phone: one box with one block per treatment: dose, place, period with its morning and evening pictures', async () => {
    const { ctrl, phone, text } = await open(animalInTreatmentList, 'phone', herd);
    expect(ctrl.title()).toBe('Monitoring.InTreatment');
    // Three treatments, one animal: the count is of animals.
    expect(ctrl.countText()).toBe('1 ?Animal.Singular?');
    const [box] = phone();
    expect(box.secondary).toBe('4521');
    expect(box.icon).toBe('img-femelle');
    // In the first block, count 3 adds "x 3 -", and the marks of "X_X_" give both sides and the
    // bar before the route. The third has count 1, no lesion and no route, so its dose stops at
    // the unit and its place is empty.
    expect(box.blocks!.map((b) => b.map(text))).toEqual([
      ['Pénicilline', '10 ml x 3 - ?Treatment.Frequency?', '?Treatment.Left? - ?Treatment.Right? | Intramusculaire', expect.stringMatching(/^\?General\.FromFU\? .+ matin \?General\.To\? .+ matin$/)],
      ['Sans unité', '2 ?Treatment.Dose?', 'Intramusculaire', expect.stringMatching(/ soir \?General\.To\? .+ soir$/)],
      ['Pénicilline', '10 ml', '', expect.stringMatching(/ matin \?General\.To\? .+ soir$/)],
    ]);
  });

  it('tablet: one row per treatment, by end; the udder drawing marks the lesion at the raw severity; still one animal counted', async () => {
    const { ctrl, cells } = await open(animalInTreatmentList, 'tablet', herd);
    expect(ctrl.title()).toBe('Monitoring.AnimalsInTreatment');
    expect(ctrl.countText()).toBe('1 ?Animal.Singular?');
    const rows = cells();
    expect(rows.map((r) => r.medicine[0])).toEqual(['Pénicilline', 'Sans unité', 'Pénicilline']);
    // "X_X_" has its marks at positions 0 and 2, the two read for a two-zone disease, so both
    // zones carry the severity 3.
    expect((rows[0].medicine[1] as CellLine).zones).toEqual({ count: 2, levels: [3, 3] });
    // A dry-off treatment has no disease, hence no drawing at all rather than an unmarked one.
    expect((rows[1].medicine[1] as CellLine).zones).toBeUndefined();
    expect((rows[1].end[0] as CellLine).parts).toEqual([{ icon: 'soir', labelKey: 'Entry.PM' }]);
    expect(ctrl.columns().map((c) => c.id)).toEqual(['ids', 'category', 'medicine', 'begin', 'end']);
  });
});

describe('animals in withdrawal', () => {
  // COW gets its milk back on day 1 and its meat on day 10, MEATONLY has a meat return today at
  // noon, and SAME has both at the same moment on day 3, the tie that puts meat first.
  const herd = (w: WorkshopFixture) => {
    w.animal('COW').animal('MEATONLY').animal('SAME');
    onDryoff(w, 'COW', { MedBeginDate: at(-5), EndTreatmentDate: at(-1, 20), DateTimeReturnMilk: at(1, 20), DateTimeReturnMeat: at(10, 8) });
    onDryoff(w, 'MEATONLY', { MedBeginDate: at(-5), EndTreatmentDate: at(-1, 20), DateTimeReturnMeat: at(0, 12) });
    onDryoff(w, 'SAME', { MedBeginDate: at(-5), EndTreatmentDate: at(-1, 20), DateTimeReturnMilk: at(3, 8), DateTimeReturnMeat: at(3, 8) });
  };
  const lines = (p: ReturnType<Awaited<ReturnType<typeof open>>['phone']>, text: (l: CellLine | string) => string) => p.map((b) => b.lines.map(text));

  it('phone: two lines per animal, the earlier return first, meat first on the same date; the choice hides lines and keeps the count', async () => {
    const { ctrl, phone, text } = await open(animalInPersistenceList, 'phone', herd);
    const shown = () => ctrl.list.shown().map((r) => r.MainId);
    // Sorted by the earlier return of each animal: day 0, day 1, day 3.
    expect(shown()).toEqual(['MEATONLY', 'COW', 'SAME']);
    expect(lines(phone(), text)).toEqual([
      // no separator stands before or after the date
      [expect.stringMatching(/^\?General\.End\? img-viande [^|]+ matin \?General\.Today\?$/)],
      [expect.stringMatching(/^\?General\.Back\? img-lait [^|]+ soir \?Entry\.EventWithin\?$/), expect.stringMatching(/^\?General\.End\? img-viande .+ matin/)],
      [expect.stringMatching(/^\?General\.End\?/), expect.stringMatching(/^\?General\.Back\?/)],
    ]);
    ctrl.choose('1');
    // MEATONLY has no milk return, so no line of it would remain and its whole box goes.
    expect(shown()).toEqual(['COW', 'SAME']);
    expect(lines(phone(), text).map((l) => l.length)).toEqual([1, 1]);
    // On the phone the count stays at three animals although two boxes are shown; the tablet test
    // below expects the opposite.
    expect(ctrl.countText()).toBe('3 ?Animal.Plural?');
    ctrl.choose('2');
    expect(ctrl.state.choice).toBe('2');
    // Thirteen characters are exactly the length of "?General.End?", enough to tell a meat line
    // from a milk line.
    expect(lines(phone(), text).map((l) => l.map((s) => s.slice(0, 13)))).toEqual([['?General.End?'], ['?General.End?'], ['?General.End?']]);
    // Choosing the option already on switches it off, and the hidden lines come back.
    ctrl.choose('2');
    expect(ctrl.state.choice).toBeNull();
    expect(lines(phone(), text).map((l) => l.length)).toEqual([1, 2, 2]);
  });

  it('tablet: one row per animal and type; the choice keeps the rows of its type, counts their animals, and holds over a search', async () => {
    const { ctrl, cells } = await open(animalInPersistenceList, 'tablet', herd);
    const shown = () => ctrl.list.shown().map((r) => r.MainId + ':' + r.PersistenceType);
    // Two rows each for COW and SAME, one for MEATONLY, ordered by delay: 0, 1, 3, 3, 10. An
    // animal's rows need not be neighbours.
    expect(shown()).toEqual(['MEATONLY:2', 'COW:1', 'SAME:1', 'SAME:2', 'COW:2']);
    expect(cells()[0].type[0]).toEqual({ text: '?General.Meat?', icon: 'img-viande' });
    expect(cells()[0].return[1]).toBe('?General.Today?');
    expect(ctrl.countText()).toBe('3 ?Animal.Plural?');
    ctrl.choose('1');
    expect(shown()).toEqual(['COW:1', 'SAME:1']);
    expect(ctrl.countText()).toBe('2 ?Animal.Plural?');
    // The search narrows the rows while the milk choice stays on, so both conditions apply: COW's
    // meat row matches the name but not the type.
    await ctrl.searchAnimal('CO');
    expect(ctrl.state.choice).toBe('1');
    expect(shown()).toEqual(['COW:1']);
    expect(ctrl.countText()).toBe('1 ?Animal.Singular?');
    // Lifting the choice leaves the search in force: both COW rows return, the other animals do
    // not.
    ctrl.choose('1');
    expect(shown()).toEqual(['COW:1', 'COW:2']);
  });
});

describe('treatment recalls', () => {
  const herd = (w: WorkshopFixture) => {
    w.animal('LATE').animal('TODAY').animal('TWICE', { Sex: 1 });
    // A recall falls `booster` days after the end of treatment. LATE: -22 + 21 = -1, yesterday;
    // TODAY: -21 + 21 = 0; TWICE: -10 + 13 = 3 and -10 + 20 = 10.
    const recall = (animal: string, endDay: number, booster: number) => onDryoff(w, animal, { MedBeginDate: at(endDay - 3), EndTreatmentDate: at(endDay, 20), Booster: booster });
    recall('LATE', -22, 21);
    recall('TODAY', -21, 21);
    recall('TWICE', -10, 13);
    recall('TWICE', -10, 20);
    const e = w.event('TODAY', 'Disease', new Date(at(-25)), { detail: { Disease__Id: 'W1_GD' } });
    // A second recall due today for the same animal, -24 + 24 = 0, this time from a disease and
    // with a medicine that has no unit.
    w.row('Treatments', { DiseaseEvent__Id: e.Id, Medicine__Id: 'W1_BARE', Dose: 2, MedBeginDate: at(-25), EndTreatmentDate: at(-24, 20), Booster: 24, ToSynchronize: false });
  };

  it.each<[Edition]>([['phone'], ['tablet']])('%s: one row per treatment with its delay, red when late; animals counted; a row leads nowhere', async (edition) => {
    const { ctrl, phone, cells, paths } = await open(treatmentRecallList, edition, herd);
    expect(ctrl.list.shown().map((r) => [r.MainId, r.NbDaysLabel])).toEqual([
      ['LATE', '?Entry.EventLate?'],
      ['TODAY', '?General.Today?'],
      ['TODAY', '?General.Today?'],
      ['TWICE', '?Entry.EventWithin?'],
      ['TWICE', '?Entry.EventWithin?'],
    ]);
    expect(ctrl.countText()).toBe('3 ?Animal.Plural?');
    const lines = phone().map((p) => p.lines[0] as CellLine);
    // Only the recall due yesterday is late; one due today is not.
    expect(lines.map((l) => l.late)).toEqual([true, false, false, false, false]);
    // TODAY has two rows for the same day, so the disease row is searched for instead of assumed
    // at a fixed position.
    const disease = ctrl.list.shown().findIndex((r) => r.DiseaseLabel === 'Boiterie');
    expect([lines[disease].icon, phone()[disease].lines[1]]).toEqual(['img-maladie', 'Boiterie']);
    expect(lines[0].icon).toBe('img-traitement');
    expect(cells()[disease].medicine).toEqual(['Sans unité', '2']);
    expect(cells()[0].delay[1]).toMatchObject({ late: true });
    // Row 3 is the first of TWICE, the animal created with Sex 1.
    expect(phone()[3].icon).toBe('img-male');
    ctrl.goToAnimalEvent(ctrl.list.shown()[0]);
    // The single path is the one pushed by the menu when the list was opened; going to the
    // animal's event added none.
    expect(paths).toEqual([`/${listRoute(treatmentRecallList.kind)}`]);
    expect(ctrl.columns().map((c) => c.id)).toEqual(['ids', 'category', 'pathology', 'medicine', 'delay']);
  });
});
