// The workshop's configuration as the PC application sends it: the `Settings`
// accessor (one typed getter per setting code, with its default; the module
// tests; the milk-per-day boundary), the `UserRights` accessor, and the
// services that build them and write settings back for the next synchronisation.
import type { BoundaryValue, ControlBoundary, Setting, WorkshopModule } from '../db/model/records';
import type { DbContext, Staging } from '../db/entity-context';
import { WorkshopModuleEnum } from '../core/enums';

/** What the accessor reads of a setting row (table `Settings`). */
export type SettingRow = Pick<Setting, 'Code' | 'StringValue'>;

/** What the accessor reads of a module row (table `WorkshopModules`). */
export type ModuleRow = Pick<WorkshopModule, 'ModuleId'>;

/** A control boundary with its values (tables `ControlBoundaries`, `BoundaryValues`). */
export type BoundaryRow = Pick<ControlBoundary, 'Code' | 'Label'> & {
  BoundaryValues?: Pick<BoundaryValue, 'MinError' | 'MaxError'>[] | null;
};

export interface RightRecord {
  Code: string;
  Enabled: boolean;
}

/** How a setting's text is read: T text, I whole number, D decimal, B yes/no, C country code (lower-cased text). */
type Reading = 'T' | 'I' | 'D' | 'B' | 'C';
type ValueOf<R extends Reading> = R extends 'T' | 'C' ? string | null : R extends 'B' ? boolean | null : number | null;

function getter<R extends Reading>(code: string, reading: R, defaultValue: ValueOf<R> = null as ValueOf<R>) {
  return { code, reading, defaultValue };
}

/** Every getter of the accessor: its setting code, reading and default (null for none). */
export const settingGetters = {
  averageAgeFetusToTransplantSetting: getter('AVERAGEAGEFETUSTOTRANSPLANT', 'I', 7),
  breedingCycleLengthSetting: getter('BREEDINGCYCLELENGTH', 'I', 21),
  calvingInBreedingInterval1Setting: getter('CALVINGINBREEDINGINTERVAL1', 'I', 14),
  calvingInBreedingInterval2Setting: getter('CALVINGINBREEDINGINTERVAL2', 'I', 90),
  controlNationalNBLengthSetting: getter('CONTROLNATIONALNBLENGTH', 'B', false),
  countryCodeSetting: getter('COUNTRYCODE', 'C'),
  crossBreedSetting: getter('CROSSBREED', 'I'),
  daysWithoutYieldAfterCalvingSetting: getter('DAYSWITHOUTYIELDAFTERCALVING', 'I'),
  defaultDestCrossBreedFemaleSetting: getter('DEFAULTDESTCROSSBREEDFEMALE', 'I'),
  defaultDestCrossBreedMaleSetting: getter('DEFAULTDESTCROSSBREEDMALE', 'I'),
  defaultMilkingCoeffSetting: getter('DEFAULTMILKINGCOEFF', 'D', 2),
  dryingUpTimeSetting: getter('DRYINGUPTIME', 'I', 60),
  femaleDefaultWeightSetting: getter('FEMALEDEFAULTWEIGHT', 'I'),
  fertiliTypBNbIASetting: getter('FERTILITYPBNBIA', 'I'),
  heifersAgeToFirstHeatSetting: getter('HEIFERSAGETOFIRSTHEAT', 'I', 14),
  ipeLinkUsedSetting: getter('IPELINKUSED', 'B', false),
  lastLifeNumberSetting: getter('LASTLIFENUMBER', 'T'),
  mainCurrencyDecimalsSetting: getter('MAINCURRENCYDECIMALS', 'I', 2),
  mainCurrencySymbolSetting: getter('MAINCURRENCYSYMBOL', 'T', '€'),
  maleDefaultWeightSetting: getter('MALEDEFAULTWEIGHT', 'I'),
  manageGroupsSetting: getter('MANAGEGROUPS', 'B', false),
  managePlacesSetting: getter('MANAGEPLACES', 'B', false),
  milkControlDefaultInputKindSetting: getter('MILKCONTROLDEFAULTINPUTKIND', 'I', 0),
  milkFiguresNumberAfterCommaSetting: getter('MILKFIGURESNUMBERAFTERCOMMA', 'I', 0),
  milkingPlacesPerDockSetting: getter('PELLAN_MILKINGPLACESPERDOCK', 'I'),
  milkingSystemSetting: getter('MILKNUMBERPERDAY', 'I'),
  mobileMilkIdSetting: getter('PELLAN_MILKID', 'I', 0),
  pellanMainIdSetting: getter('PELLAN_MAINID', 'I', 0),
  pellanMastitisDiseaseFamilyIdSetting: getter('PELLAN_MASTITISDISEASEFAMILYID', 'I'),
  pellanSecondaryIdSetting: getter('PELLAN_SECONDARYID', 'I', 1),
  pellanUreaTHResHoldForMastitisRiskSetting: getter('PELLAN_UREATHRESHOLDFORMASTITISRISK', 'I', 340),
  nationalNumberLengthSetting: getter('NATIONALNUMBERLENGTH', 'I'),
  nationalNumberModeSetting: getter('NATIONALNUMBERMODE', 'I', 0),
  nationalNumberRadicalSetting: getter('NATIONALNUMBERRADICAL', 'T'),
  nbDaysFertilizedAfterInBreedingSetting: getter('NBDAYSFERTILIZEDAFTERINBREEDING', 'I', 10),
  nbDaysForDiagnosisInterval1Setting: getter('NBDAYSFORDIAGNOSISINTERVAL1', 'I', 50),
  nbDaysForDiagnosisInterval2Setting: getter('NBDAYSFORDIAGNOSISINTERVAL2', 'I', 100),
  onlyOneMilkByControlSetting: getter('ONLYONEMILKBYCONTROL', 'B'),
  planDaysSetting: getter('PLANDAYS', 'I', 15),
  planLaterDaysSetting: getter('PLANLATERDAYS', 'I', 7),
  rationHistoryLengthSetting: getter('PELLAN_RATIONHISTORYLENGTH', 'I'),
  registerStillBornSetting: getter('REGISTERSTILLBORN', 'B', false),
  secondTHResHoldSetting: getter('SECONDTHRESHOLD', 'I', 400),
  simocLinkUsedSetting: getter('SIMOCLINKUSED', 'B', false),
  TBAndTPQualityUnitSetting: getter('TBANDTPQUALITYUNIT', 'I'),
  ureaSetting: getter('UREA', 'B', false),
  useecbSetting: getter('USEECB', 'B', false),
  useEventCommentSetting: getter('USEEVENTCOMMENT', 'B', false),
  useLivelyWeightSetting: getter('USELIVELYWEIGHT', 'B', false),
  useMovementRegisterNumberSetting: getter('USEMOVEMENTREGISTERNUMBER', 'B', false),
  useRfidOnMobileSetting: getter('USERFIDONMOBILE', 'B'),
  usingFetusAgeSetting: getter('USINGFETUSAGE', 'B', false),
  usingFetusesNumberSetting: getter('USINGFETUSESNUMBER', 'B', false),
  usingFetusGenderSetting: getter('USINGFETUSGENDER', 'B', false),
  usingGestationDiagnosisSetting: getter('USINGGESTATIONDIAGNOSIS', 'B', true),
  usingOtherCommentsSetting: getter('USINGOTHERCOMMENTS', 'B', false),
  usingWeaningSetting: getter('USINGWEANING', 'B', false),
  weightDecimalsSetting: getter('WEIGHTDECIMALS', 'I', 1),
  workNumberAutoGenerationSetting: getter('WORKNUMBERAUTOGENERATION', 'I', 4),
};

