/*
 * Runs both pickers over a real calving setup, from rows in the fixture's tables to the path each
 * picker navigates to. A builder callback seeds the tables, then a calving and its working young
 * are created, and both controllers share that one service. Each picker must be opened before its
 * list is read, because the list and the year filters are worked out from the young and the event
 * at that moment. Navigation is only recorded, so a choice is checked through the young's fields
 * and the recorded paths.
 */
import { describe, expect, it } from 'vitest';
import { SexEnum } from '../../core/enums';
import type { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { calvingSetup, d } from '../../../test-support/calving/calving-setup';
import { EarStockSelectorCtrl, VintageNameSelectorCtrl, yearFilters } from './calving-selectors-ctrl';

/** A calving of the cow C with its working young, and the two pickers over it. */
async function pickers(build: (w: WorkshopFixture) => void, edition: 'phone' | 'tablet' = 'phone') {
  const setup = await calvingSetup(build, { edition });
  const paths: string[] = [];
  await setup.svc.deferNewEvent('W1_C');
  setup.svc.youngs.addNewYoung();
  const deps = { go: (p: string) => void paths.push(p), edition };
  return { ...setup, paths, stock: new EarStockSelectorCtrl(deps, setup.svc), names: new VintageNameSelectorCtrl(deps, setup.svc) };
}

/**
 * A number listed in taken gets another animal's id and any other gets '-1', which is what makes a
 * tag free here.
 */
const tags = (w: WorkshopFixture, numbers: string[], taken: string[] = []) =>
  numbers.forEach((n, i) =>
    w.row('EarOrigs', { Id: w.uid('T' + i), AniId: taken.includes(n) ? 'W1_OTHER' : '-1', EOLifeNumber: n, EOLifeNumberWithOutCheckDigit: n, ThrIdOwn: '7' }),
  );

describe('the ear-tag stock picker', () => {
  it('free tags only, the young\'s own marked, searched in upper case; a choice sets the numbers and goes back to young page 2', async () => {
    const r = await pickers((w) => (w.setting('WORKNUMBERAUTOGENERATION', '4'), tags(w, ['FR0000123401', 'FR0000123402', 'FR0000999903'], ['FR0000123402'])));
    // Must come before open(), since isSelected is computed while the stock is read.
    r.svc.youngs.setYoungNationalNumber('FR0000999903');
    await r.stock.open();
    expect(r.stock.list.shown().map((t) => [t.EOLifeNumber, t.isSelected])).toEqual([
      ['FR0000123401', false],
      ['FR0000999903', true],
    ]);
    r.stock.search('fr0000123');
    // search() returns no promise to await, so one microtask turn passes before the result is
    // read.
    await Promise.resolve();
    expect(r.stock.list.passing().map((t) => t.EOLifeNumber)).toEqual(['FR0000123401']);
    r.stock.selectEar(r.stock.list.passing()[0]!);
    const young = r.svc.youngs.getWorkingYoung()!.Animal!;
    // With the setting at '4', the work number is the last four characters of the tag:
    // FR0000123401 gives 3401.
    expect([young.LifeNumber, young.WorkNumber, r.paths]).toEqual(['FR0000123401', '3401', ['/entryBirthEditYoung02']]);
  });

  it('an empty stock lists nothing; the tablet goes back to its young screen', async () => {
    const r = await pickers(() => {}, 'tablet');
    await r.stock.open();
    expect([r.stock.list.status(), r.stock.list.emptyKey()]).toEqual(['empty', 'Entry.NoEarStock']);
    r.stock.backPage();
    expect(r.paths).toEqual(['/entryBirthEditYoung01']);
  });
});

describe('the yearly-name picker', () => {
  it.each([
    ['January', d(2026, 1, 10), [[2025, false], [2026, true]]],
    ['December', d(2026, 12, 10), [[2026, true], [2027, false]]],
    ['June', d(2026, 6, 10), [[2026, true]]],
  ])('the years of a calving in %s', (_, day, expected) => {
    // d() counts months from 1, while yearFilters tests getMonth(), where January is 0 and
    // December 11.
    expect(yearFilters(day).map((f) => [f.year, f.selected])).toEqual(expected);
  });

  const names = (w: WorkshopFixture) => {
    const rows: [string, number, number, boolean?][] = [
      ['Ulysse', 1, 2026], ['Uranie', 2, 2026], ['Urbain', 3, 2026], ['Ursule', 2, 2026], ['Tina', 2, 2025], ['Used', 2, 2026, true],
    ];
    // The row named Used fits a female of 2026, so only its flag can keep it out; offered() does
    // not test that flag, so the service's read has to.
    rows.forEach(([Name, Sex, VintYear, Used], i) => w.row('VintageNames', { Id: w.uid('V' + i), Name, Sex, VintYear, Used: Used ?? false }));
  };

  it('names of the young\'s sex and year, not its own nor one a twin carries; a choice names the young only', async () => {
    const r = await pickers(names);
    const first = r.svc.getYoungs()![0]!;
    // Upper case on purpose: the stored name is Ursule, and the twin check must match whatever the
    // case.
    first.Animal!.Name = 'URSULE';
    r.svc.youngs.addNewYoung();
    r.svc.youngs.setYoungGender(SexEnum.Female);
    r.svc.youngs.setYoungName('Uranie');
    await r.names.open();
    // a young of October: the current year alone, no year buttons; Uranie is its own name, Ursule the twin's
    expect([r.names.yearsShown, r.names.list.shown().map((n) => n.Name)]).toEqual([false, []]);
    r.svc.youngs.setYoungName('');
    r.svc.youngs.setYoungGender(SexEnum.Steer);
    await r.names.open();
    expect(r.names.list.shown().map((n) => n.Name)).toEqual(['Urbain']);
    r.names.validVintageName(r.names.list.shown()[0]!);
    expect([r.svc.youngs.getWorkingYoung()!.Animal!.Name, r.paths]).toEqual(['Urbain', ['/entryBirthEditYoung02']]);
    // Choosing writes to the working young alone; the name's row stays unused in the table.
    expect(await r.sql("SELECT Used FROM VintageNames WHERE Name = 'Urbain'")).toEqual([{ Used: 0 }]);
  });

  it('a change of year shows the whole year until the text changes again', async () => {
    const r = await pickers(names);
    // Set before open(), which derives the filters from it: 2025 unselected, then 2026 selected.
    r.svc.getEvent()!.EventDate = d(2026, 1, 5);
    await r.names.open();
    r.names.searchName('ur');
    await Promise.resolve();
    // This young has no sex set, so names of sexes 2 and 3 both pass; Ulysse drops out for lacking
    // "ur".
    expect(r.names.list.passing().map((n) => n.Name)).toEqual(['Uranie', 'Urbain', 'Ursule']);
    r.names.filterVintageNames(r.names.state.filters[0]!);
    // Tina does not contain "ur", so she appears only because the year change suspends the text
    // still in the field.
    expect(r.names.list.passing().map((n) => n.Name)).toEqual(['Tina']);
    r.names.searchName('ti');
    await Promise.resolve();
    expect(r.names.list.passing().map((n) => n.Name)).toEqual(['Tina']);
    r.names.searchName('zz');
    await Promise.resolve();
    // Tina matched "ti" and would also show with the text ignored; the empty result for "zz"
    // proves that the text applies again.
    expect(r.names.list.passing()).toEqual([]);
  });
});
