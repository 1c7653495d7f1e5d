// The start of a synchronisation, shared by the home screen and the entry
// history: check the workshop's PC service, then open the synchronisation
// screen, or the PC service list when the service must be chosen again. The
// answer of the check is dropped when the user has left the screen meanwhile.
import type { ArgsSvc } from '../core/args-svc';
import type { Platform } from '../core/run-platform';

interface CheckedStatus {
  appService?: { PcAppCode?: string | null } | null;
  setFailed(error: any): void;
  isSyncNotFound(): boolean;
}

/** The router as a screen's controller sees it. */
export interface Navigation {
  navigate: (path: string) => void;
  currentPath: () => string;
}

export interface SynchroStartDeps {
  argsSvc: ArgsSvc;
  synchroSvc: {
    prepareSynchro(workshop: any): void;
    deferCheckAppService(appService: any): Promise<unknown>;
    readonly synchroStatus: CheckedStatus | undefined;
  };
  /** The build's PC application code, for a workshop without a PC service. */
  pcAppCode: string;
  currentPath: () => string;
  navigate: (path: string) => void;
}

/** Runs the check for the workshop; `backPath` is the route (without "/") the next screens return to. */
export async function startSynchro(deps: SynchroStartDeps, workshop: { AppService?: unknown } | null | undefined, backPath: string): Promise<void> {
  if (!workshop) return;
  deps.argsSvc('workshopSynchroArg', { backPath });
  const route = deps.currentPath();
  deps.synchroSvc.prepareSynchro(workshop);
  try {
    await deps.synchroSvc.deferCheckAppService(workshop.AppService ?? null);
  } catch (error) {
    if (deps.currentPath() !== route) return;
    const status = deps.synchroSvc.synchroStatus;
    status?.setFailed(error);
    if (!status?.appService || status.isSyncNotFound()) {
      deps.argsSvc('pcAppServiceListArg', {
        backPath,
        nextPath: 'workshopSynchro',
        pcAppCode: status?.appService?.PcAppCode || deps.pcAppCode,
        isSynchro: true,
        error,
      });
      deps.navigate('/pcAppServiceList');
    } else {
      deps.navigate('/workshopSynchro');
    }
    return;
  }
  if (deps.currentPath() === route) deps.navigate('/workshopSynchro');
}

/** The synchronisation start of the screens that offer one (home, entry history), over their area's object. */
export function synchroStart(
  sources: { readonly argsSvc: ArgsSvc; readonly synchroSvc: SynchroStartDeps['synchroSvc']; readonly platform: Pick<Platform, 'appConsts'> },
  nav: Navigation,
): SynchroStartDeps {
  return {
    argsSvc: sources.argsSvc,
    synchroSvc: sources.synchroSvc,
    pcAppCode: sources.platform.appConsts.pcAppCode,
    ...nav,
  };
}
