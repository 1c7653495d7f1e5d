// The modules of the query service, one per area. Each class's methods become
// operations of `querySvc`; two modules may not define the same operation.
import { ExportSelectorQueries } from './export-selectors';
import { AnimalQueries } from './animals';
import { DetailReferenceQueries } from './details-references';
import { EntryListQueries } from './entry-lists';
import { EventQueries } from './events';
import { FixedListQueries } from './fixed-lists';
import { MaleIdentificationQueries } from './males-identification';
import { MonitoringQueries } from './monitoring';
import { MilkAlertQueries } from './milk-alerts';
import { MovementQueries } from './movements';
import { PlanningQueries } from './planning';
import { ReferenceListQueries } from './reference-lists';
import { SettingQueries } from './settings';
import { WorkshopQueries } from './workshops';

export type { QueryModuleClass } from './query-module';

export const queryModules = [
  FixedListQueries,
  ReferenceListQueries,
  ExportSelectorQueries,
  SettingQueries,
  WorkshopQueries,
  AnimalQueries,
  EventQueries,
  MaleIdentificationQueries,
  MovementQueries,
  DetailReferenceQueries,
  EntryListQueries,
  PlanningQueries,
  MonitoringQueries,
  MilkAlertQueries,
] as const;
