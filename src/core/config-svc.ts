// Fixed configuration values of the build: where the culture and language
// files lie, which language ids are read as another language, the extra
// texts that join the translations, and the navigation sequence that
// switches the hidden debug mode on.
import type { AppConsts } from './build-variants';
import type { Dictionary } from './translate';

/** Yields further texts for the translations, at once or later. */
export type ResourceGetter = () => Dictionary | Promise<Dictionary>;

export interface ConfigSvcDeps {
  consts: Pick<AppConsts, 'isPellan'>;
  /**
   * Services that must exist once the configuration exists (the translation
   * service, the PC applications, the device service). They are not read.
   */
  created?: readonly unknown[];
}

const SHIPPED_FILES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'common/ressources/culture/': ['de', 'en', 'es', 'fr', 'it', 'pt'],
  'common/ressources/localized/': ['de', 'en', 'es', 'fr', 'fr-ca', 'it', 'it-bu', 'pt'],
  'phone/ressources/localized/': ['de', 'en', 'es', 'fr', 'fr-ca', 'it', 'it-bu', 'pt'],
  'tablet/ressources/localized/': ['de', 'en', 'fr', 'fr-ca', 'it', 'it-bu', 'pt'],
});

/** Route paths whose visit in turn switches the debug mode on. */
const DEBUG_PATHES = ['/about', '/help', '/about', '/help', '/about'] as const;

export class ConfigSvc {
  constructor(private readonly deps: ConfigSvcDeps) {}

  getCulturePath(): string {
    return 'common/ressources/culture/';
  }

  /** The common folder first (main texts), then the edition's folder (texts added over them). */
  getLanguagePathes(): string[] {
    return ['common/ressources/localized/', this.deps.consts.isPellan ? 'tablet/ressources/localized/' : 'phone/ressources/localized/'];
  }

  /** Language ids read as another language; keys are lower case, language and country joined by "-". */
  getReplacedlangIds(): Record<string, string> {
    return { 'ca-es': 'es', 'eu-es': 'es', 'gl-es': 'es' };
  }

  /**
   * The language ids of which each folder ships a file: a candidate without
   * its file is not asked for (a request that can only fail is an error in
   * the web view's console at every start).
   */
  getShippedFiles(): Readonly<Record<string, readonly string[]>> {
    return SHIPPED_FILES;
  }

  getResourcesGetters(): ResourceGetter[] {
    return [() => ({})];
  }

  getDebugPathes(): string[] {
    return [...DEBUG_PATHES];
  }

  /** No navigation sequence switches the debug mode off. */
  getNormalPathes(): null {
    return null;
  }
}
