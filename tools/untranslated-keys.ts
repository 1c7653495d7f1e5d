// Lists, per language file, the texts that still wait for their translation:
// keys the app's code and templates use that the language lacks, keys the
// French reference has and the file lacks, and texts still equal to the
// English (or, outside French, to the French) one. Texts that are the same in
// every language (numbers, units, codes, placeholders only) are left out, and
// so are the words listed below that a language writes like English.
//   node --import tsx tools/untranslated-keys.ts [language ...]
// Exits with 1 when something is listed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BreedingStatusEnum, DeclareModeFatherEnum, EventKindEnum, LocalisationTypeEnum, MovementKindEnum, PrediagResultEnum } from '../src/core/enums';
import { entityLabel } from '../src/core/format';
import { INTERVAL_HOURS } from '../src/workshop/queries/details-references';
import { createFilters, type FilterName } from '../src/frame/filters';

const ROOT = fileURLToPath(new URL('../public/', import.meta.url));
const SOURCES = fileURLToPath(new URL('../src/', import.meta.url));
export const FOLDERS = ['common/ressources/localized', 'phone/ressources/localized', 'tablet/ressources/localized'];
const CULTURE = 'common/ressources/culture';
const REFERENCE = 'fr';
const ENGLISH = 'en';

/**
 * Texts checked by hand that a language rightly writes as in English (or
 * French): each is left out only while it still reads exactly so.
 */
export const SAME_ON_PURPOSE: Record<string, Record<string, string>> = {
  de: {
    'General.Date.Month4FirstUp': 'April',
    'General.Date.Month5FirstUp': 'Mai',
    'General.Date.Month8FirstUp': 'August',
    'General.Date.Month9FirstUp': 'September',
    'General.Date.Month11FirstUp': 'November',
    'General.Details': 'Details',
    'General.RankFU': 'Rang',
    'General.Synchronization': 'Synchronisation',
    'Workshop.Synchronizing': 'Synchronisation',
    'Workshop.Port': 'Port',
    'Workshop.Version': 'Version',
    'Workshop.Computer': 'Computer:',
    'Entry.Name': 'Name',
    'Entry.Mastitis': 'Mastitis',
    'Debug.Code': 'Code',
  },
  es: {
    'General.No': 'No',
    'General.D': 'd',
    'General.M': 'm',
    'General.Y': 'a',
    'General.d': 'd',
    'General.EndDate': 'Fin',
    'General.TotalFUF': 'Total',
    'Entry.FetusArticle': 'de',
    'Entry.ShortDay': 'd',
    'Entry.Mastitis': 'Mastitis',
    'Entry.Mastitis1': 'mastitis',
    'Monitoring.Mastitis1': 'mastitis',
    'Monitoring.Urea': 'Urea',
    'Animal.Singular': 'animal',
    'Animal.SingularFirstUp': 'Animal',
  },
  it: {
    'General.Date.Month11FirstUp': 'novembre',
    'General.No': 'No',
    'General.M': 'm',
    'General.Y': 'a',
    'General.Date.LongDateWithDayOfWeek': '{0} {1} {2} {3}',
    'General.Privacy': 'Privacy',
    'Workshop.Computer': 'Computer:',
    'Entry.Dose': 'Dose',
    'Treatment.Dose': 'dose',
    'Monitoring.Urea': 'Urea',
  },
  pt: {
    'General.D': 'd',
    'General.M': 'm',
    'General.Y': 'a',
    'General.d': 'd',
    'General.TotalFUF': 'Total',
    'Entry.FetusArticle': 'de',
    'Entry.ShortDay': 'd',
    'Entry.Dose': 'Dose',
    'Treatment.Dose': 'dose',
    'Animal.Singular': 'animal',
    'Animal.SingularFirstUp': 'Animal',
  },
};
// The buffalo edition speaks the Italian of the Italian file.
SAME_ON_PURPOSE['it-bu'] = SAME_ON_PURPOSE.it;

const UNITS = new Set(['kg', 'g', 'mg', 'l', 'ml', 'cl', 'h', 'min', 's', 'km', 'cm', 'mm', '%', '°C']);

