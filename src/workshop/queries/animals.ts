// Animal reads: the selection list with its filter lists, lookups by id and by
// national number, still-born animals, animals of categories or with entries
// to send, a male from any of the three father tables; administration ways,
// group-member deletes and per-animal milk-control results.
import { addDays } from 'date-fns';
import type {
  AdministrationWay,
  AIMale,
  Animal,
  AnimalMilkControl,
  Breed,
  Category,
  Lot,
  Male,
  MilkControl,
  ReformRemark,
} from '../../db/model/records';
import { EventKindEnum, MovementOutKindEnum, type CategoryValue } from '../../core/enums';
import { animalFilterSql, deferGetSubsets, filterApplies, listOrNull, markers, single, sortByLabel, sortByText, type AnimalFilter, type Row, type SqlFragment } from '../query-frame';
import type { SqlArg } from '../../platform/sql';
import { QueryModule } from './query-module';
import { lastMovementKindIdsSql, latestMovementKindSql } from './movements';

export type AnimalWithRefs = Animal & { Category: Category | null; Lot: Lot | null; Breed: Breed | null };
/** An animal as an entry's checks read it. */
export type AnimalToCheck = Pick<Animal, 'Id' | 'BirthDate' | 'LifeNumber' | 'MainId'>;
export type AnimalMilkControlWithControl = AnimalMilkControl & { MilkControl: MilkControl };

/** The fields of a selection-list row, each with its column (the joined ones under their own names). */
const SELECTION_FIELDS = {
  Id: 'a.Id', Breed__Id: 'a.Breed__Id', Category__Id: 'a.Category__Id', Lot__Id: 'a.Lot__Id', MainId: 'a.MainId', SecondaryId: 'a.SecondaryId',
  Name: 'a.Name', LifeNumber: 'a.LifeNumber', WorkNumber: 'a.WorkNumber', CollarNumber: 'a.CollarNumber', Sex: 'a.Sex', BirthDate: 'a.BirthDate',
  CategoryCode: 'c.Code AS CategoryCode', LotLabel: 'l.Label AS LotLabel', BreedNumber: 'b.Number AS BreedNumber',
} as const;
/** The reproduction fields a selection-list row carries when asked. */
const REPRO_FIELDS = [
  'FertilizationDate', 'FertilizationType', 'Gestate', 'LastAbortDate', 'LastBirthDate', 'LastBirthRank', 'LastDryOffDate',
  'LastEmbryonCollectionDate', 'LastOestrusDate', 'LastMastitisDate', 'MastitisCount', 'LastMilkControlUrea',
  'LastMilkControlCell', 'NextBirthDate', 'NextDryOffDate', 'NextGestationDiagnosisDate', 'AICount',
] as const;
/** A field of a selection-list row. */
export type AnimalField = keyof typeof SELECTION_FIELDS | (typeof REPRO_FIELDS)[number];
const SELECTION_COLUMNS = Object.values(SELECTION_FIELDS).join(', ');
const REPRO_COLUMNS = REPRO_FIELDS.map((c) => 'a.' + c).join(', ');

/** The columns of the given fields, in their order; a field of no selection-list row fails. */
function fieldColumns(fields: readonly AnimalField[]): string {
  return fields
    .map((f) => {
      if (Object.hasOwn(SELECTION_FIELDS, f)) return SELECTION_FIELDS[f as keyof typeof SELECTION_FIELDS];
      if ((REPRO_FIELDS as readonly string[]).includes(f)) return 'a.' + f;
      throw new Error(`The selection list has no field ${String(f)}.`);
    })
    .join(', ');
}

/**
 * What a list keeps of the animals, read in SQL ahead of its own rule: a bound
 * that leaves out rows the rule would drop, never the rule itself.
 */
export interface AnimalNarrowing {
  /** Only the animals of these categories. */
  categories?: readonly CategoryValue[];
  /** Only the animals held pregnant (true), or only the others (false). */
  gestate?: boolean;
  /** Only the animals whose insemination count, an absent one as 0, may reach this number (a count that is not a number stays in). */
  minAICount?: number;
  /** Only these fields of each animal, for a list that uses no other; every field of the row when absent. */
  fields?: readonly AnimalField[];
}

