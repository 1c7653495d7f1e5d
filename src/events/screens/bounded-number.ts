// A whole-number field held to its bounds key by key: a change that would
// take it outside 1..max, add decimals or anything else than digits is
// refused, and the field keeps the text it showed before, so that the value
// stored is always the value the field shows.

/** The value of an accepted text (null for an empty field), or undefined when the text is refused. */
export function boundedValue(text: string, max: number): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^[1-9]\d*$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return n <= max ? n : undefined;
}

/** The text a value shows as. */
export function boundedText(value: number | null | undefined): string {
  return value === null || value === undefined || Number.isNaN(value) ? '' : String(value);
}
