// The PC link's test parts: a facade over real HTTP with a recording logger, a
// fixed clock and a visible translation, and a stand-in PC sync service on a free
// loopback port.
import { afterEach } from 'vitest';
import { recordingTracer } from '../core/recording-tracer';
import { FixedClock } from '../../src/platform/clock';
import { nodeHttpClient } from '../../src/platform/http/node';
import { PcSyncStandIn, type StandInOptions } from './pc-sync-stand-in';
import { ServiceSvc, type ServiceSvcDeps } from '../../src/sync/service-svc';
import type { SyncAppService } from '../../src/sync/sync-url-builders';
import type { Services } from '../../src/services';
import type { SynchroSvcDeps } from '../../src/sync/synchro-svc';

/** A translation that shows which key it was given. */
export const showKey = (key: string): string => `«${key}»`;

export function testServiceSvc(overrides: Partial<ServiceSvcDeps> = {}) {
  const log = recordingTracer();
  const saved: unknown[][] = [];
  const tracer = Object.assign(log.tracer, { save: (...args: unknown[]) => void saved.push(args) });
  const svc = new ServiceSvc({
    http: nodeHttpClient(),
    translate: showKey,
    tracer,
    clock: new FixedClock(1_750_000_000_000),
    isPellan: false,
    canSaveData: () => false,
    ...overrides,
  });
  return { svc, log, saved };
}

/** Starts stand-ins that the end of the test stops. */
export function standIns() {
  const started: PcSyncStandIn[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((s) => s.stop()));
  });
  return async (options: StandInOptions = {}): Promise<PcSyncStandIn> => {
    const standIn = new PcSyncStandIn(options);
    started.push(standIn);
    await standIn.start();
    return standIn;
  };
}

/** The PC-service record of a stand-in. */
export function recordOf(standIn: PcSyncStandIn, overrides: Partial<SyncAppService> = {}): SyncAppService {
  return {
    ComputerName: 'PC-FERME',
    PcAppName: 'Dravel',
    PcAppYear: '2024',
    PcAppVersion: '8.49',
    IP: '127.0.0.1',
    Port: String(standIn.port),
    Address: null,
    PcAppCode: 'DX',
    Version: standIn.version,
    SynchroVersion: '6.00',
    ...overrides,
  };
}

/** The error a promise failed with; a promise that succeeds fails the test. */
export function failureOf(p: Promise<unknown>): Promise<Error & { warning?: string; cancelled?: boolean }> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as Error & { warning?: string; cancelled?: boolean },
  );
}

/** The synchronisation service's parts from a composition root, with changes for the test. */
export function synchroDeps(s: Services, overrides: Partial<SynchroSvcDeps> = {}): SynchroSvcDeps {
  return {
    serviceSvc: s.serviceSvc,
    pcAppSettingsSvc: s.pcAppSettingsSvc,
    networkSvc: s.networkSvc,
    querySvc: s.querySvc,
    importSvc: s.importSvc,
    exportSvc: s.exportSvc,
    contextSvc: s.contextSvc,
    translate: (k) => s.translate.translate(k),
    tracer: s.tracer,
    sentEntries: s.sentEntries,
    ...overrides,
  };
}