/**
 * The joined labels a read of named fields looks up by their key among their
 * table's few rows, rather than carrying them on every animal's row: the same
 * value as the join gives (none for a key that names no row).
 */
const LOOKED_UP_LABELS = [
  { field: 'CategoryCode', key: 'Category__Id', sql: 'SELECT Id, Code AS Label FROM Categories' },
  { field: 'LotLabel', key: 'Lot__Id', sql: 'SELECT Id, Label FROM Lots' },
] as const satisfies readonly { field: AnimalField; key: AnimalField; sql: string }[];

/** What the selection list leaves out in its read: the still-born, and the animals whose latest movement is of a kind gone out. */
export interface SelectionLeftOut {
  goneKinds: readonly number[];
}

/** Leaves out the animal row `a` when it is a still-born calf: a dead young of its workshop has its id. */
const STILL_BORN_LEFT_OUT = ' AND NOT EXISTS (SELECT 1 FROM Youngs y WHERE y.Id = a.Id AND y.Workshop__Id = a.Workshop__Id AND y.IsDead = 1)';

function narrowingSql(narrow: AnimalNarrowing | undefined): SqlFragment {
  let sql = '';
  const params: SqlArg[] = [];
  if (narrow?.categories) {
    sql += ` AND a.Category__Id IN (${markers(narrow.categories)})`;
    params.push(...narrow.categories);
  }
  if (narrow?.gestate !== undefined) sql += narrow.gestate ? ' AND a.Gestate = 1' : ' AND a.Gestate IS NOT 1';
  if (narrow?.minAICount !== undefined) {
    // a text or a blob compares above every number: it stays in, as the list's rule decides on it
    sql += ' AND IFNULL(a.AICount, 0) >= ?';
    params.push(narrow.minAICount);
  }
  return { sql, params };
}

/**
 * The ids of the animals the selection list reads under the filter and the
 * narrowing, as a subquery: a read of the animals' related events asked
 * together with the list, before its rows are known. The still-born and the
 * animals gone out are still among them (the list leaves them out itself).
 */
export function selectionIdsSql(workshopId: string, filter: AnimalFilter, narrow?: AnimalNarrowing): SqlFragment {
  const kept = animalFilterSql('a', filter);
  const narrowing = narrowingSql(narrow);
  return { sql: `SELECT a.Id FROM Animals a WHERE a.Workshop__Id = ?${kept.sql}${narrowing.sql}`, params: [workshopId, ...kept.params, ...narrowing.params] };
}

/** What the first page of the selection list leaves out beside the still-born. */
export interface FirstAnimalsRule {
  /** The movement kinds that take an animal out: an animal whose latest movement is one of them is left out. */
  goneKinds: readonly number[];
  /** Leaves out the dried animals (a dry-off's list). */
  dried?: boolean;
  /** Leaves out the animals with a weaning to send (a weaning's list). */
  weaningToSend?: boolean;
}

/** Dried off by three dates: a dry-off, and neither a calving nor an abortion on or after it. */
const driedSql = (birth: string, dryoff: string, abort: string) =>
  `(${dryoff} IS NOT NULL AND (${birth} IS NULL OR ${birth} < ${dryoff}) AND (${abort} IS NULL OR ${abort} < ${dryoff}))`;

