/*
 * Runs the language loader together with the real core library, dictionary, configuration and
 * event bus, so a load is judged by the ids and texts it leaves behind. A call of setup wires a
 * new, independent set of these objects, with resource files answered from memory unless a client
 * is passed in. Most tests choose a language through the device, the store or a direct call, await
 * the load, and then read the ids, the dictionary and the logged paths. The last group compares
 * the JSON files on disk with the configuration and with the French key set, then loads them
 * through a Node client.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CultureSvc } from './culture-svc';
import { ConfigSvc, type ResourceGetter } from './config-svc';
import { CoreSvc } from './core-svc';
import { TranslateSvc } from './translate';
import { EventsBus } from './events-bus';
import { makeConsts } from './build-variants';
import { recordingTracer } from '../../test-support/core/recording-tracer';
import { MemoryStore } from '../platform/storage';
import { memoryResources } from '../platform/resources';
import { nodeResourceClient, publicDir } from '../platform/resources/node';
import type { HttpClient } from '../platform/http';

/**
 * The trailing slash matters: the loader joins folder, id and ".json" without adding a separator.
 */
const C = 'common/ressources/culture/';
const L = 'common/ressources/localized/';
const P = 'phone/ressources/localized/';
const T = 'tablet/ressources/localized/';

/**
 * Each text names the file it comes from, so an expected value shows which candidate was found.
 * The gaps are deliberate inputs: without a culture file for fr-ca or it-bu, or a tablet file for
 * es, the search has to move on to the next candidate.
 */
const fixtures: Record<string, unknown> = {
  [C + 'fr.json']: { CultureInfo: { From: 'fr' } },
  [C + 'es.json']: { CultureInfo: { From: 'es' } },
  [C + 'it.json']: { CultureInfo: { From: 'it' } },
  [C + 'pt.json']: { CultureInfo: { From: 'pt' } },
  [L + 'fr.json']: { Texts: { Common: 'fr', Only: 'fr seul' } },
  [L + 'fr-ca.json']: { Texts: { Common: 'fr-ca' } },
  [L + 'es.json']: { Texts: { Common: 'es' } },
  [L + 'it-bu.json']: { Texts: { Common: 'it-bu' } },
  [L + 'pt.json']: { Texts: { Common: 'pt' } },
  [P + 'fr.json']: { Texts: { Edition: 'fr phone' } },
  [P + 'fr-ca.json']: { Texts: { Edition: 'fr-ca phone' } },
  [P + 'es.json']: { Texts: { Edition: 'es phone' } },
  [P + 'it-bu.json']: { Texts: { Edition: 'it-bu phone' } },
  [P + 'pt.json']: { Texts: { Edition: 'pt phone' } },
  [T + 'fr.json']: { Texts: { Edition: 'fr tablet' } },
  [T + 'pt.json']: { Texts: { Edition: 'pt tablet' } },
};

/**
 * Lets a test replace the list of resource getters after setup; while `getters` is undefined the
 * configuration's own list is used. The field is loosely typed so that an entry that is not
 * callable can be put in.
 */
class TestConfig extends ConfigSvc {
  getters: unknown[] | undefined;
  override getResourcesGetters(): ResourceGetter[] {
    return (this.getters ?? super.getResourcesGetters()) as ResourceGetter[];
  }
}

interface Setup {
  edition?: 'phone' | 'tablet';
  device?: string | (() => Promise<string>);
  files?: Record<string, unknown>;
  http?: HttpClient;
}

/**
 * The order of construction counts: the CultureSvc constructor registers itself with `core` and
 * subscribes to `bus`, so both must exist before it. When `http` is given, `files` is ignored.
 */
function setup({ edition = 'phone', device, files = fixtures, http }: Setup = {}) {
  const log = recordingTracer();
  const translate = new TranslateSvc({ tracer: log.tracer });
  const store = new MemoryStore();
  const core = new CoreSvc({ translate: translate.translateFn, exists: (k) => translate.exists(k), store, tracer: log.tracer, http: http ?? memoryResources(files) });
  const config = new TestConfig({ consts: makeConsts(edition, false) });
  const bus = new EventsBus(log.tracer);
  // No device value means a promise rejected with undefined, which the loader takes as "no device
  // language". A function is handed over as it is, so that it can also throw before any promise
  // exists.
  const ask =
    typeof device === 'function' ? device : () => (device === undefined ? Promise.reject(undefined) : Promise.resolve(device));
  const culture = new CultureSvc({ core, translate, config, device: { deferGetLanguageId: ask }, store, bus, tracer: log.tracer });
  /** The paths of the files logged as missing. */
  const errorPaths = () => log.at('error').map((args) => String(args[0]).replace(/ : fichier introuvable \(404\)$/, ''));
  return { culture, translate, store, core, config, bus, log, errorPaths };
}

