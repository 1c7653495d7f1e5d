// Setting, module and control-boundary reads of a workshop (none orders its rows).
import { single } from '../query-frame';
import type { ControlBoundary, Setting, WorkshopModule } from '../../db/model/records';
import { QueryModule } from './query-module';

export class SettingQueries extends QueryModule {
  /** The workshop's setting row with that code; null unless exactly one row has it. */
  async deferGetSettingByCode(workshopId: string, code: string): Promise<Setting | null> {
    const set = await this.q.entities('Settings');
    return single(await set.filter('it.Workshop__Id == workshopId && it.Code == code', { workshopId, code }).toArray());
  }

  deferGetModules(workshopId: string): Promise<WorkshopModule[]> {
    return this.q.ofWorkshop('WorkshopModules', workshopId);
  }

  deferGetSettings(workshopId: string): Promise<Setting[]> {
    return this.q.ofWorkshop('Settings', workshopId);
  }

  /** The workshop's boundaries, each with its values. */
  async deferGetControlBoundaries(workshopId: string): Promise<ControlBoundary[]> {
    const set = await this.q.entities('ControlBoundaries');
    return set.include('BoundaryValues').filter('it.Workshop__Id == workshopId', { workshopId }).toArray();
  }
}
