// The help screen ("/help", "/help/:ts") and the about screen ("/about"): the
// workshop's support number, the device's Wi-Fi address, the language choice,
// the edition's help topics (with the two debug entries while debug mode is on)
// and the about texts. Both screens run the same arrival.
import { reactive } from 'vue';
import type { ArgsSvc } from '../../core/args-svc';
import { sanitizeLink } from '../../core/link-whitelist';
import type { Clock } from '../../platform/clock';

/** One topic of a help list. */
export interface HelpTopic {
  NameId: string;
  ImgClass?: string;
  Id?: string;
  url?: string;
  Path?: string;
  Action?: () => unknown;
}

/** One entry of the language choice; `Id` null follows the device's language. */
export interface LanguageEntry {
  Id: string | null;
  name: string;
}

export interface HelpCultureSvc {
  userLanguageId(...args: [] | [unknown]): string | undefined;
  deferDetect(): Promise<void>;
  deferSetLanguage(languageId?: unknown): Promise<void>;
  getLanguageId(): string | undefined;
}

export interface HelpDeps {
  isPellan: boolean;
  appVersion: string;
  argsSvc: ArgsSvc;
  navigate: (path: string) => void;
  translate: (key: string) => string;
  clock: Clock;
  getCurrentContextId: () => string | null;
  deferGetContext: (id: string) => Promise<{ PhoneSupport?: string | null } | null | undefined>;
  deferGetWifiIPAddress: () => Promise<{ ip?: string | null } | null | undefined>;
  cultureSvc: HelpCultureSvc;
  /** The edition's help list as read from the package (any JSON). */
  readHelpList: () => Promise<unknown>;
  isDebugMode: () => boolean;
  setDebugMode: (on: boolean) => void;
  deferConnectRemote: (appName: string, appVersion: string) => Promise<void>;
  alert: (message: string) => void;
}

/** The named languages of the choice; "es" is offered by the phone edition only. */
const LANGUAGES: readonly (LanguageEntry & { phoneOnly?: boolean })[] = [
  { Id: 'de', name: 'Deutsch' },
  { Id: 'en', name: 'English' },
  { Id: 'es', name: 'Español', phoneOnly: true },
  { Id: 'fr', name: 'Français' },
  { Id: 'fr-ca', name: 'Français (Canada)' },
  { Id: 'it', name: 'Italiano' },
  { Id: 'it-bu', name: 'Italiano (Bufale)' },
  { Id: 'pt', name: 'Português' },
];

/** The language folders of the help cards of each edition. */
export const CARD_LANGUAGES = {
  phone: ['de', 'en', 'es', 'fr', 'fr-ca', 'it', 'it-bu', 'pt'],
  tablet: ['de', 'en', 'fr', 'fr-ca', 'it', 'it-bu', 'pt'],
} as const;

export const REMOTE_LOG_SUCCESS = 'Connexion réussie.';

