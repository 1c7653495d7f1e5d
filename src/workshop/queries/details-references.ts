// Detail records of events and losses, the reference lists the PC sends
// (breeds, circulation numbers, lots, medicines, disease families), ear tags,
// groups, the entries waiting to be sent, disease and mastitis events,
// treatments of given animals, milk controls and the dose intervals.
import type {
  AnimalInGroup,
  BasicEvent,
  Birth,
  Breed,
  Disease,
  DiseaseEvent,
  DiseaseFamily,
  EarAttRul,
  EarOrig,
  EarTemp,
  Group,
  HealthEvent,
  Insemination,
  Loss,
  Medicine,
  MilkControl,
  PregnancyDiagnosisList,
  Treatment,
} from '../../db/model/records';
import { getUId, getId } from '../../core/app';
import { EventKindEnum, MilkingNameEnum, MovementKindEnum } from '../../core/enums';
import { deferGetInOrder, deferGetSubsets, listOrNull, markers, midnight, single, sortByLabel, type QueryFrame, type Row } from '../query-frame';
import type { Settings } from '../settings';
import { QueryModule } from './query-module';

/** A row of the dose-interval table: the hours between two doses. */
export interface IntervalRow {
  Id: number;
  Value: number;
}

/** Hours between two doses, by the dose-interval id a treatment stores. */
export const INTERVAL_HOURS = [0, 4, 6, 8, 12, 16, 24, 36, 48, 72] as const;

export type DiseaseEventToSend = BasicEvent & { DiseaseEvent: (DiseaseEvent & { Disease: Disease | null }) | null };
export type MedicineWithLabel = Medicine & { Label: string | null };

const MILKING_COLUMNS: readonly string[] = Object.values(MilkingNameEnum);

/** True when the event's disease belongs to the mastitis family (never when that family is unknown). */
function isMastitis(event: DiseaseEventToSend, mastitisFamilyId: string | null | undefined): boolean {
  return !!mastitisFamilyId && event.DiseaseEvent?.Disease?.DiseaseFamily__Id === mastitisFamilyId;
}

/** The workshop's disease events waiting to be sent, with their disease, without waiting. */
async function diseasesToSend(q: QueryFrame, workshopId: string): Promise<DiseaseEventToSend[]> {
  const kind = EventKindEnum.Disease;
  const list = await q
    .entitiesNow('BasicEvents')
    .include('Animal')
    .include('Animal.Category')
    .include('DiseaseEvent')
    .include('DiseaseEvent.Disease')
    .filter('it.Workshop__Id == workshopId && it.EventKindId == kind && it.ToSynchronize == true', { workshopId, kind })
    .toArray();
  return list as DiseaseEventToSend[];
}

/** The treatments of those rows' `Id`s with their three parents, their diseases and their medicine, in the order of the rows. */
export async function treatmentsWithParents(q: QueryFrame, found: readonly Row[]): Promise<Treatment[]> {
  const set = await q.entities('Treatments');
  const includes = ['DiseaseEvent', 'DiseaseEvent.BasicEvent', 'DiseaseEvent.Disease', 'HealthEvent', 'HealthEvent.BasicEvent', 'HealthEvent.Disease', 'BasicEvent', 'Medicine'];
  const query = includes.reduce((read, path) => read.include(path), set.query());
  return deferGetInOrder(found.map((r) => String(r.Id)), (batch) => query.filter('it.Id in batch', { batch }).toArray());
}

const withLabel = (m: Medicine): MedicineWithLabel => Object.assign(m, { Label: m.Name });

