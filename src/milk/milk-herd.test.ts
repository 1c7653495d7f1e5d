// The milk alerts, the milk control and the parlour count take the herd the
// selector lists: a cow sold or lost, or a still-born, is in none of them,
// while a cow bought back after a sale is in all of them.
import { describe, expect, it } from 'vitest';
import { MovementKindEnum, resetCategoryEnum, type CategoryMember } from '../core/enums';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture, categoryNumbers } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number) => new Date(2026, 5, d);

/** Five milk cows calved two days ago, their dry-off due: one stays, one was sold, one died, one was sold and bought back, one is a still-born's id. */
function herd() {
  const w = new WorkshopFixture('W1');
  w.setting('DAYSWITHOUTYIELDAFTERCALVING', '5', 1);
  for (const [local, n] of [['STAY', 1], ['SOLD', 2], ['LOST', 3], ['BACK', 4], ['STILLBORN', 5]] as const) {
    w.animal(local, { MainId: 'FR100' + n, LastBirthDate: at(13), NextDryOffDate: at(20) });
  }
  w.movement('SOLD', MovementKindEnum.Sale, at(14));
  w.movement('LOST', MovementKindEnum.Loss, at(14));
  w.movement('BACK', MovementKindEnum.Sale, at(10));
  w.movement('BACK', MovementKindEnum.Purchasing, at(12));
  const birth = w.event('STAY', 'Birth', at(13), { detail: {} });
  w.row('Youngs', { Id: w.uid('STILLBORN'), Birth__Id: birth.Id, Animal__Id: w.uid('STILLBORN'), IsDead: true });
  return w;
}

async function setup() {
  const w = herd();
  const root = testRoot({ edition: 'tablet' });
  await w.save(root.services.storeSvc);
  resetCategoryEnum(Object.fromEntries(Object.keys(categoryNumbers).map((c) => [c, w.categoryId(c as CategoryMember)])) as never);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  return root.services;
}

const mainIds = (list: readonly { MainId?: unknown }[]) => list.map((a) => a.MainId).sort();
const HERD = ['FR1001', 'FR1004'];

describe('the herd of the milk screens', () => {
  it('is the herd the selector lists: the alerts, the control and its cows in separate milk, the parlour count', async () => {
    const s = await setup();
    expect(mainIds(await s.animalListSvc.deferGetAnimalsForSelector())).toEqual(HERD);

    await s.milkSvc.initialize();
    expect(mainIds(s.milkSvc.getPlannedDryoff())).toEqual(HERD);
    expect(mainIds(await s.milkSvc.deferGetSeparateMilk())).toEqual(HERD);

    const control = s.milkControlSvc;
    await control.deferInitialize();
    await control.deferLoadAnimalsToControl();
    expect(mainIds(await control.deferSetAnimalsStatus())).toEqual(HERD);
    expect(control.getAnimalCount()).toBe(2);
    expect((await control.deferGetAnimalSeparateMilk()).map((r) => r.Id).sort()).toEqual(['W1_BACK', 'W1_STAY']);

    expect(await s.querySvc.deferGetNbMilkcowsNoDriedOff('W1')).toBe(2);
  });
});
