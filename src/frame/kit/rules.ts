// Field rules are data: a rule answers true, or the translation key of what is wrong.
export type Rule<T> = (value: T) => true | string;

/** The key of the first failing rule, or null when all pass. */
export function firstFailure<T>(rules: readonly Rule<T>[] | undefined, value: T): string | null {
  for (const rule of rules ?? []) {
    const answer = rule(value);
    if (answer !== true) return answer;
  }
  return null;
}

const isEmpty = (v: unknown): boolean => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/** The common rules. */
export const rules = Object.freeze({
  required:
    (key = 'Kit.Required'): Rule<unknown> =>
    (v) =>
      isEmpty(v) ? key : true,
  min:
    (min: number, key: string): Rule<number | null> =>
    (v) =>
      v === null || v >= min ? true : key,
  max:
    (max: number, key: string): Rule<number | null> =>
    (v) =>
      v === null || v <= max ? true : key,
  maxLength:
    (max: number, key: string): Rule<string | null> =>
    (v) =>
      (v ?? '').length <= max ? true : key,
});

/** A number typed with a comma or a point; null for an empty text, NaN for anything else. */
export function parseNumber(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (t === '') return null;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : Number.NaN;
}

export const NOT_A_NUMBER_KEY = 'Kit.NotANumber';
