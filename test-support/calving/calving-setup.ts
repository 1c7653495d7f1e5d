// A workshop for the calving tests: cows of each case, breeds with gestation
// lengths, countries, the real services over SQLite in memory with "today"
// fixed at 26 October 2026, 15:30 (TZ=Europe/Paris).
import { testRoot } from '../workshop/test-root';
import { WorkshopFixture } from '../workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID, CURRENT_CONTEXT_SPECY } from '../../src/workshop/context-svc';

export const d = (y: number, m: number, day: number): Date => new Date(y, m - 1, day);
export const TODAY = d(2026, 10, 26);
/** The day `n` days before today. */
export const daysAgo = (n: number): Date => new Date(2026, 9, 26 - n);

export const TEXTS = {
  Bovin: { Category: { Milkcow: 'Vache laitière' } },
  Entry: {
    SelectThird: 'Choisir', NoThird: 'Personne', SelectKnacker: 'Équarrisseur', NoKnacker: 'Aucun équarrisseur',
    SelectBreed: 'Race', NoBreed: 'Aucune race', SelectFatherBreed: 'Race du père', NoFatherBreed: 'Aucune race de père',
    BreedType: 'Type racial', SelectBreedKind: 'Choisir un type', NoBreedKind: 'Aucun type', SelectCoat: 'Robe', NoCoat: 'Aucune robe',
    SelectBirthCondition: 'Condition', NoBirthCondition: 'Aucune condition', SelectBirthRemark: 'Remarque', NoBirthRemark: 'Aucune remarque',
    NoFather: 'Aucun père', STILLBORN: 'MORT-NÉ', ChestSize: 'Tour de poitrine',
  },
};

export interface CalvingSetup {
  edition?: 'phone' | 'tablet';
  species?: number;
  workshop?: Record<string, unknown>;
}

/**
 * The workshop W1: cows C (rank 3, owner 7), N (no rank, owner 7), heifer H
 * (rank 3, owner 7), the breeds B1 (Holstein, 282 days) and B2 (Normande, 280
 * days), the French and Belgian countries; `build` adds what a test needs.
 */
export async function calvingSetup(build: (w: WorkshopFixture) => void = () => {}, options: CalvingSetup = {}) {
  const w = new WorkshopFixture('W1', { Species: options.species ?? 1, Target: 1, ...options.workshop });
  w.breed('B2', 'Normande', { Number: 56, DaysOfGestation: 280 });
  w.animal('C', { LastBirthRank: 3, ThirdOwner: 7, MainId: 'FR001', Name: 'Marguerite' });
  w.animal('N', { ThirdOwner: 7 });
  w.animal('H', { category: 'Heifer', LastBirthRank: 3, ThirdOwner: 7 });
  w.row('Countries', { Id: w.uid('C250'), Num: 250, Alpha: 'FR', LifeNumLength: 14 });
  w.row('Countries', { Id: w.uid('C56'), Num: 56, Alpha: 'BE', LifeNumLength: 12 });
  build(w);
  const root = testRoot({ edition: options.edition, now: new Date(2026, 9, 26, 15, 30) });
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  root.kv.setItem(CURRENT_CONTEXT_SPECY, String(options.species ?? 1));
  root.services.translate.set(TEXTS);
  await w.save(root.services.storeSvc);
  const db = () => root.services.storeSvc.getDbManager()!;
  const sql = (text: string, args: unknown[] = []) => db().deferExecuteQuery(text, args as never);
  const exec = (text: string) => db().deferExecuteNonQueries([{ sqlText: text, sqlArgs: [] }]);
  return { ...root, svc: root.services.birthEditSvc, sql, exec, w };
}
