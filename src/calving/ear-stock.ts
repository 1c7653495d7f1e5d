// The ear-tag stock of the mother's owner and its attribution rule: which free
// tags a young is offered, and in which order (all, even or odd numbers, from
// the start or the end of the stock, one series or the other), depending on
// whether the young matches the rule's sex, destination and breed. Tags are
// held and freed in memory while a calving is entered; the save writes them.
import { DestinationEnum, EarRuleDestinationEnum, EarRuleEnum, WorkshopTargetEnum } from '../core/enums';
import type { EarAttRul, EarOrig } from '../db/model/records';
import { parseLifeNumberToNumber, parseLifeNumberToNumberWithoutDigit, type CalvingYoung } from './young-identification';

type Maybe<T> = T | null | undefined;

/** The `AniId` of a free tag. */
export const FREE_TAG = '-1';

/** A stock tag as the calving holds it. */
export type StockTag = Pick<EarOrig, 'Id' | 'AniId' | 'EOLifeNumber' | 'EOLifeNumberWithOutCheckDigit'> & Partial<EarOrig>;

/** What the rule reads of the workshop. */
export interface EarRuleWorkshop {
  Id: string;
  Target: Maybe<number>;
  MultipleTarget: Maybe<boolean>;
}

export const isFree = (tag: StockTag): boolean => String(tag.AniId) === FREE_TAG;

/** The free tags, in stock order. */
export function getAvailableEarrings<T extends StockTag>(stock: readonly T[]): T[] {
  return stock.filter(isFree);
}

/** The destination a rule names for a young: a young for reproduction is milk or meat reproduction by the workshop's target. */
export function ruleDestination(destination: Maybe<number>, target: Maybe<number>): number {
  if (destination === DestinationEnum.Reproduction) {
    return target === WorkshopTargetEnum.Milk ? EarRuleDestinationEnum.MilkReproduction : EarRuleDestinationEnum.MeatReprodution;
  }
  if (destination === DestinationEnum.Fattening) return EarRuleDestinationEnum.Fattening;
  return 0;
}

const listOf = (text: Maybe<string>): string[] => (text ? text.split(';') : []);

/** The young matches the rule by sex (0: any), destination (empty or "0": any) and PC breed id (empty: any). */
export function matchesRule(rule: EarAttRul, young: CalvingYoung, workshop: EarRuleWorkshop): boolean {
  const sex = rule.EarSex ?? 0;
  if (sex !== 0 && sex !== young.Sex) return false;
  const destinations = listOf(rule.EarDest);
  const destination = String(ruleDestination(young.Animal?.Destination, workshop.Target));
  if (destinations.length > 0 && !destinations.includes('0') && !destinations.includes(destination)) return false;
  const breeds = listOf(rule.EarRace);
  if (breeds.length === 0) return true;
  const breedId = young.Animal?.Breed__Id ?? '';
  const prefix = workshop.Id + '_';
  const pcId = breedId.startsWith(prefix) ? breedId.slice(prefix.length) : breedId;
  return breeds.includes(pcId);
}

/** The tag's number is even (its number part, check digits included). */
export function earIsPar(tag: StockTag): boolean {
  const n = parseLifeNumberToNumber(tag.EOLifeNumber);
  return n !== null && n % 2 === 0;
}

/** The first and the last number of a series "first;last"; none without ";". */
export function getEarringBegin(series: Maybe<string>): string | undefined {
  const i = (series ?? '').indexOf(';');
  return i < 0 ? undefined : series!.slice(0, i);
}
export function getEarringEnd(series: Maybe<string>): string | undefined {
  const i = (series ?? '').indexOf(';');
  return i < 0 ? undefined : series!.slice(i + 1);
}

/** The tag lies between the series' first and last numbers, all three read without check digits. */
export function earIsInSer(series: Maybe<string>, tag: StockTag, checkDigits: readonly number[]): boolean {
  const begin = getEarringBegin(series);
  const end = getEarringEnd(series);
  if (begin === undefined || end === undefined) return false;
  const read = (n: Maybe<string>) => parseLifeNumberToNumberWithoutDigit(n, checkDigits);
  const [first, last, value] = [read(begin), read(end), read(tag.EOLifeNumber)];
  return first !== null && last !== null && value !== null && first <= value && value <= last;
}

/** The rule's list of free tags for a young (empty without a rule); see the table of rule kinds. */
export function getEarStockAuto<T extends StockTag>(
  rule: Maybe<EarAttRul>,
  stock: readonly T[],
  young: CalvingYoung,
  workshop: EarRuleWorkshop,
  checkDigits: readonly number[],
): T[] {
  if (!rule) return [];
  const free = getAvailableEarrings(stock);
  // the side of the rule the young gets: a match takes the first side unless the choice turns it over
  const firstSide = matchesRule(rule, young, workshop) === ((rule.EarChoice ?? 0) === 0);
  switch (rule.EarKind) {
    case EarRuleEnum.IncAuto:
      return free;
    case EarRuleEnum.ParUnpar:
      return free.filter((t) => earIsPar(t) === firstSide);
    case EarRuleEnum.StartEnd:
      return firstSide ? free : free.reverse();
    case EarRuleEnum.Series:
      return free.filter((t) => earIsInSer(firstSide ? rule.EarSer1 : rule.EarSer2, t, checkDigits));
    default:
      return [];
  }
}

/** The tags the selector offers: the rule's list outside a mixed workshop when it has any, else every free tag. */
export function getEarStock<T extends StockTag>(
  rule: Maybe<EarAttRul>,
  stock: readonly T[],
  young: CalvingYoung,
  workshop: EarRuleWorkshop,
  checkDigits: readonly number[],
): T[] {
  const auto = getEarStockAuto(rule, stock, young, workshop, checkDigits);
  return auto.length > 0 && workshop.MultipleTarget !== true ? auto : getAvailableEarrings(stock);
}

/** Holds in memory every tag of that national number for the animal. */
export function flagEarOrigs(stock: readonly StockTag[], lifeNumber: Maybe<string>, animalId: string): void {
  if (lifeNumber === null || lifeNumber === undefined || lifeNumber === '') return;
  for (const tag of stock) if (tag.EOLifeNumber === lifeNumber) tag.AniId = animalId;
}

/** Frees in memory every tag the animal holds. */
export function unflagEarOrigs(stock: readonly StockTag[], animalId: string): void {
  for (const tag of stock) if (tag.AniId === animalId) tag.AniId = FREE_TAG;
}
