// The youngs of a calving: a new young, the copy a young page edits (the
// working young) and its hand-back, the fields of the working young and of
// the calving's youngs by position, their identification by the workshop's
// numbering and the ear-tag stock they take their numbers from.
import { EntryModeEnum, NationalNumberModeEnum, SexEnum } from '../core/enums';
import type { Breed, EarOrig } from '../db/model/records';
import {
  checkDigitPositions,
  duplicateInHerd,
  duplicateWithinCalving,
  getLifeNumber,
  getWorkNumber,
  setYoungIds,
  type CalvingYoung,
  type YoungAnimal,
} from './young-identification';
import { flagEarOrigs, getAvailableEarrings, getEarStock, getEarStockAuto, unflagEarOrigs } from './ear-stock';
import { blank, type BirthEditDeps, type CalvingDraft, type Maybe } from './calving-draft';
import type { CalvingRules } from './calving-rules';

/** The young fields a copy holds (besides its animal). */
const YOUNG_FIELDS = [
  'DeathThirdId', 'IsDead', 'LossNum', 'IsEstimatedWeight', 'MovRemarkId', 'MovRemarkId2', 'Sex', 'Weight', 'ChestSize', 'RegisterNumber',
] as const;
/** The animal fields a copy holds. */
const ANIMAL_FIELDS = [
  'Breed__Id', 'Breed', 'Coat__Id', 'Coat', 'BreedKind__Id', 'BreedKind', 'Name', 'LifeNumber', 'WorkNumber', 'TransmitterNumber', 'Destination',
] as const;

export class CalvingYoungs {
  constructor(
    private readonly draft: CalvingDraft,
    private readonly rules: CalvingRules,
    private readonly deps: Pick<BirthEditDeps, 'query' | 'translate'>,
  ) {}

  private youngs(): CalvingYoung[] | undefined {
    return this.draft.event?.Birth?.Youngs;
  }

  /** Appends a new young (its breed the parents', its number the next one) and makes it the working young. */
  addNewYoung(): void {
    const birth = this.draft.event?.Birth;
    const workshopId = this.draft.workshopId;
    if (!birth || !workshopId) return;
    const breed = this.rules.getCrossBreedId();
    this.draft.maxYoungNumber += 1;
    const id = `${workshopId}_${this.draft.maxYoungNumber}`;
    const young: CalvingYoung = {
      Id: id,
      Workshop__Id: workshopId,
      Birth__Id: birth.Id,
      Animal__Id: id,
      IsDead: this.draft.event?.Birth?.Abort === true,
      IsEstimatedWeight: null,
      IsLinkedWithAnimal: true,
      IsNew: true,
      Animal: { Id: id, Workshop__Id: workshopId, Breed__Id: breed ?? null, Name: '', LifeNumber: '', WorkNumber: '', TransmitterNumber: '' },
    };
    birth.Youngs.push(young);
    this.setYoungUpdated(young);
    this.saveYoung(young);
  }

  setYoungUpdated(young: CalvingYoung): void {
    this.draft.workingYoung = this.copyYoung(young);
  }

  saveYoung(young: CalvingYoung): void {
    this.draft.savedYoung = this.copyYoung(young);
  }

  /** Removes the calving's young of that id, freeing in memory the tags it held; mode Update. */
  setYoungRemove(young: CalvingYoung): void {
    unflagEarOrigs(this.draft.earStock, young.Animal?.Id ?? young.Id);
    const birth = this.draft.event?.Birth;
    if (birth) birth.Youngs = birth.Youngs.filter((y) => y.Id !== young.Id);
    this.draft.mode = EntryModeEnum.Update;
  }



  /** Young page 1: the young is identified, given the default weight of a changed sex, and copied back. */
  modify02(young: CalvingYoung): void {
    this.setYoungIds(young);
    if (young.Sex !== this.draft.savedYoung?.Sex) this.changedSex(young);
    this.copyBack(young);
  }

  /** The default weight of the young's sex (none for a steer), estimated, when above 0. */
  changedSex(young: CalvingYoung): void {
    const settings = this.draft.workshop?.Settings;
    const weight =
      young.Sex === SexEnum.Female ? settings?.femaleDefaultWeightSetting() : young.Sex === SexEnum.Male ? settings?.maleDefaultWeightSetting() : null;
    if (weight !== null && weight !== undefined && weight > 0) {
      young.Weight = Math.trunc(weight);
      young.IsEstimatedWeight = true;
    }
  }

