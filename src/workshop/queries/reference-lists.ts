// Reference lists of a workshop read by the import, the export and the RFID
// reading: the countries and the dry-off item.
import type { Country, Disease, DiseaseFamily } from '../../db/model/records';
import { FamilyKindEnum } from '../../core/enums';
import { single } from '../query-frame';
import { QueryModule } from './query-module';

export class ReferenceListQueries extends QueryModule {
  /**
   * The workshop's countries, in stored order; with a letter code, only the
   * country whose `Alpha` is that code in upper case.
   */
  async deferGetCountries(workshopId: string, alpha?: string | null): Promise<Country[]> {
    const countries = await this.q.entities<Country>('Countries');
    if (alpha === undefined || alpha === null || alpha === '') {
      return countries.filter('it.Workshop__Id == workshopIdArg', { workshopIdArg: workshopId }).toArray();
    }
    return countries
      .filter('it.Workshop__Id == workshopIdArg && it.Alpha == alphaArg', { workshopIdArg: workshopId, alphaArg: String(alpha).toUpperCase() })
      .toArray();
  }

  /**
   * The workshop's dry-off item (the disease whose family is of the dry-off
   * kind), with its family, when there is exactly one; else null.
   */
  async deferGetDryOffDisease(workshopId: string): Promise<(Disease & { DiseaseFamily: DiseaseFamily }) | null> {
    const diseases = await this.q.entities<Disease>('Diseases');
    const found = await diseases
      .include('DiseaseFamily')
      .filter('it.Workshop__Id == workshopIdArg && it.DiseaseFamily.Kind == kindArg', { workshopIdArg: workshopId, kindArg: FamilyKindEnum.DryOff })
      .toArray();
    return single(found) as (Disease & { DiseaseFamily: DiseaseFamily }) | null;
  }
}
