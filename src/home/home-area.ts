// The home area: what its screens (welcome, home, the entry menu, notes, help,
// about, the help card and the debug settings) use of the run, and their
// controllers built over it; the screens and the tests build them the same way.
import type { ArgsSvc } from '../core/args-svc';
import type { CoreSvc } from '../core/core-svc';
import type { CultureSvc } from '../core/culture-svc';
import type { BarcodeScanSvc } from '../core/barcode-scan-svc';
import type { NativePopupSvc } from '../core/native-popup-svc';
import type { RemoteLogPairing } from '../core/remote-console';
import type { Platform } from '../core/run-platform';
import type { TranslateSvc } from '../core/translate';
import { defineArea, useArea, type FieldList } from '../frame/area';
import type { DatabaseErrorFeature } from '../frame/database-error';
import type { NetworkSvc } from '../frame/devices/network-svc';
import type { PowerManSvc } from '../frame/devices/power-man-svc';
import type { Filters } from '../frame/filters';
import type { SelectorSvc } from '../selection/selector-svc';
import type { BonjourSvc } from '../sync/discovery';
import type { SynchroSvc } from '../sync/synchro-svc';
import type { AnimalSvc } from '../workshop/animal-svc';
import type { ContextSvc } from '../workshop/context-svc';
import type { CorCodeSvc } from '../workshop/cor-code-svc';
import type { DebugSvc } from '../workshop/debug-svc';
import type { QuerySvc } from '../workshop/query-svc';
import type { ToolSvc } from '../workshop/tool-svc';
import { HomeCtrl } from './home-ctrl';
import { MenuEntryCtrl } from './menu-entry-ctrl';
import { WelcomeCtrl } from './welcome-ctrl';
import { synchroStart, type Navigation } from './start-synchro';
import { HelpCardCtrl, HelpCtrl } from './help/help-ctrl';
import { DebugCtrl } from './debug/debug-ctrl';
import { NoteCtrl } from './notes/note-ctrl';
import type { NoteEditSvc } from './notes/note-edit-svc';
import { entrySourceFields, type EntryDeps, type EntrySources } from '../frame/entry/entry-deps';

/** What the home area's screens use of the run. */
export interface HomeDeps extends EntrySources {
  /**
   * Narrowed to the four parts the builders below may touch; using another part of the platform in
   * this area means widening this Pick first.
   */
  readonly platform: Pick<Platform, 'appConsts' | 'app' | 'clock' | 'resources'>;
  readonly filters: Filters;
  readonly cultureSvc: CultureSvc;
  readonly toolSvc: ToolSvc;
  /** The notes screen's entry service. */
  readonly noteEditSvc: NoteEditSvc;
  readonly animalSvc: AnimalSvc;
  readonly selectorSvc: SelectorSvc;
  readonly synchroSvc: SynchroSvc;
  readonly networkSvc: NetworkSvc;
  readonly powerManSvc: PowerManSvc;
  readonly bonjourSvc: BonjourSvc;
  readonly barcodeScanSvc: BarcodeScanSvc;
  readonly nativePopupSvc: NativePopupSvc;
  readonly debugSvc: DebugSvc;
  readonly corCodeSvc: CorCodeSvc;
  readonly remoteLogPairing: RemoteLogPairing;
  /** Ends the screens' flows of the workshop (the selection, the entries begun) when home opens. */
  endScreenFlow(): void;
}

/**
 * The key under which useHome looks the dependencies up; its type parameter is what lets useHome
 * return HomeDeps without a cast.
 */
export const homeArea = defineArea<HomeDeps>('home');

/**
 * An interface leaves nothing behind at run time, so this object is what names the fields of
 * HomeDeps then, those of EntrySources coming in through the spread. A field added to the
 * interface belongs here too.
 */
export const homeFields: FieldList<HomeDeps> = {
  ...entrySourceFields,
  platform: true,
  filters: true,
  cultureSvc: true,
  toolSvc: true,
  noteEditSvc: true,
  animalSvc: true,
  selectorSvc: true,
  synchroSvc: true,
  networkSvc: true,
  powerManSvc: true,
  bonjourSvc: true,
  barcodeScanSvc: true,
  nativePopupSvc: true,
  debugSvc: true,
  corCodeSvc: true,
  remoteLogPairing: true,
  endScreenFlow: true,
};

export function useHome(): HomeDeps {
  return useArea(homeArea);
}

type Nav = Pick<Navigation, 'navigate'>;

/**
 * Gives the home and entry menu controllers the same three text functions. The two formatters are
 * wrapped so that coreSvc stays their receiver; handed over bare, they would be called with the
 * controller's dependency object as `this`.
 */
function formatting(services: HomeDeps) {
  const core = services.coreSvc;
  return {
    translate: services.translate.translateFn,
    formatDate: (v: unknown, f?: unknown) => core.formatDate(v, f),
    // The arguments are spread again on the way through: a template with two values reaches the
    // core service as three arguments, not as a template and an array.
    formatString: (t: unknown, ...a: unknown[]) => core.formatString(t, ...a),
  };
}

/**
 * No navigate is listed here although the controller calls it for nearly every tile: it comes from
 * the synchroStart spread, with the rest of what startSynchro is handed when the synchronize tile
 * is tapped. The spreads stand first, so a key written out below them would win over one of the
 * same name.
 */
