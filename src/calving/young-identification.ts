// The identification rules of the young animals of a calving: the national
// number a young is proposed by the workshop's numbering mode, the number part
// of a national number (with or without its check digits), the work number
// taken from its last characters, the name of a still-born young, the breed a
// young takes from its parents and the duplicate numbers within a calving.
// Pure rules over the values they are given: the calving service feeds them
// its settings, its calving and its ear-tag stock.
import { CountryCheckDigitEnum, DeclareModeFatherEnum, NationalNumberModeEnum, SpecyEnum } from '../core/enums';
import type { Breed, BreedKind, Coat } from '../db/model/records';

type Maybe<T> = T | null | undefined;

/** The animal of a young as the calving holds it in memory (made on the device, or read with its young). */
export interface YoungAnimal {
  Id: string;
  Workshop__Id?: Maybe<string>;
  Breed__Id?: Maybe<string>;
  Breed?: Maybe<Breed>;
  Coat__Id?: Maybe<string>;
  Coat?: Maybe<Coat>;
  BreedKind__Id?: Maybe<string>;
  BreedKind?: Maybe<BreedKind>;
  Name?: Maybe<string>;
  LifeNumber?: Maybe<string>;
  WorkNumber?: Maybe<string>;
  TransmitterNumber?: Maybe<string>;
  BirthDate?: Maybe<Date>;
  Sex?: Maybe<number>;
  Destination?: Maybe<number>;
  ThirdOwner?: Maybe<number>;
}

/** A young of a calving in memory: its `Young` fields and its animal (none for a young of the PC without one). */
export interface CalvingYoung {
  Id: string;
  Workshop__Id?: Maybe<string>;
  Birth__Id?: Maybe<string>;
  Animal__Id?: Maybe<string>;
  Breed__Id?: Maybe<string>;
  Breed?: Maybe<Breed>;
  DeathThirdId?: Maybe<string>;
  Destination?: Maybe<number>;
  IsDead?: Maybe<boolean>;
  LossNum?: Maybe<string>;
  IsEstimatedWeight?: Maybe<boolean>;
  IsLinkedWithAnimal?: Maybe<boolean>;
  MainId?: Maybe<string>;
  MovRemarkId?: Maybe<string>;
  MovRemarkId2?: Maybe<string>;
  Sex?: Maybe<number>;
  Weight?: Maybe<number>;
  ChestSize?: Maybe<number>;
  RegisterNumber?: Maybe<string>;
  /** Added during this entry (memory only: never saved). */
  IsNew?: Maybe<boolean>;
  ToSynchronize?: Maybe<boolean>;
  Animal?: Maybe<YoungAnimal>;
}

const blank = (v: Maybe<string>): boolean => v === null || v === undefined || v === '';

/**
 * The number part of a national number: the characters after the two country
 * letters, read as a decimal whole number up to the first character that is
 * not a digit; null when they do not begin with a digit.
 */
export function parseLifeNumberToNumber(lifeNumber: Maybe<string>): number | null {
  const digits = /^\d+/.exec((lifeNumber ?? '').slice(2));
  return digits ? parseInt(digits[0], 10) : null;
}

/** The check-digit positions of a workshop's national numbers (1-based over the whole number, country letters included). */
export function checkDigitPositions(countryCode: Maybe<string>, countries: readonly { Alpha?: unknown; Num?: unknown }[] = []): number[] {
  if (!countryCode) return [];
  const upper = countryCode.toUpperCase();
  const table = CountryCheckDigitEnum as Readonly<Record<string, readonly number[]>>;
  const positions = Object.prototype.hasOwnProperty.call(table, upper) ? [...table[upper]!] : [];
  // the Irish numbers of the 372 country code carry their check digit one place further
  const irish372 = upper === 'IE' && countries.some((c) => c.Alpha === 'IE' && Number(c.Num) === 372);
  return irish372 ? positions.map((p) => p + 1) : positions;
}

/**
 * The number part without the check digits: the characters at the country's
 * positions are removed (positions of the number as given), the two country
 * letters dropped, and the rest read as by `parseLifeNumberToNumber`.
 */
