// One heat, one date: a cow's expected return of heat reads the same date and
// the same delay on every screen that shows it (the monitoring list of heats,
// the milk alerts, the card's planning record and its planning page), and the
// date shown is the heat's own. Real services over SQLite; the clock stands at
// 15 June 2026, 10:00 (TZ=Europe/Paris); the cycle is the default 21 days.
import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { CategoryEnum, EventKindEnum, WorkshopModuleEnum, resetCategoryEnum } from '../core/enums';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { day, monitoringRoot } from '../../test-support/monitoring/monitoring-root';
import { listTools } from './monitoring-area';
import { plannedOestrusList } from './screens/planning-list-screens';
import { newAnimalPlanningCtrl } from '../card/card-area';
import type { CardPlanningWorkshop } from '../card/card-list-svc';

const initialCategories = { ...CategoryEnum };
afterEach(() => resetCategoryEnum(initialCategories));

const TODAY = day(2026, 6, 15);

describe('a planned heat on every screen', () => {
  it.each<[string, number, number, boolean]>([
    // inseminated n days ago: the heat is due on day 21, over its span from day 19 to day 23
    ['its span begins today', -19, 0, true],
    ['due today', -21, 0, true],
    ['its span ends today', -23, 0, true],
    ['its span begins in 9 days', -10, 9, false],
    ['its span ended yesterday', -24, -1, false],
  ])('%s: one date, one delay', async (_name, served, delay, inMilkAlerts) => {
    const w = new WorkshopFixture('W1');
    w.module(WorkshopModuleEnum.Breeding);
    const service = addDays(TODAY, served);
    w.animal('COW', { Gestate: false, FertilizationDate: service, FertilizationType: EventKindEnum.IA, LastBirthDate: day(2025, 12, 1) });
    w.event('COW', 'Birth', day(2025, 12, 1));
    w.event('COW', 'IA', service, { detail: { Dose: 1 } });
    const { services, svc } = await monitoringRoot(w);
    const heat = addDays(service, 21);

    await svc.initialize();
    const [listed] = await svc.deferGetPlannedOestrusDetail();
    expect([listed?.OestrusDate, listed?.OestrusNbDays]).toEqual([heat.getTime(), delay]);
    // the list's delay column: the heat's own date, and the delay of its span
    const tools = listTools(services);
    const [date, text] = plannedOestrusList.columns.find((c) => c.id === 'delay')!.lines(listed!, tools);
    expect([date, text]).toEqual([tools.longDate(heat), tools.delayText(delay)]);

    await services.milkSvc.initialize();
    const alert = services.milkSvc.getPlannedOestrus() as unknown as { OestrusDate: Date; OestrusNbDays: number }[];
    expect(alert.map((a) => [a.OestrusDate, a.OestrusNbDays])).toEqual(inMilkAlerts ? [[heat, delay]] : []);

    const workshop = (await services.querySvc.deferGetContext('W1')) as unknown as CardPlanningWorkshop;
    const cow = (await services.querySvc.deferGetAnimalById('W1_COW'))!;
    const record = await services.cardListSvc.deferGetEventsInPlanning(cow, workshop);
    expect([record.oestrusBack?.EventDate, record.oestrusBack?.NbDays]).toEqual([heat, delay]);
    // the planning page computes afresh: the card empties the cache before it opens it
    services.cardListSvc.clearSvc();
    services.argsSvc('animalPlanningArg', { animal: cow });
    const page = newAnimalPlanningCtrl(services as never);
    await page.run();
    expect(page.state.plannedEvents.map((e) => [e.EventKindId, e.EventDate, e.NbDays])).toEqual([[EventKindEnum.Oestrus, heat, delay]]);
  });
});
