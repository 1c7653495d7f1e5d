// Young page 2: the young's identification (national number typed, taken
// from the ear-tag stock or read from an RFID tag; work number; name typed or
// taken from the yearly names), its birth weight and chest size with the
// weight mode, and where the country asks for them its breed kind, coat and
// register number. A tag read replaces the national number whatever the
// young's state. The page's one RFID listener is released on every way out,
// the reader itself staying on for the next screen. A page of the calving
// entry on the entry life cycle: its save hands the young back.
import { EntryModeEnum, NationalNumberModeEnum, SexEnum, SpecyEnum } from '../../core/enums';
import type { Animal, BreedKind, Coat, Country } from '../../db/model/records';
import { RfidReader, type ReaderBus, type ReaderDevice } from '../../frame/rfid/rfid-reader';
import type { Earring } from '../../frame/rfid/earring';
import type { BirthEditSvc } from '../birth-edit-svc';
import type { Choice } from '../calving-draft';
import type { CalvingYoung } from '../young-identification';
import type { EntryCycleState, EntryExit, KitMissing } from '../../frame/entry/entry-life-cycle';
import { newCycleState } from '../../frame/entry/entry-life-cycle';
import { ROUTES, type CalvingPageDeps } from './calving-page';
import { YoungPageCycle } from './entry-birth-young01-ctrl';

type Maybe<T> = T | null | undefined;

export interface Young02Deps extends CalvingPageDeps {
  rfid: ReaderDevice;
  bus: ReaderBus;
}

export interface Young02State extends EntryCycleState {
  mother: Maybe<Animal>;
  young: CalvingYoung | null;
  birthMode: number;
  countryCode: string;
  rfidEnabled: boolean;
  supportYoungWeight: boolean;
  supportBreedKind: boolean;
  supportCoat: boolean;
  supportRegisterNumber: boolean;
  earStock: boolean;
  vintageNames: boolean;
  unactiveIsDead: boolean;
  nationalNumber: string;
  workNumber: string;
  name: string;
  weight: number | null;
  chestSize: number | null;
  /** The working young's weight mode: true estimated, false weighed, null not chosen. */
  estimatedWeight: boolean | null;
  registerNumber: string;
  breedKinds: Choice<BreedKind>[];
  breedKind: Choice<BreedKind> | undefined;
  coats: Choice<Coat>[];
  coat: Choice<Coat> | undefined;
  specy: string;
  specyId: number;
}

export function newYoung02State(): Young02State {
  return {
    ...newCycleState(),
    mother: undefined,
    young: null,
    birthMode: EntryModeEnum.ReadOnly,
    countryCode: '',
    rfidEnabled: false,
    supportYoungWeight: false,
    supportBreedKind: false,
    supportCoat: false,
    supportRegisterNumber: false,
    earStock: false,
    vintageNames: false,
    unactiveIsDead: false,
    nationalNumber: '',
    workNumber: '',
    name: '',
    weight: null,
    chestSize: null,
    estimatedWeight: null,
    registerNumber: '',
    breedKinds: [],
    breedKind: undefined,
    coats: [],
    coat: undefined,
    specy: '',
    specyId: SpecyEnum.Bovin,
  };
}

/** The weight's bounds: 0 to 99.9 kg, one decimal; the chest size 0 to 999 cm, whole. */
export { YOUNG_WEIGHT_RULE as WEIGHT_RULE, YOUNG_CHEST_SIZE_RULE as CHEST_SIZE_RULE } from '../calving-draft';

/** An identifier is missing when absent, blank, or a text that reads as the number 0 ("000", "0.0"). */
export function missingIdentifier(value: Maybe<string>): boolean {
  if (value === null || value === undefined) return true;
  const text = String(value).trim();
  return text === '' || Number(text) === 0;
}