const PLACEHOLDERS = /\{\{[^}]*\}\}|\{\d+\}|%[sd]|<[^>]*>|&[a-z]+;/g;

/** True when a text is nothing but placeholders, tags and punctuation. */
export function isPlaceholdersOnly(text: string): boolean {
  return !/[\p{L}\p{N}]/u.test(text.replace(PLACEHOLDERS, ''));
}

/** True when a text reads the same in every language: numbers, units, codes (RFID, OK) and placeholders only. */
export function isLanguageFree(text: string): boolean {
  const words = text
    .replace(PLACEHOLDERS, ' ')
    .split(/[\s.,:;()/+\-–—=°]+/)
    .filter((w) => /\p{L}/u.test(w));
  return words.every((w) => UNITS.has(w) || /^[A-Z0-9]{2,}$/.test(w));
}

export type Texts = Record<string, string>;

/** The texts of a language file by dotted key ("General.Date.Day1FirstUp"), in file order. */
export function flatten(value: unknown, prefix = '', into: Texts = {}): Texts {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, inner] of Object.entries(value)) flatten(inner, prefix ? prefix + '.' + key : key, into);
  } else if (prefix) {
    into[prefix] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return into;
}

export interface Finding {
  key: string;
  reason: 'missing' | 'English' | 'French' | 'not in fr' | 'used, missing';
  text?: string;
  /** The French reference text. */
  french: string;
}

/** What is left to translate in one language file, given the French and English files of its folder. */
export function untranslated(language: string, texts: Texts, french: Texts, english: Texts): Finding[] {
  const found: Finding[] = [];
  const frenchFamily = language === REFERENCE || language.startsWith(REFERENCE + '-');
  const purposely = SAME_ON_PURPOSE[language] ?? {};
  for (const [key, reference] of Object.entries(french)) {
    const text = texts[key];
    if (text === undefined) {
      found.push({ key, reason: 'missing', french: reference });
      continue;
    }
    // Placeholders alone still say the word order where French and English order them apart.
    const orderOnly = isPlaceholdersOnly(text) && english[key] !== reference;
    if ((isLanguageFree(text) && !orderOnly) || purposely[key] === text) continue;
    // A French-speaking file may keep the French text even where English writes it alike.
    if (language !== ENGLISH && text === english[key] && !(frenchFamily && text === reference)) {
      found.push({ key, reason: 'English', text, french: reference });
    } else if (!frenchFamily && text === reference && text !== english[key]) {
      found.push({ key, reason: 'French', text, french: reference });
    }
  }
  for (const [key, text] of Object.entries(texts)) if (!(key in french)) found.push({ key, reason: 'not in fr', text, french: '' });
  return found;
}

function readTexts(file: string): Texts {
  return flatten(JSON.parse(readFileSync(file, 'utf8')));
}

/** Folders of the sources whose strings are never texts: the data layer and the queries, whose dotted names are navigation paths. */
const NO_TEXTS = ['db', 'workshop/queries'];

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|vue)$/.test(name) && !/\.(test|testing)\.ts$/.test(name)) yield path;
  }
}