/** The conditions of `FirstAnimalsRule` over the animal row `a`, each starting with " AND ". */
function leftOutSql(rule: FirstAnimalsRule): SqlFragment {
  const params: SqlArg[] = [];
  let sql = STILL_BORN_LEFT_OUT;
  if (rule.goneKinds.length > 0) {
    // each animal's latest movement looked up as the page's rows are met: the read stops at the count
    sql += ` AND IFNULL(${latestMovementKindSql('a.Id')}, -1) NOT IN (${markers(rule.goneKinds)})`;
    params.push(...rule.goneKinds);
  }
  if (rule.weaningToSend) {
    sql += ' AND NOT EXISTS (SELECT 1 FROM BasicEvents e WHERE e.Animal__Id = a.Id AND e.EventKindId = ? AND e.ToSynchronize = 1)';
    params.push(EventKindEnum.Weaning);
  }
  if (rule.dried) {
    // an animal with an event to send is judged by the latest dates of its stored events, the others by their own fields
    const latest = (name: string) => `MAX(CASE WHEN e.EventKindId = ? THEN e.EventDate END) AS ${name}`;
    sql +=
      ' AND NOT CASE WHEN EXISTS (SELECT 1 FROM BasicEvents e WHERE e.Animal__Id = a.Id AND e.ToSynchronize = 1)' +
      ` THEN (SELECT ${driedSql('d.Birth', 'd.Dryoff', 'd.Abort')} FROM (SELECT ${latest('Birth')}, ${latest('Dryoff')}, ${latest('Abort')}` +
      ' FROM BasicEvents e WHERE e.Animal__Id = a.Id AND e.Workshop__Id = a.Workshop__Id) d)' +
      ` ELSE ${driedSql('a.LastBirthDate', 'a.LastDryOffDate', 'a.LastAbortDate')} END`;
    params.push(EventKindEnum.Birth, EventKindEnum.Dryoff, EventKindEnum.Abort);
  }
  return { sql, params };
}

/** The movement kinds that take an animal out of the herd: an animal whose latest movement is one of them has left. */
export const GONE_KINDS: readonly number[] = Object.values(MovementOutKindEnum);

/** What every list of the herd leaves out: the still-born and the animals gone out. */
export const SELECTION_LEFT_OUT: SelectionLeftOut = { goneKinds: GONE_KINDS };

/**
 * The ids of the animals of the workshop that the lists leave out, as a list
 * that holds no null: the still-born (through the dead youngs' index, which
 * holds their ids) and the animals whose latest movement is of a kind gone out.
 */
export function leftOutAnimalIdsSql(workshopId: string, { goneKinds }: SelectionLeftOut = SELECTION_LEFT_OUT): SqlFragment {
  const gone = lastMovementKindIdsSql(goneKinds);
  return { sql: `SELECT y.Id FROM Youngs y WHERE y.IsDead = 1 AND y.Workshop__Id = ? AND y.Id IS NOT NULL UNION ALL ${gone.sql}`, params: [workshopId, ...gone.params] };
}

/** The conditions of `SelectionLeftOut` over the animal row `a` of the workshop, each starting with " AND ". */
function selectionLeftOutSql(workshopId: string, leftOut: SelectionLeftOut): SqlFragment {
  if (leftOut.goneKinds.length === 0) return { sql: STILL_BORN_LEFT_OUT, params: [] };
  // the still-born and the animals gone out are found once; an animal without an id is no still-born, and is
  // left out as "not in" the animals gone out leaves it out: unless none is gone out
  const ids = leftOutAnimalIdsSql(workshopId, leftOut);
  const gone = lastMovementKindIdsSql(leftOut.goneKinds);
  return {
    sql: ` AND (a.Id NOT IN (${ids.sql}) OR a.Id IS NULL AND NOT EXISTS (${gone.sql}))`,
    params: [...ids.params, ...gone.params],
  };
}

