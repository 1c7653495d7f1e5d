// Decides in which language the texts are shown and loads the culture file
// and the language files of that language into the translation dictionary,
// falling back to the language without its country, then to French.
import { tracer as defaultTracer, type Tracer } from './logger';
import type { KeyValueStore } from '../platform/storage';
import type { CultureLike } from './core-svc';
import type { HttpResult } from './deferred';
import type { ConfigSvc } from './config-svc';
import type { Dictionary } from './translate';

export const DEFAULT_LANGUAGE = 'fr';
export const USER_LANGUAGE_KEY = 'userLanguageId';

/** What the loading needs of the core helper library. */
export interface CultureCore {
  setCultureSvc(svc: CultureLike): void;
  /** Reads a packaged JSON file by relative path; a failure is logged with its path. */
  deferHttpGetJson<T = unknown>(url: string, silent?: boolean): Promise<HttpResult<T>>;
  deferTryCatch<T>(action: () => T): Promise<Awaited<T>>;
}

export interface CultureSvcDeps {
  core: CultureCore;
  translate: { set(dictionary?: unknown): void; add(dictionary: unknown): void };
  config: Pick<ConfigSvc, 'getCulturePath' | 'getLanguagePathes' | 'getReplacedlangIds' | 'getResourcesGetters'> & Partial<Pick<ConfigSvc, 'getShippedFiles'>>;
  device: { deferGetLanguageId(): Promise<string> };
  store: KeyValueStore;
  /** Screen events ("$remoteConsoleConnected"). */
  bus?: { on(name: string, fn: (...args: unknown[]) => void): unknown };
  tracer?: Pick<Tracer, 'info'>;
}

interface Found {
  id: string;
  content: unknown;
}

export class CultureSvc implements CultureLike {
  private deviceLanguageId: string | undefined;
  private languageId: string | undefined;
  private cultureId: string | undefined;

  constructor(private readonly deps: CultureSvcDeps) {
    deps.core.setCultureSvc(this);
    const log = deps.tracer ?? defaultTracer;
    deps.bus?.on('$remoteConsoleConnected', () => {
      const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
      log.info('#DeviceLanguageId: ' + text(this.deviceLanguageId));
      log.info('#UserLanguageId: ' + text(this.userLanguageId()));
      log.info('#LanguageId: ' + text(this.languageId));
      log.info('#CultureId: ' + text(this.cultureId));
    });
  }

  /** Asks the device for its language and loads the user's choice, else the device language, else French. */
  deferDetect(): Promise<void> {
    this.deviceLanguageId = undefined;
    let asked: Promise<string>;
    try {
      asked = this.deps.device.deferGetLanguageId();
    } catch (e) {
      return Promise.reject(e);
    }
    const userChoice = (): string | undefined => {
      const u = this.userLanguageId();
      return typeof u === 'string' && u !== '' ? u : undefined;
    };
    return Promise.resolve(asked).then(
      (id) => {
        this.deviceLanguageId = id;
        return this.deferSetLanguage(userChoice() ?? id);
      },
      () => this.deferSetLanguage(userChoice() ?? DEFAULT_LANGUAGE),
    );
  }

  /**
   * Loads a language: the culture file and the common language file (read
   * side by side) replace the dictionary, then each edition file and each
   * extra resource getter is merged over them. Fails with nothing when a
   * folder has no file for any candidate.
   */
  async deferSetLanguage(languageId?: unknown): Promise<void> {
    const candidates = this.candidates(languageId);
    const config = this.deps.config;
    const [first, ...further] = config.getLanguagePathes();
    const [culture, common] = await Promise.all([
      this.search(config.getCulturePath(), candidates),
      this.search(first, candidates),
    ]);
    if (!culture || !common) return Promise.reject(undefined);
    this.cultureId = culture.id;
    this.languageId = common.id;
    this.deps.translate.set(culture.content);
    this.deps.translate.add(common.content);
    for (const folder of further) {
      const found = await this.search(folder, candidates);
      if (!found) return Promise.reject(undefined);
      this.deps.translate.add(found.content);
    }
    for (const getter of config.getResourcesGetters()) {
      if (typeof getter !== 'function') continue;
      const texts: Dictionary = await this.deps.core.deferTryCatch(getter);
      this.deps.translate.add(texts);
    }
  }

  /** The stored user's language, or undefined when none is stored. */
  userLanguageId(): string | undefined;
  /** Stores a text as the user's language (even an empty one); anything else removes it. */
  userLanguageId(languageId: unknown): string | undefined;
  userLanguageId(...args: [] | [unknown]): string | undefined {
    if (args.length === 1) {
      const v = args[0];
      if (typeof v === 'string') this.deps.store.setItem(USER_LANGUAGE_KEY, v);
      else this.deps.store.removeItem(USER_LANGUAGE_KEY);
    }
    const stored = this.deps.store.getItem(USER_LANGUAGE_KEY);
    return stored === null ? undefined : stored;
  }

  /** The candidate id whose common language file was loaded last. */
  getLanguageId(): string | undefined {
    return this.languageId;
  }

  /** The candidate id whose culture file was loaded last. */
  getCultureId(): string | undefined {
    return this.cultureId;
  }

  /** The language last reported by the device, undefined before detection or when it failed. */
  getDeviceLanguageId(): string | undefined {
    return this.deviceLanguageId;
  }

  /** The id (first "_" as "-", lower case, replaced id), the part before its first "-", then French. */
  private candidates(languageId: unknown): string[] {
    if (typeof languageId !== 'string') return [DEFAULT_LANGUAGE];
    let id = languageId.replace('_', '-').toLowerCase();
    const replaced = this.deps.config.getReplacedlangIds();
    if (Object.prototype.hasOwnProperty.call(replaced, id)) id = replaced[id];
    const list = [id];
    const dash = id.indexOf('-');
    if (dash >= 0) list.push(id.slice(0, dash));
    list.push(DEFAULT_LANGUAGE);
    return list;
  }

  /**
   * The first candidate whose file of that folder can be read (each unreadable one is logged by the reader);
   * a candidate that the folder does not ship is passed over without a request.
   */
  private async search(folder: string, candidates: readonly string[]): Promise<Found | undefined> {
    const tried = new Set<string>();
    const shipped = this.deps.config.getShippedFiles?.()[folder];
    for (const id of candidates) {
      if (tried.has(id) || (shipped && !shipped.includes(id))) continue;
      tried.add(id);
      try {
        const result = await this.deps.core.deferHttpGetJson(folder + id + '.json');
        return { id, content: result.data };
      } catch {
        // logged by the reader; the next candidate is tried
      }
    }
    return undefined;
  }
}