type SettingGetters = {
  readonly [K in keyof typeof settingGetters]: () => ValueOf<(typeof settingGetters)[K]['reading']>;
};

/** The milk quantity bounds of a day when the workshop has no "MILKPERDAY" boundary. */
const MILK_PER_DAY_DEFAULT: readonly [string, number, number] = ['Description', 0, 100];

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Settings extends SettingGetters {}

/**
 * The settings accessor of one loaded workshop. It holds the three lists it
 * was built from and never changes: a workshop loaded after a write reads the
 * new value, an accessor built before keeps the old one.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Settings {
  constructor(
    readonly modules: readonly ModuleRow[] = [],
    readonly settings: readonly SettingRow[] = [],
    readonly boundaries: readonly BoundaryRow[] = [],
  ) {}

  /** The stored text of the first row with the code (even empty or null); undefined when no row has it. */
  private textOf(code: string): string | null | undefined {
    const row = this.settings.find((s) => s.Code === code);
    if (!row) return undefined;
    const v = row.StringValue;
    return v === null || v === undefined ? null : String(v);
  }

  /** @internal The value of a getter of the table. */
  read(code: string, reading: Reading, defaultValue: unknown): unknown {
    const text = this.textOf(code);
    switch (reading) {
      case 'T':
        return text === undefined ? defaultValue : text;
      case 'C':
        return text === undefined ? defaultValue : typeof text === 'string' ? text.toLowerCase() : text;
      case 'I':
        // the whole number the text begins with ("12kg" reads 12, "" and letters not-a-number)
        return text === undefined || text === null ? defaultValue : parseInt(text, 10);
      case 'D':
        // the decimal separator is the point: "2,5" reads 2
        return text === undefined || text === null ? defaultValue : parseFloat(text);
      case 'B': {
        const n = text === undefined || text === null ? NaN : parseInt(text, 10);
        if (n === 0) return false;
        if (n === 1 || n === -1) return true;
        return defaultValue;
      }
    }
  }

  /** Label, lowest and highest milk quantity of a day: the first value of the first "MILKPERDAY" boundary. */
  milkPerDayBoundary(): [string, number | null, number | null] {
    const boundary = this.boundaries.find((b) => b.Code === 'MILKPERDAY');
    if (!boundary) return [...MILK_PER_DAY_DEFAULT];
    const value = boundary.BoundaryValues?.[0];
    // a boundary without values keeps its label with the default bounds
    if (!value) return [boundary.Label, MILK_PER_DAY_DEFAULT[1], MILK_PER_DAY_DEFAULT[2]];
    return [boundary.Label, value.MinError, value.MaxError];
  }

  private hasModule(moduleId: number): boolean {
    return this.modules.some((m) => m.ModuleId === moduleId);
  }

  hasBreedingModule(): boolean {
    return this.hasModule(WorkshopModuleEnum.Breeding);
  }
  hasSanitaryModule(): boolean {
    return this.hasModule(WorkshopModuleEnum.Sanitary);
  }
  hasGenealogyModule(): boolean {
    return this.hasModule(WorkshopModuleEnum.Genetic);
  }
  hasMilkModule(): boolean {
    return this.hasModule(WorkshopModuleEnum.MilkProduction);
  }
  hasGrowthModule(): boolean {
    return this.hasModule(WorkshopModuleEnum.Growth);
  }
  hasFoodModule(): boolean {
    return this.hasModule(WorkshopModuleEnum.Food);
  }
}

