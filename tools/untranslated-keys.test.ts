import { describe, expect, it } from 'vitest';
import { flatten, isLanguageFree, untranslated } from './untranslated-keys';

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