  /** Young page 2: in ear-stock mode the young holds in memory the tag of its number only; then it is copied back. */
  modify03(young: CalvingYoung): void {
    if (this.rules.getNationalNumberMode() === NationalNumberModeEnum.EarStock) {
      const animalId = this.draft.workingYoung?.Animal?.Id ?? young.Animal?.Id ?? young.Id;
      unflagEarOrigs(this.draft.earStock, animalId);
      flagEarOrigs(this.draft.earStock, young.Animal?.LifeNumber, animalId);
    }
    this.copyBack(young);
  }

  modifyKnacker(young: CalvingYoung): void {
    this.copyBack(young);
  }

  /** Copies the saved young back into the calving; mode Update. */
  restoreYoung(): void {
    if (this.draft.savedYoung) this.copyBack(this.draft.savedYoung);
    this.draft.mode = EntryModeEnum.Update;
  }

  // ---------------------------------------------------------------------------------------------------
  // Accessors of the working young

  /** The young being edited, as the young pages change it. */
  getWorkingYoung(): CalvingYoung | null {
    return this.draft.workingYoung;
  }
  getYoungId(): string | undefined {
    return this.draft.workingYoung?.Animal?.Id ?? undefined;
  }
  private animalOfWorking(): YoungAnimal | undefined {
    return this.draft.workingYoung?.Animal ?? undefined;
  }
  setYoungNationalNumber(text: Maybe<string>): void {
    const a = this.animalOfWorking();
    if (a) a.LifeNumber = text;
  }
  setYoungWorkNumber(text: Maybe<string>): void {
    const a = this.animalOfWorking();
    if (a) a.WorkNumber = text;
  }
  setYoungName(text: Maybe<string>): void {
    const a = this.animalOfWorking();
    if (a) a.Name = text;
  }
  /** The national number of a tag, with the work number taken from its last characters. */
  setYoungEarring(lifeNumber: Maybe<string>): void {
    const a = this.animalOfWorking();
    if (!a) return;
    a.LifeNumber = lifeNumber;
    a.WorkNumber = getWorkNumber(lifeNumber, this.rules.getWorkNumberAuto());
  }
  setYoungGender(sex: Maybe<number>): void {
    if (this.draft.workingYoung) this.draft.workingYoung.Sex = sex;
  }
  setYoungDestination(destination: Maybe<number>): void {
    const a = this.animalOfWorking();
    if (a) a.Destination = destination;
  }
  setYoungStillBorn(): void {
    if (this.draft.workingYoung) this.draft.workingYoung.IsDead = true;
  }
  setYoungInverseStillBorn(): void {
    if (this.draft.workingYoung) this.draft.workingYoung.IsDead = !this.draft.workingYoung.IsDead;
  }
  setYoungBreed(breed: Maybe<Pick<Breed, 'Id'> & Partial<Breed>>): void {
    const a = this.animalOfWorking();
    if (!a) return;
    a.Breed__Id = breed?.Id ?? null;
    a.Breed = (breed as Breed | null | undefined) ?? null;
  }
  setYoungBreedKind(record: Maybe<{ Id?: Maybe<string>; Label?: Maybe<string> }>): void {
    const a = this.animalOfWorking();
    if (!a) return;
    if (record) a.BreedKind__Id = record.Id ?? null;
    a.BreedKind = (record as YoungAnimal['BreedKind']) ?? null;
  }
  setYoungCoat(record: Maybe<{ Id?: Maybe<string>; Label?: Maybe<string> }>): void {
    const a = this.animalOfWorking();
    if (!a) return;
    if (record) a.Coat__Id = record.Id ?? null;
    a.Coat = (record as YoungAnimal['Coat']) ?? null;
  }
  setYoungBirthCondition(record: Maybe<{ Id?: Maybe<string> }>): void {
    if (this.draft.workingYoung) this.draft.workingYoung.MovRemarkId = record?.Id ?? null;
  }
  setYoungBirthRemark(record: Maybe<{ Id?: Maybe<string> }>): void {
    if (this.draft.workingYoung) this.draft.workingYoung.MovRemarkId2 = record?.Id ?? null;
  }
  getYoungChestSize(): Maybe<number> | '' {
    return this.draft.workingYoung ? this.draft.workingYoung.ChestSize : '';
  }
  setYoungChestSize(size: Maybe<number>): void {
    if (this.draft.workingYoung) this.draft.workingYoung.ChestSize = size;
  }
  setYoungWeight(weight: Maybe<number>): void {
    if (this.draft.workingYoung) this.draft.workingYoung.Weight = weight;
  }
  getYoungEstimatedWeight(): Maybe<boolean> | '' {
    return this.draft.workingYoung ? this.draft.workingYoung.IsEstimatedWeight : '';
  }
  setYoungEstimatedWeight(flag: Maybe<boolean>): void {
    if (this.draft.workingYoung) this.draft.workingYoung.IsEstimatedWeight = flag;
  }
  getYoungKnacker(): Maybe<string> | '' {
    return this.draft.workingYoung ? this.draft.workingYoung.DeathThirdId : '';
  }
  setYoungKnacker(third: Maybe<{ Id?: Maybe<string> }>): void {
    if (this.draft.workingYoung) this.draft.workingYoung.DeathThirdId = third?.Id ?? null;
  }
  getYoungSquaringNumber(): Maybe<string> | '' {
    return this.draft.workingYoung ? this.draft.workingYoung.LossNum : '';
  }
  setYoungSquaringNumber(text: Maybe<string>): void {
    if (this.draft.workingYoung) this.draft.workingYoung.LossNum = text;
  }

