// The monitoring tests: a saved workshop fixture made current, the categories
// rewritten for it as the workshop context does, and the real services over it.
import { testRoot } from '../workshop/test-root';
import { WorkshopFixture, categoryNumbers, type AnimalValues } from '../workshop/workshop-fixture';
import { resetCategoryEnum, type CategoryMember } from '../../src/core/enums';

export const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

/** The real services over the saved fixture, its workshop current; the clock at 15 June 2026, 10:00 unless given. */
export async function monitoringRoot(w: WorkshopFixture, options: { now?: Date; edition?: 'phone' | 'tablet' } = {}) {
  const root = testRoot({ now: options.now ?? day(2026, 6, 15, 10), edition: options.edition });
  await w.save(root.services.storeSvc);
  root.kv.setItem('currentContextId', w.id);
  root.kv.setItem('currentContextSpecy', '1');
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((m) => [m, w.categoryId(m as CategoryMember)])) as never);
  return { ...root, svc: root.services.monitoringSvc };
}

/** The local ids of rows of the fixture's workshop. */
export const localIds = (rows: readonly { Id: string }[], w: WorkshopFixture) => rows.map((r) => r.Id.slice(w.id.length + 1));

/** A workshop of the given animals (by local id) and more rows, saved, made current, and the service initialized. */
export async function initializedLists(animals: Record<string, AnimalValues>, more: (w: WorkshopFixture) => void = () => undefined) {
  const w = new WorkshopFixture('W1');
  for (const [local, values] of Object.entries(animals)) w.animal(local, values);
  more(w);
  const root = await monitoringRoot(w);
  await root.svc.initialize();
  return { ...root, w };
}