for (const [name, g] of Object.entries(settingGetters)) {
  Object.defineProperty(Settings.prototype, name, {
    value(this: Settings) {
      return this.read(g.code, g.reading, g.defaultValue);
    },
  });
}

/** The rights accessor: each test is the `Enabled` of the first record with its code, false without one. */
export class UserRights {
  constructor(readonly rights: readonly RightRecord[] = []) {}

  private enabled(code: string): boolean {
    return this.rights.find((r) => r.Code === code)?.Enabled === true;
  }

  hasBreedingInputRight(): boolean {
    return this.enabled('ReproductionInputsRights');
  }
  hasBreedingConsultationRight(): boolean {
    return this.enabled('ReproductionConsultations');
  }
  hasSanitaryInputRight(): boolean {
    return this.enabled('SanitaryInputsRights');
  }
  hasSanitaryConsultationRight(): boolean {
    return this.enabled('SanitaryConsultations');
  }
  hasMilkInputRight(): boolean {
    return this.enabled('MilkInputsRights');
  }
  hasMilkConsultationRight(): boolean {
    return this.enabled('MilkConsultations');
  }
  hasMovementInputRight(): boolean {
    return this.enabled('MovementsInputs');
  }
}

export class UserRightsSvc {
  get(rights?: readonly RightRecord[] | null): UserRights {
    return new UserRights(rights ?? []);
  }
}

export interface SettingsSvcDeps {
  store: { onReady(): Promise<void>; readonly dbContext: DbContext | undefined };
  /** A new GUID in lower case. */
  newGuid: () => string;
}

/** Builds the accessors and writes settings back, flagged for the next synchronisation. */
export class SettingsSvc {
  constructor(private readonly deps: SettingsSvcDeps) {}

  get(modules?: readonly ModuleRow[] | null, settings?: readonly SettingRow[] | null, boundaries?: readonly BoundaryRow[] | null): Settings {
    return new Settings(modules ?? [], settings ?? [], boundaries ?? []);
  }

  /** Adds a setting row and commits it alone. */
  async set(workshopId: string, code: string, value: unknown, dataTypeId: number): Promise<void> {
    const ctx = await this.context();
    await ctx.deferWrite((changes) => this.stageSet(changes, workshopId, code, value, dataTypeId));
  }

  /** Changes a stored row's value and commits it alone; a null row (no row for that code) writes nothing. */
  async update(row: Setting | null | undefined, value: unknown): Promise<void> {
    if (!row) return;
    const ctx = await this.context();
    await ctx.deferWrite((changes) => this.stageUpdate(changes, row, value));
  }

  /** Stages a new setting row, flagged to send, into a writer's change set (the writer commits). */
  stageSet(changes: Staging, workshopId: string, code: string, value: unknown, dataTypeId: number): void {
    changes.set('Settings').add({
      Id: workshopId + '_' + this.deps.newGuid().toLowerCase(),
      Code: code,
      StringValue: asText(value),
      Workshop__Id: workshopId,
      DataTypeId: dataTypeId,
      ToSynchronize: true,
    });
  }

  /** Stages a stored row's new value, flagged to send, into a writer's change set (the writer commits). */
  stageUpdate(changes: Staging, row: Setting, value: unknown): void {
    changes.set('Settings').attach(row);
    row.StringValue = asText(value);
    row.ToSynchronize = true;
  }

  private async context() {
    await this.deps.store.onReady();
    const ctx = this.deps.store.dbContext;
    if (!ctx) throw new Error('The local database is not ready.');
    return ctx;
  }
}

/** The text form of a setting value (the column holds text). */
function asText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}
