// The card's tests: a saved workshop fixture, the categories rewritten for it
// as the workshop context does, its loaded record and its animals as read.
import { testRoot } from '../workshop/test-root';
import { categoryNumbers, type WorkshopFixture } from '../workshop/workshop-fixture';
import { resetCategoryEnum, type CategoryMember } from '../../src/core/enums';
import type { CardPlanningWorkshop } from '../../src/card/card-list-svc';

export const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

/** A saved workshop, its categories for the card and its loaded record. */
export async function cardRoot(w: WorkshopFixture, now = day(2026, 6, 15, 10), edition: 'phone' | 'tablet' = 'phone') {
  const root = testRoot({ now, edition });
  await w.save(root.services.storeSvc);
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((m) => [m, w.categoryId(m as CategoryMember)])) as never);
  const q = root.services.querySvc;
  const workshop = (await q.deferGetContext(w.id)) as unknown as CardPlanningWorkshop;
  const animal = async (local: string) => (await q.deferGetAnimalById(w.uid(local)))!;
  return { root, svc: root.services.cardListSvc, workshop, animal, q };
}

