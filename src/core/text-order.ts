// The order of texts in the language of the device, as every list and picker
// sorts them: case and accents ignored, a run of digits by its value (Lot 2
// before Lot 10). Plain texts of letters and digits are compared without the
// collator where the language's order of them is the common one.

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Languages whose order of plain letters and digits is the common one (no letter of two, no letter moved). */
const COMMON_ORDER = new Set(['en', 'fr', 'de', 'es', 'it', 'pt']);

/** Whether a text holds only letters a-z, A-Z and digits 0-9. */
export function isPlain(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a))) return false;
  }
  return true;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * Two texts of plain letters and digits in the language's order, as the
 * collator ranks them: case ignored, a run of digits by its value (leading
 * zeros ignored), digits before letters, a text before its own continuation.
 * A sort of 2,000 identifiers through the collator takes tens of milliseconds.
 */
export function comparePlainTexts(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    const da = isDigit(ca);
    const db = isDigit(cb);
    if (da && db) {
      while (i < a.length && a.charCodeAt(i) === 0x30) i++;
      while (j < b.length && b.charCodeAt(j) === 0x30) j++;
      let ea = i;
      let eb = j;
      while (ea < a.length && isDigit(a.charCodeAt(ea))) ea++;
      while (eb < b.length && isDigit(b.charCodeAt(eb))) eb++;
      if (ea - i !== eb - j) return ea - i - (eb - j);
      for (; i < ea; i++, j++) {
        const d = a.charCodeAt(i) - b.charCodeAt(j);
        if (d) return d;
      }
      continue;
    }
    if (da !== db) return da ? -1 : 1;
    const d = (ca | 0x20) - (cb | 0x20);
    if (d) return d;
    i++;
    j++;
  }
  return a.length - i - (b.length - j);
}

/** The longest run of digits a plain text's sort key writes; a longer one is compared by `comparePlainTexts`. */
const MAX_KEY_RUN = 0xffff - 0x20;

/**
 * A plain text as a key whose code-unit order is `comparePlainTexts`'s: letters
 * in lower case, a run of digits as a mark below every letter, its length
 * without leading zeros, then those digits. Null when a run is too long to
 * write. Keys are made once per row; a sort then compares plain strings.
 */
export function plainSortKey(text: string): string | null {
  let key = '';
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (!isDigit(c)) {
      key += String.fromCharCode(c | 0x20);
      i++;
      continue;
    }
    while (i < text.length && text.charCodeAt(i) === 0x30) i++;
    let end = i;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    if (end - i > MAX_KEY_RUN) return null;
    key += '\u0001' + String.fromCharCode(0x20 + end - i) + text.slice(i, end);
    i = end;
  }
  return key;
}

/** The language's order of plain letters and digits is the common one: plain texts are compared without the collator. */
export const plainOrder = COMMON_ORDER.has(new Intl.Locale(collator.resolvedOptions().locale).language);

/** The comparison of two texts in the language's order; plain ones without the collator where the language allows. */
export const compareTexts: (a: string, b: string) => number = plainOrder
  ? (a, b) => (isPlain(a) && isPlain(b) ? Math.sign(comparePlainTexts(a, b)) : collator.compare(a, b))
  : (a, b) => collator.compare(a, b);

