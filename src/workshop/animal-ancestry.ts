// An animal's ancestry (six ancestors from its pedigree row) and its progeny
// (one young record per calf it bore), as the genealogy page shows them.
import { SexEnum } from '../core/enums';
import { isPresent, type AnimalLike } from './animal-rules';

/** What the ancestry reads of the query service. */
export interface AncestryQueries {
  deferGetAnimalAncestries(animalId: string): Promise<AnimalLike | null>;
  deferGetAnimalProgeny(animalId: string): Promise<readonly AnimalLike[]>;
}

export interface Ancestor {
  Name: unknown;
  LifeNumber: unknown;
  MainId: unknown;
  BirthDate: unknown;
  Situation: unknown;
  AIMale: unknown;
  BreedNumber: unknown;
  Gender: number;
}

export const ANCESTORS = ['Father', 'Mother', 'GFFather', 'GFMother', 'GMFather', 'GMMother'] as const;
export type AncestryRecord = Record<(typeof ANCESTORS)[number], Ancestor | null>;

export interface YoungRecord {
  BirthDate: unknown;
  Gender: unknown;
  AIMale: false;
  Name: unknown;
  LifeNumber: unknown;
  MainId: unknown;
  Situation: boolean;
  BreedNumber: unknown;
  FatherName: unknown;
  FatherLifeNumber: unknown;
}

export class AnimalAncestrySvc {
  constructor(private readonly deps: { query: AncestryQueries }) {}

  async deferGetAnimalAncestries(animalId: string): Promise<AncestryRecord> {
    const row = await this.deps.query.deferGetAnimalAncestries(animalId);
    const record = {} as AncestryRecord;
    for (const member of ANCESTORS) {
      const read = (suffix: string) => (row ? row[member + suffix] : undefined);
      const fields = {
        Name: read('Name'),
        LifeNumber: read('LifeNumber'),
        MainId: read('MainId'),
        BirthDate: read('BirthDate'),
        Situation: read('Present'),
        AIMale: read('AIMale'),
        BreedNumber: read('BreedNumber'),
      };
      const male = member === 'Father' || member === 'GFFather' || member === 'GMFather';
      record[member] = Object.values(fields).some(isPresent) ? { ...fields, Gender: male ? SexEnum.Male : SexEnum.Female } : null;
    }
    return record;
  }

  async deferGetAnimalProgeny(animalId: string): Promise<YoungRecord[]> {
    const rows = await this.deps.query.deferGetAnimalProgeny(animalId);
    return rows.map((r) => {
      const byId = isPresent(r.BirthFatherId) && r.BirthFatherId !== '';
      const firstOf = (...values: unknown[]) => values.find(isPresent) ?? null;
      return {
        BirthDate: r.BirthDate,
        Gender: r.Gender,
        AIMale: false,
        Name: r.AnimalName,
        LifeNumber: r.AnimalLifeNumber,
        MainId: isPresent(r.AnimalMainId) ? r.AnimalMainId : r.YoungMainId,
        Situation: isPresent(r.AnimalId),
        BreedNumber: isPresent(r.AnimalBreed) ? r.AnimalBreed : r.YoungBreed,
        FatherName: byId ? firstOf(r.FatherAnimalName, r.FatherAIMaleName, r.FatherMaleName) : r.BirthFather,
        FatherLifeNumber: byId ? firstOf(r.FatherAnimalLifeNumber, r.FatherAIMaleLifeNumber, r.FatherMaleLifeNumber) : null,
      };
    });
  }
}
