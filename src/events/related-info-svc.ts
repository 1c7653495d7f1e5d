// The write-back of the recalculations `relatedInfoSvc`: the values the
// reproduction and mastitis recalculations derive, written onto their animals
// in the entry's change set, so that the entry's commit saves them with its rows.
import type { Animal } from '../db/model/records';
import type { Staging } from '../db/entity-context';
import { ReproStateEnum } from '../core/enums';
import { SUBSET_SIZE, deferGetSubsets } from '../workshop/query-frame';
import { PAIRED_FIELDS, type AnimalLike, type RelatedInfo } from '../workshop/animal-rules';

/** The animal field of each code whose field has another name; every other code is its field's name. */
const FIELD_OF_CODE: ReadonlyMap<string, string> = new Map(Object.entries(PAIRED_FIELDS));

export interface RelatedInfoDeps {
  query: { deferGetAnimalsByIdForAttach(animalIds: readonly string[]): Promise<Animal[] | null> };
}

export class RelatedInfoSvc {
  constructor(private readonly deps: RelatedInfoDeps) {}

  /**
   * Writes the derived values onto their animals, read afresh and staged in
   * the entry's change set `changes`; the entry's commit saves them with its
   * rows. An entry for an unknown animal changes nothing; a later value of a
   * field wins.
   */
  async addOrUpdateRelatedInfos(changes: Staging, infos: readonly RelatedInfo[], read?: readonly Animal[]): Promise<void> {
    const animals = read ?? (await this.deferGetAnimalsToUpdate(infos.map((i) => i.AnimalId)));
    const infosOf = new Map<string, RelatedInfo[]>();
    for (const info of infos) {
      const list = infosOf.get(info.AnimalId);
      if (list) list.push(info);
      else infosOf.set(info.AnimalId, [info]);
    }
    const animalSet = changes.set('Animals');
    for (const animal of animals) {
      const mine = infosOf.get(animal.Id);
      if (!mine) continue;
      animalSet.attach(animal);
      const record = animal as AnimalLike;
      for (const info of mine) {
        for (const code of Object.keys(info)) {
          if (code === 'AnimalId') continue;
          const value = info[code];
          if (code === 'ReproState') record.Gestate = value === ReproStateEnum.Pregnant;
          else record[FIELD_OF_CODE.get(code) ?? code] = value;
        }
      }
    }
  }

  /** The bare rows of the animals, for `addOrUpdateRelatedInfos`: read by slices asked together, so a caller can read them beside its own reads. */
  deferGetAnimalsToUpdate(animalIds: readonly string[]): Promise<Animal[]> {
    const ids = [...new Set(animalIds)];
    return deferGetSubsets(ids, async (batch) => (await this.deps.query.deferGetAnimalsByIdForAttach(batch)) ?? [], { together: true });
  }

  /**
   * The animals' rows a caller already holds as stored, in the order `deferGetAnimalsToUpdate` gives
   * them (each slice of the ids by id, as the engine looks a key list up), so that they are written in
   * the same order.
   */
  inReadOrder(animalIds: readonly string[], rows: readonly Animal[]): Animal[] {
    const ids = [...new Set(animalIds)];
    const byId = new Map(rows.map((r) => [r.Id, r]));
    const ordered: Animal[] = [];
    for (let i = 0; i < ids.length; i += SUBSET_SIZE) {
      const slice = ids.slice(i, i + SUBSET_SIZE).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      for (const id of slice) {
        const row = byId.get(id);
        if (row) ordered.push(row);
      }
    }
    return ordered;
  }
}