const QUOTED_KEY = /(include\(\s*)?['"`]([A-Z][A-Za-z0-9]*(?:\.[A-Za-z0-9_-]+)+)['"`](\s*\+)?/g;
/** A dotted name handed to a translation (`t('Symbol.Kg')`, `labelKey: '…'`, `title-key="…"`): a key whatever its group. */
const TRANSLATED = /(?:\b(?:t|translate|formatTranslate|fmt)\(\s*|[kK]ey\s*:\s*|-key=)['"]([A-Z][A-Za-z0-9]*(?:\.[A-Za-z0-9_-]+)+)['"](?!\s*\+)/g;
/** A key's tail after a species label: "species + '.Entry.Birth'" or `${species}.Entry.Birth`. */
const SPECIES_TAIL = /(?:\+\s*['"`]|\})(\.[A-Z][A-Za-z0-9]*(?:\.[A-Za-z0-9_-]+)+)['"`]/g;

/** The source without its comments (whole comment lines, blocks and markup comments): an example there names no key. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/^\s*\/\/.*$/gm, '');
}

/**
 * The translation keys the app's sources name, with the files naming each:
 * every dotted name handed to a translation, every quoted "Group.Name" whose
 * group the reference has (a quoted text
 * followed by "+" is the start of a key and names every key it starts), and
 * every ".Group.Name" added to a species label, once per species the reference
 * has. Query navigation paths (`include('Animal.Category')`) are no keys.
 */
export function usedKeys(reference: Texts, sources = SOURCES): Map<string, string[]> {
  const groups = new Set(Object.keys(reference).map((k) => k.split('.')[0]));
  const species = [...groups].filter((g) => (g + '.SpecyLabel') in reference);
  const keys = Object.keys(reference);
  const used = new Map<string, string[]>();
  const note = (key: string, file: string) => {
    const files = used.get(key) ?? [];
    if (!files.includes(file)) files.push(file);
    used.set(key, files);
  };
  for (const path of sourceFiles(sources)) {
    const file = relative(sources, path).split('\\').join('/');
    if (NO_TEXTS.some((f) => file.startsWith(f + '/'))) continue;
    const text = withoutComments(readFileSync(path, 'utf8'));
    for (const [, key] of text.matchAll(TRANSLATED)) note(key, file);
    for (const [, include, key, joined] of text.matchAll(QUOTED_KEY)) {
      if (include || !groups.has(key.split('.')[0])) continue;
      if (joined) {
        for (const k of keys.filter((k) => k.startsWith(key))) note(k, file);
        if (!keys.some((k) => k.startsWith(key))) note(key + '…', file);
      } else note(key, file);
    }
    for (const [, tail] of text.matchAll(SPECIES_TAIL)) {
      if (tail.split('.').length < 3) continue;
      for (const s of species) note(s + tail, file);
    }
  }
  return used;
}

/**
 * Every value a filter that builds its key at run time is handed: the values
 * of the enumerations it reads, so that a member added to one is checked too.
 */
const FILTER_INPUTS: Partial<Record<FilterName, unknown[][]>> = {
  reproState: [...Object.values(BreedingStatusEnum).map((BreedingStatus) => ({ BreedingStatus })), { Gestate: true }, { Gestate: false }].map((a) => [a]),
  fatherSelectorTitle: Object.values(EventKindEnum).map((k) => [k]),
  formatEventName: Object.values(EventKindEnum).map((k) => [k]),
  formatTriggerEventAndDate: Object.values(EventKindEnum).map((k) => [k, new Date(2026, 0, 1)]),
  formatMovementName: Object.values(MovementKindEnum).map((Kind) => [{ Kind }]),
  formatPrediagResultName: Object.values(PrediagResultEnum).map((r) => [r]),
  formatDeclareModeFatherDetail: Object.values(DeclareModeFatherEnum).map((m) => [m]),
  localisationAbbreviation: Object.values(LocalisationTypeEnum).map((type) => ['XXXX', type]),
  treatmentInterval: INTERVAL_HOURS.map((_, id) => [id]),
  intervalsHours: [[0], [1], [2]],
  formatNbDays: [-1, 0, 1].map((d) => [new Date(2026, 0, 1 + d)]),
  formatDate: Array.from({ length: 12 }, (_, m) => [new Date(2026, m, 1 + m), 'LongDateWithDayOfWeek']),
};
/** The filters that give a key for the template to translate rather than a text. */
const KEY_FILTERS: readonly FilterName[] = ['reproState', 'fatherSelectorTitle'];

/** The keys the display filters build at run time, for every species of the reference, with the filters building each. */
export function filterKeys(species: readonly string[]): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  const note = (key: string, filter: string) => keys.set(key, [...new Set([...(keys.get(key) ?? []), 'filter ' + filter])]);
  for (const specy of species) {
    let filter = '';
    const filters = createFilters({
      species: () => specy,
      isPellan: false,
      translate: (key) => (note(key, filter), key),
      core: {
        formatDate: (v) => String(v),
        formatString: (template) => template,
        formatNumber: (v) => String(v),
        formatEntityLabel: entityLabel,
        pluralize: (_c, singular) => singular,
        getTodayToTimestamp: () => new Date(2026, 0, 1).getTime(),
      },
      animals: { formatAnimalName: () => '', formatAnimalCategoryAge: () => '', formatAnimalBreed: () => '', getAge: () => [1, 2, 3] },
    });
    for (const [name, inputs] of Object.entries(FILTER_INPUTS) as [FilterName, unknown[][]][]) {
      filter = name;
      for (const args of inputs) {
        const out = (filters[name] as (...a: unknown[]) => unknown)(...args);
        if (KEY_FILTERS.includes(name) && typeof out === 'string' && out) note(out, name);
      }
    }
  }
  return keys;
}

/** The keys used by the sources that a language lacks, given its texts (common and edition files merged). */
export function missingUsed(used: ReadonlyMap<string, readonly string[]>, texts: Texts): Finding[] {
  const prefixes = new Set<string>();
  for (const key of Object.keys(texts)) {
    const names = key.split('.');
    for (let i = 1; i < names.length; i++) prefixes.add(names.slice(0, i).join('.'));
  }
  const found: Finding[] = [];
  for (const [key, files] of used) {
    // a group named whole (its texts read by key at run time) counts as present
    if (key in texts || prefixes.has(key)) continue;
    found.push({ key, reason: 'used, missing', text: files.join(' '), french: '' });
  }
  return found;
}

/** Every language file of every folder with what is left in it. */
export function report(root = ROOT, only: readonly string[] = [], sources = SOURCES): { file: string; findings: Finding[] }[] {
  const out: { file: string; findings: Finding[] }[] = [];
  // a key the code uses must be in the common file, or in the files of both editions
  const [common, ...editions] = FOLDERS.map((f) => join(root, f));
  const textsOf = (dir: string, name: string): Texts => {
    try {
      return readTexts(join(dir, name));
    } catch {
      return {};
    }
  };
  const reference = readTexts(join(common, REFERENCE + '.json'));
  const used = usedKeys(reference, sources);
  const species = [...new Set(Object.keys(reference).map((k) => k.split('.')[0]))].filter((g) => (g + '.SpecyLabel') in reference);
  for (const [key, filters] of filterKeys(species)) used.set(key, [...(used.get(key) ?? []), ...filters]);
  for (const name of readdirSync(common).filter((n) => n.endsWith('.json')).sort()) {
    const language = name.slice(0, -'.json'.length);
    if (only.length > 0 && !only.includes(language)) continue;
    const perEdition = editions.map((dir) => textsOf(dir, name));
    const inEvery = Object.fromEntries(Object.entries(perEdition[0]).filter(([k]) => perEdition.every((t) => k in t)));
    // the culture file of the language, else of its base language, gives the "CultureInfo" texts
    const culture = textsOf(join(root, CULTURE), name);
    const cultureTexts = Object.keys(culture).length ? culture : textsOf(join(root, CULTURE), language.split('-')[0] + '.json');
    const findings = missingUsed(used, { ...cultureTexts, ...inEvery, ...readTexts(join(common, name)) });
    if (findings.length) out.push({ file: FOLDERS[0] + '/' + name + ' (used by the code)', findings });
  }
  for (const folder of FOLDERS) {
    const dir = join(root, folder);
    const french = readTexts(join(dir, REFERENCE + '.json'));
    const english = readTexts(join(dir, ENGLISH + '.json'));
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.json')).sort()) {
      const language = name.slice(0, -'.json'.length);
      if (language === REFERENCE || (only.length > 0 && !only.includes(language))) continue;
      out.push({ file: folder + '/' + name, findings: untranslated(language, readTexts(join(dir, name)), french, english) });
    }
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let total = 0;
  for (const { file, findings } of report(ROOT, process.argv.slice(2))) {
    total += findings.length;
    if (findings.length === 0) continue;
    console.log(`${file}: ${findings.length}`);
    for (const f of findings) {
      const text = f.text === undefined ? '' : ' ' + JSON.stringify(f.text);
      console.log(`  ${f.key}  [${f.reason}]${text}${f.french ? '  fr: ' + JSON.stringify(f.french) : ''}`);
    }
  }
  console.log(total === 0 ? 'Every text is translated.' : `${total} texts to translate.`);
  if (total > 0) process.exitCode = 1;
}
