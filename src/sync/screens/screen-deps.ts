// What the PC link screens' controllers need of the page and of the services.
import type { AppError } from '../../core/core-svc';
import type { ArgRecord } from '../../core/args-svc';
import type { SyncAppService } from '../sync-url-builders';
import type { StageProgress } from '../workshop-status';

/** The argument store: the record of a key (created empty), or stores one. */
export type Args = <T extends ArgRecord = ArgRecord>(key: string, record?: T | null, complete?: boolean) => T;

export interface Nav {
  /** Opens a route ("/home"); where it says so, settles once the route is shown, rejecting when it could not be. */
  go(path: string): void | Promise<unknown>;
  /** The route shown now. */
  route(): string;
  /** One step back in the navigation history; where it says so, settles once the route before is shown. */
  back(): void | Promise<void>;
}

export type Translate = (key: string) => string;

/** The chosen PC service as the screens hand it on. */
export interface AppService extends SyncAppService {
  ComputerName?: string | null;
  PcAppName?: string | null;
  PcAppYear?: string | null;
  PcAppVersion?: string | null;
  Address?: string | null;
  isConnecting?: boolean;
}

export interface ServiceCheck {
  deferCheckAppService(appService: SyncAppService | null | undefined): Promise<string>;
}

export interface PcAppServiceListArg extends ArgRecord {
  backPath?: string;
  nextPath?: string;
  pcAppCode?: string;
  isSynchro?: boolean;
  error?: AppError;
}

/** The whole percent of a progress record, at most 100 (an import may count past its total). */
export function progressPercent(progress: StageProgress): number {
  if (!(progress.stageCount > 0)) return 0;
  return Math.max(0, Math.min(100, Math.trunc((100 * progress.currentStage) / progress.stageCount)));
}

/** A thrown value as an error object. */
export function toError(e: unknown): AppError {
  if (e instanceof Error) return e as AppError;
  return Object.assign(new Error(typeof e === 'string' ? e : String((e as { message?: unknown })?.message ?? e)), {}) as AppError;
}

/**
 * Checks the chosen service and, when it passes and the user is still on the
 * screen, opens the next screen with it. Rejects with the check's failure.
 */
export async function checkAndOpenNext(
  deps: { args: Args; nav: Nav; synchroSvc: ServiceCheck },
  nextPath: string | undefined,
  record: AppService,
  afterCheck: () => void = () => undefined,
): Promise<void> {
  const route = deps.nav.route();
  const synchroVersion = await deps.synchroSvc.deferCheckAppService(record);
  afterCheck();
  if (deps.nav.route() !== route) return;
  record.SynchroVersion = synchroVersion;
  const path = nextPath ?? 'workshopList';
  const next = deps.args(`${path}Arg`);
  next.appService = record;
  next.isNewAppService = true;
  deps.nav.go('/' + path);
}
