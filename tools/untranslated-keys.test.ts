import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filterKeys, flatten, isLanguageFree, missingUsed, report, untranslated, usedKeys } from './untranslated-keys';

const french = flatten({
  General: { Cancel: 'Annuler', Ok: 'OK', Until: 'Jusqu’au', Date: { Long: '{0} {1} {2} {3}' } },
  Milk: { Unit: 'kg', Lactation: 'Lactation', Frequency: 'toutes les {0} h' },
  Entry: { Quarter: '1/4', Scan: 'Scanner le QR code' },
});
const english = flatten({
  General: { Cancel: 'Cancel', Ok: 'OK', Until: 'Until', Date: { Long: '{0} {2} {1} {3}' } },
  Milk: { Unit: 'kg', Lactation: 'Lactation', Frequency: 'every {0} h' },
  Entry: { Quarter: '1/4', Scan: 'Scan the QR code' },
});
/** A language file: the English file with some texts of its own. */
const file = (own: Record<string, string>) => ({ ...english, ...own });
const keysOf = (language: string, own: Record<string, string>) =>
  untranslated(language, file(own), french, english).map((f) => `${f.key} ${f.reason}`);

describe('texts left to translate', () => {
  it.each([
    ['English text where the French differs', 'de', {}, ['General.Cancel', 'General.Until', 'General.Date.Long', 'Milk.Lactation', 'Milk.Frequency', 'Entry.Scan']],
    ['German words in place', 'de', { 'General.Cancel': 'Abbrechen', 'General.Until': 'Bis', 'General.Date.Long': '{0}, {1}. {2} {3}', 'Milk.Lactation': 'Laktation', 'Milk.Frequency': 'alle {0} h', 'Entry.Scan': 'QR-Code scannen' }, []],
    ['French text left in an Italian file', 'it', { 'General.Cancel': 'Annuler', 'General.Until': 'Fino al', 'General.Date.Long': '{0} {1} {2} {3}', 'Milk.Lactation': 'Lattazione', 'Milk.Frequency': 'ogni {0} h', 'Entry.Scan': 'Scansiona il codice QR' }, ['General.Cancel French', 'General.Date.Long French']],
    ['Canadian French keeping the French where English writes alike', 'fr-ca', { 'General.Cancel': 'Annuler', 'General.Until': 'Jusqu’au', 'General.Date.Long': '{0} {1} {2} {3}', 'Milk.Frequency': 'toutes les {0} h', 'Entry.Scan': 'Balayer le code QR' }, []],
  ])('%s', (_, language, own, expected) => {
    expect(keysOf(language, own).map((k) => k.replace(/ English$/, ''))).toEqual(expected);
  });

  it('lists the keys the file lacks and the ones French does not have', () => {
    const { 'General.Cancel': _, ...lacking } = file({ 'General.Until': 'Bis', 'Old.Key': 'Alt' });
    const found = untranslated('de', lacking, french, english);
    expect(found.filter((f) => f.reason === 'missing' || f.reason === 'not in fr').map((f) => f.key)).toEqual(['General.Cancel', 'Old.Key']);
  });

  it('leaves out a word a language writes like English only while it still reads so', () => {
    const texts = { ...file({}), 'General.No': 'No' };
    const fr = { ...french, 'General.No': 'Non' };
    const en = { ...english, 'General.No': 'No' };
    expect(untranslated('es', texts, fr, en).map((f) => f.key)).not.toContain('General.No');
    expect(untranslated('de', texts, fr, en).map((f) => f.key)).toContain('General.No');
  });

  it.each([
    ['{0} / {1}', true],
    ['12 kg', true],
    ['RFID', true],
    ['<b>{{name}}</b> %s', true],
    ['every {0} h', false],
    ['Dose', false],
    ['d', false],
  ])('%j reads the same in every language: %s', (text, expected) => {
    expect(isLanguageFree(text)).toBe(expected);
  });
});

