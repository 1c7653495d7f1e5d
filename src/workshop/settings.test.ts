/*
 * Pins down how stored setting text becomes typed values, and how settings are read from and
 * written to the local store. The first block builds accessors straight from in-memory rows, so
 * parsing, defaults and the choice of the first matching row are checked without a database. The
 * second block saves two workshops through fixtures and goes through the query and settings
 * services. An accessor there reflects the rows as they were when its workshop was loaded.
 */
import { describe, expect, it } from 'vitest';
import { Settings, UserRights, settingGetters } from './settings';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';

/**
 * Keeps the order of the pairs, which matters for duplicates: the accessor takes the first row
 * with a code.
 */
const rows = (...pairs: [string, string | null][]) => pairs.map(([Code, StringValue]) => ({ Code, StringValue }));
const settingsOf = (...pairs: [string, string | null][]) => new Settings([], rows(...pairs), []);

describe('the settings accessor', () => {
  // For a number, only a missing row or a null text gives the default: an empty text is parsed and
  // yields NaN, not 15. A yes/no setting knows 0, 1 and -1 and answers other text with its
  // default, so '2' reads true for USINGGESTATIONDIAGNOSIS (default true) but false for
  // MANAGEGROUPS (default false).
  it.each([
    // getter, rows, expected
    ['planDaysSetting', [['PLANDAYS', '20'], ['PLANDAYS', '30']], 20],
    ['planDaysSetting', [['PLANDAYS', null]], 15],
    ['planDaysSetting', [['PLANDAYS', '']], NaN],
    ['planDaysSetting', [['PLANDAYS', '12 jours']], 12],
    ['planDaysSetting', [], 15],
    ['crossBreedSetting', [], null],
    ['usingGestationDiagnosisSetting', [['USINGGESTATIONDIAGNOSIS', '-1']], true],
    ['usingGestationDiagnosisSetting', [['USINGGESTATIONDIAGNOSIS', '2']], true],
    ['usingGestationDiagnosisSetting', [['USINGGESTATIONDIAGNOSIS', 'oui']], true],
    ['usingGestationDiagnosisSetting', [['USINGGESTATIONDIAGNOSIS', '0']], false],
    ['usingGestationDiagnosisSetting', [], true],
    ['manageGroupsSetting', [['MANAGEGROUPS', '2']], false],
    ['manageGroupsSetting', [['MANAGEGROUPS', '1']], true],
    ['useRfidOnMobileSetting', [], null],
    ['countryCodeSetting', [['COUNTRYCODE', 'FR']], 'fr'],
    ['countryCodeSetting', [], null],
    ['mainCurrencySymbolSetting', [], '€'],
    ['mainCurrencySymbolSetting', [['MAINCURRENCYSYMBOL', '']], ''],
    ['defaultMilkingCoeffSetting', [['DEFAULTMILKINGCOEFF', '2.5']], 2.5],
    ['defaultMilkingCoeffSetting', [['DEFAULTMILKINGCOEFF', '2,5']], 2],
    ['lastLifeNumberSetting', [['LASTLIFENUMBER', 'FR123']], 'FR123'],
  ] as [keyof typeof settingGetters, [string, string | null][], unknown][])('%s over %j gives %s', (name, pairs, expected) => {
    // toEqual holds NaN equal to NaN, which the row with the empty text relies on.
    expect(settingsOf(...pairs)[name]()).toEqual(expected);
  });

  it('answers every getter with its default when built from no rows', () => {
    const s = new Settings();
    // Looping over the table covers a getter added later; the name passed as message tells which
    // one failed.
    for (const [name, g] of Object.entries(settingGetters)) expect(s[name as keyof typeof settingGetters](), name).toBe(g.defaultValue);
    expect(s.milkPerDayBoundary()).toEqual(['Description', 0, 100]);
    expect(s.hasBreedingModule()).toBe(false);
  });

  it('reads the first MILKPERDAY boundary, and tests the modules', () => {
    const s = new Settings(
      [{ ModuleId: 2 }, { ModuleId: 9 }],
      [],
      [
        { Code: 'OTHER', Label: 'x', BoundaryValues: [{ MinError: 5, MaxError: 6 }] },
        { Code: 'MILKPERDAY', Label: 'Lait', BoundaryValues: [{ MinError: 1, MaxError: 60 }, { MinError: 2, MaxError: 3 }] },
      ],
    );
    // OTHER is passed over by its code, and the second MILKPERDAY value (2 to 3) is ignored.
    expect(s.milkPerDayBoundary()).toEqual(['Lait', 1, 60]);
    expect([s.hasBreedingModule(), s.hasSanitaryModule(), s.hasGenealogyModule(), s.hasMilkModule(), s.hasGrowthModule(), s.hasFoodModule()]).toEqual([
      true,
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('user rights: the first record with the code, false without one', () => {
    const r = new UserRights([
      { Code: 'MilkInputsRights', Enabled: true },
      { Code: 'MilkInputsRights', Enabled: false },
    ]);
    expect([r.hasMilkInputRight(), r.hasMilkConsultationRight(), new UserRights().hasMovementInputRight()]).toEqual([true, false, false]);
  });
});

describe('settings reads and writes', () => {
  // PLANDAYS is stored twice in W1 to set the lookup by code apart from the accessor. UREA is in
  // both workshops with different values, so a read that mixed workshops would show.
  async function start() {
    const { services } = testRoot();
    const w = new WorkshopFixture('W1').setting('PLANDAYS', '20', 3).setting('PLANDAYS', '30', 3).setting('UREA', '1', 1).module(6);
    w.boundary('MILKPERDAY', 'Lait', 2, 50);
    await w.save(services.storeSvc);
    await new WorkshopFixture('W2').setting('UREA', '0', 1).save(services.storeSvc);
    return services;
  }

  it('finds a code only when exactly one row has it, and reads one workshop only', async () => {
    const services = await start();
    const q = services.querySvc;
    // Two rows share the code, so the lookup gives null, whereas the accessor of the same workshop
    // answers 20 from the first row.
    expect(await q.deferGetSettingByCode('W1', 'PLANDAYS')).toBeNull();
    expect((await q.deferGetSettingByCode('W1', 'UREA'))?.StringValue).toBe('1');
    expect((await q.deferGetModules('W1')).map((m) => m.ModuleId)).toEqual([6]);
    expect(await q.deferGetSettings('W2')).toHaveLength(1);
    const [boundary] = await q.deferGetControlBoundaries('W1');
    expect(boundary.BoundaryValues?.map((v) => [v.MinError, v.MaxError])).toEqual([[2, 50]]);
  });

  it('set adds a row flagged for sending; update changes a row; update of null writes nothing', async () => {
    const services = await start();
    const q = services.querySvc;
    // The number 2 goes in and the text '2' is stored, because the service turns values into
    // strings.
    await services.settingsSvc.set('W1', 'PELLAN_MILKID', 2, 3);
    const added = await q.deferGetSettingByCode('W1', 'PELLAN_MILKID');
    expect(added).toMatchObject({ StringValue: '2', DataTypeId: 3, ToSynchronize: true, Workshop__Id: 'W1' });
    expect(added!.Id).toMatch(/^W1_[0-9a-f-]{36}$/);

    const before = await q.deferGetSettings('W1');
    // A lookup by code may give null, and its result can be passed on as it is: update returns
    // before it asks for the database.
    await expect(services.settingsSvc.update(null, '5')).resolves.toBeUndefined();
    expect(await q.deferGetSettings('W1')).toEqual(before);

    const urea = (await q.deferGetSettingByCode('W1', 'UREA'))!;
    // The flag must start out false, or the true expected below would not prove that update raised
    // it.
    expect(urea.ToSynchronize).toBe(false);
    await services.settingsSvc.update(urea, '0');
    expect(await q.deferGetSettingByCode('W1', 'UREA')).toMatchObject({ StringValue: '0', ToSynchronize: true });
  });

  it('a loaded workshop carries accessors over its rows; the list of all workshops over none', async () => {
    const services = await start();
    const q = services.querySvc;
    const w1 = (await q.deferGetContext('W1'))!;
    expect(w1.Settings.planDaysSetting()).toBe(20);
    expect(w1.Settings.ureaSetting()).toBe(true);
    expect(w1.Settings.hasMilkModule()).toBe(true);
    expect(w1.Settings.milkPerDayBoundary()).toEqual(['Lait', 2, 50]);
    expect(w1.UserRights.hasMilkInputRight()).toBe(false);
    const all = await q.deferGetContexts();
    expect(all.map((w) => w.Id)).toEqual(['W1', 'W2']);
    // W1 has rows for 20 days and module 6, yet its accessor from the list answers the bare
    // defaults. Code that needs real settings must load the single workshop.
    expect(all[0].Settings.planDaysSetting()).toBe(15);
    expect(all[0].Settings.hasMilkModule()).toBe(false);
    // an accessor built before a write keeps the old value
    await services.settingsSvc.update((await q.deferGetSettingByCode('W1', 'UREA'))!, '0');
    expect(w1.Settings.ureaSetting()).toBe(true);
    expect((await q.deferGetContext('W1'))!.Settings.ureaSetting()).toBe(false);
  });
});
