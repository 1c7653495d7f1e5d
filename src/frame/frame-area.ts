// The frame's own screen, the start screen: what it uses of the run, and its
// controller built over it; the screen and the tests build it the same way.
import type { CultureSvc } from '../core/culture-svc';
import type { DeviceSvc } from '../core/device-svc';
import type { Tracer } from '../core/logger';
import type { Platform } from '../core/run-platform';
import type { TranslateSvc } from '../core/translate';
import type { ContextSvc } from '../workshop/context-svc';
import { defineArea, useArea, type FieldList } from './area';
import { BlankCtrl } from './start/blank-ctrl';

/** What the start screen uses of the run. */
export interface FrameDeps {
  readonly platform: Pick<Platform, 'app' | 'doc'>;
  readonly contextSvc: ContextSvc;
  readonly cultureSvc: CultureSvc;
  readonly translate: TranslateSvc;
  readonly deviceSvc: DeviceSvc;
  readonly tracer: Tracer;
}

export const frameArea = defineArea<FrameDeps>('frame');

export const frameFields: FieldList<FrameDeps> = {
  platform: true,
  contextSvc: true,
  cultureSvc: true,
  translate: true,
  deviceSvc: true,
  tracer: true,
};

export function useFrame(): FrameDeps {
  return useArea(frameArea);
}

export function newBlankCtrl(deps: FrameDeps, navigate: (path: string) => void): BlankCtrl {
  return new BlankCtrl({
    contextSvc: deps.contextSvc,
    cultureSvc: deps.cultureSvc,
    translate: (k) => deps.translate.translate(k),
    isStarted: (flag) => deps.platform.app.isStarted(flag),
    navigate,
    tracer: deps.tracer,
  });
}