describe('detection and loading', () => {
  it('a device language fr-FR loads fr for the culture and every language folder, never asking for the fr-fr files that none ships', async () => {
    const s = setup({ device: 'fr-FR' });
    await s.culture.deferDetect();
    expect([s.culture.getLanguageId(), s.culture.getCultureId(), s.culture.getDeviceLanguageId()]).toEqual(['fr', 'fr', 'fr-FR']);
    // The candidates are fr-fr, fr and fr. Had fr-fr been requested, its 404 would be logged here,
    // so the empty list shows that the shipped list filtered it out first.
    expect(s.errorPaths()).toEqual([]);
    expect([s.translate.translate('CultureInfo.From'), s.translate.translate('Texts.Common'), s.translate.translate('Texts.Edition')]).toEqual([
      'fr',
      'fr',
      'fr phone',
    ]);
  });

  it('a device language ca-ES loads Spanish; on the tablet the French edition file is merged over it', async () => {
    const s = setup({ device: 'ca-ES', edition: 'tablet' });
    await s.culture.deferDetect();
    // By the fallback rule alone ca-es would give ca-es, ca and fr, so es can only come from the
    // configuration's replaced ids.
    expect([s.culture.getLanguageId(), s.culture.getCultureId()]).toEqual(['es', 'es']);
    // Each folder is searched on its own. The tablet fixtures have no es file, so that folder
    // falls back to fr while the common texts stay Spanish.
    expect([s.translate.translate('Texts.Common'), s.translate.translate('Texts.Edition')]).toEqual(['es', 'fr tablet']);
  });

  it('a stored user language it-bu loads the culture it and the language files it-bu, whatever the device', async () => {
    const s = setup({ device: 'de' });
    s.culture.userLanguageId('it-bu');
    await s.culture.deferDetect();
    // The candidates are it-bu, it and fr. The culture folder first matches at it and the common
    // folder at it-bu, which is why the two ids differ.
    expect([s.culture.getLanguageId(), s.culture.getCultureId()]).toEqual(['it-bu', 'it']);
    expect(s.translate.translate('Texts.Edition')).toBe('it-bu phone');
  });

  it('fr-ca loads the culture fr and the language files fr-ca; texts missing there come from nowhere else', async () => {
    const s = setup();
    await s.culture.deferSetLanguage('fr-CA');
    expect([s.culture.getLanguageId(), s.culture.getCultureId()]).toEqual(['fr-ca', 'fr']);
    // `Only` stands in the common fr file alone. The search ends at the first readable file and
    // does not merge the less specific ones, so a country file has to be complete by itself.
    expect(s.translate.exists('Texts.Only')).toBe(false);
  });

  it('storing something that is not a text removes the user language; the next detection follows the device', async () => {
    const s = setup({ device: 'pt' });
    s.culture.userLanguageId('it-bu');
    // Passing null counts as one argument and removes the entry, whereas a call without arguments
    // only reads.
    s.culture.userLanguageId(null);
    expect(s.store.getItem('userLanguageId')).toBeNull();
    expect(s.culture.userLanguageId()).toBeUndefined();
    // An empty text is stored and read back, yet detection treats it as no choice, so the device's
    // pt is loaded below.
    s.culture.userLanguageId('');
    expect(s.culture.userLanguageId()).toBe('');
    await s.culture.deferDetect();
    expect(s.culture.getLanguageId()).toBe('pt');
  });

  it.each([
    ['no device language and no user language', undefined, undefined, 'fr'],
    ['no device language but a user language', undefined, 'pt', 'pt'],
  ])('%s loads %s', async (_label, device, user, expected) => {
    const s = setup({ device });
    if (user) s.culture.userLanguageId(user);
    await s.culture.deferDetect();
    expect(s.culture.getLanguageId()).toBe(expected);
    expect(s.culture.getDeviceLanguageId()).toBeUndefined();
  });

  // For example, pt_BR becomes pt-br and gives pt-br, pt and fr, of which pt-br is not shipped and
  // so never requested. FR-CA gives fr-ca, fr and fr, and the repeated fr is tried once. A value
  // that is not a text, such as 42, leaves French only.
  it.each([
    ['pt_BR', ['pt', 'fr']],
    ['GL-ES', ['es', 'fr']],
    ['es-ES', ['es', 'fr']],
    ['FR-CA', ['fr-ca', 'fr']],
    ['it-BU', ['it-bu', 'it', 'fr']],
    [42, ['fr']],
  ])('the id %j is tried as %j in the common language folder (the candidates it ships, in order)', async (id, tried) => {
    // With no files at all every request fails and is logged, which turns the error log into the
    // list of candidates tried, in order.
    const s = setup({ files: {} });
    await expect(s.culture.deferSetLanguage(id)).rejects.toBeUndefined();
    // The culture folder is searched at the same time and logs into the same list, so its paths
    // are filtered out.
    const languagesTried = s.errorPaths().filter((p) => String(p).startsWith(L));
    expect(languagesTried).toEqual(tried.map((c) => L + c + '.json'));
  });

  it('an exception while asking the device fails the detection with it', async () => {
    const boom = new Error('device');
    const s = setup({
      device: () => {
        throw boom;
      },
    });
    // A synchronous throw is passed on as the failure, unlike a rejected promise, which leads to
    // the user's language or French.
    await expect(s.culture.deferDetect()).rejects.toBe(boom);
  });
});