  // ---------------------------------------------------------------------------------------------------
  // Indexed getters of the youngs: with a position the calving's young there, without one the working young

  /** The young at that position of the calving, else the working young; the empty text without a calving. */
  getYoung(position?: number): CalvingYoung | '' | undefined {
    if (!this.draft.event) return '';
    return position === undefined ? (this.draft.workingYoung ?? undefined) : this.draft.event.Birth?.Youngs[position];
  }

  private youngAt(position: Maybe<number>): { young: CalvingYoung; indexed: boolean } | undefined {
    if (this.draft.event && position !== undefined && position !== null) {
      const young = this.draft.event.Birth?.Youngs[position];
      return young ? { young, indexed: true } : undefined;
    }
    return this.draft.workingYoung ? { young: this.draft.workingYoung, indexed: false } : undefined;
  }
  /** An animal field: of a young at a position without animal the empty text. */
  private animalField<K extends keyof YoungAnimal>(position: Maybe<number>, field: K): YoungAnimal[K] | '' {
    const at = this.youngAt(position);
    if (!at) return '';
    return at.young.Animal ? at.young.Animal[field] : '';
  }
  /** A field read from the young's animal at a position, from the young itself without one or without animal. */
  private sharedField(position: Maybe<number>, field: 'Sex' | 'Destination' | 'Breed__Id', workingFromYoung: boolean): unknown {
    const at = this.youngAt(position);
    if (!at) return '';
    const animal = at.young.Animal;
    if (at.indexed) return animal ? animal[field] : at.young[field];
    return workingFromYoung ? at.young[field] : animal?.[field];
  }
  private youngField<K extends keyof CalvingYoung>(position: Maybe<number>, field: K): CalvingYoung[K] | '' {
    const at = this.youngAt(position);
    return at ? at.young[field] : '';
  }

  getYoungNationalNumber(position?: number) {
    return this.animalField(position, 'LifeNumber');
  }
  getYoungWorkNumber(position?: number) {
    return this.animalField(position, 'WorkNumber');
  }
  getYoungName(position?: number) {
    return this.animalField(position, 'Name');
  }
  getYoungBreedKind(position?: number) {
    return this.animalField(position, 'BreedKind');
  }
  getYoungCoat(position?: number) {
    return this.animalField(position, 'Coat');
  }
  getYoungGender(position?: number): unknown {
    return this.sharedField(position, 'Sex', true);
  }
  getYoungDestination(position?: number): unknown {
    return this.sharedField(position, 'Destination', false);
  }
  getYoungBreedId(position?: number): unknown {
    return this.sharedField(position, 'Breed__Id', false);
  }
  getYoungStillBorn(position?: number) {
    return this.youngField(position, 'IsDead');
  }
  getYoungBirthCondition(position?: number) {
    return this.youngField(position, 'MovRemarkId');
  }
  getYoungBirthRemark(position?: number) {
    return this.youngField(position, 'MovRemarkId2');
  }
  getYoungWeight(position?: number) {
    return this.youngField(position, 'Weight');
  }
  getYoungRegisterNumber(position?: number) {
    return this.youngField(position, 'RegisterNumber');
  }
  /** The non-empty names of the calving's youngs, in list order. */
  getYoungsName(): string[] {
    return (this.youngs() ?? []).map((y) => y.Animal?.Name ?? '').filter((n) => n !== '');
  }


  // ---------------------------------------------------------------------------------------------------
  // Identification and ear tags

