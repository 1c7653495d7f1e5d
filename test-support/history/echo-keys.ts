// Translations for the history tests: each key written as itself.

/** A dictionary that writes each key as itself, and the day-and-month pattern. */
export function echoKeys(keys: readonly string[]): Record<string, unknown> {
  const dict: Record<string, any> = { CultureInfo: { DayAndMonth: 'dd/MM', ShortDate: 'dd/MM/yy' } };
  for (const key of keys) {
    const parts = key.split('.');
    let at = dict;
    for (const p of parts.slice(0, -1)) at = at[p] ??= {};
    at[parts.at(-1)!] = key;
  }
  return dict;
}