/** The device-language entry first, then the edition's languages by their names in upper case. */
export function languageList(isPellan: boolean, deviceLanguageName: string): LanguageEntry[] {
  const named = LANGUAGES.filter((l) => !(isPellan && l.phoneOnly)).map(({ Id, name }) => ({ Id, name }));
  named.sort((a, b) => {
    const x = a.name.toUpperCase();
    const y = b.name.toUpperCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return [{ Id: null, name: deviceLanguageName }, ...named];
}

/** The support number as shown (each "." and "-" a blank) and as dialled (without them). */
export function hotlineForms(phone: string | null | undefined): { display: string; dial: string } {
  const text = typeof phone === 'string' ? phone : '';
  return { display: text.replace(/[.-]/g, ' '), dial: text.replace(/[.-]/g, '') };
}

/** The card folder for a language: the language, its base, then "fr", the first that the edition has. */
export function cardLanguage(isPellan: boolean, languageId: string | undefined): string {
  const folders: readonly string[] = CARD_LANGUAGES[isPellan ? 'tablet' : 'phone'];
  const id = (languageId ?? '').toLowerCase();
  for (const candidate of [id, id.split('-')[0]]) if (candidate && folders.includes(candidate)) return candidate;
  return 'fr';
}

/** The topics of a help list as read: only records with a text title; a list of anything else gives none. */
export function readTopics(data: unknown): HelpTopic[] {
  if (!Array.isArray(data)) return [];
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return data
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object' && typeof (t as { NameId?: unknown }).NameId === 'string')
    .map((t) => ({ NameId: t.NameId as string, ImgClass: text(t.ImgClass), Id: text(t.Id), url: text(t.url), Path: text(t.Path) }));
}

export interface HelpState {
  /** The hotline block holds its place invisibly until the workshop is loaded. */
  hotlineVisible: boolean;
  hotline: string;
  /** The "tel:" target of the call button, through the link whitelist. */
  callLink: string;
  ip: string;
  languages: LanguageEntry[];
  /** Index of the selected language, -1 when the stored choice is not offered. */
  selectedLanguage: number;
  topics: HelpTopic[];
  fromHome: boolean;
}

export class HelpCtrl {
  readonly state: HelpState = reactive({
    hotlineVisible: false,
    hotline: '',
    callLink: '',
    ip: '',
    languages: [],
    selectedLanguage: -1,
    topics: [],
    fromHome: false,
  });

  constructor(private readonly deps: HelpDeps) {}

  private get helpArg(): { backPath?: string; fromHome?: boolean } {
    return this.deps.argsSvc('helpArg') as { backPath?: string; fromHome?: boolean };
  }

  /** The four steps of the arrival start together; each fills its part when it completes. */
  arrive(): Promise<void> {
    const d = this.deps;
    const s = this.state;
    s.fromHome = this.helpArg.fromHome === true;
    const languages = languageList(d.isPellan, d.translate('Setting.DeviceLanguage'));
    const stored = d.cultureSvc.userLanguageId() ?? null;
    s.languages = languages;
    s.selectedLanguage = languages.findIndex((l) => l.Id === stored);
    return Promise.all([this.loadHotline(), this.loadAddress(), this.loadTopics()]).then(() => undefined);
  }

  private async loadHotline(): Promise<void> {
    const id = this.deps.getCurrentContextId();
    if (!id) return;
    try {
      const workshop = await this.deps.deferGetContext(id);
      if (!workshop) return;
      const forms = hotlineForms(workshop.PhoneSupport);
      this.state.hotline = forms.display;
      this.state.callLink = forms.dial ? sanitizeLink('tel:' + forms.dial) : '';
      this.state.hotlineVisible = true;
    } catch {
      // the hotline block stays invisible; the rest of the screen works
    }
  }

  private async loadAddress(): Promise<void> {
    try {
      const answer = await this.deps.deferGetWifiIPAddress();
      this.state.ip = typeof answer?.ip === 'string' ? answer.ip : '';
    } catch {
      this.state.ip = '';
    }
  }

  private async loadTopics(): Promise<void> {
    let topics: HelpTopic[] = [];
    try {
      topics = readTopics(await this.deps.readHelpList());
    } catch {
      // a missing or unreadable list gives no topic
    }
    if (this.deps.isDebugMode()) {
      topics.push({ NameId: 'Debug.Config', ImgClass: 'settings', Path: '/debug' });
      topics.push({ NameId: 'Debug.RemoteLog', ImgClass: 'img-pc', Action: () => this.connectRemoteLog() });
      this.deps.argsSvc('debugArg', { backPath: 'help' });
    }
    this.state.topics = topics;
  }

  /** Opens a topic: its help card, its page, its route or its operation, the first that it has. */
  async open(topic: HelpTopic): Promise<void> {
    const d = this.deps;
    if (typeof topic.Id === 'string') {
      const folder = cardLanguage(d.isPellan, d.cultureSvc.getLanguageId());
      const url = `${d.isPellan ? 'tablet' : 'phone'}/ressources/helpCard/${folder}/${topic.Id}.html`;
      d.argsSvc('helpCardArg', { backPath: 'help', url });
      d.navigate('/helpCard');
    } else if (typeof topic.url === 'string') {
      d.argsSvc('helpCardArg', { backPath: 'help', url: topic.url });
      d.navigate('/helpCard');
    } else if (typeof topic.Path === 'string') {
      d.navigate(topic.Path);
    } else if (typeof topic.Action === 'function') {
      await topic.Action();
    }
  }

  /** Stores the choice, loads the language, and builds the help screen again whatever the outcome. */
  async changeLanguage(index: number): Promise<void> {
    const d = this.deps;
    const entry = this.state.languages[index];
    if (!entry) return;
    this.state.selectedLanguage = index;
    d.cultureSvc.userLanguageId(entry.Id);
    try {
      if (entry.Id === null) await d.cultureSvc.deferDetect();
      else await d.cultureSvc.deferSetLanguage(entry.Id);
    } catch {
      // the screen is built again in whatever language is loaded
    }
    d.navigate('/help/' + d.clock.now());
  }

  /** Pairs the remote log console; its outcome goes to the simple alert dialog, a cancelled scan shows nothing. */
  async connectRemoteLog(): Promise<void> {
    const d = this.deps;
    try {
      await d.deferConnectRemote(d.translate('AppName'), d.appVersion);
      d.alert(REMOTE_LOG_SUCCESS);
    } catch (e) {
      const message = e && typeof e === 'object' ? (e as { message?: unknown }).message : typeof e === 'string' ? e : undefined;
      if (typeof message === 'string' && message !== '') d.alert(message);
    }
  }

  /** The help screen's back control: debug mode off, then back where the help was opened from. */
  back(): void {
    this.deps.setDebugMode(false);
    this.deps.navigate('/' + (this.helpArg.backPath ?? 'home'));
  }

  /** The about screen's back link: debug mode stays as it was. */
  backFromAbout(): void {
    this.deps.navigate('/' + (this.helpArg.backPath ?? 'home'));
  }

  /** The privacy link of the about screen. */
  openPrivacy(): void {
    this.deps.argsSvc('helpCardArg', { backPath: 'about', titleResId: 'General.Privacy', url: this.deps.translate('PrivacyUrl') });
    this.deps.navigate('/helpCard');
  }

  get appName(): string {
    return this.deps.translate('AppName');
  }
  get version(): string {
    return this.deps.appVersion;
  }
}

/** Where a help card frame may lead: pages of the package, or https addresses. */
export function isAllowedCardUrl(url: unknown, appUrl: string): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const base = new URL(appUrl);
    const target = new URL(url, base);
    if (target.protocol === 'https:') return true;
    return target.origin === base.origin && target.protocol === base.protocol;
  } catch {
    return false;
  }
}

export interface HelpCardDeps {
  argsSvc: ArgsSvc;
  navigate: (path: string) => void;
  /** The address of the application's page, against which relative card paths are read. */
  appUrl: string;
}

/** The help card screen ("/helpCard"): one page of the package or one https page, in a frame without scripts. */
export class HelpCardCtrl {
  constructor(private readonly deps: HelpCardDeps) {}

  private get arg(): { backPath?: unknown; url?: unknown; titleResId?: unknown } {
    return this.deps.argsSvc('helpCardArg') as { backPath?: unknown; url?: unknown; titleResId?: unknown };
  }

  get titleKey(): string {
    const t = this.arg.titleResId;
    return typeof t === 'string' && t !== '' ? t : 'General.Help';
  }

  /** The page to show, or undefined when the address is neither the package's nor https. */
  get frameUrl(): string | undefined {
    const url = this.arg.url;
    return isAllowedCardUrl(url, this.deps.appUrl) ? new URL(url as string, this.deps.appUrl).href : undefined;
  }

  back(): void {
    const b = this.arg.backPath;
    this.deps.navigate('/' + (typeof b === 'string' && b !== '' ? b : 'help'));
  }
}