export class AnimalQueries extends QueryModule {
  /**
   * The selection list behind every animal selector: one joined read of the
   * workshop's animals under the animal filter, by `Id`. An animal without a
   * breed (or whose category or breed row is missing) is not listed. With
   * `leftOut`, the still-born and the animals gone out are left out in the
   * same read. A list's narrowing leaves out, in SQL, animals its rule would
   * not keep, and reads only the fields it names (a category code or a lot
   * label named beside its key looked up among the categories' or lots' rows,
   * read alongside).
   */
  async deferGetAnimals(
    workshopId: string,
    categories?: readonly (string | null)[] | null,
    places?: readonly (string | null)[] | null,
    groups?: readonly (string | null)[] | null,
    search?: string | null,
    withReproFields?: boolean,
    narrow?: AnimalNarrowing,
    leftOut?: SelectionLeftOut,
  ): Promise<Row[]> {
    const filter = animalFilterSql('a', { categories, places, groups, search });
    const narrowing = narrowingSql(narrow);
    const left = leftOut ? selectionLeftOutSql(workshopId, leftOut) : { sql: '', params: [] };
    const fields = narrow?.fields;
    const looked = fields ? LOOKED_UP_LABELS.filter((l) => fields.includes(l.field) && fields.includes(l.key)) : [];
    const read = fields ? fields.filter((f) => !looked.some((l) => l.field === f)) : null;
    const withLot = read === null || read.includes('LotLabel');
    const [rows, ...labels] = await Promise.all([
      this.q.rows(
        `SELECT ${read ? fieldColumns(read) : SELECTION_COLUMNS + (withReproFields ? ', ' + REPRO_COLUMNS : '')} FROM Animals a` +
          ' INNER JOIN Categories c ON c.Id = a.Category__Id INNER JOIN Breeds b ON b.Id = a.Breed__Id' +
          (withLot ? ' LEFT OUTER JOIN Lots l ON l.Id = a.Lot__Id' : '') +
          ` WHERE a.Workshop__Id = ?${filter.sql}${left.sql}${narrowing.sql} ORDER BY a.Id`,
        [workshopId, ...filter.params, ...left.params, ...narrowing.params],
      ),
      ...looked.map((l) => this.q.rows(l.sql)),
    ]);
    looked.forEach(({ field, key }, i) => {
      const byId = new Map(labels[i]!.map((r) => [r.Id, r.Label]));
      for (const r of rows) r[field] = byId.get(r[key]) ?? null;
    });
    return rows;
  }

  /**
   * The first animals of the selection list, in its display order, read in SQL
   * so that the first page waits for no read of the whole herd: the animals
   * with a `MainId` by `MainId` (through its index, the read stops at the
   * count), then, when the page is not full, those without by `SecondaryId`,
   * equal keys by `Id`. It leaves out in SQL what the list leaves out: the
   * still-born, the animals whose latest movement is of a kind gone out, and as
   * asked the dried animals or those with a weaning to send (`FirstAnimalsRule`).
   */
  async deferGetFirstAnimals(workshopId: string, filter: AnimalFilter, rule: FirstAnimalsRule, count: number): Promise<Row[]> {
    const kept = animalFilterSql('a', { categories: filter.categories, places: filter.places, groups: filter.groups });
    const left = leftOutSql(rule);
    const read = (part: string, order: string, limit: number) =>
      this.q.rows(
        `SELECT ${SELECTION_COLUMNS}, ${REPRO_COLUMNS} FROM Animals a` +
          ' INNER JOIN Categories c ON c.Id = a.Category__Id INNER JOIN Breeds b ON b.Id = a.Breed__Id' +
          ' LEFT OUTER JOIN Lots l ON l.Id = a.Lot__Id' +
          ` WHERE a.Workshop__Id = ? AND ${part}${kept.sql}${left.sql} ORDER BY ${order} LIMIT ?`,
        [workshopId, ...kept.params, ...left.params, limit],
      );
    if (!(count > 0)) return [];
    const withMain = await read("a.MainId <> ''", 'a.MainId, a.Id', count);
    if (withMain.length >= count) return withMain;
    return [...withMain, ...(await read("(a.MainId IS NULL OR a.MainId = '')", "IFNULL(a.SecondaryId, ''), a.Id", count - withMain.length))];
  }

  /** The categories holding at least one animal of the workshop, by `OrderNum` (rows `Id`, `Code`). */
  deferGetAnimalCategories(workshopId: string, categories?: readonly (string | null)[] | null): Promise<Row[]> {
    const kept = filterApplies(categories) ? ` AND c.Id IN (${markers(categories)})` : '';
    return this.q.rowsNow(
      'SELECT c.Id, c.Code FROM Categories c INNER JOIN Animals a ON a.Category__Id = c.Id' +
        ` WHERE a.Workshop__Id = ?${kept} GROUP BY c.Id ORDER BY MIN(c.OrderNum)`,
      [workshopId, ...(filterApplies(categories) ? categories : [])],
    );
  }

