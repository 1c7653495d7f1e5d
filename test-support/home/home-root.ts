// A run over real SQLite with one workshop, for the home and entry-menu tests.
import { testRoot } from '../workshop/test-root';
import { WorkshopFixture } from '../workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../src/workshop/context-svc';
import { WorkshopModuleEnum } from '../../src/core/enums';
import type { Navigation } from '../../src/home/start-synchro';

export type ModuleName = keyof typeof WorkshopModuleEnum;

export interface HomeSetup {
  edition?: 'phone' | 'tablet';
  modules?: ModuleName[];
  /** Boolean settings by code. */
  settings?: Record<string, boolean>;
  workshop?: Record<string, unknown>;
  build?: (w: WorkshopFixture) => void;
}

/** Workshop W1 with cow A, heifer H, calf C and bull B, current in the run. */
export async function homeRoot(setup: HomeSetup = {}) {
  const w = new WorkshopFixture('W1', setup.workshop ?? {})
    .animal('A')
    .animal('H', { category: 'Heifer' })
    .animal('C', { category: 'Calf' })
    .animal('B', { category: 'Bull' });
  for (const m of setup.modules ?? []) w.module(WorkshopModuleEnum[m]);
  for (const [code, on] of Object.entries(setup.settings ?? {})) w.setting(code, on ? '1' : '0', 1);
  setup.build?.(w);
  const root = testRoot({ edition: setup.edition ?? 'phone', now: new Date(2026, 9, 26, 10) });
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  await w.save(root.services.storeSvc);
  root.services.contextSvc.setCurrentContextSpecy(Number(w.workshop.Species));
  const paths: string[] = [];
  const nav: Navigation = { navigate: (p) => void paths.push(p), currentPath: () => paths.at(-1) ?? '/here' };
  const args = (key: string) => root.services.argsSvc(key);
  return { ...root, w, paths, nav, args };
}