  /** Fills or empties the young's national number, work number and name by the workshop's rules. */
  setYoungIds(young: CalvingYoung): void {
    setYoungIds(young, {
      mode: this.rules.getNationalNumberMode(),
      registerStillBorn: this.rules.getRegisterStillBorn(),
      species: this.rules.getSpecy(),
      workNumberAuto: this.rules.getWorkNumberAuto(),
      stillBornName: this.deps.translate('Entry.STILLBORN'),
      propose: () => this.getLifeNumber(young),
      freeOwnTags: (animalId) => unflagEarOrigs(this.draft.earStock, animalId),
    });
  }

  /** The national number proposed to the young by the numbering mode. */
  getLifeNumber(young: CalvingYoung): string {
    return getLifeNumber(
      { mode: this.rules.getNationalNumberMode(), radical: this.rules.settings?.nationalNumberRadicalSetting(), multipleTarget: this.draft.workshop?.MultipleTarget === true },
      this.youngs() ?? [],
      this.draft.maxNationalNumber,
      () => this.getEarStockAuto(young)[0]?.EOLifeNumber,
    );
  }

  private checkDigits(): number[] {
    return checkDigitPositions(this.rules.getCountryCode(), this.draft.countries);
  }
  private ruleWorkshop() {
    return { Id: this.draft.workshopId ?? '', Target: this.draft.workshop?.Target, MultipleTarget: this.draft.workshop?.MultipleTarget };
  }
  /** The rule's list of free tags for the young. */
  getEarStockAuto(young: CalvingYoung): EarOrig[] {
    return getEarStockAuto(this.draft.earRule, this.draft.earStock, young, this.ruleWorkshop(), this.checkDigits());
  }
  /** The tags the ear-tag selector offers the young. */
  getEarStock(young: CalvingYoung): EarOrig[] {
    return getEarStock(this.draft.earRule, this.draft.earStock, young, this.ruleWorkshop(), this.checkDigits());
  }
  getAvailableEarrings(): EarOrig[] {
    return getAvailableEarrings(this.draft.earStock);
  }
  getEarringNumber(tag: Maybe<Pick<EarOrig, 'EOLifeNumber'>>): Maybe<string> {
    return tag?.EOLifeNumber;
  }

  /** The first national number two youngs of the calving carry, else the first another animal of the workshop carries; none. */
  async deferGetLifeNumberUsed(): Promise<string | undefined> {
    const youngs = this.youngs() ?? [];
    const within = duplicateWithinCalving(youngs);
    if (within !== undefined) return within;
    const numbers = youngs.map((y) => y.Animal?.LifeNumber).filter((n): n is string => !blank(n));
    if (numbers.length === 0 || !this.draft.workshopId) return undefined;
    const animals = (await this.deps.query.deferGetAnimalsByLifeNumber(this.draft.workshopId, numbers)) ?? [];
    return duplicateInHerd(youngs, animals);
  }

  /** A copy of a young and its animal, as the young pages edit it. */
  private copyYoung(young: CalvingYoung): CalvingYoung {
    const copy: CalvingYoung = { Id: young.Id, IsNew: young.IsNew };
    for (const f of YOUNG_FIELDS) (copy as unknown as Record<string, unknown>)[f] = young[f];
    const animal = young.Animal;
    if (animal) {
      const a: YoungAnimal = { Id: animal.Id };
      for (const f of ANIMAL_FIELDS) (a as unknown as Record<string, unknown>)[f] = animal[f];
      a.BirthDate = this.draft.event?.EventDate ?? null;
      a.Sex = young.Sex;
      a.ThirdOwner = this.draft.event?.Animal?.ThirdOwner ?? null;
      copy.Animal = a;
    }
    return copy;
  }

  /** Writes a copy's fields (not its id nor its new flag) into the calving's young of the same id. */
  private copyBack(copy: CalvingYoung): void {
    const target = this.draft.event?.Birth?.Youngs.find((y) => y.Id === copy.Id);
    if (!target) return;
    for (const f of YOUNG_FIELDS) (target as unknown as Record<string, unknown>)[f] = copy[f];
    if (target.Animal && copy.Animal) {
      for (const f of ANIMAL_FIELDS) (target.Animal as unknown as Record<string, unknown>)[f] = copy.Animal[f];
      target.Animal.BirthDate = copy.Animal.BirthDate;
      target.Animal.Sex = copy.Sex;
      target.Animal.ThirdOwner = copy.Animal.ThirdOwner;
    }
  }

}