describe('failures of a load', () => {
  it('no culture file for any candidate fails with nothing and leaves the dictionary as it was', async () => {
    const s = setup({ device: 'pt' });
    await s.culture.deferDetect();
    // The French file has to go as well as the Portuguese one, or the fallback would still find a
    // culture.
    const { [C + 'fr.json']: _fr, [C + 'pt.json']: _pt, ...rest } = fixtures;
    const broken = setup({ files: rest });
    broken.translate.set({ Before: 'kept' });
    await expect(broken.culture.deferSetLanguage('pt')).rejects.toBeUndefined();
    // Ids and dictionary are written only once both the culture and the common file are found, so
    // a failure before that point changes neither.
    expect(broken.translate.translate('Before')).toBe('kept');
    expect(broken.culture.getLanguageId()).toBeUndefined();
  });

  it('no edition file fails with nothing after the culture and common texts were loaded', async () => {
    const { [P + 'fr.json']: _fr, [P + 'pt.json']: _pt, ...rest } = fixtures;
    const s = setup({ files: rest });
    await expect(s.culture.deferSetLanguage('pt')).rejects.toBeUndefined();
    // Edition files are searched after the ids and common texts are set, and nothing is rolled
    // back: a failed load can leave a new language partly in place.
    expect(s.culture.getLanguageId()).toBe('pt');
    expect(s.translate.translate('Texts.Common')).toBe('pt');
  });

  it('resource getters are merged in order, later ones too; one that is not callable is skipped', async () => {
    const s = setup();
    // A getter may return its texts directly or through a promise. Both add to the same `Extra`
    // group, so the second must be merged into it and not replace it.
    s.config.getters = [() => ({ Extra: { A: 'a' } }), 'not callable', () => Promise.resolve({ Extra: { B: 'b' } })];
    await s.culture.deferSetLanguage('fr');
    expect([s.translate.translate('Extra.A'), s.translate.translate('Extra.B')]).toEqual(['a', 'b']);
  });

  it('a getter that throws fails the load with its exception', async () => {
    const s = setup();
    const boom = new Error('getter');
    s.config.getters = [
      () => {
        throw boom;
      },
    ];
    await expect(s.culture.deferSetLanguage('fr')).rejects.toBe(boom);
  });
});

it('logs the four language ids when the remote log console connects', async () => {
  const s = setup({ device: 'fr-FR' });
  await s.culture.deferDetect();
  s.bus.emit('$remoteConsoleConnected');
  // The ids are read when the event fires, not when the listener is registered. A missing one is
  // written as "null", here the user language, since nothing was stored.
  expect(s.log.at('info')).toEqual([['#DeviceLanguageId: fr-FR'], ['#UserLanguageId: null'], ['#LanguageId: fr'], ['#CultureId: fr']]);
});

it('hands itself to the core helper library: plurals follow the loaded language', async () => {
  const s = setup();
  // No language is loaded yet. The answer for 0 changes after pt is loaded although nothing is
  // called on `core` in between.
  expect(s.core.pluralize(0, 'one', 'many')).toBe('one');
  await s.culture.deferSetLanguage('pt');
  expect(s.core.pluralize(0, 'one', 'many')).toBe('many');
});