const given = (v: unknown): boolean => v !== null && v !== undefined && v !== '';
const pick = <T extends { Id: string | undefined }>(list: T[], id: Maybe<string>): T | undefined =>
  list.find((row) => row.Id !== undefined && row.Id === id) ?? list[0];

/**
 * What the national-number field does at each key released: the text in upper
 * case, and the work number its last `auto` characters when `auto` is above 0
 * (undefined: the work number is left alone).
 */
export function lifeNumberKeyUp(text: string, auto: number): { nationalNumber: string; workNumber: string | undefined } {
  const nationalNumber = text.toUpperCase();
  return { nationalNumber, workNumber: auto > 0 ? nationalNumber.slice(-auto) : undefined };
}

export class EntryBirthYoung02Ctrl extends YoungPageCycle<Young02State> {
  private countries: Country[] | undefined;
  private registerStillBorn = false;
  private readonly reader: RfidReader;

  constructor(
    protected override readonly deps: Young02Deps,
    svc: BirthEditSvc,
    /** The route's screen (the tablet shows the young's pages on the route of young page 1). */
    screen = 'entryBirthEditYoung02',
  ) {
    super(deps, svc, screen, newYoung02State);
    this.reader = new RfidReader(deps, (earring) => this.activeRFIDListener(earring), () => this.countries);
  }

  protected async load(): Promise<void> {
    const s = this.state;
    const young = this.svc.youngs.getWorkingYoung();
    if (!young) throw new Error('No young to edit.');
    s.specy = this.deps.contextSvc.getLabelSpecy();
    s.specyId = this.svc.rules.getSpecy();
    s.rfidEnabled = this.svc.rules.getRfidEnabled() === true;
    if (s.rfidEnabled) {
      const countries = await this.svc.lists.deferGetCountries();
      this.countries = countries.length > 0 ? countries : undefined;
      // arriving while the reader is on: restart it without its connection message
      if (this.reader.isOn()) this.reader.restartSilently();
    }
    s.countryCode = (this.svc.rules.getCountryCode() ?? '').toLowerCase();
    s.birthMode = this.svc.getMode();
    s.supportYoungWeight = this.svc.rules.supportYoungWeight();
    s.supportBreedKind = this.svc.rules.supportBreedKind;
    s.supportCoat = this.svc.rules.supportCoat;
    s.supportRegisterNumber = this.svc.rules.supportRegisterNumber();
    this.registerStillBorn = this.svc.rules.getRegisterStillBorn();
    s.nationalNumber = young.Animal?.LifeNumber ?? '';
    s.workNumber = young.Animal?.WorkNumber ?? '';
    s.name = young.Animal?.Name ?? '';
    s.mother = this.svc.getMother();
    s.young = young;
    s.chestSize = young.ChestSize ?? null;
    s.weight = young.Weight ?? null;
    s.estimatedWeight = young.IsEstimatedWeight ?? null;
    s.registerNumber = young.RegisterNumber ?? '';
    s.earStock = this.svc.rules.getNationalNumberMode() === NationalNumberModeEnum.EarStock;
    s.unactiveIsDead = !this.registerStillBorn && young.IsDead === true;
    if (s.supportBreedKind) {
      void this.svc.lists.deferGetBreedKinds().then((list) => {
        s.breedKinds = list;
        s.breedKind = pick(list, young.Animal?.BreedKind__Id);
      });
    }
    if (s.supportCoat) {
      void this.svc.lists.deferGetCoats().then((list) => {
        s.coats = list;
        s.coat = pick(list, young.Animal?.Coat__Id);
      });
    }
    s.vintageNames = (await this.svc.lists.deferGetVintageNamesCount()) > 0;
  }

  private young(): CalvingYoung {
    return this.svc.youngs.getWorkingYoung()!;
  }

  /** The name list is offered to a live young whose sex is known. */
  get activeYoungName(): boolean {
    const sex = this.state.young?.Sex;
    return !this.state.unactiveIsDead && (sex === SexEnum.Male || sex === SexEnum.Female || sex === SexEnum.Steer);
  }

