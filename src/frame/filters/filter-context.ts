// What the display filters read besides their input and arguments: the
// species of the current workshop, the edition, the translations, the core
// formatters, the animal rules and the page (for the one filter that colours
// its row). Every piece comes in through this record, never from globals.

export type Animalish = Record<string, any> | null | undefined;

/** The animal rules the filters show through (name, category and age, breed, age in parts). */
export interface FilterAnimalRules {
  formatAnimalName(animal: Animalish): unknown;
  formatAnimalCategoryAge(animal: Animalish): unknown;
  formatAnimalBreed(animal: Animalish): unknown;
  /** [years, months, days] from the birth date back from today, in local time; nothing for no date. */
  getAge(birthDate: unknown): [number, number, number] | undefined;
}

export interface FilterCore {
  formatDate(value: unknown, format?: unknown): unknown;
  formatString(template: unknown, ...args: unknown[]): unknown;
  /** The number in the culture's form; format "I.D": at least I integer digits, exactly D decimals. */
  formatNumber(value: unknown, format?: unknown): unknown;
  formatEntityLabel(entity: unknown, defaultField: string, fieldNames?: unknown): unknown;
  pluralize(count: unknown, singular: string, plural: string): string;
  /** Today's local midnight in milliseconds (through the clock). */
  getTodayToTimestamp(): number;
}

export interface FilterContext {
  /** "Bovin", "Ovin" or "Caprin": the species label of the current workshop. */
  species(): string;
  isPellan: boolean;
  translate(key: string): string;
  core: FilterCore;
  animals: FilterAnimalRules;
  /** The page, for `formatNbDays`'s row colour; absent in services that format in code. */
  doc?: Document;
}

/** Present: neither null nor undefined. */
export const present = (v: unknown): boolean => v !== null && v !== undefined;
/** Present and not the empty text. */
export const filled = (v: unknown): boolean => present(v) && v !== '';

/** The medicine names of the treatments that have a medicine, in list order. */
export function medicineNames(treatments: unknown): string[] {
  if (!Array.isArray(treatments)) return [];
  return treatments.filter((tr) => tr?.Medicine && filled(tr.Medicine.Name)).map((tr) => String(tr.Medicine.Name));
}

/** A valid date from a date or milliseconds; undefined otherwise. */
export function toDate(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (typeof v === 'number' && Number.isFinite(v)) return new Date(v);
  return undefined;
}
