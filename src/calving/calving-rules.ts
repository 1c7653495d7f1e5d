// The workshop's rules of a calving: its settings (default weights and
// destinations, the numbering, the declaration of a still-born young), what
// its country supports (breed kinds, coats, the father's declaration modes,
// weights and register numbers), the youngs' breed and the answers the pages
// ask for that never vary. They read the draft's workshop as it was opened.
import { CountryCodeEnum, SexEnum, SpecyEnum } from '../core/enums';
import type { Settings } from '../workshop/settings';
import { getAnimalCategory } from '../events/event-control';
import { getCrossBreedId } from './young-identification';
import type { BirthEditDeps, CalvingDraft, ChestSizeBoundary, Maybe } from './calving-draft';

export class CalvingRules {
  constructor(
    private readonly draft: CalvingDraft,
    private readonly deps: Pick<BirthEditDeps, 'context' | 'translate' | 'isPellan'>,
  ) {}

  get settings(): Settings | undefined {
    return this.draft.workshop?.Settings;
  }
  getSpecy(): number {
    return this.deps.context.getCurrentContextSpecy();
  }
  getDefaultWeightFemale(): number | null | undefined {
    return this.settings?.femaleDefaultWeightSetting();
  }
  getDefaultWeightMale(): number | null | undefined {
    return this.settings?.maleDefaultWeightSetting();
  }
  getDefaultDestination(sex: Maybe<number>): number | null | undefined {
    return sex === SexEnum.Female ? this.settings?.defaultDestCrossBreedFemaleSetting() : this.settings?.defaultDestCrossBreedMaleSetting();
  }
  getControlNationalNB(): boolean {
    return this.settings?.controlNationalNBLengthSetting() === true;
  }
  getNationalNumberLength(): number | null | undefined {
    return this.settings?.nationalNumberLengthSetting();
  }
  getNationalNumberMode(): number {
    return this.settings?.nationalNumberModeSetting() ?? 0;
  }
  getWorkNumberAuto(): number {
    return this.settings?.workNumberAutoGenerationSetting() ?? 4;
  }
  getUseecb(): boolean {
    return this.settings?.useecbSetting() === true && this.getSpecy() === SpecyEnum.Bovin;
  }
  getRegisterStillBorn(): boolean {
    return this.settings?.registerStillBornSetting() === true;
  }
  getRfidEnabled(): boolean | null | undefined {
    return this.settings?.useRfidOnMobileSetting();
  }
  getCountryCode(): string | null | undefined {
    return this.settings?.countryCodeSetting();
  }
  getUsingOtherComments(): boolean {
    return this.settings?.usingOtherCommentsSetting() === true;
  }
  getUseMovementRegisterNumber(): boolean {
    return this.settings?.useMovementRegisterNumberSetting() === true;
  }
  private isCountry(code: string): boolean {
    return (this.getCountryCode() ?? '').toLowerCase() === code;
  }
  get supportBreedKind(): boolean {
    return this.isCountry(CountryCodeEnum.BE);
  }
  get supportCoat(): boolean {
    return !this.isCountry(CountryCodeEnum.FR);
  }
  get supportModeFather(): boolean {
    return this.isCountry(CountryCodeEnum.FR) && this.getSpecy() === SpecyEnum.Bovin;
  }
  get requiredBirthCondition(): boolean {
    return this.isCountry(CountryCodeEnum.FR) && this.getUseecb();
  }
  supportYoungWeight(): boolean {
    return this.isCountry(CountryCodeEnum.FR) && this.getUseecb();
  }
  supportRegisterNumber(): boolean {
    return !this.isCountry(CountryCodeEnum.FR) && this.getUseMovementRegisterNumber();
  }

  /** The breed of the youngs: the parents' shared breed, else the workshop's cross breed, else none. */
  getCrossBreedId(): string | undefined {
    const { workshopId, event, father } = this.draft;
    if (!workshopId) return undefined;
    return getCrossBreedId(event?.Animal?.Breed__Id, father, event?.Birth?.DeclareModeFather, workshopId, this.settings?.crossBreedSetting());
  }

  // Answers the screens ask for and that never vary here.
  earringStockAlert(): boolean {
    return false;
  }
  earringStockAlertZero(): boolean {
    return false;
  }
  noEarringRegisterStillBorn(): boolean {
    return false;
  }
  isValidBeforeAbort(): boolean {
    return true;
  }
  isValidNewLactation(): boolean {
    return true;
  }
  isValidWithoutLactation(): boolean {
    return true;
  }
  isValidMotherAge(): boolean {
    return true;
  }
  getFromTransplantation(): undefined {
    return undefined;
  }
  setInverseFromTransplantation(): void {}

  /** The route of the young identification page, where the ear-tag and yearly-name selectors return. */
  goToYoungIdentifier(): string {
    return this.deps.isPellan ? '/entryBirthEditYoung01' : '/entryBirthEditYoung02';
  }

  /** The translated category of an animal. */
  getAnimalCategory(animal: Maybe<{ Category?: Maybe<{ Code?: Maybe<string> }> }>): string | undefined {
    return getAnimalCategory(animal, this.deps.context.getLabelSpecy(), this.deps.translate);
  }

  /** The chest-size bounds, both included: a translated label with 0 and 999, the range the field itself takes. */
  getChestSizeBoundary(): ChestSizeBoundary {
    return [this.deps.translate('Entry.ChestSize'), 0, 999];
  }
  isValidChestSizeInBoundaryValues(size: Maybe<number>): boolean {
    if (size === null || size === undefined || Number.isNaN(size)) return true;
    const [, min, max] = this.getChestSizeBoundary();
    return min <= size && size <= max;
  }
}
