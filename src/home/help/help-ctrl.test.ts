import { describe, expect, it } from 'vitest';
import { homeRoot, type HomeSetup } from '../../../test-support/home/home-root';
import { newHelpCardCtrl, newHelpCtrl } from '../home-area';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CARD_LANGUAGES, cardLanguage, hotlineForms, readTopics } from './help-ctrl';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';

async function arriveHelp(setup: HomeSetup & { help?: Record<string, unknown>; debug?: boolean; noWorkshop?: boolean } = {}) {
  const root = await homeRoot(setup);
  if (setup.noWorkshop) root.kv.removeItem(CURRENT_CONTEXT_ID);
  root.services.argsSvc('helpArg', setup.help ?? { backPath: 'home', fromHome: true });
  if (setup.debug) root.services.debugSvc.isEnabled(true);
  await root.services.cultureSvc.deferSetLanguage('fr');
  const ctrl = newHelpCtrl(root.services, root.nav);
  await ctrl.arrive();
  return { ...root, ctrl };
}

describe('help screen', () => {
  it.each([
    { phone: '02.99.12-34-56', display: '02 99 12 34 56', dial: '0299123456' },
    { phone: null, display: '', dial: '' },
    { phone: '+33 2 99', display: '+33 2 99', dial: '+33 2 99' },
  ])('the support number $phone is shown "$display" and dialled "$dial"', ({ phone, display, dial }) => {
    expect(hotlineForms(phone)).toEqual({ display, dial });
  });

  it('the hotline of the workshop, its call link, and no hotline without a workshop', async () => {
    const { ctrl } = await arriveHelp({ workshop: { PhoneSupport: '02.99-12' } });
    expect(ctrl.state).toMatchObject({ hotlineVisible: true, hotline: '02 99 12', callLink: 'tel:029912' });
    const none = await arriveHelp({ workshop: { PhoneSupport: null } });
    expect(none.ctrl.state).toMatchObject({ hotlineVisible: true, hotline: '', callLink: '' });
    const welcome = await arriveHelp({ noWorkshop: true, help: { backPath: 'welcome', fromHome: false } });
    expect(welcome.ctrl.state).toMatchObject({ hotlineVisible: false, fromHome: false });
  });

  it.each([
    { edition: 'phone' as const, stored: undefined, selected: 'device' },
    { edition: 'phone' as const, stored: 'es', selected: 'Español' },
    { edition: 'tablet' as const, stored: 'es', selected: 'none' },
    { edition: 'tablet' as const, stored: 'it-bu', selected: 'Italiano (Bufale)' },
  ])('$edition with the stored choice $stored selects $selected', async ({ edition, stored, selected }) => {
    const { ctrl } = await arriveHelp({ edition });
    const root = await homeRoot({ edition });
    if (stored) root.services.cultureSvc.userLanguageId(stored);
    root.services.argsSvc('helpArg', { backPath: 'home' });
    const c = newHelpCtrl(root.services, root.nav);
    await c.arrive();
    const i = c.state.selectedLanguage;
    expect(i === -1 ? 'none' : i === 0 ? 'device' : c.state.languages[i].name).toBe(selected);
    expect(ctrl.state.languages.map((l) => l.Id)).toEqual(
      edition === 'phone' ? [null, 'de', 'en', 'es', 'fr', 'fr-ca', 'it', 'it-bu', 'pt'] : [null, 'de', 'en', 'fr', 'fr-ca', 'it', 'it-bu', 'pt'],
    );
  });

  it('a language change stores the choice and rebuilds the screen at "/help/<now>"; the device entry removes it', async () => {
    const { ctrl, kv, paths, services, clock } = await arriveHelp();
    await ctrl.changeLanguage(ctrl.state.languages.findIndex((l) => l.Id === 'en'));
    expect(kv.getItem('userLanguageId')).toBe('en');
    expect(services.cultureSvc.getLanguageId()).toBe('en');
    expect(paths.at(-1)).toBe('/help/' + clock.now());
    await ctrl.changeLanguage(0);
    expect(kv.getItem('userLanguageId')).toBeNull();
    expect(paths).toHaveLength(2);
    expect(services.argsSvc('helpArg')).toEqual({ backPath: 'home', fromHome: true });
  });

  it('the edition list, with the two debug entries after it only while debug mode is on; back switches it off', async () => {
    const phone = await arriveHelp();
    expect(phone.ctrl.state.topics.map((t) => t.NameId)).toEqual(['Help.Synchro', 'Help.AnimalCard', 'Help.Entries', 'Help.Monitoring']);
    expect(phone.services.argsSvc('debugArg')).toEqual({});

    const tablet = await arriveHelp({ edition: 'tablet', debug: true });
    const names = tablet.ctrl.state.topics.map((t) => t.NameId);
    expect(names).toHaveLength(8);
    expect(names.slice(6)).toEqual(['Debug.Config', 'Debug.RemoteLog']);
    expect(tablet.services.argsSvc('debugArg')).toEqual({ backPath: 'help' });
    await tablet.ctrl.open(tablet.ctrl.state.topics[6]);
    expect(tablet.paths.at(-1)).toBe('/debug');
    tablet.ctrl.back();
    expect(tablet.services.debugSvc.isEnabled()).toBe(false);
    expect(tablet.paths.at(-1)).toBe('/home');
  });

  it('a missing help list leaves only the debug entries', async () => {
    const root = await homeRoot();
    root.services.debugSvc.isEnabled(true);
    const ctrl = newHelpCtrl(root.services, root.nav);
    Object.assign(ctrl as unknown as { deps: object }, { deps: { ...(ctrl as unknown as { deps: object }).deps, readHelpList: () => Promise.reject(new Error('gone')) } });
    await ctrl.arrive();
    expect(ctrl.state.topics.map((t) => t.NameId)).toEqual(['Debug.Config', 'Debug.RemoteLog']);
  });

  it.each([
    { topic: { NameId: 'x', Id: '02', Path: '/debug' }, lang: 'en', edition: 'phone' as const, url: 'phone/ressources/helpCard/en/02.html' },
    { topic: { NameId: 'x', Id: '05' }, lang: 'es', edition: 'tablet' as const, url: 'tablet/ressources/helpCard/fr/05.html' },
    { topic: { NameId: 'x', url: 'https://example.org/guide' }, lang: 'fr', edition: 'phone' as const, url: 'https://example.org/guide' },
  ])('a topic with a card or a page opens the help card screen at $url', async ({ topic, lang, edition, url }) => {
    const root = await arriveHelp({ edition });
    await root.services.cultureSvc.deferSetLanguage(lang);
    await root.ctrl.open(topic);
    expect(root.services.argsSvc('helpCardArg')).toEqual({ backPath: 'help', url });
    expect(root.paths.at(-1)).toBe('/helpCard');
  });

  it.each([
    { lang: 'fr-ca', edition: 'tablet' as const, folder: 'fr-ca' },
    { lang: 'de-at', edition: 'phone' as const, folder: 'de' },
    { lang: 'es', edition: 'tablet' as const, folder: 'fr' },
    { lang: undefined, edition: 'phone' as const, folder: 'fr' },
  ])('cards of $lang on the $edition come from "$folder"', ({ lang, edition, folder }) => {
    expect(cardLanguage(edition === 'tablet', lang)).toBe(folder);
  });

  it.each([
    { outcome: 'ok', shown: ['Connexion réussie.'] },
    { outcome: new Error('Erreur de format du QRcode.'), shown: ['Erreur de format du QRcode.'] },
    { outcome: undefined, shown: [] },
  ])('the remote log console: $outcome', async ({ outcome, shown }) => {
    const { ctrl } = await arriveHelp({ debug: true });
    const alerts: string[] = [];
    const calls: string[][] = [];
    const d = (ctrl as unknown as { deps: Record<string, unknown> }).deps;
    d.alert = (m: string) => alerts.push(m);
    d.deferConnectRemote = (n: string, v: string) => (calls.push([n, v]), outcome === 'ok' ? Promise.resolve() : Promise.reject(outcome));
    await ctrl.open(ctrl.state.topics.at(-1)!);
    expect(calls).toEqual([['Troupeau Mobile', '4.00.009']]);
    expect(alerts).toEqual(shown);
  });
});