  /** The lots holding at least one animal (of the categories), by `Label` in the language's order. */
  deferGetAnimalPlaces(
    workshopId: string,
    categories?: readonly (string | null)[] | null,
    places?: readonly (string | null)[] | null,
  ): Promise<Row[]> {
    const filter = animalFilterSql('a', { categories });
    // a null element of the places list names no lot: it selects nothing here
    const lotIds = filterApplies(places) ? places.filter((p): p is string => p !== null && p !== undefined) : null;
    const kept = lotIds ? ` AND l.Id IN (${markers(lotIds)})` : '';
    return this.q
      .rowsNow(
        'SELECT l.Id, l.Label FROM Lots l INNER JOIN Animals a ON a.Lot__Id = l.Id' +
          ` WHERE a.Workshop__Id = ?${filter.sql}${kept} GROUP BY l.Id ORDER BY l.Id`,
        [workshopId, ...filter.params, ...(lotIds ?? [])],
      )
      .then((rows) => sortByText(rows, (r) => r.Label));
  }

  /**
   * The groups holding at least one counted member, by `Label` in the language's order: one row per
   * group (groups that share a label stay apart), with `AnimalIds` its counted
   * members joined by commas.
   */
  deferGetAnimalGroups(
    workshopId: string,
    categories?: readonly (string | null)[] | null,
    places?: readonly (string | null)[] | null,
    groups?: readonly (string | null)[] | null,
  ): Promise<Row[]> {
    const filter = animalFilterSql('a', { categories, places });
    const kept = filterApplies(groups) ? ` AND g.Id IN (${markers(groups)})` : '';
    return this.q
      .rowsNow(
        'SELECT g.Id, g.Label, group_concat(DISTINCT a.Id) AS AnimalIds FROM Groups g' +
          ' INNER JOIN AnimalInGroups m ON m.Group__Id = g.Id INNER JOIN Animals a ON a.Id = m.Animal__Id' +
          ` WHERE a.Workshop__Id = ?${filter.sql}${kept} GROUP BY g.Id ORDER BY g.Id`,
        [workshopId, ...filter.params, ...(filterApplies(groups) ? groups : [])],
      )
      .then((rows) => sortByText(rows, (r) => r.Label));
  }

  async deferGetAnimalsById(animalIds: readonly string[]): Promise<AnimalWithRefs[]> {
    const set = await this.q.entities('Animals');
    const found = await set.include('Category').include('Lot').include('Breed').filter('it.Id in animalIds', { animalIds }).toArray();
    return found as AnimalWithRefs[];
  }

  /**
   * What an entry's checks read of its animals: each one found by id, with its
   * birth date and the two identifiers a refusal names. The ids go in slices
   * asked together.
   */
  deferGetAnimalsToCheck(animalIds: readonly string[]): Promise<AnimalToCheck[]> {
    return deferGetSubsets(
      [...animalIds],
      async (batch) =>
        (await this.q.entities('Animals'))
          .filter('it.Id in batch', { batch })
          .map<AnimalToCheck>('{ Id: it.Id, BirthDate: it.BirthDate, LifeNumber: it.LifeNumber, MainId: it.MainId }')
          .toArray(),
      { together: true },
    );
  }

  async deferGetAnimalById(animalId: string): Promise<(AnimalWithRefs & { ReformRemark: ReformRemark | null }) | null> {
    const set = await this.q.entities('Animals');
    const found = await set
      .include('Category')
      .include('Lot')
      .include('Breed')
      .include('ReformRemark')
      .filter('it.Id == animalId', { animalId })
      .toArray();
    return single(found) as (AnimalWithRefs & { ReformRemark: ReformRemark | null }) | null;
  }

  /** The bare animal rows, for attaching and changing; null when none is found. */
  async deferGetAnimalsByIdForAttach(animalIds: readonly string[]): Promise<Animal[] | null> {
    const set = await this.q.entities('Animals');
    return listOrNull(await set.filter('it.Id in animalIds', { animalIds }).toArray());
  }