describe('keys the code uses', () => {
  const reference = flatten({
    General: { Cancel: 'Annuler', Date: { Day1FirstUp: 'Dimanche', Day2FirstUp: 'Lundi' } },
    Bovin: { SpecyLabel: 'Bovin', Entry: { Birth: 'Vêlage' } },
    Ovin: { SpecyLabel: 'Ovin', Entry: { Birth: 'Agnelage' } },
    Animal: { Breed: 'Race' },
    Entry: { Result: 'Résultat' },
  });

  /** The keys named by sources written in a temporary folder, with the files naming each. */
  function keysIn(files: Record<string, string>): Record<string, string[]> {
    const dir = mkdtempSync(join(tmpdir(), 'keys-'));
    try {
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(join(dir, name, '..'), { recursive: true });
        writeFileSync(join(dir, name), text);
      }
      return Object.fromEntries(usedKeys(reference, dir));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('finds the keys of templates and code, species tails and key starts; leaves out tests, queries and unknown groups', () => {
    const found = keysIn({
      'card/Card.vue': `<KitHeader title-key="General.Cancel" /><p>{{ t('Entry.Result') }} {{ t('Entry.Missing') }} {{ t('Symbol.Kg') }}</p>`,
      'card/card.ts': `t(species + '.Entry.Birth'); t(\`\${species}.Entry.Calved\`); t('General.Date.Day' + n + 'FirstUp'); url('Foo.Bar');`,
      'card/card.test.ts': `t('Entry.OnlyInATest')`,
      'card/example.ts': `// columns: [{ labelKey: 'Entry.InAComment' }]\n/* t('Entry.InABlock') */\nconst x = 1;`,
      'card/Example.vue': `<!-- t('Entry.InMarkup') --><p />`,
      'workshop/queries/events.ts': `['Animal', 'Animal.Category']`,
      'db/model.ts': `'.Animal.Category'`,
      'sql/query.ts': `.include('Animal.Coat'); \`\${alias}.Id\``,
    });
    expect(found).toEqual({
      'General.Cancel': ['card/Card.vue'],
      'Entry.Result': ['card/Card.vue'],
      'Entry.Missing': ['card/Card.vue'],
      'Symbol.Kg': ['card/Card.vue'],
      'Bovin.Entry.Birth': ['card/card.ts'],
      'Ovin.Entry.Birth': ['card/card.ts'],
      'Bovin.Entry.Calved': ['card/card.ts'],
      'Ovin.Entry.Calved': ['card/card.ts'],
      'General.Date.Day1FirstUp': ['card/card.ts'],
      'General.Date.Day2FirstUp': ['card/card.ts'],
    });
  });

  it('reports the used keys a language lacks, a whole group counting as present', () => {
    const used = new Map([
      ['Entry.Result', ['a.vue']],
      ['Ovin.Entry.Calved', ['b.ts']],
      ['General.Date', ['c.ts']],
    ]);
    expect(missingUsed(used, reference).map((f) => `${f.key} ${f.text}`)).toEqual(['Ovin.Entry.Calved b.ts']);
  });

  it('counts the keys the display filters build from stored values at run time', () => {
    const keys = filterKeys(['Bovin', 'Ovin']);
    expect(Object.fromEntries([...keys].filter(([k]) => k.startsWith('Animal.') || k.endsWith('.Entry.Calved')))).toEqual({
      'Animal.Dried': ['filter reproState'],
      'Animal.Empty': ['filter reproState'],
      'Bovin.Entry.Calved': ['filter reproState'],
      'Ovin.Entry.Calved': ['filter reproState'],
      'Animal.Maternity': ['filter reproState'],
      'Animal.NoMaternity': ['filter reproState'],
    });
    for (const key of ['Treatment.FrontLeft', 'Treatment.BackRight', 'Treatment.Left', 'General.Date.Day7FirstUp', 'General.Date.Month12FirstUp', 'General.Today', 'Entry.EventLate', 'Ovin.Entry.InBreed'])
      expect(keys.has(key), key).toBe(true);
  });

  it('every shipped language has every key the app uses, and every text translated', () => {
    const left = report().flatMap(({ file, findings }) => findings.map((f) => `${file} ${f.key} [${f.reason}]`));
    expect(left).toEqual([]);
  });
});