export function newHomeCtrl(services: HomeDeps, nav: Navigation): HomeCtrl {
  return new HomeCtrl({
    ...synchroStart(services, nav),
    ...formatting(services),
    isPellan: services.platform.appConsts.isPellan,
    // The member is looked up at each call and skipped when the platform's app has none. It can
    // therefore be put on the app after the services are built, as long as that happens before the
    // controller's arrival, which is when the flag is set.
    isStarted: (flag) => services.platform.app.isStarted?.(flag),
    selectorSvc: services.selectorSvc,
    // Called by the controller during its arrival, after it has taken the homeArg record from the
    // argument store and started its loads; the order matters because this call empties that
    // store.
    endScreenFlow: () => services.endScreenFlow(),
    contextSvc: services.contextSvc,
    querySvc: services.querySvc,
    toolSvc: services.toolSvc,
  });
}

export function newMenuEntryCtrl(services: HomeDeps, nav: Navigation): MenuEntryCtrl {
  return new MenuEntryCtrl({
    ...formatting(services),
    isPellan: services.platform.appConsts.isPellan,
    argsSvc: services.argsSvc,
    querySvc: services.querySvc,
    toolSvc: services.toolSvc,
    contextSvc: services.contextSvc,
    animalSvc: services.animalSvc,
    selectorSvc: services.selectorSvc,
    navigate: nav.navigate,
  });
}

export function newWelcomeCtrl(services: HomeDeps, nav: Navigation): WelcomeCtrl {
  // Navigate is copied from nav at this moment: replacing nav.navigate afterwards does not reach a
  // controller already built, and the function is called without nav as its receiver.
  return new WelcomeCtrl({ isPellan: services.platform.appConsts.isPellan, argsSvc: services.argsSvc, navigate: nav.navigate });
}

/** The edition's help list of the package; a missing or unreadable file reads as nothing. */
export function helpListReader(services: HomeDeps): () => Promise<unknown> {
  // Settled when the reader is created, not at each read, since the edition is a constant of the
  // app.
  const file = services.platform.appConsts.isPellan ? 'tablet/json/helplist.json' : 'phone/json/helplist.json';
  return async () => {
    const answer = await services.platform.resources.send({ url: file, method: 'GET', responseType: 'json' });
    // The result is typed unknown and passed on unchecked, so the help controller has to cope with
    // any shape. The fallback is an empty array rather than null, which lets a caller treat a
    // failed answer as a list with no entries.
    return answer.status === 200 && !answer.failure ? answer.data : [];
  };
}

export function newHelpCtrl(services: HomeDeps, nav: Nav): HelpCtrl {
  const { platform } = services;
  return new HelpCtrl({
    isPellan: platform.appConsts.isPellan,
    appVersion: platform.appConsts.appVersion,
    argsSvc: services.argsSvc,
    navigate: nav.navigate,
    translate: services.translate.translateFn,
    clock: platform.clock,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    // The workshop to read is the caller's choice; this pairs with getCurrentContextId above,
    // which returns null when there is no current workshop, so the id needs checking between the
    // two calls.
    deferGetContext: (id) => services.querySvc.deferGetContext(id),
    deferGetWifiIPAddress: () => services.networkSvc.deferGetWifiIPAddress(),
    cultureSvc: services.cultureSvc,
    readHelpList: helpListReader(services),
    isDebugMode: () => services.debugSvc.isEnabled(),
    // Setting goes through the function that also reads the mode: with an argument it is given the
    // new state, without one, as in isDebugMode, it just reports. Its result is discarded.
    setDebugMode: (on) => void services.debugSvc.isEnabled(on),
    deferConnectRemote: (name, version) => services.remoteLogPairing.deferConnectRemote(name, version),
    alert: (message) => void services.nativePopupSvc.alert({ message }),
  });
}

/**
 * The address comes from the caller because HomeDeps holds no such value; it is fixed for the life
 * of the controller.
 */
export function newHelpCardCtrl(services: HomeDeps, nav: Nav, appUrl: string): HelpCardCtrl {
  return new HelpCardCtrl({ argsSvc: services.argsSvc, navigate: nav.navigate, appUrl });
}

export function newDebugCtrl(services: HomeDeps, nav: Nav): DebugCtrl {
  return new DebugCtrl({
    argsSvc: services.argsSvc,
    navigate: nav.navigate,
    clock: services.platform.clock,
    corCodeSvc: services.corCodeSvc,
    bonjourSvc: services.bonjourSvc,
    barcodeScanSvc: services.barcodeScanSvc,
    powerManSvc: services.powerManSvc,
    networkSvc: services.networkSvc,
  });
}

/**
 * Takes the entry dependencies where its neighbours take nav: they arrive ready-made from the
 * caller and pass through untouched, while the second argument holds what is drawn from the home
 * area itself.
 */
export function newNoteCtrl(deps: EntryDeps, services: HomeDeps): NoteCtrl {
  return new NoteCtrl(deps, {
    noteEditSvc: services.noteEditSvc,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    // Goes through the same toolSvc.deferGetNotes that the home controller uses for its note badge
    // and last note label, so both screens read their notes from one source.
    deferGetNotes: (id) => services.toolSvc.deferGetNotes(id),
  });
}