  /**
   * What a lot change needs of its animals to set their current lot, as stored (no record built): `Id`,
   * the required `Workshop__Id` and `Category__Id`, `Lot__Id`, `OriginLotId` and `ToSynchronize`.
   */
  deferGetAnimalLotsByIds(animalIds: readonly string[]): Promise<Row[]> {
    return this.q.rows(`SELECT Id, Workshop__Id, Category__Id, Lot__Id, OriginLotId, ToSynchronize FROM Animals WHERE Id IN (${markers(animalIds)})`, animalIds);
  }

  /** The bare animal row, for attaching and changing; null when none is found. */
  async deferGetAnimalByIdForAttach(animalId: string): Promise<Animal | null> {
    const set = await this.q.entities('Animals');
    return single(await set.filter('it.Id == animalId', { animalId }).toArray());
  }

  deferGetAnimalByIdNoInclude(animalId: string): Promise<Animal | null> {
    return this.deferGetAnimalByIdForAttach(animalId);
  }

  /** `Id` and `LifeNumber` of the workshop's animals with one of the national numbers; null when none. */
  async deferGetAnimalsByLifeNumber(workshopId: string, lifeNumbers: readonly string[]): Promise<{ Id: string; LifeNumber: string | null }[] | null> {
    const set = await this.q.entities('Animals');
    const found = await set
      .filter('it.Workshop__Id == workshopId && it.LifeNumber in lifeNumbers', { workshopId, lifeNumbers })
      .map<{ Id: string; LifeNumber: string | null }>('{ Id: it.Id, LifeNumber: it.LifeNumber }')
      .toArray();
    return listOrNull(found);
  }

  /** The ids of the workshop's dead young animals. */
  async deferGetDeadYoungIds(workshopId: string): Promise<string[]> {
    const set = await this.q.entities('Youngs');
    return set.filter('it.Workshop__Id == workshopId && it.IsDead == true', { workshopId }).map<string>('it.Id').toArray();
  }

  /** The still-born animals: those whose id is that of a dead young of the workshop. */
  async deferGetDeadAnimals(workshopId: string): Promise<Animal[]> {
    const ids = await this.deferGetDeadYoungIds(workshopId);
    if (ids.length === 0) return [];
    const set = await this.q.entities('Animals');
    return set.filter('it.Id in ids', { ids }).toArray();
  }

  /** The workshop's animals in those categories (the list is used whole: an empty one selects nothing). */
  /** The workshop's animals of the categories, each with its category, but those the lists leave out (the still-born, the animals gone out). */
  async deferGetAnimalsFilteredOnCategories(workshopId: string, categoryIds: readonly string[]): Promise<(Animal & { Category: Category })[]> {
    const set = await this.q.entities('Animals');
    const leftOut = leftOutAnimalIdsSql(workshopId);
    const [found, left] = await Promise.all([
      set
        .include('Category')
        .filter('it.Workshop__Id == workshopId && it.Category__Id in categoryIds', { workshopId, categoryIds: categoryIds ?? [] })
        .toArray(),
      this.q.rows(leftOut.sql, leftOut.params),
    ]);
    if (left.length === 0) return found as (Animal & { Category: Category })[];
    const gone = new Set(left.map((r) => r.Id));
    return found.filter((a) => !gone.has(a.Id)) as (Animal & { Category: Category })[];
  }

  /** A male by id: from the herd animals, else the insemination bulls, else the other males. */
  async deferGetAllMaleById(maleId: string): Promise<Animal | AIMale | Male | null> {
    for (const setName of ['Animals', 'AIMales', 'Males'] as const) {
      const set = await this.q.entities<Animal | AIMale | Male>(setName);
      const found = await set.filter('it.Id == maleId', { maleId }).toArray();
      if (found.length > 0) return single(found);
    }
    return null;
  }

  /** Every column of the workshop's animals that have at least one event to send. */
  deferGetAnimalsWithEventsToSynchronize(workshopId: string): Promise<Row[]> {
    return this.q.rows(
      'SELECT a.* FROM Animals a WHERE a.Workshop__Id = ?' +
        ' AND EXISTS (SELECT 1 FROM BasicEvents e WHERE e.Animal__Id = a.Id AND e.ToSynchronize = 1)',
      [workshopId],
    );
  }