  /** A key released in the national-number field (`auto`: the setting, read at each key). */
  nationalNumberKeyUp(text: string): void {
    const { nationalNumber, workNumber } = lifeNumberKeyUp(text, this.svc.rules.getWorkNumberAuto());
    this.state.nationalNumber = nationalNumber;
    if (workNumber !== undefined) this.state.workNumber = workNumber;
  }

  gotoYoungName(): void {
    if (!this.activeYoungName) return;
    this.saveInfos();
    this.releaseRfid();
    this.deps.go(ROUTES.vintageName);
  }

  gotoEarStock(): void {
    if (this.state.unactiveIsDead) return;
    this.saveInfos();
    this.releaseRfid();
    this.deps.go(ROUTES.earStock);
  }

  /** Weighed and estimated act as radio buttons that can both be off. */
  selectWeightMode(mode: 'weighed' | 'estimated'): void {
    const now = this.svc.youngs.getYoungEstimatedWeight();
    const value = mode === 'weighed' ? (now === false ? null : false) : now === true ? null : true;
    this.svc.youngs.setYoungEstimatedWeight(value);
    this.state.estimatedWeight = value;
  }

  getYoungEstimatedWeight(): boolean | null {
    return this.state.estimatedWeight;
  }

  selectBreedKind(id: string | null): void {
    this.state.breedKind = pick(this.state.breedKinds, id);
  }
  selectCoat(id: string | null): void {
    this.state.coat = pick(this.state.coats, id);
  }

  /** The chest size as it leaves its field: out of bounds shows the limits; true when refused. */
  isOutBoundaryValues(chestSize: Maybe<number>): boolean {
    if (this.svc.rules.isValidChestSizeInBoundaryValues(chestSize ?? null)) return false;
    const [label, min, max] = this.svc.rules.getChestSizeBoundary();
    const message = String(this.deps.formatString(this.deps.translate('Boundary.ValuesLimit'), label, min, max));
    this.state.messageInfo = message;
    void Promise.resolve(this.deps.showInfo(message)).finally(() => {
      if (this.state.messageInfo === message) this.state.messageInfo = '';
    });
    return true;
  }

  override isValidPage(): boolean {
    return this.state.initialize && this.firstMissing() === null;
  }

  /** The identification first (a bovine's national number, unless a still-born young is exempt), then the weight, then the breed kind. */
  protected override firstMissing(): KitMissing | null {
    const s = this.state;
    const national = !missingIdentifier(s.nationalNumber);
    const any = national || !missingIdentifier(s.workNumber) || !missingIdentifier(s.name);
    const exempt = this.young().IsDead === true && !this.registerStillBorn;
    if (s.specyId === SpecyEnum.Bovin && !national && !exempt) return { key: 'Entry.MissingNationalNumber', field: 'lifeNumber' };
    if (!any) return { key: 'Entry.MissingIdentifier', field: 'lifeNumber' };
    if (s.supportYoungWeight) {
      if (!given(s.weight) && !given(s.chestSize)) return { key: 'Entry.MissingBirthWeight', field: 'weight' };
      if (given(s.weight) && !given(s.chestSize) && (s.estimatedWeight === null || s.estimatedWeight === undefined)) return { key: 'Entry.MissingWeightMode', field: 'weightMode' };
    }
    if (s.supportBreedKind && s.breedKind?.Id === undefined) return { key: 'Entry.MissingBreedKind', field: 'breedKindCombo' };
    return null;
  }

  /** Before a selector opens: the numbers and the measures as they are, the breed kind when chosen. */
  saveInfos(): void {
    const s = this.state;
    this.svc.youngs.setYoungNationalNumber(s.nationalNumber);
    this.svc.youngs.setYoungWorkNumber(s.workNumber);
    this.svc.youngs.setYoungChestSize(s.chestSize);
    this.svc.youngs.setYoungWeight(s.weight);
    if (s.breedKind?.Id !== undefined) this.svc.youngs.setYoungBreedKind(s.breedKind);
    this.young().RegisterNumber = s.registerNumber;
  }