export function parseLifeNumberToNumberWithoutDigit(lifeNumber: Maybe<string>, positions: readonly number[]): number | null {
  const text = lifeNumber ?? '';
  const removed = new Set(positions);
  const kept = [...text].filter((_, i) => !removed.has(i + 1)).join('');
  return parseLifeNumberToNumber(kept);
}

/** The work number of a national number: its last `count` characters (all of it when shorter); "" when `count` is not above 0. */
export function getWorkNumber(lifeNumber: Maybe<string>, count: Maybe<number>): string {
  if (count === null || count === undefined || !(count > 0)) return '';
  const text = lifeNumber ?? '';
  return text.length <= count ? text : text.slice(text.length - count);
}

/**
 * The calving's highest national number: the young whose number part is the
 * highest (an empty or unreadable number counting as 0), the first on equal
 * values; undefined when the calving has no young.
 */
export function getLastMaxLifeNumber(youngs: readonly CalvingYoung[]): string | undefined {
  let best: { number: string; value: number } | undefined;
  for (const young of youngs) {
    const number = young.Animal?.LifeNumber ?? '';
    const value = parseLifeNumberToNumber(number) ?? 0;
    if (!best || value > best.value) best = { number, value };
  }
  return best?.number;
}

/**
 * The next national number by auto-increment: one above the calving's highest
 * number, else above the workshop's last number, padded with zeros to the
 * base's length (a longer value is not cut); "" when the workshop has no last
 * number, the calving no young, or the base does not read.
 */
export function getNationalNumberAutoInc(youngs: readonly CalvingYoung[], workshopLast: Maybe<string>): string {
  const calvingMax = getLastMaxLifeNumber(youngs);
  if (blank(workshopLast) || calvingMax === undefined) return '';
  const base = calvingMax !== '' ? calvingMax : workshopLast!;
  if (base.length < 3) return '';
  const part = parseLifeNumberToNumber(base);
  if (part === null) return '';
  return base.slice(0, 2) + String(part + 1).padStart(base.length - 2, '0');
}

/** What the numbering rules read of the workshop. */
export interface NumberingSettings {
  /** NATIONALNUMBERMODE. */
  mode: Maybe<number>;
  /** NATIONALNUMBERRADICAL as stored. */
  radical: Maybe<string>;
  /** A mixed workshop (milk and meat). */
  multipleTarget: boolean;
}

/**
 * The national number proposed to a young by the numbering mode: none in free
 * entry, the radical, the auto-increment (the radical on a mixed workshop), or
 * the first tag of the ear-tag rule's list (none on a mixed workshop).
 */
export function getLifeNumber(
  settings: NumberingSettings,
  youngs: readonly CalvingYoung[],
  workshopLast: Maybe<string>,
  firstRuleTag: () => Maybe<string>,
): string {
  const radical = settings.radical ?? '';
  switch (settings.mode) {
    case NationalNumberModeEnum.AutoIncrement:
      return settings.multipleTarget ? radical : getNationalNumberAutoInc(youngs, workshopLast);
    case NationalNumberModeEnum.RadicalNationalNumber:
      return radical;
    case NationalNumberModeEnum.EarStock:
      return settings.multipleTarget ? '' : (firstRuleTag() ?? '');
    default:
      return '';
  }
}

/** A number is always required for cattle; for sheep and goats only of a young with no number, work number nor name. */
export function lifeNumberRequired(young: CalvingYoung, species: Maybe<number>): boolean {
  if (species === SpecyEnum.Bovin) return true;
  const a = young.Animal;
  return blank(a?.LifeNumber) && blank(a?.WorkNumber) && blank(a?.Name);
}

/** What a young's identification reads besides the young. */
export interface IdentificationRules {
  mode: Maybe<number>;
  /** REGISTERSTILLBORN: still-born youngs are tagged. */
  registerStillBorn: boolean;
  species: Maybe<number>;
  /** WORKNUMBERAUTOGENERATION. */
  workNumberAuto: Maybe<number>;
  /** The translated "Entry.STILLBORN". */
  stillBornName: string;
  /** The proposed national number, worked out when asked (after the young's own tags were freed). */
  propose(): string;
  /** Frees in memory the stock tags the young's animal holds. */
  freeOwnTags(animalId: string): void;
}