  /** `Id` of the workshop's animals (or of that one animal) with a weaning to send. */
  deferGetAnimalsWithWeaningToSynchronize(workshopId: string, animalId?: string | null): Promise<Row[]> {
    const one = animalId === undefined || animalId === null ? '' : ' AND a.Id = ?';
    return this.q.rows(
      `SELECT a.Id FROM Animals a WHERE a.Workshop__Id = ?${one}` +
        ' AND EXISTS (SELECT 1 FROM BasicEvents e WHERE e.Animal__Id = a.Id AND e.EventKindId = ? AND e.ToSynchronize = 1)',
      [workshopId, ...(one ? [animalId as string] : []), EventKindEnum.Weaning],
    );
  }

  /** The workshop's administration ways, by label ignoring accents and case. */
  async deferGetAdministrationWays(workshopId: string): Promise<AdministrationWay[]> {
    const set = await this.q.entities('AdministrationWays');
    const list = await set.filter('it.Workshop__Id == workshopId', { workshopId }).orderBy('it.Label').toArray();
    return sortByLabel(list, (w) => w.Label, (t) => this.q.toInvariant(t));
  }

  /** The administration way of a treatment; null when the treatment or its way does not exist. */
  async deferGetAdministrationWayByTreatmentId(treatmentId: string): Promise<AdministrationWay | null> {
    const set = await this.q.entities('Treatments');
    const treatment = single(await set.include('Adm').filter('it.Id == treatmentId', { treatmentId }).toArray());
    return (treatment?.Adm as AdministrationWay | null | undefined) ?? null;
  }

  /** Deletes every member link of the group (the animal list does not narrow it), in its own transaction. */
  deferDeleteAnimalInGroups(groupId: string, _animalIds?: readonly string[] | null): Promise<void> {
    return this.q.execute('DELETE FROM AnimalInGroups WHERE Group__Id = ?', [groupId]);
  }

  /** The results of one milk control for the listed animals, bare for attaching. */
  async deferGetAnimalMilkControls(animalIds: readonly string[], milkControlId: string): Promise<AnimalMilkControl[]> {
    const set = await this.q.entities('AnimalMilkControls');
    return set.filter('it.Animal__Id in animalIds && it.MilkControl__Id == milkControlId', { animalIds, milkControlId }).toArray();
  }

  /** The animal's latest result dated before the same time tomorrow, with its control; null when none. */
  async deferGetLastAnimalMilkControl(animalId: string): Promise<AnimalMilkControlWithControl | null> {
    const set = await this.q.entities('AnimalMilkControls');
    const limit = addDays(new Date(this.q.deps.clock.now()), 1);
    const list = await set
      .include('MilkControl')
      .filter('it.Animal__Id == animalId && it.MilkControl.MilkCtrlDate < limit', { animalId, limit })
      .orderByDescending('it.MilkControl.MilkCtrlDate')
      .take(1)
      .toArray();
    return (list[0] as AnimalMilkControlWithControl | undefined) ?? null;
  }

  /** The animal's results dated on or after the date, with their control, oldest first. */
  async deferGetAnimalMilkControlsSince(animalId: string, since: Date): Promise<AnimalMilkControlWithControl[]> {
    const set = await this.q.entities('AnimalMilkControls');
    const list = await set
      .include('MilkControl')
      .filter('it.Animal__Id == animalId && it.MilkControl.MilkCtrlDate >= since', { animalId, since })
      .orderBy('it.MilkControl.MilkCtrlDate')
      .toArray();
    return list as AnimalMilkControlWithControl[];
  }

  /** Deletes every result of the milk control, in its own transaction. */
  deferDeleteAnimalMilkControls(milkControlId: string): Promise<void> {
    return this.q.execute('DELETE FROM AnimalMilkControls WHERE MilkControl__Id = ?', [milkControlId]);
  }
}
