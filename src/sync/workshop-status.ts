// The status of a first import or of a synchronisation, shared by the service
// and the screens, and the progress record both report.
import { makeError, type AppError } from '../core/core-svc';
import { Compatibility } from '../core/pc-app-settings-svc';
import type { SyncAppService } from './sync-url-builders';

/** Progress of a first import or a synchronisation: stages done so far, from 0 to 4. */
export interface StageProgress {
  currentStage: number;
  stageCount: number;
  message: string;
}

export const STAGE_COUNT = 4;

export function newStageProgress(): StageProgress {
  return { currentStage: 0, stageCount: STAGE_COUNT, message: '' };
}

/** A run's progress record and its report: sets the stage and hands the same record to the listener. */
export function stageReporter(onProgress: ((progress: StageProgress) => void) | undefined, onError: (e: unknown) => void) {
  const progress = newStageProgress();
  const report = (stage: number): void => {
    progress.currentStage = stage;
    try {
      onProgress?.(progress);
    } catch (e) {
      onError(e);
    }
  };
  return { progress, report };
}

/** The workshop record a status holds: the current workshop, or a new-workshop record. */
export interface StatusWorkshop {
  Id?: unknown;
  Name?: unknown;
  DomainName?: unknown;
  Species?: unknown;
  AppService?: SyncAppService | null;
  [other: string]: unknown;
}

export class WorkshopStatus {
  required = true;
  completed = false;
  failed = false;
  error: AppError | undefined = undefined;

  constructor(
    public appService: SyncAppService | null | undefined,
    public workshop: StatusWorkshop | null | undefined,
  ) {}

  setFailed(error: AppError | undefined): void {
    this.required = false;
    this.completed = false;
    this.failed = true;
    this.error = error;
  }

  setSucceeded(): void {
    this.required = false;
    this.completed = true;
    this.failed = false;
    this.error = undefined;
  }

  /** The PC service was not found at its stored address and has to be chosen again. */
  isSyncNotFound(): boolean {
    const warning = this.error?.warning;
    return warning === 'I004' || warning === 'SyncNotFound';
  }
}

/** The error of a service check's verdict, or none for `Ok`. */
export function newCompatibilityError(verdict: unknown, translate: (key: string) => string): AppError | undefined {
  switch (verdict) {
    case Compatibility.PCOutDated:
      return makeError(translate('Warning.PCOutDated'));
    case Compatibility.DeviceOutDated:
      return makeError(translate('Warning.DeviceOutDated'));
    case Compatibility.Incompatible:
      return makeError(translate('Warning.InvalidProdFact'), { warning: 'InvalidProdFact' });
    default:
      return undefined;
  }
}
