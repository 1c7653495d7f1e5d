// The screens' test parts: a composition root over real SQLite, a navigation
// that records where the screens went, and the controllers' deps from the root.
import { testRoot } from '../workshop/test-root';
import type { Nav } from '../../src/sync/screens/screen-deps';
import { controllerDeps } from '../../src/sync/sync-area';

export class TestNav implements Nav {
  readonly visited: string[] = [];
  backs = 0;
  constructor(public current = '/start') {}
  go(path: string): void {
    this.visited.push(path);
    this.current = path;
  }
  route(): string {
    return this.current;
  }
  back(): void {
    this.backs += 1;
  }
}

export async function screensRoot(edition: 'phone' | 'tablet' = 'phone') {
  const root = testRoot({ edition });
  await root.services.cultureSvc.deferSetLanguage('fr');
  await root.services.storeSvc.onReady();
  const nav = new TestNav();
  return { ...root, nav, deps: controllerDeps(root.services, nav) };
}