describe('the shipped files', () => {
  // Computed while the tests are being collected, because `it.each` needs its rows before any test
  // runs.
  const folders = Object.entries(new ConfigSvc({ consts: makeConsts('phone', false) }).getShippedFiles()).map(([f, ids]) => [f, [...ids]] as [string, string[]]);
  // Flattens a tree to dotted paths: {A: {B: 'x'}, C: ['y']} gives A.B and C. Arrays and null
  // count as leaves, and an empty group yields no key.
  const keysOf = (tree: unknown, prefix = ''): string[] =>
    Object.entries(tree as Record<string, unknown>).flatMap(([name, v]) =>
      v !== null && typeof v === 'object' && !Array.isArray(v) ? keysOf(v, prefix + name + '.') : [prefix + name],
    );
  const read = (folder: string, id: string) => JSON.parse(readFileSync(path.join(publicDir, folder, id + '.json'), 'utf8'));

  it.each(folders)('%s holds exactly the files of the configuration', (folder, ids) => {
    const files = readdirSync(path.join(publicDir, folder)).filter((f) => f.endsWith('.json'));
    // Only the file names are sorted, so the configuration must list its ids in sorted order too.
    expect(files.map((f) => f.replace(/\.json$/, '')).sort()).toEqual(ids);
  });

  it.each(folders)('every file of %s has the keys of the French one, each with a text', (folder, ids) => {
    const french = keysOf(read(folder, 'fr')).sort();
    for (const id of ids) {
      const file = read(folder, id);
      // Comparing the keys first guarantees that the walk along each dotted path below finds every
      // group.
      expect(keysOf(file).sort(), folder + id).toEqual(french);
      for (const key of french) {
        const value = key.split('.').reduce((g: any, n) => g[n], file);
        expect(typeof value === 'string' && value !== '', folder + id + ' ' + key).toBe(true);
      }
    }
  });

  it('the tablet it and it-bu files have the same content', () => {
    // A change to one of these two files has to be made in the other as well.
    expect(read(T, 'it-bu')).toEqual(read(T, 'it'));
  });

  // The list is kept by hand, so a key is checked across the languages below only once it is added
  // here.
  const usedKeys = [
    'AppName',
    'General.Yes',
    'General.No',
    'Plugin.Disabled',
    'Plugin.NotFound',
    'Warning.InvalidProdFact',
    'Warning.ProdFactCancelled',
    'Warning.ProdFactNotFound',
    'Warning.SyncCancelled',
    'Warning.SyncNotFound',
    'Warning.ConnectionLost',
    'Warning.DeviceOutDated',
    'Warning.PCOutDated',
    'Warning.FolderNotIntegrated',
    'Warning.ErrorFormatQRCode',
    'Bovin.SpecyLabel',
    'Ovin.SpecyLabel',
    'Caprin.SpecyLabel',
    'CultureInfo.LongDate',
    'CultureInfo.ShortDate',
    'CultureInfo.DayAndMonth',
    'CultureInfo.ShortDateShortTime',
    'CultureInfo.LongDateWithDayOfWeek',
    'CultureInfo.GroupSeparator',
    'CultureInfo.DecimalSeparator',
  ];

  it.each([
    ['phone', 'de', 'de', 'de'],
    ['phone', 'es', 'es', 'es'],
    ['phone', 'fr-ca', 'fr-ca', 'fr'],
    ['tablet', 'es', 'es', 'es'],
    ['tablet', 'it-bu', 'it-bu', 'it'],
    ['tablet', 'en-GB', 'en', 'en'],
  ] as const)('on the %s edition %s loads the language %s and the culture %s with every used key', async (edition, id, language, cultureId) => {
    const s = setup({ edition, http: nodeResourceClient(publicDir) });
    await s.culture.deferSetLanguage(id);
    expect([s.culture.getLanguageId(), s.culture.getCultureId()]).toEqual([language, cultureId]);
    for (const key of usedKeys) expect(s.translate.exists(key), key).toBe(true);
    expect(s.log.at('warn')).toEqual([]);
    expect(typeof s.core.formatLongDate(new Date(2024, 2, 31))).toBe('string');
  });

  it('French writes numbers and dates by its culture file', async () => {
    const s = setup({ http: nodeResourceClient(publicDir) });
    await s.culture.deferSetLanguage('fr');
    // Month index 2 is March. The comparison is exact, so the separators must be the very
    // characters of the French culture file.
    expect(s.core.formatString('{0:.2} le {1:LongDate}', 1234.5, new Date(2024, 2, 31))).toBe('1 234,50 le 31/03/2024');
    expect(s.core.newError('Warning.SyncNotFound').message).toBe('Le service de synchronisation du PC est introuvable.');
  });
});