/**
 * Fills or empties the national number, work number and name of the working
 * young when its first page is taken: a tag it held is offered again in
 * ear-stock mode, a still-born young is named "still-born" (or tagged when
 * still-borns are registered), a live one is given the proposed number when
 * it needs one and has none.
 */
export function setYoungIds(young: CalvingYoung, rules: IdentificationRules): void {
  const animal = young.Animal;
  if (!animal) return;
  if (rules.mode === NationalNumberModeEnum.EarStock && young.IsNew === true) {
    rules.freeOwnTags(animal.Id);
    if (rules.propose() !== '') {
      animal.LifeNumber = '';
      animal.WorkNumber = '';
    }
  }
  if (young.IsDead === true) {
    if (rules.registerStillBorn) {
      animal.Name = '';
      if (blank(animal.LifeNumber)) animal.LifeNumber = rules.propose();
      if (blank(animal.WorkNumber)) animal.WorkNumber = getWorkNumber(animal.LifeNumber, rules.workNumberAuto);
    } else {
      animal.Name = rules.stillBornName;
      animal.LifeNumber = '';
      animal.WorkNumber = '';
    }
    return;
  }
  if (animal.Name === rules.stillBornName) animal.Name = '';
  if (blank(animal.LifeNumber) && lifeNumberRequired(young, rules.species)) {
    animal.LifeNumber = rules.propose();
    animal.WorkNumber = getWorkNumber(animal.LifeNumber, rules.workNumberAuto);
  }
}

type IdField = 'LifeNumber' | 'WorkNumber' | 'CollarNumber' | 'Name';
const ID_FIELDS: Readonly<Record<number, IdField>> = { 1: 'WorkNumber', 2: 'CollarNumber', 3: 'Name' };

/** The field of an animal an identifier setting names (`AnimalIdentifiantEnum`): any unknown value names the national number. */
export function getIdName(identifier: Maybe<number>): IdField {
  return ID_FIELDS[identifier ?? 0] ?? 'LifeNumber';
}

/** The father as the breed rule reads him: a breed id in declaration mode Unknown, else a male with his breed. */
export interface FatherForBreed {
  Id?: Maybe<string>;
  Breed?: Maybe<{ Id?: Maybe<string> }>;
  Breed__Id?: Maybe<string>;
}

/**
 * The breed of the youngs: the parents' breed when both have the same, the
 * workshop's cross breed ("<workshop>_<CROSSBREED>") when they differ (none
 * when the setting is absent or 0), none when either is unknown.
 */
export function getCrossBreedId(
  motherBreedId: Maybe<string>,
  father: Maybe<FatherForBreed>,
  declareModeFather: Maybe<number>,
  workshopId: string,
  crossBreed: Maybe<number>,
): string | undefined {
  const fatherBreedId =
    declareModeFather === DeclareModeFatherEnum.Unknown ? father?.Id : (father?.Breed?.Id ?? father?.Breed__Id);
  if (blank(motherBreedId) || blank(fatherBreedId)) return undefined;
  if (motherBreedId === fatherBreedId) return motherBreedId!;
  if (crossBreed === null || crossBreed === undefined || crossBreed === 0 || Number.isNaN(crossBreed)) return undefined;
  return `${workshopId}_${crossBreed}`;
}

/** The first non-empty national number that two youngs of the calving carry, in list order. */
export function duplicateWithinCalving(youngs: readonly CalvingYoung[]): string | undefined {
  const numbers = youngs.map((y) => y.Animal?.LifeNumber ?? '');
  return numbers.find((n, i) => n !== '' && numbers.some((m, j) => j !== i && m === n));
}

/** The first young's number, in list order, that an animal of the workshop other than its own carries. */
export function duplicateInHerd(
  youngs: readonly CalvingYoung[],
  animals: readonly { Id: string; LifeNumber: Maybe<string> }[],
): string | undefined {
  for (const young of youngs) {
    const number = young.Animal?.LifeNumber;
    if (blank(number)) continue;
    if (animals.some((a) => a.LifeNumber === number && a.Id !== young.Animal!.Id)) return number!;
  }
  return undefined;
}