export class DetailReferenceQueries extends QueryModule {
  /** The hours between two doses, by id 0 to 9 (an entry's position is its id). */
  getIntervals(): IntervalRow[] {
    return INTERVAL_HOURS.map((Value, Id) => ({ Id, Value }));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Detail records and losses

  async deferGetBirthById(birthId: string): Promise<Birth | null> {
    return single(await (await this.q.entities('Births')).filter('it.Id == birthId', { birthId }).toArray());
  }

  async deferGetPrediag(eventId: string): Promise<PregnancyDiagnosisList | null> {
    return single(await (await this.q.entities('PregnancyDiagnosisLists')).filter('it.BasicEvent__Id == eventId', { eventId }).toArray());
  }

  async deferGetInsemi(eventId: string): Promise<Insemination | null> {
    return single(await (await this.q.entities('Inseminations')).filter('it.BasicEvent__Id == eventId', { eventId }).toArray());
  }

  async deferGetDiseaseEventById(diseaseEventId: string): Promise<DiseaseEvent | null> {
    return single(await (await this.q.entities('DiseaseEvents')).filter('it.Id == diseaseEventId', { diseaseEventId }).toArray());
  }

  async deferGetHealthEventById(healthEventId: string): Promise<HealthEvent | null> {
    return single(await (await this.q.entities('HealthEvents')).filter('it.Id == healthEventId', { healthEventId }).toArray());
  }

  async deferGetLossByIds(lossIds: readonly string[]): Promise<Loss[] | null> {
    return listOrNull(await (await this.q.entities('Losses')).filter('it.Id in lossIds', { lossIds }).toArray());
  }

  // ---------------------------------------------------------------------------------------------------------
  // Breeds and reference lists

  async deferGetBreedById(breedId: string): Promise<Breed | null> {
    return single(await (await this.q.entities('Breeds')).filter('it.Id == breedId', { breedId }).toArray());
  }

  /** Every breed of the workshop, visible or not. */
  deferGetBreeds(workshopId: string): Promise<Breed[]> {
    return this.q.ofWorkshop('Breeds', workshopId);
  }

  /** Rows `Id` and `LengthOfGestation` of the breeds of the listed animals, each breed once. */
  deferGetBreedsOfAnimals(animalIds: readonly string[]): Promise<Row[]> {
    return this.q.rows(
      'SELECT b.Id, b.DaysOfGestation AS LengthOfGestation FROM Breeds b' +
        ` WHERE b.Id IN (SELECT a.Breed__Id FROM Animals a WHERE a.Id IN (${markers(animalIds)}))`,
      animalIds,
    );
  }

  /** Rows `Id` and `LengthOfGestation` of the breeds of the ids. */
  deferGetBreedsByIds(breedIds: readonly string[]): Promise<Row[]> {
    return this.q.rows(`SELECT b.Id, b.DaysOfGestation AS LengthOfGestation FROM Breeds b WHERE b.Id IN (${markers(breedIds)})`, breedIds);
  }

  /** The circulation-document numbers of the workshop. */
  async deferGetCirculationNumbers(workshopId: string): Promise<string[]> {
    return (await this.q.ofWorkshop('Circulations', workshopId)).map((c) => c.Number);
  }

  /** The visible lots, `Id`, `Label`, `Kind`, by label ignoring accents and case. */
  async deferGetLots(workshopId: string): Promise<{ Id: string; Label: string | null; Kind: number }[]> {
    const set = await this.q.entities('Lots');
    const lots = await set
      .filter('it.Workshop__Id == workshopId && it.Visible == true', { workshopId })
      .orderBy('it.Label')
      .map<{ Id: string; Label: string | null; Kind: number }>('{ Id: it.Id, Label: it.Label, Kind: it.Kind }')
      .toArray();
    return sortByLabel(lots, (l) => l.Label, (t) => this.q.toInvariant(t));
  }

  /**
   * The ids of those of the lots `ids` that `deferGetLots` lists (the workshop's visible ones), for an
   * entry's check: only the lots it names are read, no row built, none sorted.
   */
  async deferGetLotIdsAmong(workshopId: string, ids: readonly string[]): Promise<Set<string>> {
    const rows = await deferGetSubsets(
      [...new Set(ids)],
      (batch) => this.q.rows(`SELECT Id FROM Lots WHERE Workshop__Id = ? AND Visible = ? AND Id IN (${markers(batch)})`, [workshopId, true, ...batch]),
      { together: true },
    );
    return new Set(rows.map((r) => String(r.Id)));
  }

  /** The visible medicines with their way, by name ignoring accents and case, each labelled by its name. */
  async deferGetMedicines(workshopId: string): Promise<MedicineWithLabel[]> {
    const set = await this.q.entities('Medicines');
    const list = await set.include('Adm').filter('it.Workshop__Id == workshopId && it.Visible == true', { workshopId }).orderBy('it.Name').toArray();
    return sortByLabel(list.map(withLabel), (m) => m.Name, (t) => this.q.toInvariant(t));
  }

  /** The ids of the medicines `deferGetMedicines` lists (the workshop's visible ones), for an entry's check: no row built, none sorted. */
  async deferGetMedicineIds(workshopId: string): Promise<string[]> {
    const rows = await this.q.rows('SELECT Id FROM Medicines WHERE Workshop__Id = ? AND Visible = ?', [workshopId, true]);
    return rows.map((r) => String(r.Id));
  }

  async deferGetMedicineByTreatmentId(treatmentId: string): Promise<MedicineWithLabel | null> {
    const set = await this.q.entities('Treatments');
    const treatment = single(await set.include('Medicine').filter('it.Id == treatmentId', { treatmentId }).toArray());
    return treatment?.Medicine ? withLabel(treatment.Medicine) : null;
  }

  /** The disease families of a kind, each with all its diseases, by label ignoring accents and case. */
  async deferGetHealthFamilies(workshopId: string, kind: number): Promise<(DiseaseFamily & { Diseases: Disease[] })[]> {
    const set = await this.q.entities('DiseaseFamilies');
    const list = await set.include('Diseases').filter('it.Workshop__Id == workshopId && it.Kind == kind', { workshopId, kind }).orderBy('it.Label').toArray();
    return sortByLabel(list as (DiseaseFamily & { Diseases: Disease[] })[], (f) => f.Label, (t) => this.q.toInvariant(t));
  }

  /** The visible diseases of a family, by label ignoring accents and case. */
  async deferGetHealthsByFamilyId(workshopId: string, familyId: string): Promise<Disease[]> {
    const set = await this.q.entities('Diseases');
    const list = await set
      .filter('it.Workshop__Id == workshopId && it.DiseaseFamily__Id == familyId && it.Visible == true', { workshopId, familyId })
      .orderBy('it.Label')
      .toArray();
    return sortByLabel(list, (d) => d.Label, (t) => this.q.toInvariant(t));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Ear tags

  /** The owner's attribution rule; null unless exactly one matches. */
  async deferGetEarAttRuls(workshopId: string, ownerThird: number): Promise<EarAttRul | null> {
    const set = await this.q.entities('EarAttRuls');
    return single(await set.filter('it.Workshop__Id == workshopId && it.ThirdId == ownerThird', { workshopId, ownerThird }).toArray());
  }

  async deferGetEarOrigById(earOrigId: string): Promise<EarOrig | null> {
    return single(await (await this.q.entities('EarOrigs')).filter('it.Id == earOrigId', { earOrigId }).toArray());
  }

  /** The owner's ear-tag stock, taken or free, by number without check digit. */
  async deferGetEarOrigs(workshopId: string, ownerThird: string): Promise<EarOrig[]> {
    const set = await this.q.entities('EarOrigs');
    return set
      .filter('it.Workshop__Id == workshopId && it.ThrIdOwn == ownerThird', { workshopId, ownerThird })
      .orderBy('it.EOLifeNumberWithOutCheckDigit')
      .toArray();
  }

  async deferGetEarTempByIdForAttach(earTempId: string): Promise<EarTemp | null> {
    return single(await (await this.q.entities('EarTemps')).filter('it.Id == earTempId', { earTempId }).toArray());
  }

  deferGetEarTemps(workshopId: string): Promise<EarTemp[]> {
    return this.q.ofWorkshop('EarTemps', workshopId);
  }

  /** The free provisional ear tags, and those the animal carries when one is given, by number. */
  async deferGetEarTempsForProvisionalEarring(workshopId: string, animalId?: string | null): Promise<EarTemp[]> {
    const set = await this.q.entities('EarTemps');
    const withAnimal = animalId !== undefined && animalId !== null && animalId !== '';
    return set
      .filter(
        "it.Workshop__Id == workshopId && (it.AniId == null || it.AniId == ''" + (withAnimal ? ' || it.AniId == animalId)' : ')'),
        withAnimal ? { workshopId, animalId } : { workshopId },
      )
      .orderBy('it.ETLifeNumber')
      .toArray();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Groups

  /** The workshop's groups with their members, by label ignoring accents and case. */
  async deferGetGroups(workshopId: string): Promise<(Group & { AnimalInGroups: AnimalInGroup[] })[]> {
    const set = await this.q.entities('Groups');
    const list = await set.include('AnimalInGroups').filter('it.Workshop__Id == workshopId', { workshopId }).toArray();
    return sortByLabel(list as (Group & { AnimalInGroups: AnimalInGroup[] })[], (g) => g.Label, (t) => this.q.toInvariant(t));
  }

  async deferGetGroupById(groupId: string, withMembers?: boolean): Promise<Group | null> {
    const set = await this.q.entities('Groups');
    const query = withMembers === true ? set.include('AnimalInGroups') : set.query();
    return single(await query.filter('it.Id == groupId', { groupId }).toArray());
  }

  async deferGetGroupIds(workshopId: string): Promise<string[]> {
    return (await this.q.entities('Groups')).filter('it.Workshop__Id == workshopId', { workshopId }).map<string>('it.Id').toArray();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Entries waiting to be sent (a flag left unset counts as false)

  /**
   * The number of entries waiting to be sent: the total of the groups of the history.
   * A transponder number the import derived from a life number is one of them: the next export sends it.
   */
  async deferGetEntriesToSynchronizeCount(workshopId: string): Promise<number> {
    const rows = await this.q.rows(
      'SELECT (SELECT COUNT(*) FROM BasicEvents WHERE Workshop__Id = ? AND ToSynchronize = 1)' +
        ' + (SELECT COUNT(DISTINCT WeighingDate) FROM Weighings WHERE Workshop__Id = ? AND ToSynchronize = 1)' +
        ' + (SELECT COUNT(*) FROM MilkControls WHERE Workshop__Id = ? AND ToSynchronize = 1)' +
        ' + (SELECT COUNT(*) FROM Movements WHERE Workshop__Id = ? AND ToSynchronize = 1 AND Kind IN (?, ?))' +
        ' + (SELECT COUNT(*) FROM MovLots WHERE Workshop__Id = ?)' +
        ' + (SELECT COUNT(*) FROM Groups WHERE Workshop__Id = ? AND ToSynchronize = 1)' +
        ' + (SELECT COUNT(*) FROM Animals WHERE Workshop__Id = ? AND EarringLoss = 1 AND IFNULL(EarringLossOnPC, 0) = 0)' +
        " + (SELECT COUNT(*) FROM EarTemps WHERE Workshop__Id = ? AND IFNULL(AniId, '') <> '' AND IFNULL(ProvisionalEarringOnPC, 0) = 0)" +
        ' + (SELECT COUNT(*) FROM Animals WHERE Workshop__Id = ? AND Reformed = 1 AND IFNULL(ReformedOnPC, 0) = 0)' +
        ' + (SELECT COUNT(*) FROM Animals WHERE Workshop__Id = ? AND TransmitterNumberToSynchro = 1)' +
        ' + (SELECT COUNT(*) FROM Animals WHERE Workshop__Id = ? AND FinalTaggingToSynchro = 1) AS Count',
      [workshopId, workshopId, workshopId, workshopId, MovementKindEnum.Loss, MovementKindEnum.Sale, workshopId, workshopId, workshopId, workshopId, workshopId, workshopId, workshopId],
    );
    return Number(rows[0]?.Count ?? 0);
  }

  /** The disease events to send that are not mastitis. */
  async deferGetDiseasesToSynchronize(workshopId: string, mastitisFamilyId: string | null): Promise<DiseaseEventToSend[]> {
    return (await diseasesToSend(this.q, workshopId)).filter((e) => !isMastitis(e, mastitisFamilyId));
  }

  /** The disease events to send whose disease is of the mastitis family. */
  async deferGetMastitisToSynchronize(workshopId: string, mastitisFamilyId: string | null): Promise<DiseaseEventToSend[]> {
    return (await diseasesToSend(this.q, workshopId)).filter((e) => isMastitis(e, mastitisFamilyId));
  }

  /** Rows `EventKindRO`, `Count` of the mastitis events to send; none when there is none. */
  deferGetMastitisToSynchroGroup(workshopId: string, mastitisFamilyId: string | null): Promise<Row[]> {
    return this.q.rows(
      'SELECT e.EventKindId AS EventKindRO, COUNT(*) AS Count FROM BasicEvents e INNER JOIN DiseaseEvents d ON d.BasicEvent__Id = e.Id' +
        ' INNER JOIN Diseases s ON s.Id = d.Disease__Id WHERE e.Workshop__Id = ? AND e.ToSynchronize = 1 AND s.DiseaseFamily__Id = ?' +
        ' GROUP BY e.EventKindId',
      [workshopId, mastitisFamilyId],
    );
  }

  /** Every column of each animal carrying a provisional ear tag the PC does not know of, with `CategoryCode`. */
  deferGetProvisionalEarringsToSynchronize(workshopId: string): Promise<Row[]> {
    return this.q.rows(
      'SELECT a.*, c.Code AS CategoryCode FROM EarTemps t INNER JOIN Animals a ON a.Id = t.AniId LEFT OUTER JOIN Categories c ON c.Id = a.Category__Id' +
        " WHERE t.Workshop__Id = ? AND IFNULL(t.AniId, '') <> '' AND IFNULL(t.ProvisionalEarringOnPC, 0) = 0",
      [workshopId],
    );
  }

  deferGetProvisionalEarringsToSynchroGroup(workshopId: string): Promise<Row[]> {
    return this.q.rows(
      'SELECT Workshop__Id, COUNT(*) AS Count FROM EarTemps' +
        " WHERE Workshop__Id = ? AND IFNULL(AniId, '') <> '' AND IFNULL(ProvisionalEarringOnPC, 0) = 0 GROUP BY Workshop__Id",
      [workshopId],
    );
  }

  /** Rows `Id`, `Label`, `Count` (members) of the groups waiting to be sent. */
  deferGetGroupsToSynchroGroup(workshopId: string): Promise<Row[]> {
    return this.q.rows(
      'SELECT g.Id, g.Label, COUNT(m.Id) AS Count FROM Groups g LEFT OUTER JOIN AnimalInGroups m ON m.Group__Id = g.Id' +
        ' WHERE g.Workshop__Id = ? AND g.ToSynchronize = 1 GROUP BY g.Id',
      [workshopId],
    );
  }

  // ---------------------------------------------------------------------------------------------------------
  // Disease events and treatments of given animals

  async deferGetDiseaseEventsByAnimalIds(workshopId: string, animalIds: readonly string[]): Promise<DiseaseEventToSend[]> {
    const set = await this.q.entities('BasicEvents');
    const kind = EventKindEnum.Disease;
    const list = await set
      .include('DiseaseEvent')
      .include('DiseaseEvent.Disease')
      .filter('it.Workshop__Id == workshopId && it.EventKindId == kind && it.Animal__Id in animalIds', { workshopId, kind, animalIds })
      .toArray();
    return list as DiseaseEventToSend[];
  }

  /** The mastitis events of the animals (the family named by the workshop's setting), by animal; none without that setting. */
  async deferGetMastitisForMastitisRisk(workshop: { Id: string; Settings: Pick<Settings, 'pellanMastitisDiseaseFamilyIdSetting'> }, animalIds: readonly string[]): Promise<DiseaseEventToSend[]> {
    const familyId = getUId(workshop.Id, workshop.Settings.pellanMastitisDiseaseFamilyIdSetting());
    if (familyId === null) return [];
    const list = await this.q
      .entitiesNow('BasicEvents')
      .include('DiseaseEvent')
      .include('DiseaseEvent.Disease')
      .include('DiseaseEvent.Disease.DiseaseFamily')
      .filter('it.Workshop__Id == workshopId && it.Animal__Id in animalIds && it.DiseaseEvent.Disease.DiseaseFamily__Id == familyId', {
        workshopId: workshop.Id,
        animalIds,
        familyId,
      })
      .orderBy('it.Animal__Id')
      .toArray();
    return list as DiseaseEventToSend[];
  }

  /**
   * The treatments of the animals, reached through a dry-off's event, a disease
   * record or a prophylaxis record, in the order the table holds them. The
   * treatments are found through each parent's index first (one condition over
   * the three parents would read every treatment), then read with their parents by key.
   */
  async deferGetAnimalsTreatments(animalIds: readonly string[]): Promise<Treatment[]> {
    if (animalIds.length === 0) return [];
    const m = markers(animalIds);
    const found = await this.q.rows(
      'SELECT Id FROM Treatments WHERE rowid IN (' +
        `SELECT t.rowid FROM Treatments t INNER JOIN BasicEvents b ON t.BasicEvent__Id = b.Id WHERE b.Animal__Id IN (${m})` +
        ` UNION SELECT t.rowid FROM Treatments t INNER JOIN DiseaseEvents d ON t.DiseaseEvent__Id = d.Id INNER JOIN BasicEvents b ON d.BasicEvent__Id = b.Id WHERE b.Animal__Id IN (${m})` +
        ` UNION SELECT t.rowid FROM Treatments t INNER JOIN HealthEvents h ON t.HealthEvent__Id = h.Id INNER JOIN BasicEvents b ON h.BasicEvent__Id = b.Id WHERE b.Animal__Id IN (${m})` +
        ') ORDER BY rowid',
      [...animalIds, ...animalIds, ...animalIds],
    );
    return treatmentsWithParents(this.q, found);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Milk controls

  /** A control to send or made on the device (an unset `FromPC` counts as made here), with its rows; null when none. */
  async deferGetExistingMilkControl(workshopId: string): Promise<MilkControl | null> {
    const set = await this.q.entities('MilkControls');
    const list = await set
      .include('AnimalMilkControls')
      .filter('it.Workshop__Id == workshopId && (it.ToSynchronize == true || it.FromPC == null || it.FromPC == false)', { workshopId })
      .toArray();
    return list[0] ?? null;
  }

  /** The workshop's control of that day (today when not given), with its rows when asked; null when none. */
  async deferGetMilkControlByDate(workshopId: string, withRows?: boolean, day?: Date | number | null): Promise<MilkControl | null> {
    const set = await this.q.entities('MilkControls');
    const date = new Date(midnight(day ?? this.q.today()));
    const query = withRows === true ? set.include('AnimalMilkControls') : set.query();
    const list = await query.filter('it.Workshop__Id == workshopId && it.MilkCtrlDate == date', { workshopId, date }).toArray();
    return list[0] ?? null;
  }

  /**
   * The number of rows of that day's control with a quantity above 0 in the
   * milking. The column is one of "Milking1", "Milking2", "Milking3": any other
   * name is refused before a statement is built.
   */
  async deferGetMilkingByControlDate(workshopId: string, milking: string, day?: Date | number | null): Promise<number> {
    if (!MILKING_COLUMNS.includes(milking)) throw new Error(`Unknown milking column: ${String(milking)}`);
    const rows = await this.q.rows(
      `SELECT COUNT(*) AS Count FROM AnimalMilkControls r INNER JOIN MilkControls c ON c.Id = r.MilkControl__Id` +
        ` WHERE c.Workshop__Id = ? AND c.MilkCtrlDate = ? AND r.${milking} > 0`,
      [workshopId, midnight(day ?? this.q.today())],
    );
    return Number(rows[0]?.Count ?? 0);
  }

  /** The greatest local number of the workshop's control ids, compared as numbers, as text; null when none. */
  async deferGetMilkControlMaxId(workshopId: string): Promise<string | null> {
    const ids = await (await this.q.entities('MilkControls')).filter('it.Workshop__Id == workshopId', { workshopId }).map<string>('it.Id').toArray();
    const numbers = ids.map((id) => parseInt(getId(id, workshopId) ?? '', 10)).filter((n) => Number.isFinite(n));
    return numbers.length === 0 ? null : String(Math.max(...numbers));
  }
}