describe('about and help card screens', () => {
  it('the about back link keeps debug mode; the privacy link opens its card leading back to about', async () => {
    const { ctrl, services, paths } = await arriveHelp({ debug: true, help: { backPath: 'welcome' } });
    ctrl.openPrivacy();
    const arg = services.argsSvc('helpCardArg') as Record<string, string>;
    expect(arg).toMatchObject({ backPath: 'about', titleResId: 'General.Privacy' });
    expect(arg.url).toMatch(/^common\/ressources\/privacy\/fr\.html$/);
    const card = newHelpCardCtrl(services, { navigate: (p) => void paths.push(p) }, 'http://127.0.0.1:8080/index.html');
    expect(card.titleKey).toBe('General.Privacy');
    card.back();
    expect(paths.at(-1)).toBe('/about');
    ctrl.backFromAbout();
    expect(paths.at(-1)).toBe('/welcome');
    expect(services.debugSvc.isEnabled()).toBe(true);
  });

  it.each([
    { url: 'phone/ressources/helpCard/fr/01.html', shown: 'http://127.0.0.1:8080/phone/ressources/helpCard/fr/01.html' },
    { url: 'https://example.org/a', shown: 'https://example.org/a' },
    { url: 'http://example.org/a', shown: undefined },
    { url: 'javascript:alert(1)', shown: undefined },
    { url: 'data:text/html,<script>x</script>', shown: undefined },
    { url: '//evil.example/x', shown: undefined },
    { url: '', shown: undefined },
    { url: 42, shown: undefined },
  ])('the frame shows $url as $shown', async ({ url, shown }) => {
    const root = await homeRoot();
    root.services.argsSvc('helpCardArg', { backPath: 'help', url, titleResId: 7 });
    const card = newHelpCardCtrl(root.services, root.nav, 'http://127.0.0.1:8080/index.html');
    expect(card.frameUrl).toBe(shown);
    expect(card.titleKey).toBe('General.Help');
  });
});

describe('help pages of the package', () => {
  const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
  const read = (p: string) => (existsSync(publicDir + p) ? readFileSync(publicDir + p, 'utf8') : undefined);

  it.each(['phone', 'tablet'] as const)('every card of the %s list exists in every card language, without script or link', (edition) => {
    const topics = readTopics(JSON.parse(read(`${edition}/json/helplist.json`)!));
    expect(topics.length).toBe(edition === 'phone' ? 4 : 6);
    const faults: string[] = [];
    for (const lang of CARD_LANGUAGES[edition]) {
      for (const t of topics) {
        const page = read(`${edition}/ressources/helpCard/${lang}/${t.Id}.html`);
        if (page === undefined || /<script|<a\s|<iframe|\son\w+=/i.test(page)) faults.push(`${lang}/${t.Id}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('every language names a privacy page of the package that exists', () => {
    for (const lang of CARD_LANGUAGES.phone) {
      const url = JSON.parse(read(`common/ressources/localized/${lang}.json`)!).PrivacyUrl as string;
      expect(read(url), lang).toMatch(/<h1>/);
    }
  });
});
