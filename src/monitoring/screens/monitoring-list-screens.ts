// The monitoring lists built on the list screen frame; a list added here (and
// its route in the screen table) is on screen.
import type { MonitoringListConfig } from './monitoring-list-frame';
import { PLANNING_LISTS } from './planning-list-screens';
import { HERD_STATE_LISTS } from './herd-state-list-screens';
import { TREATMENT_LISTS } from './treatment-list-screens';
import { FEMALE_LISTS } from './female-list-screens';

export const MONITORING_LIST_SCREENS: readonly MonitoringListConfig[] = [...PLANNING_LISTS, ...HERD_STATE_LISTS, ...TREATMENT_LISTS, ...FEMALE_LISTS];
