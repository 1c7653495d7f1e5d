// The phone edition's route table.
import type { Config, RouteDef } from '../../core/routes';

const additionalRoutes: RouteDef[] = [
  { route: '/workshopList', templateUrl: 'phone/partials/workshop/workshopList', controller: 'workshopListCtrl' },
  { route: '/workshop', templateUrl: 'phone/partials/workshop/workshop', controller: 'workshopCtrl' },
  { route: '/menuEntry', templateUrl: 'phone/partials/entry/menuEntry', controller: 'menuEntryCtrl' },
  { route: '/animalSelector', templateUrl: 'phone/partials/animalSelector/animalSelector', controller: 'animalSelectorCtrl' },
  { route: '/animalCard', templateUrl: 'phone/partials/card/animalCard', controller: 'animalCardCtrl' },
  { route: '/weighing', templateUrl: 'phone/partials/entry/weighing', controller: 'weighingCtrl' },
];

export const config: Config = { additionalRoutes };