  /** Every value of the page into the working young, which the service copies back (an empty measure is none, on both editions). */
  modify03ToSvc(): void {
    const s = this.state;
    this.svc.youngs.setYoungNationalNumber(s.nationalNumber);
    this.svc.youngs.setYoungWorkNumber(s.workNumber);
    this.svc.youngs.setYoungName(s.name);
    const mode = this.svc.youngs.getYoungEstimatedWeight();
    if (mode === null || mode === undefined || mode === '') {
      this.svc.youngs.setYoungEstimatedWeight(false);
      s.estimatedWeight = false;
    }
    this.svc.youngs.setYoungChestSize(given(s.chestSize) ? s.chestSize : null);
    this.svc.youngs.setYoungWeight(given(s.weight) ? s.weight : null);
    if (s.supportBreedKind) this.svc.youngs.setYoungBreedKind(s.breedKind);
    if (s.supportCoat) this.svc.youngs.setYoungCoat(s.coat);
    this.young().RegisterNumber = s.supportRegisterNumber ? s.registerNumber : this.young().RegisterNumber;
    this.svc.youngs.modify03(this.young());
  }

  /** The length confirmation of the national number; true to go on. */
  async control03(): Promise<boolean> {
    const young = this.young();
    const national = young.Animal?.LifeNumber ?? '';
    if (this.svc.rules.getControlNationalNB() && national !== '' && national.length !== this.svc.rules.getNationalNumberLength() && young.IsDead !== true) {
      return this.deps.confirm(this.deps.translate('Error.NotNationalNumberLenghtSetting'));
    }
    return true;
  }

  /**
   * The page's values go to the service, then the length confirmation:
   * declined, the page stays, its values already in the service and its
   * reads still coming.
   */
  protected override warn(): Promise<boolean> {
    this.modify03ToSvc();
    return this.control03();
  }

  /** The young is identified: the calving is being edited from now on. */
  protected async save(): Promise<void> {
    this.svc.setMode(EntryModeEnum.Update);
  }

  protected override saved(): void {
    this.releaseRfid();
  }

  override backPage(): void {
    this.modify03ToSvc();
    this.releaseRfid();
    super.backPage();
  }

  override cancelPage(): void {
    this.releaseRfid();
    super.cancelPage();
  }

  protected exitPath(exit: EntryExit): string {
    if (exit === 'cancel') return this.cancelPath();
    if (exit === 'back') return (this.young().IsDead === true ? ROUTES.knacker : ROUTES.young01).slice(1);
    return (this.deps.isPellan ? ROUTES.first : ROUTES.summary).slice(1);
  }

  // ---------------------------------------------------------------------------
  // RFID

  isRfidMode(): boolean {
    return this.reader.isOn();
  }
  isRfidLoading(): boolean {
    return this.reader.isLoading();
  }

  /** The RFID button: the notice then the start, or the stop. */
  async changeRfidMode(): Promise<void> {
    if (!this.reader.start()) await this.reader.stop();
  }

  /** A tag read: its national number (and the work number it gives) replaces the young's. */
  activeRFIDListener(record: Earring | undefined): void {
    if (!record) return;
    this.svc.youngs.setYoungEarring(record.lifeNumber);
    const young = this.svc.youngs.getWorkingYoung();
    this.state.nationalNumber = young?.Animal?.LifeNumber ?? '';
    this.state.workNumber = young?.Animal?.WorkNumber ?? '';
  }

  /** The page's reads go, and every other earring listener with them; the reader stays on. */
  releaseRfid(): void {
    this.reader.release();
  }

  /** The page is gone: its reads go, and a connection still under way hands it none. */
  leaveRfid(): void {
    this.reader.leave();
  }
}
