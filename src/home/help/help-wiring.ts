// The help, about, help-card, debug and notes controllers over the run's
// services; the screens and the tests build them the same way.
import type { Services } from '../../services';
import type { Navigation } from '../home-wiring';
import { HelpCardCtrl, HelpCtrl } from './help-ctrl';
import { DebugCtrl } from '../debug/debug-ctrl';
import { NoteCtrl } from '../notes/note-ctrl';

type Nav = Pick<Navigation, 'navigate'>;

/** The edition's help list of the package; a missing or unreadable file reads as nothing. */
export function helpListReader(services: Services): () => Promise<unknown> {
  // The path is picked once, when the reader is made, and the returned function keeps it: with
  // isPellan true each call asks for tablet/json/helplist.json, otherwise for the phone's list.
  const file = services.platform.appConsts.isPellan ? 'tablet/json/helplist.json' : 'phone/json/helplist.json';
  return async () => {
    const answer = await services.platform.resources.send({ url: file, method: 'GET', responseType: 'json' });
    // Both conditions must hold: a 404 gives the empty list, and so does a 200 that still carries
    // a failure. This judges an answer that came back; if send itself rejects, the rejection
    // passes on to whoever called the reader.
    return answer.status === 200 && !answer.failure ? answer.data : [];
  };
}

export function newHelpCtrl(services: Services, nav: Nav): HelpCtrl {
  const { platform } = services;
  return new HelpCtrl({
    isPellan: platform.appConsts.isPellan,
    appVersion: platform.appConsts.appVersion,
    argsSvc: services.argsSvc,
    navigate: nav.navigate,
    translate: services.translate.translateFn,
    clock: platform.clock,
    // Wrapped in a function rather than read here, so the id is the one current when the
    // controller asks, even if the workshop changed after the controller was built.
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    deferGetContext: (id) => services.querySvc.deferGetContext(id),
    deferGetWifiIPAddress: () => services.networkSvc.deferGetWifiIPAddress(),
    cultureSvc: services.cultureSvc,
    readHelpList: helpListReader(services),
    isDebugMode: () => services.debugSvc.isEnabled(),
    // The same isEnabled that isDebugMode calls without an argument receives the new mode here.
    // The void drops its result, so the controller has nothing to wait on.
    setDebugMode: (on) => void services.debugSvc.isEnabled(on),
    deferConnectRemote: (name, version) => services.remoteLogPairing.deferConnectRemote(name, version),
    // The bare text is wrapped in the object the popup service takes, and the result is dropped,
    // so the controller carries on without waiting for the popup to close.
    alert: (message) => void services.nativePopupSvc.alert({ message }),
  });
}

export function newHelpCardCtrl(services: Services, nav: Nav, appUrl: string): HelpCardCtrl {
  return new HelpCardCtrl({ argsSvc: services.argsSvc, navigate: nav.navigate, appUrl });
}

export function newDebugCtrl(services: Services, nav: Nav): DebugCtrl {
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

export function newNoteCtrl(services: Services, nav: Nav): NoteCtrl {
  return new NoteCtrl({
    argsSvc: services.argsSvc,
    navigate: nav.navigate,
    clock: services.platform.clock,
    getCurrentContextId: () => services.contextSvc.getCurrentContextId(),
    toolSvc: services.toolSvc,
    showDatabaseError: (e) => services.databaseErrorFeature.showDatabaseError(e),
    translate: (k) => services.translate.translate(k),
  });
}
