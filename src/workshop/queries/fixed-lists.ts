// The lists the query service serves from memory, the small per-workshop
// reference lists, batched loading and the related-information reads.
import type { BreedKind, Coat, EarringKind, FoodRation, InseminationKind } from '../../db/model/records';
import { deferGetSubsets } from '../query-frame';
import { QueryModule } from './query-module';

/** A row of a fixed list: its id (what entries store), its code (the translation "Entry.<Code>") and value. */
export interface FixedListRow {
  Id: number;
  Code: string;
  Value: number;
}

const doses: readonly FixedListRow[] = [
  { Id: 4, Code: 'Quarter', Value: 4 },
  { Id: 3, Code: 'Third', Value: 3 },
  { Id: 2, Code: 'Half', Value: 2 },
  { Id: 1, Code: 'Whole', Value: 1 },
];

const severities: readonly FixedListRow[] = [
  { Id: 1, Code: 'Minus', Value: 1 },
  { Id: 2, Code: 'OnePlus', Value: 2 },
  { Id: 3, Code: 'TwoPlus', Value: 3 },
  { Id: 4, Code: 'ThreePlus', Value: 4 },
];

const copyOf = (list: readonly FixedListRow[]): FixedListRow[] => list.map((r) => ({ ...r }));

export class FixedListQueries extends QueryModule {
  /** The fractions of a straw, Quarter to Whole: the order is part of the contract (the last row is the default). */
  getDoses(): FixedListRow[] {
    return copyOf(doses);
  }

  /** The grades of a disease, Minus to ThreePlus (the first row is the default). */
  getSeverities(): FixedListRow[] {
    return copyOf(severities);
  }

  /** The records of a long id list, loaded by batches of 900 ids, one after the other. */
  deferGetSubsets<T>(ids: unknown, loader: ((batch: string[]) => Promise<readonly T[] | null | undefined>) | null | undefined): Promise<T[]> {
    return deferGetSubsets(ids, loader);
  }

  deferGetBreedKinds(workshopId: string): Promise<BreedKind[]> {
    return this.q.ofWorkshop('BreedKinds', workshopId);
  }

  /** Visible or not. */
  deferGetCoats(workshopId: string): Promise<Coat[]> {
    return this.q.ofWorkshop('Coats', workshopId);
  }

  deferGetEarringKinds(workshopId: string): Promise<EarringKind[]> {
    return this.q.ofWorkshop('EarringKinds', workshopId);
  }

  deferGetInseminationKinds(workshopId: string): Promise<InseminationKind[]> {
    return this.q.ofWorkshop('InseminationKinds', workshopId);
  }

  async deferGetFoodRations(rationId: string): Promise<FoodRation[]> {
    const set = await this.q.entities('FoodRations');
    return set.filter('it.Ration__Id == rationId', { rationId }).toArray();
  }

  /** No animal receives related information: resolves with nothing, touching no database. */
  deferGetRelatedInfosByAnimalId(_animalId?: unknown, _codes?: unknown): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  deferGetRelatedInfosByAnimalIds(_animalIds?: unknown, _codes?: unknown): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}
