// The tablet edition's route table.
import type { Config, RouteDef } from '../../core/routes';

/**
 * These rows are written out one by one and do not pass through editionRoutes, so an edit of the
 * folders table does not reach them. Each row must repeat its screen name in the route, the
 * template and the controller.
 */
const additionalRoutes: RouteDef[] = [
  { route: '/workshopList', templateUrl: 'tablet/partials/workshop/workshopList', controller: 'workshopListCtrl' },
  { route: '/workshop', templateUrl: 'tablet/partials/workshop/workshop', controller: 'workshopCtrl' },
  { route: '/menuEntry', templateUrl: 'tablet/partials/entry/menuEntry', controller: 'menuEntryCtrl' },
  { route: '/animalSelector', templateUrl: 'tablet/partials/animalSelector/animalSelector', controller: 'animalSelectorCtrl' },
  { route: '/animalCard', templateUrl: 'tablet/partials/card/animalCard', controller: 'animalCardCtrl' },
  { route: '/animalMilk', templateUrl: 'tablet/partials/card/animalMilk', controller: 'animalMilkCtrl' },
];

export const config: Config = { additionalRoutes };
