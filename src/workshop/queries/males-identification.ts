// Males offered as fathers, ancestry and progeny, the sires of events, the
// milking cows and the separate-milk candidates, the ear-tag losses and reforms
// waiting to be sent, final tagging, national and transponder numbers.
import { addDays } from 'date-fns';
import type { Animal, Category } from '../../db/model/records';
import { EventKindEnum, FatherKindEnum } from '../../core/enums';
import { categoryIdOf, markers, single, toMs, TREATMENT_ANIMALS_SQL, type QueryFrame, type Row } from '../query-frame';
import { QueryModule } from './query-module';
import { leftOutAnimalIdsSql } from './animals';

/** A male offered as a father. */
export interface MaleRow {
  Id: string;
  Breed__Id?: string | null;
  Name: string | null;
  LifeNumber: string | null;
  Label?: string | null;
  KindId?: number;
}

export interface FinalTaggingRecord {
  Id: string;
  Name: string | null;
  Sex: number | null;
  LifeNumber: string | null;
  WorkNumber: string | null;
  TransmitterNumber: string | null;
  FinalTaggingToSynchro: boolean;
  isLinked: boolean;
  isSelected: boolean;
  isChecked: boolean;
  isUpdated: boolean;
}

const isBlank = (v: unknown) => v === null || v === undefined || v === '';
const named = (m: { Name: string | null }) => !isBlank(m.Name);
/** Plain character-code order of two texts, an absent one first. */
const byCode = (a: unknown, b: unknown) => {
  const x = isBlank(a) ? '' : String(a);
  const y = isBlank(b) ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The name, then " - " and the national number; an unnamed male shows its national number. */
export function maleLabel(m: { Name: string | null; LifeNumber: string | null }): string | undefined {
  const label = named(m) ? (isBlank(m.LifeNumber) ? m.Name : `${m.Name} - ${m.LifeNumber}`) : m.LifeNumber;
  return label ?? undefined;
}

function withLabel(row: Row): MaleRow {
  const m = row as unknown as MaleRow;
  return { ...m, Label: maleLabel(m) };
}

/** Named males by name then national number, then the unnamed ones by national number. */
function namedThenUnnamed(rows: MaleRow[]): MaleRow[] {
  const byName = rows.filter(named).sort((a, b) => byCode(a.Name, b.Name) || byCode(a.LifeNumber, b.LifeNumber));
  const unnamed = rows.filter((m) => !named(m)).sort((a, b) => byCode(a.LifeNumber, b.LifeNumber));
  return [...byName, ...unnamed];
}

/** The three father tables, as one source of `Id`, `Name` (for the sires of events). */
const ALL_MALES = 'SELECT Id, Name FROM Animals UNION ALL SELECT Id, Name FROM AIMales UNION ALL SELECT Id, Name FROM Males';

const ANCESTORS = [
  ['Father', 'FatherId'],
  ['Mother', 'MotherId'],
  ['GFFather', 'GFFatherId'],
  ['GFMother', 'GFMotherId'],
  ['GMFather', 'GMFatherId'],
  ['GMMother', 'GMMotherId'],
] as const;
const ANCESTOR_FIELDS = [
  ['Name', 'Name'],
  ['LifeNumber', 'LifeNumber'],
  ['MainId', 'MainIdent'],
  ['BirthDate', 'BirthDate'],
  ['Present', 'Present'],
  ['AIMale', 'AIMale'],
] as const;

export class MaleIdentificationQueries extends QueryModule {
  // ---------------------------------------------------------------------------------------------------------
  // Fathers

  /** The French father list: visible AI sires, herd bulls born before the cut-off, visible other males. */
  async deferGetAllMalesFr(workshopId: string): Promise<MaleRow[]> {
    const cutOff = addDays(this.q.today(), -this.q.ageMaleToRepro).getTime();
    const columns = 'Id, Breed__Id, Name, LifeNumber';
    const [aiMales, bulls, males] = await Promise.all([
      this.q.rows(`SELECT ${columns} FROM AIMales WHERE Workshop__Id = ? AND Visible = 1`, [workshopId]),
      this.q.rows(`SELECT ${columns} FROM Animals WHERE Workshop__Id = ? AND Category__Id = ? AND BirthDate < ?`, [
        workshopId,
        categoryIdOf(workshopId, 'Bull'),
        cutOff,
      ]),
      this.q.rows(`SELECT ${columns} FROM Males WHERE Workshop__Id = ? AND Visible = 1`, [workshopId]),
    ]);
    const source = (rows: Row[], kindId: number) => {
      const list = rows.map((r) => ({ ...withLabel(r), KindId: kindId }));
      // named by name in upper case (accents kept), then the unnamed in the order read
      const byName = list.filter(named).sort((a, b) => byCode(a.Name!.toUpperCase(), b.Name!.toUpperCase()));
      return [...byName, ...list.filter((m) => !named(m))];
    };
    return [...source(aiMales, FatherKindEnum.AIMale), ...source(bulls, FatherKindEnum.Animal), ...source(males, FatherKindEnum.Male)];
  }

  /** The list for other countries: the three sources together, each row once. */
  async deferGetAllMalesNoFr(workshopId: string): Promise<MaleRow[]> {
    const columns = 'Id, Breed__Id, Name, LifeNumber';
    const rows = await this.q.rows(
      `SELECT ${columns} FROM Animals WHERE Workshop__Id = ? AND Category__Id = ?` +
        ` UNION SELECT ${columns} FROM AIMales WHERE Workshop__Id = ? AND Visible = 1` +
        ` UNION SELECT ${columns} FROM Males WHERE Workshop__Id = ? AND Visible = 1`,
      [workshopId, categoryIdOf(workshopId, 'Bull'), workshopId, workshopId],
    );
    return namedThenUnnamed(rows.map(withLabel));
  }

  /** Every herd bull, of any age. */
  async deferGetNatservMales(workshopId: string): Promise<MaleRow[]> {
    const rows = await this.q.rows('SELECT Id, Name, LifeNumber FROM Animals WHERE Workshop__Id = ? AND Category__Id = ?', [
      workshopId,
      categoryIdOf(workshopId, 'Bull'),
    ]);
    return namedThenUnnamed(rows.map(withLabel));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Pedigree

  /** The six ancestors of the animal, seven fields each; null without parents link or with several rows. */
  async deferGetAnimalAncestries(animalId: string): Promise<Row | null> {
    const columns: string[] = [];
    const joins: string[] = [];
    ANCESTORS.forEach(([prefix, column], i) => {
      joins.push(
        ` LEFT OUTER JOIN GenealogyAnimals g${i} ON g${i}.ParentLink__Id = p.${column}` + ` LEFT OUTER JOIN Breeds b${i} ON b${i}.Id = g${i}.Breed__Id`,
      );
      columns.push(`g${i}.Id AS ${prefix}__Found`, `p.${column} AS ${prefix}__Link`, `b${i}.Number AS ${prefix}BreedNumber`);
      for (const [suffix, source] of ANCESTOR_FIELDS) columns.push(`g${i}.${source} AS ${prefix}${suffix}`);
    });
    const rows = await this.q.rows(`SELECT ${columns.join(', ')} FROM ParentsLinks p${joins.join('')} WHERE p.Animal__Id = ?`, [animalId]);
    const row = single(rows);
    if (!row) return null;
    const unfound = new Map<string, string>();
    for (const [prefix] of ANCESTORS) {
      const found = row[`${prefix}__Found`] !== null;
      const link = row[`${prefix}__Link`];
      delete row[`${prefix}__Found`];
      delete row[`${prefix}__Link`];
      // an ancestor without a genealogy row has its fields absent, unless the animal rows know its id
      if (!found) {
        for (const suffix of ['BreedNumber', ...ANCESTOR_FIELDS.map(([s]) => s)]) delete row[prefix + suffix];
        if (typeof link === 'string' && link !== '') unfound.set(prefix, link);
      }
    }
    if (unfound.size > 0) {
      const known = await this.deferGetParentsByIds([...new Set(unfound.values())]);
      for (const [prefix, id] of unfound) {
        const parent = known.get(id);
        if (parent) for (const [field, value] of Object.entries(parent)) row[prefix + field] = value;
      }
    }
    return row;
  }

  /**
   * Parents named by their id where the card finds them: the herd's animals
   * (present), else the AI bulls (an AI sire), else the other males; each
   * with the fields of an ancestor.
   */
  private async deferGetParentsByIds(ids: readonly string[]): Promise<Map<string, Row>> {
    const m = markers(ids);
    const rows = await this.q.rows(
      'SELECT a.Id, 0 AS Rank, a.Name, a.LifeNumber, a.MainId, a.BirthDate, 1 AS Present, 0 AS AIMale, b.Number AS BreedNumber' +
        ` FROM Animals a LEFT OUTER JOIN Breeds b ON b.Id = a.Breed__Id WHERE a.Id IN (${m})` +
        ' UNION ALL SELECT i.Id, 1, i.Name, i.LifeNumber, NULL, NULL, 0, 1, b.Number' +
        ` FROM AIMales i LEFT OUTER JOIN Breeds b ON b.Id = i.Breed__Id WHERE i.Id IN (${m})` +
        ' UNION ALL SELECT x.Id, 2, x.Name, x.LifeNumber, NULL, NULL, 0, 0, b.Number' +
        ` FROM Males x LEFT OUTER JOIN Breeds b ON b.Id = x.Breed__Id WHERE x.Id IN (${m})` +
        ' ORDER BY 2',
      [...ids, ...ids, ...ids],
    );
    const byId = new Map<string, Row>();
    for (const { Id, Rank: _rank, ...fields } of rows) if (!byId.has(String(Id))) byId.set(String(Id), fields);
    return byId;
  }

  /** One row per young of the animal's calvings, earliest calving first. */
  deferGetAnimalProgeny(animalId: string): Promise<Row[]> {
    return this.q.rows(
      'SELECT e.EventDate AS BirthDate, y.Sex AS Gender, y.MainId AS YoungMainId, yb.Number AS YoungBreed,' +
        ' a.Id AS AnimalId, a.Name AS AnimalName, a.LifeNumber AS AnimalLifeNumber, a.MainId AS AnimalMainId, ab.Number AS AnimalBreed,' +
        ' b.Father AS BirthFather, b.FatherId AS BirthFatherId, fa.Name AS FatherAnimalName, fa.LifeNumber AS FatherAnimalLifeNumber,' +
        ' fi.Name AS FatherAIMaleName, fi.LifeNumber AS FatherAIMaleLifeNumber, fm.Name AS FatherMaleName, fm.LifeNumber AS FatherMaleLifeNumber' +
        ' FROM BasicEvents e INNER JOIN Births b ON b.BasicEvent__Id = e.Id INNER JOIN Youngs y ON y.Birth__Id = b.Id' +
        ' LEFT OUTER JOIN Breeds yb ON yb.Id = y.Breed__Id LEFT OUTER JOIN Animals a ON a.Id = y.Animal__Id' +
        ' LEFT OUTER JOIN Breeds ab ON ab.Id = a.Breed__Id LEFT OUTER JOIN Animals fa ON fa.Id = b.FatherId' +
        ' LEFT OUTER JOIN AIMales fi ON fi.Id = b.FatherId LEFT OUTER JOIN Males fm ON fm.Id = b.FatherId' +
        ' WHERE e.Animal__Id = ? ORDER BY e.EventDate',
      [animalId],
    );
  }

  /** `Id`, `Name` of the males of the inseminations of these events, each once. */
  deferGetMalesFromIA(eventIds: readonly string[]): Promise<Row[]> {
    if (eventIds.length === 0) return Promise.resolve([]);
    return this.q.rows(
      `SELECT DISTINCT m.Id, m.Name FROM Inseminations i INNER JOIN (${ALL_MALES}) m ON m.Id = i.AIMale__Id` +
        ` WHERE i.BasicEvent__Id IN (${markers(eventIds)})`,
      eventIds,
    );
  }

  /** `Id`, `Name` of the fathers of the natural services of these events, each once. */
  deferGetMalesFromNatServ(eventIds: readonly string[]): Promise<Row[]> {
    if (eventIds.length === 0) return Promise.resolve([]);
    return this.q.rows(
      `SELECT DISTINCT m.Id, m.Name FROM NaturalServices n INNER JOIN (${ALL_MALES}) m ON m.Id = n.FatherId` +
        ` WHERE n.BasicEvent__Id IN (${markers(eventIds)})`,
      eventIds,
    );
  }

  // ---------------------------------------------------------------------------------------------------------
  // Milk

  /** Milking cows not dried off since their last calving, and heifers that calved; none the lists leave out. */
  async deferGetNbMilkcowsNoDriedOff(workshopId: string): Promise<number> {
    const leftOut = leftOutAnimalIdsSql(workshopId);
    const rows = await this.q.rows(
      'SELECT COUNT(*) AS Count FROM Animals WHERE Workshop__Id = ? AND ((Category__Id = ?' +
        ' AND (LastDryOffDate IS NULL OR LastBirthDate > LastDryOffDate)) OR (Category__Id = ? AND LastBirthDate IS NOT NULL))' +
        ` AND Id NOT IN (${leftOut.sql})`,
      [workshopId, categoryIdOf(workshopId, 'Milkcow'), categoryIdOf(workshopId, 'Heifer'), ...leftOut.params],
    );
    return Number(rows[0]?.Count ?? 0);
  }

  /** The cows whose milk is set apart on a milk-control day, none the lists leave out: `Id`, `LastParturitionDate`. */
  deferGetAnimalSeparateMilk(
    workshopId: string,
    compareDate: Date | number,
    nextDay: Date | number,
    dateForDaysWithoutYield: Date | number,
    dateForHeifer: Date | number,
  ): Promise<Row[]> {
    const at = toMs(compareDate);
    const leftOut = leftOutAnimalIdsSql(workshopId);
    return this.q.rows(
      `WITH treated AS (${TREATMENT_ANIMALS_SQL})` +
        ' SELECT a.Id, a.LastBirthDate AS LastParturitionDate FROM Animals a WHERE a.Workshop__Id = ?' +
        ' AND ((a.Category__Id = ? AND (a.LastDryOffDate IS NULL OR a.LastDryOffDate < a.LastBirthDate))' +
        ' OR (a.Category__Id = ? AND a.LastBirthDate >= ?))' +
        ' AND (EXISTS (SELECT 1 FROM treated t WHERE t.Animal__Id = a.Id AND ((t.MedBeginDate <= ? AND ? <= t.EndTreatmentDate' +
        ' AND t.DateTimeReturnMilk IS NOT NULL) OR (t.EndTreatmentDate < ? AND ? <= t.DateTimeReturnMilk)))' +
        ' OR a.LastBirthDate BETWEEN ? AND ?)' +
        ` AND a.Id NOT IN (${leftOut.sql})`,
      [
        workshopId,
        categoryIdOf(workshopId, 'Milkcow'),
        categoryIdOf(workshopId, 'Heifer'),
        toMs(dateForHeifer),
        at,
        at,
        at,
        at,
        toMs(dateForDaysWithoutYield),
        toMs(nextDay),
        ...leftOut.params,
      ],
    );
  }

  // ---------------------------------------------------------------------------------------------------------
  // Ear-tag losses and reforms waiting to be sent (a flag left unset counts as false)

  deferGetEarringLossesToSynchronize(workshopId: string): Promise<(Animal & { Category: Category })[]> {
    return waitingAnimals(this.q, workshopId, 'EarringLoss', 'EarringLossOnPC', 'EarringLossDate');
  }

  deferGetEarringLossesToSynchroGroup(workshopId: string): Promise<Row[]> {
    return waitingGroup(this.q, workshopId, 'EarringLoss', 'EarringLossOnPC');
  }

  deferGetAnimalReformsToSynchronize(workshopId: string): Promise<(Animal & { Category: Category })[]> {
    return waitingAnimals(this.q, workshopId, 'Reformed', 'ReformedOnPC', 'ReformedDate');
  }

  deferGetAnimalReformsToSynchroGroup(workshopId: string): Promise<Row[]> {
    return waitingGroup(this.q, workshopId, 'Reformed', 'ReformedOnPC');
  }

  /** The animals whose transponder number is still to be sent (one the import derived from the life number). */
  deferGetTransmitterNumbersToSynchronize(workshopId: string): Promise<(Animal & { Category: Category })[]> {
    return flaggedAnimals(this.q, workshopId, 'TransmitterNumberToSynchro');
  }

  deferGetTransmitterNumbersToSynchroGroup(workshopId: string): Promise<Row[]> {
    return this.q.rows(
      'SELECT Workshop__Id, COUNT(*) AS Count FROM Animals WHERE Workshop__Id = ? AND TransmitterNumberToSynchro = 1 GROUP BY Workshop__Id',
      [workshopId],
    );
  }

  /** The animals whose final tagging made on the device is still to be sent. */
  deferGetFinalTaggingsToSynchronize(workshopId: string): Promise<(Animal & { Category: Category })[]> {
    return flaggedAnimals(this.q, workshopId, 'FinalTaggingToSynchro');
  }

  deferGetFinalTaggingsToSynchroGroup(workshopId: string): Promise<Row[]> {
    return this.q.rows('SELECT Workshop__Id, COUNT(*) AS Count FROM Animals WHERE Workshop__Id = ? AND FinalTaggingToSynchro = 1 GROUP BY Workshop__Id', [workshopId]);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Final tagging and national numbers

  /** Animals with a name and no national number, or tagged on the device, by `Name`. */
  async deferGetAnimalFinalTaggings(workshopId: string): Promise<FinalTaggingRecord[]> {
    const set = this.q.entitiesNow('Animals');
    const animals = await set
      .filter(
        "it.Workshop__Id == workshopId && ((it.Name != null && it.Name != '' && (it.LifeNumber == null || it.LifeNumber == ''))" +
          ' || it.FinalTaggingToSynchro == true)',
        { workshopId },
      )
      .orderBy('it.Name')
      .toArray();
    return animals.map((a) => ({
      Id: a.Id,
      Name: a.Name,
      Sex: a.Sex,
      LifeNumber: a.LifeNumber,
      WorkNumber: a.WorkNumber,
      TransmitterNumber: a.TransmitterNumber,
      FinalTaggingToSynchro: a.FinalTaggingToSynchro,
      isLinked: a.FinalTaggingToSynchro,
      isSelected: false,
      isChecked: false,
      isUpdated: false,
    }));
  }

  /**
   * The greatest national number of the calves entered on the device, in
   * numeric order (shorter numbers first, then by text: FR10 is above FR9), so
   * that the next calf number never repeats one; null when none has one.
   */
  async deferGetLastNationalNumber(workshopId: string): Promise<string | null> {
    const rows = await this.q.rows(
      "SELECT a.LifeNumber FROM Animals a WHERE a.Workshop__Id = ? AND a.ToSynchronize = 1 AND IFNULL(a.LifeNumber, '') <> ''" +
        ' AND EXISTS (SELECT 1 FROM Youngs y INNER JOIN Births b ON b.Id = y.Birth__Id INNER JOIN BasicEvents e ON e.Id = b.BasicEvent__Id' +
        ' WHERE y.Animal__Id = a.Id AND e.EventKindId = ?)' +
        ' ORDER BY LENGTH(a.LifeNumber) DESC, a.LifeNumber DESC LIMIT 1',
      [workshopId, EventKindEnum.Birth],
    );
    return rows.length > 0 ? String(rows[0].LifeNumber) : null;
  }

  /** Every national number present among the workshop's animals, each once (an empty one counts). */
  async deferGetLifeNumbers(workshopId: string): Promise<string[]> {
    const set = await this.q.entities('Animals');
    const numbers = await set.filter('it.Workshop__Id == workshopId && it.LifeNumber != null', { workshopId }).map<string>('it.LifeNumber').toArray();
    return [...new Set(numbers)];
  }

  /** The same, less the numbers given by a final tagging on the device. */
  async deferGetLifeNumbersForFinalTagging(workshopId: string): Promise<string[]> {
    const set = await this.q.entities('Animals');
    const numbers = await set
      .filter('it.Workshop__Id == workshopId && it.LifeNumber != null && (it.FinalTaggingToSynchro == null || it.FinalTaggingToSynchro == false)', {
        workshopId,
      })
      .map<string>('it.LifeNumber')
      .toArray();
    return [...new Set(numbers)];
  }

  /** The national numbers worn by the animals of the device's other workshops, each once: a tag is worn by one animal of the farm. */
  async deferGetLifeNumbersOfOtherWorkshops(workshopId: string): Promise<string[]> {
    const set = await this.q.entities('Animals');
    const numbers = await set.filter("it.Workshop__Id != workshopId && it.LifeNumber != null && it.LifeNumber != ''", { workshopId }).map<string>('it.LifeNumber').toArray();
    return [...new Set(numbers)];
  }

  /** The workshop's one animal with that national number; null for none or several. */
  async deferGetAnimalIdByLifeNumber(workshopId: string, lifeNumber: string): Promise<Animal | null> {
    const set = await this.q.entities('Animals');
    return single(await set.filter('it.Workshop__Id == workshopId && it.LifeNumber == lifeNumber', { workshopId, lifeNumber }).toArray());
  }

  // ---------------------------------------------------------------------------------------------------------
  // Transponder numbers (the import)

  async deferGetAnimalsWithoutTransmitterNumber(workshopId: string): Promise<{ Id: string; LifeNumber: string }[]> {
    const set = await this.q.entities('Animals');
    return set
      .filter(
        "it.Workshop__Id == workshopId && it.LifeNumber != null && it.LifeNumber != '' && (it.TransmitterNumber == null || it.TransmitterNumber == '')",
        { workshopId },
      )
      .map<{ Id: string; LifeNumber: string }>('{ Id: it.Id, LifeNumber: it.LifeNumber }')
      .toArray();
  }

  /** Every transponder number present, repeats kept. */
  async deferGetTransmitterNumbers(workshopId: string): Promise<string[]> {
    const set = await this.q.entities('Animals');
    return set
      .filter("it.Workshop__Id == workshopId && it.TransmitterNumber != null && it.TransmitterNumber != ''", { workshopId })
      .map<string>('it.TransmitterNumber')
      .toArray();
  }

  /** Sets the animal's transponder number, flagged for the next export, in its own transaction. */
  deferUpdateAnimalTransmitterNumberDuringImport(animalId: string, transmitterNumber: string): Promise<void> {
    return this.q.execute('UPDATE Animals SET TransmitterNumber = ?, TransmitterNumberToSynchro = 1 WHERE Id = ?', [transmitterNumber, animalId]);
  }
}

// The flag and column names below come from the four callers above only.
function waitingGroup(q: QueryFrame, workshopId: string, flag: 'EarringLoss' | 'Reformed', onPC: string): Promise<Row[]> {
  return q.rows(
    `SELECT Workshop__Id, COUNT(*) AS Count FROM Animals WHERE Workshop__Id = ? AND ${flag} = 1 AND IFNULL(${onPC}, 0) = 0 GROUP BY Workshop__Id`,
    [workshopId],
  );
}

/** The workshop's animals with the flag set, with their category, by main identifier. */
async function flaggedAnimals(q: QueryFrame, workshopId: string, flag: 'TransmitterNumberToSynchro' | 'FinalTaggingToSynchro'): Promise<(Animal & { Category: Category })[]> {
  const list = await q.entitiesNow('Animals').include('Category').filter(`it.Workshop__Id == workshopId && it.${flag} == true`, { workshopId }).orderBy('it.MainId').toArray();
  return list as (Animal & { Category: Category })[];
}

async function waitingAnimals(
  q: QueryFrame,
  workshopId: string,
  flag: string,
  onPC: string,
  dateColumn: string,
): Promise<(Animal & { Category: Category })[]> {
  const list = await q
    .entitiesNow('Animals')
    .include('Category')
    .filter(`it.Workshop__Id == workshopId && it.${flag} == true && (it.${onPC} == null || it.${onPC} == false)`, { workshopId })
    .orderBy(`it.${dateColumn}`)
    .toArray();
  return list as (Animal & { Category: Category })[];
}
